/*
 * Mounts the trend page against a scripted statistics answer and checks the words, figures and
 * chart props it derives from the scene in its page argument. Most cases go through open, which
 * routes the answer before mounting because the page asks while it loads. The chart component is
 * stubbed there, so those cases see only the options and data handed to it. The last case passes
 * the options to the chart code itself and measures what is drawn; such charts are destroyed after
 * each case.
 */
import annotation from 'chartjs-plugin-annotation';
import { afterEach, describe, expect, it } from 'vitest';
import type { Scene } from '../../records/scene';
import type { ChartData } from '../../records/statistics';
import Chart from '../../components/Chart/Chart.vue';
import type { ChartOpts } from '../../components/Chart/chartOptions';
import { destroyCharts, drawChart } from '../../components/Chart/testing';
import { TransportError } from '../../runtime/platform';
import {
  installTestNavigator,
  installTestPlatform,
  mountPage,
  type ScriptedAnswer,
} from '../../runtime/testing';
import { pageUrl } from '../../utils/navigate';
import { trendLook, trendOptions } from './trend';
import Trend from './trend.vue';

const SPORTS = '/api/models/health-statistics/sports';
const scene = (funId: number, sceneName: string) =>
  ({ id: 9, sceneName, funId, funParentId: 26, funImg: '/pictures/abilities/activity.svg' }) as Scene;
/**
 * The figures agree with the columns: 40 + 52 + 31 = 123, and 123 / 3 = 41. Only three days are
 * given, so the "30天" the page is expected to show cannot come from counting categories.
 */
const answer = {
  categories: ['12-01', '12-02', '12-03'],
  series: [{ name: '活动时长', data: [40, 52, 31] }],
  avgDuration: 41,
  sumDuration: 123,
};

async function open(
  record: Scene | undefined,
  reply: ScriptedAnswer = { code: 200, message: '', result: answer },
) {
  const phone = installTestPlatform();
  phone.route(SPORTS, reply);
  const navigation = installTestNavigator();
  const page = await mountPage(Trend, pageUrl('/pages/index/trend', record), { stubs: { Chart: true } });
  // The stubs are still found by the component they replace. Reading the props on each call gives
  // the state at that moment, not at mounting.
  const charts = () =>
    page.wrapper
      .findAllComponents(Chart)
      .map((chart) => chart.props() as { opts: ChartOpts; chartData: ChartData });
  const texts = (selector: string) => page.wrapper.findAll(selector).map((found) => found.text());
  return { phone, page, navigation, charts, texts };
}

afterEach(destroyCharts);

describe('the trend page', () => {
  // 26 is ACTIVITY_FUN_ID; 27 stands for the other abilities, which trendLook sends to its lying
  // posture branch.
  it.each<[number, string, string, string, string]>([
    [26, '活动检测', '活动', '#79c06c', '#3d7a32'],
    [27, '卧姿检测', '卧姿', '#d3b170', '#8a6a24'],
  ])(
    'for ability %i tells the 30 days of %s in its words and accent',
    async (funId, name, word, accent, ink) => {
      const { phone, page, charts, texts } = await open(scene(funId, name));
      expect(phone.sent.map(({ path, body }) => [path, body])).toEqual([[SPORTS, { funId }]]);
      expect(page.wrapper.find('.header__title').text()).toBe(name);
      expect(page.wrapper.find('.trend__title').text()).toBe(`${word}时长`);
      expect(page.wrapper.find('.trend__sentence').text()).toBe(`您过去30天的日均${word}时间为41分钟。`);
      expect(texts('.trend__figure')).toEqual(['41分钟', '123分钟']);
      expect(texts('.trend__note')).toEqual(['30天平均', `30天${word}总时长`]);
      // The darker ink is expected on the figures, while the accent is kept for the mark line
      // below. The colour is compared as the hex text the page sets.
      expect(
        page.wrapper.findAll<HTMLElement>('.trend__figure').map((figure) => figure.element.style.color),
      ).toEqual([ink, ink]);
      // Both charts show the same columns, with the mark line at the average in the accent.
      const [first, second] = charts();
      expect(first.chartData).toEqual({ categories: answer.categories, series: answer.series });
      expect(second.chartData).toEqual(first.chartData);
      expect(first.opts.extra?.markLine?.data).toEqual([{ value: 41, lineColor: accent }]);
    },
  );

  // A refusal still arrives as an answer with a code, while a TransportError means that nothing
  // came back. Both must end in the same zeros, with two charts still present.
  it.each<[string, ScriptedAnswer]>([
    ['an answer without figures', { code: 500, message: '服务器繁忙，请稍后再试', result: null }],
    ['no answer', new TransportError('offline')],
  ])('shows 0 minutes and empty charts after %s', async (_, reply) => {
    const { charts, texts } = await open(scene(26, '活动检测'), reply);
    expect(texts('.trend__figure')).toEqual(['0分钟', '0分钟']);
    expect(charts().map(({ chartData }) => chartData.series)).toEqual([[], []]);
  });

  it('is titled 场景 and asks nothing without its argument, and goes back from the header', async () => {
    const { phone, page, navigation } = await open(undefined);
    expect(page.wrapper.find('.header__title').text()).toBe('场景');
    // Without a scene there is no funId to ask about, so the request must be left out rather than
    // sent with an empty one.
    expect(phone.sent).toEqual([]);
    await page.wrapper.find('.header__side--left').trigger('click');
    expect(navigation).toEqual([{ kind: 'back' }]);
  });

  it('draws a dashed line in the accent at the average, over hidden axes', () => {
    const chart = drawChart('column', trendOptions(trendLook(26), 41), {
      categories: answer.categories,
      series: answer.series,
    });
    const [line] = annotation.getAnnotations(chart);
    // Compares pixels, so the value 41 must have gone through the chart's own y scale; the
    // closeness check allows for floating-point positions.
    expect(line.y).toBeCloseTo(chart.scales.y.getPixelForValue(41));
    // The single dashLength of 8 in the options becomes a dash and a gap of 8 each.
    expect([line.options.borderColor, line.options.borderDash]).toEqual(['#79c06c', [8, 8]]);
    expect([chart.scales.x.options.display, chart.scales.y.options.display, chart.scales.y.min]).toEqual([
      false,
      false,
      0,
    ]);
    expect(chart.options.plugins?.legend?.display).toBe(false);
  });
});
