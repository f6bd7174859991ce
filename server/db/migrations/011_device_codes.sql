-- A terminal is added by its identification code, which must not already be someone's device: the
-- check looks the code up among the devices that have one.

CREATE INDEX devices_by_code ON devices (deviceCode) WHERE deviceCode <> '';
