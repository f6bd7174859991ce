import { getCurrentScope, onScopeDispose } from 'vue';
import { log } from './log';
import { onUnload } from './page';

/** Waits of one page; they end with the page, so nothing fires after the user has left it. */
export interface PageTimer {
  /** Runs `action` after `ms`, unless the page has been unloaded by then. */
  after(ms: number, action: () => unknown): void;
  /** Resolves after `ms`; never, when the page is unloaded first. */
  wait(ms: number): Promise<void>;
  /** True once the page has been unloaded. */
  readonly ended: boolean;
}

/** The page's timer; call it in the page's setup. */
export function usePageTimer(): PageTimer {
  const pending = new Set<ReturnType<typeof setTimeout>>();
  let ended = false;
  const end = (): void => {
    ended = true;
    pending.forEach(clearTimeout);
    pending.clear();
  };
  onUnload(end);
  // A page removed without an unload (a test's unmount) ends its waits as well.
  if (getCurrentScope()) onScopeDispose(end);

  function after(ms: number, action: () => unknown): void {
    if (ended) return;
    const handle = setTimeout(() => {
      pending.delete(handle);
      try {
        const outcome = action();
        if (outcome instanceof Promise) outcome.catch((error: unknown) => log('page timer:', error));
      } catch (error) {
        log('page timer:', error);
      }
    }, ms);
    pending.add(handle);
  }

  return {
    after,
    wait: (ms) => new Promise((resolve) => after(ms, resolve)),
    get ended() {
      return ended;
    },
  };
}
