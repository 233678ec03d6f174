/**
 * The emergency resources: the ten GET requests of the emergency service (materials in stock,
 * their filters and details; the warehouse, shelter and rescue-team records of the map), and the
 * rows, options and fields the list, details and map screens draw from their replies. A reply
 * that passes the check goes to the callback whole; a failing one is toasted; a transport failure
 * toasts "请求失败，请稍后重试" and calls nothing back.
 */
import { actions } from '@/core/config';
import { apiRequest, FORM, type ParamPairs, type ReplyCallback } from '@/core/request';
import { cutText, isRecord, plainNumber, plainText, recordsOf } from '@/core/text';
import { noneText } from './chiefs';

export const EMERGENCY_FAILED = '请求失败，请稍后重试';

function get(path: string, params: ParamPairs | null, callback: ReplyCallback): Promise<void> {
  return apiRequest(path, 'GET', params, { contentType: FORM, transportFailure: { toast: EMERGENCY_FAILED } }, callback);
}

/** One filter of the conditioned storage query; `value` null while the filter is off. */
export interface storageCondition {
  label: 'whId' | 'materialType' | 'materialName';
  value: string | null;
}

export const getEmList = (pageNo: number | string, pageSize: number | string, callback: ReplyCallback) =>
  get(actions.queryEmList, [['pageNo', pageNo], ['pageSize', pageSize]], callback);
/** Always page 1 of 500, whatever page it is given, then each condition that is on. */
export const getListWithConditions = (_pageNo: unknown, _pageSize: unknown, conditions: readonly storageCondition[], callback: ReplyCallback) =>
  get(actions.queryEmList, [['pageNo', 1], ['pageSize', 500], ...conditions.filter((c) => c.value !== null).map((c) => [c.label, c.value] as const)], callback);
/** The name search sends no paging: the server's default page applies. */
export const fuzzySearch = (_pageNo: unknown, _pageSize: unknown, materialNameApp: string, callback: ReplyCallback) =>
  get(actions.queryEmList, [['materialNameApp', materialNameApp]], callback);
export const getEmDetails = (materialId: unknown, whId: unknown, callback: ReplyCallback) =>
  get(actions.queryEmDetails, [['materialId', materialId], ['whId', whId]], callback);
export const getWhCondition = (callback: ReplyCallback) => get(actions.queryAllWh, null, callback);
export const getTypeAndNameConditions = (callback: ReplyCallback) => get(actions.queryMaterialByName, null, callback);
export const getWhByGuid = (guid: unknown, callback: ReplyCallback) => get(actions.queryWhById, [['whid', guid]], callback);
export const getSanksByGuid = (guid: unknown, callback: ReplyCallback) => get(actions.querySanksById, [['guid', guid]], callback);
export const getRanksByType = (guid: unknown, callback: ReplyCallback) => get(actions.queryRanksByType, [['ranksId', guid]], callback);
export const getRanksByGuid = (guid: unknown, callback: ReplyCallback) => get(actions.queryRanksById, [['guid', guid]], callback);

// --- the list ---

export const DUE_LOW = '#FF5656';
export const DUE_OK = '#29CC85';

/** Red while less than a fifth of the stock is due; green otherwise, also for a stock of 0. */
export function dueColour(expireCount: unknown, materialCount: unknown): string {
  const q = Number.parseInt(plainText(expireCount), 10) / Number.parseInt(plainText(materialCount), 10);
  return Number.isFinite(q) && q < 0.2 ? DUE_LOW : DUE_OK;
}

/** A text longer than `max` characters shows its first `max` followed by "...". */
export function ellipsis(text: string, max: number): string {
  return text.length > max ? `${cutText(text, max)}...` : text;
}

export interface StorageRow {
  no: number;
  name: string;
  due: string;
  stock: string;
  colour: string;
  warehouse: string;
  materialId: unknown;
  whId: unknown;
}

function rowOf(no: number, materialName: unknown, r: Record<string, unknown>): StorageRow {
  return {
    no,
    name: ellipsis(plainText(materialName), 5),
    due: plainText(r.expireCount),
    stock: plainText(r.materialCount),
    colour: dueColour(r.expireCount, r.materialCount),
    warehouse: ellipsis(plainText(r.whName), 5),
    materialId: r.materialId,
    whId: r.whId,
  };
}

/** The rows of a storage reply: one per warehouse of each material (grouped), or one per record (flat). */
export function storageRows(result: unknown, flat: boolean): StorageRow[] {
  const records = recordsOf(isRecord(result) ? result.records : null);
  if (flat) return records.map((r, i) => rowOf(i + 1, r.materialName, r));
  const rows: StorageRow[] = [];
  for (const group of records) for (const r of recordsOf(group.childList)) rows.push(rowOf(rows.length + 1, group.materialName, r));
  return rows;
}

/** The `total` of a paged reply as a number (0 when it is none). */
export function totalOf(result: unknown): number {
  return (isRecord(result) ? plainNumber(result.total) : undefined) ?? 0;
}

export interface FilterOption {
  text: string;
  value: string;
}
const ALL: FilterOption = { text: '全部', value: 'all' };

export function warehouseOptions(result: unknown): FilterOption[] {
  return [ALL, ...recordsOf(result).map((w) => ({ text: plainText(w.whName), value: plainText(w.guid) }))];
}
export function typeOptions(result: unknown): FilterOption[] {
  return [ALL, ...recordsOf(result).map((t) => ({ text: plainText(t.title), value: plainText(t.key) }))];
}
/** The name options of a type: "全部", then its materials. */
export function nameOptions(types: unknown, key: string): FilterOption[] {
  const node = recordsOf(types).find((t) => plainText(t.key) === key);
  return [ALL, ...recordsOf(node?.value).map((m) => ({ text: plainText(m.materialName), value: plainText(m.materialName) }))];
}

// --- the details ---

export interface MaterialFields {
  materialName: string;
  materialType_dictText: string;
  materialModel: string;
  materialSpecs: string;
  whName: string;
  materialCount: string;
  whManagerId: string;
  whPhone: string;
  materialValidityDays: string;
  remarks: string;
  /** 是否需要保养: true ticks 是, false 否. */
  maintained: boolean;
}

const DETAIL_FIELDS = ['materialName', 'materialType_dictText', 'materialModel', 'materialSpecs', 'whName', 'materialCount', 'whManagerId', 'whPhone', 'remarks'] as const;

/**
 * The details form from the first record of a reply, or null without one: empty text, null and
 * 0 read "暂无"; the validity days stay as they come; a field the record lacks stays empty.
 */
export function materialFields(result: unknown): MaterialFields | null {
  const record = recordsOf(result)[0];
  if (!record) return null;
  const period = record.materialMtPeriod;
  const fields = {
    materialValidityDays: plainText(record.materialValidityDays),
    maintained: !(period === 0 || period === '0' || period === ''),
  } as MaterialFields;
  for (const f of DETAIL_FIELDS) fields[f] = Object.hasOwn(record, f) ? noneText(record[f]) : '';
  return fields;
}

// --- the map's cards ---

export type CardKind = 'ranks' | 'sanc' | 'wh';

/** The layer filters of the kinds that are on, always in the order warehouses, shelters, teams. */
export function layerFilters(on: Readonly<Record<CardKind, boolean>>): Array<{ NAME: string; DEL_FLAG: number }> {
  const order: Array<[CardKind, string]> = [
    ['wh', 'EGY_WH'],
    ['sanc', 'SANC_INFO'],
    ['ranks', 'EGY_RANKS'],
  ];
  return order.filter(([kind]) => on[kind]).map(([, NAME]) => ({ NAME, DEL_FLAG: 0 }));
}

/** The card a tapped feature's layer opens: shelters and warehouses by name, everything else a team. */
export function cardKindOf(key: unknown): CardKind {
  return key === 'SANC_INFO' ? 'sanc' : key === 'EGY_WH' ? 'wh' : 'ranks';
}

/** Each card's fields in reading order: [label, field]. */
export const CARD_FIELDS: Readonly<Record<CardKind, { title: string; fields: ReadonlyArray<readonly [string, string]> }>> = {
  ranks: {
    title: 'ranksName',
    fields: [
      ['负责单位', 'ranksCompanyName'],
      ['队伍人数', 'personCount'],
      ['抢险专业', 'ranksSpe_dictText'],
      ['队伍类型', 'ranksType_dictText'],
      ['联系人', 'personName'],
      ['联系电话', 'personPhone'],
      ['详细地址', 'ranksAddress'],
    ],
  },
  sanc: {
    title: 'sancName',
    fields: [
      ['所属街道', 'adName'],
      ['可容纳人数', 'capacity'],
      ['建成时间', 'builtDate'],
      ['联系人', 'sancContact'],
      ['有效面积', 'sancArea'],
      ['联系电话', 'sancPhone'],
      ['详细地址', 'sancAddress'],
    ],
  },
  wh: {
    title: 'whName',
    fields: [
      ['仓库类型', 'whType_dictText'],
      ['主管单位', 'whCompanyName'],
      ['日常管养单位', 'managerCompanyName'],
      ['联系人', 'whManagerId'],
      ['联系电话', 'whPhone'],
      ['仓库地址', 'whAdrees'],
    ],
  },
};

/** A card before its first fill: "-" everywhere but the team's telephone and address. */
export function blankCard(kind: CardKind): Record<string, string> {
  const card: Record<string, string> = { [CARD_FIELDS[kind].title]: '-' };
  for (const [, f] of CARD_FIELDS[kind].fields) card[f] = kind === 'ranks' && (f === 'personPhone' || f === 'ranksAddress') ? '' : '-';
  return card;
}

/** A card's values from a reply's `result` (a team reply's first element), or null when it holds no record. */
export function cardValues(kind: CardKind, result: unknown): Record<string, string> | null {
  const record = kind === 'ranks' ? recordsOf(result)[0] : isRecord(result) ? result : undefined;
  if (!record) return null;
  const card: Record<string, string> = { [CARD_FIELDS[kind].title]: noneText(record[CARD_FIELDS[kind].title]) };
  for (const [, f] of CARD_FIELDS[kind].fields) card[f] = noneText(record[f]);
  if (kind === 'sanc' && card.builtDate !== '暂无') card.builtDate = card.builtDate.slice(0, 10);
  return card;
}
