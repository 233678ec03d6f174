/**
 * The mixing-point script: the record `mix_discharger`, every call of the mixing service, the
 * dictionary text look-ups, the icon rule, the key table `GlobalKey` and the display tables.
 */
import { actions, type ActionKey } from '@/core/config';
import { globalDelItem, globalGetItem, globalSetItem, isEmp as coreIsEmp, type GlobalKeyTable } from '@/core/common';
import { toast } from '@/core/loader';
import { getDict, getStreet as coreGetStreet, type DictItem } from '@/core/lookups';
import {
  apiRequest,
  FORM,
  isEnvelope,
  NETWORK_ERROR,
  type PageResult,
  type ParamPairs,
  type Params,
  type Reply,
  type ReplyCallback,
  type RequestOptions,
} from '@/core/request';
import type { AttachmentDescriptor, FileGroupItem } from '@/core/upload';

// --- the record ---

/** The template's fields in their order, then the two fields the forms add. */
export const MIX_FIELDS = [
  'address', 'cod', 'commName', 'conductivity', 'corpCode', 'createBy', 'createTime', 'delFlag', 'drawingFileId', 'expNo',
  'fileId', 'fileIdPaths', 'fileMixId', 'fileMixIdPaths', 'flowRe', 'flowType', 'guid', 'ideaFileId', 'inBasin', 'inCommId',
  'inStreetId', 'inputByDepart', 'inputByUserName', 'inputByRealName', 'inputByPhone', 'isFlow', 'isSmell', 'mixCode', 'mixDepth',
  'mixDiameter', 'mixPipe', 'mixPosition', 'mixSource', 'mixType', 'nh3N', 'overFileId', 'prjCode', 'reformState', 'remark',
  'remarkMonitor', 'samplingByUserName', 'samplingByRealName', 'samplingDate', 'strAttachment', 'streetName', 'surveyByUserName',
  'surveyByRealName', 'surveyTime', 'testByUserName', 'testByRealName', 'testDate', 'testTime', 'upNode', 'updateBy', 'updateTime',
  'weather', 'dischargerType', 'pipes', 'problemDescription',
] as const;

export type MixField = (typeof MIX_FIELDS)[number];

/** A mixing point as the server sends it: any field may be missing or of any type. */
export type MixRecord = { [F in MixField]?: unknown } & {
  SmX?: unknown;
  SmY?: unknown;
  reformState_dictText?: unknown;
  appOldState?: unknown;
  [field: string]: unknown;
};

/** An empty record in template order: every field the empty text. */
export function mix_discharger(): Record<MixField, string> {
  return Object.fromEntries(MIX_FIELDS.map((f) => [f, ''])) as Record<MixField, string>;
}

/** A work order of the work-order service, as the mixing screens read it. */
export interface FormBase {
  guid?: unknown;
  formId?: unknown;
  formName?: unknown;
  formSource_dictText?: unknown;
  itemNo?: unknown;
  recivName?: unknown;
  relatedFormId?: unknown;
  addrName?: unknown;
  probLevel?: unknown;
  probDesc?: unknown;
  deadline?: unknown;
  treatRequest?: unknown;
  orgTreatment?: unknown;
  orgInput?: unknown;
  inputerfullname?: unknown;
  phonenum?: unknown;
  inputDate?: unknown;
  notifymethod?: unknown;
  deptLeaderAuditName?: unknown;
  resultAuditName?: unknown;
  [field: string]: unknown;
}

export interface DegreeCount {
  dischargerType?: unknown;
  num?: unknown;
}

// --- server values ---

/** A server value as text: absent and null give the empty text, objects their JSON. */
export function textOf(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  try {
    return JSON.stringify(value) ?? '';
  } catch {
    return '';
  }
}

/** The empty-value rule of every mixing screen, as text: "无" for missing, null, "" and 0. */
export function isEmp(value: unknown): string {
  const v = coreIsEmp(value);
  return v === '无' ? '无' : textOf(v);
}

/** A number that a value stands for: numbers and decimal texts; anything else NaN. */
export function numberOf(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && /^\s*[+-]?(\d+\.?\d*|\.\d+)\s*$/.test(value)) return Number(value);
  return NaN;
}

/** The records of a list reply that are objects (others are skipped). */
export function recordsOf<T = MixRecord>(list: unknown): T[] {
  return Array.isArray(list) ? (list.filter((r) => r !== null && typeof r === 'object' && !Array.isArray(r)) as T[]) : [];
}

// --- the calls ---

const NO_TYPE: RequestOptions = { contentType: null };
const JSON_UTF8 = 'application/json;charset=UTF-8';
const TOAST_FAILURE: RequestOptions['transportFailure'] = { toast: NETWORK_ERROR };

interface CallSpec {
  action: ActionKey;
  method: 'GET' | 'POST';
  options: RequestOptions;
}

/** Every call of the mixing script with the request options that set it apart. */
export const mixCalls = {
  // the card shows the check's message and still looks at the reply
  searchMixById: { action: 'getMixDetail', method: 'GET', options: { ...NO_TYPE, replyCheck: 'callbackOnFailThenToast' } },
  getMixBatchByGuids: { action: 'getMixingBatchByGuids', method: 'GET', options: { contentType: FORM } },
  getMixPageList: { action: 'getMixingListByPage', method: 'GET', options: { contentType: FORM } },
  getHjDegreeCount: { action: 'queryDegreeCount', method: 'GET', options: NO_TYPE },
  queryNumber: { action: 'queryNumber', method: 'GET', options: { contentType: JSON_UTF8, replyCheck: 'skip' } },
  mixDel: { action: 'delMix', method: 'POST', options: { contentType: FORM } },
  findFilesByGroupId: { action: 'findFilesByGroupId', method: 'GET', options: { contentType: FORM, replyCheck: 'skip' } },
  getHT: { action: 'getHT', method: 'GET', options: NO_TYPE },
  getTaskDet: { action: 'getTaskDet', method: 'GET', options: NO_TYPE },
  getMixByExpNO: { action: 'getMixDetail', method: 'GET', options: { contentType: FORM } },
  getXQ: { action: 'getXQ', method: 'GET', options: NO_TYPE },
  getManhole: { action: 'getManholeByGuid', method: 'POST', options: { contentType: FORM, transportFailure: TOAST_FAILURE } },
  addMix: { action: 'addMixing', method: 'POST', options: { contentType: FORM, transportFailure: TOAST_FAILURE } },
  editMix: { action: 'editMixing', method: 'GET', options: { contentType: FORM, transportFailure: TOAST_FAILURE } },
  // the indicator is not shown, but the reply hides whatever indicator shows
  downloadFileById: { action: 'downloadFileById', method: 'GET', options: { ...NO_TYPE, indicator: false } },
} as const satisfies Record<string, CallSpec>;

export type MixCallName = keyof typeof mixCalls;

function call<T>(name: MixCallName, params: Params, callback?: ReplyCallback<T>, extra: RequestOptions = {}): Promise<void> {
  const spec: CallSpec = mixCalls[name];
  return apiRequest<T>(actions[spec.action], spec.method, params, { ...spec.options, ...extra }, callback);
}

type Cb<T = unknown> = ReplyCallback<T> | undefined;

export const searchMixById = (guid: unknown, callback?: Cb<MixRecord | null>) => call('searchMixById', [['guid', textOf(guid)]], callback);
export const getMixBatchByGuids = (guids: unknown, callback?: Cb<MixRecord[] | null>) =>
  call('getMixBatchByGuids', [['guids', textOf(guids)]], callback);
/** One page of the list; the caller's parameters go out as given (a filter not set is left out by the caller). */
export const getMixPageList = (indicator: boolean, params: Params, callback?: Cb<PageResult<MixRecord>>) =>
  call('getMixPageList', params, callback, { indicator: indicator === true });
export const getHjDegreeCount = (callback?: Cb<DegreeCount[]>) => call('getHjDegreeCount', null, callback);
export const queryNumber = (params: Params, callback?: Cb) => call('queryNumber', params, callback);
/** The delete request: the edit path with state 5 and the state the point had. */
export const mixDel = (guid: unknown, oldState: unknown, callback?: Cb) =>
  call('mixDel', [['guid', textOf(guid)], ['appOldState', textOf(oldState)], ['reformState', 5]], callback);
export const findFilesByGroupId = (param: { groupId: unknown }, callback?: Cb<FileGroupItem[]>) =>
  call('findFilesByGroupId', [['groupId', textOf(param?.groupId)]], callback);
/** A well's work orders; this service pages by `page`, not `pageNo`. */
export const getHT = (page: number, pageSize: number, guid: unknown, callback?: Cb<PageResult<FormBase>>) =>
  call('getHT', [['itemNo', textOf(guid)], ['page', page], ['pageSize', pageSize]], callback);
export const getTaskDet = (guid: unknown, callback?: Cb<FormBase>) => call('getTaskDet', [['guid', textOf(guid)]], callback);
export const getStreet = (guid: unknown, callback?: Cb) => coreGetStreet(guid, callback);
export const getMixByExpNO = (guid: unknown, callback?: Cb<MixRecord | null>) => call('getMixByExpNO', [['guid', textOf(guid)]], callback);
export const getXQ = (guid: unknown, callback?: Cb) => call('getXQ', [['guid', textOf(guid)]], callback);
export const getManhole = (guid: unknown, callback?: Cb) => call('getManhole', [['guid', textOf(guid)]], callback);
export const addMix = (fields: Params, callback?: Cb) => call('addMix', fields, callback);
export const editMix = (fields: Params, callback?: Cb) => call('editMix', fields, callback);
export const downloadFileById = (param: { id: unknown }, callback?: Cb) => call('downloadFileById', [['id', textOf(param?.id)]], callback);

/** The dictionary of a code; the reply carries `key` = the code. A failed check shows nothing more. */
export const aSource = (code: string, callback?: Cb<DictItem[]>) => getDict(code, callback);

// --- text look-ups ---

export const DICT_CODES = {
  getReformState: 'MONITOR_MIXING_REFORM_STATE',
  getMixType: 'MONITOR_MIXING_TYPE',
  getMixPosition: 'MONITOR_MIXING_POSITION_TYPE',
  getMixDischargerType: 'MONITOR_MIXING_DISCHARGER_TYPE',
  getMixSource: 'MONITOR_MIXING_SOURCE',
  getFlowState: 'KWYX.DEVICE.ISFLOW',
  getflowType: 'KWYX.DEVICE.FLOW_TYPE',
  getSmell: 'KWYX.DEVICE.ISSMELL',
} as const;

type TextCallback = (text: string) => unknown;

function emptyValue(value: unknown): boolean {
  return value === undefined || value === null || value === '' || value === 0;
}

/** The whole number a dictionary value stands for (its leading digits), NaN for none. */
function wholeNumber(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : NaN;
  const m = /^\s*([+-]?\d+)/.exec(textOf(value));
  return m ? Number.parseInt(m[1], 10) : NaN;
}

/** The text of a dictionary value; no callback at all when the dictionary lacks it. */
export function lookUpText(code: string, value: unknown, callback: TextCallback): Promise<void> {
  return aSource(code, async (reply: Reply<DictItem[]>) => {
    if (!isEnvelope(reply)) {
      toast(reply);
      return;
    }
    if (wholeNumber(reply.code) !== 206) {
      toast(textOf(reply.message));
      return;
    }
    if (emptyValue(value)) {
      await callback('无');
      return;
    }
    const wanted = numberOf(value);
    if (Number.isNaN(wanted)) return;
    const hit = recordsOf<DictItem>(reply.result).find((item) => wholeNumber(item.value) === wanted);
    if (hit) await callback(textOf(hit.text));
  });
}

export const getReformState = (value: unknown, callback: TextCallback) => lookUpText(DICT_CODES.getReformState, value, callback);
export const getMixType = (value: unknown, callback: TextCallback) => lookUpText(DICT_CODES.getMixType, value, callback);
export const getMixPosition = (value: unknown, callback: TextCallback) => lookUpText(DICT_CODES.getMixPosition, value, callback);
export const getMixDischargerType = (value: unknown, callback: TextCallback) => lookUpText(DICT_CODES.getMixDischargerType, value, callback);
export const getMixSource = (value: unknown, callback: TextCallback) => lookUpText(DICT_CODES.getMixSource, value, callback);
export const getFlowState = (value: unknown, callback: TextCallback) => lookUpText(DICT_CODES.getFlowState, value, callback);
export const getflowType = (value: unknown, callback: TextCallback) => lookUpText(DICT_CODES.getflowType, value, callback);
export const getSmell = (value: unknown, callback: TextCallback) => lookUpText(DICT_CODES.getSmell, value, callback);

// --- the icon rule ---

/** The picture of a mixing point by its reform state and degree ("img/…", relative to the app's root). */
export function mixLevel(reformState: unknown, dischargerType: unknown): string {
  if (numberOf(reformState) === 1) return 'img/icon3.png';
  switch (numberOf(dischargerType)) {
    case 3:
      return 'img/icon4.png';
    case 2:
      return 'img/icon1.png';
    case 1:
      return 'img/icon2.png';
    default:
      return 'img/icon3.png';
  }
}

// --- storage keys ---

/** The picked well's GUID: a key of its own, apart from the running patrol's `guid`. */
export const PICKED_WELL_KEY = 'mixWellGuid';
/** The form's draft of the record. */
export const DRAFT_KEY = 'mix_discharger';

/** Entry name → stored key. */
export const MIX_KEYS = {
  guidsList: 'guidsList',
  SMID: 'SMID',
  Lat: 'Lat',
  Lng: 'Lng',
  pointNum: 'pointNum',
  guid: PICKED_WELL_KEY,
  guids: 'guids',
  upNOde: 'upNode',
  point: 'point',
  address: 'address',
  isSelectMix: 'isSelectMix',
  mix: 'mix',
  mixTypeText: 'mixTypeText',
  mixStatusText: 'mixTypeText',
  mixSourceText: 'mixSourceText',
  inBasin: 'inBasin',
  inBasinId: 'inBasinId',
  inStreetId: 'inStreetId',
  streetName: 'streetName',
  inCommId: 'commuId',
  commName: 'commName',
  road: 'road',
  road_dictText: 'road_dictText',
  houseNo: 'houseNo',
  photoAttachment: 'photoAttachment',
} as const;

export type MixKey = keyof typeof MIX_KEYS;

/** The mixing key table; clearing it removes each stored key once. */
export const GlobalKey: GlobalKeyTable = Object.entries(MIX_KEYS)
  .filter(([, key], i, all) => all.findIndex(([, k]) => k === key) === i)
  .map(([name, key]) => ({ name, key }));

export const setMixItem = (entry: MixKey, value: unknown) => globalSetItem(MIX_KEYS[entry], value);
export const getMixItem = (entry: MixKey): string | null => globalGetItem(MIX_KEYS[entry]);
export const delMixItem = (entry: MixKey) => globalDelItem(MIX_KEYS[entry]);

/** Removes every key of the mixing table, never the running patrol's `guid` or the draft. */
export function clearMixKeys(): void {
  for (const entry of GlobalKey) globalDelItem(entry.key);
}

/** A finite coordinate of a server value, or null. */
function coordinate(value: unknown): number | null {
  const n = numberOf(value);
  return Number.isFinite(n) ? n : null;
}

/** [lng, lat] of a record's `SmX`/`SmY`, or null when either is not a finite number. */
export function recordPosition(record: MixRecord): [number, number] | null {
  const lng = coordinate(record.SmX);
  const lat = coordinate(record.SmY);
  return lng === null || lat === null ? null : [lng, lat];
}

/** Stores a point's place: the longitude under `Lat`, the latitude under `Lng`; null removes both. */
export function storeWellPosition(at: [number, number] | null): void {
  if (!at) {
    delMixItem('Lat');
    delMixItem('Lng');
    return;
  }
  setMixItem('Lat', at[0]);
  setMixItem('Lng', at[1]);
}

/** The stored place as [lng, lat] (`Lat` holds the longitude), or null. */
export function storedWellPosition(): [number, number] | null {
  const lng = coordinate(getMixItem('Lat'));
  const lat = coordinate(getMixItem('Lng'));
  return lng === null || lat === null ? null : [lng, lat];
}

// --- display tables ---

export const reformStateJson: ReadonlyArray<{ value: number; text: string }> = [
  { value: 1, text: '改造' },
  { value: 2, text: '未改造' },
  { value: 3, text: '新增待确认' },
  { value: 4, text: '改造待确认' },
  { value: 5, text: '删除待确认' },
  { value: 6, text: '已删除' },
];

/** The colour of each reform state's text, in state order. */
export const stateColor: ReadonlyArray<{ text: string; color: string }> = [
  { text: '改造', color: 'grey' },
  { text: '未改造', color: '#FF5656' },
  { text: '新增待确认', color: '#0493f3' },
  { text: '改造待确认', color: '#0493f3' },
  { text: '删除待确认', color: '#0493f3' },
  { text: '已删除', color: '#888888' },
];

/** The colour of the first entry with this text, or undefined. */
export function colorOfText(text: string): string | undefined {
  return stateColor.find((e) => e.text === text)?.color;
}

/** The entry at position state − 1 for the states 1 to 6 (of the given table), else undefined. */
export function stateEntry(reformState: unknown, table: ReadonlyArray<{ text: string; color: string }> = stateColor): { text: string; color: string } | undefined {
  const n = numberOf(reformState);
  return Number.isInteger(n) && n >= 1 && n <= table.length ? table[n - 1] : undefined;
}

export const whetherJson: ReadonlyArray<{ value: number; text: string }> = [
  '晴', '多云', '阴', '雾', '小雨', '小到中雨', '中雨', '中到大雨', '大雨', '大雨到暴雨', '阵雨', '雷阵雨', '暴雨', '大暴雨', '特大暴雨', '台风',
].map((text, i) => ({ value: i + 1, text }));

/** The text of a reform state from the local table: "无" for an empty value, "" for no match. */
export function getRS(value: unknown): string {
  if (emptyValue(value)) return '无';
  const n = numberOf(value);
  return reformStateJson.find((s) => s.value === n)?.text ?? '';
}

/** The five attachment descriptors, groups and tokens empty, in their fixed order. */
export function photoAttachment(): AttachmentDescriptor[] {
  return ['fileId', 'fileMixId', 'ideaFileId', 'drawingFileId', 'overFileId'].map((fieldName) => ({
    groupId: '',
    fileTokens: '',
    fieldName,
    tableName: 'attachment',
  }));
}

/** The work order's problem level: 0 (also "0" and "") ordinary, 1 urgent, anything else "——". */
export function probLevelText(level: unknown): string {
  if (level === '' ) return '一般';
  const n = numberOf(level);
  if (n === 0) return '一般';
  if (n === 1) return '紧急';
  return '——';
}

/** Which notification box a work order ticks: none, "短信" for ["massage"], else "邮件". */
export function notifyChoice(notifymethod: unknown): 'none' | 'sms' | 'mail' {
  if (notifymethod === undefined || notifymethod === null || notifymethod === '') return 'none';
  if (typeof notifymethod === 'string') {
    try {
      const parsed: unknown = JSON.parse(notifymethod);
      if (Array.isArray(parsed) && parsed.length === 1 && parsed[0] === 'massage') return 'sms';
    } catch {
      // not JSON: any other value means e-mail
    }
  } else if (Array.isArray(notifymethod) && notifymethod.length === 1 && notifymethod[0] === 'massage') {
    return 'sms';
  }
  return 'mail';
}

/** The first n characters of a value after the empty-value rule ("无" stays whole). */
export function firstChars(value: unknown, n: number): string {
  const text = isEmp(value);
  return text === '无' ? text : text.slice(0, n);
}

/** Ordered list parameters, leaving out those not given. */
export function listParams(pairs: ReadonlyArray<readonly [string, unknown]>): ParamPairs {
  return pairs.filter(([, v]) => v !== undefined && v !== null && v !== '');
}
