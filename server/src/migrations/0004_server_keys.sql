-- Keys the server makes for itself and every server process on the database must share (the key
-- of the sign-in code hashes when none is set, in development).
CREATE TABLE server_keys (
  name TEXT PRIMARY KEY,
  value TEXT NOT NULL
);
