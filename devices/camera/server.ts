/*
 * Takes each HTTP request through one path: the body is read, the control interface gets first
 * refusal, a fault may be drawn, and only then is the request answered by route.
 * `createCameraHandler` ties that path to one set of parts and to the timers that its `stop`
 * clears. `answer` picks a `Reply`, applying a write to the device on the way, while `handle`
 * sends it, records it and logs it. `onWrite` runs last, once the reply to a successful write has
 * been handed to the response.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { readBody, sendJson, sendText } from '../http';
import { PATHS, type CameraDevice, type WriteOutcome } from './device';
import type { DigestGuard } from './digest';
import type { FaultBook } from './faults';
import { STREAM_PATH, type CameraStreams } from './stream';
import type { ReceivedRequest } from './types';

const ROUTES: Record<string, { methods: string[]; authenticated: boolean }> = {
  [PATHS.rsa]: { methods: ['GET'], authenticated: false },
  [PATHS.scan]: { methods: ['GET'], authenticated: true },
  [PATHS.linkStatus]: { methods: ['GET'], authenticated: true },
  [PATHS.configuration]: { methods: ['GET', 'PUT'], authenticated: true },
  [STREAM_PATH]: { methods: ['GET'], authenticated: true },
};

/** The camera's own result codes and texts beside the HTTP status. */
const RESULTS: Record<number, [code: number, text: string]> = {
  200: [0, 'Succeed'],
  400: [4, 'Invalid Argument'],
  401: [5, 'Not Authorized'],
  404: [6, 'Not Found'],
  405: [7, 'Method Not Allowed'],
  413: [8, 'Body Too Large'],
};

/** A reply body; `Data` only in successful ones. */
export function responseBody(
  path: string,
  status: number,
  data?: unknown,
): { Response: Record<string, unknown> } {
  // A status without a row falls back to code 1: the 500 sent by `failure` reads `ResponseCode` 1,
  // `Failed`.
  const [code, text] = RESULTS[status] ?? [1, 'Failed'];
  const ok = status >= 200 && status < 300;
  return {
    Response: {
      ResponseURL: path,
      ResponseCode: ok ? 0 : code,
      StatusString: ok ? 'Succeed' : text,
      ...(ok && data !== undefined ? { Data: data } : {}),
    },
  };
}

interface Reply {
  status: number;
  body: unknown;
  /** Give a fresh digest challenge with this reply. */
  challenge?: boolean;
  /** What the log says beside the status. */
  note?: string;
  /**
   * Set only by a configuration PUT that reached the device; `handle` passes it to `onWrite` when
   * its `ok` is true.
   */
  write?: WriteOutcome;
  /** Answer with the live picture instead of a body. */
  stream?: boolean;
}

export interface CameraServerParts {
  device: CameraDevice;
  guard: DigestGuard;
  faults: FaultBook;
  requests: ReceivedRequest[];
  log: (line: string) => void;
  streams: CameraStreams;
  /** Runs after a configuration write was answered, with what the write did. */
  onWrite: (outcome: WriteOutcome) => void;
  /** Answers the camera's own control interface (a path it takes), or false for any other path. */
  control: (request: IncomingMessage, response: ServerResponse, path: string, body: string) => boolean;
}

/** The camera's local interface over node:http, so that a fault can drop a socket without a reply. */
export function createCameraHandler(parts: CameraServerParts) {
  // Holds the delays still running. Each timer removes itself when it fires, so `stop` clears just
  // the pending ones, and their `wait` promises then never settle.
  const timers = new Set<NodeJS.Timeout>();
  const wait = (ms: number) =>
    new Promise<void>((resolve) => {
      const timer = setTimeout(() => {
        timers.delete(timer);
        resolve();
      }, ms);
      timers.add(timer);
    });

  return {
    handle: (request: IncomingMessage, response: ServerResponse) => handle(parts, wait, request, response),
    failure: (request: IncomingMessage, response: ServerResponse) =>
      sendJson(response, 500, responseBody(request.url ?? '/', 500)),
    // A delayed answer still pending when the camera closes is simply never sent.
    stop: () => timers.forEach((timer) => clearTimeout(timer)),
  };
}

async function handle(
  parts: CameraServerParts,
  wait: (ms: number) => Promise<void>,
  request: IncomingMessage,
  response: ServerResponse,
): Promise<void> {
  const method = request.method ?? 'GET';
  const path = new URL(request.url ?? '/', 'http://camera').pathname;

  // The body is read before anything is decided, so even a dropped or delayed request is recorded
  // with what it carried. `undefined` here leads to the 413 below.
  const body = await readBody(request);
  // A path taken by the control interface ends here, so it is neither recorded nor able to use up
  // a fault rule meant for the camera.
  if (body !== undefined && parts.control(request, response, path, body)) return;
  const authorization = request.headers.authorization;
  const record = (outcome: ReceivedRequest['outcome'], note?: string) => {
    parts.requests.push({
      method,
      path,
      ...(authorization !== undefined ? { authorization } : {}),
      ...(body ? { body } : {}),
      outcome,
    });
    parts.log(`${method} ${path} ${outcome}${note ? ` (${note})` : ''}`);
  };

  // Drawn once per request, before routing and login, so a rule can also match unknown paths and
  // requests without an Authorization header.
  const fault = parts.faults.take({ method, path, authorized: authorization !== undefined });
  if (fault?.mode === 'drop') {
    record('dropped', 'fault');
    request.socket.destroy();
    return;
  }
  if (fault?.mode === 'delay') await wait(fault.ms);

  let reply: Reply;
  if (fault?.mode === 'status') {
    // This branch skips `answer`: a PUT under a status fault never reaches the device, and a GET
    // needs no login. The data read here shows up only for a 2xx fault, because `responseBody`
    // drops it otherwise.
    const data = method === 'GET' ? parts.device.read(path) : undefined;
    reply = {
      status: fault.status,
      body: responseBody(path, fault.status, data),
      challenge: fault.status === 401,
    };
    reply.note = 'fault';
  } else if (fault?.mode === 'noChallenge') {
    reply = { status: 401, body: responseBody(path, 401), note: 'fault: no challenge' };
  } else if (body === undefined) {
    reply = { status: 413, body: responseBody(path, 413) };
  } else {
    reply = answer(parts, method, path, body, authorization);
  }

  // The client may have gone during a delay; then nothing is sent, recorded or passed to
  // `onWrite`.
  if (response.destroyed) return;
  // A stream leaves before the omit and malformed faults, which change a body it does not have.
  if (reply.stream) {
    record(200, 'live picture');
    parts.streams.serve(response);
    return;
  }
  const headers: Record<string, string> = reply.challenge
    ? { 'WWW-Authenticate': parts.guard.challenge(path) }
    : {};
  if (fault?.mode === 'omit') withoutMembers(reply.body, fault.members);
  if (fault?.mode === 'malformed') {
    sendText(response, reply.status, fault.body ?? '<html>oops', 'text/html; charset=utf-8', headers);
    reply.note = [reply.note, 'fault: body not JSON'].filter(Boolean).join('; ');
  } else {
    sendJson(response, reply.status, reply.body, headers);
  }
  // Recorded after sending so that the note can include the malformed fault.
  record(reply.status, reply.note);
  if (reply.write?.ok) parts.onWrite(reply.write);
}

/** Leaves these members out of a reply's `Data`, where it is an object. */
function withoutMembers(body: unknown, members: string[]): void {
  // Error replies carry no `Data`, and a list or a text has no named members to drop, so those
  // pass through unchanged.
  const data = (body as { Response?: { Data?: unknown } } | undefined)?.Response?.Data;
  if (typeof data !== 'object' || data === null || Array.isArray(data)) return;
  for (const member of members) delete (data as Record<string, unknown>)[member];
}

function answer(
  parts: CameraServerParts,
  method: string,
  path: string,
  body: string,
  authorization: string | undefined,
): Reply {
  // The checks run in the order 404, 405, 401: a POST to the configuration path gets 405 even
  // without a login.
  const route = ROUTES[path];
  if (!route) return { status: 404, body: responseBody(path, 404) };
  if (!route.methods.includes(method)) return { status: 405, body: responseBody(path, 405) };
  if (route.authenticated) {
    const check = parts.guard.check(authorization, method, path);
    if (!check.ok) return { status: 401, body: responseBody(path, 401), challenge: true, note: check.reason };
  }
  if (path === STREAM_PATH) return { status: 200, body: undefined, stream: true };
  if (method === 'GET') return { status: 200, body: responseBody(path, 200, parts.device.read(path)) };
  // What gets this far is a PUT, and only the configuration route lists that method, so the body
  // needs no path to go with it.
  const write = parts.device.write(body);
  return {
    status: write.ok ? 200 : 400,
    body: responseBody(path, write.ok ? 200 : 400),
    note: write.note,
    write,
  };
}
