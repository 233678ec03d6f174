/**
 * The O&M spot checks: the calls of the spot-check screens, the facility entry record, the rules
 * that say which entries are open and which objects are done, and the key table of what the
 * screens keep in storage.
 */
import { platform } from '@/platform';
import type { LngLat, MapFeature } from '@/platform/map/types';
import { actions } from '@/core/config';
import { clearGlobalItem, keyTable } from '@/core/common';
import { apiRequest, FORM, isEnvelope, JSON_TYPE, NETWORK_ERROR, type Params, type Reply, type RequestOptions } from '@/core/request';
import { plainText, recordsOf } from '@/core/text';
import type { DictItem } from '@/core/lookups';
import { sameCode, type InspectTask, type ObjectTask } from '@/js/inspect';

/** One facility of one object of a spot-check task, with the result of its check. */
export interface InspectInput {
  guid?: string;
  taskRecordId?: string;
  objectId?: string;
  objectName?: string;
  deviceNo?: string;
  deviceType?: number | string | null;
  codeX?: number | string | null;
  codeY?: number | string | null;
  address?: string | null;
  isHaveDefects?: string | number | null;
  checkResult?: string | null;
  inputAllImage?: string | null;
  inputLocalImage?: string | null;
  inputKeyImage?: string | null;
  strAttachment?: string;
  inputPersonRealName?: string;
  inputPersonUserName?: string;
  inputTime?: string;
  relateObjectId?: string;
  [field: string]: unknown;
}

export interface SpotObject extends ObjectTask {
  inspectInputDetails?: InspectInput[] | null;
}

export interface SpotTask extends InspectTask {
  objectTaskDtos?: SpotObject[] | null;
}

/** A bare finish item: the object finished (1) or open again (0). */
export interface FinishItem {
  taskId: string;
  objectId: string;
  isFinish: 0 | 1;
}

export const TASK_DATA_KEY = 'taskData';
/** The module's storage keys: the last task list of the list screen. */
export const GlobalKey = keyTable(TASK_DATA_KEY);
export const clearSupervisionKeys = () => clearGlobalItem(GlobalKey);

/** The facility types' dictionary. */
export const INPUT_OBJECT_TYPE = 'KWYX.DEVICE.INPUT_OBJECT_TYPE';

type Callback = (reply: Reply) => unknown;
type CallName =
  | 'getSupervisionQueryList'
  | 'queryFacilityList'
  | 'addBatch'
  | 'delBatch'
  | 'addBug'
  | 'saveInspectDetailBatch'
  | 'getInspectInspectDetailQueryList'
  | 'inspectionEnd'
  | 'findFilesByGroupId';

const toastFailure: RequestOptions = { transportFailure: { toast: NETWORK_ERROR } };

/** Each call: its action, method and request options (content type, reply and failure handling). */
export const supervisionCalls: Record<CallName, { action: string; method: 'GET' | 'POST'; options: RequestOptions }> = {
  getSupervisionQueryList: { action: actions.supervisionQueryList, method: 'GET', options: { contentType: FORM } },
  queryFacilityList: { action: actions.queryFacilityList, method: 'GET', options: { contentType: JSON_TYPE } },
  addBatch: { action: actions.addBatch, method: 'POST', options: { contentType: JSON_TYPE, ...toastFailure } },
  delBatch: { action: actions.delBatch, method: 'POST', options: { contentType: FORM } },
  addBug: { action: actions.addBug, method: 'POST', options: { contentType: FORM, ...toastFailure } },
  // a refused save shows only the reply check's own message
  saveInspectDetailBatch: { action: actions.saveInspectDetailBatch, method: 'POST', options: { contentType: JSON_TYPE, replyCheck: 'silent' } },
  getInspectInspectDetailQueryList: { action: actions.inspectDetailQueryList, method: 'GET', options: { contentType: FORM } },
  inspectionEnd: { action: actions.inspectend, method: 'POST', options: { contentType: JSON_TYPE } },
  findFilesByGroupId: { action: actions.findFilesByGroupId, method: 'GET', options: { contentType: FORM } },
};

function call(name: CallName, params: Params, callback?: Callback): Promise<void> {
  const { action, method, options } = supervisionCalls[name];
  return apiRequest(action, method, params, options, callback);
}

/** The task list of one status: a missing status asks for tasks in progress; the whole list in one page. */
export function getSupervisionQueryList(params: Record<string, unknown>, callback?: Callback): Promise<void> {
  if (params.taskStatus === undefined || params.taskStatus === null) params.taskStatus = 2;
  params.pageSize = 999;
  return call('getSupervisionQueryList', params, callback);
}

/** The facility entries of one object of a task, all in one page. */
export function queryFacilityList(params: { taskRecordId: unknown; objectId: unknown; pageNo?: number; pageSize?: number }, callback?: Callback): Promise<void> {
  params.pageNo = 1;
  params.pageSize = 1000;
  return call('queryFacilityList', [['taskRecordId', params.taskRecordId], ['objectId', params.objectId], ['pageNo', 1], ['pageSize', 1000]], callback);
}

/** Entries to create (no `guid`) or update: the caller's JSON text of the list goes as the member `data`. */
export const addBatch = (listText: string, callback?: Callback) => call('addBatch', JSON.stringify({ data: listText }), callback);
export const delBatch = (guids: string, callback?: Callback) => call('delBatch', [['guids', guids]], callback);
export const addBug = (fields: Params, callback?: Callback) => call('addBug', fields, callback);
export const saveInspectDetailBatch = (listText: string, callback?: Callback) => call('saveInspectDetailBatch', JSON.stringify({ data: listText }), callback);
export const getInspectInspectDetailQueryList = (params: Params, callback?: Callback) => call('getInspectInspectDetailQueryList', params, callback);
export const inspectionEnd = (task: Record<string, unknown>, callback?: Callback) => call('inspectionEnd', JSON.stringify(task), callback);
export const findFilesByGroupId = (groupId: string, callback?: Callback) => call('findFilesByGroupId', [['groupId', groupId]], callback);

/** Starts a task: its performer is the person responsible. No content type is declared. */
export function StatusStart(task: SpotTask, callback?: Callback): Promise<void> {
  return apiRequest(actions.inspectstart, 'GET', [['guid', task.guid], ['inspectPerson', task.principal], ['inspectPersonRealName', task.principalRealName]], { contentType: null }, callback);
}

/** True for a reply that passed and says `success`. */
export function succeeded(reply: Reply): boolean {
  return isEnvelope(reply) && reply.success === true;
}

/** The `records` of a passed page reply (records that are not objects skipped), or null. */
export function pageRecords<T>(reply: Reply): T[] | null {
  if (!isEnvelope(reply)) return null;
  const result = reply.result as { records?: unknown } | null | undefined;
  return recordsOf(result?.records) as T[];
}

// --- records ---

/** A photo group id, or null for null, "" and the text "null". */
export function groupIdOf(value: unknown): string | null {
  const text = plainText(value);
  return text === '' || text === 'null' ? null : text;
}

/** An entry is closed once a defect was recorded ("1" or 1); "0", 0 and no value leave it open. */
export function isClosed(entry: InspectInput): boolean {
  return sameCode(entry?.isHaveDefects, 1);
}
export const isOpen = (entry: InspectInput) => !isClosed(entry);

export function entriesOf(object: SpotObject): InspectInput[] {
  return recordsOf(object?.inspectInputDetails) as InspectInput[];
}

export function spotObjectsOf(task: SpotTask): SpotObject[] {
  return recordsOf(task?.objectTaskDtos) as SpotObject[];
}

/** Done: the finished list shows every object so; otherwise an object with entries that are all closed. */
export function entriesDone(entries: InspectInput[], filter: number): boolean {
  return filter === 3 || (entries.length > 0 && entries.every(isClosed));
}

export const objectIsDone = (object: SpotObject, filter: number) => entriesDone(entriesOf(object), filter);

export const DONE_COLOUR = '#F6994D';
export const PENDING_COLOUR = '#2DBDD4';

/** The number of done objects of a task. */
export function doneCount(task: SpotTask, filter: number): number {
  return spotObjectsOf(task).filter((o) => objectIsDone(o, filter)).length;
}

/** The type's text among the loaded facility types, or "无". */
export function typeText(items: readonly DictItem[], deviceType: unknown): string {
  const hit = items.find((i) => plainText(i?.value) !== '' && plainText(i.value) === plainText(deviceType));
  return hit ? plainText(hit.text) : '无';
}

/** The facility types of the running map: legend label and colour, in legend order. */
export const FACILITY_TYPES: ReadonlyArray<{ type: number; label: string; colour: string }> = [
  { type: 1, label: '雨水检查井', colour: '#43DE87' },
  { type: 2, label: '污水检查井', colour: '#F6994D' },
  { type: 3, label: '雨水口', colour: '#337BFC' },
  { type: 4, label: '雨水灌渠', colour: '#FF584C' },
  { type: 5, label: '污水灌渠', colour: '#9E1B4E' },
  { type: 9, label: '泵站', colour: '#FA8072' },
  { type: 21, label: '排水管线', colour: '#234489' },
  { type: 7, label: '其他', colour: '#999999' },
];

export function typeColour(deviceType: unknown): string {
  return FACILITY_TYPES.find((t) => sameCode(deviceType, t.type))?.colour ?? '#999999';
}

/** The facility type of a map feature: points by `POINT_TYPE` (wells by `SYS_TYPE`), pipes by `LINE_TYPE`. */
export function deviceType(properties: Record<string, unknown>): number {
  const pointType = plainText(properties.POINT_TYPE);
  if (pointType !== '') {
    if (sameCode(pointType, 1)) return sameCode(properties.SYS_TYPE, 2) ? 1 : sameCode(properties.SYS_TYPE, 3) ? 2 : 7;
    if (sameCode(pointType, 2)) return 3;
    if (sameCode(pointType, 7)) return 9;
    return 7;
  }
  if (sameCode(properties.LINE_TYPE, 2)) return 4;
  if (sameCode(properties.LINE_TYPE, 3)) return 5;
  return 7;
}

/** Where an added facility sits: a point's place; a pipe's first two vertices' midpoint. */
export function featurePosition(feature: MapFeature): LngLat | null {
  const c = feature?.geometry?.coordinates as unknown;
  const isPair = (p: unknown): p is [number, number] => Array.isArray(p) && typeof p[0] === 'number' && typeof p[1] === 'number';
  if (isPair(c)) return [c[0], c[1]];
  const line = Array.isArray(c) && Array.isArray(c[0]) && Array.isArray((c[0] as unknown[])[0]) ? (c[0] as unknown[]) : (c as unknown[]);
  if (Array.isArray(line) && isPair(line[0]) && isPair(line[1])) return [(line[0][0] + line[1][0]) / 2, (line[0][1] + line[1][1]) / 2];
  return null;
}

/** The stored task list (the list tab's last reply), read as records. */
export function storedTasks(): SpotTask[] {
  try {
    return recordsOf(JSON.parse(platform.storage.getItem(TASK_DATA_KEY) ?? '[]')) as SpotTask[];
  } catch {
    return [];
  }
}
