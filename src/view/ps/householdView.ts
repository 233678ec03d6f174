/** The household detail view's texts: what a read-only row shows for a record's values. */
import { isRecord, textOf } from './householdMap';

/** "手机短信" is ticked when the channels (a list or its JSON text) hold "sms". */
export function smsTicked(notifymethod: unknown): boolean {
  let list: unknown = notifymethod;
  if (typeof notifymethod === 'string') {
    try {
      list = JSON.parse(notifymethod);
    } catch {
      return false;
    }
  }
  return Array.isArray(list) && list.includes('sms');
}

/** True for 1 as a number or a text. */
export const isOne = (value: unknown): boolean => textOf(value).trim() === '1';

/** The special-substance components: shown while `ismatter` is 1, else "无". */
export function matterText(record: Record<string, unknown>): string {
  return isOne(record.ismatter) ? textOf(record.matterName) : '无';
}

/** A drainage-permit value: the record's while `hasPslCode` is "1", else "无". */
export function permitText(record: Record<string, unknown>, field: 'pslCode' | 'pslBeginDate' | 'pslEndDate'): string {
  return textOf(record.hasPslCode) === '1' ? textOf(record[field]) : '无';
}

/** The text of the list item whose value equals the wanted one, else "无". */
export function itemText(items: unknown, value: unknown): string {
  if (!Array.isArray(items)) return '无';
  const hit = items.filter(isRecord).find((i) => textOf(i.value) !== '' && textOf(i.value) === textOf(value));
  return hit ? textOf(hit.text) || '无' : '无';
}
