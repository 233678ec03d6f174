/** The general work order (`formBaseNew`) with its sub-orders, and the problem types of a new sub-order. */
import { plainText, recordsOf } from '@/core/text';
import { callOf, type Call } from '@/js/workSpace/calls';

export const getFormBaseNewDetail: Call = callOf({ action: 'getMissionBaseFormDetail' });
export const getMissionNormalFormItem: Call = callOf({ action: 'getMissionNormalFormItem' });
export const findFilesByGroupId: Call = callOf({ action: 'findFilesByGroupId' });
export const getProblemType: Call = callOf({ action: 'getProblemType', suffix: 'problem_type' });

const PROBLEM_TYPES: Readonly<Record<string, string>> = { '0': '设备检修', '1': '隐患巡查', '2': '水质报警', '3': '投诉处理', '4': '水务调度' };

/** The problem type's text: a code compared as text, so the number 2 is no code. */
export function problemTypeText(code: unknown): string {
  return typeof code === 'string' && Object.hasOwn(PROBLEM_TYPES, code) ? PROBLEM_TYPES[code] : '';
}

/** True when the level ticks "紧急": 0, "0" and "" keep "一般"; null, absent and anything else are urgent. */
export function isUrgent(level: unknown): boolean {
  return !(level === 0 || level === '0' || level === '');
}

/** The rows of "表单详情", label and value, in order; `*` marks the required labels. */
export const ORDER_ROWS: ReadonlyArray<{ label: string; field: string; mark?: boolean }> = [
  { label: '工单名称：', field: 'formName', mark: true },
  { label: '工单编号：', field: 'formCode' },
  { label: '问题类型：', field: 'problemType', mark: true },
  { label: '工单来源：', field: 'formSource', mark: true },
  { label: '问题等级：', field: 'problemLevel' },
  { label: '相关工单：', field: 'relatedOrder' },
  { label: '设施类型：', field: 'objType' },
  { label: '发现地点：', field: 'foundAddr' },
  { label: '问题描述：', field: 'problemDesc', mark: true },
  { label: '问题照片：', field: 'problemPhoto' },
  { label: '受理人：', field: 'acceptorName', mark: true },
  { label: '受理部门：', field: 'accepteDepartName', mark: true },
  { label: '要求完成时间：', field: 'deadline', mark: true },
  { label: '补充要求：', field: 'suppleRequire' },
];

/** A row's shown text: the problem type by its table, every other field as sent. */
export function orderValue(record: Record<string, unknown> | null, field: string): string {
  if (!record) return '';
  return field === 'problemType' ? problemTypeText(record.problemType) : plainText(record[field]);
}

export interface SubOrderCard {
  title: string;
  acceptor: string;
  finishTime: string;
  state: string;
}

export function subOrderCards(list: unknown): SubOrderCard[] {
  return recordsOf(list).map((s) => ({
    title: plainText(s.formName),
    acceptor: plainText(s.acceptorName),
    finishTime: plainText(s.finishTime),
    state: plainText(s.state),
  }));
}


/** The texts of the problem-type layer, in the list's order. */
export function problemTypeRows(result: unknown): string[] {
  return recordsOf(result).map((t) => plainText(t.text));
}
