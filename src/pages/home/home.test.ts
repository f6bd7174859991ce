/*
 * Mounts the home list page on a scripted phone and checks what it draws, requests, stores and
 * opens. The tests enter through open, which sets the answer for the family path before mounting,
 * because the page loads on its way up. The phone it hands back keeps the requests sent and the
 * stored values, and a new route on it changes what the next reload receives.
 */
import { flushPromises } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import {
  installTestNavigator,
  installTestPlatform,
  mountPage,
  type ScriptedAnswer,
  type TestPlatform,
} from '../../runtime/testing';
import { pageUrl } from '../../utils/navigate';
import Home from './home.vue';

const FAMILIES = '/api/models/health-family/families';
/**
 * The second home has an empty address and no userId, so it serves both the placeholder text and
 * the case of a home that names no user.
 */
const homes = [
  { id: 3, familyName: '幸福之家', familyAddress: '杭州市西湖区文三路 90 号', userId: 5 },
  { id: 8, familyName: '老家', familyAddress: '' },
];

async function open(answer: ScriptedAnswer, setup: (phone: TestPlatform) => void = () => undefined) {
  const phone: TestPlatform = installTestPlatform();
  phone.route(FAMILIES, answer);
  // setup runs after the family route and before mounting, so values it stores are there for the
  // first load.
  setup(phone);
  const navigation = installTestNavigator();
  const page = await mountPage(Home, '/pages/home/home');
  const cards = () =>
    page.wrapper
      .findAll('.homes__card')
      .map((card) => [card.find('.homes__name').text(), card.find('.homes__address').text()]);
  const tap = async (selector: string, at = 0) => {
    await page.wrapper.findAll(selector)[at].trigger('click');
    await flushPromises();
  };
  const asked = () => phone.sent.filter((s) => s.path === FAMILIES).map((s) => s.body);
  return { phone, page, navigation, cards, tap, asked };
}

describe('the home list', () => {
  it('shows a card per home in the order of the answer, with "暂无地址" for an empty address', async () => {
    const { page, cards, asked } = await open({ code: 200, message: '', result: homes });
    expect(page.wrapper.find('.header__title').text()).toBe('我的家庭');
    // The whole array is compared, which also fixes the count: opening the page sends one request.
    expect(asked()).toEqual([{ pageNum: 1, pageSize: 100 }]);
    expect(cards()).toEqual([
      ['幸福之家', '家庭地址杭州市西湖区文三路 90 号'],
      ['老家', '家庭地址暂无地址'],
    ]);
    expect(page.wrapper.findAll('.homes__edit').map((link) => link.text())).toEqual(['编辑', '编辑']);
  });

  it('reloads on every show and pull, and an answer without a list leaves only the caption and the plus', async () => {
    const { phone, page, cards, asked } = await open({ code: 200, message: '', result: homes });
    // The refusal carries no result, and the page drops the two cards it had instead of keeping
    // them.
    phone.route(FAMILIES, { code: 500, message: '服务异常' });
    await page.show();
    expect(cards()).toEqual([]);
    expect(page.wrapper.find('.homes__body').text()).toBe('家庭名称');
    expect(page.wrapper.find('[aria-label="新增家庭"]').exists()).toBe(true);

    phone.route(FAMILIES, { code: 200, message: '', result: homes.slice(1) });
    await page.pullDownRefresh();
    expect(cards()).toEqual([['老家', '家庭地址暂无地址']]);
    // One load on opening, one on the show and one on the pull.
    expect(asked()).toHaveLength(3);
  });

  it('opens the editor with the whole record from "编辑", and empty from the plus and the header', async () => {
    const { navigation, tap } = await open({ code: 200, message: '', result: homes });
    await tap('.homes__edit', 0);
    await tap('[aria-label="新增家庭"]');
    await tap('.header__side--right');
    await tap('.header__side--left');
    expect(navigation).toEqual([
      { kind: 'navigateTo', url: pageUrl('/pages/home/editHome', homes[0]) },
      { kind: 'navigateTo', url: '/pages/home/editHome' },
      { kind: 'navigateTo', url: '/pages/home/editHome' },
      { kind: 'back' },
    ]);
  });

  it('marks the homes the user was added to, and not those they created', async () => {
    const joined = { id: 9, familyName: '女儿家', familyAddress: '', userId: 12 };
    // The stored user is 5. The first home has userId 5 and the second has none, so just the
    // joined one, with 12, gets the tag.
    const { page } = await open({ code: 200, message: '', result: [...homes, joined] }, (p) =>
      p.store.set('user', JSON.stringify({ id: 5 })),
    );
    expect(page.wrapper.findAll('.homes__card').map((card) => card.find('.van-tag').exists())).toEqual([
      false,
      false,
      true,
    ]);
  });

  // toBe compares strictly. Stored 8 matches a listed id and stays 8, while the text '7' matches
  // neither 3 nor 8 and is replaced by the number 3.
  it.each<[string, unknown, unknown]>([
    ['a current home that is listed stays', 8, 8],
    ['a current home gone from the list gives way to the first one', '7', 3],
  ])('%s', async (_, stored, current) => {
    const { phone } = await open({ code: 200, message: '', result: homes }, (p) =>
      p.store.set('familyId', stored),
    );
    expect(phone.store.get('familyId')).toBe(current);
  });

  it('draws the answer of the latest load only, whatever order the answers come in', async () => {
    // Each request parks its resolver here in sending order, so the test decides which answer
    // arrives first.
    const answers: ((value: object) => void)[] = [];
    const { phone, page, cards } = await open(() => new Promise((answer) => answers.push(answer)));
    await page.show();
    // The request from the show is answered first, with one home. The older request then brings
    // two, and its answer must be ignored.
    answers[1]({ code: 200, message: '', result: homes.slice(1) });
    answers[0]({ code: 200, message: '', result: homes });
    await flushPromises();
    expect(cards()).toEqual([['老家', '家庭地址暂无地址']]);
    expect(phone.sent).toHaveLength(2);
  });
});
