/** The site-inspection record form's rules: filters, follow-ups, the step saves and the submission. */
import { reactive } from 'vue';
import { platform } from '@/platform';
import type { AppModule } from '@/core/app';
import { clearGlobalItem } from '@/core/common';
import { Format } from '@/core/dates';
import { draft } from '@/core/draft';
import { toast } from '@/core/loader';
import { isEnvelope } from '@/core/request';
import { userInfo } from '@/core/state';
import { isRecord, plainText } from '@/core/text';
import { getGroupId } from '@/core/upload';
import { addScene, DRAFT_KEYS, GlobalKey, isEmp, SCENE_FIELDS, sceneAttachment, type ConservationRecord } from '@/js/conservation';

export const SCENE_DRAFT = DRAFT_KEYS.sceneData;
export const SCENE_ATTACHMENT = DRAFT_KEYS.sceneAttachment;

/** A label and limit of a text with a length filter. */
export interface Limit {
  label: string;
  limit: number;
}

/**
 * The length filter of the record forms: blanks alone become empty; a text of the limit's length
 * or longer is cut to the limit with the toast "<label>不可大于<limit>个字！".
 */
export function format_input(text: string, label: string, limit: number): string {
  if (text !== '' && text.trim() === '') return '';
  if (text.length >= limit) {
    toast(`${label}不可大于${limit}个字！`);
    return text.slice(0, limit);
  }
  return text;
}

/** The whole-number filter of 检查人数: digits only; empty or outside 1–9999 says so ("0" and "05" stay as typed). */
export function format_input_int(text: string): string {
  const digits = text.replace(/[^0-9]/g, '');
  if (digits === '') {
    toast('检查人数不能为空！');
    return digits;
  }
  if (!/^[1-9]\d{0,3}$/.test(digits)) {
    toast('检查人数范围为1-9999！');
    return Number(digits) > 9999 ? '9999' : digits;
  }
  return digits;
}

/** Day of filling as the form shows and sends it: year, month and day without leading zeros. */
export function unpaddedDay(now: number): string {
  return Format(new Date(now), 'yyyy-M-d');
}

const YES_NO = [
  'initialDesign', 'constrDrawingDesign', 'clearDuty', 'teamRules', 'drainageDitchIsDam', 'drainageDitchIsPass',
  'gritChamberIsDam', 'gritChamberIsOverflow', 'fenceIsDam', 'coverIsDam', 'isExistDfhcs', 'isToldDfhcs', 'isExistSoil', 'isToldSoil',
] as const;

const TEXTS = [
  'checkDate', 'conservationWeather', 'checkPeopleNum', 'monitorDevelopment', 'monitorCorp', 'monitorDevelopmentRemarks',
  'checkSituation', 'drainageDitchConstruct', 'drainageDitchSituation', 'drainageDitchUnpassReason', 'gritChamberConstruct',
  'gritChamberSituation', 'overflowSituation', 'fenceConstruct', 'fenceSituation', 'coverConstruct', 'coverSituation',
  'lastCheckRequired', 'rectifySituation', 'deepFillHighCutSlope', 'soilSituation', 'soilErosionLevel', 'soilErosionRiskLevel',
  'soilErosionHarm', 'rectifyRequired', 'conservationStatus', 'comDate',
] as const;

export type SceneValues = Record<(typeof YES_NO)[number] | (typeof TEXTS)[number], string> & {
  projectId: string;
  proName: string;
  create_by: string;
  createTime: string;
  phonenum: string;
  inputDepart: string;
};

/** The form at opening: every question on 有, status "1" (整改中), the user's fields filled. */
export function openingValues(projectId: string, proName: string, now = platform.now()): SceneValues {
  const info: unknown = userInfo();
  const user = isRecord(info) ? info : {};
  const values = { projectId, proName } as SceneValues;
  for (const f of YES_NO) values[f] = '1';
  for (const f of TEXTS) values[f] = '';
  values.conservationStatus = '1';
  values.create_by = plainText(isEmp(user.realname));
  values.phonenum = plainText(isEmp(user.personMobilePhone));
  values.inputDepart = `${plainText(isEmp(user.companyName))}.${plainText(isEmp(user.departName))}`;
  values.createTime = unpaddedDay(now);
  return values;
}

export function reactiveScene(projectId: string, proName: string): SceneValues {
  return reactive(openingValues(projectId, proName)) as SceneValues;
}

/** Which rows a monitoring value shows; any other value also empties the unit. */
export function monitorFollowUp(v: SceneValues): { corp: boolean; remark: boolean } {
  if (v.monitorDevelopment === '1') return { corp: true, remark: false };
  if (v.monitorDevelopment === '3') return { corp: false, remark: true };
  return { corp: false, remark: false };
}

/** A picked monitoring value: its follow-up on the values. */
export function pickMonitor(v: SceneValues, value: string): void {
  v.monitorDevelopment = value;
  if (value !== '1' && value !== '3') v.monitorCorp = '';
}

/** A picked status: any other than "1" empties the due date (its row hides). */
export function pickStatus(v: SceneValues, value: string): void {
  v.conservationStatus = value;
  if (value !== '1') v.comDate = '';
}

/** The detail areas of step 2 and the answer under which each is editable. */
export const DETAIL_EDITABLE: Record<string, { question: keyof SceneValues; while: '1' | '0' }> = {
  drainageDitchSituation: { question: 'drainageDitchIsDam', while: '1' },
  drainageDitchUnpassReason: { question: 'drainageDitchIsPass', while: '0' },
  gritChamberSituation: { question: 'gritChamberIsDam', while: '1' },
  overflowSituation: { question: 'gritChamberIsOverflow', while: '1' },
  fenceSituation: { question: 'fenceIsDam', while: '1' },
  coverSituation: { question: 'coverIsDam', while: '1' },
};

export function detailEditable(v: SceneValues, detail: string): boolean {
  const rule = DETAIL_EDITABLE[detail];
  return !rule || v[rule.question] === rule.while;
}

function pick(v: SceneValues, fields: readonly string[]): ConservationRecord {
  const out: ConservationRecord = {};
  for (const f of fields) out[f] = (v as Record<string, string>)[f];
  return out;
}

/** The fields a step writes (a read-only or hidden detail keeps its text and is written as it is). */
export function sceneStepFields(step: 1 | 2 | 3, v: SceneValues, groupId = ''): ConservationRecord {
  if (step === 1) {
    const m = monitorFollowUp(v);
    return {
      projectId: v.projectId, caseSource: '', checkDate: v.checkDate, conservationWeather: v.conservationWeather, projectProgress: '',
      initialDesign: v.initialDesign, constrDrawingDesign: v.constrDrawingDesign, teamRules: v.teamRules, clearDuty: v.clearDuty,
      monitorDevelopment: v.monitorDevelopment, monitorCorp: m.corp ? v.monitorCorp : '', monitorDevelopmentRemarks: m.remark ? v.monitorDevelopmentRemarks : '',
      phonenum: v.phonenum, inputDepart: v.inputDepart, checkSituation: v.checkSituation, checkPeopleNum: v.checkPeopleNum,
    };
  }
  if (step === 2) {
    return {
      ...pick(v, [
        'drainageDitchConstruct', 'drainageDitchIsDam', 'drainageDitchSituation', 'drainageDitchIsPass', 'drainageDitchUnpassReason',
        'gritChamberConstruct', 'gritChamberIsDam', 'gritChamberSituation', 'gritChamberIsOverflow', 'overflowSituation',
        'fenceConstruct', 'fenceIsDam', 'fenceSituation', 'coverConstruct', 'coverIsDam', 'coverSituation',
      ]),
      otherConservationSituation: '',
    };
  }
  return {
    ...pick(v, ['soilErosionLevel', 'soilErosionRiskLevel', 'soilErosionHarm', 'conservationStatus', 'rectifyRequired']),
    comDate: v.conservationStatus === '1' ? v.comDate : '',
    signatureReturn: groupId,
    ...pick(v, ['lastCheckRequired', 'rectifySituation', 'isExistDfhcs', 'deepFillHighCutSlope', 'isToldDfhcs', 'isExistSoil', 'isToldSoil', 'soilSituation', 'create_by', 'createTime']),
  };
}

/** An empty `sceneData` record: every field of the template, empty. */
export function emptyScene(): ConservationRecord {
  return Object.fromEntries(SCENE_FIELDS.map((f) => [f, '']));
}

/** Saves the visible step into the `sceneData` draft (and, for the last step, a new `sceneAttachment`). */
export function saveScene(step: 1 | 2 | 3, v: SceneValues, newGroupId: () => string = getGroupId): void {
  const d = draft<ConservationRecord>(SCENE_DRAFT);
  let groupId = '';
  if (step === 3) {
    groupId = newGroupId();
    const list = sceneAttachment();
    list[0].groupId = groupId;
    platform.storage.setItem(SCENE_ATTACHMENT, JSON.stringify(list));
  }
  d.write({ ...(d.read() ?? emptyScene()), ...sceneStepFields(step, v, groupId) });
}

/** The two drafts as `addScene` sends them; a draft that is no JSON (object or list) counts as absent. */
export function readSceneDrafts(): { record: ConservationRecord; attachment: unknown[] } {
  const record = draft<ConservationRecord>(SCENE_DRAFT).read() ?? emptyScene();
  let attachment: unknown[] = [];
  try {
    const parsed: unknown = JSON.parse(platform.storage.getItem(SCENE_ATTACHMENT) ?? '');
    if (Array.isArray(parsed)) attachment = parsed;
  } catch {
    attachment = [];
  }
  return { record, attachment };
}

/** The post of a finished site inspection: the stored record and its files; a success opens the saved record's page. */
export async function postScene(app: AppModule, projectId: string): Promise<void> {
  const { record, attachment } = readSceneDrafts();
  await addScene(record, attachment, (reply) => {
    if (!isEnvelope(reply)) return;
    toast('新增成功');
    // the conservation table only: a mixing form's keys stay
    clearGlobalItem(GlobalKey);
    platform.storage.removeItem(SCENE_DRAFT);
    platform.storage.removeItem(SCENE_ATTACHMENT);
    app.fire('proDetail', 'reload1');
    const saved = isRecord(reply.result) ? reply.result : {};
    app.openPage('./submitted', { titleNView: { titleText: '新增现场检查纪录' } }, { projectId, guid: plainText(saved.guid) });
  });
}
