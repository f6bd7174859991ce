import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, expect, it } from 'vitest';
import { readConfig } from './config';
import { start } from './main';

const dirs: string[] = [];
afterEach(() => dirs.splice(0).forEach((dir) => rmSync(dir, { recursive: true, force: true })));

it('names the data folder and why it cannot be used, rather than failing with a trace', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'luminaro-start-'));
  dirs.push(dir);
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
  await expect(start(config)).rejects.toMatchObject({
    name: 'StartupError',
    message: `The data folder ${dataDir} cannot be used: part of its path is a file, not a folder. Set DATA_DIR to a folder this user may write to.`,
  });
});
