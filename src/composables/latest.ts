import { log } from '../runtime/log';
import { onUnload } from '../runtime/page';

/**
 * A page's loader whose answer is applied only while it still fits the page. Each call carries the
 * query it was made for (another home, month or page asks again with a new one); an answer is
 * dropped when a newer call of the same loader has started since, or when the page has been left.
 * A request that gets no answer only reaches the log.
 */
export function useLatest<Q extends unknown[], T>(
  what: string,
  request: (...query: Q) => Promise<T>,
  apply: (answer: T, ...query: Q) => unknown,
): (...query: Q) => Promise<void> {
  let latest = 0;
  let left = false;
  onUnload(() => void (left = true));
  return async (...query) => {
    const call = ++latest;
    let answer: T;
    try {
      answer = await request(...query);
    } catch (error) {
      return log(`${what}:`, error);
    }
    if (left || call !== latest) return log(`${what}: dropped an answer the page has moved past`);
    try {
      await apply(answer, ...query);
    } catch (error) {
      log(`${what}:`, error);
    }
  };
}
