/** The three-step project form's rules: the e-mail check, text limits, plan rows, inspectors, the stores and the add. */
import { reactive, ref } from 'vue';
import { platform } from '@/platform';
import type { PickedPerson } from '@/core/picker';
import { actions } from '@/core/config';
import { Format } from '@/core/dates';
import { globalDelItem, globalSetItem } from '@/core/common';
import { documentAttachment, extensionIn, extensionOf } from '@/core/documents';
import { draft } from '@/core/draft';
import { hideLoader, showLoaderWithMsg, toast } from '@/core/loader';
import { apiRequest, FORM, isEnvelope, NETWORK_ERROR, type Reply } from '@/core/request';
import { plainNumber, plainText } from '@/core/text';
import { getGroupId } from '@/core/upload';
import { DRAFT_KEYS, type ConservationRecord } from '@/js/conservation';

export const PRO_DRAFT = DRAFT_KEYS.pro_form_data;
export const LIST_ID = 'view/conservation/projectList';
export const DISTRICT = '禾垣区';
export const BAD_EMAIL = '请输入正确的邮箱地址';

// every letter lower case; local part and labels begin and end with a letter or digit
const EMAIL = /^[a-z0-9]+(?:[._-]+[a-z0-9]+)*@(?:[a-z0-9][a-z0-9-]*[a-z0-9]\.){1,63}[a-z0-9]+$/;

/** The e-mail rule of the project form (and the rectification form). */
export function validata_email(text: string): boolean {
  return EMAIL.test(text);
}

/**
 * A text field's limit: blanks alone become empty, a text over the limit is cut to it with the
 * toast "<label>不可大于<limit>个字！". Runs on input outside a composition, and when one ends.
 */
export function format_input(text: string, label: string, limit = 20): string {
  if (text !== '' && text.trim() === '') return '';
  if (text.length > limit) {
    toast(`${label}不可大于${limit}个字！`);
    return text.slice(0, limit);
  }
  return text;
}

/** The plan count as typed: the kept text and the number of date rows (null: the single row before any count). */
export function validateNum(text: string): { text: string; rows: number } {
  if (!/^[1-9]\d*$/.test(text)) {
    toast('只允许输入正整数');
    return { text: '', rows: 1 };
  }
  if (Number(text) > 20) {
    toast('最大为20！');
    const first = text.charAt(0);
    return { text: first, rows: Number(first) };
  }
  return { text, rows: Number(text) };
}

export interface Inspectors {
  names: string[];
  users: string[];
}

/** Adds the picked persons whose `realname` was not chosen before; the skipped names are toasted. */
export function mergeInspectors(current: Inspectors, picked: unknown): Inspectors {
  const before = new Set(current.names);
  const names = [...current.names];
  const users = [...current.users];
  const skipped: string[] = [];
  for (const p of Array.isArray(picked) ? (picked as Partial<PickedPerson>[]) : []) {
    if (!p || typeof p !== 'object') continue;
    const name = plainText(p.realname);
    if (before.has(name)) {
      skipped.push(name);
      continue;
    }
    names.push(name);
    users.push(plainText(p.username));
  }
  if (skipped.length) toast(`已过滤重复项【${skipped.join(',')}】`);
  return { names, users };
}

/** Removing a chip takes every entry equal to its name and every entry equal to its user name. */
export function removeInspector(current: Inspectors, index: number): Inspectors {
  const name = current.names[index];
  const user = current.users[index];
  return { names: current.names.filter((n) => n !== name), users: current.users.filter((u) => u !== user) };
}

/** The chip box's height in px: 100, and 30 more per full four chips once there are more than four. */
export function chipsHeight(count: number): number {
  return count > 4 ? 100 + 30 * Math.floor(count / 4) : 100;
}

/** "yyyy-MM-dd" day followed by " 00:00:00"; empty for no day. */
export function midnight(day: string): string {
  return day ? `${day} 00:00:00` : '';
}

/** A number box's number; an empty or unreadable box gives the empty text. */
export function boxNumber(text: string): number | '' {
  if (text.trim() === '') return '';
  const n = Number(text);
  return Number.isFinite(n) ? n : '';
}

/** Everything the form's controls hold. */
export interface ProjectFormValues {
  email: string;
  prjName: string;
  prjType: string;
  prjSource: string;
  prjCharacter: string;
  projectLevel: string;
  buildLandArea: string;
  prjLocation: string;
  smx: string;
  smy: string;
  prjLocationStreet: string;
  constructionUnit: string;
  conContacts: string;
  constructionUnitPhone: string;
  buildUnit: string;
  buildContacts: string;
  buildUnitPhone: string;
  supervisoryUnit: string;
  supervisoryContacts: string;
  supervisoryUnitPhone: string;
  designUnit: string;
  designContacts: string;
  designUnitPhone: string;
  startDate: string;
  planEndDate: string;
  preventionArea: string;
  civilInvestment: string;
  totalInvestment: string;
  designCutfill: string;
  programmeType: string;
  /** The chosen scheme type's text ("无" hides the scheme details). */
  programmeTypeText: string;
  /** The uploaded scheme file's token; '' while none is attached. */
  fileToken: string;
  preparationUnit: string;
  approvalNumber: string;
  approvalDep: string;
  approvalDate: string;
  receiptTime: string;
  checkPlan: string;
  planDates: string[];
  inspectors: Inspectors;
  inputerFullname: string;
}

export function emptyValues(): ProjectFormValues {
  return {
    email: '', prjName: '', prjType: '', prjSource: '', prjCharacter: '', projectLevel: '', buildLandArea: '',
    prjLocation: '', smx: '', smy: '', prjLocationStreet: '', constructionUnit: '', conContacts: '',
    constructionUnitPhone: '', buildUnit: '', buildContacts: '', buildUnitPhone: '', supervisoryUnit: '',
    supervisoryContacts: '', supervisoryUnitPhone: '', designUnit: '', designContacts: '', designUnitPhone: '',
    startDate: '', planEndDate: '', preventionArea: '', civilInvestment: '', totalInvestment: '', designCutfill: '',
    programmeType: '', programmeTypeText: '', fileToken: '', preparationUnit: '', approvalNumber: '', approvalDep: '',
    approvalDate: '', receiptTime: '', checkPlan: '', planDates: [''], inspectors: { names: [], users: [] }, inputerFullname: '',
  };
}

export const noScheme = (v: ProjectFormValues): boolean => v.programmeTypeText === '无';

/** The fields a step stores, in the order of the record. */
export function stepFields(step: 1 | 2 | 3, v: ProjectFormValues, now: number, newGroupId: () => string = getGroupId): ConservationRecord {
  if (step === 1) {
    return {
      prjName: v.prjName, prjSource: v.prjSource, prjType: v.prjType, prjCharacter: v.prjCharacter, industry: '',
      conservationStatus: '0', prjLocationDistrict: DISTRICT, prjLocationStreet: v.prjLocationStreet, prjLocation: v.prjLocation,
      smx: v.smx, smy: v.smy, constructionUnit: v.constructionUnit, conContacts: v.conContacts, email: v.email,
      buildUnit: v.buildUnit, buildContacts: v.buildContacts, supervisoryUnit: v.supervisoryUnit,
      supervisoryContacts: v.supervisoryContacts, designUnit: v.designUnit, designContacts: v.designContacts,
      startDate: midnight(v.startDate), planEndDate: midnight(v.planEndDate), projectLevel: v.projectLevel,
      buildLandArea: boxNumber(v.buildLandArea), constructionUnitPhone: v.constructionUnitPhone,
      buildUnitPhone: v.buildUnitPhone, supervisoryUnitPhone: v.supervisoryUnitPhone, designUnitPhone: v.designUnitPhone,
    };
  }
  if (step === 2) {
    const none = noScheme(v);
    const out: ConservationRecord = {
      programmeType: v.programmeType, preventionArea: boxNumber(v.preventionArea), totalInvestment: boxNumber(v.totalInvestment),
      civilInvestment: boxNumber(v.civilInvestment), designCutfill: boxNumber(v.designCutfill), preparationUnit: v.preparationUnit,
      receiptTime: v.receiptTime, approvalNumber: none ? '' : v.approvalNumber, approvalDep: none ? '' : v.approvalDep,
      approvalDate: none ? '' : v.approvalDate,
    };
    // without a file (and a type other than "无") the group stays as an earlier store left it
    if (none || v.fileToken !== '') {
      const groupId = newGroupId();
      out.programme = groupId;
      out.strAttachment = JSON.stringify([
        { groupId, fileTokens: none ? '' : v.fileToken, fieldName: 'programme', tableName: 'conservation_project_list' },
      ]);
    }
    return out;
  }
  const rows = v.planDates.slice(0, Math.max(0, plainNumber(v.checkPlan) ?? 0));
  return {
    checkPlan: v.checkPlan,
    inputerFullname: v.inputerFullname,
    inputDate: Format(new Date(now), 'yyyy-MM-dd hh:mm:ss'),
    inspectors: v.inspectors.names.join(','),
    planCheckDate: rows.map((d) => `${d};`).join(''),
  };
}

/** Stores the shown step into the draft, merged into what it holds (a draft that is no JSON object counts as empty). */
export function saveProForm(step: 1 | 2 | 3, v: ProjectFormValues, now = platform.now(), newGroupId?: () => string): boolean {
  const d = draft<ConservationRecord>(PRO_DRAFT);
  d.write({ ...(d.read() ?? {}), ...stepFields(step, v, now, newGroupId) });
  return true;
}

/** The add request: every draft field as a form field; success and message are all it reads. */
export async function postProject(onDone: (reply: { success: boolean; message: string }) => void): Promise<void> {
  const record = draft<ConservationRecord>(PRO_DRAFT).read() ?? {};
  const pairs = Object.entries(record).map(([k, v]) => [k, v === null ? '' : v] as const);
  showLoaderWithMsg('正在提交中，请稍后...');
  await apiRequest(
    actions.addProject,
    'POST',
    pairs,
    { contentType: FORM, indicator: false, hideOnReply: false, replyCheck: 'skip', transportFailure: { toast: NETWORK_ERROR } },
    (reply: Reply) => {
      const r = isEnvelope(reply) ? reply : {};
      onDone({ success: r.success === true, message: plainText(r.message) });
    },
  );
}

/** The project-date order: a start after the end (or an end before the start) is refused with its toast. */
export function dateOrderRefusal(which: 'start' | 'end', day: string, other: string): string | null {
  if (!day || !other) return null;
  if (which === 'start' && day > other) return '项目开工时间不得晚于项目计划结束时间';
  if (which === 'end' && day < other) return '项目计划结束时间不得早于项目开工时间';
  return null;
}

/** The icon text `fileProperty` keeps for a scheme file's kind. */
export function fileIcon(kind: string): string {
  return kind === 'pdf' ? '../../img/commom/pdf.png' : '../../img/commom/doc.png';
}

/** The scheme document a project form holds: its name, its kind ("pdf", "doc" …) and its size in bytes (null when unknown). */
export interface SchemeFile {
  name: string;
  kind: string;
  size: number | null;
}

/**
 * The scheme document of a project form: `add` picks and uploads one .doc, .docx or .pdf (none
 * while one is held), `remove` asks first. The upload's token goes to `v.fileToken` and the file's
 * properties under "fileProperty", which the add sends along.
 */
export function schemeAttachment(v: { fileToken: string }, options: { guardFrom?: 'any'; uploaded?: () => void } = {}) {
  const file = ref<SchemeFile | null>(null);
  const attachment = documentAttachment({
    types: 'doc、docx、pdf',
    checkPath: extensionIn(['doc', 'docx', 'pdf'], '只能上传.doc .docx .pdf文件！'),
    fieldName: 'programme',
    tableName: 'conservation_project_list',
    tapGuardMs: 1000,
    guardFrom: options.guardFrom,
  });

  async function add() {
    if (file.value) return;
    await attachment.tap(async (doc) => {
      const kind = extensionOf(doc.address);
      toast('文件上传成功');
      options.uploaded?.();
      v.fileToken = doc.upload.fileTokens;
      const entry = platform.files.entry(doc.address);
      file.value = { name: doc.name, kind, size: entry ? entry.size : null };
      if (!entry) {
        // the token stays with the form all the same
        await platform.ui.alert('文件获取失败:' + '文件不存在');
        return;
      }
      globalSetItem('fileProperty', JSON.stringify({ fileName: doc.name, fileType: fileIcon(kind), fileSize: entry.size, fileToken: doc.upload.fileTokens }));
    });
  }

  async function remove() {
    if (!(await platform.ui.confirm('移除该文件?', { title: '提示', confirmText: '确定', cancelText: '我再想想' }))) return;
    file.value = null;
    v.fileToken = '';
    globalDelItem('fileProperty');
  }

  return { file, add, remove };
}

export function reactiveValues(): ProjectFormValues {
  return reactive(emptyValues()) as ProjectFormValues;
}

export { hideLoader };
