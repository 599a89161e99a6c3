-- Requests to the office, budgets, the money ledger, fuel cards, settlements, vehicle papers and
-- office notices. Amounts are kept in paise (whole numbers) so that sums never drift; times are
-- UTC ISO 8601 texts (sortable), plain dates are YYYY-MM-DD in India time.

-- Expense and income heads. Codes are what the app knows; label_en names any other head.
CREATE TABLE money_heads (
  code      TEXT PRIMARY KEY,
  label_en  TEXT NOT NULL,
  is_income INTEGER NOT NULL DEFAULT 0 CHECK (is_income IN (0, 1)),
  sort      INTEGER NOT NULL DEFAULT 100
);
INSERT INTO money_heads (code, label_en, is_income, sort) VALUES
  ('DIESEL', 'Diesel', 0, 10),
  ('ADVANCE', 'Advance', 0, 20),
  ('TOLL', 'Toll', 0, 30),
  ('ADBLUE', 'AdBlue', 0, 40),
  ('FOOD', 'Food', 0, 50),
  ('REPAIR', 'Repair', 0, 60),
  ('OTHER', 'Other', 0, 70),
  ('FREIGHT', 'Freight collected', 1, 80),
  ('DETENTION', 'Detention received', 1, 90);

-- One budget per trip and head. Only an approved budget counts; changing the amount withdraws
-- the approval. per_raise caps what one request may ask (null: whatever remains).
CREATE TABLE budgets (
  id                INTEGER PRIMARY KEY,
  trip_id           INTEGER NOT NULL REFERENCES trips(id),
  head              TEXT NOT NULL REFERENCES money_heads(code),
  amount_paise      INTEGER NOT NULL CHECK (amount_paise >= 0),
  per_raise_paise   INTEGER CHECK (per_raise_paise IS NULL OR per_raise_paise > 0),
  set_at            TEXT NOT NULL,
  approved_at       TEXT,
  approved_by       TEXT,
  -- requests raised before this time no longer hold the driver back (the office waived the wait)
  cooloff_waived_at TEXT,
  UNIQUE (trip_id, head)
);

-- A driver's request. status: OPEN (AdBlue/food, waiting), RAISED (breakdown, with the office),
-- PENDING (diesel/advance above the auto-grant limit, waiting), APPROVED, PAID, CLOSED.
-- A rejected request is CLOSED with rejected_at set.
CREATE TABLE requests (
  id             INTEGER PRIMARY KEY,
  driver_id      INTEGER NOT NULL REFERENCES drivers(id),
  trip_id        INTEGER REFERENCES trips(id),
  vehicle_id     INTEGER REFERENCES vehicles(id),
  type           TEXT NOT NULL CHECK (type IN ('DIESEL', 'ADVANCE', 'ADBLUE', 'FOOD', 'BREAKDOWN')),
  reason         TEXT,
  status         TEXT NOT NULL CHECK (status IN ('OPEN', 'RAISED', 'PENDING', 'APPROVED', 'PAID', 'CLOSED')),
  amount_paise   INTEGER CHECK (amount_paise IS NULL OR amount_paise >= 0),
  auto_granted   INTEGER NOT NULL DEFAULT 0,
  voucher_no     TEXT UNIQUE,
  lat            REAL,
  lng            REAL,
  phone_time     TEXT,
  created_at     TEXT NOT NULL,
  approved_at    TEXT,
  rejected_at    TEXT,
  paid_at        TEXT,
  closed_at      TEXT,
  decided_by     TEXT,
  note           TEXT,
  repeats        INTEGER NOT NULL DEFAULT 0,
  last_repeat_at TEXT
);
CREATE INDEX requests_by_driver ON requests (driver_id, created_at);
CREATE INDEX requests_by_trip ON requests (trip_id, type);

-- The money ledger. PAYMENT: the company paid the driver; EXPENSE: money spent under a head on
-- the trip (by the driver from his advance, by fuel card, or by the office directly);
-- INCOME: money the driver collected for the company (freight balance, detention).
CREATE TABLE ledger (
  id           INTEGER PRIMARY KEY,
  driver_id    INTEGER NOT NULL REFERENCES drivers(id),
  trip_id      INTEGER REFERENCES trips(id),
  kind         TEXT NOT NULL CHECK (kind IN ('PAYMENT', 'EXPENSE', 'INCOME')),
  head         TEXT NOT NULL REFERENCES money_heads(code),
  amount_paise INTEGER NOT NULL CHECK (amount_paise > 0),
  request_id   INTEGER REFERENCES requests(id),
  via          TEXT,
  note         TEXT,
  at           TEXT NOT NULL
);
CREATE INDEX ledger_by_trip ON ledger (trip_id, head);
CREATE INDEX ledger_by_driver ON ledger (driver_id);

CREATE TABLE fuel_cards (
  id        INTEGER PRIMARY KEY,
  driver_id INTEGER NOT NULL UNIQUE REFERENCES drivers(id),
  card_no   TEXT NOT NULL,
  issuer    TEXT NOT NULL DEFAULT 'BPCL'
);
CREATE TABLE fuel_card_readings (
  id            INTEGER PRIMARY KEY,
  card_id       INTEGER NOT NULL REFERENCES fuel_cards(id),
  balance_paise INTEGER NOT NULL,
  read_at       TEXT NOT NULL
);
CREATE INDEX fuel_card_readings_by_card ON fuel_card_readings (card_id, read_at);

-- Trip settlements: what the company owes the driver (PAYABLE) or recovers from him (RECOVERABLE)
-- once a trip's accounts are closed. held: the office put it on hold by hand.
CREATE TABLE settlements (
  id            INTEGER PRIMARY KEY,
  settlement_no TEXT NOT NULL UNIQUE,
  driver_id     INTEGER NOT NULL REFERENCES drivers(id),
  trip_id       INTEGER REFERENCES trips(id),
  route         TEXT,
  amount_paise  INTEGER NOT NULL CHECK (amount_paise >= 0),
  direction     TEXT NOT NULL CHECK (direction IN ('PAYABLE', 'RECOVERABLE')),
  held          INTEGER NOT NULL DEFAULT 0,
  note          TEXT,
  created_at    TEXT NOT NULL,
  paid_at       TEXT,
  paid_via      TEXT CHECK (paid_via IS NULL OR paid_via IN ('SALARY', 'SETTLEMENT'))
);
CREATE INDEX settlements_by_driver ON settlements (driver_id, paid_at);

-- A vehicle's papers and when each runs out.
CREATE TABLE vehicle_papers (
  vehicle_id INTEGER NOT NULL REFERENCES vehicles(id),
  doc        TEXT NOT NULL CHECK (doc IN ('INSURANCE', 'FITNESS', 'PUC', 'PERMIT', 'NAT_PERMIT')),
  expires_on TEXT NOT NULL,
  paper_no   TEXT,
  PRIMARY KEY (vehicle_id, doc)
);

-- Notices the office posts: to one driver, or to every driver when driver_id is null.
CREATE TABLE notices (
  id         INTEGER PRIMARY KEY,
  driver_id  INTEGER REFERENCES drivers(id),
  label_en   TEXT NOT NULL,
  severity   TEXT NOT NULL CHECK (severity IN ('CRITICAL', 'HIGH', 'MEDIUM', 'INFO')),
  value      TEXT,
  ref        TEXT,
  created_at TEXT NOT NULL,
  expires_at TEXT NOT NULL
);
