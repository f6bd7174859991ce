/*
 * Drives a browser through the first visit to the app and checks what the page downloads, then
 * runs an accessibility check on the login page and on the pages listed in the table. The first
 * test records each request from the start and filters that same growing list at each stage, so
 * its assertions depend on their order. The accessibility tests share no state: each one opens its
 * page, waits until it has settled and expects an empty list of faults.
 */
import type { Page } from '@playwright/test';
import { button, expect, test, visiblePage } from './fixtures';
import { accessibilityFaults, requestsOf } from './pageChecks';

/** Every address the page asked for, as paths of the backend. */
function recordRequests(page: Page, origin: () => string): string[] {
  // The caller receives this same array, and it keeps growing after the return, so a filter sees
  // what was asked up to the moment it runs. Call the function before the first navigation, or the
  // early requests are missed.
  const asked: string[] = [];
  // Only the backend's own origin is cut off: its picture becomes `/pictures/alarms/…`, which the
  // `^` in PICTURE needs, while a request to another host keeps its full URL.
  page.on('request', (request) => asked.push(request.url().replace(origin(), '')));
  return asked;
}

const CHART_CODE = /\/assets\/chartEngine-/;
/** The dashboard's pictures: the backend's (alarms, abilities, scenes) and any of the bundle's. */
const PICTURE = /^\/pictures\/|\/assets\/[^?]+\.(?:png|jpe?g|svg|webp|avif)$/;

test.describe('the first start under a slow connection', () => {
  test('the login page asks for no chart code and no dashboard picture; the dashboard loads its pictures and draws its month without the chart engine', async ({
    page,
    backend,
  }) => {
    const asked = recordRequests(page, () => backend.url);
    await page.goto('/');
    await expect(visiblePage(page, 'pages/user/login')).toBeVisible();
    // The next two checks expect that something is absent, which proves little while requests are
    // still going out.
    await page.waitForLoadState('networkidle');
    expect(asked.filter((path) => CHART_CODE.test(path) || PICTURE.test(path))).toEqual([]);
    // The home tab under the login page is not created before it is shown: none of its code or reads.
    expect(asked.filter((path) => /page-index-index-|health-scene|version\/info/.test(path))).toEqual([]);

    await page.getByRole('button', { name: button('游客登录') }).click();
    const home = visiblePage(page, 'pages/index/index');
    await expect(home.locator('.scene-card').first()).toBeVisible();
    await home.locator('.month-statistics').scrollIntoViewIfNeeded();
    // A function rather than a value, so that each round of the poll filters the list again.
    const pictures = () => asked.filter((path) => PICTURE.test(path));
    await expect.poll(() => pictures().some((path) => path.startsWith('/pictures/alarms/'))).toBe(true);
    expect(pictures().some((path) => path.startsWith('/pictures/scenes/'))).toBe(true);
    // The carousel's picture is in, at its place, and the chart is drawn.
    const slide = home.locator('.home__slide').first();
    // `naturalWidth` stays 0 until the image data has arrived, so this tells a loaded picture from
    // an empty element.
    await expect
      .poll(() => slide.evaluate((image: HTMLImageElement) => image.naturalWidth))
      .toBeGreaterThan(0);
    await expect(home.locator('.month-statistics .arc-chart path').first()).toBeVisible();
    // Checked after the chart's path is visible, so it covers the drawing as well as the loading.
    expect(asked.filter((path) => CHART_CODE.test(path))).toEqual([]);
  });
});

test.describe('accessible screens', () => {
  test('the login page at first start', async ({ page }) => {
    await page.goto('/');
    await expect(visiblePage(page, 'pages/user/login').locator('.login__captcha img')).toBeVisible();
    expect(await accessibilityFaults(page)).toEqual([]);
  });

  for (const [name, path] of [
    ['the dashboard', 'pages/index/index'],
    ['the settings tab', 'pages/setting/setting'],
    ['the profile', 'pages/user/user'],
    ['the homes', 'pages/home/home'],
    ['the members', 'pages/home/member'],
    ['the rooms', 'pages/home/room'],
    ['the password page', 'pages/user/password'],
    ['the registration', 'pages/user/register'],
    ['the service agreement', 'pages/setting/service'],
  ]) {
    test(name, async ({ page, signIn }) => {
      // The registration page is opened without a session; the other pages in the table are opened
      // as the guest.
      if (!path.includes('register')) await signIn('guest');
      const requests = requestsOf(page);
      await page.goto(`/#/${path}`);
      const shown = visiblePage(page, path);
      await expect(shown).toBeVisible();
      await requests.settled();
      expect(await accessibilityFaults(page)).toEqual([]);
    });
  }
});
