import type { IncomingMessage, ServerResponse } from 'node:http';
import type { EventOutcome, LinkState } from './backend';
import { sendJson } from './http';

// A stand-in's own small control interface on loopback, for a person running the stack (or a
// script) to make the device do what a real one does by itself:
//   GET  /control          what the device is doing: its network, its backend connection, its state
//   POST /control/event    {"funId": 3} raises an event, as if the device had recognised it
// Requests must be JSON, and the interface sends no CORS headers, so a web page cannot use it.

export const CONTROL_PATH = '/control';

export const isControlPath = (path: string): boolean =>
  path === CONTROL_PATH || path.startsWith(`${CONTROL_PATH}/`);

export interface Controllable {
  /** What `GET /control` answers. */
  status(): { link: LinkState; deviceId?: number } & Record<string, unknown>;
  raiseEvent(funId: number): Promise<EventOutcome>;
}

/** Answers a control request; false when the path is not the control interface's. */
export function answerControl(
  device: Controllable,
  request: IncomingMessage,
  response: ServerResponse,
  path: string,
  body: string,
  log: (line: string) => void,
): boolean {
  if (!isControlPath(path)) return false;
  if (path === CONTROL_PATH && request.method === 'GET') {
    sendJson(response, 200, { code: 200, result: device.status() });
    return true;
  }
  if (path !== `${CONTROL_PATH}/event` || request.method !== 'POST') {
    sendJson(response, 404, { code: 404, message: '接口不存在' });
    return true;
  }
  let funId: unknown;
  try {
    if (!request.headers['content-type']?.startsWith('application/json')) throw new Error('not JSON');
    funId = (JSON.parse(body) as { funId?: unknown }).funId;
  } catch {
    funId = undefined;
  }
  if (!Number.isSafeInteger(funId) || (funId as number) < 1) {
    sendJson(response, 400, { code: 400, message: '请以JSON给出事件的funId' });
    return true;
  }
  device.raiseEvent(funId as number).then(
    (outcome) => {
      log(`control: event ${funId as number} raised (${outcome.via}, ${outcome.raised} alarms)`);
      sendJson(response, 200, { code: 200, result: outcome });
    },
    (error: unknown) => {
      log(`control: event ${funId as number} not raised: ${error instanceof Error ? error.message : error}`);
      sendJson(response, 503, { code: 503, message: '事件未能送达后台' });
    },
  );
  return true;
}
