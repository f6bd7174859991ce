import type { FastifyInstance, InjectOptions } from 'fastify';
import { randomBytes } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { UserRecord } from '../schemas/user';
import { createAnswers } from '../domain/answers';
import { buildServer, type ServerOptions } from '../app';
import { SMS_TOO_OFTEN } from '../domain/codes';
import { DEFAULT_DEMO_ACCOUNT } from '../config';
import { openDatabase, type Database } from '../db';
import type { Envelope } from '../envelope';
import { limitsWith, ratesTimes, type LimitChanges } from '../domain/limits';
import { seed } from '../seed';
import { freshDatabase, TEST_POSTGRES_URL } from './postgres';

export interface Answer<T = unknown> extends Envelope<T> {
  /** The HTTP status the envelope came with. */
  status: number;
}

export interface CallOptions {
  body?: object;
  token?: string;
  familyId?: string | number;
  headers?: Record<string, string>;
}

export interface TestServer {
  app: FastifyInstance;
  /** The temporary folder holding the database and the uploads; removed by `close`. */
  dir: string;
  uploadDir: string;
  /** The server's PostgreSQL database, when the tests run on it (TEST_DATABASE=postgres). */
  databaseUrl?: string;
  /** A second connection to the server's database, for looking at what it stored. */
  db: Database;
  /** Runs `work` on a connection to the server's database, for the rows a test adds. */
  write<T>(work: (db: Database) => Promise<T>): Promise<T>;
  clock: { now(): number; advance(ms: number): void };
  /** Everything the server logged so far. */
  log(): string;
  /** Calls a route through `inject` and answers its envelope. */
  call<T = unknown>(method: 'GET' | 'POST', url: string, options?: CallOptions): Promise<Answer<T>>;
  /**
   * Logs in as a guest (with the demo account), as the login page's guest link does: each login
   * gets a fresh copy of the demo account's world.
   */
  login(): Promise<{ token: string; user: UserRecord }>;
  /** The id of a home in a guest's world, by its name (the demo's "幸福之家", "老家", "晓雨的家"). */
  guestHome(guestId: number, familyName: string): Promise<number>;
  /** Logs in with an SMS code read through the test route; an unknown number gets an account. */
  loginBySms(userName: string): Promise<{ token: string; user: UserRecord }>;
  close(): Promise<void>;
}

/**
 * The limits a test server has unless told otherwise: every client of a test comes from one
 * address and a browser test signs in and out many times a minute, so the rates per address and
 * user are a hundred times the defaults, one number may receive codes back to back, and what one
 * address or network may hold (connections, guests, unbound devices) is opened up. Counting
 * wrong passwords and codes is as in production. Tests of the limits themselves pass
 * `limits: DEFAULT_LIMITS`.
 */
export const HARNESS_LIMITS: LimitChanges = {
  rates: ratesTimes(100),
  sms: { cooldownMs: 0, perDay: 1000, perAddress: { max: 100_000, windowMs: 60_000 } },
  deviceReports: { perClient: 10_000 },
  guests: { perNetworkPerDay: 100_000 },
  unboundDevices: { perNetwork: 10_000 },
  connections: { perAddress: 1000, perAccount: 1000 },
};

export interface TestServerOptions extends Partial<ServerOptions> {
  /** The moment the server's clock starts at (ms); it runs on from there. Now unless given. */
  at?: number;
}

/** Whether the tests run on PostgreSQL (TEST_DATABASE=postgres) rather than SQLite. */
export const onPostgres = (): boolean => process.env.TEST_DATABASE === 'postgres';

/** On PostgreSQL, a database of the test's own, copied from the run's template; none on SQLite. */
async function testDatabase() {
  if (!onPostgres()) return undefined;
  const server = process.env[TEST_POSTGRES_URL];
  if (!server)
    throw new Error(
      `TEST_DATABASE=postgres needs the run's server (${TEST_POSTGRES_URL}): run the tests through vitest`,
    );
  return freshDatabase(server);
}

/**
 * A server on a fresh, seeded database in a temporary folder, in test mode, with a clock to move.
 * It is not yet ready, so a test may still add a route of its own before the first call.
 */
export async function buildTestServer({ at, ...options }: TestServerOptions = {}): Promise<TestServer> {
  const dir = await mkdtemp(join(tmpdir(), 'luminaro-server-'));
  const dbPath = join(dir, 'test.db');
  const uploadDir = join(dir, 'uploads');
  let offset = at === undefined ? 0 : at - Date.now();
  const clock = { now: () => Date.now() + offset, advance: (ms: number) => void (offset += ms) };
  const demoAccount = options.demoAccount ?? DEFAULT_DEMO_ACCOUNT;

  const fresh = await testDatabase();
  const databaseUrl = fresh?.url;
  const setup = await openDatabase(dbPath, databaseUrl);
  await seed(setup, { demoAccount, now: clock.now, timeZone: options.timeZone });
  await setup.close();

  const lines: string[] = [];
  const answers = options.answers ?? createAnswers();
  const app = await buildServer({
    answers,
    // TEST_REDIS_URL runs the suites with the shared state in Redis, each server under keys of its own.
    ...(process.env.TEST_REDIS_URL
      ? { redisUrl: process.env.TEST_REDIS_URL, redisPrefix: `test:${randomBytes(6).toString('hex')}:` }
      : {}),
    dbPath,
    databaseUrl,
    uploadDir,
    testMode: true,
    now: clock.now,
    demoAccount,
    logStream: { write: (line) => void lines.push(line) },
    // Every request is logged, so the tests see that no secret reaches a log line.
    logRequests: true,
    ...options,
    limits: options.limits ?? HARNESS_LIMITS,
  });
  const { cooldownMs } = limitsWith(options.limits ?? HARNESS_LIMITS).sms;
  const db = await openDatabase(dbPath, databaseUrl);

  async function call<T>(
    method: 'GET' | 'POST',
    url: string,
    { body, token, familyId, headers }: CallOptions = {},
  ) {
    const request: InjectOptions = { method, url, headers: { ...headers } };
    if (token !== undefined) request.headers!.token = token;
    if (familyId !== undefined) request.headers!['family-id'] = String(familyId);
    if (body !== undefined) request.payload = body;
    const response = await app.inject(request);
    return { ...(response.json() as Envelope<T>), status: response.statusCode };
  }

  async function loggedIn(credentials: object) {
    const answer = await call<UserRecord>('POST', '/api/models/health-user/login', { body: credentials });
    if (answer.code !== 200 || !answer.result) throw new Error(`login failed: ${answer.message}`);
    return { token: answer.result.token, user: answer.result };
  }

  return {
    app,
    dir,
    uploadDir,
    databaseUrl,
    db,
    async write(work) {
      try {
        return await work(db);
      } finally {
        // A write behind the server's back is a change like any other.
        answers.changed();
      }
    },
    clock,
    log: () => lines.join(''),
    call,
    login: () => loggedIn({ ...demoAccount, userCid: '' }),
    async guestHome(guestId, familyName) {
      const id = await db.value(
        'SELECT f.id FROM families f JOIN users u ON u.id = f.userId WHERE u.guestOf = ? AND f.familyName = ?',
        [guestId, familyName],
      );
      if (typeof id !== 'number') throw new Error(`no home ${familyName} in the world of guest ${guestId}`);
      return id;
    },
    async loginBySms(userName) {
      const sent = await call('POST', '/api/models/captcha/short', { body: { userName } });
      if (sent.message === SMS_TOO_OFTEN) {
        // A number just sent a code waits out its cooldown, as its owner would.
        clock.advance(cooldownMs);
        await call('POST', '/api/models/captcha/short', { body: { userName } });
      }
      const { result: verCode } = await call<string>('GET', `/api/test/sms/${userName}`);
      return loggedIn({ userName, verCode: verCode!, userCid: '' });
    },
    async close() {
      await db.close();
      await app.close();
      await fresh?.drop();
      await rm(dir, { recursive: true, force: true });
    },
  };
}
