/** The object inspection form: check items from their records, the checks of "提交" and the batch it sends. */
import { sameCode, type InspectDetail, type ResultEnum } from '@/js/inspect';
import { isRecord, plainText, recordsOf } from '@/core/text';

export const OTHER = '其他';
export const OTHER_ID = '1';
export const NO_RESULT = '请勾选检查结果';
export const PHOTO_LIMIT = 3;

export interface Photo {
  token: string;
  url: string;
}

export interface FormItem {
  /** Position of the record in the reply, from 0. */
  index: number;
  record: InspectDetail;
  kind: 'measure' | 'choice' | 'title';
  /** A listed choice's guid, OTHER, or (measured items) the value itself: null when the item has none. */
  selection: string | null;
  text: string;
  resultClass: 0 | 1 | 2 | null;
  photos: Photo[];
  groupId: string;
  /** The saved group's files have not arrived (or failed to arrive): its tokens are missing. */
  groupState: 'none' | 'loading' | 'loaded' | 'failed';
}

function choicesOf(record: InspectDetail): ResultEnum[] {
  return Array.isArray(record.resultEnums) ? record.resultEnums : [];
}

/** Saved 1 is 异常, 2 良好, anything else 正常. */
export function savedClass(value: unknown): 0 | 1 | 2 {
  if (sameCode(value, 1)) return 1;
  if (sameCode(value, 2)) return 2;
  return 0;
}

const isSet = (v: unknown) => v !== null && v !== undefined && v !== '';

/** The choice an item opens with: its saved choice, else the (last) default, else OTHER. */
export function preselect(record: InspectDetail): string {
  const choices = choicesOf(record);
  if (isSet(record.resultId)) {
    if (record.resultName === OTHER) return OTHER;
    return choices.find((c) => c.guid === record.resultId)?.guid ?? OTHER;
  }
  const defaults = choices.filter((c) => c.isDefault === true || c.isDefault === 'true');
  return defaults.length ? defaults[defaults.length - 1].guid : OTHER;
}

export function buildItems(records: readonly InspectDetail[], newGroupId: () => string): FormItem[] {
  const items: FormItem[] = [];
  records.forEach((record, index) => {
    const saved = isSet(record.attachment) ? plainText(record.attachment) : '';
    const base = { index, record, photos: [], groupId: saved || newGroupId(), groupState: saved ? 'loading' : 'none' } as const;
    if (sameCode(record.insType, 2)) {
      items.push({ ...base, photos: [], kind: 'measure', selection: 'value', text: plainText(record.resultContent), resultClass: savedClass(record.resultContentType) });
    } else if (sameCode(record.insType, 1)) {
      if (choicesOf(record).length === 0) {
        items.push({ ...base, photos: [], kind: 'title', selection: null, text: '', resultClass: null });
        return;
      }
      const selection = preselect(record);
      const text = selection === OTHER ? plainText(record.resultContent) : '';
      items.push({ ...base, photos: [], kind: 'choice', selection, text, resultClass: savedClass(record.resultContentType) });
    }
  });
  return items;
}

// plain decimal notation only: "0x5", "5e0", "+5", ".5" or "5." are not measured values
const DECIMAL = /^-?\d+(\.\d+)?$/;

/**
 * A bound is present when it holds a number other than 0: the server stores a missing bound as 0,
 * and a bound of 0 enforced would refuse every value of an item bounded by, say, 5 and 0.
 */
export function boundOf(value: unknown): number | null {
  let n: number;
  if (typeof value === 'number') n = value;
  else if (typeof value === 'string' && DECIMAL.test(value.trim())) n = Number(value.trim());
  else return null;
  return Number.isFinite(n) && n !== 0 ? n : null;
}

function numberOf(text: string): number | null {
  if (!DECIMAL.test(text)) return null;
  const n = Number(text);
  return Number.isFinite(n) ? n : null;
}

/** The message of a measured value that breaks its bounds, or null. */
export function measureProblem(name: string, text: string, minValue: unknown, maxValue: unknown): string | null {
  const min = boundOf(minValue);
  const max = boundOf(maxValue);
  if (min === null && max === null) return null;
  if (text.trim() === '') return `${name}不能为空，请输入数值`;
  const n = numberOf(text);
  if (min !== null && max !== null) {
    return n === null || n < min || n > max ? `您输入的${name}不符合要求，取值范围为：${min}~${max}` : null;
  }
  if (min !== null) return n === null || n < min ? `您输入的${name}不符合要求，最小值为：${min}` : null;
  return n === null || n > (max as number) ? `您输入的${name}不符合要求，最大值为：${max}` : null;
}

/**
 * The photos of a saved group's reply, or null when the reply is not a readable group (a transport
 * failure, a result of another shape). A group whose result is null or empty holds no photos.
 */
export function savedGroupPhotos(reply: unknown, urlOf: (savePath: string) => string): Photo[] | null {
  if (!isRecord(reply)) return null;
  const result = reply.result;
  if (result === null || result === undefined || result === '') return [];
  if (!Array.isArray(result)) return null;
  return recordsOf(result)
    .filter((f) => plainText(f.fileToken) !== '')
    .map((f) => ({ token: plainText(f.fileToken), url: urlOf(plainText(isRecord(f.uploadFile) ? f.uploadFile.savePath : '')) }));
}

export interface Problem {
  index: number;
  message: string;
}

/** One problem per failing item, in item order; a form without any answerable item gives one. */
export function checkItems(items: readonly FormItem[]): Problem[] {
  const answered = items.filter((i) => i.selection !== null);
  if (answered.length === 0) return [{ index: -1, message: NO_RESULT }];
  const problems: Problem[] = [];
  for (const item of answered) {
    if (item.resultClass === null) {
      problems.push({ index: item.index, message: NO_RESULT });
      continue;
    }
    if (item.kind === 'measure') {
      const message = measureProblem(item.record.contentName, item.text, item.record.minValue, item.record.maxValue);
      if (message) problems.push({ index: item.index, message });
    }
  }
  return problems;
}

export interface SentDetail {
  taskRecordId: string;
  objectId: string;
  isFinish: '1';
  contentId: string;
  resultContent: string;
  resultContentType: string;
  attachment: string;
  strAttachMent: Array<{ groupId: string; fileTokens: string; fieldName: 'attachment'; tableName: 'device_area_arch_main' }>;
  resultId: string;
  resultName: string;
  isObjectFinish: 1;
}

/** One record per answered item, each from its own answer, in item order. */
export function buildDetails(items: readonly FormItem[], taskRecordId: string, objectId: string): SentDetail[] {
  return items
    .filter((i) => i.selection !== null && i.resultClass !== null)
    .map((item) => {
      const choice = item.kind === 'choice' && item.selection !== OTHER ? choicesOf(item.record).find((c) => c.guid === item.selection) : undefined;
      return {
        taskRecordId,
        objectId,
        isFinish: '1',
        contentId: item.record.contentId,
        resultContent: item.kind === 'choice' && choice ? '' : item.text,
        resultContentType: String(item.resultClass),
        attachment: item.groupId,
        strAttachMent: [
          { groupId: item.groupId, fileTokens: item.photos.map((p) => p.token).join(','), fieldName: 'attachment', tableName: 'device_area_arch_main' },
        ],
        resultId: choice ? choice.guid : OTHER_ID,
        resultName: choice ? choice.resultName : OTHER,
        isObjectFinish: 1,
      };
    });
}
