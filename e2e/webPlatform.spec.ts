// The client in a phone browser, with the browser's own facilities: a photo picked through a file
// input, and a code read by the web scanner with its real QR reader (Chromium here has no
// BarcodeDetector of its own, so the WebAssembly reader does the work).
import { chromium, type Page } from '@playwright/test';
import { readFileSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import QRCode from 'qrcode';
import packageJson from '../package.json' with { type: 'json' };
import { CHROMIUM_ARGS, findChromium } from '../scripts/chromium';
import { versionCodeOf } from '../common/version';
import {
  anotherPhone,
  expect,
  issueShareCode,
  storedSession,
  test,
  visiblePage,
  type Backend,
} from './fixtures';

const ANDROID_CHROME =
  'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile';
const PICTURE = fileURLToPath(new URL('../src/static/images/avatar.png', import.meta.url));
const toast = (page: Page) => page.locator('.van-toast:visible');
const dialog = (page: Page) => page.locator('.van-dialog:visible');
const settings = (page: Page) => visiblePage(page, 'pages/setting/setting');
const scanner = (page: Page) => page.getByRole('dialog', { name: '扫一扫' });

// An Android phone's browser with a camera: Chromium's stand-in camera, which shows a moving test
// picture and never a code, with the camera allowed for the page.
test.use({
  userAgent: ANDROID_CHROME,
  permissions: ['camera'],
  launchOptions: {
    executablePath: findChromium(),
    args: [...CHROMIUM_ARGS, '--use-fake-device-for-media-stream'],
  },
});

/**
 * A camera picture of `text` as a QR code, for Chromium's stand-in camera: one frame of
 * YUV4MPEG2 (640×480, 4:2:0), black modules on white, which the camera shows over and over.
 */
function cameraPictureOf(text: string, file: string): void {
  const [width, height] = [640, 480];
  const { size, data } = QRCode.create(text).modules;
  const scale = Math.floor(height / (size + 8));
  const left = Math.floor((width - size * scale) / 2);
  const top = Math.floor((height - size * scale) / 2);
  const luma = Buffer.alloc(width * height, 235);
  for (let y = 0; y < size * scale; y++) {
    for (let x = 0; x < size * scale; x++) {
      if (data[Math.floor(y / scale) * size + Math.floor(x / scale)]) luma[(top + y) * width + left + x] = 16;
    }
  }
  const chroma = Buffer.alloc((width / 2) * (height / 2) * 2, 128);
  const header = Buffer.from(`YUV4MPEG2 W${width} H${height} F10:1 Ip A1:1 C420jpeg\nFRAME\n`);
  writeFileSync(file, Buffer.concat([header, luma, chroma]));
}

/** The scan was read: the scanner closed, the share is offered, and the backend accepts it. */
async function acceptShare(page: Page, backend: Backend, device: { id: number }, userId: number) {
  await expect(dialog(page)).toContainText('是否接受设备分享');
  await expect(scanner(page)).toHaveCount(0);
  await dialog(page).getByRole('button', { name: '同意' }).click();
  await expect(toast(page)).toHaveText('分享成功');
  const share = await backend.server.db.get(
    'SELECT status FROM device_shares WHERE deviceId = ? AND userId = ?',
    [device.id, userId],
  );
  expect(share).toEqual({ status: 1 });
}

/** Every address the page asked for over the network, in order. */
function recordRequests(page: Page): string[] {
  const urls: string[] = [];
  page.on('request', (request) => {
    if (/^https?:/.test(request.url())) urls.push(request.url());
  });
  return urls;
}

test.describe('in a phone browser', () => {
  test('a profile avatar picked through the file input is uploaded and shown', async ({
    page,
    backend,
    signIn,
  }) => {
    await signIn('new');
    await page.goto('/#/pages/setting/setting');
    await settings(page).getByText('个人中心', { exact: true }).click();
    const profile = visiblePage(page, 'pages/user/user');

    const chooser = page.waitForEvent('filechooser');
    await profile.getByRole('button', { name: '头像' }).click();
    const picker = await chooser;
    expect(picker.isMultiple()).toBe(false);
    await picker.setFiles(PICTURE);
    await expect(toast(page)).toHaveText('上传成功');

    const face = (JSON.parse((await storedSession(page)).user as string) as { userFace: string }).userFace;
    expect(new URL(face).origin).toBe(backend.url);
    const avatar = profile.getByRole('img', { name: '头像' });
    await expect(avatar).toHaveAttribute('src', face);
    await expect.poll(() => avatar.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    // The backend serves back the very picture that was picked.
    const served = await page.request.get(face);
    expect(Buffer.compare(await served.body(), readFileSync(PICTURE))).toBe(0);

    // The phone reported itself with the version package.json gives this build.
    const reports = (await backend.deviceReports()).filter((report) => report.userAgent === ANDROID_CHROME);
    expect(reports.length).toBeGreaterThan(0);
    expect(reports[0]).toMatchObject({
      appVersion: packageJson.version,
      appVersionCode: versionCodeOf(packageJson.version),
    });
  });

  test('a share code picture picked with 从相册选择 in the scanner is read and accepted', async ({
    page,
    backend,
    signIn,
  }) => {
    const { device, text } = await issueShareCode(backend);
    // The picture the owner's phone sends into the chat, as the scanning user saved it.
    const code = await QRCode.toBuffer(text, { width: 360 });

    const { user } = await signIn('new');
    const requests = recordRequests(page);
    await page.goto('/#/pages/setting/setting');
    await expect(settings(page)).toBeVisible();
    expect(await page.evaluate(() => 'BarcodeDetector' in window)).toBe(false);
    const beforeScan = requests.length;

    try {
      await settings(page).getByRole('button', { name: '扫一扫' }).click();
      await expect(scanner(page).getByText('将二维码放入框内，即可自动扫描')).toBeVisible();
      await expect
        .poll(() =>
          scanner(page)
            .locator('video')
            .evaluate((video: HTMLVideoElement) => video.readyState),
        )
        .toBeGreaterThanOrEqual(2);

      const chooser = page.waitForEvent('filechooser');
      await scanner(page).getByRole('button', { name: '从相册选择' }).click();
      await (await chooser).setFiles({ name: 'share.png', mimeType: 'image/png', buffer: code });
      await acceptShare(page, backend, device, user.id);
    } finally {
      await backend.server.write((db) => db.run('DELETE FROM device_shares WHERE userId = ?', [user.id]));
    }

    // The reader and its WebAssembly came with the scan, from this backend, and nothing left the machine.
    const isReader = (url: string) => /zxing/.test(url);
    expect(requests.slice(0, beforeScan).filter(isReader)).toEqual([]);
    const wasm = requests.filter((url) => url.endsWith('.wasm'));
    expect(wasm).toHaveLength(1);
    expect(new URL(wasm[0]).origin).toBe(backend.url);
    for (const url of requests) expect(new URL(url).hostname).toBe('127.0.0.1');
  });

  test('a share code held up to the live camera is read without a tap', async ({
    backend,
    signIn,
  }, testInfo) => {
    const { device, text } = await issueShareCode(backend);
    // The camera must show the code from the moment the browser starts, so this test starts its own.
    const picture = testInfo.outputPath('share-code.y4m');
    cameraPictureOf(text, picture);
    const browser = await chromium.launch({
      executablePath: findChromium(),
      args: [
        ...CHROMIUM_ARGS,
        '--use-fake-device-for-media-stream',
        `--use-file-for-fake-video-capture=${picture}`,
      ],
    });
    const { page } = await anotherPhone(browser, backend, testInfo, {
      userAgent: ANDROID_CHROME,
      permissions: ['camera'],
    });
    const { user } = await signIn('new', page);
    try {
      await page.goto('/#/pages/setting/setting');
      await settings(page).getByRole('button', { name: '扫一扫' }).click();
      await acceptShare(page, backend, device, user.id);
    } finally {
      await backend.server.write((db) => db.run('DELETE FROM device_shares WHERE userId = ?', [user.id]));
      await browser.close();
    }
  });
});
