-- The office console: its users and their sessions, failed sign-ins (the limits are counted
-- here, so every server process sees the same counts), the trail of every change the office
-- makes, and the live events every server process reads and passes on to its open pages.

CREATE TABLE office_users (
  id                  INTEGER PRIMARY KEY,
  login               TEXT NOT NULL UNIQUE,
  name                TEXT NOT NULL,
  role                TEXT NOT NULL CHECK (role IN ('admin', 'dispatcher', 'accounts')),
  password_hash       TEXT NOT NULL,        -- argon2id, PHC string
  active              INTEGER NOT NULL DEFAULT 1,
  version             INTEGER NOT NULL DEFAULT 1,
  created_at          TEXT NOT NULL,
  password_changed_at TEXT NOT NULL
);

-- One signed-in browser. Only the SHA-256 of the cookie's token is kept.
CREATE TABLE office_sessions (
  id           INTEGER PRIMARY KEY,
  user_id      INTEGER NOT NULL REFERENCES office_users(id),
  token_hash   TEXT NOT NULL UNIQUE,
  csrf_token   TEXT NOT NULL,
  created_at   TEXT NOT NULL,
  last_seen_at TEXT NOT NULL,
  expires_at   TEXT NOT NULL,                -- sign-in + the longest a session lasts
  ended_at     TEXT,
  end_reason   TEXT,                         -- signed_out | ended | user_off
  address      TEXT,
  user_agent   TEXT
);
CREATE INDEX office_sessions_user ON office_sessions(user_id, ended_at);

CREATE TABLE office_signin_failures (
  id      INTEGER PRIMARY KEY,
  login   TEXT NOT NULL,
  address TEXT NOT NULL,
  at      TEXT NOT NULL
);
CREATE INDEX office_signin_failures_login ON office_signin_failures(login, at);
CREATE INDEX office_signin_failures_address ON office_signin_failures(address, at);

-- Every change made by an office user, the command-line tool or the system on their behalf,
-- written in the transaction of the change. Only the changed fields, before and after (JSON).
CREATE TABLE office_audit (
  id         INTEGER PRIMARY KEY,
  at         TEXT NOT NULL,
  actor_kind TEXT NOT NULL,                  -- user | cli | driver | system
  actor_id   INTEGER,
  actor_name TEXT NOT NULL,
  action     TEXT NOT NULL,
  entity     TEXT NOT NULL,
  entity_id  TEXT NOT NULL,
  trip_id    INTEGER,
  driver_id  INTEGER,
  request_id INTEGER,
  before     TEXT,
  after      TEXT,
  reason     TEXT,
  address    TEXT
);
CREATE INDEX office_audit_trip ON office_audit(trip_id, id);
CREATE INDEX office_audit_driver ON office_audit(driver_id, id);
CREATE INDEX office_audit_request ON office_audit(request_id, id);
CREATE INDEX office_audit_entity ON office_audit(entity, entity_id, id);

-- Live events: inserted with the change they tell of; read by every server process.
CREATE TABLE office_events (
  id      INTEGER PRIMARY KEY,
  at      TEXT NOT NULL,
  name    TEXT NOT NULL,
  payload TEXT NOT NULL
);
CREATE INDEX office_events_at ON office_events(at);

-- Versions: raised by one at every change of the row, by anyone, so that an edit made on what
-- the page read is refused when the row changed since.
ALTER TABLE trips ADD COLUMN version INTEGER NOT NULL DEFAULT 1;
ALTER TABLE drivers ADD COLUMN version INTEGER NOT NULL DEFAULT 1;
ALTER TABLE vehicles ADD COLUMN version INTEGER NOT NULL DEFAULT 1;
ALTER TABLE requests ADD COLUMN version INTEGER NOT NULL DEFAULT 1;
ALTER TABLE budgets ADD COLUMN version INTEGER NOT NULL DEFAULT 1;
ALTER TABLE fuel_cards ADD COLUMN version INTEGER NOT NULL DEFAULT 1;
ALTER TABLE settlements ADD COLUMN version INTEGER NOT NULL DEFAULT 1;

-- The office's own marks on the records.
ALTER TABLE trips ADD COLUMN cancel_reason TEXT;
ALTER TABLE lrs ADD COLUMN corrected_at TEXT;
ALTER TABLE uploads ADD COLUMN rejected_at TEXT;
ALTER TABLE uploads ADD COLUMN rejected_reason TEXT;
ALTER TABLE uploads ADD COLUMN rejected_by TEXT;
ALTER TABLE ledger ADD COLUMN created_by TEXT;
ALTER TABLE notices ADD COLUMN created_by TEXT;

-- The driver's alert of a rejected POD photo is looked up on every sync.
CREATE INDEX uploads_rejected ON uploads(driver_id, rejected_at);
