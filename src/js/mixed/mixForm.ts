/**
 * The mixing-point form: its fields and rules, the save into the record `mix_discharger`, the
 * attachment list, the multipart submission and the map write that follows it.
 */
import { platform } from '@/platform';
import { actions } from '@/core/config';
import { Format } from '@/core/dates';
import { apiRequest, type Reply } from '@/core/request';
import type { AttachmentDescriptor } from '@/core/upload';
import type { MapData } from '@/platform/map/types';
import { DRAFT_KEY, MIX_FIELDS, getMixItem, photoAttachment, recordsOf, setMixItem, storedWellPosition, textOf, type MixField, type MixRecord } from '@/js/mixed';

export interface NumberRule {
  test: (value: string) => boolean;
  label: string;
  title: string;
}

const reading = (title: string): NumberRule => ({ test: (v) => /^\d{0,8}(\.\d{0,2})?$/.test(v), label: '只能为8位整数，小数点后保留两位', title });

/** The number rules of the form, by record field. */
export const NUMBER_RULES: Record<'mixDiameter' | 'mixDepth' | 'conductivity' | 'cod' | 'nh3N' | 'flowRe', NumberRule> = {
  mixDiameter: { test: (v) => /^\+?[1-9]\d{0,3}$/.test(v), label: '必须输入四位以内的正整数', title: '混接管管径(mm)' },
  mixDepth: { test: (v) => /^\d{0,4}(\.\d{0,2})?$/.test(v), label: '只能为四位数', title: '混接管埋深(m)' },
  conductivity: reading('电导率(ms/cm)'),
  cod: reading('COD(mg/L)'),
  nh3N: reading('NH3-N(mg/L)'),
  flowRe: reading('水量(L/min)'),
};

/** The readings of step 2 whose error labels stop a submission, in screen order. */
export const STEP2_READINGS = ['conductivity', 'cod', 'nh3N', 'flowRe'] as const;

/** "," before each token: two files give ",a,b", none the empty text. */
export function commaTokens(tokens: readonly string[]): string {
  return tokens.filter((t) => t !== '').map((t) => `,${t}`).join('');
}

export interface FileGroups {
  fileId: { groupId: string; tokens: string[] };
  fileMixId: { groupId: string; tokens: string[] };
  ideaFileId: { groupId: string; tokens: string[] };
  drawingFileId: { groupId: string; tokens: string[] };
  overFileId: { groupId: string; tokens: string[] };
}

/** The five descriptors in their fixed order, hidden groups included. */
export function attachmentList(groups: FileGroups): AttachmentDescriptor[] {
  return photoAttachment().map((d) => {
    const g = groups[d.fieldName as keyof FileGroups];
    return { ...d, groupId: g.groupId, fileTokens: commaTokens(g.tokens) };
  });
}

/** `surveyTime`: a day gets the current time of day; a longer value stays as it is. */
export function surveyTimeOf(day: string, now: Date): string {
  return day.length <= 10 ? `${day} ${Format(now, 'hh:mm:ss')}` : day;
}

/** Reform states 1 and 4 carry documents. */
export const carriesDocuments = (state: string) => state === '1' || state === '4';

/** The form's values as the save writes them (every value text). */
export type FormValues = Partial<Record<MixField, string>>;

/**
 * The record of a save, in template order: the form's values over the record of the earlier
 * save; the document ids only while the state carries documents.
 */
export function savedRecord(previous: Record<string, string>, values: FormValues, groups: FileGroups, now: Date): Record<string, string> {
  const record: Record<string, string> = {};
  for (const f of MIX_FIELDS) record[f] = previous[f] ?? '';
  for (const [k, v] of Object.entries(values)) if (v !== undefined) record[k] = v;
  const time = Format(now, 'yyyy-MM-dd hh:mm:ss');
  record.delFlag = '0';
  record.updateTime = time;
  if (!values.createTime) record.createTime = time;
  record.surveyTime = values.surveyTime ? surveyTimeOf(values.surveyTime, now) : '';
  record.fileId = groups.fileId.groupId;
  record.fileMixId = groups.fileMixId.groupId;
  if (carriesDocuments(values.reformState ?? '')) {
    record.ideaFileId = groups.ideaFileId.groupId;
    record.drawingFileId = groups.drawingFileId.groupId;
    record.overFileId = groups.overFileId.groupId;
  }
  record.strAttachment = JSON.stringify(attachmentList(groups));
  return record;
}

// fields the form never fills: an edit sends the stored point's values, so the update keeps them
const NEVER_FILLED = ['corpCode', 'prjCode', 'isFlow', 'flowType', 'isSmell', 'mixPipe'];

/**
 * The multipart body: one part per field in record order, empty values left out (0 is sent);
 * in an edit, a field the form never fills carries the stored value (an empty part would wipe it
 * on the server), and a field the stored point had and the user emptied goes as an empty part.
 */
export function multipartOf(record: Record<string, unknown>, loaded: MixRecord | null): FormData {
  const body = new FormData();
  for (const [name, value] of Object.entries(record)) {
    let text = Array.isArray(value) ? value.map(textOf).join(',') : textOf(value);
    if (text === '' && loaded && NEVER_FILLED.includes(name)) text = textOf(loaded[name]);
    if (text !== '') body.append(name, text);
    else if (loaded && textOf(loaded[name]) !== '') body.append(name, '');
  }
  return body;
}

/** Sends the saved record; `success` of the reply alone decides. */
export function submitMix(edit: boolean, body: FormData, callback: (reply: Reply) => unknown): Promise<void> {
  return apiRequest(edit ? actions.editMixing : actions.addMixing, 'POST', body, { contentType: null, replyCheck: 'skip' }, callback);
}

/** The saved record, read back from the draft key. */
export function readSaved(): Record<string, unknown> {
  try {
    const parsed: unknown = JSON.parse(platform.storage.getItem(DRAFT_KEY) ?? '{}');
    return parsed && typeof parsed === 'object' && !Array.isArray(parsed) ? (parsed as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}

export function storeSaved(record: Record<string, string>): void {
  setMixItem('photoAttachment', record.strAttachment);
  platform.storage.setItem(DRAFT_KEY, JSON.stringify(record));
}

/**
 * Writes the point's degree into its well's map feature. The feature is the stored `SMID`; without
 * one, the feature of the well's GUID found at the stored place; none found, nothing is written.
 */
export async function writeMapPoint(data: MapData | null, expNo: string, degree: string): Promise<void> {
  const at = storedWellPosition();
  if (!data || !at) return;
  let smid = getMixItem('SMID') ?? '';
  if (smid === '' && expNo !== '') {
    try {
      const found = await data.getFeaturesByBuffer({ NAME: 'DEVICE_POINT_INFO', GUID: expNo }, at, 1e-4);
      smid = textOf(recordsOf<{ properties?: Record<string, unknown> }>(found?.features)[0]?.properties?.SMID);
    } catch {
      return;
    }
  }
  if (smid === '') return;
  await data.editPoint(at[0], at[1], 'DEVICE_POINT_INFO', { DISCHARGER_TYPE: degree, HYBRID_TYPE: 1, SMID: smid }).catch(() => undefined);
}


// --- the older one-page form ---

/** Survey persons added from a pick: a person whose `realname` is listed already is skipped. */
export function addSurveyPersons(
  listed: { names: readonly string[]; users: readonly string[] },
  picked: ReadonlyArray<{ realname?: unknown; username?: unknown }>,
): { names: string[]; users: string[]; skipped: string[] } {
  const names = [...listed.names];
  const users = [...listed.users];
  const skipped: string[] = [];
  for (const person of picked) {
    const name = textOf(person.realname);
    if (names.includes(name)) {
      skipped.push(name);
      continue;
    }
    names.push(name);
    users.push(textOf(person.username));
  }
  return { names, users, skipped };
}

/** The notices of the one-page form in page order, with the labels its refusal names. */
export const PAGE_NOTICES = [
  ['mixDiameter', '混接点管径(mm)'], ['mixDepth', '混接点埋深(m)'], ['problemDescription', '问题描述字段'], ['remark', '备注'],
  ['conductivity', NUMBER_RULES.conductivity.title], ['cod', NUMBER_RULES.cod.title], ['nh3N', NUMBER_RULES.nh3N.title], ['flowRe', NUMBER_RULES.flowRe.title],
  ['remarkMonitor', '备注'],
] as const;

const DOCUMENT_IDS = ['ideaFileId', 'drawingFileId', 'overFileId'];
const PATH_LISTS = ['fileIdPaths', 'fileMixIdPaths'];

/**
 * The form-encoded body of the one-page form: every field in record order, empty ones as empty
 * pairs; the photo-path lists one "name[]" pair per element (none for an empty list).
 */
export function formPairsOf(record: Record<string, unknown>, loaded: MixRecord | null): Array<[string, string]> {
  const pairs: Array<[string, string]> = [];
  const documents = carriesDocuments(textOf(record.reformState));
  for (const [name, value] of Object.entries(record)) {
    if (PATH_LISTS.includes(name)) {
      const items = Array.isArray(value) ? value.map(textOf) : textOf(value).split(',');
      for (const item of items) if (item !== '') pairs.push([`${name}[]`, item]);
      continue;
    }
    let text = textOf(value);
    const kept = NEVER_FILLED.includes(name) || (DOCUMENT_IDS.includes(name) && !documents);
    if (text === '' && kept && loaded) text = textOf(loaded[name]);
    pairs.push([name, text]);
  }
  return pairs;
}

/** Sends the one-page form's record as a form post; `success` of the reply alone decides. */
export function submitMixForm(edit: boolean, pairs: ReadonlyArray<readonly [string, string]>, callback: (reply: Reply) => unknown): Promise<void> {
  return apiRequest(edit ? actions.editMixing : actions.addMixing, 'POST', pairs, { replyCheck: 'skip' }, callback);
}
