/*
 * Checks when the protection-gap line asks for a home's offline devices, what it writes about them
 * and how it treats an answer that comes too late. `mountGap` scripts the route's answers in order
 * and hands back the home's id as a ref, so a test drives the line by changing the home or running
 * page hooks, then flushing promises before it reads the text or the requests.
 */
import { flushPromises, mount } from '@vue/test-utils';
import { defineComponent, h, ref } from 'vue';
import { describe, expect, it } from 'vitest';
import type { OfflineDevice } from '../../records/device';
import { createPageContext, PAGE_CONTEXT, runHooks } from '../../runtime/page';
import { installTestNavigator, installTestPlatform } from '../../runtime/testing';
import ProtectionGap from './ProtectionGap.vue';

const OFFLINE = '/api/models/health-device/offline';
const camera: OfflineDevice = {
  id: 12,
  deviceName: '卧室摄像头',
  deviceType: 2,
  roomName: '卧室',
  lastSeenAt: '2025-03-05 09:07:00',
  pausedAbilities: ['跌倒检测'],
};

/** The line as the home tab holds it: under a page, with the tab's current home. */
async function mountGap(answers: unknown[]) {
  const phone = installTestPlatform();
  let nth = 0;
  // Each request takes the next answer and the last one repeats: with three answers, the first
  // three requests get indexes 0, 1 and 2, and a fourth gets 2 again.
  phone.route(OFFLINE, () => ({
    code: 200,
    message: '',
    result: answers[Math.min(nth++, answers.length - 1)],
  }));
  const navigation = installTestNavigator();
  const context = createPageContext('pages/index/index');
  const familyId = ref<number>();
  // The ref is read inside the render function, so a new home reaches the line as a changed prop
  // without mounting again.
  const Tab = defineComponent(() => () => h(ProtectionGap, { familyId: familyId.value }));
  const wrapper = mount(Tab, { global: { provide: { [PAGE_CONTEXT as symbol]: context } } });
  const show = async () => {
    runHooks(context, 'show');
    await flushPromises();
  };
  const line = () =>
    wrapper.find('.protection-gap').exists() ? wrapper.find('.protection-gap').text() : undefined;
  return { phone, navigation, wrapper, familyId, show, line, context };
}

describe('the protection-gap line', () => {
  it("names the current home's offline devices and what they pause, and opens the device list", async () => {
    const { phone, navigation, wrapper, familyId, line } = await mountGap([[camera]]);
    familyId.value = 1;
    await flushPromises();
    expect(line()).toBe('卧室摄像头离线，跌倒检测已暂停');
    expect(phone.sent.map((s) => [s.path, s.request.method])).toEqual([[OFFLINE, 'POST']]);
    await wrapper.find('.protection-gap').trigger('click');
    expect(navigation).toEqual([{ kind: 'navigateTo', url: '/pages/device/devices' }]);
  });

  it('asks again when shown, pulled or another home is chosen, and a device that came back clears it', async () => {
    const { phone, familyId, show, line, context } = await mountGap([[camera], [camera], []]);
    // Before the tab knows its home there is nothing to ask for.
    await show();
    expect(phone.sent).toEqual([]);
    familyId.value = 1;
    await flushPromises();
    runHooks(context, 'pullDownRefresh');
    await flushPromises();
    expect(line()).toBe('卧室摄像头离线，跌倒检测已暂停');
    familyId.value = 2;
    await flushPromises();
    expect(line()).toBeUndefined();
    await show();
    // Four requests: home 1, the pull, home 2 and the last show. The first show, without a home,
    // adds none.
    expect(phone.sent).toHaveLength(4);
  });

  it('drops the answer for a home the user has since left', async () => {
    const phone = installTestPlatform();
    const pending: ((answer: object) => void)[] = [];
    // Requests stay open until the test settles them, which lets it choose the order of the
    // answers.
    phone.route(OFFLINE, () => new Promise<object>((settle) => pending.push(settle)));
    const context = createPageContext('pages/index/index');
    const familyId = ref(1);
    const Tab = defineComponent(() => () => h(ProtectionGap, { familyId: familyId.value }));
    const wrapper = mount(Tab, { global: { provide: { [PAGE_CONTEXT as symbol]: context } } });
    runHooks(context, 'show');
    await flushPromises();
    familyId.value = 2;
    await flushPromises();
    // The second request is answered first, with no devices, and the first one last, with the
    // camera. A line that simply kept the latest arrival would end up showing the camera.
    pending[1]({ code: 200, message: '', result: [] });
    pending[0]({ code: 200, message: '', result: [camera] });
    await flushPromises();
    expect(wrapper.find('.protection-gap').exists()).toBe(false);
  });
});
