import type { ChartConfiguration } from 'chart.js';
import type { ChartData } from '../../records/statistics';
import type { ChartKind, ChartOpts } from './chartOptions';
import { column } from './column';
import { scatter } from './scatter';
import { tarea } from './tarea';

// The pages' chart settings translated to Chart.js: one translator per kind, then the text scale.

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
