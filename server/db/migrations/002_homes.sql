-- What a home holds: rooms, devices, the abilities its scenes apply, the scenes, and the messages
-- the scenes and other users send. Pictures are stored as they will be answered: an absolute
-- address (an upload) or a path under this server ("/pictures/…"), which the answer makes absolute.
-- Several flags read 0 as on, as the client reads them: deviceOnline, deviceSwitch, sceneIndex,
-- sceneStatus and an alarm way's checked.

CREATE TABLE rooms (
  id INTEGER PRIMARY KEY,
  familyId INTEGER NOT NULL REFERENCES families (id) ON DELETE CASCADE,
  roomName TEXT NOT NULL,
  roomImg TEXT NOT NULL DEFAULT '',
  createdAt INTEGER NOT NULL
);
CREATE INDEX rooms_by_family ON rooms (familyId);

-- The client fixes the kinds of ids 1 to 5 (terminal, camera, sensor, radar, a further class).
CREATE TABLE device_classes (
  id INTEGER PRIMARY KEY,
  className TEXT NOT NULL,
  classImg TEXT NOT NULL DEFAULT '',
  classStatus INTEGER NOT NULL DEFAULT 0 -- 0 selectable
);

CREATE TABLE devices (
  id INTEGER PRIMARY KEY,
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
  createdAt INTEGER NOT NULL
);
CREATE INDEX devices_by_family ON devices (familyId);
CREATE INDEX devices_by_room ON devices (roomId);

-- The AI abilities a scene applies. funParentId is the ability's group: 26 is activity and
-- posture, whose ability 26 is activity itself.
CREATE TABLE abilities (
  id INTEGER PRIMARY KEY, -- funId
  funName TEXT NOT NULL,
  funParentId INTEGER NOT NULL,
  funImg TEXT NOT NULL DEFAULT ''
);

-- The ways an alarm can be raised (push, SMS, …); each scene switches each of them.
CREATE TABLE alarm_ways (
  warnCode INTEGER PRIMARY KEY CHECK (warnCode > 0),
  warnName TEXT NOT NULL
);

CREATE TABLE scenes (
  id INTEGER PRIMARY KEY,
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
CREATE INDEX scenes_by_family ON scenes (familyId, sceneIndex, sceneSort);

CREATE TABLE scene_alarm_ways (
  sceneId INTEGER NOT NULL REFERENCES scenes (id) ON DELETE CASCADE,
  warnCode INTEGER NOT NULL REFERENCES alarm_ways (warnCode),
  checked INTEGER NOT NULL DEFAULT 0, -- 0 on
  PRIMARY KEY (sceneId, warnCode)
);

-- Alarms (msgType 0), device shares (2) and system messages (any other type). An alarm belongs to
-- its home and reaches every user who may act for it (userId NULL); shares and system messages are
-- addressed to one user. Whether a user has read a message is told by message_reads, so an alarm
-- is stored once however many users receive it, and the month's figures count alarms, not copies.
CREATE TABLE messages (
  id INTEGER PRIMARY KEY,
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
  CHECK (userId IS NOT NULL OR familyId IS NOT NULL)
);
CREATE INDEX messages_by_family ON messages (familyId, msgType, createdAt);
CREATE INDEX messages_by_user ON messages (userId, msgType, createdAt);
CREATE INDEX messages_by_scene ON messages (sceneId, createdAt);

CREATE TABLE message_reads (
  messageId INTEGER NOT NULL REFERENCES messages (id) ON DELETE CASCADE,
  userId INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  readAt INTEGER NOT NULL,
  PRIMARY KEY (messageId, userId)
);
CREATE INDEX message_reads_by_user ON message_reads (userId);
