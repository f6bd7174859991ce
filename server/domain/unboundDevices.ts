import type { AppContext } from '../context';
import type { Forgotten } from '../repositories/unbound';

// How long a device that reported itself waits to be bound before it is dropped.

/** An unbound device not heard from for a day is forgotten. */
const FORGOTTEN_AFTER_MS = 24 * 3600_000;

/** The unbound devices dropped at `now`: not heard from for a day, or never connected after reporting. */
export const forgottenAt = (ctx: AppContext, now: number): Forgotten => ({
  forgottenBefore: now - FORGOTTEN_AFTER_MS,
  unlinkedBefore: now - ctx.limits.unboundDevices.unlinkedMs,
});
