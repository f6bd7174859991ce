// What the tests' private servers (PostgreSQL, Redis) share: a free loopback port, an environment
// that keeps real time, and the wait for the line a server logs once it takes connections.
import type { ChildProcess } from 'node:child_process';
import { createServer } from 'node:net';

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

/** The environment without libfaketime: the tests may run under it, their servers keep real time. */
export function realTimeEnv(): NodeJS.ProcessEnv {
  const { LD_PRELOAD: _preload, FAKETIME: _faketime, ...env } = process.env;
  return env;
}

export interface Readiness {
  /** The server's name in messages. */
  name: string;
  port: number;
  /** The stream it logs to, and the text it logs once it takes connections. */
  log: 'stdout' | 'stderr';
  readyLine: string;
  timeoutMs: number;
  /** How to install it, for a server that cannot be started. */
  setupHint: string;
}

/** Resolves once the started server says it takes connections; fails when it ends or takes too long. */
export function serverReady(
  child: ChildProcess,
  { name, port, log, readyLine, timeoutMs, setupHint }: Readiness,
): Promise<void> {
  const logStream = log === 'stdout' ? child.stdout! : child.stderr!;
  const otherStream = log === 'stdout' ? child.stderr! : child.stdout!;
  return new Promise((resolve, reject) => {
    let output = '';
    const timer = setTimeout(
      () => fail(new Error(`${name} did not start in ${timeoutMs / 1000} s:\n${output}`)),
      timeoutMs,
    );
    const fail = (error: Error) => {
      clearTimeout(timer);
      reject(error);
    };
    child.once('error', (error) =>
      fail(new Error(`${name} could not be started (${error.message}); ${setupHint}`)),
    );
    const ended = (code: number | null) =>
      fail(new Error(`${name} on port ${port} ended (${code}):\n${output}`));
    child.once('exit', ended);
    const read = (chunk: Buffer) => {
      output += chunk.toString();
      if (!output.includes(readyLine)) return;
      clearTimeout(timer);
      child.off('exit', ended);
      logStream.off('data', read);
      // Its log is not read any further, but must not fill the pipe.
      logStream.resume();
      resolve();
    };
    logStream.on('data', read);
    otherStream.resume();
  });
}
