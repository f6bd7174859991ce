/*
 * Checks when the chart component loads its drawing engine and what it hands over, with a recorder
 * in the engine's place and nearness to the screen triggered by hand. The recorder is not reset
 * between tests, so their order counts: the first needs an engine that has not been loaded yet.
 */
import { flushPromises, mount } from '@vue/test-utils';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installObserver, Observer } from '../composables/nearView.testing';
import Chart from './Chart.vue';
import { chartConfig } from './chartConfig';

/**
 * Each time the engine module is evaluated, the configuration of each chart it made, and whether the
 * mark lines' plugin had been asked for when it was made.
 */
const engine = vi.hoisted(() => ({
  loads: 0,
  markLines: false,
  drawn: [] as { data: unknown; markLines?: boolean }[],
}));
vi.mock('./chartEngine', () => {
  // Runs when the module is first imported, not for each chart.
  engine.loads += 1;
  class Chart {
    constructor(_canvas: unknown, config: { data: unknown }) {
      // Copies the flag as it stands now, so a plugin requested after the chart was made still
      // reads false.
      engine.drawn.push({ ...config, markLines: engine.markLines });
    }
    destroy(): void {}
  }
  return { Chart, withMarkLines: async () => void (engine.markLines = true) };
});

beforeEach(installObserver);

describe('the chart', () => {
  it('loads the chart engine only once the chart is near, and draws the data it has by then', async () => {
    const series = { categories: [], series: [{ name: '跌倒', data: [0.5] }] };
    const chart = mount(Chart, {
      props: { type: 'tarea', opts: {}, chartData: { categories: [], series: [] } },
    });
    await chart.setProps({ chartData: series });
    await flushPromises();
    expect(engine.loads).toBe(0);

    Observer.comeNear();
    await flushPromises();
    expect(engine.loads).toBe(1);
    // A single drawing, made from the later data and not from the empty series it was mounted
    // with.
    expect(engine.drawn.map(({ data }) => data)).toEqual([chartConfig('tarea', {}, series).data]);
    chart.unmount();
    expect(Observer.all.every((observer) => !observer.connected)).toBe(true);
  });

  it('fetches the mark lines before drawing a chart that has them, and only then', async () => {
    const year = { categories: ['1月'], series: [{ name: '提醒', data: [3] }] };
    mount(Chart, { props: { type: 'column', opts: {}, chartData: year } });
    Observer.comeNear();
    await flushPromises();
    // Has to come before the marked chart, because the flag stays true once set.
    expect(engine.drawn.at(-1)?.markLines).toBe(false);

    const marked = { enableMarkLine: true, extra: { markLine: { data: [{ value: 2 }] } } };
    mount(Chart, { props: { type: 'column', opts: marked, chartData: year } });
    Observer.comeNear();
    await flushPromises();
    expect(engine.drawn.at(-1)?.markLines).toBe(true);
  });
});
