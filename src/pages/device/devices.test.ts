import { flushPromises } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import type { Device } from '../../records/device';
import { TransportError } from '../../runtime/platform';
import {
  installTestNavigator,
  installTestPlatform,
  mountPage,
  shownToast,
  type TestPlatform,
} from '../../runtime/testing';
import { pageUrl } from '../../utils/navigate';
import { installObserver, Observer } from '../../composables/testing';
import Devices from './devices.vue';

const LIST = '/api/models/health-device/page';
const MODIFY = '/api/models/health-device/modify';
const START = '/api/models/call-tcp/start_ai/';
const STOP = '/api/models/call-tcp/stop_ai/';
const ok = { code: 200, message: '操作成功', result: null };
const refused = { code: 500, message: '设备繁忙', result: null };

/**
 * Here 0 is the positive value: `deviceOnline` 0 is online and `deviceSwitch` 0 is on.
 */
const device = (id: number, deviceType: number, fields: Partial<Device> = {}): Device => ({
  id,
  deviceName: `设备${id}`,
  deviceType,
  deviceImg: `http://127.0.0.1:8080/pictures/devices/${id}.svg`,
  deviceOnline: 0,
  deviceSwitch: 0,
  roomId: 3,
  roomName: '客厅',
  userId: 1,
  ...fields,
});
/**
 * Takes unknown records so that tests can also answer with incomplete ones.
 */
const listOf = (records: unknown[]) => ({
  code: 200,
  message: '',
  result: { records, total: records.length },
});

async function open(records: unknown[], setup: (phone: TestPlatform) => void = () => undefined) {
  const phone = installTestPlatform();
  phone.route(LIST, listOf(records));
  // The start and stop paths end in the device's id, so each record needs its own pair: a device 7
  // gets `start_ai/7` and `stop_ai/7`.
  [MODIFY, ...records.flatMap((r) => [`${START}${(r as Device).id}`, `${STOP}${(r as Device).id}`])].forEach(
    (path) => phone.route(path, ok),
  );
  // Runs after the default routes, so a route set here replaces the default one, and before
  // mounting, so it holds from the first request.
  setup(phone);
  const navigation = installTestNavigator();
  const page = await mountPage(Devices, '/pages/device/devices');
  // Takes the first card whose text contains the name. "设备1" would also match "设备10", so a test
  // should not list both.
  const card = (name: string) => page.wrapper.findAll('.devices__card').find((c) => c.text().includes(name))!;
  const tap = async (target: { trigger(event: string): Promise<void> }) => {
    await target.trigger('click');
    await flushPromises();
  };
  const switchOf = (name: string) => card(name).find('.van-switch');
  const isOn = (name: string) => switchOf(name).classes().includes('van-switch--on');
  // Counts whatever is not a list request, so a call to an unexpected path shows up as well.
  const writes = () => phone.sent.filter((s) => s.path !== LIST).map((s) => [s.path, s.body]);
  return { phone, page, navigation, card, tap, switchOf, isOn, writes };
}

describe('the device list', () => {
  it('asks for the first 100 devices on every show and pull, and keeps its cards when an answer has none', async () => {
    const { phone, page, card } = await open([device(1, 2)]);
    expect(phone.sent.map((s) => [s.path, s.body])).toEqual([[LIST, { pageNum: 1, pageSize: 100 }]]);
    // From here the list is refused; the two further requests bring no records, and the card from
    // the first answer must survive both.
    phone.route(LIST, { code: 500, message: '' });
    await page.show();
    await page.pullDownRefresh();
    expect(phone.sent).toHaveLength(3);
    expect(card('设备1').exists()).toBe(true);
  });

  it.each<[string, Record<string, unknown>, string]>([
    ['online in a room', { deviceOnline: 0, roomName: '客厅' }, '在线 | 客厅'],
    ['online in no room', { deviceOnline: 0, roomName: '' }, '在线 | 未绑定房间'],
    [
      'offline two hours',
      { deviceOnline: 1, lastSeenAt: new Date(Date.now() - 2 * 3600_000 - 300_000).toISOString() },
      '离线 2小时 | 客厅',
    ],
    [
      'offline three days in no room',
      { deviceOnline: 2, roomName: '', lastSeenAt: new Date(Date.now() - 3 * 86_400_000).toISOString() },
      '离线 3天 | 未绑定房间',
    ],
    ['never heard from', { deviceOnline: 1, lastSeenAt: null }, '离线 | 客厅'],
    [
      'saved by a code that has not reported yet',
      { deviceOnline: 1, lastSeenAt: null, devicePending: true },
      '等待设备上线 | 客厅',
    ],
    [
      'without roomName, deviceImg or deviceOnline',
      { roomName: undefined, deviceImg: undefined, deviceOnline: undefined },
      '离线 | 未绑定房间',
    ],
  ])('shows a device %s as "%s"', async (_, fields, state) => {
    const { card } = await open([{ ...device(1, 2), ...fields }]);
    expect(card('设备1').find('.devices__name').text()).toBe('设备1');
    expect(card('设备1').find('.devices__state').text()).toBe(state);
    // A screen reader hears which device the switch is of.
    expect(card('设备1').find('[role="switch"]').attributes('aria-label')).toBe('设备1 AI分析');
    expect(card('设备1').find('img').exists()).toBe(
      fields.deviceImg !== undefined || !('deviceImg' in fields),
    );
  });

  it("shows a camera's latest alarm picture with its time in place of its device picture, and a card without one as before", async () => {
    const still = 'http://127.0.0.1:8080/uploads/0f1e2d3c.png';
    const { card } = await open([
      device(1, 2, { latestPicture: still, latestPictureAt: '2027-11-07T01:30:00-04:00' }),
      device(2, 2, { latestPicture: still }),
      device(3, 2),
    ]);
    const picture = (name: string) => card(name).find('.devices__picture');
    expect(picture('设备1').find('img').attributes()).toMatchObject({ src: still, alt: '设备1告警抓拍' });
    // The time as the service's zone has it, whatever the phone's.
    expect(picture('设备1').text()).toBe('告警抓拍 11-07 01:30');
    expect(picture('设备2').text()).toBe('告警抓拍');
    expect(picture('设备3').find('img').attributes('src')).toBe(device(3, 2).deviceImg);
    expect(picture('设备3').text()).toBe('');
  });

  it('asks for a still only once its card comes near the screen, as pictures below the fold are', async () => {
    installObserver();
    const still = 'http://127.0.0.1:8080/uploads/0f1e2d3c.png';
    const { card } = await open([device(1, 2, { latestPicture: still })]);
    const image = () => card('设备1').find('.devices__still');
    expect(image().attributes('src')).toBeUndefined();
    Observer.comeNear();
    expect(image().attributes('src')).toBe(still);
  });

  // The last column gives what goes into the address: the camera page gets just the id, the other
  // pages the whole record. Classes 5 and 9 have no page, so a tap on them does nothing.
  it.each<[number, string | undefined, (d: Device) => object]>([
    [1, '/pages/device/model/editTerminal', (d) => d],
    [2, '/pages/device/model/editCamera', (d) => ({ id: d.id })],
    [3, '/pages/device/model/editSensor', (d) => d],
    [4, '/pages/device/model/editRadar', (d) => d],
    [5, undefined, () => ({})],
    [9, undefined, () => ({})],
  ])('opens a device of class %i on its settings page (%s)', async (kind, url, data) => {
    const listed = device(7, kind);
    const { navigation, card, tap } = await open([listed]);
    await tap(card('设备7'));
    expect(navigation).toEqual(url ? [{ kind: 'navigateTo', url: pageUrl(url, data(listed)) }] : []);
  });

  it('opens the share page from the share icon, and the new device page from the plus and the header', async () => {
    const listed = device(7, 2);
    const { page, navigation, card, tap } = await open([listed]);
    // The icon sits inside the card, so its tap must not open the camera's page too; that would
    // put an extra entry in the list below.
    await tap(card('设备7').find('[aria-label="分享设备"]'));
    await tap(page.wrapper.find('[aria-label="添加设备"]'));
    await tap(page.wrapper.find('.header__side--right'));
    expect(navigation).toEqual([
      { kind: 'navigateTo', url: pageUrl('/pages/share/share', listed) },
      { kind: 'navigateTo', url: '/pages/device/device' },
      { kind: 'navigateTo', url: '/pages/device/device' },
    ]);
  });
});

describe('the AI switch', () => {
  // Class 2 and class 4 devices have a switch that can be moved, unlike the class 1 terminal
  // further down.
  const on = device(7, 2, { deviceSwitch: 0 });
  const off = device(8, 4, { deviceSwitch: 1 });

  // Each row gives the device, the answers that differ from success, the toast, the final position
  // and the paths called. A refused save ends after MODIFY, and a refusal at either step puts the
  // switch back where it was.
  it.each<[string, Device, Record<string, object>, { text: string; icon: string }, boolean, string[]]>([
    ['switched off', on, {}, { text: '关闭成功', icon: 'success' }, false, [MODIFY, `${STOP}7`]],
    ['switched on', off, {}, { text: '开启成功', icon: 'success' }, true, [MODIFY, `${START}8`]],
    // Saving is judged alike in both directions.
    [
      'refused saving while switching off',
      on,
      { [MODIFY]: refused },
      { text: '开启失败', icon: 'error' },
      true,
      [MODIFY],
    ],
    [
      'refused saving while switching on',
      off,
      { [MODIFY]: refused },
      { text: '开启失败', icon: 'error' },
      false,
      [MODIFY],
    ],
    [
      'refused start',
      off,
      { [`${START}8`]: refused },
      { text: '开启失败', icon: 'error' },
      false,
      [MODIFY, `${START}8`],
    ],
    [
      'refused stop',
      on,
      { [`${STOP}7`]: refused },
      { text: '关闭失败', icon: 'error' },
      true,
      [MODIFY, `${STOP}7`],
    ],
  ])(
    'when %s shows its toast and leaves the card as the outcome says',
    async (_, listed, answers, toast, endsOn, sent) => {
      const { card, tap, switchOf, isOn, writes, navigation } = await open([listed], (phone) =>
        Object.entries(answers).forEach(([path, answer]) => phone.route(path, answer)),
      );
      await tap(switchOf(listed.deviceName));
      expect(shownToast()).toEqual(toast);
      expect(isOn(listed.deviceName)).toBe(endsOn);
      // The order counts: the save must come before the start or stop call.
      expect(writes().map(([path]) => path)).toEqual(sent);
      // The whole record goes with the new value; a tap on the switch opens nothing.
      expect(writes()[0][1]).toEqual({ ...listed, deviceSwitch: listed.deviceSwitch === 0 ? 1 : 0 });
      expect(navigation).toEqual([]);
      expect(card(listed.deviceName).exists()).toBe(true);
    },
  );

  it('keeps the new position without a word when the backend does not answer', async () => {
    // A lost connection is treated differently from a refusal, which would show a toast and turn
    // the switch back on.
    const { tap, switchOf, isOn } = await open([on], (phone) =>
      phone.route(MODIFY, new TransportError('down')),
    );
    await tap(switchOf('设备7'));
    expect(shownToast()).toBeUndefined();
    expect(isOn('设备7')).toBe(false);
  });

  it("shows a terminal's state on a switch that does not move: a tap on it opens the terminal", async () => {
    const terminal = device(9, 1, { deviceSwitch: 0 });
    const { tap, switchOf, isOn, writes, navigation } = await open([terminal]);
    expect(isOn('设备9')).toBe(true);
    // The tap passes through to the card. The same tap on a camera's switch would save and open
    // nothing.
    await tap(switchOf('设备9'));
    expect(isOn('设备9')).toBe(true);
    expect(writes()).toEqual([]);
    expect(navigation).toEqual([
      { kind: 'navigateTo', url: pageUrl('/pages/device/model/editTerminal', terminal) },
    ]);
  });

  it('sends one sequence for taps while one runs', async () => {
    // Starts as a function that does nothing, so the later call is valid even if no request has
    // replaced it.
    let answer: (value: object) => void = () => undefined;
    // Only the save is held back; the stop call keeps its default answer and follows once the save
    // is accepted.
    const { tap, switchOf, writes } = await open([on], (phone) =>
      phone.route(MODIFY, () => new Promise<object>((settle) => (answer = settle))),
    );
    await tap(switchOf('设备7'));
    await tap(switchOf('设备7'));
    answer(ok);
    await flushPromises();
    // One save and one stop: the second tap is dropped, not run after the first.
    expect(writes().map(([path]) => path)).toEqual([MODIFY, `${STOP}7`]);
  });
});
