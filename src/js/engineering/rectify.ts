/**
 * What the quality and the safety rectifications share: the refusals before sending, the
 * notification ways, and the detail rows of the view. Each kind's differences stand in its table.
 */
import { isEmp } from '@/core/common';
import type { PickedUnit } from '@/core/picker';
import { isEnvelope, type Reply } from '@/core/request';
import { plainText, recordsOf } from '@/core/text';

export interface Person {
  fullname: string;
  username: string;
}

export const APPROVER_REFUSALS = ['请选择施工、监理确认人', '请选择整改负责人', '请选择监理审核人', '请选择复核人'] as const;

/** What every rectification form holds; each kind adds its own fields. */
export interface RectifyFormBase {
  projectName: string;
  projectNo: string;
  projectId: string;
  prjCode: string;
  supervise: PickedUnit | null;
  build: PickedUnit | null;
  /** A choice group's value, or '' when every box is unticked. */
  isStop: string;
  checkDay: string;
  team: Person[];
  email: boolean;
  sms: boolean;
  deadline: string;
  /** Approvers 1 to 4 in the flow's order. */
  approvers: Array<Person | null>;
}

export interface RectifyKind {
  /** The form picks a check unit, and requires it after the check day. */
  checkUnit: boolean;
  /** A team of members without a user name is refused as an empty one, after the deadline. */
  teamNeedsUsername: boolean;
  /** A row's rectification state by its stored value, given as a number or a text. */
  states: Readonly<Record<string, string>>;
  /** A view row's check-item name is its own before the project's check of its id. */
  ownItemName: boolean;
}

const STATES = { '0': '未整改', '1': '已整改', '2': '整改不及格' };

export const QUALITY_RECTIFY: RectifyKind = { checkUnit: true, teamNeedsUsername: false, states: STATES, ownItemName: false };
// an empty text counts as not yet rectified
export const SAFETY_RECTIFY: RectifyKind = { checkUnit: false, teamNeedsUsername: true, states: { ...STATES, '': '未整改' }, ownItemName: true };

/** The first refusal of sending, in screen order: required fields, the team, then approvers 1 to 4; null to send. */
export function rectifyRefusal(kind: RectifyKind, f: RectifyFormBase & { check?: PickedUnit | null }): string | null {
  const required: Array<[boolean, string]> = [
    [f.projectName !== '', '请输入项目名称'],
    [f.projectNo !== '', '请输入项目编号'],
    [!!f.supervise, '请选择监理单位'],
    [!!f.build, '请选择施工单位'],
    [f.checkDay !== '', '请选择检查日期'],
    ...(kind.checkUnit ? [[!!f.check, '请选择检查单位'] as [boolean, string]] : []),
    [f.team.length > 0, '请选择检查组成员'],
    [f.deadline !== '', '请选择整改期限'],
  ];
  const missing = required.find(([ok]) => !ok);
  if (missing) return missing[1];
  if (kind.teamNeedsUsername && !f.team.some((m) => m.username !== '')) return '请选择检查组成员';
  const empty = f.approvers.findIndex((a) => !a);
  return empty >= 0 ? APPROVER_REFUSALS[empty] : null;
}

/** The ways new tasks are announced: "message" always and first. */
export function notifyMethods(email: boolean, sms: boolean): string[] {
  return ['message', ...(email ? ['email'] : []), ...(sms ? ['sms'] : [])];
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

/** A row's rectification state in the kind's words; anything else "无". */
export function rectifyState(kind: RectifyKind, value: unknown): string {
  if (typeof value !== 'number' && typeof value !== 'string') return '无';
  const key = String(value);
  return Object.hasOwn(kind.states, key) ? kind.states[key] : '无';
}

/** A shown field of a view: the display rule applied to its text. */
export const shownText = (v: unknown) => plainText(isEmp(plainText(v)));
/** A shown date of a view: the first ten characters. */
export const shownDay = (v: unknown) => shownText(v).slice(0, 10);

export interface ViewRow {
  key: number;
  /** '' when no name is found. */
  name: string;
  problems: string;
  request: string;
  status: string;
  comment: string;
  problemPhoto: string;
  rectifyPhoto: string;
}

/** The rows of a detail reply, named by the kind's rule; null when the reply did not succeed. */
export function rectifyViewRows(kind: RectifyKind, reply: Reply, names: ReadonlyMap<string, string>): ViewRow[] | null {
  if (!isEnvelope(reply) || reply.success !== true) return null;
  return recordsOf(reply.result).map((r, key) => ({
    key,
    name: (kind.ownItemName ? plainText(r.checkItemName) : '') || (names.get(plainText(r.checkItemId)) ?? ''),
    problems: shownText(r.problems),
    request: shownText(r.rectifyRequest),
    status: rectifyState(kind, r.rectifyStatus),
    comment: shownText(r.rectifyComment),
    problemPhoto: plainText(r.problemPhoto),
    rectifyPhoto: plainText(r.rectifyPhoto),
  }));
}
