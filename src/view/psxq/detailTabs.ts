/** The community detail's tabs: which swipe leads where. */

/** A horizontal move shorter than this is a tap or a scroll, not a swipe. */
export const SWIPE_MIN = 50;

// 0 基本信息, 1 设备信息, 2 关联排水户, 3 拓展信息 (reached by its title only, left by its title only)
const LEFT: Record<number, number> = { 0: 1, 1: 2 };
const RIGHT: Record<number, number> = { 1: 0, 2: 1 };

/** The tab a swipe on tab `from` shows; `from` itself when the swipe leads nowhere. */
export function nextTab(from: number, direction: 'left' | 'right'): number {
  return (direction === 'left' ? LEFT : RIGHT)[from] ?? from;
}
