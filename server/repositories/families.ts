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
  const listFor = `SELECT ${columns} FROM families f JOIN family_users fu ON fu.familyId = f.id
     WHERE fu.userId = ? ORDER BY f.id LIMIT ? OFFSET ?`;
  const get = `SELECT ${columns} FROM families f WHERE f.id = ?`;
  const insert = `INSERT INTO families (familyName, familyAddress, userId, emergencyPhone, createdAt)
     VALUES (@familyName, @familyAddress, @userId, @emergencyPhone, @createdAt) RETURNING id`;
  const addUser = 'INSERT INTO family_users (familyId, userId, createdAt) VALUES (?, ?, ?)';
  // An emergency number left out of the change stays as it was.
  const rename = `UPDATE families SET familyName = @familyName, familyAddress = @familyAddress,
       emergencyPhone = CASE WHEN @keepPhone = 1 THEN emergencyPhone ELSE @emergencyPhone END
     WHERE id = @id`;
  const remove = 'DELETE FROM families WHERE id = ?';
  const belongsTo = 'SELECT 1 FROM family_users WHERE userId = ? AND familyId = ?';
  // The stored current home while the user still belongs to it, else the user's first home.
  const currentFor = `SELECT fu.familyId FROM family_users fu JOIN users u ON u.id = fu.userId
       WHERE fu.userId = ? ORDER BY fu.familyId = u.familyId DESC, fu.familyId LIMIT 1`;
  const removeUnshared = `DELETE FROM families WHERE id IN (SELECT familyId FROM family_users WHERE userId = ?)
       AND NOT EXISTS (SELECT 1 FROM family_users o WHERE o.familyId = families.id AND o.userId <> ?)`;

  return {
    /** The homes a user may act for. */
    listFor: async (userId: number, limit: number, offset: number) =>
      db.all(listFor, [userId, limit, offset]) as Promise<FamilyRow[]>,
    get: async (id: number) => db.get(get, [id]) as Promise<FamilyRow | undefined>,
    /** Inserts a home and makes its creator one who may act for it; answers its id. */
    create(home: HomeFields & { userId: number }, createdAt: number): Promise<number> {
      return db.transaction(async (tx) => {
        const familyId = Number(await tx.value<number>(insert, { emergencyPhone: null, ...home, createdAt }));
        await tx.run(addUser, [familyId, home.userId, createdAt]);
        return familyId;
      });
    },
    /** Changes the home's fields; an `emergencyPhone` left undefined is kept. */
    update: async (id: number, { familyName, familyAddress, emergencyPhone }: HomeFields) => {
      await db.run(rename, {
        id,
        familyName,
        familyAddress,
        emergencyPhone: emergencyPhone ?? null,
        keepPhone: emergencyPhone === undefined ? 1 : 0,
      });
    },
    /** Rooms, devices, scenes, messages and memberships go with it by cascade. */
    remove: async (id: number) => {
      await db.run(remove, [id]);
    },
    belongsTo: async (userId: number, familyId: number) => !!(await db.get(belongsTo, [userId, familyId])),
    currentFor: async (userId: number) =>
      ((await db.value(currentFor, [userId])) as number | undefined) ?? null,
    /** Removes the homes of a user that nobody else may act for. */
    removeUnsharedOf: async (userId: number) => {
      await db.run(removeUnshared, [userId, userId]);
    },
  };
}
