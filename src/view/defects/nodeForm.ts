/** The archive-period form's rules: the year and date range, the text limits and the two bodies. */
import type { ParamPairs } from '@/core/request';
import { plainText } from '@/core/text';
import type { archNode } from '@/js/archives';

export const FIRST_YEAR = 1900;
export const LAST_YEAR = 2299;
export const NAME_MAX = 50;
export const CONTENT_MAX = 200;

/** The years offered, 1900 to 2299. */
export const YEARS: readonly string[] = Array.from({ length: LAST_YEAR - FIRST_YEAR + 1 }, (_, i) => String(FIRST_YEAR + i));

/** A whole calendar year as the range text. */
export function yearRange(year: string): string {
  return `${year}-01-01~${year}-12-31`;
}

/** The range of two picked days, the earlier (as text) first; the year is the start's. */
export function orderedRange(a: string, b: string): { range: string; year: string } {
  const [start, end] = a <= b ? [a, b] : [b, a];
  return { range: `${start}~${end}`, year: start.slice(0, 4) };
}

/** The two halves of a range text. */
export function rangeParts(range: string): { beginTime: string; endTime: string } {
  const at = range.indexOf('~');
  return at < 0 ? { beginTime: range, endTime: '' } : { beginTime: range.slice(0, at), endTime: range.slice(at + 1) };
}

/** The picker's first row: the current year for an empty year field, else the range's start year. */
export function startYearIndex(yearField: string, range: string, now: Date): number {
  const year = yearField === '' ? String(now.getFullYear()) : rangeParts(range).beginTime.slice(0, 4);
  const at = YEARS.indexOf(year);
  return at < 0 ? 0 : at;
}

/** A text input's rule at each key release: blanks only become empty; a text at its limit is cut and says so. */
export function limitText(text: string, max: number, message: string): { text: string; toast: string | null } {
  if (text.trim() === '') return { text: '', toast: null };
  const chars = [...text];
  if (chars.length >= max) return { text: chars.slice(0, max).join(''), toast: message };
  return { text, toast: null };
}
export const NAME_LIMIT_TEXT = `节点名称不可大于${NAME_MAX}个字！`;
export const CONTENT_LIMIT_TEXT = `描述不可大于${CONTENT_MAX}个字！`;

export interface NodeFields {
  archName: string;
  year: string;
  range: string;
  archContent: string;
}

/** The form's first values: the node's in edit mode, the current year's in add mode. */
export function initialFields(node: archNode | null, now: Date): NodeFields {
  if (node) {
    return {
      archName: plainText(node.title),
      year: plainText(node.year),
      range: `${plainText(node.beginTime)}~${plainText(node.endTime)}`,
      archContent: plainText(node.archContent),
    };
  }
  const year = String(now.getFullYear());
  return { archName: '', year, range: yearRange(year), archContent: '' };
}

export function addBody(f: NodeFields): ParamPairs {
  const { beginTime, endTime } = rangeParts(f.range);
  return [
    ['archName', f.archName],
    ['year', f.year],
    ['archContent', f.archContent],
    ['beginTime', beginTime],
    ['endTime', endTime],
  ];
}

/** The edit body: the node's own names and keys as received, the form's values, and `guid` the node's value. */
export function editBody(node: archNode, f: NodeFields): ParamPairs {
  const { beginTime, endTime } = rangeParts(f.range);
  return [
    ['year', f.year],
    ['label', node.label ?? ''],
    ['title', node.title ?? ''],
    ['isLeaf', true],
    ['yearPhase', ''],
    ['children', ''],
    ['dataIndex', ''],
    ['text', node.text ?? ''],
    ['beginTime', beginTime],
    ['endTime', endTime],
    ['value', node.value ?? ''],
    ['key', node.key ?? ''],
    ['archContent', f.archContent],
    ['archName', f.archName],
    ['guid', node.value ?? ''],
  ];
}
