/**
 * The single-project overview: its seven figure calls and the texts and chart settings drawn
 * from their replies.
 */
import { actions } from '@/core/config';
import { apiRequest, isEnvelope, type ParamPairs, type ReplyCallback, type RequestOptions } from '@/core/request';
import { isRecord, plainNumber, plainText } from '@/core/text';

type Key = keyof typeof actions;

function overviewCall(key: Key, params: ParamPairs | null, callback: ReplyCallback, options: RequestOptions = {}): Promise<void> {
  return apiRequest(actions[key], 'GET', params, options, callback);
}

/** A reply of the two ring calls without content is ignored. */
function withContent(callback: ReplyCallback): ReplyCallback {
  return (reply) => {
    if (isEnvelope(reply) && (reply.result === null || reply.result === undefined || reply.result === '')) return;
    return callback(reply);
  };
}

export const getMonsContractPaymentInfo = (params: ParamPairs, callback: ReplyCallback) =>
  overviewCall('getMonsContractPaymentInfo', params, callback, { alertFailedBodyMessage: true });
export const getqueryLeastPlan = (params: ParamPairs, callback: ReplyCallback) => overviewCall('getqueryLeastPlan', params, callback);
export const getProphaseStageInfoByPlanId = (params: ParamPairs, callback: ReplyCallback) => overviewCall('getProphaseStageInfoByPlanId', params, callback);
export const getLeastPlanByProjectId = (params: ParamPairs, callback: ReplyCallback) => overviewCall('getLeastPlanByProjectId', params, callback);
export const getProjectPackageScheduleByPlanId = (params: ParamPairs, callback: ReplyCallback) =>
  overviewCall('getProjectPackageScheduleByPlanId', params, callback);
export const getSafetyQualityResult = (callback: ReplyCallback) => overviewCall('getSafetyQualityResult', null, withContent(callback));
export const getProjectQualityResult = (callback: ReplyCallback) => overviewCall('getProjectQualityResult', null, withContent(callback));

// --- figures ---

function numberOf(value: unknown): number {
  return plainNumber(value) ?? NaN;
}

/** A count as shown: a number, 0 for anything that is not one. */
export function countOf(value: unknown): number {
  const n = numberOf(value);
  return Number.isNaN(n) ? 0 : n;
}

/** The monthly amounts of a payment list: twelve values, January first (missing or odd ones 0). */
export function monthlyAmounts(list: unknown): number[] {
  const values = Array.isArray(list) ? list : [];
  return Array.from({ length: 12 }, (_, i) => countOf(values[i]));
}

/** The top of the payments' value axis for the largest amount `m`. */
export function axisTop(m: unknown): number {
  const n = numberOf(m);
  if (Number.isNaN(n) || n <= 0) return 1;
  if (n < 100) return Math.ceil(n / 10) * 10 + Math.ceil(n / 100) * 10;
  const s = Math.ceil(n / 500);
  return Math.ceil(Math.ceil(n / 100) / s) * s * 100;
}

/** A slice's share of the total in percent with two decimals, or "——" without a total. */
export function sliceShare(value: unknown, total: unknown): string {
  const t = numberOf(total);
  if (Number.isNaN(t) || t === 0) return '——';
  return `${((countOf(value) / t) * 100).toFixed(2)}%`;
}

/** A package's completion ("50%"), or "——" for a value that is not a number. */
export function percentText(fraction: unknown): string {
  const n = numberOf(fraction);
  return Number.isNaN(n) ? '——' : `${Math.round(n * 10000) / 100}%`;
}

export const MONTHS = Array.from({ length: 12 }, (_, i) => `${i + 1}月`);
export const BLUE = '#337BFC';
export const GREEN = '#43DE87';

export interface Ring {
  total: number;
  slices: Array<{ name: string; value: number; color: string }>;
}

/** The safety figures, taken by position: rectified, not rectified, total. */
export function safetyRing(result: unknown): Ring | null {
  if (!isRecord(result)) return null;
  const [rectified, open, total] = Object.values(result);
  return {
    total: countOf(total),
    slices: [
      { name: '已整改', value: countOf(rectified), color: BLUE },
      { name: '未整改', value: countOf(open), color: GREEN },
    ],
  };
}

const QUALITY_NAMES: Record<string, string> = {
  allRectifyResultCount: '合计',
  rectifiedResultCount: '已整改',
  unRectifyResultCount: '未整改',
};

/** The quality figures: the first member is the total, the others the slices in reply order. */
export function qualityRing(result: unknown): Ring | null {
  if (!isRecord(result)) return null;
  const [first, ...rest] = Object.entries(result);
  if (!first) return null;
  const colours = [BLUE, GREEN];
  return {
    total: countOf(first[1]),
    slices: rest.slice(0, 2).map(([key, value], i) => ({ name: QUALITY_NAMES[key] ?? key, value: countOf(value), color: colours[i] })),
  };
}

export interface Stage {
  missionNames: string;
  status: string;
  avgCompletePercent: string;
}

export interface Package {
  Name: string;
  percent: string;
}

export function stagesOf(result: unknown): Stage[] {
  return (Array.isArray(result) ? result.filter(isRecord) : []).map((s) => ({
    missionNames: plainText(s.missionNames),
    status: plainText(s.status),
    avgCompletePercent: plainText(s.avgCompletePercent),
  }));
}

export function packagesOf(result: unknown): Package[] {
  return (Array.isArray(result) ? result.filter(isRecord) : []).map((p) => ({ Name: plainText(p.Name), percent: percentText(p.PercentComplete) }));
}

// --- chart settings (ECharts options) ---

export function paymentOption(apply: number[], check: number[]) {
  const top = axisTop(Math.max(...apply, ...check));
  const bar = (name: string, color: string, data: number[]) => ({
    name,
    type: 'bar',
    barWidth: '25%',
    itemStyle: { color, borderRadius: [10, 10, 0, 0] },
    data,
  });
  return {
    legend: { top: 0, right: 10, data: ['申请付款', '实际付款'] },
    tooltip: { trigger: 'axis', axisPointer: { type: 'shadow' } },
    grid: { left: 40, right: 12, top: 36, bottom: 28 },
    xAxis: { type: 'category', data: MONTHS, axisLabel: { interval: 0, fontSize: 10 } },
    yAxis: { type: 'value', min: 0, max: top },
    series: [bar('申请付款', BLUE, apply), bar('实际付款', GREEN, check)],
  };
}

/** The label of a selected slice: its name and, below, its share of the total. */
export function sliceLabel(ring: Ring): (p: { name: string; value: unknown }) => string {
  return (p) => `${p.name}\n${sliceShare(p.value, ring.total)}`;
}

export function ringOption(ring: Ring, caption: string, shape = { radius: ['35%', '45%'], center: ['50%', '40%'] }) {
  const counts = new Map(ring.slices.map((s) => [s.name, s.value]));
  return {
    title: {
      text: String(ring.total),
      subtext: caption,
      left: 'center',
      top: `${Number.parseFloat(shape.center[1]) - 7}%`,
      textStyle: { fontWeight: 'bold', fontSize: 20, color: '#333' },
      subtextStyle: { fontSize: 12, color: '#666' },
      itemGap: 4,
    },
    legend: { bottom: 4, icon: 'circle', itemWidth: 8, itemHeight: 8, formatter: (name: string) => `${name} ${counts.get(name) ?? ''}` },
    series: [
      {
        type: 'pie',
        radius: shape.radius,
        center: shape.center,
        selectedMode: 'single',
        label: { show: false, formatter: sliceLabel(ring) },
        labelLine: { show: true },
        emphasis: { label: { show: true } },
        select: { label: { show: true } },
        data: ring.slices.map((s) => ({ name: s.name, value: s.value, itemStyle: { color: s.color } })),
      },
    ],
  };
}
