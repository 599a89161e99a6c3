-- Sign-in attempts, counted by calling address and across the fleet over the last minutes. kind:
-- CODE (a code asked for, for any number), MISS (a code checked for a number without a valid
-- one), GUESS (a wrong code).
CREATE TABLE signin_attempts (
  id INTEGER PRIMARY KEY,
  kind TEXT NOT NULL,
  mobile TEXT NOT NULL,
  address TEXT NOT NULL,
  at TEXT NOT NULL
);
CREATE INDEX signin_attempts_by_address ON signin_attempts(address, kind, at);
CREATE INDEX signin_attempts_by_kind ON signin_attempts(kind, at);
CREATE INDEX otp_codes_recent ON otp_codes(created_at);
-- Wrong guesses of a code: a few end it (the number is not locked, a fresh code works).
ALTER TABLE otp_codes ADD COLUMN wrong INTEGER NOT NULL DEFAULT 0;
-- Wrong guesses were counted per number; the code, the address and the fleet count them now.
DROP TABLE otp_failures;
