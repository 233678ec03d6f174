/** The read-only record views' rules: yes/no boxes by rule A or B, and dictionary rows. */
import { reactive } from 'vue';
import { getDicTextByIdAndKey } from '@/core/dict';
import { plainNumber } from '@/core/text';

/** Which box a yes/no value ticks: A ticks the first for 1 and the second for anything else; B the second only for 0. */
export function ticked(value: unknown, rule: 'A' | 'B'): 0 | 1 | null {
  const n = plainNumber(value);
  if (n === 1) return 0;
  if (rule === 'A') return 1;
  return n === 0 ? 1 : null;
}

/** The texts of a record's dictionary fields, each filled when its look-up answers. */
export function dictTexts(record: Record<string, unknown>, fields: ReadonlyArray<readonly [string, string]>): Record<string, string> {
  const texts = reactive<Record<string, string>>({});
  for (const [field, code] of fields) void getDicTextByIdAndKey(record[field], code, (text) => (texts[field] = text));
  return texts;
}
