/*
 * Mounts the notification line in a bare page and checks what it shows and sends under different
 * browser permissions. `browser` plays the browser's side and keeps its own permission state,
 * while `mountLine` prepares the two push routes, mounts the line and runs the page's show hook.
 * The tests then read the text through `line` and the requests through `phone.sent`.
 */
import { flushPromises, mount } from '@vue/test-utils';
import { defineComponent, h } from 'vue';
import { describe, expect, it, vi } from 'vitest';
import { createPageContext, PAGE_CONTEXT, runHooks } from '../../runtime/page';
import type { WebNotificationFacility } from '../../runtime/platform';
import { installTestPlatform } from '../../runtime/testing';
import NotificationLine from './NotificationLine.vue';

const KEY = '/api/models/push/web/key';
const SUBSCRIBE = '/api/models/push/web/subscribe';
const subscription = {
  endpoint: 'https://fcm.googleapis.com/fcm/send/abc',
  expirationTime: null,
  keys: { p256dh: 'BPub', auth: 'c2VjcmV0' },
};

/** A browser whose permission starts as given; asking for it answers `answer`. */
function browser(permission: 'granted' | 'denied' | 'default', answer: 'granted' | 'denied' = 'granted') {
  // Both variables are shared by the functions below: a request changes `state` only from
  // "default", so a browser that starts as "denied" stays so whatever `answer` says.
  let state = permission;
  let held: PushSubscriptionJSON | undefined;
  const notifications: WebNotificationFacility = {
    start: vi.fn(),
    permission: () => state,
    requestPermission: vi.fn(async () => (state = state === 'default' ? answer : state)),
    subscribe: vi.fn(async () => {
      // Without permission nothing is stored in `held`, so `current` goes on answering undefined
      // too.
      if (state !== 'granted') return undefined;
      held = subscription;
      return held;
    }),
    current: async () => held,
    onChange: vi.fn(),
    onBackend: vi.fn(),
  };
  return notifications;
}

async function mountLine(notifications?: WebNotificationFacility) {
  const phone = installTestPlatform({
    push: { clientId: async () => '', onMessage: () => undefined, notifications },
  });
  phone.store.set('token', 'session-token');
  phone.route(KEY, { code: 200, message: '', result: { publicKey: 'BKey' } });
  phone.route(SUBSCRIBE, { code: 200, message: '已开启通知', result: null });
  const context = createPageContext('pages/index/index');
  const Tab = defineComponent(() => () => h(NotificationLine));
  const wrapper = mount(Tab, { global: { provide: { [PAGE_CONTEXT as symbol]: context } } });
  // The show hook is run by hand and only after mounting, since the line registers its hooks on
  // the context during its setup.
  runHooks(context, 'show');
  await flushPromises();
  // A function rather than a value, so that each call reads the page as it is then; undefined
  // means the line is not drawn.
  const line = () =>
    wrapper.find('.notification-line').exists() ? wrapper.find('.notification-line').text() : undefined;
  return { phone, wrapper, line };
}

describe("the home tab's notification line", () => {
  it('offers notifications without asking, and a tap asks, subscribes with the key and reports it', async () => {
    const notifications = browser('default');
    const { phone, wrapper, line } = await mountLine(notifications);
    expect(line()).toContain('开启通知，家人告警及时知道');
    expect(notifications.requestPermission).not.toHaveBeenCalled();

    await wrapper.find('button').trigger('click');
    await flushPromises();
    expect(notifications.requestPermission).toHaveBeenCalledOnce();
    // "BKey" is what the key route answers, which ties the subscription to the fetched key.
    expect(notifications.subscribe).toHaveBeenCalledWith('BKey');
    expect(phone.sent.filter(({ path }) => path === SUBSCRIBE).map(({ body }) => body)).toEqual([
      subscription,
    ]);
    expect(line()).toBeUndefined();
  });

  it('says how to turn them on once the browser blocks them, and offers no button', async () => {
    const { wrapper, line } = await mountLine(browser('default', 'denied'));
    await wrapper.find('button').trigger('click');
    await flushPromises();
    expect(line()).toBe('浏览器已关闭本站通知，可在浏览器设置中开启');
    expect(wrapper.find('button').exists()).toBe(false);
  });

  it('is not shown where notifications are on already, reporting the subscription for this session', async () => {
    const notifications = browser('granted');
    // Permission is granted but `held` is still empty, so there is no current subscription until
    // `subscribe` has run.
    const { phone, line } = await mountLine(notifications);
    expect(line()).toBeUndefined();
    expect(phone.sent.filter(({ path }) => path === SUBSCRIBE)).toHaveLength(1);
  });

  it('is not shown in the phone app, which has its own push', async () => {
    const { line } = await mountLine(undefined);
    expect(line()).toBeUndefined();
  });
});
