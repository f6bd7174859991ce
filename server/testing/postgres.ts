// A PostgreSQL server of the test run's own: a fresh cluster in a temporary folder, on a free
// loopback port, trusting connections from 127.0.0.1 only, stopped at the end of the run. Each test
// server gets a database of its own, copied from one template that holds the migrated schema.
// The test set-up (scripts/testTools.ts) installs Debian's postgresql.
import { spawn, spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { chownSync, existsSync, readdirSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { openPostgres } from '../db/postgres';
import { freePort, realTimeEnv, serverReady } from './services';

/** The database every test database is copied from. */
export const TEMPLATE_DATABASE = 'luminaro_template';
/** Where the run's server is, for the test servers of every worker (set by the global set-up). */
export const TEST_POSTGRES_URL = 'TEST_POSTGRES_URL';

export interface TestPostgres {
  /** The address of the server's own `postgres` database, as its superuser. */
  url: string;
  port: number;
  stop(): Promise<void>;
}

/** PostgreSQL's programs want a locale that every machine has. */
const postgresEnv = (): NodeJS.ProcessEnv => ({ ...realTimeEnv(), LC_ALL: 'C.UTF-8' });

const SETUP_HINT = '"npm run test:setup" installs it, or: apt-get install postgresql';

/** PostgreSQL's programs: on PATH, or where Debian puts them (newest version first). */
function binDir(): string {
  const onPath = spawnSync('sh', ['-c', 'command -v initdb'], { encoding: 'utf8' }).stdout.trim();
  if (onPath) return join(onPath, '..');
  const root = '/usr/lib/postgresql';
  const versions = existsSync(root)
    ? readdirSync(root)
        .filter((name) => existsSync(join(root, name, 'bin', 'initdb')))
        .sort((a, b) => Number(b) - Number(a))
    : [];
  if (versions.length === 0) throw new Error(`PostgreSQL's initdb was not found; ${SETUP_HINT}`);
  return join(root, versions[0], 'bin');
}

/** PostgreSQL refuses to run as root: as root, its programs run as the `postgres` user. */
const asRoot = process.getuid?.() === 0;
const command = (program: string, args: string[]): [string, string[]] =>
  asRoot ? ['runuser', ['-u', 'postgres', '--', program, ...args]] : [program, args];

/**
 * Makes a cluster in a temporary folder and starts it on a free loopback port. It keeps nothing
 * safe from a power cut (fsync off): it lives as long as the test run.
 */
export async function startPostgres(): Promise<TestPostgres> {
  const bin = binDir();
  const dir = await mkdtemp(join(tmpdir(), 'luminaro-postgres-'));
  if (asRoot) chownSync(dir, Number(uid('postgres')), Number(uid('postgres', '-g')));
  const data = join(dir, 'data');
  const [initProgram, initArgs] = command(join(bin, 'initdb'), [
    '-D',
    data,
    '-U',
    'postgres',
    '--auth=trust',
    '--encoding=UTF8',
    '--locale=C.UTF-8',
  ]);
  const made = spawnSync(initProgram, initArgs, { env: postgresEnv(), encoding: 'utf8' });
  if (made.status !== 0) {
    await rm(dir, { recursive: true, force: true });
    throw new Error(
      `initdb could not make a cluster (${made.error?.message ?? `exit ${made.status}`}); ${SETUP_HINT}\n${made.stderr}`,
    );
  }
  for (let attempt = 1; ; attempt += 1) {
    const port = await freePort();
    const [program, args] = command(join(bin, 'postgres'), [
      '-D',
      data,
      '-p',
      String(port),
      '-c',
      'listen_addresses=127.0.0.1',
      '-c',
      `unix_socket_directories=${dir}`,
      '-c',
      'max_connections=500',
      '-c',
      'fsync=off',
      '-c',
      'synchronous_commit=off',
      '-c',
      'full_page_writes=off',
    ]);
    const child = spawn(program, args, { env: postgresEnv(), stdio: ['ignore', 'pipe', 'pipe'] });
    try {
      await serverReady(child, {
        name: 'PostgreSQL',
        port,
        log: 'stderr',
        readyLine: 'database system is ready to accept connections',
        timeoutMs: 20_000,
        setupHint: SETUP_HINT,
      });
    } catch (error) {
      child.kill('SIGKILL');
      // Another process may have taken the port between the probe and the start.
      if (attempt < 3 && String(error).includes('Address already in use')) continue;
      await rm(dir, { recursive: true, force: true });
      throw error;
    }
    const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
    return {
      url: `postgres://postgres@127.0.0.1:${port}/postgres`,
      port,
      async stop() {
        // The fast shutdown (sessions still open are ended), through pg_ctl: a signal to runuser
        // would not reach the server.
        const [stopProgram, stopArgs] = command(join(bin, 'pg_ctl'), [
          'stop',
          '-D',
          data,
          '-m',
          'fast',
          '-w',
        ]);
        if (spawnSync(stopProgram, stopArgs, { env: postgresEnv() }).status !== 0) child.kill('SIGKILL');
        await exited;
        await rm(dir, { recursive: true, force: true });
      },
    };
  }
}

function uid(user: string, flag = '-u'): string {
  return spawnSync('id', [flag, user], { encoding: 'utf8' }).stdout.trim();
}

/** The address of another database on the same server. */
export const databaseUrl = (serverUrl: string, name: string): string => {
  const url = new URL(serverUrl);
  url.pathname = `/${name}`;
  return url.toString();
};

/** Makes the template database and brings its schema up to date. */
export async function prepareTemplate(serverUrl: string): Promise<void> {
  const admin = new pg.Client({ connectionString: serverUrl });
  await admin.connect();
  try {
    await admin.query(`CREATE DATABASE ${TEMPLATE_DATABASE}`);
  } finally {
    await admin.end();
  }
  await (await openPostgres(databaseUrl(serverUrl, TEMPLATE_DATABASE))).close();
}

let admin: pg.Pool | undefined;
/** One small pool per test worker for making and dropping its test databases. */
function adminPool(serverUrl: string): pg.Pool {
  if (!admin) {
    admin = new pg.Pool({ connectionString: serverUrl, max: 2 });
    admin.on('error', () => undefined);
  }
  return admin;
}

/** A fresh database copied from the template; `drop` removes it with whatever is still connected. */
export async function freshDatabase(serverUrl: string): Promise<{ url: string; drop(): Promise<void> }> {
  const name = `test_${randomBytes(6).toString('hex')}`;
  const pool = adminPool(serverUrl);
  await pool.query(`CREATE DATABASE ${name} TEMPLATE ${TEMPLATE_DATABASE}`);
  return {
    url: databaseUrl(serverUrl, name),
    drop: async () => void (await pool.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`)),
  };
}
