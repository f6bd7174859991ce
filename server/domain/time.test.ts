/*
 * Checks the service's calendar against fixed moments, many of them at clock changes, in both
 * directions: from a moment to its text, and from clock fields back to a moment. The expected
 * moments carry an explicit offset or Z, so Date.parse reads them alike in any host zone. The last
 * group covers how the zone's name is read from the settings.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { readConfig } from '../config';
import { serviceTime } from './time';

// The process runs in a zone of its own meanwhile: nothing here may follow it.
beforeEach(() => vi.stubEnv('TZ', 'Pacific/Auckland'));
afterEach(() => vi.unstubAllEnvs());

const HOUR = 3600_000;

describe("the service's clock", () => {
  it.each([
    ['Asia/Shanghai', '2027-01-01T02:00:00Z', '2027-01-01 10:00:00', '2027-01-01T10:00:00+08:00'],
    ['America/New_York', '2027-01-01T02:00:00Z', '2026-12-31 21:00:00', '2026-12-31T21:00:00-05:00'],
    // The hour the clocks repeat in autumn: the same text twice, told apart by the offset.
    ['America/New_York', '2027-11-07T05:30:00Z', '2027-11-07 01:30:00', '2027-11-07T01:30:00-04:00'],
    ['America/New_York', '2027-11-07T06:30:00Z', '2027-11-07 01:30:00', '2027-11-07T01:30:00-05:00'],
    ['Asia/Kolkata', '2027-01-01T00:00:00Z', '2027-01-01 05:30:00', '2027-01-01T05:30:00+05:30'],
  ])('in %s shows %s as %s, and as %s with its offset', (zone, moment, text, iso) => {
    const time = serviceTime(zone);
    expect(time.format(Date.parse(moment))).toBe(text);
    expect(time.iso(Date.parse(moment))).toBe(iso);
    // The ISO text must lead back to the same moment. In the repeated hour only the offset makes
    // that possible: 01:30 is 05:30Z with -04:00 and 06:30Z with -05:00.
    expect(Date.parse(time.iso(Date.parse(moment)))).toBe(Date.parse(moment));
  });

  it('formats with the patterns of the client', () => {
    const time = serviceTime('Asia/Shanghai');
    const moment = Date.parse('2027-03-05T09:07:03.045+08:00');
    expect(time.format(moment, 'MM-DD HH:mm')).toBe('03-05 09:07');
    expect(time.format(moment, 'YYYY-MM-DD')).toBe('2027-03-05');
    // `S` is the count of milliseconds without leading zeros, so 45 ms prints as .45 and not .045.
    expect(time.format(moment, 'HH:mm:ss.S')).toBe('09:07:03.45');
  });

  it.each([
    ['an ordinary time', 'Asia/Shanghai', [2027, 1, 1, 10, 0], '2027-01-01T10:00:00+08:00'],
    [
      'a day that rolls over into the next month',
      'Asia/Shanghai',
      [2027, 1, 32, 0, 0],
      '2027-02-01T00:00:00+08:00',
    ],
    [
      'a time the spring change skips, as far past it',
      'America/New_York',
      [2027, 3, 14, 2, 30],
      '2027-03-14T03:30:00-04:00',
    ],
    [
      'the first of a time the autumn change repeats',
      'America/New_York',
      [2027, 11, 7, 1, 30],
      '2027-11-07T01:30:00-04:00',
    ],
    [
      'a midnight the clocks skip, as their first time that day',
      'America/Santiago',
      [2024, 9, 8, 0, 0],
      '2024-09-08T01:00:00-03:00',
    ],
  ] as const)('reads %s (%s)', (_, zone, [year, month, day, hour, minute], moment) => {
    // For the skipped 02:30, neither the offset of the day before (-05:00) nor that of the day
    // after (-04:00) gives a moment showing that time, so `at` falls back to the earlier one:
    // 07:30Z, which the clock shows as 03:30. For the repeated 01:30 both fit, and the larger
    // offset gives the earlier moment.
    expect(serviceTime(zone).at(year, month, day, hour, minute)).toBe(Date.parse(moment));
  });

  it.each([
    ['Asia/Shanghai', [2027, 1, 1], 24],
    ['America/New_York', [2027, 3, 14], 23],
    ['America/New_York', [2027, 11, 7], 25],
    ['Europe/Berlin', [2027, 3, 28], 23],
  ] as const)('in %s gives the day %j %i hours', (zone, [year, month, day], hours) => {
    const time = serviceTime(zone);
    // Both midnights are looked up separately, which is what lets the length vary: New York's 14
    // March begins at 05:00Z and the next day at 04:00Z, 23 hours later.
    expect(time.startOf([year, month, day + 1]) - time.startOf([year, month, day])).toBe(hours * HOUR);
  });

  it('tells the day and the hour of the clock of a moment, whatever the length of the day', () => {
    const time = serviceTime('America/New_York');
    // 23:30 on the 23-hour day of the spring change.
    const late = Date.parse('2027-03-14T23:30:00-04:00');
    expect(time.dayOf(late)).toEqual([2027, 3, 14]);
    // Only 22.5 hours have passed since midnight here, so an hour worked out from elapsed time
    // would be one short.
    expect(time.hourOf(late)).toBe(23.5);
    expect(time.dayOf(Date.parse('2027-03-15T00:00:00-04:00'))).toEqual([2027, 3, 15]);
    // 16:00Z is exactly midnight in Shanghai, so the day is already 1 February while UTC is still
    // on 31 January.
    expect(serviceTime('Asia/Shanghai').dayOf(Date.parse('2027-01-31T16:00:00Z'))).toEqual([2027, 2, 1]);
  });
});

describe('the TIME_ZONE setting', () => {
  it('is Asia/Shanghai unless set, and taken by its IANA name in any case', () => {
    expect(readConfig({}).timeZone).toBe('Asia/Shanghai');
    expect(readConfig({ TIME_ZONE: 'america/new_york' }).timeZone).toBe('America/New_York');
    expect(serviceTime('europe/berlin').zone).toBe('Europe/Berlin');
  });

  it('is refused at start-up when the system knows no such zone', () => {
    // A string given to `toThrow` matches any message containing it, so this pins both the
    // setting's name and the rejected value in the text.
    expect(() => readConfig({ TIME_ZONE: 'Mars/Olympus' })).toThrow(
      'TIME_ZONE is not a time zone: Mars/Olympus (an IANA name such as Asia/Shanghai)',
    );
  });
});
