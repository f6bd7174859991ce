/*
 * Mounts the whole home tab against a scripted platform and checks what it shows, stores, asks the
 * backend and opens. A shared opener stores a home and a user, registers default answers, lets the
 * test replace some of them, and only then mounts the page. Tests then drive it by showing or
 * hiding the page, emitting component events or announcing messages, flush the pending promises,
 * and read the text on screen or the recorded requests. The last group holds answers back, so that
 * a test can deliver them in the wrong order.
 */
import { flushPromises } from '@vue/test-utils';
import { describe, expect, it, vi } from 'vitest';
import type { Platform } from '../../runtime/platform';
import {
  installTestNavigator,
  installTestPlatform,
  mountPage,
  shownDialog,
  shownToast,
  tapDialog,
  type TestPlatform,
} from '../../runtime/testing';
import { announceMessage } from '../../composables/newMessages';
import banner from '../../static/images/banner.svg';
import MonthPicker from '../../components/MonthPicker.vue';
import Index from './index.vue';

/**
 * The success envelope the backend's answers come in; tests of refusals write out their own code
 * instead.
 */
const ok = (result: unknown) => ({ code: 200, message: '', result });
const families = [
  { id: 1, familyName: '幸福之家' },
  { id: 2, familyName: '老家' },
];
/**
 * Ids and names carry the home's number, so home 2 gets cards 21 and 22 and a card on screen tells
 * which home it belongs to. The two cards also differ in where they lead: the first has an ability
 * and level 2, the second has level 0 and belongs to group 26.
 */
const cardsOf = (familyId: number) => [
  {
    id: familyId * 10 + 1,
    sceneName: `火焰检测${familyId}`,
    funId: 5,
    sceneWarnLevel: 2,
    untreatedWarnTimes: 1,
  },
  { id: familyId * 10 + 2, sceneName: `跌倒检测${familyId}`, funId: 26, funParentId: 26, sceneWarnLevel: 0 },
];

function backend(phone: TestPlatform) {
  phone.route('/api/models/health-family/families', ok(families));
  phone.route('/api/models/health-member/members', ok([{ id: 1 }, { id: 2 }, { id: 3 }]));
  phone.route(
    '/api/models/health-scene/index/carousel',
    ok([{ url: '/a.jpg', id: 9, createdAt: '2025-03-05 09:07:00', sceneName: '火焰检测' }]),
  );
  // The cards are built from the home named in the request body, so asking for the wrong home
  // shows up as wrong card names.
  phone.route('/api/models/health-scene/box', (body) => {
    const { familyId } = body as { familyId: number };
    return ok({
      bannerStyle: [{ id: 1, sceneName: '火焰检测', funImg: '/f.png' }],
      boxStyle: cardsOf(familyId),
    });
  });
  phone.route('/api/models/health-statistics/index', ok({ sumTimes: 10, warnTimes: 4, indexCountList: [] }));
  phone.route('/api/models/health-msg/unshare', ok({ unRead: 0 }));
  // Equal to the installed version code 103 that the opener reports, so by default no test meets
  // an upgrade page or dialog.
  phone.route('/api/models/version/info', ok({ name: '1.0.3', versionCode: 103 }));
}

/**
 * `setup` changes the store and routes before the page is mounted, which is the only way to
 * influence its first load; `extra` overrides parts of the platform itself.
 */
async function open(setup: (phone: TestPlatform) => void = () => undefined, extra: Partial<Platform> = {}) {
  const phone = installTestPlatform({
    systemInfo: async () => ({ platform: 'ios', osName: 'ios', appVersionCode: 103 }),
    ...extra,
  });
  // Stored as text, while a home chosen on the page is stored as a number. Later checks of '1'
  // against 1 or 2 thereby also tell whether the page has rewritten the value.
  phone.store.set('familyId', '1');
  phone.store.set('user', JSON.stringify({ createdAt: '2025-01-01 00:00:00' }));
  backend(phone);
  // Must come after the defaults: a path routed again answers with its newest route, so the other
  // order would undo what the test has set.
  setup(phone);
  const navigation = installTestNavigator();
  const page = await mountPage(Index, '/pages/index/index', { stubs: { Chart: true } });
  await flushPromises();
  const cardNames = () => page.wrapper.findAll('.scene-card__name').map((name) => name.text());
  const sentTo = (path: string) => phone.sent.filter((request) => request.path === path);
  return { phone, page, navigation, cardNames, sentTo };
}

describe('the home tab', () => {
  it.each([
    ['an alarm of the home on screen', { msgType: 0, familyId: 1 }, 1],
    ['an alarm of another home', { msgType: 0, familyId: 2 }, 0],
    ['a share message', { msgType: 2, familyId: 1 }, 0],
  ])('asks again for its carousel and cards on %s', async (_case, message, again) => {
    const { page, sentTo } = await open();
    // Opening the page has already sent these requests, so only the growth from here on counts.
    const before = [
      sentTo('/api/models/health-scene/index/carousel').length,
      sentTo('/api/models/health-scene/box').length,
    ];
    announceMessage({ id: 77, msgRead: 0, msgNote: '', createdAt: '2025-03-05 09:07:00', ...message });
    await flushPromises();
    expect(sentTo('/api/models/health-scene/index/carousel').length - before[0]).toBe(again);
    expect(sentTo('/api/models/health-scene/box').length - before[1]).toBe(again);
    // Hidden under another page it waits for its next showing, which reloads it anyway.
    await page.hide();
    announceMessage({
      id: 78,
      msgRead: 0,
      msgNote: '',
      createdAt: '2025-03-05 09:08:00',
      msgType: 0,
      familyId: 1,
    });
    await flushPromises();
    // The second message is an alarm of home 1, which would trigger a reload on a visible page;
    // the unchanged count shows that a hidden one does not react.
    expect(sentTo('/api/models/health-scene/box').length - before[1]).toBe(again);
  });

  it('shows the home, its members, the carousel, the cards and the month line', async () => {
    const { page, cardNames, sentTo } = await open();
    const text = page.wrapper.text();
    expect(text).toContain('幸福之家');
    expect(text).toContain('当前有 3 个成员');
    expect(text).toContain('03-05 09:07 火焰检测');
    expect(cardNames()).toEqual(['火焰检测1', '跌倒检测1']);
    // The reminders are derived, not sent: 10 alarms in total less 4 severe ones leave 6.
    // Whitespace is stripped because the markup may break the line anywhere.
    expect(text.replace(/\s/g, '')).toContain('本月严重预警4次,提醒6次,共计10次');
    expect(sentTo('/api/models/health-scene/box')[0].body).toEqual({ familyId: 1 });
    expect(sentTo('/api/models/health-family/families')[0].body).toEqual({ pageNum: 1, pageSize: 100 });
  });

  // The home list never answers here, so cards can appear only if the page asks for them using the
  // stored home alone.
  it('asks for the stored home\u2019s cards with the home list, not once it has answered', async () => {
    const { cardNames, sentTo } = await open((phone) =>
      phone.route('/api/models/health-family/families', () => new Promise(() => undefined)),
    );
    expect(sentTo('/api/models/health-scene/box').map((s) => s.body)).toEqual([{ familyId: 1 }]);
    expect(cardNames()).toEqual(['火焰检测1', '跌倒检测1']);
  });

  it('places the cards once the offline line above them has answered, so it never pushes them down', async () => {
    // Filled in when the page asks for the offline devices during opening, hence the definite
    // assignment; calling it before that request would fail.
    let answer!: (value: object) => void;
    const { cardNames } = await open((phone) =>
      phone.route(
        '/api/models/health-device/offline',
        () => new Promise<object>((resolve) => (answer = resolve)),
      ),
    );
    // The cards' own answer has arrived by now, so an empty list shows that they are waiting for
    // the offline devices.
    expect(cardNames()).toEqual([]);
    answer(ok([]));
    await flushPromises();
    expect(cardNames()).toEqual(['火焰检测1', '跌倒检测1']);
  });

  it('counts the care days of a user stored after the tab was created', async () => {
    const { phone, page } = await open((p) => p.store.delete('user'));
    expect(page.wrapper.find('.home__care em').text()).toBe('0');
    // Ten full days and one minute ago, in milliseconds; the partial day is rounded down to give
    // 10. The page has to read the user again when shown, since there was none when it was
    // mounted.
    phone.store.set('user', JSON.stringify({ createdAt: Date.now() - 10 * 24 * 3600_000 - 60_000 }));
    await page.show();
    expect(page.wrapper.find('.home__care em').text()).toBe('10');
  });

  it('opens the page of a tapped card by the rules, and the alarm of a carousel item', async () => {
    const { page, navigation } = await open();
    await page.wrapper.findAll('.scene-card')[0].trigger('click');
    await page.wrapper.findAll('.scene-card')[1].trigger('click');
    await page.wrapper.find('.van-swipe-item').trigger('click');
    // Query strings are cut off, as only the page each tap leads to matters here.
    expect(navigation.map((n) => n.url?.split('?')[0])).toEqual([
      '/pages/scene/scene',
      '/pages/index/trend',
      '/pages/index/sceneDetail',
    ]);
  });

  it('stores the chosen home itself and reloads members, carousel, statistics, cards and offline devices, not the share prompt', async () => {
    const { phone, page, cardNames, sentTo } = await open();
    // Marks where the requests of the opening end, so the list below contains just those caused by
    // the change of home.
    const before = phone.sent.length;
    page.wrapper.findComponent({ name: 'VanDropdownItem' }).vm.$emit('change', 2);
    await flushPromises();
    expect(phone.store.get('familyId')).toBe(2);
    expect(
      phone.sent
        .slice(before)
        .map((s) => s.path)
        .sort(),
    ).toEqual([
      '/api/models/health-device/offline',
      '/api/models/health-member/members',
      '/api/models/health-scene/box',
      '/api/models/health-scene/index/carousel',
      '/api/models/health-statistics/index',
    ]);
    expect(sentTo('/api/models/health-scene/box').at(-1)?.body).toEqual({ familyId: 2 });
    expect(cardNames()).toEqual(['火焰检测2', '跌倒检测2']);
  });

  // The delay is pinned from both sides: nothing has opened after 1999 ms, and the login page
  // opens with the one millisecond more.
  it('shows "家庭列表请求失败" and opens the login page 2000 ms later when the session has ended', async () => {
    // Only setTimeout is faked, so dates keep running on the real clock.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    try {
      const { navigation } = await open((p) =>
        p.route('/api/models/health-family/families', { code: 401, message: '登录已失效，请重新登录' }),
      );
      expect(shownToast()).toEqual({ text: '家庭列表请求失败', icon: 'error' });
      await vi.advanceTimersByTimeAsync(1999);
      expect(navigation).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      expect(navigation).toEqual([{ kind: 'navigateTo', url: '/pages/user/login' }]);
    } finally {
      // Runs even when an expectation fails; otherwise the fake clock would stay in place for the
      // tests that follow.
      vi.useRealTimers();
    }
  });

  // The counterpart to code 401: these refusals, including 403, must not be taken for an ended
  // session. The backend's own message is not shown; the toast is the same for the three codes.
  it.each([
    [500, '服务异常，请稍后重试'],
    [403, '无权访问该家庭'],
    [-1, '服务异常，请稍后重试'],
  ])('keeps the page and the session when the home list fails with %i', async (code, message) => {
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    try {
      const { phone, page, navigation, cardNames } = await open();
      phone.route('/api/models/health-family/families', { code, message });
      await page.show();
      expect(shownToast()).toEqual({ text: '网络不通', icon: 'error' });
      // Well past the 2000 ms after which an ended session would have opened the login page.
      await vi.advanceTimersByTimeAsync(5000);
      expect(navigation).toEqual([]);
      // Still the text '1' put there by the opener, so the failed list has not made the page store
      // a home of its own.
      expect(phone.store.get('familyId')).toBe('1');
      expect(page.wrapper.text()).toContain('幸福之家');
      expect(cardNames()).toEqual(['火焰检测1', '跌倒检测1']);
    } finally {
      vi.useRealTimers();
    }
  });

  it('asks for the current month at each load until a month is picked, then for the picked one', async () => {
    // Only the date is faked, so that the month's end can be crossed while timers run normally.
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      // Left open over the month's end.
      vi.setSystemTime(new Date(2027, 0, 31, 23, 59));
      const { page, sentTo } = await open();
      const caption = () => page.wrapper.find('.month-statistics__month').text();
      const asked = () => sentTo('/api/models/health-statistics/index').at(-1)?.body;
      // Without a picked month the request carries the present moment in milliseconds; a picked
      // one is sent as year and month text, such as '2026-12'.
      expect(asked()).toEqual({ warnDate: new Date(2027, 0, 31, 23, 59).getTime() });
      expect(caption()).toBe('2027年1月');
      vi.setSystemTime(new Date(2027, 1, 1, 0, 1));
      // Showing the page again is what makes it reload, and one minute into February both the
      // request and the caption must have moved on.
      await page.show();
      expect(asked()).toEqual({ warnDate: new Date(2027, 1, 1, 0, 1).getTime() });
      expect(caption()).toBe('2027年2月');

      await page.wrapper.find('.month-statistics__month').trigger('click');
      await flushPromises();
      page.wrapper.findComponent(MonthPicker).vm.$emit('confirm', { selectedValues: ['2026', '12'] });
      await flushPromises();
      expect(asked()).toEqual({ warnDate: '2026-12' });
      // Another month has begun, yet the pick from before must survive the reload unchanged.
      vi.setSystemTime(new Date(2027, 2, 1, 9, 0));
      await page.show();
      expect(asked()).toEqual({ warnDate: '2026-12' });
      expect(caption()).toBe('2026年12月');
    } finally {
      vi.useRealTimers();
    }
  });

  it('replaces a stored home that is not in the list by the first one, and shows that one', async () => {
    const { phone, cardNames, sentTo } = await open((p) => p.store.set('familyId', 7));
    // The number 1 is the id from the home list, replacing the stored 7.
    expect(phone.store.get('familyId')).toBe(1);
    expect(cardNames()).toEqual(['火焰检测1', '跌倒检测1']);
    // What was asked for the gone home is asked again for this one.
    expect(sentTo('/api/models/health-member/members').map((s) => s.request.headers?.['Family-Id'])).toEqual([
      '7',
      '1',
    ]);
  });

  it('shows only the placeholder slide for a home without alarm pictures', async () => {
    const { phone, page } = await open();
    // With an alarm picture there is also exactly one slide, so counting slides could not tell the
    // placeholder from an alarm; the empty caption and the banner's address below do.
    expect(page.wrapper.findAll('.van-swipe-item')).toHaveLength(1);
    phone.route('/api/models/health-scene/index/carousel', ok([]));
    page.wrapper.findComponent({ name: 'VanDropdownItem' }).vm.$emit('change', 2);
    await flushPromises();
    expect(page.wrapper.findAll('.home__slide-text').map((caption) => caption.text())).toEqual(['']);
    expect(page.wrapper.findAll('.van-swipe-item img').map((img) => img.attributes('src'))).toEqual([banner]);
  });

  it('keeps the previous carousel and shows "网络不通" when the carousel is refused', async () => {
    const { phone, page } = await open();
    // Replaces the route after the first load has succeeded, so there is a carousel on screen to
    // keep.
    phone.route('/api/models/health-scene/index/carousel', { code: 500, message: '' });
    await page.show();
    expect(shownToast()).toEqual({ text: '网络不通', icon: 'error' });
    expect(page.wrapper.text()).toContain('03-05 09:07 火焰检测');
  });

  it('prompts for shared devices only when some are unread', async () => {
    const { page, navigation, phone } = await open();
    // The default answer has 0 unread shares, so opening the page must not bring up the dialog.
    expect(shownDialog()).toBeUndefined();
    phone.route('/api/models/health-msg/unshare', ok({ unRead: 2 }));
    await page.show();
    expect(shownDialog()).toBe('有新设备分享给你, 是否前往查看?');
    await tapDialog('查看');
    expect(navigation.at(-1)).toEqual({ kind: 'navigateTo', url: '/pages/notification/share' });
  });

  // The installed version is 103 throughout. A backend at 104 sends Android to the upgrade page,
  // while iOS only gets a dialog and no navigation; at 103 neither happens.
  it.each([
    ['android', 104, [{ kind: 'navigateTo', url: '/pages/index/upgrade' }], undefined],
    ['ios', 104, [], '请到App store进行升级'],
    ['android', 103, [], undefined],
  ])(
    'on %s with the backend at version %i, the version check opens %j, shows %s',
    async (system, code, opened, shown) => {
      const { navigation } = await open(
        (p) => p.route('/api/models/version/info', ok({ name: '1.0.4', versionCode: code })),
        { systemInfo: async () => ({ platform: system, osName: system, appVersionCode: 103 }) },
      );
      expect(navigation).toEqual(opened);
      expect(shownDialog()).toBe(shown);
    },
  );

  // The two sources disagree on purpose: the system information says 104, which would match the
  // backend, and the installed package says 103. The upgrade page opens only if the package's
  // number decides, since 104 is newer than 103.
  it('checks again with the installed package and stores its version', async () => {
    const { phone, navigation } = await open(
      (p) => p.route('/api/models/version/info', ok({ name: '1.0.4', versionCode: 104 })),
      {
        systemInfo: async () => ({ platform: 'android', osName: 'android', appVersionCode: 104 }),
        packageInfo: async () => ({ versionCode: 103 }),
      },
    );
    expect(phone.store.get('nowVersion')).toBe(103);
    expect(navigation).toEqual([{ kind: 'navigateTo', url: '/pages/index/upgrade' }]);
  });

  it('shows cards without pictures, warning lines or counts', async () => {
    const { page, cardNames } = await open((p) =>
      p.route(
        '/api/models/health-scene/box',
        ok({ boxStyle: [{ sceneName: 'a', sceneWarnLevel: 1 }, { sceneName: 'b' }, { sceneName: 'c' }] }),
      ),
    );
    // Sorted because cards are read from the page column by column, which need not be the order in
    // which they were sent.
    expect(cardNames().sort()).toEqual(['a', 'b', 'c']);
    expect(page.wrapper.find('.scene-card__count').text()).toBe('0');
    expect(page.wrapper.text()).toContain('已处理');
  });

  it('leaves the cards as they were on an answer without result', async () => {
    const { phone, page, cardNames } = await open();
    // A success code without a result must not be read as an empty list, which would clear the
    // cards.
    phone.route('/api/models/health-scene/box', { code: 200, message: '' });
    // The statistics fail in a different way, with a body that is no JSON, and the earlier total
    // of 10 must stay as well.
    phone.route('/api/models/health-statistics/index', 'not json');
    await page.show();
    expect(cardNames()).toEqual(['火焰检测1', '跌倒检测1']);
    expect(page.wrapper.text().replace(/\s/g, '')).toContain('共计10次');
  });
});

describe('answers for a home the user has left', () => {
  /** Every request waits until the test answers it, with what its home would answer. */
  function held(phone: TestPlatform) {
    // Requests are noted with the home they were sent for, and stay in the list after being
    // answered; answering one again does nothing, since a promise settles only once.
    const waiting: { home: string; path: string; answer: () => void }[] = [];
    const members = { '1': [{ id: 1 }, { id: 2 }, { id: 3 }], '2': [{ id: 4 }] };
    const slides = {
      '1': [{ url: '/gas.jpg', id: 9, createdAt: '2025-03-05 09:07:00', sceneName: '燃气泄漏' }],
      '2': [],
    };
    const month = { '1': { sumTimes: 10, warnTimes: 4 }, '2': { sumTimes: 2, warnTimes: 1 } };
    // The first three tell homes apart by the request header, the cards by the id in the body, as
    // the page names its home in these two ways.
    const answers: Record<string, (home: '1' | '2', body: { familyId?: number }) => unknown> = {
      '/api/models/health-member/members': (home) => members[home],
      '/api/models/health-scene/index/carousel': (home) => slides[home],
      '/api/models/health-statistics/index': (home) => ({ ...month[home], indexCountList: [] }),
      '/api/models/health-scene/box': (_, body) => ({ bannerStyle: [], boxStyle: cardsOf(body.familyId!) }),
    };
    for (const [path, answerFor] of Object.entries(answers)) {
      phone.route(path, (body, request) => {
        // Read when the request arrives, so a later change of home cannot relabel it.
        const home = request.headers!['Family-Id'] as '1' | '2';
        return new Promise((resolve) =>
          waiting.push({
            home,
            path,
            answer: () => resolve(ok(answerFor(home, body as { familyId?: number }))),
          }),
        );
      });
    }
    // Releases the waiting answers of one home and lets the page process them, so the test decides
    // which home's answers come first.
    return async (home: string) => {
      for (const request of waiting.filter((w) => w.home === home)) request.answer();
      await flushPromises();
    };
  }

  // Each reader reduces the page's text to one value that differs between the homes: 3 or 1
  // members, gas alarm or placeholder, 10 or 2 alarms.
  const shown = {
    members: (text: string) => /当前有 (\d+) 个成员/.exec(text)?.[1],
    carousel: (text: string) => (text.includes('燃气泄漏') ? 'gas alarm' : 'placeholder'),
    statistics: (text: string) => /共计(\d+)次/.exec(text.replace(/\s/g, ''))?.[1],
  };

  // The previous home would show 3 members, its gas alarm and 10 alarms.
  it.each<[string, keyof typeof shown, string]>([
    ['member count', 'members', '1'],
    ['carousel', 'carousel', 'placeholder'],
    ['statistics', 'statistics', '2'],
  ])(
    'a late %s answer for the previous home never replaces the new home\u2019s',
    async (_, part, newHome) => {
      // The page opens with the ordinary answers first; holding them from the start would leave
      // the opening load unfinished.
      const { phone, page } = await open();
      const answer = held(phone);
      // Sends the requests for home 1, which are still waiting when the next line switches to home
      // 2.
      await page.show();
      page.wrapper.findComponent({ name: 'VanDropdownItem' }).vm.$emit('change', 2);
      await flushPromises();
      await answer('2');
      // The outdated answers arrive last, so a page that simply shows the latest arrival would
      // fall back to home 1.
      await answer('1');
      expect(shown[part](page.wrapper.text())).toBe(newHome);
    },
  );

  // Both homes are requested through the dropdown, and their answers come in reverse order. Layout
  // runs asynchronously, so the check covers cards of home 1 being mixed in as well as replacing
  // the others.
  it('lays out only the new home\u2019s cards when the previous home\u2019s answer comes last', async () => {
    const { phone, page, cardNames } = await open();
    phone.route('/api/models/health-family/families', () => new Promise(() => undefined));
    const answer = held(phone);
    page.wrapper.findComponent({ name: 'VanDropdownItem' }).vm.$emit('change', 1);
    await flushPromises();
    page.wrapper.findComponent({ name: 'VanDropdownItem' }).vm.$emit('change', 2);
    await flushPromises();
    await answer('2');
    await answer('1');
    expect(cardNames()).toEqual(['火焰检测2', '跌倒检测2']);
  });
});
