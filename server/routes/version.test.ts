/*
 * Tests which app version the server offers and how its package is downloaded, from the
 * environment settings through to the bytes sent. Most tests build a server into the shared t, ask
 * the version route what is on offer, then fetch the package and compare the two. The others call
 * readConfig or preparePackage directly, without a server.
 */
import { createHash } from 'node:crypto';
import { existsSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { Version } from '../../src/api/types';
import { readConfig, servedVersion } from '../config';
import { DEFAULT_LIMITS } from '../domain/limits';
import { downloadsDir, preparePackage } from '../domain/packages';
import { buildTestServer, type TestServer } from '../testing';

const VERSION = '/api/models/version/info';
/**
 * Differs from the default 103 and 1.0.3, so an answer showing these values must come from the
 * setting.
 */
const NEWER = { versionCode: 104, name: '1.0.4' };

/**
 * Lowercase hex, the form the served sha256 is compared in.
 */
const digest = (bytes: Buffer): string => createHash('sha256').update(bytes).digest('hex');

/**
 * Each server test assigns its server here and the hook closes it afterwards, also when an
 * expectation fails. The optional call covers a test run alone that builds none.
 */
let t: TestServer | undefined;
afterEach(() => t?.close());

/**
 * Returns the raw payload because lengths and digests must be taken over bytes; decoding a binary
 * package to text would change them.
 */
async function download(url: string) {
  const response = await t!.app.inject({ method: 'GET', url });
  return { status: response.statusCode, headers: response.headers, body: response.rawPayload };
}

describe('the served version', () => {
  it('is the built client by default, with its package, and needs no login', async () => {
    t = await buildTestServer({ publicUrl: 'http://127.0.0.1:8080' });
    const answer = await t.call<Version>('POST', VERSION, { body: {} });
    expect(answer).toMatchObject({
      code: 200,
      result: {
        name: '1.0.3',
        versionCode: 103,
        versionName: '1.0.3',
        description: expect.any(String),
        url: 'http://127.0.0.1:8080/downloads/luminaro-1.0.3.apk',
        sha256: expect.stringMatching(/^[0-9a-f]{64}$/),
      },
    });
    // Needs its own check, since toMatchObject ignores extra keys: packageLength steers the
    // download and must not reach the client.
    expect(Object.keys(answer.result!)).not.toContain('packageLength');
  });

  it('serves the package at its address with its length, and answers the digest of those bytes', async () => {
    // The trailing slash is deliberate: joined carelessly it would give a path starting with two
    // slashes, which the pathname check below would catch.
    t = await buildTestServer({ version: NEWER, publicUrl: 'http://127.0.0.1:8080/' });
    const { result } = await t.call<Version>('POST', VERSION, { body: {} });
    expect(result).toMatchObject({ ...NEWER, versionName: '1.0.4' });
    const { pathname } = new URL(result!.url);
    expect(pathname).toBe('/downloads/luminaro-1.0.4.apk');

    const served = await download(pathname);
    expect(served.status).toBe(200);
    expect(served.headers).toMatchObject({
      'content-type': 'application/vnd.android.package-archive',
      'content-length': String(served.body.length),
    });
    // With a content encoding the bytes sent would no longer be those the digest and length
    // describe.
    expect(served.headers['content-encoding']).toBeUndefined();
    expect(served.body.length).toBeGreaterThan(32 * 1024);
    expect(digest(served.body)).toBe(result!.sha256);
    // The version name must appear within the first 40 bytes, which ties the package's content to
    // the version and not just its file name.
    expect(served.body.subarray(0, 40).toString()).toContain('1.0.4');
  });

  it('sends the package without a length when told to, the same bytes', async () => {
    t = await buildTestServer({ version: { ...NEWER, packageLength: false } });
    const { result } = await t.call<Version>('POST', VERSION, { body: {} });
    const served = await download('/downloads/luminaro-1.0.4.apk');
    expect(served.status).toBe(200);
    // Without a length HTTP/1.1 has to mark the end of the body another way, hence the chunked
    // encoding expected next.
    expect(served.headers['content-length']).toBeUndefined();
    expect(served.headers['transfer-encoding']).toBe('chunked');
    expect(digest(served.body)).toBe(result!.sha256);
  });

  it.each([
    ['another version', '/downloads/luminaro-1.0.3.apk'],
    ['a file beside the package', '/downloads/..%2Ftest.db'],
    ['the database by a path', '/downloads/../test.db'],
  ])('serves nothing else under the downloads: %s', async (_, url) => {
    t = await buildTestServer({ version: NEWER });
    const served = await download(url);
    expect(served.status).toBe(404);
    // A JSON type shows that the server's own error answer came back and not a file's content.
    expect(served.headers['content-type']).toMatch(/json/);
  });

  it('answers the given digest for a package elsewhere, and writes none of its own', async () => {
    // Repeating two characters 32 times gives 64 hex digits, the length of a SHA-256.
    const sha256 = 'ab'.repeat(32);
    t = await buildTestServer({ version: { ...NEWER, url: 'http://127.0.0.1:9/luminaro.apk', sha256 } });
    const { result } = await t.call<Version>('POST', VERSION, { body: {} });
    expect(result).toMatchObject({ url: 'http://127.0.0.1:9/luminaro.apk', sha256 });
    // With the package hosted elsewhere, not even the downloads directory may be created.
    expect(existsSync(downloadsDir(t.uploadDir))).toBe(false);
    expect((await download('/downloads/luminaro-1.0.4.apk')).status).toBe(404);
  });

  it('counts downloads per address against their limit', async () => {
    t = await buildTestServer({ version: NEWER, limits: DEFAULT_LIMITS });
    const statuses: number[] = [];
    // Makes 21 requests: indexes 0 to 19 must succeed and index 20, the twenty-first, must be
    // turned away.
    for (let nth = 0; nth < 21; nth++)
      statuses.push((await download('/downloads/luminaro-1.0.4.apk')).status);
    expect(statuses.slice(0, 20).every((status) => status === 200)).toBe(true);
    expect(statuses[20]).toBe(429);
  });

  // Each row pairs an environment with just the fields it should affect. In the last one every
  // slash of 1.0.4/../../x becomes an underscore while the dots stay, so the name can't climb out
  // of the downloads path.
  it.each([
    [{}, { versionCode: 103, name: '1.0.3', versionName: '1.0.3', url: '/downloads/luminaro-1.0.3.apk' }],
    [
      { SERVED_VERSION_CODE: '104', SERVED_VERSION_NAME: '1.0.4' },
      { versionCode: 104, name: '1.0.4', versionName: '1.0.4', url: '/downloads/luminaro-1.0.4.apk' },
    ],
    [{ SERVED_VERSION_URL: 'http://127.0.0.1:8080/app.apk' }, { url: 'http://127.0.0.1:8080/app.apk' }],
    [{ SERVED_VERSION_SHA256: 'AB'.repeat(32) }, { sha256: 'ab'.repeat(32), packageLength: true }],
    [{ SERVED_PACKAGE_LENGTH: '0' }, { packageLength: false }],
    [{ SERVED_VERSION_NAME: '1.0.4/../../x' }, { url: '/downloads/luminaro-1.0.4_.._.._x.apk' }],
  ])('is read from the environment %j', (env, version) => {
    expect(readConfig(env).version).toMatchObject(version);
  });

  // 1.0.4 is no whole number and abc is far short of 64 digits. The error must name the setting,
  // so whoever starts the server knows which to correct.
  it.each([
    [{ SERVED_VERSION_CODE: '1.0.4' }, /SERVED_VERSION_CODE/],
    [{ SERVED_VERSION_SHA256: 'abc' }, /SERVED_VERSION_SHA256/],
  ])('refuses a setting that is not what it names: %j', (env, message) => {
    expect(() => readConfig(env)).toThrow(message);
  });
});

describe('the package on disk', () => {
  it('is kept as it was placed there, and its own digest answered', () => {
    const dir = mkdtempSync(join(tmpdir(), 'luminaro-downloads-'));
    try {
      const placed = Buffer.from('a real package built elsewhere');
      // Placed under the very name preparePackage uses for 1.0.4, so it has to find this file and
      // not build its own.
      writeFileSync(join(dir, 'luminaro-1.0.4.apk'), placed);
      const offered = preparePackage(dir, servedVersion(NEWER));
      expect(offered).toMatchObject({
        name: 'luminaro-1.0.4.apk',
        size: placed.length,
        sha256: digest(placed),
      });
      // The exact listing also proves that nothing was written beside the placed file.
      expect(readdirSync(dir)).toEqual(['luminaro-1.0.4.apk']);
    } finally {
      // In finally, so a failed expectation leaves no directory behind in the system's temp
      // folder.
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
