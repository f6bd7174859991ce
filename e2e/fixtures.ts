import { test as base, expect, type Page } from '@playwright/test';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { startDevices, type RunningDevices } from '../devices';
import type { UserRecord } from '../server/schemas/user';
import { buildServer, type ServerOptions } from '../server/app';
import type { Api } from '../server/context';
import type { Envelope } from '../server/envelope';
import { buildTestServer, HARNESS_LIMITS, type Answer, type TestServer } from '../server/testing';

const CLIENT_DIR = fileURLToPath(new URL('../dist/', import.meta.url));

export interface Backend {
  url: string;
  server: TestServer;
  /** What the test backend knows that a person would read off the screen or their phone. */
  captchaAnswer(key: string): Promise<string>;
  smsCode(userName: string): Promise<string>;
  deviceReports(): Promise<Record<string, unknown>[]>;
  close(): Promise<void>;
}

/** The real backend on a fresh seeded database, serving the built client on a free loopback port. */
export async function startBackend(options: Partial<ServerOptions> = {}): Promise<Backend> {
  const server = await buildTestServer({ clientDir: CLIENT_DIR, ...options });
  const url = await server.app.listen({ port: 0, host: '127.0.0.1' });
  const read = async <T>(path: string): Promise<T> => {
    const answer = await server.call<T>('GET', path);
    if (answer.code !== 200) throw new Error(`${path}: ${answer.message}`);
    return answer.result as T;
  };
  return {
    url,
    server,
    captchaAnswer: (key) => read(`/api/test/captcha/${encodeURIComponent(key)}`),
    smsCode: (userName) => read(`/api/test/sms/${encodeURIComponent(userName)}`),
    deviceReports: () => read('/api/test/device-reports'),
    close: () => server.close(),
  };
}

/** A backend of a test's own that restarts, as a deployment does: same port, same database. */
export interface RestartableBackend {
  url: string;
  /** A read-only connection to its database, for what a test looks up; it outlives the restarts. */
  db: TestServer['db'];
  /** Calls the backend that runs now (through `inject`, so also while it is not listening). */
  call<T = unknown>(method: 'GET' | 'POST', url: string, body?: object): Promise<Envelope<T>>;
  /** Stops the backend, cutting every connection, and starts it again; `meanwhile` runs before it listens. */
  restart(meanwhile?: () => Promise<unknown>): Promise<void>;
  close(): Promise<void>;
}

export async function startRestartableBackend(): Promise<RestartableBackend> {
  const first = await buildTestServer({ clientDir: CLIENT_DIR });
  let app = first.app as unknown as Api;
  const url = await app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = new URL(url);
  const stop = async () => {
    const closing = app.close();
    // Connections a browser opened ahead and never used would otherwise hold the close up.
    app.server.closeAllConnections();
    await closing;
  };
  return {
    url,
    db: first.db,
    async call<T>(method: 'GET' | 'POST', path: string, body?: object) {
      const answer = await app.inject({ method, url: path, payload: body });
      return answer.json<Envelope<T>>();
    },
    async restart(meanwhile) {
      await stop();
      app = await buildServer({
        dbPath: join(first.dir, 'test.db'),
        uploadDir: first.uploadDir,
        clientDir: CLIENT_DIR,
        testMode: true,
        limits: HARNESS_LIMITS,
      });
      await app.ready();
      await meanwhile?.();
      await app.listen({ port: Number(port), host: '127.0.0.1' });
    },
    async close() {
      await stop();
      if (first.app !== (app as unknown)) await first.app.close();
      await first.close();
    },
  };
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

/** The page of the catalogue that is on top. */
export const visiblePage = (page: Page, path: string) => page.locator(`[data-page="${path}"]:visible`);

/** A button by its caption, whatever no-break spaces the client puts between its characters. */
export const button = (caption: string) => new RegExp(`^${[...caption].join('\\s*')}$`);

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

/** Numbers of new accounts: unique within a worker, whose backend they live in. */
let accounts = 0;
const newNumber = (worker: number): string =>
  `1366${String(worker % 100).padStart(2, '0')}${String((accounts += 1)).padStart(5, '0')}`;

/**
 * Stores a session as the login page stores one, once per tab: a reload keeps what the pages stored
 * since (a logout stays a logout).
 */
async function storeSession(page: Page, { token, user }: { token: string; user: UserRecord }): Promise<void> {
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

/** Opens a page from its entry in the settings tab, as a user reaches it. */
export async function openFromSettings(page: Page, entry: string, path: string) {
  await page.goto('/');
  await page.getByRole('tab', { name: '我的' }).click();
  await visiblePage(page, 'pages/setting/setting').locator('.setting__entry', { hasText: entry }).click();
  const opened = visiblePage(page, path);
  await expect(opened).toBeVisible();
  return opened;
}

export const test = base.extend<
  { diagnostics: string[]; signIn: SignIn },
  { backend: Backend; devices: RunningDevices }
>({
  backend: [
    // eslint-disable-next-line no-empty-pattern -- Playwright reads what a fixture needs from this pattern.
    async ({}, use) => {
      const backend = await startBackend();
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
