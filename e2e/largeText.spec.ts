import type { Page } from '@playwright/test';
import { catalogueAddresses, cataloguePaths } from './catalogue';
import { expect, test, visiblePage } from './fixtures';
import { accessibilityFaults, requestsOf } from './pageChecks';
import { readabilityFaults } from './readability';

/** The least text size of large text, in px. */
const LARGE_TEXT_PX = 16;
/** The root's font size with large text on (16 px times its scale). */
const LARGE_ROOT = '21.44px';

const rootSize = (page: Page) => page.evaluate(() => getComputedStyle(document.documentElement).fontSize);

/** Large text as the settings tab keeps it, on this page's phone from its next start on. */
const keepLargeText = (page: Page) =>
  page.addInitScript(() => {
    if (!localStorage.getItem('largeText')) localStorage.setItem('largeText', '1');
  });

test.describe('large text', () => {
  test('is switched on the settings tab, kept for the next start and drawn from its first screen on', async ({
    page,
    signIn,
  }) => {
    await signIn('guest');
    // The root's size in the first frame that has the tab bar: frames run their callbacks before
    // they are painted, so a tab bar first painted small would be caught here.
    await page.addInitScript(() => {
      const watch = () => {
        if (!document.querySelector('.tab-bar')) return requestAnimationFrame(watch);
        (window as { firstFrame?: string }).firstFrame = getComputedStyle(document.documentElement).fontSize;
      };
      requestAnimationFrame(watch);
    });
    await page.goto('/#/pages/setting/setting');
    const settings = visiblePage(page, 'pages/setting/setting');
    const toggle = settings.getByRole('switch', { name: '大字模式' });
    await expect(toggle).toHaveAttribute('aria-checked', 'false');
    expect(await rootSize(page)).toBe('16px');

    await toggle.click();
    await expect(toggle).toHaveAttribute('aria-checked', 'true');
    expect(await rootSize(page)).toBe(LARGE_ROOT);

    await page.reload();
    await expect(
      visiblePage(page, 'pages/setting/setting').getByRole('switch', { name: '大字模式' }),
    ).toHaveAttribute('aria-checked', 'true');
    expect(await page.evaluate(() => (window as { firstFrame?: string }).firstFrame)).toBe(LARGE_ROOT);

    // The home tab lays its cards out again in one column; the tab bar grew with the text.
    await page.getByRole('tab', { name: '首页' }).click();
    const home = visiblePage(page, 'pages/index/index');
    await expect(home.locator('.scene-card').nth(1)).toBeVisible();
    await expect(home.locator('.home__column').nth(1)).toBeHidden();
    const tabText = await page
      .locator('.tab-bar__text')
      .first()
      .evaluate((text) => parseFloat(getComputedStyle(text).fontSize));
    expect(tabText).toBeGreaterThanOrEqual(LARGE_TEXT_PX);

    await page.getByRole('tab', { name: '我的' }).click();
    await visiblePage(page, 'pages/setting/setting').getByRole('switch', { name: '大字模式' }).click();
    await page.reload();
    expect(await rootSize(page)).toBe('16px');
  });

  test('every page of the catalogue: no text under 16 px, nothing past the width, cut off or drawn over other text, nothing axe finds', async ({
    page,
    signIn,
  }) => {
    test.setTimeout(180_000);
    const addresses = await catalogueAddresses(await signIn('guest'));
    await keepLargeText(page);
    const requests = requestsOf(page);
    // The login page ends the session as it opens: the account pages come last.
    const last = ['pages/user/register', 'pages/user/login'];
    const order = [...cataloguePaths().filter((path) => !last.includes(path)), ...last];
    const faults: Record<string, string[]> = {};
    for (const path of order) {
      // Each page from a start of the client, as a link into the app opens it.
      await page.goto('about:blank');
      await page.goto(addresses.get(path)!);
      await expect(visiblePage(page, path)).toBeVisible();
      await requests.settled();
      expect(await rootSize(page), path).toBe(LARGE_ROOT);
      // A toast the page shows on arrival (a camera out of reach) is gone before the page is read.
      await expect(page.locator('.van-toast:visible')).toHaveCount(0);
      const found = [...(await readabilityFaults(page, LARGE_TEXT_PX)), ...(await accessibilityFaults(page))];
      if (found.length > 0) faults[path] = found;
    }
    expect(faults).toEqual({});
  });
});
