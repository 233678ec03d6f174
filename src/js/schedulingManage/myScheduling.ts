/** Own duties: the list of the user's duties, the sign-in and sign-out posts and the duty record. */
import { actions } from '@/core/config';
import { Format } from '@/core/dates';
import { apiRequest, FORM, type Params, type ReplyCallback, type PageResult } from '@/core/request';
import { plainText } from '@/core/text';
import { WEEKDAYS, type DutyPlan } from './schedulingPlan';

export const MY_PAGE_SIZE = 2000;

export function getMyScheduling(params: Params, callback: ReplyCallback<PageResult<DutyPlan>>): Promise<void> {
  return apiRequest(actions.getSchedulingPlan, 'GET', params, { contentType: FORM }, callback);
}

/** The whole row as form fields, null (or absent) as the empty text. */
export function rowFields(row: DutyPlan): Array<[string, unknown]> {
  return Object.entries(row).map(([k, v]) => [k, v === null || v === undefined ? '' : v]);
}

export function schedulingSign(row: DutyPlan, callback: ReplyCallback): Promise<void> {
  return apiRequest(actions.schedulingSignIn, 'POST', rowFields(row), { contentType: FORM }, callback);
}

export function addSchedulingRecord(record: object, callback: ReplyCallback): Promise<void> {
  return apiRequest(actions.addSchedulingDutyRecord, 'POST', [['strFormData', JSON.stringify(record)]], { contentType: FORM }, callback);
}

/** Sign-in time: no part padded ("2021-4-8 9:5:7"). */
export function signInTime(d: Date): string {
  return Format(d, 'yyyy-M-d h:m:s');
}

/** Sign-out time: every part padded ("2021-04-08 09:05:07"). */
export function signOutTime(d: Date): string {
  return Format(d, 'yyyy-MM-dd hh:mm:ss');
}

export type RowStatus = 'signIn' | 'signOut' | 'done';

/** By `signStatus`, loosely: 0 signed in (sign-out offered), 1 signed out, anything else not signed in. */
export function statusOf(signStatus: unknown): RowStatus {
  if (signStatus === 0 || signStatus === '0') return 'signOut';
  if (signStatus === 1 || signStatus === '1') return 'done';
  return 'signIn';
}

/** The plan day of a row: its `planDate` read as local time, unpadded, four no-break spaces and the weekday. */
export function planDayText(planDate: unknown): string {
  const text = plainText(planDate);
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})/.exec(text);
  if (!m) return `${text}\u00a0\u00a0\u00a0\u00a0`;
  const d = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  return `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}\u00a0\u00a0\u00a0\u00a0${WEEKDAYS[d.getDay()]}`;
}

const field = (row: DutyPlan, name: string): unknown => (row[name] === undefined ? null : row[name]);

/** The duty record of a sign-out, its fields in order; null row fields stay null. */
export function dutyRecord(row: DutyPlan, outTime: string, text: string): Record<string, unknown> {
  return {
    recordData: field(row, 'signInTime'),
    responseLevel: '-1',
    dutyDepartment: field(row, 'dutyDepartment'),
    dutyPrincipal: field(row, 'watchman'),
    dutyMan: field(row, 'watchmanName'),
    dutyPersonNum: '1',
    dutySummary: '',
    rainfall: '0',
    filler: field(row, 'watchmanName'),
    contactInfo: field(row, 'watchmanPhone'),
    department: field(row, 'dutyDepartment_dictText'),
    fillTime: outTime,
    dutyPrincipalName: field(row, 'watchmanName'),
    dutyRecordDetailList: [
      {
        dutyTime: field(row, 'signInTime'),
        awayTime: outTime,
        dutyDepartment: field(row, 'dutyDepartment'),
        dutyMan: field(row, 'watchman'),
        position: field(row, 'position'),
        dutyManName: field(row, 'watchmanName'),
        dutyRecord: text,
      },
    ],
  };
}
