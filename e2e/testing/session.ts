import type { Page } from '@playwright/test';
import type { UserRecord } from '../../server/schemas/user';
import type { Answer } from '../../server/testing';

// A signed-in account: the session as the login page stores it in the page, and read back.

/** An account signed in on a page, and the backend as that account sees it. */
export interface SignedIn {
  token: string;
  user: UserRecord;
  /** Calls the backend as this account, for its current home unless another is named. */
  call<T = unknown>(
    method: 'GET' | 'POST',
    url: string,
    body?: object,
    familyId?: number | null,
  ): Promise<Answer<T>>;
}

/**
 * Signs in the demo account (as the guest link does) or a newly made one (an SMS login of an unused
 * number, with a home of its own) on the test's page, on another page, or on none (`null`).
 */
export type SignIn = (who: 'guest' | 'new', page?: Page | null) => Promise<SignedIn>;

/**
 * Stores a session as the login page stores one, once per tab: a reload keeps what the pages stored
 * since (a logout stays a logout).
 */
export async function storeSession(
  page: Page,
  { token, user }: { token: string; user: UserRecord },
): Promise<void> {
  const session = {
    token: JSON.stringify(token),
    familyId: JSON.stringify(JSON.stringify(user.familyId)),
    user: JSON.stringify(JSON.stringify(user)),
    loginTime: JSON.stringify(JSON.stringify(Date.now())),
  };
  await page.addInitScript((entries) => {
    if (sessionStorage.getItem('signed-in')) return;
    sessionStorage.setItem('signed-in', '1');
    for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
  }, session);
}

/** The session as the client stored it, each value as its JSON storage gives it back. */
export async function storedSession(page: Page): Promise<Record<string, unknown>> {
  return page.evaluate(() => {
    const entries: Record<string, unknown> = {};
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i)!;
      entries[key] = JSON.parse(localStorage.getItem(key)!);
    }
    return entries;
  });
}
