import type { StorageFacility } from '../platform';
import { storedText, storedValue } from '../storedText';
import type { NativePlugins } from './plugins';

/** The phone's storage, with the promise of its first read of everything kept. */
export interface NativeStorage extends StorageFacility {
  loaded: Promise<void>;
}

/**
 * The phone's key-value storage over Preferences, keeping the very texts the browser keeps.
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
      return value === undefined ? undefined : storedValue(value);
    },
    async set(key, value) {
      await loaded;
      const text = storedText(value);
      if (text === undefined) return remove(key);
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
