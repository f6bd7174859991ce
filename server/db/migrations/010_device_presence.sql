-- When each device was last heard from (a report, a heartbeat of its connection), so a family sees
-- how long an offline device has left its scenes blind. NULL when it has never been heard from.

ALTER TABLE devices ADD COLUMN lastSeenAt INTEGER;
