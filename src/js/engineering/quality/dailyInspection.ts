/** The quality daily inspection: the record as posted, and the stored one as the view shows it. */
import { pickedDayAsTime } from '@/core/dates';
import type { ParamPairs } from '@/core/request';
import { plainText } from '@/core/text';
import { orNone, resultOf, storedDay as day, storedUnit } from '@/js/engineering/daily';
import { fillerFields, type Filler } from '@/js/engineering/check-form';
import type { PickedUnit } from '@/core/picker';
import type { Person } from '@/js/engineering/rectify';

export { firstFile, resultOf, unitName, unitTreeOf } from '@/js/engineering/daily';

export interface DailyInput {
  projectName: string;
  prjCode: string;
  projectId: string;
  build: PickedUnit | null;
  check: PickedUnit | null;
  inspector: Person | null;
  missionName: string;
  day: string;
  checkResult: string;
  /** "1" 按期完成, "2" 延期完成, "0" 未完成, '' none ticked. */
  rectifyResult: string;
  rectifyDiscribe: string;
  fileTokens: string;
}

/** The posted record, fields in order; the file group is made at sending and is the descriptor's. */
export function dailyRecord(f: DailyInput, filler: Filler, now: number, checkFile: string): ParamPairs {
  const descriptor = { groupId: checkFile, fileTokens: f.fileTokens, fieldName: 'checkFile', tableName: 'PROJECT_DAILY_INSPECTION' };
  return [
    ['projectName', f.projectName],
    ['prjCode', f.prjCode],
    ['projectId', f.projectId],
    ['buildUnit', f.build?.value ?? ''],
    ['buildUnitFullname', f.build?.title ?? ''],
    ['checkResult', f.checkResult],
    ['missionName', f.missionName],
    ['checkTime', pickedDayAsTime(f.day)],
    ['checkUnit', f.check?.value ?? ''],
    ['checkUnitFullname', f.check?.title ?? ''],
    ['rectifyResult', f.rectifyResult],
    ['rectifyDiscribe', f.rectifyDiscribe],
    ['checkFile', checkFile],
    ...fillerFields(filler, now),
    ['checkPersonFullname', f.inspector?.fullname ?? ''],
    ['checkPerson', f.inspector?.username ?? ''],
    ['strAttachment', JSON.stringify([descriptor])],
  ];
}

/**
 * The stored record as shown. Each stored unit name shows as it is; a missing one is looked up
 * in the tree by its id (empty when the tree has none).
 */
export function dailyView(r: Record<string, unknown>, tree: unknown) {
  return {
    checkResult: orNone(r.checkResult),
    checkTime: day(r.checkTime),
    inspector: orNone(r.checkPersonFullname),
    rectifyDiscribe: orNone(r.rectifyDiscribe),
    missionName: orNone(r.missionName),
    fullname: orNone(r.inputFullname),
    phone: orNone(r.inputPhone),
    depart: orNone(r.inputDepartmentFullname),
    inputDate: day(r.inputDate),
    build: storedUnit(tree, r.buildUnitFullname, r.buildUnit),
    check: storedUnit(tree, r.checkUnitFullname, r.checkUnit),
    rectifyResult: resultOf(r.rectifyResult),
    checkFile: plainText(r.checkFile),
  };
}

