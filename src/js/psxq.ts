/**
 * The drainage-community screens' own requests and rules: the community list with its search and
 * filters, the community information, the one-area-one-archive tab and the archive history. These
 * requests show no waiting indicator and skip the shared reply check: a reply counts only when
 * its code is 200, and anything else passes in silence unless a screen names a message.
 */
import { actions } from '@/core/config';
import { apiRequest, isEnvelope, type PageResult, type ParamPairs, type ReplyEnvelope } from '@/core/request';
import { isRecord, plainNumber, plainText, recordsOf } from '@/core/text';
import type { areaArchive, archNode, reArea } from './archives';

export const PAGE_SIZE = 20;
export const LIST_FIELD = 'id___reName_stationName_managerId_managerPer_tel_streetName_reCode_issign_action';
export const ARCHIVE_TAB_FIELD = 'id___reCode_reName_stationName_streetName_checkCount_dredgCount_bugCount_doc_action';

/** The signing states of the filter, in the order offered. */
export const SIGN_STATES: ReadonlyArray<{ text: string; value: string }> = [
  { text: '已签约', value: '1' },
  { text: '未签约', value: '0' },
  { text: '待确认', value: '2' },
];

/** Whole seconds since 1970, the `_t` a screen fixes when it opens. */
export function openedAt(now: number): number {
  return Math.floor(now / 1000);
}

/** The list's query as it stands: `reName` and the filters join once first used. */
export interface ListQuery {
  _t: number;
  /** Absent until the search box is first used. */
  reName?: string;
  /** Absent until "确认" is first tapped; each empty when not set. */
  filters?: { stationId: string; streetId: string; issign: string };
}

/** The search box's text as the query carries it: "*" around it, empty for an empty box. */
export function searchName(text: string): string {
  return text === '' ? '' : `*${text}*`;
}

export function listParams(query: ListQuery, pageNo: number): ParamPairs {
  const pairs: Array<[string, unknown]> = [
    ['_t', query._t],
    ['column', 'createTime'],
    ['order', 'desc'],
    ['field', LIST_FIELD],
    ['pageNo', pageNo],
    ['pageSize', PAGE_SIZE],
  ];
  if (query.reName !== undefined) pairs.push(['reName', query.reName]);
  if (query.filters) pairs.push(['stationId', query.filters.stationId], ['streetId', query.filters.streetId], ['issign', query.filters.issign]);
  return pairs;
}

/** True for a reply whose code is 200 (a number or its text). */
export function isCode200(reply: unknown): reply is ReplyEnvelope {
  return isEnvelope(reply as ReplyEnvelope) && plainNumber((reply as ReplyEnvelope).code) === 200;
}

/**
 * One of the screens' own requests: resolves with the reply whatever its code, or null after a
 * transport failure (whose session-expiry and status checks still run).
 */
export async function ownRequest(path: string, method: 'GET' | 'POST', params: ParamPairs | null): Promise<ReplyEnvelope | null> {
  let got: ReplyEnvelope | null = null;
  await apiRequest(path, method, params, { indicator: false, replyCheck: 'skip', transportFailure: 'checkOnly' }, (reply) => {
    if (isEnvelope(reply)) got = reply;
  });
  return got;
}

/** The records of a code-200 page reply, or null for any other outcome. */
export function pageRecords<T extends Record<string, unknown>>(reply: ReplyEnvelope | null): { records: T[]; total?: number } | null {
  if (!isCode200(reply)) return null;
  const result = reply.result as Partial<PageResult> | null | undefined;
  if (!isRecord(result)) return null;
  const total = typeof result.total === 'number' ? result.total : undefined;
  return { records: recordsOf(result.records) as T[], total };
}

export async function fetchCommunities(query: ListQuery, pageNo: number) {
  return pageRecords<reArea>(await ownRequest(actions.reAreaList, 'GET', listParams(query, pageNo)));
}

/** A card's value: the text, or "无" for a missing one. */
export function shown(value: unknown): string {
  const text = plainText(value);
  return text === '' ? '无' : text;
}

// ---- the community detail ----

export interface Household {
  title: string;
  level: string;
  kind: string;
  contact: string;
  phone: string;
}

/** A household card: its position and name, "无" for what is missing, "类" after a kind. */
export function householdCards(list: unknown): Household[] {
  return recordsOf(list).map((h, i) => ({
    title: `${i + 1} ${plainText(h.dischargerName)}`,
    level: shown(h.userlevel_dictText),
    kind: plainText(h.waterType_dictText) === '' ? '无' : `${plainText(h.waterType_dictText)}类`,
    contact: shown(h.pshContact),
    phone: shown(h.pshPhone),
  }));
}

export interface FacilityCard {
  title: string;
  rows: Array<{ label: string; value: string }>;
}

const FACILITY_CARDS: ReadonlyArray<{ title: string; rows: ReadonlyArray<[string, string, string]> }> = [
  { title: '污水设施', rows: [['污水渠道：', 'sewagePipe', '米'], ['污水井(个)', 'sewageWell', '个']] },
  { title: '雨水设施', rows: [['雨水渠道：', 'rainPipe', '米'], ['雨水井(个)', 'rainWell', '个'], ['雨水口(个)：', 'rainDrain', '个']] },
  { title: '三池', rows: [['化粪池：', 'septicTank', '个'], ['隔油池(个)：', 'separationTank', '个'], ['垃圾池(个)：', 'rubbish', '个']] },
  { title: '三井', rows: [['立管接驳井：', 'standPipeWell', '个'], ['市井接驳井(个)：', 'municipalWell', '个'], ['经营性排水户接驳井(个)：', 'OperatDrainWell', '个']] },
];

/** The four facility cards, each value with its unit; null when the reply has no counts. */
export function facilityCards(map: unknown): FacilityCard[] | null {
  if (!isRecord(map)) return null;
  return FACILITY_CARDS.map((card) => ({
    title: card.title,
    rows: card.rows.map(([label, field, unit]) => {
      const value = plainText(map[field]);
      return { label, value: value === '' ? '无' : `${value}${unit}` };
    }),
  }));
}

/** The basic-data rows, label, value and whether the label carries the red asterisk. */
export function basicRows(record: reArea): Array<{ label: string; value: string; required: boolean }> {
  const rows: Array<[string, unknown, boolean]> = [
    ['小区编号', record.reCode, true],
    ['小区名称', record.reName, true],
    ['小区类型', record.reType, true],
    ['签约状态', record.issign, false],
    ['物业单位', record.reAddress, true],
    ['联系人', record.managerPer, false],
    ['联系电话', record.tel, false],
    ['物业单位', record.reAddress, true],
    ['所属水所', record.stationName, true],
    ['所属街道', record.streetName, true],
    ['所属市区', record.conId_dictText, true],
    ['重点暗渠流域', '请输入重点暗渠流域', false],
    ['雨水排放流域', '请输入雨水排放流域', false],
    ['排水口编号', record.corpCode, false],
    ['填写人', record.inputFullname, false],
    ['联系方式', record.inputPhone, false],
    ['填写部门', record.inputDepartmentFullname, false],
    ['填写日期', record.inputDate, false],
  ];
  return rows.map(([label, value, required]) => ({ label, value: shown(value), required }));
}

/** The extra `proData`: the community record as JSON text; anything unreadable is an empty record. */
export function parseProData(text: unknown): Record<string, unknown> {
  if (isRecord(text)) return text;
  if (typeof text !== 'string') return {};
  try {
    const value: unknown = JSON.parse(text);
    return isRecord(value) ? value : {};
  } catch {
    return {};
  }
}

export const getReAreaInfo = (guid: unknown) => ownRequest(actions.getReAreaInfo, 'GET', [['guid', guid]]);

// ---- the one-area-one-archive tab ----

export interface Period {
  value: string;
  text: string;
}

/** The periods of a code-200 tree reply, in reply order; null for any other outcome. */
export function periodsOf(reply: ReplyEnvelope | null): Period[] | null {
  if (!isCode200(reply)) return null;
  return recordsOf(reply.result).map((n: archNode) => ({ value: plainText(n.value), text: plainText(n.text) }));
}

export const fetchPeriods = async () => periodsOf(await ownRequest(actions.tree, 'GET', null));

export function archiveTabParams(t: number, archId: string): ParamPairs {
  return [
    ['_t', t],
    ['column', 'createTime'],
    ['order', 'desc'],
    ['field', ARCHIVE_TAB_FIELD],
    ['pageNo', 1],
    ['pageSize', PAGE_SIZE],
    ['archId', archId],
  ];
}

export async function fetchArchiveRows(t: number, archId: string) {
  return pageRecords<areaArchive>(await ownRequest(actions.archlist, 'GET', archiveTabParams(t, archId)));
}

/** The tab's archive post: the row's fields, the period shown at the tap, the new group and its descriptor. */
export function archiveTabForm(row: areaArchive, archId: string, groupId: string, descriptor: object): ParamPairs {
  const from = (field: string): [string, unknown] => [field, row[field] ?? ''];
  return [
    from('conId'),
    from('stationId'),
    from('stormSysId'),
    ['archivedAttachment', groupId],
    from('reType'),
    from('guid'),
    from('streetId'),
    from('dredgCount'),
    from('conId_dictText'),
    from('streetName'),
    from('stationName'),
    from('reName'),
    from('bugCount'),
    from('checkCount'),
    ['archId', archId],
    from('sewageSysId'),
    from('reCode'),
    ['strAttachment', JSON.stringify([descriptor])],
  ];
}

export const postArchive = (form: ParamPairs) => ownRequest(actions.archive, 'POST', form);

// ---- the archive history ----

/** The community's periods: a list of {name, id}; a text to toast; or null (nothing to show). */
export async function communityPeriods(t: number, guid: unknown): Promise<Array<{ name: string; id: string }> | string | null> {
  const reply = await ownRequest(actions.reaAreaView, 'GET', [['_t', t], ['guid', guid]]);
  if (!isCode200(reply)) return null;
  if (reply.result === null || reply.result === undefined) return plainText(reply.message);
  return recordsOf(reply.result).map((p) => ({ name: plainText(p.archName), id: plainText(p.guid) }));
}

export const NO_ATTACHMENT = '查询附件失败';

/**
 * The archived document of a community in a period: the first file's token, the text to toast,
 * or null when a request failed (nothing is shown then).
 */
export async function archivedFile(t: number, guid: unknown, archId: string): Promise<{ token: string } | string | null> {
  const archive = await ownRequest(actions.getAttachment, 'GET', [['guid', guid], ['archId', archId], ['_t', t]]);
  if (!isCode200(archive)) return null;
  const groupId = isRecord(archive.result) ? plainText(archive.result.archivedAttachment) : '';
  // a period without an archived document has no group to ask for
  if (groupId === '') return NO_ATTACHMENT;
  const files = await ownRequest(actions.findFilesByGroupId, 'GET', [['_t', t], ['groupId', groupId]]);
  if (!isCode200(files)) return null;
  const token = plainText(recordsOf(files.result)[0]?.fileToken);
  return token === '' ? NO_ATTACHMENT : { token };
}
