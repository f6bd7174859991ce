// A redis-server of a test's own: on a free loopback port, in a temporary folder, keeping nothing on
// disk, stopped with the test. The test set-up (scripts/testTools.ts) installs Debian's redis-server.
import { spawn } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { freePort, realTimeEnv, serverReady } from './services';

export interface TestRedis {
  /** The address the backend takes as REDIS_URL. */
  url: string;
  port: number;
  stop(): Promise<void>;
}

/** Starts a redis-server that keeps nothing on disk, on a free loopback port. */
export async function startRedis(): Promise<TestRedis> {
  const dir = await mkdtemp(join(tmpdir(), 'luminaro-redis-'));
  for (let attempt = 1; ; attempt += 1) {
    const port = await freePort();
    const child = spawn(
      'redis-server',
      ['--port', String(port), '--bind', '127.0.0.1', '--save', '', '--appendonly', 'no', '--dir', dir],
      { env: realTimeEnv(), stdio: ['ignore', 'pipe', 'pipe'] },
    );
    try {
      await serverReady(child, {
        name: 'redis-server',
        port,
        log: 'stdout',
        readyLine: 'Ready to accept connections',
        timeoutMs: 10_000,
        setupHint: '"npm run test:setup" installs it, or: apt-get install redis-server',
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
      url: `redis://127.0.0.1:${port}`,
      port,
      async stop() {
        child.kill('SIGTERM');
        await exited;
        await rm(dir, { recursive: true, force: true });
      },
    };
  }
}
