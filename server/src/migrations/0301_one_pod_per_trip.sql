-- One POD photo record per trip, kept by the database itself, whichever server process records
-- it. A photo the office rejected is left out: the driver sends another in its place. A second
-- POD record of a trip left from before (calls that raced) is kept as POD_EXTRA, so that the
-- index can be made.
UPDATE uploads SET doc_type = 'POD_EXTRA'
  WHERE doc_type = 'POD' AND rejected_at IS NULL
    AND id > (SELECT MIN(u.id) FROM uploads u WHERE u.trip_id = uploads.trip_id AND u.doc_type = 'POD' AND u.rejected_at IS NULL);
CREATE UNIQUE INDEX uploads_one_pod ON uploads(trip_id) WHERE doc_type = 'POD' AND rejected_at IS NULL;
