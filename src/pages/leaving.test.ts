// Pages that wait before they act, on the real page stack: leaving during the wait ends it.
import { flushPromises } from '@vue/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import type { PageEntry } from '../runtime/catalogue';
import { installTestPlatform, shownToast, startStack } from '../runtime/testing';
import { pageUrl } from '../utils/navigate';

const tab = { text: 't', icon: 'i.png', selectedIcon: 's.png' };
/**
 * Stands in for pages whose content does not matter: it loads asynchronously like a real one, but
 * sends no request and starts no timer that could disturb the counts below.
 */
const blank = async () => ({ default: defineComponent({ render: () => h('p', 'page') }) });
/**
 * The pages whose waits are tested load their real components; the start tab, the login page and
 * the service page are blanks.
 */
const catalogue: PageEntry[] = [
  { path: 'pages/index/index', title: '', refresh: false, tab, component: blank },
  { path: 'pages/user/user', title: '个人中心', refresh: false, component: () => import('./user/user.vue') },
  {
    path: 'pages/user/register',
    title: '注册',
    refresh: false,
    component: () => import('./user/register.vue'),
  },
  { path: 'pages/user/login', title: '', refresh: false, component: blank },
  {
    path: 'pages/home/editRoom',
    title: '编辑房间',
    refresh: false,
    component: () => import('./home/editRoom.vue'),
  },
  {
    path: 'pages/home/roomDetail',
    title: '房间状态',
    refresh: false,
    component: () => import('./home/roomDetail.vue'),
  },
  { path: 'pages/setting/service', title: '服务协议', refresh: false, component: blank },
];
const user = {
  token: 't0k3n',
  id: 5,
  userName: '13900000001',
  userPhone: '13900000001',
  userRealName: '王芳',
};
const room = { id: 7, roomName: '卧室', roomImg: '', deviceList: [] };
const ok = { code: 200, message: '', result: null };

afterEach(() => {
  vi.useRealTimers();
});

async function start() {
  // Just the two timeout functions are faked, so a page's wait passes only when a test advances
  // the clock, while promises still settle by themselves.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  const phone = installTestPlatform();
  // The session is stored before the stack starts, so that the first page already finds a
  // signed-in user.
  phone.store.set('token', user.token);
  phone.store.set('user', JSON.stringify(user));
  phone.route('/api/models/health-user/modify', ok);
  phone.route('/api/models/health-user/add', ok);
  phone.route('/api/models/health-room/modify', ok);
  // The empty device list puts the room status page into its waiting case without any tap.
  phone.route('/api/models/health-room/device/list', { code: 200, message: '', result: [] });
  return { phone, ...(await startStack(catalogue, 'pages/index/index')) };
}

describe('a page left during its wait', () => {
  // A row holds the case name, the page to open, the action that starts the wait, and the toast
  // that proves the action went through.
  it.each<[string, string, (page: Awaited<ReturnType<typeof start>>) => Promise<void>, string]>([
    [
      'the profile after "修改成功"',
      '/pages/user/user',
      async ({ fill, tap }) => {
        await fill({ userRealName: '王芳芳' });
        await tap('提交');
      },
      '修改成功',
    ],
    [
      'the registration after "注册成功"',
      '/pages/user/register',
      async ({ fill, tap }) => registerNewcomer(fill, tap),
      '注册成功',
    ],
    [
      'the room editor after "编辑成功"',
      pageUrl('/pages/home/editRoom', room),
      async ({ tap }) => tap('提交'),
      '编辑成功',
    ],
    [
      'the room status page of a room without devices',
      pageUrl('/pages/home/roomDetail', room),
      async () => undefined,
      '',
    ],
  ])(
    '%s pops nothing, opens nothing and sends nothing once the user has left',
    async (_, url, act, toast) => {
      const page = await start();
      await page.open(url);
      await act(page);
      if (toast) expect(shownToast()?.text).toBe(toast);
      // Both snapshots are taken after the action, so the request of the save itself is already
      // counted and a difference later can come only from the delayed step.
      const sent = page.phone.sent.length;
      const stored = page.phone.store.get('user');

      // The user leaves with the back arrow and opens another page before the 2000 ms are up.
      page.stack.back();
      await page.open('/pages/setting/service');
      // 5000 ms runs well past the 2000 ms wait, so a timer that survived the leaving would have
      // fired by now.
      await vi.advanceTimersByTimeAsync(5000);
      // A late pop would remove the service page and a late opening would add an entry; the single
      // path rules out both. The start tab is not part of this list.
      expect(page.paths()).toEqual(['pages/setting/service']);
      expect(page.phone.sent).toHaveLength(sent);
      expect(page.phone.store.get('user')).toBe(stored);
    },
  );

  // The counterpart to the cases above: without it, a page that never moved on at all would pass
  // them. The empty path list means that the editor was popped and the start tab is showing.
  it('still moves on when the user stays', async () => {
    const page = await start();
    await page.open(pageUrl('/pages/home/editRoom', room));
    await page.tap('提交');
    await vi.advanceTimersByTimeAsync(2000);
    expect(page.paths()).toEqual([]);
  });
});

/** Fills and submits the registration form with the agreement ticked. */
async function registerNewcomer(
  fill: (fields: Record<string, string>) => Promise<unknown>,
  tap: (caption: string) => Promise<void>,
): Promise<void> {
  await fill({
    userPhone: '13900000007',
    code: '246810',
    userRealName: '李伟',
    userPassword: 'abcd1234',
  });
  // The checkbox is clicked in the DOM, scoped by data-page so that a checkbox of another page on
  // the stack cannot match. The flush after it lets the tick take effect before the form is
  // submitted.
  document.querySelector<HTMLElement>('[data-page="pages/user/register"] .van-checkbox')!.click();
  await flushPromises();
  await tap('注册');
}
