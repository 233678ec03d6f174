/** The drainage-household statistic that the household lists and the information query read. */
import { actions } from '@/core/config';
import { apiRequest, type ReplyCallback } from '@/core/request';

/** One row of the statistic (type 1: one row per street). */
export interface StatisticRow {
  scope?: string;
  firstLevelPsh?: number | string;
  secondLevelPsh?: number | string;
  [field: string]: unknown;
}

/** The statistic of a type; awaited: the callback has run when it settles. */
export function getStatistic(type: number | string, callback: ReplyCallback<StatisticRow[]>): Promise<void> {
  return apiRequest(actions.getStatistic, 'GET', [['type', type]], { synchronous: true }, callback as ReplyCallback);
}
