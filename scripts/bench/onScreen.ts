// What the bench waits for, told by what the page shows, and the moment the page first showed it:
// the animation frame at which it holds, found by a check at every frame in the page itself, so
// the time taken to tell the bench is not counted. The checks are plain text: the bench's own
// compiled functions carry helpers the page does not have.
import type { Page } from '@playwright/test';

const HOME = `document.querySelector('[data-page="pages/index/index"]')`;

/**
 * The home tab is drawn: it is the page on top (the login page gone) and its home switcher shows
 * the name of the home, the answer the rest of its first screen belongs to.
 */
export const HOME_DRAWN = `(() => {
  const home = ${HOME};
  const login = document.querySelector('[data-page="pages/user/login"]');
  const name = home?.querySelector('.van-dropdown-menu__title')?.textContent?.trim();
  return !!home && home.checkVisibility() && !login?.checkVisibility() && !!name;
})()`;

/**
 * The home tab shows `count` scene cards whose names carry `tag` (so none is left from an earlier
 * show), each one visible with all its pictures loaded and decoded.
 */
export const cardsPlaced = (tag: string, count: number): string => `(() => {
  const home = ${HOME};
  if (!home?.checkVisibility()) return false;
  const cards = [...home.querySelectorAll('.scene-card')].filter((card) =>
    card.textContent.includes(${JSON.stringify(tag)}));
  return cards.length === ${count} && cards.every((card) =>
    card.checkVisibility({ visibilityProperty: true }) &&
    [...card.querySelectorAll('img')].every((img) => img.complete && img.naturalWidth > 0));
})()`;

/** The login page can be used: its guest link is on screen and can be tapped. */
export const LOGIN_USABLE = `(() => {
  const guest = document.querySelector('[data-page="pages/user/login"] .login__guest');
  return !!guest && guest.checkVisibility() && !guest.disabled;
})()`;

const marks = 'window.__benchMarks';

const watching = (name: string, condition: string) => `(() => {
  const marks = (${marks} ??= {});
  delete marks[${JSON.stringify(name)}];
  const frame = () => {
    if (${condition}) marks[${JSON.stringify(name)}] = performance.now();
    else requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
})()`;

/** Starts checking `condition` at every animation frame; the first frame at which it holds is `name`. */
export async function watchFor(page: Page, name: string, condition: string): Promise<void> {
  await page.evaluate(watching(name, condition));
}

/** As `watchFor`, from the start of every document the page opens next. */
export async function watchFromStart(page: Page, name: string, condition: string): Promise<void> {
  await page.addInitScript(watching(name, condition));
}

/** Starts watching for the next tap (a click anywhere), which will be `name`, at the input's own time. */
export async function watchTap(page: Page, name = 'tap'): Promise<void> {
  await page.evaluate(`(() => {
    const marks = (${marks} ??= {});
    delete marks[${JSON.stringify(name)}];
    document.addEventListener('click', (event) => (marks[${JSON.stringify(name)}] = event.timeStamp),
      { capture: true, once: true });
  })()`);
}

/** When `name` happened, in ms on the page's clock and since the epoch, once it has. */
export async function markOf(
  page: Page,
  name: string,
  timeout = 60_000,
): Promise<{ at: number; epoch: number }> {
  const key = JSON.stringify(name);
  await page.waitForFunction(`${marks}?.[${key}] !== undefined`, null, { timeout });
  return page.evaluate<{ at: number; epoch: number }>(
    `({ at: ${marks}[${key}], epoch: performance.timeOrigin + ${marks}[${key}] })`,
  );
}
