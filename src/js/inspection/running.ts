/** The running patrol of one task: what it derives from the task, where a tapped object leads, and the end of the patrol. */
import { platform } from '@/platform';
import type { KeyPoint, LngLat } from '@/platform/map/types';
import type { AppModule } from '@/core/app';
import { actions } from '@/core/config';
import { toast } from '@/core/loader';
import { apiRequest, type Reply } from '@/core/request';
import { userInfo } from '@/core/state';
import { hasStatus, objectsOf, placedObjects, sameCode, succeeded, type InspectTask, type ObjectTask } from '@/js/inspect';
import { isRecord, plainNumber, plainText } from '@/core/text';

export const NOT_STARTED_ALERT = '请点击开始按钮开始执行任务';
export const NFC_CONFIRM = '此巡检对象需要进行NFC检测，是否继续';
export const NFC_CONFIRM_TITLE = 'NFC检测提示';
export const NFC_TITLE = 'NFC检测';

/** The patrol screens, opened by page name: the identity is the name. */
export type PatrolScreen = 'inspection_end' | 'inspection_info' | 'nfc' | 'inspection_edit';

export function doneCount(task: InspectTask): number {
  if (hasStatus(task, 3)) return objectsOf(task).length;
  return objectsOf(task).filter((o) => sameCode(o.state, 1)).length;
}

/** The server's count of result entries is the object total. */
export function objectTotal(task: InspectTask): number {
  return Array.isArray(task.resultDetailsDtos) ? task.resultDetailsDtos.length : 0;
}

/** The object positions in object order; an object without coordinates has no place on the route. */
export function routePoints(task: InspectTask): LngLat[] {
  return placedObjects(task).map((p) => p.position);
}

/** One key point per placed object; `childindex` stays the object's position in the task, which a tap opens. */
export function keyPoints(task: InspectTask): KeyPoint[] {
  return placedObjects(task).map(({ object, index, position }) => {
    const done = sameCode(object.state, 1);
    return {
      position,
      guid: object.objectGuid,
      color: done ? '#F84848' : '#337BFC',
      status: done ? '已巡检' : '待巡检',
      childindex: index,
    };
  });
}

/** Where a tap on an object leads, by the task's status, the object's state and its NFC demand. */
export function routeObject(task: InspectTask, object: ObjectTask): 'alert' | PatrolScreen {
  if (hasStatus(task, 0)) return 'alert';
  if (hasStatus(task, 1) || hasStatus(task, 3)) return 'inspection_end';
  if (sameCode(object.state, 1)) return 'inspection_info';
  if (sameCode(object.isNFC, 1)) return 'nfc';
  return 'inspection_edit';
}

/** The seven object extras, in the order every patrol screen passes them on. */
export function objectExtras(
  task: InspectTask,
  guid: string,
  objlist: ObjectTask[],
  index: number | string,
  endTime: unknown,
): Record<string, unknown> {
  const object = objlist[Number(index)];
  return {
    data: task,
    guid,
    objlist,
    objguid: object?.objectGuid,
    objdata: object,
    endTime,
    index,
  };
}

/** The object extras as a patrol screen reads them back; a missing one reads as empty. */
export function readObjectExtras(extras: Record<string, unknown>) {
  return {
    task: (extras.data ?? {}) as InspectTask,
    guid: plainText(extras.guid),
    objdata: (extras.objdata ?? {}) as Partial<ObjectTask>,
    objlist: (Array.isArray(extras.objlist) ? extras.objlist : []) as ObjectTask[],
    index: plainNumber(extras.index) ?? NaN,
    endTime: plainText(extras.endTime),
  };
}

/** Opens a patrol screen under its page name; NFC asks first. False when nothing opened. */
export async function openPatrolScreen(
  app: AppModule,
  screen: PatrolScreen,
  task: InspectTask,
  extras: Record<string, unknown>,
  titleSize?: string,
): Promise<boolean> {
  if (screen === 'nfc') {
    const go = await platform.ui.confirm(NFC_CONFIRM, { title: NFC_CONFIRM_TITLE, confirmText: '确定', cancelText: '取消' });
    if (!go) return false;
  }
  const titleText = screen === 'nfc' ? NFC_TITLE : plainText(task.name);
  const bar = titleSize ? { titleText, titleSize, autoBackButton: true } : { titleText, autoBackButton: true };
  return app.openPage(screen, { titleNView: bar }, extras) !== undefined;
}

/** The tap on an object of the running screen. */
export async function tapObject(app: AppModule, task: InspectTask, guid: string, index: number): Promise<PatrolScreen | 'alert' | null> {
  const objlist = objectsOf(task);
  const object = objlist[index];
  if (!object) return null;
  const target = routeObject(task, object);
  if (target === 'alert') {
    await platform.ui.alert(NOT_STARTED_ALERT);
    return 'alert';
  }
  const opened = await openPatrolScreen(app, target, task, objectExtras(task, guid, objlist, String(index), task.endTime));
  return opened ? target : null;
}

export interface Inspectors {
  /** Full names joined by ",". */
  names: string;
  /** Person ids joined by ",". */
  ids: string;
}

export interface PickedInspector {
  id: string;
  realname: string;
  [field: string]: unknown;
}

const split = (text: string) => (text === '' ? [] : text.split(','));

/** Adds the picked persons not held yet, in the picker's order, behind those already held. */
export function mergeInspectors(held: Inspectors, picked: readonly PickedInspector[]): Inspectors {
  const names = split(held.names);
  const ids = split(held.ids);
  for (const person of picked) {
    if (!isRecord(person)) continue;
    const id = plainText(person.id);
    if (ids.includes(id)) continue;
    ids.push(id);
    names.push(plainText(person.realname));
  }
  return { names: names.join(','), ids: ids.join(',') };
}

export interface EndDialog {
  /** 1 正常, 0 良好, 2 异常. */
  checkResult: 0 | 1 | 2;
  inspectors: Inspectors;
  weather: string;
  description: string;
}

export const END_RESULTS: ReadonlyArray<{ value: 0 | 1 | 2; text: string }> = [
  { value: 1, text: '正常' },
  { value: 0, text: '良好' },
  { value: 2, text: '异常' },
];

/** The first missing field's message, or null. */
export function endDialogProblem(form: EndDialog): string | null {
  if (form.inspectors.names === '') return '请选择巡检人';
  if (form.weather === '') return '请选择当日天气';
  if (form.description.trim() === '') return '请输入评论描述';
  return null;
}

/** Starts a task as the given person. */
export function StatusStart(params: { guid: string; inspectPerson: string; inspectPersonRealName: string }, callback: (reply: Reply) => unknown): Promise<void> {
  return apiRequest(
    actions.inspectstart,
    'GET',
    [['guid', params.guid], ['inspectPerson', params.inspectPerson], ['inspectPersonRealName', params.inspectPersonRealName]],
    { contentType: null },
    callback,
  );
}

/** The forward that asks no reason and sends none (the running screen, the earlier list). True when forwarded. */
export async function setTaskRelay(task: Pick<InspectTask, 'guid'>, person: { perId: string; username: string; realname: string }): Promise<boolean> {
  const me = userInfo() || {};
  let done = false;
  await TaskRelay(
    [
      ['assignUserId', me.perId ?? ''],
      ['assignUserRealName', me.realname ?? ''],
      ['guid', task.guid],
      ['perId', person.perId],
      ['inspectPerson', person.username],
      ['inspectPersonRealName', person.realname],
    ],
    (reply) => {
      if (!succeeded(reply)) return;
      done = true;
      toast('转发成功');
    },
  );
  return done;
}

function TaskRelay(params: Array<[string, unknown]>, callback: (reply: Reply) => unknown): Promise<void> {
  return apiRequest(actions.inspectrepeat, 'GET', params, { contentType: null }, callback);
}
