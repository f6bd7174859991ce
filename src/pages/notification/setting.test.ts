/*
 * Mounts the push settings page and checks that its switch follows the backend. The open helper
 * scripts the stored state and the two change requests, then returns a reader for the switch and a
 * flip action that waits for the answer. A change is written by path, with 0 or 1 as the last
 * segment, so the tests compare paths and expect no body.
 */
import { flushPromises } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { TransportError } from '../../runtime/platform';
import {
  installTestNavigator,
  installTestPlatform,
  mountPage,
  shownToast,
  type ScriptedAnswer,
} from '../../runtime/testing';
import PushSetting from './setting.vue';

const STATE = '/api/models/health-scene/switchWarn';
const OFF = '/api/models/health-scene/switchWarn/0';
const ON = '/api/models/health-scene/switchWarn/1';

/**
 * The stored state defaults to on, so a test that flips once without its own state hits the OFF
 * route.
 */
async function open(stored: ScriptedAnswer = { code: 200, message: '', result: { warnPush: 1 } }) {
  const phone = installTestPlatform();
  phone.route(STATE, stored);
  phone.route(OFF, { code: 200, message: '已关闭消息推送', result: null });
  phone.route(ON, { code: 200, message: '已开启消息推送', result: null });
  const navigation = installTestNavigator();
  const page = await mountPage(PushSetting, '/pages/notification/setting');
  const toggle = page.wrapper.find('[role="switch"]');
  // Read from the attribute at each call, so it reflects the switch after a change has been
  // answered or undone.
  const isOn = () => toggle.attributes('aria-checked') === 'true';
  const flip = async () => {
    await toggle.trigger('click');
    await flushPromises();
  };
  // Leaves out the reading of the stored state; what remains are the changes, in sending order.
  const writes = () => phone.sent.filter(({ path }) => path !== STATE).map(({ path, body }) => [path, body]);
  return { phone, page, navigation, isOn, flip, writes };
}

describe('the push settings page', () => {
  it('shows the switch as the backend holds it, and says what the backend answers to each change', async () => {
    const { isOn, flip, writes } = await open({ code: 200, message: '', result: { warnPush: 0 } });
    expect(isOn()).toBe(false);
    await flip();
    expect(writes()).toEqual([[ON, undefined]]);
    expect(shownToast()).toEqual({ text: '已开启消息推送', icon: 'none' });
    await flip();
    expect(writes()).toEqual([
      [ON, undefined],
      [OFF, undefined],
    ]);
    expect(isOn()).toBe(false);
  });

  // The switch starts on, the change to off fails, and it must read on again. A refusal shows the
  // backend's message; without an answer no toast is expected, hence the undefined text.
  it.each([
    ['refused', { code: 500, message: '服务器繁忙，请稍后再试', result: null }, '服务器繁忙，请稍后再试'],
    ['not answered', new TransportError('offline'), undefined],
  ])('springs back when the change is %s', async (_case, answer, text) => {
    const { phone, isOn, flip } = await open();
    phone.route(OFF, answer);
    await flip();
    expect(shownToast()?.text).toBe(text);
    expect(isOn()).toBe(true);
  });

  // With no stored value to go by, the page falls back to on, the same as warnPush 1.
  it('shows on while the stored state cannot be read', async () => {
    const { isOn } = await open(new TransportError('offline'));
    expect(isOn()).toBe(true);
  });

  it('goes back from the left of its header', async () => {
    const { page, navigation } = await open();
    await page.wrapper.find('.header__side--left').trigger('click');
    expect(navigation).toEqual([{ kind: 'back' }]);
  });
});
