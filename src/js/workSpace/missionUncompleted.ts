/**
 * The to-do tab's three lists of the approval service (pending tasks, traced processes, forms):
 * their requests, end rules and rows, and the delegation of a pending task.
 */
import { createPagedList, type PagedList, type PageOutcome } from '@/core/paged-list';
import { toast } from '@/core/loader';
import { isEnvelope, type ParamPairs } from '@/core/request';
import { userInfo } from '@/core/state';
import { isRecord, plainText, recordsOf } from '@/core/text';
import { answerOf, callOf, succeeded, type Call } from './calls';

// module-private: other modules use the same name for other calls
const getProjectListByRole: Call = callOf({ action: 'getMissionUncompletedListAllProject' });
export const getProjectProcessByRole: Call = callOf({ action: 'getProcessTraceListAllProject' });
export const getProjectFormByRole: Call = callOf({ action: 'getSearchFormListAllProject' });
export const setMissionDelegation: Call = callOf({ action: 'setMissionDelegation' });

export type ListKind = 'pending' | 'traced' | 'forms';

export const PAGE_SIZE = 10;
export const ALL_LOADED = '已加载完所有项目';
export const LIST_FAILED = '列表查询失败';

/** A row's texts, and the record's fields that the row tap and the delegation read. */
export interface TaskRow {
  taskId: string;
  taskSubject: string;
  nodeName: string;
  assigneeFullname: string;
  startUserFullname: string;
  startTime: string;
  taskCategory: string;
  state: string;
  businessKey: string;
  processDefinitionKey: string;
  processDefinitionId: string;
  processInstanceId: string;
}

const ROW_FIELDS: ReadonlyArray<keyof TaskRow> = [
  'taskId', 'taskSubject', 'nodeName', 'assigneeFullname', 'startUserFullname', 'startTime', 'taskCategory', 'state',
  'businessKey', 'processDefinitionKey', 'processDefinitionId', 'processInstanceId',
];

export function taskRow(record: Record<string, unknown>): TaskRow {
  const row = {} as TaskRow;
  for (const f of ROW_FIELDS) row[f] = plainText(record[f]);
  return row;
}

interface ListSpec {
  call: Call;
  /** True when no page follows the page `pageNo` just shown. */
  ended(outcome: PageOutcome<TaskRow>, pageNo: number): boolean;
}

export const LISTS: Readonly<Record<ListKind, ListSpec>> = {
  // pending tasks: ended once `total` is lower than the next page's number
  pending: { call: getProjectListByRole, ended: (o, pageNo) => typeof o.total === 'number' && o.total < pageNo + 1 },
  traced: { call: getProjectProcessByRole, ended: (o) => o.records.length < PAGE_SIZE },
  forms: { call: getProjectFormByRole, ended: (o) => o.records.length < PAGE_SIZE },
};

/** `userName` of the list requests: the session user's `name`, or "" (never left out). */
export function sessionUserName(): string {
  const user = userInfo();
  return user ? plainText(user.name) : '';
}

export function listParams(userName: string, pageNo: number, combineCondition: string): ParamPairs {
  return [
    ['order', 'desc'],
    ['userName', userName],
    ['pageNo', pageNo],
    ['pageSize', PAGE_SIZE],
    ['combineCondition', combineCondition],
  ];
}

function numberOf(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) ? value : typeof value === 'string' && /^\d+$/.test(value) ? Number(value) : undefined;
}

/** One page of a list: its rows, or null after a failure ("列表查询失败") or a refused reply. */
export async function loadPage(kind: ListKind, userName: string, pageNo: number, combineCondition: string): Promise<PageOutcome<TaskRow> | null> {
  const reply = await answerOf(LISTS[kind].call, listParams(userName, pageNo, combineCondition));
  if (reply === null) return null;
  if (!succeeded(reply) || !isEnvelope(reply)) {
    toast(LIST_FAILED);
    return null;
  }
  const page = isRecord(reply.result) ? reply.result : {};
  return { records: recordsOf(page.dataList).map(taskRow), total: numberOf(page.total) };
}

export type TodoList = PagedList<TaskRow, string>;

/** One list; its query is the text last committed in its own search field. */
export function createTodoList(kind: ListKind, userName: string, condition: () => string): TodoList {
  return createPagedList<TaskRow, string>({
    query: condition,
    fetch: (text, pageNo) => loadPage(kind, userName, pageNo, text),
    pageSize: PAGE_SIZE,
    replaceOnReply: true,
    ended: (outcome, pageNo) => {
      const ended = LISTS[kind].ended(outcome, pageNo);
      if (ended) toast(ALL_LOADED);
      return ended;
    },
  });
}

export type DelegationOutcome = 'done' | 'refused' | 'failed';

/** Sends a delegation: "委托成功" closes the dialog; a refusal shows the server's message; a failure the network text. */
export async function delegateTask(assignee: string, taskId: string): Promise<DelegationOutcome> {
  const reply = await answerOf(setMissionDelegation, [
    ['assignee', assignee],
    ['taskId', taskId],
  ]);
  if (reply === null) return 'refused';
  if (!isEnvelope(reply)) {
    toast(reply);
    return 'failed';
  }
  if (reply.success === true) {
    toast('委托成功');
    return 'done';
  }
  toast(reply.message);
  return 'refused';
}
