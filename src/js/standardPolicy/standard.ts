/** The document lists of the policies and the standards: the list request and its half-year ranges. */
import { actions } from '@/core/config';
import { apiRequest, type PageResult, type ParamPairs, type ReplyCallback } from '@/core/request';
import { isRecord, plainText, recordsOf } from '@/core/text';

/** One half-year of one node, or a name search over every date of one node; no paging. */
export type DocumentQuery = { minStartTime: string; maxEndTime: string; nodeId: string } | { docName: string; nodeId: string };

export function getStandardList(param: DocumentQuery, callback: ReplyCallback<PageResult>): Promise<void> {
  const pairs: ParamPairs = 'docName' in param ? [['docName', param.docName], ['nodeId', param.nodeId]] : [['minStartTime', param.minStartTime], ['maxEndTime', param.maxEndTime], ['nodeId', param.nodeId]];
  return apiRequest(actions.getStandardList, 'GET', pairs, {}, callback as ReplyCallback);
}

export const HALVES = ['上半年', '下半年'] as const;
export type Half = (typeof HALVES)[number];
export const FIRST_YEAR = 2019;

/** The bounds of a half-year. */
export function halfRange(year: number | string, half: Half): { minStartTime: string; maxEndTime: string } {
  return half === '上半年'
    ? { minStartTime: `${year}-01-01 00:00:00`, maxEndTime: `${year}-06-30 23:59:59` }
    : { minStartTime: `${year}-07-01 00:00:00`, maxEndTime: `${year}-12-31 23:59:59` };
}

/** The half-year of a moment by the phone's calendar: January to June the first, July to December the second. */
export function halfOf(now: Date): { year: number; half: Half } {
  return { year: now.getFullYear(), half: now.getMonth() < 6 ? '上半年' : '下半年' };
}

/** The picker's years, 2019 to the current one. */
export function pickerYears(now: Date): string[] {
  const years: string[] = [];
  for (let y = FIRST_YEAR; y <= now.getFullYear(); y++) years.push(String(y));
  return years;
}

/** A document row as the list shows it; a value the record lacks shows empty. */
export interface DocumentRow {
  guid: string;
  fileGroupId: string;
  docName: string;
  docDate: string;
  details: Array<[label: string, value: string]>;
}

export function documentRows(records: unknown): DocumentRow[] {
  return recordsOf(records).map((r) => ({
    guid: plainText(r.guid),
    fileGroupId: plainText(r.fileGroupId),
    docName: plainText(r.docName),
    docDate: plainText(r.docDate),
    details: [
      ['文档类型', plainText(r.docType_dictText)],
      ['子类型', '报告'],
      ['文档日期', plainText(r.docDate)],
      ['文档描述', plainText(r.description)],
      ['文档单位', plainText(r.docCorporationId)],
    ],
  }));
}

/** The list a reply draws: its `total` and rows, or null for a reply without a page. */
export function listOf(result: unknown): { total: number; rows: DocumentRow[] } | null {
  if (!isRecord(result)) return null;
  const rows = documentRows(result.records);
  const total = typeof result.total === 'number' && Number.isFinite(result.total) ? result.total : Number(plainText(result.total)) || 0;
  return { total: rows.length ? total : 0, rows };
}
