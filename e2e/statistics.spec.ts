import type { SceneBox } from '../src/records/dashboard';
import type { ChartData, TrendStatistics } from '../src/records/statistics';
import { expect, test as base } from './fixtures';
import { chartRows, paintedPixels, visiblePage } from './testing/pages';
import type { SignedIn } from './testing/session';
import { startHarness, type Harness } from './harness/server';

const HOUR_YEAR = '/api/models/health-statistics/hour-year';
const WEEK_MONTH = '/api/models/health-statistics/week-month';
const SPORTS = '/api/models/health-statistics/sports';
const WEEKDAYS = ['周一', '周二', '周三', '周四', '周五', '周六', '周日'];
/** The first two colours of the statistics palette: reminders, then severe alarms. */
const SERIES_COLOURS = ['#6976AF', '#CE5266'];
/** The pixels of a legend's 10 px colour box on a screen of two pixels per px. */
const LEGEND_BOX = 10 * 10 * 4;
/**
 * The backend's and the page's clocks start on Wednesday 10 March 2027 at 10:00 in Shanghai, the
 * service's zone and the page's: today and this week are those below, whenever the test runs.
 */
const NOW = Date.parse('2027-03-10T10:00:00+08:00');
const TODAY = '2027-03-10';
const [MONDAY, SUNDAY] = ['2027-03-08', '2027-03-14'];

// The trend-statistics section on a harness page of the client's sources, until a catalogue page holds it.
const test = base.extend<object, { harness: Harness }>({
  harness: [
    async ({ backend }, use) => {
      const harness = await startHarness(backend.url);
      await use(harness);
      await harness.close();
    },
    { scope: 'worker' },
  ],
});
test.use({ backendAt: NOW, timezoneId: 'Asia/Shanghai' });
test.beforeEach(({ page }) => page.clock.install({ time: NOW }));

const cardsOf = async (me: SignedIn) =>
  (await me.call<SceneBox>('POST', '/api/models/health-scene/box', { familyId: me.user.familyId })).result!
    .boxStyle;

const result = async <T>(me: SignedIn, url: string, body: object): Promise<T> => {
  const answer = await me.call<T>('POST', url, body);
  // The URL is given as the message so that a failure names the request that was refused.
  expect(answer.code, url).toBe(200);
  return answer.result!;
};

test('the trend page of the activity card shows the seeded 30-day average and total', async ({
  page,
  signIn,
}) => {
  const me = await signIn('guest');
  // Found by the same `funId` that the query below sends, so the card and the figures belong
  // together; its name comes from the backend too.
  const activity = (await cardsOf(me)).find((card) => card.funId === 26)!;
  const { avgDuration, sumDuration } = await result<TrendStatistics>(me, SPORTS, { funId: 26 });
  // Without seeded activity, a page showing zeros could agree with the backend and prove nothing.
  expect(avgDuration).toBeGreaterThan(0);
  await page.goto('/');
  await visiblePage(page, 'pages/index/index')
    .locator('.scene-card', { hasText: activity.sceneName })
    .click();
  const trend = visiblePage(page, 'pages/index/trend');
  await expect(trend.locator('.header__title')).toHaveText(activity.sceneName);
  await expect(trend.locator('.trend__sentence')).toHaveText(
    `您过去30天的日均活动时间为${avgDuration}分钟。`,
  );
  await expect(trend.locator('.trend__figure')).toHaveText([`${avgDuration}分钟`, `${sumDuration}分钟`]);
  // Both charts draw the days' columns and the dashed average line in the accent.
  for (const canvas of await trend.locator('canvas').all()) {
    // The pixel counts are lower bounds and are polled, because a canvas offers no elements to
    // wait for and is painted some time after it appears.
    await expect.poll(() => paintedPixels(canvas, '#dddddd')).toBeGreaterThan(200);
    await expect.poll(() => paintedPixels(canvas, '#79c06c')).toBeGreaterThan(50);
  }
});

test("the section draws today's and this week's seeded recognitions of a scene", async ({
  page,
  signIn,
  harness,
}) => {
  const me = await signIn('guest');
  const fire = (await cardsOf(me)).find((card) => card.sceneName === '火焰检测')!;
  const day = await result<ChartData>(me, HOUR_YEAR, { funId: fire.funId, type: 0, dateTime: TODAY });
  const week = await result<ChartData>(me, WEEK_MONTH, {
    funId: fire.funId,
    type: 1,
    dateTime: MONDAY,
    endDateTime: SUNDAY,
  });

  await page.goto(
    `${harness.url('trend-statistics')}#/harness/trend-statistics?data=${encodeURIComponent(JSON.stringify(fire))}`,
  );
  const section = visiblePage(page, 'harness/trend-statistics').locator('.trend-statistics');
  const chart = section.locator('canvas');
  await expect(section.locator('.trend-statistics__picker')).toHaveText(TODAY);
  const hourRows = day.categories.map((hour, i) => [hour, ...day.series.map(({ data }) => String(data[i]))]);
  await expect.poll(() => chartRows(section)).toEqual(hourRows);
  await expect.poll(() => paintedPixels(chart, SERIES_COLOURS[0])).toBeGreaterThan(100);

  await section.getByRole('tab', { name: '周' }).click();
  await expect(section.locator('.trend-statistics__title')).toHaveText('周统计');
  await expect(section.locator('.trend-statistics__picker')).toHaveText(`${MONDAY} - ${SUNDAY}`);
  const points = week.series.flatMap(({ name, data }) =>
    data.map((point) => {
      const [x, y] = point as [number, number];
      const minutes = Math.round(y * 60);
      return [
        name,
        WEEKDAYS[x - 1],
        `${String(Math.floor(minutes / 60)).padStart(2, '0')}:${String(minutes % 60).padStart(2, '0')}`,
      ];
    }),
  );
  expect(points.length).toBeGreaterThanOrEqual(3);
  await expect.poll(() => chartRows(section)).toEqual(points);
  // Each series with points is drawn beyond its legend's box.
  for (const [i, series] of week.series.entries()) {
    if (series.data.length > 0)
      await expect.poll(() => paintedPixels(chart, SERIES_COLOURS[i])).toBeGreaterThan(LEGEND_BOX);
  }
});
