/*
 * Checks the member page, which shows one membership read-only and lets the viewer remove it or
 * leave the home. open() signs in as a chosen user, makes home 3 current and answers the list of
 * homes; what the page offers follows from that user's id, the current home's creator and the
 * membership's relationId. Removing another member is sent without a question and goes back after
 * 3000 ms. Leaving asks first, then picks another current home and goes back within 2000 ms.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  installTestNavigator,
  installTestPlatform,
  mountPage,
  shownDialog,
  shownToast,
  tapDialog,
  type ScriptedAnswer,
  type TestPlatform,
} from '../../runtime/testing';
import { pageUrl } from '../../utils/navigate';
import EditMember from './editMember.vue';

/**
 * Ends in the membership's own id, 21, not in the user id 8 that the record holds as relationId.
 */
const REMOVE = '/api/models/health-member/remove/21';
const FAMILIES = '/api/models/health-family/families';
/**
 * CREATOR is the userId of home 3, the current one; MEMBER created home 4 and is the person in the
 * record below.
 */
const CREATOR = 5;
const MEMBER = 8;
/**
 * relationId is compared with the signed-in user's id: 8 against 8 is one's own membership.
 */
const member = { id: 21, userRealName: '王芳', userPhone: '13900000001', userFace: '', relationId: MEMBER };
const homes = [
  { id: 3, familyName: '幸福之家', familyAddress: '', userId: CREATOR },
  { id: 4, familyName: '老家', familyAddress: '', userId: MEMBER },
];

/**
 * The signed-in id comes first because it sets the role: 5 views as the creator of home 3, 8 as an
 * ordinary member.
 */
async function open(
  signedIn: number,
  record: object = member,
  setup: (phone: TestPlatform) => void = () => undefined,
) {
  const phone = installTestPlatform();
  phone.store.set('user', JSON.stringify({ id: signedIn, token: 't' }));
  phone.store.set('familyId', '3');
  phone.route(FAMILIES, { code: 200, message: '', result: homes });
  // Runs after the default route for the homes, so a test can replace that answer before the page
  // asks for it.
  setup(phone);
  const navigation = installTestNavigator();
  const page = await mountPage(EditMember, pageUrl('/pages/home/editMember', record));
  const removals = () => phone.sent.filter((s) => s.path === REMOVE);
  return { phone, page, navigation, removals };
}

afterEach(() => {
  vi.useRealTimers();
});

describe('the member page', () => {
  it('shows the member read-only and changes nothing by itself', async () => {
    const { page, phone, navigation } = await open(CREATOR);
    expect(page.wrapper.find('.header__title').text()).toBe('编辑家庭成员');
    expect([page.input('userRealName').element.value, page.input('userPhone').element.value]).toEqual([
      '王芳',
      '13900000001',
    ]);
    expect([page.input('userRealName').element.readOnly, page.input('userPhone').element.readOnly]).toEqual([
      true,
      true,
    ]);
    await page.tap('取消');
    expect(navigation).toEqual([{ kind: 'back' }]);
    // Viewing and cancelling cost a single request, the list of homes needed to find the creator.
    expect(phone.sent.map((s) => s.path)).toEqual([FAMILIES]);
  });

  // In the last row user 8 is neither the creator of home 3 (5) nor the person of the membership
  // (11), so just "取消" remains.
  it.each<[string, number, object, string[]]>([
    ["the home's creator, for another member", CREATOR, member, ['取消', '删除']],
    ['a member, for their own membership', MEMBER, member, ['取消', '退出家庭']],
    ['a member, for another member', MEMBER, { ...member, relationId: 11 }, ['取消']],
  ])('offers %s: %j', async (_, signedIn, record, shown) => {
    const { page } = await open(signedIn, record);
    expect(page.buttons().filter(Boolean)).toEqual(shown);
  });

  // Same user and record as the row above that got only "取消". With the homes unreadable the
  // creator is unknown, and the page then shows "删除" instead of hiding it.
  it('offers removal when the home cannot be read, and leaves the decision to the backend', async () => {
    const { page } = await open(MEMBER, { ...member, relationId: 11 }, (p) =>
      p.route(FAMILIES, { code: 500, message: '' }),
    );
    expect(page.buttons().filter(Boolean)).toEqual(['取消', '删除']);
  });

  it('removes the member by its membership id, without a question, and goes back 3000 ms after "删除成功"', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { page, navigation, removals } = await open(CREATOR, member, (p) =>
      p.route(REMOVE, { code: 200, message: '', result: null }),
    );
    await page.tap('删除');
    expect(shownDialog()).toBeUndefined();
    expect(removals().map((s) => [s.request.method, s.body])).toEqual([['GET', undefined]]);
    expect(shownToast()).toEqual({ text: '删除成功', icon: 'success' });
    // The wait here is 3000 ms, so the boundary is tested at 2999 plus 1.
    await vi.advanceTimersByTimeAsync(2999);
    expect(navigation).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(navigation).toEqual([{ kind: 'back' }]);
  });

  // A refusal with an empty message shows no toast at all; there is no fixed failure text to fall
  // back on.
  it.each<[string, ScriptedAnswer, ReturnType<typeof shownToast>]>([
    ['without a reason stays silent', { code: 500, message: '' }, undefined],
    [
      'with a reason says it',
      { code: 403, message: '只有家庭创建者可以移除成员' },
      { text: '只有家庭创建者可以移除成员', icon: 'error' },
    ],
  ])('a refused removal %s, and the page stays for another try', async (_, answer, toast) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { page, navigation, removals } = await open(CREATOR, member, (p) => p.route(REMOVE, answer));
    await page.tap('删除');
    expect(shownToast()).toEqual(toast);
    // Lets the full delay of a success pass, so a wrongly started return would be seen.
    await vi.advanceTimersByTimeAsync(3000);
    expect(navigation).toEqual([]);
    await page.tap('删除');
    // The second request shows that a failed removal leaves the button working.
    expect(removals()).toHaveLength(2);
  });

  it('asks before leaving the home and sends nothing on "取消"', async () => {
    const { page, removals } = await open(MEMBER);
    await page.tap('退出家庭');
    expect(shownDialog()).toBe('退出后将不能再查看该家庭，确定退出吗？');
    await tapDialog('取消');
    expect(removals()).toEqual([]);
  });

  // Columns: title, homes left after leaving, familyId stored then, and navigation expected. Home
  // 4 replaces the stored '3' as a number; with no home left, '3' stays.
  it.each<[string, object[], unknown, { kind: string; url?: string }[]]>([
    ['the first remaining home becomes current', [homes[1]], 4, [{ kind: 'back' }]],
    [
      'with no home left the home editor opens',
      [],
      '3',
      [{ kind: 'back' }, { kind: 'navigateTo', url: '/pages/home/editHome' }],
    ],
  ])('after leaving the current home %s', async (_, left, current, moves) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { page, phone, navigation, removals } = await open(MEMBER, member, (p) =>
      p.route(REMOVE, { code: 200, message: '已退出家庭', result: null }),
    );
    // Replaced only after mounting: the page must first read home 3 to see who created it, and
    // gets the shortened list when it asks again after leaving.
    phone.route(FAMILIES, { code: 200, message: '', result: left });
    await page.tap('退出家庭');
    await tapDialog('确定');
    expect(removals()).toHaveLength(1);
    expect(shownToast()).toEqual({ text: '已退出家庭', icon: 'success' });
    // Checked before any time passes, so the new current home is already stored when the page goes
    // back.
    expect(phone.store.get('familyId')).toBe(current);
    await vi.advanceTimersByTimeAsync(2000);
    expect(navigation).toEqual(moves);
  });

  it('shows why leaving was refused and stays', async () => {
    // A refused departure shows the backend's message and changes nothing about where the user is.
    const { page, navigation } = await open(MEMBER, member, (p) =>
      p.route(REMOVE, { code: 429, message: '请求过于频繁，请稍后再试' }),
    );
    await page.tap('退出家庭');
    await tapDialog('确定');
    expect(shownToast()).toEqual({ text: '请求过于频繁，请稍后再试', icon: 'error' });
    expect(navigation).toEqual([]);
  });
});
