import { ref, shallowRef } from 'vue';
import type { AppWindow, TitleBarStyle } from '@/platform';
import { platform } from '@/platform';
import { toast } from '@/core/loader';
import { answerPicker, isOn } from '@/core/picker';
import type { PickRow } from './tree';

const NOTHING_PICKED = '你没选择任何记录';

export interface PickerOptions {
  /** How "完成" with nothing ticked is reported: a toast, or (the list picker) an alert. */
  emptyNotice: 'toast' | 'alert';
  /** Whether the picker reads `unSelect` (the list picker does not). */
  readsUnSelect: boolean;
}

/**
 * The behaviour every shared picker has: the "完成" button with its count, single or multiple
 * ticks, the choice rebuilt from the rows ticked on the screen, and the answer to the opener.
 */
export function usePicker<T>(win: AppWindow, options: PickerOptions) {
  const multiSelect = isOn(win.extras.multiSelect);
  const unSelect = options.readsUnSelect && isOn(win.extras.unSelect);
  const ticked = ref(new Set<string>());
  const rows = shallowRef<PickRow<T>[]>([]);
  let choice: T[] = [];

  function setButton(count: number) {
    const bar = (win.style.titleNView || {}) as TitleBarStyle;
    const text = count > 0 ? `完成(${count})` : '完成';
    win.setStyle({ titleNView: { ...bar, buttons: [{ text, float: 'right', onclick: done }] } });
  }

  function tickedRows(): PickRow<T>[] {
    return rows.value.filter((r) => ticked.value.has(r.key));
  }

  function rebuildChoice() {
    choice = tickedRows().map((r) => r.item);
  }

  /** Puts a new list of rows on the screen; rows for which `tick` holds start ticked. */
  function show(list: PickRow<T>[], tick: (row: PickRow<T>) => boolean = () => false) {
    rows.value = list;
    ticked.value = new Set(list.filter(tick).map((r) => r.key));
    setButton(ticked.value.size);
  }

  function tap(row: PickRow<T>) {
    const was = ticked.value.has(row.key);
    // single choice: a tap first clears every tick on the screen
    const next = multiSelect ? new Set(ticked.value) : new Set<string>();
    if (was) next.delete(row.key);
    else next.add(row.key);
    ticked.value = next;
    rebuildChoice();
    setButton(next.size);
  }

  function done() {
    rebuildChoice();
    if (choice.length > 0) return answerPicker(win, choice);
    if (unSelect) return answerPicker(win, '');
    if (options.emptyNotice === 'alert') void platform.ui.alert(NOTHING_PICKED);
    else toast(NOTHING_PICKED);
  }

  setButton(0);
  return {
    multiSelect,
    unSelect,
    ticked,
    rows,
    show,
    tap,
    done,
    isTicked: (row: PickRow<T>) => ticked.value.has(row.key),
    /** The choice as it was built last (after a tick change or "完成"). */
    choice: () => choice,
  };
}
