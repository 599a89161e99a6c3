-- Every sync reads the office's answers of the last days: ranges over the driver's recent
-- rejections and approvals instead of a walk through all his requests.
CREATE INDEX requests_rejected ON requests (driver_id, rejected_at);
CREATE INDEX requests_approved ON requests (driver_id, approved_at);
