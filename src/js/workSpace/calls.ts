/** The work bench's request functions: each one call of the request pattern, described by its options. */
import { actions, type ActionKey } from '@/core/config';
import { isRecord, plainText, recordsOf } from '@/core/text';
import { apiRequest, isEnvelope, type Params, type Reply, type ReplyCallback, type RequestOptions } from '@/core/request';

export interface CallSpec {
  action: ActionKey;
  method?: 'GET' | 'POST';
  /** Appended to the action's path (a dictionary code). */
  suffix?: string;
  options?: RequestOptions;
}

export type Call<T = unknown> = (params: Params, callback?: ReplyCallback<T>) => Promise<void>;

/** A request function: failed reply checks toast the message; transport failures call back with the failure text. */
export function callOf<T = unknown>(spec: CallSpec): Call<T> {
  return (params, callback) => apiRequest<T>(actions[spec.action] + (spec.suffix ?? ''), spec.method ?? 'GET', params, spec.options ?? {}, callback);
}

/** True for a reply whose `success` is exactly true (the transport-failure text has none). */
export function succeeded(reply: Reply<unknown>): boolean {
  return isEnvelope(reply) && reply.success === true;
}

/** Runs a call and resolves with what its callback received, or null when the callback never ran. */
export async function answerOf<T>(call: Call<T>, params: Params): Promise<Reply<T> | null> {
  let got: Reply<T> | null = null;
  await call(params, (reply) => {
    got = reply;
  });
  return got;
}

/** The `savePath` of the first file of a file-group reply's `result`, or "". */
export function firstSavePath(result: unknown): string {
  const first = recordsOf(result)[0];
  return first && isRecord(first.uploadFile) ? plainText(first.uploadFile.savePath) : '';
}
