import type { Locator, Page } from '@playwright/test';
import { defaultHomeNetworks, type RunningDevices } from '../devices';
import { PATHS, startCamera } from '../devices/camera';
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

// Cameras and terminals set up as a family does it with the phone: through the device's hotspot,
// the binding step and the form pages, against the backend and the stand-ins over loopback.

const LIST = 'pages/device/devices';
const CAMERA_SETTINGS = 'pages/device/model/editCamera';
const CAMERA_FORM = 'pages/device/model/addCamera';
const TERMINAL_SETTINGS = 'pages/device/model/editTerminal';
const TERMINAL_FORM = 'pages/device/model/addTerminal';
const [HOME] = defaultHomeNetworks();

const toast = (page: Page) => page.locator('.van-toast:visible');
const card = (page: Page, name: string) =>
  visiblePage(page, LIST)
    .locator('.devices__card')
    .filter({ has: page.locator('.devices__name', { hasText: new RegExp(`^${name}$`) }) });
const sheet = (page: Page) => page.locator('.van-action-sheet:visible');
const bindingStep = (page: Page) => page.getByRole('dialog', { name: '请选择绑定的设备' });

/** Chooses an option of a drop-down field of the page on top. */
async function choose(page: Page, path: string, field: string, option: string) {
  await visiblePage(page, path).locator(`input[name="${field}"]`).click();
  await sheet(page).getByRole('button', { name: option, exact: true }).click();
}

/** From the device list, through the new device page, to the settings page of a new device of a class. */
async function addDevice(page: Page, className: string, path: string): Promise<Locator> {
  const list = await openFromSettings(page, '我的设备', LIST);
  await list.getByRole('button', { name: '添加设备' }).click();
  const newDevice = visiblePage(page, 'pages/device/device');
  await newDevice.getByText(className, { exact: true }).click();
  await newDevice.getByRole('button', { name: button('确认') }).click();
  const settings = visiblePage(page, path);
  await expect(settings.locator('.header__title')).toHaveText(
    className === '摄像头' ? '新增摄像头' : '新增边代',
  );
  return settings;
}

/** Picks the home network and types its key on the Wi-Fi form of the page on top. */
async function fillHomeNetwork(page: Page, path: string, network = HOME) {
  await visiblePage(page, path).getByRole('button', { name: '选择wifi' }).click();
  await sheet(page).getByRole('button', { name: network.SSID, exact: true }).click();
  await visiblePage(page, path).locator('input[name="wifipassword"]').fill(network.key);
}

/**
 * The worker's camera as it comes from the box, whatever a test before left it as (off, faulty,
 * bound), reached by the page at the client's fixed addresses.
 */
async function freshCamera(page: Page, devices: RunningDevices) {
  const { camera } = devices;
  await camera.powerOn();
  camera.setFaults([]);
  await camera.factoryReset();
  await routeDevices(page, devices);
  return camera;
}

/** The colour values of a canvas's picture. */
const pixels = (canvas: Locator) =>
  canvas.evaluate((element) => {
    const drawing = element as HTMLCanvasElement;
    const { data } = drawing.getContext('2d')!.getImageData(0, 0, drawing.width, drawing.height);
    return Array.from(data.filter((_, i) => i % 4 !== 3));
  });
/** The share of colour values that differ between two pictures by more than a little. */
const changed = (before: number[], after: number[]) =>
  after.filter((value, i) => Math.abs(value - before[i]) > 8).length / after.length;

/** The devices of the account's current home with this code, as the backend holds them. */
async function devicesCoded(account: SignedIn, code: string) {
  const answer = await account.call<{ records: { id: number; deviceCode: string }[] }>(
    'POST',
    '/api/models/health-device/page',
    { pageNum: 1, pageSize: 100 },
  );
  return answer.result!.records.filter(({ deviceCode }) => deviceCode === code);
}

test('a new camera goes from its hotspot onto the home network, is bound, named, watched and steered', async ({
  page,
  signIn,
  backend,
  devices,
}) => {
  test.slow();
  const camera = await freshCamera(page, devices);
  await signIn('guest');
  const settings = await addDevice(page, '摄像头', CAMERA_SETTINGS);

  // The camera's key, networks and configuration, read through its hotspot.
  const log = settings.locator('.edit-camera__log');
  await expect(log).toContainText('获取摄像头公钥成功');
  await expect(log).toContainText('获取热点信息成功');
  await expect(log).toContainText('获取WiFi配置成功');
  await fillHomeNetwork(page, CAMERA_SETTINGS);
  await settings.getByRole('button', { name: button('下一步') }).click();
  await expect(toast(page)).toHaveText('设置网络中请稍后');
  await expect.poll(() => camera.joined()?.SSID).toBe(HOME.SSID);

  // The camera reported itself from the phone's network and is offered under its address there.
  await expect(bindingStep(page)).toBeVisible();
  await bindingStep(page).locator('input[name="deviceCamera"]').click();
  await sheet(page).getByRole('button', { name: '127.0.0.2' }).click({ timeout: 15_000 });
  const form = visiblePage(page, CAMERA_FORM);
  await expect(form.locator('input[name="deviceType"]')).toHaveValue('摄像头');
  await form.getByPlaceholder('请输入摄像头名称').fill('门口摄像头');
  await choose(page, CAMERA_FORM, 'roomId', '客厅');
  await form.getByRole('button', { name: button('提交') }).click();
  await expect(toast(page)).toHaveText('新增成功');
  await expect(card(page, '门口摄像头')).toContainText('在线 | 客厅');
  const id = camera.deviceId()!;

  // "云台": the live picture plays, and a zoom relayed through the backend shows in it.
  await card(page, '门口摄像头').click();
  const edit = visiblePage(page, CAMERA_SETTINGS);
  await expect(edit.locator('.header__title')).toHaveText('编辑摄像头');
  await edit.getByRole('button', { name: button('云台') }).click();
  const ptz = visiblePage(page, 'pages/device/model/cameraPTZCtrl');
  const picture = ptz.getByRole('img', { name: '摄像头画面' });
  await expect.poll(() => picture.evaluate((c) => (c as HTMLCanvasElement).width)).toBe(320);
  const before = await pixels(picture);
  await ptz.getByRole('button', { name: button('放大') }).click();
  await expect.poll(() => camera.ptz().zoom).toBe(1.5);
  await expect.poll(async () => changed(before, await pixels(picture))).toBeGreaterThan(0.3);
  await page.screenshot({ path: test.info().outputPath('pan-tilt.png') });

  // The camera unplugged: its picture stops, and the device list shows it offline.
  await camera.powerOff();
  const stopped = page.locator('.van-dialog:visible');
  await expect(stopped).toContainText('已停止播放');
  await stopped.getByRole('button', { name: '确定' }).click();
  await expect.poll(() => deviceOnline(backend, id)).toBe(false);
  await page.goBack();
  await page.goBack();
  await expect(card(page, '门口摄像头')).toContainText(/离线.* \| 客厅/);
  await camera.powerOn();
});

test('the camera setup survives a phone off the hotspot, a refused write and a camera bound meanwhile, and binds nothing twice', async ({
  page,
  signIn,
  devices,
}) => {
  test.slow();
  // The page's clock runs as usual until the end, where it is moved on at once.
  await page.clock.install();
  const camera = await freshCamera(page, devices);
  const account = await signIn('guest');
  // The phone is not on the camera's hotspot yet: nothing answers.
  camera.setFaults([{ fault: { mode: 'drop' } }]);
  const asked = camera.requests.length;
  const settings = await addDevice(page, '摄像头', CAMERA_SETTINGS);
  const log = settings.locator('.edit-camera__log');
  await expect(log).toContainText('获取摄像头公钥失败');
  await expect(log).toContainText('获取热点信息失败');
  // Without a configuration read, "下一步" writes nothing.
  await settings.getByRole('button', { name: button('下一步') }).click();
  expect(camera.requests.slice(asked).filter(({ method }) => method === 'PUT')).toEqual([]);

  // On the hotspot now: a pull-down reads the camera.
  camera.setFaults([]);
  await pullDown(page);
  await expect(log).toContainText('下拉刷新');
  await expect(log).toContainText('获取WiFi配置成功');

  // The camera refuses the write: it stays off the home network, and nothing is reported.
  camera.setFaults([
    { fault: { mode: 'status', status: 500 }, paths: [PATHS.configuration], methods: ['PUT'] },
  ]);
  await fillHomeNetwork(page, CAMERA_SETTINGS);
  await settings.getByRole('button', { name: button('下一步') }).click();
  await expect(toast(page)).toHaveText('摄像头拒绝了WiFi配置，请检查WiFi密码和高级选项');
  await expect(log).toContainText('设置WiFi配置失败');
  expect(camera.joined()).toBeUndefined();
  expect(camera.deviceId()).toBeUndefined();
  camera.setFaults([]);

  await settings.getByRole('button', { name: button('下一步') }).click();
  await expect(bindingStep(page)).toBeVisible();
  await bindingStep(page).locator('input[name="deviceCamera"]').click();
  const offered = sheet(page).getByRole('button', { name: '127.0.0.2' });
  await expect(offered).toBeVisible({ timeout: 15_000 });

  // Someone else on the same network binds it first: the refusal is shown, nothing opens, and the
  // search goes on without offering the camera again.
  const neighbour = await signIn('guest', null);
  const taken = await neighbour.call('POST', '/api/models/health-device/bind', { id: camera.deviceId() });
  expect(taken.code).toBe(200);
  await offered.click();
  await expect(toast(page)).toHaveText('该设备已被绑定');
  await expect(bindingStep(page)).toBeVisible();
  await expect(visiblePage(page, CAMERA_FORM)).toHaveCount(0);
  await expect(toast(page)).toHaveText('重新查找设备中', { timeout: 10_000 });
  expect(await devicesCoded(account, camera.serial)).toEqual([]);
  expect(await devicesCoded(neighbour, camera.serial)).toHaveLength(1);

  // The pop-up's "取消" ends the search: no further request for unbound devices.
  await bindingStep(page)
    .getByRole('button', { name: button('取消') })
    .click();
  await expect(bindingStep(page)).toBeHidden();
  let searches = 0;
  page.on('request', (request) => void (request.url().endsWith('/no_bind') && searches++));
  // Ten seconds of the page's clock at once, three pauses between searches had the search gone on;
  // a request the page sends afterwards comes after any search they started.
  await page.clock.runFor(10_000);
  const after = page.waitForRequest((request) => request.url().endsWith('/api/models/version/info'));
  await page.evaluate(() => fetch('/api/models/version/info', { method: 'POST' }));
  await after;
  expect(searches).toBe(0);
});

test('a camera the user has moves to another network from its Wi-Fi page and stays bound and online', async ({
  page,
  signIn,
  backend,
  devices,
}) => {
  test.slow();
  const upstairs = { SSID: 'Luminaro-Upstairs', key: 'upstairs-2024' };
  const camera = await startCamera({
    homeNetworks: [HOME, upstairs],
    reportUrl: `${backend.url}/api/models/device-api/report`,
    lanAddress: '127.0.0.4',
  });
  try {
    const account = await signIn('guest');
    const id = await bindCamera(account, camera);
    await routeDevices(page, { camera, terminal: devices.terminal }, '127.0.0.4');
    await openFromSettings(page, '我的设备', LIST);
    await card(page, '摄像头').click();
    const edit = visiblePage(page, CAMERA_SETTINGS);
    await expect(edit.locator('input[name="deviceName"]')).toHaveValue('摄像头');
    await edit.getByRole('button', { name: '更换WIFI账号密码' }).click();

    const wifi = visiblePage(page, 'pages/device/model/setWifi');
    await expect(wifi.locator('.header__title')).toHaveText('设置WIFI');
    // The camera's current network, read from it, and the networks it sees to choose from.
    await expect(wifi.locator('input[name="wifiname"]')).toHaveValue(HOME.SSID);
    await fillHomeNetwork(page, 'pages/device/model/setWifi', upstairs);
    await wifi.getByRole('button', { name: button('设置') }).click();
    await expect(toast(page)).toHaveText('设置网络中请稍后');
    await expect(visiblePage(page, CAMERA_SETTINGS)).toBeVisible();
    expect(camera.joined()).toEqual(upstairs);
    // It told the backend from the new network under its own secret: the same device, still the home's.
    await camera.linked();
    expect(camera.deviceId()).toBe(id);
    await expect.poll(() => deviceOnline(backend, id)).toBe(true);
    expect(await devicesCoded(account, camera.serial)).toEqual([expect.objectContaining({ id })]);
  } finally {
    await camera.close();
  }
});

test('a new terminal is given the home network on its hotspot, and its form opens 20 s later to bind it', async ({
  page,
  signIn,
  backend,
  devices,
}) => {
  const { terminal } = devices;
  await page.clock.install();
  await routeDevices(page, devices);
  const account = await signIn('guest');
  const settings = await addDevice(page, '边代', TERMINAL_SETTINGS);
  await expect(toast(page)).toHaveText('请连接边代热点');
  await settings.locator('input[name="wifiname"]').fill(HOME.SSID);
  await settings.locator('input[name="wifipassword"]').fill(HOME.key);
  await settings.getByRole('button', { name: button('下一步') }).click();
  await expect(toast(page)).toHaveText('正在设置WIFI');
  await expect.poll(() => terminal.joined()).toBe(HOME.SSID);

  await page.clock.runFor(19_000);
  await expect(visiblePage(page, TERMINAL_SETTINGS)).toBeVisible();
  await page.clock.runFor(1_000);
  const form = visiblePage(page, TERMINAL_FORM);
  await expect(form.locator('input[name="deviceType"]')).toHaveValue('边代');
  await expect(toast(page)).toBeHidden();

  // The terminal reported itself meanwhile; its code on the form binds that very device.
  await terminal.linked();
  await form.getByPlaceholder('请输入边代名称').fill('书房边代');
  await choose(page, TERMINAL_FORM, 'roomId', '客厅');
  await form.getByPlaceholder('请扫码或输入边代编码').fill(terminal.code);
  await form.getByRole('button', { name: button('提交') }).click();
  await expect(toast(page)).toHaveText('新增成功');
  await page.clock.runFor(2_000);
  await expect(card(page, '书房边代')).toContainText('在线 | 客厅');
  expect(await devicesCoded(account, terminal.code)).toEqual([
    expect.objectContaining({ id: terminal.deviceId() }),
  ]);
  expect(await deviceOnline(backend, terminal.deviceId()!)).toBe(true);
});
