import type { Database } from '../db';

export interface FamilyRow {
  id: number;
  familyName: string;
  familyAddress: string;
  /** Who created the home; null once that account is gone. */
  userId: number | null;
  /** The mobile number the family calls in an emergency; null when none is set. */
  emergencyPhone: string | null;
  /** Milliseconds since the epoch. */
  createdAt: number;
}

/** What a user gives a home. */
export interface HomeFields {
  familyName: string;
  familyAddress: string;
  emergencyPhone?: string | null;
}

export function familiesRepository(db: Database) {
  const columns = 'f.id, f.familyName, f.familyAddress, f.userId, f.emergencyPhone, f.createdAt';
  const listFor = db.prepare(
    `SELECT ${columns} FROM families f JOIN family_users fu ON fu.familyId = f.id
     WHERE fu.userId = ? ORDER BY f.id LIMIT ? OFFSET ?`,
  );
  const get = db.prepare(`SELECT ${columns} FROM families f WHERE f.id = ?`);
  const insert = db.prepare(
    `INSERT INTO families (familyName, familyAddress, userId, emergencyPhone, createdAt)
     VALUES (@familyName, @familyAddress, @userId, @emergencyPhone, @createdAt)`,
  );
  const addUser = db.prepare('INSERT INTO family_users (familyId, userId, createdAt) VALUES (?, ?, ?)');
  // An emergency number left out of the change stays as it was.
  const rename = db.prepare(
    `UPDATE families SET familyName = @familyName, familyAddress = @familyAddress,
       emergencyPhone = CASE WHEN @keepPhone = 1 THEN emergencyPhone ELSE @emergencyPhone END
     WHERE id = @id`,
  );
  const remove = db.prepare('DELETE FROM families WHERE id = ?');
  const belongsTo = db.prepare('SELECT 1 FROM family_users WHERE userId = ? AND familyId = ?');
  // The stored current home while the user still belongs to it, else the user's first home.
  const currentFor = db
    .prepare(
      `SELECT fu.familyId FROM family_users fu JOIN users u ON u.id = fu.userId
       WHERE fu.userId = ? ORDER BY fu.familyId = u.familyId DESC, fu.familyId LIMIT 1`,
    )
    .pluck();
  const removeUnshared = db.prepare(
    `DELETE FROM families WHERE id IN (SELECT familyId FROM family_users WHERE userId = ?)
       AND NOT EXISTS (SELECT 1 FROM family_users o WHERE o.familyId = families.id AND o.userId <> ?)`,
  );

  return {
    /** The homes a user may act for. */
    listFor: (userId: number, limit: number, offset: number) =>
      listFor.all(userId, limit, offset) as FamilyRow[],
    get: (id: number) => get.get(id) as FamilyRow | undefined,
    /** Inserts a home and makes its creator one who may act for it; answers its id. */
    create(home: HomeFields & { userId: number }, createdAt: number): number {
      return db.transaction(() => {
        const { lastInsertRowid } = insert.run({ emergencyPhone: null, ...home, createdAt });
        const familyId = Number(lastInsertRowid);
        addUser.run(familyId, home.userId, createdAt);
        return familyId;
      })();
    },
    /** Changes the home's fields; an `emergencyPhone` left undefined is kept. */
    update: (id: number, { familyName, familyAddress, emergencyPhone }: HomeFields) =>
      void rename.run({
        id,
        familyName,
        familyAddress,
        emergencyPhone: emergencyPhone ?? null,
        keepPhone: emergencyPhone === undefined ? 1 : 0,
      }),
    /** Rooms, devices, scenes, messages and memberships go with it by cascade. */
    remove: (id: number) => void remove.run(id),
    belongsTo: (userId: number, familyId: number) => !!belongsTo.get(userId, familyId),
    currentFor: (userId: number) => (currentFor.get(userId) as number | undefined) ?? null,
    /** Removes the homes of a user that nobody else may act for. */
    removeUnsharedOf: (userId: number) => void removeUnshared.run(userId, userId),
  };
}
