/** The quality rectification view: the record as shown, its rows named from the project's checks. */
import { isEmp } from '@/core/common';
import { isEnvelope, type Reply } from '@/core/request';
import { isRecord, plainText, recordsOf } from '@/core/text';

const STATES: Record<string, string> = { '0': '未整改', '1': '已整改', '2': '整改不及格' };

/** A row's rectification state, given as a number or a text; anything else "无". */
export function statusText(value: unknown): string {
  const key = typeof value === 'number' || typeof value === 'string' ? String(value) : '';
  return Object.hasOwn(STATES, key) ? STATES[key] : '无';
}

/** The ways a stored `notifymethod` names; none for a text that is not a JSON list. */
export function notifyTicks(value: unknown): { email: boolean; sms: boolean } {
  let list: unknown = value;
  if (typeof value === 'string') {
    try {
      list = JSON.parse(value);
    } catch {
      list = null;
    }
  }
  const names = Array.isArray(list) ? list.map(plainText) : [];
  return { email: names.includes('email'), sms: names.includes('sms') };
}

const shown = (v: unknown) => plainText(isEmp(plainText(v)));
const day = (v: unknown) => shown(v).slice(0, 10);

export function recordView(r: Record<string, unknown>) {
  return {
    supervise: shown(r.superviceUnitFullname),
    build: shown(r.buildUnitFullname),
    rectifyUnitType: plainText(r.rectifyUnitType),
    checkTime: day(r.checkTime),
    checkUnit: shown(r.checkUnitFullname),
    team: shown(r.checkTeamFullname),
    supervisorOnduty: plainText(r.supervisorOnduty),
    managerOnduty: plainText(r.managerOnduty),
    chiefEngineerOnduty: plainText(r.chiefEngineerOnduty),
    checkContent: shown(r.checkContent),
    isStop: plainText(r.isStop),
    ...notifyTicks(r.notifymethod),
    rectifyTime: day(r.rectifyTime),
    filler: shown(r.inputerfullname),
    phone: shown(r.inputPhone),
    depart: shown(r.inputDepartmentFullname),
    inputDate: day(r.inputDate),
  };
}
export type RecordView = ReturnType<typeof recordView>;

export interface ViewRow {
  key: number;
  /** '' when the check is not among the project's checks received. */
  name: string;
  problems: string;
  request: string;
  status: string;
  comment: string;
  problemPhoto: string;
  rectifyPhoto: string;
}

/** The rows of a detail reply, named by their check ids; null when the reply did not succeed. */
export function viewRows(reply: Reply, names: ReadonlyMap<string, string>): ViewRow[] | null {
  if (!isEnvelope(reply) || reply.success !== true) return null;
  return recordsOf(reply.result).map((r, key) => ({
    key,
    name: names.get(plainText(r.checkItemId)) ?? '',
    problems: shown(r.problems),
    request: shown(r.rectifyRequest),
    status: statusText(r.rectifyStatus),
    comment: shown(r.rectifyComment),
    problemPhoto: plainText(r.problemPhoto),
    rectifyPhoto: plainText(r.rectifyPhoto),
  }));
}

/** guid → check-item name of a check-list reply (none for a failure). */
export function checkNames(reply: Reply): Map<string, string> {
  const names = new Map<string, string>();
  if (isEnvelope(reply) && reply.success === true && isRecord(reply.result)) {
    for (const r of recordsOf(reply.result.records)) names.set(plainText(r.guid), plainText(r.checkItemName));
  }
  return names;
}
