/** Server calls of the shared pickers and the task forwarding screen. */
import { actions } from '@/core/config';
import { apiRequest, type ParamPairs, type ReplyCallback } from '@/core/request';

export { getCheckItem, getPsXq, getUnit, getUserByDeptId } from '@/core/lookups';

/** Hands a task that has not started over to another executor. */
export function taskRelay(params: ParamPairs, callback: ReplyCallback) {
  return apiRequest(actions.inspectrepeat, 'GET', params, {}, callback);
}
