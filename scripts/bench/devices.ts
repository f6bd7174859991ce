// The device list: the size of its page chunk, and the time from tapping "我的设备" on the settings
// tab to the grid of 50 devices shown, against the real backend in Chromium.
import type { Browser } from '@playwright/test';
import type { Backend } from '../../e2e/fixtures';

const DEVICES = 50;
const PHONE = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true };

export interface BenchTools {
  browser: Browser;
  backend: Backend;
  runs: number;
  /** Gzipped JS and CSS of one module's own chunk. */
  chunk(source: string): { js: number; css: number };
  median(values: number[]): number;
  kb(bytes: number): string;
}

/** Fills the guest's current home up to `DEVICES` listed devices, cameras in its first room. */
async function fillHome(backend: Backend, guestId: number, listed: number): Promise<void> {
  await backend.server.write(async (db) => {
    const home = (await db.get(
      'SELECT u.familyId, min(r.id) AS roomId FROM users u JOIN rooms r ON r.familyId = u.familyId WHERE u.id = ?',
      [guestId],
    )) as { familyId: number; roomId: number };
    const add = `INSERT INTO devices (familyId, userId, deviceType, deviceName, deviceImg, roomId, lastSeenAt, createdAt)
       VALUES (?, ?, 2, ?, '/pictures/devices/camera.svg', ?, ?, ?)`;
    for (let n = listed; n < DEVICES; n++)
      await db.run(add, [home.familyId, guestId, `摄像头${n + 1}`, home.roomId, Date.now(), Date.now()]);
  });
}

export async function printDeviceFigures({
  browser,
  backend,
  runs,
  chunk,
  median,
  kb,
}: BenchTools): Promise<void> {
  const list = chunk('src/pages/device/devices.vue');
  console.log(`device list chunk (gzip): page JS ${kb(list.js)} + CSS ${kb(list.css)}`);

  const context = await browser.newContext(PHONE);
  const page = await context.newPage();
  await page.goto(backend.url);
  await page.locator('[data-page="pages/user/login"] .login__guest').click();
  await page.locator('[data-page="pages/index/index"]:visible').waitFor();
  const guestId = await page.evaluate(
    () => (JSON.parse(JSON.parse(localStorage.getItem('user')!)) as { id: number }).id,
  );
  const token = await page.evaluate(() => JSON.parse(localStorage.getItem('token')!) as string);
  const { result } = await backend.server.call<{ total: number }>('POST', '/api/models/health-device/page', {
    token,
    body: { pageNum: 1, pageSize: 100 },
  });
  await fillHome(backend, guestId, result!.total);

  const grid = page.locator('[data-page="pages/device/devices"]:visible .devices__card');
  const figures: number[] = [];
  // The first run loads the page's chunk and the pictures; each later one is a return to the list.
  for (let run = 0; run <= runs; run++) {
    await page.getByRole('tab', { name: '我的' }).click();
    const entry = page.locator('[data-page="pages/setting/setting"]:visible .setting__entry', {
      hasText: '我的设备',
    });
    await entry.waitFor();
    const start = Date.now();
    await entry.click();
    await grid.nth(DEVICES - 1).waitFor();
    const shown = Date.now() - start;
    if ((await grid.count()) !== DEVICES)
      throw new Error(`${await grid.count()} devices shown, not ${DEVICES}`);
    if (run > 0) figures.push(shown);
    await page.goBack();
  }
  await context.close();
  console.log(
    `"我的设备" tap → grid of ${DEVICES} devices shown: median ${median(figures)} ms over ${runs} runs (page chunk cached)`,
  );
}
