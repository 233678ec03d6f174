/**
 * Attendance of the current project: the reference point and the clock-in range, the clock-in
 * record, a person's month and the team's month (the service spells "attendence").
 */
import { actions, settings } from '@/core/config';
import { apiRequest, type ParamPairs, type ReplyCallback } from '@/core/request';
import { getState, userInfo } from '@/core/state';
import { Format } from '@/core/dates';
import { isRecord, plainNumber, plainText } from '@/core/text';
import type { YearMonth } from '@/js/engineering/calendar';

/** The reference point of a project: a reply's `smX`/`smY`, each missing one from the default. */
export function referencePoint(result: unknown): { lng: number; lat: number } {
  const r = isRecord(result) ? result : {};
  const [lng, lat] = settings.defaultAttendancePoint;
  return { lng: plainNumber(r.smX) ?? lng, lat: plainNumber(r.smY) ?? lat };
}

const EARTH_RADIUS_KM = 6378.137;
const rad = (d: number) => (d * Math.PI) / 180;

/** The distance in km as its two-decimal text: rounded to four decimals first, then to two (half up). */
export function getDistance(lat1: number, lng1: number, lat2: number, lng2: number): string {
  const a = Math.sin((rad(lat1) - rad(lat2)) / 2) ** 2 + Math.cos(rad(lat1)) * Math.cos(rad(lat2)) * Math.sin((rad(lng1) - rad(lng2)) / 2) ** 2;
  return distanceText(2 * Math.asin(Math.sqrt(a)) * EARTH_RADIUS_KM);
}

/** The two roundings of a distance, on whole numbers so that no binary fraction tips a tie. */
export function distanceText(km: number): string {
  const tenThousandths = Math.round(km * 10000);
  const hundredths = Math.floor((tenThousandths + 50) / 100);
  return (hundredths / 100).toFixed(2);
}

/** Inside the clock-in range: a distance below 2 km. */
export function ifOut(distance: string): boolean {
  return Number(distance) < 2;
}

export interface ClockInRecord {
  personId: string;
  personName: string;
  projectId: string;
  attendanceAddress: string;
  Smx: string;
  Smy: string;
  attendanceTime: string;
  prjCode: string;
}

export function account(): string {
  return plainText(getState().account);
}

export function prepareRecord(projectId: string, prjCode: string): ClockInRecord {
  const info = userInfo();
  return {
    personId: account(),
    personName: info ? plainText(info.personName) : '',
    projectId,
    attendanceAddress: '',
    Smx: '',
    Smy: '',
    attendanceTime: '',
    prjCode,
  };
}

export function recordPairs(r: ClockInRecord): ParamPairs {
  return [
    ['personId', r.personId],
    ['personName', r.personName],
    ['projectId', r.projectId],
    ['attendanceAddress', r.attendanceAddress],
    ['Smx', r.Smx],
    ['Smy', r.Smy],
    ['attendanceTime', r.attendanceTime],
    ['prjCode', r.prjCode],
  ];
}

export const clockTime = (d: Date) => Format(d, 'yyyy-MM-dd hh:mm:ss');

// --- calls ---

export function getLoc(projectId: string, callback: ReplyCallback): Promise<void> {
  // a refused reply is dropped without its message; after a transport failure only the check runs
  return apiRequest(actions.getLoc, 'GET', [['projectId', projectId]], { indicator: false, replyCheck: 'silent', transportFailure: 'checkOnly' }, callback);
}

export function monthParams(projectId: string, personId: string, m: YearMonth): ParamPairs {
  return [['projectId', projectId], ['personId', personId], ['year', String(m.year)], ['month', String(m.month)]];
}

/** The month query; `alertOnFailure` alerts a failed answer's message before the transport check. */
export function attendanceOne(params: ParamPairs, callback: ReplyCallback, alertOnFailure = true): Promise<void> {
  return apiRequest(actions.attendanceOne, 'GET', params, { alertFailedBodyMessage: alertOnFailure, transportFailure: 'checkOnly' }, callback);
}

/** The role look-up before a clock-in; a transport failure still calls back (the clock-in goes on). */
export function getPrjInfoBySysRole(callback: ReplyCallback): Promise<void> {
  return apiRequest(actions.getPrjInfoBySysRole, 'GET', [['username', account()]], { alertFailedBodyMessage: true }, callback);
}

export function daka(record: ClockInRecord, callback: ReplyCallback): Promise<void> {
  return apiRequest(actions.attendanceAdd, 'POST', recordPairs(record), {}, callback);
}

export function attendancelist(params: ParamPairs, callback: ReplyCallback): Promise<void> {
  return apiRequest(actions.attendancelist, 'GET', params, { alertFailedBodyMessage: true, transportFailure: 'checkOnly' }, callback);
}

// --- figures ---

export interface MonthFigures {
  n: number;
  due: number;
  rate: number;
  missing: number;
}

/** The rate (whole percent, half up, at most 100) and counts of n record days against D due days. */
export function monthFigures(n: number, due: number): MonthFigures {
  const rate = due > 0 ? Math.min(100, Math.round((n / due) * 100)) : 0;
  return { n, due, rate, missing: Math.max(0, due - n) };
}

export interface PersonLine {
  name: string;
  count: number;
  missing: number;
  today: boolean;
}

/** A team row's line on a day of the month: clock-ins, days missing (never below 0), clocked in today. */
export function personLine(row: Record<string, unknown>, day: number): PersonLine {
  const n = plainNumber(row.recordNumber) ?? 0;
  const map = isRecord(row.recordMap) ? row.recordMap : {};
  return { name: plainText(row.personName), count: n, missing: Math.max(0, day - n), today: Object.hasOwn(map, String(day)) };
}

/** Splits a page of team rows into those clocked in today and the others, in reply order. */
export function splitTeam(rows: unknown[], day: number): { done: PersonLine[]; open: PersonLine[] } {
  const lines = rows.filter(isRecord).map((r) => personLine(r, day));
  return { done: lines.filter((l) => l.today), open: lines.filter((l) => !l.today) };
}

/**
 * The half ring of n of D on a 200 × 100 surface: green from the left end clockwise through n / D
 * of the half circle, red from the right end counter-clockwise through the rest.
 */
export function drawCanvas(ctx: CanvasRenderingContext2D, n: number, due: number, radius: number): void {
  const share = due > 0 ? Math.min(1, n / due) : 0;
  ctx.lineWidth = 12;
  ctx.lineCap = 'round';
  ctx.beginPath();
  ctx.strokeStyle = '#43DE87';
  ctx.arc(100, 100, radius, Math.PI, Math.PI + Math.PI * share, false);
  ctx.stroke();
  if (n !== due) {
    ctx.beginPath();
    ctx.strokeStyle = '#FF5656';
    ctx.arc(100, 100, radius, 0, -Math.PI * (1 - share), true);
    ctx.stroke();
  }
}
