/**
 * Soil and water conservation checks: the module's records (construction project, site-inspection
 * record, rectification file), their attachment descriptors, the storage keys of its drafts and
 * one function per call of the conservation service.
 */
import { actions } from '@/core/config';
import { globalGetItem, isEmp, keyTable } from '@/core/common';
import { getDict } from '@/core/lookups';
import { findFilesByGroupId, type AttachmentDescriptor } from '@/core/upload';
import { toast } from '@/core/loader';
import { plainNumber, plainText as textOf } from '@/core/text';
import {
  apiRequest,
  FORM,
  NETWORK_ERROR,
  type PageResult,
  type Params,
  type ReplyCallback,
  type RequestOptions,
} from '@/core/request';

export { getDict, findFilesByGroupId, isEmp, textOf };

/** A record as the server sends it or a draft holds it: flat, values of any type. */
export type ConservationRecord = Record<string, unknown>;

/** The construction project (`pro_form`), in the order the project forms fill it. */
export const PRO_FORM_FIELDS = [
  'prjName', 'prjSource', 'prjType', 'prjCharacter', 'industry', 'conservationStatus', 'prjLocationDistrict',
  'prjLocationStreet', 'prjLocation', 'smx', 'smy', 'constructionUnit', 'conContacts', 'email', 'buildUnit',
  'buildContacts', 'supervisoryUnit', 'supervisoryContacts', 'designUnit', 'designContacts', 'startDate',
  'planEndDate', 'preventionArea', 'totalInvestment', 'civilInvestment', 'checkPlan', 'inputerFullname',
  'inputDate', 'inspectors', 'programmeType', 'programme', 'approvalNumber', 'approvalDep', 'approvalDate',
  'planCheckDate', 'strAttachment',
  // the three-step project form's own fields
  'projectLevel', 'buildLandArea', 'constructionUnitPhone', 'buildUnitPhone', 'supervisoryUnitPhone',
  'designUnitPhone', 'designCutfill', 'preparationUnit', 'receiptTime',
] as const;

/** The site-inspection record (`sceneData`), in step order. */
export const SCENE_FIELDS = [
  'projectId', 'caseSource', 'checkDate', 'conservationWeather', 'projectProgress', 'initialDesign',
  'constrDrawingDesign', 'teamRules', 'clearDuty', 'monitorDevelopment', 'checkSituation', 'checkPeopleNum',
  'create_by', 'phonenum', 'inputDepart', 'createTime', 'drainageDitchConstruct', 'drainageDitchIsDam',
  'drainageDitchSituation', 'drainageDitchIsPass', 'drainageDitchUnpassReason', 'gritChamberConstruct',
  'gritChamberIsDam', 'gritChamberSituation', 'gritChamberIsOverflow', 'overflowSituation', 'fenceConstruct',
  'fenceIsDam', 'fenceSituation', 'coverConstruct', 'coverIsDam', 'coverSituation', 'otherConservationSituation',
  'lastCheckRequired', 'rectifySituation', 'isExistDfhcs', 'deepFillHighCutSlope', 'isToldDfhcs', 'isExistSoil',
  'isToldSoil', 'soilSituation', 'soilErosionLevel', 'soilErosionRiskLevel', 'soilErosionHarm',
  'conservationStatus', 'rectifyRequired', 'monitorCorp', 'comDate', 'signatureReturn',
  'monitorDevelopmentRemarks',
] as const;

/** The rectification file (`reFormData`). */
export const REFORM_FIELDS = [
  'projectName', 'superviseFile', 'comDate', 'notifymethod', 'sendDate', 'conservationStatus_dictText', 'inputer',
  'phonum', 'wsConservationFileDetailList', 'attachment', 'superviseId',
] as const;

/** Storage keys of the drafts, each holding JSON text. */
export const DRAFT_KEYS = {
  pro_form_data: 'pro_form_data',
  sceneData: 'sceneData',
  sceneAttachment: 'sceneAttachment',
  reFormData: 'reFormData',
  fileAttachment: 'fileAttachment',
} as const;

/** The uploaded files this module keeps between screens; `clearGlobalItem` removes both. */
export const GlobalKey = keyTable('fileProperty', 'reformFile');

/** The rectification file's descriptor list: filled with a new group id and the file's token. */
export function fileAttachment(): AttachmentDescriptor[] {
  return [{ groupId: '', fileTokens: '', fieldName: 'superviseFile', tableName: 'WS_CONSERVATION_FILE' }];
}

/** The site-inspection record's descriptor list: a new group id, tokens left empty. */
export function sceneAttachment(): AttachmentDescriptor[] {
  return [{ groupId: '', fileTokens: '', fieldName: 'signatureReturn', tableName: 'ws_conservation_supervise' }];
}

/** The JSON object a draft key holds; anything else (absent, broken, not an object) counts as none. */
export function readDraft(key: string): ConservationRecord | null {
  const text = globalGetItem(key);
  if (!text) return null;
  try {
    const value: unknown = JSON.parse(text);
    return value && typeof value === 'object' && !Array.isArray(value) ? (value as ConservationRecord) : null;
  } catch {
    return null;
  }
}

/** A value a row hands on as an extra: numbers as decimal text, null (or absent) as "null". */
export function extraText(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  return textOf(value);
}

/** A code compared as a number: the text "1" equals 1; empty texts, null and other types equal nothing. */
export function codeIs(value: unknown, code: number): boolean {
  return plainNumber(value) === code;
}

// --- calls of the conservation service ---

const GET_NONE: RequestOptions = { contentType: null };
// the record posts handle a transport failure themselves: one toast, no callback
const RECORD_POST: RequestOptions = { contentType: FORM, transportFailure: { toast: NETWORK_ERROR } };

/** A page of projects; the indicator only when asked for (the pull-down reload). */
export function getProjectList(param: Params, isLoading: boolean, callback: ReplyCallback<PageResult>): Promise<void> {
  return apiRequest(actions.conversationList, 'GET', param, { contentType: FORM, indicator: isLoading }, callback);
}

/** How many projects are new; no indicator of its own, yet its end hides whichever shows. */
export function getProjectCount(param: Params, callback: ReplyCallback<Array<{ newPrj?: unknown }>>): Promise<void> {
  return apiRequest(actions.projectCount, 'GET', param, { ...GET_NONE, indicator: false }, callback);
}

/** Every project; the action's path carries its fixed "_t" query itself. */
export function getProjectName(callback: ReplyCallback<ConservationRecord[]>): Promise<void> {
  return apiRequest(actions.getProjectList, 'GET', null, GET_NONE, callback);
}

/** A page of site-inspection records. */
export function getSceneList(param: Params, callback: ReplyCallback<PageResult>): Promise<void> {
  return apiRequest(actions.getSceneList, 'GET', param, { contentType: FORM }, callback);
}

/**
 * Signed-file tokens by `signatureReturn` group id. The reply goes on unchecked; awaited, it has
 * been handled by the time the promise settles. It keeps the request time-out: without one a
 * server that never answers would hold the screen for ever.
 */
export function getSignFileMap(callback: ReplyCallback<Record<string, string[]>>): Promise<void> {
  return apiRequest(actions.getSignFileMap, 'GET', null, { ...GET_NONE, synchronous: true, replyCheck: 'skip' }, callback);
}

function recordForm(record: unknown, descriptors: unknown): Params {
  return [
    ['strFormData', JSON.stringify(record ?? {})],
    ['strAttachment', JSON.stringify(descriptors ?? [])],
  ];
}

/** Saves a site-inspection record; `result` is the saved record with its `guid`. */
export function addScene(record: unknown, descriptors: unknown, callback: ReplyCallback<ConservationRecord>): Promise<void> {
  return apiRequest(actions.addScene, 'POST', recordForm(record, descriptors), RECORD_POST, callback);
}

/** Sends a rectification file to its signatories. */
export function addReform(record: unknown, descriptors: unknown, callback: ReplyCallback): Promise<void> {
  return apiRequest(actions.addReform, 'POST', recordForm(record, descriptors), RECORD_POST, callback);
}

/** The stored rectification file of a record (`superviseId`), or a null `result`; a failed check says "查询失败". */
export async function getFileForm(param: Params, callback: ReplyCallback<ConservationRecord | null>): Promise<void> {
  let answered = false;
  await apiRequest<ConservationRecord | null>(actions.getFileForm, 'GET', param, { contentType: FORM, replyCheck: 'silent' }, (reply) => {
    answered = true;
    return callback(reply);
  });
  // only a reply that failed the check reaches here without a callback
  if (!answered) toast('查询失败');
}

/** The signatories of a rectification file (by the file's own `guid`). */
export function queryWs(param: Params, callback: ReplyCallback<ConservationRecord[]>): Promise<void> {
  return apiRequest(actions.queryWs, 'GET', param, GET_NONE, callback);
}

/** Uploads the photos of the signed pages; every reply goes on, the caller reads `success`. */
export function uploadSignFile(param: Params, callback: ReplyCallback): Promise<void> {
  return apiRequest(actions.uploadSignFile, 'POST', param, { contentType: FORM, replyCheck: 'callbackOnFail' }, callback);
}
