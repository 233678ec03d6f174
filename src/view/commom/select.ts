/** The list picker's rows, grouped by the initial of their text's pinyin. */
import { pinyinOf } from '@/core/common';
import { textField, type SelectItem } from '@/core/picker';
import type { PickRow } from '@/components/picker/tree';

export interface SelectGroup {
  key: string;
  rows: PickRow<SelectItem>[];
}

export const INDEX_LETTERS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ'.split('');

/** The opener's rows as text records; `flag` only where the opener gave one. */
export function selectItemOf(row: Record<string, unknown>): SelectItem {
  const item: SelectItem = { value: textField(row.value), text: textField(row.text) };
  if (row.flag !== undefined) item.flag = textField(row.flag);
  return item;
}

function isDigit(key: string): boolean {
  return key >= '0' && key <= '9';
}

function compareKeys(a: string, b: string): number {
  if (isDigit(a) !== isDigit(b)) return isDigit(a) ? -1 : 1;
  return a < b ? -1 : a > b ? 1 : 0;
}

/** Rows without text left out; groups keep the opener's order inside, digits first, then by character code. */
export function groupRows(rows: unknown[]): SelectGroup[] {
  const groups = new Map<string, PickRow<SelectItem>[]>();
  rows.forEach((row, i) => {
    if (typeof row !== 'object' || row === null) return;
    const item = selectItemOf(row as Record<string, unknown>);
    if (item.text === '') return;
    const key = pinyinOf(item.text).charAt(0);
    let group = groups.get(key);
    if (!group) groups.set(key, (group = []));
    group.push({ key: String(i), label: item.text, item });
  });
  return [...groups.keys()].sort(compareKeys).map((key) => ({ key, rows: groups.get(key)! }));
}

/** Communities of a look-up reply as rows (no flag). */
export function communityRows(result: unknown): Array<{ value: unknown; text: unknown }> {
  if (!Array.isArray(result)) return [];
  return result
    .filter((c): c is Record<string, unknown> => typeof c === 'object' && c !== null)
    .map((c) => ({ value: c.guid, text: c.reName }));
}
