import type { PluginListenerHandle } from '@capacitor/core';
import type { PushNotificationSchema } from '@capacitor/push-notifications';
import type { PushFacility } from '../platform';
import type { NativePlugins } from './plugins';

export interface NativePushOptions {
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

const idOf = (message: unknown): number | undefined => {
  const id = (message as { id?: unknown } | null)?.id;
  return typeof message === 'object' && typeof id === 'number' ? id : undefined;
};

/**
 * Push on the phone: the client id is the push provider's registration token, and messages reach
 * the one push listener both from the provider and from the backend's live channel; a message that
 * comes both ways is delivered once. A build without the provider set up has no client id to
 * report, as a browser has none.
 */
export function nativePush(
  push: NativePlugins['push'],
  { enabled, live, registrationTimeoutMs, onOpened }: NativePushOptions,
): PushFacility {
  let registering: Promise<string> | undefined;
  const listeners: ((message: unknown) => void)[] = [];
  const delivered: number[] = [];

  function deliver(message: unknown): void {
    const id = idOf(message);
    if (id !== undefined) {
      if (delivered.includes(id)) return;
      delivered.push(id);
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

  if (enabled && onOpened) {
    void push
      .addListener('pushNotificationActionPerformed', ({ notification }) => onOpened(notification))
      .catch(() => undefined);
  }

  return {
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
