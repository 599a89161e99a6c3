-- Core tables: vehicles, drivers, placements (trips), their steps and documents, sign-in codes,
-- device tokens, positions and the office's app settings. Times are ISO 8601 UTC texts unless
-- noted; a driver's own clock readings (tapped_at, fix_at, captured_at) are kept as he sent them.

CREATE TABLE vehicles (
  id INTEGER PRIMARY KEY,
  number TEXT NOT NULL UNIQUE,          -- registration number, upper case, no spaces
  adblue INTEGER NOT NULL DEFAULT 1,    -- 1: the vehicle takes AdBlue
  model TEXT,
  created_at TEXT NOT NULL
);

CREATE TABLE drivers (
  id INTEGER PRIMARY KEY,
  mobile TEXT NOT NULL UNIQUE,          -- 10 digits
  name TEXT NOT NULL,
  lang TEXT NOT NULL DEFAULT 'hi',      -- hi | mr | en
  app_enabled INTEGER NOT NULL DEFAULT 1, -- 0: the office has not switched the app on for him (APP_OFF)
  active INTEGER NOT NULL DEFAULT 1,    -- 0: the driver is off the rolls (DRIVER_OFF)
  vehicle_id INTEGER REFERENCES vehicles(id),
  position_asked_at TEXT,               -- the office asked for his position; cleared by a ping
  created_at TEXT NOT NULL
);

-- A placement of a vehicle for one load. Its id is the placement id the app sees.
-- status: PLANNED (not given to a driver yet), ASSIGNED (live), DONE (POD collected), CANCELLED.
CREATE TABLE trips (
  id INTEGER PRIMARY KEY,
  driver_id INTEGER REFERENCES drivers(id),
  vehicle_id INTEGER REFERENCES vehicles(id),
  status TEXT NOT NULL DEFAULT 'PLANNED' CHECK (status IN ('PLANNED', 'ASSIGNED', 'DONE', 'CANCELLED')),
  from_city TEXT NOT NULL,
  from_place TEXT,                      -- loading point, as the driver should read it
  from_lat REAL,
  from_lng REAL,
  to_city TEXT NOT NULL,
  to_place TEXT,                        -- unloading point
  to_lat REAL,
  to_lng REAL,
  expected_date TEXT,                   -- YYYY-MM-DD: arrival date the office promised the customer
  tm_name TEXT,                         -- traffic manager
  tm_mobile TEXT,
  instructions TEXT NOT NULL DEFAULT '[]', -- JSON array of texts
  lr_id INTEGER,                        -- the trip's LR (lrs.id)
  eway_no TEXT,                         -- 12 digits, from the latest EWAY upload
  eway_valid_upto TEXT,                 -- YYYY-MM-DD
  pod_by_office INTEGER NOT NULL DEFAULT 0, -- 1: the paper POD reached the office
  assigned_at TEXT,
  finished_at TEXT,
  created_at TEXT NOT NULL
);
CREATE INDEX trips_driver ON trips(driver_id, status);

CREATE TABLE steps (
  id INTEGER PRIMARY KEY,
  trip_id INTEGER NOT NULL REFERENCES trips(id),
  code TEXT NOT NULL,
  tapped_at TEXT,                       -- the phone's local time, as sent
  received_at TEXT NOT NULL,
  lat REAL,
  lng REAL,
  UNIQUE (trip_id, code)
);

CREATE TABLE lrs (
  id INTEGER PRIMARY KEY,
  trip_id INTEGER NOT NULL REFERENCES trips(id),
  lr_no TEXT NOT NULL UNIQUE,
  lr_date TEXT,
  capture_method TEXT NOT NULL,
  lat REAL,
  lng REAL,
  created_at TEXT NOT NULL
);

CREATE TABLE uploads (
  id INTEGER PRIMARY KEY,
  driver_id INTEGER NOT NULL REFERENCES drivers(id),
  trip_id INTEGER REFERENCES trips(id),
  doc_type TEXT NOT NULL,               -- EWAY | POD
  capture_method TEXT,
  ref_no TEXT,
  valid_upto TEXT,
  lat REAL,
  lng REAL,
  captured_at TEXT,
  received_at TEXT NOT NULL,
  file TEXT NOT NULL,                   -- path under the data folder, made by the server
  mime TEXT NOT NULL,
  size INTEGER NOT NULL,
  sha256 TEXT NOT NULL
);
CREATE INDEX uploads_trip ON uploads(trip_id, doc_type);

-- kind: SYNC | PING | PROXIMITY | STEP | LR | UPLOAD
CREATE TABLE positions (
  id INTEGER PRIMARY KEY,
  driver_id INTEGER NOT NULL REFERENCES drivers(id),
  trip_id INTEGER REFERENCES trips(id),
  kind TEXT NOT NULL,
  lat REAL NOT NULL,
  lng REAL NOT NULL,
  fix_at TEXT,
  received_at TEXT NOT NULL
);
CREATE INDEX positions_driver ON positions(driver_id, received_at);

CREATE TABLE otp_codes (
  id INTEGER PRIMARY KEY,
  mobile TEXT NOT NULL,
  code_hash TEXT NOT NULL,
  created_at TEXT NOT NULL,
  expires_at TEXT NOT NULL,
  spent INTEGER NOT NULL DEFAULT 0      -- 1: used, superseded or never delivered
);
CREATE INDEX otp_codes_mobile ON otp_codes(mobile, created_at);

CREATE TABLE otp_failures (
  id INTEGER PRIMARY KEY,
  mobile TEXT NOT NULL,
  at TEXT NOT NULL
);
CREATE INDEX otp_failures_mobile ON otp_failures(mobile, at);

-- One sign-in of one phone. Its end date holds through every token rotation.
CREATE TABLE sessions (
  id INTEGER PRIMARY KEY,
  driver_id INTEGER NOT NULL REFERENCES drivers(id),
  device_model TEXT,                    -- make and model, lower case (device_label without the Android part)
  device_abis TEXT,
  device_label TEXT,
  app_version TEXT,
  created_at TEXT NOT NULL,
  expires_at TEXT NOT NULL,
  revoked_at TEXT,
  last_seen_at TEXT
);

-- Bearer tokens of a session, by hash. superseded_at is set when a newer token was issued;
-- such a token is still taken until its grace period is over.
CREATE TABLE tokens (
  id INTEGER PRIMARY KEY,
  session_id INTEGER NOT NULL REFERENCES sessions(id),
  hash TEXT NOT NULL UNIQUE,
  issued_at TEXT NOT NULL,
  superseded_at TEXT
);
CREATE INDEX tokens_session ON tokens(session_id);

-- Office settings read by the app: min_version, latest_version, download_url.
CREATE TABLE app_settings (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);
