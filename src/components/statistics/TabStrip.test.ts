/*
 * Mounts the strip with two tabs, the second one selected, and checks both signs of the selection
 * and the event that a tap sends.
 */
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import TabStrip from './TabStrip.vue';

const tabs = [
  { key: 'day', text: '日' },
  { key: 'week', text: '周' },
];

describe('the tab strip', () => {
  it('marks the selected tab for sight and for screen readers, and asks for another on a tap', async () => {
    const wrapper = mount(TabStrip, { props: { tabs, selected: 'week' } });
    const [day, week] = wrapper.findAll('[role="tab"]');
    expect([day.text(), week.text()]).toEqual(['日', '周']);
    expect(week.attributes('aria-selected')).toBe('true');
    expect(day.attributes('aria-selected')).toBe('false');
    // Comparing the list of texts also proves that no second tab carries the class.
    expect(wrapper.findAll('.tab-strip__tab--selected').map((tab) => tab.text())).toEqual(['周']);

    await day.trigger('click');
    // The page decides what is selected: the strip only says what was tapped.
    expect(wrapper.emitted('select')).toEqual([['day']]);
    // The `selected` prop is still 'week', so the mark has to stay.
    expect(week.attributes('aria-selected')).toBe('true');
  });
});
