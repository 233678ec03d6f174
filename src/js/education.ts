/**
 * Safety-education plans: the six calls of the education service and the list parameters of the
 * two tabs, sent as ordered pairs in member order.
 */
import { actions } from '@/core/config';
import { checkEmp } from '@/core/common';
import { Format, pickedDayAsTime } from '@/core/dates';
import { apiRequest, FORM, JSON_TYPE, NETWORK_ERROR, type ParamPairs, type ReplyCallback } from '@/core/request';
import { plainText } from '@/core/text';

/** The daily tab's filters; every member text. */
export interface DailyParams {
  projectName: string;
  trainType: string;
  minCreateTime: string;
  maxCreateTime: string;
  inputFullname: string;
  trainPlanName: string;
}

export interface SpecialParams {
  projectName: string;
  educationName: string;
  inputFullname: string;
  trainType: string;
  minCreateTime: string;
  maxCreateTime: string;
}

const DAILY_FIELDS = 'id,,,trainPlanName,trainType_dictText,projectName,projectLeaderFullname,trainContent,inputFullname,inputDate,action';
const SPECIAL_FIELDS = 'id,,,educationName,trainType_dictText,projectName,projectLeaderFullname,inputFullname,inputDate,action';

const tail = (field: string): ParamPairs => [['column', 'createTime'], ['order', 'desc'], ['field', field], ['pageNo', 1], ['pageSize', 100]];

export function dailyPairs(p: DailyParams): ParamPairs {
  return [
    ['projectName', p.projectName], ['trainType', p.trainType], ['minCreateTime', p.minCreateTime], ['maxCreateTime', p.maxCreateTime],
    ['inputFullname', p.inputFullname], ['trainPlanName', p.trainPlanName], ...tail(DAILY_FIELDS),
  ];
}

export function specialPairs(p: SpecialParams): ParamPairs {
  return [
    ['projectName', p.projectName], ['educationName', p.educationName], ['inputFullname', p.inputFullname], ['trainType', p.trainType],
    ['minCreateTime', p.minCreateTime], ['maxCreateTime', p.maxCreateTime], ...tail(SPECIAL_FIELDS),
  ];
}

// queries call back with the network text after a transport failure; adds toast it and do not call back
const query = (key: keyof typeof actions, params: ParamPairs, callback: ReplyCallback, contentType = FORM) =>
  apiRequest(actions[key], 'GET', params, { contentType }, callback);
const add = (key: keyof typeof actions, record: ParamPairs, callback: ReplyCallback) =>
  apiRequest(actions[key], 'POST', record, { transportFailure: { toast: NETWORK_ERROR } }, callback);

export const queryDailyEdu = (p: DailyParams, callback: ReplyCallback) => query('queryDailyEdu', dailyPairs(p), callback, JSON_TYPE);
export const querySpecialEdu = (p: SpecialParams, callback: ReplyCallback) => query('querySpecialEdu', specialPairs(p), callback);
export const queryDEByGuid = (guid: string, callback: ReplyCallback) => query('queryDEByGuid', [['guid', guid]], callback);
export const querySEByGuid = (guid: string, callback: ReplyCallback) => query('querySEByGuid', [['guid', guid]], callback);
export const addDailyPlan = (record: ParamPairs, callback: ReplyCallback) => add('addDEPlan', record, callback);
export const addSpecialPlan = (record: ParamPairs, callback: ReplyCallback) => add('addSEPlan', record, callback);

// --- the two kinds of plan as the list, the forms and the views show them ---

export type PlanKind = 'daily' | 'special';

export interface PlanKindSpec {
  /** The member that names a plan. */
  nameField: 'trainPlanName' | 'educationName';
  /** The type's dictionary. */
  dict: 'SAFE_EDUCATION_TYPE' | 'SAFE_TRAIN_TYPE';
  tableName: string;
  tabTitle: string;
  typeLabel: string;
  searchPlaceholder: string;
  listFailure: string;
  addPath: string;
  addTitle: string;
  doneTitle: string;
  viewPath: string;
  viewTitle: string;
  viewFailure: string;
}

export const PLAN_KINDS: Readonly<Record<PlanKind, PlanKindSpec>> = {
  daily: {
    nameField: 'trainPlanName',
    dict: 'SAFE_EDUCATION_TYPE',
    tableName: 'SAFETY_EDUCATION_PLAN',
    tabTitle: '日常教育计划',
    typeLabel: '培训方式',
    searchPlaceholder: '请输入安全培训计划名称',
    listFailure: '日常教育计划查询失败',
    addPath: './addDailyPlan',
    addTitle: '新增日常教育计划',
    doneTitle: '新增日常教育计划成功',
    viewPath: 'showDailyPlan',
    viewTitle: '查看日常教育计划',
    viewFailure: '查询日常教育计划信息失败',
  },
  special: {
    nameField: 'educationName',
    dict: 'SAFE_TRAIN_TYPE',
    tableName: 'SAFETY_EDUCATION_RECORD',
    tabTitle: '专项教育计划',
    typeLabel: '培训类型',
    searchPlaceholder: '请输入安全教育名称',
    listFailure: '专项教育计划查询失败',
    addPath: './addSpecialPlan',
    addTitle: '新增专项教育计划',
    doneTitle: '新增专项教育计划成功',
    viewPath: 'showSpecialPlan',
    viewTitle: '查看专项教育计划',
    viewFailure: '查询专项教育计划信息失败',
  },
};

/** The display rule of the plans: a value that is empty, null, absent (or 0, false) shows "无". */
export function shown(value: unknown): string {
  return checkEmp(value) ? '无' : plainText(value) || '无';
}

export interface PlanRow {
  guid: string;
  name: string;
  content: string;
  typeText: string;
  filler: string;
  day: string;
  /** As handed to the view: the row's own values. */
  projectName: string;
  projectNo: string;
}

/** One list row of a plan record. */
export function planRow(kind: PlanKind, record: Record<string, unknown>): PlanRow {
  return {
    guid: plainText(record.guid),
    name: shown(record[PLAN_KINDS[kind].nameField]),
    content: shown(record.trainContent),
    typeText: shown(record.trainType_dictText),
    filler: shown(record.inputFullname),
    day: shown(record.inputDate).slice(0, 10),
    projectName: plainText(record.projectName),
    projectNo: plainText(record.projectNo),
  };
}

// --- the add forms ---

/** The chooser's allowed-types text of the attachment. */
export const ATTACHMENT_TYPES = 'jpg、png、jpeg、rar、zip、doc、docx、pdf、xls、xlsx';
export const STORED_TYPES = ['.jpg', '.png', '.jpeg', '.pdf', '.doc', '.docx', '.xls', '.xlsx', '.rar', '.zip'] as const;
export const STORED_TYPE_REFUSAL = '文件必须为jpg、png、jpeg、rar、zip、doc、docx、pdf、xls、xlsx格式，请重新上传！';
export const PICTURE_TYPES: readonly string[] = ['.jpg', '.png', '.jpeg'];

/** The size of a local file as the form shows it: whole kilobytes, rounded down. */
export function kilobytes(bytes: number): string {
  return `${Math.floor(bytes / 1024)}KB`;
}

/** The icon of a file row by its stored type (with the "."): document, PDF, sheet or archive. */
export function fileIcon(fileType: string): string {
  if (fileType === '.pdf') return 'description';
  if (fileType === '.xls' || fileType === '.xlsx') return 'bar-chart-o';
  if (fileType === '.rar') return 'bag-o';
  if (fileType === '.zip') return 'gift-o';
  return 'notes-o';
}

/** What a form holds when "提交" is pressed; every member text. */
export interface PlanFormValues {
  projectName: string;
  prjCode: string;
  projectNo: string;
  projectId: string;
  name: string;
  address: string;
  trainType: string;
  participant: string;
  /** The special form's picked day ("yyyy-MM-dd"), '' for none. */
  trainDay: string;
  trainContent: string;
  inputName: string;
  inputDepartment: string;
  inputFullname: string;
  inputPhone: string;
  inputDepartmentFullname: string;
  /** The attached file's token, '' for none. */
  fileToken: string;
}

/** The record of one press of "提交", members in the order they are sent. */
export function planRecord(kind: PlanKind, v: PlanFormValues, groupId: string, now: Date): ParamPairs {
  const strAttachment = JSON.stringify([{ groupId, fileTokens: v.fileToken, fieldName: 'attachment', tableName: PLAN_KINDS[kind].tableName }]);
  const own: ParamPairs =
    kind === 'daily'
      ? [['trainPlanName', v.name], ['trainAddress', v.address], ['trainType', v.trainType], ['participant', v.participant], ['trainContent', v.trainContent]]
      : [['educationName', v.name], ['address', v.address], ['trainType', v.trainType], ['trainTime', pickedDayAsTime(v.trainDay)], ['trainContent', v.trainContent]];
  return [
    ['projectName', v.projectName], ['prjCode', v.prjCode], ['projectNo', v.projectNo], ['projectId', v.projectId],
    ...own,
    ['attachment', groupId], ['inputName', v.inputName], ['inputDepartment', v.inputDepartment], ['inputFullname', v.inputFullname],
    ['inputPhone', v.inputPhone], ['inputDepartmentFullname', v.inputDepartmentFullname], ['inputDate', Format(now, 'yyyy-MM-dd hh:mm:ss')],
    ['strAttachment', strAttachment],
  ];
}
