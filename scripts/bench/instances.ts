// The backend as separate processes: one alone, then three on one database and one Redis behind
// the round-robin balancer (server/testing/roundRobin.ts), with the home tab's heaviest reads
// (autocannon through the balancer, and against each instance at once) and a burst of alarms from
// cameras spread over the instances to families listening on live channels spread over them too.
import autocannon, { type Result } from 'autocannon';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { BackendLink, REPORT_PATH } from '../../devices/backend';
import { ratesTimes, type LimitChanges } from '../../server/domain/limits';
import { startInstance, type Instance } from '../../server/testing/instances';
import { freshDatabase, prepareTemplate, startPostgres } from '../../server/testing/postgres';
import { startRedis, type TestRedis } from '../../server/testing/redis';
import { startRoundRobin, type RoundRobin } from '../../server/testing/roundRobin';
import { ms } from './figures';

const SECONDS = Number(process.env.BENCH_LOAD_SECONDS ?? 5);
const CONNECTIONS = 200;
/** Families in the burst, each with one camera and one live channel. */
const FAMILIES = Number(process.env.BENCH_BURST_FAMILIES ?? 60);
/** The abilities each camera raises an alarm of at once: five alarms per family. */
const ABILITIES = [1, 2, 3, 4, 5];
/** Heartbeats each camera sends at once in the heartbeats' part. */
const HEARTBEATS = 50;
const PESTS = 6;

/** Every limit opened up: the bench is one address, and signs in many numbers by SMS. */
const LIMITS: LimitChanges = {
  rates: ratesTimes(1e7),
  connections: { perAddress: 100_000, perAccount: 1000 },
  sms: { cooldownMs: 0, perDay: 1000, perAddress: { max: 1e9, windowMs: 60_000 } },
  deviceReports: { perClient: 100_000 },
  unboundDevices: { perNetwork: 100_000 },
  deviceEvents: { perAbility: 1e6 },
};

const CAMERA = {
  deviceType: 2,
  deviceCode: 'LCA1B2C3D4E5F6',
  deviceLanIp: '127.0.0.2',
  deviceName: '摄像头',
  deviceBrand: 'Luminaro',
  deviceModel: 'LC-C1',
};

const READS = [
  { name: 'carousel', path: '/api/models/health-scene/index/carousel', body: () => ({}) },
  {
    name: 'scene cards (box)',
    path: '/api/models/health-scene/box',
    body: (familyId: number) => ({ familyId }),
  },
  { name: 'message list', path: '/api/models/health-msg/page', body: () => ({ pageNum: 1, pageSize: 20 }) },
];

const run = (options: autocannon.Options): Promise<Result> =>
  new Promise((resolve, reject) => {
    autocannon({ workers: 2, ...options }, (error, result) => (error ? reject(error) : resolve(result)));
  });

async function call<T>(url: string, path: string, body?: unknown, token?: string, method = 'POST') {
  const response = await fetch(`${url}${path}`, {
    method,
    headers: {
      ...(token ? { token } : {}),
      ...(body === undefined ? {} : { 'content-type': 'application/json' }),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return (await response.json()) as { code: number; message: string; result?: T };
}

/** A new number signed in by SMS at one instance (whose test outbox holds the code). */
async function signIn(url: string, phone: string) {
  await call(url, '/api/models/captcha/short', { userName: phone });
  const { result: verCode } = await call<string>(url, `/api/test/sms/${phone}`, undefined, undefined, 'GET');
  const login = await call<{ token: string; familyId: number }>(url, '/api/models/health-user/login', {
    userName: phone,
    verCode,
    userCid: '',
  });
  if (login.code !== 200) throw new Error(`login failed: ${login.message}`);
  return login.result!;
}

/** A user's live channel, noting when each alarm's message came. */
function listen(url: string, token: string) {
  const came: number[] = [];
  const controller = new AbortController();
  let ready!: () => void;
  const isReady = new Promise<void>((resolve) => (ready = resolve));
  void (async () => {
    const response = await fetch(`${url}/api/models/health-msg/live`, {
      headers: { token },
      signal: controller.signal,
    });
    const reader = response.body!.pipeThrough(new TextDecoderStream()).getReader();
    let buffer = '';
    for (;;) {
      const { value, done } = await reader.read();
      if (done) return;
      buffer += value;
      for (let end = buffer.indexOf('\n\n'); end >= 0; end = buffer.indexOf('\n\n')) {
        const block = buffer.slice(0, end);
        buffer = buffer.slice(end + 2);
        if (/^event: ready$/m.test(block)) ready();
        else if (/^event: message$/m.test(block)) came.push(performance.now());
      }
    }
  })().catch(() => {});
  return { came, ready: isReady, close: () => controller.abort() };
}

const line = (name: string, result: Result) =>
  `${name.padEnd(28)} ${String(Math.round(result.requests.average)).padStart(6)} req/s  p99 ${String(result.latency.p99).padStart(5)} ms` +
  `${result.non2xx || result.errors || result.timeouts ? `  (${result.non2xx} not 2xx, ${result.errors} errors, ${result.timeouts} timeouts)` : ''}`;

let readers = 0;

/** The reads through `entry`, and (with several instances) against each instance at once. */
async function reads(label: string, entry: string, instances: Instance[]): Promise<void> {
  readers += 1;
  const { token, familyId } = await signIn(instances[0].url, `1370000000${readers}`);
  const headers = { token, 'family-id': String(familyId), 'content-type': 'application/json' };
  console.log(`${label}: home tab reads, ${CONNECTIONS} connections, ${SECONDS} s each:`);
  for (const read of READS) {
    const body = JSON.stringify(read.body(familyId));
    const through = await run({
      url: entry + read.path,
      method: 'POST',
      headers,
      body,
      connections: CONNECTIONS,
      duration: SECONDS,
    });
    console.log(`  ${line(`${read.name}${instances.length > 1 ? ' (balancer)' : ''}`, through)}`);
    if (instances.length < 2) continue;
    const each = await Promise.all(
      instances.map(({ url }) =>
        run({
          url: url + read.path,
          method: 'POST',
          headers,
          body,
          connections: Math.ceil(CONNECTIONS / instances.length),
          duration: SECONDS,
        }),
      ),
    );
    const sum = each.reduce((total, result) => total + result.requests.average, 0);
    const p99 = Math.max(...each.map((result) => result.latency.p99));
    const failed = each.reduce((total, result) => total + result.non2xx + result.errors + result.timeouts, 0);
    console.log(
      `  ${`${read.name} (each at once)`.padEnd(28)} ${String(Math.round(sum)).padStart(6)} req/s  p99 ${String(p99).padStart(5)} ms${failed ? `  (${failed} failed)` : ''}`,
    );
  }
}

/** FAMILIES families, each a camera and a live channel reached through `entry`; every camera raises its alarms at once. */
async function burst(label: string, entry: string, instances: Instance[]): Promise<void> {
  const families = [];
  const cameras: BackendLink[] = [];
  try {
    for (let n = 0; n < FAMILIES; n++) {
      // Signed in at each instance in turn; the camera and the channel go through the balancer.
      const { token } = await signIn(instances[n % instances.length].url, `136${String(n).padStart(8, '0')}`);
      const link = new BackendLink({
        reportUrl: `${entry}${REPORT_PATH}`,
        report: () => ({ ...CAMERA }),
        onCommand: () => {},
        log: () => {},
      });
      cameras.push(link);
      link.join();
      await link.connected();
      const bound = await call(entry, '/api/models/health-device/bind', { id: link.deviceId() }, token);
      if (bound.code !== 200) throw new Error(`bind failed: ${bound.message}`);
      const channel = listen(entry, token);
      await channel.ready;
      families.push({ link, channel });
    }
    const alarms = FAMILIES * ABILITIES.length;
    const start = performance.now();
    let retried = 0;
    // A camera whose event was refused (nothing of it stored) sends it again, as the device does.
    let givenUp = 0;
    const raise = async (link: BackendLink, funId: number): Promise<number> => {
      for (let tries = 0; ; tries++) {
        try {
          await link.raiseEvent(funId);
          return performance.now();
        } catch {
          if (tries >= 20) {
            givenUp += 1;
            return performance.now();
          }
          retried += 1;
        }
      }
    };
    const answered = await Promise.all(
      families.flatMap(({ link }) => ABILITIES.map((funId) => raise(link, funId))),
    );
    // Waited for until every channel had all, or 20 s: what has not come by then is counted missing.
    while (
      families.some(({ channel }) => channel.came.length < ABILITIES.length) &&
      performance.now() - start < 20_000
    )
      await new Promise((resolve) => setTimeout(resolve, 5));
    const all = families
      .flatMap(({ channel }) => channel.came.slice(0, ABILITIES.length))
      .sort((a, b) => a - b);
    const last = all[all.length - 1] - start;
    const answers = answered.map((at) => at - start).sort((a, b) => a - b);
    console.log(
      `${label}: burst of ${alarms} alarms (${FAMILIES} cameras × ${ABILITIES.length} abilities at once): ` +
        `every camera answered in ${ms(answers[answers.length - 1])}, ${all.length} of ${alarms} on their live channels, ` +
        `the last in ${ms(last)} (${Math.round((all.length / last) * 1000)} alarms/s; median ${ms(all[Math.floor(all.length / 2)] - start)}` +
        `${retried ? `; ${retried} events refused busy and sent again` : ''}${givenUp ? `, ${givenUp} given up after 20 tries` : ''})`,
    );

    // Heartbeats, each a write of the device's presence: every camera sends a run of them at once,
    // then an event, which the backend answers once it has taken the heartbeats before it.
    const beats = FAMILIES * HEARTBEATS;
    const beatStart = performance.now();
    await Promise.all(
      families.map(async ({ link }) => {
        const socket = link['socket'];
        for (let n = 0; n < HEARTBEATS; n++) socket?.send(JSON.stringify({ type: 'heartbeat' }));
        await raise(link, PESTS);
      }),
    );
    const beatMs = performance.now() - beatStart;
    console.log(
      `${label}: ${beats} heartbeats (${FAMILIES} cameras × ${HEARTBEATS} at once) taken in ${ms(beatMs)}: ` +
        `${Math.round((beats / beatMs) * 1000)} heartbeats/s`,
    );
  } finally {
    families.forEach(({ channel }) => channel.close());
    cameras.forEach((link) => link.close());
  }
}

/** The instances' output: what went wrong inside them meanwhile, by its message. */
function printFailures(instances: Instance[]): void {
  const failures = instances.flatMap((instance) =>
    [...instance.output().matchAll(/"err":\{"type":"\w+","message":"([^"]*)"/g)].map((match) => match[1]),
  );
  const counts = new Map<string, number>();
  for (const message of failures) counts.set(message, (counts.get(message) ?? 0) + 1);
  for (const [message, count] of counts) console.log(`  logged by the instances ${count}×: ${message}`);
}

/**
 * One instance alone, then three on one Redis behind the balancer, first on one SQLite file and then
 * on one PostgreSQL: each with a fresh database.
 */
export async function printInstanceFigures(): Promise<void> {
  const dir = await mkdtemp(join(tmpdir(), 'luminaro-bench-instances-'));
  const env = { INSTANCE_LIMITS: JSON.stringify(LIMITS) };
  let redis: TestRedis | undefined;
  let postgres: Awaited<ReturnType<typeof startPostgres>> | undefined;
  const started: Instance[] = [];
  const balancers: RoundRobin[] = [];
  try {
    redis = await startRedis();
    postgres = await startPostgres();
    await prepareTemplate(postgres.url);
    for (const database of ['SQLite', 'PostgreSQL'] as const) {
      const databaseUrl = async () =>
        database === 'PostgreSQL' ? (await freshDatabase(postgres!.url)).url : undefined;
      const alone = await startInstance({
        dataDir: join(dir, `${database}-alone`),
        databaseUrl: await databaseUrl(),
        env,
      });
      started.push(alone);
      await reads(`one instance (${database}, no Redis)`, alone.url, [alone]);
      await burst(`one instance (${database}, no Redis)`, alone.url, [alone]);
      await alone.stop();

      const settings = {
        dataDir: join(dir, `${database}-shared`),
        databaseUrl: await databaseUrl(),
        redisUrl: redis.url,
        redisPrefix: `bench-${database}:`,
        env,
      };
      const first = await startInstance(settings);
      started.push(first);
      const others = await Promise.all([startInstance(settings), startInstance(settings)]);
      started.push(...others);
      const three = [first, ...others];
      const balancer = await startRoundRobin(three.map(({ url }) => url));
      balancers.push(balancer);
      const label = `three instances (${database === 'SQLite' ? 'one SQLite file' : 'one PostgreSQL'}, Redis, round-robin)`;
      await reads(label, balancer.url, three);
      await burst(label, balancer.url, three);
      printFailures(three);
      await Promise.all(three.map((instance) => instance.stop()));
    }
  } finally {
    await Promise.all(balancers.map((balancer) => balancer.close()));
    await Promise.all(started.map((instance) => instance.stop()));
    await redis?.stop();
    await postgres?.stop();
    await rm(dir, { recursive: true, force: true });
  }
}
