// Where the home tab's arc bars and the health page's ring are drawn: pure geometry, in the px of
// the box they are drawn in, laid out as the statistics charts of the trend pages lay out theirs
// (a partial ring fills the share of the box it spans, its rings stacked inwards from the edge).
import type { ChartData } from '../api/types';
import { colors as palette } from '../utils/colors';
import type { ChartOpts } from './chartOptions';

export type ArcKind = 'arcbar' | 'ring';

export interface Area {
  width: number;
  height: number;
}

/** A band of a ring between two radii and two angles (radians, clockwise from 3 o'clock). */
export interface Sector {
  outer: number;
  inner: number;
  from: number;
  to: number;
  color: string;
  /** The series or slice it stands for, and its value. */
  name: string;
  value: number;
}

export interface ArcLayout {
  /** The centre, in px from the box's top left corner. */
  x: number;
  y: number;
  sectors: Sector[];
  /** The outline drawn around each sector; none when 0. */
  border: { width: number; color: string };
  /** How far a touched sector moves out, in px. */
  activeRadius: number;
}

const TAU = 2 * Math.PI;

const numberOf = (value: unknown): number => {
  const n = Array.isArray(value) ? Number(value[1]) : Number(value);
  return Number.isFinite(n) ? n : 0;
};

/** The sweep from `start` to `end`, clockwise, in turns; equal angles make a full circle. */
const sweep = (start: number, end: number): number => (((end - start) % 1) + 1) % 1 || 1;

const normal = (angle: number): number => ((angle % TAU) + TAU) % TAU;

/** Whether `angle` lies on the arc from `start` to `end` (radians), its ends included. */
function onArc(angle: number, start: number, end: number): boolean {
  const [a, s, e] = [normal(angle), normal(start), normal(end)];
  return a === s || a === e || s === e || (normal(s - a) > normal(e - a) && normal(a - s) < normal(a - e));
}

/**
 * How much of a unit circle a ring of this sweep spans across (x) and down (y), and where its
 * middle lies from the circle's centre, in radii; `start` in turns clockwise from the top, `cutout`
 * the hole as a share of the radius (0 to 1).
 */
function extents(start: number, turns: number, cutout: number) {
  if (turns >= 1) return { spanX: 1, spanY: 1, offsetX: 0, offsetY: 0 };
  const from = start * TAU - Math.PI / 2;
  const to = from + turns * TAU;
  const [startX, endX, startY, endY] = [Math.cos(from), Math.cos(to), Math.sin(from), Math.sin(to)];
  const far = (angle: number, a: number, b: number) =>
    onArc(angle, from, to) ? 1 : Math.max(a, a * cutout, b, b * cutout);
  const near = (angle: number, a: number, b: number) =>
    onArc(angle, from, to) ? -1 : Math.min(a, a * cutout, b, b * cutout);
  const [maxX, minX] = [far(0, startX, endX), near(Math.PI, startX, endX)];
  const [maxY, minY] = [far(Math.PI / 2, startY, endY), near((3 * Math.PI) / 2, startY, endY)];
  return {
    spanX: (maxX - minX) / 2,
    spanY: (maxY - minY) / 2,
    offsetX: -(maxX + minX) / 2,
    offsetY: -(maxY + minY) / 2,
  };
}

/** The outer radius of a ring of this sweep in this area: a partial ring fills the share it spans. */
export function outerRadius(area: Area, start: number, turns: number, cutout: number): number {
  const { spanX, spanY } = extents(start, turns, cutout);
  return Math.max(Math.min(area.width / spanX, area.height / spanY) / 2, 0);
}

/**
 * The hole of an arc-bar, as a share of its outer radius, that leaves room for exactly `rings` rings of
 * `width` px with `gap` px between them; none when they do not fit, and the rings then share the radius.
 */
export function arcbarCutout(
  area: Area,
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

const paddingOf = (opts: ChartOpts) => opts.padding ?? [0, 0, 0, 0];
const colorsOf = (opts: ChartOpts): string[] => (opts.color?.length ? opts.color : palette);

/** The box without its padding, and its top left corner. */
function inner(box: Area, opts: ChartOpts) {
  const [top, right, bottom, left] = paddingOf(opts);
  return {
    left,
    top,
    width: Math.max(0, box.width - left - right),
    height: Math.max(0, box.height - top - bottom),
  };
}

/**
 * The arc bars: one ring per series, outermost first, its share (the series' first value, 0 to 1)
 * in its colour from the start angle on, the rest of the sweep in the track's grey; `gap` px between rings.
 */
export function arcbarLayout(box: Area, opts: ChartOpts, data: ChartData): ArcLayout {
  const arc = opts.extra?.arcbar ?? {};
  const colors = colorsOf(opts);
  const width = arc.width ?? 12;
  const gap = Math.max(0, arc.gap ?? 2);
  const track = arc.backgroundColor ?? '#E9E9E9';
  const start = arc.startAngle ?? 0.75;
  const turns = sweep(start, arc.endAngle ?? 0.25);
  const rings = data.series.length;
  const area = inner(box, opts);
  const cutout = arcbarCutout(area, start, turns, rings, width, gap);
  const outer = outerRadius(area, start, turns, cutout);
  const { offsetX, offsetY } = extents(start, turns, cutout);
  // Each ring weighs 1 and each gap gap / width; the rings share what the hole leaves.
  const weight = rings + (rings - 1) * (gap / width);
  const band = rings > 0 ? (outer - outer * cutout) / weight : 0;
  const from = start * TAU - Math.PI / 2;
  const to = from + turns * TAU;
  const sectors = data.series.flatMap((series, i) => {
    const value = Math.min(1, Math.max(0, numberOf(series.data[0])));
    const ringOuter = outer - i * band * (1 + gap / width);
    const ringInner = Math.max(ringOuter - band, 0);
    const split = from + value * (to - from);
    const ring = { outer: ringOuter, inner: ringInner, name: series.name, value };
    return [
      { ...ring, from, to: split, color: colors[i % colors.length] },
      { ...ring, from: split, to, color: track },
    ].filter((sector) => sector.to > sector.from);
  });
  return {
    x: area.left + area.width / 2 + offsetX * outer,
    y: area.top + area.height / 2 + offsetY * outer,
    sectors,
    border: { width: 0, color: 'transparent' },
    activeRadius: 0,
  };
}

/**
 * The ring: the categories name the slices and the first series holds their values, clockwise from
 * `offsetAngle` degrees past 3 o'clock. It is `ringWidth` px thick however large it is drawn, and
 * leaves room round it for its border and for a touched slice to move out.
 */
export function ringLayout(box: Area, opts: ChartOpts, data: ChartData): ArcLayout {
  const settings = opts.extra?.ring ?? {};
  const ringWidth = settings.ringWidth ?? 30;
  const border = settings.border ? (settings.borderWidth ?? 2) : 0;
  const activeRadius = settings.activeRadius ?? 0;
  const colors = colorsOf(opts);
  const area = inner(box, opts);
  const outer = Math.max(0, (Math.min(area.width, area.height) - border) / 2 - activeRadius);
  const hole = outer > ringWidth ? outer - ringWidth : 0;
  const values = (data.series[0]?.data ?? []).map((value) => Math.max(0, numberOf(value)));
  const total = values.reduce((sum, value) => sum + value, 0);
  let from = ((settings.offsetAngle ?? 0) * Math.PI) / 180;
  const sectors: Sector[] = [];
  values.forEach((value, i) => {
    if (total <= 0 || value <= 0) return;
    const to = from + (value / total) * TAU;
    sectors.push({
      outer,
      inner: hole,
      from,
      to,
      color: colors[i % colors.length],
      name: data.categories[i] ?? '',
      value,
    });
    from = to;
  });
  return {
    x: area.left + area.width / 2,
    y: area.top + area.height / 2,
    sectors,
    border: { width: border, color: settings.borderColor ?? '#ffffff' },
    activeRadius,
  };
}

export const arcLayout = (kind: ArcKind, box: Area, opts: ChartOpts, data: ChartData): ArcLayout =>
  (kind === 'ring' ? ringLayout : arcbarLayout)(box, opts, {
    categories: data.categories ?? [],
    series: data.series ?? [],
  });

const point = (x: number, y: number, radius: number, angle: number): string =>
  `${(x + radius * Math.cos(angle)).toFixed(2)} ${(y + radius * Math.sin(angle)).toFixed(2)}`;

/** One arc of `radius` from `from` to `to`, clockwise (`sweep` 1) or back (`sweep` 0). */
function arcTo(x: number, y: number, radius: number, from: number, to: number, clockwise: boolean): string {
  const large = Math.abs(to - from) > Math.PI ? 1 : 0;
  const r = radius.toFixed(2);
  return `A ${r} ${r} 0 ${large} ${clockwise ? 1 : 0} ${point(x, y, radius, to)}`;
}

/**
 * The SVG outline of a sector around (`x`, `y`): along the outer edge clockwise, back along the inner
 * one. A whole turn is drawn as two halves, which SVG's arcs need.
 */
export function sectorPath(x: number, y: number, { outer, inner: hole, from, to }: Sector): string {
  const whole = to - from >= TAU - 1e-9;
  const middle = whole ? from + Math.PI : undefined;
  const along = (radius: number, a: number, b: number, clockwise: boolean) =>
    middle === undefined
      ? arcTo(x, y, radius, a, b, clockwise)
      : `${arcTo(x, y, radius, a, middle, clockwise)} ${arcTo(x, y, radius, middle, b, clockwise)}`;
  const outerEdge = `M ${point(x, y, outer, from)} ${along(outer, from, to, true)}`;
  if (hole <= 0) return whole ? `${outerEdge} Z` : `${outerEdge} L ${point(x, y, 0, 0)} Z`;
  const innerEdge = whole
    ? `M ${point(x, y, hole, to)} ${along(hole, to, from, false)}`
    : `L ${point(x, y, hole, to)} ${along(hole, to, from, false)}`;
  return whole ? `${outerEdge} Z ${innerEdge} Z` : `${outerEdge} ${innerEdge} Z`;
}
