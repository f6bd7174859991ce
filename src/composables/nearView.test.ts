/*
 * Checks that a lazy picture gets its address only once it is reported near, and is no longer
 * watched after that or after its page goes. Each test mounts Page, whose directive starts
 * observing, then plays the browser's part through `Observer.comeNear`.
 */
import { mount } from '@vue/test-utils';
import { defineComponent, h, withDirectives } from 'vue';
import { beforeEach, describe, expect, it } from 'vitest';
import { AHEAD, vLazySrc } from './nearView';
import { installObserver, Observer } from './testing';

// Must run before a mount: `whenNear` looks for IntersectionObserver then, and finding none would
// set `src` at once.
beforeEach(installObserver);

/** A page's box, as the runtime draws it, with a lazy picture in it. */
const Page = defineComponent({
  props: { url: { type: String, default: undefined } },
  // `whenNear` takes the closest `data-page` element as root; without the attribute the root would
  // be null, the viewport.
  setup: (props) => () =>
    h('div', { 'data-page': 'pages/index/index' }, [
      withDirectives(h('img', { alt: '', width: 96, height: 60 }), [[vLazySrc, props.url]]),
    ]),
});

describe('pictures wait until they come near', () => {
  it('asks for a picture only once it is near, measured in the box of its page', async () => {
    const page = mount(Page, { props: { url: '/article.png' }, attachTo: document.body });
    const image = page.find('img');
    expect(image.attributes('src')).toBeUndefined();
    expect(Observer.all[0].options).toMatchObject({ root: page.element, rootMargin: AHEAD });

    Observer.comeNear(false);
    expect(image.attributes('src')).toBeUndefined();
    Observer.comeNear();
    expect(image.attributes('src')).toBe('/article.png');
    expect(Observer.all[0].connected).toBe(false);

    // Already near, so the `updated` hook sets `src` itself, with no further report.
    await page.setProps({ url: '/other.png' });
    expect(image.attributes('src')).toBe('/other.png');
  });

  it('keeps a picture whose address changes before it is near until it comes near', async () => {
    const page = mount(Page, { props: { url: '/first.png' } });
    // Before nearness `updated` only stores the address; the arrival callback reads the stored
    // one, so `/first.png` is never set.
    await page.setProps({ url: '/second.png' });
    expect(page.find('img').attributes('src')).toBeUndefined();
    Observer.comeNear();
    expect(page.find('img').attributes('src')).toBe('/second.png');
  });

  it('stops waiting when the page goes before its pieces came near', () => {
    const page = mount(Page, { props: { url: '/article.png' } });
    // Unmounting runs `beforeUnmount`, whose `stop` disconnects the observer.
    page.unmount();
    expect(Observer.all[0].connected).toBe(false);
  });
});
