import { alarmNotification, alarmPushOf, messageAddress, type PushedRecord } from './alarmNotification';

// The browser app's service worker, served as /sw.js: it keeps the app's shell for a start without
// network, tells the open windows when the backend cannot be reached, shows pushed alarms as
// system notifications while the app is closed, and opens the message a notification is tapped on.

// The worker's own globals, the parts of them used here (the DOM's types describe a window).
interface ExtendableEvent extends Event {
  waitUntil(work: Promise<unknown>): void;
}
interface FetchEvent extends ExtendableEvent {
  request: Request;
  respondWith(answer: Promise<Response> | Response): void;
}
interface PushEvent extends ExtendableEvent {
  data: { json(): unknown; text(): string } | null;
}
interface NotificationEvent extends ExtendableEvent {
  notification: Notification;
}
interface SubscriptionChangeEvent extends ExtendableEvent {
  oldSubscription: PushSubscription | null;
}
interface WindowClient {
  url: string;
  focused: boolean;
  focus(): Promise<WindowClient>;
  postMessage(message: unknown): void;
}
interface WorkerScope {
  registration: ServiceWorkerRegistration;
  clients: {
    matchAll(options: { type: 'window'; includeUncontrolled: boolean }): Promise<WindowClient[]>;
    openWindow(url: string): Promise<WindowClient | null>;
    claim(): Promise<void>;
  };
  skipWaiting(): Promise<void>;
  addEventListener(type: 'install' | 'activate', listener: (event: ExtendableEvent) => void): void;
  addEventListener(type: 'fetch', listener: (event: FetchEvent) => void): void;
  addEventListener(type: 'push', listener: (event: PushEvent) => void): void;
  addEventListener(type: 'notificationclick', listener: (event: NotificationEvent) => void): void;
  addEventListener(type: 'pushsubscriptionchange', listener: (event: SubscriptionChangeEvent) => void): void;
}

const worker = self as unknown as WorkerScope;

/** The built files of the app (written in by the build), kept under a name that changes with them. */
declare const __SHELL_FILES__: string[];
declare const __SHELL_VERSION__: string;
const SHELL = __SHELL_FILES__;
const CACHE = `shell-${__SHELL_VERSION__}`;
const scope = (): string => worker.registration.scope;
const ICON = 'icons/icon-192.png';

/** The backend's requests: answered by the network only. */
const BACKEND = /^\/(api|models)\//;
/** The live channel stays open for as long as the app runs; the worker leaves it alone. */
const LIVE = '/api/models/health-msg/live';

worker.addEventListener('install', (event) => {
  event.waitUntil(
    caches
      .open(CACHE)
      .then((cache) => cache.addAll(['./', ...SHELL].map((file) => new URL(file, scope()).href)))
      .then(() => worker.skipWaiting()),
  );
});

worker.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((names) => Promise.all(names.filter((name) => name !== CACHE).map((name) => caches.delete(name))))
      .then(() => worker.clients.claim()),
  );
});

let reachable = true;

/** Tells the open windows whether the backend answers, each time that changes. */
async function backendReached(now: boolean): Promise<void> {
  if (now === reachable) return;
  reachable = now;
  for (const client of await worker.clients.matchAll({ type: 'window', includeUncontrolled: true }))
    client.postMessage({ type: 'backend', reachable: now });
}

async function fromBackend(request: Request): Promise<Response> {
  try {
    const answer = await fetch(request);
    void backendReached(true);
    return answer;
  } catch (error) {
    void backendReached(false);
    throw error;
  }
}

/** A page of the app: the network's latest when it answers, else the kept shell. */
async function shellPage(request: Request): Promise<Response> {
  try {
    const answer = await fetch(request);
    if (answer.ok) void caches.open(CACHE).then((cache) => cache.put('./', answer.clone()));
    return answer;
  } catch (error) {
    const kept = await caches.match(new URL('./', scope()).href);
    if (kept) return kept;
    throw error;
  }
}

/** A built file never changes under its name: the kept copy, else the network's, kept for later. */
async function builtFile(request: Request): Promise<Response> {
  const kept = await caches.match(request);
  if (kept) return kept;
  const answer = await fetch(request);
  if (answer.ok) void caches.open(CACHE).then((cache) => cache.put(request, answer.clone()));
  return answer;
}

worker.addEventListener('fetch', (event) => {
  const { request } = event;
  if (request.method !== 'GET' && request.method !== 'POST') return;
  const address = new URL(request.url);
  if (address.origin !== location.origin) return;
  const path = address.pathname;
  if (BACKEND.test(path)) {
    if (path !== LIVE) event.respondWith(fromBackend(request));
    return;
  }
  if (request.method !== 'GET') return;
  if (request.mode === 'navigate') event.respondWith(shellPage(request));
  else if (path.includes('/assets/')) event.respondWith(builtFile(request));
});

worker.addEventListener('push', (event) => {
  let data: unknown;
  try {
    data = event.data?.json();
  } catch {
    data = undefined;
  }
  const push = alarmPushOf(data);
  const shown = push
    ? alarmNotification(push, new URL(ICON, scope()).href)
    : {
        title: 'Luminaro助手',
        options: { body: event.data?.text() ?? '', icon: new URL(ICON, scope()).href },
      };
  event.waitUntil(worker.registration.showNotification(shown.title, shown.options));
});

/** Focuses a window of the app on the message, or opens one there. */
async function openOnMessage(record: PushedRecord): Promise<void> {
  const windows = await worker.clients.matchAll({ type: 'window', includeUncontrolled: true });
  const open = windows.find((client) => client.url.startsWith(scope()));
  if (!open) {
    await worker.clients.openWindow(messageAddress(scope(), record));
    return;
  }
  // The app opens the message as a tap on its own notice does (marking it read).
  open.postMessage({ type: 'open-message', message: record });
  await open.focus().catch(() => undefined);
}

worker.addEventListener('notificationclick', (event) => {
  event.notification.close();
  const record = (event.notification.data as { message?: PushedRecord } | null)?.message;
  const opening = record ? openOnMessage(record) : worker.clients.openWindow(scope()).then(() => undefined);
  event.waitUntil(opening);
});

// The browser replaced the subscription: subscribe again with the same key, and let an open window
// report it to the backend (a window that opens later reports it at its start).
worker.addEventListener('pushsubscriptionchange', (event) => {
  const key = event.oldSubscription?.options.applicationServerKey;
  const renewing = key
    ? worker.registration.pushManager
        .subscribe({ userVisibleOnly: true, applicationServerKey: key })
        .then(() => worker.clients.matchAll({ type: 'window', includeUncontrolled: true }))
        .then((windows) => windows.forEach((client) => client.postMessage({ type: 'subscription-changed' })))
    : Promise.resolve();
  event.waitUntil(renewing);
});
