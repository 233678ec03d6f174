/** The earlier record viewers' way back to the project detail. */
import { platform, type AppWindow } from '@/platform';
import { isRecord } from '@/core/text';
import { DETAIL_ID, isBelow } from './preview';

/** The record of the extra `data`; none when it is no record. */
export function recordOf(data: unknown): Record<string, unknown> {
  return isRecord(data) ? data : {};
}

/**
 * "返回": `reload1` at the project detail, then every screen above it closes. Nothing happens
 * without one; only the event goes when it is open but not below this screen.
 */
export function backToDetail(win: AppWindow, popToTarget: (id: string) => void): void {
  const detail = platform.windows.getById(DETAIL_ID);
  if (!detail) return;
  platform.windows.fire(detail, 'reload1');
  if (isBelow(win, DETAIL_ID)) popToTarget(DETAIL_ID);
}
