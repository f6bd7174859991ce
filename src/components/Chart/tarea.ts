import type { Chart, ChartConfiguration, ScriptableContext } from 'chart.js';
import type { ChartData } from '../../records/statistics';
import { cartesianOptions, colorOf, valuesOf, withOpacity } from './cartesian';
import type { ChartOpts } from './chartOptions';

/** The day chart: a filled area per series, its top drawn as a line. */
export function tarea(opts: ChartOpts, data: ChartData): ChartConfiguration<'line'> {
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
