/** The duty plan: the list call of the duty service, the weekday table and the plan's day texts. */
import { actions } from '@/core/config';
import { preZero } from '@/core/dates';
import { apiRequest, FORM, type Params, type ReplyCallback, type PageResult } from '@/core/request';

export const WEEKDAYS = ['周日', '周一', '周二', '周三', '周四', '周五', '周六'] as const;
export const PLAN_PAGE_SIZE = 20;

/** One department's duty on one day, as the list returns it. */
export type DutyPlan = Record<string, unknown>;

/** A page of duty-plan rows. */
export function getSchedulingPlan(params: Params, callback: ReplyCallback<PageResult<DutyPlan>>): Promise<void> {
  return apiRequest(actions.getSchedulingPlan, 'GET', params, { contentType: FORM }, callback);
}

/** "YYYY-MM-DD", month and day padded. */
export function padDay(d: Date): string {
  return `${d.getFullYear()}-${preZero(d.getMonth() + 1, 2)}-${preZero(d.getDate(), 2)}`;
}

/** The day chip: the day, `blanks` blanks and the weekday. */
export function chipText(d: Date, blanks: 1 | 2): string {
  return `${padDay(d)}${' '.repeat(blanks)}${WEEKDAYS[d.getDay()]}`;
}

/** Standing duty department: 1 as a number or as text. */
export function isStanding(value: unknown): boolean {
  return value === 1 || value === '1';
}
