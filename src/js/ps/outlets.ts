/** The outlet facilities of a household: their kinds, codes and the records the picker returns. */

/** Point codes of the pretreatment structures: septic tanks, grease traps, sedimentation tanks, grit chambers. */
export const STRUCTURE_CODES = ['040517', '040518', '040519', '040533'] as const;

/** Structure type texts by `subtype`. */
export const STRUCTURE_TYPES: Record<string, string> = { '0': '无', '1': '沉沙池', '2': '化粪池', '3': '毛发收集池', '4': '隔油沉沙池', '5': '隔油池' };

/** Pipe kind texts by `lineType`. */
export const LINE_KINDS: Record<string, string> = { '0': '无', '1': '雨污合流', '2': '雨水', '3': '污水', '4': '截流' };

/** A structure picked with the facility picker (every field text, empty until picked). */
export interface PickedPoint {
  guid: string;
  expNo: string;
  subtype: string;
}

/** A pipe picked with the facility picker. */
export interface PickedLine {
  guid: string;
  lineType: string;
  lineId: string;
  sPointExpNo: string;
  ePointExpNo: string;
  spec: string;
  lineMaterial: string;
  lineMaterialText: string;
}

export const emptyPoint = (): PickedPoint => ({ guid: '', expNo: '', subtype: '' });
export const emptyLine = (): PickedLine => ({ guid: '', lineType: '', lineId: '', sPointExpNo: '', ePointExpNo: '', spec: '', lineMaterial: '', lineMaterialText: '' });

/** A detail line: the label and the value, "无" for a missing value. */
export function detailLine(label: string, value: unknown): string {
  const text = typeof value === 'string' ? value : typeof value === 'number' && Number.isFinite(value) ? String(value) : '';
  return `${label}${text === '' ? '无' : text}`;
}
