/** The rows of one work order as the work-order detail shows them. */
import { firstChars, isEmp, probLevelText, type FormBase } from '@/js/mixed';

export interface OrderRow {
  label: string;
  value: string;
}

/** The heading's number and the labelled rows, each value through the empty-value rule. */
export function orderRows(order: FormBase): { heading: string; rows: OrderRow[] } {
  const rows: Array<[string, string]> = [
    ['工单名称:', isEmp(order.formName)],
    ['工单类型:', isEmp(order.formSource_dictText)],
    ['调查人员:', isEmp(order.recivName)],
    ['检查井编号:', isEmp(order.itemNo)],
    ['相关表单:', isEmp(order.relatedFormId)],
    ['混接地址:', isEmp(order.addrName)],
    ['问题等级:', probLevelText(order.probLevel)],
    ['问题描述:', isEmp(order.probDesc)],
    ['要求完成时间:', firstChars(order.deadline, 10)],
    ['处理要求:', isEmp(order.treatRequest)],
    ['受理部门:', isEmp(order.orgTreatment)],
    ['填写人:', `${isEmp(order.orgInput)}-${isEmp(order.inputerfullname)}`],
    ['联系方式:', isEmp(order.phonenum)],
    ['填写人部门:', isEmp(order.orgInput)],
    ['填写日期:', firstChars(order.inputDate, 10)],
  ];
  return { heading: `工单编号：${isEmp(order.formId)}`, rows: rows.map(([label, value]) => ({ label, value })) };
}
