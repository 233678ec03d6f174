/**
 * Maintenance tasks of the device service: the task list, the start and the commit of a
 * content; the grouping of a task's contents into maintenance objects and the commit list.
 */
import { actions } from '@/core/config';
import { apiRequest, FORM, JSON_TYPE, NETWORK_ERROR, type PageResult, type Params, type ReplyCallback } from '@/core/request';
import { isRecord, plainNumber, plainText, recordsOf } from '@/core/text';
import type { AttachmentDescriptor } from '@/core/upload';

/** One maintenance content of a task, with its 1-based position `objNo` in the task's `objList`. */
export interface maintainContentItem {
  objNo: number;
  guid?: unknown;
  maintainObj?: unknown;
  maintainContent?: unknown;
  maintFrequency?: unknown;
  status?: unknown;
  attachment?: unknown;
  remark?: unknown;
  smx?: unknown;
  smy?: unknown;
  [field: string]: unknown;
}

export interface maintainTask {
  guid?: unknown;
  status?: unknown;
  workPackageName?: unknown;
  maintTypeDetail_dictText?: unknown;
  objList?: unknown;
  endTime?: unknown;
  createTime?: unknown;
  [field: string]: unknown;
}

export interface maintainObjGroup {
  maintainObj: string;
  margeObjNo: number;
  status: unknown;
  smx: unknown;
  smy: unknown;
  objList: maintainContentItem[];
}

// the list: one GET with a JSON content type and the caller's parameters (no page number)
const listOptions = { contentType: JSON_TYPE };
export const getMaintainTaskList = (params: Params, callback: ReplyCallback<PageResult<maintainTask>>) => apiRequest(actions.maintainTaskList, 'GET', params, listOptions, callback);
export const getMaintainTaskQueryList = getMaintainTaskList;
/** The filter of both lists: 100 tasks of a status, type 1. */
export const listFilter = (status: number): Params => [['pageSize', 100], ['type', 1], ['status', status]];

export const StatusStart = (guid: unknown, callback: ReplyCallback) => apiRequest(actions.maintainStart, 'POST', [['guid', guid], ['status', 1]], { contentType: FORM }, callback);

/**
 * The commit of contents: only the reply's `success` is read, without the shared check; the
 * caller hides the indicator (a refused commit keeps it a second longer).
 */
export const commitContents = (dataList: string, callback: ReplyCallback) =>
  apiRequest(actions.commitTask, 'POST', [['dataList', dataList]], { contentType: FORM, replyCheck: 'skip', hideOnReply: false, transportFailure: { toast: NETWORK_ERROR } }, callback);

/** A task's contents grouped by object name, objects in the order of their first content. */
export function groupContents(objList: unknown): maintainObjGroup[] {
  const groups: maintainObjGroup[] = [];
  const byName = new Map<string, maintainObjGroup>();
  recordsOf(objList).forEach((record, i) => {
    const item: maintainContentItem = { ...record, objNo: i + 1 };
    const name = plainText(record.maintainObj);
    const group = byName.get(name);
    if (!group) {
      const made = { maintainObj: name, margeObjNo: groups.length + 1, status: record.status, smx: record.smx, smy: record.smy, objList: [item] };
      byName.set(name, made);
      groups.push(made);
      return;
    }
    // done while every content so far is done; the first one that is not decides
    if (plainNumber(group.status) === 1) group.status = record.status;
    group.objList.push(item);
  });
  return groups;
}

export const isPending = (content: unknown) => isRecord(content) && plainText(content.status) === '0';
export const isDone = (group: maintainObjGroup) => plainNumber(group.status) === 1;

/** The deadline as the list shows it: the part before the first blank, or "无". */
export function deadline(endTime: unknown): string {
  const text = plainText(endTime);
  return text === '' ? '无' : text.split(' ')[0];
}

export const MAINT_FIELD = 'maint_log_detail';

/** The commit list: the current content's element, a blank one for every other pending content. */
export function commitList(listData: unknown, current: { guid: unknown; remark: string; photo: AttachmentDescriptor }): string {
  const blank: AttachmentDescriptor = { groupId: '', fileTokens: '', fieldName: MAINT_FIELD, tableName: 'attachment' };
  const elements = recordsOf(listData)
    .filter((c) => Number.parseInt(plainText(c.status), 10) === 0)
    .map((c) =>
      c.guid === current.guid
        ? { guid: c.guid, remark: current.remark, attachment: current.photo.groupId, strAttachment: JSON.stringify([current.photo]) }
        : { guid: c.guid, remark: '', attachment: '', strAttachment: JSON.stringify([blank]) },
    );
  return JSON.stringify(elements);
}

/** The task list hears `backList` when the entry's every commit had a photo and nothing is pending any more. */
export function sendsBackList(isEnd: boolean, datalist: unknown): boolean {
  return isEnd && !recordsOf(datalist).some((c) => plainText(c.status) === '0');
}

// --- the running maintenance task: a task of the patrol service under maintenance wording ---

export const MAINTAIN_TYPES: ReadonlyArray<readonly [number, string]> = [
  [1, '日常养护'],
  [2, '专项养护'],
  [3, '临时养护'],
];
export const maintainTypeText = (value: unknown) => MAINTAIN_TYPES.find(([code]) => String(code) === plainText(value))?.[1] ?? '';

export const maintainingStart = (guid: unknown, callback: ReplyCallback) => apiRequest(actions.inspectstart, 'GET', [['guid', guid]], { contentType: FORM }, callback);

export interface ForwardParams {
  assignUserId: unknown;
  assignUserRealName: unknown;
  guid: unknown;
  perId: unknown;
  inspectPerson: unknown;
  inspectPersonRealName: unknown;
}
export const maintainingForward = (p: ForwardParams, callback: ReplyCallback) =>
  apiRequest(
    actions.inspectrepeat,
    'POST',
    [
      ['assignUserId', p.assignUserId],
      ['assignUserRealName', p.assignUserRealName],
      ['guid', p.guid],
      ['perId', p.perId],
      ['inspectPerson', p.inspectPerson],
      ['inspectPersonRealName', p.inspectPersonRealName],
    ],
    { contentType: FORM },
    callback,
  );

/** The end dialog's first empty field, as its toast; null when all three are filled (not trimmed). */
export function endRefusal(form: { person: string; weather: string; result: string }): string | null {
  if (form.person === '') return '请输入养护人';
  if (form.weather === '') return '请输入当日天气';
  if (form.result === '') return '请输入评论描述';
  return null;
}
