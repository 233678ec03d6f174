/** The earlier page-per-step site-inspection entry: its values, its saves and its submission. */
import { reactive } from 'vue';
import { platform, type AppWindow } from '@/platform';
import type { AppModule } from '@/core/app';
import { validateRequiredFields } from '@/core/common';
import { draft } from '@/core/draft';
import { userInfo } from '@/core/state';
import { isRecord, plainText } from '@/core/text';
import { getGroupId } from '@/core/upload';
import { isEmp, sceneAttachment, type ConservationRecord } from '@/js/conservation';
import { emptyScene, postScene, SCENE_ATTACHMENT, SCENE_DRAFT, unpaddedDay } from '@/js/conservation/sceneForm';

export type Values = Record<string, string>;

/** A yes/no tap: the other box goes; tapping the ticked box unticks it (the question is unanswered). */
export function tapBox(current: string, box: '1' | '0'): string {
  return current === box ? '' : box;
}

export function reactiveValues(initial: Values): Values {
  return reactive({ ...initial }) as Values;
}

function merged(fields: Values, yesNo: readonly string[], remove: readonly string[] = []): ConservationRecord {
  const d = draft<ConservationRecord>(SCENE_DRAFT);
  const record: ConservationRecord = { ...(d.read() ?? emptyScene()), ...fields };
  // an unanswered question leaves the record
  for (const q of yesNo) if (fields[q] === '') delete record[q];
  for (const k of remove) delete record[k];
  return record;
}

export const ONE_YES_NO = ['initialDesign', 'constrDrawingDesign', 'teamRules', 'clearDuty'] as const;
export const TWO_YES_NO = ['drainageDitchIsDam', 'drainageDitchIsPass', 'gritChamberIsDam', 'gritChamberIsOverflow', 'fenceIsDam', 'coverIsDam'] as const;
export const THE_YES_NO = ['isExistDfhcs', 'isToldDfhcs', 'isExistSoil', 'isToldSoil'] as const;

export const TWO_TEXTS = [
  'drainageDitchConstruct', 'drainageDitchSituation', 'drainageDitchUnpassReason', 'gritChamberConstruct', 'gritChamberSituation',
  'overflowSituation', 'fenceConstruct', 'fenceSituation', 'coverConstruct', 'coverSituation', 'otherConservationSituation',
] as const;

/** The first screen's save. */
export function saveOne(v: Values, projectId: string): void {
  const monitor = v.monitorDevelopment;
  const fields: Values = {
    projectId, caseSource: v.caseSource, checkDate: v.checkDate, conservationWeather: v.conservationWeather, projectProgress: v.projectProgress,
    initialDesign: v.initialDesign, constrDrawingDesign: v.constrDrawingDesign, teamRules: v.teamRules, clearDuty: v.clearDuty,
    monitorDevelopment: monitor, monitorCorp: monitor === '1' ? v.monitorCorp : '', monitorDevelopmentRemarks: monitor === '3' ? v.monitorDevelopmentRemarks : '',
    checkSituation: v.checkSituation, checkPeopleNum: v.checkPeopleNum,
  };
  draft<ConservationRecord>(SCENE_DRAFT).write(merged(fields, ONE_YES_NO));
}

/** The second screen's save: its seventeen keys, editable or not. */
export function saveTwo(v: Values): void {
  const fields: Values = {};
  for (const k of [...TWO_TEXTS, ...TWO_YES_NO]) fields[k] = v[k] ?? '';
  draft<ConservationRecord>(SCENE_DRAFT).write(merged(fields, TWO_YES_NO));
}

function attach(groupId: string) {
  const list = sceneAttachment();
  list[0].groupId = groupId;
  platform.storage.setItem(SCENE_ATTACHMENT, JSON.stringify(list));
}

const EVALUATION = ['soilErosionLevel', 'soilErosionRiskLevel', 'soilErosionHarm', 'conservationStatus', 'rectifyRequired'] as const;

/** The third screen's save: a new group; the filler's four keys leave the record. */
export function saveThe(v: Values, newGroupId: () => string = getGroupId): void {
  const groupId = newGroupId();
  const fields: Values = {};
  for (const k of EVALUATION) fields[k] = v[k] ?? '';
  fields.comDate = v.conservationStatus === '1' ? v.comDate : '';
  fields.signatureReturn = groupId;
  for (const k of ['lastCheckRequired', 'rectifySituation', 'isExistDfhcs', 'deepFillHighCutSlope', 'isToldDfhcs', 'isExistSoil', 'isToldSoil', 'soilSituation']) fields[k] = v[k] ?? '';
  attach(groupId);
  draft<ConservationRecord>(SCENE_DRAFT).write(merged(fields, THE_YES_NO, ['create_by', 'phonenum', 'inputDepart', 'createTime']));
}

/** The fourth screen's save: the evaluation, the filler and a new group. */
export function saveFour(v: Values, newGroupId: () => string = getGroupId): void {
  const groupId = newGroupId();
  const fields: Values = {};
  for (const k of EVALUATION) fields[k] = v[k] ?? '';
  fields.comDate = v.conservationStatus === '1' ? v.comDate : '';
  for (const k of ['create_by', 'phonenum', 'inputDepart', 'createTime']) fields[k] = v[k] ?? '';
  fields.signatureReturn = groupId;
  attach(groupId);
  draft<ConservationRecord>(SCENE_DRAFT).write(merged(fields, []));
}

/** The fourth screen's filler values: the user's, each "无" when empty; today unpadded. */
export function fillerValues(): Values {
  const info: unknown = userInfo();
  const u = isRecord(info) ? info : {};
  return {
    create_by: plainText(isEmp(u.realname)),
    phonenum: plainText(isEmp(u.personMobilePhone)),
    inputDepart: `${plainText(isEmp(u.companyName))}.${plainText(isEmp(u.departName))}`,
    createTime: unpaddedDay(platform.now()),
  };
}

/** "提交" of the third and fourth screens: the required fields, the screen's save, then the post; one at a time. */
export function earlierSubmit(win: AppWindow, app: AppModule, projectId: string, save: () => void): () => Promise<void> {
  let sending = false;
  return async () => {
    if (sending || !validateRequiredFields(win.element)) return;
    sending = true;
    try {
      save();
      await postScene(app, projectId);
    } finally {
      sending = false;
    }
  };
}
