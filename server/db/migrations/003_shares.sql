-- Devices shared with users other than their owner, and the keys of share QR codes.

-- One row per device and receiver; a new offer or acceptance after a withdrawal or a refusal
-- updates the row rather than adding one, so a receiver holds a device at most once.
CREATE TABLE device_shares (
  id INTEGER PRIMARY KEY,
  deviceId INTEGER NOT NULL REFERENCES devices (id) ON DELETE CASCADE,
  userId INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE, -- the receiver
  status INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1, 2, 3)), -- 0 offered, 1 accepted, 2 withdrawn, 3 refused
  createdAt INTEGER NOT NULL,           -- when the share was last offered or taken up
  updatedAt INTEGER NOT NULL,           -- when status last changed
  UNIQUE (deviceId, userId)
);
CREATE INDEX device_shares_by_user ON device_shares (userId, status);

-- A share QR code names its key and expiry; anyone who scans it before then receives the device.
-- Only the key's SHA-256 is stored, as for session tokens: a stolen database opens no device.
CREATE TABLE share_keys (
  keyHash TEXT PRIMARY KEY,
  deviceId INTEGER NOT NULL REFERENCES devices (id) ON DELETE CASCADE,
  userId INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE, -- who issued it: the owner then
  createdAt INTEGER NOT NULL,
  expiresAt INTEGER NOT NULL
);
CREATE INDEX share_keys_by_expiry ON share_keys (expiresAt);
