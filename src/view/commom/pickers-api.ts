/** Server calls of the shared pickers and the task forwarding screen. */
import { actions } from '@/core/config';
import { apiRequest, JSON_TYPE, type ParamPairs, type ReplyCallback } from '@/core/request';

/** Users with their department and company names; the person picker asks for its page of 200. */
export function getUserByDeptId(params: ParamPairs | null, callback: ReplyCallback) {
  return apiRequest(actions.getUserByDeptId, 'GET', params, {}, callback);
}

/** The tree of organisation units. */
export function getUnit(callback: ReplyCallback) {
  return apiRequest(actions.getUnit, 'GET', [['type', -1]], {}, callback);
}

/** The standard tree of safety checks for type 1 (number or text), of quality checks otherwise. */
export function getCheckItem(type: unknown, callback: ReplyCallback) {
  const path = type === 1 || type === '1' ? actions.getSafetyCheckStandardTree : actions.getProjectCheckStandardTree;
  return apiRequest(path, 'GET', null, {}, callback);
}

/** Drainage communities by name, street or guid; a failed check still reaches the callback. */
export function getPsXq(params: ParamPairs, callback: ReplyCallback) {
  return apiRequest(actions.psXq, 'GET', params, { contentType: JSON_TYPE, replyCheck: 'callbackOnFailThenToast' }, callback);
}

/** Hands a task that has not started over to another executor. */
export function taskRelay(params: ParamPairs, callback: ReplyCallback) {
  return apiRequest(actions.inspectrepeat, 'GET', params, {}, callback);
}
