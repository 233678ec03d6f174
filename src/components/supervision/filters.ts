/**
 * The header filters of a supervision list (the person who filled a record in, and a date
 * range): what a picker's answer and a preset make of the list's parameters and labels.
 */
import { customRange, presetRange } from '@/core/dates';
import type { PickedPerson, PickerAnswer } from '@/core/picker';
import { isRecord, plainText } from '@/core/text';

/** The date presets, in the order the pop-up picker offers them. */
export const DATE_PRESETS = ['全部', '近7日', '近30日', '自定义区间'] as const;

/** A filter as the list sends it and its header shows it; an empty label means "cleared". */
export interface FilterChoice {
  /** The person pattern, or the range's start. */
  value: string;
  /** The range's end (person filters: unused). */
  end: string;
  label: string;
}

/** A person picker's answer: "*realname*" and the name shown, or cleared for an empty answer. */
export function personChoice(answer: PickerAnswer<PickedPerson> | unknown): FilterChoice {
  const first = Array.isArray(answer) ? answer[0] : undefined;
  const name = isRecord(first) ? plainText(first.realname) : '';
  if (name === '') return { value: '', end: '', label: '' };
  return { value: `*${name}*`, end: '', label: name };
}

/** The limit types of a custom range's two day picks (1: no day after today; none: any day). */
export interface RangeLimits {
  first?: 1 | 2;
  second?: 1 | 2;
}

/**
 * The range of a chosen preset (its index in `DATE_PRESETS`); a custom range asks two days
 * through `askDay`. Null leaves the filter as it was (a cancelled pick or no preset).
 */
export async function rangeChoice(
  preset: number | null,
  now: number,
  askDay: (limit?: 1 | 2) => Promise<string>,
  limits: RangeLimits = {},
): Promise<FilterChoice | null> {
  if (preset === 0) return { value: '', end: '', label: '' };
  if (preset === 1 || preset === 2) {
    const r = presetRange(preset === 1 ? 7 : 30, now);
    return { value: r.min, end: r.max, label: DATE_PRESETS[preset] };
  }
  if (preset !== 3) return null;
  const a = await askDay(limits.first);
  if (a === '') return null;
  const b = await askDay(limits.second);
  if (b === '') return null;
  const r = customRange(a, b);
  return { value: r.min, end: r.max, label: r.label };
}
