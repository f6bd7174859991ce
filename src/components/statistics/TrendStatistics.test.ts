/*
 * Drives the trend section on a page of its own against scripted answers, and checks what it
 * sends, what it hands to the chart and what it shows in words. `open` sets the routes, mounts the
 * section and returns readers that look at the page anew when called, so a test can tap a tag and
 * read again. The chart is a stub: its props are compared, not a drawing. The clock starts at a
 * fixed Sunday in March 2025, from which the expected periods are counted unless a test moves it.
 */
import { flushPromises } from '@vue/test-utils';
import { DatePicker } from 'vant';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import type { Scene } from '../../records/scene';
import type { ChartData } from '../../records/statistics';
import { installTestPlatform, mountPage, type TestPlatform } from '../../runtime/testing';
import Chart from '../Chart/Chart.vue';
import TrendStatistics from './TrendStatistics.vue';

const HOUR_YEAR = '/api/models/health-statistics/hour-year';
const WEEK_MONTH = '/api/models/health-statistics/week-month';
/**
 * Requests carry `funId` 1, not the scene's `id` 3; as the two differ, a mix-up would fail the
 * tests.
 */
const fire = { id: 3, sceneName: '火焰检测', funId: 1, sceneWarnLevel: 2 } as Scene;
const ok = (result: unknown) => ({ code: 200, message: '', result });

const dayAnswer: ChartData = {
  categories: ['00:00', '01:00'],
  series: [
    { name: '提醒', data: [1, 0] },
    { name: '告警', data: [0, 2] },
  ],
};
/**
 * A point is a weekday, from 1 for Monday, and an hour with its fraction: 9.5 hours are 570
 * minutes and read 09:30, 23.25 are 1395 and read 23:15. Unlike the day's answer, this one has no
 * categories.
 */
const weekAnswer = {
  series: [
    { name: '提醒', data: [[1, 9.5]] },
    { name: '告警', data: [[7, 23.25]] },
  ],
};

/** The section on a page of its own, given the scene, with the chart left out of the drawing. */
async function open(scene: Scene | undefined, script: (phone: TestPlatform) => void = () => undefined) {
  const phone = installTestPlatform();
  phone.route(HOUR_YEAR, ok(dayAnswer));
  phone.route(WEEK_MONTH, ok(weekAnswer));
  // Runs after the default routes and before the mount, because the section sends its first
  // request as it opens; a route set later would miss that one.
  script(phone);
  const host = defineComponent({ render: () => h(TrendStatistics, { scene }) });
  const page = await mountPage(host, '/page', { stubs: { Chart: true } });
  const chart = () => page.wrapper.findComponent(Chart).props() as { type: string; chartData: ChartData };
  const text = (selector: string) => page.wrapper.find(selector).text();
  const tapTag = (tag: string) => page.tap(tag);
  const sent = () => phone.sent.map(({ path, body }) => [path, body]);
  return { phone, page, chart, text, tapTag, sent };
}

beforeEach(() => {
  // Timers stay real, so waiting on the page needs no clock moved by hand.
  vi.useFakeTimers({ toFake: ['Date'] });
  // A Sunday.
  vi.setSystemTime(new Date(2025, 2, 9, 10, 30));
});
afterEach(() => vi.useRealTimers());

describe('the trend-statistics section', () => {
  it('opens on today by the hour, the day sent as text', async () => {
    const { sent, chart, text, page } = await open(fire);
    expect(sent()).toEqual([[HOUR_YEAR, { funId: 1, type: 0, dateTime: '2025-03-09' }]]);
    expect(chart()).toMatchObject({ type: 'tarea', chartData: dayAnswer });
    expect(text('.trend-statistics__picker')).toBe('2025-03-09');
    expect(page.wrapper.find('.trend-statistics__title').exists()).toBe(false);
    expect(text('.trend-statistics__tags [aria-selected="true"]')).toBe('日');
  });

  // Sunday 9 March 2025 ends the week that began on Monday 3 March; a week counted from Sunday
  // would fail the first row. The year goes out as a number, the days as text.
  it.each<[string, string, object, string, string, string]>([
    [
      '周',
      WEEK_MONTH,
      { type: 1, dateTime: '2025-03-03', endDateTime: '2025-03-09' },
      'scatter',
      '周统计',
      '2025-03-03 - 2025-03-09',
    ],
    [
      '月',
      WEEK_MONTH,
      { type: 2, dateTime: '2025-03-01', endDateTime: '2025-03-31' },
      'scatter',
      '月统计',
      '2025年3月',
    ],
    ['年', HOUR_YEAR, { type: 3, dateTime: 2025 }, 'column', '年统计', '2025年'],
  ])(
    'the tag %s asks for its period and draws its chart under its title',
    async (tag, path, body, type, title, caption) => {
      const { sent, chart, text, tapTag } = await open(fire);
      await tapTag(tag);
      expect(sent().at(-1)).toEqual([path, { funId: 1, ...body }]);
      expect(chart().type).toBe(type);
      expect(text('.trend-statistics__title')).toBe(title);
      expect(text('.trend-statistics__picker')).toBe(caption);
      expect(text('.trend-statistics__tags [aria-selected="true"]')).toBe(tag);
    },
  );

  // The edges of the periods: 9 and 10 March are neighbours in different weeks, February 2024 has
  // 29 days, and December must end in its own year. The last row taps the tag that is already
  // selected.
  it.each<[string, string[], string, object]>([
    [
      '周',
      ['2025', '03', '09'],
      '2025-03-03 - 2025-03-09',
      { type: 1, dateTime: '2025-03-03', endDateTime: '2025-03-09' },
    ],
    [
      '周',
      ['2025', '03', '10'],
      '2025-03-10 - 2025-03-16',
      { type: 1, dateTime: '2025-03-10', endDateTime: '2025-03-16' },
    ],
    ['月', ['2024', '12'], '2024年12月', { type: 2, dateTime: '2024-12-01', endDateTime: '2024-12-31' }],
    ['月', ['2024', '02'], '2024年2月', { type: 2, dateTime: '2024-02-01', endDateTime: '2024-02-29' }],
    ['年', ['2024'], '2024年', { type: 3, dateTime: 2024 }],
    ['日', ['2025', '03', '01'], '2025-03-01', { type: 0, dateTime: '2025-03-01' }],
  ])('under %s, picking %j shows %s and asks for it', async (tag, values, caption, body) => {
    const { page, sent, text, tapTag } = await open(fire);
    await tapTag(tag);
    await page.wrapper.find('.trend-statistics__picker').trigger('click');
    page.wrapper.findComponent(DatePicker).vm.$emit('confirm', { selectedValues: values });
    await flushPromises();
    expect(text('.trend-statistics__picker')).toBe(caption);
    expect(sent().at(-1)?.[1]).toEqual({ funId: 1, ...body });
  });

  it('asks for the period that holds now at each load until one is picked, and lets the picker reach today', async () => {
    vi.setSystemTime(new Date(2025, 2, 9, 23, 59));
    const { page, sent, text, tapTag } = await open(fire);
    // Left open over midnight.
    vi.setSystemTime(new Date(2025, 2, 10, 0, 1));
    // The page opened in the week of 3 to 9 March, but the tap falls on Monday 10 March, so the
    // new week is expected.
    await tapTag('周');
    expect(sent().at(-1)?.[1]).toEqual({
      funId: 1,
      type: 1,
      dateTime: '2025-03-10',
      endDateTime: '2025-03-16',
    });
    await tapTag('日');
    expect(sent().at(-1)?.[1]).toEqual({ funId: 1, type: 0, dateTime: '2025-03-10' });
    expect(text('.trend-statistics__picker')).toBe('2025-03-10');
    await page.wrapper.find('.trend-statistics__picker').trigger('click');
    const picker = page.wrapper.findComponent(DatePicker);
    expect(picker.props('maxDate')).toEqual(new Date(2025, 2, 10, 0, 1));

    picker.vm.$emit('confirm', { selectedValues: ['2025', '03', '01'] });
    await flushPromises();
    // A pick holds for its own kind of period: the day stays at 1 March, while the week, for which
    // nothing was picked, follows the clock to 17 March.
    vi.setSystemTime(new Date(2025, 2, 17, 9, 0));
    await tapTag('周');
    expect(sent().at(-1)?.[1]).toEqual({
      funId: 1,
      type: 1,
      dateTime: '2025-03-17',
      endDateTime: '2025-03-23',
    });
    await tapTag('日');
    expect(sent().at(-1)?.[1]).toEqual({ funId: 1, type: 0, dateTime: '2025-03-01' });
  });

  it('gives the week chart the points and the day chart the labels too, and reads them out', async () => {
    const { chart, page, tapTag } = await open(fire);
    const cells = () =>
      page.wrapper
        .findAll('.trend-statistics__data tr')
        .map((row) => row.findAll('td').map((cell) => cell.text()));
    expect(cells()).toEqual([
      ['00:00', '1', '0'],
      ['01:00', '0', '2'],
    ]);
    await tapTag('周');
    expect(chart().chartData).toEqual({ categories: [], ...weekAnswer });
    expect(cells()).toEqual([
      ['提醒', '周一', '09:30'],
      ['告警', '周日', '23:15'],
    ]);
  });

  it('keeps a chart as it was when an answer lacks its fields', async () => {
    const { phone, page, chart } = await open(fire);
    // Set after opening, so the first answer is already drawn when the failed one comes in for 8
    // March.
    phone.route(HOUR_YEAR, { code: 500, message: '服务器繁忙，请稍后再试', result: null });
    await page.wrapper.find('.trend-statistics__picker').trigger('click');
    page.wrapper.findComponent(DatePicker).vm.$emit('confirm', { selectedValues: ['2025', '03', '08'] });
    await flushPromises();
    expect(chart().chartData).toEqual(dayAnswer);
  });

  it('drops an answer that comes after the tag changed', async () => {
    let answerDay: (answer: object) => void = () => undefined;
    // The day's first request hangs until `answerDay` is called, by which time the week is
    // selected.
    const { phone, chart, tapTag } = await open(fire, (phone) =>
      phone.route(HOUR_YEAR, () => new Promise<object>((resolve) => (answerDay = resolve))),
    );
    await tapTag('周');
    answerDay(ok(dayAnswer));
    await flushPromises();
    // Back on the day, whose new request is not answered yet: the late answer was never drawn.
    phone.route(HOUR_YEAR, () => new Promise<object>(() => undefined));
    await tapTag('日');
    expect(chart()).toMatchObject({ type: 'tarea', chartData: { categories: [], series: [] } });
  });

  it('asks nothing for a scene without an ability', async () => {
    // The undefined `funId` replaces the spread one; neither opening nor changing the tag may then
    // send a request.
    const { sent, page } = await open({ ...fire, funId: undefined });
    await page.tap('周');
    expect(sent()).toEqual([]);
  });
});
