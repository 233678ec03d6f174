/** The quality rectification view: the record as shown, its rows named from the project's checks. */
import { isEnvelope, type Reply } from '@/core/request';
import { isRecord, plainText, recordsOf } from '@/core/text';
import { notifyTicks, QUALITY_RECTIFY, rectifyState, rectifyViewRows, shownDay as day, shownText as shown, type ViewRow } from '@/js/engineering/rectify';

export { notifyTicks, type ViewRow } from '@/js/engineering/rectify';

/** A row's rectification state, given as a number or a text; anything else "无". */
export const statusText = (value: unknown): string => rectifyState(QUALITY_RECTIFY, value);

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

/** The rows of a detail reply, named by their check ids; null when the reply did not succeed. */
export const viewRows = (reply: Reply, names: ReadonlyMap<string, string>): ViewRow[] | null => rectifyViewRows(QUALITY_RECTIFY, reply, names);

/** guid → check-item name of a check-list reply (none for a failure). */
export function checkNames(reply: Reply): Map<string, string> {
  const names = new Map<string, string>();
  if (isEnvelope(reply) && reply.success === true && isRecord(reply.result)) {
    for (const r of recordsOf(reply.result.records)) names.set(plainText(r.guid), plainText(r.checkItemName));
  }
  return names;
}
