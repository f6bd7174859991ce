// The session the client keeps in the phone's storage, and beside it the one choice that belongs to
// the phone rather than to a session (large text). This is the one module that knows their keys and
// the form each value is stored in; everything else asks it.
import type { Family } from './records/family';
import type { User } from './records/user';
import { log } from './runtime/log';
import { clearStorage, getStorage, setStorage } from './runtime/storage';

const KEYS = {
  /** The login token, as the login answered it. */
  token: 'token',
  /** After login the JSON text of the id; after a change of home the id itself. */
  familyId: 'familyId',
  /** The User record as JSON text. */
  user: 'user',
  /** JSON text of the login moment in ms. */
  loginTime: 'loginTime',
  /** The number 1 once the agreement was accepted, else 0. */
  loginChecked: 'loginChecked',
  /** The installed package's version code. */
  nowVersion: 'nowVersion',
  /** Large text: 1 on, 0 off; absent until the user chooses. */
  largeText: 'largeText',
} as const;

/** A stored value; a storage that fails to answer reads as empty. */
const read = (key: string): Promise<unknown> =>
  getStorage(key).catch((error: unknown) => {
    log(`session ${key}:`, error);
    return undefined;
  });

/** The stored User record is there but is not one. */
export class UnreadableUser extends Error {
  override name = 'UnreadableUser';
}

export async function readToken(): Promise<string | undefined> {
  const token = await read(KEYS.token);
  return typeof token === 'string' && token ? token : undefined;
}

/** The signed-in user's record; undefined when none is stored, rejected when the text is no record. */
export async function readUser(): Promise<User | undefined> {
  const stored = await read(KEYS.user);
  if (stored === undefined || stored === null || stored === '') return undefined;
  try {
    const user = typeof stored === 'string' ? (JSON.parse(stored) as unknown) : undefined;
    if (user && typeof user === 'object' && !Array.isArray(user)) return user as User;
  } catch {
    // Reported below as unreadable.
  }
  throw new UnreadableUser('the stored user is not a record');
}

/** The current home, whichever of its two stored forms it has. */
export async function readFamilyId(): Promise<number | undefined> {
  const value = await read(KEYS.familyId);
  if (value === undefined || value === null || value === '') return undefined;
  try {
    const id = Number(typeof value === 'string' ? JSON.parse(value) : value);
    return Number.isFinite(id) ? id : undefined;
  } catch {
    return undefined;
  }
}

export async function readLoginChecked(): Promise<boolean> {
  return Number(await read(KEYS.loginChecked)) === 1;
}

/**
 * Stores a login's session, `user` last: the dashboard is shown once it is written, so it always finds
 * the record. A guest login passes no `loginChecked` and leaves it unwritten.
 */
export async function storeLogin(user: User, loginChecked?: 0 | 1): Promise<void> {
  if (loginChecked !== undefined) await setStorage(KEYS.loginChecked, loginChecked);
  await setStorage(KEYS.token, user.token);
  await setStorage(KEYS.familyId, JSON.stringify(user.familyId));
  await setStorage(KEYS.loginTime, JSON.stringify(Date.now()));
  await setStorage(KEYS.user, JSON.stringify(user));
}

/** Replaces the stored User record, for example after a profile change. */
export const storeUser = (user: Partial<User>): Promise<void> => setStorage(KEYS.user, JSON.stringify(user));

/** Remembers that the agreement was accepted, for the next login page. */
export const acceptAgreement = (): Promise<void> => setStorage(KEYS.loginChecked, 1);

/** Makes a home the current one; stored as the id itself. */
export const setFamily = (id: number): Promise<void> => setStorage(KEYS.familyId, id);

export const setInstalledVersion = (versionCode: number | string): Promise<void> =>
  setStorage(KEYS.nowVersion, versionCode);

/** Whether the user turned large text on or off; undefined until they choose. */
export async function readLargeText(): Promise<boolean | undefined> {
  const stored = await read(KEYS.largeText);
  return stored === 1 ? true : stored === 0 ? false : undefined;
}

export const storeLargeText = (on: boolean): Promise<void> => setStorage(KEYS.largeText, on ? 1 : 0);

/**
 * Ends the session on this phone: every key goes but the choice of large text, which is the phone's
 * (whoever signs in next is holding the same phone, and the login page must be readable to them).
 */
export async function clearSession(): Promise<void> {
  const largeText = await read(KEYS.largeText);
  await clearStorage();
  if (largeText !== undefined) await setStorage(KEYS.largeText, largeText);
}

/**
 * The current home among the user's homes. A stored home that is not in the list (removed, or left)
 * gives way to the first listed one; with no home at all there is none.
 */
export async function currentFamilyOf(families: readonly Family[]): Promise<number | undefined> {
  const stored = await readFamilyId();
  if (families.some((family) => family.id === stored)) return stored;
  const first = families[0]?.id;
  if (first !== undefined) await setFamily(first);
  return first;
}
