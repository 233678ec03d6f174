/*
 * Checks the v-tap directive on elements mounted into the document. The helper tappable builds an
 * element whose own click handler counts, because the directive turns keys into clicks; a test
 * sends key events and reads the count. The value gives the accessible name and a disabled flag,
 * while the modifiers choose how the element behaves. The pointer and modifier tests mount a
 * component of their own.
 */
import { describe, expect, it } from 'vitest';
import { defineComponent, h, ref, withDirectives, nextTick } from 'vue';
import { mount } from '@vue/test-utils';
import { vTap, type TapValue } from '@/core/tap';

/** A tappable element with `v-tap`, an input inside it, and a count of the clicks it took. */
function tappable(tag: string, value: TapValue, modifiers: Record<string, boolean> = {}) {
  const taps = ref(0);
  // Read inside the render function, so a new value makes the component redraw and the directive
  // update.
  const bound = ref(value);
  // The element is attached to the document body, so each test unmounts it at the end, or it would
  // stay for the next.
  const wrapper = mount(
    defineComponent({
      setup: () => () =>
        withDirectives(h(tag, { 'data-testid': 'el', onClick: () => taps.value++ }, [h('input', { 'data-testid': 'inner' })]), [[vTap, bound.value, '', modifiers]]),
    }),
    { attachTo: document.body },
  );
  return { wrapper, el: wrapper.get('[data-testid="el"]'), taps, bound };
}

describe('v-tap', () => {
  it('makes a plain element a named button that Enter and Space (on release) click once', async () => {
    const { wrapper, el, taps } = tappable('div', '定位');
    expect(el.attributes()).toMatchObject({ role: 'button', tabindex: '0', 'aria-label': '定位' });
    await el.trigger('keydown', { key: 'Enter' });
    expect(taps.value).toBe(1);
    // held Enter repeats: one click
    await el.trigger('keydown', { key: 'Enter', repeat: true });
    // Space going down clicks nothing yet, as with a native button; the click comes with the keyup
    // that follows.
    await el.trigger('keydown', { key: ' ' });
    expect(taps.value).toBe(1);
    await el.trigger('keyup', { key: ' ' });
    expect(taps.value).toBe(2);
    // a Space let go that went down elsewhere clicks nothing
    await el.trigger('keyup', { key: ' ' });
    expect(taps.value).toBe(2);
    wrapper.unmount();
  });

  it('leaves the keys of a control inside it to that control', async () => {
    const { wrapper, taps } = tappable('div', undefined);
    // Events on the input bubble up to the element with the directive, which has to leave alone
    // the keys that did not start on itself.
    await wrapper.get('[data-testid="inner"]').trigger('keydown', { key: 'Enter' });
    await wrapper.get('[data-testid="inner"]').trigger('keydown', { key: ' ' });
    await wrapper.get('[data-testid="inner"]').trigger('keyup', { key: ' ' });
    expect(taps.value).toBe(0);
    wrapper.unmount();
  });

  it('takes a disabled element out of the tab order and back in', async () => {
    const { wrapper, el, taps, bound } = tappable('span', { label: '发现人', disabled: true });
    expect(el.attributes('tabindex')).toBeUndefined();
    expect(el.attributes('aria-disabled')).toBe('true');
    await el.trigger('keydown', { key: 'Enter' });
    expect(taps.value).toBe(0);
    bound.value = { label: '发现人 张伟', disabled: false };
    await nextTick();
    wrapper.vm.$forceUpdate();
    await nextTick();
    expect(el.attributes()).toMatchObject({ tabindex: '0', 'aria-label': '发现人 张伟' });
    expect(el.attributes('aria-disabled')).toBeUndefined();
    wrapper.unmount();
  });

  it('gives a mark for keys a tab stop only while no pointer is in use', async () => {
    const root = document.documentElement;
    root.setAttribute('data-pointer', '');
    const wrapper = mount(defineComponent({ setup: () => () => withDirectives(h('span'), [[vTap, '删除张伟', '', { keys: true }]]) }), { attachTo: document.body });
    const el = wrapper.get('span');
    expect(el.attributes('tabindex')).toBeUndefined();
    expect(el.attributes()).toMatchObject({ role: 'button', 'aria-label': '删除张伟' });
    root.removeAttribute('data-pointer');
    // The change on the root element need not take effect at once; one timer turn lets it reach
    // the mark.
    await new Promise((r) => setTimeout(r, 0));
    expect(el.attributes('tabindex')).toBe('0');
    root.setAttribute('data-pointer', '');
    await new Promise((r) => setTimeout(r, 0));
    expect(el.attributes('tabindex')).toBeUndefined();
    // The root element outlives the test; a left-over attribute would take the tab stop from later
    // marks.
    root.removeAttribute('data-pointer');
    wrapper.unmount();
  });

  // Each case sends one Enter and one full Space press: the row counts 1 because Space does
  // nothing there, the within area counts 0.
  it.each([
    ['a list row keeps its role and opens on Enter only', 'article', { row: true }, { role: 'article', tabindex: '0' }, 1],
    ['an area told apart by where the finger fell is only marked', 'div', { within: true }, { 'data-tap': 'within' }, 0],
  ] as const)('%s', async (_name, role, modifiers, attributes, enterTaps) => {
    const taps = ref(0);
    const wrapper = mount(
      defineComponent({ setup: () => () => withDirectives(h('div', { role: role === 'article' ? 'article' : undefined, onClick: () => taps.value++ }), [[vTap, undefined, '', modifiers]]) }),
      { attachTo: document.body },
    );
    const el = wrapper.get('div');
    expect(el.attributes()).toMatchObject(attributes);
    if ('within' in modifiers) expect(el.attributes('tabindex')).toBeUndefined();
    await el.trigger('keydown', { key: 'Enter' });
    await el.trigger('keydown', { key: ' ' });
    await el.trigger('keyup', { key: ' ' });
    expect(taps.value).toBe(enterTaps);
    wrapper.unmount();
  });
});
