-- Each guest login gets a world of its own: a copy of the demo account's homes, members and
-- messages, made of accounts that belong to the guest and nobody can log in as. guestOf names the
-- guest whose world an account is part of (the guest's own account names itself); removing the
-- guest removes its world. Real accounts have none.

ALTER TABLE users ADD COLUMN guestOf INTEGER REFERENCES users (id) ON DELETE CASCADE;
CREATE INDEX users_by_guest ON users (guestOf);
