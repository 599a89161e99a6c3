-- Every LR date the app sends is taken; one after the day it was recorded (the office's calendar)
-- is marked for the office to check against the paper.
ALTER TABLE lrs ADD COLUMN date_to_check INTEGER NOT NULL DEFAULT 0;
