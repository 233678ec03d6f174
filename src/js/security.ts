/**
 * The safety calls of an engineering project: the query family (lists and by-guid reads; the
 * callback also gets the transport-failure text, with no alert of a failed body) and the add family
 * (a transport failure only toasts, so the form keeps its input).
 */
import { callSenders, type CallSpec } from '@/core/call-table';
import { flowSubmission, START_AND_SUBMIT } from '@/core/flow';
import { NETWORK_ERROR, type ReplyCallback, type RequestOptions } from '@/core/request';

type Callback = ReplyCallback | undefined;

const QUERY: RequestOptions = {};
const ADD: RequestOptions = { transportFailure: { toast: NETWORK_ERROR } };

/** Each call: its action key, method and request options. */
export const securityCalls = {
  queryDailyCheck: { action: 'queryDailyCheck', method: 'GET', options: QUERY },
  querySecCheck: { action: 'querySecCheck', method: 'GET', options: QUERY },
  queryReform: { action: 'queryReform', method: 'GET', options: QUERY },
  querySDI: { action: 'querySDI', method: 'GET', options: QUERY },
  queryCheckForm: { action: 'queryCheckForm', method: 'GET', options: QUERY },
  querySReform: { action: 'querySReform', method: 'GET', options: QUERY },
  queryCItem: { action: 'queryCItem', method: 'GET', options: QUERY },
  getTaskComment: { action: 'getTaskComment', method: 'GET', options: QUERY },
  addDailyInspection: { action: 'addSDI', method: 'POST', options: ADD },
  addCheckForm: { action: 'addCheckForm', method: 'POST', options: ADD },
  addSReform: { action: 'addSReform', method: 'POST', options: ADD },
} as const satisfies Record<string, CallSpec>;

export type SecurityCall = keyof typeof securityCalls;

/** The flow every safety rectification starts: submitted at once, no node named. */
export const SAFETY_RECTIFY_FLOW = {
  api: START_AND_SUBMIT,
  processDefinitionKey: 'safety_rectify',
  targetNodeId: null,
  flowDataFirst: true,
} as const;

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

const asJson = (v: unknown): string => (typeof v === 'string' ? v : JSON.stringify(v));

/** Starts a safety rectification flow: the record and its descriptor list go as JSON texts. */
export function addSReform(strFormData: unknown, strAttachment: unknown, callback?: Callback): Promise<void> {
  return send('addSReform', flowSubmission(asJson(strFormData), asJson(strAttachment), SAFETY_RECTIFY_FLOW), callback);
}
