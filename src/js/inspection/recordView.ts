/** The inspection record views: what a recorded item shows, and where "下一个" leads. */
import { sameCode, type InspectDetail, type ObjectTask } from '@/js/inspect';
import type { PatrolScreen } from '@/js/inspection/running';
import { isRecord, plainText } from '@/core/text';

export const OTHER = '其他';

const empty = (v: unknown) => v === null || v === undefined || v === '';

/** The marked answer of a choice item (a choice's guid or OTHER) and the text of its "其他" box. */
export function markedAnswer(record: InspectDetail): { marked: string; text: string } {
  const choices = Array.isArray(record.resultEnums) ? record.resultEnums : [];
  const id = record.resultId;
  if (!empty(id) && record.resultName !== OTHER && choices.some((c) => isRecord(c) && c.guid === id)) return { marked: plainText(id), text: '' };
  if (empty(id) || plainText(id) === '1') return { marked: OTHER, text: plainText(record.resultContent) };
  return { marked: OTHER, text: '' };
}

/** The marked result class; `null` marks none (the finished view's one exception). */
export function markedClass(record: InspectDetail, view: 'info' | 'end'): 0 | 1 | 2 | null {
  const type = record.resultContentType;
  if (sameCode(type, 1)) return 1;
  if (sameCode(type, 2)) return 2;
  if (sameCode(type, 0)) return 0;
  if (view === 'end' && sameCode(record.insType, 1) && !empty(record.resultId) && plainText(record.resultId) !== '1') return null;
  return 0;
}

export type NextStep = { kind: 'open'; screen: Exclude<PatrolScreen, 'inspection_end'>; index: number } | { kind: 'finish' } | { kind: 'none' };

/** "下一个": the following object whatever its state, or after the last the first one not done. */
export function nextObject(objlist: readonly ObjectTask[], index: number | string): NextStep {
  const n = Number(index) + 1;
  if (n < objlist.length) {
    const o = objlist[n];
    if (sameCode(o.state, 1)) return { kind: 'open', screen: 'inspection_info', index: n };
    if (sameCode(o.isNFC, 1)) return { kind: 'open', screen: 'nfc', index: n };
    return { kind: 'open', screen: 'inspection_edit', index: n };
  }
  const at = objlist.findIndex((o) => !sameCode(o.state, 1));
  if (at < 0) return { kind: 'finish' };
  const o = objlist[at];
  if (sameCode(o.isNFC, 1)) return { kind: 'open', screen: 'nfc', index: at };
  if (sameCode(o.state, 0)) return { kind: 'open', screen: 'inspection_edit', index: at };
  // an undone object of no known state: the form is where it can be recorded
  return { kind: 'open', screen: 'inspection_edit', index: at };
}
