/*
 * Checks patterns against one fixed local moment, then the default pattern and the other input
 * types.
 */
import { describe, expect, it } from 'vitest';
import { format } from './format';

describe('format', () => {
  const march5 = new Date(2025, 2, 5, 9, 7, 3, 45);

  // Only the first run of a token is replaced, so the second YYYY stays. Quarters turn at the
  // month: April gives floor(3 / 3) + 1 = 2, while March gives floor(2 / 3) + 1 = 1.
  it.each([
    ['YYYY-MM-DD', march5, '2025-03-05'],
    ['MM-DD HH:mm', march5, '03-05 09:07'],
    ['HH:mm:ss', march5, '09:07:03'],
    ['YYYY-MM', march5, '2025-03'],
    ['YY', march5, '25'],
    ['yyyy/M/d', march5, '2025/3/5'],
    ['M', new Date(2025, 11, 1), '12'],
    ['YYYY YYYY', march5, '2025 YYYY'],
    ['q', new Date(2025, 3, 1), '2'],
    ['q', new Date(2025, 2, 31), '1'],
    ['S', march5, '45'],
    ['第q季度 HH点', march5, '第1季度 09点'],
  ])('"%s" of %s gives %s', (pattern, date, expected) => {
    expect(format(date, pattern)).toBe(expected);
  });

  it('defaults to date and time', () => {
    expect(format(march5)).toBe('2025-03-05 09:07:03');
  });

  it('reads milliseconds and the backend date text as local time', () => {
    expect(format(march5.getTime(), 'YYYY-MM-DD HH:mm')).toBe('2025-03-05 09:07');
    expect(format('2025-03-05 09:07:03', 'MM-DD HH:mm')).toBe('03-05 09:07');
  });
});
