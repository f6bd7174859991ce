-- Accounts, sessions, login codes, homes and their members, and the phones' device reports.
-- Columns carry the field names of the records the API answers with, so a SELECT reads as the record.
-- Times are milliseconds since the epoch. Later migrations add rooms, devices, scenes, messages and
-- statistics, each referring to families (id) with ON DELETE CASCADE.

CREATE TABLE users (
  id INTEGER PRIMARY KEY,
  userName TEXT NOT NULL UNIQUE,        -- the mobile number the account logs in with
  passwordHash TEXT,                    -- scrypt; NULL for an account made by SMS login until it sets one
  userRealName TEXT NOT NULL DEFAULT '',
  userPhone TEXT NOT NULL DEFAULT '',
  userEmail TEXT NOT NULL DEFAULT '',
  userGender INTEGER NOT NULL DEFAULT 0 CHECK (userGender IN (0, 1, 2)),
  userBirthday INTEGER,
  userFace TEXT NOT NULL DEFAULT '',
  familyId INTEGER REFERENCES families (id) ON DELETE SET NULL, -- the current home
  createdAt INTEGER NOT NULL
);

CREATE TABLE sessions (
  tokenHash TEXT PRIMARY KEY,           -- SHA-256 of the token, in hex; the token itself is never stored
  userId INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  userCid TEXT NOT NULL DEFAULT '',     -- the phone's push client id at login
  createdAt INTEGER NOT NULL,
  expiresAt INTEGER NOT NULL
);
CREATE INDEX sessions_by_user ON sessions (userId);

CREATE TABLE captchas (
  captchaKey TEXT PRIMARY KEY,
  answer TEXT NOT NULL,                 -- lower case; compared case-insensitively
  expiresAt INTEGER NOT NULL
);

CREATE TABLE sms_codes (
  id INTEGER PRIMARY KEY,
  userName TEXT NOT NULL,
  code TEXT NOT NULL,
  attempts INTEGER NOT NULL DEFAULT 0,  -- wrong answers so far; the code dies after a few
  createdAt INTEGER NOT NULL,
  expiresAt INTEGER NOT NULL
);
CREATE INDEX sms_codes_by_user ON sms_codes (userName);

CREATE TABLE families (
  id INTEGER PRIMARY KEY,
  familyName TEXT NOT NULL,
  familyAddress TEXT NOT NULL DEFAULT '',
  userId INTEGER REFERENCES users (id) ON DELETE SET NULL, -- who created it
  createdAt INTEGER NOT NULL
);

-- The homes a user may act for: the Family-Id header must name one of these.
CREATE TABLE family_users (
  familyId INTEGER NOT NULL REFERENCES families (id) ON DELETE CASCADE,
  userId INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  createdAt INTEGER NOT NULL,
  PRIMARY KEY (familyId, userId)
);
CREATE INDEX family_users_by_user ON family_users (userId);

-- The members list of a home: registered users (relationId) that the home's users added. Being
-- listed gives a member no access to the home; devices reach them by sharing.
CREATE TABLE members (
  id INTEGER PRIMARY KEY,
  familyId INTEGER NOT NULL REFERENCES families (id) ON DELETE CASCADE,
  relationId INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  createdAt INTEGER NOT NULL,
  UNIQUE (familyId, relationId)
);

CREATE TABLE device_reports (
  id INTEGER PRIMARY KEY,
  userCid TEXT NOT NULL DEFAULT '',
  platform TEXT NOT NULL DEFAULT '',
  report TEXT NOT NULL,                 -- the report as JSON text
  createdAt INTEGER NOT NULL
);
