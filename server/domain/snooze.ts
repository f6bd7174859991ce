import { shifted, type ServiceTime } from './time';

// How long a user holds back the notices of a scene: for an hour, or for the rest of the day.

const HOUR = 3600_000;

/** What a snooze asks for; "off" ends one. */
export type SnoozeChoice = 'hour' | 'today' | 'off';

/**
 * The last millisecond of the day that `now` falls in. Days are the service's days, whatever the
 * host's zone: this is the one place that says where a day of the snoozes ends.
 */
export function endOfDay(time: ServiceTime, now: number): number {
  return time.startOf(shifted(time.dayOf(now), 1)) - 1;
}

/** Until when (its last millisecond) a snooze chosen at `now` holds; null for "off". */
export function snoozeEnd(time: ServiceTime, choice: SnoozeChoice, now: number): number | null {
  if (choice === 'off') return null;
  return choice === 'hour' ? now + HOUR : endOfDay(time, now);
}
