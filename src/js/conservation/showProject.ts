/** The project view's rows: texts through `isEmp`, dates cut to the day, plan rows, chips and sizes. */
import { isRecord, plainText } from '@/core/text';
import { isEmp, type ConservationRecord } from '@/js/conservation';

/** The record of the extra `proData` (JSON text); anything that is no JSON object counts as empty. */
export function projectOf(proData: unknown): ConservationRecord {
  if (isRecord(proData)) return proData;
  if (typeof proData !== 'string') return {};
  try {
    const value: unknown = JSON.parse(proData);
    return isRecord(value) ? value : {};
  } catch {
    return {};
  }
}

/** A plain row: "无" for an empty value. */
export function shown(value: unknown): string {
  const v = isEmp(value);
  return v === '无' ? '无' : plainText(v);
}

/** A date row: the first 10 characters, taken after `isEmp`. */
export function shownDay(value: unknown): string {
  return shown(value).slice(0, 10);
}

/** An amount box: empty or 0 stays unwritten. */
export function amount(value: unknown): string {
  const text = plainText(value);
  return text === '' || Number(text) === 0 ? '' : text;
}

/** One row per planned check (n = `checkPlan`): the i-th planned date, or "无". */
export function planRows(checkPlan: unknown, planCheckDate: unknown): string[] {
  const n = Number.parseInt(plainText(checkPlan), 10);
  if (!Number.isFinite(n) || n <= 0) return [];
  const dates = plainText(planCheckDate).split(';');
  return Array.from({ length: Math.min(n, 100) }, (_, i) => (dates[i] ? dates[i] : '无'));
}

/** The inspectors' chips; none for an empty list. */
export function chips(inspectors: unknown): string[] {
  const text = plainText(inspectors);
  return text === '' ? [] : text.split(',');
}

/** The scheme file's size: bytes divided by 1024, rounded down, with "KB". */
export function sizeText(fileSize: unknown): string {
  const n = Number(plainText(fileSize));
  return Number.isFinite(n) ? `${Math.floor(n / 1024)}KB` : '';
}
