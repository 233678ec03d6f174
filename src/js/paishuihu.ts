/**
 * The drainage-household script: the household record and its draft, the four attachment
 * descriptors, the household key table, the household service calls and the credit-code check.
 */
import { actions } from '@/core/config';
import { keyTable } from '@/core/common';
import { draft } from '@/core/draft';
import { flowSubmission, START, START_AND_SUBMIT } from '@/core/flow';
import { toast } from '@/core/loader';
import {
  apiRequest,
  dealingWithResponseCode,
  FORM,
  JSON_TYPE,
  NETWORK_ERROR,
  type ReplyCallback,
  type ReplyEnvelope,
  type RequestOptions,
} from '@/core/request';
import type { AttachmentDescriptor } from '@/core/upload';

/** The household record `ps_discharger` as the household service returns it (fields the screens read). */
export interface Discharger {
  guid: string;
  dischargerName?: string;
  address?: string;
  street?: string;
  commuId?: string;
  road?: string;
  houseNo?: string;
  longitude?: number | string;
  latitude?: number | string;
  userlevel?: string | number;
  userlevel_dictText?: string;
  [field: string]: unknown;
}

/** The record's fields in their order; a new draft holds each as the empty text. */
export const DISCHARGER_FIELDS = [
  // basic information
  'dischargerName', 'dischargerRecordNo', 'longitude', 'latitude', 'userlevel', 'userlevel_dictText', 'parentId',
  'parentName', 'ownerComp', 'ownerPer', 'ownerTel', 'managerComp', 'managerComp_dictText', 'managerPer', 'managerTel',
  'operatorId', 'operatorId_dictText', 'usertype', 'usertype_dictText', 'sort', 'sort_dictText', 'discArea', 'business',
  'process', 'district', 'street', 'commuId', 'commitId', 'road', 'houseNo', 'stationId', 'stationId_dictText',
  'stationContact', 'stationPhone', 'basin', 'address', 'inputerfullname', 'inputPhone', 'inputDepart', 'inputDate',
  'inputername', 'approverUsername', 'approverFullname',
  // water supply and drainage
  'waterType', 'waterMetNu', 'waterConsump', 'waterSelfDaily', 'pollutematter', 'pollutematter_dictText', 'mainCont',
  'waterAllQuanit', 'productWasterQuant', 'sanitaryWasterQuant', 'ismatter', 'matterName', 'waterSs', 'waterBod5',
  'waterCodcr', 'waterNh3N', 'waterTn', 'waterTp', 'waterTemp', 'waterPh', 'passId', 'passTime', 'isIllegal',
  // certificates
  'discCode', 'discDate', 'discExpired', 'hasDiscCode', 'discCodeAttachment', 'pslCode', 'pslBeginDate', 'pslEndDate',
  'hasPslCode', 'pslCodeAttachment', 'eslCode', 'eslBeginDate', 'eslEndDate', 'eslCodeAttachment',
  // extension, location and identity
  'replenishAddress', 'code', 'pointId', 'villageFlag', 'village', 'pshPhoto', 'pshContact', 'pshPhone', 'notifymethod',
  'departName1', 'structures', 'disChargeLine', 'transportWell', 'guid', 'corpCode', 'smid', 'character', 'characterText',
  'sewageWhereabouts', 'rainSewageSeparated', 'businessDrainageHousehold',
] as const;

/** A fresh copy of the record template: every field the empty text. */
export function dischargerTemplate(): Record<string, unknown> {
  return Object.fromEntries(DISCHARGER_FIELDS.map((f) => [f, '']));
}

/** Storage key of the household draft (not in the key table: clearing a pick keeps the draft). */
export const PS_DISCHARGER = 'ps_discharger';
/** Storage key of the household's attachment descriptors. */
export const PHOTO_JSON = 'photoJSON';
/** The record's table on the server and the map layer of household points. */
export const TABLE_NAME = 'ps_discharger';

/** The four photo groups, in descriptor order. */
export const PHOTO_FIELDS = ['discCodeAttachment', 'pslCodeAttachment', 'eslCodeAttachment', 'pshPhoto'] as const;
export type PhotoField = (typeof PHOTO_FIELDS)[number];

/** A fresh copy of the descriptor template. */
export function photoJSONTemplate(): AttachmentDescriptor[] {
  return PHOTO_FIELDS.map((fieldName) => ({ groupId: '', fileTokens: '', fieldName, tableName: TABLE_NAME }));
}

export const householdDraft = () => draft(PS_DISCHARGER);

/** The storage keys of the current household pick; each is kept under its own name. */
export const GlobalKey = keyTable(
  'point',
  'address',
  'isSelectPsh',
  'psh',
  'street',
  'street_dictText',
  'commuId',
  'commuId_dictText',
  'road',
  'road_dictText',
  'basin',
  'basinId',
  'basin_dictText',
  'houseNo',
  'photoJSON',
  'id',
  'smid',
);

const PROCESS = 'psh_PsDischarger';
/** The flow data of a household that is submitted at once, and of one that is staged. */
export const SUBMIT_FLOW = { api: START_AND_SUBMIT, processDefinitionKey: PROCESS } as const;
export const STAGE_FLOW = { api: START, processDefinitionKey: PROCESS } as const;

// the posts: a failed reply is toasted, a transport failure says so; neither calls back
const POST: RequestOptions = { contentType: FORM, transportFailure: { toast: NETWORK_ERROR } };

/** Starts the household approval flow and submits its first task. */
export function addPSH(formText: string, attachmentText: string, callback: ReplyCallback): Promise<void> {
  return apiRequest(actions.addPSH, 'POST', flowSubmission(formText, attachmentText, SUBMIT_FLOW), POST, callback);
}

/** Starts the household approval flow and leaves it staged. */
export function temporaryPSH(formText: string, attachmentText: string, callback: ReplyCallback): Promise<void> {
  return apiRequest(actions.addPSH, 'POST', flowSubmission(formText, attachmentText, STAGE_FLOW), POST, callback);
}

/** Saves an edit; every reply reaches the caller, whatever its code (the caller says what happened). */
export function editPSH(formText: string, attachmentText: string, callback: ReplyCallback): Promise<void> {
  const fields = [
    ['strFormData', formText],
    ['strAttachment', attachmentText],
  ] as const;
  return apiRequest(actions.editPSH, 'POST', fields, { ...POST, replyCheck: 'skip' }, callback);
}

/** Households by their guids (text as the caller joined it). */
export function getPshByGUIDS(guids: string, callback: ReplyCallback<Discharger[]>): Promise<void> {
  return apiRequest(actions.getPshByGUIDS, 'GET', [['guids', guids]], { contentType: FORM }, callback as ReplyCallback);
}

/** Households by their numbers; the list text goes out unchanged (its trailing comma included). */
export function getPshByExpNo(expNos: string, callback: ReplyCallback<Discharger[]>): Promise<void> {
  return apiRequest(actions.getPshByGUIDS, 'GET', [['expNos', expNos]], { contentType: FORM }, callback as ReplyCallback);
}

/** One page of households; the caller's filter object itself gets `pageNo` and `pageSize`. */
export function getPshPageList(
  pageNo: number,
  pageSize: number,
  filter: Record<string, unknown> | null | undefined,
  callback: ReplyCallback,
): Promise<void> {
  const query = filter ?? {};
  query.pageNo = pageNo;
  query.pageSize = pageSize;
  return apiRequest(actions.getPsh, 'GET', query, { contentType: FORM }, callback);
}

/** One household by its guid; a failed reply check toasts the reply's message and calls nothing back. */
export function queryByGuid(guid: string, callback: ReplyCallback<Discharger | null>): Promise<void> {
  return apiRequest(actions.queryByGuid, 'GET', [['guid', guid]], { contentType: FORM }, callback as ReplyCallback);
}

/** The files of one photo group. */
export function queryPhoto(groupId: string, callback: ReplyCallback): Promise<void> {
  return apiRequest(actions.queryPhoto, 'GET', [['groupId', groupId]], { contentType: 'application/json;charset=UTF-8' }, callback);
}

/** The structures, pipes and wells a household drains through (the server may take long). */
export function getPshConn(guid: string, callback: ReplyCallback): Promise<void> {
  return apiRequest(actions.getPshConn, 'GET', [['id', guid]], { contentType: JSON_TYPE, timeout: 60000 }, callback);
}

/**
 * Asks the server whether it accepts the criteria; awaited, so the callback has run when it
 * settles. A failed reply check is reported twice: its own toast, the reply's message, then
 * {success: false} to the caller.
 */
export function checkPSH(criteria: unknown, callback: ReplyCallback): Promise<void> {
  return apiRequest(
    actions.checkPSH,
    'GET',
    [['strFormData', JSON.stringify(criteria)]],
    { contentType: FORM, synchronous: true, replyCheck: 'skip' },
    async (reply) => {
      // the transport-failure text goes to the caller as it is
      if (typeof reply === 'string' || dealingWithResponseCode(reply)) {
        await callback(reply);
        return;
      }
      toast((reply as ReplyEnvelope | null)?.message);
      await callback({ success: false });
    },
  );
}

/** Sets one field of the stored draft (of a fresh template when no draft is stored). */
export function savePsData(field: string, value: unknown): void {
  householdDraft().set(field, value, dischargerTemplate());
}

/**
 * The credit-code format (the format only: no check character is computed): 18 characters, the
 * first 1-9 or A-G or Y, the second 1, 2, 3 or 9, the third 1-5, five digits, then ten digits or
 * capital letters. The empty text passes.
 */
export function isDisCode(text: string): boolean {
  return text === '' || /^[1-9A-GY][1239][1-5]\d{5}[0-9A-Z]{10}$/.test(text);
}

/**
 * The credit-code check of an input field when it loses focus: true (the flag `isErr`) when the
 * text fails; the field then takes the focus back and the toast says why.
 */
export function disCodeReg(field: { value: string; focus?: () => void }): boolean {
  if (isDisCode(field.value)) return false;
  field.focus?.();
  toast('统一社会信用代码格式错误');
  return true;
}

/**
 * The identity of the household form's window: the household map opens it by this path relative
 * to its own folder, and the address picker finds it by the same text.
 */
export const ADD_FORM_ID = 'addPaishuihu';
