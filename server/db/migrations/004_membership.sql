-- A member of a home acts for it like its creator: being listed in members now gives the right
-- to act for the home, through a family_users row tied to the membership, so that removing the
-- member takes the right away at once.

ALTER TABLE family_users ADD COLUMN memberId INTEGER REFERENCES members (id) ON DELETE CASCADE;
CREATE INDEX family_users_by_member ON family_users (memberId);

-- A creator is never a member of their own home: such list entries carry nothing.
DELETE FROM members
WHERE relationId = (SELECT f.userId FROM families f WHERE f.id = members.familyId);

-- Those already listed become members indeed; a right a listed user already had is now theirs as
-- a member.
INSERT INTO family_users (familyId, userId, createdAt, memberId)
SELECT familyId, relationId, createdAt, id FROM members WHERE true
ON CONFLICT (familyId, userId) DO UPDATE SET memberId = excluded.memberId;
