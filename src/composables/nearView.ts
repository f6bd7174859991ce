import { onBeforeUnmount, onMounted, ref, type Directive, type Ref } from 'vue';

/**
 * The heavy pieces of a page (the chart engine, pictures below the fold) wait until they are about
 * to be seen: until their page is shown and they are within a screen of what it shows. A page
 * under the top of the stack is not displayed, so nothing in it comes near before it is shown;
 * a page created under another one still does its data requests, only these pieces wait. The
 * margin is measured in the page's own box, where its content scrolls.
 */

/** How far ahead of the visible part of its page a piece counts as near: one screen down and up. */
export const AHEAD = '100% 0px';

/** The box of the page the piece is on (the runtime marks it), in which the page scrolls. */
const pageBox = (element: Element): Element | null => element.closest('[data-page]');

/**
 * Calls `arrive` once, when `element` is first near; answers a function that stops waiting.
 * Where the browser cannot tell (no IntersectionObserver), everything counts as near at once.
 */
export function whenNear(element: Element, arrive: () => void): () => void {
  if (typeof IntersectionObserver === 'undefined') {
    arrive();
    return () => undefined;
  }
  const observer = new IntersectionObserver(
    (entries) => {
      if (!entries.some((entry) => entry.isIntersecting)) return;
      observer.disconnect();
      arrive();
    },
    { root: pageBox(element), rootMargin: AHEAD },
  );
  observer.observe(element);
  return () => observer.disconnect();
}

/** An element, or a component whose root element is meant. */
type Target = Element | { $el?: unknown } | null | undefined;
const elementOf = (target: Target): Element | undefined =>
  target instanceof Element ? target : target?.$el instanceof Element ? target.$el : undefined;

/** True from the moment the mounted `target` (an element or a component) first comes near. */
export function useNearView(target: Readonly<Ref<Target>>): Readonly<Ref<boolean>> {
  const near = ref(false);
  let stop = (): void => undefined;
  onMounted(() => {
    const element = elementOf(target.value);
    if (element) stop = whenNear(element, () => (near.value = true));
  });
  onBeforeUnmount(() => stop());
  return near;
}

interface LazyPicture {
  url: string | undefined;
  near: boolean;
  stop: () => void;
}
const pictures = new WeakMap<HTMLImageElement, LazyPicture>();

function showPicture(image: HTMLImageElement, url: string | undefined): void {
  if (url) image.src = url;
  else image.removeAttribute('src');
}

/**
 * `<img v-lazy-src="url" loading="lazy" width="…" height="…">`: the picture is asked for once it
 * is near, and follows later changes of `url` from then on. Its size attributes keep its place.
 */
export const vLazySrc: Directive<HTMLImageElement, string | undefined> = {
  mounted(image, { value }) {
    const picture: LazyPicture = { url: value, near: false, stop: () => undefined };
    pictures.set(image, picture);
    picture.stop = whenNear(image, () => {
      picture.near = true;
      showPicture(image, picture.url);
    });
  },
  updated(image, { value }) {
    const picture = pictures.get(image);
    if (!picture || picture.url === value) return;
    picture.url = value;
    if (picture.near) showPicture(image, value);
  },
  beforeUnmount(image) {
    pictures.get(image)?.stop();
    pictures.delete(image);
  },
};
