import { test as base, expect, type Page } from '@playwright/test';
import { fileURLToPath } from 'node:url';
import { startDevices, type RunningDevices } from '../devices';
import type { ServerOptions } from '../server/app';
import { buildTestServer, type TestServer } from '../server/testing';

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

export const test = base.extend<{ diagnostics: string[] }, { backend: Backend; devices: RunningDevices }>({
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
  // Everything the client writes to its diagnostic log, for tests that check what it never holds.
  diagnostics: async ({ page }, use) => {
    const lines: string[] = [];
    page.on('console', (message) => lines.push(message.text()));
    await use(lines);
  },
});

export { expect };
