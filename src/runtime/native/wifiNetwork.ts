import type { Release } from '../platform';
import type { WifiNetworkPlugin } from './plugins';

/** How long the system may take to offer the Wi-Fi the phone is on. */
export const WIFI_BIND_TIMEOUT_MS = 10000;

let bindings = 0;

/**
 * Binding the app's requests to the Wi-Fi over the app's own Android plugin. Android keeps mobile
 * data as the route while the joined Wi-Fi has no internet, which a device's hotspot never has; a
 * binding sends every request of the app over that Wi-Fi until it is released.
 */
export function nativeBindToWifi(plugin: WifiNetworkPlugin): () => Promise<Release> {
  return async () => {
    bindings += 1;
    const id = `wifi-${bindings}`;
    try {
      await plugin.bind({ id, timeout: WIFI_BIND_TIMEOUT_MS });
    } catch (error) {
      // A request still waiting for the Wi-Fi is given up, so it never binds later.
      await plugin.release({ id }).catch(() => undefined);
      const code = (error as { code?: unknown } | undefined)?.code;
      throw new Error(
        code === 'NO_WIFI'
          ? 'the phone is on no Wi-Fi network'
          : `the Wi-Fi binding failed: ${error instanceof Error ? error.message : String(error)}`,
      );
    }
    let released = false;
    return async () => {
      if (released) return;
      released = true;
      await plugin.release({ id });
    };
  };
}
