-- A granted request (a voucher) is not rejected afterwards: the office cancels it, with a reason
-- the driver reads (the request's note). It is then CLOSED with cancelled_at set, and read as
-- CANCELLED. The sync reads the cancellations of the last days by this index.
ALTER TABLE requests ADD COLUMN cancelled_at TEXT;
CREATE INDEX requests_cancelled ON requests (driver_id, cancelled_at);
