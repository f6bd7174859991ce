import type { StorageFacility } from '../platform';
import type { NativePlugins } from './plugins';

/** The phone's storage, with the promise of its first read of everything kept. */
export interface NativeStorage extends StorageFacility {
  loaded: Promise<void>;
}

/**
 * The phone's key-value storage over Preferences, which keeps text only: values are kept as JSON,
 * exactly as the browser keeps them, so a number stays a number and a JSON text stays that text.
 *
 * The entries are read once when the app starts and then answered from memory, writes going to
 * both: a read takes no trip over the bridge, so the session gate decides before the entry page
 * has loaded, as it does in a browser.
 */
export function nativeStorage(preferences: NativePlugins['preferences']): NativeStorage {
  const memory = new Map<string, string>();
  const loaded = (async () => {
    const { keys } = await preferences.keys();
    const values = await Promise.all(keys.map((key) => preferences.get({ key })));
    keys.forEach((key, at) => {
      const { value } = values[at];
      if (value !== null) memory.set(key, value);
    });
  })().catch(() => undefined);

  const remove = async (key: string): Promise<void> => {
    await loaded;
    memory.delete(key);
    await preferences.remove({ key });
  };

  return {
    loaded,
    async get(key) {
      await loaded;
      const value = memory.get(key);
      if (value === undefined) return undefined;
      try {
        return JSON.parse(value) as unknown;
      } catch {
        return value;
      }
    },
    async set(key, value) {
      await loaded;
      // Nothing to keep is kept as nothing, as JSON has no text for it.
      if (value === undefined) return remove(key);
      const text = JSON.stringify(value);
      memory.set(key, text);
      await preferences.set({ key, value: text });
    },
    remove,
    async clear() {
      await loaded;
      memory.clear();
      await preferences.clear();
    },
  };
}
