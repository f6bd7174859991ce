-- An alarm is handled, not only shown: it stays open until someone who may see it takes it on, and
-- the others learn of it at once. Repeats of an open alarm are counted into it rather than raised
-- again, a device's event sent twice is taken once, and a user may hold back an ability's notices.

-- Who handled an alarm and when; both NULL while it is open. handledBy goes NULL with the account,
-- while handledAt still tells that it was handled.
ALTER TABLE messages ADD COLUMN handledBy INTEGER REFERENCES users (id) ON DELETE SET NULL;
ALTER TABLE messages ADD COLUMN handledAt INTEGER;

-- The device events an alarm stands for, and when the latest of them came: a repeat of the same
-- ability from the same device shortly after joins the open alarm.
ALTER TABLE messages ADD COLUMN eventCount INTEGER NOT NULL DEFAULT 1;
ALTER TABLE messages ADD COLUMN lastEventAt INTEGER;
UPDATE messages SET lastEventAt = createdAt WHERE msgType = 0;
CREATE INDEX messages_open_by_device ON messages (deviceId, funId, lastEventAt) WHERE handledAt IS NULL;

-- What a push tells the user's live channel: 0 a new message, 1 that an alarm was handled.
ALTER TABLE message_pushes ADD COLUMN kind INTEGER NOT NULL DEFAULT 0;

-- The events each device sent lately, by the id it gave them, with what each came to: an event
-- sent again (its answer was lost) is answered the same and stored no second time. Kept a few
-- minutes; the housekeeping drops older ones.
CREATE TABLE device_events (
  deviceId INTEGER NOT NULL REFERENCES devices (id) ON DELETE CASCADE,
  eventId TEXT NOT NULL,
  raised INTEGER NOT NULL,   -- alarms it raised
  merged INTEGER NOT NULL,   -- open alarms it was counted into
  receivedAt INTEGER NOT NULL,
  PRIMARY KEY (deviceId, eventId)
);
CREATE INDEX device_events_by_time ON device_events (receivedAt);

-- A user's pause of a scene's notices: its alarms are still stored, listed and counted, but reach
-- none of the user's phones at once until snoozedUntil (its last millisecond) has passed.
CREATE TABLE scene_snoozes (
  sceneId INTEGER NOT NULL REFERENCES scenes (id) ON DELETE CASCADE,
  userId INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  snoozedUntil INTEGER NOT NULL,
  PRIMARY KEY (sceneId, userId)
);
CREATE INDEX scene_snoozes_by_user ON scene_snoozes (userId);

-- The number a family calls in an emergency, set in the home editor; NULL when none is set.
ALTER TABLE families ADD COLUMN emergencyPhone TEXT;
