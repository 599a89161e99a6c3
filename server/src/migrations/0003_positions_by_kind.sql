-- The last position of one kind (the sync's own, the last ping) is looked up on every sync: an
-- index seek instead of walking the driver's positions backwards past the other kinds.
CREATE INDEX positions_driver_kind ON positions(driver_id, kind, received_at);
