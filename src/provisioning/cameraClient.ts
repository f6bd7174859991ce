// The client of a new camera's local interface, spoken while the phone is on the camera's hotspot:
// RSA key, networks seen, link status, Wi-Fi configuration read and write, behind digest answers.
import * as config from '../config';
import type { HttpRequest, HttpResponse } from '../runtime/platform';
import type { ToastIcon } from '../runtime/ui';
import {
  initialCameraState,
  type CameraState,
  type NormalCfg,
  type WifiConfiguration,
  type WifiForm,
} from './cameraState';
import { setAuthenticate, type DigestLogin } from './digest';
import { encrypting } from './encrypting';

export const RSA_PATH = '/LAPI/V1.1/System/Security/RSA';
export const SCAN_PATH = '/LAPI/V1.0/NetWork/WiFi/ScanInfo';
export const LINK_STATUS_PATH = '/LAPI/V1.0/NetWork/WiFi/LinkStatus';
export const CONFIGURATION_PATH = '/LAPI/V1.0/NetWork/WiFi/Configuration';

/** Headers of the key read, those of a browser opening a page. */
const RSA_HEADERS: Record<string, string> = {
  'Upgrade-Insecure-Requests': '1',
  Accept:
    'text/html,application/xhtml+xml,application/xml;q=0.9,image/avif,image/webp,image/apng,*/*;q=0.8,application/signed-exchange;v=b3;q=0.9',
  'Accept-Language': 'zh-CN,zh;q=0.9',
  'Cache-Control': 'max-age=0',
};

const RETRY_MS = 1000;
/** Refusals of one write before it stops: the camera will not take this configuration. */
export const WRITE_REFUSALS = 3;
/** Link-status reads, a second apart, that a camera is given to join the written network. */
export const JOIN_CHECKS = 20;

const NETWORK_FAILED = '网络连接失败请连接摄像头热点';
const WRONG_PASSWORD = '摄像头密码错误';
const WRITE_FAILED = '设置WiFi配置失败';

/** Progress lines and toasts of the write beyond the ones every step has. */
export const WRITE_TEXTS = {
  /** The camera stored the configuration; whether it joins is asked next. */
  accepted: '摄像头已接收WiFi配置，正在确认连接',
  /** The camera is on the written network. */
  joined: '设置WiFi配置成功',
  notJoined: '摄像头未能连接WiFi',
  notJoinedToast: '摄像头未能连接WiFi，请检查WiFi名称和密码',
  /** The hotspot went away while asking, as it does when a camera moves to the home network. */
  hotspotLeft: '摄像头热点已断开，无法确认是否连接WiFi',
  /** Its link status never said whether it is on a network: finding it through the backend tells. */
  untold: '摄像头未告知WiFi连接状态，将通过服务器确认',
  refusedToast: '摄像头拒绝了WiFi配置，请检查WiFi密码和高级选项',
} as const;

export interface CameraTimer {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export interface CameraHooks {
  /** A line of progress for the screen's log. */
  progress?(text: string): void;
  /** The scan found nothing: the screen falls back on the phone's own Wi-Fi information. */
  emptyScan?(): void;
  writeSuccess?(): void;
}

export interface CameraClientOptions {
  baseUrl?: string;
  cameraName?: string;
  cameraPassword?: string;
  cnonce?: string;
  /** Resolves with any reply, whatever its status; rejects when no reply comes. */
  transport: (req: HttpRequest) => Promise<HttpResponse>;
  timer?: CameraTimer;
  toast: (text: string, icon: ToastIcon) => void;
  hooks?: CameraHooks;
  /**
   * The state object to fill; a screen passes a reactive one to bind its form to it. Kept free
   * of the view library so the same client runs in Node against the camera stand-in.
   */
  state?: CameraState;
}

export interface CameraClient {
  state: CameraState;
  /** Reads the RSA key, then runs the read chain. */
  getRSA(): void;
  /** The read chain: scan, link status, configuration. */
  WiFiScanInfo(): void;
  /**
   * The write chain; sends nothing until a configuration has been read, nor while a write runs. The
   * form is read anew on each attempt, like `wifiname`. After the camera takes the configuration its
   * link status is read until it says it is on the network, or its hotspot goes away, or (a camera
   * that does not tell) the reads are over; then `writeSuccess` runs.
   */
  setConfiguration(form: WifiForm): void;
  /** Ends every chain: pending retries are cancelled and later replies ignored. */
  stop(): void;
}

/** What one exchange with the camera ended in: a reply, or undefined for a transport failure. */
interface Reply {
  status: number;
  challenge?: string;
  /** `Response.Data`; undefined when the body has none (or is not the camera's JSON at all). */
  payload?: unknown;
  /** `Response.ResponseURL`, the path the camera says was requested. */
  reportedPath?: string;
}

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

function readReply(response: HttpResponse): Reply {
  const reply: Reply = { status: response.status, challenge: response.headers['www-authenticate'] };
  let body: unknown;
  try {
    body = JSON.parse(response.body);
  } catch {
    return reply;
  }
  const inner = isObject(body) ? body.Response : undefined;
  if (!isObject(inner)) return reply;
  if ('Data' in inner) reply.payload = inner.Data;
  if (typeof inner.ResponseURL === 'string') reply.reportedPath = inner.ResponseURL;
  return reply;
}

/** The scan's networks: the payload itself, or its `ScanInfos` where a camera puts the list there. */
function scanEntries(payload: unknown): unknown[] {
  if (Array.isArray(payload)) return payload;
  if (isObject(payload) && Array.isArray(payload.ScanInfos)) return payload.ScanInfos;
  return [];
}

const ssidOf = (entry: unknown): string =>
  isObject(entry) && typeof entry.SSID === 'string' ? entry.SSID : '';

/**
 * What a link-status payload tells of the written network `ssid`: the camera is on it, not (yet),
 * or nothing. Cameras need not answer a `Status` at all, so it is read only as a hint where it is
 * there: 1 means on a network (a camera that names no network is taken at its word).
 */
function linkHint(payload: unknown, ssid: string): 'on' | 'off' | 'untold' {
  if (!isObject(payload) || payload.Status === undefined) return 'untold';
  const named = typeof payload.SSID !== 'string' || payload.SSID === ssid;
  return payload.Status === 1 && named ? 'on' : 'off';
}

const globalTimer: CameraTimer = {
  setTimeout: (fn, ms) => globalThis.setTimeout(fn, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/**
 * One write the user started: its chain, its form, the network it names, the camera's refusals so
 * far, and whether a link-status read after it carried a `Status` (saying the camera is not on it).
 */
interface Write {
  run: number;
  form: WifiForm;
  ssid: string;
  refusals: number;
  toldOff: boolean;
}

export function createCameraClient(options: CameraClientOptions): CameraClient {
  const {
    baseUrl = config.cameraHotspot,
    transport,
    timer = globalTimer,
    toast,
    hooks = {},
    state = initialCameraState(),
  } = options;
  const login: DigestLogin = {
    username: options.cameraName ?? config.cameraName,
    password: options.cameraPassword ?? config.cameraPassword,
    cnonce: options.cnonce ?? config.digestCnonce,
  };
  const base = baseUrl.replace(/\/+$/, '');

  // Chains started before the last stop() carry an older generation and go no further.
  let generation = 0;
  const pending = new Set<unknown>();
  // The network name as last read from the camera: a read replaces `wifiname` only while the user
  // has not picked another one.
  let readName = '';

  const progress = (text: string) => hooks.progress?.(text);

  function send(
    run: number,
    req: { method: 'GET' | 'PUT'; path: string; headers?: Record<string, string>; body?: string },
    settle: (reply: Reply | undefined) => void,
  ): void {
    let exchange: Promise<HttpResponse>;
    try {
      exchange = transport({
        url: base + req.path,
        method: req.method,
        headers: req.headers,
        body: req.body,
      });
    } catch (error) {
      exchange = Promise.reject(error);
    }
    exchange.then(
      (response) => {
        if (run === generation) settle(readReply(response));
      },
      () => {
        if (run === generation) settle(undefined);
      },
    );
  }

  function retry(run: number, step: () => void): void {
    const handle = timer.setTimeout(() => {
      pending.delete(handle);
      if (run === generation) step();
    }, RETRY_MS);
    pending.add(handle);
  }

  /**
   * Answers the 401 reply's challenge for `method`, with the path the camera reported. The answer
   * is held as the latest and handed straight to the request that uses it, so a chain running
   * beside this one can never send it. Undefined when the reply holds no challenge to answer.
   */
  function answer(reply: Reply, method: 'GET' | 'PUT', path: string): string | undefined {
    if (reply.status !== 401 || reply.challenge === undefined) return undefined;
    const authorization = setAuthenticate(reply.challenge, method, reply.reportedPath ?? path, login);
    if (authorization !== undefined) state.authenticate = authorization;
    return authorization;
  }

  const authorized = (authorization: string) => ({ Authorization: authorization });

  function getRSA(run = generation): void {
    send(run, { method: 'GET', path: RSA_PATH, headers: RSA_HEADERS }, (reply) => {
      const key = reply?.payload;
      if (isObject(key) && typeof key.RSAPublicKeyE === 'string' && key.RSAPublicKeyE !== '') {
        state.E = key.RSAPublicKeyE;
        state.N = typeof key.RSAPublicKeyN === 'string' ? key.RSAPublicKeyN : '';
        progress('获取摄像头公钥成功');
        WiFiScanInfo(run);
        return;
      }
      progress('获取摄像头公钥失败');
      toast('请连接摄像头热点后下拉刷新页面', 'error');
    });
  }

  function WiFiScanInfo(run = generation): void {
    send(run, { method: 'GET', path: SCAN_PATH }, (reply) => {
      if (!reply) {
        progress('获取热点信息失败');
        toast(NETWORK_FAILED, 'error');
        return;
      }
      const authorization = answer(reply, 'GET', SCAN_PATH);
      if (authorization) WiFiScanInfoTwo(run, authorization);
      else retry(run, () => WiFiScanInfo(run));
    });
  }

  function WiFiScanInfoTwo(run: number, authorization: string): void {
    send(run, { method: 'GET', path: SCAN_PATH, headers: authorized(authorization) }, (reply) => {
      // The answer to a fresh challenge was refused: the login is wrong, and every read after would be too.
      if (reply?.status === 401) {
        progress(WRONG_PASSWORD);
        toast(WRONG_PASSWORD, 'error');
        return;
      }
      // Whatever the status, only a payload lets the chain go on; a refusal carries none.
      if (reply?.payload === undefined) return;
      const entries = scanEntries(reply.payload);
      state.scanInfoList = entries.map((entry) => ({ value: ssidOf(entry), text: ssidOf(entry) }));
      if (entries.length > 0) {
        progress('获取热点信息成功');
      } else {
        progress('获取热点信息失败');
        hooks.emptyScan?.();
      }
      WiFiLinkStatus(run);
    });
  }

  function WiFiLinkStatus(run: number): void {
    send(run, { method: 'GET', path: LINK_STATUS_PATH }, (reply) => {
      if (!reply) {
        progress('获取WiFi连接状态失败');
        toast(NETWORK_FAILED, 'error');
        return;
      }
      const authorization = answer(reply, 'GET', LINK_STATUS_PATH);
      if (authorization) {
        WiFiLinkStatusTwo(run, authorization);
        return;
      }
      // Until the camera asks for a login the phone is taken to be off its hotspot.
      toast('请连接摄像头热点', 'error');
      retry(run, () => WiFiLinkStatus(run));
    });
  }

  function WiFiLinkStatusTwo(run: number, authorization: string): void {
    send(run, { method: 'GET', path: LINK_STATUS_PATH, headers: authorized(authorization) }, (reply) => {
      if (!reply) {
        progress('获取WiFi连接状态失败');
        toast(NETWORK_FAILED, 'error');
      } else if (reply.status === 200) {
        progress('获取WiFi连接状态成功');
        getConfiguration(run);
      } else {
        retry(run, () => WiFiLinkStatus(run));
      }
    });
  }

  function getConfiguration(run: number): void {
    send(run, { method: 'GET', path: CONFIGURATION_PATH }, (reply) => {
      if (!reply) {
        progress('获取WiFi配置失败');
        toast(NETWORK_FAILED, 'error');
        return;
      }
      const authorization = answer(reply, 'GET', CONFIGURATION_PATH);
      if (authorization) getConfigurationTwo(run, authorization);
      else retry(run, () => getConfiguration(run));
    });
  }

  function getConfigurationTwo(run: number, authorization: string): void {
    send(run, { method: 'GET', path: CONFIGURATION_PATH, headers: authorized(authorization) }, (reply) => {
      if (!reply) {
        progress('获取WiFi配置失败');
        toast(NETWORK_FAILED, 'error');
        return;
      }
      // A 200 without a configuration object would leave nothing to write back: read again.
      if (reply.status !== 200 || !isObject(reply.payload)) {
        retry(run, () => getConfiguration(run));
        return;
      }
      progress('获取WiFi配置成功');
      const configuration = reply.payload as WifiConfiguration;
      state.wificonfig = configuration;
      const ssid = isObject(configuration.NormalCfg) ? configuration.NormalCfg.SSID : undefined;
      const name = typeof ssid === 'string' ? ssid : '';
      if (state.wifiname === readName) state.wifiname = name;
      readName = name;
    });
  }

  /** Sets the members the write changes, in place; false when the key cannot be encrypted. */
  function prepareConfiguration(form: WifiForm): boolean {
    const key = encrypting(form.wifipassword, state.E, state.N);
    if (key === undefined && state.E && state.N) return false;
    const configuration = state.wificonfig;
    configuration.Enabled = 1;
    configuration.AdaptEnabled = 0;
    configuration.Mode = 0;
    const normal: NormalCfg = isObject(configuration.NormalCfg) ? configuration.NormalCfg : {};
    // The nine letters, exactly, as the camera has always been sent them.
    normal.Username = 'undefined';
    normal.SSID = state.wifiname;
    normal.EAPMode = 0;
    normal.EncryptType = form.encryptType;
    normal.AuthMode = form.authMode;
    if (key === undefined) delete normal.Key;
    else normal.Key = key;
    configuration.NormalCfg = normal;
    const rsa: { RSAPublicKeyE?: string; RSAPublicKeyN?: string } = {};
    if (state.E) rsa.RSAPublicKeyE = state.E;
    if (state.N) rsa.RSAPublicKeyN = state.N;
    configuration.RSAPublicKey = rsa;
    return true;
  }

  function finish(write: Write): void {
    if (write.run === generation) state.writing = false;
  }

  function failed(write: Write, toastText: string): void {
    progress(WRITE_FAILED);
    toast(toastText, 'error');
    finish(write);
  }

  /** A reply that is neither the awaited challenge nor success: the write is made again, a few times. */
  function refused(write: Write, reply: Reply, answered: boolean): void {
    write.refusals++;
    if (write.refusals < WRITE_REFUSALS) {
      retry(write.run, () => attempt(write));
      return;
    }
    // A refused answer to a fresh challenge means the login, not the configuration, is wrong.
    failed(write, answered && reply.status === 401 ? WRONG_PASSWORD : WRITE_TEXTS.refusedToast);
  }

  function setConfiguration(form: WifiForm): void {
    if (state.writing || Object.keys(state.wificonfig).length === 0) return;
    state.writing = true;
    attempt({ run: generation, form, ssid: '', refusals: 0, toldOff: false });
  }

  function attempt(write: Write): void {
    // Each attempt writes the name and form as they are now, like the first.
    write.ssid = state.wifiname;
    // A key no Wi-Fi network can have (over one RSA block), or a camera key that is not a usable RSA
    // key: writing without the key would be taken for success while the camera cannot join.
    if (!prepareConfiguration(write.form)) return failed(write, WRITE_FAILED);
    const body = JSON.stringify(state.wificonfig);
    // The held answer was made for an earlier request, so the camera is expected to refuse it
    // and send the challenge that the second attempt answers.
    const headers: Record<string, string> = { 'Content-Type': 'application/json' };
    if (state.authenticate) headers.Authorization = state.authenticate;
    send(write.run, { method: 'PUT', path: CONFIGURATION_PATH, headers, body }, (reply) => {
      if (!reply) return failed(write, NETWORK_FAILED);
      // A camera that still takes the held answer has stored the configuration: writing it
      // again would loop for ever on success.
      if (reply.status === 200) return accepted(write);
      const authorization = answer(reply, 'PUT', CONFIGURATION_PATH);
      if (authorization) setConfigurationTwo(write, body, authorization);
      else refused(write, reply, false);
    });
  }

  function setConfigurationTwo(write: Write, body: string, authorization: string): void {
    const headers = { 'Content-Type': 'application/json', Authorization: authorization };
    send(write.run, { method: 'PUT', path: CONFIGURATION_PATH, headers, body }, (reply) => {
      if (!reply) failed(write, '请设置高级选项');
      else if (reply.status === 200) accepted(write);
      else refused(write, reply, true);
    });
  }

  function accepted(write: Write): void {
    progress(WRITE_TEXTS.accepted);
    checkJoined(write, 1);
  }

  /**
   * Reads the link status, a second apart, until the camera says it is on the written network, its
   * hotspot goes away (as when it moves to the home network), or time is up. A camera that never
   * said it is not on the network goes on to the next step all the same, which finds it through the
   * backend once it has joined; only one that said so is told it did not join.
   */
  function checkJoined(write: Write, check: number): void {
    const onward = (line: string) => {
      progress(line);
      finish(write);
      hooks.writeSuccess?.();
    };
    const notYet = () => {
      if (check < JOIN_CHECKS) {
        retry(write.run, () => checkJoined(write, check + 1));
        return;
      }
      if (!write.toldOff) return onward(WRITE_TEXTS.untold);
      progress(WRITE_TEXTS.notJoined);
      toast(WRITE_TEXTS.notJoinedToast, 'error');
      finish(write);
    };
    send(write.run, { method: 'GET', path: LINK_STATUS_PATH }, (reply) => {
      if (!reply) return onward(WRITE_TEXTS.hotspotLeft);
      const authorization = answer(reply, 'GET', LINK_STATUS_PATH);
      if (!authorization) return notYet();
      const headers = authorized(authorization);
      send(write.run, { method: 'GET', path: LINK_STATUS_PATH, headers }, (status) => {
        if (!status) return onward(WRITE_TEXTS.hotspotLeft);
        if (status.status !== 200) return notYet();
        const hint = linkHint(status.payload, write.ssid);
        if (hint === 'on') return onward(WRITE_TEXTS.joined);
        if (hint === 'off') write.toldOff = true;
        notYet();
      });
    });
  }

  return {
    state,
    getRSA: () => getRSA(),
    WiFiScanInfo: () => WiFiScanInfo(),
    setConfiguration,
    stop() {
      generation++;
      state.writing = false;
      for (const handle of pending) timer.clearTimeout(handle);
      pending.clear();
    },
  };
}
