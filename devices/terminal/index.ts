import { randomInt } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { BackendLink, type BackendLinkOptions, type EventOutcome, type LinkState } from '../backend';
import { defaultHomeNetworks } from '../camera/device';
import type { HomeNetwork } from '../camera/types';
import { controlInterface, isControlPath } from '../control';
import { assertLoopbackHost, assertLoopbackUrl, readBody, sendJson } from '../http';
import { serveDevice, type ServedDevice } from '../serve';

export const WIFI_PATH = '/api/models/device-api/wifi';

/** What the terminal calls itself in its report to the backend. */
const IDENTITY = { deviceType: 1, deviceName: '边代', deviceBrand: 'Luminaro', deviceModel: 'LT-100' };

export interface TerminalOptions {
  /** Default '127.0.0.1'; loopback only. */
  host?: string;
  /** Default 0 (a free port). */
  port?: number;
  /** The `code` of every Wi-Fi answer; default 200 (the setting was taken). */
  answerCode?: number;
  /** Networks the terminal can join, with their keys. Default the one home network. */
  homeNetworks?: HomeNetwork[];
  /** Its address in the home network, which it reports (loopback, default '127.0.0.3'). */
  lanAddress?: string;
  /** Where it reports itself after joining a home network (loopback only); none when absent. */
  reportUrl?: string;
  /** Timings of its backend connection, for tests. */
  link?: Pick<BackendLinkOptions, 'heartbeatMs' | 'retryMs' | 'answerMs'>;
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
  /** Its identification code (`deviceCode`), printed on it and in its QR code. */
  code: string;
  /** The network it is on, after a Wi-Fi request naming a home network and its key. */
  joined(): string | undefined;
  link(): LinkState;
  deviceId(): number | undefined;
  /** Resolves once its connection to the backend is up. */
  linked(): Promise<void>;
  raiseEvent(funId: number): Promise<EventOutcome>;
  /** Its connection breaks as when the network is cut; it connects again after its retry wait. */
  dropLink(): void;
  powerOff(): Promise<void>;
  powerOn(): Promise<void>;
  close(): Promise<void>;
}

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** Starts the in-home terminal's Wi-Fi interface on loopback. */
export async function startTerminal(options: TerminalOptions = {}): Promise<RunningTerminal> {
  const log = options.log ?? (() => {});
  const lanAddress = options.lanAddress ?? '127.0.0.3';
  assertLoopbackHost(lanAddress, 'The terminal LAN address');
  if (options.reportUrl !== undefined) assertLoopbackUrl(options.reportUrl, 'The terminal report address');
  const homeNetworks = options.homeNetworks ?? defaultHomeNetworks();
  let answerCode = options.answerCode ?? 200;
  const received: TerminalWifiRequest[] = [];
  const code = `LMT${String(randomInt(1e9)).padStart(10, '0')}`;
  let network: string | undefined;

  const link =
    options.reportUrl === undefined
      ? undefined
      : new BackendLink({
          reportUrl: options.reportUrl,
          report: () => ({ ...IDENTITY, deviceCode: code, deviceLanIp: lanAddress }),
          onCommand: (command) => log(`command ${JSON.stringify(command)}`),
          log,
          ...options.link,
        });
  const raiseEvent = (funId: number) => {
    if (!link) return Promise.reject(new Error('the terminal has no backend to report to'));
    return link.raiseEvent(funId);
  };

  const control = controlInterface(
    { link, status: () => ({ joined: network ?? null, code }), raiseEvent },
    log,
  );

  const handle = async (request: IncomingMessage, response: ServerResponse) => {
    const path = new URL(request.url ?? '/', 'http://terminal').pathname;
    const body = await readBody(request);
    if (body !== undefined && control(request, response, path, body)) return;
    if (path !== WIFI_PATH || request.method !== 'POST') {
      sendJson(response, 404, { code: 404, message: '接口不存在' });
      log(`${request.method} ${path} 404`);
      return;
    }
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
    const answer = answerCode;
    sendJson(response, 200, { code: answer, message: answer === 200 ? '设置成功' : '设置失败' });
    log(`POST ${path} code ${answer} (connect ${JSON.stringify(connect)}, password: ${entry.password})`);
    if (answer !== 200) return;
    // It takes the setting and moves to that network: a home network it knows joins, any other is none.
    const home = homeNetworks.find(({ SSID, key }) => SSID === connect && key === (password ?? ''));
    network = home?.SSID;
    if (!home) {
      log('not joined: unknown network or wrong key');
      link?.leave();
      return;
    }
    log(`joined ${JSON.stringify(home.SSID)}`);
    link?.join();
  };

  const serve = () =>
    serveDevice({
      name: 'terminal',
      host: options.host,
      port,
      log,
      handle,
      privatePath: isControlPath,
      failure: (_request, response) => sendJson(response, 500, { code: 500, message: '终端内部错误' }),
    });
  let port = options.port;
  let served: ServedDevice | undefined = await serve();
  port = Number(new URL(served.url).port);
  const url = served.url;

  const powerOff = async () => {
    link?.leave();
    const closing = served;
    served = undefined;
    await closing?.close();
  };
  return {
    url,
    received,
    setAnswerCode: (value) => void (answerCode = value),
    code,
    joined: () => network,
    link: () => link?.state() ?? 'off',
    deviceId: () => link?.deviceId(),
    linked: () => (link ? link.connected() : Promise.reject(new Error('the terminal has no backend'))),
    raiseEvent,
    dropLink: () => link?.drop(),
    powerOff,
    async powerOn() {
      if (served) return;
      served = await serve();
      if (network) link?.join();
    },
    close: powerOff,
  };
}
