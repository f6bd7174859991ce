// Where the native player's view goes. The view lies beneath the web view, whose page is made
// transparent down to the player's element, so whatever the page draws over the picture (its
// controls, a dialog, its header when it scrolls) stays above it.
import type { VideoRect } from './plugins';

/** The element's box and the part of it that its scrolling boxes and the screen leave visible. */
export interface VideoPlacement {
  frame: VideoRect;
  visible: VideoRect;
}

const HOLE = 'data-native-video-hole';
/** How many sessions made each element transparent: html and body are shared by all. */
const holes = new Map<Element, number>();

function intersect(a: VideoRect, b: VideoRect): VideoRect {
  const x = Math.max(a.x, b.x);
  const y = Math.max(a.y, b.y);
  const right = Math.min(a.x + a.width, b.x + b.width);
  const bottom = Math.min(a.y + a.height, b.y + b.height);
  return { x, y, width: Math.max(0, right - x), height: Math.max(0, bottom - y) };
}

/** Whether a box's overflow hides what lies outside it. */
const clips = (overflow: string): boolean => overflow !== '' && overflow !== 'visible';

const rectOf = (box: DOMRect): VideoRect => ({
  x: box.left,
  y: box.top,
  width: box.width,
  height: box.height,
});

/**
 * The element's place on the screen in CSS pixels from the web view's top left, or undefined when
 * none of it shows (the page left, covered by another page, scrolled away). The visual viewport
 * moves and scales the page when the keyboard opens or the user zooms.
 */
export function placementOf(element: HTMLElement): VideoPlacement | undefined {
  if (!element.isConnected) return undefined;
  const own = rectOf(element.getBoundingClientRect());
  if (own.width <= 0 || own.height <= 0) return undefined;
  let visible = own;
  for (let box = element.parentElement; box && box !== document.documentElement; box = box.parentElement) {
    const { overflowX, overflowY } = getComputedStyle(box);
    if (clips(overflowX) || clips(overflowY))
      visible = intersect(visible, rectOf(box.getBoundingClientRect()));
  }
  const view = window.visualViewport;
  const left = view?.offsetLeft ?? 0;
  const top = view?.offsetTop ?? 0;
  const scale = view?.scale ?? 1;
  visible = intersect(visible, {
    x: left,
    y: top,
    width: view?.width ?? window.innerWidth,
    height: view?.height ?? window.innerHeight,
  });
  if (visible.width <= 0 || visible.height <= 0) return undefined;
  const onScreen = (rect: VideoRect): VideoRect => ({
    x: (rect.x - left) * scale,
    y: (rect.y - top) * scale,
    width: rect.width * scale,
    height: rect.height * scale,
  });
  return { frame: onScreen(own), visible: onScreen(visible) };
}

/** A computed colour as #rrggbb; undefined when it lets what is behind show through. */
export function opaqueColor(css: string): string | undefined {
  const hex = /^#([0-9a-f]{6})$/i.exec(css.trim());
  if (hex) return `#${hex[1].toLowerCase()}`;
  const parts = /^rgba?\(([^)]+)\)$/
    .exec(css.trim())?.[1]
    .split(/[\s,/]+/)
    .filter(Boolean);
  if (!parts || parts.length < 3) return undefined;
  const alpha = parts[3] === undefined ? 1 : parseFloat(parts[3]) / (parts[3].endsWith('%') ? 100 : 1);
  if (!(alpha > 0)) return undefined;
  return (
    '#' +
    parts
      .slice(0, 3)
      .map((part) => Math.round(Number(part)).toString(16).padStart(2, '0'))
      .join('')
  );
}

/** The element and everything around it up to the document. */
function chainOf(element: HTMLElement): Element[] {
  const chain: Element[] = [];
  for (let box: Element | null = element; box; box = box.parentElement) chain.push(box);
  return chain;
}

/**
 * The colours the native side paints what the page no longer does: around the picture, the nearest
 * background of the element's own boxes; behind the rest of the page, the outermost one.
 */
export function colorsBehind(element: HTMLElement): { letterbox: string; backdrop: string } {
  const colors = chainOf(element)
    .map((box) => opaqueColor(getComputedStyle(box).backgroundColor))
    .filter((color): color is string => color !== undefined);
  return { letterbox: colors[0] ?? '#000000', backdrop: colors.at(-1) ?? '#ffffff' };
}

let style: HTMLStyleElement | undefined;

/** Makes the element and its boxes transparent, so the view beneath the page shows there; undone by the answer. */
export function openHole(element: HTMLElement): () => void {
  if (!style?.isConnected) {
    style = document.createElement('style');
    style.textContent = `[${HOLE}] { background: transparent !important; }`;
    document.head.append(style);
  }
  const chain = chainOf(element);
  for (const box of chain) {
    holes.set(box, (holes.get(box) ?? 0) + 1);
    box.setAttribute(HOLE, '');
  }
  let open = true;
  return () => {
    if (!open) return;
    open = false;
    for (const box of chain) {
      const left = (holes.get(box) ?? 1) - 1;
      if (left > 0) holes.set(box, left);
      else {
        holes.delete(box);
        box.removeAttribute(HOLE);
      }
    }
  };
}

/**
 * Calls `moved` with the element's placement whenever it may have changed: the element resized or
 * hidden, any box scrolled, the web view resized, the keyboard opened. Measures at most once a frame.
 */
export function followElement(
  element: HTMLElement,
  moved: (placement: VideoPlacement | undefined) => void,
  nextFrame: (run: () => void) => void,
): () => void {
  let pending = false;
  let stopped = false;
  const measure = () => {
    if (pending || stopped) return;
    pending = true;
    nextFrame(() => {
      pending = false;
      if (!stopped) moved(placementOf(element));
    });
  };
  const resized = typeof ResizeObserver === 'function' ? new ResizeObserver(measure) : undefined;
  resized?.observe(element);
  const options = { capture: true, passive: true };
  window.addEventListener('scroll', measure, options);
  window.addEventListener('resize', measure);
  window.visualViewport?.addEventListener('resize', measure);
  window.visualViewport?.addEventListener('scroll', measure);
  return () => {
    stopped = true;
    resized?.disconnect();
    window.removeEventListener('scroll', measure, options);
    window.removeEventListener('resize', measure);
    window.visualViewport?.removeEventListener('resize', measure);
    window.visualViewport?.removeEventListener('scroll', measure);
  };
}
