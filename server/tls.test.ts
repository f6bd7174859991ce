/*
 * Runs the backend over HTTPS with a self-signed certificate and checks it from outside, with curl
 * and a WebSocket client. The set-up makes the key and certificate once; the tests then share one
 * listening server, its `url`, the `cert` that clients trust and the files in `dir`. The last
 * group opens no connection: it hands the same files to `readConfig` to check how the settings are
 * read and refused.
 */
import { execFile, spawn } from 'node:child_process';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { readConfig } from './config';
import { buildTestServer, type TestServer } from './testing';

const run = promisify(execFile);

let dir: string;
let cert: Buffer;
let server: TestServer;
let url: string;

beforeAll(async () => {
  // A certificate of this test's own, for the address the server listens on.
  dir = await mkdtemp(join(tmpdir(), 'luminaro-tls-'));
  const [keyFile, certFile] = [join(dir, 'key.pem'), join(dir, 'cert.pem')];
  await run('openssl', [
    'req',
    '-x509',
    '-newkey',
    'ec',
    '-pkeyopt',
    'ec_paramgen_curve:prime256v1',
    '-nodes',
    '-keyout',
    keyFile,
    '-out',
    certFile,
    '-days',
    '1',
    '-subj',
    '/CN=127.0.0.1',
    '-addext',
    'subjectAltName=IP:127.0.0.1',
  ]);
  cert = await readFile(certFile);
  server = await buildTestServer({ tls: { cert, key: await readFile(keyFile) } });
  url = await server.app.listen({ port: 0, host: '127.0.0.1' });
});

afterAll(async () => {
  // The server is still undefined if the set-up failed before building it, for instance because
  // openssl could not run; the folder must go even then.
  await server?.close();
  await rm(dir, { recursive: true, force: true });
});

/** curl trusting only the test's certificate: it fails on anything else. */
const curl = async (...args: string[]) =>
  (await run('curl', ['--silent', '--show-error', '--cacert', join(dir, 'cert.pem'), ...args])).stdout;

describe('the server with a certificate', () => {
  it.each([
    ['--http2', '2'],
    ['--http1.1', '1.1'],
  ])('answers a client of %s in HTTP/%s, over TLS only', async (offer, version) => {
    const answer = await curl(
      offer,
      '--json',
      '{}',
      '--write-out',
      '\n%{http_version}',
      `${url}/api/models/version/info`,
    );
    // curl appends the protocol version on a line of its own, so an answer of `{"code":200}` over
    // HTTP/2 arrives as `{"code":200}\n2` and splits into body and "2".
    const [body, spoken] = answer.split('\n');
    expect(spoken).toBe(version);
    expect(JSON.parse(body)).toMatchObject({ code: 200 });
    // Plain HTTP to the same port must make curl exit with an error, which rejects `run`; the time
    // limit keeps a silent server from hanging the test.
    await expect(
      run('curl', ['--silent', '--max-time', '5', url.replace('https:', 'http:')]),
    ).rejects.toThrow();
  });

  it('carries the live channel over HTTP/2', async () => {
    const { token } = await server.login();
    const curlArgs = ['--silent', '--no-buffer', '--http2', '--cacert', join(dir, 'cert.pem')];
    const stream = spawn('curl', [
      ...curlArgs,
      '--header',
      `Token: ${token}`,
      `${url}/api/models/health-msg/live`,
    ]);
    let heard = '';
    // The first event of a stream says it is open; curl is stopped once it has come.
    await new Promise<void>((resolve, reject) => {
      stream.stdout.on('data', (chunk: Buffer) => {
        heard += chunk.toString();
        if (heard.includes('event: ready')) resolve();
      });
      // If curl ends before the ready event, the test fails at once with what was heard. The exit
      // caused by the later kill comes after the promise has settled and changes nothing.
      stream.on('exit', () => reject(new Error(`the stream ended with: ${heard}`)));
    });
    stream.kill();
    expect(heard).toMatch(/^retry: 1000\nid: \d+\nevent: ready/);
  });

  it("answers a device's WebSocket handshake over TLS, refusing one without the device's secret", async () => {
    // A refused handshake resolves with its HTTP status and an accepted one with 101, so either
    // way the expectation compares a number; only a failed connection or TLS error rejects.
    const status = await new Promise<number | undefined>((resolve, reject) => {
      const socket = new WebSocket(`${url.replace('https:', 'wss:')}/api/models/device-api/link`, {
        ca: cert,
      });
      socket.on('unexpected-response', (_request, response) => resolve(response.statusCode));
      socket.on('open', () => resolve(101));
      socket.on('error', reject);
    });
    expect(status).toBe(401);
  });
});

describe('the TLS settings', () => {
  it('reads HTTPS_CERT and HTTPS_KEY together, and says which is missing or cannot be read', () => {
    const files = { HTTPS_CERT: join(dir, 'cert.pem'), HTTPS_KEY: join(dir, 'key.pem') };
    expect(readConfig({}).tls).toBeUndefined();
    expect(readConfig(files).tls?.cert).toEqual(cert);
    expect(() => readConfig({ HTTPS_CERT: files.HTTPS_CERT })).toThrow(
      'HTTPS_CERT and HTTPS_KEY go together: set both files, or neither',
    );
    // The later HTTPS_KEY overrides the one spread from `files`, leaving a readable certificate
    // beside a missing key.
    expect(() => readConfig({ ...files, HTTPS_KEY: join(dir, 'none.pem') })).toThrow(
      `HTTPS_KEY cannot be read: ${join(dir, 'none.pem')} (ENOENT)`,
    );
  });
});
