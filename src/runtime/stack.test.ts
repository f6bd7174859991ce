/*
 * Drives a real PageStack through a mounted RuntimeView and checks three records: the order of
 * page hooks, the calls made on the history port, and the pages left on the stack. Most tests go
 * through `start`, which launches the stack, mounts the view and waits until the first tab exists;
 * they then navigate and flush promises so that page code loads and hooks run. All pages of one
 * start write to the same diary, so the order between pages is checked too. The two tests about a
 * covered tab build their own stack, because their push must come before the launch's zero
 * timeout.
 */
import { flushPromises, mount } from '@vue/test-utils';
import { describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import type { PageEntry } from './catalogue';
import {
  onBackPress,
  onHide,
  onLoad,
  onPullDownRefresh,
  onReachBottom,
  onShow,
  onUnload,
  type PageQuery,
} from './page';
import RuntimeView from './RuntimeView.vue';
import { PageStack, type HistoryPort } from './stack';
import { paintNow } from './paint';

/** A page that writes its hooks into a shared diary; a kept one ignores the back key. */
function diaryPage(name: string, diary: string[], { kept = false } = {}) {
  // Has the shape of a dynamic import, a promise of a module with a default export, so the page's
  // load hook runs only after promises have been flushed.
  return async () => ({
    default: defineComponent({
      setup() {
        if (kept) onBackPress(() => true);
        onLoad((query: PageQuery) => diary.push(`${name} load ${JSON.stringify(query)}`));
        onShow(() => diary.push(`${name} show`));
        onHide(() => diary.push(`${name} hide`));
        onUnload(() => diary.push(`${name} unload`));
        onPullDownRefresh(() => diary.push(`${name} refresh`));
        onReachBottom(() => diary.push(`${name} bottom`));
        return () => h('div', { class: 'content', style: 'height: 2000px' }, name);
      },
    }),
  });
}

/**
 * Records what the stack asks of the address bar. `go` is only written down and no pop is reported
 * for it, so after `back` or a tab switch over pushed pages the stack still expects its own pop
 * and would swallow the next `browserBack`. Tests therefore call `browserBack` before either of
 * those.
 */
function fakeHistory() {
  const calls: string[] = [];
  let pop: (depth: number) => void = () => undefined;
  const port: HistoryPort = {
    push: (depth, url) => calls.push(`push ${depth} ${url}`),
    replace: (depth, url) => calls.push(`replace ${depth} ${url}`),
    go: (steps) => calls.push(`go ${steps}`),
    onPop: (listener) => (pop = listener),
  };
  return { port, calls, browserBack: (depth: number) => pop(depth) };
}

/** The launch's first turns, in which the session gate may push a page over the tab. */
async function launchTurns(): Promise<void> {
  // With faked timers a awaited `setTimeout` would never resolve, so the clock is advanced by 0 ms
  // instead, which still fires the launch's zero timeout.
  if (vi.isFakeTimers()) vi.advanceTimersByTime(0);
  else await new Promise((resolve) => setTimeout(resolve, 0));
  await flushPromises();
}

/**
 * With the default address nothing covers the tab, so the launch's timeout creates the home page
 * and the diary opens with its load and show. With a deep link the tab is not created here.
 */
async function start(launch = '/') {
  const diary: string[] = [];
  const tab = { text: 't', icon: 'i.png', selectedIcon: 's.png' };
  const catalogue: PageEntry[] = [
    { path: 'pages/index/index', title: '', refresh: true, tab, component: diaryPage('home', diary) },
    { path: 'pages/setting/setting', title: '', refresh: false, tab, component: diaryPage('mine', diary) },
    { path: 'pages/a/a', title: 'A', refresh: true, component: diaryPage('a', diary) },
    { path: 'pages/b/b', title: 'B', refresh: false, component: diaryPage('b', diary) },
    { path: 'pages/later/later', title: 'not built', refresh: false },
    {
      path: 'pages/kept/kept',
      title: 'K',
      refresh: false,
      component: diaryPage('kept', diary, { kept: true }),
    },
  ];
  const history = fakeHistory();
  const stack = new PageStack(catalogue, history.port);
  stack.launch(launch, 'pages/index/index');
  const view = mount(RuntimeView, { props: { stack }, attachTo: document.body });
  await launchTurns();
  return { stack, diary, history, view };
}

describe('the page stack', () => {
  it('loads, shows, hides and unloads pages as they are pushed and popped', async () => {
    const { stack, diary } = await start();
    expect(stack.navigateTo('/pages/a/a?id=3')).toBe(true);
    await flushPromises();
    stack.back();
    await flushPromises();
    // The hide comes before the load because `navigateTo` hides the page below at once, while the
    // new page loads only after its code has arrived and been drawn. A popped page gets unload
    // without a hide before it.
    expect(diary).toEqual([
      'home load {}',
      'home show',
      'home hide',
      'a load {"id":"3"}',
      'a show',
      'a unload',
      'home show',
    ]);
  });

  it.each([
    [
      'the login page, until the login switches to it',
      (stack: PageStack) => stack.switchTab('/pages/index/index'),
    ],
    ['a deep link, until it goes back', (stack: PageStack) => stack.back()],
  ])('creates a tab covered at launch by %s, and only then fetches its code', async (_case, uncover) => {
    const diary: string[] = [];
    const fetched: string[] = [];
    // Notes the name when the loader is called, not when it settles, so even a fetch that has just
    // begun counts.
    const counted =
      (name: string, loader: PageEntry['component']): PageEntry['component'] =>
      () => {
        fetched.push(name);
        return loader!();
      };
    const tab = { text: 't', icon: 'i.png', selectedIcon: 's.png' };
    const stack = new PageStack([
      {
        path: 'pages/index/index',
        title: '',
        refresh: true,
        tab,
        component: counted('home', diaryPage('home', diary)),
      },
      {
        path: 'pages/user/login',
        title: '',
        refresh: false,
        component: counted('login', diaryPage('login', diary)),
      },
    ]);
    stack.launch('/', 'pages/index/index');
    // The session gate pushes the login page within the launch's first turns.
    stack.navigateTo('/pages/user/login');
    mount(RuntimeView, { props: { stack }, attachTo: document.body });
    await launchTurns();
    paintNow();
    await launchTurns();
    // Checked after `paintNow` and a second round of turns, so a tab made late would be noticed as
    // well.
    expect([fetched, stack.tabs.length]).toEqual([['login'], 0]);
    expect(diary).toEqual(['login load {}', 'login show']);

    uncover(stack);
    await flushPromises();
    expect(fetched).toEqual(['login', 'home']);
    // The tab was never shown, so the login push wrote no hide for it. Uncovering creates it, and
    // its load and show both come from its first drawing.
    expect(diary.slice(2)).toEqual(['login unload', 'home load {}', 'home show']);
  });

  it('makes the tab under the first page, hidden, at the first tap on that page: its load, not its show', async () => {
    const diary: string[] = [];
    const tab = { text: 't', icon: 'i.png', selectedIcon: 's.png' };
    const stack = new PageStack([
      { path: 'pages/index/index', title: '', refresh: true, tab, component: diaryPage('home', diary) },
      { path: 'pages/user/login', title: '', refresh: false, component: diaryPage('login', diary) },
    ]);
    stack.launch('/', 'pages/index/index');
    stack.navigateTo('/pages/user/login');
    mount(RuntimeView, { props: { stack }, attachTo: document.body });
    await launchTurns();
    expect(stack.tabs).toHaveLength(0);

    // Stands for the first tap. The tab is then drawn while the login page is still visible, so
    // its load hooks run but its show hooks wait for the switch.
    document.body.dispatchEvent(new Event('pointerdown', { bubbles: true }));
    await flushPromises();
    expect(diary).toEqual(['login load {}', 'login show', 'home load {}']);
    stack.switchTab('/pages/index/index');
    await flushPromises();
    expect(diary.slice(3)).toEqual(['login unload', 'home show']);
  });

  it('pushes a new instance even for a page already on the stack', async () => {
    const { stack, view } = await start();
    stack.navigateTo('/pages/a/a');
    stack.navigateTo('/pages/a/a');
    await flushPromises();
    expect(stack.pages).toHaveLength(2);
    expect(view.findAll('[data-page="pages/a/a"]')).toHaveLength(2);
  });

  // One address for each reason to refuse: not in the catalogue, in it without a component, and a
  // tab page, which only `switchTab` opens.
  it.each(['/pages/nowhere/x', '/pages/later/later', '/pages/setting/setting'])(
    'ignores a navigation to %s that it cannot push',
    async (url) => {
      const { stack, diary, history } = await start();
      expect(stack.navigateTo(url)).toBe(false);
      expect(stack.pages).toHaveLength(0);
      expect(diary).toEqual(['home load {}', 'home show']);
      // The single entry comes from the launch; a refused navigation adds none.
      expect(history.calls).toEqual(['replace 0 /pages/index/index']);
    },
  );

  it('switches tabs by emptying the stack, and keeps tab pages alive', async () => {
    const { stack, diary, history } = await start();
    stack.navigateTo('/pages/a/a');
    stack.navigateTo('/pages/b/b');
    await flushPromises();
    stack.switchTab('/pages/setting/setting');
    await flushPromises();
    // Needs no flush: the home page is already loaded, so the hide and show hooks run within the
    // call.
    stack.switchTab('/pages/index/index');
    expect(stack.pages).toHaveLength(0);
    expect(diary.slice(-6)).toEqual([
      'b unload',
      'a unload',
      'mine load {}',
      'mine show',
      'mine hide',
      'home show',
    ]);
    // Two pushed pages are taken back in one step of -2, not in two steps of -1.
    expect(history.calls).toContain('go -2');
  });

  it('mirrors pushes in the address bar and pops one page on browser back', async () => {
    const { stack, history } = await start();
    stack.navigateTo('/pages/a/a?data=%7B%7D');
    stack.navigateTo('/pages/b/b');
    // The browser has already moved to depth 1, so the stack pops its second page without asking
    // the port to go back.
    history.browserBack(1);
    expect(history.calls).toEqual([
      'replace 0 /pages/index/index',
      'push 1 /pages/a/a?data=%7B%7D',
      'push 2 /pages/b/b',
    ]);
    expect(stack.pages.map((entry) => entry.page.path)).toEqual(['pages/a/a']);
  });

  it('keeps a page that ignores the back key, with its address, until the page itself goes back', async () => {
    const { stack, history } = await start();
    stack.navigateTo('/pages/a/a');
    stack.navigateTo('/pages/kept/kept?x=1');
    // The page must be loaded before the back key is pressed: the stack pops a page that has not
    // loaded without asking its back hook.
    await flushPromises();
    history.browserBack(1);
    expect(stack.pages.map((entry) => entry.page.path)).toEqual(['pages/a/a', 'pages/kept/kept']);
    expect(history.calls.at(-1)).toBe('push 2 /pages/kept/kept?x=1');
    // Two steps back at once (the browser's history list) gives both entries back.
    history.browserBack(0);
    expect(stack.pages).toHaveLength(2);
    // With depth 0 and two pages, the loop pushes depths 1 and 2 again, each with its own page's
    // address.
    expect(history.calls.slice(-2)).toEqual(['push 1 /pages/a/a', 'push 2 /pages/kept/kept?x=1']);
    // `back` does not ask the back hook, so a page that ignores the key can still close itself.
    stack.back();
    expect(stack.pages.map((entry) => entry.page.path)).toEqual(['pages/a/a']);
  });

  it('opens a launch address over the entry page', async () => {
    const { stack, diary } = await start('/pages/b/b?x=1');
    expect(stack.pages.map((entry) => entry.page.path)).toEqual(['pages/b/b']);
    // A deep link to an ordinary page leaves the entry page as the current tab, which is where
    // going back leads.
    expect(stack.state.currentTab).toBe('pages/index/index');
    expect(diary).toContain('b load {"x":"1"}');
  });

  it('closes the refresh indicator 1000 ms after a pull, answered or not', async () => {
    // Faked before `start`, so that the launch's timeout and the indicator's delay run on the same
    // scripted clock.
    vi.useFakeTimers();
    // The test document does not scroll; say so, as a phone at the top of a page would.
    for (const name of ['pageYOffset', 'scrollTop'])
      Object.defineProperty(window, name, { value: 0, configurable: true });
    try {
      const { stack, diary, view } = await start();
      stack.navigateTo('/pages/a/a');
      await flushPromises();
      // The home page below has a pull area too; the last one belongs to the page on top.
      const refresh = view.findAll('.van-pull-refresh').at(-1)!;
      const track = refresh.find('.van-pull-refresh__track');
      const touch = async (type: string, y: number) => {
        // A plain event given touch lists by hand, with one finger at height `y`; moving from 0 to
        // 200 is a downward pull.
        const event = new Event(type, { bubbles: true, cancelable: true });
        const touches = [{ clientX: 0, clientY: y }];
        Object.assign(event, { touches, targetTouches: touches, changedTouches: touches });
        track.element.dispatchEvent(event);
        await flushPromises();
      };
      await touch('touchstart', 0);
      await touch('touchmove', 200);
      await touch('touchend', 200);
      expect(diary).toContain('a refresh');
      expect(refresh.classes().join(' ') + track.html()).toContain('加载中');
      // 999 ms and then 1 ms pin the limit: still loading just before 1000 ms, closed at it. The
      // page's hook only writes to the diary, so nothing on the page ends the refresh.
      await vi.advanceTimersByTimeAsync(999);
      expect(track.html()).toContain('加载中');
      await vi.advanceTimersByTimeAsync(1);
      expect(track.html()).not.toContain('加载中');
    } finally {
      // Restored even when an assertion fails, or later tests would wait on a stopped clock.
      vi.useRealTimers();
    }
  });

  it('tells a page with refresh that it reached the bottom once 50 px remain', async () => {
    const { stack, diary, view } = await start();
    stack.navigateTo('/pages/a/a');
    stack.navigateTo('/pages/b/b');
    await flushPromises();
    const scroll = (path: string, remaining: number) => {
      const host = view.find(`[data-page="${path}"]`).element as HTMLElement;
      Object.defineProperties(host, {
        scrollHeight: { value: 2000, configurable: true },
        clientHeight: { value: 800, configurable: true },
      });
      // A height of 2000 less 800 in view leaves 1200 px to scroll, so 50 px remaining means a
      // `scrollTop` of 1150.
      host.scrollTop = 1200 - remaining;
      host.dispatchEvent(new Event('scroll'));
    };
    // This page is at its very end but has `refresh: false`, so it is told nothing.
    scroll('pages/b/b', 0);
    expect(diary).not.toContain('b bottom');
    stack.back();
    scroll('pages/a/a', 51);
    expect(diary).not.toContain('a bottom');
    scroll('pages/a/a', 50);
    scroll('pages/a/a', 20);
    // 51 px is still too far, 50 px tells the page, and moving on to 20 px does not tell it again.
    expect(diary.filter((line) => line === 'a bottom')).toHaveLength(1);
  });
});
