/**
 * The project-registration first step kept in the quality folder: its fields, the marks its
 * input checks show, and the conservation add-project draft it reads and writes.
 */
import { draft } from '@/core/draft';
import { plainText } from '@/core/text';
import { DRAFT_KEYS, PRO_FORM_FIELDS, type ConservationRecord } from '@/js/conservation';
import { DISTRICT } from '@/js/conservation/projectForm';

export { DISTRICT };

export const BAD_EMAIL = '邮箱格式不合法！';
export const BAD_NUMBER = '格式不合法！';

/** The fields this step edits, in screen order (the hidden ones after them). */
export const STEP_FIELDS = [
  'prjName', 'prjType', 'prjSource', 'prjCharacter', 'industry', 'prjLocation', 'constructionUnit', 'conContacts', 'email',
  'buildUnit', 'buildContacts', 'supervisoryUnit', 'supervisoryContacts', 'designUnit', 'designContacts', 'startDate',
  'planEndDate', 'preventionArea', 'civilInvestment', 'totalInvestment', 'prjLocationStreet', 'smx', 'smy',
] as const;
export type StepField = (typeof STEP_FIELDS)[number];
export type StepValues = Record<StepField, string>;

/** The checked fields whose marks the next step asks about, in screen order, with their labels. */
export const MARKED: ReadonlyArray<[StepField, string]> = [
  ['email', '电子邮箱'],
  ['preventionArea', '防止责任范围面积'],
  ['civilInvestment', '土建投资（万元）'],
  ['totalInvestment', '总投资（万元）'],
];

// one letter or digit, one or more of letters, digits, "_" and "-", "@", a name, ".", 2 to 4 letters
const EMAIL = /^[A-Za-z0-9][A-Za-z0-9_-]+@[A-Za-z0-9]+\.[A-Za-z]{2,4}$/;
const NUMBER = /^\d+(?:\.\d+)?$/;

/** The mark a checked field shows for its text ('' none). */
export function markOf(field: StepField, text: string): string {
  if (field === 'email') return EMAIL.test(text) ? '' : BAD_EMAIL;
  return text === '' || NUMBER.test(text) ? '' : BAD_NUMBER;
}

/** The refusal of the next step for the first field that shows a mark, or null. */
export function markRefusal(values: StepValues): string | null {
  const hit = MARKED.find(([field]) => markOf(field, values[field]) !== '');
  return hit ? `请正确填写【${hit[1]}】字段` : null;
}

const emptyRecord = (): ConservationRecord => Object.fromEntries(PRO_FORM_FIELDS.slice(0, 36).map((f) => [f, '']));

/** The stored draft, else the empty project record. */
export function readDraft(): ConservationRecord {
  return draft<ConservationRecord>(DRAFT_KEYS.pro_form_data).read() ?? emptyRecord();
}

/** The step's values of a record (a draft, or the project a view shows). */
export function valuesOf(record: ConservationRecord): StepValues {
  return Object.fromEntries(STEP_FIELDS.map((f) => [f, plainText(record[f])])) as StepValues;
}

/** Writes the step into the draft: its fields, the fixed state and district; the rest as the draft holds them. */
export function saveDraft(values: StepValues): ConservationRecord {
  const record = { ...readDraft(), ...values, conservationStatus: '0', prjLocationDistrict: DISTRICT };
  draft<ConservationRecord>(DRAFT_KEYS.pro_form_data).write(record);
  return record;
}
