/**
 * The household registration wizard's shared state and exits: the household keys (the household
 * script's one table), the draft and its descriptor list, the two modes, the edit view, the
 * windows of a run and where each ending goes back to.
 */
import { platform, type AppWindow } from '@/platform';
import { globalGetItem, globalSetItem } from '@/core/common';
import { toast } from '@/core/loader';
import { isRecord, plainNumber } from '@/core/text';
import { GlobalKey, householdDraft, PHOTO_JSON, photoJSONTemplate, PS_DISCHARGER } from '@/js/paishuihu';
import type { AttachmentDescriptor } from '@/core/upload';

export { GlobalKey, PHOTO_JSON, PS_DISCHARGER };

/** The wizard's window ids: each page opens the next by its name in the folder `paish/`. */
export const PAGE = {
  map: 'paish_map',
  list: 'paish_list',
  alllist: 'paish_alllist',
  showOne: 'paish_showOne',
  showSec: 'paish_showSec',
  showThe: 'paish_showThe',
  viewAddress: 'paish_viewAddress',
  stepOne: 'paish_stepOne',
  stepSec: 'paish_stepSec',
  stepThe: 'paish_stepThe',
  device: 'paish_device',
  selectAddress: 'paish_selectAddress',
} as const;

export const VIEWER_IDS: readonly string[] = [PAGE.showOne, PAGE.showSec, PAGE.showThe];

// the screens of a run, whatever path text opened them
const RUN_PATHS = [PAGE.viewAddress, PAGE.stepOne, PAGE.stepSec, PAGE.stepThe].map((p) => `view/paish/${p}`);

/** Mode "add" registers a new household; anything else changes the picked one. */
export const isAdd = (type: unknown): boolean => type === 'add';

/** A page shows the picked household's values when one was picked and the mode is not "add". */
export function isEditView(type: unknown): boolean {
  return globalGetItem('isSelectPsh') === 'true' && !isAdd(type);
}

/** Today as "yyyy-MM-dd" (the filling date of a household). */
export function getNowDate(now: number = platform.now()): string {
  const d = new Date(now);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
}

/**
 * Puts the focus back into a field whose text was refused, while its window is the one on top: a
 * field of a step below must not take the focus from the step above.
 */
export function focusBack(win: AppWindow, field: { focus?: () => void }): void {
  if (platform.windows.top() === win) field.focus?.();
}

/** The stored record under `psh`, or null when none (or no record) is stored. */
export function storedHousehold(): Record<string, unknown> | null {
  return parsedRecord(globalGetItem('psh'));
}

function parsedRecord(text: string | null): Record<string, unknown> | null {
  if (!text) return null;
  try {
    const value: unknown = JSON.parse(text);
    return isRecord(value) ? value : null;
  } catch {
    return null;
  }
}

/** The stored point `{lng, lat}` as numbers; null without one. */
export function storedPoint(): { lng: number; lat: number } | null {
  const p = parsedRecord(globalGetItem('point'));
  const lng = plainNumber(p?.lng);
  const lat = plainNumber(p?.lat);
  return lng === undefined || lat === undefined ? null : { lng, lat };
}

/** The stored descriptor list, or the template when the key is empty or holds no list of four. */
export function storedDescriptors(): AttachmentDescriptor[] {
  const text = globalGetItem(PHOTO_JSON);
  if (text) {
    try {
      const list: unknown = JSON.parse(text);
      if (Array.isArray(list) && list.length === 4 && list.every(isRecord)) return list as unknown as AttachmentDescriptor[];
    } catch {
      // a broken list starts again from the template
    }
  }
  return photoJSONTemplate();
}

/** The windows of the run that `current` belongs to, from the address form up to `current`. */
export function runWindows(current: AppWindow): AppWindow[] {
  const run: AppWindow[] = [];
  for (let w: AppWindow | null = current; w && RUN_PATHS.includes(w.path); w = w.opener) run.unshift(w);
  return run;
}

/** The window that opened the address form of the run. */
export function runStart(current: AppWindow): AppWindow | null {
  return runWindows(current)[0]?.opener ?? null;
}

function closeAtOnce(w: AppWindow) {
  w.hide();
  w.close(false);
}

/**
 * A temporary save or a new household submitted: the draft and its descriptors emptied, the
 * starting screen reloaded, the run's screens closed without animation, the current one last.
 */
export function endRun(current: AppWindow, message: string): void {
  toast(message);
  globalSetItem(PHOTO_JSON, '');
  householdDraft().empty();
  const run = runWindows(current);
  runStart(current)?.reload();
  for (const w of run) closeAtOnce(w);
}

/** The changes were saved: the viewer pages (or the starting screen) read the household anew. */
export function editSucceeded(current: AppWindow): void {
  const start = runStart(current);
  if (start && VIEWER_IDS.includes(start.id)) {
    for (const id of VIEWER_IDS) {
      const page = platform.windows.getById(id);
      if (page) platform.windows.fire(page, 'backShowInfo');
    }
  } else start?.reload();
  for (const w of runWindows(current).slice(0, -1)) closeAtOnce(w);
  toast('修改成功');
  current.close();
}

/** The changes were refused: the current step stays alone above the reloaded starting screen. */
export function editFailed(current: AppWindow): void {
  runStart(current)?.reload();
  for (const w of runWindows(current).slice(0, -1)) closeAtOnce(w);
  toast('修改失败');
}
