/**
 * A horizontal finger swipe over an element: at least 50 px across and more across than down.
 * Bind `onTouchStart` (passive) and `onTouchEnd` on the element.
 */
export const SWIPE_MIN_PX = 50;

export function useSwipe(onSwipe: (direction: 'left' | 'right') => void, min = SWIPE_MIN_PX) {
  let start: { x: number; y: number } | null = null;
  return {
    onTouchStart(e: TouchEvent) {
      const p = e.touches[0];
      start = p ? { x: p.clientX, y: p.clientY } : null;
    },
    onTouchEnd(e: TouchEvent) {
      const p = e.changedTouches[0];
      if (!start || !p) return;
      const dx = p.clientX - start.x;
      const dy = p.clientY - start.y;
      start = null;
      if (Math.abs(dx) < min || Math.abs(dx) <= Math.abs(dy)) return;
      onSwipe(dx < 0 ? 'left' : 'right');
    },
  };
}
