/**
 * The quality calls of an engineering project: the query family (lists and by-guid reads; the
 * callback also gets the transport-failure text) and the add family (a transport failure only
 * toasts, so the form keeps its input).
 */
import { callSenders, type CallSpec } from '@/core/call-table';
import type { Params, RequestOptions } from '@/core/request';
import { ADD, QUERY, reads, rectifyFlow, rectifyFlowFields, sharedCalls, type Callback } from '@/js/engineering/supervision-calls';

// the three lists first alert the message of a failed answer whose body is JSON
const LIST: RequestOptions = { alertFailedBodyMessage: true };

/** Each call: its action key, method and request options (a read is named by its key). */
export const qualityCalls = {
  ...reads(LIST, ['getDailyInspection', 'getDailyQualityCheck', 'getQualityRectify']),
  ...reads(QUERY, ['getInspectionSecCheck', 'queryQDI', 'queryQualityCheck', 'queryQualityForm', 'queryQualitycheckItem']),
  ...sharedCalls({ addDailyInspection: 'addQDI', addCheckForm: 'addQualityCheck' }),
  addtQualityRectify: { action: 'addtQualityRectify', method: 'POST', options: ADD },
} as const satisfies Record<string, CallSpec>;

export type QualityCall = keyof typeof qualityCalls;

const { send, byGuid, withParams } = callSenders(qualityCalls);

export const getDailyInspection = withParams('getDailyInspection');
export const getDailyQualityCheck = withParams('getDailyQualityCheck');
export const getQualityRectify = withParams('getQualityRectify');
export const getInspectionSecCheck = withParams('getInspectionSecCheck');
export const queryQDI = byGuid('queryQDI');
export const queryQualityCheck = byGuid('queryQualityCheck');
export const queryQualityForm = byGuid('queryQualityForm');
export const queryQualitycheckItem = byGuid('queryQualitycheckItem');
export const getTaskComment = byGuid('getTaskComment');
export const addDailyInspection = withParams('addDailyInspection');
export const addCheckForm = withParams('addCheckForm');

/** The project-check parameters of the rectification form and view: the 50 newest checks. */
export function projectChecksParams(projectId: string): Params {
  return [
    ['projectId', projectId],
    ['column', 'createTime'],
    ['order', 'desc'],
    ['field', 'id,,,checkItemName,problems,checkTime,inputFullname,action'],
    ['pageNo', 1],
    ['pageSize', 50],
  ];
}

/** The flow every quality rectification starts. */
export const QUALITY_RECTIFY_FLOW = rectifyFlow('project_quality_rectify');

/** Starts a quality rectification's approval flow and submits its first task. */
export function addtQualityRectify(record: Record<string, unknown>, descriptors: unknown[], callback?: Callback): Promise<void> {
  return send('addtQualityRectify', rectifyFlowFields(QUALITY_RECTIFY_FLOW, record, descriptors), callback);
}
