/** The drainage-household statistic that the household lists and the information query read. */
import { actions } from '@/core/config';
import { apiRequest, isEnvelope, type Reply, type ReplyCallback } from '@/core/request';
import { plainNumber, plainText, recordsOf } from '@/core/text';

/** One row of the statistic: one per street (type 1), basin (2) or water station (3). */
export interface StatisticRow {
  scope?: string | null;
  firstLevelPsh?: number | string;
  secondLevelPsh?: number | string;
  [field: string]: unknown;
}

/** The statistic of a type; awaited: the callback has run when it settles. */
export function getStatistic(type: number | string, callback: ReplyCallback<StatisticRow[]>): Promise<void> {
  return apiRequest(actions.getStatistic, 'GET', [['type', type]], { synchronous: true }, callback as ReplyCallback);
}

/** The district's household count; awaited like the statistic. */
export function countPsh(callback: ReplyCallback): Promise<void> {
  return apiRequest(actions.countPsh, 'GET', [['region', 1], ['level', 3]], { synchronous: true }, callback);
}

/** The region types of the statistics' selectors, in their order; `type` is what the request sends. */
export const REGIONS = [
  { label: '全区', type: 1 },
  { label: '街道', type: 1 },
  { label: '流域', type: 2 },
  { label: '水所', type: 3 },
] as const;
export type RegionLabel = (typeof REGIONS)[number]['label'];

/** The nature categories in the order of the chart, its legend and colours. */
export const NATURES = [
  ['工业类', 'industry', '#2E64F0'],
  ['建筑类', 'construction', '#00E6C0'],
  ['餐饮类', 'dining', '#6B45FB'],
  ['医疗卫生类', 'health', '#FCB18C'],
  ['科研类', 'scientific', '#FF76C4'],
  ['汽修机洗类', 'machineWash', '#00BEFB'],
  ['垃圾收集处理类', 'rubbishDisposal', '#337BFC'],
  ['洗涤类', 'washing', '#FF584C'],
  ['住宿服务', 'accommodation', '#47CBCA'],
  ['畜禽养殖类', 'farming', '#655CE6'],
  ['综合商业', 'commercial', '#FFBB00'],
  ['农贸市场', 'farmMarkets', '#9665E2'],
  ['美容美发', 'hair', '#7DD936'],
  ['居民类', 'residential', '#E63984'],
  ['其他', 'others', '#00B64D'],
] as const;

export const LEVELS = [
  { name: '一级排水户', color: '#2E64F0' },
  { name: '二级排水户', color: '#00E6C0' },
] as const;

/** A count as the statistics read it: a number or numeric text; anything else (missing, null, "null") 0. */
export function countOf(value: unknown): number {
  return plainNumber(value) ?? 0;
}

export interface LevelEntry {
  name: string;
  first: number;
  second: number;
}

export interface NatureEntry {
  name: string;
  /** The fifteen counts in the order of `NATURES`. */
  counts: number[];
}

/** The rows of a reply that name their scope, in reply order. */
function scoped(result: unknown) {
  return recordsOf(result).filter((r) => plainText(r.scope) !== '');
}

export const levelEntries = (result: unknown): LevelEntry[] =>
  scoped(result).map((r) => ({ name: plainText(r.scope), first: countOf(r.firstLevelPsh), second: countOf(r.secondLevelPsh) }));

export const natureEntries = (result: unknown): NatureEntry[] =>
  scoped(result).map((r) => ({ name: plainText(r.scope), counts: NATURES.map(([, field]) => countOf(r[field])) }));

/** Each category summed over the entries; fifteen zeros for none. */
export function natureSums(entries: readonly NatureEntry[]): number[] {
  return NATURES.map((_, i) => entries.reduce((sum, e) => sum + e.counts[i], 0));
}

export const ZERO_NATURES: readonly number[] = NATURES.map(() => 0);

/** True for a reply the loaders go on with: an envelope whose `success` is true. */
export const succeeded = (reply: Reply): reply is Exclude<Reply, string> & { success: true } => isEnvelope(reply) && reply.success === true;
