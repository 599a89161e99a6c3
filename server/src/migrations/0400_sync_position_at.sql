-- When the sync last kept the driver's position (it keeps one at most once a minute). The rule is
-- one conditional change of the driver's own row: syncs racing from one phone, on any server
-- process, keep one position, and a sync reads no other driver's rows to decide it.
ALTER TABLE drivers ADD COLUMN sync_position_at TEXT;
UPDATE drivers SET sync_position_at = (SELECT MAX(received_at) FROM positions p WHERE p.driver_id = drivers.id AND p.kind = 'SYNC');
