-- One POD photo record per trip, kept by the database itself, whichever server process records
-- it. A second POD record of a trip left from before (calls that raced) is kept as POD_EXTRA, so
-- that the index can be made.
UPDATE uploads SET doc_type = 'POD_EXTRA'
  WHERE doc_type = 'POD' AND id > (SELECT MIN(u.id) FROM uploads u WHERE u.trip_id = uploads.trip_id AND u.doc_type = 'POD');
CREATE UNIQUE INDEX uploads_one_pod ON uploads(trip_id) WHERE doc_type = 'POD';
