import { request } from 'node:http';
import { connect, type Socket } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { from } from '../testing/addresses';
import { parseTrustProxy } from './proxies';
import { buildTestServer, HARNESS_LIMITS, type TestServer } from '../testing';

let t: TestServer;
const sockets: Socket[] = [];
afterEach(async () => {
  sockets.splice(0).forEach((socket) => socket.destroy());
  await t.close();
});

/** A client that starts a request and sends only part of its body, from the given loopback address. */
function trickle(port: number, localAddress = '127.0.0.1'): Promise<Socket> {
  return new Promise((resolve, reject) => {
    const socket = connect({ port, host: '127.0.0.1', localAddress }, () => {
      socket.write(
        'POST /api/models/health-user/login HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\n' +
          'Content-Length: 1000\r\n\r\n{"userName":',
      );
      resolve(socket);
    });
    socket.on('error', reject);
    // Read what comes back (the refusal of the late request), or 'close' would wait for a reader.
    socket.resume();
    sockets.push(socket);
  });
}

const closed = (socket: Socket) => new Promise<void>((resolve) => socket.once('close', () => resolve()));

/** A whole request from another loopback address, as a different client would send it. */
function answerFrom(port: number, localAddress: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const sent = request(
      { port, host: '127.0.0.1', localAddress, method: 'POST', path: '/api/models/version/info' },
      (response) => {
        response.resume();
        resolve(response.statusCode!);
      },
    );
    sent.on('error', reject);
    sent.end();
  });
}

it('cuts off half-sent bodies in time and lets one address hold only a few connections', async () => {
  t = await buildTestServer({
    limits: { connections: { perAddress: 5, requestTimeoutMs: 1000, idleTimeoutMs: 60_000 } },
  });
  await t.app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = t.app.server.address() as { port: number };

  const slow = await Promise.all(Array.from({ length: 5 }, () => trickle(port)));
  // A sixth from the same address is closed at once; another client is still served.
  const sixth = await trickle(port);
  await closed(sixth);
  expect(await answerFrom(port, '127.0.0.2')).toBe(200);

  const started = Date.now();
  await Promise.all(slow.map(closed));
  expect(Date.now() - started).toBeLessThan(5000);
  // With the slow ones gone, the address may connect again.
  const again = await trickle(port);
  expect(again.destroyed).toBe(false);
});

/** A kept-alive connection from `localAddress` that has had one request answered; answers its status. */
function request1(port: number, localAddress: string, headers: Record<string, string>) {
  return new Promise<{ socket: Socket; status: number }>((resolve, reject) => {
    const socket = connect({ port, host: '127.0.0.1', localAddress }, () => {
      const lines = Object.entries(headers).map(([name, value]) => `${name}: ${value}\r\n`);
      socket.write(
        `GET /api/models/health-scene/switchWarn HTTP/1.1\r\nHost: 127.0.0.1\r\n${lines.join('')}\r\n`,
      );
    });
    sockets.push(socket);
    socket.once('data', (chunk) =>
      resolve({ socket, status: Number(/^HTTP\/1\.1 (\d{3})/.exec(String(chunk))![1]) }),
    );
    socket.once('close', () => resolve({ socket, status: 0 }));
    socket.on('error', reject);
  });
}

describe('connections of people behind one address', () => {
  it('count for each signed-in account, not for the address, which holds only the anonymous ones', async () => {
    t = await buildTestServer({
      limits: { ...HARNESS_LIMITS, connections: { perAddress: 3, perAccount: 4 } },
    });
    await t.app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = t.app.server.address() as { port: number };
    const tokens = [];
    for (let n = 0; n < 6; n++) tokens.push((await t.loginBySms(`1391234000${n}`)).token);

    // Six phones of a carrier's one address, each signed in and keeping its connection.
    // One after the other: a connection counts for the address until its request's session is read.
    const phones = [];
    for (const token of tokens) phones.push(await request1(port, '127.0.0.9', { token }));
    expect(phones.map(({ status }) => status)).toEqual(Array(6).fill(200));
    // Three more connections without a session fill the address's share; a fourth is closed.
    const slow = await Promise.all(Array.from({ length: 3 }, () => trickle(port, '127.0.0.9')));
    const fourth = await trickle(port, '127.0.0.9');
    await closed(fourth);
    expect(slow.some(({ destroyed }) => destroyed)).toBe(false);
    // One account holds four connections at most.
    for (const socket of slow) socket.destroy();
    await Promise.all(slow.map(closed));
    const more = [];
    for (let n = 0; n < 4; n++) more.push((await request1(port, '127.0.0.9', { token: tokens[0] })).status);
    expect(more).toEqual([200, 200, 200, 429]);
  });
});

describe('behind a reverse proxy', () => {
  it('counts the limits per address for the address the proxy forwards, and never caps the proxy’s connections', async () => {
    t = await buildTestServer({
      trustProxy: parseTrustProxy('127.0.0.5'),
      limits: {
        ...HARNESS_LIMITS,
        connections: { perAddress: 3 },
        sms: { perAddress: { max: 2, windowMs: 60_000 } },
      },
    });
    const url = await t.app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = t.app.server.address() as { port: number };
    const send = (source: string, client: string, userName: string) =>
      from(url, source)('POST', '/api/models/captcha/short', {
        body: { userName },
        headers: { 'x-forwarded-for': client },
      });
    expect((await send('127.0.0.5', '198.51.100.1', '13712340001')).code).toBe(200);
    expect((await send('127.0.0.5', '198.51.100.1', '13712340002')).code).toBe(200);
    expect((await send('127.0.0.5', '198.51.100.1', '13712340003')).code).toBe(429);
    expect((await send('127.0.0.5', '198.51.100.2', '13712340003')).code).toBe(200);
    // A client that is no proxy cannot name another address for itself.
    expect((await send('127.0.0.6', '198.51.100.3', '13712340004')).code).toBe(200);
    expect((await send('127.0.0.6', '198.51.100.4', '13712340005')).code).toBe(200);
    expect((await send('127.0.0.6', '198.51.100.5', '13712340006')).code).toBe(429);

    // The proxy's connections carry many clients: more than one address may hold.
    const carried = await Promise.all(Array.from({ length: 6 }, () => trickle(port, '127.0.0.5')));
    expect(await answerFrom(port, '127.0.0.5')).toBe(200);
    expect(carried.filter(({ destroyed }) => destroyed)).toEqual([]);
  });

  it.each([
    ['10.0.0.2, 10.0.1.0/24', ['10.0.0.2', '10.0.1.0/24']],
    ['loopback', ['127.0.0.0/8', '::1/128']],
    ['', undefined],
  ])('is named by TRUST_PROXY=%j', (text, trust) => {
    expect(parseTrustProxy(text)).toEqual(trust);
  });

  it.each(['1', 'proxy.internal', '10.0.0.0/33'])('is not named by TRUST_PROXY=%j', (text) => {
    expect(() => parseTrustProxy(text)).toThrow(/TRUST_PROXY/);
  });
});
