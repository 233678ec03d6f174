/**
 * The operation-and-maintenance archives of the drainage communities: the community record, the
 * archive periods ("节点"), the archive rows of a period, and the six archive services.
 */
import { actions } from '@/core/config';
import { platform } from '@/platform';
import { apiRequest, FORM, JSON_TYPE, NETWORK_ERROR, type PageResult, type ParamPairs, type ReplyCallback, type RequestOptions } from '@/core/request';
import { plainText } from '@/core/text';
import { documentAttachment, type DocumentRules } from '@/core/documents';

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

/** The document attachment of an archiving: Word or PDF, a new group per document, one archive per tap. */
export function archiveDocument(check: Pick<DocumentRules, 'checkPath' | 'checkFileType'>) {
  return documentAttachment({ types: ARCHIVE_TYPES, fieldName: ARCHIVE_FIELD, tableName: ARCHIVE_TABLE, tapGuardMs: 1000, inFlight: true, ...check });
}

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


/** One page of a period's rows as the archive list asks for it, under the indicator. */
export function getArchivePage(archId: unknown, pageNo: number, reName: string, callback: ReplyCallback<PageResult<areaArchive>>): Promise<void> {
  return apiRequest(actions.archlist, 'GET', archiveListParams(archId, pageNo, reName), { contentType: JSON_TYPE, transportFailure: toastFailure }, callback);
}

// the archive preview's form: `value` marks a field taken from the row, every other field goes empty
const PREVIEW_FORM_FIELDS: ReadonlyArray<readonly [string, boolean]> = [
  ['isillegalDa', false], ['roadId', false], ['inputPhone', false], ['corpCode', false], ['prjCode', false], ['passType', false],
  ['drainNum', false], ['conId', true], ['inputDepartmentFullname', false], ['stationId', true], ['isillegal', false],
  ['unitName', false], ['updateArea', false], ['stormSysId', true], ['inputDate', false], ['reType', true], ['guid', true],
  ['usedName', false], ['isback', false], ['streetId', true], ['smid', false], ['dredgCount', true], ['remark', false],
  ['unitPhone', false], ['delFlag', false], ['inputName', false], ['streetName', true], ['updateBy', false], ['reArea', false],
  ['rePass', false], ['stationName', true], ['elevation', false], ['reNo', false], ['reAddress', false], ['reName', true],
  ['drainageBasin', false], ['smgeometry', false], ['culvertsBasin', false], ['bugCount', true], ['checkCount', true],
  ['updateTime', false], ['managerId', false], ['cityVillage', false], ['createBy', false], ['sewageSysId', true],
  ['inputDepartment', false], ['inputFullname', false], ['createTime', false], ['reCode', false],
];

/** The archive preview's 52-field form: the row's fields in their order, the new group, the period, the descriptor. */
export function previewArchiveForm(row: areaArchive, archId: unknown, groupId: string, descriptor: object): ParamPairs {
  return [
    ...PREVIEW_FORM_FIELDS.map(([field, fromRow]): [string, unknown] => [field, fromRow ? (row[field] ?? '') : '']),
    ['archivedAttachment', groupId],
    ['archId', archId ?? ''],
    ['strAttachment', JSON.stringify([descriptor])],
  ];
}

/** The sections and rows of the signed paper forms, in screen order. */
export const SIGN_SECTIONS: ReadonlyArray<{ title: string; rows: ReadonlyArray<{ label: string; field: SignGroup }> }> = [
  { title: '排水设施清疏验收表', rows: [{ label: '运营单位', field: 'dredgeRun' }, { label: '物业单位', field: 'dredgePmc' }, { label: '第三方监管单位', field: 'dredgeSupervision' }] },
  { title: '排水设施检测验收表', rows: [{ label: '运营单位', field: 'checkRun' }, { label: '物业单位', field: 'checkPmc' }, { label: '第三方监管单位', field: 'checkSupervision' }] },
  // this form holds its "物业单位" row in `fixSupervision` and its "第三方监管单位" row in `fixPmc`
  {
    title: '修复内容确认单',
    rows: [{ label: '运营单位', field: 'fixRun' }, { label: '监理单位', field: 'fixJianli' }, { label: '物业单位', field: 'fixSupervision' }, { label: '第三方监管单位', field: 'fixPmc' }],
  },
  { title: '修复内容清单与计价表', rows: [{ label: '运营单位', field: 'priceRun' }, { label: '造价咨询单位', field: 'priceConsult' }] },
  { title: '附件', rows: [{ label: '签字页附件', field: 'signature' }] },
];

/** At most this many signature pages; the twelve other groups hold one photo each. */
export const SIGNATURE_PAGES = 9;

/** The signature screens' extras: the period, the community and each group id the row has. */
export function signExtras(archId: unknown, row: areaArchive): Record<string, unknown> {
  const extras: Record<string, unknown> = { archId, communityId: row.guid };
  for (const group of SIGN_GROUPS) if (plainText(row[group]) !== '') extras[group] = row[group];
  return extras;
}

/** The group ids the screens were given; `fill` makes one for each group given none. */
export function signGroupsOf(extras: Readonly<Record<string, unknown>>, fill: () => string = () => ''): Record<SignGroup, string> {
  return Object.fromEntries(SIGN_GROUPS.map((g) => [g, plainText(extras[g]) || fill()])) as Record<SignGroup, string>;
}

/** The registration post: 16 parts in order, the 13 descriptors in `strAttachment`. */
export function signForm(communityId: unknown, archId: unknown, groups: Record<SignGroup, string>, tokens: Record<SignGroup, string>): FormData {
  const form = new FormData();
  const descriptors = SIGN_GROUPS.map((g) => ({ groupId: groups[g], fileTokens: tokens[g] ?? '', fieldName: g, tableName: ARCHIVE_TABLE }));
  form.append('communityId', plainText(communityId));
  form.append('archId', plainText(archId));
  form.append('strAttachment', JSON.stringify(descriptors));
  for (const g of SIGN_GROUPS) form.append(g, groups[g]);
  return form;
}

/** Registers the signed forms: a multipart post under the indicator, never wrapped, every reply to the caller. */
export function registerSign(form: FormData, callback: ReplyCallback): Promise<void> {
  return apiRequest(actions.sign, 'POST', form, { contentType: null, client: 'uikit', replyCheck: 'skip' }, callback);
}

/** Fires an event at the open window of a path, if there is one. */
export function fireAtPath(path: string, event: string): void {
  const target = platform.windows.all().find((w) => w.path === path && !w.isClosed);
  if (target) platform.windows.fire(target, event);
}
export const ARCHIVE_LIST_PATH = 'view/defects/archives';
