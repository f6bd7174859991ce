import type { Database } from '../db';
import type { Member } from '../schemas/member';

/** A membership with what decides who may remove it. */
export interface MembershipRow {
  id: number;
  relationId: number;
  /** The home's creator; null once that account is gone. */
  creator: number | null;
}

export function membersRepository(db: Database) {
  const select = `SELECT m.id, u.userRealName, u.userPhone, u.userFace, m.relationId FROM members m
     JOIN users u ON u.id = m.relationId`;
  const list = db.prepare(`${select} WHERE m.familyId = ? ORDER BY m.id LIMIT ? OFFSET ?`);
  const get = db.prepare(`${select} WHERE m.id = ?`);
  const membership = db.prepare(
    `SELECT m.id, m.relationId, f.userId AS creator FROM members m JOIN families f ON f.id = m.familyId
     WHERE m.id = ? AND m.familyId = ?`,
  );
  const insert = db.prepare('INSERT INTO members (familyId, relationId, createdAt) VALUES (?, ?, ?)');
  const grant = db.prepare(
    'INSERT INTO family_users (familyId, userId, createdAt, memberId) VALUES (?, ?, ?, ?)',
  );
  const remove = db.prepare('DELETE FROM members WHERE id = ?');

  return {
    /** The home's members, its creator not among them. */
    list: (familyId: number, limit: number, offset: number) => list.all(familyId, limit, offset) as Member[],
    get: (id: number) => get.get(id) as Member | undefined,
    /** A membership of that home; none for one of any other. */
    membership: (id: number, familyId: number) => membership.get(id, familyId) as MembershipRow | undefined,
    /**
     * Makes a user a member, who may then act for the home; answers the membership's id. Throws
     * SQLITE_CONSTRAINT_UNIQUE for a user who already belongs to the home.
     */
    add(familyId: number, userId: number, createdAt: number): number {
      return db.transaction(() => {
        const id = Number(insert.run(familyId, userId, createdAt).lastInsertRowid);
        grant.run(familyId, userId, createdAt, id);
        return id;
      })();
    },
    /** Ends a membership and, with it, the member's right to act for the home. */
    remove: (id: number) => void remove.run(id),
  };
}
