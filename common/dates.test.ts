/*
 * Checks the week and month arithmetic in two time zones and the texts it must refuse. Each row
 * carries a function, not a finished range, so a Date in it is built only after the zone has been
 * stubbed. Stubs are undone after every test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { calendarDay, monthRange, weekOf } from './dates';

afterEach(() => void vi.unstubAllEnvs());

// Each row is checked in a zone east and one west of UTC, where a day read through UTC slips.
describe.each(['Asia/Shanghai', 'America/New_York'])('in %s', (timeZone) => {
  it.each<[string, () => [string, string], [string, string]]>([
    ['Sunday 2025-03-09', () => weekOf('2025-03-09'), ['2025-03-03', '2025-03-09']],
    ['Monday 2025-03-10', () => weekOf('2025-03-10'), ['2025-03-10', '2025-03-16']],
    ['a week across the new year', () => weekOf('2025-01-01'), ['2024-12-30', '2025-01-05']],
    ['Sunday 23:30', () => weekOf(new Date(2025, 2, 9, 23, 30)), ['2025-03-03', '2025-03-09']],
    ['Monday 00:30', () => weekOf(new Date(2025, 2, 10, 0, 30)), ['2025-03-10', '2025-03-16']],
    ['month 2024-12', () => monthRange('2024-12'), ['2024-12-01', '2024-12-31']],
    ['month 2024-02', () => monthRange('2024-02'), ['2024-02-01', '2024-02-29']],
    ['month 2025-02', () => monthRange('2025-02'), ['2025-02-01', '2025-02-28']],
    ['month 2025-04', () => monthRange('2025-04'), ['2025-04-01', '2025-04-30']],
  ])('%s', (_, range, expected) => {
    // Without the stub, Sunday 23:30 would be read in the machine's own zone. In New York that
    // moment is already Monday 03:30 in UTC, so a UTC reading would answer the following week.
    vi.stubEnv('TZ', timeZone);
    expect(range()).toEqual(expected);
  });
});

describe('days that do not exist', () => {
  it.each(['2025-02-29', '2025-13-01', '2025-3-9', '2025-03-09T00:00', ''])(
    '%j is no calendar day',
    (text) => {
      expect(calendarDay(text)).toBeUndefined();
      expect(() => weekOf(text)).toThrow(RangeError);
    },
  );

  it.each(['2025-00', '2025-13', '2025-3', '2025-03-01'])('%j is no month', (text) => {
    expect(() => monthRange(text)).toThrow(RangeError);
  });
});
