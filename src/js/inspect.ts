/** The patrol service: the task record, its shared requests, the weather table and a demonstration track. */
import { actions } from '@/core/config';
import { apiRequest, FORM, isEnvelope, JSON_TYPE, NETWORK_ERROR, type PageResult, type Reply, type ReplyEnvelope } from '@/core/request';
import { getDictItems } from '@/core/lookups';
import { toast } from '@/core/loader';
import type { LngLat } from '@/platform/map/types';
import { plainNumber, plainText, recordsOf } from '@/core/text';

export interface ObjectTask {
  objectGuid: string;
  objectName: string;
  state: string | number | null;
  isNFC?: string | number | null;
  isPhoto?: string | number | null;
  codeX: number | string | null;
  codeY: number | string | null;
  localDesc?: string | null;
  objectOrder?: string;
  objectType?: string;
  objectModel?: string;
  deviceTypeName?: string;
  tableNameGis?: string;
  relateObjectId?: string;
  [field: string]: unknown;
}

export interface InspectTask {
  guid: string;
  name: string;
  inspectType?: string | number | null;
  taskStatus?: string | number | null;
  objectTaskDtos?: ObjectTask[] | null;
  resultDetailsDtos?: unknown[] | null;
  endTime?: string | null;
  principal?: string | null;
  principalRealName?: string | null;
  assignUserId?: string | null;
  assignUserRealName?: string | null;
  inspectPerson?: string | null;
  inspectPersonRealName?: string | null;
  inspectDepart?: string | null;
  inspectDepartName?: string | null;
  [field: string]: unknown;
}

export interface InspectModel {
  guid: string;
  name: string;
  alias: string;
  inGroup: string;
  relateObjectType: string;
  [field: string]: unknown;
}

export interface GpsRecord {
  codeX: number | string;
  codeY: number | string;
  taskRecordId?: string;
  time?: string;
  [field: string]: unknown;
}

/** Numbers and digit texts alike: `sameCode("2", 2)` is true; null and "" match nothing. */
export function sameCode(value: unknown, code: number): boolean {
  if (value === null || value === undefined) return false;
  if (typeof value === 'number') return value === code;
  if (typeof value === 'string') return /^\s*\d+\s*$/.test(value) && Number(value) === code;
  return false;
}

/** Status 0 (not started) also covers a task without a status. */
export function hasStatus(task: Pick<InspectTask, 'taskStatus'>, status: 0 | 1 | 2 | 3): boolean {
  const value = task.taskStatus;
  if (status === 0 && (value === null || value === undefined)) return true;
  return sameCode(value, status);
}

export const INSPECT_TYPES: ReadonlyArray<readonly [number, string]> = [
  [1, '日常巡检'],
  [2, '专项巡检'],
  [3, '临时巡检'],
];

/** "日常巡检", "专项巡检", "临时巡检", or the empty text for any other type. */
export function inspectTypeText(value: unknown): string {
  return INSPECT_TYPES.find(([code]) => sameCode(value, code))?.[1] ?? '';
}

export function objectsOf(task: InspectTask): ObjectTask[] {
  return Array.isArray(task.objectTaskDtos) ? task.objectTaskDtos : [];
}

/** An object is done when its own state is 1 or its task is finished. */
export function objectDone(task: InspectTask, object: ObjectTask): boolean {
  return sameCode(object.state, 1) || hasStatus(task, 3);
}

/** [longitude, latitude] of two coordinate fields, numbers or digit texts; null when either is missing or not a number. */
export function lngLatOf(x: unknown, y: unknown): LngLat | null {
  const lng = plainNumber(x);
  const lat = plainNumber(y);
  return lng === undefined || lat === undefined ? null : [lng, lat];
}

export interface PlacedObject {
  object: ObjectTask;
  /** The object's place in the task's object list, counted over the unplaced ones too. */
  index: number;
  position: LngLat;
}

/** The objects that have a place on the map, in object order. */
export function placedObjects(task: InspectTask): PlacedObject[] {
  return objectsOf(task).flatMap((object, index) => {
    const position = lngLatOf(object?.codeX, object?.codeY);
    return position ? [{ object, index, position }] : [];
  });
}

/** The walked track of a `queryGps` reply, or null when there is nothing to draw. */
export function trackOf(reply: Reply): LngLat[] | null {
  if (!isEnvelope(reply) || reply.success !== true) return null;
  const records = (reply as ReplyEnvelope<PageResult<GpsRecord>>).result?.records;
  if (!Array.isArray(records)) return null;
  const points = records.flatMap((p) => {
    const at = lngLatOf(p?.codeX, p?.codeY);
    return at ? [at] : [];
  });
  return points.length ? points : null;
}

/** A date field may carry a time after a blank: screens show the part before it. */
export function datePart(text: unknown): string {
  return typeof text === 'string' ? text.split(' ')[0] : '';
}

type Callback<T = unknown> = (reply: Reply<T>) => unknown;

/** A patrol write succeeded only on a passed reply whose `success` is true; anything else says "数据异常". */
export function succeeded(reply: Reply): boolean {
  if (isEnvelope(reply) && reply.success === true) return true;
  toast('数据异常');
  return false;
}
type ParamObject = Record<string, unknown>;

const LIST_PAGE_SIZE = 50;

/** Both list functions force the page size and default a missing status, in the caller's object. */
function listParams(params: ParamObject): ParamObject {
  params.pageSize = LIST_PAGE_SIZE;
  if (params.taskStatus === undefined || params.taskStatus === null) params.taskStatus = 2;
  return params;
}

export function getInspectTaskQueryList(params: ParamObject, callback: Callback<PageResult<InspectTask>>): Promise<void> {
  return apiRequest(actions.inspectTaskQueryList, 'GET', listParams(params), { contentType: JSON_TYPE }, callback);
}

export function getInspectTaskList(params: ParamObject, callback: Callback<PageResult<InspectTask>>): Promise<void> {
  return apiRequest(actions.inspectTaskQueryList, 'GET', listParams(params), { contentType: JSON_TYPE }, callback);
}

/** Calls back with the task record alone, or with the transport-failure text. */
export function getInspectTaskQueryGuid(params: { guid: string }, callback: (task: InspectTask | string) => unknown): Promise<void> {
  return apiRequest<InspectTask>(actions.InspectqueryByGuid, 'GET', params, { contentType: null }, (reply) =>
    callback(isEnvelope(reply) ? (reply.result as InspectTask) : reply),
  );
}

export function queryGps(params: { taskRecordId: string; pageNo: number; pageSize: number }, callback: Callback<PageResult<GpsRecord>>): Promise<void> {
  return apiRequest(actions.queryGps, 'GET', params, { contentType: FORM }, callback);
}

export function getInspectInspectDetailQueryList(params: { objectId: string; taskId: string }, callback: Callback<PageResult>): Promise<void> {
  return apiRequest(actions.inspectDetailQueryList, 'GET', params, { contentType: FORM }, callback);
}

export function getInspectsaveInspectDetailBatch(data: unknown, callback: Callback): Promise<void> {
  return apiRequest(actions.saveInspectDetailBatch, 'POST', JSON.stringify({ data }), { contentType: JSON_TYPE }, callback);
}

export function getTmpInspectTaskObjType(params: ParamObject | null, callback: Callback<PageResult<InspectModel>>): Promise<void> {
  return apiRequest(actions.tmpInspectTaskObjectType, 'GET', params, { contentType: JSON_TYPE }, callback);
}

export function getSelectLine(params: ParamObject, callback: Callback<PageResult>): Promise<void> {
  params.pageSize = LIST_PAGE_SIZE;
  return apiRequest(actions.getSelectLine, 'GET', params, { contentType: JSON_TYPE }, callback);
}

/** The weather text of a dictionary value; "无" for none; nothing when no item matches. */
export function getEventWeather(value: unknown, callback: (text: string) => unknown): Promise<void> {
  return getDictItems('KWYX.EVENT.WEATHER', (reply) => {
    if (!isEnvelope(reply)) return;
    if (plainNumber(reply.code) !== 206) {
      toast(reply.message);
      return;
    }
    if (value === null || value === undefined || value === '') return callback('无');
    const wanted = Number.parseInt(plainText(value), 10);
    const item = recordsOf(reply.result).find((i) => Number.parseInt(plainText(i.value), 10) === wanted);
    if (item) return callback(plainText(item.text));
  });
}

export { NETWORK_ERROR };

export const weatherJson: ReadonlyArray<{ value: number; text: string }> = [
  '晴', '多云', '阴', '雾', '小雨', '小到中雨', '中雨', '中到大雨',
  '大雨', '大雨到暴雨', '阵雨', '雷阵雨', '暴雨', '大暴雨', '特大暴雨', '台风',
].map((text, i) => ({ value: i + 1, text }));

/** The demonstration track: 598 points walking a loop of streets in a small block of the district. */
export const pRoute: ReadonlyArray<readonly [number, number]> = (() => {
  const origin: [number, number] = [114.69412837261963, 23.74328462314606];
  // corners of the walk, in degrees from the origin
  const legs: Array<[number, number]> = [
    [0, 0], [0.0038, 0.0004], [0.0036, 0.0069], [0.0009, 0.0066], [0.0012, 0.0031], [0.0027, 0.0029], [0.0025, 0.0012], [0.0003, 0.0009],
  ];
  const points: Array<[number, number]> = [];
  const perLeg = Math.ceil(598 / (legs.length - 1));
  for (let i = 0; i < legs.length - 1 && points.length < 598; i++) {
    const [a, b] = [legs[i], legs[i + 1]];
    for (let s = 0; s < perLeg && points.length < 598; s++) {
      const f = s / perLeg;
      points.push([origin[0] + a[0] + (b[0] - a[0]) * f + Math.sin(s) * 1e-6, origin[1] + a[1] + (b[1] - a[1]) * f]);
    }
  }
  return points;
})();

/** A choice of a check item. */
export interface ResultEnum {
  guid: string;
  contentId?: string;
  resultName: string;
  isDefault?: boolean | string | null;
  [field: string]: unknown;
}

/** One check item of one object in one task, with what has been recorded for it. */
export interface InspectDetail {
  contentId: string;
  contentName: string;
  standard?: string | null;
  insType?: string | number | null;
  resultEnums?: ResultEnum[] | null;
  isPhoto?: string | number | null;
  minValue?: string | number | null;
  maxValue?: string | number | null;
  resultId?: string | null;
  resultName?: string | null;
  resultContent?: string | number | null;
  resultContentType?: string | number | null;
  attachment?: string | null;
  [field: string]: unknown;
}

/** Result classes in their order on screen; their codes do not follow it. */
export const RESULT_CLASSES: ReadonlyArray<{ code: 0 | 1 | 2; text: string }> = [
  { code: 0, text: '正常' },
  { code: 2, text: '良好' },
  { code: 1, text: '异常' },
];

/** The end of a patrol: the check result travels under `taskStatus`, the inspectors' names joined by ",". */
export interface EndParams {
  guid: string;
  taskStatus: 0 | 1 | 2;
  inspectPerson: string;
  weather: string;
  result: string;
}

export function inspectionEnd(params: EndParams, callback: Callback): Promise<void> {
  const fields: Array<[string, string]> = [
    ['guid', params.guid],
    ['taskStatus', String(params.taskStatus)],
    ['inspectPerson', params.inspectPerson],
    ['weather', params.weather],
    ['result', params.result],
  ];
  return apiRequest(actions.inspectend, 'POST', fields, { contentType: JSON_TYPE }, callback);
}

export interface NfcRecord {
  objectGuid: string;
  recordId: string;
  /** Signed decimal byte values joined by ",". */
  nfc: string;
  scanTime: string;
}

export function recordNfc(params: NfcRecord, callback: Callback): Promise<void> {
  const fields: Array<[string, string]> = [
    ['objectGuid', params.objectGuid],
    ['recordId', params.recordId],
    ['nfc', params.nfc],
    ['scanTime', params.scanTime],
  ];
  return apiRequest(actions.recordNfc, 'POST', fields, { contentType: JSON_TYPE }, callback);
}
