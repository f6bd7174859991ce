/*
 * Mounts the home editor on a scripted phone and checks what it sends, what it shows and where it
 * navigates. `open` does the setup for the tests: it signs a user in, lets the caller script
 * answers, then mounts the page with an optional record in its URL. That record decides between
 * adding and editing, and its creator compared with the signed-in user decides whether deletion is
 * offered. Tests then fill and tap, and read the results from the phone's sent list, the toast,
 * the dialog and the recorded moves. Those that measure the delayed return fake the timers before
 * they open the page.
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
import { TransportError } from '../../runtime/platform';
import { pageUrl } from '../../utils/navigate';
import EditHome from './editHome.vue';

const ADD = '/api/models/health-family/add';
const EDIT = '/api/models/health-family/modify';
/**
 * The id is part of the path, so this address fits only the `home` record below, whose id is 7.
 */
const REMOVE = '/api/models/health-family/remove/7';
const FAMILIES = '/api/models/health-family/families';
/**
 * The id must equal `home.userId`: the editor offers "删除" to the creator, and 5 against 5 makes
 * this user the creator.
 */
const me = { id: 5, token: 't', userName: '13900000001' };
// As the list delivered it, with fields the editor never shows; the signed-in user created it.
const home = {
  id: 7,
  familyName: '老家',
  familyAddress: '',
  userId: 5,
  createdAt: '2025-02-01 08:00:00',
};
/**
 * Creator 9 is not the signed-in user 5, so the editor treats this one as a home the user merely
 * belongs to.
 */
const joined = { ...home, userId: 9 };

/**
 * The order matters: the user is stored and `setup` has scripted its routes before the page
 * mounts, so whatever the page reads or requests while mounting already finds them. Without a
 * record the URL carries no argument and the editor adds.
 */
async function open(record?: object, setup: (phone: TestPlatform) => void = () => undefined) {
  const phone = installTestPlatform();
  phone.store.set('user', JSON.stringify(me));
  setup(phone);
  const navigation = installTestNavigator();
  const page = await mountPage(EditHome, pageUrl('/pages/home/editHome', record));
  // Filters at the moment of the call, so one `sentTo` can be asked before and after a tap and
  // sees the requests made in between.
  const sentTo = (path: string) => phone.sent.filter((s) => s.path === path);
  return { phone, page, navigation, sentTo };
}

/** Taps "删除" and answers the question before it. */
async function removeHome(page: Awaited<ReturnType<typeof open>>['page']) {
  // The question's full text is checked before it is answered, so a test using this helper also
  // fails when the warning about rooms, devices and alarms changes.
  await page.tap('删除');
  expect(shownDialog()).toBe('删除家庭将同时删除其房间、设备和告警记录，确定删除吗？');
  await tapDialog('确定');
}

// Some tests replace setTimeout; left in place, the fake clock would stall later tests that wait
// in real time, such as those using `vi.waitFor`.
afterEach(() => {
  vi.useRealTimers();
});

describe('the home editor', () => {
  it('adds without an argument: title "新增家庭", empty fields, no "删除"', async () => {
    const { page } = await open();
    expect(page.wrapper.find('.header__title').text()).toBe('新增家庭');
    expect(page.input('familyName').element.value).toBe('');
    expect(page.input('familyName').element.placeholder).toBe('请输入家庭名称');
    // The empty string is a button without text. The edit cases below drop it with
    // `filter(Boolean)` to compare the labelled buttons alone.
    expect(page.buttons()).toEqual(['', '提交', '取消']);
  });

  it.each<[string, object, string[], boolean]>([
    ['its creator', home, ['提交', '取消', '删除'], false],
    ['a home whose creator has gone', { ...home, userId: null }, ['提交', '取消', '删除'], false],
    ['a member', joined, ['提交', '取消'], true],
  ])(
    'edits for %s: title "编辑家庭", the values, and "删除" only for who may',
    async (_, record, shown, hint) => {
      const { page } = await open({ ...record, familyAddress: '杭州市' });
      expect(page.wrapper.find('.header__title').text()).toBe('编辑家庭');
      expect(page.input('familyName').element.value).toBe('老家');
      expect(page.input('familyAddress').element.value).toBe('杭州市');
      expect(page.buttons().filter(Boolean)).toEqual(shown);
      // The text "家庭成员" appears just for the member, who is the one without "删除"; a null creator
      // counts as permission to delete, not as a stranger.
      expect(page.wrapper.text().includes('家庭成员')).toBe(hint);
    },
  );

  // The ideographic space U+3000 is a blank to JavaScript's `trim` as well, so a field holding one
  // must be refused like an empty field.
  it.each<[string, Record<string, string>, string[]]>([
    ['empty fields', {}, ['请输入家庭名称', '请输入家庭住址']],
    [
      'fields of blanks',
      { familyName: '   ', familyAddress: '\u3000' },
      ['请输入家庭名称', '请输入家庭住址'],
    ],
  ])('shows the message of each field for %s and sends nothing', async (_, fields, messages) => {
    const { page, phone } = await open();
    await page.fill(fields);
    await page.tap('提交');
    expect(page.errors()).toEqual(messages);
    expect(phone.sent.map((s) => s.path)).toEqual([]);
  });

  it('keeps the fields within the lengths the backend keeps', async () => {
    const { page } = await open();
    await page.fill({ familyName: '家'.repeat(60), familyAddress: '路'.repeat(250) });
    // Overlong input is cut rather than refused: 60 characters become 50 here, and 250 become 200
    // in the address.
    expect(page.input('familyName').element.value).toHaveLength(50);
    expect(page.input('familyAddress').element.value).toHaveLength(200);
  });

  it('refuses a home without an address until one is typed, then sends the whole record edited', async () => {
    const { page, sentTo } = await open(home, (p) => p.route(EDIT, { code: 200, message: '', result: null }));
    // `home` has an empty address, so an unchanged record already fails the check, and the edit
    // route must stay unused until an address is typed.
    await page.tap('提交');
    expect(page.errors()).toEqual(['请输入家庭住址']);
    expect(sentTo(EDIT)).toEqual([]);

    await page.fill({ familyName: '新家', familyAddress: '杭州市滨江区' });
    await page.tap('提交');
    // `userId` and `createdAt` have no field on the page but must come back unchanged. A body
    // built from the fields alone would fail here.
    expect(sentTo(EDIT).map((s) => s.body)).toEqual([
      { ...home, familyName: '新家', familyAddress: '杭州市滨江区' },
    ]);
  });

  it('adds a home with its name and address only', async () => {
    const { page, sentTo } = await open(undefined, (p) =>
      p.route(ADD, { code: 200, message: '', result: 9 }),
    );
    await page.fill({ familyName: '新家', familyAddress: '杭州市滨江区' });
    await page.tap('提交');
    expect(sentTo(ADD).map((s) => s.body)).toEqual([{ familyName: '新家', familyAddress: '杭州市滨江区' }]);
  });

  it('keeps the emergency phone on the home: added when given, changed, cleared, and checked like any number', async () => {
    const { page, sentTo } = await open(undefined, (p) =>
      p.route(ADD, { code: 200, message: '', result: 9 }),
    );
    // Seven digits fail the number check although the phone may be left out altogether. The next
    // fill changes just the phone, so the name and address typed here must survive the refusal.
    await page.fill({ familyName: '新家', familyAddress: '杭州市滨江区', emergencyPhone: '1390000' });
    await page.tap('提交');
    expect(page.errors()).toEqual(['手机号码格式不正确, 请重新填写']);
    await page.fill({ emergencyPhone: '13900000003' });
    await page.tap('提交');
    expect(sentTo(ADD).map((s) => s.body)).toEqual([
      { familyName: '新家', familyAddress: '杭州市滨江区', emergencyPhone: '13900000003' },
    ]);

    const withPhone = { ...home, familyAddress: '杭州市', emergencyPhone: '13900000003' };
    // The edit runs on a second page with its own result object; `sentTo` from the first page
    // still filters the first phone's list.
    const edited = await open(withPhone, (p) => p.route(EDIT, { code: 200, message: '', result: null }));
    expect(edited.page.input('emergencyPhone').element.value).toBe('13900000003');
    await edited.page.fill({ emergencyPhone: '' });
    await edited.page.tap('提交');
    // A cleared phone goes out as null, not as an empty string or a missing key, so the request
    // states the removal explicitly.
    expect(edited.sentTo(EDIT).map((s) => s.body)).toEqual([{ ...withPhone, emergencyPhone: null }]);
  });

  it('asks before removing, sends nothing on "取消", and removes by id on "确定"', async () => {
    const { page, sentTo } = await open(home, (p) =>
      p.route(REMOVE, { code: 200, message: '', result: null }),
    );
    await page.tap('删除');
    await tapDialog('取消');
    // Checked between the two answers: a request sent on "取消" would otherwise be mistaken for the
    // one that "确定" causes.
    expect(sentTo(REMOVE)).toEqual([]);
    await removeHome(page);
    // Removal is a GET without a body; the id in the path is the whole message.
    expect(sentTo(REMOVE).map((s) => [s.request.method, s.body])).toEqual([['GET', undefined]]);
  });

  // Columns after the label: the record, the path answered, the answer, the toast expected, and
  // whether the page leaves. A refusal's own message wins over the default text, code 500 without
  // one gives "新增家庭失败", and a transport failure leaves no toast for `shownToast` to find.
  it.each<[string, object | undefined, string, ScriptedAnswer, ReturnType<typeof shownToast>, boolean]>([
    ['an added home', undefined, ADD, { code: 200 }, { text: '新增成功', icon: 'success' }, true],
    [
      'a refused addition without a reason',
      undefined,
      ADD,
      { code: 500 },
      { text: '新增家庭失败', icon: 'error' },
      false,
    ],
    [
      'a refused addition with a reason',
      undefined,
      ADD,
      { code: 400, message: '家庭名称不能超过50个字符' },
      { text: '家庭名称不能超过50个字符', icon: 'error' },
      false,
    ],
    ['an edited home', home, EDIT, { code: 200 }, { text: '编辑成功', icon: 'success' }, true],
    [
      'a refused edit without a reason',
      home,
      EDIT,
      { code: 403 },
      { text: '编辑家庭失败', icon: 'error' },
      false,
    ],
    ['a removed home', home, REMOVE, { code: 200 }, { text: '删除家庭成功', icon: 'success' }, true],
    [
      'a refused removal with a reason',
      home,
      REMOVE,
      { code: 403, message: '只有创建者可以删除家庭' },
      { text: '只有创建者可以删除家庭', icon: 'error' },
      false,
    ],
    ['an edit that gets no answer', home, EDIT, new TransportError('offline'), undefined, false],
  ])('after %s shows its toast and goes back 2000 ms later only on success', async (...row) => {
    const [, record, path, answer, toast, leaves] = row;
    // Must come before `open`, so that the page's delay runs on the fake clock. Just the two
    // timeout functions are faked; promises keep settling normally.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { page, navigation } = await open(record, (p) => p.route(path, answer));
    // Filled even for a removal, so that the last check can find the typed name still there after
    // any of the outcomes.
    await page.fill({ familyName: '新家', familyAddress: '杭州市滨江区' });
    if (path === REMOVE) await removeHome(page);
    else await page.tap('提交');
    expect(shownToast()).toEqual(toast);
    // 1999 ms and then 1 ms more pin the delay to exactly 2000: an earlier return fails the first
    // check, a later one the second.
    await vi.advanceTimersByTimeAsync(1999);
    expect(navigation).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(navigation).toEqual(leaves ? [{ kind: 'back' }] : []);
    expect(page.input('familyName').element.value).toBe('新家');
  });

  // With homes left, the stored id becomes the first one's numeric 8. With none left, the old '7'
  // stays stored, and the editor is opened after going back, in that order.
  it.each<[string, object[], unknown, { kind: string; url?: string }[]]>([
    ['the first remaining home becomes current', [{ id: 8, familyName: '新家' }], 8, [{ kind: 'back' }]],
    [
      'with no home left the editor opens to add one',
      [],
      '7',
      [{ kind: 'back' }, { kind: 'navigateTo', url: '/pages/home/editHome' }],
    ],
  ])('after removing the current home, %s', async (_, left, current, moves) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { page, phone, navigation } = await open(home, (p) => {
      // The current id is stored as a string while the record's id is the number 7. The editor
      // must still see them as the same home, or it would not switch.
      p.store.set('familyId', '7');
      p.route(REMOVE, { code: 200, message: '删除家庭成功', result: null });
      p.route(FAMILIES, { code: 200, message: '', result: left });
    });
    await removeHome(page);
    // Read before the clock moves: the current home changes with the removal itself, not with the
    // return 2000 ms later.
    expect(phone.store.get('familyId')).toBe(current);
    await vi.advanceTimersByTimeAsync(2000);
    expect(navigation).toEqual(moves);
  });

  it('keeps the current home when another one is removed', async () => {
    const { page, phone } = await open(home, (p) => {
      p.store.set('familyId', 3);
      p.route(REMOVE, { code: 200, message: '', result: null });
    });
    await removeHome(page);
    expect(phone.store.get('familyId')).toBe(3);
    // The exact list proves that the families are not requested when the removed home, 7, is not
    // the current one, 3.
    expect(phone.sent.map((s) => s.path)).toEqual([REMOVE]);
  });

  it('sends nothing more once a save succeeded and only waits to go back', async () => {
    const { page, phone } = await open(home, (p) => {
      p.route(EDIT, { code: 200, message: '', result: null });
      p.route(REMOVE, { code: 200, message: '', result: null });
    });
    await page.fill({ familyAddress: '杭州市' });
    await page.tap('提交');
    await page.tap('提交');
    await page.tap('删除');
    // After a successful save the delete tap does not even raise its question, so no second
    // removal or return can start during the wait.
    expect(shownDialog()).toBeUndefined();
    expect(phone.sent.map((s) => s.path)).toEqual([EDIT]);
  });

  it('sends one save however often "提交" is tapped while it runs, and shows that it works', async () => {
    // Receives the resolver of the pending reply. The save therefore keeps running until the test
    // calls `answer`, which leaves time for further taps.
    let answer: (value: object) => void = () => undefined;
    const { page, sentTo } = await open(home, (p) => p.route(EDIT, () => new Promise((r) => (answer = r))));
    await page.fill({ familyAddress: '杭州市' });
    await page.tap('提交');
    expect(page.wrapper.find('.van-button--loading').exists()).toBe(true);
    // The label may be gone while the button loads, so it is looked for once without text, where
    // `?.` tolerates no match, and once by its loading class.
    await page.button('')?.trigger('click');
    await page.wrapper.find('.van-button--loading').trigger('click');
    answer({ code: 500, message: '' });
    // The reply settles outside of a tap, so nothing has awaited its effects; polling waits for
    // the toast before the requests are counted.
    await vi.waitFor(() => expect(shownToast()?.text).toBe('编辑家庭失败'));
    expect(sentTo(EDIT)).toHaveLength(1);
  });

  it('goes back on "取消" and on the arrow', async () => {
    const { page, navigation } = await open(home);
    await page.tap('取消');
    await page.wrapper.find('.header__side--left').trigger('click');
    // The navigator just records moves and the page stays mounted, so both ways out can be tried
    // one after the other.
    expect(navigation).toEqual([{ kind: 'back' }, { kind: 'back' }]);
  });

  it('submits with the keyboard\u2019s Enter', async () => {
    const { page, sentTo } = await open(undefined, (p) =>
      p.route(ADD, { code: 200, message: '', result: 9 }),
    );
    await page.fill({ familyName: '新家', familyAddress: '杭州市' });
    await page.input('familyAddress').trigger('keydown', { key: 'Enter' });
    // The key event does not wait for the validation and request that follow it, hence the
    // polling.
    await vi.waitFor(() => expect(sentTo(ADD)).toHaveLength(1));
  });
});
