import type { Database } from 'better-sqlite3';
import type { Person } from '../schemas/user';

// The SQL of accounts. A repository is a set of prepared statements with typed rows; handlers and
// the account logic call these functions and never write SQL themselves. A resource added later gets
// a file like this one, and a line in repositories/index.ts.

/** What an account is made with; absent fields take their defaults. */
export interface NewAccount {
  userName: string;
  passwordHash: string | null;
  userRealName?: string;
  userPhone?: string;
  userEmail?: string;
  userGender?: number;
  userBirthday?: number | null;
  userFace?: string;
}

/** The fields of the profile form. */
export interface Profile {
  userFace: string;
  userPhone: string;
  userRealName: string;
  userEmail: string;
  userGender: number;
  userBirthday: number | null;
}

/** An account as the User record shows it, without session and current home. */
export interface UserRow extends Profile {
  id: number;
  userName: string;
  /** Milliseconds since the epoch. */
  createdAt: number;
}

export function usersRepository(db: Database) {
  const byName = db.prepare('SELECT id, passwordHash FROM users WHERE userName = ?');
  const insert = db.prepare(
    `INSERT INTO users (userName, passwordHash, userRealName, userPhone, userEmail, userGender, userBirthday,
       userFace, createdAt)
     VALUES (@userName, @passwordHash, @userRealName, @userPhone, @userEmail, @userGender, @userBirthday,
       @userFace, @createdAt)`,
  );
  const setFamily = db.prepare('UPDATE users SET familyId = ? WHERE id = ?');
  const setPassword = db.prepare('UPDATE users SET passwordHash = ? WHERE id = ?');
  const profile = db.prepare(
    'SELECT userFace, userPhone, userRealName, userEmail, userGender, userBirthday FROM users WHERE id = ?',
  );
  const updateProfile = db.prepare(
    `UPDATE users SET userFace = @userFace, userPhone = @userPhone, userRealName = @userRealName,
       userEmail = @userEmail, userGender = @userGender, userBirthday = @userBirthday
     WHERE id = @id`,
  );
  const record = db.prepare(
    `SELECT id, userName, userRealName, userPhone, userEmail, userGender, userBirthday, userFace, createdAt
     FROM users WHERE id = ?`,
  );
  const remove = db.prepare('DELETE FROM users WHERE id = ?');
  // Users are found by their whole number only, so the list of accounts cannot be read off page by page.
  const byNumber = "FROM users WHERE ? <> '' AND (userName = ? OR userPhone = ?)";
  const countByNumber = db.prepare(`SELECT count(*) ${byNumber}`).pluck();
  const peopleByNumber = db.prepare(
    `SELECT id, userRealName, userPhone, userFace ${byNumber} ORDER BY id LIMIT ? OFFSET ?`,
  );
  // A number may be one account's login and another's contact number: the login wins.
  const idByNumber = db
    .prepare(
      `SELECT id FROM users WHERE userName = @phone OR userPhone = @phone
       ORDER BY userName = @phone DESC, id LIMIT 1`,
    )
    .pluck();

  return {
    findByName: (userName: string) =>
      byName.get(userName) as { id: number; passwordHash: string | null } | undefined,
    /** Answers the new account's id. */
    insert(account: NewAccount, createdAt: number): number {
      const { lastInsertRowid } = insert.run({
        userName: account.userName,
        passwordHash: account.passwordHash,
        userRealName: account.userRealName ?? '',
        userPhone: account.userPhone ?? account.userName,
        userEmail: account.userEmail ?? '',
        userGender: account.userGender ?? 0,
        userBirthday: account.userBirthday ?? null,
        userFace: account.userFace ?? '',
        createdAt,
      });
      return Number(lastInsertRowid);
    },
    /** Stores the home the user acts for when a request names none. */
    setFamily: (userId: number, familyId: number | null) => void setFamily.run(familyId, userId),
    setPassword: (userId: number, passwordHash: string) => void setPassword.run(passwordHash, userId),
    profile: (userId: number) => profile.get(userId) as Profile,
    updateProfile: (userId: number, fields: Profile) => void updateProfile.run({ ...fields, id: userId }),
    record: (userId: number) => record.get(userId) as UserRow | undefined,
    remove: (userId: number) => void remove.run(userId),
    countByNumber: (phone: string) => countByNumber.get(phone, phone, phone) as number,
    peopleByNumber: (phone: string, limit: number, offset: number) =>
      peopleByNumber.all(phone, phone, phone, limit, offset) as Person[],
    idByNumber: (phone: string) => idByNumber.get({ phone }) as number | undefined,
  };
}
