-- Every sync reads the notices still in force: a range over the live ones instead of a scan of
-- every notice ever sent.
CREATE INDEX notices_live ON notices(expires_at);
