/**
 * The picker protocol shared by the person, list, unit and check-item pickers: an opener opens a
 * picker by path with its extras and receives the choice through `returnSelect`; the back key
 * closes a picker without an answer.
 */
import { platform, type AppWindow } from '@/platform';
import type { AppModule } from './app';

export const PICK_EVENT = 'returnSelect';

export const PICKERS = {
  organ: 'view/commom/organ',
  select: 'view/commom/select',
  unit: 'view/commom/unit',
  checkItem: 'view/commom/checkItem',
} as const;

/** One person of the person picker's answer; every field is text. */
export interface PickedPerson {
  perId: string;
  id: string;
  realname: string;
  username: string;
  departName: string;
}

/** One row of the list picker, in and out; `flag` comes back only when the opener gave one. */
export interface SelectItem {
  value: string;
  text: string;
  flag?: string;
}

export interface PickedUnit {
  value: string;
  title: string;
}

export interface PickedCheckItem {
  title: string;
  value: string;
}

/** A picker's answer: the chosen rows, or the empty text when choosing nobody was allowed. */
export type PickerAnswer<T> = T[] | '';

export interface PickerExtras {
  multiSelect?: boolean;
  unSelect?: boolean;
  [other: string]: unknown;
}

// the one live `returnSelect` handler of each opener window
const pending = new WeakMap<AppWindow, () => void>();

/**
 * Opens a picker with the opener's title text and listens once for its answer. An earlier
 * handler of the same opener is dropped first, so one choice is handled once.
 * Returns the picker's window, or undefined when the opener still has a child open.
 */
export function openPicker<T>(
  app: AppModule,
  path: string,
  title: string,
  extras: PickerExtras,
  onResult: (answer: PickerAnswer<T>) => void,
): AppWindow | undefined {
  const child = app.openPage(path, { titleNView: { titleText: title, autoBackButton: true } }, extras);
  if (!child) return undefined;
  pending.get(app.win)?.();
  const off = app.win.on(PICK_EVENT, (detail) => {
    off();
    pending.delete(app.win);
    onResult(detail as PickerAnswer<T>);
  });
  pending.set(app.win, off);
  return child;
}

/** The first element of a single-choice answer, or undefined for the empty answer. */
export function firstPicked<T>(answer: PickerAnswer<T>): T | undefined {
  return Array.isArray(answer) ? answer[0] : undefined;
}

/** Hands the answer to the opener and closes the picker at once, without animation. */
export function answerPicker<T>(win: AppWindow, answer: PickerAnswer<T>): void {
  platform.windows.fire(win.opener, PICK_EVENT, answer);
  // a hidden window closes without its closing animation
  win.hide();
  win.close();
}

/** An extra that switches something on: true, or the text "true" as some openers write it. */
export function isOn(value: unknown): boolean {
  return value === true || value === 'true';
}

/** A field of a server record as text; absent and null give the empty text. */
export function textField(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'object') {
    try {
      return JSON.stringify(value);
    } catch {
      // nested too deep for JSON: no text to show
      return '';
    }
  }
  return String(value);
}
