// Keeps a browser the bench drives on loopback: every request to another address goes to a proxy
// on loopback that hangs up at once, so it fails there instead of leaving the machine, and its
// host is noted. Chromium sends loopback addresses past a proxy by itself, so the client and the
// backend still talk directly. (Chromium's own services, such as form autofill, are what knock.)
import { createServer, type Socket } from 'node:net';
import type { AddressInfo } from 'node:net';

export interface OutsideRefused {
  /** The Chromium flags that send every request for another address to the refusing proxy. */
  args: string[];
  /** The hosts the browser tried to reach outside loopback, each once. */
  hosts(): string[];
  close(): Promise<void>;
}

/** The host a proxy request names: `CONNECT host:443 …` or `GET http://host/… …`. */
const hostOf = (firstLine: string): string => {
  const target = firstLine.split(' ')[1] ?? '';
  return target.includes('://') ? new URL(target).host : target;
};

export async function refuseOutside(): Promise<OutsideRefused> {
  const hosts = new Set<string>();
  const sockets = new Set<Socket>();
  const proxy = createServer((socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
    socket.on('error', () => socket.destroy());
    socket.once('data', (data) => {
      hosts.add(hostOf(data.toString('latin1').split('\r\n')[0]));
      socket.destroy();
    });
  });
  await new Promise<void>((listening) => proxy.listen(0, '127.0.0.1', listening));
  const { port } = proxy.address() as AddressInfo;
  return {
    args: [`--proxy-server=http://127.0.0.1:${port}`],
    hosts: () => [...hosts].sort(),
    close: () =>
      new Promise<void>((closed) => {
        sockets.forEach((socket) => socket.destroy());
        proxy.close(() => closed());
      }),
  };
}

/** Says which hosts outside loopback the browser tried, if any: all of them were refused. */
export function printOutsideTries(outside: OutsideRefused): void {
  const hosts = outside.hosts();
  if (hosts.length > 0)
    console.log(`  (refused: the browser's tries outside loopback, to ${hosts.join(', ')})`);
}
