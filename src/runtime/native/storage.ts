import type { StorageFacility } from '../platform';
import type { NativePlugins } from './plugins';

/**
 * The phone's key-value storage over Preferences, which keeps text only: values are kept as JSON,
 * exactly as the browser keeps them, so a number stays a number and a JSON text stays that text.
 */
export function nativeStorage(preferences: NativePlugins['preferences']): StorageFacility {
  return {
    async get(key) {
      const { value } = await preferences.get({ key });
      if (value === null) return undefined;
      try {
        return JSON.parse(value) as unknown;
      } catch {
        return value;
      }
    },
    // Nothing to keep is kept as nothing, as JSON has no text for it.
    set: (key, value) =>
      value === undefined
        ? preferences.remove({ key })
        : preferences.set({ key, value: JSON.stringify(value) }),
    remove: (key) => preferences.remove({ key }),
    clear: () => preferences.clear(),
  };
}
