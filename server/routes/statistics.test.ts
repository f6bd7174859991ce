/*
 * Checks the figures the statistics routes answer for recognitions placed at known wall times,
 * with days reckoned in the service's time zone whatever zone the process runs in. Tests start
 * their server through `serve`, which can set the zone and the clock and keeps the server in `t`
 * to be closed afterwards. Most then write scenes and alarms straight into the database, ask a
 * route as the home's user and compare the chart with one built by `hours`, `months` and
 * `twoSeries`. The last group writes nothing and reads the seeded demo home at awkward dates
 * instead.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ChartData, TrendStatistics } from '../../src/api/types';
import { addAlarm, addScene, withoutScenes } from '../testing/fixtures';
import { statisticsRepository } from '../repositories/statistics';
import { buildTestServer, type TestServer, type TestServerOptions } from '../testing';
import { BAD_DAY, BAD_SPAN, BAD_TYPE, BAD_YEAR } from './statistics';

let t: TestServer | undefined;
/**
 * Remembers the server for `afterEach` as well as returning it. Call it once per test: a second
 * call would overwrite `t`, and the first server would stay open.
 */
const serve = async (options?: TestServerOptions) => (t = await buildTestServer(options));
// The environment is restored first, so the time zone set for one test does not leak into the next
// even if closing the server fails.
afterEach(async () => {
  vi.unstubAllEnvs();
  await t?.close();
  t = undefined;
});

const HOUR_YEAR = '/api/models/health-statistics/hour-year';
const WEEK_MONTH = '/api/models/health-statistics/week-month';
const SPORTS = '/api/models/health-statistics/sports';
const DATE = '/api/models/health-statistics/date';
const FIRE = 1;
const FALL = 5;

/** A new user, signed in, with the home an account starts with, its scenes taken away. */
async function newcomer(server: TestServer, phone: string) {
  const { token, user } = await server.loginBySms(phone);
  // Leaves the home without scenes, so those a test adds are the only ones there and an ability
  // without a scene can be tested at all.
  await server.write((db) => withoutScenes(db, user.familyId!));
  return { token, familyId: user.familyId! };
}

/** A service zone, and how its clock stands to UTC at a wall time "YYYY-MM-DDTHH:mm" of the fixtures. */
interface Zone {
  name: string;
  /**
   * Returns the text Date.parse expects after a time, such as "+08:00".
   */
  offset(wall: string): string;
  /** A zone the server process runs in meanwhile, whose days are not the service's. */
  host: string;
}

const ZONES: Zone[] = [
  { name: 'Asia/Shanghai', offset: () => '+08:00', host: 'America/New_York' },
  // New York keeps summer time from 02:00 on Sunday 9 March 2025, when its clocks skip to 03:00:
  // that day has 23 hours.
  {
    name: 'America/New_York',
    // Comparing text works because the parts are zero-padded and run from year to minute, so text
    // order is time order. On 9 March 00:00 gets -05:00 and 09:30 gets -04:00. The range covers
    // the summer of 2025 alone, which suits the fixtures' other dates, all of them in winter time.
    offset: (wall) => (wall >= '2025-03-09T03:00' && wall < '2025-11-02T01:00' ? '-04:00' : '-05:00'),
    host: 'Asia/Shanghai',
  },
];

/** The moment a wall time of the zone names. */
const wallClock =
  (zone: Zone) =>
  (day: number, hour = 0, minute = 0, month = 3, year = 2025): number => {
    // For example `at(9, 9, 30)` gives "2025-03-09T09:30". The padding serves both Date.parse and
    // the text comparison in `offset`.
    const wall = `${year}-${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')}T${String(hour).padStart(2, '0')}:${String(minute).padStart(2, '0')}`;
    // With the offset written out, the process's own zone has no say in the result: 09:30 on 9
    // March is 01:30 UTC for Shanghai and 13:30 UTC for New York.
    return Date.parse(`${wall}:00${zone.offset(wall)}`);
  };

/**
 * A server in the zone, and recognitions of the fire ability around Sunday 2025-03-09 in one home
 * (level 2 is a severe alarm), one of another ability there, and one of the fire ability in
 * somebody else's home, at wall times of the zone.
 */
async function marchFixture(zone: Zone = ZONES[0]) {
  const server = await serve({ timeZone: zone.name });
  const at = wallClock(zone);
  const mine = await newcomer(server, '13912340001');
  const theirs = await newcomer(server, '13912340002');
  await server.write(async (db) => {
    const fire = await addScene(db, { familyId: mine.familyId, sceneName: '火焰检测', funId: FIRE });
    await addScene(db, { familyId: mine.familyId, sceneName: '跌倒检测', funId: FALL });
    // Level 1, the default, is counted under 提醒 and level 2 under 告警.
    const alarm = (createdAt: number, level = 1) =>
      addAlarm(db, { familyId: mine.familyId, sceneId: fire, level, createdAt });
    // Midnight sharp, the first moment that belongs to the 9th.
    await alarm(at(9));
    await alarm(at(9, 9, 30), 2);
    await alarm(at(9, 23, 45));
    // The first moment after the 9th. It must be missing from that day and from the week ending on
    // it, yet count in the month.
    await alarm(at(10));
    // One minute before Monday 3 March, so outside the week that starts then but inside the month.
    await alarm(at(2, 23, 59), 2);
    await alarm(at(3, 8, 15));
    // In the year but not in March: it is the single reminder expected under February.
    await alarm(at(28, 12, 0, 2));
    // Half an hour before 2025 begins, so the chart of the year must leave it out.
    await alarm(at(31, 23, 30, 12, 2024));
    // Shows up only when no ability is asked for. No level is given, and it is expected among the
    // reminders.
    await addAlarm(db, { familyId: mine.familyId, funId: FALL, createdAt: at(9, 10) });
    const other = await addScene(db, { familyId: theirs.familyId, sceneName: '火焰检测', funId: FIRE });
    // Level 2 on the 9th, so counting another home's recognitions would turn the single alarm of
    // that day into two.
    await addAlarm(db, { familyId: theirs.familyId, sceneId: other, level: 2, createdAt: at(9, 9) });
  });
  return { ...mine, server };
}

/**
 * Fills in the zeros of a day: `hours({ 9: 1 })` is 24 numbers with a 1 at index 9.
 */
const hours = (values: Record<number, number>) => Array.from({ length: 24 }, (_, hour) => values[hour] ?? 0);
/**
 * Keys are calendar months from 1, positions count from 0: `months({ 3: 2 })` puts the 2 at index
 * 2.
 */
const months = (values: Record<number, number>) => Array.from({ length: 12 }, (_, i) => values[i + 1] ?? 0);
/**
 * The order is part of what is compared: reminders first, then alarms.
 */
const twoSeries = <T>(reminders: T, alarms: T) => [
  { name: '提醒', data: reminders },
  { name: '告警', data: alarms },
];

describe.each(ZONES)('the statistics of a scene, the service in $name', (zone) => {
  // The process runs in another zone meanwhile: only the service's own counts.
  beforeEach(() => vi.stubEnv('TZ', zone.host));

  // Points are a day and an hour as a decimal number: 08:15 is 8.25 and 23:59 is 23.98, rounded to
  // two places. Weekdays run from Monday as 1 to Sunday as 7. The hour is what the clock showed,
  // not the time elapsed: in New York 09:30 on 9 March comes 8.5 hours after midnight and must
  // still be 9.5. In the year, March has four reminders (one on the 3rd, two on the 9th, one on
  // the 10th) and two alarms.
  it.each<[string, string, object, Partial<ChartData>]>([
    [
      'the day by its hours',
      HOUR_YEAR,
      { type: 0, dateTime: '2025-03-09' },
      {
        categories: hours({}).map((_, hour) => `${String(hour).padStart(2, '0')}:00`),
        series: twoSeries(hours({ 0: 1, 23: 1 }), hours({ 9: 1 })),
      },
    ],
    [
      'the year by its months, the year as a number',
      HOUR_YEAR,
      { type: 3, dateTime: 2025 },
      {
        categories: months({}).map((_, i) => `${i + 1}月`),
        series: twoSeries(months({ 2: 1, 3: 4 }), months({ 3: 2 })),
      },
    ],
    [
      'the week as a point per recognition: day of the week and hour of the day',
      WEEK_MONTH,
      { type: 1, dateTime: '2025-03-03', endDateTime: '2025-03-09' },
      {
        series: twoSeries(
          [
            [1, 8.25],
            [7, 0],
            [7, 23.75],
          ],
          [[7, 9.5]],
        ),
      },
    ],
    [
      'the month as a point per recognition: day of the month and hour of the day',
      WEEK_MONTH,
      { type: 2, dateTime: '2025-03-01', endDateTime: '2025-03-31' },
      {
        series: twoSeries(
          [
            [3, 8.25],
            [9, 0],
            [9, 23.75],
            [10, 0],
          ],
          [
            [2, 23.98],
            [9, 9.5],
          ],
        ),
      },
    ],
  ])("count only the home's recognitions of the ability within %s", async (_, path, body, expected) => {
    const { token, server } = await marchFixture(zone);
    const answer = await server.call<ChartData>('POST', path, { token, body: { funId: FIRE, ...body } });
    expect(answer.code).toBe(200);
    // Compares the whole result. The week and month cases expect no `categories`, so an answer
    // that carried some would fail.
    expect(answer.result).toEqual(expected);
  });

  it('count recognitions per day over a span, of one ability or of all', async () => {
    const { token, server } = await marchFixture(zone);
    // Both ends count, so these dates make three days. The 10th has just the recognition at
    // midnight, which a span stopping at the start of its last day would lose.
    const span = { dateTime: '2025-03-08', endDateTime: '2025-03-10' };
    const fire = await server.call<ChartData>('POST', DATE, { token, body: { funId: FIRE, ...span } });
    expect(fire.result).toEqual({
      categories: ['2025-03-08', '2025-03-09', '2025-03-10'],
      series: twoSeries([0, 2, 1], [0, 1, 0]),
    });
    const all = await server.call<ChartData>('POST', DATE, { token, body: span });
    // The fall at 10:00 raises the reminders of the 9th from 2 to 3. The other home's alarm stays
    // out even when no ability narrows the count.
    expect(all.result!.series).toEqual(twoSeries([0, 3, 1], [0, 1, 0]));
  });
});

describe('the statistics of a scene', () => {
  it('give an ability that no scene of the home applies empty series, not an error', async () => {
    const { token, server } = await marchFixture();
    const fridge = 9;
    const day = await server.call<ChartData>('POST', HOUR_YEAR, {
      token,
      body: { funId: fridge, type: 0, dateTime: '2025-03-09' },
    });
    expect(day.result!.series).toEqual([]);
    // The hours of the axis are there even without any series, whereas the trend below answers
    // with empty categories too.
    expect(day.result!.categories).toHaveLength(24);
    const week = await server.call('POST', WEEK_MONTH, {
      token,
      body: { funId: fridge, type: 1, dateTime: '2025-03-03', endDateTime: '2025-03-09' },
    });
    expect(week).toMatchObject({ code: 200, result: { series: [] } });
    const trend = await server.call('POST', SPORTS, { token, body: { funId: 26 } });
    expect(trend.result).toEqual({ categories: [], series: [], avgDuration: 0, sumDuration: 0 });
  });

  // 29 February has the right form but does not exist in 2025, so the form alone is not enough.
  // Spans count both their ends: 3 to 10 March is eight days, and 1 March to 1 April is 32.
  it.each<[string, string, object, string]>([
    ['a day without zeros', HOUR_YEAR, { type: 0, dateTime: '2025-3-9' }, BAD_DAY],
    ['a day that does not exist', HOUR_YEAR, { type: 0, dateTime: '2025-02-29' }, BAD_DAY],
    ['a day as a number', HOUR_YEAR, { type: 0, dateTime: 20250309 }, BAD_DAY],
    ['no day', HOUR_YEAR, { type: 0 }, BAD_DAY],
    ['a year as words', HOUR_YEAR, { type: 3, dateTime: '二〇二五' }, BAD_YEAR],
    ['a fraction of a year', HOUR_YEAR, { type: 3, dateTime: 2025.5 }, BAD_YEAR],
    [
      'a period of the other operation',
      HOUR_YEAR,
      { type: 1, dateTime: '2025-03-09' },
      `${BAD_TYPE}，请传入 0（日）或 3（年）`,
    ],
    [
      'a week with slashes',
      WEEK_MONTH,
      { type: 1, dateTime: '2025/03/03', endDateTime: '2025-03-09' },
      BAD_DAY,
    ],
    [
      'a week ending before it starts',
      WEEK_MONTH,
      { type: 1, dateTime: '2025-03-09', endDateTime: '2025-03-03' },
      BAD_SPAN,
    ],
    [
      'a week of eight days',
      WEEK_MONTH,
      { type: 1, dateTime: '2025-03-03', endDateTime: '2025-03-10' },
      '统计范围不能超过7天',
    ],
    [
      'a month of 32 days',
      WEEK_MONTH,
      { type: 2, dateTime: '2025-03-01', endDateTime: '2025-04-01' },
      '统计范围不能超过31天',
    ],
    [
      'a day of the other operation',
      WEEK_MONTH,
      { type: 0, dateTime: '2025-03-09', endDateTime: '2025-03-09' },
      `${BAD_TYPE}，请传入 1（周）或 2（月）`,
    ],
    ['a free span with a wrong end', DATE, { dateTime: '2025-03-01', endDateTime: 'today' }, BAD_DAY],
  ])('refuse %s', async (_, path, body, message) => {
    const { token, server } = await marchFixture();
    const answer = await server.call('POST', path, { token, body: { funId: FIRE, ...body } });
    // The home does have recognitions in March, so the null result comes from the refusal and not
    // from a lack of data.
    expect(answer).toMatchObject({ status: 400, code: 400, message, result: null });
  });

  it('refuse a request without an ability', async () => {
    const { token, server } = await marchFixture();
    // The route for a free span is left out, since there a missing ability means all of them.
    for (const [path, body] of [
      [HOUR_YEAR, { type: 0, dateTime: '2025-03-09' }],
      [SPORTS, {}],
    ] as const) {
      expect(await server.call('POST', path, { token, body })).toMatchObject({ code: 400 });
    }
  });
});

describe('the points of a day of 25 hours in New York', () => {
  it('stand at the hour its clock showed, both times it showed 01:30, and never past the axis', async () => {
    // Sunday 2 November 2025: at 02:00 summer time the clocks go back to 01:00.
    const server = await serve({ timeZone: 'America/New_York' });
    const { token, familyId } = await newcomer(server, '13912340005');
    await server.write(async (db) => {
      const fire = await addScene(db, { familyId, sceneName: '火焰检测', funId: FIRE });
      // Offsets are written out because "01:30" alone names two moments on this day, 05:30 and
      // 06:30 UTC. `wallClock` could give only one of them.
      for (const at of [
        '2025-11-02T01:30:00-04:00',
        '2025-11-02T01:30:00-05:00',
        '2025-11-02T23:30:00-05:00',
      ])
        await addAlarm(db, { familyId, sceneId: fire, createdAt: Date.parse(at) });
    });
    const week = await server.call<ChartData>('POST', WEEK_MONTH, {
      token,
      body: { funId: FIRE, type: 1, dateTime: '2025-10-27', endDateTime: '2025-11-02' },
    });
    // The last point lies 24.5 hours after midnight on this long day. Counting elapsed time would
    // put it at 24.5, past the end of the axis, and the second 01:30 at 2.5.
    expect(week.result!.series[0].data).toEqual([
      [7, 1.5],
      [7, 1.5],
      [7, 23.5],
    ]);
    const day = await server.call<ChartData>('POST', HOUR_YEAR, {
      token,
      body: { funId: FIRE, type: 0, dateTime: '2025-11-02' },
    });
    // Both recognitions at 01:30 fall into the bar of hour 1, so the chart keeps 24 bars for 25
    // hours.
    expect(day.result!.series[0].data).toEqual(hours({ 1: 2, 23: 1 }));
  });
});

describe('the trend of activity and lying posture', () => {
  // The moment chosen is 22:30 UTC on 4 April, so taking today from UTC would end the trend a day
  // early.
  it("gives the home's minutes of the 30 calendar days up to today, their average and total", async () => {
    // Half past midnight in Berlin on 5 April 2027: the 30 days began on 7 March, before the clocks
    // went forward, so they are an hour short of 30 × 24 hours.
    const server = await serve({ timeZone: 'Europe/Berlin', at: Date.parse('2027-04-05T00:30:00+02:00') });
    const mine = await newcomer(server, '13912340003');
    const theirs = await newcomer(server, '13912340004');
    await server.write(async (db) => {
      // Without a scene for the ability the trend would come back empty, whatever minutes are
      // stored.
      await addScene(db, { familyId: mine.familyId, sceneName: '活动检测', funId: 26 });
      const statistics = statisticsRepository(db);
      // Today, yesterday and the first of the 30 days: the two edges of the range and one day
      // inside it.
      await statistics.setMinutes(mine.familyId, 26, '2027-04-05', 30);
      await statistics.setMinutes(mine.familyId, 26, '2027-04-04', 60);
      await statistics.setMinutes(mine.familyId, 26, '2027-03-07', 45);
      // A day too old, another ability and another home are not counted.
      await statistics.setMinutes(mine.familyId, 26, '2027-03-06', 600);
      await statistics.setMinutes(mine.familyId, 27, '2027-04-04', 480);
      await statistics.setMinutes(theirs.familyId, 26, '2027-04-04', 90);
    });
    const answer = await server.call<TrendStatistics>('POST', SPORTS, {
      token: mine.token,
      body: { funId: 26 },
    });
    const { categories, series, avgDuration, sumDuration } = answer.result!;
    expect(categories).toHaveLength(30);
    // 7 to 31 March fills positions 0 to 24, and 1 to 5 April positions 25 to 29. Checking both
    // sides of the month's end shows that the change to summer time neither skips a day nor
    // repeats one.
    expect([categories[0], categories[24], categories[25], categories[29]]).toEqual([
      '03-07',
      '03-31',
      '04-01',
      '04-05',
    ]);
    expect(series).toHaveLength(1);
    // In the order of the days: 7 March, 4 April, 5 April. The 600 minutes of 6 March would stand
    // first if the range began a day early.
    expect(series[0].data.filter((minutes) => minutes !== 0)).toEqual([45, 60, 30]);
    // 45 + 60 + 30 = 135. The average divides by all 30 days and not by the three that have
    // minutes: 4.5, rounded to 5.
    expect([sumDuration, avgDuration]).toEqual([135, 5]);
  });
});

describe('the seeded statistics', () => {
  // Days that have broken this before: a 1 January, and a Monday early in January, when the year
  // holds nothing before today; and a Wednesday in March, whose week began two days before it.
  it.each([
    ['Friday 1 January 2027', '2027-01-01T10:00:00+08:00', ['2026-12-28', '2027-01-03'], false],
    ['Monday 4 January 2027', '2027-01-04T09:00:00+08:00', ['2027-01-04', '2027-01-10'], false],
    ['Wednesday 10 March 2027', '2027-03-10T15:00:00+08:00', ['2027-03-08', '2027-03-14'], true],
  ] as const)(
    'give every alarming scene of the demo home recognitions today and this week, and 30 days of minutes, on %s',
    async (_, now, [monday, sunday], weekBeganThisYear) => {
      const server = await serve({ at: Date.parse(now) });
      const { token, user } = await server.login();
      const scenes = (await server.db.column(
        'SELECT funId FROM scenes WHERE familyId = ? AND funId IS NOT NULL AND sceneWarnLevel > 0',
        [user.familyId!],
      )) as number[];
      // Guards the loop below, which would pass without checking anything if the query found no
      // scenes.
      expect(scenes.length).toBeGreaterThan(3);
      // `now` is written with the offset +08:00, so its first ten characters are the date on that
      // clock.
      const today = now.slice(0, 10);
      // Adds up counts, as the charts of a day and of a year hold them. It does not fit the week,
      // whose data are pairs: Number of a pair is NaN.
      const sum = (series: ChartData['series']) =>
        series.flatMap(({ data }) => data).reduce<number>((a, b) => a + Number(b), 0);
      for (const funId of scenes) {
        const day = await server.call<ChartData>('POST', HOUR_YEAR, {
          token,
          body: { funId, type: 0, dateTime: today },
        });
        // The second argument names the scene in the failure message, since the loop runs through
        // several.
        expect(sum(day.result!.series), `scene ${funId} today`).toBeGreaterThanOrEqual(3);
        const week = await server.call<ChartData>('POST', WEEK_MONTH, {
          token,
          body: { funId, type: 1, dateTime: monday, endDateTime: sunday },
        });
        // A week has one point per recognition, so the number of points is the number of
        // recognitions.
        expect(week.result!.series.flatMap(({ data }) => data).length).toBeGreaterThanOrEqual(3);
        // For 10 March the year must exceed the day, as the 8th and 9th add to it. On 1 January
        // the week's earlier days belong to 2026, and on Monday the 4th the week has no earlier
        // days, so there the year may equal the day.
        const year = await server.call<ChartData>('POST', HOUR_YEAR, {
          token,
          body: { funId, type: 3, dateTime: Number(today.slice(0, 4)) },
        });
        // The recognitions of the week's earlier days are in the year when the week began in it.
        if (weekBeganThisYear) expect(sum(year.result!.series)).toBeGreaterThan(sum(day.result!.series));
        else expect(sum(year.result!.series)).toBeGreaterThanOrEqual(sum(day.result!.series));
      }
      for (const funId of [26, 27]) {
        const trend = await server.call<TrendStatistics>('POST', SPORTS, { token, body: { funId } });
        const minutes = trend.result!.series[0].data as number[];
        // Categories leave out the year: for 2027-01-01 the last one must be "01-01".
        expect(trend.result!.categories.at(-1)).toBe(today.slice(5));
        // Today, at index 29, is left out of this check; the 29 days before it must all have
        // minutes.
        expect(minutes.slice(0, 29).every((value) => value > 0)).toBe(true);
        // Works the average out again from the total, over 30 days with today included, to show
        // that the two figures agree.
        expect(trend.result!.avgDuration).toBe(Math.round(trend.result!.sumDuration / 30));
        expect(trend.result!.avgDuration).toBeGreaterThan(0);
      }
    },
  );
});
