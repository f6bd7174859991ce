// For the tests of devices joining: a device's report, its own connection (through the server's
// injected WebSocket, no port needed) and a camera bound to a user, each as a device does it.
import { expect } from 'vitest';
import type { WebSocket } from 'ws';
import type { Answer, TestServer } from '.';
import { TEST_NETWORK_HEADER } from '../domain/networks';
import { LINK_PATH } from '../routes/deviceApi';

export const REPORT = '/api/models/device-api/report';
export const NO_BIND = '/api/models/health-device/no_bind';
export const BIND = '/api/models/health-device/bind';

/** A home's address on the Internet, and another one's. Never reached: tests only name them. */
export const HOME = '203.0.113.7';
export const ELSEWHERE = '198.51.100.20';

export const CAMERA = {
  deviceType: 2,
  deviceCode: 'LCA1B2C3D4E5F6',
  deviceLanIp: '127.0.0.2',
  deviceName: '摄像头',
  deviceBrand: 'Luminaro',
  deviceModel: 'LC-C1',
};

export const fromNetwork = (network: string) => ({ [TEST_NETWORK_HEADER]: network });

export function report(
  t: TestServer,
  { network = HOME, body = CAMERA, secret }: { network?: string; body?: object; secret?: string } = {},
): Promise<Answer<{ id: number; secret?: string }>> {
  return t.call('POST', REPORT, {
    body,
    headers: { ...fromNetwork(network), ...(secret ? { 'device-secret': secret } : {}) },
  });
}

/** A device's own connection, with what the backend sent down it. */
export interface TestLink {
  socket: WebSocket;
  received: Record<string, unknown>[];
  /** The first message (already received or still to come) that `matches`. */
  next(matches: (message: Record<string, unknown>) => boolean): Promise<Record<string, unknown>>;
  send(message: object): void;
  /** The close code, once the backend closed it. */
  closed: Promise<number>;
}

export async function openLink(t: TestServer, secret: string): Promise<TestLink> {
  const received: Record<string, unknown>[] = [];
  const waiting: {
    matches: (message: Record<string, unknown>) => boolean;
    resolve: (m: Record<string, unknown>) => void;
  }[] = [];
  const socket = await t.app.injectWS(
    LINK_PATH,
    { headers: { 'device-secret': secret } },
    {
      // Listening before the connection opens, so the first message is not missed.
      onInit: (ws: WebSocket) =>
        ws.on('message', (data) => {
          const message = JSON.parse(String(data)) as Record<string, unknown>;
          received.push(message);
          for (const entry of waiting.filter(({ matches }) => matches(message))) {
            waiting.splice(waiting.indexOf(entry), 1);
            entry.resolve(message);
          }
        }),
    },
  );
  const closed = new Promise<number>((resolve) => socket.once('close', (code: number) => resolve(code)));
  return {
    socket,
    received,
    next: (matches) =>
      new Promise((resolve) => {
        const already = received.find(matches);
        if (already) resolve(already);
        else waiting.push({ matches, resolve });
      }),
    send: (message) => socket.send(JSON.stringify(message)),
    closed,
  };
}

/**
 * Moves the clock on by `ms` as a connected device lives through it: a heartbeat at least every
 * 20 s, each taken by the backend before the clock moves again.
 */
export async function liveThrough(
  t: TestServer,
  link: TestLink,
  deviceId: number,
  ms: number,
): Promise<void> {
  const lastSeen = 'SELECT lastSeenAt FROM devices WHERE id = ?';
  for (let left = ms; left > 0; left -= 20_000) {
    t.clock.advance(Math.min(20_000, left));
    const now = t.clock.now();
    link.send({ type: 'heartbeat' });
    await expect.poll(() => t.db.value(lastSeen, [deviceId]), { interval: 5 }).toBeGreaterThanOrEqual(now);
  }
}

/** A camera that reported from `network` and holds its connection. */
export async function joinedCamera(
  t: TestServer,
  { network = HOME, body = CAMERA }: { network?: string; body?: object } = {},
) {
  const { result } = await report(t, { network, body });
  const link = await openLink(t, result!.secret!);
  await connectionWritten(t, result!.id);
  return { id: result!.id, secret: result!.secret!, link };
}

/**
 * Waits until the backend has written what taking a device's connection writes (linked, then heard
 * from), which on a database over the network lands a moment after the connection opened.
 */
async function connectionWritten(t: TestServer, id: number): Promise<void> {
  const deadline = Date.now() + 5000;
  for (;;) {
    const row = (await deviceRow(t, id)) as
      { linkedAt: number | null; lastSeenAt: number | null } | undefined;
    if (row?.linkedAt != null && row.lastSeenAt != null && row.lastSeenAt >= row.linkedAt) return;
    if (Date.now() > deadline) throw new Error(`device ${id}: its connection was not written within 5 s`);
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

/** A camera bound, as the binding step does it, to the signed-in user's current home. */
export async function boundCamera(t: TestServer, token: string, options: { body?: object } = {}) {
  const camera = await joinedCamera(t, options);
  const bound = await t.call('POST', BIND, { token, body: { id: camera.id }, headers: fromNetwork(HOME) });
  if (bound.code !== 200) throw new Error(`bind failed: ${bound.message}`);
  return camera;
}

/** The device's row as stored, for checking that a refusal changed nothing. */
export const deviceRow = (t: TestServer, id: number) => t.db.get('SELECT * FROM devices WHERE id = ?', [id]);
