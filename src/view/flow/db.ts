/** The older to-do list: the user's pending tasks page by page, and their delegation after a confirm. */
import { platform } from '@/platform';
import { createPagedList, type PagedList } from '@/core/paged-list';
import { delegate, tasks } from '@/core/lookups';
import { toast } from '@/core/loader';
import { isEnvelope, NETWORK_ERROR, type Reply } from '@/core/request';
import { isRecord, plainNumber, recordsOf } from '@/core/text';
import { taskRow, type TaskRow } from '@/js/workSpace/missionUncompleted';

export type OlderList = PagedList<TaskRow, null>;

/** Pages of 10, newest first; paging ends once a page's number reaches `totalPage`. */
export function createOlderList(): OlderList {
  return createPagedList<TaskRow, null>({
    query: () => null,
    fetch: async (_q, pageNo) => {
      let got: Reply | null = null;
      await tasks(
        [
          ['pageNo', pageNo],
          ['pageSize', 10],
          ['order', 'desc'],
          ['column', 'createTime'],
        ],
        (reply) => {
          got = reply;
        },
      );
      const reply = got as Reply | null;
      // only the request layer speaks: no rows are added
      if (reply === null || !isEnvelope(reply) || !isRecord(reply.result)) return null;
      return { records: recordsOf(reply.result.dataList).map(taskRow), total: plainNumber(reply.result.totalPage) };
    },
    ended: (outcome, pageNo) => !(pageNo < (outcome.total ?? NaN)),
  });
}

export const DELEGATE_CONFIRM = '确定提交委托任务?';

/**
 * "确定" of the delegation form (after the required-field check): the confirm, then the delegation.
 * Resolves true when the form closes (an answered or a failed delegation), false when it stays.
 */
export async function confirmDelegation(assignee: string, taskId: string): Promise<boolean> {
  if (!(await platform.ui.confirm(DELEGATE_CONFIRM, { title: '提示', confirmText: '确定', cancelText: '取消' }))) return false;
  let answered = false;
  await delegate(
    [
      ['assignee', assignee],
      ['taskId', taskId],
    ],
    (reply) => {
      answered = true;
      // a failure in transport says so: it has no message of its own
      toast(isEnvelope(reply) ? reply.message : NETWORK_ERROR);
    },
  );
  return answered;
}
