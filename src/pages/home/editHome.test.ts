import { flushPromises } from '@vue/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  installTestNavigator,
  installTestPlatform,
  mountPage,
  shownToast,
  type ScriptedAnswer,
  type TestPlatform,
} from '../../runtime/testing';
import { TransportError } from '../../runtime/platform';
import { pageUrl } from '../../utils/navigate';
import EditHome from './editHome.vue';

const ADD = '/api/models/health-family/add';
const EDIT = '/api/models/health-family/modify';
const REMOVE = '/api/models/health-family/remove/7';
// As the list delivered it, with fields the editor never shows.
const home = {
  id: 7,
  familyName: '老家',
  familyAddress: '',
  userId: 5,
  createdAt: '2025-02-01 08:00:00',
};

async function open(record?: object, setup: (phone: TestPlatform) => void = () => undefined) {
  const phone = installTestPlatform();
  setup(phone);
  const navigation = installTestNavigator();
  const page = await mountPage(EditHome, pageUrl('/pages/home/editHome', record));
  const input = (name: string) => page.wrapper.find(`input[name="${name}"]`);
  const fill = async (fields: Record<string, string>) => {
    for (const [name, value] of Object.entries(fields)) await input(name).setValue(value);
  };
  const button = (text: string) =>
    page.wrapper.findAll('button').find((b) => b.text().replace(/\s/g, '') === text);
  const tap = async (text: string) => {
    const target = button(text);
    if (!target) throw new Error(`no button ${text}`);
    await target.trigger('click');
    await flushPromises();
  };
  const errors = () => page.wrapper.findAll('.van-field__error-message').map((e) => e.text());
  const sentTo = (path: string) => phone.sent.filter((s) => s.path === path);
  return { phone, page, navigation, input, fill, button, tap, errors, sentTo };
}

afterEach(() => {
  vi.useRealTimers();
});

describe('the home editor', () => {
  it('adds without an argument: title "新增家庭", empty fields, no "删除"', async () => {
    const { page, input, button } = await open();
    expect(page.wrapper.find('.header__title').text()).toBe('新增家庭');
    expect((input('familyName').element as HTMLInputElement).value).toBe('');
    expect((input('familyName').element as HTMLInputElement).placeholder).toBe('请输入家庭名称');
    expect(button('删除')).toBeUndefined();
  });

  it('edits with a record: title "编辑家庭", the record\'s values and a "删除" button', async () => {
    const { page, input, button } = await open({ ...home, familyAddress: '杭州市' });
    expect(page.wrapper.find('.header__title').text()).toBe('编辑家庭');
    expect((input('familyName').element as HTMLInputElement).value).toBe('老家');
    expect((input('familyAddress').element as HTMLInputElement).value).toBe('杭州市');
    expect(button('删除')).toBeDefined();
  });

  it('shows the message of each empty field and sends nothing', async () => {
    const { tap, errors, phone } = await open();
    await tap('提交');
    expect(errors()).toEqual(['请输入家庭名称', '请输入家庭住址']);
    expect(phone.sent).toEqual([]);
  });

  it('refuses a home without an address until one is typed, then sends the whole record edited', async () => {
    const { fill, tap, errors, sentTo } = await open(home, (p) =>
      p.route(EDIT, { code: 200, message: '', result: null }),
    );
    await tap('提交');
    expect(errors()).toEqual(['请输入家庭住址']);
    expect(sentTo(EDIT)).toEqual([]);

    await fill({ familyName: '新家', familyAddress: '杭州市滨江区' });
    await tap('提交');
    expect(sentTo(EDIT).map((s) => s.body)).toEqual([
      { ...home, familyName: '新家', familyAddress: '杭州市滨江区' },
    ]);
  });

  it('adds a home with its name and address only', async () => {
    const { fill, tap, sentTo } = await open(undefined, (p) =>
      p.route(ADD, { code: 200, message: '', result: 9 }),
    );
    await fill({ familyName: '新家', familyAddress: '杭州市滨江区' });
    await tap('提交');
    expect(sentTo(ADD).map((s) => s.body)).toEqual([{ familyName: '新家', familyAddress: '杭州市滨江区' }]);
  });

  it('removes the home by its id with no body and no question', async () => {
    const { tap, sentTo } = await open(home, (p) =>
      p.route(REMOVE, { code: 200, message: '', result: null }),
    );
    await tap('删除');
    expect(sentTo(REMOVE).map((s) => [s.request.method, s.body])).toEqual([['GET', undefined]]);
  });

  it.each<
    [string, object | undefined, string, string, ScriptedAnswer, ReturnType<typeof shownToast>, boolean]
  >([
    ['an added home', undefined, ADD, '提交', { code: 200 }, { text: '新增成功', icon: 'success' }, true],
    [
      'a refused addition',
      undefined,
      ADD,
      '提交',
      { code: 500, message: '名称重复' },
      { text: '新增家庭失败', icon: 'error' },
      false,
    ],
    ['an edited home', home, EDIT, '提交', { code: 200 }, { text: '编辑成功', icon: 'success' }, true],
    [
      'a refused edit',
      home,
      EDIT,
      '提交',
      { code: 403, message: '无权限' },
      { text: '编辑家庭失败', icon: 'error' },
      false,
    ],
    ['a removed home', home, REMOVE, '删除', { code: 200 }, { text: '删除家庭成功', icon: 'success' }, true],
    [
      'a refused removal',
      home,
      REMOVE,
      '删除',
      { code: 500, message: '有设备' },
      { text: '删除家庭失败', icon: 'error' },
      false,
    ],
    ['an edit that gets no answer', home, EDIT, '提交', new TransportError('offline'), undefined, false],
  ])('after %s shows its fixed toast and goes back 2000 ms later only on success', async (...row) => {
    const [, record, path, action, answer, toast, leaves] = row;
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { fill, tap, navigation, input } = await open(record, (p) => p.route(path, answer));
    await fill({ familyName: '新家', familyAddress: '杭州市滨江区' });
    await tap(action);
    expect(shownToast()).toEqual(toast);
    await vi.advanceTimersByTimeAsync(1999);
    expect(navigation).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(navigation).toEqual(leaves ? [{ kind: 'back' }] : []);
    expect((input('familyName').element as HTMLInputElement).value).toBe('新家');
  });

  it('sends nothing more once a save succeeded and only waits to go back', async () => {
    const { fill, tap, phone } = await open(home, (p) => {
      p.route(EDIT, { code: 200, message: '', result: null });
      p.route(REMOVE, { code: 200, message: '', result: null });
    });
    await fill({ familyAddress: '杭州市' });
    await tap('提交');
    await tap('提交');
    await tap('删除');
    expect(phone.sent.map((s) => s.path)).toEqual([EDIT]);
  });

  it('goes back on "取消" and on the arrow', async () => {
    const { tap, page, navigation } = await open(home);
    await tap('取消');
    await page.wrapper.find('.header__side--left').trigger('click');
    expect(navigation).toEqual([{ kind: 'back' }, { kind: 'back' }]);
  });
});
