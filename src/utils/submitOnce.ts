import { log } from '../runtime/log';

type Submission = () => Promise<boolean>;

/**
 * One guard for all the writes of a form (submit, delete): taps while one runs are ignored, and so
 * are all taps after one succeeded, since the page then only waits to move on. Each write resolves
 * true on success.
 */
export function submissionGuard(what: string): (submit: Submission) => () => Promise<void> {
  let blocked = false;
  return (submit) => async () => {
    if (blocked) return;
    blocked = true;
    blocked = await submit().catch((error: unknown) => {
      log(`${what}:`, error);
      return false;
    });
  };
}

/** A form's submit handler under a guard of its own. */
export const submitOnce = (what: string, submit: Submission): (() => Promise<void>) =>
  submissionGuard(what)(submit);
