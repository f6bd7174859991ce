import type { PluginListenerHandle } from '@capacitor/core';
import type { Channel, PushNotificationSchema } from '@capacitor/push-notifications';
import { log } from '../log';
import type { PushFacility } from '../platform';
import type { NativeOs, NativePlugins } from './plugins';

export interface NativePushOptions {
  /** The phone's system, whose provider issues the token (FCM on Android, APNs on iOS). */
  os: NativeOs;
  /** Whether this build has the push provider set up (its configuration files in the shells). */
  enabled: boolean;
  /** The backend's live channel, which carries messages while the app runs, as in a browser. */
  live: PushFacility;
  /** How long the provider may take to give the client id. */
  registrationTimeoutMs: number;
  /** A tapped notification opened the app. */
  onOpened?(notification: unknown): void;
}

/** How many delivered message ids are remembered to keep a message from arriving twice. */
const REMEMBERED = 200;

/**
 * Android's notification channels, made at start, whose ids the backend's pushes name: severe
 * alarms ring and show at the top of the screen, the other alarms arrive without a sound.
 */
export const CHANNELS: Channel[] = [
  {
    id: 'alarm',
    name: '告警',
    description: '跌倒、火焰、烟雾、燃气等紧急告警',
    importance: 5,
    visibility: 1,
    vibration: true,
    lights: true,
  },
  { id: 'reminder', name: '提醒', description: '其他场景的提醒', importance: 2, visibility: 1 },
];

/**
 * The message a push carries: the provider's data values are text, so the record comes as JSON
 * text under `message`; a payload without one is handed over as it is.
 */
export function pushedMessage(notification: PushNotificationSchema): unknown {
  const data: unknown = notification.data;
  if (!data || typeof data !== 'object') return data;
  const message = (data as { message?: unknown }).message;
  if (typeof message !== 'string') return message ?? data;
  try {
    return JSON.parse(message) as unknown;
  } catch {
    return message;
  }
}

/**
 * What tells one delivery from another: the message's id, and whether it is the push of an alarm
 * nobody handled, which comes again with the same id on purpose.
 */
const keyOf = (message: unknown): string | undefined => {
  const record = message as { id?: unknown; escalated?: unknown } | null;
  if (typeof message !== 'object' || typeof record?.id !== 'number') return undefined;
  return record.escalated === 1 ? `${record.id}!` : String(record.id);
};

/**
 * Push on the phone: the client id is the push provider's registration token, and messages reach
 * the one push listener both from the provider and from the backend's live channel; a message that
 * comes both ways is delivered once. A build without the provider set up has no client id to
 * report, as a browser has none.
 */
export function nativePush(
  push: NativePlugins['push'],
  { os, enabled, live, registrationTimeoutMs, onOpened }: NativePushOptions,
): PushFacility {
  let registering: Promise<string> | undefined;
  let token: string | undefined;
  const listeners: ((message: unknown) => void)[] = [];
  const delivered: string[] = [];
  const rotated: ((clientId: string) => void)[] = [];
  const openers: ((message: unknown) => void)[] = [];
  /** A notification tapped before anyone listened (the tap that started the app). */
  let tappedEarly: unknown[] = [];

  function deliver(message: unknown): void {
    const key = keyOf(message);
    if (key !== undefined) {
      if (delivered.includes(key)) return;
      delivered.push(key);
      if (delivered.length > REMEMBERED) delivered.shift();
    }
    for (const listener of listeners) {
      try {
        listener(message);
      } catch {
        // One listener's failure does not keep the message from the others.
      }
    }
  }

  async function register(): Promise<string> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const handles: Promise<PluginListenerHandle>[] = [];
    try {
      return await new Promise<string>((resolve, reject) => {
        handles.push(
          push.addListener('registration', ({ value }) => resolve(value)),
          push.addListener('registrationError', ({ error }) => reject(new Error(error))),
        );
        timer = setTimeout(() => reject(new Error('no push registration in time')), registrationTimeoutMs);
        // Without the notification permission the id still comes; only showing notifications needs it.
        push
          .requestPermissions()
          .catch(() => undefined)
          .then(() => push.register())
          .catch(reject);
      });
    } finally {
      clearTimeout(timer);
      for (const handle of handles)
        handle.then(
          (listening) => listening.remove(),
          () => undefined,
        );
    }
  }

  if (!enabled) {
    log('推送未开启：此版本的手机应用未配置推送服务，告警只在应用打开时送达');
  } else {
    void push
      .addListener('pushNotificationActionPerformed', ({ notification }) => {
        onOpened?.(notification);
        const message = pushedMessage(notification);
        if (openers.length === 0) tappedEarly.push(message);
        for (const open of openers) open(message);
      })
      .catch(() => undefined);
    // Every registration, the first and each one after the provider rotates its token.
    void push
      .addListener('registration', ({ value }) => {
        const before = token;
        token = value;
        if (before !== undefined && before !== value) for (const listener of rotated) listener(value);
      })
      .catch(() => undefined);
    if (os === 'android') {
      for (const channel of CHANNELS)
        push.createChannel(channel).catch((error: unknown) => log('push channel:', channel.id, error));
    }
  }

  return {
    provider: enabled ? os : undefined,
    onClientIdChange: (listener) => void rotated.push(listener),
    onOpened(listener) {
      openers.push(listener);
      const early = tappedEarly;
      tappedEarly = [];
      for (const message of early) listener(message);
    },
    clientId() {
      if (!enabled) return Promise.resolve('');
      registering ??= register().catch((error: unknown) => {
        // A failed registration is tried again the next time the id is asked for.
        registering = undefined;
        throw error;
      });
      return registering;
    },
    onMessage(listener) {
      listeners.push(listener);
      if (listeners.length > 1) return;
      live.onMessage(deliver);
      if (enabled) {
        void push
          .addListener('pushNotificationReceived', (notification) => deliver(pushedMessage(notification)))
          .catch(() => undefined);
      }
    },
  };
}
