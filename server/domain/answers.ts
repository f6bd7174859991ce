// The answers of the heaviest reads (a home's scene cards, its alarm carousel, a user's message
// list), kept per home and asker until anything they show may have changed. What changes them is
// told here, explicitly: every request of the API that is not one of the reads below (a write of
// any kind) and the alarm path (an alarm raised, counted into an open one or handled) call
// `changed()`. A change forgets every kept answer, whatever its home: an alarm of a shared device or
// a renamed handler shows in other homes' lists too. With several instances of the backend, this
// is where the others are told.

/** The API's reads that change nothing, so that asking them forgets nothing. */
export const READ_ONLY_ROUTES: ReadonlySet<string> = new Set([
  '/api/models/health-family/families',
  '/api/models/health-member/members',
  '/api/models/health-scene/index/carousel',
  '/api/models/health-scene/box',
  '/api/models/health-statistics/index',
  '/api/models/health-msg/unshare',
  '/api/models/health-msg/page',
  '/api/models/health-msg/live',
  '/api/models/health-device/offline',
  '/api/models/version/info',
]);

/** How many answers are kept at most; the oldest go first. */
const MOST = 5000;

export interface Answers {
  /**
   * The answer kept for `key`, else `compute`'s, which is kept until the next change or until
   * `until` (ms on the service's clock) has passed, when it says it holds only until then.
   */
  get<T>(key: string, now: number, compute: () => Promise<{ answer: T; until?: number }>): Promise<T>;
  /** Something the kept answers may show has changed: they are all forgotten. */
  changed(): void;
}

export function createAnswers(most = MOST): Answers {
  const kept = new Map<string, { answer: unknown; until: number }>();
  // Counts the changes, so that an answer computed while one came is not kept: it may show the
  // state from before the change.
  let changes = 0;
  return {
    async get<T>(
      key: string,
      now: number,
      compute: () => Promise<{ answer: T; until?: number }>,
    ): Promise<T> {
      const entry = kept.get(key);
      if (entry && now < entry.until) return entry.answer as T;
      const before = changes;
      const { answer, until = Infinity } = await compute();
      if (changes !== before) return answer;
      kept.delete(key);
      if (kept.size >= most) kept.delete(kept.keys().next().value!);
      kept.set(key, { answer, until });
      return answer;
    },
    changed() {
      changes += 1;
      kept.clear();
    },
  };
}

/** What sharing the answers' changes needs of the instances' bus (server/cluster). */
interface ChangesBus {
  publish(topic: string, message: unknown): Promise<void>;
  subscribe(topic: string, handler: (message: unknown) => void): void;
}

const CHANGED = 'answers:changed';

/**
 * This instance's kept answers, forgotten on every instance when any of them sees a change: the
 * bus hands the change to this one at once and to the others as soon as they hear it.
 */
export function sharedAnswers(answers: Answers, bus: ChangesBus, onError: (error: unknown) => void): Answers {
  bus.subscribe(CHANGED, () => answers.changed());
  return {
    get: (key, now, compute) => answers.get(key, now, compute),
    changed: () => void bus.publish(CHANGED, null).catch(onError),
  };
}
