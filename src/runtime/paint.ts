import { log } from './log';

const waiting = new Set<() => unknown>();

function run(action: () => unknown): void {
  if (!waiting.delete(action)) return;
  try {
    const outcome = action();
    if (outcome instanceof Promise) outcome.catch((error: unknown) => log('after paint:', error));
  } catch (error) {
    log('after paint:', error);
  }
}

/**
 * Runs `action` once the browser has painted the frame being drawn, so that on a slow network the
 * first screen shows before the requests that can wait are sent.
 */
export function afterPaint(action: () => unknown): void {
  waiting.add(action);
  requestAnimationFrame(() => setTimeout(() => run(action), 0));
}

let firstScreenDrawn = false;
const untilFirstScreen: (() => unknown)[] = [];

/**
 * Runs `action` once the first page on screen has been drawn and painted: what a launch sends that
 * the user does not wait for (the device report, the code of a tab under the login page) then
 * leaves the slow network to that page's own code and pictures.
 */
export function afterFirstScreen(action: () => unknown): void {
  if (firstScreenDrawn) afterPaint(action);
  else untilFirstScreen.push(action);
}

/** Called by the page stack when a page on top has been drawn. */
export function screenDrawn(): void {
  if (firstScreenDrawn) return;
  firstScreenDrawn = true;
  untilFirstScreen.splice(0).forEach(afterPaint);
}

/** Runs `action` once, at the user's first tap or key press on the page. */
export function atFirstInput(action: () => unknown): void {
  const events = ['pointerdown', 'keydown'] as const;
  const once = (): void => {
    events.forEach((name) => document.removeEventListener(name, once, true));
    try {
      action();
    } catch (error) {
      log('first input:', error);
    }
  };
  events.forEach((name) => document.addEventListener(name, once, true));
}

/** For tests, which have no frames to wait for: runs now whatever waits for the paint. */
export function paintNow(): void {
  [...waiting].forEach(run);
}
