/** Ending a spot-check task: the task from the stored list, its form, the check-item results and the end. */
import { Format, preZero } from '@/core/dates';
import { plainText } from '@/core/text';
import { attachmentDescriptor, getGroupId } from '@/core/upload';
import { inspectionEnd, saveInspectDetailBatch, storedTasks, succeeded, type SpotTask } from '@/js/supervision';

/** The task of the stored list whose `guid` is given; by index a newer stored list would end another task. */
export function taskOf(guid: string): SpotTask | null {
  if (guid === '') return null;
  return storedTasks().find((t) => plainText(t.guid) === guid) ?? null;
}

/** A day or a day and time as "yyyy-MM-dd hh:mm:ss"; a day alone goes at midnight; other text as it is. */
export function startTimeText(value: string): string {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})(?:[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2}))?)?/.exec(value.trim());
  if (!m) return value;
  const [, y, mo, d, h = '0', mi = '0', s = '0'] = m;
  return `${y}-${preZero(mo, 2)}-${preZero(d, 2)} ${preZero(h, 2)}:${preZero(mi, 2)}:${preZero(s, 2)}`;
}

export interface DealForm {
  name: string;
  typeValue: string;
  unitValue: string;
  unitText: string;
  person: string;
  personName: string;
  startTime: string;
  evaluation: string;
  filler: string;
  contact: string;
  department: string;
}

/** The task record as the end posts it: every field it came with, the form's values over them. */
export function endRecord(task: SpotTask, form: DealForm, now: Date): Record<string, unknown> {
  return {
    ...task,
    inspectType: form.typeValue,
    name: form.name,
    inspectPersonRealName: form.personName,
    inspectPerson: form.person,
    inspectDepart: form.unitValue,
    inspectDepartName: form.unitText,
    inspectStartTime: startTimeText(form.startTime),
    evaluation: form.evaluation,
    filler: form.filler,
    contactInfo: form.contact,
    department: form.department,
    fillTime: Format(now, 'yyyy-MM-dd hh:mm:ss'),
  };
}

export interface DetailRow {
  record: Record<string, unknown>;
  summary: string;
  tokens: string;
}

/** Each check item with its result: a new group of its photos, finished. */
export function detailItems(rows: DetailRow[]): Array<Record<string, unknown>> {
  return rows.map((row) => {
    const groupId = getGroupId();
    return {
      ...row.record,
      resultContentType: 0,
      isObjectFinish: 1,
      resultContent: row.summary,
      attachment: groupId,
      selfGenerateNum: 1,
      selfGenerateGroupId: groupId,
      strAttachMent: [attachmentDescriptor(groupId, row.tokens.split(','), 'attment', 'log')],
    };
  });
}

/**
 * The details are saved first; the task is ended only once they are. "ended", "failed" (say
 * "处理失败"), or "refused" (the end's refusal has shown its own message).
 */
export async function endTask(task: SpotTask, form: DealForm, rows: DetailRow[], now: Date): Promise<'ended' | 'failed' | 'refused'> {
  let saved = false;
  await saveInspectDetailBatch(JSON.stringify(detailItems(rows)), (reply) => {
    saved = succeeded(reply);
  });
  if (!saved) return 'failed';
  let outcome: 'ended' | 'failed' | 'refused' = 'refused';
  await inspectionEnd(endRecord(task, form, now), (reply) => {
    outcome = succeeded(reply) ? 'ended' : 'failed';
  });
  return outcome;
}
