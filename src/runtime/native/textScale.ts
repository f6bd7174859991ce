import { log } from '../log';
import type { NativeOs, NativePlugins } from './plugins';

/**
 * The system's text size over the Text Zoom plugin: Android's font scale, iOS's Dynamic Type (its
 * body text size over the default 17 pt).
 *
 * Android's web view grows text by the system's font scale by itself, but only the text, so it no
 * longer fits its boxes; the pages scale everything themselves by the size read here, so the web
 * view's own zoom goes back to 100 %. The size is first read as the app starts, inside `ready`, so
 * the first screen is drawn at it; each later call reads it afresh (it may have changed while the app
 * was away).
 */
export function nativeTextScale(os: NativeOs, textZoom: NativePlugins['textZoom']) {
  const read = (): Promise<number> => textZoom.getPreferred().then(({ value }) => value);
  const reset =
    os === 'android'
      ? textZoom.set({ value: 1 }).catch((error: unknown) => log('web view text zoom:', error))
      : Promise.resolve();
  let atStart: Promise<number> | undefined = read();
  return {
    ready: Promise.all([atStart, reset]).then(
      () => undefined,
      () => undefined,
    ),
    textScale(): Promise<number> {
      const answer = atStart ?? read();
      atStart = undefined;
      return answer;
    },
  };
}
