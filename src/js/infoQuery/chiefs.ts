/**
 * The river and lake chief directory: five GET requests of the emergency service. A reply that
 * passes the check goes to the callback whole; a failing one is toasted; a transport failure is
 * toasted too ("请求失败，请稍后重试！", the street search without "！") and calls nothing back.
 */
import { actions } from '@/core/config';
import { apiRequest, FORM, type PageResult, type ParamPairs, type ReplyCallback } from '@/core/request';
import { isRecord, plainText, recordsOf } from '@/core/text';

export const REQUEST_FAILED = '请求失败，请稍后重试！';
export const SEARCH_FAILED = '请求失败，请稍后重试';
export const DIRECTORY_PAGE = { pageNo: 1, pageSize: 100 } as const;

/** One entry of the directory; `childLevel` holds the street and community chiefs of a top entry. */
export interface chiefDirectoryEntry {
  riverLevelText?: unknown;
  superRiver?: unknown;
  personDuty?: unknown;
  levelDicText?: unknown;
  personName?: unknown;
  personPhone?: unknown;
  streetName?: unknown;
  communityName?: unknown;
  childLevel?: unknown;
  [field: string]: unknown;
}

function get<T>(path: string, params: ParamPairs | null, failure: string, callback: ReplyCallback<T>): Promise<void> {
  return apiRequest<T>(path, 'GET', params, { contentType: FORM, transportFailure: { toast: failure } }, callback);
}

type PageCallback = ReplyCallback<PageResult<chiefDirectoryEntry>>;

export const getRiverDirectories = (riverName: string, pageNo: number, pageSize: number, callback: PageCallback) =>
  get(actions.queryDirectories, [['pageNo', pageNo], ['pageSize', pageSize], ['riverType', 1], ['riverName', riverName]], REQUEST_FAILED, callback);
export const getLakeDirectories = (lakeName: string, pageNo: number, pageSize: number, callback: PageCallback) =>
  get(actions.queryDirectories, [['pageNo', pageNo], ['pageSize', pageSize], ['riverType', 2], ['lakeName', lakeName]], REQUEST_FAILED, callback);
/** The street and community search; it sends no paging parameters. */
export const fuzzySearch = (_pageNo: number, _pageSize: number, text: string, riverType: 1 | 2, callback: PageCallback) =>
  get(actions.queryHHZfuzzy, [['streetName', text], ['riverType', riverType]], SEARCH_FAILED, callback);
export const getRiverSelected = (callback: ReplyCallback) => get(actions.queryRiverSelected, null, REQUEST_FAILED, callback);
export const getLakeSelected = (callback: ReplyCallback) => get(actions.queryLakeSelected, null, REQUEST_FAILED, callback);

/** A field shown on the directory: empty text, null and the number 0 read "暂无". */
export function noneText(value: unknown): string {
  if (value === 0) return '暂无';
  const text = plainText(value);
  return text === '' ? '暂无' : text;
}

export interface ChiefCard {
  duty: string;
  level: string;
  name: string;
  phone: string;
  street: string;
  community: string;
}

export function chiefCard(entry: chiefDirectoryEntry): ChiefCard {
  return {
    duty: noneText(entry.personDuty),
    level: noneText(entry.levelDicText),
    name: noneText(entry.personName),
    phone: noneText(entry.personPhone),
    street: noneText(entry.streetName),
    community: noneText(entry.communityName),
  };
}

/** The picker rows of the two drop-down shapes: rivers in `result.records[].riverName`, lakes in `result[].name`. */
export function riverRows(result: unknown): string[] {
  return recordsOf(isRecord(result) ? result.records : null).map((r) => plainText(r.riverName)).filter((t) => t !== '');
}
export function lakeRows(result: unknown): string[] {
  return recordsOf(result).map((r) => plainText(r.name)).filter((t) => t !== '');
}

/** The top entry of a directory reply: its name-row values, its chief and its street list; null without records. */
export function topEntry(result: unknown): { levelText: string; superRiver: string; chief: ChiefCard; streets: ChiefCard[] } | null {
  const first = recordsOf(isRecord(result) ? result.records : null)[0] as chiefDirectoryEntry | undefined;
  if (!first) return null;
  return {
    levelText: noneText(first.riverLevelText),
    superRiver: noneText(first.superRiver),
    chief: chiefCard(first),
    streets: recordsOf(first.childLevel).map(chiefCard),
  };
}

export function searchCards(result: unknown): ChiefCard[] {
  return recordsOf(isRecord(result) ? result.records : null).map(chiefCard);
}
