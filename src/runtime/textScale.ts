// The root scale every page is drawn at. Sizes are given in rem (16 px in the standard look), so
// scaling the root's font size grows all text, icons and touch targets together, the control kit's
// included (static/sizes.css).
import { readonly, ref } from 'vue';

/** The standard look. */
export const STANDARD_SCALE = 1;
/** Large text: the smallest text of the standard look (12 px) becomes 16 px, body text about 19 px. */
export const LARGE_TEXT_SCALE = 1.34;
/** The largest scale at which the pages still fit a phone's width; a larger system size gets this. */
export const MAX_TEXT_SCALE = 1.6;
/** The root's class while text is larger than standard, for layouts that change with it. */
export const LARGE_TEXT_CLASS = 'large-text';

const scale = ref(STANDARD_SCALE);
/** The scale the pages are drawn at now; what draws in pixels itself (a chart) follows it. */
export const textScale = readonly(scale);

/**
 * `px` of the standard look at the scale drawn now, for the sizes the control kit computes with in
 * its scripts (a picker's option height): reactive where a template reads it.
 */
export const scaledPx = (px: number): number => px * scale.value;
/** The height of a picker's option in the standard look, as the control kit draws it. */
export const PICKER_OPTION_PX = 44;

/** Draws every page at `value` times the standard sizes. */
export function applyTextScale(value: number): void {
  const root = document.documentElement;
  root.style.setProperty('--text-scale', String(value));
  root.classList.toggle(LARGE_TEXT_CLASS, value > STANDARD_SCALE);
  scale.value = value;
}
