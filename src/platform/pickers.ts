import { createApp, h, nextTick, ref, type VNode } from 'vue';
import { ActionSheet, DatePicker, Picker, Popup, TimePicker } from 'vant';
import './popup-back-key';
import { overlayBackKey } from './ui-core';
import { raisesKeyboard } from './window-stack';

export interface DatePickOptions {
  /** Earliest selectable day (its time of day is ignored). */
  min?: Date;
  /** Latest selectable day. */
  max?: Date;
  title: string;
}

export interface YearMonth {
  year: number;
  /** 1 to 12. */
  month: number;
}

export interface MonthPickOptions {
  /** Earliest and latest month offered. */
  min: YearMonth;
  max: YearMonth;
  title?: string;
}

export interface PickedMonth {
  /** The year's text ("2021") and the month's two-digit text ("03"). */
  year: string;
  month: string;
}

export interface ActionSheetOptions {
  title: string;
  buttons: string[];
  cancel: string;
}

export interface PickOneOptions {
  /** The rows' texts, in the order shown. */
  items: readonly string[];
  title?: string;
  /** The row the wheel starts on (default the first). */
  start?: number;
  /** The buttons' texts (default "确认" and "取消"). */
  confirmText?: string;
  cancelText?: string;
}

export interface PickColumnsOptions {
  /** Each column's rows, left to right. */
  columns: ReadonlyArray<readonly string[]>;
  title?: string;
  /** The row each wheel starts on (default the first). */
  start?: readonly number[];
  /** The buttons' texts (default "确认" and "取消"). */
  confirmText?: string;
  cancelText?: string;
}

/** The phone's pop-up pickers. */
export interface Pickers {
  /**
   * A one-column pop-up picker: resolves with the index of the confirmed row, or null for cancel,
   * a dismissed picker or an empty list. While one shows, a further call opens nothing and
   * resolves null at once.
   */
  pickOne(options: PickOneOptions): Promise<number | null>;
  /**
   * A pop-up picker of several columns (a year and a half, …): resolves with the index of the
   * confirmed row of each column, or null for cancel, a dismissed picker or an empty column; one
   * at a time, as `pickOne` (test fakes may leave it out).
   */
  pickColumns?(options: PickColumnsOptions): Promise<number[] | null>;
  /** Resolves with the picked day (local midnight), or null when the user cancels. */
  pickDate(options: DatePickOptions): Promise<Date | null>;
  /** Resolves with the picked time of day as "hh:mm:ss" (24-hour), or null when the user cancels (test fakes may leave it out). */
  pickTime?(options: { title: string }): Promise<string | null>;
  /**
   * A year-and-month picker between two months, opened with no month chosen beforehand: resolves
   * with the picked year and month texts, or null when the user cancels (test fakes may leave it out).
   */
  pickMonth?(options: MonthPickOptions): Promise<PickedMonth | null>;
  /** Resolves with the index of the tapped button, or null for cancel or a dismissed sheet. */
  actionSheet(options: ActionSheetOptions): Promise<number | null>;
}

const pad = (n: number) => String(n).padStart(2, '0');

function dayParts(d: Date): string[] {
  return [String(d.getFullYear()), pad(d.getMonth() + 1), pad(d.getDate())];
}

function startOfDay(d: Date): Date {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate());
}

/**
 * The pop-up at the foot of the screen that holds a picker; dismissing it cancels. Its test id marks
 * an open picker only: a closed one fades out in the page a while longer.
 */
function bottomPopup(shown: { value: boolean }, cancel: () => void, testid: string, body: () => VNode) {
  return h(Popup, { show: shown.value, position: 'bottom', round: true, teleport: 'body', 'data-testid': shown.value ? testid : undefined, 'onUpdate:show': (v: boolean) => !v && cancel() }, body);
}

/**
 * Keys on a wheel's rows, which Vant makes tab stops that only a tap chooses: Enter or Space chooses
 * the focused row, the arrow keys choose the row above or below and keep the focus on it.
 */
function wheelKeys(e: KeyboardEvent): void {
  const row = e.target instanceof HTMLElement ? e.target.closest<HTMLElement>('.van-picker-column__item') : null;
  if (!row || e.altKey || e.ctrlKey || e.metaKey) return;
  let to: Element | null = null;
  if (e.key === 'Enter' || e.key === ' ') to = row;
  else if (e.key === 'ArrowDown') to = row.nextElementSibling;
  else if (e.key === 'ArrowUp') to = row.previousElementSibling;
  if (!(to instanceof HTMLElement) || !to.matches('.van-picker-column__item') || to.matches('.van-picker-column__item--disabled')) return;
  e.preventDefault();
  to.click();
  to.focus({ preventScroll: true });
}

/**
 * Mounts one short-lived Vue app into document.body and removes it when `done` is called. Its pop-up
 * (marked `testid`) takes the focus as it opens, so the keys work in it, and gives it back after.
 */
function mountOnce<T>(testid: string, render: (finish: (value: T) => void, shown: { value: boolean }) => () => unknown): Promise<T> {
  return new Promise<T>((resolve) => {
    const host = document.createElement('div');
    document.body.appendChild(host);
    const shown = ref(true);
    let settled = false;
    // the control that opened the picker gets the focus back, so the keys go on from where they were
    const opener = document.activeElement;
    let popup: HTMLElement | null = null;
    const finish = (value: T) => {
      if (settled) return;
      settled = true;
      shown.value = false;
      resolve(value);
      const now = document.activeElement;
      if (opener instanceof HTMLElement && opener !== document.body && opener.isConnected && !raisesKeyboard(opener) && (!now || now === document.body || !!popup?.contains(now))) {
        opener.focus({ preventScroll: true });
      }
      // let the closing transition run before the host goes away
      setTimeout(() => {
        app.unmount();
        host.remove();
      }, 400);
    };
    const app = createApp({ setup: () => render(finish, shown) });
    app.use(overlayBackKey);
    app.mount(host);
    // the pop-up is teleported to the page's end: after the opener in the Tab order, unless it takes the focus
    void nextTick(() => {
      popup = Array.from(document.querySelectorAll<HTMLElement>(`.van-popup[data-testid="${testid}"]`)).at(-1) ?? null;
      if (!popup || settled) return;
      if (!popup.hasAttribute('tabindex')) popup.tabIndex = -1;
      popup.addEventListener('keydown', wheelKeys);
      popup.focus({ preventScroll: true });
    });
  });
}

// one pop-up picker at a time on the whole phone: a second tap while one shows opens nothing
let oneShowing = false;

/** The wheels of a pop-up picker: the confirmed row of each column, or null (cancel, an empty column, one showing already). */
async function pickRows(testid: string, options: PickColumnsOptions): Promise<number[] | null> {
  if (oneShowing || options.columns.length === 0 || options.columns.some((c) => c.length === 0)) return null;
  oneShowing = true;
  const columns = options.columns.map((rows) => rows.map((text, i) => ({ text: String(text), value: i })));
  const start = columns.map((rows, c) => Math.min(Math.max(0, options.start?.[c] ?? 0), rows.length - 1));
  try {
    return await mountOnce<number[] | null>(testid, (finish, shown) => {
      const value = ref<number[]>(start);
      return () =>
        bottomPopup(shown, () => finish(null), testid, () =>
          h(Picker, {
            modelValue: value.value,
            'onUpdate:modelValue': (v: number[]) => (value.value = v),
            title: options.title ?? '',
            columns: columns.length === 1 ? columns[0] : columns,
            ...(options.confirmText ? { confirmButtonText: options.confirmText } : {}),
            ...(options.cancelText ? { cancelButtonText: options.cancelText } : {}),
            onConfirm: ({ selectedValues }: { selectedValues: Array<number | string> }) => {
              const picked = selectedValues.map(Number);
              finish(picked.length === columns.length && picked.every((n, c) => Number.isInteger(n) && n >= 0 && n < columns[c].length) ? picked : null);
            },
            onCancel: () => finish(null),
          }),
        );
    });
  } finally {
    oneShowing = false;
  }
}

export function vantPickers(now: () => number = () => Date.now()): Pickers {
  return {
    async pickOne(options) {
      const picked = await pickRows('pick-one', { columns: [options.items], title: options.title, start: [options.start ?? 0], confirmText: options.confirmText, cancelText: options.cancelText });
      return picked ? picked[0] : null;
    },
    pickColumns: (options) => pickRows('pick-columns', options),
    pickDate(options) {
      const today = new Date(now());
      const tenYears = 10;
      const min = startOfDay(options.min ?? new Date(today.getFullYear() - tenYears, 0, 1));
      const max = startOfDay(options.max ?? new Date(today.getFullYear() + tenYears, 11, 31));
      // the phone's picker opens on today, or on the nearest day it offers
      const start = today < min ? min : today > max ? max : today;
      return mountOnce<Date | null>('date-picker', (finish, shown) => {
        const value = ref(dayParts(start));
        return () =>
          bottomPopup(shown, () => finish(null), 'date-picker', () =>
              h(DatePicker, {
                modelValue: value.value,
                'onUpdate:modelValue': (v: string[]) => (value.value = v),
                title: options.title,
                minDate: min,
                maxDate: max,
                onConfirm: ({ selectedValues }: { selectedValues: string[] }) => {
                  const [y, m, d] = selectedValues.map((s) => Number.parseInt(s, 10));
                  finish(new Date(y, m - 1, d));
                },
                onCancel: () => finish(null),
              }),
          );
      });
    },
    pickTime(options) {
      const at = new Date(now());
      return mountOnce<string | null>('time-picker', (finish, shown) => {
        const value = ref([pad(at.getHours()), pad(at.getMinutes()), pad(at.getSeconds())]);
        return () =>
          bottomPopup(shown, () => finish(null), 'time-picker', () =>
              h(TimePicker, {
                modelValue: value.value,
                'onUpdate:modelValue': (v: string[]) => (value.value = v),
                title: options.title,
                columnsType: ['hour', 'minute', 'second'],
                onConfirm: ({ selectedValues }: { selectedValues: string[] }) => finish(selectedValues.map((v) => pad(Number(v))).join(':')),
                onCancel: () => finish(null),
              }),
          );
      });
    },
    pickMonth(options) {
      const min = new Date(options.min.year, options.min.month - 1, 1);
      const max = new Date(options.max.year, options.max.month - 1, 1);
      return mountOnce<PickedMonth | null>('month-picker', (finish, shown) => {
        // no preselection: the wheels start on the earliest month offered
        const value = ref<string[]>([]);
        return () =>
          bottomPopup(shown, () => finish(null), 'month-picker', () =>
              h(DatePicker, {
                modelValue: value.value,
                'onUpdate:modelValue': (v: string[]) => (value.value = v),
                title: options.title ?? '',
                columnsType: ['year', 'month'],
                minDate: min,
                maxDate: max,
                onConfirm: ({ selectedValues }: { selectedValues: string[] }) => finish({ year: String(selectedValues[0]), month: pad(Number(selectedValues[1])) }),
                onCancel: () => finish(null),
              }),
          );
      });
    },
    actionSheet(options) {
      return mountOnce<number | null>('action-sheet', (finish, shown) => () =>
        h(ActionSheet, {
          show: shown.value,
          title: options.title,
          actions: options.buttons.map((name) => ({ name })),
          cancelText: options.cancel,
          closeOnClickAction: false,
          teleport: 'body',
          'data-testid': shown.value ? 'action-sheet' : undefined,
          'onUpdate:show': (v: boolean) => !v && finish(null),
          onSelect: (_action: unknown, index: number) => finish(index),
          onCancel: () => finish(null),
        }),
      );
    },
  };
}
