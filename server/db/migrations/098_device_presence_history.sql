-- Every change of a device between online and offline, so a month's report can tell how long each
-- device was offline and what its home could not see meanwhile. Only changes are kept: before a
-- device's first change it stood the other way, and a device without any has stood as it stands
-- now since it was added. changedAt is when the service saw the change (a report or heartbeat, a
-- closed connection, a device gone silent).
CREATE TABLE device_presence (
  id INTEGER PRIMARY KEY,
  deviceId INTEGER NOT NULL REFERENCES devices (id) ON DELETE CASCADE,
  changedAt INTEGER NOT NULL,
  deviceOnline INTEGER NOT NULL CHECK (deviceOnline IN (0, 1)) -- what it changed to: 0 online, 1 offline
);
CREATE INDEX device_presence_by_device ON device_presence (deviceId, changedAt);

-- Devices offline now that were heard from went offline when they were last heard.
INSERT INTO device_presence (deviceId, changedAt, deviceOnline)
SELECT id, lastSeenAt, 1 FROM devices WHERE deviceOnline <> 0 AND lastSeenAt IS NOT NULL;
