/** The actions of a patrol task row: start, continue, pause, end and forward. */
import { cutText } from '@/core/text';
import { platform } from '@/platform';
import { actions } from '@/core/config';
import { toast } from '@/core/loader';
import { apiRequest, JSON_TYPE } from '@/core/request';
import { userInfo } from '@/core/state';
import { Format } from '@/core/dates';
import { inspectTypeText, objectsOf, sameCode, succeeded, type InspectTask } from '@/js/inspect';
import { GUID_KEY, type TrackUploader } from '@/js/gpsTrack';

export const START_CONFIRM = '点击确认将开始巡检任务。';
export const PAUSE_CONFIRM = '点击确认将暂停巡检任务。';
export const END_CONFIRM = '点击确认将结束巡检任务。';
export const REASON_LIMIT = 50;

export interface ActionContext {
  uploader: TrackUploader;
  /** The list's running task id. */
  setRunning(guid: string): void;
  /** Reloads the four tabs without the filter. */
  getList(): void;
  openRunning(task: InspectTask): void;
}

export async function startTask(task: InspectTask, ctx: ActionContext): Promise<boolean> {
  if (!(await platform.ui.confirm(START_CONFIRM))) return false;
  let done = false;
  await apiRequest(
    actions.inspectstart,
    'GET',
    [['guid', task.guid], ['inspectPerson', task.principal ?? ''], ['inspectPersonRealName', task.principalRealName ?? '']],
    {},
    (reply) => {
      if (!succeeded(reply)) return;
      done = true;
      toast('任务开始');
      platform.storage.setItem(GUID_KEY, task.guid);
      ctx.setRunning(task.guid);
      ctx.getList();
    },
  );
  return done;
}

export async function continueTask(task: InspectTask, ctx: ActionContext): Promise<boolean> {
  if (!(await platform.ui.confirm(START_CONFIRM))) return false;
  ctx.uploader.canelTimer();
  toast('任务开始');
  platform.storage.setItem(GUID_KEY, task.guid);
  ctx.setRunning(task.guid);
  ctx.getList();
  ctx.openRunning(task);
  return true;
}

export async function pauseTask(ctx: ActionContext): Promise<boolean> {
  if (!(await platform.ui.confirm(PAUSE_CONFIRM))) return false;
  toast('任务已暂停');
  ctx.uploader.canelTimer();
  ctx.setRunning('');
  ctx.getList();
  return true;
}

export interface EndForm {
  guid: string;
  name: string;
  count: number;
  typeText: string;
  inspectDepartName: string;
  inspectDepart: string;
  inspectPersonRealName: string;
  inspectPerson: string;
  date: string;
}

/** Today with month and day as two digits. */
export function endDay(ms: number): string {
  return Format(new Date(ms), 'yyyy-MM-dd');
}

/** The confirmation and the object check of the end action: the dialog's fill, or null. */
export async function prepareEnd(task: InspectTask): Promise<EndForm | null> {
  if (!(await platform.ui.confirm(END_CONFIRM))) return null;
  if (objectsOf(task).some((o) => sameCode(o.state, 0))) {
    void platform.ui.alert('请巡检完所有任务对象');
    return null;
  }
  return {
    guid: task.guid,
    name: task.name ?? '',
    count: objectsOf(task).length,
    typeText: inspectTypeText(task.inspectType),
    inspectDepartName: task.inspectDepartName ?? '',
    inspectDepart: task.inspectDepart ?? '',
    inspectPersonRealName: task.inspectPersonRealName ?? '',
    inspectPerson: task.inspectPerson ?? '',
    date: endDay(platform.now()),
  };
}

const TYPE_CODES: Record<string, string> = { 日常巡检: '1', 专项巡检: '2', 临时巡检: '3' };

export function endBody(form: EndForm, evaluation: string): Record<string, string | number> {
  return {
    guid: form.guid,
    over_taskname: form.name,
    over_tasknumber: String(form.count),
    over_tasktype: TYPE_CODES[form.typeText] ?? 1,
    inspectDepartName: form.inspectDepartName,
    inspectDepart: form.inspectDepart,
    inspectPersonRealName: form.inspectPersonRealName,
    inspectPerson: form.inspectPerson,
    over_taskdate: form.date,
    evaluation,
  };
}

/** Sends the end request; true when the task ended (the caller then reloads the screen). */
export async function submitEnd(form: EndForm, evaluation: string, ctx: Pick<ActionContext, 'uploader'>): Promise<boolean> {
  let done = false;
  await apiRequest(actions.inspectend, 'POST', JSON.stringify(endBody(form, evaluation)), { contentType: JSON_TYPE }, (reply) => {
    if (!succeeded(reply)) return;
    done = true;
    toast('巡检结束');
    // another task's running track must not stop because this one ended
    if ((platform.storage.getItem(GUID_KEY) ?? '') === form.guid) ctx.uploader.canelTimer();
  });
  return done;
}

export interface PickedPerson {
  perId: string;
  username: string;
  realname: string;
}

/** The reason field after a key release: blanks only empty it; 50 characters cut it with a toast. */
export function tidyReason(text: string): string {
  if (text !== '' && text.trim() === '') return '';
  if (text.length >= REASON_LIMIT) {
    toast('转发原因不可大于50个字！');
    // never through the middle of a surrogate pair: a lone half cannot be sent
    return cutText(text, REASON_LIMIT);
  }
  return text;
}

export async function forwardTask(task: Pick<InspectTask, 'guid'>, person: PickedPerson, reason: string): Promise<boolean> {
  const me = userInfo() || {};
  let done = false;
  await apiRequest(
    actions.inspectrepeat,
    'GET',
    [
      ['assignUserId', me.perId ?? ''],
      ['assignUserRealName', me.realname ?? ''],
      ['guid', task.guid],
      ['perId', person.perId],
      ['inspectPerson', person.username],
      ['inspectPersonRealName', person.realname],
      ['redirectReason', reason],
    ],
    {},
    (reply) => {
      if (!succeeded(reply)) return;
      done = true;
      toast('转发成功');
    },
  );
  return done;
}

