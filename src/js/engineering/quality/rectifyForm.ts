/**
 * The quality rectification form's record: the checks before sending, the check team, the
 * notification ways and the record in the order the flow service reads it.
 */
import { pickedDayAsTime } from '@/core/dates';
import type { PickedPerson, PickedUnit } from '@/core/picker';
import { isRecord, plainText } from '@/core/text';
import { momentText, type Filler } from '@/js/engineering/check-form';
import { notifyMethods, QUALITY_RECTIFY, rectifyRefusal, type Person, type RectifyFormBase } from '@/js/engineering/rectify';

export { notifyMethods, type Person } from '@/js/engineering/rectify';

export interface RectifyForm extends RectifyFormBase {
  check: PickedUnit | null;
  /** The choice groups: a value, or '' when every box is unticked. */
  rectifyUnitType: string;
  supervisorOnduty: string;
  managerOnduty: string;
  chiefEngineerOnduty: string;
  checkContent: string;
}

/** The first refusal of sending, in screen order: required fields, the team, then approvers 1 to 4; null to send. */
export const sendRefusal = (f: RectifyForm): string | null => rectifyRefusal(QUALITY_RECTIFY, f);

/** The persons of a picker's answer joined to the team; repeats by full name are skipped and named. */
export function joinTeam(team: readonly Person[], answer: unknown): { team: Person[]; skipped: string[] } {
  const next = [...team];
  const skipped: string[] = [];
  for (const p of Array.isArray(answer) ? answer : []) {
    if (!isRecord(p)) continue;
    const person = { fullname: plainText(p.realname), username: plainText(p.username) };
    if (next.some((m) => m.fullname === person.fullname)) skipped.push(person.fullname);
    else next.push(person);
  }
  return { team: next, skipped };
}

export const skippedText = (skipped: readonly string[]) => `已过滤重复人员【${skipped.join(',')}】`;

/** "×" on a chip: every member of that full name or that user name goes. */
export function leaveTeam(team: readonly Person[], member: Person): Person[] {
  return team.filter((m) => m.fullname !== member.fullname && m.username !== member.username);
}

/** The first person of a single-choice picker's answer. */
export function personOf(answer: unknown): Person | null {
  const p = Array.isArray(answer) ? (answer[0] as PickedPerson | undefined) : undefined;
  return isRecord(p) ? { fullname: plainText(p.realname), username: plainText(p.username) } : null;
}

/**
 * The record as JSON members in order; a choice group with nothing ticked is left out. `rows`
 * is the detail list of the rows with a check.
 */
export function rectifyRecord(f: RectifyForm, filler: Filler, now: number, rectifyFile: string, rows: unknown[]): Record<string, unknown> {
  const a = f.approvers;
  const choice = (v: string) => (v === '' ? undefined : v);
  const record: Record<string, unknown> = {
    projectName: f.projectName,
    prjCode: f.prjCode,
    projectNo: f.projectNo,
    projectId: f.projectId,
    inputName: filler.inputName,
    inputDepartment: filler.inputDepartment,
    inputerfullname: filler.fullname,
    inputPhone: filler.phone,
    inputDepartmentFullname: filler.depart,
    inputDate: momentText(now),
    superviceUnit: f.supervise?.value,
    superviceUnitFullname: f.supervise?.title,
    buildUnit: f.build?.value,
    buildUnitFullname: f.build?.title,
    checkTime: pickedDayAsTime(f.checkDay),
    checkTeam: f.team.map((m) => m.username).join(','),
    checkTeamFullname: f.team.map((m) => m.fullname).join(','),
    isStop: choice(f.isStop),
    checkUnitFullname: f.check?.title,
    checkUnit: f.check?.value,
    rectifyUnitType: choice(f.rectifyUnitType),
    checkContent: f.checkContent,
    supervisorOnduty: choice(f.supervisorOnduty),
    managerOnduty: choice(f.managerOnduty),
    chiefEngineerOnduty: choice(f.chiefEngineerOnduty),
    investigaterFullname: a[0]?.fullname,
    rectifierFullname: a[1]?.fullname,
    supervisorFullname: a[2]?.fullname,
    constructiorFullname: a[3]?.fullname,
    investigater: a[0]?.username,
    rectifier: a[1]?.username,
    supervisor: a[2]?.username,
    constructorName: a[3]?.username,
    rectifyTime: pickedDayAsTime(f.deadline),
    rectifyFile,
    notifymethod: notifyMethods(f.email, f.sms),
    projectQualityRectifyDetailList: rows,
  };
  // JSON leaves undefined members out: a missing value is not sent
  return record;
}
