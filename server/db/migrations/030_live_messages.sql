-- Live delivery of messages and each user's switch of warning pushes.

-- 1: new alarms reach the user's open clients at once; 0: they are only listed.
ALTER TABLE users ADD COLUMN warnPush INTEGER NOT NULL DEFAULT 1 CHECK (warnPush IN (0, 1));

-- One row per message and user that the live channel delivers. The ids only grow (AUTOINCREMENT
-- never hands out an id again, even after rows are removed), so a client that resumes after a drop
-- names the last one it got and receives exactly those after it.
CREATE TABLE message_pushes (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  messageId INTEGER NOT NULL REFERENCES messages (id) ON DELETE CASCADE,
  userId INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  createdAt INTEGER NOT NULL
);
CREATE INDEX message_pushes_by_user ON message_pushes (userId, id);
CREATE INDEX message_pushes_by_time ON message_pushes (createdAt);

-- The alarms of a device, for those it is shared with.
CREATE INDEX messages_by_device ON messages (deviceId, createdAt);
