/**
 * Project meetings: the four meeting calls, the duration text, the list's placeholder rule, the
 * participants grouped by unit, the attendance record and the outside sign-in link.
 */
import { actions, config } from '@/core/config';
import { apiRequest, type ParamPairs, type ReplyCallback } from '@/core/request';
import { Format, parseDateTime } from '@/core/dates';
import { isRecord, plainText } from '@/core/text';

const MEETING_FAILURE = { transportFailure: { toast: '请求失败，请稍后重试' } } as const;

export function getMeetingList(pageNo: string, pageSize: string, projectName: string, personId: string, callback: ReplyCallback): Promise<void> {
  const params: ParamPairs = [['personId', personId], ['projectName', projectName], ['pageNo', pageNo], ['pageSize', pageSize]];
  return apiRequest(actions.queryMeetingListById, 'GET', params, MEETING_FAILURE, callback);
}

export function meetSearchByName(params: ParamPairs, callback: ReplyCallback): Promise<void> {
  return apiRequest(actions.meetSearchByName, 'GET', params, MEETING_FAILURE, callback);
}

export function addMeeting(record: Record<string, unknown>, descriptors: unknown[], callback: ReplyCallback): Promise<void> {
  const params: ParamPairs = [['strFormData', JSON.stringify(record)], ['strAttachment', JSON.stringify(descriptors)]];
  return apiRequest(actions.addMeeting, 'POST', params, MEETING_FAILURE, callback);
}

export function meetingSignIn(params: ParamPairs, callback: ReplyCallback): Promise<void> {
  return apiRequest(actions.signIn, 'POST', params, MEETING_FAILURE, callback);
}

/** "1 小时 30 分": hours and minutes between two date-times, whole days dropped. */
export function DateDifference(start: string, end: string): string {
  const a = parseDateTime(start);
  const b = parseDateTime(end);
  if (!a || !b || b < a) return '0 小时 0 分';
  const diff = b.getTime() - a.getTime();
  const rest = diff % 86400000;
  return `${Math.floor(rest / 3600000)} 小时 ${Math.floor((diff % 3600000) / 60000)} 分`;
}

const SHOWN = ['conferenceTitle', 'projectNo', 'hostFullname', 'participant', 'conferenceTime', 'startTime', 'endTime', 'conferenceAddress', 'inputFullname', 'inputDepartmentFullname', 'inputPhone'];

/** A meeting record with every empty text, null, 0 or false (and every absent shown field) replaced by `placeholder`. */
export function withPlaceholders(record: unknown, placeholder: '无' | '未知'): Record<string, unknown> {
  const r = isRecord(record) ? record : {};
  const out: Record<string, unknown> = {};
  for (const k of [...Object.keys(r), ...SHOWN.filter((name) => !Object.hasOwn(r, name))]) {
    const v = r[k];
    out[k] = v === '' || v === null || v === undefined || v === 0 || v === false ? placeholder : v;
  }
  return out;
}

/** Meeting texts as shown: text or nothing. */
export const field = (record: Record<string, unknown>, name: string) => plainText(record[name]);

/** The number of names in `participant`: 0 for the placeholder "无" and for nothing. */
export function participantCount(participant: unknown): number {
  const text = plainText(participant);
  if (text === '' || text === '无') return 0;
  return text.split(',').length;
}

/** Now is past a meeting's end (read as local date and time, to the second). */
export function hasEnded(endTime: unknown, now: number): boolean {
  const end = parseDateTime(plainText(endTime));
  return end !== null && now > end.getTime();
}

// --- the form's participants ---

export interface Participant {
  unitName: string;
  participant: string;
}

/** One entry per unit, in the order of each unit's first participant; names in the order chosen. */
export function groupParticipants(list: readonly Participant[]): Participant[] {
  const units = new Map<string, string[]>();
  for (const p of list) {
    const names = units.get(p.unitName);
    if (names) names.push(p.participant);
    else units.set(p.unitName, [p.participant]);
  }
  return [...units].map(([unitName, names]) => ({ unitName, participant: names.join(',') }));
}

export type TimeCheck = '会议开始时间必须大于当前时间' | '会议开始时间不能大于结束时间' | '会议时间起止间请选择同一天' | null;

/** The form's time checks, before the required-field check. */
export function checkTimes(start: string, end: string, now: number): TimeCheck {
  const a = parseDateTime(start);
  const b = parseDateTime(end);
  if (a && now > a.getTime()) return '会议开始时间必须大于当前时间';
  if (a && b && a > b) return '会议开始时间不能大于结束时间';
  if (start.slice(0, 10) !== end.slice(0, 10)) return '会议时间起止间请选择同一天';
  return null;
}

// --- sign-in ---

export function attendancePairs(meeting: Record<string, unknown>, user: Record<string, unknown>, at: Date): ParamPairs {
  return [
    ['meetingId', meeting.guid],
    ['prjCode', meeting.prjCode],
    ['unitFullname', plainText(user.companyName)],
    ['attendancePerson', plainText(user.realname)],
    ['signerSSignature', plainText(user.realname)],
    ['attendanceTime', Format(at, 'yyyy-MM-dd hh:mm:ss')],
    ['attdancePersonId', plainText(user.perId)],
  ];
}

// --- the outside sign-in link ---

// a value could otherwise add or rewrite a member of the link
const escapeValue = (text: string) => text.replace(/[%&=#+]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`);

/** The link the QR code carries: the sign-in page, the meeting's ids, its times and its title. */
export function signLink(meeting: Record<string, unknown>): string {
  const v = (name: string) => escapeValue(field(meeting, name));
  return (
    `${config.urls.web}${actions.signOut}?guid=${v('guid')}&prjCode=${v('prjCode')}&projectId=${v('projectId')}&projectNo=${v('projectNo')}` +
    `&startTime=${escapeValue(field(meeting, 'startTime').slice(0, 16))}&endTime=${escapeValue(field(meeting, 'endTime').slice(0, 16))}&title=${v('conferenceTitle')}`
  );
}

/** The link as the QR code's bytes: standard UTF-8. */
export function linkBytes(link: string): Uint8Array {
  return new TextEncoder().encode(link);
}
