/**
 * The household map screen's logic: the card's texts, the nearby rows and counts, the level
 * filter, the list conditions and the district totals. Server values are data of any type: they
 * are read through `textOf`, which gives text or nothing.
 */
import type { LngLat, MapFeature } from '@/platform/map/types';
import { isEnvelope, type Reply } from '@/core/request';
import { plainNumber } from '@/core/text';

export const NEAR = 0.001;
export const PAGE_SIZE = 20;
export const PULL_WAIT_MS = 1500;
export const SEARCH_WAIT_MS = 600;

/** A value's text: strings as they are, finite numbers in digits, anything else ''. */
export function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : '';
  return '';
}

/** The text, or "无" when it is empty. */
export function shownOf(value: unknown): string {
  const text = textOf(value);
  return text === '' ? '无' : text;
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

export interface Card {
  name: string;
  level: string;
  village: string;
  character: string;
  station: string;
  address: string;
  /** Kept for "更多", not shown. */
  guid: string;
}

export const LOADING_CARD: Card = { name: '加载中', level: '加载中', village: '加载中', character: '加载中', station: '加载中', address: '加载中', guid: '' };

export function cardOf(record: Record<string, unknown>): Card {
  const level = textOf(record.userlevel_dictText);
  return {
    name: shownOf(record.dischargerName),
    level: level === '' ? '无' : `${level}排水户`,
    village: shownOf(record.villageText),
    character: shownOf(record.characterText),
    station: shownOf(record.stationId_dictText),
    address: shownOf(record.address),
    guid: textOf(record.guid),
  };
}

/** Level 1 when `USERLEVEL` is 1; every other value counts as level 2. */
export function levelOf(value: unknown): 1 | 2 {
  return textOf(value).trim() === '1' ? 1 : 2;
}

export interface NearbyRow {
  guid: string;
  name: string;
  level: 1 | 2;
}

export interface Levels {
  one: boolean;
  two: boolean;
}

/** The nearby result in the map's order, with its counts per level. */
export function nearbyOf(features: MapFeature[]): { rows: NearbyRow[]; counts: [number, number] } {
  const rows = features
    .filter((f) => isRecord(f) && isRecord(f.properties))
    .map((f) => ({ guid: textOf(f.properties.GUID), name: textOf(f.properties.DISCHARGER_NAME), level: levelOf(f.properties.USERLEVEL) }));
  const one = rows.filter((r) => r.level === 1).length;
  return { rows, counts: [one, rows.length - one] };
}

/** The nearby rows that the level boxes let through (the screen numbers them from 1). */
export function shownNearby(rows: NearbyRow[], levels: Levels): NearbyRow[] {
  return rows.filter((r) => (r.level === 1 ? levels.one : levels.two));
}

export interface Pick {
  value: string;
  text: string;
}
export const FILTER_FIELDS = ['stationId', 'street', 'village', 'character'] as const;
export type FilterField = (typeof FILTER_FIELDS)[number];
export type SideFilters = Record<FilterField, Pick>;

export const emptyFilters = (): SideFilters => ({
  stationId: { value: '', text: '' },
  street: { value: '', text: '' },
  village: { value: '', text: '' },
  character: { value: '', text: '' },
});

/** The all list's conditions; null with neither level on (nothing is asked then). */
export function listConditions(levels: Levels, name: string, filters: SideFilters): Record<string, unknown> | null {
  if (!levels.one && !levels.two) return null;
  const conditions: Record<string, unknown> = {};
  if (levels.one !== levels.two) conditions.userlevel = levels.one ? 1 : 2;
  // the name goes out as typed, blanks included
  if (name !== '') conditions.dischargerName = name;
  for (const field of FILTER_FIELDS) {
    const pick = filters[field];
    if (pick.value !== '' && pick.text.trim() !== '') conditions[field] = pick.value;
  }
  return conditions;
}

const count = (value: unknown): number => plainNumber(value) ?? 0;

/** Sums of the statistic's rows; [0, 0] for anything but a successful reply with rows. */
export function districtTotals(reply: Reply): [number, number] {
  if (!isEnvelope(reply) || !Array.isArray(reply.result)) return [0, 0];
  return reply.result.filter(isRecord).reduce<[number, number]>((t, r) => [t[0] + count(r.firstLevelPsh), t[1] + count(r.secondLevelPsh)], [0, 0]);
}

/** A record's position, or null when either coordinate is missing. */
export function positionOf(record: Record<string, unknown>): LngLat | null {
  const lng = plainNumber(record.longitude);
  const lat = plainNumber(record.latitude);
  return lng === undefined || lat === undefined ? null : [lng, lat];
}

/** Drop-down rows from a look-up reply that must carry `code`; null when the reply brings none. */
export function dropRows(reply: Reply, code: number, textField: string, valueField: string): Pick[] | null {
  if (!isEnvelope(reply) || plainNumber(reply.code) !== code || !Array.isArray(reply.result)) return null;
  return reply.result.filter(isRecord).map((r) => ({ text: textOf(r[textField]), value: textOf(r[valueField]) }));
}
