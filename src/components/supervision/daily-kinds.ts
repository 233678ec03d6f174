/**
 * The daily inspection of each kind of supervision: which rows its form and view have, the texts and
 * keys they differ in, and how the form's input becomes that kind's own record (each kind posts its
 * own fields in its own order) and a stored record becomes the view's rows.
 */
import { getDicTextByIdAndKey } from '@/core/dict';
import type { PickedUnit } from '@/core/picker';
import type { ParamPairs, ReplyCallback } from '@/core/request';
import { plainText } from '@/core/text';
import { format_input } from '@/js/conservation/sceneForm';
import { dailyRecord, dailyView } from '@/js/engineering/quality/dailyInspection';
import type { Person } from '@/js/engineering/quality/rectifyForm';
import { safetyDailyRecord, safetyDailyView } from '@/js/engineering/security/dailyInspection';
import { addDailyInspection as addQualityDaily, queryQDI } from '@/js/quality';
import { addDailyInspection as addSafetyDaily, querySDI } from '@/js/security';
import type { Filler } from '@/js/engineering/check-form';

export type SupervisionKind = 'quality' | 'safety';

/** What the daily inspection form holds, under one set of names for every kind. */
export interface DailyForm {
  projectName: string;
  prjCode: string;
  projectId: string;
  /** 检查类型, where the kind has the row. */
  type: { value: string; text: string };
  /** 施工单位, where the kind has the row. */
  build: PickedUnit | null;
  /** 检查单位. */
  check: PickedUnit | null;
  inspector: Person | null;
  /** 任务名称. */
  name: string;
  day: string;
  /** 检查情况及发现隐患. */
  content: string;
  /** 整改结果: "1" 按期完成, "2" 延期完成, "0" 未完成, '' none ticked. */
  result: string;
  /** 整改描述. */
  describe: string;
  fileTokens: string;
}

/** A stored daily inspection as the view's rows show it. */
export interface DailyShown {
  type: string;
  build: string;
  name: string;
  day: string;
  check: string;
  inspector: string;
  content: string;
  result: string;
  describe: string;
  fullname: string;
  phone: string;
  depart: string;
  inputDate: string;
}

type Read = (guid: unknown, callback: ReplyCallback) => Promise<void>;

export interface DailyKind {
  /** The dictionary of the 检查类型 row, for a kind whose form and view have the row. */
  typeDict?: string;
  /** Whether the form and view have the 施工单位 row. */
  buildRow: boolean;
  /** The 任务名称 field: its test id, its length cap if any, and what it lets through. */
  name: { testid: string; maxlength?: number; limit: (text: string) => string };
  contentTestid: string;
  /** The attachment's field and table, and the tokens the form starts with. */
  file: { fieldName: string; tableName: string; tokens: string };
  /** The posted record of the form, the file group made at sending. */
  record: (f: DailyForm, filler: Filler, now: number, group: string) => ParamPairs;
  send: (params: ParamPairs, callback: ReplyCallback) => Promise<void>;
  query: Read;
  /** Whether a stored record lacks a unit name, to be looked up in the unit tree. */
  needsTree: (record: Record<string, unknown>) => boolean;
  /** The rows of a stored record and its file group. */
  read: (record: Record<string, unknown>, tree: unknown) => { shown: Omit<DailyShown, 'type'>; group: string };
  /** The 检查类型 text of a stored record, given through `set` (maybe later). */
  typeOf?: (record: Record<string, unknown>, set: (text: string) => void) => void;
  /** The grey text of an empty 检查单位 row of the view. */
  checkPlaceholder?: string;
}

const SAFETY_CHECK_TYPE = 'safety_check_type';

export const DAILY_KINDS: Record<SupervisionKind, DailyKind> = {
  quality: {
    buildRow: true,
    // a name of blanks only is dropped whole
    name: { testid: 'daily-mission', maxlength: 50, limit: (t) => (t !== '' && t.trim() === '' ? '' : t) },
    contentTestid: 'daily-result',
    // sent so while no file is attached
    file: { fieldName: 'checkFile', tableName: 'PROJECT_DAILY_INSPECTION', tokens: '1' },
    // each builder has its own names for the rows; those it shares with the form pass as they are
    record: (f, filler, now, group) => dailyRecord({ ...f, missionName: f.name, checkResult: f.content, rectifyResult: f.result, rectifyDiscribe: f.describe }, filler, now, group),
    send: addQualityDaily,
    query: queryQDI,
    needsTree: (r) => plainText(r.buildUnitFullname) === '' || plainText(r.checkUnitFullname) === '',
    read(record, tree) {
      const v = dailyView(record, tree);
      return {
        shown: { build: v.build, name: v.missionName, day: v.checkTime, check: v.check, inspector: v.inspector, content: v.checkResult, result: v.rectifyResult, describe: v.rectifyDiscribe, fullname: v.fullname, phone: v.phone, depart: v.depart, inputDate: v.inputDate },
        group: v.checkFile,
      };
    },
    checkPlaceholder: '请选择检查单位',
  },
  safety: {
    typeDict: SAFETY_CHECK_TYPE,
    buildRow: false,
    name: { testid: 'daily-task', limit: (t) => format_input(t, '任务名称', 200) },
    contentTestid: 'daily-content',
    file: { fieldName: 'attachment', tableName: 'SAFETY_DAILY_INSPETION', tokens: '' },
    record: (f, filler, now, group) => safetyDailyRecord({ ...f, taskName: f.name, unit: f.check, checkContent: f.content, description: f.describe }, filler, now, group),
    send: addSafetyDaily,
    query: querySDI,
    needsTree: (r) => plainText(r.checkUnitFullname) === '',
    read(record, tree) {
      const v = safetyDailyView(record, tree);
      return {
        shown: { build: '', name: v.taskName, day: v.cheackTime, check: v.unit, inspector: v.inspector, content: v.checkContent, result: v.result, describe: v.description, fullname: v.fullname, phone: v.phone, depart: v.depart, inputDate: v.inputDate },
        group: v.attachment,
      };
    },
    typeOf(record, set) {
      if (plainText(record.cheackType) === '') set('无');
      else void getDicTextByIdAndKey(record.cheackType, SAFETY_CHECK_TYPE, set);
    },
  },
};
