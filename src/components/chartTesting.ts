// For tests: a chart laid out by the real chart library on a surface that draws nothing.
import { BasicPlatform } from 'chart.js';
import annotation from 'chartjs-plugin-annotation';
import type { ChartData, ChartKind, ChartOpts } from './chartOptions';
import { chartConfig } from './chartConfig';
import { Chart } from './chartEngine';

// The pages fetch the mark lines' plugin for the charts that have them; a test has every chart's pieces.
Chart.register(annotation);

/** A drawing surface that draws nothing, so the chart library lays the chart out in a test. */
function surface(width: number, height: number): HTMLCanvasElement {
  // The zoom plugin listens on the canvas and its document.
  const listen = { addEventListener: () => undefined, removeEventListener: () => undefined };
  const style = { setProperty: () => undefined, removeProperty: () => undefined };
  const canvas: Record<string, unknown> = { width, height, style, ...listen, ownerDocument: listen };
  const context: Record<string | symbol, unknown> = { canvas };
  const drawing = new Proxy(context, {
    get: (target, name) =>
      name in target
        ? target[name]
        : name === 'measureText'
          ? () => ({ width: 0 })
          : () => ({ addColorStop: () => undefined }),
    set: (target, name, value) => ((target[name] = value), true),
  });
  canvas.getContext = () => drawing;
  return canvas as unknown as HTMLCanvasElement;
}

const drawn: Chart[] = [];

/** Lays a chart out at this size, without animation; `destroyCharts` ends them after a test. */
export function drawChart(
  kind: ChartKind,
  opts: ChartOpts,
  data: ChartData,
  width = 350,
  height = 200,
): Chart {
  const config = chartConfig(kind, opts, data);
  const chart = new Chart(surface(width, height), {
    ...config,
    platform: BasicPlatform,
    options: { ...config.options, animation: false, responsive: false },
  } as never);
  drawn.push(chart);
  return chart;
}

export const destroyCharts = (): void => drawn.splice(0).forEach((chart) => chart.destroy());
