/** The nearby query of the mixing screens: the phone's place, and the mixing wells the map finds around a place. */
import { platform } from '@/platform';
import { gcj02ToWgs84 } from '@/platform/geolocation';
import type { LayerFilter, LngLat, MapData } from '@/platform/map/types';
import { getRS, isEmp, recordsOf, textOf, type MixRecord } from './mixed';

/** The older nearby list asks for both mixing kinds within 0.01°, deleted points included. */
export const OLDER_NEAR_FILTERS: LayerFilter[] = [
  { NAME: 'DEVICE_POINT_INFO', HYBRID_TYPE: 1 },
  { NAME: 'DEVICE_POINT_INFO', HYBRID_TYPE: 2 },
];
export const OLDER_NEAR_RADIUS = 0.01;

/** The phone's position in WGS-84, or null when none comes. */
export async function phonePosition(): Promise<LngLat | null> {
  try {
    const p = await platform.geolocation.getCurrentPosition();
    return gcj02ToWgs84([p.coords.longitude, p.coords.latitude]);
  } catch {
    return null;
  }
}

/** The GUIDs of the features the filters find within `radius` degrees of a place, in the map's order. */
export async function nearbyGuids(data: MapData, at: LngLat, filters: LayerFilter | LayerFilter[], radius: number): Promise<string[]> {
  const found = await data.getFeaturesByBuffer(filters, at, radius);
  return recordsOf<{ properties?: Record<string, unknown> }>(found?.features)
    .map((f) => textOf(f.properties?.GUID))
    .filter((g) => g !== '');
}

export interface OlderNearRow {
  code: string;
  place: string;
  state: string;
  expNo: string;
}

/** A row of the older nearby list: the basin, else the community, else the street (null or absent passes on). */
export function olderNearRow(record: MixRecord): OlderNearRow {
  const present = (v: unknown) => v !== null && v !== undefined;
  const place = present(record.inBasin) ? record.inBasin : present(record.commName) ? record.commName : record.streetName;
  return { code: textOf(record.mixCode), place: isEmp(place), state: getRS(record.reformState), expNo: textOf(record.expNo) };
}
