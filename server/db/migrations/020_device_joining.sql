-- How devices join: a new device reports itself from the home network it has joined and waits,
-- unbound (familyId NULL, deviceBind 0), for a user on the same network to bind it. The network
-- address of its latest report and when it came are kept only while it is unbound; binding clears
-- them, so the backend does not keep where a bound device's home is on the Internet.

ALTER TABLE devices ADD COLUMN reportedFrom TEXT;
ALTER TABLE devices ADD COLUMN reportedAt INTEGER;

-- The offers of one network: unbound devices by the address they reported from.
CREATE INDEX devices_unbound_by_network ON devices (reportedFrom, reportedAt) WHERE familyId IS NULL;

-- Devices that speak to the backend themselves (they hold a secret) and count as online: the
-- presence sweep turns those not heard from lately offline.
CREATE INDEX devices_online_by_heard ON devices (lastSeenAt) WHERE deviceOnline = 0 AND secretHash IS NOT NULL;
