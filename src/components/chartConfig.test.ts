import { BasicPlatform, type ArcElement } from 'chart.js';
import { afterEach, describe, expect, it } from 'vitest';
import { ARCBAR_OPTIONS } from './monthStatistics';
import { chartConfig } from './chartConfig';
import { Chart } from './chartEngine';

/** A drawing surface that draws nothing, so the chart library lays the chart out in a test. */
function surface(width: number, height: number): HTMLCanvasElement {
  const canvas: Record<string, unknown> = { width, height, style: {} };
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

const charts: Chart[] = [];
afterEach(() => charts.splice(0).forEach((chart) => chart.destroy()));

/** The rings the library draws for `count` abilities, outermost first: [outer, inner] radii in px. */
function rings(count: number, width = 350, height = 200): [number, number][] {
  const series = Array.from({ length: count }, (_, i) => ({ name: `能力${i + 1}`, data: [0.5] }));
  const config = chartConfig('arcbar', ARCBAR_OPTIONS, { categories: [], series });
  const chart = new Chart(surface(width, height), {
    ...config,
    platform: BasicPlatform,
    options: { ...config.options, animation: false, responsive: false },
  } as never);
  charts.push(chart);
  return chart.data.datasets
    .map((_, i) => chart.getDatasetMeta(i))
    .filter((meta) => meta.label !== '')
    .map((meta) => {
      const arc = meta.data[0] as ArcElement;
      return [arc.outerRadius, arc.innerRadius];
    });
}

const round = (values: number[]): number[] => values.map((value) => Math.round(value * 100) / 100);

describe('the arc-bar rings', () => {
  it.each([1, 2, 3, 7])('draws %i abilities as 22 px rings with 2 px between them', (count) => {
    const drawn = rings(count);
    expect(drawn).toHaveLength(count);
    expect(round(drawn.map(([outer, inner]) => outer - inner))).toEqual(Array(count).fill(22));
    const gaps = drawn.slice(1).map(([outer], i) => drawn[i][1] - outer);
    expect(round(gaps)).toEqual(Array(count - 1).fill(2));
    // The outermost ring touches the edge of the half circle, 175 px in a 350 × 200 chart.
    expect(round([drawn[0][0]])).toEqual([175]);
  });

  it('shares the radius among rings that do not fit, each still drawn', () => {
    const drawn = rings(9, 350, 120);
    const widths = drawn.map(([outer, inner]) => outer - inner);
    expect(Math.min(...widths)).toBeGreaterThan(10);
    expect(round(widths)).toEqual(Array(9).fill(round([widths[0]])[0]));
    expect(round([drawn.at(-1)![1]])).toEqual([0]);
  });
});
