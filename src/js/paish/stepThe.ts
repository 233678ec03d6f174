/**
 * Step three of the registration wizard without a screen: the three kinds of outlet facility, their
 * cards (with the "无" forms of absent values) and what a save writes into the draft.
 */
import { plainText, isRecord, recordsOf } from '@/core/text';
import type { Reply } from '@/core/request';
import { isEnvelope } from '@/core/request';

export type KindName = 'structures' | 'disChargeLine' | 'transportWell';

export interface Kind {
  name: KindName;
  section: string;
  title: string;
  add: string;
  pickerTitle: string;
  number: 1 | 2 | 3;
  deviceName: 'DEVICE_POINT_INFO' | 'DEVICE_PS_LINE';
  code: string[] | '';
  look: 'getTreatmentByGuid' | 'getLineByGuid' | 'getManholesByGuid';
}

export const KINDS: readonly Kind[] = [
  {
    name: 'structures', section: '排水构筑物信息', title: '地图选择排水构筑物', add: '选择排水构筑物', pickerTitle: '排水构造物', number: 1,
    deviceName: 'DEVICE_POINT_INFO', code: ['040517', '040518', '040519', '040533'], look: 'getTreatmentByGuid',
  },
  { name: 'disChargeLine', section: '接驳管信息', title: '地图选择接驳管', add: '选择接驳管', pickerTitle: '接驳管', number: 2, deviceName: 'DEVICE_PS_LINE', code: '', look: 'getLineByGuid' },
  {
    name: 'transportWell', section: '接驳井情况', title: '地图选择接驳井', add: '选择接驳井', pickerTitle: '接驳井', number: 3,
    deviceName: 'DEVICE_POINT_INFO', code: ['040501'], look: 'getManholesByGuid',
  },
];

/** A card line: the label and the value, or the line's own form without a value. */
function line(label: string, value: unknown, without = `${label}无`): string {
  const text = value === null || value === undefined ? '' : plainText(value);
  return value === null || value === undefined ? without : `${label}${text}`;
}

/** The card lines of a facility record; a pair on one line is a list of two. */
export function cardLines(kind: KindName, r: Record<string, unknown>): Array<string | [string, string]> {
  if (kind === 'structures') {
    return [
      line('构建物编号: ', r.expNo), line('埋深(m): ', r.burDepth), line('尺寸(m*m*m): ', r.size),
      line('排水预处理能力: ', r.treatmentCapacity), line('排水预处理方式: ', r.treatmentMethod),
    ];
  }
  if (kind === 'disChargeLine') {
    return [
      line('终点管线编号: ', r.ePointExpNo, '终点管线编号:无'),
      [line('管线种类: ', r.lineType_textValue, '管线种类:无'), line('材质: ', r.lineMaterial_dictText)],
      line('断面尺寸(mm): ', r.spec), line('终点管线埋深(m): ', r.eDeep),
    ];
  }
  return [
    line('接驳井编号: ', r.expNo),
    [line('接入管数: ', r.pointPipes), line('接驳井类型: ', r.chamberType_dictText)],
    line('井盖尺寸(mm): ', r.pointSize), line('井盖材质: ', r.materialType_dictText), line('井深(m): ', r.pointDepth),
  ];
}

/** The card of a picked facility its look-up did not find: the picked number, every other line "无". */
export function fallbackLines(kind: KindName, expNo: string): Array<string | [string, string]> {
  const lines = cardLines(kind, {});
  const first = kind === 'structures' ? '构建物编号: ' : kind === 'disChargeLine' ? '终点管线编号: ' : '接驳井编号: ';
  return [`${first}${expNo}`, ...lines.slice(1)];
}

/** The record a look-up reply carries: the record itself, or a well page's first record. */
export function lookedUp(kind: KindName, reply: Reply): Record<string, unknown> | null {
  if (!isEnvelope(reply)) return null;
  if (kind === 'transportWell') return isRecord(reply.result) ? (recordsOf(reply.result.records)[0] ?? null) : null;
  return isRecord(reply.result) ? reply.result : null;
}

/** The facility picker's card of a found facility: a pipe's number from its record, three data lines. */
export function pickerCard(kind: KindName, r: Record<string, unknown>): { number: string; lines: string[] } {
  if (kind === 'structures') return { number: '', lines: [line('埋深(m): ', r.burDepth), line('排水预处理方式: ', r.treatmentMethod), line('排水预处理能力: ', r.treatmentCapacity)] };
  if (kind === 'disChargeLine') {
    return { number: line('编号: ', r.expNo), lines: [line('断面尺寸(mm): ', r.spec), line('终点管线埋深(m): ', r.eDeep), line('材质: ', r.lineMaterial)] };
  }
  return { number: '', lines: [line('井盖尺寸(mm): ', r.pointSize), line('井深(m): ', r.pointDepth), line('接入管数: ', r.pointPipes)] };
}
