import type { Database } from '../db';
import type { Person } from '../schemas/user';

// The SQL of accounts. A repository is a set of prepared statements with typed rows; handlers and
// the account logic call these functions and never write SQL themselves. A resource added later gets
// a file like this one, and a line in repositories/index.ts.

/** What an account is made with; absent fields take their defaults. */
export interface NewAccount {
  userName: string;
  passwordHash: string | null;
  /** Whether the number was proved with an SMS code. */
  phoneVerified: boolean;
  userRealName?: string;
  userPhone?: string;
  userEmail?: string;
  userGender?: number;
  userBirthday?: number | null;
  userFace?: string;
}

/** The fields of the profile form but the number, which is changed only with proof. */
export interface Profile {
  userFace: string;
  userRealName: string;
  userEmail: string;
  userGender: number;
  userBirthday: number | null;
}

/** An account as the User record shows it, without session and current home. */
export interface UserRow extends Profile {
  id: number;
  userName: string;
  userPhone: string;
  /** Milliseconds since the epoch. */
  createdAt: number;
}

export interface Credentials {
  id: number;
  passwordHash: string | null;
  phoneVerified: number;
}

export function usersRepository(db: Database) {
  // Only real accounts log in; the stand-ins of guests' worlds have no number for a login name.
  const byName = 'SELECT id, passwordHash, phoneVerified FROM users WHERE userName = ? AND guestOf IS NULL';
  const byId = 'SELECT id, passwordHash, phoneVerified FROM users WHERE id = ?';
  const insert = `INSERT INTO users (userName, passwordHash, phoneVerified, userRealName, userPhone, userEmail, userGender,
       userBirthday, userFace, createdAt)
     VALUES (@userName, @passwordHash, @phoneVerified, @userRealName, @userPhone, @userEmail, @userGender,
       @userBirthday, @userFace, @createdAt) RETURNING id`;
  // The number is the login name; proving it again, or another one, keeps the two the same.
  const setNumber =
    'UPDATE users SET userName = @phone, userPhone = @phone, phoneVerified = 1 WHERE id = @id';
  const takeOver = 'UPDATE users SET passwordHash = NULL, phoneVerified = 1 WHERE id = ?';
  const setFamily = 'UPDATE users SET familyId = ? WHERE id = ?';
  const setPassword = 'UPDATE users SET passwordHash = ? WHERE id = ?';
  const profile =
    'SELECT userFace, userRealName, userEmail, userGender, userBirthday FROM users WHERE id = ?';
  const updateProfile = `UPDATE users SET userFace = @userFace, userRealName = @userRealName, userEmail = @userEmail,
       userGender = @userGender, userBirthday = @userBirthday
     WHERE id = @id`;
  const record = `SELECT id, CASE WHEN guestOf IS NULL THEN userName ELSE userPhone END AS userName, userRealName, userPhone,
       userEmail, userGender, userBirthday, userFace, createdAt
     FROM users WHERE id = ?`;
  const remove = 'DELETE FROM users WHERE id = ?';
  // People are found by their whole number, the one they log in with and proved, and nothing else,
  // so the accounts cannot be read off page by page, nor found by a number someone merely typed in.
  // A guest finds only the people of its own world, and nobody else finds them.
  const byNumber = `FROM users WHERE @phone <> '' AND (
    (CAST(@world AS BIGINT) IS NULL AND guestOf IS NULL AND userName = @phone) OR (guestOf = @world AND userPhone = @phone))`;
  // The search never finds the one who asks: nobody shares a device with themselves.
  const countByNumber = `SELECT count(*) ${byNumber} AND id <> @asker`;
  const peopleByNumber = `SELECT id, userRealName, userPhone, userFace ${byNumber} AND id <> @asker
     ORDER BY id LIMIT @limit OFFSET @offset`;
  const idByNumber = `SELECT id ${byNumber}`;
  const worldOf = 'SELECT guestOf FROM users WHERE id = ?';

  return {
    findByName: async (userName: string) => db.get(byName, [userName]) as Promise<Credentials | undefined>,
    credentials: async (userId: number) => db.get(byId, [userId]) as Promise<Credentials | undefined>,
    /** Answers the new account's id. */
    async insert(account: NewAccount, createdAt: number): Promise<number> {
      const id = await db.value<number>(insert, {
        userName: account.userName,
        passwordHash: account.passwordHash,
        phoneVerified: account.phoneVerified ? 1 : 0,
        userRealName: account.userRealName ?? '',
        userPhone: account.userPhone ?? account.userName,
        userEmail: account.userEmail ?? '',
        userGender: account.userGender ?? 0,
        userBirthday: account.userBirthday ?? null,
        userFace: account.userFace ?? '',
        createdAt,
      });
      return Number(id);
    },
    /** Stores the home the user acts for when a request names none. */
    setFamily: async (userId: number, familyId: number | null) => {
      await db.run(setFamily, [familyId, userId]);
    },
    setPassword: async (userId: number, passwordHash: string) => {
      await db.run(setPassword, [passwordHash, userId]);
    },
    /** Makes a proved number the account's number and login name. */
    setNumber: async (userId: number, phone: string) => {
      await db.run(setNumber, { id: userId, phone });
    },
    /**
     * The number's owner, proved by SMS, takes over an account registered for it without proof:
     * the password that whoever registered it set no longer opens it.
     */
    takeOver: async (userId: number) => {
      await db.run(takeOver, [userId]);
    },
    profile: async (userId: number) => db.get(profile, [userId]) as Promise<Profile>,
    updateProfile: async (userId: number, fields: Profile) => {
      await db.run(updateProfile, { ...fields, id: userId });
    },
    record: async (userId: number) => db.get(record, [userId]) as Promise<UserRow | undefined>,
    remove: async (userId: number) => {
      await db.run(remove, [userId]);
    },
    /** How many people the whole number finds for `asker` (never the asker), in the asker's world. */
    countByNumber: async (phone: string, asker: { id: number; world: number | null }) =>
      db.value(countByNumber, { phone, world: asker.world, asker: asker.id }) as Promise<number>,
    peopleByNumber: async (
      phone: string,
      asker: { id: number; world: number | null },
      limit: number,
      offset: number,
    ) =>
      db.all(peopleByNumber, { phone, world: asker.world, asker: asker.id, limit, offset }) as Promise<
        Person[]
      >,
    /** The user the number finds, in the world of the one who asks (null: the real accounts). */
    idByNumber: async (phone: string, world: number | null) =>
      db.value(idByNumber, { phone, world }) as Promise<number | undefined>,
    /** The guest whose world the user belongs to; null for a real account. */
    worldOf: async (userId: number) =>
      ((await db.value(worldOf, [userId])) as number | null | undefined) ?? null,
  };
}
