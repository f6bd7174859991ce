-- foreign_keys: off
-- Ids that reach a client are never handed out again: a removed guest's id went to the next guest,
-- and whatever still named the old one (a live channel, a phone's stored record) reached the new
-- one's world. AUTOINCREMENT keeps each table's highest id ever used, so an id freed by a removal
-- stays unused. SQLite cannot change a primary key in place: each table is made anew under another
-- name, takes the rows, and replaces the old one, with foreign keys off while the migration runs
-- (they are checked before it commits) so that dropping a table cascades to nothing.
--
-- Each new table lists the old one's columns in the old order, and `INSERT … SELECT *` copies them:
-- should another migration have added a column that is not listed here, the copy fails rather than
-- dropping that column's data.

-- These triggers refer to messages, which cannot be renamed into place while they do.
DROP TRIGGER device_shares_offer_closed;
DROP TRIGGER device_shares_offer_gone;

CREATE TABLE users_new (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  userName TEXT NOT NULL UNIQUE,        -- the mobile number the account logs in with
  passwordHash TEXT,                    -- scrypt; NULL for an account made by SMS login until it sets one
  userRealName TEXT NOT NULL DEFAULT '',
  userPhone TEXT NOT NULL DEFAULT '',
  userEmail TEXT NOT NULL DEFAULT '',
  userGender INTEGER NOT NULL DEFAULT 0 CHECK (userGender IN (0, 1, 2)),
  userBirthday INTEGER,
  userFace TEXT NOT NULL DEFAULT '',
  familyId INTEGER REFERENCES families (id) ON DELETE SET NULL, -- the current home
  createdAt INTEGER NOT NULL,
  phoneVerified INTEGER NOT NULL DEFAULT 0, -- 1 once the number was proved with an SMS code
  guestOf INTEGER REFERENCES users (id) ON DELETE CASCADE, -- the guest whose world this account is part of
  warnPush INTEGER NOT NULL DEFAULT 1 CHECK (warnPush IN (0, 1))
);
INSERT INTO users_new SELECT * FROM users;
DROP TABLE users;
ALTER TABLE users_new RENAME TO users;
CREATE INDEX users_by_guest ON users (guestOf);

CREATE TABLE families_new (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  familyName TEXT NOT NULL,
  familyAddress TEXT NOT NULL DEFAULT '',
  userId INTEGER REFERENCES users (id) ON DELETE SET NULL, -- who created it
  createdAt INTEGER NOT NULL,
  emergencyPhone TEXT                   -- the number the family calls in an emergency; NULL when none
);
INSERT INTO families_new SELECT * FROM families;
DROP TABLE families;
ALTER TABLE families_new RENAME TO families;

CREATE TABLE members_new (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  familyId INTEGER NOT NULL REFERENCES families (id) ON DELETE CASCADE,
  relationId INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  createdAt INTEGER NOT NULL,
  UNIQUE (familyId, relationId)
);
INSERT INTO members_new SELECT * FROM members;
DROP TABLE members;
ALTER TABLE members_new RENAME TO members;

CREATE TABLE rooms_new (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  familyId INTEGER NOT NULL REFERENCES families (id) ON DELETE CASCADE,
  roomName TEXT NOT NULL,
  roomImg TEXT NOT NULL DEFAULT '',
  createdAt INTEGER NOT NULL
);
INSERT INTO rooms_new SELECT * FROM rooms;
DROP TABLE rooms;
ALTER TABLE rooms_new RENAME TO rooms;
CREATE INDEX rooms_by_family ON rooms (familyId);

CREATE TABLE devices_new (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  -- Both NULL while a device has reported itself but nobody has bound it yet.
  familyId INTEGER REFERENCES families (id) ON DELETE CASCADE,
  userId INTEGER REFERENCES users (id) ON DELETE CASCADE, -- the owner
  deviceType INTEGER NOT NULL REFERENCES device_classes (id),
  deviceName TEXT NOT NULL DEFAULT '',
  deviceImg TEXT NOT NULL DEFAULT '',
  deviceOnline INTEGER NOT NULL DEFAULT 0, -- 0 online
  deviceSwitch INTEGER NOT NULL DEFAULT 0, -- 0 AI analysis on
  roomId INTEGER REFERENCES rooms (id) ON DELETE SET NULL,
  deviceBrand TEXT NOT NULL DEFAULT '',
  deviceModel TEXT NOT NULL DEFAULT '',
  deviceCode TEXT NOT NULL DEFAULT '',  -- a terminal's identification code
  deviceLanIp TEXT NOT NULL DEFAULT '', -- IPv4 address in the home network
  reading TEXT NOT NULL DEFAULT '',     -- sensors
  threshold TEXT NOT NULL DEFAULT '',   -- sensors
  status INTEGER NOT NULL DEFAULT 0,
  resolution TEXT NOT NULL DEFAULT '',
  recording INTEGER NOT NULL DEFAULT 0,
  deviceUrl TEXT NOT NULL DEFAULT '',
  deviceBind INTEGER NOT NULL DEFAULT 1, -- 0 reported but not yet bound
  createdAt INTEGER NOT NULL,
  secretHash TEXT,                      -- SHA-256 of the device's own secret; NULL until one is issued
  lastSeenAt INTEGER,                   -- last heard from (a report, a heartbeat); NULL if never
  reportedFrom TEXT,                    -- while unbound: the network its latest report came from
  reportedAt INTEGER,                   -- while unbound: when that report came
  reportedAlso TEXT,                    -- while unbound: a second network of the same home it reported from
  pendingFrom TEXT,                     -- a terminal saved by its code, waiting: the networks it was saved from
  pendingAlso TEXT
);
INSERT INTO devices_new SELECT * FROM devices;
DROP TABLE devices;
ALTER TABLE devices_new RENAME TO devices;
CREATE INDEX devices_by_family ON devices (familyId);
CREATE INDEX devices_by_room ON devices (roomId);
CREATE UNIQUE INDEX devices_by_secret ON devices (secretHash) WHERE secretHash IS NOT NULL;
CREATE INDEX devices_by_code ON devices (deviceCode) WHERE deviceCode <> '';
CREATE INDEX devices_unbound_by_network ON devices (reportedFrom, reportedAt) WHERE familyId IS NULL;
CREATE INDEX devices_online_by_heard ON devices (lastSeenAt) WHERE deviceOnline = 0 AND secretHash IS NOT NULL;
CREATE INDEX devices_pending_by_code ON devices (deviceCode) WHERE pendingFrom IS NOT NULL;

CREATE TABLE scenes_new (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  familyId INTEGER NOT NULL REFERENCES families (id) ON DELETE CASCADE,
  funId INTEGER REFERENCES abilities (id), -- NULL for scenes that apply no ability ("设备状态")
  sceneName TEXT NOT NULL,
  sceneImg TEXT NOT NULL DEFAULT '',
  sceneIndex INTEGER NOT NULL DEFAULT 0,     -- 0 shown as a card on the home tab
  sceneStatus INTEGER NOT NULL DEFAULT 0,    -- 0 open for use
  sceneResult INTEGER NOT NULL DEFAULT 0,    -- non-zero: the latest recognition raised an alarm
  sceneWarnLevel INTEGER NOT NULL DEFAULT 0, -- 0 none, 1 reminder, 2 alarm
  sceneSort INTEGER NOT NULL DEFAULT 0,      -- order of the cards
  createdAt INTEGER NOT NULL
);
INSERT INTO scenes_new SELECT * FROM scenes;
DROP TABLE scenes;
ALTER TABLE scenes_new RENAME TO scenes;
CREATE INDEX scenes_by_family ON scenes (familyId, sceneIndex, sceneSort);

CREATE TABLE messages_new (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  msgType INTEGER NOT NULL,
  userId INTEGER REFERENCES users (id) ON DELETE CASCADE,
  familyId INTEGER REFERENCES families (id) ON DELETE CASCADE,
  msgNote TEXT NOT NULL DEFAULT '',  -- an Alarm note or a Share note as JSON text, or plain text
  wanMsg TEXT NOT NULL DEFAULT '',   -- the headline: for an alarm, the recognition prompt
  title TEXT,
  url TEXT NOT NULL DEFAULT '',      -- the alarm picture
  level INTEGER,                     -- alarms: 1 reminder, 2 severe
  sceneId INTEGER REFERENCES scenes (id) ON DELETE SET NULL,
  funId INTEGER REFERENCES abilities (id),
  deviceId INTEGER REFERENCES devices (id) ON DELETE SET NULL,
  roomId INTEGER REFERENCES rooms (id) ON DELETE SET NULL,
  createdAt INTEGER NOT NULL,
  handledBy INTEGER REFERENCES users (id) ON DELETE SET NULL, -- who handled the alarm; NULL while open
  handledAt INTEGER,
  eventCount INTEGER NOT NULL DEFAULT 1, -- the device events the alarm stands for
  lastEventAt INTEGER,                   -- when the latest of them came
  CHECK (userId IS NOT NULL OR familyId IS NOT NULL)
);
INSERT INTO messages_new SELECT * FROM messages;
DROP TABLE messages;
ALTER TABLE messages_new RENAME TO messages;
CREATE INDEX messages_by_family ON messages (familyId, msgType, createdAt);
CREATE INDEX messages_by_user ON messages (userId, msgType, createdAt);
CREATE INDEX messages_by_scene ON messages (sceneId, createdAt);
CREATE INDEX messages_by_device ON messages (deviceId, createdAt);
CREATE INDEX messages_open_by_device ON messages (deviceId, funId, lastEventAt) WHERE handledAt IS NULL;

-- As 080_share_offers.sql made them.
CREATE TRIGGER device_shares_offer_closed AFTER UPDATE OF status, offerId ON device_shares
WHEN OLD.status = 0 AND OLD.offerId IS NOT NULL AND (NEW.status <> 0 OR NEW.offerId IS NOT OLD.offerId)
BEGIN
  INSERT OR IGNORE INTO message_reads (messageId, userId, readAt) VALUES (OLD.offerId, OLD.userId, NEW.updatedAt);
END;

CREATE TRIGGER device_shares_offer_gone AFTER DELETE ON device_shares
WHEN OLD.status = 0 AND OLD.offerId IS NOT NULL
BEGIN
  INSERT OR IGNORE INTO message_reads (messageId, userId, readAt)
  SELECT OLD.offerId, OLD.userId, CAST((julianday('now') - 2440587.5) * 86400000 AS INTEGER)
  WHERE EXISTS (SELECT 1 FROM messages WHERE id = OLD.offerId);
END;
