/*
 * Mounts the real PullList inside a small host and checks its error row and its list roles. The
 * host owns the rows and the error flag as refs; the list writes the flag back through its update
 * event, so a press travels from the row to the ref and back into the view. Tests change a ref,
 * wait one tick and then look at the DOM.
 */
import { describe, expect, it } from 'vitest';
import { defineComponent, h, nextTick, ref } from 'vue';
import { mount } from '@vue/test-utils';
import PullList from '@/components/PullList.vue';
import { PAGE_FAILED_ROW } from '@/core/paged-list';

/** A screen's list: its rows and the error flag it owns, bound as the screens bind them. */
function mountList(rows: string[], error: boolean) {
  const shown = ref(rows);
  const failed = ref(error);
  // The refs are read inside the render function, so changing one redraws the host and passes the
  // new value down.
  const Host = defineComponent(() => () =>
    h(
      PullList,
      { loading: false, finished: false, error: failed.value, 'onUpdate:error': (v: boolean) => (failed.value = v) },
      () => shown.value.map((r) => h('div', { key: r, role: 'article', class: 'row' }, r)),
    ),
  );
  return { wrapper: mount(Host), shown, failed };
}

describe('the pull-up list', () => {
  it.each([
    ['a tap', (el: HTMLElement) => el.click()],
    ['Enter', (el: HTMLElement) => el.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }))],
    ['Space', (el: HTMLElement) => el.dispatchEvent(new KeyboardEvent('keydown', { key: ' ', bubbles: true }))],
  ])('keeps the error row after the feed, not in it; %s on it lifts the error, and the row goes', async (_how, press) => {
    const { wrapper, failed } = mountList(['第一行', '第二行'], true);
    const feed = wrapper.get('[role="feed"]').element;
    const retry = wrapper.get('[role="button"]').element as HTMLElement;
    expect(retry.textContent).toBe(PAGE_FAILED_ROW);
    expect(feed.contains(retry)).toBe(false);
    // The feed must hold nothing focusable apart from its articles, so neither the retry row nor a
    // tab stop may sit in it.
    expect(feed.querySelectorAll('[role="button"], [tabindex]')).toHaveLength(0);
    expect(retry.tabIndex).toBe(0);
    press(retry);
    expect(failed.value).toBe(false);
    // The flag changes at once, but the DOM follows only after Vue's next flush.
    await nextTick();
    expect(wrapper.find('[role="button"]').exists()).toBe(false);
  });

  it('is a feed while it holds rows, and a plain block while it is empty', async () => {
    const { wrapper, shown } = mountList([], false);
    const list = wrapper.get('.van-list');
    expect(list.attributes('role')).toBeUndefined();
    shown.value = ['第一行'];
    await nextTick();
    // The same element is checked throughout, so the role is switched on it and the list is not
    // built anew.
    expect(list.attributes('role')).toBe('feed');
    shown.value = [];
    await nextTick();
    expect(list.attributes('role')).toBeUndefined();
  });
});
