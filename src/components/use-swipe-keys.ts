import type { ComponentPublicInstance } from 'vue';
import type { SwipeCellInstance } from 'vant';

/**
 * Keys on Vant's swipe cells: the actions a finger uncovers by a swipe slide in when the focus
 * reaches one and out when the focus leaves them. The cell and its side take taps that Vant
 * tells apart by where they fell (one closes the uncovered actions): the controls inside them are
 * what keys reach. Give each cell `:ref="swipe.cell"`, `@focusin="swipe.onFocusin"` and
 * `@focusout="swipe.onFocusout"`.
 */
export function useSwipeKeys() {
  const cells = new WeakMap<Element, SwipeCellInstance>();
  return {
    cell(c: Element | ComponentPublicInstance | null) {
      if (!c || c instanceof Element || !(c.$el instanceof HTMLElement)) return;
      const root = c.$el;
      cells.set(root, c as SwipeCellInstance);
      root.setAttribute('data-tap', 'within');
      root.querySelector(':scope > .van-swipe-cell__wrapper > .van-swipe-cell__right')?.setAttribute('data-tap', 'within');
    },
    onFocusin(e: FocusEvent) {
      const root = e.currentTarget as HTMLElement;
      if (!(e.target as Element).closest('.van-swipe-cell__right')) return;
      // the browser scrolls the cell to bring the hidden action into view: the slide does that instead
      root.scrollLeft = 0;
      cells.get(root)?.open('right');
    },
    onFocusout(e: FocusEvent) {
      const side = (e.target as Element).closest('.van-swipe-cell__right');
      if (!side || (e.relatedTarget instanceof Node && side.contains(e.relatedTarget))) return;
      cells.get(e.currentTarget as HTMLElement)?.close('right');
    },
  };
}
