/*
 * Checks how a start reads its settings and reports a data folder it cannot use. `start` is
 * expected to reject with a readable error, and `readConfig` is given plain objects in place of
 * the real environment.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, expect, it } from 'vitest';
import { readConfig } from './config';
import { start } from './main';

const dirs: string[] = [];
// `splice(0)` empties the list as it hands the folders over, so a later test does not remove them
// again.
afterEach(() => dirs.splice(0).forEach((dir) => rmSync(dir, { recursive: true, force: true })));

it('names the data folder and why it cannot be used, rather than failing with a trace', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'luminaro-start-'));
  dirs.push(dir);
  // A plain file in the middle of the path makes creating `data` below it fail for every user,
  // root included, which permission bits would not.
  writeFileSync(join(dir, 'not-a-folder'), '');
  const dataDir = join(dir, 'not-a-folder', 'data');
  const config = readConfig({
    DATA_DIR: dataDir,
    PORT: '0',
    CAMERA_PORT: '0',
    CAMERA_RTSP_PORT: '0',
    TERMINAL_PORT: '0',
    LOG: 'off',
  });
  // `start` prepares the data folder before it opens the database or listens, so this rejection
  // leaves no server to close.
  await expect(start(config)).rejects.toMatchObject({
    name: 'StartupError',
    message: `The data folder ${dataDir} cannot be used: part of its path is a file, not a folder. Set DATA_DIR to a folder this user may write to.`,
  });
});

it('keeps pictures in the data folder unless UPLOAD_DIR names a shared one, and checks the Redis settings', () => {
  expect(readConfig({ DATA_DIR: '/srv/one' }).uploadDir).toBe('/srv/one/uploads');
  expect(readConfig({ DATA_DIR: '/srv/one', UPLOAD_DIR: '/mnt/shared' }).uploadDir).toBe(
    '/mnt/shared/uploads',
  );
  expect(readConfig({ REDIS_URL: 'redis://127.0.0.1:6379/2', REDIS_PREFIX: 'care:' })).toMatchObject({
    redisUrl: 'redis://127.0.0.1:6379/2',
    redisPrefix: 'care:',
  });
  expect(readConfig({}).redisUrl).toBeUndefined();
  for (const [env, message] of [
    [{ REDIS_URL: 'localhost:6379' }, /REDIS_URL/],
    [{ REDIS_URL: 'http://127.0.0.1:6379' }, /redis:\/\/ or rediss:\/\//],
    [{ REDIS_URL: 'redis://127.0.0.1', REDIS_PREFIX: 'a b' }, /REDIS_PREFIX/],
  ] as const)
    expect(() => readConfig(env)).toThrow(message);
});
