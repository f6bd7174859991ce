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
  const list = `${select} WHERE m.familyId = ? ORDER BY m.id LIMIT ? OFFSET ?`;
  const get = `${select} WHERE m.id = ?`;
  const membership = `SELECT m.id, m.relationId, f.userId AS creator FROM members m JOIN families f ON f.id = m.familyId
     WHERE m.id = ? AND m.familyId = ?`;
  const insert = 'INSERT INTO members (familyId, relationId, createdAt) VALUES (?, ?, ?) RETURNING id';
  const grant = 'INSERT INTO family_users (familyId, userId, createdAt, memberId) VALUES (?, ?, ?, ?)';
  const remove = 'DELETE FROM members WHERE id = ?';

  return {
    /** The home's members, its creator not among them. */
    list: async (familyId: number, limit: number, offset: number) =>
      db.all(list, [familyId, limit, offset]) as Promise<Member[]>,
    get: async (id: number) => db.get(get, [id]) as Promise<Member | undefined>,
    /** A membership of that home; none for one of any other. */
    membership: async (id: number, familyId: number) =>
      db.get(membership, [id, familyId]) as Promise<MembershipRow | undefined>,
    /**
     * Makes a user a member, who may then act for the home; answers the membership's id. Throws
     * SQLITE_CONSTRAINT_UNIQUE for a user who already belongs to the home.
     */
    add(familyId: number, userId: number, createdAt: number): Promise<number> {
      return db.transaction(async (tx) => {
        const id = Number(await tx.value<number>(insert, [familyId, userId, createdAt]));
        await tx.run(grant, [familyId, userId, createdAt, id]);
        return id;
      });
    },
    /** Ends a membership and, with it, the member's right to act for the home. */
    remove: async (id: number) => {
      await db.run(remove, [id]);
    },
  };
}
