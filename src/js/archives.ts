/**
 * The operation-and-maintenance archives of the drainage communities: the community record, the
 * archive periods ("节点"), the archive rows of a period, and the six archive services.
 */
import { actions } from '@/core/config';
import { apiRequest, FORM, JSON_TYPE, NETWORK_ERROR, type PageResult, type ParamPairs, type ReplyCallback, type RequestOptions } from '@/core/request';
import { plainText } from '@/core/text';

/** One drainage community as the lists return it; a missing value arrives as null. */
export interface reArea {
  guid?: unknown;
  reName?: unknown;
  reCode?: unknown;
  reType?: unknown;
  issign?: unknown;
  reAddress?: unknown;
  managerId?: unknown;
  managerPer?: unknown;
  tel?: unknown;
  stationId?: unknown;
  stationName?: unknown;
  streetId?: unknown;
  streetName?: unknown;
  conId?: unknown;
  conId_dictText?: unknown;
  stormSysId?: unknown;
  sewageSysId?: unknown;
  corpCode?: unknown;
  inputFullname?: unknown;
  inputPhone?: unknown;
  inputDepartmentFullname?: unknown;
  inputDate?: unknown;
  createTime?: unknown;
  [field: string]: unknown;
}

/** One archive period, an element of the period tree. */
export interface archNode {
  /** The period's id: `archId` of the archive queries, `guid` of an edit or deletion. */
  value?: unknown;
  text?: unknown;
  label?: unknown;
  title?: unknown;
  key?: unknown;
  year?: unknown;
  beginTime?: unknown;
  endTime?: unknown;
  archContent?: unknown;
  [field: string]: unknown;
}

/** The thirteen photo groups of the signed paper forms of an archive row. */
export const SIGN_GROUPS = [
  'dredgeRun',
  'dredgePmc',
  'dredgeSupervision',
  'checkRun',
  'checkPmc',
  'checkSupervision',
  'fixRun',
  'fixJianli',
  'fixSupervision',
  'fixPmc',
  'priceRun',
  'priceConsult',
  'signature',
] as const;
export type SignGroup = (typeof SIGN_GROUPS)[number];

/** One community in one period: the community's fields, the counts and the archive's groups. */
export interface areaArchive extends reArea {
  mainNo?: unknown;
  checkCount?: unknown;
  dredgCount?: unknown;
  bugCount?: unknown;
  /** The archived document's group id; null or absent while not archived. */
  archivedAttachment?: unknown;
  archId?: unknown;
  beginTime?: unknown;
  endTime?: unknown;
}

export const ARCHIVE_FIELD = 'archivedAttachment';
export const ARCHIVE_TABLE = 'device_area_arch_main';
/** The document types an archive takes: the chooser's text and the stored types. */
export const ARCHIVE_TYPES = 'doc、docx、pdf';

/** True while the row has an archived document. */
export function isArchived(row: { archivedAttachment?: unknown } | null | undefined): boolean {
  return plainText(row?.archivedAttachment) !== '';
}

export const ARCHIVE_LIST_FIELD = 'id,,,reCode,reName,stationName,streetName,checkCount,dredgCount,bugCount,doc,action';
export const ARCHIVE_PAGE_SIZE = 20;

/** The archive-list query of one period: only `archId` comes from the caller. */
export function archiveListParams(archId: unknown, pageNo = 1, reName?: string): ParamPairs {
  const pairs: Array<[string, unknown]> = [['archId', archId]];
  if (reName !== undefined) pairs.push(['reName', reName]);
  pairs.push(['column', 'createTime'], ['order', 'desc'], ['field', ARCHIVE_LIST_FIELD], ['pageNo', pageNo], ['pageSize', ARCHIVE_PAGE_SIZE]);
  return pairs;
}

interface Service {
  path: string;
  method: 'GET' | 'POST';
  options: RequestOptions;
}

// every service shows the indicator and passes the reply check; a failing reply is toasted and
// not passed on. A transport failure calls the tree's caller back with the text; the other five toast it.
const toastFailure = { toast: NETWORK_ERROR } as const;
export const archiveServices = {
  getSelecttree: { path: actions.tree, method: 'GET', options: { contentType: JSON_TYPE, transportFailure: 'callback' } },
  addNode: { path: actions.addNode, method: 'POST', options: { contentType: FORM, transportFailure: toastFailure } },
  editNode: { path: actions.editNode, method: 'POST', options: { contentType: FORM, transportFailure: toastFailure } },
  delNode: { path: actions.delNode, method: 'POST', options: { contentType: FORM, transportFailure: toastFailure } },
  getlist: { path: actions.archlist, method: 'GET', options: { contentType: JSON_TYPE, transportFailure: toastFailure } },
  addArchive: { path: actions.archive, method: 'POST', options: { contentType: FORM, transportFailure: toastFailure } },
} as const satisfies Record<string, Service>;

function call<T>(name: keyof typeof archiveServices, params: ParamPairs | null, callback: ReplyCallback<T>): Promise<void> {
  const s: Service = archiveServices[name];
  return apiRequest<T>(s.path, s.method, params, s.options, callback);
}

export const getSelecttree = (callback: ReplyCallback<archNode[]>) => call('getSelecttree', null, callback);
export const addNode = (form: ParamPairs, callback: ReplyCallback) => call('addNode', form, callback);
export const editNode = (form: ParamPairs, callback: ReplyCallback) => call('editNode', form, callback);
export const delNode = (form: ParamPairs, callback: ReplyCallback) => call('delNode', form, callback);
/** The first page of 20 rows of the query's period; the query's other members are not sent. */
export const getlist = (query: { archId?: unknown }, callback: ReplyCallback<PageResult<areaArchive>>) =>
  call('getlist', archiveListParams(query.archId), callback);
export const addArchive = (form: ParamPairs, callback: ReplyCallback) => call('addArchive', form, callback);

