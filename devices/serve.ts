import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { assertLoopbackHost, closeServer, listen, sendJson, setCorsHeaders } from './http';

// What every stand-in shares: a loopback HTTP server with CORS for browser clients, preflights
// answered, a failure answer instead of a crash, one log line on start, and a close that runs once.
// The stand-in's own control interface (raising events, …) gets no CORS, so no web page can use it.
// A new stand-in is its handler (what it answers), its start function calling serveDevice, and a row
// in the table of devices/index.ts.

export interface DeviceServerOptions {
  /** How errors name the device, e.g. "camera". */
  name: string;
  /** Default '127.0.0.1'; loopback only. */
  host?: string;
  /** Default 0 (a free port). */
  port?: number;
  log: (line: string) => void;
  /** Answers one request; CORS headers are set and preflights answered before it runs. */
  handle(request: IncomingMessage, response: ServerResponse): Promise<void>;
  /** The device's answer when `handle` fails; by default 500 with `{ code: 500 }`. */
  failure?(request: IncomingMessage, response: ServerResponse): void;
  /** Paths no web page may call (the stand-in's control interface): answered without CORS headers. */
  privatePath?(path: string): boolean;
  /** Runs before the server stops listening (pending timers, reports in flight). */
  stop?(): Promise<void> | void;
}

export interface ServedDevice {
  /** E.g. 'http://127.0.0.1:43121'. */
  url: string;
  /** Closing twice (a test and its clean-up, a signal during shutdown) closes once. */
  close(): Promise<void>;
}

const defaultFailure = (_request: IncomingMessage, response: ServerResponse) =>
  sendJson(response, 500, { code: 500, message: '设备内部错误' });

export async function serveDevice(options: DeviceServerOptions): Promise<ServedDevice> {
  const host = options.host ?? '127.0.0.1';
  assertLoopbackHost(host, `The ${options.name} host`);
  const failure = options.failure ?? defaultFailure;
  const server = createServer((request, response) => {
    const open = !options.privatePath?.(new URL(request.url ?? '/', 'http://device').pathname);
    if (open) setCorsHeaders(request, response);
    if (request.method === 'OPTIONS') {
      response.writeHead(open ? 204 : 403);
      response.end();
      return;
    }
    options.handle(request, response).catch((error: unknown) => {
      options.log(`${request.method} ${request.url} failed: ${String(error)}`);
      if (!response.headersSent) failure(request, response);
    });
  });
  const url = await listen(server, host, options.port ?? 0);
  options.log(`listening at ${url}`);
  let closing: Promise<void> | undefined;
  return {
    url,
    close: () =>
      (closing ??= (async () => {
        await options.stop?.();
        await closeServer(server);
      })()),
  };
}
