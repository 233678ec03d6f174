/**
 * What the quality and the safety calls share: the request options of the two families, the
 * entries both tables hold under their own action keys, and the start of a rectification's
 * approval flow.
 */
import type { CallSpec } from '@/core/call-table';
import type { ActionKey } from '@/core/config';
import { flowSubmission, START_AND_SUBMIT } from '@/core/flow';
import { NETWORK_ERROR, type Params, type ReplyCallback, type RequestOptions } from '@/core/request';

export type Callback = ReplyCallback | undefined;

/** Lists and by-guid reads: the callback also gets the transport-failure text. */
export const QUERY: RequestOptions = {};
/** Adds: a transport failure only toasts, so the form keeps its input. */
export const ADD: RequestOptions = { transportFailure: { toast: NETWORK_ERROR } };

/** GET calls, each named by its action key, with one set of options. */
export function reads<const N extends ActionKey>(options: RequestOptions, names: readonly N[]): Record<N, CallSpec> {
  return Object.fromEntries(names.map((name): [N, CallSpec] => [name, { action: name, method: 'GET', options }])) as Record<N, CallSpec>;
}

/** Each kind's action keys of the calls both kinds make. */
export interface SharedCallKeys {
  addDailyInspection: ActionKey;
  addCheckForm: ActionKey;
}

/** The entries both call tables hold, under the kind's action keys. */
export function sharedCalls(keys: SharedCallKeys) {
  return {
    ...reads(QUERY, ['getTaskComment']),
    addDailyInspection: { action: keys.addDailyInspection, method: 'POST', options: ADD },
    addCheckForm: { action: keys.addCheckForm, method: 'POST', options: ADD },
  } as const satisfies Record<string, CallSpec>;
}

/** The flow a rectification starts: submitted at once, no node named. */
export function rectifyFlow<K extends string>(processDefinitionKey: K) {
  return { api: START_AND_SUBMIT, processDefinitionKey, targetNodeId: null, flowDataFirst: true } as const;
}

const asJson = (v: unknown): string => (typeof v === 'string' ? v : JSON.stringify(v));

/** The fields of a rectification's flow start: the record and its descriptor list as JSON texts. */
export function rectifyFlowFields(flow: ReturnType<typeof rectifyFlow>, strFormData: unknown, strAttachment: unknown): Params {
  return flowSubmission(asJson(strFormData), asJson(strAttachment), flow);
}
