/** The nearby-address picker: the house-number points around the stored point and what a pick stores. */
import { globalGetItem } from '@/core/common';
import { isRecord, plainNumber, plainText } from '@/core/text';
import type { LayerFilter, LngLat, MapFeature } from '@/platform/map/types';

export const HOUSE_POINTS: LayerFilter = { NAME: 'DEVICE_POINT_INFO', POINT_CODE: '040532' };
export const NEARBY_RADIUS = 0.005;

/** The stored `point` ({lng, lat} as JSON text), or null without a usable one. */
export function storedPoint(): LngLat | null {
  const text = globalGetItem('point');
  if (!text) return null;
  try {
    const p: unknown = JSON.parse(text);
    if (!isRecord(p)) return null;
    const lng = plainNumber(p.lng);
    const lat = plainNumber(p.lat);
    return lng === undefined || lat === undefined ? null : [lng, lat];
  } catch {
    return null;
  }
}

/** Every found point's number followed by ",", in the order found ("" for none). */
export const expNoText = (features: readonly MapFeature[]): string => features.map((f) => `${plainText(f?.properties?.EXP_NO)},`).join('');

export interface NearbyRow {
  text: string;
  record: Record<string, unknown>;
}

/** A row per record with an address, numbered by its place in the reply (numbers may skip). */
export const nearbyRows = (records: unknown): NearbyRow[] =>
  (Array.isArray(records) ? records : []).flatMap((r: unknown, i) =>
    isRecord(r) && plainText(r.address) !== '' ? [{ text: `${i + 1}、\u00a0\u00a0${plainText(r.address)}`, record: r }] : [],
  );

const COPIED = ['street', 'street_dictText', 'commuId', 'commuId_dictText', 'road', 'road_dictText', 'houseNo'] as const;

/** The household keys a pick stores, in order. */
export function pickedKeys(record: Record<string, unknown>): Array<[string, string]> {
  return [
    ['psh', JSON.stringify(record)],
    ['isSelectPsh', 'true'],
    ['address', plainText(record.address)],
    ['point', JSON.stringify({ lng: record.longitude, lat: record.latitude })],
    ...COPIED.map((k): [string, string] => [k, plainText(record[k])]),
  ];
}
