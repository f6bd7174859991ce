import { afterFirstScreen } from '../paint';
import type { PushFacility, WebNotificationFacility } from '../platform';

// The browser's push facility: the backend's live channel, a stream of Server-Sent Events read
// with fetch, because EventSource cannot send the session's token as a header (and the token must
// never travel in an address). The channel opens when the first listener registers, follows the
// stored token (a login opens it for the new user, a logout closes it), and after a drop
// reconnects by itself, resuming after the last event it received, so nothing is missed or
// delivered twice. It holds a connection for the whole visit, so it opens only once the first
// screen has been drawn, at the browser's low priority: the first screen's files and reads have
// the connections to themselves, and a page counts as loaded without waiting for it.

export const LIVE_PATH = '/api/models/health-msg/live';
/** The event that tells of an alarm handled by someone; its data is the whole Message record. */
export const HANDLED_EVENT = 'handled';

export interface WebPushOptions {
  /** The backend's base address. */
  baseUrl: string;
  /** The session's token as stored now; anything but non-empty text means signed out. */
  credential: () => Promise<unknown>;
  /** The pause before reconnecting doubles from `firstMs` up to `maxMs`. */
  retry?: { firstMs: number; maxMs: number };
  /** How often the stored token is looked at, and the channel's silence measured. */
  watchMs?: number;
  /** With no byte for this long (the backend sends one at least every 15 s) the channel is dead. */
  silenceMs?: number;
  /** When the channel may open: once the first screen has been drawn, unless told otherwise. */
  opens?: (open: () => void) => void;
}

/** The web push facility; `close` ends its channel for good (tests, a page being torn down). */
export interface WebPush extends PushFacility {
  close(): void;
}

interface ServerEvent {
  id?: string;
  event: string;
  data: string;
}

/** Reads Server-Sent Events off a body, calling `each` per event and `heard` for every chunk. */
async function readEvents(
  body: ReadableStream<Uint8Array>,
  each: (event: ServerEvent) => void,
  heard: () => void,
): Promise<void> {
  const reader = body.getReader();
  const decoder = new TextDecoder();
  let buffer = '';
  let current: ServerEvent = { event: 'message', data: '' };
  let hasData = false;
  for (;;) {
    const { value, done } = await reader.read();
    if (done) return;
    heard();
    buffer += decoder.decode(value, { stream: true });
    const lines = buffer.split(/\r?\n/);
    buffer = lines.pop() ?? '';
    for (const line of lines) {
      if (line === '') {
        if (hasData || current.id !== undefined) each(current);
        current = { event: 'message', data: '' };
        hasData = false;
        continue;
      }
      if (line.startsWith(':')) continue;
      const colon = line.indexOf(':');
      const field = colon < 0 ? line : line.slice(0, colon);
      const text = colon < 0 ? '' : line.slice(colon + 1).replace(/^ /, '');
      if (field === 'event') current.event = text;
      else if (field === 'id') current.id = text;
      else if (field === 'data') {
        current.data = hasData ? `${current.data}\n${text}` : text;
        hasData = true;
      }
    }
  }
}

const tokenOf = (value: unknown): string | undefined =>
  typeof value === 'string' && value ? value : undefined;

export function createWebPush({
  baseUrl,
  credential,
  retry = { firstMs: 500, maxMs: 5000 },
  watchMs = 1000,
  silenceMs = 45_000,
  opens = afterFirstScreen,
}: WebPushOptions): WebPush {
  const listeners: ((message: unknown) => void)[] = [];
  let running = false;
  let closed = false;
  let stopCurrent: (() => void) | undefined;

  const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));
  const token = async (): Promise<string | undefined> => tokenOf(await credential().catch(() => undefined));

  /** A new message goes to the listeners as it is; a handling as `{ type: 'handled', message }`. */
  function deliver(data: string, event: string): void {
    let message: unknown;
    try {
      message = JSON.parse(data);
    } catch {
      return;
    }
    if (event === HANDLED_EVENT) message = { type: HANDLED_EVENT, message };
    for (const listener of listeners) {
      try {
        listener(message);
      } catch {
        // One listener's failure does not keep the message from the others.
      }
    }
  }

  /**
   * One connection for `session`, resuming after `cursor`; answers the cursor reached, whether
   * the channel was opened, and whether the backend refused the session.
   */
  async function connect(
    session: string,
    cursor: number | undefined,
  ): Promise<{ cursor: number | undefined; opened: boolean; refused: boolean }> {
    const abort = new AbortController();
    let lastHeard = Date.now();
    let opened = false;
    stopCurrent = () => abort.abort();
    const watch = setInterval(() => {
      if (Date.now() - lastHeard > silenceMs) abort.abort();
      void token().then((now) => now !== session && abort.abort());
    }, watchMs);
    try {
      const headers: Record<string, string> = { Token: session, Accept: 'text/event-stream' };
      if (cursor !== undefined) headers['Last-Event-ID'] = String(cursor);
      const response = await fetch(baseUrl + LIVE_PATH, {
        headers,
        signal: abort.signal,
        cache: 'no-store',
        priority: 'low',
      });
      if (response.status === 401) return { cursor, opened, refused: true };
      if (!response.ok || !response.body) return { cursor, opened, refused: false };
      await readEvents(
        response.body,
        ({ id, event, data }) => {
          const at = id !== undefined && /^\d+$/.test(id) ? Number(id) : undefined;
          if (event === 'ready') {
            opened = true;
            if (at !== undefined) cursor = at;
          } else if (event === 'message' || event === HANDLED_EVENT) {
            // Never twice: an event at or before the cursor has been delivered already.
            if (at !== undefined && cursor !== undefined && at <= cursor) return;
            if (at !== undefined) cursor = at;
            deliver(data, event);
          }
        },
        () => (lastHeard = Date.now()),
      );
    } catch {
      // Dropped, refused or cut off: the caller reconnects.
    } finally {
      clearInterval(watch);
      stopCurrent = undefined;
    }
    return { cursor, opened, refused: false };
  }

  async function run(): Promise<void> {
    let delay = retry.firstMs;
    let cursor: number | undefined;
    let session: string | undefined;
    while (!closed) {
      const now = await token();
      if (now !== session) {
        // Another user, or a new login: what the channel had reached was the old session's.
        session = now;
        cursor = undefined;
        delay = retry.firstMs;
      }
      if (!session) {
        await pause(watchMs);
        continue;
      }
      const outcome = await connect(session, cursor);
      cursor = outcome.cursor;
      if (closed) return;
      if (outcome.refused) {
        // This token is no longer valid: wait for another one rather than asking again and again.
        while (!closed && (await token()) === session) await pause(watchMs);
        continue;
      }
      if (outcome.opened) delay = retry.firstMs;
      if ((await token()) !== session) continue;
      await pause(delay);
      delay = Math.min(delay * 2, retry.maxMs);
    }
  }

  return {
    // The channel is the session's own, so a browser has no push client id to report.
    clientId: async () => '',
    onMessage(listener) {
      listeners.push(listener);
      if (running || closed) return;
      running = true;
      opens(() => void run());
    },
    close() {
      closed = true;
      stopCurrent?.();
    },
  };
}

/** The browser's notifications of pushes, with the taps the service worker hands to an open window. */
export interface WebNotifications extends WebNotificationFacility {
  onOpened(listener: (message: unknown) => void): void;
}

const keyBytes = (key: string): Uint8Array<ArrayBuffer> => {
  const text = key.replace(/-/g, '+').replace(/_/g, '/');
  const binary = atob(text + '='.repeat((4 - (text.length % 4)) % 4));
  return Uint8Array.from(binary, (char) => char.charCodeAt(0)) as Uint8Array<ArrayBuffer>;
};

const sameKey = (held: ArrayBuffer | null | undefined, key: Uint8Array): boolean => {
  if (!held || held.byteLength !== key.length) return false;
  const bytes = new Uint8Array(held);
  return bytes.every((byte, index) => byte === key[index]);
};

/**
 * Web Push in a browser that has it: the service worker at /sw.js shows pushed alarms while the app
 * is closed. It is registered only when asked, after the first screen, so the first load carries
 * none of it; a browser without service workers or push has no such facility.
 */
export function createWebNotifications(): WebNotifications | undefined {
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return undefined;
  if (typeof PushManager === 'undefined' || typeof Notification === 'undefined') return undefined;
  const opened: ((message: unknown) => void)[] = [];
  const changed: (() => void)[] = [];
  const backend: ((reachable: boolean) => void)[] = [];
  let registering: Promise<ServiceWorkerRegistration> | undefined;

  const each = <T extends unknown[]>(listeners: ((...values: T) => void)[], ...values: T) => {
    for (const listener of listeners) {
      try {
        listener(...values);
      } catch {
        // One listener's failure does not keep the news from the others.
      }
    }
  };
  navigator.serviceWorker.addEventListener('message', (event: MessageEvent) => {
    const data = event.data as { type?: string; message?: unknown; reachable?: boolean } | null;
    if (data?.type === 'open-message') each(opened, data.message);
    else if (data?.type === 'subscription-changed') each(changed);
    else if (data?.type === 'backend') each(backend, data.reachable === true);
  });

  const registration = (): Promise<ServiceWorkerRegistration> => {
    registering ??= navigator.serviceWorker
      .register('./sw.js', { scope: './' })
      .then(() => navigator.serviceWorker.ready);
    return registering;
  };

  return {
    start() {
      registration().catch(() => (registering = undefined));
    },
    permission: () => Notification.permission,
    requestPermission: () => Notification.requestPermission(),
    async subscribe(publicKey) {
      if (Notification.permission !== 'granted') return undefined;
      const { pushManager } = await registration();
      const key = keyBytes(publicKey);
      const held = await pushManager.getSubscription();
      if (held && sameKey(held.options.applicationServerKey, key)) return held.toJSON();
      // A subscription made for another key (the backend's key changed) cannot carry its pushes.
      await held?.unsubscribe();
      const made = await pushManager.subscribe({ userVisibleOnly: true, applicationServerKey: key });
      return made.toJSON();
    },
    async current() {
      const held = await (await registration()).pushManager.getSubscription();
      return held?.toJSON();
    },
    onChange: (listener) => void changed.push(listener),
    onBackend: (listener) => void backend.push(listener),
    onOpened: (listener) => void opened.push(listener),
  };
}
