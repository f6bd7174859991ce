-- Devices of one home reached over both address families: a second network a device reported from
-- (the IPv4 address its IPv6 address carries, or the other family of a report again soon after),
-- kept, like `reportedFrom`, only while it is unbound.
ALTER TABLE devices ADD COLUMN reportedAlso TEXT;

-- A terminal saved by its code before it reported itself waits for it: the networks the phone saved
-- it from are kept until that terminal first reports from one of them, and takes the waiting
-- device's place (its home, owner, name and room). NULL for every other device.
ALTER TABLE devices ADD COLUMN pendingFrom TEXT;
ALTER TABLE devices ADD COLUMN pendingAlso TEXT;
CREATE INDEX devices_pending_by_code ON devices (deviceCode) WHERE pendingFrom IS NOT NULL;
