/** The daily-supervision call: the projects of the quality-and-safety supervision module. */
import { actions } from '@/core/config';
import { apiRequest, type Params, type ReplyCallback } from '@/core/request';

/** The waiting indicator shows only when `isLoading` is true; the reply hides it in every case. */
export function getProjectListByRole(param: Params, isLoading: boolean, callback?: ReplyCallback): Promise<void> {
  return apiRequest(actions.getQualityControlAllProject, 'GET', param, { indicator: isLoading === true }, callback);
}
