-- Uploaded pictures, so that those taken without a session can be counted against a daily total
-- and those nothing refers to can be removed; and the phone each device report came from, so that
-- only the latest few reports of a phone are kept.

CREATE TABLE uploads (
  name TEXT PRIMARY KEY,              -- the file's name under the uploads folder
  userId INTEGER REFERENCES users (id) ON DELETE SET NULL, -- NULL: uploaded without a session
  size INTEGER NOT NULL,
  createdAt INTEGER NOT NULL
);
CREATE INDEX uploads_by_time ON uploads (createdAt);

-- The phone's push client id, or its address when it has none.
ALTER TABLE device_reports ADD COLUMN clientKey TEXT NOT NULL DEFAULT '';
UPDATE device_reports SET clientKey = userCid;
CREATE INDEX device_reports_by_client ON device_reports (clientKey, id);
