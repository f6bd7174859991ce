/*
 * Mounts the top bar and checks its two sides: an icon-only button carries a spoken name, and an
 * empty side is no button yet still emits its tap.
 */
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import Header from './Header.vue';

describe('the top bar', () => {
  it('names a button that shows only an icon, in words', () => {
    const header = mount(Header, {
      props: { headerObj: { leftIcon: 'left', title: '房间', rightIcon: 'redo-filled' } },
    });
    const names = header.findAll('button').map((button) => button.attributes('aria-label'));
    expect(names).toEqual(['返回', '分享']);
  });

  it('draws a side that shows nothing as no button, and still reports a tap on it', async () => {
    const header = mount(Header, { props: { headerObj: { leftIcon: 'left', title: '注册' } } });
    expect(header.findAll('button')).toHaveLength(1);
    // The right side has no button here, so it is found by its class.
    await header.find('.header__side--right').trigger('click');
    expect(header.emitted('handleClickRight')).toEqual([[true]]);
  });
});
