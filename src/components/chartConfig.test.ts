/*
 * Draws the trend charts with the pages' own period options and reads the results back from the
 * live Chart.js instance: scales, ticks, element positions and zoom. The text-size tests instead
 * inspect the configuration from `chartConfig` without drawing it. The last group depends on the
 * order in which two charts are drawn.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { chartConfig } from './chartConfig';
import { destroyCharts, drawChart } from './chartTesting';
import { PERIOD_OPTIONS, PERIODS } from './trendStatistics';

afterEach(destroyCharts);

const ticks = (chart: ReturnType<typeof drawChart>, axis: 'x' | 'y') => chart.scales[axis].ticks;
/**
 * Ticks with an empty label keep their place on the axis but show no text, so this can be shorter
 * than `ticks`.
 */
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
    // The peak is 3 reminders and 6 alarms at 09:00, well under 20, so the axis must keep its
    // standard range.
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

    // A value of 26 exceeds the standard top of 20, and the axis has to grow to hold it.
    const busy = drawChart('tarea', PERIOD_OPTIONS.day, {
      categories: hours,
      series: [{ name: '提醒', data: [26] }],
    });
    expect(busy.scales.y.max).toBeGreaterThanOrEqual(26);
  });

  // Each row gives the period, its last day and the number of x labels that show text; the title
  // uses only the first two.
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
      // Day 0 has a tick as well, so there is one tick more than there are days: 8 for the week
      // and 32 for the month, of which the month labels only 6.
      expect([chart.scales.x.min, chart.scales.x.max, ticks(chart, 'x').length]).toEqual([0, days, days + 1]);
      expect(labels(chart, 'x')).toHaveLength(shown);
      expect(ticks(chart, 'y').map((tick) => tick.value)).toEqual([0, 4, 8, 12, 16, 20, 24]);
      // Both series are drawn, and the last day at midnight sits in the top right corner.
      const [reminders, alarms] = [chart.getDatasetMeta(0), chart.getDatasetMeta(1)];
      expect([reminders.data.length, alarms.data.length]).toEqual([2, 1]);
      // The point [days, 24] has the highest value on both axes. Canvas y grows downwards, so the
      // highest hour lies at `chartArea.top`.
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
    // The cast exposes `width`, which bar elements carry but the general element type does not
    // declare.
    const [reminders, alarms] = [chart.getDatasetMeta(0).data, chart.getDatasetMeta(1).data] as unknown as {
      x: number;
      width: number;
    }[][];
    expect([reminders.length, alarms.length]).toEqual([12, 12]);
    // The configured width is a maximum thickness, so a column may be narrower when its category
    // has little room.
    expect(reminders[0].width).toBeLessThanOrEqual(5);
    // Stacked columns would share the same x; a larger x for the alarms shows that they stand
    // beside the reminders.
    expect(alarms[0].x).toBeGreaterThan(reminders[0].x);
    expect(chart.scales.y.min).toBe(0);
  });
});

describe('the labels of large text', () => {
  // Collects the legend's font size followed by that of each axis. The series can be empty because
  // the sizes are part of the options, not of the data.
  const fontSizes = (kind: 'tarea' | 'column', scale: number) => {
    const options = PERIOD_OPTIONS.day;
    const { options: drawn } = chartConfig(kind, options, { categories: ['00:00'], series: [] }, scale);
    const plugins = drawn?.plugins as { legend: { labels: { font: { size: number } } } } | undefined;
    const scales = (drawn?.scales ?? {}) as Record<string, { ticks: { font: { size: number } } }>;
    return [plugins?.legend.labels.font.size, ...Object.values(scales).map((axis) => axis.ticks.font.size)];
  };

  it.each(['tarea', 'column'] as const)(
    "draws the %s chart's legend and axis labels as large as the pages' text",
    (kind) => {
      const standard = fontSizes(kind, 1);
      // A scale of 1 returns the configuration untouched, so these 12 px come from the chart
      // options themselves.
      expect(standard.every((size) => size === 12)).toBe(true);
      // Each size is multiplied exactly once: 12 × 1.34 = 16.08 px.
      expect(fontSizes(kind, 1.34)).toEqual(standard.map(() => 12 * 1.34));
    },
  );
});

describe('zoom on the trend charts', () => {
  it.each(['day', 'week', 'year'] as const)(
    'zooms the %s chart along its x axis and leaves the page its scroll up and down over it',
    (kind) => {
      const months = Array.from({ length: 12 }, (_, i) => `${i + 1}月`);
      // `PERIODS` links a period to its chart kind, so the test follows the same pairing as the
      // data it imports.
      const chart = drawChart(PERIODS.find((period) => period.kind === kind)!.chart, PERIOD_OPTIONS[kind], {
        categories: kind === 'day' ? hours : months,
        series: twoSeries<number | [number, number]>(kind === 'week' ? [[1, 9]] : months.map(() => 1), []),
      });
      // With `pan-y` the browser keeps handling vertical panning itself, while sideways drags and
      // pinches are left to the chart.
      expect((chart.canvas.style as unknown as { touchAction: string }).touchAction).toBe('pan-y');
      // A function rather than a value, because zooming changes the scale's limits and each check
      // needs the current ones.
      const span = () => chart.scales.x.max - chart.scales.x.min;
      const [before, height] = [span(), chart.scales.y.max];
      chart.zoom(2);
      expect(span()).toBeLessThan(before);
      // The unchanged top of the y axis shows that the zoom acts on x alone.
      expect(chart.scales.y.max).toBe(height);
      chart.resetZoom();
      expect(span()).toBe(before);
    },
  );
});

describe('a chart with mark lines beside one without', () => {
  // The mark lines' plugin is registered when a chart with mark lines first needs it: the charts
  // made before then must keep it off, or it draws on them with none of its state ("reading
  // 'visibleElements'") and their drawing fails.
  it('keeps the mark lines off a chart that has none, so it goes on drawing once another brings them', () => {
    const year = { categories: ['1月', '2月'], series: twoSeries([1, 2], [0, 1]) };
    const plain = drawChart('column', PERIOD_OPTIONS.year, year);
    const marks = { enableMarkLine: true, extra: { markLine: { data: [{ value: 1 }] } } };
    // This chart must come after `plain`, which has to exist already when the mark lines are first
    // needed.
    drawChart('column', { ...PERIOD_OPTIONS.year, ...marks }, year);
    // An explicit `false` turns a plugin off for this one chart even when it is registered for all
    // of them.
    expect(plain.options.plugins?.annotation).toBe(false);
    // Updating runs the plugin hooks on the older chart again, now with the mark lines' plugin
    // registered.
    expect(() => plain.update()).not.toThrow();
  });
});
