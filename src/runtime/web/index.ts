import { baseUrl, cameraHotspot, digestCnonce, versionCode, versionName } from '../../config';
import {
  TransportError,
  type DeviceInfo,
  type HttpFacility,
  type HttpResponse,
  type PickedPhoto,
  type Platform,
  type PushFacility,
  type StorageFacility,
  type SystemInfo,
} from '../platform';
import { storedText, storedValue } from '../storedText';
import { createAlarmSound } from './alarmSound';
import { download } from './download';
import { pickPhoto } from './picker';
import { createWebNotifications, createWebPush } from './push';
import { shareFile } from './shareFile';
import type { DigestAnswer } from './video';
import { lazyVideo } from './videoLoader';

// Values are kept as JSON so that a number stays a number, as on the phone.
const storage: StorageFacility = {
  async get(key) {
    const text = localStorage.getItem(key);
    return text === null ? undefined : storedValue(text);
  },
  async set(key, value) {
    const text = storedText(value);
    if (text === undefined) localStorage.removeItem(key);
    else localStorage.setItem(key, text);
  },
  async remove(key) {
    localStorage.removeItem(key);
  },
  async clear() {
    localStorage.clear();
  },
};

async function answer(response: Response): Promise<HttpResponse> {
  const headers: Record<string, string> = {};
  response.headers.forEach((value, name) => (headers[name.toLowerCase()] = value));
  return { status: response.status, headers, body: await response.text() };
}

async function send(url: string, init: RequestInit, timeout: number | undefined): Promise<HttpResponse> {
  const signal = timeout ? AbortSignal.timeout(timeout) : undefined;
  let response: Response;
  try {
    response = await fetch(url, { ...init, signal });
    return await answer(response);
  } catch (error) {
    throw new TransportError(error instanceof Error ? error.message : String(error));
  }
}

const http: HttpFacility = {
  request: ({ url, method, headers, body, timeout }) => send(url, { method, headers, body }, timeout),
  upload: ({ url, name, file, headers, timeout }) => {
    const form = new FormData();
    form.append(name, file.data, file.name);
    return send(url, { method: 'POST', headers, body: form }, timeout);
  },
};

/** The phone's system as a browser can tell it, from the user agent. */
function osName(): string {
  const agent = navigator.userAgent;
  if (/android/i.test(agent)) return 'android';
  if (/iphone|ipad|ipod/i.test(agent)) return 'ios';
  return 'web';
}

function systemInfo(): SystemInfo {
  return {
    platform: osName(),
    osName: osName(),
    appVersion: versionName,
    appVersionCode: versionCode,
    appName: 'Luminaro助手',
    uniPlatform: 'web',
    language: navigator.language,
    screenWidth: screen.width,
    screenHeight: screen.height,
    windowWidth: innerWidth,
    windowHeight: innerHeight,
    pixelRatio: devicePixelRatio,
    userAgent: navigator.userAgent,
  };
}

type Connection = { effectiveType?: string; type?: string };

export interface WebPlatformOptions {
  /**
   * The camera's digest answer, loaded when a live picture first plays. The platform layer imports
   * nothing of the app, so the app hands its own in; without it the browser has no video player.
   */
  digest?: () => Promise<DigestAnswer>;
}

/** The port of the camera's local interface, on which it also serves its picture over HTTP. */
const cameraPort = (): number => {
  const { port, protocol } = new URL(cameraHotspot);
  return Number(port) || (protocol === 'https:' ? 443 : 80);
};

/** The live channel with the browser's notifications of pushes, where it has them. */
function withNotifications(live: PushFacility): PushFacility {
  const notifications = createWebNotifications();
  return notifications ? { ...live, notifications, onOpened: notifications.onOpened } : live;
}

export function createWebPlatform({ digest }: WebPlatformOptions = {}): Platform {
  const web: Platform = {
    storage,
    http,
    systemInfo: async () => systemInfo(),
    // The app runs in a browser, not as an Android or iOS app: there are no app permissions to ask
    // for, and the browser asks for the camera itself when the scanner opens it.
    deviceInfo: async (): Promise<DeviceInfo> => ({ osName: 'web', system: osName() }),
    pickPhoto: (): Promise<PickedPhoto> => pickPhoto(),
    // The scanner and its QR reader load when a scan starts, never with the entry bundle.
    scanCode: async () => (await import('./scanner')).scanCode(),
    previewImage: (urls, current = 0) => window.open(urls[current], '_blank', 'noopener'),
    download,
    shareFile,
    // The backend's live channel, opened with the session's token as the service requests are, and
    // Web Push for the alarms that come while the app is closed.
    push: withNotifications(createWebPush({ baseUrl, credential: () => storage.get('token') })),
    log: (line) => console.info(line),
  };
  if (digest) {
    const options = { digest, cnonce: digestCnonce, cameraPort: cameraPort() };
    web.video = lazyVideo(() => import('./video').then(({ createWebVideo }) => createWebVideo(options)), {
      fullscreen: document.fullscreenEnabled === true,
    });
  }
  // Only the connection's type tells Wi-Fi from mobile data; its effective type is a speed class
  // ("4g" on any fast line), so a browser that does not tell the type reports no network type.
  const connection = (navigator as Navigator & { connection?: Connection }).connection;
  if (connection?.type) web.networkType = async () => connection.type ?? 'unknown';
  const alarmSound = createAlarmSound();
  if (alarmSound) web.alarmSound = alarmSound;
  if (typeof navigator.vibrate === 'function') {
    web.vibrate = (pattern) => void navigator.vibrate(pattern.length > 0 ? pattern : 0);
  }
  if (typeof navigator.share === 'function') {
    web.share = async ({ href, title, summary, imageUrl }) => {
      await navigator.share({ title, text: summary, url: href ?? imageUrl });
    };
  }
  return web;
}
