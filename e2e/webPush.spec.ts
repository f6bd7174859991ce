import type { Page } from '@playwright/test';
import { addDevice, FALL } from '../server/testing/alarmHome';
import { addRoom } from '../server/testing/fixtures';
import { startWebPushStandIn, type WebPushStandIn } from '../server/push/standIns';
import {
  button,
  expect,
  startBackend,
  storeSession,
  test as base,
  visiblePage,
  type Backend,
} from './fixtures';

// Alarms for a browser whose app is closed. Headless Chromium has no push service to subscribe with
// (it cannot reach one here), so the page's PushManager subscribes with the Web Push stand-in, as a
// browser's push service would; the backend's push then goes to the stand-in, which checks and
// decrypts it, and the test hands what it received to the service worker over the DevTools protocol.

const test = base.extend<object, { pushService: WebPushStandIn; backend: Backend }>({
  pushService: [
    // eslint-disable-next-line no-empty-pattern -- Playwright reads what a fixture needs from this pattern.
    async ({}, use) => {
      const service = await startWebPushStandIn();
      await use(service);
      await service.close();
    },
    { scope: 'worker' },
  ],
  backend: [
    async ({ pushService }, use) => {
      const backend = await startBackend({ push: { web: { hosts: [pushService.host] }, tickMs: 50 } });
      await use(backend);
      await backend.close();
    },
    { scope: 'worker' },
  ],
});

/** The page's push subscriptions are made with the stand-in; everything else is the browser's own. */
async function subscribeWithStandIn(page: Page, service: WebPushStandIn): Promise<void> {
  await page.exposeFunction('subscribeWithStandIn', (key: string) => service.subscribe(key));
  await page.addInitScript(() => {
    type Json = { endpoint: string; keys: { p256dh: string; auth: string } };
    const bound = window as unknown as { subscribeWithStandIn(key: string): Promise<Json> };
    let held: PushSubscription | null = null;
    const base64url = (bytes: ArrayBuffer) =>
      btoa(String.fromCharCode(...new Uint8Array(bytes)))
        .replace(/\+/g, '-')
        .replace(/\//g, '_')
        .replace(/=+$/, '');
    PushManager.prototype.subscribe = async function (options?: PushSubscriptionOptionsInit) {
      const key = options!.applicationServerKey as ArrayBufferView;
      const json = await bound.subscribeWithStandIn(base64url(key.buffer as ArrayBuffer));
      held = {
        endpoint: json.endpoint,
        expirationTime: null,
        options: { applicationServerKey: key.buffer as ArrayBuffer, userVisibleOnly: true },
        toJSON: () => ({ ...json, expirationTime: null }),
        unsubscribe: async () => ((held = null), true),
        getKey: () => null,
      } as unknown as PushSubscription;
      return held;
    };
    PushManager.prototype.getSubscription = async () => held;
  });
}

const registeredWorker = (page: Page) =>
  page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    return registration.active?.scriptURL;
  });

const shownNotifications = (page: Page) =>
  page.evaluate(async () =>
    (await (await navigator.serviceWorker.ready).getNotifications()).map((shown) => ({
      title: shown.title,
      body: shown.body,
      tag: shown.tag,
      // Chromium's notifications carry the alarm's picture; the DOM's types do not know it yet.
      image: (shown as Notification & { image?: string }).image,
    })),
  );

test.describe('alarms in a browser whose app is closed', () => {
  test('the home tab offers notifications, the app subscribes, and a pushed alarm shows and opens its message', async ({
    page,
    context,
    backend,
    pushService,
    signIn,
  }) => {
    await subscribeWithStandIn(page, pushService);
    const account = await signIn('new');
    await page.goto('/');
    const home = visiblePage(page, 'pages/index/index');
    const line = home.locator('.notification-line');
    await expect(line).toContainText('开启通知，家人告警及时知道');
    // The worker registers once the first screen is drawn; nobody was asked anything yet.
    await expect.poll(() => registeredWorker(page)).toMatch(/\/sw\.js$/);
    expect(await page.evaluate(() => Notification.permission)).toBe('default');
    await page.screenshot({ path: test.info().outputPath('home-notification-line.png') });

    // The user allows notifications when the browser asks, after tapping the line's button.
    await context.grantPermissions(['notifications']);
    await line.getByRole('button', { name: button('开启') }).click();
    await expect(line).toBeHidden();
    const subscriptions = () =>
      backend.server.db.column("SELECT address FROM push_devices WHERE userId = ? AND service = 'web'", [
        account.user.id,
      ]);
    await expect.poll(subscriptions).toHaveLength(1);

    // A fall in the home: the backend pushes it to the browser's push service.
    const familyId = account.user.familyId!;
    const deviceId = await backend.server.write(async (db) =>
      addDevice(db, {
        familyId,
        userId: account.user.id,
        roomId: await addRoom(db, familyId, '卧室'),
        deviceName: '卧室摄像头',
      }),
    );
    const raised = await backend.server.call<number[]>('POST', `/api/test/device-event/${deviceId}`, {
      body: { funId: FALL },
    });
    const [pushed] = await pushService.received.reach(1);
    expect(pushed.endpoint).toBe((await subscriptions())[0]);
    expect(pushed.payload).toMatchObject({ message: { id: raised.result![0] }, severe: true });

    // The push service hands it to the worker, which shows it as a system notification.
    const cdp = await context.newCDPSession(page);
    const registrations: { registrationId: string; scopeURL: string; isDeleted: boolean }[] = [];
    cdp.on('ServiceWorker.workerRegistrationUpdated', (event) => registrations.push(...event.registrations));
    await cdp.send('ServiceWorker.enable');
    await expect.poll(() => registrations.some(({ isDeleted }) => !isDeleted)).toBe(true);
    const registration = registrations.find(({ isDeleted }) => !isDeleted)!;
    await cdp.send('ServiceWorker.deliverPushMessage', {
      origin: new URL(backend.url).origin,
      registrationId: registration.registrationId,
      data: JSON.stringify(pushed.payload),
    });
    await expect
      .poll(() => shownNotifications(page))
      .toEqual([
        {
          title: '跌倒检测',
          body: '卧室检测到有人跌倒',
          tag: `alarm-${raised.result![0]}`,
          image: `${backend.url}/pictures/alarms/fall.svg`,
        },
      ]);

    // A tap on it: the worker's notificationclick hands the message to the open app, which opens it.
    const [worker] = context.serviceWorkers();
    await worker.evaluate(async () => {
      const scope = self as unknown as { registration: ServiceWorkerRegistration };
      const [shown] = await scope.registration.getNotifications();
      const Click = (self as unknown as { NotificationEvent: new (type: string, init: object) => Event })
        .NotificationEvent;
      self.dispatchEvent(new Click('notificationclick', { notification: shown }));
    });
    const details = visiblePage(page, 'pages/notification/notificationDetails');
    await expect(details.locator('.details__title')).toHaveText('跌倒检测告警');
    await expect(details).toContainText('监控区域:\u00a0\u00a0卧室');
    await expect.poll(() => shownNotifications(page)).toEqual([]);
  });

  test('the app starts from its kept shell when the backend cannot be reached, and says "网络不通"', async ({
    page,
  }) => {
    // A backend of the test's own, which it stops.
    const own = await startBackend();
    try {
      await storeSession(page, await own.server.loginBySms('13922220001'));
      await page.goto(`${own.url}/`);
      await expect(visiblePage(page, 'pages/index/index')).toBeVisible();
      // Once the worker is active it has kept the shell and serves the page.
      await expect.poll(() => registeredWorker(page)).toMatch(/\/sw\.js$/);
      await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    } finally {
      await own.close();
    }
    await page.reload();
    await expect(visiblePage(page, 'pages/index/index')).toBeVisible();
    await expect(page.getByRole('alert')).toHaveText('网络不通');
  });
});
