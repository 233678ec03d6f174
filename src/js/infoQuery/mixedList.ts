/** The mixing-point list query of the information query: one path, three ways to call it. */
import { actions } from '@/core/config';
import { apiRequest, FORM, type PageResult, type Params, type ReplyCallback, type RequestOptions } from '@/core/request';
import type { MixRecord } from '@/js/mixed';

export const LIST_FAILED = '请求失败，请稍后重试';

// callers are called back only after the reply check passed; a transport failure is a toast
export const mixedListOptions: RequestOptions = { contentType: FORM, transportFailure: { toast: LIST_FAILED } };

type Callback = ReplyCallback<PageResult<MixRecord>>;

function query(params: Params, callback?: Callback): Promise<void> {
  return apiRequest(actions.queryMixedList, 'GET', params, mixedListOptions, callback);
}

export const getMixedList = (pageNo: number, pageSize: number, callback?: Callback) => query([['pageNo', pageNo], ['pageSize', pageSize]], callback);

/** The caller's parameters unchanged: only the keys it gives go out. */
export const getMixedList2 = (params: Params, callback?: Callback) => query(params, callback);

export const getMixedListByAddress = (pageNo: number, pageSize: number, commName: string, callback?: Callback) =>
  query([['pageNo', pageNo], ['pageSize', pageSize], ['inCommName', commName]], callback);
