import type { Ref } from 'vue';

const FORWARD = new Set(['ArrowDown', 'ArrowRight']);
const BACKWARD = new Set(['ArrowUp', 'ArrowLeft']);
// the letters' ids are the page's: every window's app lives in one page
let bars = 0;

/**
 * Keys on Vant's index bar, whose letters a finger taps or slides along: the bar is one tab stop, a
 * list of its letters; the arrow keys (and Home, End) choose a letter, and Enter or Space jumps to it
 * as a tap does, the focus going on to the first row under it. Its letters are too small a target
 * for a finger's tab stop of their own. Call `mark` once the bar is drawn.
 */
export function useIndexKeys(root: Ref<HTMLElement | null>, firstRowOf: (letter: string) => HTMLElement | null) {
  const prefix = `index-bar-${++bars}-`;
  let current = 0;
  const bar = () => root.value?.querySelector<HTMLElement>('.van-index-bar__sidebar') ?? null;
  const letters = () => Array.from(root.value?.querySelectorAll<HTMLElement>('.van-index-bar__index') ?? []);

  function choose(at: number) {
    const all = letters();
    current = Math.max(0, Math.min(at, all.length - 1));
    all.forEach((el, i) => el.setAttribute('aria-selected', String(i === current)));
    if (all[current]) bar()?.setAttribute('aria-activedescendant', all[current].id);
  }

  function onKeydown(e: KeyboardEvent) {
    const all = letters();
    if (e.target !== bar() || !all.length || e.altKey || e.ctrlKey || e.metaKey) return;
    if (FORWARD.has(e.key)) choose(current + 1);
    else if (BACKWARD.has(e.key)) choose(current - 1);
    else if (e.key === 'Home') choose(0);
    else if (e.key === 'End') choose(all.length - 1);
    else if (e.key === 'Enter' || e.key === ' ') {
      // the bar reads the letter from the element the click lands on
      all[current].click();
      firstRowOf(all[current].dataset.index ?? '')?.focus();
    } else return;
    e.preventDefault();
  }

  return {
    mark() {
      const el = bar();
      if (!el) return;
      el.setAttribute('role', 'listbox');
      el.setAttribute('aria-label', '索引');
      el.tabIndex = 0;
      for (const letter of letters()) {
        letter.id = prefix + (letter.dataset.index ?? '');
        letter.setAttribute('role', 'option');
      }
      choose(current);
      el.removeEventListener('keydown', onKeydown);
      el.addEventListener('keydown', onKeydown);
    },
  };
}
