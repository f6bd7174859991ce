import type { Page } from '@playwright/test';
import { PIXEL_PNG } from '../server/alarmFixtures';
import type { TestServer } from '../server/testing';
import { expect, openFromSettings, startRestartableBackend, test, visiblePage } from './fixtures';

const GUEST = /游\s*客\s*登\s*录/;
const FALL = 5;
const FIRE = 1;
const GAS = 3;

/**
 * Signs in as a guest through the login page at `url`; answers the guest and a device of their
 * current home by name, looked up in the backend's database.
 */
async function guestLogin(page: Page, url: string, db: TestServer['db']) {
  await page.goto(url);
  await page.getByRole('button', { name: GUEST }).click();
  await expect(visiblePage(page, 'pages/index/index')).toBeVisible();
  const user = await page.evaluate(
    () => JSON.parse(JSON.parse(localStorage.getItem('user')!)) as { id: number; familyId: number },
  );
  const device = (name: string) =>
    db
      .prepare('SELECT id FROM devices WHERE familyId = ? AND deviceName = ?')
      .pluck()
      .get(user.familyId, name) as number;
  return { user, device };
}

type Call = <T>(method: 'GET' | 'POST', url: string, body?: object) => Promise<{ result: T }>;

/** Waits until the client holds its live channel open, as an open phone does before anything happens. */
const listening = (call: Call, userId: number) =>
  expect.poll(async () => (await call<number>('GET', `/api/test/live/${userId}`)).result).toBe(1);
const raise = (call: Call, deviceId: number, event: { funId: number; picture?: string }) =>
  call('POST', `/api/test/device-event/${deviceId}`, event);

const notice = (page: Page) => page.locator('.alarm-notice');

test.describe('alarms', () => {
  test('an event shows at once as a notification, the list shows it unread, and reading it counts down', async ({
    page,
    backend,
  }) => {
    const call: Call = (method, url, body) => backend.server.call(method, url, { body }) as never;
    const { user, device } = await guestLogin(page, '/', backend.server.db);
    await listening(call, user.id);

    await raise(call, device('客厅摄像头'), { funId: FALL, picture: PIXEL_PNG });
    await expect(notice(page)).toBeVisible();
    await expect(notice(page)).toContainText('跌倒检测');
    await expect(notice(page)).toContainText('客厅 · 客厅检测到有人跌倒');

    const list = await openFromSettings(page, '系统通知', 'pages/notification/notification');
    const count = list.locator('.notification__count');
    const first = list.locator('.notification__row').first();
    await expect(first.locator('.notification__title')).toHaveText('客厅检测到有人跌倒');
    await expect(first).toHaveClass(/notification__row--unread/);
    const unread = Number((await count.textContent())!.replace('条未读', ''));

    // A new alarm while the list is open comes first, and the count follows.
    await listening(call, user.id);
    await raise(call, device('厨房摄像头'), { funId: FIRE });
    await expect(first.locator('.notification__title')).toHaveText('厨房检测到明火');
    await expect(count).toHaveText(`${unread + 1}条未读`);

    // Its notification opens it; back on the list it is read.
    await notice(page)
      .getByRole('button', { name: /火焰检测/ })
      .click();
    const details = visiblePage(page, 'pages/notification/notificationDetails');
    await expect(details.locator('.details__title')).toHaveText('火焰检测告警');
    await expect(details).toContainText('监控区域:\u00a0\u00a0厨房');
    await details.locator('.header__side--left').click();
    await expect(count).toHaveText(`${unread}条未读`);

    // The first alarm, opened from its row, with the picture the camera sent.
    await list.locator('.notification__row', { hasText: '客厅检测到有人跌倒' }).first().click();
    await expect(details.locator('.details__title')).toHaveText('跌倒检测告警');
    await expect
      .poll(() => details.locator('img').evaluate((img: HTMLImageElement) => img.naturalWidth))
      .toBe(1);
    await details.locator('.header__side--left').click();
    await expect(count).toHaveText(`${unread - 1}条未读`);
    await expect(list.locator('.notification__row').nth(1)).not.toHaveClass(/notification__row--unread/);
  });

  test('after a backend restart the alarm raised meanwhile arrives once, and later ones still do', async ({
    page,
  }) => {
    const backend = await startRestartableBackend();
    try {
      const call: Call = (method, url, body) => backend.call(method, url, body) as never;
      const { user, device } = await guestLogin(page, backend.url, backend.db);
      const heard: number[] = [];
      page.on('console', (message) => {
        const pushed = /^收到推送消息： (\{.*\})$/.exec(message.text());
        if (pushed) heard.push((JSON.parse(pushed[1]) as { id: number }).id);
      });
      await listening(call, user.id);
      const ids = async (event: Promise<{ result: unknown }>) => ((await event).result as number[])[0];

      const before = await ids(raise(call, device('客厅摄像头'), { funId: FALL }));
      await expect.poll(() => heard).toEqual([before]);
      let meanwhile = 0;
      await backend.restart(async () => {
        meanwhile = await ids(raise(call, device('厨房摄像头'), { funId: FIRE }));
      });
      await expect(notice(page)).toContainText('火焰检测');
      await listening(call, user.id);
      const after = await ids(raise(call, device('燃气传感器'), { funId: GAS }));
      await expect(notice(page)).toContainText('燃气泄漏');
      expect(heard).toEqual([before, meanwhile, after]);
    } finally {
      await backend.close();
    }
  });
});
