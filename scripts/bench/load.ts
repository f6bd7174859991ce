// Requests per second and latency of the home tab's reads and the message list's first page
// against the real server on loopback, with autocannon, the heaviest held to their goal at 200
// connections; and how long a shipped picture waits while logins flood the server.
import autocannon, { type Result } from 'autocannon';
import { ratesTimes, type LimitChanges } from '../../server/domain/limits';
import { DEFAULT_DEMO_ACCOUNT } from '../../server/config';
import { buildTestServer } from '../../server/testing';
import { ms } from './figures';
import { reportGoal } from './goals';
import { printAlarmBurst } from './alarmBurst';

const SECONDS = Number(process.env.BENCH_LOAD_SECONDS ?? 5);
const CLIENTS = [50, 200];

/** Every rate opened up and room for all the bench's connections: the bench is one address and one account. */
const BENCH_LIMITS: LimitChanges = {
  rates: ratesTimes(1e7),
  connections: { perAddress: 10_000, perAccount: 10_000 },
};

interface Read {
  name: string;
  method: 'GET' | 'POST';
  path: string;
  body?: (familyId: number) => object;
  /** Held to the goal for the backend's reads at the most connections. */
  goal?: true;
}

/** At the most connections: at least this many answers a second, 99 in 100 of them sooner than this. */
const GOAL = { perSecond: 5000, p99Ms: 100 };

/**
 * The home tab's reads as it makes them on every show, the family list first as the baseline, and
 * the message list's first page.
 */
const READS: Read[] = [
  {
    name: 'family list (baseline)',
    method: 'POST',
    path: '/api/models/health-family/families',
    body: () => ({ pageNum: 1, pageSize: 100 }),
  },
  {
    name: 'members',
    method: 'POST',
    path: '/api/models/health-member/members',
    body: () => ({ pageNum: 1, pageSize: 100 }),
  },
  {
    name: 'carousel',
    method: 'POST',
    path: '/api/models/health-scene/index/carousel',
    body: () => ({}),
    goal: true,
  },
  {
    name: 'scene cards (box)',
    method: 'POST',
    path: '/api/models/health-scene/box',
    body: (familyId) => ({ familyId }),
    goal: true,
  },
  {
    name: 'month statistics',
    method: 'POST',
    path: '/api/models/health-statistics/index',
    body: () => ({ warnDate: Date.now() }),
  },
  { name: 'unread shares', method: 'GET', path: '/api/models/health-msg/unshare' },
  {
    name: 'message list',
    method: 'POST',
    path: '/api/models/health-msg/page',
    body: () => ({ pageNum: 1, pageSize: 20 }),
    goal: true,
  },
];

/** Runs autocannon in worker threads, so that the load is not made on the server's own thread. */
const run = (options: autocannon.Options): Promise<Result> =>
  new Promise((resolve, reject) => {
    autocannon({ workers: 2, ...options }, (error, result) => (error ? reject(error) : resolve(result)));
  });

const perSecond = (value: number) => `${Math.round(value).toLocaleString('en')} req/s`;

const line = (name: string, result: Result): string =>
  `${name.padEnd(24)} ${String(Math.round(result.requests.average)).padStart(6)} req/s  p99 ${String(result.latency.p99).padStart(5)} ms  ` +
  `max ${String(result.latency.max).padStart(5)} ms${result.latency.max > 2000 ? '  (over 2 s!)' : ''}` +
  `${result.non2xx || result.errors || result.timeouts ? `  (${result.non2xx} not 2xx, ${result.errors} errors, ${result.timeouts} timeouts)` : ''}`;

/** The reads and an alarm burst at one backend, on the database the test servers open (`label` names it). */
export async function printLoadFigures(label = 'SQLite'): Promise<void> {
  // The goals of SQLite keep their names; another database's carry its own.
  const named = (name: string) => (label === 'SQLite' ? name : `${name}, ${label}`);
  const server = await buildTestServer({ limits: BENCH_LIMITS, logStream: undefined });
  try {
    const url = await server.app.listen({ port: 0, host: '127.0.0.1' });
    const { token, user } = await server.login();
    const headers = { token, 'family-id': String(user.familyId), 'content-type': 'application/json' };
    for (const connections of CLIENTS) {
      console.log(
        `home tab reads on ${label}, ${connections} concurrent clients, ${SECONDS} s each (autocannon, loopback):`,
      );
      for (const read of READS) {
        const result = await run({
          url: url + read.path,
          method: read.method,
          headers,
          body: read.body ? JSON.stringify(read.body(user.familyId!)) : undefined,
          connections,
          duration: SECONDS,
        });
        console.log(`  ${line(read.name, result)}`);
        if (read.goal && connections === Math.max(...CLIENTS)) {
          const failures = result.non2xx + result.errors + result.timeouts;
          reportGoal(
            named(`backend: ${read.name}, ${connections} connections`),
            [
              {
                name: 'throughput',
                value: result.requests.average,
                format: perSecond,
                atLeast: GOAL.perSecond,
              },
              { name: 'p99', value: result.latency.p99, format: ms, below: GOAL.p99Ms },
            ],
            failures ? `${failures} not answered 2xx` : undefined,
          );
        }
      }
    }

    // Wrong passwords for the demo account cost a full scrypt each (it is never locked), so 200 of
    // them at once is the heaviest login flood there is; a picture is fetched meanwhile.
    const picture = `${url}/pictures/scenes/fire.svg`;
    const [flood, pictures] = await Promise.all([
      run({
        url: `${url}/api/models/health-user/login`,
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ userName: DEFAULT_DEMO_ACCOUNT.userName, userPassword: 'Wrong2024' }),
        connections: 200,
        duration: SECONDS,
      }),
      run({ url: picture, connections: 10, duration: SECONDS }),
    ]);
    console.log(
      `during a flood of 200 wrong-password logins (${Math.round(flood.requests.average)} answered/s):`,
    );
    console.log(`  ${line('shipped picture', pictures)}`);
    await printAlarmBurst(server, label);
  } finally {
    await server.close();
  }
}
