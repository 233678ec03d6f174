/**
 * The notice services: notices and work news (`publicCase`), their attachment files and the
 * user's favourites (`publicFavorite`). Each function is one call of the request pattern.
 */
import { reactive } from 'vue';
import { createPagedList, type PagedList } from '@/core/paged-list';
import { toast } from '@/core/loader';
import { isEnvelope, JSON_TYPE, type ParamPairs, type Params, type Reply, type ReplyCallback } from '@/core/request';
import { userInfo } from '@/core/state';
import { isRecord, plainText, recordsOf } from '@/core/text';
import { answerOf, callOf, succeeded, type Call } from './calls';

export const getNotificationList: Call = callOf({ action: 'getNotificationListAllProject' });
export const getNotificationDetail: Call = callOf({ action: 'getNotificationDetailProject' });
export const getNotificationAttachment: Call = callOf({ action: 'getNotificationAttachment' });
export const getFavoritesList: Call = callOf({ action: 'getFavoritesListAllProject' });

const postFavorite: Call = callOf({ action: 'addNotificationFavorites', method: 'POST', options: { contentType: JSON_TYPE } });
const deleteByItem: Call = callOf({ action: 'deleteNotificationFavorites', method: 'POST' });
const deleteById: Call = callOf({ action: 'deleteFavorites', method: 'POST' });

/** Adds a favourite: the parameter object goes as JSON text, `resourceType` the number 1. */
export function addNotificationFavorites(params: { resourceId: string; resourceType: number; personUsername: string }, callback?: ReplyCallback): Promise<void> {
  return postFavorite(JSON.stringify(params), callback);
}

/** Removes a favourite: kind 2 by the favourite's own id (`delete_batch`), any other kind by the item (`delete_list_batch`). */
export function deleteFavorites(params: Params, kind: unknown, callback?: ReplyCallback): Promise<void> {
  return (kind === 2 ? deleteById : deleteByItem)(params, callback);
}

/** `personUsername` of every notice request: the signed-in user's login name. */
export function personUsername(): string {
  const user = userInfo();
  return user ? plainText(user.username) : '';
}

/** `isFavorites` 1 (or "1") is "not a favourite"; any other value, none included, is one. */
export function isFavorite(value: unknown): boolean {
  return !(value === 1 || value === '1');
}

export const ADDED = { picture: 'img/star-collected.png', message: '已移入收藏夹' } as const;
export const REMOVED = { picture: 'img/star-collected-cancel.png', message: '已移出收藏夹' } as const;

export type FavoriteChange = typeof ADDED | typeof REMOVED;

/**
 * Turns a favourite over: a favourite is removed (by the item's guid, or by the favourite's own
 * id when `favoriteGuid` is given), anything else is added. Resolves with the change the server
 * accepted, or null (the star stays as it was).
 */
export async function toggleFavorite(favorite: boolean, itemGuid: string, favoriteGuid?: string): Promise<FavoriteChange | null> {
  const user = personUsername();
  let reply: Reply | null = null;
  const got = (r: Reply) => {
    reply = r;
  };
  if (!favorite) await addNotificationFavorites({ resourceId: itemGuid, resourceType: 1, personUsername: user }, got);
  else if (favoriteGuid !== undefined) await deleteFavorites([['guids', favoriteGuid]], 2, got);
  else await deleteFavorites([['guids', itemGuid], ['personUsername', user]], 1, got);
  const answer = reply as Reply | null;
  if (answer === null || !succeeded(answer)) return null;
  return favorite ? REMOVED : ADDED;
}

export interface CaseRowData {
  guid: string;
  /** The favourite's own id (favourites list only). */
  favoriteGuid: string;
  /** The item a favourite points to; the item itself otherwise. */
  resourceId: string;
  caseTitle: string;
  caseSource: string;
  caseReleaseTime: string;
  favorite: boolean;
}

export function caseRow(record: Record<string, unknown>): CaseRowData {
  const guid = plainText(record.guid);
  return {
    guid,
    favoriteGuid: guid,
    resourceId: record.resourceId === undefined ? guid : plainText(record.resourceId),
    caseTitle: plainText(record.caseTitle),
    caseSource: plainText(record.caseSource),
    caseReleaseTime: plainText(record.caseReleaseTime),
    favorite: isFavorite(record.isFavorites),
  };
}

export interface CaseList extends PagedList<CaseRowData, string> {
  /** The last answered first page was empty: the list shows "暂无数据". */
  readonly empty: boolean;
}

/** A page list of cases or favourites: pages of 10, a shorter page ends paging; failures say so and keep the rows. */
export function createCaseList(call: Call, params: (pageNo: number, text: string) => ParamPairs, query: () => string): CaseList {
  const state = reactive({ empty: false });
  const list = createPagedList<CaseRowData, string>({
    query,
    replaceOnReply: true,
    advanceOnEmpty: false,
    fetch: async (text, pageNo) => {
      const reply = await answerOf(call, params(pageNo, text));
      if (reply === null) return null;
      if (!succeeded(reply) || !isEnvelope(reply)) {
        toast('通告公告列表查询失败');
        return null;
      }
      const page = isRecord(reply.result) ? reply.result : {};
      const records = recordsOf(page.records).map(caseRow);
      if (pageNo === 1) state.empty = records.length === 0;
      return { records };
    },
  });
  return Object.defineProperty(list, 'empty', { get: () => state.empty }) as CaseList;
}
