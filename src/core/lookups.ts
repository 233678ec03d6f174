/**
 * Shared look-ups: dictionaries, places, organisations, persons, facilities, check-item trees,
 * to-do tasks and the home screen's notices. Every getter is one GET through `apiRequest`; they
 * differ only in path, parameters and the request options of the table below.
 */
import { actions, type ActionKey } from './config';
import { apiRequest, isEnvelope, JSON_TYPE, type ParamPairs, type Params, type ReplyCallback, type RequestOptions } from './request';
import { plainNumber } from './text';

/** The district's administrative division code: the parent of its streets. */
export const DISTRICT_CODE = 730915;

export interface DictItem {
  text: string;
  value: string | number;
  [field: string]: unknown;
}

const JSON_GET: RequestOptions = { contentType: JSON_TYPE };
// the indicator stays off, but the reply closes whatever indicator another request showed
const QUIET: RequestOptions = { indicator: false };
// dictionary replies leave the indicator alone; only a transport failure hides it
const DICT: RequestOptions = { contentType: JSON_TYPE, indicator: false, hideOnReply: false };

/** Request options of every getter that differs from the standard request. */
export const lookupOptions = {
  getJD: { ...JSON_GET, ...QUIET, synchronous: true },
  getSQ: { ...JSON_GET, ...QUIET, synchronous: true },
  getYWDW: JSON_GET,
  getSSLY: { ...JSON_GET, client: 'uikit' },
  getSSSS: { ...JSON_GET, client: 'uikit' },
  getDL: { ...JSON_GET, ...QUIET, synchronous: true, client: 'uikit' },
  getXq: { ...JSON_GET, ...QUIET, client: 'uikit' },
  getXqById: { ...QUIET, contentType: null },
  getXqByStreet: { ...QUIET, contentType: null },
  getStreet: {},
  getDictItems: DICT,
  getSyncDictItems: { ...DICT, synchronous: true },
  getDict: { ...DICT, replyCheck: 'silent' },
  getCategoryTree: { indicator: false, hideOnReply: false },
  getPshByAddress: JSON_GET,
  getPshList: { timeout: 30000 },
  getPsXq: { ...JSON_GET, replyCheck: 'callbackOnFailThenToast' },
  getLinesByGuid: JSON_GET,
  getLineByGuid: JSON_GET,
  getManholesByGuid: JSON_GET,
  getManholesByExpNo: JSON_GET,
  getManholeByGuid: JSON_GET,
  getTreatmentByGuid: JSON_GET,
  getApprovalPerson: JSON_GET,
  getDept: {},
  getUserByDeptId: {},
  tasks: {},
  delegate: {},
  getUnit: {},
  getCheckItem: {},
  gettzgglist: {},
  getgzdtlist: {},
} as const satisfies Record<string, RequestOptions>;

export type LookupName = keyof typeof lookupOptions;

type Callback<T = unknown> = ReplyCallback<T> | undefined;

function lookup<T>(name: LookupName, action: ActionKey, params: Params, callback: Callback<T>, suffix = ''): Promise<void> {
  return apiRequest<T>(actions[action] + suffix, 'GET', params, lookupOptions[name], callback);
}

/** A caller's object is sent unchanged; the default only when the caller gives none. */
function own(param: Params, fallback: Params = null): Params {
  return param === undefined || param === null ? fallback : param;
}

export const getJD = (callback?: Callback) => lookup('getJD', 'getJD', [['parentId', DISTRICT_CODE]], callback);
export const getSQ = (streetId: unknown, callback?: Callback) => lookup('getSQ', 'getJD', [['parentId', streetId]], callback);
export const getYWDW = (callback?: Callback) => lookup('getYWDW', 'getYWDW', [['type', 5]], callback);
export const getSSLY = (callback?: Callback) => lookup('getSSLY', 'getSSLY', null, callback);
export const getSSSS = (callback?: Callback) => lookup('getSSSS', 'getSSSS', null, callback);
export const getDL = (callback?: Callback) => lookup('getDL', 'getDL', null, callback);
export const getXq = (callback?: Callback) => lookup('getXq', 'getXQ', null, callback);
export const getXqById = (guid: unknown, callback?: Callback) => lookup('getXqById', 'getXQById', [['guid', guid]], callback);
export const getXqByStreet = (streetId: unknown, callback?: Callback) =>
  lookup('getXqByStreet', 'getXQByStreet', [['streetId', streetId]], callback);
export const getStreet = (guid: unknown, callback?: Callback) => lookup('getStreet', 'getStreet', [['guid', guid]], callback);

function dictionary(name: 'getDictItems' | 'getSyncDictItems' | 'getDict', code: string, callback: Callback<DictItem[]>): Promise<void> {
  // the code is appended as it is: dictionary codes hold only letters, digits, "." and "_"
  return lookup<DictItem[]>(name, 'getDictItems', null, (reply) => {
    if (isEnvelope(reply)) reply.key = code;
    return callback?.(reply);
  }, `/${code}`);
}

export const getDictItems = (code: string, callback?: Callback<DictItem[]>) => dictionary('getDictItems', code, callback);
export const getSyncDictItems = (code: string, callback?: Callback<DictItem[]>) => dictionary('getSyncDictItems', code, callback);
export const getDict = (code: string, callback?: Callback<DictItem[]>) => dictionary('getDict', code, callback);

export const getCategoryTree = (param?: Params, callback?: Callback) =>
  lookup('getCategoryTree', 'getCategoryTree', own(param), callback);

export function getPshByAddress(address: unknown, name: unknown, callback?: Callback): Promise<void> {
  const params: Array<[string, unknown]> = [['address', address], ['pageNo', 1], ['pageSize', 50]];
  if (name !== undefined && name !== null && name !== '') params.push(['dischargerName', name]);
  return lookup('getPshByAddress', 'getPsh', params, callback);
}

const ALL_HOUSEHOLDS: ParamPairs = [['pageNo', 1], ['pageSize', 99999], ['order', 'desc'], ['column', 'createTime']];
export const getPshList = (param?: Params, callback?: Callback) => lookup('getPshList', 'getPsh', own(param, ALL_HOUSEHOLDS), callback);
export const getPsXq = (param: Params, callback?: Callback) => lookup('getPsXq', 'psXq', own(param), callback);
export const getLinesByGuid = (guid: unknown, callback?: Callback) =>
  lookup('getLinesByGuid', 'getLinesByGuid', [['guid', guid]], callback);
export const getLineByGuid = (guid: unknown, callback?: Callback) => lookup('getLineByGuid', 'getLineByGuid', [['guid', guid]], callback);
export const getManholesByGuid = (guid: unknown, callback?: Callback) =>
  lookup('getManholesByGuid', 'getManholesByGuid', [['guid', guid], ['pageNo', 1], ['pageSize', 10]], callback);
export const getManholesByExpNo = (expNo: unknown, callback?: Callback) =>
  lookup('getManholesByExpNo', 'getManholesByGuid', [['expNo', expNo], ['pageNo', 1], ['pageSize', 10]], callback);
export const getManholeByGuid = (guid: unknown, callback?: Callback) =>
  lookup('getManholeByGuid', 'getManholeByGuid', [['guid', guid]], callback);
export const getTreatmentByGuid = (guid: unknown, callback?: Callback) =>
  lookup('getTreatmentByGuid', 'getTreatmentByGuid', [['guid', guid]], callback);
export const getApprovalPerson = (callback?: Callback) => lookup('getApprovalPerson', 'getApprovalPerson', null, callback);
export const getDept = (params?: Params, callback?: Callback) => lookup('getDept', 'getDept', own(params), callback);
export const getUserByDeptId = (params?: Params, callback?: Callback) =>
  lookup('getUserByDeptId', 'getUserByDeptId', own(params), callback);

const TASK_PAGE: ParamPairs = [['column', 'createTime'], ['order', 'desc'], ['pageNo', 1], ['pageSize', 10]];
export const tasks = (params?: Params, callback?: Callback) => lookup('tasks', 'tasks', own(params, TASK_PAGE), callback);
export const delegate = (params?: Params, callback?: Callback) => lookup('delegate', 'delegate', own(params), callback);
export const getUnit = (callback?: Callback) => lookup('getUnit', 'getUnit', [['type', -1]], callback);

export function getCheckItem(type: unknown, callback?: Callback): Promise<void> {
  // loose comparison: the number 1 and the text "1" both mean the safety standards
  const safety = plainNumber(type) === 1;
  return lookup('getCheckItem', safety ? 'getSafetyCheckStandardTree' : 'getProjectCheckStandardTree', null, callback);
}

const NOTICES: ParamPairs = [['caseType', '1'], ['pageNo', 1], ['pageSize', 3]];
const WORK_NEWS: ParamPairs = [['caseType', '2'], ['pageNo', 1], ['pageSize', 3]];
export const gettzgglist = (params?: Params, callback?: Callback) => lookup('gettzgglist', 'getdbrwlist', own(params, NOTICES), callback);
export const getgzdtlist = (params?: Params, callback?: Callback) => lookup('getgzdtlist', 'getgzdtlist', own(params, WORK_NEWS), callback);
