import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';
import { findOnPath } from './chromium';

// The Android shell's own Java (the app's plugins and its activity) compiled against small stubs of
// the Android, AndroidX, Media3 and Capacitor classes it uses (scripts/javaStubs/), since no Android
// SDK is at hand: a wrong name, type or signature of ours fails here rather than in Android Studio.

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const javac = findOnPath(['javac']);
const work = mkdtempSync(join(tmpdir(), 'java-plugins-'));
afterAll(() => rmSync(work, { recursive: true, force: true }));

function javaFiles(dir: string): string[] {
  return readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .filter((file) => file.endsWith('.java'))
    .map((file) => join(dir, file));
}

function compile(args: string[]): string {
  const run = spawnSync(javac!, args, { encoding: 'utf8' });
  return run.status === 0 ? '' : `${run.stdout}${run.stderr}`;
}

describe("the Android shell's Java", () => {
  it.skipIf(!javac)(
    'compiles against the stubs with no warning',
    () => {
      const stubs = join(work, 'stubs');
      expect(compile(['-d', stubs, ...javaFiles(join(ROOT, 'scripts/javaStubs'))])).toBe('');
      const sources = javaFiles(join(ROOT, 'android/app/src/main/java'));
      expect(sources.map((file) => file.replace(/.*\//, ''))).toContain('LiveVideoPlugin.java');
      expect(
        compile([
          '-Xlint:all',
          '-Werror',
          '-proc:none',
          '--release',
          '17',
          '-cp',
          stubs,
          '-d',
          join(work, 'app'),
          ...sources,
        ]),
      ).toBe('');
      // Two runs of javac, each starting a JVM: seconds on a quiet machine, more under a full test run.
    },
    120_000,
  );
});
