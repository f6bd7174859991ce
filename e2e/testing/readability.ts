// What a person holding the phone cannot read on the screen shown, measured in the page itself.
import type { Page } from '@playwright/test';

/**
 * The faults of the screen shown: visible text smaller than `minText` px, an element running past
 * the screen's width, text cut off by a box that does not scroll, and texts drawn over each other.
 * Each fault names the element and its text. Text for screen readers only, and what a carousel or a
 * scroller moves out of sight on purpose, are left out.
 */
export function readabilityFaults(page: Page, minText: number): Promise<string[]> {
  return page.evaluate((least) => {
    const faults: string[] = [];
    const width = document.documentElement.clientWidth;
    const nameOf = (element: Element): string =>
      element.tagName.toLowerCase() + [...element.classList].map((c) => `.${c}`).join('');
    const snippet = (text: string): string => text.trim().replace(/\s+/g, ' ').slice(0, 24);
    const shown = (element: Element): boolean =>
      element.checkVisibility({ opacityProperty: true, visibilityProperty: true });

    /** Ancestors up to the document, the element first. */
    const lineage = (element: Element): Element[] => {
      const line: Element[] = [];
      for (let at: Element | null = element; at; at = at.parentElement) line.push(at);
      return line;
    };
    /** Kept for screen readers: clipped away, or inside a box of a pixel that hides its overflow. */
    const forScreenReaders = (element: Element): boolean =>
      lineage(element).some((at) => {
        const style = getComputedStyle(at);
        if (style.clipPath !== 'none') return true;
        const box = at.getBoundingClientRect();
        return (box.width <= 1 || box.height <= 1) && style.overflow !== 'visible';
      });
    /** A preview of a few lines of a text shown in full on the page it opens. */
    const clamped = (element: Element): boolean =>
      lineage(element).some((at) => getComputedStyle(at).webkitLineClamp !== 'none');
    const scrolls = (overflow: string): boolean => overflow === 'auto' || overflow === 'scroll';
    /**
     * Moved out of sight on purpose: inside a carousel's track, which slides by a transform, or a
     * strip that scrolls sideways.
     */
    const moved = (element: Element): boolean =>
      lineage(element).some((at) => {
        if (at === element) return false;
        const style = getComputedStyle(at);
        return style.transform !== 'none' || scrolls(style.overflowX);
      });

    interface TextBox {
      element: Element;
      text: string;
      rects: DOMRect[];
    }
    const texts: TextBox[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent ?? '';
      const element = node.parentElement;
      if (!text.trim() || !element || !shown(element) || forScreenReaders(element)) continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      const rects = [...range.getClientRects()].filter((rect) => rect.width > 0.5 && rect.height > 0.5);
      if (rects.length === 0) continue;
      texts.push({ element, text, rects });
    }
    // Fields show their value or their placeholder, drawn in the field's own size.
    for (const field of document.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>(
      'input:not([type=checkbox]):not([type=radio]):not([type=file]):not([type=hidden]), textarea',
    )) {
      const text = field.value || field.placeholder;
      if (text.trim() && shown(field)) texts.push({ element: field, text, rects: [] });
    }

    for (const { element, text } of texts) {
      const size = parseFloat(getComputedStyle(element).fontSize);
      if (size < least - 0.01)
        faults.push(`text of ${size.toFixed(1)}px: "${snippet(text)}" (${nameOf(element)})`);
    }

    for (const element of document.body.querySelectorAll('*')) {
      if (!shown(element) || moved(element) || forScreenReaders(element)) continue;
      const box = element.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      if (box.right > width + 0.5 || box.left < -0.5)
        faults.push(
          `past the screen's width (${Math.round(box.left)} to ${Math.round(box.right)} of ${width}): ${nameOf(element)} "${snippet(element.textContent ?? '')}"`,
        );
    }

    // Text beyond the edge of a box that hides what overflows it; past a box that scrolls, what
    // overflows on that axis can be scrolled to.
    for (const { element, text, rects } of texts) {
      if (rects.length === 0 || moved(element) || clamped(element)) continue;
      let [reachX, reachY] = [false, false];
      for (const at of lineage(element)) {
        const style = getComputedStyle(at);
        const hidesX = !reachX && ['hidden', 'clip'].includes(style.overflowX);
        const hidesY = !reachY && ['hidden', 'clip'].includes(style.overflowY);
        const box = at.getBoundingClientRect();
        const cut = rects.some(
          (rect) =>
            (hidesX && (rect.left < box.left - 1 || rect.right > box.right + 1)) ||
            (hidesY && (rect.top < box.top - 1 || rect.bottom > box.bottom + 1)),
        );
        if (cut) {
          faults.push(`text cut off: "${snippet(text)}" (${nameOf(element)}) by ${nameOf(at)}`);
          break;
        }
        reachX ||= scrolls(style.overflowX);
        reachY ||= scrolls(style.overflowY);
      }
    }

    // Two texts over each other by more than a sliver (line boxes of one paragraph may touch), each
    // as far as it is drawn: boxes that hide what overflows them cut it. Texts in the same scroller
    // move together; texts of different ones meet only where both are in view.
    const cut = (rect: DOMRect, by: Element, x: boolean, y: boolean): DOMRect => {
      const box = by.getBoundingClientRect();
      const [left, right] = x
        ? [Math.max(rect.left, box.left), Math.min(rect.right, box.right)]
        : [rect.left, rect.right];
      const [top, bottom] = y
        ? [Math.max(rect.top, box.top), Math.min(rect.bottom, box.bottom)]
        : [rect.top, rect.bottom];
      return new DOMRect(left, top, Math.max(0, right - left), Math.max(0, bottom - top));
    };
    /** The part of a text's line drawn: within its scroller's content, or within the screen's view. */
    const drawnPart = (rect: DOMRect, element: Element, inView: boolean): DOMRect => {
      let part = rect;
      for (const at of lineage(element).slice(1)) {
        const style = getComputedStyle(at);
        const scroller = scrolls(style.overflowX) || scrolls(style.overflowY);
        if (scroller && !inView) break;
        const [x, y] = [style.overflowX !== 'visible', style.overflowY !== 'visible'];
        if (x || y) part = cut(part, at, x, y);
      }
      return part;
    };
    const scrollerOf = (element: Element): Element | undefined =>
      lineage(element).find((at) => at !== element && scrolls(getComputedStyle(at).overflowY));
    // What stands over the page (a toast, a dialog, an alarm's notice) covers what is under it.
    const layerOf = (element: Element): Element | undefined =>
      lineage(element).find((at) => getComputedStyle(at).position === 'fixed');
    const lines = texts.flatMap(({ element, text, rects }) => {
      if (clamped(element)) return [];
      const [scroller, layer] = [scrollerOf(element), layerOf(element)];
      return rects.map((rect) => ({
        element,
        text,
        scroller,
        layer,
        drawn: drawnPart(rect, element, false),
        seen: drawnPart(rect, element, true),
      }));
    });
    for (let i = 0; i < lines.length; i += 1)
      for (let j = i + 1; j < lines.length; j += 1) {
        const [a, b] = [lines[i], lines[j]];
        if (a.element === b.element || a.layer !== b.layer) continue;
        const together = a.scroller === b.scroller;
        const [first, second] = together ? [a.drawn, b.drawn] : [a.seen, b.seen];
        const across = Math.min(first.right, second.right) - Math.max(first.left, second.left);
        const down = Math.min(first.bottom, second.bottom) - Math.max(first.top, second.top);
        if (across > 2 && down > 2)
          faults.push(`texts over each other: "${snippet(a.text)}" and "${snippet(b.text)}"`);
      }
    return [...new Set(faults)];
  }, minText);
}
