/*
 * Mounts the swipe row with two action buttons and a body slot and checks which event each click
 * emits: tap for the body, action for a button.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { h } from 'vue';
import SwipeRow from '@/components/SwipeRow.vue';

describe('swipe row', () => {
  it('tells a tap on its body from a tap on one of its buttons, which names the action', async () => {
    const wrapper = mount(SwipeRow, {
      props: { actions: [{ text: '处理' }, { text: '删除', color: '#ee0a24' }] },
      slots: { default: () => h('span', { class: 'body' }, '1 井盖破损') },
    });
    await wrapper.find('.body').trigger('click');
    expect(wrapper.emitted('tap')).toHaveLength(1);
    const buttons = wrapper.findAll('.swipe-row__action');
    expect(buttons.map((b) => b.text())).toEqual(['处理', '删除']);
    await buttons[1].trigger('click');
    // One action event, carrying the button's text and its index in the actions prop, 1 for the
    // second.
    expect(wrapper.emitted('action')).toEqual([['删除', 1]]);
    // the button's tap is not also the row's
    expect(wrapper.emitted('tap')).toHaveLength(1);
  });
});
