/**
 * The check forms of the quality and safety modules: the filler's block, the record as it is
 * posted, and the first photo of a stored check.
 */
import { Format, pickedDayAsTime } from '@/core/dates';
import { isEnvelope, type ParamPairs, type Reply } from '@/core/request';
import type { UserInfo } from '@/core/state';
import { isRecord, plainText, recordsOf } from '@/core/text';

const orNone = (v: unknown) => plainText(v) || '无';

/** The read-only block of the person filling the form in; "无" stands for a missing value. */
export function fillerOf(user: UserInfo | '' | null | undefined, now: number) {
  const u: Record<string, unknown> = isRecord(user) ? user : {};
  return {
    inputName: plainText(u.personName),
    inputDepartment: plainText(u.personDepartmentId),
    fullname: orNone(u.realname),
    phone: orNone(u.personMobilePhone),
    depart: `${orNone(u.companyName)}.${orNone(u.departName)}`,
    realname: plainText(u.realname),
    username: plainText(u.username),
    /** 填写日期 as shown: year, month and day without leading zeros. */
    today: Format(new Date(now), 'yyyy-M-d'),
  };
}
export type Filler = ReturnType<typeof fillerOf>;

/** The moment of sending as a time text in the phone's zone. */
export const momentText = (now: number) => Format(new Date(now), 'yyyy-MM-dd hh:mm:ss');

/** The filler's fields of a posted record, in the order the records carry them. */
export function fillerFields(filler: Filler, now: number): Array<[string, string]> {
  return [
    ['inputName', filler.inputName],
    ['inputDepartment', filler.inputDepartment],
    ['inputFullname', filler.fullname],
    ['inputPhone', filler.phone],
    ['inputDepartmentFullname', filler.depart],
    ['inputDate', momentText(now)],
  ];
}

export interface CheckInput {
  projectName: string;
  prjCode: string;
  projectNo: string;
  projectId: string;
  checkItem: string;
  checkItemName: string;
  /** The picked day, "yyyy-MM-dd". */
  day: string;
  problems: string;
  fileTokens: string;
}

/** The posted check: its fields in order, the photo's group id made at sending, one descriptor. */
export function checkRecord(input: CheckInput, filler: Filler, now: number, photoGroup: string, tableName: string): ParamPairs {
  const descriptor = { groupId: photoGroup, fileTokens: input.fileTokens, fieldName: 'checkPhoto', tableName };
  return [
    ['projectName', input.projectName],
    ['prjCode', input.prjCode],
    ['projectNumber', input.projectNo],
    ['projectId', input.projectId],
    ['checkItem', input.checkItem],
    ['checkItemName', input.checkItemName],
    ['checkTime', pickedDayAsTime(input.day)],
    ['checkPhoto', photoGroup],
    ...fillerFields(filler, now),
    ['problems', input.problems],
    ['strAttachment', JSON.stringify([descriptor])],
  ];
}

/** The stored check as the view shows it: "无" for every missing value, dates cut to the day. */
export function checkView(record: Record<string, unknown>, prjNo: string, projectName: string) {
  const day = (v: unknown) => (plainText(v) === '' ? '无' : plainText(v).slice(0, 10));
  return {
    projectName: orNone(projectName),
    projectNo: orNone(prjNo),
    checkItemName: orNone(record.checkItemName),
    checkTime: day(record.checkTime),
    problems: orNone(record.problems),
    fullname: orNone(record.inputFullname),
    phone: orNone(record.inputPhone),
    depart: orNone(record.inputDepartmentFullname),
    inputDate: day(record.inputDate),
    checkPhoto: plainText(record.checkPhoto),
  };
}

/** The record of a by-guid reply, or null for the failure text and a reply without `success`. */
export function recordOfReply(reply: Reply): Record<string, unknown> | null {
  if (!isEnvelope(reply) || reply.success !== true) return null;
  return isRecord(reply.result) ? reply.result : {};
}

/** The first file of a group reply: its save path, '' for an empty group, null for a failed reply. */
export function firstSavePath(reply: Reply): string | null {
  if (!isEnvelope(reply) || reply.success !== true) return null;
  const first = recordsOf(reply.result)[0];
  if (!first) return '';
  return isRecord(first.uploadFile) ? plainText(first.uploadFile.savePath) : '';
}
