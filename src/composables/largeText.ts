// Large text: on as the user chose on the settings tab, or, until they choose, as the phone's own
// text size asks; drawn at the phone's size where that is larger still.
import { readonly, ref } from 'vue';
import { log } from '../runtime/log';
import { platform } from '../runtime/platform';
import { applyTextScale, LARGE_TEXT_SCALE, MAX_TEXT_SCALE, STANDARD_SCALE } from '../runtime/textScale';
import { readLargeText, storeLargeText } from '../session';

/** A system text size above its default (1) by more than rounding asks for large text. */
const ABOVE_DEFAULT = 1.01;

/** Whether large text is on: the user's choice, else whether the phone's text size is above its default. */
export const largeTextOn = (chosen: boolean | undefined, systemScale: number): boolean =>
  chosen ?? systemScale > ABOVE_DEFAULT;

/** The scale of large text: the phone's own where it is larger, up to what the pages hold. */
export const largeTextScale = (systemScale: number): number =>
  Math.min(Math.max(systemScale, LARGE_TEXT_SCALE), MAX_TEXT_SCALE);

const on = ref(false);
let systemScale = STANDARD_SCALE;

/** The phone's text size; 1 where it tells none. */
async function readSystemScale(): Promise<number> {
  try {
    const value = (await platform().textScale?.()) ?? STANDARD_SCALE;
    return Number.isFinite(value) && value > 0 ? value : STANDARD_SCALE;
  } catch (error) {
    log('text size:', error);
    return STANDARD_SCALE;
  }
}

function show(large: boolean): void {
  on.value = large;
  applyTextScale(large ? largeTextScale(systemScale) : STANDARD_SCALE);
}

/**
 * Draws the pages as the kept choice and the phone's text size say: when the app starts (before its
 * first screen where the phone answers at once) and each time it is shown again, as the phone's text
 * size may have changed meanwhile.
 */
export async function followTextSize(): Promise<void> {
  const [chosen, system] = await Promise.all([readLargeText(), readSystemScale()]);
  systemScale = system;
  show(largeTextOn(chosen, system));
}

/** The settings tab's switch: on or off at once, and kept for the next start. */
export function useLargeText() {
  return {
    on: readonly(on),
    async set(large: boolean): Promise<void> {
      show(large);
      await storeLargeText(large);
    },
  };
}
