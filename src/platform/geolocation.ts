import gcoord from 'gcoord';
/** The phone's position service. */
export interface Position {
  coords: { longitude: number; latitude: number; accuracy?: number };
  timestamp: number;
}

/** Failure codes: 1 permission denied, 2 position unavailable, 3 time-out. */
export interface PositionError {
  code: 1 | 2 | 3;
  message: string;
}

export interface Geolocation {
  /**
   * One current position with default options. On the phone it comes in GCJ-02 (the mainland
   * map datum); pass it through `gcj02ToWgs84` before it reaches a map or a spatial query.
   */
  getCurrentPosition(): Promise<Position>;
}

export function isPositionError(e: unknown): e is PositionError {
  return typeof e === 'object' && e !== null && 'code' in e && [1, 2, 3].includes((e as PositionError).code);
}

/** The published GCJ-02 → WGS-84 conversion (an approximation good to a fraction of a metre in China). */
export function gcj02ToWgs84(point: [number, number]): [number, number] {
  const [lng, lat] = gcoord.transform(point, gcoord.GCJ02, gcoord.WGS84) as [number, number];
  return [lng, lat];
}

/** The phone's position in WGS-84 [lng, lat], or null when none comes (refused, unavailable, timed out). */
export async function positionWgs84(geolocation: Geolocation): Promise<[number, number] | null> {
  try {
    const p = await geolocation.getCurrentPosition();
    return gcj02ToWgs84([p.coords.longitude, p.coords.latitude]);
  } catch {
    return null;
  }
}
