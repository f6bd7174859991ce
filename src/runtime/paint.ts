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

/** For tests, which have no frames to wait for: runs now whatever waits for the paint. */
export function paintNow(): void {
  [...waiting].forEach(run);
}
