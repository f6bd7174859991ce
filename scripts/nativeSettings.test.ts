/*
 * Checks the helpers that judge a phone build's server addresses, write Android's network rules
 * and put version numbers into both shells. Most tests call them directly with small settings
 * objects or strings. One runs the script itself in a child process, since its exit status and
 * error output are what stop a build.
 */
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import {
  httpsHosts,
  networkSecurityConfig,
  serverProblems,
  withAndroidVersion,
  withIosVersion,
} from './nativeSettings';

const ROOT = fileURLToPath(new URL('..', import.meta.url));

describe('the native settings of a phone build', () => {
  // Each row holds a title, the settings, and the expected numbers of errors and warnings. A plain
  // HTTP backend alone counts two errors, while a plain HTTP picture server beside an https
  // backend counts one.
  it.each<[string, Record<string, string>, number, number]>([
    [
      'both servers over https',
      { VITE_BASE_URL: 'https://api.example.com', VITE_PIC_URL: 'https://pic.example.com' },
      0,
      0,
    ],
    ['pictures from the https backend when unset', { VITE_BASE_URL: 'https://api.example.com' }, 0, 0],
    ['a backend on this machine, for a local try', { VITE_BASE_URL: 'http://127.0.0.1:8080' }, 0, 2],
    ['no backend set', {}, 0, 2],
    ['a plain HTTP backend on the network', { VITE_BASE_URL: 'http://192.168.1.5:8080' }, 2, 0],
    [
      'a plain HTTP picture server',
      { VITE_BASE_URL: 'https://api.example.com', VITE_PIC_URL: 'http://pic.example.com' },
      1,
      0,
    ],
  ])('judges %s', (_, env, errors, warnings) => {
    const problems = serverProblems(env);
    expect(problems.errors).toHaveLength(errors);
    expect(problems.warnings).toHaveLength(warnings);
  });

  it('refuses a setting that is no address', () => {
    // `toThrow` with a string looks for it within the message, so the error has to name the
    // setting at fault.
    expect(() => serverProblems({ VITE_CAMERA_HOTSPOT: '192.168.1.1' })).toThrow('VITE_CAMERA_HOTSPOT');
    expect(() => serverProblems({ VITE_BASE_URL: 'api.example.com' })).toThrow('VITE_BASE_URL');
  });

  it('allows plain HTTP everywhere but to the host names of the https servers', () => {
    const hosts = httpsHosts({
      VITE_BASE_URL: 'https://api.example.com/base',
      VITE_PIC_URL: 'https://203.0.113.7',
    });
    // Both servers use https, but only the first has a host name; the numeric address is left out,
    // and so is the path `/base`.
    expect(hosts).toEqual(['api.example.com']);
    const config = networkSecurityConfig(hosts);
    expect(config).toContain('<base-config cleartextTrafficPermitted="true" />');
    expect(config).toMatch(
      /<domain-config cleartextTrafficPermitted="false">\s*<domain includeSubdomains="false">api.example.com<\/domain>\s*<\/domain-config>/,
    );
    // Without a host name to hold to https there is no empty domain-config, which Android refuses.
    expect(networkSecurityConfig([])).not.toContain('domain-config');
  });

  it('stops a phone build with a plain HTTP backend, saying why', () => {
    // The working directory has to be ROOT, as the script's path is relative. The address comes
    // after the spread so that it replaces any value already in the environment.
    const run = spawnSync(process.execPath, ['--import', 'tsx', 'scripts/nativeSettings.ts'], {
      cwd: ROOT,
      encoding: 'utf8',
      env: { ...process.env, VITE_BASE_URL: 'http://192.168.1.5:8080' },
    });
    expect(run.status).toBe(1);
    // An uncaught error would also exit with 1, so the message is what proves that the address was
    // refused.
    expect(run.stderr).toContain(
      'VITE_BASE_URL is http://192.168.1.5:8080: a phone build reaches the backend',
    );
  });

  it("writes the package's version into both shells", () => {
    expect(withAndroidVersion('versionCode 1\n        versionName "1.0"', '1.0.4', 104)).toBe(
      'versionCode 104\n        versionName "1.0.4"',
    );
    // The marketing version stands twice in the sample, so replacing only the first one would fail
    // here.
    expect(
      withIosVersion(
        'MARKETING_VERSION = 1.0;\nCURRENT_PROJECT_VERSION = 1;\nMARKETING_VERSION = 1.0;',
        '1.0.4',
        104,
      ),
    ).toBe('MARKETING_VERSION = 1.0.4;\nCURRENT_PROJECT_VERSION = 104;\nMARKETING_VERSION = 1.0.4;');
  });
});
