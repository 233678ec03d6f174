/**
 * Safety-education plans: the six calls of the education service and the list parameters of the
 * two tabs, sent as ordered pairs in member order.
 */
import { actions } from '@/core/config';
import { apiRequest, FORM, JSON_TYPE, NETWORK_ERROR, type ParamPairs, type ReplyCallback } from '@/core/request';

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
