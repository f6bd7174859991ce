import { flushPromises } from '@vue/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  installTestNavigator,
  installTestPlatform,
  mountPage,
  shownToast,
  type ScriptedAnswer,
} from '../../runtime/testing';
import { pageUrl } from '../../utils/navigate';
import EditMember from './editMember.vue';

const REMOVE = '/api/models/health-member/remove/21';
const member = { id: 21, userRealName: '王芳', userPhone: '13900000001', userFace: '', relationId: 5 };

async function open(answer?: ScriptedAnswer) {
  const phone = installTestPlatform();
  if (answer) phone.route(REMOVE, answer);
  const navigation = installTestNavigator();
  const page = await mountPage(EditMember, pageUrl('/pages/home/editMember', member));
  const input = (name: string) => page.wrapper.find(`input[name="${name}"]`).element as HTMLInputElement;
  const tap = async (text: string) => {
    const button = page.wrapper.findAll('button').find((b) => b.text().replace(/\s/g, '') === text);
    if (!button) throw new Error(`no button ${text}`);
    await button.trigger('click');
    await flushPromises();
  };
  return { phone, page, navigation, input, tap };
}

afterEach(() => {
  vi.useRealTimers();
});

describe('the member page', () => {
  it('shows the member read-only and sends nothing but a removal', async () => {
    const { page, phone, navigation, input, tap } = await open();
    expect(page.wrapper.find('.header__title').text()).toBe('编辑家庭成员');
    expect([input('userRealName').value, input('userPhone').value]).toEqual(['王芳', '13900000001']);
    expect([input('userRealName').readOnly, input('userPhone').readOnly]).toEqual([true, true]);
    await tap('取消');
    expect(navigation).toEqual([{ kind: 'back' }]);
    expect(phone.sent).toEqual([]);
  });

  it('removes the member by its membership id and goes back 3000 ms after "删除成功"', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { phone, navigation, tap } = await open({ code: 200, message: '', result: null });
    await tap('删除');
    expect(phone.sent.map((s) => [s.path, s.request.method, s.body])).toEqual([[REMOVE, 'GET', undefined]]);
    expect(shownToast()).toEqual({ text: '删除成功', icon: 'success' });
    await vi.advanceTimersByTimeAsync(2999);
    expect(navigation).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(navigation).toEqual([{ kind: 'back' }]);
  });

  it('stays silent and on the page when the removal is refused', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { phone, navigation, tap } = await open({ code: 500, message: '不能删除自己' });
    await tap('删除');
    await vi.advanceTimersByTimeAsync(3000);
    expect(shownToast()).toBeUndefined();
    expect(navigation).toEqual([]);
    await tap('删除');
    expect(phone.sent).toHaveLength(2);
  });
});
