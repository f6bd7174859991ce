/*
 * Runs the session functions over the phone app's storage, with scripted plugins behind it, and
 * compares the raw texts left there with what the readers give back. The installed test platform
 * decides which storage those functions reach, so a test installs one before its first session
 * call. One test then swaps in the web platform and repeats its writes, to show that localStorage
 * ends up with the same texts.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { User } from './records/user';
import { nativeStorage } from './runtime/native/storage';
import { scriptedPlugins } from './runtime/native/testing';
import { installTestPlatform } from './runtime/testing';
import { createWebPlatform } from './runtime/web';
import {
  acceptAgreement,
  clearSession,
  readFamilyId,
  readLoginChecked,
  readToken,
  readUser,
  setFamily,
  storeLogin,
} from './session';

const user = {
  token: 'tok-9',
  familyId: 7,
  id: 5,
  userName: '13900000001',
  userRealName: '王芳',
  createdAt: '2025-01-01 08:00:00',
} as User;

afterEach(() => localStorage.clear());

/** The phone app keeps the session in Preferences, a browser in localStorage: the same texts in both. */
function storages() {
  const { plugins, stored } = scriptedPlugins();
  installTestPlatform({ storage: nativeStorage(plugins.preferences) });
  return { phone: () => Object.fromEntries(stored), browser: () => ({ ...localStorage }) };
}

describe("the session in the phone app's storage", () => {
  it('keeps every key in the text a browser keeps it in, and reads each back as it was', async () => {
    // storeLogin writes Date.now() into loginTime, so a fixed clock makes that text predictable
    // and equal in the later browser run.
    vi.spyOn(Date, 'now').mockReturnValue(1_735_689_600_000);
    const { phone, browser } = storages();
    await storeLogin(user, 1);

    // Strings gain a second layer of JSON here: familyId 7 becomes '7' in storeLogin and '"7"' in
    // storage, while the number 1 becomes plain '1'.
    expect(phone()).toEqual({
      loginChecked: '1',
      token: '"tok-9"',
      familyId: '"7"',
      loginTime: '"1735689600000"',
      user: JSON.stringify(JSON.stringify(user)),
    });
    expect(await readToken()).toBe('tok-9');
    expect(await readUser()).toEqual(user);
    expect(await readFamilyId()).toBe(7);
    expect(await readLoginChecked()).toBe(true);

    // A change of home stores the id itself, as a number.
    await setFamily(8);
    expect(phone().familyId).toBe('8');
    expect(await readFamilyId()).toBe(8);

    const kept = phone();
    const web = createWebPlatform();
    installTestPlatform({ storage: web.storage });
    await storeLogin(user, 1);
    await setFamily(8);
    expect(browser()).toEqual(kept);
  });

  it('finds the session an earlier run of the app left, read once as the app starts', async () => {
    const { plugins, stored } = scriptedPlugins();
    stored.set('token', '"tok-9"');
    stored.set('familyId', '8');
    stored.set('user', JSON.stringify(JSON.stringify(user)));
    const storage = nativeStorage(plugins.preferences);
    const get = vi.spyOn(plugins.preferences, 'get');
    await storage.loaded;
    installTestPlatform({ storage });
    expect(await readToken()).toBe('tok-9');
    expect(await readFamilyId()).toBe(8);
    expect(await readUser()).toEqual(user);
    // The count covers the awaited loading as well as the three reads above, so no key is fetched
    // twice.
    expect(get).toHaveBeenCalledTimes(3);
  });

  it('is empty after the login page clears it, the agreement included', async () => {
    const { phone } = storages();
    await storeLogin(user, 1);
    await clearSession();
    // No largeText was stored, so clearSession has nothing to write back and the storage ends up
    // empty.
    expect(phone()).toEqual({});
    expect(await readToken()).toBeUndefined();
    expect(await readUser()).toBeUndefined();
    expect(await readLoginChecked()).toBe(false);
    await acceptAgreement();
    expect(phone()).toEqual({ loginChecked: '1' });
  });
});
