-- Pushes through the phones' and browsers' push services: where each signed-in client can be
-- reached while the app is closed, every push handed to a service with its outcome, and the severe
-- alarms waiting to be pushed once more when nobody handles them.

-- One row per push address: an Android phone's FCM registration token, an iPhone's APNs device
-- token, or a browser's Web Push subscription. It belongs to the session that reported it, so a
-- logout (or an expired session) stops the pushes to that phone or browser; an address reported
-- again, by whichever user signs in there, moves to that session.
CREATE TABLE push_devices (
  id INTEGER PRIMARY KEY,
  userId INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  session TEXT NOT NULL REFERENCES sessions (tokenHash) ON DELETE CASCADE,
  service TEXT NOT NULL CHECK (service IN ('fcm', 'apns', 'web')),
  address TEXT NOT NULL,                -- the token, or the subscription's endpoint
  p256dh TEXT,                          -- Web Push only: the subscription's public key (base64url)
  auth TEXT,                            -- Web Push only: its authentication secret (base64url)
  createdAt INTEGER NOT NULL,
  updatedAt INTEGER NOT NULL,
  UNIQUE (service, address)
);
CREATE INDEX push_devices_by_user ON push_devices (userId);
CREATE INDEX push_devices_by_session ON push_devices (session);

-- One row per push of a message to one address, kept for a week. A push waiting to be handed over
-- (or handed over again after a transient failure) is 'pending' until `nextAttemptAt`; it ends
-- 'sent', 'gone' (the service no longer knows the address, which is then removed), or 'failed'.
CREATE TABLE push_records (
  id INTEGER PRIMARY KEY,
  messageId INTEGER NOT NULL REFERENCES messages (id) ON DELETE CASCADE,
  userId INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  deviceId INTEGER REFERENCES push_devices (id) ON DELETE SET NULL,
  service TEXT NOT NULL,
  escalated INTEGER NOT NULL DEFAULT 0 CHECK (escalated IN (0, 1)),  -- 1: the push of an alarm nobody handled
  outcome TEXT NOT NULL DEFAULT 'pending' CHECK (outcome IN ('pending', 'sent', 'gone', 'failed')),
  attempts INTEGER NOT NULL DEFAULT 0,
  nextAttemptAt INTEGER NOT NULL,
  lastError TEXT NOT NULL DEFAULT '',
  createdAt INTEGER NOT NULL,
  updatedAt INTEGER NOT NULL
);
CREATE INDEX push_records_due ON push_records (outcome, nextAttemptAt);
CREATE INDEX push_records_by_message ON push_records (messageId);
CREATE INDEX push_records_by_time ON push_records (createdAt);

-- A severe alarm, from the moment it is raised: pushed once more to the whole family at `dueAt`
-- unless someone has handled it by then. `closedAt` is when that was decided, either way.
CREATE TABLE push_escalations (
  messageId INTEGER PRIMARY KEY REFERENCES messages (id) ON DELETE CASCADE,
  dueAt INTEGER NOT NULL,
  closedAt INTEGER
);
CREATE INDEX push_escalations_due ON push_escalations (closedAt, dueAt);
