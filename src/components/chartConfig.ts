import type { ChartConfiguration } from 'chart.js';
import { colors as palette } from '../utils/colors';
import type { ChartData, ChartKind, ChartOpts } from './chartOptions';

const numberOf = (value: unknown): number => {
  const n = Array.isArray(value) ? Number(value[1]) : Number(value);
  return Number.isFinite(n) ? n : 0;
};

/** The sweep from `start` to `end`, clockwise, in turns; equal angles make a full circle. */
const sweep = (start: number, end: number): number => (((end - start) % 1) + 1) % 1 || 1;

const TAU = 2 * Math.PI;
const normal = (angle: number): number => ((angle % TAU) + TAU) % TAU;

/** Whether `angle` lies on the arc from `start` to `end` (radians), as the chart library decides it. */
function onArc(angle: number, start: number, end: number): boolean {
  const [a, s, e] = [normal(angle), normal(start), normal(end)];
  return a === s || a === e || s === e || (normal(s - a) > normal(e - a) && normal(a - s) < normal(a - e));
}

/**
 * The outer radius the chart library gives a doughnut of this sweep in this area: a partial ring is
 * scaled to the share of the width and height it spans, which depends on its hole (`cutout`, 0 to 1).
 */
export function outerRadius(
  area: { width: number; height: number },
  start: number,
  turns: number,
  cutout: number,
): number {
  let [spanX, spanY] = [1, 1];
  if (turns < 1) {
    // The library's rotation 0 points up; its angles run clockwise from the positive x axis.
    const from = start * TAU - Math.PI / 2;
    const to = from + turns * TAU;
    const ends = (f: (angle: number) => number) => [f(from), f(to)];
    const [startX, endX] = ends(Math.cos);
    const [startY, endY] = ends(Math.sin);
    const far = (angle: number, a: number, b: number) =>
      onArc(angle, from, to) ? 1 : Math.max(a, a * cutout, b, b * cutout);
    const near = (angle: number, a: number, b: number) =>
      onArc(angle, from, to) ? -1 : Math.min(a, a * cutout, b, b * cutout);
    spanX = (far(0, startX, endX) - near(Math.PI, startX, endX)) / 2;
    spanY = (far(Math.PI / 2, startY, endY) - near((3 * Math.PI) / 2, startY, endY)) / 2;
  }
  return Math.max(Math.min(area.width / spanX, area.height / spanY) / 2, 0);
}

/**
 * The hole of an arc-bar, as a share of its outer radius, that leaves room for exactly `rings` rings of
 * `width` px with `gap` px between them; none when they do not fit, and the rings then share the radius.
 */
export function arcbarCutout(
  area: { width: number; height: number },
  start: number,
  turns: number,
  rings: number,
  width: number,
  gap: number,
): number {
  const thickness = rings * width + Math.max(0, rings - 1) * gap;
  let cutout = 0;
  // The radius depends on the hole for some sweeps: two rounds settle it.
  for (let round = 0; round < 2; round += 1) {
    const outer = outerRadius(area, start, turns, cutout);
    cutout = outer > thickness ? (outer - thickness) / outer : 0;
  }
  return cutout;
}

/**
 * One ring per series over a grey track: a doughnut whose datasets are the rings, outermost first, with
 * a transparent ring of `gap` px between two rings (the library stacks rings without gaps).
 */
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
  const spacer = {
    label: '',
    data: [1],
    backgroundColor: ['transparent'],
    borderWidth: 0,
    weight: gap / width,
  };
  const datasets = data.series.flatMap((series, i) => {
    const value = Math.min(1, Math.max(0, numberOf(series.data[0])));
    const ring = {
      label: series.name,
      data: [value, 1 - value],
      backgroundColor: [colors[i % colors.length], track],
      borderWidth: 0,
      borderRadius: arc.type === 'circle' ? width / 2 : 0,
      spacing: 0,
      weight: 1,
    };
    return i === 0 || gap <= 0 ? [ring] : [spacer, ring];
  });
  return {
    type: 'doughnut',
    data: { labels: data.series.map((series) => series.name), datasets },
    options: {
      responsive: true,
      maintainAspectRatio: false,
      animation: { duration: 400 },
      rotation: start * 360,
      circumference: turns * 360,
      layout: { padding: { top, right, bottom, left } },
      // The hole is a share of the outer radius, computed in the drawn area.
      cutout: (context) =>
        `${arcbarCutout(context.chart.chartArea ?? context.chart, start, turns, rings, width, gap) * 100}%`,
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
