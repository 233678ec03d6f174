/**
 * The map server's protocol: WFS 2.0 GetFeature with GeoJSON output and CQL filters, the address
 * service, and the point editor. No map, no DOM: `MapData` and the map view both use it.
 */
import { plainText } from '@/core/text';
import { bboxCondition, conditionsOf, containsTextOf, discAround, intersectsEach, joinAlternatives, joinConditions, MapFilterError } from './filter';
import { featureKey, TooManyFeatures } from './tiles';
import type { AddressResult, LayerFilter, LngLat, MapFeature } from './types';

/** A request to the map server; its answer parsed as JSON, or with `text` set, its text as it came. */
export type FetchJson = (url: string, init?: { method?: string; body?: string; headers?: Record<string, string>; text?: boolean; signal?: AbortSignal }) => Promise<unknown>;

export class MapServerError extends Error {}

// a GET longer than this (an area's outline in the filter) goes as a form post
const MAX_GET_URL = 1800;

/** True for a request its caller called off (an aborted signal): no failure of the server. */
export function isAbort(e: unknown): boolean {
  return !!e && typeof e === 'object' && (e as { name?: unknown }).name === 'AbortError';
}

// what a called-off request rejects with, whatever the fetch of the platform made of it
const calledOff = (signal: AbortSignal, e: unknown): unknown => (isAbort(e) ? e : isAbort(signal.reason) ? signal.reason : new DOMException('the request was called off', 'AbortError'));

export const browserFetchJson: FetchJson = async (url, init) => {
  let response: Response;
  const { text, ...request } = init ?? {};
  try {
    response = await fetch(url, request);
  } catch (e) {
    if (request.signal?.aborted) throw calledOff(request.signal, e);
    throw new MapServerError(`map server unreachable: ${String(e)}`);
  }
  if (!response.ok) throw new MapServerError(`map server answered ${response.status}`);
  try {
    return text ? await response.text() : await response.json();
  } catch (e) {
    // called off while the body came (a pan let its rectangle go): the body is cut, not wrong
    if (request.signal?.aborted) throw calledOff(request.signal, e);
    throw new MapServerError('map server answered no JSON');
  }
};

function isFeatureList(value: unknown): value is { features: unknown[] } {
  return !!value && typeof value === 'object' && Array.isArray((value as { features?: unknown }).features);
}

/**
 * GeoServer's bundled Jetty refuses a form body larger than this: its etc/jetty.xml sets 500,000 as a
 * server attribute, which Jetty from 9.4.20 reads only outside a web application's context; inside,
 * the context's own default holds.
 */
export const MAX_FORM_BYTES = 200000;
/**
 * Features asked for per GetFeature; a longer answer comes in pages. Above what a view of a dense
 * layer holds before it is drawn as a picture, so that the features of a view come in one answer.
 */
export const PAGE_SIZE = 5000;
/** A radius in degrees below what the map can show (about 0.1 m; a pixel at the closest zoom is more). */
export const NEGLIGIBLE_RADIUS = 1e-6;
// room in a request for the paging fields and their numbers
const PAGING_ROOM = 64;

type Shape = { type: string; coordinates: unknown };

/** Where to look (a WGS-84 box), the most features the caller takes, and a way to call it off. */
export interface QueryOptions {
  bbox?: readonly number[];
  atMost?: number;
  signal?: AbortSignal;
}

interface Page {
  features: MapFeature[];
  /** Features the server counted as matching, null when it does not say. */
  matched: number | null;
  /** Features the page holds as the server counts them (those without geometry too). */
  returned: number;
}

const count = (value: unknown): number | null => (typeof value === 'number' && Number.isInteger(value) && value >= 0 ? value : null);

// a feature without geometry ("geometry": null, as GeoServer writes a missing one) can be neither drawn nor placed
function usable(f: unknown): f is MapFeature {
  if (!f || typeof f !== 'object') return false;
  const g = (f as { geometry?: unknown }).geometry as { type?: unknown; coordinates?: unknown } | null | undefined;
  return !!g && typeof g === 'object' && typeof g.type === 'string' && Array.isArray(g.coordinates);
}

// attributes are an object, whatever a server wrote there
const withProperties = (f: MapFeature): MapFeature => (f.properties && typeof f.properties === 'object' && !Array.isArray(f.properties) ? f : { ...f, properties: {} });

function pageOf(reply: unknown): Page {
  if (!isFeatureList(reply)) throw new MapServerError('map server answered no feature collection');
  const r = reply as { numberMatched?: unknown; numberReturned?: unknown; totalFeatures?: unknown };
  return {
    features: reply.features.filter(usable).map(withProperties),
    // WFS 2.0 says numberMatched; GeoServer's GeoJSON also writes the same figure as totalFeatures
    matched: count(r.numberMatched) ?? count(r.totalFeatures),
    returned: count(r.numberReturned) ?? reply.features.length,
  };
}

/** The features without repeats, in their order. */
function unique(features: MapFeature[]): MapFeature[] {
  const seen = new Set<string>();
  return features.filter((f) => {
    const key = featureKey(f);
    if (seen.has(key)) return false;
    seen.add(key);
    return true;
  });
}

/** numberMatched of a hits answer: a wfs:FeatureCollection's attribute, or a JSON collection's member. */
export function countIn(text: string): number | null {
  const trimmed = text.trimStart();
  if (trimmed.startsWith('{')) {
    let json: { numberMatched?: unknown; totalFeatures?: unknown };
    try {
      json = JSON.parse(trimmed) as typeof json;
    } catch {
      throw new MapServerError('map server answered no count');
    }
    return count(json?.numberMatched) ?? count(json?.totalFeatures);
  }
  if (/<(\w+:)?ExceptionReport\b/.test(trimmed)) throw new MapServerError('map server refused the count');
  const collection = /<(?:\w+:)?FeatureCollection\b[^>]*>/.exec(trimmed);
  if (!collection) throw new MapServerError('map server answered no count');
  const matched = /\bnumberMatched\s*=\s*"(\d+)"/.exec(collection[0]);
  // "unknown" is the one other value WFS 2.0 allows
  return matched ? Number(matched[1]) : null;
}

/** The single shapes of a shape: a multi-part shape gives each part. */
function partsOf(shape: Shape): Shape[] {
  const c = shape.coordinates as unknown[];
  switch (shape.type) {
    case 'MultiPoint':
      return c.map((p) => ({ type: 'Point', coordinates: p }));
    case 'MultiLineString':
      return c.map((l) => ({ type: 'LineString', coordinates: l }));
    case 'MultiPolygon':
      return c.map((p) => ({ type: 'Polygon', coordinates: p }));
    default:
      return [shape];
  }
}

function boxOf(shape: Shape): number[] {
  const box = [Infinity, Infinity, -Infinity, -Infinity];
  const visit = (c: unknown): void => {
    if (Array.isArray(c) && typeof c[0] === 'number') {
      const [x, y] = c as number[];
      box[0] = Math.min(box[0], x);
      box[1] = Math.min(box[1], y);
      box[2] = Math.max(box[2], x);
      box[3] = Math.max(box[3], y);
    } else if (Array.isArray(c)) c.forEach(visit);
  };
  visit(shape.coordinates);
  return box;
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

  /** The map server's WMS, which draws a layer as a picture. */
  wmsUrl(): string {
    return this.url('/geoserver/wms');
  }

  private fields(layer: string, filter: string, more: Record<string, string> = {}): URLSearchParams {
    const fields = new URLSearchParams({
      service: 'WFS',
      version: '2.0.0',
      request: 'GetFeature',
      typeNames: layer,
      outputFormat: 'application/json',
      srsName: 'EPSG:4326',
      ...more,
    });
    if (filter) fields.set('cql_filter', filter);
    return fields;
  }

  /** True when a GetFeature of this filter fits in a form body the server's container takes. */
  fits(layer: string, filter: string): boolean {
    // percent-encoded form text is ASCII: its length is its size in bytes
    return this.fields(layer, filter).toString().length + PAGING_ROOM <= MAX_FORM_BYTES;
  }

  private async send(fields: URLSearchParams, options: { text?: boolean; signal?: AbortSignal } = {}): Promise<unknown> {
    const base = this.url('/geoserver/wfs');
    const query = fields.toString();
    const own = { ...(options.text ? { text: true } : {}), ...(options.signal ? { signal: options.signal } : {}) };
    if (base.length + query.length + 1 <= MAX_GET_URL) return this.fetchJson(`${base}?${query}`, Object.keys(own).length ? own : undefined);
    if (query.length > MAX_FORM_BYTES) throw new MapFilterError(`a map query of ${query.length} bytes is more than the server takes`);
    return this.fetchJson(base, { method: 'POST', body: query, headers: { 'Content-Type': 'application/x-www-form-urlencoded' }, ...own });
  }

  private filterOf(cql: string, bbox?: readonly number[]): string {
    return bbox ? joinConditions(cql ? `(${cql})` : '', bboxCondition(bbox)) : cql;
  }

  /**
   * GetFeature of one layer with a CQL condition ('' for all), every feature of it: a server stops
   * at its maximum and says so only in numberMatched / numberReturned, so the rest is asked for in
   * pages (`startIndex`) until the answer is whole. Features without geometry are left out; the
   * order is the server's. A box goes into the filter: the server refuses `bbox` beside `cql_filter`.
   */
  async getFeatures(layer: string, cql: string, options: QueryOptions = {}): Promise<MapFeature[]> {
    const filter = this.filterOf(cql, options.bbox);
    const { atMost, signal } = options;
    const first = pageOf(await this.send(this.fields(layer, filter, { count: String(PAGE_SIZE) }), { signal }));
    // numberMatched counts what the maximum cut off too
    if (atMost !== undefined && first.matched !== null && first.matched > atMost) throw new TooManyFeatures(first.matched);
    // one answer holds no feature twice
    if (first.matched !== null ? first.returned >= first.matched : first.returned === 0) return first.features;
    // a cut answer is asked for again in pages from startIndex 0: with a startIndex GeoServer sorts by
    // the layer's primary key (GeoTools' natural order), so the pages follow one order; the first
    // answer, without one, came in the table's own order and is not mixed with them
    const out: MapFeature[] = [];
    for (let start = 0; ; ) {
      const page = pageOf(await this.send(this.fields(layer, filter, { count: String(PAGE_SIZE), startIndex: String(start) }), { signal }));
      out.push(...page.features);
      start += page.returned;
      if (atMost !== undefined && out.length > atMost) throw new TooManyFeatures(page.matched ?? out.length);
      // without a count, only an empty page says the end has come
      if (page.matched !== null ? start >= page.matched : page.returned === 0) break;
      if (page.returned === 0) throw new MapServerError(`map server stopped at ${start} of ${page.matched} features`);
    }
    // pages of a table that changes in between can repeat a feature
    return unique(out);
  }

  /**
   * How many features of the layer meet the condition and the box; null when the server does not
   * say. GeoServer answers `resultType=hits` in XML whatever output was asked for (its JSON output
   * takes only results): the figure is read from either.
   */
  async countFeatures(layer: string, cql: string, bbox?: readonly number[]): Promise<number | null> {
    const reply = await this.send(this.fields(layer, this.filterOf(cql, bbox), { resultType: 'hits' }), { text: true });
    if (typeof reply !== 'string') throw new MapServerError('map server answered no count');
    return countIn(reply);
  }

  /**
   * The features of a filter as the server wrote them, without the layer's `key` (a layer's loader
   * marks what it draws itself): of a name search, only the names that hold the text as it stands.
   */
  async layerFeatures(filter: LayerFilter, options: QueryOptions = {}): Promise<MapFeature[]> {
    const own = conditionsOf(filter);
    if (own === null) return [];
    return ofNameSearch(filter, await this.getFeatures(filter.NAME, own, options));
  }

  /** The features of a filter, each marked with its layer under `key`. */
  async query(filter: LayerFilter, extra?: string, options: QueryOptions = {}): Promise<MapFeature[]> {
    const own = conditionsOf(filter);
    if (own === null) return [];
    const features = await this.getFeatures(filter.NAME, joinConditions(own, extra), options);
    return marked(filter, features);
  }

  /**
   * Features of each filter within `radius` degrees of a point or of the areas an area filter
   * selects, concatenated in filter order (each filter's features in the server's order). The
   * point or the areas are grown by the radius here and the server is asked what meets them.
   */
  async buffer(filters: LayerFilter | LayerFilter[], centre: LngLat | LayerFilter, radius: number): Promise<{ features: MapFeature[] }> {
    const list = Array.isArray(filters) ? filters : [filters];
    if (!Number.isFinite(radius) || radius < 0) throw new MapFilterError('bad radius');
    let shapes: Shape[];
    if (Array.isArray(centre)) {
      shapes = [discAround(centre, radius)];
    } else {
      const areas = (await this.query(centre)).map((a) => a.geometry);
      if (areas.length === 0) return { features: [] };
      // growing by less than a user could see on the map only multiplies the vertices sent
      shapes = radius > NEGLIGIBLE_RADIUS ? (await import('./area-buffer')).grownShapes(areas, radius) : areas;
    }
    const parts = await Promise.all(list.map((f) => this.meeting(f, shapes.flatMap(partsOf))));
    return { features: parts.flat() };
  }

  /**
   * The features of a filter that meet one of the shapes. The shapes go into as few requests as the
   * server's form limit allows, their answers merged in order without repeats; a shape too large for
   * a request of its own is asked for by its box, and of that answer only what meets it is kept.
   */
  private async meeting(filter: LayerFilter, shapes: Shape[]): Promise<MapFeature[]> {
    const own = conditionsOf(filter);
    if (own === null) return [];
    const layer = filter.NAME;
    const alone = shapes.map((s) => intersectsEach([s])[0]);
    const batches: Array<{ conditions: string[] } | { boxed: Shape }> = [];
    let current: string[] = [];
    const close = () => {
      if (current.length) batches.push({ conditions: current });
      current = [];
    };
    alone.forEach((condition, i) => {
      if (!this.fits(layer, joinConditions(own, condition))) {
        close();
        batches.push({ boxed: shapes[i] });
        return;
      }
      if (current.length && !this.fits(layer, joinConditions(own, joinAlternatives([...current, condition])))) close();
      current.push(condition);
    });
    close();
    const answers = await Promise.all(
      batches.map(async (b) => {
        if ('conditions' in b) return this.getFeatures(layer, joinConditions(own, joinAlternatives(b.conditions)));
        const near = await this.getFeatures(layer, own, { bbox: boxOf(b.boxed) });
        const { meets } = await import('./area-buffer');
        return near.filter((f) => meets(f.geometry, b.boxed));
      }),
    );
    return marked(filter, unique(answers.flat()));
  }

  async reverse(lng: number, lat: number): Promise<AddressResult & { location: { lon: number; lat: number } }> {
    const reply = (await this.fetchJson(this.url(`/address/reverse?lon=${encodeURIComponent(lng)}&lat=${encodeURIComponent(lat)}`))) as Partial<AddressResult> & { location?: { lon: number; lat: number } };
    if (!reply || typeof reply !== 'object' || !reply.addressComponent) throw new MapServerError('address service answered no address');
    return { formatted_address: plainText(reply.formatted_address), addressComponent: reply.addressComponent, location: reply.location ?? { lon: lng, lat } };
  }

  async search(text: string, bbox?: number[]): Promise<{ features: MapFeature[] }> {
    const q = new URLSearchParams({ q: text });
    if (bbox) q.set('bbox', bbox.join(','));
    const reply = await this.fetchJson(this.url(`/address/search?${q.toString()}`));
    if (!isFeatureList(reply)) throw new MapServerError('address service answered no result list');
    return { features: reply.features.filter(usable).map(withProperties) };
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

function ofNameSearch(filter: LayerFilter, features: MapFeature[]): MapFeature[] {
  const contains = typeof filter.DIRECT_ATTRIBUTE === 'string' ? containsTextOf(filter.DIRECT_ATTRIBUTE.trim()) : null;
  return contains ? features.filter((f) => plainText(f.properties[contains.field]).includes(contains.text)) : features;
}

/**
 * The features as a filter's answer: each marked with its layer under `key`. Of a name search, only
 * the names that hold the text as it stands: a database layer can drop the pattern's escapes
 * (GeoTools writes "50\\%" to SQL as "50%"), so "50%" would also find "500所" there.
 */
function marked(filter: LayerFilter, features: MapFeature[]): MapFeature[] {
  return ofNameSearch(filter, features).map((f) => ({ type: 'Feature', ...(f.id !== undefined ? { id: f.id } : {}), geometry: f.geometry, properties: { ...f.properties, key: filter.NAME } }));
}
