/*
 * Turns chart options and series into a Chart.js bar configuration, with an inline plugin that
 * shades the touched category. `column` makes one dataset per series and takes its axes from
 * `cartesianOptions`; its index interaction mode activates a whole category wherever the touch
 * lands. The plugin reads that active element on each draw and paints before the datasets, so the
 * band stays behind the columns.
 */
import type { ChartConfiguration, Plugin } from 'chart.js';
import type { ChartData } from '../../records/statistics';
import { cartesianOptions, colorOf, valuesOf } from './cartesian';
import type { ChartOpts } from './chartOptions';

/** A band behind the touched category's columns. */
const activeBand = (color: string, opacity: number): Plugin<'bar'> => ({
  id: 'activeBand',
  beforeDatasetsDraw(chart) {
    const [active] = chart.getActiveElements();
    const x = chart.scales.x;
    if (!active || !x) return;
    // A category's band, however far the chart is zoomed in.
    const count = chart.data.labels?.length ?? 1;
    // Twelve categories over 360 px lie 30 px apart, and 60 px apart at twice the zoom. A single
    // category has no neighbour to measure against, so its band takes the whole axis.
    const width = count > 1 ? Math.abs(x.getPixelForValue(1) - x.getPixelForValue(0)) : x.width;
    const { ctx, chartArea } = chart;
    ctx.save();
    ctx.globalAlpha = opacity;
    ctx.fillStyle = color;
    ctx.fillRect(x.getPixelForValue(active.index) - width / 2, chartArea.top, width, chartArea.height);
    ctx.restore();
  },
});

/** The year and trend charts: columns per category, one per series, side by side or stacked. */
export function column(opts: ChartOpts, data: ChartData): ChartConfiguration<'bar'> {
  const bars = opts.extra?.column ?? {};
  const [topLeft, topRight, bottomRight, bottomLeft] = bars.barBorderRadius ?? [0, 0, 0, 0];
  const datasets = data.series.map((series, i) => ({
    label: series.name,
    data: valuesOf(series.data),
    backgroundColor: colorOf(opts, i),
    maxBarThickness: bars.width ?? 20,
    borderRadius: { topLeft, topRight, bottomRight, bottomLeft },
    borderSkipped: false as const,
  }));
  const options = cartesianOptions(opts, 'category', bars.type === 'stack');
  return {
    type: 'bar',
    data: { labels: data.categories, datasets },
    options: { ...options, interaction: { mode: 'index', intersect: false } },
    plugins: [activeBand(bars.activeBgColor ?? '#000000', bars.activeBgOpacity ?? 0.08)],
  };
}
