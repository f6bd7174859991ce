import { endSessions } from '../plugins/auth';
import type { AppContext } from '../context';
import { removingDevices } from './deviceLinks';
import { Refusal } from '../envelope';
import { createHome } from './homes';
import { inTransaction } from './transactions';
import { endStreams } from './live';
import type { NewAccount } from '../repositories/users';
import type { AccountRecord, UserRecord } from '../schemas/user';

export const OWN_HOME_NAME = '我的家庭';
export const LOGIN_LOCKED = '登录失败次数过多，请稍后再试';
export const WRONG_LOGIN = '用户名或密码错误';

/** Throttle kind: wrong passwords of one login name, and the lock they earn. */
const PASSWORD_FAILURES = 'password';

/** Creates an account with a home of its own as its current home; answers the user's id. */
export function createAccount(ctx: AppContext, account: NewAccount): Promise<number> {
  return inTransaction(ctx, async (tx) => {
    const now = ctx.now();
    const userId = await tx.repos.users.insert(account, now);
    const familyId = await createHome(tx, { familyName: OWN_HOME_NAME, familyAddress: '', userId }, now);
    await tx.repos.users.setFamily(userId, familyId);
    return userId;
  });
}

/**
 * Removes an account with its sessions, home rights and memberships, and the homes that nobody
 * else may act for (their rooms, devices and members go with them).
 */
export async function removeAccount(ctx: AppContext, userId: number): Promise<void> {
  await removingDevices(ctx, await ctx.repos.devices.linkableOfAccount(userId), () =>
    inTransaction(ctx, async ({ repos }) => {
      await repos.families.removeUnsharedOf(userId);
      await repos.users.remove(userId);
    }),
  );
  endStreams(ctx, { userId });
}

/** The User record of an account without a session: what a profile change answers. */
export async function accountRecord(ctx: AppContext, userId: number): Promise<AccountRecord> {
  const row = (await ctx.repos.users.record(userId))!;
  const familyId = await ctx.repos.families.currentFor(userId);
  return { ...row, familyId, userId: row.id, createdAt: ctx.time.format(row.createdAt) };
}

/** The User record of an account, with the current home settled and a session's token. */
export async function userRecord(ctx: AppContext, userId: number, token: string): Promise<UserRecord> {
  return { ...(await accountRecord(ctx, userId)), token };
}

/**
 * Checks a password for a login name; answers the account's id. Wrong passwords are counted per
 * name, known or not, and lock its password login for a while. `exempt` is for the demo account,
 * whose password everyone knows, so that nobody can lock the guests out.
 */
export async function checkPassword(
  ctx: AppContext,
  userName: string,
  password: string,
  { exempt = false, wrong = WRONG_LOGIN }: { exempt?: boolean; wrong?: string } = {},
): Promise<number> {
  const { users, throttles } = ctx.repos;
  const { password: rule } = ctx.limits;
  if (!exempt && (await throttles.lockedUntil(PASSWORD_FAILURES, userName)) > ctx.now()) {
    throw new Refusal(429, LOGIN_LOCKED);
  }
  const user = await users.findByName(userName);
  // Verified even for an unknown name, so the answer's timing does not tell which names exist.
  const valid = await ctx.passwords.verify(password, user?.passwordHash);
  if (user && valid) {
    await throttles.clear(PASSWORD_FAILURES, userName);
    return user.id;
  }
  const now = ctx.now();
  if (
    !exempt &&
    (await throttles.hit(PASSWORD_FAILURES, userName, now, rule.failureWindowMs)) >= rule.failures
  ) {
    await throttles.clear(PASSWORD_FAILURES, userName);
    await throttles.lock(PASSWORD_FAILURES, userName, now + rule.lockMs);
    throw new Refusal(429, LOGIN_LOCKED);
  }
  throw new Refusal(wrong === WRONG_LOGIN ? 401 : 400, wrong);
}

/**
 * The account a number proved by SMS signs in to. A number without one gets one. An account that
 * was registered for the number without proof is the number's owner's now: whatever password its
 * registrant set stops working and their sessions end.
 */
export async function smsAccount(ctx: AppContext, phone: string): Promise<number> {
  const { users } = ctx.repos;
  const found = await users.findByName(phone);
  if (!found) return createAccount(ctx, { userName: phone, passwordHash: null, phoneVerified: true });
  if (!found.phoneVerified) {
    await users.takeOver(found.id);
    await endSessions(ctx, found.id);
  }
  return found.id;
}
