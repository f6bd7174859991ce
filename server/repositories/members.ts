import type { Database } from 'better-sqlite3';
import type { Member } from '../schemas/member';

export function membersRepository(db: Database) {
  const select = `SELECT m.id, u.userRealName, u.userPhone, u.userFace, m.relationId FROM members m
     JOIN users u ON u.id = m.relationId`;
  const list = db.prepare(`${select} WHERE m.familyId = ? ORDER BY m.id LIMIT ? OFFSET ?`);
  const get = db.prepare(`${select} WHERE m.id = ?`);
  const insert = db.prepare('INSERT INTO members (familyId, relationId, createdAt) VALUES (?, ?, ?)');
  const remove = db.prepare('DELETE FROM members WHERE id = ? AND familyId = ?');

  return {
    list: (familyId: number, limit: number, offset: number) => list.all(familyId, limit, offset) as Member[],
    get: (id: number) => get.get(id) as Member | undefined,
    /** Answers the membership's id; throws SQLITE_CONSTRAINT_UNIQUE for someone already listed. */
    insert: (familyId: number, relationId: number, createdAt: number) =>
      Number(insert.run(familyId, relationId, createdAt).lastInsertRowid),
    /** Whether a membership of that home was removed. */
    remove: (id: number, familyId: number) => remove.run(id, familyId).changes > 0,
  };
}
