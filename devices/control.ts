import type { IncomingMessage, ServerResponse } from 'node:http';
import type { BackendLink, EventOutcome } from './backend';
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
  /** Its connection to the backend; none for a device that has no backend to report to. */
  link: BackendLink | undefined;
  /** What `GET /control` tells beside the backend connection: its network, its state. */
  status(): Record<string, unknown>;
  raiseEvent(funId: number): Promise<EventOutcome>;
}

/** The control interface's handler: it answers a request and says true, or false for a path not its own. */
export function controlInterface(device: Controllable, log: (line: string) => void) {
  return (request: IncomingMessage, response: ServerResponse, path: string, body: string): boolean => {
    if (!isControlPath(path)) return false;
    if (path === CONTROL_PATH && request.method === 'GET') {
      const { link } = device;
      const deviceId = link?.deviceId();
      sendJson(response, 200, {
        code: 200,
        result: {
          link: link?.state() ?? 'off',
          ...(deviceId !== undefined ? { deviceId } : {}),
          ...device.status(),
        },
      });
      return true;
    }
    if (path !== `${CONTROL_PATH}/event` || request.method !== 'POST') {
      sendJson(response, 404, { code: 404, message: '接口不存在' });
      return true;
    }
    const funId = eventFunId(request, body);
    if (funId === undefined) {
      sendJson(response, 400, { code: 400, message: '请以JSON给出事件的funId' });
      return true;
    }
    device.raiseEvent(funId).then(
      (outcome) => {
        log(`control: event ${funId} raised (${outcome.via}, ${outcome.raised} alarms)`);
        sendJson(response, 200, { code: 200, result: outcome });
      },
      (error: unknown) => {
        log(`control: event ${funId} not raised: ${error instanceof Error ? error.message : error}`);
        sendJson(response, 503, { code: 503, message: '事件未能送达后台' });
      },
    );
    return true;
  };
}

/** The `funId` of a JSON body; undefined for any other body. */
function eventFunId(request: IncomingMessage, body: string): number | undefined {
  if (!request.headers['content-type']?.startsWith('application/json')) return undefined;
  let funId: unknown;
  try {
    funId = (JSON.parse(body) as { funId?: unknown }).funId;
  } catch {
    return undefined;
  }
  return Number.isSafeInteger(funId) && (funId as number) >= 1 ? (funId as number) : undefined;
}
