import {
  test as base,
  expect,
  type Browser,
  type BrowserContextOptions,
  type Locator,
  type Page,
  type Route,
  type TestInfo,
} from '@playwright/test';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { defaultHomeNetworks, startDevices, type RunningCamera, type RunningDevices } from '../devices';
import { PATHS } from '../devices/camera';
import { authorized, encryptKey, newConfiguration } from '../devices/camera/testing';
import type { UserRecord } from '../server/schemas/user';
import { buildServer } from '../server/app';
import type { Api } from '../server/context';
import type { Envelope } from '../server/envelope';
import {
  buildTestServer,
  HARNESS_LIMITS,
  type Answer,
  type TestServer,
  type TestServerOptions,
} from '../server/testing';
import { cameraHotspot, terminalHotspot } from '../src/config';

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

/**
 * The real backend on a fresh seeded database, serving the built client on a free loopback port;
 * `at` starts its clock at a moment of the test's choosing.
 */
export async function startBackend(options: TestServerOptions = {}): Promise<Backend> {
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
  const stop = () => app.close();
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
        databaseUrl: first.databaseUrl,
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

/**
 * The data a trend-statistics section's chart shows, as the section tells it to screen readers: for
 * the week and month a row per point (series, day, time of day), for the day and year a row per
 * label with each series' value.
 */
export const chartRows = (section: Locator): Promise<string[][]> =>
  section
    .locator('.trend-statistics__data tr')
    .evaluateAll((rows) =>
      rows.map((row) => [...row.querySelectorAll('td')].map((cell) => cell.textContent ?? '')),
    );

/** How many pixels of a chart's canvas are drawn in this "#rrggbb" colour (anti-aliased edges aside). */
export const paintedPixels = (canvas: Locator, colour: string): Promise<number> =>
  canvas.evaluate((element, hex) => {
    const drawing = element as HTMLCanvasElement;
    const { data } = drawing.getContext('2d')!.getImageData(0, 0, drawing.width, drawing.height);
    const [r, g, b] = [1, 3, 5].map((at) => parseInt(hex.slice(at, at + 2), 16));
    let count = 0;
    for (let i = 0; i < data.length; i += 4) {
      const near = Math.abs(data[i] - r) + Math.abs(data[i + 1] - g) + Math.abs(data[i + 2] - b) < 24;
      if (near && data[i + 3] > 200) count += 1;
    }
    return count;
  }, colour);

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

/** The demo user, the owner, issues a share code for one of the devices in the home: its text as scanned. */
export async function issueShareCode(backend: Backend): Promise<{ device: { id: number }; text: string }> {
  const owner = await backend.server.login();
  const device = (await backend.server.db.get(
    'SELECT id FROM devices WHERE userId = ? AND familyId = ? ORDER BY id LIMIT 1',
    [owner.user.id, owner.user.familyId],
  )) as { id: number };
  const link = await backend.server.call<string>(
    'GET',
    `/api/models/health-device/share/device/${device.id}`,
    {
      token: owner.token,
      familyId: owner.user.familyId!,
    },
  );
  expect(link.code).toBe(200);
  return { device, text: `${backend.url}/h5/share?${link.result!}` };
}

/** Opens a page from its entry in the settings tab, as a user reaches it. */
/**
 * Another phone like the test's own (its viewport, density, touch and language), in a browser
 * context of its own, so with a session of its own.
 */
export async function anotherPhone(
  browser: Browser,
  backend: Backend,
  testInfo: TestInfo,
  options: BrowserContextOptions = {},
) {
  const { viewport, deviceScaleFactor, isMobile, hasTouch, locale } = testInfo.project.use;
  const context = await browser.newContext({
    viewport,
    deviceScaleFactor,
    isMobile,
    hasTouch,
    locale,
    baseURL: backend.url,
    ...options,
  });
  return { context, page: await context.newPage() };
}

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
  { backendAt: number | undefined; backend: Backend; devices: RunningDevices }
>({
  // Where the worker's backend starts its clock (ms): a spec that shows a day or a month fixes it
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

/**
 * Puts the camera stand-in on its home network, as "下一步" on the camera settings page does, and
 * waits until it has reported itself and connected to the backend. It starts fresh from the box, so
 * it joins as a new unbound camera whichever test had it before; answers its device id.
 */
export async function joinCamera(camera: RunningCamera): Promise<number> {
  await camera.factoryReset();
  const [home] = defaultHomeNetworks();
  const Key = encryptKey(home.key, camera.publicKey.E, camera.publicKey.N);
  const written = await authorized(
    camera,
    'PUT',
    PATHS.configuration,
    newConfiguration(camera, home.SSID, Key),
  );
  if (written.status !== 200) throw new Error(`the camera refused its Wi-Fi setting: ${written.status}`);
  await camera.linked();
  return camera.deviceId()!;
}

/** The camera stand-in, joined afresh and bound to the account's current home as the binding step binds it. */
export async function bindCamera(account: SignedIn, camera: RunningCamera): Promise<number> {
  const id = await joinCamera(camera);
  const bound = await account.call('POST', '/api/models/health-device/bind', { id });
  if (bound.code !== 200) throw new Error(`bind failed: ${bound.message}`);
  return id;
}

/** Whether the backend shows the device online (`deviceOnline` 0 reads as online). */
export const deviceOnline = async (backend: Backend, deviceId: number): Promise<boolean> =>
  (await backend.server.db.value('SELECT deviceOnline FROM devices WHERE id = ?', [deviceId])) === 0;

/**
 * Sends an event as the device itself does over HTTP, for a device that has no stand-in (the seeded
 * radars and sensors): the device gets a new secret for it. Answers how many alarms it raised.
 */
export async function deviceEvent(
  backend: Backend,
  deviceId: number,
  event: { funId: number; picture?: string },
): Promise<number> {
  const secret = await backend.server.call<string>('POST', `/api/test/device-secret/${deviceId}`);
  if (secret.code !== 200) throw new Error(`no secret for device ${deviceId}: ${secret.message}`);
  const answer = await backend.server.call<{ raised: number }>('POST', '/api/models/device-api/event', {
    body: event,
    headers: { 'device-secret': secret.result! },
  });
  if (answer.code !== 200) throw new Error(`event refused: ${answer.message}`);
  return answer.result!.raised;
}

export { expect };

/**
 * Sends what the built client asks of the devices' fixed addresses (the camera's and the terminal's
 * hotspots, and the camera's live picture at its address in the home network, `cameraLan`) to the
 * stand-ins on their free ports. The browser still makes every request itself, to the stand-in; an
 * address whose stand-in does not answer there (a camera off its home network) is unreachable.
 */
export async function routeDevices(
  page: Page,
  { camera, terminal }: Pick<RunningDevices, 'camera' | 'terminal'>,
  cameraLan = '127.0.0.2',
): Promise<void> {
  const forward = (target: () => string | undefined) => async (route: Route) => {
    const to = target();
    if (!to) return route.abort('connectionrefused');
    const { pathname, search } = new URL(route.request().url());
    await route.continue({ url: `${to}${pathname}${search}` });
  };
  await page.route(
    `${cameraHotspot}/**`,
    forward(() => camera.url),
  );
  await page.route(
    `${terminalHotspot}/**`,
    forward(() => terminal.url),
  );
  // In the home network the camera answers on the port of its local interface.
  const lan = new URL(cameraHotspot);
  lan.hostname = cameraLan;
  await page.route(
    `${lan.origin}/**`,
    forward(() => camera.lanUrl()),
  );
}

/** Pulls the page on top down with a finger, as far as its refresh needs, and lets go. */
export async function pullDown(page: Page): Promise<void> {
  const touch = await page.context().newCDPSession(page);
  const send = (type: 'touchStart' | 'touchMove' | 'touchEnd', y?: number) =>
    touch.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: y === undefined ? [] : [{ x: 195, y }],
    });
  await send('touchStart', 200);
  for (let y = 210; y <= 400; y += 10) await send('touchMove', y);
  await send('touchEnd');
  await touch.detach();
}
