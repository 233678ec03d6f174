/**
 * Step two of the registration wizard without a screen: the three licences, the date order check
 * and what a save writes into the draft and the descriptors.
 */
import type { AttachmentDescriptor } from '@/core/upload';
import { photoJSONTemplate } from '@/js/paishuihu';
import { tapChoice } from './boxes';

export type Box = '' | '1' | '0';

export interface Licence {
  /** The draft fields: needed, number, issue date, validity, photo group. */
  needed: 'hasDiscCode' | 'hasPslCode' | 'hasEslCode';
  number: string;
  issued: string;
  valid: string;
  group: 'discCodeAttachment' | 'pslCodeAttachment' | 'eslCodeAttachment';
  neededLabel: string;
  heldLabel: string;
  photoLabel: string;
  numberLabel: string;
  numberPlaceholder: string;
  issuedLabel: string;
  validLabel: string;
  ocr: 'bizLicenseOCR' | 'generalBasicOCR';
  ocrRefused: string;
  datesRefused: string;
  photoMissing: string;
}

const licence = (l: Licence) => l;

export const LICENCES: readonly Licence[] = [
  licence({
    needed: 'hasDiscCode', number: 'discCode', issued: 'discDate', valid: 'discExpired', group: 'discCodeAttachment',
    neededLabel: '是否需办营业执照', heldLabel: '是否取得营业执照', photoLabel: '营业执照照片', numberLabel: '营业执照统一社会信用代码',
    numberPlaceholder: '请输入营业执照统一社会信用代码', issuedLabel: '营业执照核发日期', validLabel: '营业执照有效期', ocr: 'bizLicenseOCR',
    ocrRefused: '营业执照照片识别失败，请重新上传', datesRefused: '营业执照有效期不能小于核发日期', photoMissing: '请上传营业执照',
  }),
  licence({
    needed: 'hasPslCode', number: 'pslCode', issued: 'pslBeginDate', valid: 'pslEndDate', group: 'pslCodeAttachment',
    neededLabel: '是否需办排水许可证', heldLabel: '是否取得排水许可证', photoLabel: '排水许可证照片', numberLabel: '排水许可证号',
    numberPlaceholder: '请输入排水许可证号(最多16位)', issuedLabel: '排水许可证核发日期', validLabel: '排水许可证有效期', ocr: 'generalBasicOCR',
    ocrRefused: '排水许可证照片识别失败，请重新上传', datesRefused: '排水许可证有效期不能小于核发日期', photoMissing: '请上传排水许可证照片',
  }),
  licence({
    needed: 'hasEslCode', number: 'eslCode', issued: 'eslBeginDate', valid: 'eslEndDate', group: 'eslCodeAttachment',
    neededLabel: '是否需要排污许可证', heldLabel: '是否取得排污许可证', photoLabel: '排污许可证照片', numberLabel: '排污许可证号',
    numberPlaceholder: '请输入排污许可证号(最多16位)', issuedLabel: '排污许可证核发日期', validLabel: '排污许可证有效期', ocr: 'generalBasicOCR',
    ocrRefused: '排污许可证照片识别失败，请重新上传', datesRefused: '排污许可证有效期不能小于核发日期', photoMissing: '请上传排污许可证照片',
  }),
];

/** True when the first "yyyy-MM-dd" day is the second day or later. */
export function compareDateStr(first: string, second: string): boolean {
  const day = (s: string) => (/^\d{4}-\d{2}-\d{2}$/.test(s) ? s : null);
  const a = day(first);
  const b = day(second);
  return a !== null && b !== null && a >= b;
}

/** One licence's entries on the screen. */
export interface LicenceEntry {
  needed: Box;
  held: Box;
  number: string;
  issued: string;
  valid: string;
  /** The token of the photo the slot holds ('' without one). */
  token: string;
}

/** What a licence's questions hold and show. */
export interface LicenceBoxes {
  needed: Box;
  held: Box;
  heldShown: boolean;
  partShown: boolean;
}

/**
 * A tap on the "needed" question: "是" shows the "held" question, "否" hides it and the photo and
 * number part; the shown parts follow the tapped box also when the tap unticked it.
 */
export function tapNeeded(s: LicenceBoxes, box: '1' | '0'): LicenceBoxes {
  const needed = tapChoice(s.needed, box);
  return box === '1' ? { ...s, needed, heldShown: true } : { ...s, needed, heldShown: false, partShown: false };
}

/** A tap on the "held" question: "是" shows the photo and number part, "否" hides it. */
export function tapHeld(s: LicenceBoxes, box: '1' | '0'): LicenceBoxes {
  return { ...s, held: tapChoice(s.held, box), partShown: box === '1' };
}

/**
 * A save of step two: per licence the needed field (left out without an answer), its number and
 * dates when needed ("" otherwise), the slot's token on its descriptor when needed and held; the
 * three group fields from the descriptors by position.
 */
export function saveLicences(
  draft: Record<string, unknown> | null,
  descriptors: AttachmentDescriptor[] | null,
  entries: readonly LicenceEntry[],
): { record: Record<string, unknown>; descriptors: AttachmentDescriptor[] } {
  const record: Record<string, unknown> = { ...(draft ?? {}) };
  const list = (descriptors ?? photoJSONTemplate()).map((d) => ({ ...d }));
  LICENCES.forEach((l, i) => {
    const e = entries[i];
    if (e.needed === '') delete record[l.needed];
    else record[l.needed] = e.needed;
    const needed = e.needed === '1';
    record[l.number] = needed ? e.number : '';
    record[l.issued] = needed ? e.issued : '';
    record[l.valid] = needed ? e.valid : '';
    if (needed && e.held === '1') for (const d of list) if (d.fieldName === l.group) d.fileTokens = e.token;
  });
  LICENCES.forEach((l, i) => (record[l.group] = list[i]?.groupId ?? ''));
  return { record, descriptors: list };
}
