-- A device's own secret, with which it calls the device-facing routes; only its SHA-256 is
-- stored, as for session tokens. NULL until one is issued to the device.

ALTER TABLE devices ADD COLUMN secretHash TEXT;
CREATE UNIQUE INDEX devices_by_secret ON devices (secretHash) WHERE secretHash IS NOT NULL;
