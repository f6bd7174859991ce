import type { Scale } from 'chart.js';
import { colors as palette } from '../../utils/colors';
import type { ChartData } from '../../records/statistics';
import type { AxisOpts, ChartOpts } from './chartOptions';

// What the cartesian kinds share: colours, padding, legend, axes, the touch tooltip and mark lines.

const numberOf = (value: unknown): number => {
  const n = Array.isArray(value) ? Number(value[1]) : Number(value);
  return Number.isFinite(n) ? n : 0;
};

const colorsOf = (opts: ChartOpts): string[] => (opts.color?.length ? opts.color : palette);
export const colorOf = (opts: ChartOpts, index: number): string => {
  const colors = colorsOf(opts);
  return colors[index % colors.length];
};

const paddingOf = (opts: ChartOpts) => {
  const [top, right, bottom, left] = opts.padding ?? [0, 0, 0, 0];
  return { top, right, bottom, left };
};

/** "#rgb" or "#rrggbb" with an opacity, as rgba(); any other colour is given back as it is. */
export function withOpacity(color: string, opacity: number): string {
  const hex = /^#([0-9a-f]{3}|[0-9a-f]{6})$/i.exec(color)?.[1];
  if (!hex) return color;
  const full = hex.length === 3 ? [...hex].map((digit) => digit + digit).join('') : hex;
  const [r, g, b] = [0, 2, 4].map((at) => parseInt(full.slice(at, at + 2), 16));
  return `rgba(${r}, ${g}, ${b}, ${opacity})`;
}

/** Shown under the chart unless turned off, as the pages' chart kit draws it by default. */
const legendOf = (opts: ChartOpts) => ({
  display: opts.legend?.show !== false,
  position: 'bottom' as const,
  labels: { boxWidth: 10, boxHeight: 10, font: { size: 12 } },
});

const GRID_COLOR = '#e8e8e8';
const LABEL_COLOR = '#666666';

/** `count` of the axis's labels are written, spread evenly from the first to the last; the others are left out. */
function spreadLabels(count: number | undefined) {
  return function (this: Scale, value: number | string, index: number, ticks: unknown[]): string {
    const last = ticks.length - 1;
    const shown =
      !count || count >= ticks.length
        ? true
        : count === 1
          ? index === 0
          : Array.from({ length: count }, (_, k) => Math.round((k * last) / (count - 1))).includes(index);
    return shown ? String(this.getLabelForValue(Number(value))) : '';
  };
}

/** A Chart.js scale for an axis: the category axis of the labels or a numeric one. */
function scaleOf(axis: AxisOpts = {}, kind: 'category' | 'linear', stacked = false) {
  const dash = axis.gridType === 'dash' ? [axis.dashLength ?? 4, axis.dashLength ?? 4] : [];
  const step =
    axis.splitNumber && axis.min !== undefined && axis.max !== undefined
      ? (axis.max - axis.min) / axis.splitNumber
      : undefined;
  return {
    type: kind,
    display: !axis.disabled,
    // Category values sit in the middle of their band unless justified; numbers on their point.
    offset: kind === 'category' ? axis.boundaryGap !== 'justify' : axis.boundaryGap === 'center',
    stacked,
    min: axis.min,
    suggestedMax: axis.max,
    grid: { display: !axis.disableGrid, color: GRID_COLOR, drawTicks: false },
    border: { display: false, dash },
    ticks: {
      color: LABEL_COLOR,
      font: { size: 12 },
      padding: 6,
      maxRotation: 0,
      autoSkip: axis.labelCount === undefined,
      stepSize: step,
      precision: kind === 'linear' && step === undefined ? 0 : undefined,
      callback: spreadLabels(axis.labelCount),
    },
  };
}

/** A plugin's options of `false` turn it off for the chart; the library's types do not say so. */
const PLUGIN_OFF = false as unknown as { annotations: Record<string, never> };

/**
 * Chart.js reads mark lines as annotations: one line across the chart per value. A chart without
 * them turns the plugin off, since the plugin comes only with a chart that has them: registered
 * after this chart was made, it would otherwise draw here, holding none of its state, and fail.
 */
function markLinesOf(opts: ChartOpts) {
  const marks = opts.extra?.markLine;
  if (!opts.enableMarkLine || !marks?.data?.length) return PLUGIN_OFF;
  const dash = marks.type === 'dash' ? [marks.dashLength ?? 4, marks.dashLength ?? 4] : [];
  return {
    annotations: Object.fromEntries(
      marks.data.map((mark, i) => [
        `mark${i}`,
        {
          type: 'line' as const,
          scaleID: 'y',
          value: mark.value,
          borderColor: mark.lineColor ?? '#DE4A42',
          borderWidth: 1,
          borderDash: dash,
          label: { display: false, content: String(mark.value), padding: marks.labelPadding ?? 6 },
        },
      ]),
    ),
  };
}

/** What every cartesian kind shares; the kind adds its datasets and its own settings. */
export function cartesianOptions(opts: ChartOpts, x: 'category' | 'linear', stacked = false) {
  return {
    responsive: true,
    maintainAspectRatio: false,
    animation: { duration: 400 },
    layout: { padding: paddingOf(opts) },
    scales: { x: scaleOf(opts.xAxis, x, stacked), y: scaleOf(opts.yAxis, 'linear', stacked) },
    plugins: {
      legend: legendOf(opts),
      title: { display: Boolean(opts.title?.name), text: opts.title?.name },
      // A touch shows the values under the finger (touch events are among the library's defaults).
      tooltip: { enabled: true },
      annotation: markLinesOf(opts),
      // Two fingers zoom into the days or months, one moves along them; up and down the page scrolls.
      zoom: {
        zoom: { pinch: { enabled: true }, mode: 'x' as const },
        pan: { enabled: true, mode: 'x' as const },
        limits: { x: { min: 'original' as const, max: 'original' as const } },
      },
    },
  };
}

/** Numbers of a category series; a point [x, y] counts as its y. */
export const valuesOf = (data: ChartData['series'][number]['data']): number[] => data.map(numberOf);
