/**
 * The defect lists' query: the drawer's filters with the texts they show, the ordered list
 * request built from them, one page of `searchBug` as the paged list reads it, and what a row shows.
 */
import { reactive } from 'vue';
import { toast } from '@/core/loader';
import { getDict, type DictItem } from '@/core/lookups';
import { isEnvelope, type PageResult } from '@/core/request';
import { createPagedList, type PageOutcome } from '@/core/paged-list';
import { BUG_OBJECT_TYPE, BUG_TYPE, fieldText, getListI, searchBug, statusLabel, wholeNumber, type Bug } from '@/js/defect';

export interface DefectFilters {
  streetId: string;
  streetText: string;
  commId: string;
  commText: string;
  bugType: string;
  bugTypeText: string;
  levelId: string;
  levelText: string;
  sourceId: string;
  sourceText: string;
  startDay: string;
  endDay: string;
}

export function emptyFilters(): DefectFilters {
  return { streetId: '', streetText: '', commId: '', commText: '', bugType: '', bugTypeText: '', levelId: '', levelText: '', sourceId: '', sourceText: '', startDay: '', endDay: '' };
}

/** The list request's filters in their order; a filter counts only while its field shows a value. */
export function getParamsData(f: DefectFilters, search: string, extra: Partial<Record<'objectType' | 'bugStatus', string>> = {}): Array<[string, string]> {
  const pairs: Array<[string, string]> = [
    ['streetId', f.streetText ? f.streetId : ''],
    ['commId', f.commText ? f.commId : ''],
    ['bugSource', f.sourceText ? f.sourceId : ''],
    ['objectType', extra.objectType ?? ''],
    ['bugType', f.bugTypeText ? f.bugType : ''],
    ['bugLevel', f.levelText ? f.levelId : ''],
    ['bugStatus', extra.bugStatus ?? ''],
    ['problemContent', search],
    ['startTime', f.startDay ? `${f.startDay} 00:00:00` : ''],
    ['endTime', f.endDay ? `${f.endDay} 23:59:59` : ''],
  ];
  return pairs.filter(([, v]) => v !== '');
}

/** "搜 索" refuses an end day before the start day (compared as "yyyy-MM-dd" texts). */
export function daysInOrder(f: DefectFilters): boolean {
  return !(f.startDay && f.endDay && f.endDay < f.startDay);
}

export const QUERY_FAILED = '查询失败';

/** One page of the defect list; null (after "查询失败" where the reply got through) when it brought nothing. */
export async function defectPage(query: Array<[string, string]>, pageNo: number): Promise<PageOutcome<Bug> | null> {
  let outcome: PageOutcome<Bug> | null = null;
  const params: Record<string, unknown> = { pageNo };
  for (const [k, v] of query) params[k] = v;
  await searchBug(params, (reply) => {
    const page = isEnvelope(reply) && reply.success === true ? (reply.result as PageResult<Bug> | null | undefined) : null;
    if (!page || typeof page !== 'object' || !Array.isArray(page.records)) {
      toast(QUERY_FAILED);
      return;
    }
    const total = wholeNumber(page.total);
    outcome = { records: page.records.filter((r): r is Bug => !!r && typeof r === 'object' && !Array.isArray(r)), total: Number.isNaN(total) ? 0 : total };
  });
  return outcome;
}

export function createDefectList(query: () => Array<[string, string]>) {
  return createPagedList<Bug, Array<[string, string]>>({ query, fetch: defectPage, pageSize: 10 });
}

/** The two dictionaries the rows name their codes with; null until each arrives. */
export function rowDictionaries() {
  const dicts = reactive({ objectTypes: null as DictItem[] | null, bugTypes: null as DictItem[] | null });
  const load = (code: string, set: (items: DictItem[]) => void) =>
    getDict(code, (reply) => {
      if (isEnvelope(reply) && wholeNumber(reply.code) === 206 && Array.isArray(reply.result)) set(reply.result.filter((e) => !!e && typeof e === 'object'));
    });
  void load(BUG_OBJECT_TYPE, (items) => (dicts.objectTypes = items));
  void load(BUG_TYPE, (items) => (dicts.bugTypes = items));
  return dicts;
}

/** A code's text in a row: "" while its dictionary is on its way, "未知类型" when it names nothing. */
export function codeText(code: unknown, items: DictItem[] | null): string {
  if (items === null) return code === undefined || code === null || code === '' ? '无' : '';
  return getListI(code, items) ?? '未知类型';
}

export interface RowView {
  guid: string;
  status: string;
  label: { text: string; color: string };
  commName: string;
}

export function rowView(bug: Bug): RowView {
  const commName = fieldText(bug.commName);
  return { guid: fieldText(bug.guid), status: fieldText(bug.bugStatus), label: statusLabel(bug.bugStatus), commName: commName === '' ? '无' : commName };
}

/** The handling screen's extras and title for a row's status label. */
export function handleOpening(bug: Bug): { title: string; extras: { idd: string; btnStatus: string } } {
  const open = statusLabel(bug.bugStatus).text === '处理>';
  return { title: open ? '处理缺陷' : '处理缺陷情况', extras: { idd: fieldText(bug.guid), btnStatus: open ? 'true' : 'false' } };
}
