import type { Locator, Page } from '@playwright/test';
import type { RunningDevices } from '../devices';
import { STREAM_PATH, type CameraFaultRule, type RunningCamera } from '../devices/camera';
import { answerChallenge } from '../devices/camera/testing';
import {
  bindCamera,
  button,
  deviceOnline,
  expect,
  openFromSettings,
  pullDown,
  routeDevices,
  test,
  visiblePage,
  type SignedIn,
} from './fixtures';

// The camera's live picture as a web player gets it: the stream at the camera's address in the home
// network, behind the camera login, its parts drawn by Chromium itself; the pan-tilt page playing it
// where the camera serves one and sending the family to the app where it does not; and the still
// picture a camera's card shows.

test("Chromium draws the camera's live picture, and a zoom relayed through the backend changes it", async ({
  page,
  signIn,
  backend,
  devices,
}) => {
  const account = await signIn('new', null);
  const camera = devices.camera;
  const id = await bindCamera(account, camera);
  expect(await deviceOnline(backend, id)).toBe(true);
  await page.goto('/');
  await page.exposeFunction('answerCamera', (challenge: string) =>
    answerChallenge(challenge, { method: 'GET', uri: STREAM_PATH }),
  );

  /** Reads the stream as a player does and draws its next picture on a canvas; answers its size and pixels' sum. */
  const nextPicture = (url: string) =>
    page.evaluate(async (url) => {
      const challenge = (await fetch(url)).headers.get('www-authenticate') ?? '';
      const answer = await (window as unknown as { answerCamera(c: string): Promise<string> }).answerCamera(
        challenge,
      );
      const response = await fetch(url, { headers: { Authorization: answer } });
      const reader = response.body!.getReader();
      let bytes = new Uint8Array(0);
      const text = () => new TextDecoder('latin1').decode(bytes);
      for (;;) {
        const head = /--luminaro-frame\r\nContent-Type: (\S+)\r\nContent-Length: (\d+)\r\n\r\n/.exec(text());
        if (head && bytes.length >= head.index + head[0].length + Number(head[2])) {
          const start = head.index + head[0].length;
          await reader.cancel();
          const blob = new Blob([bytes.slice(start, start + Number(head[2]))], { type: head[1] });
          const bitmap = await createImageBitmap(blob);
          const canvas = Object.assign(document.createElement('canvas'), {
            width: bitmap.width,
            height: bitmap.height,
          });
          const context = canvas.getContext('2d')!;
          context.drawImage(bitmap, 0, 0);
          const pixels = context.getImageData(0, 0, bitmap.width, bitmap.height).data;
          // Shown over the page as well, to be looked at in a trace.
          canvas.style.cssText = 'display:block;width:100%';
          const shelf =
            document.getElementById('camera-pictures') ??
            document.body.appendChild(
              Object.assign(document.createElement('div'), {
                id: 'camera-pictures',
                style: 'position:fixed;inset:0 0 auto 0;z-index:10000;background:#fff',
              }),
            );
          shelf.append(canvas);
          return {
            width: bitmap.width,
            height: bitmap.height,
            pixels: Array.from(pixels.filter((_, i) => i % 4 !== 3)),
          };
        }
        const { value, done } = await reader.read();
        if (done) throw new Error('the stream ended');
        const joined = new Uint8Array(bytes.length + value.length);
        joined.set(bytes);
        joined.set(value, bytes.length);
        bytes = joined;
      }
    }, url);

  const url = `${camera.lanUrl()}${STREAM_PATH}`;
  const before = await nextPicture(url);
  expect([before.width, before.height]).toEqual([320, 180]);

  const zoom = await account.call('POST', '/api/models/call-tcp/PTZCtrl', { id, ptzcmd: 0x0302 });
  expect(zoom.code).toBe(200);
  await expect.poll(() => camera.ptz().zoom).toBe(1.5);
  const after = await nextPicture(url);
  const changed = after.pixels.filter((value, i) => Math.abs(value - before.pixels[i]) > 8).length;
  expect(changed / after.pixels.length).toBeGreaterThan(0.3);
  await page.screenshot({ path: test.info().outputPath('camera-picture.png') });

  await camera.powerOff();
  await expect.poll(() => deviceOnline(backend, id)).toBe(false);
  await camera.powerOn();
});

const LIST = 'pages/device/devices';
const PAN_TILT = 'pages/device/model/cameraPTZCtrl';

/** How many read the camera's HTTP picture now, as its control interface tells. */
const viewers = async (camera: RunningCamera): Promise<number> => {
  const status = (await (await fetch(`${camera.url}/control`)).json()) as { result: { viewers: number } };
  return status.result.viewers;
};

/**
 * A new account's camera, bound and reached by the page at the client's fixed addresses, and the
 * device list with its card; the camera as it comes from the box whatever a test before did to it.
 */
async function cameraOnList(
  page: Page,
  account: SignedIn,
  devices: RunningDevices,
  faults: CameraFaultRule[] = [],
) {
  const { camera } = devices;
  await camera.powerOn();
  camera.setFaults(faults);
  const id = await bindCamera(account, camera);
  await routeDevices(page, devices);
  const records = await account.call<{ records: { id: number; deviceName: string }[] }>(
    'POST',
    '/api/models/health-device/page',
    { pageNum: 1, pageSize: 100 },
  );
  const name = records.result!.records.find((record) => record.id === id)!.deviceName;
  const list = await openFromSettings(page, '我的设备', LIST);
  const card = list.locator('.devices__card').filter({ hasText: name });
  return { camera, id, card };
}

/** From the device list, the camera's settings and its "云台". */
async function openPanTilt(page: Page, card: Locator): Promise<Locator> {
  await card.click();
  await visiblePage(page, 'pages/device/model/editCamera')
    .getByRole('button', { name: button('云台') })
    .click();
  const panTilt = visiblePage(page, PAN_TILT);
  await expect(panTilt.locator('.header__title')).toHaveText('云台');
  return panTilt;
}

const dialog = (page: Page) => page.locator('.van-dialog:visible');

test("the pan-tilt page plays a camera's HTTP picture with the player's controls, and lets go of it when the user goes back", async ({
  page,
  signIn,
  devices,
}) => {
  const account = await signIn('new');
  const { camera, card } = await cameraOnList(page, account, devices);
  const panTilt = await openPanTilt(page, card);
  const picture = panTilt.getByRole('img', { name: '摄像头画面' });
  await expect.poll(() => picture.evaluate((canvas) => (canvas as HTMLCanvasElement).width)).toBe(320);
  // One reader: the page's (a test before may still be letting go of its own).
  await expect.poll(() => viewers(camera)).toBe(1);
  // A picture without sound offers no mute button.
  await expect(panTilt.getByRole('button', { name: '静音' })).toHaveCount(0);
  await page.screenshot({ path: test.info().outputPath('pan-tilt-playing.png') });

  await panTilt.getByRole('button', { name: '暂停' }).click();
  await expect.poll(() => viewers(camera)).toBe(0);
  await panTilt.getByRole('button', { name: '播放' }).click();
  await expect.poll(() => viewers(camera)).toBe(1);

  await panTilt.getByRole('button', { name: '全屏' }).click();
  await expect.poll(() => page.evaluate(() => document.fullscreenElement?.className)).toBe('web-video');
  // Left by the browser's own way, the control follows.
  await page.evaluate(() => document.exitFullscreen());
  await expect(panTilt.getByRole('button', { name: '全屏' })).toBeVisible();

  // The camera unplugged: "已停止播放"; going back without closing it takes it away with the page.
  await camera.powerOff();
  await expect(dialog(page)).toContainText('已停止播放');
  await page.goBack();
  await expect(dialog(page)).toHaveCount(0);
  const settings = visiblePage(page, 'pages/device/model/editCamera');
  await camera.powerOn();
  // Nothing is left over the page: its buttons answer.
  await settings.getByRole('button', { name: button('云台') }).click();
  await expect.poll(() => viewers(camera)).toBe(1);
  await page.goBack();
  await expect.poll(() => viewers(camera)).toBe(0);
  await expect(settings).toBeVisible();
});

test('a camera that serves no HTTP picture is watched in the app: the pan-tilt page says so under its placeholder, with no dialog', async ({
  page,
  signIn,
  devices,
}) => {
  const account = await signIn('new');
  const { card } = await cameraOnList(page, account, devices, [
    { fault: { mode: 'status', status: 404 }, paths: [STREAM_PATH] },
  ]);
  const panTilt = await openPanTilt(page, card);
  await expect(panTilt.locator('.ptz__note')).toHaveText('请在App中查看实时画面');
  await expect(panTilt.getByRole('img', { name: '暂无画面' })).toBeVisible();
  await expect(panTilt.getByRole('img', { name: '摄像头画面' })).toHaveCount(0);
  await expect(dialog(page)).toHaveCount(0);
  // The commands do not need the picture.
  await panTilt.getByRole('button', { name: button('放大') }).click();
  await expect.poll(() => devices.camera.ptz().zoom).toBe(1.5);
  await page.screenshot({ path: test.info().outputPath('pan-tilt-in-the-app.png') });
});

test('going back while the picture loads leaves nothing behind', async ({ page, signIn, devices }) => {
  const account = await signIn('new');
  // The camera keeps the picture waiting long past the user's leaving.
  const { camera, card } = await cameraOnList(page, account, devices, [
    { fault: { mode: 'delay', ms: 20_000 }, paths: [STREAM_PATH] },
  ]);
  const panTilt = await openPanTilt(page, card);
  const letGo = page.waitForEvent('requestfailed', (request) => request.url().endsWith(STREAM_PATH));
  await page.screenshot({ path: test.info().outputPath('pan-tilt-loading.png') });
  await page.goBack();
  await expect(panTilt).toHaveCount(0);
  // The page gave up the picture it was waiting for, and shows nothing of it.
  expect((await letGo).failure()?.errorText).toBe('net::ERR_ABORTED');
  expect(await viewers(camera)).toBe(0);
  await expect(dialog(page)).toHaveCount(0);
  await expect(visiblePage(page, 'pages/device/model/editCamera')).toBeVisible();
});

test("a camera's card shows the picture it sent with its latest alarm, with its time", async ({
  page,
  signIn,
  devices,
}) => {
  const account = await signIn('new');
  const { camera, card } = await cameraOnList(page, account, devices);
  await expect(card.locator('.devices__still')).toHaveCount(0);
  const FALL = 5;
  expect((await camera.raiseEvent(FALL)).raised).toBe(1);
  // The fall's notice stays until put off; then the list is pulled again.
  await page
    .locator('.alarm-notice')
    .getByRole('button', { name: button('稍后') })
    .click();
  await pullDown(page);
  const still = card.locator('img.devices__still');
  await expect.poll(() => still.evaluate((image) => (image as HTMLImageElement).naturalWidth)).toBe(320);
  await expect(card.locator('.devices__still-time')).toHaveText(/^告警抓拍 \d\d-\d\d \d\d:\d\d$/);
  await page.screenshot({ path: test.info().outputPath('device-list-still.png') });
});
