/*
 * Mounts the message detail page on a scripted platform and checks the text, buttons, requests and
 * navigation that come of it. `open` sets up the routes, the stored home and the navigator before
 * it mounts, because the page starts asking while it mounts. It returns readers that query the
 * page anew at each call, so a test can read, act and read again. Messages announced after
 * mounting reach the page by way of the shared announcements, and the DOM follows after a flush.
 */
import { flushPromises } from '@vue/test-utils';
import { describe, expect, it, vi } from 'vitest';
import { announceHandled } from '../../composables/newMessages';
import {
  installTestNavigator,
  installTestPlatform,
  mountPage,
  shownToast,
  type ScriptedAnswer,
} from '../../runtime/testing';
import { pageUrl } from '../../utils/navigate';
import NotificationDetails from './notificationDetails.vue';

const NBSP2 = '\u00a0\u00a0';
/**
 * The record travels to the page inside its URL. `handledBy: null` leaves the alarm open for
 * handling, and `createTime` is three seconds before `createdAt`, so the expected time line proves
 * which of the two is shown.
 */
const alarm = {
  id: 11,
  msgType: 0,
  msgRead: 1,
  msgNote: '{}',
  createdAt: '2025-03-09 08:07:09',
  title: '跌倒检测告警',
  url: 'http://127.0.0.1:8080/uploads/0f.png',
  wanMsg: '客厅检测到有人跌倒',
  createTime: '2025-03-09 08:07:06',
  roomName: '客厅',
  deviceName: '客厅摄像头',
  wanType: 'APP推送',
  level: 2,
  deviceId: 7,
  familyId: 3,
  handledBy: null,
  handledAt: null,
};
const HANDLE = '/api/models/health-msg/handle';
/**
 * The trailing 7 has to match `alarm.deviceId`, or the scripted device answer is not found.
 */
const DEVICE = '/api/models/health-device/info/7';
const HOMES = '/api/models/health-family/families';
const camera = { id: 7, deviceName: '客厅摄像头', deviceType: 2, deviceLanIp: '127.0.0.2', deviceOnline: 0 };
/**
 * Two homes, so that a wrong pick shows: home 2 has a number of its own, while each test chooses
 * the number of home 3, the alarm's home.
 */
const homes = (emergencyPhone: string | null) => ({
  code: 200,
  message: '',
  result: [
    { id: 2, familyName: '老家', familyAddress: '', emergencyPhone: '13900000002' },
    { id: 3, familyName: '我家', familyAddress: '', emergencyPhone },
  ],
});

async function open(record?: object, routes: Record<string, ScriptedAnswer> = {}) {
  const previewImage = vi.fn();
  const phone = installTestPlatform({ previewImage });
  for (const [path, answer] of Object.entries(routes)) phone.route(path, answer);
  // The current home differs from the alarm's `familyId` 3, so falling back to it by mistake would
  // offer the number ending in 2.
  phone.store.set('familyId', 2);
  const navigation = installTestNavigator();
  const page = await mountPage(
    NotificationDetails,
    pageUrl('/pages/notification/notificationDetails', record),
  );
  // Reads `textContent` because `text()` trims, which would drop the no-break spaces that end a
  // line with an empty value.
  const lines = () => page.wrapper.findAll('.details__line').map((line) => line.element.textContent);
  // Takes the direct children whatever their tag, since the call is a link, and keeps their order
  // on the page.
  const actions = () => page.wrapper.findAll('.details__actions > *').map((action) => action.text());
  return {
    phone,
    page,
    navigation,
    previewImage,
    lines,
    actions,
    title: () => page.wrapper.find('.details__title').text(),
  };
}

describe('the message detail page', () => {
  it('shows the alarm with its picture, which opens in the picture viewer', async () => {
    const { page, previewImage, lines, title } = await open(alarm);
    expect(title()).toBe('跌倒检测告警');
    expect(lines()).toEqual([
      `告警提示:${NBSP2}客厅检测到有人跌倒`,
      `告警时间:${NBSP2}2025-03-09 08:07:06`,
      `监控区域:${NBSP2}客厅`,
      `设备名称:${NBSP2}客厅摄像头`,
      `告警方式:${NBSP2}APP推送`,
    ]);
    const picture = page.wrapper.find('img.details__picture');
    expect(picture.attributes('src')).toBe(alarm.url);
    await picture.trigger('click');
    expect(previewImage).toHaveBeenCalledWith([alarm.url], 0);
  });

  it.each([
    [
      'a system message',
      { id: 12, msgType: 1, msgRead: 1, msgNote: '维护', createdAt: '', wanMsg: '', title: null },
    ],
    ['no record at all', undefined],
  ])('shows the five labels with empty values and no picture for %s', async (_case, record) => {
    const { page, lines, title, phone } = await open(record);
    expect(title()).toBe('通知详情');
    expect(page.wrapper.find('.details__actions').exists()).toBe(false);
    // Neither record names a device or a home, and neither is an alarm, so the page has nothing to
    // ask.
    expect(phone.sent).toEqual([]);
    expect(lines()).toEqual(
      ['告警提示:', '告警时间:', '监控区域:', '设备名称:', '告警方式:'].map((label) => `${label}${NBSP2}`),
    );
    expect(page.wrapper.find('img').exists()).toBe(false);
  });

  it('handles the alarm with "我来处理" and then says who did it first', async () => {
    const { phone, page, actions } = await open(alarm, {
      [HANDLE]: {
        code: 200,
        message: '',
        result: { ...alarm, handledBy: '晓雨', handledAt: '2025-03-09 08:10:30' },
      },
    });
    expect(actions()).toEqual(['我来处理']);
    await page.tap('我来处理');
    // Filtered by path because the page also asks for the device of this alarm.
    expect(phone.sent.filter(({ path }) => path === HANDLE).map(({ body }) => body)).toEqual([{ id: 11 }]);
    // A handling on the alarm's own day shows the time without the date: 2025-03-09 08:10:30
    // becomes 08:10.
    expect(actions()).toEqual(['晓雨 已处理 08:10']);
  });

  it('keeps "我来处理" after a refusal, with its reason', async () => {
    const { page, actions } = await open(alarm, {
      [HANDLE]: { code: 404, message: '消息不存在', result: null },
    });
    await page.tap('我来处理');
    // The backend's own message is the toast text, and the button stays so that the user can try
    // again.
    expect(shownToast()).toEqual({ text: '消息不存在', icon: 'error' });
    expect(actions()).toEqual(['我来处理']);
  });

  it('shows a handling from another phone while it is open', async () => {
    const { actions } = await open(alarm);
    announceHandled({ ...alarm, id: 12, handledBy: '别人', handledAt: '2025-03-09 08:10:30' });
    // Handled the day after the alarm, so the date comes before the time: 03-10 07:00.
    announceHandled({ ...alarm, handledBy: '妈妈', handledAt: '2025-03-10 07:00:00' });
    await flushPromises();
    expect(actions()).toEqual(['妈妈 已处理 03-10 07:00']);
  });

  it("offers the camera's live picture and a call to the home's emergency contact", async () => {
    const { page, navigation, actions } = await open(
      { ...alarm, handledBy: '晓雨', handledAt: '2025-03-09 08:10:30' },
      {
        [DEVICE]: { code: 200, message: '', result: { healthDeviceInfo: camera, healthUserList: [] } },
        [HOMES]: homes(' 13900000003 '),
      },
    );
    expect(actions()).toEqual(['晓雨 已处理 08:10', '查看实时画面', '呼叫家人']);
    // The scripted number has a space on either side, and the link must come out without them.
    expect(page.wrapper.find('a.details__action').attributes('href')).toBe('tel:13900000003');
    await page.tap('查看实时画面');
    // The device record from the answer is passed on whole as the argument of the camera page.
    expect(navigation).toEqual([
      { kind: 'navigateTo', url: pageUrl('/pages/device/model/cameraPTZCtrl', camera) },
    ]);
  });

  // Each case gives the record, the scripted answers and the captions left over. Type 3 in place
  // of the camera's 2 removes the live picture, and so does a refused device request. An alarm of
  // home 3 without a number gets no call, although home 2 has one.
  it.each<[string, object, Record<string, ScriptedAnswer>, string[]]>([
    [
      'a sensor and a home without a number',
      alarm,
      {
        [DEVICE]: { code: 200, message: '', result: { healthDeviceInfo: { ...camera, deviceType: 3 } } },
        [HOMES]: homes(null),
      },
      ['我来处理'],
    ],
    [
      'a device the backend will not show',
      alarm,
      { [DEVICE]: { code: 404, message: '设备不存在', result: null }, [HOMES]: homes('') },
      ['我来处理'],
    ],
    // An alarm that does not name its home is taken to be of the current one.
    [
      'no device, no home named',
      { ...alarm, deviceId: undefined, familyId: undefined },
      { [HOMES]: homes(null) },
      ['我来处理', '呼叫家人'],
    ],
  ])('offers only what works for %s', async (_case, record, routes, shown) => {
    const { actions, phone } = await open(record, routes);
    expect(actions()).toEqual(shown);
    // The presence of a device route also marks the cases whose record has a `deviceId`: those
    // send one request, and the case without one sends none.
    expect(phone.sent.filter(({ path }) => path.startsWith('/api/models/health-device')).length).toBe(
      DEVICE in routes ? 1 : 0,
    );
  });

  it('goes back from the left of its header', async () => {
    const { page, navigation } = await open(alarm);
    await page.wrapper.find('.header__side--left').trigger('click');
    expect(navigation).toEqual([{ kind: 'back' }]);
  });
});
