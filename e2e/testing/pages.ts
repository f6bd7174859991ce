import {
  expect,
  type Browser,
  type BrowserContextOptions,
  type Locator,
  type Page,
  type TestInfo,
} from '@playwright/test';
import type { Backend } from './backends';

// What the browser tests do on a page and read off it, as a person would.

/** The page of the catalogue that is on top. */
export const visiblePage = (page: Page, path: string) => page.locator(`[data-page="${path}"]:visible`);

/** A button by its caption, whatever no-break spaces the client puts between its characters. */
export const button = (caption: string) => new RegExp(`^${[...caption].join('\\s*')}$`);

/**
 * The data a trend-statistics section's chart shows, as the section tells it to screen readers: for
 * the week and month a row per point (series, day, time of day), for the day and year a row per
 * label with each series' value.
 */
export const chartRows = (section: Locator): Promise<string[][]> =>
  section
    .locator('.trend-statistics__data tr')
    .evaluateAll((rows) =>
      rows.map((row) => [...row.querySelectorAll('td')].map((cell) => cell.textContent ?? '')),
    );

/** How many pixels of a chart's canvas are drawn in this "#rrggbb" colour (anti-aliased edges aside). */
export const paintedPixels = (canvas: Locator, colour: string): Promise<number> =>
  canvas.evaluate((element, hex) => {
    const drawing = element as HTMLCanvasElement;
    const { data } = drawing.getContext('2d')!.getImageData(0, 0, drawing.width, drawing.height);
    const [r, g, b] = [1, 3, 5].map((at) => parseInt(hex.slice(at, at + 2), 16));
    let count = 0;
    for (let i = 0; i < data.length; i += 4) {
      const near = Math.abs(data[i] - r) + Math.abs(data[i + 1] - g) + Math.abs(data[i + 2] - b) < 24;
      if (near && data[i + 3] > 200) count += 1;
    }
    return count;
  }, colour);

/** Opens a page from its entry in the settings tab, as a user reaches it. */
export async function openFromSettings(page: Page, entry: string, path: string) {
  await page.goto('/');
  await page.getByRole('tab', { name: '我的' }).click();
  await visiblePage(page, 'pages/setting/setting').locator('.setting__entry', { hasText: entry }).click();
  const opened = visiblePage(page, path);
  await expect(opened).toBeVisible();
  return opened;
}

/**
 * Another phone like the test's own (its viewport, density, touch and language), in a browser
 * context of its own, so with a session of its own.
 */
export async function anotherPhone(
  browser: Browser,
  backend: Backend,
  testInfo: TestInfo,
  options: BrowserContextOptions = {},
) {
  const { viewport, deviceScaleFactor, isMobile, hasTouch, locale } = testInfo.project.use;
  const context = await browser.newContext({
    viewport,
    deviceScaleFactor,
    isMobile,
    hasTouch,
    locale,
    baseURL: backend.url,
    ...options,
  });
  return { context, page: await context.newPage() };
}

/** Pulls the page on top down with a finger, as far as its refresh needs, and lets go. */
export async function pullDown(page: Page): Promise<void> {
  const touch = await page.context().newCDPSession(page);
  const send = (type: 'touchStart' | 'touchMove' | 'touchEnd', y?: number) =>
    touch.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: y === undefined ? [] : [{ x: 195, y }],
    });
  await send('touchStart', 200);
  for (let y = 210; y <= 400; y += 10) await send('touchMove', y);
  await send('touchEnd');
  await touch.detach();
}
