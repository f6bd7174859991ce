/*
 * Checks the editor that moves scene cards between the home page list and the addable list. `open`
 * scripts the list and the edit answers before mounting, and its helpers find cards by name in
 * whichever list holds them. A tap on a badge sends the edited record, and the card changes lists
 * once the backend has accepted it. A refusal or a lost connection leaves the page untouched,
 * while returning to the page replaces both lists with a fresh answer.
 */
import { flushPromises } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import type { Scene } from '../../records/scene';
import { TransportError } from '../../runtime/platform';
import {
  installTestNavigator,
  installTestPlatform,
  mountPage,
  shownToast,
  type ScriptedAnswer,
} from '../../runtime/testing';
import defaultAbilityIcon from '../../static/images/ability-default.svg';
import SceneList from './scene-list.vue';

const LIST = '/api/models/health-scene/page';
const EDIT = '/api/models/health-scene/modify';
/**
 * `sceneIndex` 0 puts the scene on the home page and 1 among the addable ones. Scene 3 has no
 * ability icon, which calls for the default one.
 */
const scene = (id: number, sceneName: string, sceneIndex: number): Scene => ({
  id,
  sceneName,
  funId: id,
  funImg: id === 3 ? '' : `http://127.0.0.1:8080/pictures/abilities/${id}.svg`,
  sceneImg: `http://127.0.0.1:8080/pictures/scenes/${id}.svg`,
  sceneIndex,
  sceneStatus: 0,
  sceneResult: 0,
  sceneWarnLevel: 1,
  untreatedWarnTimes: 2,
});
/**
 * The two indexes alternate, so the split has to pick from the whole answer while keeping its
 * order.
 */
const SCENES = [
  scene(1, '火焰检测', 0),
  scene(2, '烟雾检测', 1),
  scene(3, '跌倒检测', 0),
  scene(4, '燃气泄漏', 1),
];
const listOf = (records: Scene[]) => ({ code: 200, message: '', result: { records, total: records.length } });
const saved = { code: 200, message: '编辑成功', result: null };

/**
 * `edited` may be an answer, an error or a pending promise, which lets a test decide how and when
 * the edit ends.
 */
async function open(edited: ScriptedAnswer = saved, records = SCENES) {
  const phone = installTestPlatform();
  phone.route(LIST, listOf(records));
  phone.route(EDIT, edited);
  const navigation = installTestNavigator();
  const page = await mountPage(SceneList, '/pages/scene/scene-list');
  const names = (list: 'shown' | 'addable') =>
    page.wrapper.findAll(`[data-list="${list}"] .scene-list__title span`).map((name) => name.text());
  // Looks the card up again at each call, so it still finds it after a move. The name is matched
  // as part of the card's text, so no scene name may be contained in another.
  const badge = (name: string) =>
    page.wrapper
      .findAll('.scene-list__card')
      .find((card) => card.text().includes(name))!
      .find('.scene-list__badge');
  // Flushes after the tap, so the edit's answer and the redrawn lists are in place when it
  // returns.
  const move = async (name: string) => {
    await badge(name).trigger('click');
    await flushPromises();
  };
  const edits = () => phone.sent.filter((s) => s.path === EDIT).map((s) => s.body);
  return { phone, navigation, page, names, badge, move, edits };
}

describe('the card editor', () => {
  it('asks for one page of 100 and splits the scenes by sceneIndex, in the order of the answer', async () => {
    const { phone, page, names, badge } = await open();
    // Comparing the full list of requests also proves that mounting sends just this one.
    expect(phone.sent.map((s) => [s.path, s.body])).toEqual([[LIST, { pageNum: 1, pageSize: 100 }]]);
    expect(page.wrapper.findAll('.scene-list__caption').map((c) => c.text())).toEqual([
      '显示在首页',
      '可添加的卡片',
    ]);
    expect(names('shown')).toEqual(['火焰检测', '跌倒检测']);
    expect(names('addable')).toEqual(['烟雾检测', '燃气泄漏']);
    expect(badge('火焰检测').text()).toBe('-');
    expect(badge('烟雾检测').text()).toBe('+');
    // An ability without an icon gets the app's own.
    const icon = (name: string) =>
      page.wrapper
        .findAll('.scene-list__card')
        .find((card) => card.text().includes(name))!
        .find('.scene-list__title img');
    expect(icon('火焰检测').attributes('src')).toBe(SCENES[0].funImg);
    expect(icon('跌倒检测').attributes('src')).toBe(defaultAbilityIcon);
  });

  it('moves a card to the end of the other list, sending the whole record with its new sceneIndex', async () => {
    const { names, badge, move, edits } = await open();
    await move('火焰检测');
    // The backend gets every field back, with `sceneIndex` turned from 0 to 1 and the rest as
    // loaded.
    expect(edits()).toEqual([{ ...SCENES[0], sceneIndex: 1 }]);
    expect(shownToast()?.text).toBe('编辑成功');
    expect(names('shown')).toEqual(['跌倒检测']);
    expect(names('addable')).toEqual(['烟雾检测', '燃气泄漏', '火焰检测']);
    expect(badge('火焰检测').text()).toBe('+');

    // The opposite direction: index 1 becomes 0, and the card joins the end of the shown list.
    await move('烟雾检测');
    expect(edits()[1]).toEqual({ ...SCENES[1], sceneIndex: 0 });
    expect(names('shown')).toEqual(['跌倒检测', '烟雾检测']);
    expect(names('addable')).toEqual(['燃气泄漏', '火焰检测']);

    // The last card out of the shown list leaves its caption over an empty grid.
    await move('跌倒检测');
    await move('烟雾检测');
    expect(names('shown')).toEqual([]);
    expect(names('addable')).toEqual(['燃气泄漏', '火焰检测', '跌倒检测', '烟雾检测']);
  });

  // All three expect the same text: the backend's "场景不存在" is not passed on to the user.
  it.each([
    ['a refusal without a reason', { code: 500, message: '' }, '编辑失败'],
    ["a refusal with the backend's reason", { code: 404, message: '场景不存在' }, '编辑失败'],
    ['no answer', new TransportError('offline'), '编辑失败'],
  ])('after %s leaves both lists and the badge as they were', async (_case, answer, message) => {
    const { names, badge, move, edits } = await open(answer);
    await move('火焰检测');
    expect(edits()).toHaveLength(1);
    expect(shownToast()).toEqual({ text: message, icon: 'error' });
    expect(names('shown')).toEqual(['火焰检测', '跌倒检测']);
    expect(names('addable')).toEqual(['烟雾检测', '燃气泄漏']);
    expect(badge('火焰检测').text()).toBe('-');
  });

  it('sends one move per card while its answer is on the way', async () => {
    // The promise's executor runs at once, so `answer` is set before the test calls it.
    let answer!: (value: object) => void;
    const { badge, names, edits } = await open(new Promise<object>((resolve) => (answer = resolve)));
    // Triggers the badge directly instead of through `move`, which would flush in between; both
    // taps must fall before the answer.
    await badge('火焰检测').trigger('click');
    await badge('火焰检测').trigger('click');
    answer(saved);
    await flushPromises();
    expect(edits()).toEqual([{ ...SCENES[0], sceneIndex: 1 }]);
    expect(names('addable')).toEqual(['烟雾检测', '燃气泄漏', '火焰检测']);
  });

  it('shows a fresh answer once on every return, and both captions without cards for a home without scenes', async () => {
    const { phone, page, names, move } = await open();
    await move('火焰检测');
    // Differs from the first answer in content and order. Scenes 2 and 4 must vanish and nothing
    // may appear twice, which shows that the lists are replaced and not added to.
    phone.route(LIST, listOf([scene(3, '跌倒检测', 0), scene(1, '火焰检测', 1)]));
    await page.hide();
    await page.show();
    expect(names('shown')).toEqual(['跌倒检测']);
    expect(names('addable')).toEqual(['火焰检测']);

    phone.route(LIST, listOf([]));
    await page.show();
    // The captions do not depend on the cards, so an empty home still shows both headings.
    expect(page.wrapper.findAll('.scene-list__caption')).toHaveLength(2);
    expect(page.wrapper.findAll('.scene-list__card')).toHaveLength(0);
  });
});
