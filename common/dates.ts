// Calendar days as "YYYY-MM-DD" text. Days are counted on the calendar, never through clock times
// in UTC, so the week or month of a day is the same in every time zone the phone may be in.

const DAY_MS = 24 * 3600_000;

const pad = (value: number, width = 2): string => String(value).padStart(width, '0');

/** Year, month (1 to 12) and day of a "YYYY-MM-DD" text naming a real calendar day; else undefined. */
export function calendarDay(text: string): [year: number, month: number, day: number] | undefined {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!match) return undefined;
  const [year, month, day] = match.slice(1).map(Number);
  const at = new Date(Date.UTC(year, month - 1, day));
  // Date rolls 2025-02-30 over into March: only a day that comes back as written exists.
  if (at.getUTCFullYear() !== year || at.getUTCMonth() !== month - 1 || at.getUTCDate() !== day)
    return undefined;
  return [year, month, day];
}

/** Days since 1970-01-01 of the day a text names, or of a moment by the phone's own calendar. */
function dayNumber(day: Date | string): number {
  if (typeof day !== 'string') {
    if (Number.isNaN(day.getTime())) throw new RangeError('not a date');
    return Date.UTC(day.getFullYear(), day.getMonth(), day.getDate()) / DAY_MS;
  }
  const parts = calendarDay(day);
  if (!parts) throw new RangeError(`${day} is not a YYYY-MM-DD day`);
  return Date.UTC(parts[0], parts[1] - 1, parts[2]) / DAY_MS;
}

function dayText(days: number): string {
  const at = new Date(days * DAY_MS);
  return `${pad(at.getUTCFullYear(), 4)}-${pad(at.getUTCMonth() + 1)}-${pad(at.getUTCDate())}`;
}

/** The Monday and the Sunday of the week that holds the day; a Sunday ends its week. */
export function weekOf(day: Date | string): [monday: string, sunday: string] {
  const days = dayNumber(day);
  // getUTCDay counts from Sunday (0); from Monday it is one further round the week.
  const fromMonday = (new Date(days * DAY_MS).getUTCDay() + 6) % 7;
  return [dayText(days - fromMonday), dayText(days - fromMonday + 6)];
}

/** The first and the last day of a "YYYY-MM" month. */
export function monthRange(month: string): [first: string, last: string] {
  const match = /^(\d{4})-(\d{2})$/.exec(month);
  const number = Number(match?.[2]);
  if (!match || number < 1 || number > 12) throw new RangeError(`${month} is not a YYYY-MM month`);
  // The first day of the following month, one day back; Date.UTC carries December into January.
  const last = Date.UTC(Number(match[1]), number, 1) / DAY_MS - 1;
  return [`${month}-01`, dayText(last)];
}
