/** The quality daily inspection: the record as posted, and the stored one as the view shows it. */
import { pickedDayAsTime } from '@/core/dates';
import { isEnvelope, type ParamPairs, type Reply } from '@/core/request';
import { isRecord, plainText, recordsOf } from '@/core/text';
import { fillerFields, type Filler } from '@/components/supervision/check-form';
import type { PickedUnit } from '@/core/picker';
import type { Person } from './rectifyForm';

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

/** A unit's name in the unit tree: the first child, top node by top node, whose `key` is the id. */
export function unitName(tree: unknown, id: string): string {
  if (id === '') return '';
  for (const top of recordsOf(tree)) {
    const hit = recordsOf(top.children).find((c) => plainText(c.key) === id);
    if (hit) return plainText(hit.title);
  }
  return '';
}

/** The unit tree of a `getUnit` reply, or null when it did not come. */
export const unitTreeOf = (reply: Reply): unknown[] | null => (isEnvelope(reply) && Array.isArray(reply.result) ? reply.result : null);

const orNone = (v: unknown) => plainText(v) || '无';
const day = (v: unknown) => (plainText(v) === '' ? '无' : plainText(v).slice(0, 10));

/** A stored rectification result as the view ticks it: "0", "1" or "2" (text or number), else none. */
export function resultOf(value: unknown): string {
  const key = typeof value === 'number' || typeof value === 'string' ? String(value) : '';
  return ['0', '1', '2'].includes(key) ? key : '';
}

/**
 * The stored record as shown. Each stored unit name shows as it is; a missing one is looked up
 * in the tree by its id (empty when the tree has none).
 */
export function dailyView(r: Record<string, unknown>, tree: unknown) {
  const unit = (name: unknown, id: unknown) => plainText(name) || unitName(tree, plainText(id));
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
    build: unit(r.buildUnitFullname, r.buildUnit),
    check: unit(r.checkUnitFullname, r.checkUnit),
    rectifyResult: resultOf(r.rectifyResult),
    checkFile: plainText(r.checkFile),
  };
}

/** The first file of a group reply as the view shows it; '' for an empty group, null for a failed reply. */
export function firstFile(reply: Reply): { image: boolean; fileName: string; size: string; savePath: string; fileType: string } | '' | null {
  if (!isEnvelope(reply) || reply.success !== true) return null;
  const first = recordsOf(reply.result)[0];
  if (!first || !isRecord(first.uploadFile)) return '';
  const f = first.uploadFile;
  const fileType = plainText(f.fileType);
  return { image: ['.png', '.jpeg', '.jpg'].includes(fileType), fileName: plainText(f.fileName), size: `${plainText(f.fileSize)}KB`, savePath: plainText(f.savePath), fileType };
}
