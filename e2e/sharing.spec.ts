import { chromium, type Browser, type Locator, type Page, type TestInfo } from '@playwright/test';
import { writeFileSync } from 'node:fs';
import type { RunningDevices } from '../devices';
import { addScene } from '../server/testing/fixtures';
import { setWays } from '../server/testing/alarmHome';
import { CHROMIUM_ARGS, findChromium } from '../scripts/chromium';
import {
  anotherPhone,
  bindCamera,
  button,
  expect,
  openFromSettings,
  test,
  visiblePage,
  type Backend,
  type SignedIn,
  type SignIn,
} from './fixtures';

// Sharing a camera between two families' phones: offered by mobile number and answered on the
// pending shares page, or taken up by scanning the code on the owner's screen; the receiver then
// has the camera and its alarms until the owner withdraws the share.

const FALL = 5;
const APP_PUSH = 1;
const toast = (page: Page) => page.locator('.van-toast:visible');
const dialog = (page: Page) => page.locator('.van-dialog:visible');

/** The owner's home watches for falls, pushing its alarms to the phones, as the ability settings set it. */
async function watchForFalls(backend: Backend, owner: SignedIn): Promise<void> {
  await backend.server.write(async (db) => {
    const sceneId = await addScene(db, {
      familyId: owner.user.familyId!,
      sceneName: '跌倒检测',
      funId: FALL,
      sceneWarnLevel: 2,
    });
    await setWays(db, sceneId, { [APP_PUSH]: 0 });
  });
}

/**
 * Two families' phones: the test's own, signed in to an account whose home has the camera stand-in
 * bound to it, and a second one signed in to another new account.
 */
async function ownerAndReceiver(
  {
    browser,
    backend,
    devices,
    signIn,
  }: { browser: Browser; backend: Backend; devices: RunningDevices; signIn: SignIn },
  testInfo: TestInfo,
) {
  const owner = await signIn('new');
  const theirs = await anotherPhone(browser, backend, testInfo);
  const receiver = await signIn('new', theirs.page);
  const cameraId = await bindCamera(owner, devices.camera);
  const name = (await backend.server.db.value('SELECT deviceName FROM devices WHERE id = ?', [
    cameraId,
  ])) as string;
  return { owner, theirs, receiver, cameraId, name };
}

/**
 * The device list reached from the settings tab, once its devices have come: their names as the
 * backend gave them, and the card of the one named.
 */
async function deviceList(page: Page, name: string): Promise<{ names: string[]; card: Locator }> {
  const answered = page.waitForResponse((response) =>
    response.url().endsWith('/api/models/health-device/page'),
  );
  const list = await openFromSettings(page, '我的设备', 'pages/device/devices');
  const { result } = (await (await answered).json()) as { result: { records: { deviceName: string }[] } };
  return {
    names: result.records.map(({ deviceName }) => deviceName),
    card: list.locator('.devices__card', { hasText: name }),
  };
}

/** Opens the share page of a device from its card's share icon. */
async function openSharePage(page: Page, name: string): Promise<Locator> {
  await (await deviceList(page, name)).card.getByRole('button', { name: '分享设备' }).click();
  const share = visiblePage(page, 'pages/share/share');
  await expect(share.locator('.share__device-name')).toHaveText(name);
  return share;
}

/** Waits until the phone holds its live channel open, as an open phone does before anything happens. */
const listening = (backend: Backend, userId: number) =>
  expect
    .poll(async () => (await backend.server.call<number>('GET', `/api/test/live/${userId}`)).result)
    .toBe(1);

test.describe('sharing a camera', () => {
  test('offered by mobile number, it is accepted on the pending shares page and its alarms reach the receiver', async ({
    page,
    browser,
    backend,
    devices,
    signIn,
  }, testInfo) => {
    const { owner, theirs, receiver, name } = await ownerAndReceiver(
      { browser, backend, devices, signIn },
      testInfo,
    );
    await watchForFalls(backend, owner);

    try {
      // The owner finds the receiver by their number and shares the camera.
      const share = await openSharePage(page, name);
      await share.getByPlaceholder('请输入手机号').fill(receiver.user.userName);
      await share.getByPlaceholder('请输入手机号').press('Enter');
      const popup = page.locator('.share__popup');
      await expect(popup.locator('.share__phone')).toHaveText(receiver.user.userName);
      await popup.getByRole('button', { name: '确认分享' }).click();
      await expect(toast(page)).toHaveText('分享成功，等待对方接收');
      await expect(popup).toBeHidden();

      // The receiver's home tab tells of the share and leads to the pending shares.
      const other = theirs.page;
      await other.goto('/');
      await expect(dialog(other)).toContainText('有新设备分享给你, 是否前往查看?');
      await dialog(other).getByRole('button', { name: '查看' }).click();
      const pending = visiblePage(other, 'pages/notification/share');
      const row = pending.locator('.pending-shares__row');
      await expect(row).toHaveCount(1);
      await expect(row).toContainText(`分享设备: ${owner.user.userName}分享了设备「${name}」`);
      await row.getByRole('button', { name: button('接收') }).click();
      await expect(toast(other)).toHaveText('已接收分享');
      await expect(row).toHaveCount(0);
      await expect(pending.getByText('暂无设备分享')).toBeVisible();

      // The camera is in the receiver's list, and a fall it sees reaches the receiver's phone.
      await expect((await deviceList(other, name)).card).toBeVisible();
      await listening(backend, receiver.user.id);
      await expect(devices.camera.raiseEvent(FALL)).resolves.toMatchObject({ raised: 1 });
      await expect(other.locator('.alarm-notice')).toContainText('跌倒检测');
    } finally {
      await theirs.context.close();
    }
  });

  test("the owner sees the receiver under 共享人 on the camera's settings page and withdraws the share", async ({
    page,
    browser,
    backend,
    devices,
    signIn,
  }, testInfo) => {
    const { owner, theirs, receiver, cameraId, name } = await ownerAndReceiver(
      { browser, backend, devices, signIn },
      testInfo,
    );
    // Offered and accepted as the pages do it.
    const offered = await owner.call('POST', '/api/models/health-device/share/batch', {
      deviceId: cameraId,
      userIds: [receiver.user.id],
    });
    expect(offered.code).toBe(200);
    const offer = (await backend.server.db.value(
      'SELECT offerId FROM device_shares WHERE deviceId = ? AND userId = ?',
      [cameraId, receiver.user.id],
    )) as number;
    const accepted = await receiver.call('POST', '/api/models/health-device/share/agree', {
      deviceId: cameraId,
      id: offer,
      status: 1,
    });
    expect(accepted.code).toBe(200);

    try {
      await expect((await deviceList(theirs.page, name)).card).toBeVisible();
      await (await deviceList(page, name)).card.click();
      const sharers = page.locator('.sharers');
      const entry = sharers.locator('.sharers__row', { hasText: receiver.user.userName });
      await expect(entry).toBeVisible();
      await entry.getByRole('button', { name: '取消分享' }).click();
      await expect(entry).toHaveCount(0);

      const after = await deviceList(theirs.page, name);
      expect(after.names).not.toContain(name);
      await expect(after.card).toHaveCount(0);
    } finally {
      await theirs.context.close();
    }
  });

  test("a code on the owner's screen, held up to the receiver's camera, is accepted by the receiver's scanner", async ({
    page,
    backend,
    signIn,
  }, testInfo) => {
    // The demo guest shows the code of the living-room camera.
    await signIn('guest');
    const share = await openSharePage(page, '客厅摄像头');
    await share.getByRole('button', { name: '分享微信好友' }).click();
    const popup = page.locator('.share__popup');
    await expect(popup.getByText('该二维码有效期为30分钟')).toBeVisible();
    const code = popup.getByRole('img', { name: '分享二维码' });
    await expect(code).toHaveCSS('width', '220px');
    // The screen as the receiver's camera sees it: the drawn code, once it is drawn.
    await expect.poll(() => darkShare(code)).toBeGreaterThan(0.2);
    const picture = testInfo.outputPath('owner-screen.y4m');
    writeFileSync(picture, await cameraFrameOf(code));

    // The receiver's phone, whose camera shows the owner's screen from the start.
    const browser = await chromium.launch({
      executablePath: findChromium(),
      args: [
        ...CHROMIUM_ARGS,
        '--use-fake-device-for-media-stream',
        `--use-file-for-fake-video-capture=${picture}`,
      ],
    });
    const theirs = await anotherPhone(browser, backend, testInfo, { permissions: ['camera'] });
    try {
      const other = theirs.page;
      const receiver = await signIn('new', other);
      await other.goto('/#/pages/setting/setting');
      await visiblePage(other, 'pages/setting/setting').getByRole('button', { name: '扫一扫' }).click();
      await expect(dialog(other)).toContainText('是否接受设备分享');
      await dialog(other).getByRole('button', { name: '同意' }).click();
      await expect(toast(other)).toHaveText('分享成功');
      await expect((await deviceList(other, '客厅摄像头')).card).toBeVisible();
      expect(
        await backend.server.db.value('SELECT count(*) FROM device_shares WHERE userId = ? AND status = 1', [
          receiver.user.id,
        ]),
      ).toBe(1);
    } finally {
      await browser.close();
    }
  });
});

/** The share of the code's pixels that are dark: a blank canvas has none. */
const darkShare = (code: Locator): Promise<number> =>
  code.evaluate((element) => {
    const canvas = element as HTMLCanvasElement;
    const { data } = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height);
    let dark = 0;
    for (let i = 0; i < data.length; i += 4) if (data[i] < 100 && data[i + 3] > 200) dark += 1;
    return dark / (data.length / 4);
  });

/**
 * One frame of YUV4MPEG2 (640×480, 4:2:0) showing the drawn code on white, as Chromium's stand-in
 * camera plays it over and over.
 */
async function cameraFrameOf(code: Locator): Promise<Buffer> {
  const [width, height] = [640, 480];
  const luma = await code.evaluate(
    (element, [width, height]) => {
      const frame = Object.assign(document.createElement('canvas'), { width, height });
      const context = frame.getContext('2d')!;
      context.fillStyle = '#fff';
      context.fillRect(0, 0, width, height);
      const side = Math.floor(height * 0.8);
      context.imageSmoothingEnabled = false;
      context.drawImage(element as HTMLCanvasElement, (width - side) / 2, (height - side) / 2, side, side);
      const { data } = context.getImageData(0, 0, width, height);
      const values: number[] = [];
      // Video luma runs from 16 (black) to 235 (white).
      for (let i = 0; i < data.length; i += 4) values.push(16 + Math.round((data[i] * 219) / 255));
      return values;
    },
    [width, height],
  );
  const header = Buffer.from(`YUV4MPEG2 W${width} H${height} F10:1 Ip A1:1 C420jpeg\nFRAME\n`);
  const chroma = Buffer.alloc((width / 2) * (height / 2) * 2, 128);
  return Buffer.concat([header, Buffer.from(luma), chroma]);
}
