/**
 * The long-press selection of a check list that starts a rectification: which checks are ticked,
 * and how the ticked checks travel to the rectification form.
 */
import { ref, type Ref } from 'vue';
import { toast } from '@/core/loader';
import { isRecord, plainText } from '@/core/text';
import { platform } from '@/platform';

/** What a rectification form needs of one ticked check. */
export interface CheckPick {
  guid: string;
  checkItemName: string;
  problems: string;
  checkPhoto: string;
}

/**
 * The form's extras: one list entry per ticked check, in list order. Lists, not comma-joined
 * texts, so that a "," in a name or a problem text arrives whole.
 */
export interface SelectionExtras {
  itemsId: string[];
  itemsName: string[];
  itemsPro: string[];
  itemsPhoto: string[];
}

export function selectionExtras(picks: readonly CheckPick[]): SelectionExtras {
  return {
    itemsId: picks.map((p) => p.guid),
    itemsName: picks.map((p) => p.checkItemName),
    itemsPro: picks.map((p) => p.problems),
    itemsPhoto: picks.map((p) => p.checkPhoto),
  };
}

/** The pick of a check record as a list sends it (absent values: the empty text). */
export function pickOf(record: Record<string, unknown>): CheckPick {
  return {
    guid: plainText(record.guid),
    checkItemName: plainText(record.checkItemName),
    problems: plainText(record.problems),
    checkPhoto: plainText(record.checkPhoto),
  };
}

function entries(value: unknown): string[] | null {
  if (Array.isArray(value)) return value.map(plainText);
  if (typeof value === 'string') return value.split(',');
  return null;
}

/**
 * The ticked checks of a form's extras, entry i of every list making check i; the extras may
 * also be comma-joined texts. None when `itemsId` is absent or empty.
 */
export function picksOfExtras(extras: unknown): CheckPick[] {
  if (!isRecord(extras)) return [];
  const ids = entries(extras.itemsId);
  if (!ids || (ids.length === 1 && ids[0] === '')) return [];
  const names = entries(extras.itemsName) ?? [];
  const problems = entries(extras.itemsPro) ?? [];
  const photos = entries(extras.itemsPhoto) ?? [];
  return ids.map((guid, i) => ({ guid, checkItemName: names[i] ?? '', problems: problems[i] ?? '', checkPhoto: photos[i] ?? '' }));
}

export const NONE_TICKED = '至少选择一个表单项！';

export interface CheckSelectionOptions {
  /** A tap on the dimmed screen beside the dialog: true ends the selection too, false closes the dialog only. */
  overlayTapEnds: boolean;
  /** "确认" of the dialog, with the ticked checks in list order. */
  onConfirm: (picks: CheckPick[]) => void;
}

export interface CheckSelection {
  /** Tick boxes shown. */
  active: Ref<boolean>;
  confirmShown: Ref<boolean>;
  /** "全选" has ticked every row (its button reads "全不选"). */
  allTicked: Ref<boolean>;
  isTicked(guid: string): boolean;
  /** The long press: vibrates and shows the tick boxes; the pressed row stays unticked. */
  start(): void;
  toggle(guid: string): void;
  toggleAll(rows: readonly CheckPick[]): void;
  /** "添加": the ticked rows of `rows` in their order, or the toast when none is ticked. */
  add(rows: readonly CheckPick[]): void;
  confirm(): void;
  cancel(): void;
  overlayTap(): void;
  /** Hides the tick boxes and clears every tick (back, a swipe, the dialog's end). */
  end(): void;
}

export function useCheckSelection(options: CheckSelectionOptions): CheckSelection {
  const active = ref(false);
  const confirmShown = ref(false);
  const allTicked = ref(false);
  const ticked = ref(new Set<string>());
  let picks: CheckPick[] = [];

  function end() {
    active.value = false;
    confirmShown.value = false;
    allTicked.value = false;
    ticked.value = new Set();
  }

  return {
    active,
    confirmShown,
    allTicked,
    isTicked: (guid) => ticked.value.has(guid),
    start() {
      platform.vibration.vibrate(200);
      ticked.value = new Set();
      allTicked.value = false;
      active.value = true;
    },
    toggle(guid) {
      const next = new Set(ticked.value);
      if (next.has(guid)) next.delete(guid);
      else next.add(guid);
      ticked.value = next;
    },
    toggleAll(rows) {
      allTicked.value = !allTicked.value;
      ticked.value = allTicked.value ? new Set(rows.map((r) => r.guid)) : new Set();
    },
    add(rows) {
      picks = rows.filter((r) => ticked.value.has(r.guid));
      if (picks.length === 0) {
        toast(NONE_TICKED);
        return;
      }
      confirmShown.value = true;
    },
    confirm() {
      const chosen = picks;
      end();
      options.onConfirm(chosen);
    },
    cancel: end,
    overlayTap() {
      confirmShown.value = false;
      if (options.overlayTapEnds) end();
    },
    end,
  };
}

/**
 * A Vant tab tap emits its change and then its click: a change without the click was a swipe,
 * which ends the selection (`clicked` on the tab's click, `changed` on its change).
 */
export function swipeEndsSelection(end: () => void) {
  let tapped = false;
  return {
    clicked() {
      tapped = true;
    },
    changed() {
      tapped = false;
      queueMicrotask(() => {
        if (!tapped) end();
      });
    },
  };
}
