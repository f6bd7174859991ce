/*
 * Follows one class on the mounted card, which marks that its picture is still on the way. The
 * class goes on the picture's `load` or `error` event, is absent while `sceneImg` is empty, and
 * returns when the props bring a new address.
 */
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import type { Scene } from '../../records/scene';
import SceneCard from './SceneCard.vue';

const card: Scene = {
  id: 1,
  sceneName: '火焰检测',
  funImg: '',
  sceneImg: '/pictures/scenes/fire.svg',
  sceneIndex: 0,
  sceneStatus: 0,
  sceneResult: 0,
  sceneWarnLevel: 0,
};
const arriving = (wrapper: ReturnType<typeof mount>) => wrapper.classes('scene-card--arriving');

describe('a scene card while its picture arrives', () => {
  // A picture that fails must end the wait too, or a broken address would keep the card unseen.
  it.each(['load', 'error'])('stays unseen until its picture has come in (%s)', async (event) => {
    const wrapper = mount(SceneCard, { props: { card } });
    expect(arriving(wrapper)).toBe(true);
    await wrapper.find('.scene-card__picture').trigger(event);
    expect(arriving(wrapper)).toBe(false);
  });

  it('shows a card without a picture at once, and waits again for a new picture', async () => {
    const wrapper = mount(SceneCard, { props: { card: { ...card, sceneImg: '' } } });
    expect(arriving(wrapper)).toBe(false);
    await wrapper.setProps({ card: { ...card, sceneImg: '/pictures/scenes/gas.svg' } });
    expect(arriving(wrapper)).toBe(true);
  });
});
