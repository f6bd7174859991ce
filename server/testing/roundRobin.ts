// A load balancer in the simplest form, for the tests and the bench of several instances: each new
// TCP connection goes to the next backend in turn, and to the one after when that one refuses (it
// died), as a balancer's health check would have it. HTTP, Server-Sent Events and WebSockets pass
// through it alike; nothing of a session ties a client to one backend.
import { connect, createServer, type Socket } from 'node:net';

export interface RoundRobin {
  url: string;
  /** The backends' addresses (http://127.0.0.1:port), in turn; may be changed at any time. */
  targets: string[];
  close(): Promise<void>;
}

export async function startRoundRobin(targets: string[]): Promise<RoundRobin> {
  const balancer: RoundRobin = { url: '', targets: [...targets], close: async () => {} };
  let turn = 0;
  const open = new Set<Socket>();

  function forward(client: Socket, tries: number) {
    const list = balancer.targets;
    if (tries >= list.length || client.destroyed) return void client.destroy();
    const target = new URL(list[turn++ % list.length]);
    const backend = connect({ host: target.hostname, port: Number(target.port) });
    open.add(backend);
    backend.once('close', () => open.delete(backend));
    const refused = () => {
      backend.destroy();
      forward(client, tries + 1);
    };
    backend.once('error', refused);
    backend.once('connect', () => {
      backend.off('error', refused);
      backend.on('error', () => client.destroy());
      client.on('error', () => backend.destroy());
      client.pipe(backend).pipe(client);
      client.once('close', () => backend.destroy());
      backend.once('close', () => client.destroy());
      client.resume();
    });
  }

  const server = createServer({ pauseOnConnect: true }, (client) => {
    open.add(client);
    client.once('close', () => open.delete(client));
    client.on('error', () => client.destroy());
    forward(client, 0);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  balancer.url = `http://127.0.0.1:${(server.address() as { port: number }).port}`;
  balancer.close = () =>
    new Promise((resolve) => {
      for (const socket of open) socket.destroy();
      server.close(() => resolve());
    });
  return balancer;
}
