/**
 * The map server's protocol: WFS 2.0 GetFeature with GeoJSON output and CQL filters, the address
 * service, and the point editor. No map, no DOM: `MapData` and the map view both use it.
 */
import { bboxCondition, conditionsOf, discAround, intersectsCondition, joinConditions, MapFilterError } from './filter';
import type { AddressResult, LayerFilter, LngLat, MapFeature } from './types';

export type FetchJson = (url: string, init?: { method?: string; body?: string; headers?: Record<string, string> }) => Promise<unknown>;

export class MapServerError extends Error {}

// a GET longer than this (an area's outline in the filter) goes as a form post
const MAX_GET_URL = 1800;

export const browserFetchJson: FetchJson = async (url, init) => {
  let response: Response;
  try {
    response = await fetch(url, init);
  } catch (e) {
    throw new MapServerError(`map server unreachable: ${String(e)}`);
  }
  if (!response.ok) throw new MapServerError(`map server answered ${response.status}`);
  try {
    return await response.json();
  } catch {
    throw new MapServerError('map server answered no JSON');
  }
};

function isFeatureList(value: unknown): value is { features: MapFeature[] } {
  return !!value && typeof value === 'object' && Array.isArray((value as { features?: unknown }).features);
}

export class MapServer {
  constructor(
    readonly serverUrl: string,
    private readonly fetchJson: FetchJson = browserFetchJson,
  ) {}

  private url(path: string): string {
    // plain joining keeps a context path of the server address
    return this.serverUrl.replace(/\/+$/, '') + path;
  }

  /**
   * GetFeature of one layer with a CQL condition ('' for all); features as the server orders them.
   * A box goes into the filter: the server refuses `bbox` beside `cql_filter`.
   */
  async getFeatures(layer: string, cql: string, options: { bbox?: readonly number[]; count?: number } = {}): Promise<MapFeature[]> {
    const fields = new URLSearchParams({
      service: 'WFS',
      version: '2.0.0',
      request: 'GetFeature',
      typeNames: layer,
      outputFormat: 'application/json',
      srsName: 'EPSG:4326',
    });
    const filter = options.bbox ? joinConditions(cql ? `(${cql})` : '', bboxCondition(options.bbox)) : cql;
    if (filter) fields.set('cql_filter', filter);
    if (options.count) fields.set('count', String(options.count));
    const base = this.url('/geoserver/wfs');
    const query = fields.toString();
    const reply =
      base.length + query.length + 1 > MAX_GET_URL
        ? await this.fetchJson(base, { method: 'POST', body: query, headers: { 'Content-Type': 'application/x-www-form-urlencoded' } })
        : await this.fetchJson(`${base}?${query}`);
    if (!isFeatureList(reply)) throw new MapServerError('map server answered no feature collection');
    return reply.features;
  }

  /** The features of a filter, each marked with its layer under `key`. */
  async query(filter: LayerFilter, extra?: string): Promise<MapFeature[]> {
    const own = conditionsOf(filter);
    if (own === null) return [];
    const features = await this.getFeatures(filter.NAME, joinConditions(own, extra));
    return features.map((f) => ({ type: 'Feature', geometry: f.geometry, properties: { ...f.properties, key: filter.NAME } }));
  }

  /**
   * Features of each filter within `radius` degrees of a point or of the areas an area filter
   * selects, concatenated in filter order (each filter's features in the server's order). The
   * point or the areas are grown by the radius here and the server is asked what meets them.
   */
  async buffer(filters: LayerFilter | LayerFilter[], centre: LngLat | LayerFilter, radius: number): Promise<{ features: MapFeature[] }> {
    const list = Array.isArray(filters) ? filters : [filters];
    if (!Number.isFinite(radius) || radius < 0) throw new MapFilterError('bad radius');
    let shapes: Array<{ type: string; coordinates: unknown }>;
    if (Array.isArray(centre)) {
      shapes = [discAround(centre, radius)];
    } else {
      const areas = (await this.query(centre)).map((a) => a.geometry);
      if (areas.length === 0) return { features: [] };
      shapes = radius > 0 ? (await import('./area-buffer')).grownShapes(areas, radius) : areas;
    }
    const within = intersectsCondition(shapes);
    const parts = await Promise.all(list.map((f) => this.query(f, within)));
    return { features: parts.flat() };
  }

  async reverse(lng: number, lat: number): Promise<AddressResult & { location: { lon: number; lat: number } }> {
    const reply = (await this.fetchJson(this.url(`/address/reverse?lon=${encodeURIComponent(lng)}&lat=${encodeURIComponent(lat)}`))) as Partial<AddressResult> & { location?: { lon: number; lat: number } };
    if (!reply || typeof reply !== 'object' || !reply.addressComponent) throw new MapServerError('address service answered no address');
    return { formatted_address: String(reply.formatted_address ?? ''), addressComponent: reply.addressComponent, location: reply.location ?? { lon: lng, lat } };
  }

  async search(text: string, bbox?: number[]): Promise<{ features: MapFeature[] }> {
    const q = new URLSearchParams({ q: text });
    if (bbox) q.set('bbox', bbox.join(','));
    const reply = await this.fetchJson(this.url(`/address/search?${q.toString()}`));
    if (!isFeatureList(reply)) throw new MapServerError('address service answered no result list');
    return { features: reply.features };
  }

  async editPoint(lng: number, lat: number, layer: string, attributes: Record<string, unknown>): Promise<{ result: Array<number | string> }> {
    const reply = (await this.fetchJson(this.url('/edit/point'), {
      method: 'POST',
      body: JSON.stringify({ layer, lng, lat, attributes }),
      headers: { 'Content-Type': 'application/json' },
    })) as { result?: unknown };
    if (!reply || !Array.isArray(reply.result)) throw new MapServerError('point editor answered no result');
    return { result: reply.result as Array<number | string> };
  }
}
