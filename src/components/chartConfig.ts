import type { Chart, ChartConfiguration, Plugin, Scale, ScriptableContext } from 'chart.js';
import { colors as palette } from '../utils/colors';
import type { AxisOpts, ChartData, ChartKind, ChartOpts } from './chartOptions';

const numberOf = (value: unknown): number => {
  const n = Array.isArray(value) ? Number(value[1]) : Number(value);
  return Number.isFinite(n) ? n : 0;
};

// What the cartesian kinds share: colours, padding, legend, axes, the touch tooltip and mark lines.

const colorsOf = (opts: ChartOpts): string[] => (opts.color?.length ? opts.color : palette);
const colorOf = (opts: ChartOpts, index: number): string => {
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
function cartesianOptions(opts: ChartOpts, x: 'category' | 'linear', stacked = false) {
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
const valuesOf = (data: ChartData['series'][number]['data']): number[] => data.map(numberOf);

/** The day chart: a filled area per series, its top drawn as a line. */
function tarea(opts: ChartOpts, data: ChartData): ChartConfiguration<'line'> {
  const area = opts.extra?.area ?? {};
  const opacity = area.opacity ?? 0.2;
  const datasets = data.series.map((series, i) => {
    const color = colorOf(opts, i);
    const flat = withOpacity(color, opacity);
    return {
      label: series.name,
      data: valuesOf(series.data),
      borderColor: color,
      borderWidth: area.addLine === false ? 0 : (area.width ?? 2),
      tension: area.type === 'curve' ? 0.4 : 0,
      fill: 'origin' as const,
      // The area fades towards the axis; the gradient needs the drawn area, known once laid out.
      backgroundColor: area.gradient
        ? (context: ScriptableContext<'line'>) => {
            const { ctx, chartArea } = context.chart;
            if (!chartArea) return flat;
            const fade = ctx.createLinearGradient(0, chartArea.top, 0, chartArea.bottom);
            fade.addColorStop(0, flat);
            fade.addColorStop(1, withOpacity(color, 0));
            return fade;
          }
        : flat,
      pointRadius: 0,
      pointHitRadius: 8,
      pointHoverRadius: area.activeType === 'none' ? 0 : 4,
      pointHoverBorderWidth: 2,
      pointHoverBorderColor: color,
      pointHoverBackgroundColor: area.activeType === 'solid' ? color : '#ffffff',
    };
  });
  const options = cartesianOptions(opts, 'category');
  // The legend's boxes in the lines' colours: the library would fill them with the faint area.
  const legend = {
    ...options.plugins.legend,
    labels: {
      ...options.plugins.legend.labels,
      generateLabels: (chart: Chart<'line'>) =>
        chart.data.datasets.map((set, datasetIndex) => ({
          text: set.label ?? '',
          fillStyle: set.borderColor as string,
          strokeStyle: set.borderColor as string,
          lineWidth: 0,
          hidden: !chart.isDatasetVisible(datasetIndex),
          datasetIndex,
        })),
    },
  };
  return {
    type: 'line',
    data: { labels: data.categories, datasets },
    options: {
      ...options,
      plugins: { ...options.plugins, legend },
      interaction: { mode: 'index', intersect: false },
    },
  };
}

/** The week and month charts: one point per [x, y] pair, on two numeric axes. */
function scatter(opts: ChartOpts, data: ChartData): ChartConfiguration<'scatter'> {
  const datasets = data.series.map((series, i) => ({
    label: series.name,
    data: series.data.flatMap((point) =>
      Array.isArray(point) ? [{ x: Number(point[0]), y: Number(point[1]) }] : [],
    ),
    backgroundColor: colorOf(opts, i),
    borderColor: colorOf(opts, i),
    pointRadius: 4,
    pointHoverRadius: 6,
    // A point on the edge of the period (midnight, its last day) is drawn whole.
    clip: false as const,
  }));
  return {
    type: 'scatter',
    data: { datasets },
    options: cartesianOptions(opts, 'linear'),
  };
}

/** A band behind the touched category's columns. */
const activeBand = (color: string, opacity: number): Plugin<'bar'> => ({
  id: 'activeBand',
  beforeDatasetsDraw(chart) {
    const [active] = chart.getActiveElements();
    const x = chart.scales.x;
    if (!active || !x) return;
    // A category's band, however far the chart is zoomed in.
    const count = chart.data.labels?.length ?? 1;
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
function column(opts: ChartOpts, data: ChartData): ChartConfiguration<'bar'> {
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

type Translator = (opts: ChartOpts, data: ChartData) => ChartConfiguration;

const translators: Record<ChartKind, Translator> = {
  tarea: tarea as Translator,
  scatter: scatter as Translator,
  column: column as Translator,
};

type Tree = Record<string, unknown>;
const branch = (tree: unknown, key: string): Tree | undefined => {
  const value = (tree as Tree | undefined)?.[key];
  return value && typeof value === 'object' ? (value as Tree) : undefined;
};
/** The standard size of the text drawn on the canvas (axis labels, legend, tooltip), in px. */
const LABEL_PX = 12;

/** `holder[key]`, a font, at `scale` times its size (12 px where it has none). */
function scaleFont(holder: Tree | undefined, key: string, scale: number): void {
  if (!holder) return;
  const font = branch(holder, key) ?? {};
  holder[key] = { ...font, size: (Number(font.size) || LABEL_PX) * scale };
}

/** The text the chart draws, and the room around it, at `scale` times the standard sizes. */
function withTextScale(config: ChartConfiguration, scale: number): ChartConfiguration {
  if (scale === 1) return config;
  const plugins = branch(config.options, 'plugins');
  const labels = branch(branch(plugins, 'legend'), 'labels');
  scaleFont(labels, 'font', scale);
  for (const box of ['boxWidth', 'boxHeight'])
    if (labels && typeof labels[box] === 'number') labels[box] = (labels[box] as number) * scale;
  const tooltip = branch(plugins, 'tooltip');
  scaleFont(tooltip, 'titleFont', scale);
  scaleFont(tooltip, 'bodyFont', scale);
  scaleFont(branch(plugins, 'title'), 'font', scale);
  for (const axis of Object.values(branch(config.options, 'scales') ?? {})) {
    const ticks = branch(axis, 'ticks');
    scaleFont(ticks, 'font', scale);
    if (ticks && typeof ticks.padding === 'number') ticks.padding *= scale;
  }
  return config;
}

/**
 * Chart.js settings for a chart given in the pages' terms; `textScale` draws its labels as large as
 * the pages' text (large text).
 */
export function chartConfig(
  kind: ChartKind,
  opts: ChartOpts,
  data: ChartData,
  textScale = 1,
): ChartConfiguration {
  const translate = translators[kind];
  if (!translate) throw new Error(`chart kind ${kind} is not available`);
  const config = translate(opts, { categories: data.categories ?? [], series: data.series ?? [] });
  return withTextScale(config, textScale);
}
