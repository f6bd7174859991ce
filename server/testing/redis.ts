// A redis-server of a test's own: on a free loopback port, in a temporary folder, keeping nothing on
// disk, stopped with the test. The test set-up (scripts/testTools.ts) installs Debian's redis-server.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export interface TestRedis {
  /** The address the backend takes as REDIS_URL. */
  url: string;
  port: number;
  stop(): Promise<void>;
}

/** A loopback port nothing listens on now. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => resolve(port));
    });
  });
}

/** The environment without libfaketime: the tests may run under it, the server keeps real time. */
function realTimeEnv(): NodeJS.ProcessEnv {
  const { LD_PRELOAD: _preload, FAKETIME: _faketime, ...env } = process.env;
  return env;
}

function ready(child: ChildProcess, port: number): Promise<void> {
  return new Promise((resolve, reject) => {
    let output = '';
    const timer = setTimeout(() => fail(new Error(`redis-server did not start in 10 s:\n${output}`)), 10_000);
    const fail = (error: Error) => {
      clearTimeout(timer);
      reject(error);
    };
    child.once('error', (error) =>
      fail(
        new Error(
          `redis-server could not be started (${error.message}); "npm run test:setup" installs it, or: apt-get install redis-server`,
        ),
      ),
    );
    const ended = (code: number | null) =>
      fail(new Error(`redis-server on port ${port} ended (${code}):\n${output}`));
    child.once('exit', ended);
    const read = (chunk: Buffer) => {
      output += chunk.toString();
      if (!output.includes('Ready to accept connections')) return;
      clearTimeout(timer);
      child.off('exit', ended);
      child.stdout!.off('data', read);
      // Its log is not read any further, but must not fill the pipe.
      child.stdout!.resume();
      resolve();
    };
    child.stdout!.on('data', read);
    child.stderr!.resume();
  });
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
      await ready(child, port);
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
