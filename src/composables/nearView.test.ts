import { flushPromises, mount } from '@vue/test-utils';
import { defineComponent, h, withDirectives } from 'vue';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import Chart from '../components/Chart.vue';
import { chartConfig } from '../components/chartConfig';
import { AHEAD, vLazySrc } from './nearView';

/** A scripted IntersectionObserver: the test says when an observed element comes near. */
class Observer {
  static all: Observer[] = [];
  targets: Element[] = [];
  connected = true;
  constructor(
    private readonly report: (entries: { isIntersecting: boolean; target: Element }[]) => void,
    readonly options: IntersectionObserverInit,
  ) {
    Observer.all.push(this);
  }
  observe(target: Element): void {
    this.targets.push(target);
  }
  disconnect(): void {
    this.connected = false;
  }
  /** Reports the observed elements as near (or not), as the browser would after a frame. */
  static comeNear(isIntersecting = true): void {
    for (const observer of Observer.all.filter((o) => o.connected))
      observer.report(observer.targets.map((target) => ({ isIntersecting, target })));
  }
}

/** Each time the engine module is evaluated, and the configuration of each chart it made. */
const engine = vi.hoisted(() => ({ loads: 0, drawn: [] as { data: unknown }[] }));
vi.mock('../components/chartEngine', () => {
  engine.loads += 1;
  class Chart {
    constructor(_canvas: unknown, config: { data: unknown }) {
      engine.drawn.push(config);
    }
    destroy(): void {}
  }
  return { Chart };
});

beforeEach(() => {
  Observer.all = [];
  vi.stubGlobal('IntersectionObserver', Observer);
});

/** A page's scrolling box with a lazy picture in it. */
const Page = defineComponent({
  props: { url: { type: String, default: undefined } },
  setup: (props) => () =>
    h('div', { class: 'page', style: 'overflow-y: auto' }, [
      withDirectives(h('img', { alt: '', width: 96, height: 60 }), [[vLazySrc, props.url]]),
    ]),
});

describe('pictures and charts wait until they come near', () => {
  it('asks for a picture only once it is near, measured in the box its page scrolls in', async () => {
    const page = mount(Page, { props: { url: '/article.png' }, attachTo: document.body });
    const image = page.find('img');
    expect(image.attributes('src')).toBeUndefined();
    expect(Observer.all[0].options).toMatchObject({ root: page.element, rootMargin: AHEAD });

    Observer.comeNear(false);
    expect(image.attributes('src')).toBeUndefined();
    Observer.comeNear();
    expect(image.attributes('src')).toBe('/article.png');
    expect(Observer.all[0].connected).toBe(false);

    await page.setProps({ url: '/other.png' });
    expect(image.attributes('src')).toBe('/other.png');
  });

  it('keeps a picture whose address changes before it is near until it comes near', async () => {
    const page = mount(Page, { props: { url: '/first.png' } });
    await page.setProps({ url: '/second.png' });
    expect(page.find('img').attributes('src')).toBeUndefined();
    Observer.comeNear();
    expect(page.find('img').attributes('src')).toBe('/second.png');
  });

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
    expect(Observer.all.every((observer) => !observer.connected)).toBe(true);
  });

  it('stops waiting when the page goes before its pieces came near', () => {
    const page = mount(Page, { props: { url: '/article.png' } });
    page.unmount();
    expect(Observer.all[0].connected).toBe(false);
  });
});
