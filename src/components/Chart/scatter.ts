import type { ChartConfiguration } from 'chart.js';
import type { ChartData } from '../../records/statistics';
import { cartesianOptions, colorOf } from './cartesian';
import type { ChartOpts } from './chartOptions';

/** The week and month charts: one point per [x, y] pair, on two numeric axes. */
export function scatter(opts: ChartOpts, data: ChartData): ChartConfiguration<'scatter'> {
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
