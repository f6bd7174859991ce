/*
 * Checks the report's arithmetic on plain numbers, with no server or database, mostly at the edges
 * where a result flips.
 */
import { describe, expect, it } from 'vitest';
import { median, standOutDays, thirtyDayAverage } from './figures';

/**
 * Numbers the days from 2025-03-01 in the order given.
 */
const days = (...minutes: (number | null)[]) =>
  minutes.map((value, index) => ({ day: `2025-03-${String(index + 1).padStart(2, '0')}`, minutes: value }));

describe('the days that stand out', () => {
  // The reach is the larger of half the average and 30 minutes, and a day exactly on it doesn't
  // stand out. For 100 it is 50, so 150 stays out; for 40 it is 30, so 69 (29 away) stays out and
  // 71 counts.
  it.each([
    ['more than half above the average', 100, 151, 'above'],
    ['more than half below the average', 100, 49, 'below'],
    ['just within half above', 100, 150, undefined],
    ['just within half below', 100, 50, undefined],
    ['a quiet day beyond half but within 30 minutes', 40, 69, undefined],
    ['a quiet day more than 30 minutes away', 40, 71, 'above'],
    ['a day without activity at all', 40, 0, 'below'],
  ])('%s', (_, average, minutes, side) => {
    expect(standOutDays(days(minutes), average)).toEqual(side ? [{ day: '2025-03-01', minutes, side }] : []);
  });

  it('never names a day without a figure, nor any day without an average to compare with', () => {
    expect(standOutDays(days(null, 500), 100)).toEqual([{ day: '2025-03-02', minutes: 500, side: 'above' }]);
    expect(standOutDays(days(0, 500), null)).toEqual([]);
  });
});

describe('the 30-day average', () => {
  // 280 minutes over 7 measured days make 40; dividing by all nine entries would give about 31.
  it('is the mean of the measured days, days without a figure left out', () => {
    expect(thirtyDayAverage([10, null, 20, 30, null, 40, 50, 60, 70])).toBe(40);
  });

  it('needs seven measured days', () => {
    expect(thirtyDayAverage([10, 20, 30, 40, 50, 60, null, null])).toBeNull();
    expect(thirtyDayAverage([])).toBeNull();
  });
});

describe('the median of the handling times', () => {
  // Sorted as text, 30 would come before 9 and be taken for the middle. The even case averages 3
  // and 5.
  it.each([
    [[], null],
    [[7], 7],
    [[30, 2, 9], 9],
    [[1, 100, 3, 5], 4],
  ])('of %j is %s', (values, expected) => {
    expect(median(values)).toBe(expected);
  });
});
