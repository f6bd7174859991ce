-- When a device first opened its own connection to the backend; NULL while it never has. A new
-- device reports and connects at once: one that reported but never connected within a few minutes
-- was no device, or gave up, and its unbound row is dropped.
ALTER TABLE devices ADD COLUMN linkedAt INTEGER;

-- Unbound devices that reported before connections were recorded count as connected, and keep
-- their day.
UPDATE devices SET linkedAt = lastSeenAt WHERE familyId IS NULL AND secretHash IS NOT NULL;
