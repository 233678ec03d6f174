/** What the facility picker maps share: the layer groups of the two toggles and the flight to the stored point. */
import type { MobileContainer } from '@/platform/map/types';
import { globalGetItem } from '@/core/common';
import { isRecord, plainNumber } from '@/core/text';

/** The shown layer groups: sewage, then rain, each its pipes and points. */
export function layerGroups(toggles: { sewage: boolean; storm: boolean }): string[] {
  const groups: string[] = [];
  if (toggles.sewage) groups.push('污水管线', '污水点类');
  if (toggles.storm) groups.push('雨水管线', '雨水点类');
  return groups;
}

/** Flies to the point stored under `point` at zoom 18 and marks it; nothing without one. */
export function locateStoredPoint(container: MobileContainer | null): void {
  const text = globalGetItem('point');
  if (!text || !container) return;
  try {
    const p: unknown = JSON.parse(text);
    if (!isRecord(p)) return;
    const lng = plainNumber(p.lng);
    const lat = plainNumber(p.lat);
    if (lng === undefined || lat === undefined) return;
    container.flyTo([lng, lat], { zoom: 18 });
    container.markAddress(lng, lat);
  } catch {
    // no stored position: nothing to fly to
  }
}

/** A picker map at its start: address reports and labels on, the layer (of the point codes, when given) queried, both systems shown. */
export function showFacilities(map: MobileContainer, deviceName: string, code: unknown): void {
  map.enableCenterAddress(true);
  map.showAnnotation(true);
  const filter: Record<string, unknown> = { NAME: deviceName };
  if (code !== '' && code !== undefined && code !== null) filter.POINT_CODE = code;
  void map.setQuery(filter as { NAME: string });
  map.setSelection(layerGroups({ sewage: true, storm: true }));
}
