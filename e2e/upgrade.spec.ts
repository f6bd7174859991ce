/*
 * Drives the client's upgrade page in a browser that claims to be an Android phone, each test
 * against a backend of its own that announces version 1.0.4. A test starts its backend, signs in
 * as a guest to reach the page, and then follows the download, a refused package, the release
 * notes or the ways of leaving. Where progress has to be seen, the network is slowed after the
 * page has loaded and before the download is clicked. The backends gather in one list and are
 * closed together after the last test.
 */
import type { Page } from '@playwright/test';
import { button, expect, startBackend, test, visiblePage, type Backend } from './fixtures';

const ANDROID =
  'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile';
/**
 * Tests vary this by spreading it, so the version stays 1.0.4, which `upgradePage` expects in the
 * title.
 */
const NEWER = { versionCode: 104, name: '1.0.4', versionName: '1.0.4' };
/** A picture address of another host, as release notes might name one: loopback, so nothing leaves. */
const ELSEWHERE = 'http://127.0.0.2:9';

/** The phone on a slow mobile network, so that a download takes a moment to arrive. */
async function slowNetwork(page: Page, bytesPerSecond: number): Promise<void> {
  // The session is left attached, because the throttling lasts only as long as the session that
  // set it.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  // Latency is in milliseconds and throughput in bytes per second; -1 leaves uploads unlimited.
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 20,
    downloadThroughput: bytesPerSecond,
    uploadThroughput: -1,
  });
}

/** The upgrade page, as the home tab opens it when first shown: at first start, after the login. */
async function upgradePage(page: Page, backend: Backend) {
  await page.goto(backend.url);
  await page.getByRole('button', { name: button('游客登录') }).click();
  const upgrade = visiblePage(page, 'pages/index/upgrade');
  await expect(upgrade.locator('.upgrade__title')).toHaveText('发现新版本 1.0.4');
  return upgrade;
}

const toast = (page: Page) => page.locator('.van-toast:visible .van-toast__text');

test.use({ userAgent: ANDROID });

test.describe('the upgrade page on an Android phone', () => {
  const backends: Backend[] = [];
  const start = async (options: Parameters<typeof startBackend>[0]) => {
    const backend = await startBackend(options);
    // Listed as soon as it runs, so `afterAll` closes it even when the test fails later.
    backends.push(backend);
    return backend;
  };
  test.afterAll(async () => Promise.all(backends.map((backend) => backend.close())));

  test('downloads the announced package with progress to "立即安装", then finds no installer', async ({
    page,
  }) => {
    const newer = await start({ version: NEWER });
    const upgrade = await upgradePage(page, newer);
    await slowNetwork(page, 24 * 1024);
    await upgrade.getByRole('button', { name: '立即更新' }).click();
    const progress = upgrade.locator('.upgrade__progress-text');
    // One or two digits: this must be caught while the download runs, before the caption changes.
    await expect(progress).toHaveText(/^下载中\d{1,2}%$/);
    const bar = upgrade.getByRole('progressbar', { name: '下载进度' });
    // Accepts 1 to 99, so neither an untouched bar nor a finished one passes.
    await expect(bar).toHaveAttribute('aria-valuenow', /^[1-9]\d?$/);
    // At 24 * 1024 bytes a second, 15 seconds carry at most 368,640 bytes; a larger package needs
    // a longer timeout or a faster network.
    await expect(progress).toHaveText('立即安装', { timeout: 15_000 });
    await expect(bar).toHaveAttribute('aria-valuenow', '100');
    // A browser has no package installer.
    await expect(toast(page)).toHaveText('安装失败');
    await expect(upgrade).toBeVisible();
  });

  test('shows "下载中..." for a package sent without its length, until it has arrived', async ({ page }) => {
    const newer = await start({ version: { ...NEWER, packageLength: false } });
    const upgrade = await upgradePage(page, newer);
    await slowNetwork(page, 24 * 1024);
    await upgrade.getByRole('button', { name: '立即更新' }).click();
    const waiting = upgrade.locator('.upgrade__progress .van-button');
    await expect(waiting).toHaveText('下载中...');
    await expect(waiting).toHaveText('立即安装', { timeout: 15_000 });
    await expect(upgrade.locator('.upgrade__progress-text')).toHaveCount(0);
  });

  test('refuses a package that is not the one announced: "下载失败", and "立即更新" again', async ({
    page,
  }) => {
    const source = await start({ version: NEWER });
    // Announces the file served by `source`, which must therefore be running first. The digest is
    // well formed, 2 * 32 = 64 hex digits, but does not belong to that file.
    const forged = await start({
      version: { ...NEWER, url: `${source.url}/downloads/luminaro-1.0.4.apk`, sha256: 'ab'.repeat(32) },
    });
    const upgrade = await upgradePage(page, forged);
    await upgrade.getByRole('button', { name: '立即更新' }).click();
    await expect(toast(page)).toHaveText('下载失败');
    await expect(upgrade.locator('.upgrade__progress')).toHaveCount(0);
    await expect(upgrade.getByRole('button', { name: '立即更新' })).toBeEnabled();
  });

  test('shows the release notes formatted, without their script, handlers or pictures from elsewhere', async ({
    page,
  }) => {
    const description =
      '<p>新增<strong>应用内升级</strong></p><ul><li>修复闪退</li></ul>' +
      '<script>window.ran = "script"</script>' +
      `<img src="${ELSEWHERE}/x.png" onerror="window.ran = 'onerror'">` +
      `<p onclick="window.ran = 'onclick'" style="background:url(${ELSEWHERE}/b.png)">背景</p>` +
      `<a href="${ELSEWHERE}/">链接</a>`;
    const newer = await start({ version: { ...NEWER, description } });
    const fetched: string[] = [];
    // Registered before the page opens, since a picture would be requested as soon as the notes
    // are drawn. Each request is noted, then aborted.
    await page.route(`${ELSEWHERE}/**`, (route) => (fetched.push(route.request().url()), route.abort()));
    const upgrade = await upgradePage(page, newer);
    const notes = upgrade.locator('.upgrade__text');
    await expect(notes.locator('strong')).toHaveText('应用内升级');
    await expect(notes.locator('li')).toHaveText(['修复闪退']);
    await expect(notes).toContainText('背景');
    await expect(notes).toContainText('链接');
    // Gives a surviving `onclick` its chance to set `window.ran` before that is read below.
    await notes.getByText('背景').click();
    const left = await notes.evaluate((box) => ({
      elements: box.querySelectorAll('script, img, a, [onerror], [onclick], [style], [src], [href]').length,
      markup: box.innerHTML,
    }));
    expect(left.elements).toBe(0);
    // Catches the address in any attribute the selector above does not name.
    expect(left.markup).not.toContain('127.0.0.2');
    expect(await page.evaluate(() => (window as { ran?: string }).ran)).toBeUndefined();
    expect(fetched).toEqual([]);
  });

  test('stays on the back key, and "以后再说" leaves it', async ({ page }) => {
    const newer = await start({ version: NEWER });
    const upgrade = await upgradePage(page, newer);
    await page.goBack();
    await expect(upgrade).toBeVisible();
    await expect(page).toHaveURL(/#\/pages\/index\/upgrade$/);
    await upgrade.getByRole('button', { name: button('以后再说') }).click();
    // The locator matches only a visible page, so a page merely hidden counts as left too.
    await expect(upgrade).toHaveCount(0);
  });
});
