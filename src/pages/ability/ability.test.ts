import { flushPromises } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import type { Scene } from '../../records/scene';
import { TransportError } from '../../runtime/platform';
import {
  installTestNavigator,
  installTestPlatform,
  mountPage,
  shownDialog,
  shownToast,
  tapDialog,
  type ScriptedRoute,
} from '../../runtime/testing';
import { pageUrl } from '../../utils/navigate';
import Ability from './ability.vue';

const LIST = '/api/models/health-scene/page';
const NO_DEVICE = '功能设置与硬件相关, 需要添加硬件设备才能使用功能设置, 请先添加硬件设备';
/**
 * The defaults make an open scene with a normal result; `sceneStatus` 1 closes it and
 * `sceneResult` 1 turns the result into an alarm.
 */
const scene = (id: number, fields: Partial<Scene> = {}): Scene => ({
  id,
  sceneName: `场景${id}`,
  funId: id,
  funImg: `http://127.0.0.1:8080/pictures/abilities/${id}.svg`,
  sceneImg: '',
  sceneIndex: 0,
  sceneStatus: 0,
  sceneResult: 0,
  sceneWarnLevel: 0,
  ...fields,
});
/** A home of `total` scenes, answered page by page. */
const home =
  (total: number): ScriptedRoute =>
  (body) => {
    // With 150 scenes and pages of 100, page 2 is slice(100, 200), ids 101 to 150. Page 3 is
    // slice(200, 300), an empty list, while `total` stays 150.
    const { pageNum, pageSize } = body as { pageNum: number; pageSize: number };
    const ids = Array.from({ length: total }, (_, i) => i + 1).slice(
      (pageNum - 1) * pageSize,
      pageNum * pageSize,
    );
    return { code: 200, message: '', result: { records: ids.map((id) => scene(id)), total } };
  };

async function open(answer: ScriptedRoute | object) {
  const phone = installTestPlatform();
  phone.route(LIST, answer);
  const navigation = installTestNavigator();
  const page = await mountPage(Ability, '/pages/ability/ability');
  const cards = () => page.wrapper.findAll('.ability__card');
  const asked = () => phone.sent.filter((s) => s.path === LIST).map((s) => s.body);
  return { phone, navigation, page, cards, asked };
}

describe('the ability tab', () => {
  it('shows each scene with its result, opens an open one and refuses a closed one', async () => {
    const fire = scene(1, { sceneName: '火焰检测', sceneResult: 1 });
    const table = scene(2, { sceneName: '桌面凌乱', sceneStatus: 1 });
    const { navigation, cards } = await open({
      code: 200,
      message: '',
      result: { records: [fire, table], total: 2 },
    });
    expect(cards().map((card) => card.find('.ability__name').text())).toEqual(['火焰检测', '桌面凌乱']);
    expect(cards().map((card) => card.find('.ability__result').text())).toEqual([
      '识别结果:告警',
      '识别结果:正常',
    ]);
    expect(cards()[0].find('.ability__icon').attributes('src')).toBe(fire.funImg);
    expect(cards()[1].classes()).toContain('ability__card--closed');

    // The closed card is tapped first, so the empty navigation list proves that it opened nothing.
    await cards()[1].trigger('click');
    expect(shownToast()).toEqual({ text: '该功能未开放', icon: 'error' });
    expect(navigation).toEqual([]);
    await cards()[0].trigger('click');
    expect(navigation).toEqual([
      { kind: 'navigateTo', url: pageUrl('/pages/ability/ability-setting', fire) },
    ]);
  });

  it('pages on at the end of the list, adds nothing past the end and shows no dialog there', async () => {
    const { page, cards, asked } = await open(home(150));
    expect(asked()).toEqual([{ pageNum: 1, pageSize: 100 }]);
    expect(cards()).toHaveLength(100);
    await page.reachBottom();
    expect(cards()).toHaveLength(150);
    await page.reachBottom();
    // The third request goes out although 150 of 150 scenes are already shown: the page does not
    // stop by `total`, and the empty page it gets must not be mistaken for a home without devices.
    expect(asked()).toEqual([1, 2, 3].map((pageNum) => ({ pageNum, pageSize: 100 })));
    expect(cards()).toHaveLength(150);
    expect(shownDialog()).toBeUndefined();

    // A pull starts again from the first page.
    await page.pullDownRefresh();
    expect(asked().at(-1)).toEqual({ pageNum: 1, pageSize: 100 });
    // Back to 100 cards, so the first page replaced the list instead of being added to the 150.
    expect(cards()).toHaveLength(100);
  });

  it('asks for the next page only once the one on its way has come', async () => {
    let answer!: (value: object) => void;
    const { phone, page, cards, asked } = await open(home(150));
    // Routed after mounting, so the first page has come normally and only the second one hangs.
    phone.route(LIST, () => new Promise<object>((resolve) => (answer = resolve)));
    await page.reachBottom();
    await page.reachBottom();
    // Calls the route by hand to build page 2. `home` reads just the body, so an empty object will
    // do as the second argument.
    answer(home(150)({ pageNum: 2, pageSize: 100 }, {} as never) as object);
    await flushPromises();
    expect(asked()).toHaveLength(2);
    expect(cards()).toHaveLength(150);
  });

  it('on an empty answer asks to add a device on every show, and "去添加" opens the new device page', async () => {
    const { navigation, page } = await open(home(0));
    expect(shownDialog()).toBe(NO_DEVICE);
    // The dialog is looked up in the document rather than in the page's wrapper. Its single button
    // means that the user is offered no way to decline.
    expect(document.querySelector('.van-dialog__header')?.textContent).toBe('提示');
    expect(document.querySelectorAll('.van-dialog .van-button')).toHaveLength(1);
    await tapDialog('去添加');
    expect(navigation).toEqual([{ kind: 'navigateTo', url: '/pages/device/device' }]);

    // The first dialog has been answered, so seeing it again shows that the page does not remember
    // having asked.
    await page.show();
    expect(shownDialog()).toBe(NO_DEVICE);
    await tapDialog('去添加');
  });

  // A failed load also leaves no cards, but it says nothing about the home's devices, so the
  // dialog must stay away.
  it.each([
    ['a refusal', { code: 403, message: '无权访问该家庭' }],
    ['no answer', new TransportError('offline')],
  ])('after %s shows nothing', async (_case, answer) => {
    const { cards } = await open(() => answer);
    expect(cards()).toHaveLength(0);
    expect(shownDialog()).toBeUndefined();
    expect(shownToast()).toBeUndefined();
  });
});
