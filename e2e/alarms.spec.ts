import type { Page } from '@playwright/test';
import { REPORT_PATH } from '../devices/backend';
import { startCamera } from '../devices/camera';
import { addAlarm } from '../server/testing/fixtures';
import type { Answer } from '../server/testing';
import type { UserRecord } from '../server/schemas/user';
import { LIVE_PATH } from '../src/runtime/web/push';
import {
  bindCamera,
  button,
  expect,
  openFromSettings,
  startRestartableBackend,
  test,
  visiblePage,
  type SignedIn,
} from './fixtures';

// Alarms as a family meets them: the camera in the home recognises something and tells the backend
// over its own connection; the open client shows it at once and lists it, and reading it counts down.

const GUEST = /游\s*客\s*登\s*录/;
const FALL = 5;
const FIRE = 1;
const SMOKE = 2;

/** A message as the list answers it. */
interface Listed {
  id: number;
  msgRead: number;
  msgNote: string;
}

type Call = <T>(method: 'GET' | 'POST', url: string, body?: object) => Promise<{ result?: T }>;

/** Waits until the client holds its live channel open, as an open phone does before anything happens. */
const listening = (call: Call, userId: number) =>
  expect.poll(async () => (await call<number>('GET', `/api/test/live/${userId}`)).result).toBe(1);

const notice = (page: Page) => page.locator('.alarm-notice');

/** Names the bound camera and puts it in a room, as the camera form after binding does. */
async function placeCamera(account: SignedIn, id: number, roomName: string): Promise<void> {
  const rooms = await account.call<{ records: { id: number; roomName: string }[] }>(
    'POST',
    '/api/models/health-room/page',
    { pageNum: 1, pageSize: 50 },
  );
  const room = rooms.result!.records.find((record) => record.roomName === roomName)!;
  const saved = await account.call('POST', '/api/models/health-device/modify', {
    id,
    deviceName: '门厅摄像头',
    roomId: room.id,
  });
  if (saved.code !== 200) throw new Error(`the camera was not placed: ${saved.message}`);
}

test.describe('alarms', () => {
  test('an event at the camera shows at once as a notification, is listed unread, and reading it counts down', async ({
    page,
    signIn,
    devices,
  }) => {
    const account = await signIn('guest');
    const call: Call = (method, url, body) => account.call(method, url, body);
    const alarms = async (query: object) =>
      (await account.call<{ records: Listed[] }>('POST', '/api/models/health-msg/page', query)).result!
        .records;
    const { camera } = devices;
    const cameraId = await bindCamera(account, camera);
    await placeCamera(account, cameraId, '客厅');
    await page.goto('/');
    await listening(call, account.user.id);

    expect(await camera.raiseEvent(FALL)).toEqual({ via: 'link', raised: 1 });
    await expect(notice(page)).toBeVisible();
    await expect(notice(page)).toContainText('跌倒检测');
    await expect(notice(page)).toContainText('客厅 · 客厅检测到有人跌倒');
    // A fall stays on screen until someone acts: "稍后" only hides it, and it stays unread.
    await notice(page)
      .getByRole('button', { name: button('稍后') })
      .click();
    await expect(notice(page)).toHaveCount(0);
    const [fall] = await alarms({ funId: FALL });
    const { createTime } = JSON.parse(fall.msgNote) as { createTime: string };

    const list = await openFromSettings(page, '系统通知', 'pages/notification/notification');
    const count = list.locator('.notification__count');
    const first = list.locator('.notification__row').first();
    await expect(first.locator('.notification__title')).toHaveText('客厅检测到有人跌倒');
    await expect(first).toContainText('设别设备: 门厅摄像头');
    await expect(first).toHaveClass(/notification__row--unread/);
    const unread = Number((await count.textContent())!.replace('条未读', ''));

    // A new alarm while the list is open comes first, and the count follows.
    await listening(call, account.user.id);
    await camera.raiseEvent(FIRE);
    await expect(first.locator('.notification__title')).toHaveText('客厅检测到明火');
    await expect(count).toHaveText(`${unread + 1}条未读`);

    // "我来处理" on its notification takes it on and opens it; back on the list it is read.
    await notice(page).getByRole('button', { name: '我来处理' }).click();
    const details = visiblePage(page, 'pages/notification/notificationDetails');
    await expect(details.locator('.details__title')).toHaveText('火焰检测告警');
    await expect(details.locator('.details__handled')).toContainText('已处理');
    await expect(details).toContainText('监控区域:\u00a0\u00a0客厅');
    await details.locator('.header__side--left').click();
    await expect(count).toHaveText(`${unread}条未读`);

    // The scene's card on the home tab opens its page: the fall first, unread as it stood, with
    // the picture the camera took; the visit reads it.
    await list.locator('.header__side--left').click();
    await page.getByRole('tab', { name: '首页' }).click();
    await visiblePage(page, 'pages/index/index').locator('.scene-card', { hasText: '跌倒检测' }).click();
    const card = visiblePage(page, 'pages/scene/scene').locator('.scene__alarm').first();
    await expect(card).toContainText(`告警时间:\u00a0\u00a0${createTime}`);
    await expect(card).toContainText('设备设备:\u00a0\u00a0门厅摄像头');
    await expect(card).toContainText('监控区域:\u00a0\u00a0客厅');
    await expect(card.locator('.scene__badge')).toHaveText('未读');
    const pictureWidth = camera.frame().readUInt32BE(16);
    await expect
      .poll(() => card.locator('img').evaluate((img: HTMLImageElement) => img.naturalWidth))
      .toBe(pictureWidth);
    await expect
      .poll(async () => (await alarms({ funId: FALL })).find(({ id }) => id === fall.id)?.msgRead)
      .toBe(1);

    // Back on the list the fall is read, and the count is down by what the scene page read.
    const again = await openFromSettings(page, '系统通知', 'pages/notification/notification');
    const fallRow = again.locator('.notification__row', { hasText: '客厅检测到有人跌倒' });
    await expect(fallRow).not.toHaveClass(/notification__row--unread/);
    const left = (await alarms({ pageNum: 1, pageSize: 20 })).filter(({ msgRead }) => msgRead === 0).length;
    expect(left).toBeLessThan(unread);
    await expect(again.locator('.notification__count')).toHaveText(`${left}条未读`);

    // Opened from its row, it shows the camera's picture too.
    await fallRow.click();
    await expect(details.locator('.details__title')).toHaveText('跌倒检测告警');
    await expect
      .poll(() => details.locator('img').evaluate((img: HTMLImageElement) => img.naturalWidth))
      .toBe(pictureWidth);
  });

  test('alarms stored damaged show on every page that reads them, with no uncaught error', async ({
    page,
    signIn,
    backend,
    diagnostics,
  }) => {
    const account = await signIn('guest');
    const failures: string[] = [];
    page.on('pageerror', (error) => failures.push(error.message));
    const familyId = account.user.familyId!;
    const sceneId = (await backend.server.db.value(
      "SELECT id FROM scenes WHERE familyId = ? AND sceneName = '跌倒检测'",
      [familyId],
    )) as number;
    // The newest two alarms of the fall scene: one with no note and no picture, one whose note has no level.
    await backend.server.write(async (db) => {
      const now = Date.now();
      await addAlarm(db, { familyId, sceneId, createdAt: now, url: '', wanMsg: '损坏的告警' });
      const noLevel = await addAlarm(db, {
        familyId,
        sceneId,
        createdAt: now - 1000,
        wanMsg: '无级别的告警',
      });
      await db.run('UPDATE messages SET msgNote = ? WHERE id = ?', [
        JSON.stringify({ createTime: '2025-03-09 08:07:06', deviceName: '卧室摄像头', roomName: '卧室' }),
        noLevel,
      ]);
    });
    const empty = (labels: string[]) => labels.map((label) => `${label}\u00a0\u00a0`);

    const list = await openFromSettings(page, '系统通知', 'pages/notification/notification');
    const damaged = list.locator('.notification__row', { hasText: '损坏的告警' });
    await expect(damaged.locator('.notification__note')).toHaveText('');
    await expect(list.locator('.notification__row', { hasText: '无级别的告警' })).toContainText(
      '"roomName":"卧室"',
    );
    await damaged.click();
    const details = visiblePage(page, 'pages/notification/notificationDetails');
    await expect(details.locator('.details__line')).toHaveText([
      '告警提示:\u00a0\u00a0损坏的告警',
      ...empty(['告警时间:', '监控区域:', '设备名称:', '告警方式:']),
    ]);
    await expect(details.locator('img')).toHaveCount(0);

    await page.goto('/');
    await visiblePage(page, 'pages/index/index').locator('.scene-card', { hasText: '跌倒检测' }).click();
    const cards = visiblePage(page, 'pages/scene/scene').locator('.scene__alarm');
    await expect(cards.first().locator('.scene__line')).toHaveText(
      empty(['告警时间:', '设备设备:', '监控区域:', '识别提示:', '告警方式:']),
    );
    await expect(cards.first().locator('img')).toHaveCount(0);
    await expect(cards.nth(1)).toContainText('监控区域:\u00a0\u00a0卧室');

    // The carousel's slide of the scene (its newest alarm with a picture) opens the scene alarm page,
    // which shows the scene's latest alarm: the damaged one.
    await page.goto('/');
    await visiblePage(page, 'pages/index/index')
      .locator('.home__carousel .van-swipe-item', { hasText: '跌倒检测' })
      .click();
    const alarmPage = visiblePage(page, 'pages/index/sceneDetail');
    await expect(alarmPage.locator('.scene-detail__line').nth(1)).toHaveText('告警设备:');
    await expect(alarmPage.locator('img')).toHaveCount(0);

    expect(failures).toEqual([]);
    expect(diagnostics.filter((line) => /uncaught|unhandled/.test(line))).toEqual([]);
  });

  test('after a backend restart the alarm the camera raised meanwhile arrives once, and later ones still do', async ({
    page,
  }) => {
    const backend = await startRestartableBackend();
    const camera = await startCamera({ reportUrl: `${backend.url}${REPORT_PATH}` });
    try {
      const call: Call = (method, url, body) => backend.call(method, url, body);
      await page.goto(backend.url);
      await page.getByRole('button', { name: GUEST }).click();
      await expect(visiblePage(page, 'pages/index/index')).toBeVisible();
      const account = await accountOnPage(page, backend.url);
      const cameraId = await bindCamera(account, camera);
      // The message list stays open throughout: each alarm the channel brings reloads it.
      await page.getByRole('tab', { name: '我的' }).click();
      await visiblePage(page, 'pages/setting/setting')
        .locator('.setting__entry', { hasText: '系统通知' })
        .click();
      const list = visiblePage(page, 'pages/notification/notification');
      const count = list.locator('.notification__count');
      const titles = list.locator('.notification__row .notification__title');
      await expect(titles.first()).toBeVisible();
      const unread = Number((await count.textContent())!.replace('条未读', ''));
      await listening(call, account.user.id);

      await camera.raiseEvent(FALL);
      await expect(notice(page)).toContainText('跌倒检测');
      await expect(titles.first()).toHaveText(/检测到有人跌倒$/);
      await expect(count).toHaveText(`${unread + 1}条未读`);

      // The phone is not back on its channel yet when the camera, back on the new backend, sees a fire.
      let held = 0;
      let holding = true;
      await page.route(`**${LIVE_PATH}`, (route) =>
        holding ? ((held += 1), route.abort('connectionrefused')) : route.fallback(),
      );
      let stoppedAt = 0;
      await backend.restart(async () => void (stoppedAt = Date.now()));
      const lastSeen = async () =>
        backend.db.value('SELECT lastSeenAt FROM devices WHERE id = ?', [cameraId]) as Promise<number>;
      await expect
        .poll(async () => camera.link() === 'connected' && (await lastSeen()) >= stoppedAt)
        .toBe(true);
      expect(await camera.raiseEvent(FIRE)).toEqual({ via: 'link', raised: 1 });
      expect(held).toBeGreaterThan(0);

      // Back on its channel, the phone is brought the fire, once; later alarms still come.
      holding = false;
      await expect(notice(page)).toContainText('火焰检测', { timeout: 10_000 });
      await expect(titles.first()).toHaveText(/检测到明火$/);
      await expect(count).toHaveText(`${unread + 2}条未读`);
      await listening(call, account.user.id);
      // Another ability: a second fall this soon would be merged into the first one.
      await camera.raiseEvent(SMOKE);
      await expect(notice(page)).toContainText('烟雾检测');
      await expect(count).toHaveText(`${unread + 3}条未读`);
      const newest = (await titles.allTextContents()).slice(0, 3);
      expect(newest.map((title) => title.replace(/^.*检测到/, ''))).toEqual(['烟雾', '明火', '有人跌倒']);
    } finally {
      await camera.close();
      await backend.close();
    }
  });
});

/** The account the page signed in, calling the backend at `url` over HTTP as that account. */
async function accountOnPage(page: Page, url: string): Promise<SignedIn> {
  const { token, user } = await page.evaluate(() => ({
    token: JSON.parse(localStorage.getItem('token')!) as string,
    user: JSON.parse(JSON.parse(localStorage.getItem('user')!) as string) as UserRecord,
  }));
  return {
    token,
    user,
    async call<T>(method: 'GET' | 'POST', path: string, body?: object, familyId = user.familyId) {
      const response = await fetch(url + path, {
        method,
        headers: {
          Token: token,
          ...(familyId ? { 'Family-Id': String(familyId) } : {}),
          ...(method === 'POST' ? { 'Content-Type': 'application/json' } : {}),
        },
        body: method === 'POST' ? JSON.stringify(body ?? {}) : undefined,
      });
      return { ...((await response.json()) as Answer<T>), status: response.status };
    },
  };
}
