-- Minutes a home's people spent active, or lying down, on each day, as the abilities of the
-- activity-and-posture group measure them: one row per home, ability and calendar day. The day is
-- the home's local date as "YYYY-MM-DD" text, so no time zone moves a minute to another day.
CREATE TABLE activity_minutes (
  familyId INTEGER NOT NULL REFERENCES families (id) ON DELETE CASCADE,
  funId INTEGER NOT NULL REFERENCES abilities (id),
  day TEXT NOT NULL CHECK (day GLOB '[0-9][0-9][0-9][0-9]-[0-1][0-9]-[0-3][0-9]'),
  minutes INTEGER NOT NULL CHECK (minutes BETWEEN 0 AND 1440),
  PRIMARY KEY (familyId, funId, day)
) WITHOUT ROWID;
