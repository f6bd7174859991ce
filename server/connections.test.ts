import { request } from 'node:http';
import { connect, type Socket } from 'node:net';
import { afterEach, expect, it } from 'vitest';
import { buildTestServer, type TestServer } from './testing';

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
