/** A finished touch as a sideways swipe: far enough across and more across than up or down. */
export const SWIPE_MIN_PX = 50;

export function swipeOf(from: { x: number; y: number }, to: { x: number; y: number }): 'left' | 'right' | null {
  const dx = to.x - from.x;
  const dy = to.y - from.y;
  if (Math.abs(dx) < SWIPE_MIN_PX || Math.abs(dx) <= Math.abs(dy)) return null;
  return dx < 0 ? 'left' : 'right';
}
