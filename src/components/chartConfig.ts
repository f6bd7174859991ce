import type { ChartConfiguration } from 'chart.js';
import { colors as palette } from '../utils/colors';
import type { ChartData, ChartKind, ChartOpts } from './chartOptions';

const numberOf = (value: unknown): number => {
  const n = Array.isArray(value) ? Number(value[1]) : Number(value);
  return Number.isFinite(n) ? n : 0;
};

/** The sweep from `start` to `end`, clockwise, in turns; equal angles make a full circle. */
const sweep = (start: number, end: number): number => (((end - start) % 1) + 1) % 1 || 1;

/** One ring per series over a grey track: a doughnut whose datasets are the rings, outermost first. */
function arcbar(opts: ChartOpts, data: ChartData): ChartConfiguration<'doughnut'> {
  const arc = opts.extra?.arcbar ?? {};
  const colors = opts.color?.length ? opts.color : palette;
  const width = arc.width ?? 12;
  const gap = arc.gap ?? 2;
  const track = arc.backgroundColor ?? '#E9E9E9';
  const start = arc.startAngle ?? 0.75;
  const turns = sweep(start, arc.endAngle ?? 0.25);
  const rings = data.series.length;
  const [top, right, bottom, left] = opts.padding ?? [0, 0, 0, 0];
  return {
    type: 'doughnut',
    data: {
      labels: data.series.map((series) => series.name),
      datasets: data.series.map((series, i) => {
        const value = Math.min(1, Math.max(0, numberOf(series.data[0])));
        return {
          label: series.name,
          data: [value, 1 - value],
          backgroundColor: [colors[i % colors.length], track],
          borderWidth: 0,
          borderRadius: arc.type === 'circle' ? width / 2 : 0,
          spacing: 0,
        };
      }),
    },
    options: {
      responsive: true,
      maintainAspectRatio: false,
      animation: { duration: 400 },
      rotation: start * 360,
      circumference: turns * 360,
      layout: { padding: { top, right, bottom, left } },
      // Each ring is `width` px thick with `gap` px between rings.
      cutout: (context) => {
        const { width: w, height: h } = context.chart;
        const outer = turns <= 0.5 ? Math.min(w / 2, h) : Math.min(w, h) / 2;
        return Math.max(0, outer - rings * (width + gap));
      },
      plugins: {
        legend: { display: opts.legend?.show === true },
        title: { display: Boolean(opts.title?.name), text: opts.title?.name },
        tooltip: { enabled: false },
      },
    },
  };
}

const translators: Partial<Record<ChartKind, (opts: ChartOpts, data: ChartData) => ChartConfiguration>> = {
  arcbar: arcbar as (opts: ChartOpts, data: ChartData) => ChartConfiguration,
};

/** Chart.js settings for a chart given in the pages' terms. */
export function chartConfig(kind: ChartKind, opts: ChartOpts, data: ChartData): ChartConfiguration {
  const translate = translators[kind];
  if (!translate) throw new Error(`chart kind ${kind} is not available`);
  return translate(opts, { categories: data.categories ?? [], series: data.series ?? [] });
}
