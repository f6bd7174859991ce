import type { ArcElement } from 'chart.js';
import { afterEach, describe, expect, it } from 'vitest';
import { chartConfig } from './chartConfig';
import { destroyCharts, drawChart } from './chartTesting';
import { ARCBAR_OPTIONS } from './monthStatistics';
import { PERIOD_OPTIONS } from './trendStatistics';

afterEach(destroyCharts);

/** The rings the library draws for `count` abilities, outermost first: [outer, inner] radii in px. */
function rings(count: number, width = 350, height = 200): [number, number][] {
  const series = Array.from({ length: count }, (_, i) => ({ name: `能力${i + 1}`, data: [0.5] }));
  const chart = drawChart('arcbar', ARCBAR_OPTIONS, { categories: [], series }, width, height);
  return chart.data.datasets
    .map((_, i) => chart.getDatasetMeta(i))
    .filter((meta) => meta.label !== '')
    .map((meta) => {
      const arc = meta.data[0] as ArcElement;
      return [arc.outerRadius, arc.innerRadius];
    });
}

const round = (values: number[]): number[] => values.map((value) => Math.round(value * 100) / 100);

describe('the arc-bar rings', () => {
  it.each([1, 2, 3, 7])('draws %i abilities as 22 px rings with 2 px between them', (count) => {
    const drawn = rings(count);
    expect(drawn).toHaveLength(count);
    expect(round(drawn.map(([outer, inner]) => outer - inner))).toEqual(Array(count).fill(22));
    const gaps = drawn.slice(1).map(([outer], i) => drawn[i][1] - outer);
    expect(round(gaps)).toEqual(Array(count - 1).fill(2));
    // The outermost ring touches the edge of the half circle, 175 px in a 350 × 200 chart.
    expect(round([drawn[0][0]])).toEqual([175]);
  });

  it('takes new figures (another month, another home) as the chart component gives them, and draws them', () => {
    const month = (count: number) => ({
      categories: [],
      series: Array.from({ length: count }, (_, i) => ({ name: `能力${i + 1}`, data: [i / count] })),
    });
    const chart = drawChart('arcbar', ARCBAR_OPTIONS, month(7));
    for (const count of [7, 3, 9]) {
      const { data, options } = chartConfig('arcbar', ARCBAR_OPTIONS, month(count));
      chart.data = data;
      chart.options = { ...options, animation: false, responsive: false };
      expect(() => chart.update()).not.toThrow();
      expect(chart.getSortedVisibleDatasetMetas()).toHaveLength(2 * count - 1);
    }
  });

  it('shares the radius among rings that do not fit, each still drawn', () => {
    const drawn = rings(9, 350, 120);
    const widths = drawn.map(([outer, inner]) => outer - inner);
    expect(Math.min(...widths)).toBeGreaterThan(10);
    expect(round(widths)).toEqual(Array(9).fill(round([widths[0]])[0]));
    expect(round([drawn.at(-1)![1]])).toEqual([0]);
  });
});

const ticks = (chart: ReturnType<typeof drawChart>, axis: 'x' | 'y') => chart.scales[axis].ticks;
const labels = (chart: ReturnType<typeof drawChart>, axis: 'x' | 'y') =>
  ticks(chart, axis)
    .map((tick) => tick.label)
    .filter((label) => label !== '');
const hours = Array.from({ length: 24 }, (_, hour) => `${String(hour).padStart(2, '0')}:00`);
const twoSeries = <T>(reminders: T[], alarms: T[]) => [
  { name: '提醒', data: reminders },
  { name: '告警', data: alarms },
];

describe('the trend-statistics charts', () => {
  it('draws the day as a curved area per series over 24 hours, 4 labels, 0 to 20 unless more', () => {
    const counts = hours.map((_, hour) => (hour === 9 ? 3 : 0));
    const chart = drawChart('tarea', PERIOD_OPTIONS.day, {
      categories: hours,
      series: twoSeries(
        counts,
        counts.map((n) => n * 2),
      ),
    });
    expect(chart.config).toMatchObject({ type: 'line' });
    expect([0, 1].map((i) => chart.getDatasetMeta(i).data.length)).toEqual([24, 24]);
    expect(chart.data.datasets.map((set) => [set.label, (set as { fill?: unknown }).fill])).toEqual([
      ['提醒', 'origin'],
      ['告警', 'origin'],
    ]);
    expect(labels(chart, 'x')).toHaveLength(4);
    expect([chart.scales.y.min, chart.scales.y.max]).toEqual([0, 20]);
    expect(chart.options.scales?.x?.grid?.display).toBe(false);

    const busy = drawChart('tarea', PERIOD_OPTIONS.day, {
      categories: hours,
      series: [{ name: '提醒', data: [26] }],
    });
    expect(busy.scales.y.max).toBeGreaterThanOrEqual(26);
  });

  it.each<['week' | 'month', number, number]>([
    ['week', 7, 8],
    ['month', 31, 6],
  ])(
    'draws the %s as points on a day axis from 0 to %i and an hour axis from 0 to 24',
    (kind, days, shown) => {
      const chart = drawChart('scatter', PERIOD_OPTIONS[kind], {
        categories: [],
        series: twoSeries<[number, number]>(
          [
            [1, 9.5],
            [3, 14],
          ],
          [[days, 24]],
        ),
      });
      expect(chart.config).toMatchObject({ type: 'scatter' });
      expect([chart.scales.x.min, chart.scales.x.max, ticks(chart, 'x').length]).toEqual([0, days, days + 1]);
      expect(labels(chart, 'x')).toHaveLength(shown);
      expect(ticks(chart, 'y').map((tick) => tick.value)).toEqual([0, 4, 8, 12, 16, 20, 24]);
      // Both series are drawn, and the last day at midnight sits in the top right corner.
      const [reminders, alarms] = [chart.getDatasetMeta(0), chart.getDatasetMeta(1)];
      expect([reminders.data.length, alarms.data.length]).toEqual([2, 1]);
      expect([alarms.data[0].x, alarms.data[0].y]).toEqual([chart.chartArea.right, chart.chartArea.top]);
    },
  );

  it('draws the year as 5 px columns, the two series of a month side by side, from 0', () => {
    const months = Array.from({ length: 12 }, (_, i) => `${i + 1}月`);
    const chart = drawChart('column', PERIOD_OPTIONS.year, {
      categories: months,
      series: twoSeries(
        months.map(() => 4),
        months.map(() => 1),
      ),
    });
    expect(chart.config).toMatchObject({ type: 'bar' });
    const [reminders, alarms] = [chart.getDatasetMeta(0).data, chart.getDatasetMeta(1).data] as unknown as {
      x: number;
      width: number;
    }[][];
    expect([reminders.length, alarms.length]).toEqual([12, 12]);
    expect(reminders[0].width).toBeLessThanOrEqual(5);
    expect(alarms[0].x).toBeGreaterThan(reminders[0].x);
    expect(chart.scales.y.min).toBe(0);
  });
});

describe('the labels of large text', () => {
  const fontSizes = (kind: 'tarea' | 'column' | 'ring', scale: number) => {
    const options = PERIOD_OPTIONS.day;
    const { options: drawn } = chartConfig(kind, options, { categories: ['00:00'], series: [] }, scale);
    const plugins = drawn?.plugins as { legend: { labels: { font: { size: number } } } } | undefined;
    const scales = (drawn?.scales ?? {}) as Record<string, { ticks: { font: { size: number } } }>;
    return [plugins?.legend.labels.font.size, ...Object.values(scales).map((axis) => axis.ticks.font.size)];
  };

  it.each(['tarea', 'column', 'ring'] as const)(
    "draws the %s chart's legend and axis labels as large as the pages' text",
    (kind) => {
      const standard = fontSizes(kind, 1);
      expect(standard.every((size) => size === 12)).toBe(true);
      expect(fontSizes(kind, 1.34)).toEqual(standard.map(() => 12 * 1.34));
    },
  );
});
