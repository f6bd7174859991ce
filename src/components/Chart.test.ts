import { flushPromises, mount } from '@vue/test-utils';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installObserver, Observer } from '../composables/nearView.testing';
import Chart from './Chart.vue';
import { chartConfig } from './chartConfig';

/** Each time the engine module is evaluated, and the configuration of each chart it made. */
const engine = vi.hoisted(() => ({ loads: 0, drawn: [] as { data: unknown }[] }));
// The factory runs when the engine is first imported, so loads stays 0 until the component asks
// for it. Vitest lifts this call above the imports, which is why its state comes from vi.hoisted.
vi.mock('./chartEngine', () => {
  engine.loads += 1;
  class Chart {
    constructor(_canvas: unknown, config: { data: unknown }) {
      engine.drawn.push(config);
    }
    destroy(): void {}
  }
  return { Chart };
});

beforeEach(installObserver);

describe('the chart', () => {
  it('loads the chart engine only once the chart is near, and draws the data it has by then', async () => {
    const series = { categories: [], series: [{ name: '跌倒', data: [0.5] }] };
    const chart = mount(Chart, {
      props: { type: 'arcbar', opts: {}, chartData: { categories: [], series: [] } },
    });
    await chart.setProps({ chartData: series });
    await flushPromises();
    expect(engine.loads).toBe(0);

    Observer.comeNear();
    await flushPromises();
    expect(engine.loads).toBe(1);
    expect(engine.drawn.map(({ data }) => data)).toEqual([chartConfig('arcbar', {}, series).data]);
    chart.unmount();
    // Unmounting must leave no observer connected.
    expect(Observer.all.every((observer) => !observer.connected)).toBe(true);
  });
});
