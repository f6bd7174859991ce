import { log } from '../runtime/log';

/**
 * A form's submit handler: taps while a submission runs are ignored, and so are all taps after one
 * succeeded, since the page then only waits to move on. `submit` resolves true on success.
 */
export function submitOnce(what: string, submit: () => Promise<boolean>): () => Promise<void> {
  let blocked = false;
  return async () => {
    if (blocked) return;
    blocked = true;
    blocked = await submit().catch((error: unknown) => {
      log(`${what}:`, error);
      return false;
    });
  };
}
