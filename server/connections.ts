import type { FastifyInstance } from 'fastify';
import type { Server } from 'node:http';
import type { Socket } from 'node:net';

/**
 * Closes a new connection at once when its address already holds `perAddress` open ones, so that
 * one client trickling half-sent bodies cannot take every connection; the request time limit ends
 * each of its connections in turn.
 */
export function limitConnectionsPerAddress(server: Server, perAddress: number): void {
  const open = new Map<string, number>();
  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? '';
    const count = (open.get(address) ?? 0) + 1;
    if (count > perAddress) {
      socket.destroy();
      return;
    }
    open.set(address, count);
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left > 0) open.set(address, left);
      else open.delete(address);
    });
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
