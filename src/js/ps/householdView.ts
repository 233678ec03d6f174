/** The household detail view's texts: what a read-only row shows for a record's values. */
import type { BoxOption } from '@/js/form/box-option';
import { isRecord, textOf } from './householdMap';
import { NOTIFY_BOXES, PAIR_BOXES, type PairField } from './householdForm';

/** "手机短信" is ticked when the channels (a list or its JSON text) hold "sms". */
export function smsTicked(notifymethod: unknown): boolean {
  let list: unknown = notifymethod;
  if (typeof notifymethod === 'string') {
    try {
      list = JSON.parse(notifymethod);
    } catch {
      return false;
    }
  }
  return Array.isArray(list) && list.includes('sms');
}

/** True for 1 as a number or a text. */
export const isOne = (value: unknown): boolean => textOf(value).trim() === '1';

/** The special-substance components: shown while `ismatter` is 1, else "无". */
export function matterText(record: Record<string, unknown>): string {
  return isOne(record.ismatter) ? textOf(record.matterName) : '无';
}

/** A drainage-permit value: the record's while `hasPslCode` is "1", else "无". */
export function permitText(record: Record<string, unknown>, field: 'pslCode' | 'pslBeginDate' | 'pslEndDate'): string {
  return textOf(record.hasPslCode) === '1' ? textOf(record[field]) : '无';
}

/** The text of the list item whose value equals the wanted one, else "无". */
export function itemText(items: unknown, value: unknown): string {
  if (!Array.isArray(items)) return '无';
  const hit = items.filter(isRecord).find((i) => textOf(i.value) !== '' && textOf(i.value) === textOf(value));
  return hit ? textOf(hit.text) || '无' : '无';
}

/** A show page's text row: the value, or "无" for an empty text, zero or no value. */
export function showText(value: unknown): string {
  const text = textOf(value);
  return text === '' || text === '0' ? '无' : text;
}

/** 所属道路: the second part of the address cut at "/", else the road; "无" without an address. */
export function roadText(address: unknown, road: unknown): string {
  const a = textOf(address);
  if (a === '') return '无';
  const parts = a.split('/');
  return parts.length > 1 ? parts[1] : textOf(road);
}

/** "手机短信" on a show page: the channels' JSON text holds "msg". */
export function msgTicked(notifymethod: unknown): boolean {
  try {
    const list: unknown = JSON.parse(textOf(notifymethod));
    return Array.isArray(list) && list.includes('msg');
  } catch {
    return false;
  }
}

/** An outlet box line: label and value, or the line's own text for a missing value. */
export function outletLine(label: string, value: unknown, missing: string): string {
  return value === null || value === undefined ? missing : `${label}${textOf(value)}`;
}

/** The lines of the outlet page's boxes, by section. */
export function outletBoxes(kind: 'structure' | 'pipe' | 'well', e: Record<string, unknown>): string[][] {
  if (kind === 'structure') {
    return [
      [outletLine('构建物编号: ', e.expNo, '构建物编号: 无')],
      [outletLine('埋深(m): ', e.burDepth, '埋深(m): 无')],
      [outletLine('尺寸(m*m*m): ', e.size, '尺寸(m*m*m): 无')],
      [outletLine('排水预处理能力: ', e.treatmentCapacity, '排水预处理能力: 无')],
      [outletLine('排水预处理方式: ', e.treatmentMethod, '排水预处理方式: 无')],
    ];
  }
  if (kind === 'pipe') {
    return [
      [outletLine('终点管线编号: ', e.ePointExpNo, '终点管线编号:无')],
      [outletLine('管线种类: ', e.lineType_textValue, '管线种类:无'), outletLine('材质: ', e.lineMaterial_dictText, '材质: 无')],
      [outletLine('断面尺寸(mm): ', e.spec, '断面尺寸(mm): 无')],
      [outletLine('终点管线埋深(m): ', e.eDeep, '终点管线埋深(m): 无')],
    ];
  }
  return [
    [outletLine('接驳井编号: ', e.expNo, '接驳井编号: 无')],
    [outletLine('接入管数: ', e.pointPipes, '接入管数: 无'), outletLine('接驳井类型: ', e.chamberType_dictText, '接驳井类型: 无')],
    [outletLine('井盖材质: ', e.materialType_dictText, '井盖材质: 无'), outletLine('井深(m): ', e.pointDepth, '井深(m): 无')],
    [outletLine('井盖尺寸(mm): ', e.pointSize, '井盖尺寸(mm): 无')],
  ];
}

/** The entries of a look-up's list reply; null when the request failed (the field then stays as it was). */
export function lookupEntries(reply: unknown): Array<Record<string, unknown>> | null {
  if (!isRecord(reply)) return null;
  return Array.isArray(reply.result) ? reply.result.filter(isRecord) : [];
}

/** 所属小区 from the community look-up: the first entry's `reName`, else the raw `village`. */
export function villageText(reply: unknown, village: unknown): string {
  const entries = lookupEntries(reply);
  if (!entries) return '';
  return textOf(entries[0]?.reName) || textOf(village);
}

/** 所属流域 from the basin list: the `basName` of the entry whose `guid` is the record's basin, else nothing. */
export function basinText(reply: unknown, basin: unknown): string {
  const hit = lookupEntries(reply)?.find((b) => textOf(b.guid) !== '' && textOf(b.guid) === textOf(basin));
  return textOf(hit?.basName);
}

/** 所属社区 from the street's communities: the matching entry's `adAbbrName`, else the raw `commuId`. */
export function communityText(reply: unknown, commuId: unknown): string {
  const entries = lookupEntries(reply);
  if (!entries) return '';
  const hit = entries.find((c) => textOf(c.guid) !== '' && textOf(c.guid) === textOf(commuId));
  return hit ? textOf(hit.adAbbrName) : textOf(commuId);
}

/** The view's boxes: the form's pairs without the form's test ids. */
const untagged = (boxes: BoxOption[]): BoxOption[] => boxes.map(({ text, value, disabled }) => ({ text, value, disabled }));
export const VIEW_BOXES: Record<PairField, BoxOption[]> = {
  ...(Object.fromEntries(Object.entries(PAIR_BOXES).map(([field, boxes]) => [field, untagged(boxes)])) as Record<PairField, BoxOption[]>),
  userlevel: [
    { text: '一级', value: '1' },
    { text: '二级', value: '2', testid: 'view-level-2' },
  ],
};
export const VIEW_NOTIFY = untagged(NOTIFY_BOXES);

/**
 * The ticked box of a pair in the detail view: a record always shows one. The level is 一级 unless
 * it is 2; the others are 是 (or 排水许可证) only for 1.
 */
export function viewPair(record: Record<string, unknown>, field: PairField): '1' | '0' | '2' {
  if (field === 'userlevel') return textOf(record.userlevel) === '2' ? '2' : '1';
  if (field === 'ismatter') return isOne(record.ismatter) ? '1' : '0';
  return textOf(record[field]) === '1' ? '1' : '0';
}
