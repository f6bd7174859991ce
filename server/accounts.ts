import { format } from '../src/utils/format';
import type { AppContext } from './context';
import type { NewAccount } from './repositories/users';
import type { UserRecord } from './schemas/user';

export const OWN_HOME_NAME = '我的家庭';

/** Creates an account with a home of its own as its current home; answers the user's id. */
export function createAccount(ctx: AppContext, account: NewAccount): number {
  const { users, families } = ctx.repos;
  return ctx.db.transaction(() => {
    const now = ctx.now();
    const userId = users.insert(account, now);
    const familyId = families.create({ familyName: OWN_HOME_NAME, familyAddress: '', userId }, now);
    users.setFamily(userId, familyId);
    return userId;
  })();
}

/**
 * Removes an account with its sessions, home rights and memberships, and the homes that nobody
 * else may act for (their rooms, devices and members go with them).
 */
export function removeAccount(ctx: AppContext, userId: number): void {
  ctx.db.transaction(() => {
    ctx.repos.families.removeUnsharedOf(userId);
    ctx.repos.users.remove(userId);
  })();
}

/** The User record of an account, with the current home settled and a session's token. */
export function userRecord(
  ctx: AppContext,
  userId: number,
  token: string,
  familyId: number | null,
): UserRecord {
  const row = ctx.repos.users.record(userId)!;
  return { ...row, token, familyId, userId: row.id, createdAt: format(row.createdAt) };
}
