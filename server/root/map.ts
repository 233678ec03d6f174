/**
 * The stand-in map server: OGC WFS 2.0 GetFeature (GeoJSON output, CQL filters as GeoServer takes
 * them), a small address service (reverse geocoding and search) and a point editor.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ServerContext } from '../context';
import { FilterError, matches, parseFilter, type Feature } from '../map/cql';
import { centreOf, distance, pointInRing, type Geometry, type Position } from '../map/geometry';
import { DISTRICT_NAME, nearestRoad, worldOf, type MapWorld } from '../map/demo';

export const WFS_PATH = '/geoserver/wfs';
export const GEOMETRY_FIELD = 'geom';
const MAX_COUNT = 10000;

const xmlText = (text: string) => text.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);

/** The OWS exception report with status 400, in XML whatever output the request asked for, as GeoServer answers. */
function exceptionReport(reply: FastifyReply, code: string, text: string, locator = 'cql_filter') {
  return reply
    .code(400)
    .type('application/xml')
    .send(
      '<?xml version="1.0" encoding="UTF-8"?>\n' +
        '<ows:ExceptionReport xmlns:ows="http://www.opengis.net/ows/1.1" version="2.0.0">\n' +
        `  <ows:Exception exceptionCode="${xmlText(code)}" locator="${xmlText(locator)}">\n` +
        `    <ows:ExceptionText>${xmlText(text)}</ows:ExceptionText>\n` +
        '  </ows:Exception>\n' +
        '</ows:ExceptionReport>\n',
    );
}

/** Query and form fields, names read case-insensitively as OGC key-value requests are. */
function kvp(req: FastifyRequest): Record<string, string> {
  const out: Record<string, string> = {};
  const take = (src: unknown) => {
    if (src && typeof src === 'object') for (const [k, v] of Object.entries(src)) if (typeof v === 'string') out[k.toLowerCase()] = v;
  };
  take(req.query);
  take(req.body);
  return out;
}

function bboxFilter(text: string | undefined): ((f: Feature) => boolean) | null {
  if (!text) return null;
  const n = text.split(',').slice(0, 4).map(Number);
  if (n.length !== 4 || n.some((x) => !Number.isFinite(x))) throw new FilterError('bad bbox');
  const [w, s, e, nn] = n;
  const box: Geometry = { type: 'Polygon', coordinates: [[[w, s], [e, s], [e, nn], [w, nn], [w, s]]] };
  return (f) => distance(f.geometry, box) === 0;
}

/** Splits a filter list at ";" outside quoted texts. */
export function splitFilters(text: string): string[] {
  const out: string[] = [];
  let current = '';
  let quoted = false;
  for (const c of text) {
    if (c === "'") quoted = !quoted;
    if (c === ';' && !quoted) {
      out.push(current);
      current = '';
    } else current += c;
  }
  out.push(current);
  return out;
}

function getFeature(world: MapWorld, q: Record<string, string>, reply: FastifyReply) {
  if ((q.service ?? 'WFS').toUpperCase() !== 'WFS') return exceptionReport(reply, 'InvalidParameterValue', 'service must be WFS', 'service');
  if ((q.request ?? '').toLowerCase() !== 'getfeature') return exceptionReport(reply, 'OperationNotSupported', 'only GetFeature is served', 'request');
  const names = (q.typenames ?? q.typename ?? '').split(',').map((s) => s.trim().replace(/^[A-Za-z0-9_]+:/, ''));
  const layers = names.map((n) => world.layers.get(n));
  if (!names[0] || layers.some((l) => !l)) return exceptionReport(reply, 'InvalidParameterValue', `unknown type name "${names.join(',')}"`, 'typeNames');
  if (q.bbox !== undefined && q.cql_filter !== undefined) return exceptionReport(reply, 'InvalidParameterValue', 'bbox and cql_filter are mutually exclusive', 'bbox');
  // a GeoServer-style list: one filter per type name, separated by ";"
  const filters = q.cql_filter ? splitFilters(q.cql_filter) : [];
  if (filters.length > layers.length) return exceptionReport(reply, 'InvalidParameterValue', 'more filters than type names');
  const count = Math.min(MAX_COUNT, Number.parseInt(q.count ?? q.maxfeatures ?? String(MAX_COUNT), 10) || MAX_COUNT);
  const features: Feature[] = [];
  try {
    const inBox = bboxFilter(q.bbox);
    layers.forEach((layer, i) => {
      const text = filters[i]?.trim();
      const tree = text && text.toUpperCase() !== 'INCLUDE' ? parseFilter(text, { fields: layer!.fields, geometryField: GEOMETRY_FIELD }) : null;
      for (const f of layer!.features) {
        if (features.length >= count) break;
        if (tree && !matches(tree, f)) continue;
        if (inBox && !inBox(f)) continue;
        features.push(f);
      }
    });
  } catch (e) {
    if (e instanceof FilterError) return exceptionReport(reply, 'InvalidParameterValue', e.message);
    throw e;
  }
  return reply.type('application/json').send({
    type: 'FeatureCollection',
    features,
    totalFeatures: features.length,
    numberMatched: features.length,
    numberReturned: features.length,
    timeStamp: new Date().toISOString(),
    crs: { type: 'name', properties: { name: 'urn:ogc:def:crs:EPSG::4326' } },
  });
}

function point(q: Record<string, string>, lonName: string, latName: string): Position | null {
  const lon = Number(q[lonName]);
  const lat = Number(q[latName]);
  if (q[lonName] === undefined || q[latName] === undefined || !Number.isFinite(lon) || !Number.isFinite(lat)) return null;
  return [lon, lat];
}

export function reverseGeocode(world: MapWorld, p: Position) {
  const inDistrict = world.layers.get('DEVICE_AD_BASE')!.features.some((f) => f.properties.AD_GRAD === 4 && f.geometry.type === 'Polygon' && pointInRing(p, f.geometry.coordinates[0]));
  const here: Geometry = { type: 'Point', coordinates: p };
  let poi = '';
  let road = '';
  if (inDistrict) {
    road = nearestRoad(p, world.roads).roadName;
    let best = 0.0015;
    for (const f of world.layers.get('ps_discharger')!.features) {
      const d = distance(f.geometry, here);
      if (d < best) {
        best = d;
        poi = String(f.properties.DISCHARGER_NAME);
      }
    }
    if (!poi) {
      const area = world.layers.get('DEVICE_RE_AREA')!.features.find((f) => distance(f.geometry, here) === 0);
      if (area) poi = String(area.properties.RE_NAME);
    }
  }
  const county = inDistrict ? DISTRICT_NAME : '';
  return {
    formatted_address: `${county}${road}${poi}`,
    location: { lon: p[0], lat: p[1] },
    addressComponent: { province: inDistrict ? '广东省' : '', city: '', county, road, poi, address: road },
  };
}

function search(world: MapWorld, text: string, box: [number, number, number, number] | null) {
  const needle = text.trim();
  if (!needle) return [];
  const inBox = (p: Position) => !box || (p[0] >= box[0] && p[0] <= box[2] && p[1] >= box[1] && p[1] <= box[3]);
  const hits: Array<{ name: string; address: string; at: Position }> = [];
  for (const h of world.households) {
    if (h.address.includes(needle) || h.dischargerName.includes(needle)) hits.push({ name: h.dischargerName, address: h.address, at: [h.longitude, h.latitude] });
  }
  for (const f of world.layers.get('DEVICE_RE_AREA')!.features) {
    const name = String(f.properties.RE_NAME);
    if (name.includes(needle)) hits.push({ name, address: `${DISTRICT_NAME}${name}`, at: centreOf(f.geometry) });
  }
  return hits
    .filter((h) => inBox(h.at))
    .slice(0, 50)
    .map((h) => ({
      type: 'Feature' as const,
      geometry: { type: 'Point' as const, coordinates: h.at },
      properties: { name: h.name, address: h.address, lonlat: `${h.at[0]} ${h.at[1]}` },
    }));
}

export function register(app: FastifyInstance, ctx: ServerContext): void {
  const world = () => worldOf(ctx);
  app.get(WFS_PATH, async (req, reply) => getFeature(world(), kvp(req), reply));
  // long filters (an area's outline) come as a form post of the same fields
  app.post(WFS_PATH, async (req, reply) => getFeature(world(), kvp(req), reply));

  app.get('/address/reverse', async (req, reply) => {
    const p = point(kvp(req), 'lon', 'lat');
    if (!p) return reply.code(400).send({ error: 'lon and lat must be numbers' });
    return reverseGeocode(world(), p);
  });

  app.get('/address/search', async (req, reply) => {
    const q = kvp(req);
    let box: [number, number, number, number] | null = null;
    if (q.bbox) {
      const n = q.bbox.split(',').map(Number);
      if (n.length !== 4 || n.some((x) => !Number.isFinite(x))) return reply.code(400).send({ error: 'bad bbox' });
      box = n as [number, number, number, number];
    }
    return { type: 'FeatureCollection', features: search(world(), (q.q ?? '').slice(0, 100), box) };
  });

  // writes one point feature: a new one, or the one whose SMID the attributes name
  app.post('/edit/point', async (req, reply) => {
    const body = (req.body ?? {}) as { layer?: unknown; lng?: unknown; lat?: unknown; attributes?: unknown };
    const layer = typeof body.layer === 'string' ? world().layers.get(body.layer) : undefined;
    const lng = Number(body.lng);
    const lat = Number(body.lat);
    const attributes = body.attributes && typeof body.attributes === 'object' && !Array.isArray(body.attributes) ? (body.attributes as Record<string, unknown>) : null;
    if (!layer || !Number.isFinite(lng) || !Number.isFinite(lat) || !attributes) return reply.code(400).send({ error: 'layer, lng, lat and attributes are required' });
    if (Math.abs(lng) > 180 || Math.abs(lat) > 90) return reply.code(400).send({ error: 'lng, lat out of range' });
    const unknown = Object.keys(attributes).filter((k) => !layer.fields.has(k));
    if (unknown.length) return reply.code(400).send({ error: `unknown fields: ${unknown.join(', ')}` });
    const smid = attributes.SMID === undefined || attributes.SMID === '' ? null : Number(attributes.SMID);
    let feature = smid === null ? undefined : layer.features.find((f) => Number(f.properties.SMID) === smid);
    if (smid !== null && !feature) return reply.code(404).send({ error: `no feature with SMID ${smid}` });
    if (!feature) {
      const id = layer.nextSmid++;
      feature = { type: 'Feature', id: `${layer.name}.${id}`, geometry: { type: 'Point', coordinates: [lng, lat] }, properties: { SMID: id, DEL_FLAG: 0 } };
      layer.features.push(feature);
    }
    feature.geometry = { type: 'Point', coordinates: [lng, lat] };
    Object.assign(feature.properties, attributes, { SMID: feature.properties.SMID });
    return { result: [feature.properties.SMID] };
  });
}
