import { afterEach, describe, expect, it } from 'vitest';
import type { Version } from '../../src/api/types';
import { readConfig } from '../config';
import { buildTestServer, type TestServer } from '../testing';

const VERSION = '/api/models/version/info';

let t: TestServer | undefined;
afterEach(() => t?.close());

describe('the served version', () => {
  it('is the built client by default and needs no login', async () => {
    t = await buildTestServer();
    const answer = await t.call<Version>('POST', VERSION, { body: {} });
    expect(answer).toMatchObject({
      code: 200,
      result: {
        name: '1.0.3',
        versionCode: 103,
        versionName: '1.0.3',
        description: expect.any(String),
        url: '',
      },
    });
  });

  it('is the configured one, its package address made absolute', async () => {
    t = await buildTestServer({
      version: { versionCode: 104, versionName: '1.0.4', url: '/downloads/luminaro-1.0.4.apk' },
      publicUrl: 'http://127.0.0.1:8080/',
    });
    const { result } = await t.call<Version>('POST', VERSION, { body: {} });
    expect(result).toMatchObject({
      name: '1.0.4',
      versionCode: 104,
      versionName: '1.0.4',
      url: 'http://127.0.0.1:8080/downloads/luminaro-1.0.4.apk',
    });
  });

  it.each([
    [{}, { versionCode: 103, name: '1.0.3', versionName: '1.0.3', url: '' }],
    [
      { SERVED_VERSION_CODE: '104', SERVED_VERSION_NAME: '1.0.4' },
      { versionCode: 104, name: '1.0.4', versionName: '1.0.4' },
    ],
    [{ SERVED_VERSION_URL: 'http://127.0.0.1:8080/app.apk' }, { url: 'http://127.0.0.1:8080/app.apk' }],
  ])('is read from the environment %j', (env, version) => {
    expect(readConfig(env).version).toMatchObject(version);
  });

  it('refuses a version code that is not a number', () => {
    expect(() => readConfig({ SERVED_VERSION_CODE: '1.0.4' })).toThrow(/SERVED_VERSION_CODE/);
  });
});
