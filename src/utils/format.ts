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

/**
 * Date as text. The first run of y/Y takes that many last digits of the year; then the first run
 * of M, D, d, H, m, s, q (quarter) and the first S (milliseconds) take their value, zero-padded to
 * the run's length and never cut.
 */
export function format(date: DateValue, pattern = 'YYYY-MM-DD HH:mm:ss'): string {
  const at = toDate(date);
  let text = pattern.replace(/[yY]+/, (run) => String(at.getFullYear()).slice(-run.length));
  const tokens: [RegExp, number][] = [
    [/M+/, at.getMonth() + 1],
    [/D+/, at.getDate()],
    [/d+/, at.getDate()],
    [/H+/, at.getHours()],
    [/m+/, at.getMinutes()],
    [/s+/, at.getSeconds()],
    [/q+/, Math.floor(at.getMonth() / 3) + 1],
    [/S/, at.getMilliseconds()],
  ];
  for (const [token, value] of tokens) {
    text = text.replace(token, (run) => String(value).padStart(run.length, '0'));
  }
  return text;
}
