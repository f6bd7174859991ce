/*
 * The platform is looked up inside each call, not at import, so this module can load before one is
 * installed.
 */
import { platform } from './platform';

export const getStorage = (key: string): Promise<unknown> => platform().storage.get(key);
export const setStorage = (key: string, value: unknown): Promise<void> => platform().storage.set(key, value);
export const removeStorage = (key: string): Promise<void> => platform().storage.remove(key);
export const clearStorage = (): Promise<void> => platform().storage.clear();
