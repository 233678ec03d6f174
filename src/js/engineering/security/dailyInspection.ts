/** The safety daily inspection: the record as posted, and the stored one as the view shows it. */
import { pickedDayAsTime } from '@/core/dates';
import type { PickedUnit } from '@/core/picker';
import type { ParamPairs } from '@/core/request';
import { plainText } from '@/core/text';
import { fillerFields, type Filler } from '@/js/engineering/check-form';
import { orNone, resultOf, storedDay as day, storedUnit } from '@/js/engineering/daily';
import type { Person } from '@/js/engineering/rectify';

export type { FirstFile } from '@/js/engineering/daily';

export interface SafetyDailyInput {
  projectName: string;
  prjCode: string;
  projectId: string;
  type: { value: string; text: string };
  taskName: string;
  day: string;
  unit: PickedUnit | null;
  inspector: Person | null;
  checkContent: string;
  /** "1" 按期完成, "2" 延期完成, "0" 未完成, '' none ticked. */
  result: string;
  description: string;
  fileTokens: string;
}

/** The posted record, fields in order; the group id is made at sending and is the descriptor's. */
export function safetyDailyRecord(f: SafetyDailyInput, filler: Filler, now: number, attachment: string): ParamPairs {
  const descriptor = { groupId: attachment, fileTokens: f.fileTokens, fieldName: 'attachment', tableName: 'SAFETY_DAILY_INSPETION' };
  return [
    ['projectName', f.projectName],
    ['prjCode', f.prjCode],
    ['projectId', f.projectId],
    ['cheackType', f.type.value],
    ['checkContent', f.checkContent],
    ['taskName', f.taskName],
    ['cheackTime', pickedDayAsTime(f.day)],
    ['checkUnit', f.unit?.value ?? ''],
    ['checkUnitFullname', f.unit?.title ?? ''],
    ['rectificationResult', f.result],
    ['rectificationDescription', f.description],
    ['attachment', attachment],
    ...fillerFields(filler, now),
    ['checkPersonFullname', f.inspector?.fullname ?? ''],
    ['checkPerson', f.inspector?.username ?? ''],
    ['strAttachment', JSON.stringify([descriptor])],
  ];
}

/** The stored record as shown; a missing unit name is looked up in the tree by its id. */
export function safetyDailyView(r: Record<string, unknown>, tree: unknown) {
  return {
    taskName: orNone(r.taskName),
    cheackTime: day(r.cheackTime),
    unit: storedUnit(tree, r.checkUnitFullname, r.checkUnit),
    inspector: orNone(r.checkPersonFullname),
    checkContent: orNone(r.checkContent),
    description: orNone(r.rectificationDescription),
    result: resultOf(r.rectificationResult),
    fullname: orNone(r.inputFullname),
    phone: orNone(r.inputPhone),
    depart: orNone(r.inputDepartmentFullname),
    inputDate: day(r.inputDate),
    attachment: plainText(r.attachment),
  };
}
