/*
 * Drives the app's launch and show hooks on a fake phone and checks what the user would see and
 * what the backend would receive. Two launch helpers catch the listeners that onLaunch hands to
 * the push provider, so a test can deliver a message, a tapped notification or a new token through
 * them and then read the notice in the document, the recorded requests and the navigation. The
 * platform and its stored token have to be in place before onLaunch, which looks for them at once.
 * The notice, the clock and the root element's text scale outlive a test, so they are put back
 * afterwards.
 */
import { flushPromises } from '@vue/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defineComponent } from 'vue';
import { app } from './app';
import {
  ALARM_VIBRATION,
  hideAlarmNotice,
  NOTICE_MS,
  shownAlarmNotice,
} from './components/notices/alarmNotice';
import { onMessageHandled, onNewMessage } from './composables/newMessages';
import { paintNow, screenDrawn } from './runtime/paint';
import { TransportError, type Platform } from './runtime/platform';
import {
  installTestNavigator,
  installTestPlatform,
  mountPage,
  shownToast,
  type ScriptedAnswer,
} from './runtime/testing';
import { applyTextScale, LARGE_TEXT_SCALE, MAX_TEXT_SCALE, STANDARD_SCALE } from './runtime/textScale';
import { pageUrl } from './utils/navigate';

const EDIT = '/api/models/health-msg/modify';
const HANDLE = '/api/models/health-msg/handle';
/**
 * Travels as JSON text inside the alarm's `msgNote`. Once unpacked, its fields lie beside the
 * alarm's own, which is how `roomName` reaches the notice and the opened record.
 */
const note = {
  createTime: '2025-03-09 08:07:06',
  deviceName: '客厅摄像头',
  roomName: '客厅',
  wanMsg: '客厅检测到有人跌倒',
  wanType: 'APP推送',
  level: 2,
};
/**
 * With `severe` 0 this alarm closes by itself and makes no sound, although its note has level 2.
 */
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
  severe: 0,
};
const fall = { ...alarm, id: 41, severe: 1 };
/**
 * Keeps id 41, so it stands for the same alarm as `fall` after someone has taken it on.
 */
const handledFall = { ...fall, handledBy: '晓雨', handledAt: '2025-03-09 08:09:10' };

afterEach(() => {
  vi.useRealTimers();
  // The notice is module state, not part of one launch: left open, it would still be showing when
  // the next test starts.
  hideAlarmNotice();
});

/** A page that only follows what the push listener tells the pages. */
const follower = (setup: () => void) => defineComponent({ setup, render: () => null });

/** Starts the app on a phone whose push provider delivers what the test sends, and which sounds and vibrates. */
function launch() {
  // Does nothing until onLaunch registers its listener through `onMessage`, which replaces it.
  let deliver: (message: unknown) => void = () => undefined;
  const signals: string[] = [];
  // This push has neither a provider nor web notifications, so the token report and the Web Push
  // start return early and add no requests to those the tests compare.
  const phone = installTestPlatform({
    push: { clientId: async () => 'cid', onMessage: (listener) => void (deliver = listener) },
    alarmSound: { play: () => void signals.push('sound'), stop: () => void signals.push('silence') },
    // An empty pattern is recorded as "still"; [200, 100] would be recorded as "vibrate 200 100".
    vibrate: (pattern) => void signals.push(pattern.length ? `vibrate ${pattern.join(' ')}` : 'still'),
  });
  // With a token stored, the session gate does not open the login page, which would otherwise be
  // an extra entry in `navigation`.
  phone.store.set('token', 't0k3n');
  phone.route(EDIT, { code: 200, message: '', result: null });
  const navigation = installTestNavigator();
  app.onLaunch({ path: 'pages/index/index' });
  const push = async (message: unknown) => {
    deliver(message);
    await flushPromises();
  };
  const notice = () => document.querySelector('.alarm-notice');
  // Gives undefined for a missing part and for a missing notice alike, so a test expecting
  // undefined must know by other means that the notice is there.
  const text = (part: string) => notice()?.querySelector(`.alarm-notice__${part}`)?.textContent?.trim();
  const tap = async (part: string) => {
    (notice()!.querySelector(`.alarm-notice__${part}`) as HTMLElement).click();
    await flushPromises();
  };
  // The notification's component loads with the first alarm.
  const shows = () => vi.waitFor(() => expect(notice()).not.toBeNull());
  return { phone, navigation, push, notice, text, tap, shows, signals };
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
    // The code that opens a message is imported on the tap, so the navigation can come later than
    // one flush of promises.
    await vi.waitFor(() => expect(navigation).toHaveLength(1));
    const opened = { ...alarm, ...note, msgRead: 1 };
    // Compares the whole list of requests: marking the message read is the only one a tap may
    // cause.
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
    // The note cannot be parsed, so there is no room to put before the text, and the " · " between
    // them goes too.
    expect(notice()?.querySelector('.alarm-notice__place')?.textContent).toBe('客厅检测到有人跌倒');
    expect(notice()?.querySelector('.alarm-notice__time')?.textContent).toBe('08:07:06');

    (notice()!.querySelector('.alarm-notice__open') as HTMLElement).click();
    await vi.waitFor(() => expect(navigation).toHaveLength(1));
    // The unreadable note is sent back unchanged; only `msgRead` differs from what was pushed.
    expect(phone.sent.map(({ body }) => body)).toEqual([{ ...damaged, msgRead: 1 }]);
    expect(phone.logs.filter((line) => /uncaught|unhandled/.test(line))).toEqual([]);
  });

  it('lets pages hear of every message, but shows only alarms, and ignores what is no message', async () => {
    const { push, notice } = launch();
    const heard: number[] = [];
    await mountPage(follower(() => onNewMessage(({ id }) => heard.push(id))));
    await push({ id: 32, msgType: 2, msgNote: '{}', wanMsg: '晓雨分享了设备' });
    await push('not a message');
    await push({ msgType: 0 });
    expect(notice()).toBeNull();
    await push(alarm);
    // Messages arrive in the order they were pushed. The plain text and the object without an id
    // leave no entry, while the message of type 2 is heard although it shows no notice.
    expect(heard).toEqual([32, 31]);
    // Asks the notice's state instead of the document, so it need not wait for the component to
    // load.
    expect(shownAlarmNotice()?.id).toBe(31);
  });

  it('shows the newest alarm of a run with the count of the others, and lets it go after a while or when closed', async () => {
    const { push, notice, text, shows, signals } = launch();
    await push(alarm);
    await shows();
    expect(text('others')).toBeUndefined();
    // Faked only after the component has loaded under the real clock. Just these two functions are
    // replaced, so promises still settle while the clock stands still.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // The first one shows its time from now on.
    await push(alarm);
    // One second before the first alarm would go, the second arrives and starts a full NOTICE_MS
    // of its own. The steps below stop 1 ms before that end, long after the first alarm's time,
    // and then cross it.
    vi.advanceTimersByTime(NOTICE_MS - 1000);
    await push({ ...alarm, id: 33, sceneName: '火焰检测' });
    expect(document.querySelectorAll('.alarm-notice')).toHaveLength(1);
    expect(text('scene')).toBe('火焰检测');
    // Alarm 31 was pushed twice but counts once: the run holds ids 31 and 33, so one other remains
    // beside the one shown.
    expect(text('others')).toBe('另有 1 条告警');
    // The newer one has its whole time.
    vi.advanceTimersByTime(NOTICE_MS - 1);
    await flushPromises();
    expect(shownAlarmNotice()?.id).toBe(33);
    vi.advanceTimersByTime(1);
    await flushPromises();
    expect(notice()).toBeNull();

    // A new run starts afresh.
    await push(alarm);
    expect(text('others')).toBeUndefined();
    (notice()!.querySelector('[aria-label="关闭"]') as HTMLElement).click();
    await flushPromises();
    expect(notice()).toBeNull();
    // An ordinary alarm neither starts a signal nor stops one: even closing it leaves no "silence"
    // or "still".
    expect(signals).toEqual([]);
  });
});

describe('a severe alarm', () => {
  it('stays until "稍后", sounding and vibrating once; "稍后" only hides it', async () => {
    const { phone, push, notice, text, tap, shows, signals } = launch();
    await push(fall);
    await shows();
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // The order matters to the checks below, which skip these two entries to find what "稍后" adds.
    expect(signals).toEqual(['sound', `vibrate ${ALARM_VIBRATION.join(' ')}`]);
    expect(notice()?.querySelector('.alarm-notice__close')).toBeNull();
    // The two characters are held apart by non-breaking spaces, which an ordinary space in the
    // expected text would not match.
    expect(text('later')).toBe('稍\u00a0\u00a0后');
    expect(text('handle')).toBe('我来处理');
    // Tapping its text opens nothing: it waits for one of its two buttons.
    await tap('open');
    // Ten times what an ordinary alarm gets, to show that no timer is running for this one.
    vi.advanceTimersByTime(10 * NOTICE_MS);
    await flushPromises();
    expect(shownAlarmNotice()?.id).toBe(41);
    // The same alarm again (a repeat merged into it) sounds no second time.
    await push(fall);
    expect(signals).toHaveLength(2);

    await tap('later');
    expect(notice()).toBeNull();
    expect(signals.slice(2)).toEqual(['silence', 'still']);
    // Putting the alarm off sends nothing, so it is neither marked read nor handled.
    expect(phone.sent).toEqual([]);
  });

  it('"我来处理" handles it once however often tapped, and opens it handled and read', async () => {
    const { phone, navigation, push, notice, tap, shows, signals } = launch();
    let answer!: (value: object) => void;
    // The answer is held back until the test calls `answer`, so the second tap falls while the
    // first handling is still under way.
    phone.route(HANDLE, new Promise<object>((resolve) => (answer = resolve)));
    const heard: unknown[] = [];
    await mountPage(follower(() => onMessageHandled((m) => heard.push(m.id))));
    await push(fall);
    await shows();
    await tap('handle');
    await tap('handle');
    answer({ code: 200, message: '', result: handledFall });
    await vi.waitFor(() => expect(navigation).toHaveLength(1));
    const opened = { ...fall, ...note, handledBy: '晓雨', handledAt: '2025-03-09 08:09:10', msgRead: 1 };
    // Two taps give one handling request. Marking it read comes after the answer, because the
    // record it sends already carries who handled the alarm and when.
    expect(phone.sent.map(({ path, body }) => [path, body])).toEqual([
      [HANDLE, { id: 41 }],
      [EDIT, opened],
    ]);
    expect(navigation).toEqual([
      { kind: 'navigateTo', url: pageUrl('/pages/notification/notificationDetails', opened) },
    ]);
    expect(notice()).toBeNull();
    expect(heard).toEqual([41]);
    expect(signals.slice(-2)).toEqual(['silence', 'still']);
  });

  // Each row gives the backend's answer, the toast it leads to and whether the notice stays. The
  // backend's own message is preferred; an empty one falls back to "处理失败". Only the 404 closes the
  // notice, since the other two failures can be tried again.
  it.each<[string, ScriptedAnswer, string, boolean]>([
    ['one this user may not see', { code: 404, message: '消息不存在', result: null }, '消息不存在', false],
    ['a refusal without a reason', { code: 500, message: '', result: null }, '处理失败', true],
    ['no answer', new TransportError('offline'), '网络不通', true],
  ])(
    'handled after %s says so, and stays only while it can still be handled',
    async (_case, answer, toast, stays) => {
      const { phone, navigation, push, notice, tap, shows } = launch();
      phone.route(HANDLE, answer);
      await push(fall);
      await shows();
      await tap('handle');
      expect(shownToast()).toEqual({ text: toast, icon: 'error' });
      expect(navigation).toEqual([]);
      expect(notice() !== null).toBe(stays);
    },
  );

  it('keeps a run on its severe alarm, says who handled it on another phone, then goes after a while', async () => {
    const { push, notice, text, shows, signals } = launch();
    await push(fall);
    await shows();
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // A newer alarm normally takes over the notice, but an ordinary one only adds to the count
    // while a severe one is waiting.
    await push({ ...alarm, id: 42, sceneName: '地面积水' });
    expect(text('scene')).toBe('跌倒检测');
    expect(text('others')).toBe('另有 1 条告警');
    vi.advanceTimersByTime(2 * NOTICE_MS);
    expect(shownAlarmNotice()?.id).toBe(41);

    // The wrapper's `type` makes the app treat this as a handling, so it updates the notice on
    // screen instead of being announced as a new message.
    await push({ type: 'handled', message: handledFall });
    // The time is cut to hours and minutes: "2025-03-09 08:09:10" shows as 08:09.
    expect(text('handled')).toBe('晓雨 已处理 08:09');
    expect(notice()?.querySelector('.alarm-notice__handle')).toBeNull();
    expect(signals.slice(-2)).toEqual(['silence', 'still']);
    // Once handled, the alarm needs nobody any more and gets the time of an ordinary one.
    vi.advanceTimersByTime(NOTICE_MS);
    await flushPromises();
    expect(notice()).toBeNull();
  });

  it('stays on a backend that does not mark severe abilities, when its level is an alarm', async () => {
    const { push, shows, signals } = launch();
    // Takes the `severe` key away altogether. That differs from 0, which makes an alarm ordinary:
    // without the key, level 2 from the note decides.
    const { severe: _unmarked, ...older } = fall;
    await push(older);
    await shows();
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    vi.advanceTimersByTime(2 * NOTICE_MS);
    expect(shownAlarmNotice()?.id).toBe(41);
    expect(signals[0]).toBe('sound');
  });
});

describe("the phone's push token and its tapped notifications", () => {
  const REGISTER = '/api/models/push/native/register';

  function launchPhone() {
    // What earlier launches left waiting for the first screen runs on their own phones.
    screenDrawn();
    paintNow();
    // Both listeners do nothing until onLaunch passes its own to `onClientIdChange` and
    // `onOpened`.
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
    // Without a signed-in user the push token is not reported at all.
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
      // Looks the listener up at the time of the call, so it reaches whichever one was registered
      // last.
      rotate: (token: string) => rotate(token),
      tap: (message: unknown) => tap(message),
    };
  }
  // Picks out the token reports, since the start may send other requests as well.
  const registered = (phone: ReturnType<typeof launchPhone>['phone']) =>
    phone.sent.filter(({ path }) => path === REGISTER).map(({ body }) => body);

  it('reports the token for the signed-in user at start and each time the provider rotates it', async () => {
    const { phone, rotate } = launchPhone();
    await vi.waitFor(() =>
      expect(registered(phone)).toEqual([{ platform: 'android', token: 'fcm-token-1' }]),
    );
    rotate('fcm-token-2');
    await vi.waitFor(() => expect(registered(phone)).toHaveLength(2));
    // The rotated token is passed on as it came. Asking the provider again would give
    // "fcm-token-1" here.
    expect(registered(phone)[1]).toEqual({ platform: 'android', token: 'fcm-token-2' });
  });

  it('opens the message of a tapped notification, marked read', async () => {
    const { phone, navigation, tap } = launchPhone();
    tap(alarm);
    await vi.waitFor(() => expect(navigation).toHaveLength(1));
    // `roomName` exists only inside the note, so finding it at the top level shows that the note
    // was unpacked before opening.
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

describe('the text size as the app starts and comes back', () => {
  // The scale is written on the document's root element, which all tests share.
  afterEach(() => applyTextScale(STANDARD_SCALE));
  const root = document.documentElement;
  const drawn = () => [
    root.classList.contains('large-text'),
    Number(root.style.getPropertyValue('--text-scale')),
  ];

  // A stored choice comes first: 0 keeps the standard size even at 1.5, and 1 gives at least the
  // large size. Without a choice, a phone above 1 turns large text on, so 1.15 becomes
  // LARGE_TEXT_SCALE and 3.1 is held to MAX_TEXT_SCALE.
  it.each<[string, 0 | 1 | undefined, number | undefined, [boolean, number]]>([
    ['kept on, in a browser', 1, undefined, [true, LARGE_TEXT_SCALE]],
    ['kept on, on a phone whose text is larger still', 1, 1.5, [true, 1.5]],
    ['kept off, whatever the phone says', 0, 1.5, [false, STANDARD_SCALE]],
    ['not chosen, on a phone whose text is above its default', undefined, 1.15, [true, LARGE_TEXT_SCALE]],
    [
      'not chosen, on a phone whose text is beyond what the pages hold',
      undefined,
      3.1,
      [true, MAX_TEXT_SCALE],
    ],
    ['not chosen, on a phone at its default', undefined, 1, [false, STANDARD_SCALE]],
    ['not chosen, in a browser', undefined, undefined, [false, STANDARD_SCALE]],
  ])('draws the pages with large text %s', async (_, kept, system, expected) => {
    const phone = installTestPlatform(
      system === undefined ? {} : ({ textScale: async () => system } satisfies Partial<Platform>),
    );
    // Leaving the key out means the user has not chosen, which is not the same as a stored 0.
    if (kept !== undefined) phone.store.set('largeText', kept);
    app.onShow?.(undefined);
    // onShow starts the text size work without returning its promise, so the test has to let it
    // settle.
    await flushPromises();
    expect(drawn()).toEqual(expected);
  });

  it("follows the phone's text size when the app is shown again, until the user chooses", async () => {
    let system = 1;
    const phone = installTestPlatform({ textScale: async () => system });
    app.onShow?.(undefined);
    await flushPromises();
    expect(drawn()).toEqual([false, STANDARD_SCALE]);
    system = 1.3;
    app.onShow?.(undefined);
    await flushPromises();
    expect(drawn()).toEqual([true, LARGE_TEXT_SCALE]);
    // The phone still reports 1.3, so only the stored choice can bring the standard size back.
    phone.store.set('largeText', 0);
    app.onShow?.(undefined);
    await flushPromises();
    expect(drawn()).toEqual([false, STANDARD_SCALE]);
  });
});
