/** The wizard's household lists: the households at an address and all level-one households. */
import { globalGetItem, globalSetItem } from '@/core/common';
import { plainText, recordsOf } from '@/core/text';
import { storedHousehold } from './wizard';

const BADGES: Readonly<Record<number, string>> = { 0: '暂存', 1: '流转中', 2: '已完成' };

/** The status badge of `state` read as a whole number; none for any other value. */
export function badgeOf(state: unknown): string {
  const text = plainText(state).trim();
  if (!/^[+-]?\d+(\.\d*)?$/.test(text)) return '';
  return BADGES[Number.parseInt(text, 10)] ?? '';
}

/** The address the first list asks for: the stored household's, else the key `address`. */
export function queryAddress(): string {
  const household = storedHousehold();
  return household ? plainText(household.address) : (globalGetItem('address') ?? '');
}

export interface AddressRow {
  guid: string;
  /** Position, two no-break spaces and the name. */
  text: string;
  badge: string;
}

export const addressRows = (records: unknown): AddressRow[] =>
  recordsOf(records).map((r, i) => ({ guid: plainText(r.guid), text: `${i + 1}\u00a0\u00a0${plainText(r.dischargerName)}`, badge: badgeOf(r.state) }));

const orNone = (value: unknown, none: string) => plainText(value) || none;

export interface LevelOneRow {
  guid: string;
  name: string;
  badge: string;
  type: string;
  pollute: string;
  level: string;
  address: string;
}

export const levelOneRow = (r: Record<string, unknown>): LevelOneRow => ({
  guid: plainText(r.guid),
  name: orNone(r.dischargerName, '暂无'),
  badge: badgeOf(r.state),
  type: orNone(r.usertype_dictText, '无'),
  pollute: orNone(r.pollutematter_dictText, '无'),
  level: orNone(r.userlevel_dictText, '无'),
  address: orNone(r.address, '无'),
});

/** The full list's query of one page. */
export const levelOneQuery = (pageNo: number): Array<[string, unknown]> => [
  ['pageNo', pageNo],
  ['pageSize', 20],
  ['order', 'desc'],
  ['userlevel', 1],
  ['field', 'id___dischargerName_villageText_characterText_stationId_dictText_inputerfullname_inputDate_state_dictText_action'],
  ['column', 'createTime'],
];

/** What the full list stores for a looked-up household: `id`, `psh` and its `point`. */
export function storePicked(record: Record<string, unknown>): void {
  globalSetItem('id', plainText(record.guid));
  globalSetItem('psh', JSON.stringify(record));
  globalSetItem('point', JSON.stringify({ lng: record.longitude, lat: record.latitude }));
}

export const LOOKUP_FAILED = '网络异常,无法获取排水户信息,请稍后再试';
