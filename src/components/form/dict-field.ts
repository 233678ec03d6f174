/**
 * The dictionary field of the forms: each tap fetches its dictionary anew (no waiting indicator);
 * only a reply with the code 206 opens the one-column picker; a choice gives the item's text for
 * the field and its value for the record.
 */
import { platform } from '@/platform';
import { toast } from '@/core/loader';
import { getDictItems } from '@/core/lookups';
import { isEnvelope } from '@/core/request';
import { plainNumber, plainText, recordsOf } from '@/core/text';

export interface Choice {
  text: string;
  value: string;
}

export const DICT_CODE = 206;

/** The items of a dictionary reply as choices (texts and values as text). */
export function choicesOf(list: unknown): Choice[] {
  return recordsOf(list).map((e) => ({ text: plainText(e.text), value: plainText(e.value) }));
}

/** Opens the picker on the items; the chosen one, or null (cancelled, or a picker already open). */
export async function chooseFrom(items: readonly Choice[], title?: string): Promise<Choice | null> {
  if (items.length === 0) return null;
  const index = await platform.pickers.pickOne({ items: items.map((i) => i.text), title });
  return index === null ? null : (items[index] ?? null);
}

/** The dictionary's items, or null after its toast (another code, a failed request). */
export async function dictChoices(code: string): Promise<Choice[] | null> {
  let items: Choice[] | null = null;
  await getDictItems(code, (reply) => {
    if (!isEnvelope(reply)) {
      toast(reply);
      return;
    }
    if (plainNumber(reply.code) !== DICT_CODE) {
      toast(plainText(reply.message));
      return;
    }
    items = choicesOf(reply.result);
  });
  return items;
}

/** One tap on a dictionary field: fetch, then pick. */
export async function chooseDictItem(code: string, title?: string): Promise<Choice | null> {
  const items = await dictChoices(code);
  return items ? chooseFrom(items, title) : null;
}
