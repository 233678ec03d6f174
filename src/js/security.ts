/**
 * The safety calls of an engineering project: the query family (lists and by-guid reads; the
 * callback also gets the transport-failure text, with no alert of a failed body) and the add family
 * (a transport failure only toasts, so the form keeps its input).
 */
import { callSenders, type CallSpec } from '@/core/call-table';
import { ADD, QUERY, reads, rectifyFlow, rectifyFlowFields, sharedCalls, type Callback } from '@/js/engineering/supervision-calls';

/** Each call: its action key, method and request options (a read is named by its key). */
export const securityCalls = {
  ...reads(QUERY, ['queryDailyCheck', 'querySecCheck', 'queryReform', 'querySDI', 'queryCheckForm', 'querySReform', 'queryCItem']),
  ...sharedCalls({ addDailyInspection: 'addSDI', addCheckForm: 'addCheckForm' }),
  addSReform: { action: 'addSReform', method: 'POST', options: ADD },
} as const satisfies Record<string, CallSpec>;

export type SecurityCall = keyof typeof securityCalls;

/** The flow every safety rectification starts. */
export const SAFETY_RECTIFY_FLOW = rectifyFlow('safety_rectify');

const { send, byGuid, withParams } = callSenders(securityCalls, '');

export const queryDailyCheck = withParams('queryDailyCheck');
export const querySecCheck = withParams('querySecCheck');
export const queryReform = withParams('queryReform');
export const querySDI = byGuid('querySDI');
export const queryCheckForm = byGuid('queryCheckForm');
export const querySReform = byGuid('querySReform');
export const queryCItem = byGuid('queryCItem');
export const getTaskComment = byGuid('getTaskComment');
export const addDailyInspection = withParams('addDailyInspection');
export const addCheckForm = withParams('addCheckForm');

/** Starts a safety rectification flow: the record and its descriptor list go as JSON texts. */
export function addSReform(strFormData: unknown, strAttachment: unknown, callback?: Callback): Promise<void> {
  return send('addSReform', rectifyFlowFields(SAFETY_RECTIFY_FLOW, strFormData, strAttachment), callback);
}
