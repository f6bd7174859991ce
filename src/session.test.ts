/*
 * Checks the session functions against a test platform whose store keeps raw values, so a number
 * and its text can be told apart. Tests either write through the session and inspect the store, or
 * plant a value in the store and read it through the session. Each installs a platform of its own,
 * which keeps values from one case out of the next.
 */
import { describe, expect, it } from 'vitest';
import { installTestPlatform } from './runtime/testing';
import {
  clearSession,
  currentFamilyOf,
  readFamilyId,
  readLoginChecked,
  readToken,
  readLargeText,
  readUser,
  setFamily,
  storeLargeText,
  storeLogin,
  UnreadableUser,
} from './session';

const user = {
  token: 'tok-1',
  familyId: 3,
  id: 5,
  userName: '13900000001',
  createdAt: '2025-01-01 08:00:00',
};
const homes = [
  { id: 3, familyName: '幸福之家', familyAddress: '' },
  { id: 4, familyName: '老家', familyAddress: '' },
];

describe('the session', () => {
  it('stores a login in the forms the keys have always had, user last', async () => {
    const phone = installTestPlatform();
    const order: string[] = [];
    // The original function is taken out first, because the replacement calls it; looking it up
    // through phone.storage would make the replacement call itself.
    const set = phone.storage.set;
    phone.storage.set = async (key, value) => void (order.push(key), await set(key, value));
    await storeLogin(user as never, 1);
    expect(order).toEqual(['loginChecked', 'token', 'familyId', 'loginTime', 'user']);
    expect(phone.store.get('loginChecked')).toBe(1);
    expect(phone.store.get('token')).toBe('tok-1');
    // The login stores the JSON text of the id, '3', whereas setFamily stores a number;
    // readFamilyId has to accept both.
    expect(phone.store.get('familyId')).toBe('3');
    expect(phone.store.get('user')).toBe(JSON.stringify(user));
    expect(await readUser()).toEqual(user);
    expect(await readToken()).toBe('tok-1');
    expect(await readLoginChecked()).toBe(true);
  });

  it('leaves loginChecked unwritten for a guest, and a change of home stores the id itself', async () => {
    const phone = installTestPlatform();
    await storeLogin(user as never);
    expect(phone.store.has('loginChecked')).toBe(false);
    await setFamily(4);
    expect(phone.store.get('familyId')).toBe(4);
    await clearSession();
    expect([...phone.store.keys()]).toEqual([]);
  });

  it('keeps the choice of large text through a logout, for whoever holds the phone next', async () => {
    const phone = installTestPlatform();
    await storeLogin(user as never, 1);
    await storeLargeText(false);
    await clearSession();
    // The choice false is stored as 0, which is not undefined, so clearSession writes it back
    // after emptying the store. A plain truthiness test there would lose it.
    expect([...phone.store.entries()]).toEqual([['largeText', 0]]);
    expect(await readLargeText()).toBe(false);
  });

  // '"3"' parses to the string 3, which Number then turns into 3. Empty text returns before
  // parsing, and '{broken' makes JSON.parse throw, which also ends as undefined.
  it.each<[unknown, number | undefined]>([
    ['3', 3],
    [3, 3],
    ['"3"', 3],
    [undefined, undefined],
    ['', undefined],
    ['{broken', undefined],
  ])('reads the stored family %j as %j', async (stored, id) => {
    const phone = installTestPlatform();
    if (stored !== undefined) phone.store.set('familyId', stored);
    expect(await readFamilyId()).toBe(id);
  });

  // The first text fails to parse; the other two are valid JSON but give an array and a string.
  // Both ways end in UnreadableUser, so callers can tell a damaged record from a missing one.
  it.each([['{"userName":'], ['[1,2]'], ['"text"']])(
    'rejects a stored user %s that is no record, and reads none when nothing is stored',
    async (stored) => {
      const phone = installTestPlatform();
      expect(await readUser()).toBeUndefined();
      phone.store.set('user', stored);
      await expect(readUser()).rejects.toBeInstanceOf(UnreadableUser);
    },
  );

  it('reads an unanswering storage as signed out', async () => {
    const phone = installTestPlatform();
    phone.storage.get = () => Promise.reject(new Error('storage gone'));
    expect(await readToken()).toBeUndefined();
    expect(await readFamilyId()).toBeUndefined();
  });

  // The last column shows whether anything was written: '4' stays text because a listed home is
  // returned untouched, while 9 is replaced by the number 3 through setFamily. An empty list
  // writes nothing.
  it.each<[string, unknown, typeof homes, number | undefined, unknown]>([
    ['a listed home stays current', '4', homes, 4, '4'],
    ['a home gone from the list gives way to the first listed one', 9, homes, 3, 3],
    ['no stored home takes the first listed one', undefined, homes, 3, 3],
    ['with no home left there is none, and the stored id stays', 9, [], undefined, 9],
  ])('%s', async (_, stored, list, current, kept) => {
    const phone = installTestPlatform();
    if (stored !== undefined) phone.store.set('familyId', stored);
    expect(await currentFamilyOf(list)).toBe(current);
    expect(phone.store.get('familyId')).toBe(kept);
  });
});
