import { ref, type Ref } from 'vue';
import { log } from '../runtime/log';

/** One write of a form (submit, delete, log in); resolves true on success. */
export type Submission = () => Promise<boolean | void>;

export interface SubmissionGuard {
  /** True while a write runs: its button shows that it is working. */
  busy: Ref<boolean>;
  /** The write as a tap handler under this guard. */
  guard(submit: Submission): () => Promise<void>;
}

export interface SubmissionOptions {
  /**
   * The write may be made again after it succeeded (a switch, a share, handling an alarm): only taps
   * while one runs are ignored.
   */
  repeatable?: boolean;
}

/**
 * One guard for all the writes of a form: taps while one runs are ignored and, unless the writes are
 * repeatable, so are all taps after one succeeded, since the page then only waits to move on.
 */
export function useSubmission(what: string, { repeatable = false }: SubmissionOptions = {}): SubmissionGuard {
  const busy = ref(false);
  let done = false;
  const guard = (submit: Submission) => async (): Promise<void> => {
    if (busy.value || done) return;
    busy.value = true;
    try {
      done = (await submit()) === true && !repeatable;
    } catch (error) {
      log(`${what}:`, error);
    } finally {
      busy.value = false;
    }
  };
  return { busy, guard };
}
