/**
 * The senders of a module's call table: each call is its action key, method and request options,
 * and goes through the one request operation.
 */
import { actions, type ActionKey } from '@/core/config';
import { apiRequest, type Params, type ReplyCallback, type RequestOptions } from '@/core/request';

export interface CallSpec {
  action: ActionKey;
  method: 'GET' | 'POST';
  options: RequestOptions;
}

/** `missingGuid`: what a by-guid read sends for a null or undefined guid (default: the guid as it is). */
export function callSenders<K extends string>(table: Record<K, CallSpec>, missingGuid?: string) {
  function send(name: K, params: Params, callback?: ReplyCallback): Promise<void> {
    const spec = table[name];
    return apiRequest(actions[spec.action], spec.method, params, spec.options, callback);
  }
  return {
    send,
    // a by-guid read sends exactly one parameter
    byGuid: (name: K) => (guid: unknown, callback?: ReplyCallback) => send(name, [['guid', missingGuid === undefined ? guid : (guid ?? missingGuid)]], callback),
    withParams: (name: K) => (params: Params, callback?: ReplyCallback) => send(name, params, callback),
  };
}
