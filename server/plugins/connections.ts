import type { FastifyInstance } from 'fastify';
import type { Socket } from 'node:net';
import { Refusal } from '../envelope';

/** Who a connection is counted for: its client address until a request on it shows a session or a device. */
type Holder = `address:${string}` | `user:${number}` | `device:${number}`;

export interface ConnectionLimits {
  /** Connections one client address may hold before a request on them shows who is calling. */
  perAddress: number;
  /** Connections one signed-in account, or one device, may hold. */
  perAccount: number;
  /** Whether a peer is a trusted reverse proxy, whose connections carry many clients and are not counted. */
  trusted(address: string): boolean;
}

/**
 * Closes a new connection at once when its address already holds `perAddress` open ones, so that
 * one client trickling half-sent bodies cannot take every connection; the request time limit ends
 * each of its connections in turn. A connection whose request carries a valid session (or a
 * device's secret) counts for that account instead: a carrier puts thousands of phones behind one
 * address, and their signed-in connections must not count as one client's.
 */
export function limitConnections(app: FastifyInstance, limits: ConnectionLimits): void {
  const open = new Map<Holder, number>();
  const holders = new WeakMap<Socket, Holder>();
  const take = (holder: Holder) => open.set(holder, (open.get(holder) ?? 0) + 1);
  const release = (holder: Holder) => {
    const left = (open.get(holder) ?? 1) - 1;
    if (left > 0) open.set(holder, left);
    else open.delete(holder);
  };

  app.server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? '';
    if (limits.trusted(address)) return;
    const holder: Holder = `address:${address}`;
    if ((open.get(holder) ?? 0) >= limits.perAddress) {
      socket.destroy();
      return;
    }
    take(holder);
    holders.set(socket, holder);
    socket.once('close', () => release(holders.get(socket) ?? holder));
  });

  // After the session or the device is known (auth.ts), before the route's own work.
  app.addHook('onRequest', async (request, reply) => {
    const socket = request.raw.socket;
    const current = holders.get(socket);
    if (!current?.startsWith('address:')) return;
    const holder: Holder | undefined = request.user
      ? `user:${request.user.id}`
      : request.device
        ? `device:${request.device.id}`
        : undefined;
    if (!holder) return;
    if ((open.get(holder) ?? 0) >= limits.perAccount) {
      reply.header('connection', 'close');
      throw new Refusal(429, '请求过于频繁，请稍后再试');
    }
    release(current);
    take(holder);
    holders.set(socket, holder);
  });
}

/** Requests a turn of the event loop starts; the others wait for the next turn, in order. */
export const REQUESTS_PER_TURN = 8;

/**
 * Node accepts one new connection per turn of its event loop, and a busy turn serves every request
 * that has arrived: under a full load a client that connects late waited seconds to be accepted,
 * queued before any handler. Requests therefore start a few per turn, in the order they came, so a
 * turn stays short, new connections are accepted promptly and the wait is shared fairly.
 */
export function takeTurns(app: FastifyInstance): void {
  const waiting: (() => void)[] = [];
  let scheduled = false;
  const schedule = () => {
    if (scheduled) return;
    scheduled = true;
    setImmediate(release);
  };
  function release() {
    scheduled = false;
    for (let started = 0; started < REQUESTS_PER_TURN && waiting.length > 0; started++) waiting.shift()!();
    if (waiting.length > 0) schedule();
  }
  app.addHook('onRequest', (_request, _reply, done) => {
    waiting.push(() => done());
    schedule();
  });
}
