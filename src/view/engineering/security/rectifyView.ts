/** The safety rectification view: the record as shown and its rows named from the project's checks. */
import type { Reply } from '@/core/request';
import { plainText } from '@/core/text';
import { notifyTicks, rectifyViewRows, SAFETY_RECTIFY, shownDay as day, shownText as shown, type ViewRow } from '@/js/engineering/rectify';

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

export type SafetyViewRow = ViewRow;

/** The rows of a detail reply, each named by its own check item, else the project's check of its id; null when the reply did not succeed. */
export const safetyViewRows = (reply: Reply, names: ReadonlyMap<string, string>): SafetyViewRow[] | null => rectifyViewRows(SAFETY_RECTIFY, reply, names);
