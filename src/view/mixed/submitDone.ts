/** The submit-done page's way back: to the query screen when it lies below, else out of the form. */
import { platform, type AppWindow } from '@/platform';
import { closePage, popToTarget } from '@/core/app';

/** The window identity of the mixing-point query screen, as the information-query menu opens it. */
export const QUERY_SCREEN_ID = 'mixed/mixed_index2';

function isAncestor(target: AppWindow, win: AppWindow): boolean {
  for (let w = win.opener; w; w = w.opener) if (w === target) return true;
  return false;
}

/** Tells the query screen to reload, when it is open. */
export function announceSubmitted(): void {
  const target = platform.windows.getById(QUERY_SCREEN_ID);
  if (target) platform.windows.fire(target, 'Refresh');
}

/** Closes every screen above the query screen; without it below, this page and the form. */
export function leaveSubmitted(win: AppWindow): void {
  const target = platform.windows.getById(QUERY_SCREEN_ID);
  if (target && isAncestor(target, win)) popToTarget(win, QUERY_SCREEN_ID);
  else closePage(win, 2);
}
