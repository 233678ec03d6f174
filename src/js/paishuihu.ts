/** The drainage-household script: the household look-up and the household key table. */
import { actions } from '@/core/config';
import { keyTable } from '@/core/common';
import { apiRequest, type ReplyCallback } from '@/core/request';

/** The household record `ps_discharger` as the household service returns it (fields the screens read). */
export interface Discharger {
  guid: string;
  address?: string;
  street?: string;
  commuId?: string;
  road?: string;
  houseNo?: string;
  longitude?: number | string;
  latitude?: number | string;
  [field: string]: unknown;
}

/** The storage keys of the current household pick; each is kept under its own name. */
export const GlobalKey = keyTable(
  'point',
  'address',
  'isSelectPsh',
  'psh',
  'street',
  'street_dictText',
  'commuId',
  'commuId_dictText',
  'road',
  'road_dictText',
  'basin',
  'basin_dictText',
  'houseNo',
  'photoJSON',
  'id',
  'smid',
);

/** One household by its guid; a failed reply check toasts the reply's message and calls nothing back. */
export function queryByGuid(guid: string, callback: ReplyCallback<Discharger | null>): Promise<void> {
  return apiRequest(actions.queryByGuid, 'GET', [['guid', guid]], {}, callback as ReplyCallback);
}
