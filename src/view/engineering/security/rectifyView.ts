/** The safety rectification view: the record as shown and its rows named from the project's checks. */
import { isEmp } from '@/core/common';
import { isEnvelope, type Reply } from '@/core/request';
import { plainText, recordsOf } from '@/core/text';
import { notifyTicks } from '@/js/engineering/quality/rectifyView';
import { safetyStatusText } from './rectifyForm';

const shown = (v: unknown) => plainText(isEmp(plainText(v)));
const day = (v: unknown) => shown(v).slice(0, 10);

export function safetyRecordView(r: Record<string, unknown>) {
  return {
    supervise: shown(r.superviceUnitFullname),
    build: shown(r.buildUnitFullname),
    checkTime: day(r.checkTime),
    team: shown(r.checkTeamFullname),
    isStop: plainText(r.isStop),
    // a missing or malformed list ticks only the in-app message
    ...notifyTicks(r.notifymethod),
    rectifyTime: day(r.rectifyTime),
    rectifyFile: plainText(r.rectifyFile),
    filler: shown(r.inputerfullname),
    phone: shown(r.inputPhone),
    depart: shown(r.inputDepartmentFullname),
    inputDate: day(r.inputDate),
  };
}
export type SafetyRecordView = ReturnType<typeof safetyRecordView>;

export interface SafetyViewRow {
  key: number;
  /** The row's own check-item name, else the project's check of its id, else ''. */
  name: string;
  problems: string;
  request: string;
  status: string;
  comment: string;
  problemPhoto: string;
  rectifyPhoto: string;
}

/** The rows of a detail reply; null when the reply did not succeed. */
export function safetyViewRows(reply: Reply, names: ReadonlyMap<string, string>): SafetyViewRow[] | null {
  if (!isEnvelope(reply) || reply.success !== true) return null;
  return recordsOf(reply.result).map((r, key) => ({
    key,
    name: plainText(r.checkItemName) || (names.get(plainText(r.checkItemId)) ?? ''),
    problems: shown(r.problems),
    request: shown(r.rectifyRequest),
    status: safetyStatusText(r.rectifyStatus),
    comment: shown(r.rectifyComment),
    problemPhoto: plainText(r.problemPhoto),
    rectifyPhoto: plainText(r.rectifyPhoto),
  }));
}
