/*
 * Drives the ability settings page through a scripted platform and checks what it sends, shows and
 * does when an answer fails. `open` sets up the answers, mounts the page with a scene as its
 * argument and returns helpers that read the switches and the recorded requests. A test then taps,
 * lets pending promises settle, and compares request bodies, toasts and navigation. A route can be
 * replaced in mid-test, which changes the answer to later requests only. The snooze route is not
 * set by `open`, so tests that snooze set it themselves before tapping.
 */
import { flushPromises } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import type { Scene } from '../../records/scene';
import { TransportError } from '../../runtime/platform';
import {
  installTestNavigator,
  installTestPlatform,
  mountPage,
  shownDialog,
  shownToast,
  tapDialog,
  type ScriptedAnswer,
  type ScriptedRoute,
} from '../../runtime/testing';
import { pageUrl } from '../../utils/navigate';
import AbilitySetting from './ability-setting.vue';

const INFO = '/api/models/health-scene/info';
const SNOOZE = '/api/models/health-scene/snooze';
const EDIT = '/api/models/health-scene/modify';
/**
 * The scene passed in the page's URL. It has no `warnCodeList`, so alarm way rows on the page must
 * come from the backend's answer.
 */
const listed: Scene = {
  id: 4,
  sceneName: '火焰检测',
  funId: 1,
  funImg: '',
  sceneImg: '',
  sceneIndex: 0,
  sceneStatus: 0,
  sceneResult: 1,
  sceneWarnLevel: 2,
};
/**
 * The flags are inverted: `checked: 0` shows as a switch that is on and 1 as off. APP推送 thus
 * starts on and 电话通知 off. `sceneIndex: 0` likewise means that the home switch is on.
 */
const withWays: Scene = {
  ...listed,
  warnCodeList: [
    { warnCode: 1, warnName: 'APP推送', checked: 0 },
    { warnCode: 3, warnName: '电话通知', checked: 1 },
  ],
};
const ok = { code: 200, message: '编辑成功', result: null };

/**
 * The routes are set before mounting because the page asks for the scene as it opens. `edited` may
 * also be a function, which lets a test hold an answer back.
 */
async function open(
  edited: ScriptedRoute | ScriptedAnswer = ok,
  answer: ScriptedAnswer = { code: 200, message: '', result: withWays },
) {
  const phone = installTestPlatform();
  phone.route(INFO, answer);
  phone.route(EDIT, edited);
  const navigation = installTestNavigator();
  const page = await mountPage(AbilitySetting, pageUrl('/pages/ability/ability-setting', listed));
  const find = (selector: string) => page.wrapper.find(selector);
  const switchOf = (label: string) => find(`[role="switch"][aria-label="${label}"]`);
  const isOn = (label: string) => switchOf(label).attributes('aria-checked') === 'true';
  // Waits for the answer to be handled as well as for the click, so the state read afterwards is
  // the final one, including a switch that has sprung back.
  const flip = async (label: string) => {
    await switchOf(label).trigger('click');
    await flushPromises();
  };
  // A function and not a stored list: `phone.sent` grows during a test, and each call reads it
  // afresh.
  const edits = () => phone.sent.filter((s) => s.path === EDIT).map((s) => s.body);
  const snoozes = () => phone.sent.filter((s) => s.path === SNOOZE).map((s) => s.body);
  // Gives an empty string when the line is not drawn, since reading the text of an element that
  // was not found would throw.
  const snoozed = () => {
    const line = find('.ability-setting__snoozed');
    return line.exists() ? line.text() : '';
  };
  return { phone, navigation, page, find, switchOf, isOn, flip, edits, snoozes, snoozed };
}

const snoozedUntil = (until: string | null) => ({ code: 200, message: '', result: { snoozedUntil: until } });

describe('the ability settings page', () => {
  it("asks for the argument's scene and shows its name, home switch and alarm ways as answered", async () => {
    const { phone, page, find, isOn } = await open();
    // Compares the whole list of requests, so a second request on opening would fail here too.
    expect(phone.sent.map((s) => [s.path, s.body])).toEqual([[INFO, { id: 4 }]]);
    expect(find('.header__title').text()).toBe('功能详细设置');
    expect(find('.ability-setting__title').text()).toBe('火焰检测');
    expect(page.wrapper.findAll('.van-field__label').map((label) => label.text())).toEqual([
      '首页是否展示',
      '告警方式',
      '暂停提醒',
    ]);
    expect(page.wrapper.findAll('.ability-setting__way span').map((name) => name.text())).toEqual([
      'APP推送',
      '电话通知',
    ]);
    expect([isOn('首页是否展示'), isOn('APP推送'), isOn('电话通知')]).toEqual([true, true, false]);
    expect(page.buttons().filter(Boolean)).toEqual(['1小时', '今天内', '恢复', '确认', '取消']);
    // The button's real text holds two no-break spaces, while the lookup by name works without
    // them.
    expect(page.button('确认')!.text()).toBe('确\u00a0\u00a0认');
  });

  it('switches an alarm way on with its warnCode and off with the code negated', async () => {
    const { flip, isOn, edits } = await open();
    await flip('电话通知');
    expect(isOn('电话通知')).toBe(true);
    expect(shownToast()?.text).toBe('编辑成功');
    await flip('电话通知');
    expect(isOn('电话通知')).toBe(false);
    expect(edits()).toEqual([
      { id: 4, warnCode: 3 },
      { id: 4, warnCode: -3 },
    ]);
  });

  // The second case carries a reason from the backend, yet the same fixed text is expected: the
  // toast must not repeat that reason.
  it.each([
    ['a refusal without a reason', { code: 500, message: '' }, '编辑失败'],
    ["a refusal with the backend's reason", { code: 400, message: '告警方式不存在' }, '编辑失败'],
    ['no answer', new TransportError('offline'), '编辑失败'],
  ])('springs an alarm way back after %s', async (_case, answer, message) => {
    const { flip, isOn, edits } = await open(answer);
    await flip('APP推送');
    // APP推送 starts on, so this tap switches it off and sends its code 1 as -1. After the failure
    // it has to read as on again.
    expect(edits()).toEqual([{ id: 4, warnCode: -1 }]);
    expect(isOn('APP推送')).toBe(true);
    expect(shownToast()).toEqual({ text: message, icon: 'error' });
  });

  it('sends one switch of a way at a time', async () => {
    let answer!: (value: object) => void;
    // The route keeps its promise open until the test calls `answer`, so the second tap falls
    // while the first request is still running. If that tap were sent as well, `edits()` would
    // hold two bodies.
    const { switchOf, isOn, edits } = await open(() => new Promise<object>((resolve) => (answer = resolve)));
    await switchOf('APP推送').trigger('click');
    await switchOf('APP推送').trigger('click');
    answer(ok);
    await flushPromises();
    expect(edits()).toEqual([{ id: 4, warnCode: -1 }]);
    expect(isOn('APP推送')).toBe(false);
  });

  it('sends the whole form when the home switch turns, and leaves it as set when refused', async () => {
    const { phone, flip, isOn, edits } = await open();
    await flip('首页是否展示');
    expect(edits()).toEqual([{ ...withWays, sceneIndex: 1 }]);
    expect(shownToast()?.text).toBe('编辑成功');

    phone.route(EDIT, { code: 500, message: '' });
    await flip('首页是否展示');
    expect(edits()[1]).toEqual({ ...withWays, sceneIndex: 0 });
    // Unlike an alarm way, the home switch does not spring back. The first tap turned it off (1),
    // the second turned it on (0), and it stays on although the second was refused.
    expect(isOn('首页是否展示')).toBe(true);
    expect(shownToast()).toEqual({ text: '编辑失败', icon: 'error' });
  });

  it('"确认" sends the form with every switch as it stands and stays; "取消" goes back', async () => {
    const { phone, page, navigation, flip, edits } = await open();
    await flip('电话通知');
    await page.tap('确认');
    // Index 1, because the flip before it already sent a request of its own. 电话通知 now stands at 0,
    // which is on, and the form has to carry that state and not the one first loaded.
    expect(edits()[1]).toEqual({
      ...withWays,
      warnCodeList: [
        { warnCode: 1, warnName: 'APP推送', checked: 0 },
        { warnCode: 3, warnName: '电话通知', checked: 0 },
      ],
    });
    expect(shownToast()).toEqual({ text: '修改成功', icon: 'success' });

    phone.route(EDIT, { code: 500, message: '' });
    await page.tap('确认');
    expect(shownToast()).toEqual({ text: '修改失败', icon: 'error' });
    // The backend's reason goes to the log; the page says its own text.
    phone.route(EDIT, { code: 404, message: '场景不存在' });
    await page.tap('确认');
    expect(shownToast()).toEqual({ text: '修改失败', icon: 'error' });
    expect(phone.logs.some((line) => line.includes('场景不存在'))).toBe(true);
    // Checked after one success and two refusals: confirming leaves the page open either way.
    expect(navigation).toEqual([]);
    await page.tap('取消');
    expect(navigation).toEqual([{ kind: 'back' }]);
  });

  it('snoozes an ability that is not severe at once, says until when, and "恢复" ends it', async () => {
    const { phone, page, snoozes, snoozed } = await open(ok, {
      code: 200,
      message: '',
      result: { ...withWays, severe: 0 },
    });
    // With nothing snoozed there is nothing to end. The attribute's mere presence disables the
    // button, so the check is for defined and not for a value.
    expect(page.button('恢复')!.attributes('disabled')).toBeDefined();
    phone.route(SNOOZE, snoozedUntil('2025-03-09 16:32:00'));
    await page.tap('1小时');
    expect(shownDialog()).toBeUndefined();
    expect(snoozed()).toBe('已暂停提醒至 03-09 16:32');
    expect(shownToast()).toEqual({ text: '已暂停提醒', icon: 'success' });

    phone.route(SNOOZE, snoozedUntil(null));
    await page.tap('恢复');
    expect(snoozes()).toEqual([
      { id: 4, until: 'hour' },
      { id: 4, until: 'off' },
    ]);
    expect(snoozed()).toBe('');
    expect(shownToast()).toEqual({ text: '已恢复提醒', icon: 'success' });
  });

  // Only an explicit `severe: 0` skips the question. A scene without the field is treated like a
  // severe one.
  it.each([
    ['severe', { severe: 1 as const }],
    ['not marked either way', {}],
  ])('asks before snoozing an ability that is %s', async (_case, marked) => {
    const { phone, page, snoozes, snoozed } = await open(ok, {
      code: 200,
      message: '',
      result: { ...withWays, ...marked },
    });
    phone.route(SNOOZE, snoozedUntil('2025-03-09 23:59:59'));
    await page.tap('今天内');
    expect(shownDialog()).toBe('暂停后，火焰检测的告警仍会记录，但今天内不再提醒您。确定暂停吗？');
    await tapDialog('取消');
    expect(snoozes()).toEqual([]);

    await page.tap('今天内');
    await tapDialog('确定');
    expect(snoozes()).toEqual([{ id: 4, until: 'today' }]);
    // The seconds are cut off and not rounded: 23:59:59 is shown as 23:59, and the year is
    // dropped.
    expect(snoozed()).toBe('已暂停提醒至 03-09 23:59');
  });

  it.each([
    ['a refusal', { code: 404, message: '场景不存在' }],
    ['no answer', new TransportError('offline')],
  ])('keeps the snooze as it was after %s', async (_case, answer) => {
    // Starts out snoozed, so the line has a time to keep when ending the snooze fails.
    const { phone, page, snoozed } = await open(ok, {
      code: 200,
      message: '',
      result: { ...withWays, severe: 0, snoozedUntil: '2025-03-09 16:32:00' },
    });
    phone.route(SNOOZE, answer);
    await page.tap('恢复');
    expect(shownToast()).toEqual({ text: '编辑失败', icon: 'error' });
    expect(snoozed()).toBe('已暂停提醒至 03-09 16:32');
  });

  // With no answer at all, the title and the home switch can still be shown from the scene in the
  // URL. A `warnCodeList` that is text, such as '1,3', must give no rows instead of breaking the
  // page.
  it.each([
    ['a scene without warnCodeList', { code: 200, message: '', result: listed }, '火焰检测'],
    [
      'a scene whose warnCodeList is no list',
      { code: 200, message: '', result: { ...listed, warnCodeList: '1,3' } },
      '火焰检测',
    ],
    ['no answer', new TransportError('offline'), '火焰检测'],
  ])('shows %s with no alarm way rows', async (_case, answer, title) => {
    const { page, find, isOn } = await open(ok, answer);
    expect(find('.ability-setting__title').text()).toBe(title);
    expect(isOn('首页是否展示')).toBe(true);
    expect(page.wrapper.findAll('.ability-setting__way')).toHaveLength(0);
  });
});
