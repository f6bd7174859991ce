import { flushPromises } from '@vue/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { DeviceClass } from '../../records/deviceClass';
import type { Family } from '../../records/family';
import { installTestNavigator, installTestPlatform, mountPage, shownToast } from '../../runtime/testing';
import NewDevice from './device.vue';

const HOMES = '/api/models/health-family/families';
const CLASSES = '/api/models/health-device-class/page';
const home = (id: number, familyName: string): Family => ({ id, familyName, familyAddress: '路1号' });
/**
 * `classStatus` 0 is a class that can be added; 1 is still listed, but its radio is disabled.
 */
const kind = (id: number, className: string, classStatus = 0): DeviceClass => ({
  id,
  className,
  classImg: `http://127.0.0.1:8080/pictures/devices/${id}.svg`,
  classStatus,
});
const KINDS = [
  kind(1, '边代'),
  kind(2, '摄像头'),
  kind(3, '传感器'),
  kind(4, '毫米波雷达'),
  kind(5, '智能网关'),
  kind(9, '门磁'),
];
const classesOf = (records: DeviceClass[]) => ({
  code: 200,
  message: '',
  result: { records, total: records.length },
});

/**
 * The stored home is the second of the list, so a page that simply showed the first home would
 * fail.
 */
async function open({ homes = [home(1, '幸福之家'), home(2, '老家')], classes = KINDS } = {}) {
  const phone = installTestPlatform();
  // Stored here as the JSON text "2", whereas the page itself stores a plain number; the home must
  // be found from the text as well.
  phone.store.set('familyId', JSON.stringify(2));
  phone.route(HOMES, { code: 200, message: '', result: homes });
  phone.route(CLASSES, classesOf(classes));
  const navigation = installTestNavigator();
  const page = await mountPage(NewDevice, '/pages/device/device');
  const radios = () => page.wrapper.findAll('.van-radio');
  const radio = (name: string) => radios().find((r) => r.text() === name)!;
  // Gives a list, so no choice at all and two radios checked at once both show up in a comparison.
  const chosen = () =>
    radios()
      .filter((r) => r.find('.van-radio__icon--checked').exists())
      .map((r) => r.text());
  const picture = () => page.wrapper.find('.device__picture');
  const homeShown = () => page.input('familyId').element.value;
  return { phone, page, navigation, radio, chosen, picture, homeShown };
}

// Runs after a failed test too, so fake timers cannot leak into the next one.
afterEach(() => {
  vi.useRealTimers();
});

describe('the new device page', () => {
  it("asks for the homes and classes, shows the current home, and chooses the answer's first class with its picture", async () => {
    const { phone, chosen, picture, homeShown, radio } = await open();
    expect(phone.sent.map((s) => [s.path, s.body])).toEqual([
      [HOMES, { pageNum: 1, pageSize: 100 }],
      [CLASSES, { pageNum: 1, pageSize: 100 }],
    ]);
    expect(homeShown()).toBe('老家');
    expect(chosen()).toEqual(['边代']);
    expect(picture().attributes('src')).toBe(KINDS[0].classImg);
    await radio('传感器').trigger('click');
    expect(picture().attributes('src')).toBe(KINDS[2].classImg);
  });

  // The address carries the id of the class. The gateway shares the terminal's form, and class 9
  // opens the camera's.
  it.each([
    ['边代', '/pages/device/model/editTerminal?id=1'],
    ['摄像头', '/pages/device/model/editCamera?id=2'],
    ['传感器', '/pages/device/model/editSensor?id=3'],
    ['毫米波雷达', '/pages/device/model/editRadar?id=4'],
    ['智能网关', '/pages/device/model/editTerminal?id=5'],
    ['门磁', '/pages/device/model/editCamera?id=9'],
  ])('"确认" with %s chosen opens %s', async (name, url) => {
    const { page, navigation, radio } = await open();
    await radio(name).trigger('click');
    await page.tap('确认');
    expect(navigation).toEqual([{ kind: 'navigateTo', url }]);
  });

  it('makes a chosen home the current one at once, even when the user then cancels', async () => {
    const { phone, page, navigation, homeShown } = await open();
    await page.input('familyId').trigger('click');
    await page.tap('幸福之家');
    // Written on the choice itself, with no "确认" before it, and the cancel below does not undo it.
    expect(phone.store.get('familyId')).toBe(1);
    expect(homeShown()).toBe('幸福之家');
    await page.tap('取消');
    expect(navigation).toEqual([{ kind: 'back' }]);
  });

  // The starting choice goes by position and ignores `classStatus`, so "确认" has to check the
  // status itself: a disabled radio can be the chosen one without a tap.
  it('shows a class that cannot be chosen, starts on it when it comes first, and will not add it', async () => {
    const { page, navigation, radio, chosen, picture } = await open({
      classes: [kind(1, '边代', 1), kind(2, '摄像头')],
    });
    expect(radio('边代').classes()).toContain('van-radio--disabled');
    expect(chosen()).toEqual(['边代']);
    expect(picture().exists()).toBe(true);
    await page.tap('确认');
    expect(shownToast()).toEqual({ text: '该类型暂不支持添加', icon: 'none' });
    expect(navigation).toEqual([]);
  });

  // Showing the page again drops the user's choice, as happens on coming back from a form.
  it('starts again on the first class each time it is shown', async () => {
    const { page, radio, chosen } = await open();
    await radio('摄像头').trigger('click');
    expect(chosen()).toEqual(['摄像头']);
    await page.show();
    expect(chosen()).toEqual(['边代']);
  });

  it('without classes chooses nothing, shows no picture, and "确认" opens nothing', async () => {
    const { page, navigation, chosen, picture } = await open({ classes: [] });
    expect(chosen()).toEqual([]);
    expect(picture().exists()).toBe(false);
    await page.tap('确认');
    expect(shownToast()).toEqual({ text: '请选择设备类型', icon: 'none' });
    expect(navigation).toEqual([]);
  });

  it('sends a user without a home to the home editor 3000 ms after "请新建家庭", once however often it loads', async () => {
    // Faked before the page opens, since the wait starts with the first load. Only the timeouts
    // are replaced, so other scheduling still runs and awaited answers settle.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { page, navigation } = await open({ homes: [] });
    expect(shownToast()).toEqual({ text: '请新建家庭', icon: 'error' });
    // Loads once more without a home. The fake clock has not moved, so a second timer would also
    // fire at 3000 ms and leave two entries below.
    await page.pullDownRefresh();
    await vi.advanceTimersByTimeAsync(2999);
    expect(navigation).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await flushPromises();
    expect(navigation).toEqual([{ kind: 'navigateTo', url: '/pages/home/editHome' }]);
  });
});
