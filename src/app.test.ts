import { flushPromises } from '@vue/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defineComponent } from 'vue';
import { app } from './app';
import { NOTICE_MS, shownAlarmNotice } from './components/alarmNotice';
import { onNewMessage } from './composables/newMessages';
import { paintNow, screenDrawn } from './runtime/paint';
import { installTestNavigator, installTestPlatform, mountPage } from './runtime/testing';
import { pageUrl } from './utils/navigate';

const EDIT = '/api/models/health-msg/modify';
const note = {
  createTime: '2025-03-09 08:07:06',
  deviceName: '客厅摄像头',
  roomName: '客厅',
  wanMsg: '客厅检测到有人跌倒',
  wanType: 'APP推送',
  level: 2,
};
const alarm = {
  id: 31,
  msgType: 0,
  msgRead: 0,
  msgNote: JSON.stringify(note),
  createdAt: '2025-03-09 08:07:06',
  url: 'http://127.0.0.1:8080/uploads/a.png',
  wanMsg: '客厅检测到有人跌倒',
  sceneName: '跌倒检测',
  sceneId: 4,
};

afterEach(() => {
  vi.useRealTimers();
  document.querySelector('.alarm-notice__close')?.dispatchEvent(new MouseEvent('click'));
});

/** Starts the app on a phone whose push provider delivers what the test sends. */
function launch() {
  let deliver: (message: unknown) => void = () => undefined;
  const phone = installTestPlatform({
    push: { clientId: async () => 'cid', onMessage: (listener) => void (deliver = listener) },
  });
  phone.store.set('token', 't0k3n');
  phone.route(EDIT, { code: 200, message: '', result: null });
  const navigation = installTestNavigator();
  app.onLaunch({ path: 'pages/index/index' });
  const push = async (message: unknown) => {
    deliver(message);
    await flushPromises();
  };
  const notice = () => document.querySelector('.alarm-notice');
  // The notification's component loads with the first alarm.
  const shows = () => vi.waitFor(() => expect(notice()).not.toBeNull());
  return { phone, navigation, push, notice, shows };
}

describe('the push listener', () => {
  it('shows a new alarm with its scene and room, and a tap opens it, marked read', async () => {
    const { phone, navigation, push, notice, shows } = launch();
    await push(alarm);
    await shows();
    expect(phone.logs.some((line) => line.startsWith('收到推送消息：'))).toBe(true);
    expect(notice()?.querySelector('.alarm-notice__scene')?.textContent).toBe('跌倒检测');
    expect(notice()?.querySelector('.alarm-notice__place')?.textContent).toBe('客厅 · 客厅检测到有人跌倒');
    expect(notice()?.querySelector('.alarm-notice__time')?.textContent).toBe('08:07:06');

    (notice()!.querySelector('.alarm-notice__open') as HTMLElement).click();
    await vi.waitFor(() => expect(navigation).toHaveLength(1));
    const opened = { ...alarm, ...note, msgRead: 1 };
    expect(phone.sent.map(({ path, body }) => [path, body])).toEqual([[EDIT, opened]]);
    expect(navigation).toEqual([
      { kind: 'navigateTo', url: pageUrl('/pages/notification/notificationDetails', opened) },
    ]);
    expect(notice()).toBeNull();
  });

  it('shows an alarm whose note is damaged by what the message itself says, and opens it as it came', async () => {
    const { phone, navigation, push, notice, shows } = launch();
    const damaged = {
      id: 34,
      msgType: 0,
      msgRead: 0,
      msgNote: '告警{',
      createdAt: '2025-03-09 08:07:06',
      wanMsg: '客厅检测到有人跌倒',
      sceneName: '跌倒检测',
    };
    await push(damaged);
    await shows();
    expect(notice()?.querySelector('.alarm-notice__scene')?.textContent).toBe('跌倒检测');
    expect(notice()?.querySelector('.alarm-notice__place')?.textContent).toBe('客厅检测到有人跌倒');
    expect(notice()?.querySelector('.alarm-notice__time')?.textContent).toBe('08:07:06');

    (notice()!.querySelector('.alarm-notice__open') as HTMLElement).click();
    await vi.waitFor(() => expect(navigation).toHaveLength(1));
    expect(phone.sent.map(({ body }) => body)).toEqual([{ ...damaged, msgRead: 1 }]);
    expect(phone.logs.filter((line) => /uncaught|unhandled/.test(line))).toEqual([]);
  });

  it('lets pages hear of every message, but shows only alarms, and ignores what is no message', async () => {
    const { push, notice } = launch();
    const heard: number[] = [];
    await mountPage(
      defineComponent({ setup: () => onNewMessage(({ id }) => heard.push(id)), render: () => null }),
    );
    await push({ id: 32, msgType: 2, msgNote: '{}', wanMsg: '晓雨分享了设备' });
    await push('not a message');
    await push({ msgType: 0 });
    expect(notice()).toBeNull();
    await push(alarm);
    expect(heard).toEqual([32, 31]);
    expect(shownAlarmNotice()?.id).toBe(31);
  });

  it('shows the newest alarm in place of the one before, and lets it go after a while or when closed', async () => {
    const { push, notice, shows } = launch();
    await push(alarm);
    await shows();
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // The first one shows its time from now on.
    await push(alarm);
    vi.advanceTimersByTime(NOTICE_MS - 1000);
    await push({ ...alarm, id: 33, sceneName: '火焰检测' });
    expect(notice()?.querySelector('.alarm-notice__scene')?.textContent).toBe('火焰检测');
    // The newer one has its whole time.
    vi.advanceTimersByTime(NOTICE_MS - 1);
    await flushPromises();
    expect(shownAlarmNotice()?.id).toBe(33);
    vi.advanceTimersByTime(1);
    await flushPromises();
    expect(notice()).toBeNull();

    await push(alarm);
    (notice()!.querySelector('[aria-label="关闭"]') as HTMLElement).click();
    await flushPromises();
    expect(notice()).toBeNull();
  });
});

describe("the phone's push token and its tapped notifications", () => {
  const REGISTER = '/api/models/push/native/register';

  function launchPhone() {
    // What earlier launches left waiting for the first screen runs on their own phones.
    screenDrawn();
    paintNow();
    let rotate: (token: string) => void = () => undefined;
    let tap: (message: unknown) => void = () => undefined;
    const phone = installTestPlatform({
      push: {
        clientId: async () => 'fcm-token-1',
        onMessage: () => undefined,
        provider: 'android',
        onClientIdChange: (listener) => void (rotate = listener),
        onOpened: (listener) => void (tap = listener),
      },
    });
    phone.store.set('token', 't0k3n');
    phone.route(REGISTER, { code: 200, message: '', result: null });
    phone.route(EDIT, { code: 200, message: '', result: null });
    phone.route('/api/models/health-act-log/device', { code: 200, message: '', result: null });
    const navigation = installTestNavigator();
    app.onLaunch({ path: 'pages/index/index' });
    // What waits for the first screen runs now.
    screenDrawn();
    paintNow();
    return {
      phone,
      navigation,
      rotate: (token: string) => rotate(token),
      tap: (message: unknown) => tap(message),
    };
  }
  const registered = (phone: ReturnType<typeof launchPhone>['phone']) =>
    phone.sent.filter(({ path }) => path === REGISTER).map(({ body }) => body);

  it('reports the token for the signed-in user at start and each time the provider rotates it', async () => {
    const { phone, rotate } = launchPhone();
    await vi.waitFor(() =>
      expect(registered(phone)).toEqual([{ platform: 'android', token: 'fcm-token-1' }]),
    );
    rotate('fcm-token-2');
    await vi.waitFor(() => expect(registered(phone)).toHaveLength(2));
    expect(registered(phone)[1]).toEqual({ platform: 'android', token: 'fcm-token-2' });
  });

  it('opens the message of a tapped notification, marked read', async () => {
    const { phone, navigation, tap } = launchPhone();
    tap(alarm);
    await vi.waitFor(() => expect(navigation).toHaveLength(1));
    expect(phone.sent.find(({ path }) => path === EDIT)?.body).toMatchObject({
      id: 31,
      msgRead: 1,
      roomName: '客厅',
    });
    expect(navigation[0]).toMatchObject({
      kind: 'navigateTo',
      url: expect.stringContaining('notificationDetails'),
    });
  });
});
