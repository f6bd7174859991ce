import type { IncomingMessage, ServerResponse } from 'node:http';
import { readBody, sendJson } from '../http';
import { serveDevice } from '../serve';

export const WIFI_PATH = '/api/models/device-api/wifi';

export interface TerminalOptions {
  /** Default '127.0.0.1'; loopback only. */
  host?: string;
  /** Default 0 (a free port). */
  port?: number;
  /** The `code` of every Wi-Fi answer; default 200 (the setting was taken). */
  answerCode?: number;
  /** Never receives the network key. */
  log?: (line: string) => void;
}

export interface TerminalWifiRequest {
  connect: unknown;
  password: 'present' | 'empty';
}

export interface RunningTerminal {
  url: string;
  /** Every Wi-Fi request taken, in order, the key reduced to whether one came. */
  received: TerminalWifiRequest[];
  setAnswerCode(code: number): void;
  close(): Promise<void>;
}

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** Starts the in-home terminal's Wi-Fi interface on loopback. */
export async function startTerminal(options: TerminalOptions = {}): Promise<RunningTerminal> {
  const log = options.log ?? (() => {});
  let answerCode = options.answerCode ?? 200;
  const received: TerminalWifiRequest[] = [];

  const handle = async (request: IncomingMessage, response: ServerResponse) => {
    const path = new URL(request.url ?? '/', 'http://terminal').pathname;
    if (path !== WIFI_PATH || request.method !== 'POST') {
      sendJson(response, 404, { code: 404, message: '接口不存在' });
      log(`${request.method} ${path} 404`);
      return;
    }
    const body = await readBody(request);
    let parsed: unknown;
    try {
      parsed = body === undefined ? undefined : JSON.parse(body);
    } catch {
      parsed = undefined;
    }
    if (!isObject(parsed)) {
      sendJson(response, 400, { code: 400, message: '请求格式错误' });
      log(`POST ${path} 400 (body is not a JSON object)`);
      return;
    }
    const { connect, password } = parsed;
    const entry: TerminalWifiRequest = {
      connect,
      password: password === undefined || password === null || password === '' ? 'empty' : 'present',
    };
    received.push(entry);
    const code = answerCode;
    sendJson(response, 200, { code, message: code === 200 ? '设置成功' : '设置失败' });
    log(`POST ${path} code ${code} (connect ${JSON.stringify(connect)}, password: ${entry.password})`);
  };

  const served = await serveDevice({
    name: 'terminal',
    host: options.host,
    port: options.port,
    log,
    handle,
    failure: (_request, response) => sendJson(response, 500, { code: 500, message: '终端内部错误' }),
  });
  return { ...served, received, setAnswerCode: (code) => void (answerCode = code) };
}
