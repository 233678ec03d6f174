import type { Ref } from 'vue';

const FORWARD = new Set(['ArrowDown', 'ArrowRight']);
const BACKWARD = new Set(['ArrowUp', 'ArrowLeft']);

/**
 * Keys on Vant's index bar, whose letters a finger taps or slides along: the letters are one tab
 * stop, the arrow keys (and Home, End) move along them, and Enter or Space jumps as a tap does, the
 * focus going on to the first row under the letter. Call `mark` once the bar is drawn.
 */
export function useIndexKeys(root: Ref<HTMLElement | null>, firstRowOf: (letter: string) => HTMLElement | null) {
  let current = 0;
  const letters = () => Array.from(root.value?.querySelectorAll<HTMLElement>('.van-index-bar__index') ?? []);

  function rove(to: number) {
    current = to;
    letters().forEach((el, i) => (el.tabIndex = i === to ? 0 : -1));
  }

  function onKeydown(e: KeyboardEvent) {
    const all = letters();
    const at = all.indexOf(e.target as HTMLElement);
    if (at < 0 || e.altKey || e.ctrlKey || e.metaKey) return;
    let to: number;
    if (FORWARD.has(e.key)) to = Math.min(at + 1, all.length - 1);
    else if (BACKWARD.has(e.key)) to = Math.max(at - 1, 0);
    else if (e.key === 'Home') to = 0;
    else if (e.key === 'End') to = all.length - 1;
    else if (e.key === 'Enter' || e.key === ' ') {
      e.preventDefault();
      // the bar reads the letter from the element the click lands on
      all[at].click();
      firstRowOf(all[at].dataset.index ?? '')?.focus();
      return;
    } else return;
    e.preventDefault();
    rove(to);
    all[to].focus();
  }

  return {
    mark() {
      const bar = root.value?.querySelector<HTMLElement>('.van-index-bar__sidebar');
      if (!bar) return;
      // the bar tells its taps apart by the letter under the finger: the letters are what keys reach
      bar.setAttribute('data-tap', 'within');
      bar.setAttribute('role', 'toolbar');
      bar.setAttribute('aria-label', '索引');
      bar.setAttribute('aria-orientation', 'vertical');
      for (const letter of letters()) letter.setAttribute('role', 'button');
      rove(Math.min(current, letters().length - 1));
      bar.removeEventListener('keydown', onKeydown);
      bar.addEventListener('keydown', onKeydown);
    },
  };
}
