// Backends as separate processes, for the tests and the bench of several instances: each the real
// start-up (server/testing/instance.ts) on a free loopback port, all on one data folder (or the
// DATABASE_URL of the environment) and one Redis.
import { spawn, type ChildProcess } from 'node:child_process';
import { fileURLToPath } from 'node:url';

const ENTRY = fileURLToPath(new URL('./instance.ts', import.meta.url));

export interface Instance {
  url: string;
  process: ChildProcess;
  /** What it wrote, for a failing test's message. */
  output(): string;
  /** Ends it as a crash would: SIGKILL, nothing closed. */
  kill(): Promise<void>;
  /** Ends it as an operator would: SIGTERM, connections closed. */
  stop(): Promise<void>;
}

export interface InstanceSettings {
  dataDir: string;
  uploadDir?: string;
  /** Without one, the instance keeps its shared state to itself (one instance alone). */
  redisUrl?: string;
  redisPrefix?: string;
  /** The PostgreSQL every instance uses; else DATABASE_URL of the environment, else the folder's SQLite. */
  databaseUrl?: string;
  /** More of the environment (LOG, TRUST_PROXY). */
  env?: NodeJS.ProcessEnv;
}

/** Starts one backend process and resolves once it listens. */
export function startInstance(settings: InstanceSettings): Promise<Instance> {
  const child = spawn(process.execPath, ['--import', 'tsx', ENTRY], {
    env: {
      ...process.env,
      DATA_DIR: settings.dataDir,
      ...(settings.uploadDir ? { UPLOAD_DIR: settings.uploadDir } : {}),
      REDIS_URL: settings.redisUrl ?? '',
      ...(settings.redisPrefix ? { REDIS_PREFIX: settings.redisPrefix } : {}),
      // A PostgreSQL of the environment serves every instance; otherwise the data folder's SQLite does.
      ...(settings.databaseUrl || process.env.DATABASE_URL
        ? { DATABASE_URL: settings.databaseUrl || process.env.DATABASE_URL }
        : {}),
      PORT: '0',
      HOST: '127.0.0.1',
      ...settings.env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const done = () => (child.exitCode !== null || child.signalCode !== null ? Promise.resolve() : exited);
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      reject(new Error(`the backend did not start in 30 s:\n${output}`));
    }, 30_000);
    const take = (chunk: Buffer) => {
      output += chunk.toString();
      const running = /is running at (http:\/\/[\d.]+:\d+)/.exec(output);
      if (!running) return;
      clearTimeout(timer);
      child.stdout!.off('data', take);
      child.stdout!.on('data', (more: Buffer) => void (output += more.toString()));
      resolve({
        url: running[1],
        process: child,
        output: () => output,
        async kill() {
          child.kill('SIGKILL');
          await done();
        },
        async stop() {
          child.kill('SIGTERM');
          await done();
        },
      });
    };
    child.stdout!.on('data', take);
    child.stderr!.on('data', (chunk: Buffer) => void (output += chunk.toString()));
    child.once('exit', (code, signal) => {
      clearTimeout(timer);
      reject(new Error(`the backend ended (${signal ?? code}) before it listened:\n${output}`));
    });
  });
}
