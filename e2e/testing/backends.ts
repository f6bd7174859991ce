import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildServer } from '../../server/app';
import type { Api } from '../../server/context';
import type { Envelope } from '../../server/envelope';
import {
  buildTestServer,
  HARNESS_LIMITS,
  type TestServer,
  type TestServerOptions,
} from '../../server/testing';

// The backends the browser tests run against: the worker's, and one a test restarts.

const CLIENT_DIR = fileURLToPath(new URL('../../dist/', import.meta.url));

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
