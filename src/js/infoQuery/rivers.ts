/**
 * The river and lake archives: four GET requests of the emergency service, and the read-only
 * tables of a river and a lake. A reply that passes the check goes to the callback; a failing one
 * is toasted; a transport failure toasts "请求失败，请稍后重试！" and calls nothing back.
 */
import { actions } from '@/core/config';
import { apiRequest, FORM, type ParamPairs, type ReplyCallback } from '@/core/request';
import { isRecord, plainText } from '@/core/text';
import { REQUEST_FAILED } from './chiefs';

/** Both lists ask for page "1" of "100", sent as text. */
export const RIVER_PAGE = { pageNo: '1', pageSize: '100' } as const;

function get(path: string, params: ParamPairs, callback: ReplyCallback): Promise<void> {
  return apiRequest(path, 'GET', params, { contentType: FORM, transportFailure: { toast: REQUEST_FAILED } }, callback);
}

export const getRiverList = (pageNo: string, pageSize: string, callback: ReplyCallback) => get(actions.queryAllRiverInfo, [['pageNo', pageNo], ['pageSize', pageSize]], callback);
export const getLakeList = (pageNo: string, pageSize: string, callback: ReplyCallback) => get(actions.queryAllLakeInfo, [['pageNo', pageNo], ['pageSize', pageSize]], callback);
export const getRiverById = (guid: unknown, callback: ReplyCallback) => get(actions.queryRiverById, [['guid', guid]], callback);
export const getLakeById = (lkCode: unknown, callback: ReplyCallback) => get(actions.queryLakeById, [['lkCode', lkCode]], callback);

/**
 * The empty-value rule of the archive records: empty text, null and the number 0 read "暂无";
 * a field the record lacks altogether stays blank.
 */
export function archiveValue(record: Record<string, unknown>, field: string): string {
  if (!Object.hasOwn(record, field)) return '';
  const value = record[field];
  if (value === 0 || value === null || value === '') return '暂无';
  return plainText(value);
}

type Row = { label: string; value: string };
const TAB = '\t\t';

/** The river record's read-only fields, in order. */
export function riverRows(record: unknown): Row[] {
  const r = isRecord(record) ? record : {};
  const v = (f: string) => archiveValue(r, f);
  return [
    { label: '河流（段）名称', value: v('riverName') },
    { label: '河段编号', value: v('guid') },
    { label: '上一级河流名称', value: v('upRiverName') },
    { label: '上一级河流编号', value: v('upRiverCode') },
    { label: '河流编号', value: v('riverCode') },
    { label: '所在水系', value: v('belongSatweSystemName') },
    { label: '河流（段）起点位置', value: `X: ${v('slat')}${TAB}Y: ${v('slong')}` },
    { label: '河流（段）终点位置', value: `X: ${v('elat')}${TAB}Y: ${v('elong')}` },
    { label: '河流（段）长度', value: v('riverLen') },
    { label: '与行政区域位置关系', value: v('locationTypeName') },
    { label: '流域（汇水）面积（km²）', value: v('rivArea') },
    { label: '多年平均径流量（m³）', value: v('rivRain') },
    { label: '多年平均枯水期流量（m³/s）', value: v('rivRainDry') },
    { label: '水文站（个）', value: v('hydroStationNu') },
    { label: '左岸支流数量（条）', value: v('leftTributaryNu') },
    { label: '右岸支流数量（条）', value: v('rightTributaryNu') },
  ];
}

const LAKE_FIELDS: ReadonlyArray<[string, string]> = [
  ['湖泊（水库）名称', 'lkName'],
  ['湖泊（水库）编码', 'lkCode'],
  ['流域', 'basName'],
  ['所在水系', 'belongSatweSystem'],
  ['是否跨行政区域', 'ispassRegin'],
  ['所跨行政区域', 'ispassReginName'],
  ['常年水面面积（km²）', 'area'],
  ['流域面积（km²）', 'basinArea'],
  ['平均水深（m）', 'meaAnnWatDept'],
  ['蓄水量（m³）', 'volume'],
  ['出/入湖（库）河流名称', 'enterLakeRiOutLakeRiv'],
  ['出/入湖（库）河流编码', 'enterLakeRiOutLakeRivCode'],
  ['交汇位置', 'xy'],
  ['类型', 'lakeCategory_dictText'],
  ['多年平均入/出湖水量（m³）', 'outWaterEnterWater'],
];

/** The lake record's read-only fields, in order. */
export function lakeRows(record: unknown): Row[] {
  const r = isRecord(record) ? record : {};
  return LAKE_FIELDS.map(([label, field]) => ({ label, value: archiveValue(r, field) }));
}
