/**
 * The safety rectification form's record: the checks before sending and the record in the order
 * the flow service reads it (its team, approvers and notification ways as on the quality form).
 */
import { pickedDayAsTime } from '@/core/dates';
import { momentText, type Filler } from '@/js/engineering/check-form';
import type { RowTexts } from '@/components/supervision/rectify-rows';
import { notifyMethods, rectifyRefusal, rectifyState, SAFETY_RECTIFY, type RectifyFormBase } from '@/js/engineering/rectify';

export const SAFETY_ROW_TEXTS: RowTexts = {
  title: '检查项',
  firstPlaceholder: '请选择检查项目',
  pickedPlaceholder: '请输入选择检查项目',
  addedPlaceholder: '请输入选择检查项',
  addText: '添加检查项',
  noChecks: '暂无检查项目',
};

/** The safety form holds the shared fields only. */
export type SafetyRectifyForm = RectifyFormBase;

/** The first refusal of sending, in screen order: required fields, the team, then approvers 1 to 4; null to send. */
export const safetySendRefusal = (f: SafetyRectifyForm): string | null => rectifyRefusal(SAFETY_RECTIFY, f);

/** The record as JSON members in order; `isStop` is left out when no box is ticked. */
export function safetyRectifyRecord(f: SafetyRectifyForm, filler: Filler, now: number, rectifyFile: string, rows: unknown[]): Record<string, unknown> {
  const a = f.approvers;
  return {
    projectName: f.projectName,
    prjCode: f.prjCode,
    projectNo: f.projectNo,
    projectId: f.projectId,
    inputername: filler.inputName,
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
    // JSON leaves undefined members out: an unticked choice is not sent
    isStop: f.isStop === '' ? undefined : f.isStop,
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
}

/** A row's rectification state: 0 (number or text) and the empty text "未整改", 1 "已整改", 2 "整改不及格", else "无". */
export const safetyStatusText = (value: unknown): string => rectifyState(SAFETY_RECTIFY, value);
