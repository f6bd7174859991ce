import { test as base, expect } from '@playwright/test';
import { startDevices, type RunningDevices } from '../devices';
import { startBackend, type Backend } from './testing/backends';
import { storeSession, type SignIn } from './testing/session';

// The browser tests' fixtures: each worker's backend (on its clock) and device stand-ins, the
// page's base address, a signed-in page and the client's diagnostic log. Their helpers are in
// testing/.

/** Numbers of new accounts: unique within a worker, whose backend they live in. */
let accounts = 0;
const newNumber = (worker: number): string =>
  `1366${String(worker % 100).padStart(2, '0')}${String((accounts += 1)).padStart(5, '0')}`;

export const test = base.extend<
  { diagnostics: string[]; signIn: SignIn },
  { backendAt: number | undefined; backend: Backend; devices: RunningDevices }
>({
  // Where the worker's backend starts its clock (ms): a test file that shows a day or a month fixes it
  // with `test.use({ backendAt })`, and the page's clock with `page.clock`. Now unless given.
  backendAt: [undefined, { scope: 'worker', option: true }],
  backend: [
    async ({ backendAt }, use) => {
      const backend = await startBackend({ at: backendAt });
      await use(backend);
      await backend.close();
    },
    { scope: 'worker' },
  ],
  // The camera and terminal stand-ins on free loopback ports; the camera reports to this worker's backend.
  // Their state (configuration, joined network, faults) lasts for the worker: a test sets what it relies on.
  devices: [
    async ({ backend }, use) => {
      const devices = await startDevices({ reportUrl: `${backend.url}/api/models/device-api/report` });
      await use(devices);
      await devices.close();
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ backend }, use) => use(backend.url),
  // A signed-in page, without going through the login page: `signIn('new')` for an account of the
  // test's own, which leaves the seeded demo data as the other tests expect it.
  signIn: async ({ page, backend }, use, testInfo) => {
    const signIn: SignIn = async (who, on = page) => {
      const login =
        who === 'guest'
          ? await backend.server.login()
          : await backend.server.loginBySms(newNumber(testInfo.workerIndex));
      if (on) await storeSession(on, login);
      const { token, user } = login;
      return {
        token,
        user,
        call: (method, url, body, familyId = user.familyId) =>
          backend.server.call(method, url, { token, body, familyId: familyId ?? undefined }),
      };
    };
    await use(signIn);
  },
  // Everything the client writes to its diagnostic log, for tests that check what it never holds.
  diagnostics: async ({ page }, use) => {
    const lines: string[] = [];
    page.on('console', (message) => lines.push(message.text()));
    await use(lines);
  },
});

export { expect };
