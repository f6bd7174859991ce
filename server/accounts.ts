import { format } from '../src/utils/format';
import type { AppContext } from './context';

/** The User record a login answers: the account without its password hash, with the session. */
export interface UserRecord {
  token: string;
  familyId: number | null;
  id: number;
  userId: number;
  userName: string;
  userRealName: string;
  userPhone: string;
  userEmail: string;
  userGender: number;
  userBirthday: number | null;
  userFace: string;
  createdAt: string;
}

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

export const OWN_HOME_NAME = '我的家庭';

/** Inserts a home and makes the user one who may act for it. */
export function createHome(ctx: AppContext, userId: number, familyName: string, familyAddress = ''): number {
  const now = ctx.now();
  const { lastInsertRowid } = ctx.db
    .prepare('INSERT INTO families (familyName, familyAddress, userId, createdAt) VALUES (?, ?, ?, ?)')
    .run(familyName, familyAddress, userId, now);
  const familyId = Number(lastInsertRowid);
  ctx.db
    .prepare('INSERT INTO family_users (familyId, userId, createdAt) VALUES (?, ?, ?)')
    .run(familyId, userId, now);
  return familyId;
}

/** Creates an account with a home of its own as its current home; answers the user's id. */
export function createAccount(ctx: AppContext, account: NewAccount): number {
  return ctx.db.transaction(() => {
    const { lastInsertRowid } = ctx.db
      .prepare(
        `INSERT INTO users (userName, passwordHash, userRealName, userPhone, userEmail, userGender, userBirthday,
           userFace, createdAt)
         VALUES (@userName, @passwordHash, @userRealName, @userPhone, @userEmail, @userGender, @userBirthday,
           @userFace, @createdAt)`,
      )
      .run({
        userName: account.userName,
        passwordHash: account.passwordHash,
        userRealName: account.userRealName ?? '',
        userPhone: account.userPhone ?? account.userName,
        userEmail: account.userEmail ?? '',
        userGender: account.userGender ?? 0,
        userBirthday: account.userBirthday ?? null,
        userFace: account.userFace ?? '',
        createdAt: ctx.now(),
      });
    const userId = Number(lastInsertRowid);
    const familyId = createHome(ctx, userId, OWN_HOME_NAME);
    ctx.db.prepare('UPDATE users SET familyId = ? WHERE id = ?').run(familyId, userId);
    return userId;
  })();
}

/**
 * Removes an account with its sessions, home rights and memberships, and the homes that nobody
 * else may act for (their rooms, devices and members go with them).
 */
export function removeAccount(ctx: AppContext, userId: number): void {
  ctx.db.transaction(() => {
    ctx.db
      .prepare(
        `DELETE FROM families WHERE id IN (SELECT familyId FROM family_users WHERE userId = ?)
           AND NOT EXISTS (SELECT 1 FROM family_users o WHERE o.familyId = families.id AND o.userId <> ?)`,
      )
      .run(userId, userId);
    ctx.db.prepare('DELETE FROM users WHERE id = ?').run(userId);
  })();
}

interface UserRow extends Omit<UserRecord, 'token' | 'userId' | 'createdAt'> {
  createdAt: number;
}

/** The User record of an account, with the current home settled and a session's token. */
export function userRecord(
  ctx: AppContext,
  userId: number,
  token: string,
  familyId: number | null,
): UserRecord {
  const row = ctx.db
    .prepare(
      `SELECT id, userName, userRealName, userPhone, userEmail, userGender, userBirthday, userFace, createdAt
       FROM users WHERE id = ?`,
    )
    .get(userId) as UserRow;
  return { ...row, token, familyId, userId: row.id, createdAt: format(row.createdAt) };
}
