-- A sync from a phone other than the one that signed in marks the session: from then on its
-- tokens are refused everywhere (DEVICE_MISMATCH) until the driver signs in again.
ALTER TABLE sessions ADD COLUMN mismatch_at TEXT;
