type DateValue = Date | number | string;

/** Parses what the backend sends: a Date, milliseconds, or date text ("2025-03-05 09:07:00"). */
function toDate(value: DateValue): Date {
  if (value instanceof Date) return value;
  if (typeof value === 'number') return new Date(value);
  // "YYYY-MM-DD HH:mm:ss" is not portable to Date's parser everywhere; read it as local time.
  const match = /^(\d{4})-(\d{1,2})-(\d{1,2})(?:[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2}))?)?$/.exec(value.trim());
  if (match) {
    const [, y, mo, d, h = '0', mi = '0', s = '0'] = match;
    return new Date(Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s));
  }
  return new Date(/^\d+$/.test(value) ? Number(value) : value);
}

/** A moment as a calendar and a clock show it: month 1 to 12. */
export interface DateParts {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
  millisecond: number;
}

/**
 * Date parts as text. The first run of y/Y takes that many last digits of the year; then the first
 * run of M, D, d, H, m, s, q (quarter) and the first S (milliseconds) take their value, zero-padded
 * to the run's length and never cut.
 */
export function formatParts(at: DateParts, pattern = 'YYYY-MM-DD HH:mm:ss'): string {
  let text = pattern.replace(/[yY]+/, (run) => String(at.year).slice(-run.length));
  const tokens: [RegExp, number][] = [
    [/M+/, at.month],
    [/D+/, at.day],
    [/d+/, at.day],
    [/H+/, at.hour],
    [/m+/, at.minute],
    [/s+/, at.second],
    [/q+/, Math.floor((at.month - 1) / 3) + 1],
    [/S/, at.millisecond],
  ];
  for (const [token, value] of tokens) {
    text = text.replace(token, (run) => String(value).padStart(run.length, '0'));
  }
  return text;
}

/** Date as text in the phone's own time zone, with the patterns of `formatParts`. */
export function format(date: DateValue, pattern = 'YYYY-MM-DD HH:mm:ss'): string {
  const at = toDate(date);
  return formatParts(
    {
      year: at.getFullYear(),
      month: at.getMonth() + 1,
      day: at.getDate(),
      hour: at.getHours(),
      minute: at.getMinutes(),
      second: at.getSeconds(),
      millisecond: at.getMilliseconds(),
    },
    pattern,
  );
}
