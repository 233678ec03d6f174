/** The earlier three-screen project form: its e-mail pattern, page saves and closing the pages. */
import type { AppWindow } from '@/platform';
import { draft } from '@/core/draft';
import { getGroupId } from '@/core/upload';
import { PRO_FORM_FIELDS, type ConservationRecord } from '@/js/conservation';
import { DISTRICT, midnight, PRO_DRAFT } from '@/js/conservation/projectForm';

/**
 * The earlier form's e-mail pattern: letters and digits, groups of "._-" runs each ending in a
 * letter or digit, "@", 1 to 63 labels of two or more characters each followed by a literal
 * ".", and a last part. (As the pattern was first written, its separator matched any character.)
 */
const EARLY_EMAIL = /^[a-z0-9]+(?:[._-]*[a-z0-9])*@(?:[a-z0-9][a-z0-9-]*[a-z0-9]\.){1,63}[a-z0-9]+$/;

export function earlyEmailOk(text: string): boolean {
  return EARLY_EMAIL.test(text);
}

function base(): ConservationRecord {
  const d = draft<ConservationRecord>(PRO_DRAFT).read();
  return d ?? Object.fromEntries(PRO_FORM_FIELDS.slice(0, 36).map((f) => [f, '']));
}

export interface PageOne {
  prjName: string; prjType: string; prjSource: string; prjCharacter: string; industry: string; prjLocation: string; prjLocationStreet: string;
  smx: string; smy: string; constructionUnit: string; conContacts: string; email: string; buildUnit: string; buildContacts: string;
  supervisoryUnit: string; supervisoryContacts: string; designUnit: string; designContacts: string; startDate: string; planEndDate: string;
  preventionArea: number; civilInvestment: number; totalInvestment: number;
}

/** Page 1 starts from the stored draft (an abandoned entry's fields travel on), else the empty record. */
export function savePageOne(v: PageOne): void {
  draft<ConservationRecord>(PRO_DRAFT).write({
    ...base(),
    prjName: v.prjName, prjType: v.prjType, prjSource: v.prjSource, prjCharacter: v.prjCharacter, industry: v.industry,
    conservationStatus: '0', prjLocation: v.prjLocation, prjLocationDistrict: DISTRICT, prjLocationStreet: v.prjLocationStreet,
    smx: v.smx, smy: v.smy, constructionUnit: v.constructionUnit, conContacts: v.conContacts, email: v.email, buildUnit: v.buildUnit,
    buildContacts: v.buildContacts, supervisoryUnit: v.supervisoryUnit, supervisoryContacts: v.supervisoryContacts, designUnit: v.designUnit,
    designContacts: v.designContacts, startDate: midnight(v.startDate), planEndDate: midnight(v.planEndDate),
    preventionArea: v.preventionArea, civilInvestment: v.civilInvestment, totalInvestment: v.totalInvestment,
  });
}

export interface PageTwo {
  programmeType: string;
  programmeTypeText: string;
  fileToken: string;
  approvalNumber: string;
  approvalDep: string;
  approvalDate: string;
}

/** Page 2: a new group id every save; "无" empties the approval fields and the tokens. */
export function savePageTwo(v: PageTwo, newGroupId: () => string = getGroupId): void {
  const none = v.programmeTypeText === '无';
  const groupId = newGroupId();
  draft<ConservationRecord>(PRO_DRAFT).write({
    ...base(),
    programmeType: v.programmeType,
    approvalNumber: none ? '' : v.approvalNumber,
    approvalDep: none ? '' : v.approvalDep,
    approvalDate: none ? '' : v.approvalDate,
    programme: groupId,
    strAttachment: JSON.stringify([{ groupId, fileTokens: none ? '' : v.fileToken, fieldName: 'programme', tableName: 'conservation_project_list' }]),
  });
}

/** The end-date pick: a cancel while a start date is set keeps the date with the end-date toast. */
export function endDatePick(day: string, start: string, current: string): { value: string; toast?: string } {
  const refusal = '项目计划结束时间不得早于项目开工时间';
  if (day === '') return start ? { value: current, toast: refusal } : { value: '' };
  if (start && start > day) return { value: current, toast: refusal };
  return { value: day };
}

/** After a successful add: pages 1, 2 and 3 close, in this order, without animation. */
export function closePages(page3: AppWindow): void {
  const page2 = page3.opener;
  const page1 = page2?.opener;
  for (const w of [page1, page2, page3]) w?.close(false);
}
