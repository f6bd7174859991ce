import { formatParts, type DateParts } from '../../common/format';

// The service's calendar and clock. Every date text, day, week, month and year the backend computes
// is the one of a single time zone (the TIME_ZONE setting), whatever zone the host runs in, so a
// family sees the same days and times wherever the server is. Moments are milliseconds since the
// epoch; days are counted on the calendar, so a day of a daylight-saving change lasts 23 or 25 hours.

export const DEFAULT_TIME_ZONE = 'Asia/Shanghai';

/** A calendar day: year, month (1 to 12), day of the month. */
export type Day = [year: number, month: number, day: number];

const HOUR = 3600_000;
const DAY = 24 * HOUR;

export interface ServiceTime {
  /** The zone's canonical name, "Asia/Shanghai". */
  readonly zone: string;
  /** What the zone's calendar and clock show at a moment. */
  partsOf(ms: number): DateParts;
  /** A moment as the zone's clock shows it, with `format`'s patterns ("YYYY-MM-DD HH:mm:ss" by default). */
  format(ms: number, pattern?: string): string;
  /** A moment as ISO 8601 with the zone's offset then: "2027-11-07T01:30:00-04:00", never ambiguous. */
  iso(ms: number): string;
  /** The day a moment falls on. */
  dayOf(ms: number): Day;
  /** The hours of the clock at a moment, minutes and seconds as fractions: 23:30 is 23.5. */
  hourOf(ms: number): number;
  /**
   * The moment the zone's clock shows a time; fields roll over as Date.UTC's do (day 0, hour 24). A
   * time the clock skips when it goes forward is read with the offset before the change, which puts
   * it as far past the change as it is past the skipped hour (02:30 is 03:30); a time the clock shows
   * twice when it goes back is the first of the two.
   */
  at(year: number, month: number, day?: number, hour?: number, minute?: number, second?: number): number;
  /** The moment a day begins: its midnight, or the first time its clock shows. */
  startOf(day: Day): number;
}

/** The zone's canonical name; throws a RangeError for a name the system does not know. */
export const checkedZone = (zone: string): string =>
  new Intl.DateTimeFormat('en-US', { timeZone: zone }).resolvedOptions().timeZone;

export function serviceTime(timeZone: string = DEFAULT_TIME_ZONE): ServiceTime {
  const clock = new Intl.DateTimeFormat('en-US', {
    timeZone,
    hourCycle: 'h23',
    year: 'numeric',
    month: 'numeric',
    day: 'numeric',
    hour: 'numeric',
    minute: 'numeric',
    second: 'numeric',
  });
  const zone = clock.resolvedOptions().timeZone;

  function partsOf(ms: number): DateParts {
    const field: Record<string, number> = {};
    for (const { type, value } of clock.formatToParts(ms)) field[type] = Number(value);
    const { year, month, day, hour, minute, second } = field;
    return { year, month, day, hour, minute, second, millisecond: ((ms % 1000) + 1000) % 1000 };
  }

  /** How far the zone's clock is ahead of UTC at a moment. */
  function offsetOf(ms: number): number {
    const p = partsOf(ms);
    return Date.UTC(p.year, p.month - 1, p.day, p.hour, p.minute, p.second, p.millisecond) - ms;
  }

  function at(year: number, month: number, day = 1, hour = 0, minute = 0, second = 0): number {
    const wall = Date.UTC(year, month - 1, day, hour, minute, second);
    // The offsets a day either side; a zone changes its offset at most once in between.
    const before = offsetOf(wall - DAY);
    const after = offsetOf(wall + DAY);
    const shows = (offset: number) => offsetOf(wall - offset) === offset;
    if (shows(before) && shows(after)) return wall - Math.max(before, after);
    if (shows(after)) return wall - after;
    return wall - before;
  }

  return {
    zone,
    partsOf,
    format: (ms, pattern) => formatParts(partsOf(ms), pattern),
    iso(ms) {
      const offset = Math.round(offsetOf(ms) / 60_000);
      const size = Math.abs(offset);
      const sign = offset < 0 ? '-' : '+';
      const hhmm = `${String(Math.floor(size / 60)).padStart(2, '0')}:${String(size % 60).padStart(2, '0')}`;
      return `${formatParts(partsOf(ms), 'YYYY-MM-DDTHH:mm:ss')}${sign}${hhmm}`;
    },
    dayOf(ms) {
      const { year, month, day } = partsOf(ms);
      return [year, month, day];
    },
    hourOf(ms) {
      const { hour, minute, second, millisecond } = partsOf(ms);
      return hour + minute / 60 + (second + millisecond / 1000) / 3600;
    },
    at,
    startOf: ([year, month, day]) => at(year, month, day),
  };
}

const pad = (value: number, width = 2) => String(value).padStart(width, '0');

/** A day as "YYYY-MM-DD". */
export const dayText = ([year, month, day]: Day): string => `${pad(year, 4)}-${pad(month)}-${pad(day)}`;

/** The day `days` after (or, negative, before) a day, on the calendar. */
export function shifted([year, month, day]: Day, days: number): Day {
  const at = new Date(Date.UTC(year, month - 1, day + days));
  return [at.getUTCFullYear(), at.getUTCMonth() + 1, at.getUTCDate()];
}

/** Calendar days from one day to another: 1 from a day to the next, whatever their lengths in hours. */
export const daysBetween = (from: Day, to: Day): number =>
  Math.round((Date.UTC(to[0], to[1] - 1, to[2]) - Date.UTC(from[0], from[1] - 1, from[2])) / DAY);

/** Days since the Monday of the day's week: 0 on a Monday, 6 on a Sunday. */
export const fromMonday = ([year, month, day]: Day): number =>
  (new Date(Date.UTC(year, month - 1, day)).getUTCDay() + 6) % 7;
