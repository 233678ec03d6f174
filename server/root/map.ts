/**
 * The stand-in map server: OGC WFS 2.0 GetFeature (GeoJSON output, CQL filters as GeoServer takes
 * them, paged and counted as GeoServer answers), WMS GetMap of the layers as pictures, a small
 * address service (reverse geocoding and search) and a point editor.
 */
import type { IncomingMessage } from 'node:http';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ServerContext } from '../context';
import { boxCondition, FilterError, parseFilter, type Feature, type Node } from '../map/cql';
import { featuresMatching } from '../map/grid';
import { drawPng, fromMercator, toMercator } from '../map/render';
import { centreOf, distance, pointInRing, type Geometry, type Position } from '../map/geometry';
import { DISTRICT_NAME, nearestRoad, worldOf, type Layer, type MapWorld } from '../map/demo';

export const WFS_PATH = '/geoserver/wfs';
export const WMS_PATH = '/geoserver/wms';
export const GEOMETRY_FIELD = 'geom';
/** GeoServer's default "maximum number of features" of its WFS; STANDIN_MAP_MAX_FEATURES sets a lower one. */
export const DEFAULT_MAX_FEATURES = 1000000;
/**
 * The form body GeoServer's bundled Jetty takes at most. The bundle's etc/jetty.xml (GeoServer's
 * src/release/jetty/etc/jetty.xml) sets the Server attribute org.eclipse.jetty.server.Request.
 * maxFormContentSize to 500,000, but from Jetty 9.4.20 a request inside a web application reads its
 * context's own limit, 200,000 unless the system property of that name says otherwise (the bundle's
 * startup.sh sets none), and the server's attribute only outside any context (jetty/jetty.project
 * #4311, #4373): GeoServer is such a web application, so 200,000 is what its bundles take.
 */
export const MAX_FORM_BYTES = 200000;
// GeoServer's default WMS rendering limits keep a picture to a few thousand pixels a side
const MAX_PICTURE_SIDE = 4096;

/** Jetty's requestHeaderSize, which GeoServer's bundle keeps at its default (start.ini). */
export const MAX_REQUEST_HEAD_BYTES = 8192;
const MAP_SERVER_PATH = /^\/+geoserver(?:[/?]|$)/;

/**
 * 414 or 431 when the request line and header fields pass Jetty's limit, else 0. Jetty's HttpParser
 * counts them as they come: past the limit inside the request target it answers 414, later 431.
 * Counted from the request as sent: its target, and each header's name and value (Node keeps the
 * bytes of both as latin1 text, one character a byte).
 */
function overHeaderLimit(req: IncomingMessage): 0 | 414 | 431 {
  const line = `${req.method} ${req.url ?? ''}`.length;
  if (line > MAX_REQUEST_HEAD_BYTES) return 414;
  let head = line + ` HTTP/${req.httpVersion}\r\n`.length + 2;
  for (let i = 0; i + 1 < req.rawHeaders.length; i += 2) head += req.rawHeaders[i].length + 2 + req.rawHeaders[i + 1].length + 2;
  return head > MAX_REQUEST_HEAD_BYTES ? 431 : 0;
}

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

/** The `bbox` field as a condition, longitude first; null when absent. */
function bboxField(text: string | undefined): Node | null {
  if (!text) return null;
  const n = text.split(',').slice(0, 4).map(Number);
  if (n.length !== 4 || n.some((x) => !Number.isFinite(x))) throw new FilterError('bad bbox');
  return boxCondition(n[0], n[1], n[2], n[3]);
}

// the ";" of EWKT's "SRID=4326;" belongs to the literal, as ECQL's grammar reads a filter list
const SRID_BEFORE = /SRID\s*=\s*\d+\s*$/i;

/** Splits a filter list at ";" outside quoted texts and EWKT CRS prefixes. */
export function splitFilters(text: string): string[] {
  const out: string[] = [];
  let current = '';
  let quoted = false;
  for (const c of text) {
    if (c === "'") quoted = !quoted;
    if (c === ';' && !quoted && !SRID_BEFORE.test(current.slice(-24))) {
      out.push(current);
      current = '';
    } else current += c;
  }
  out.push(current);
  return out;
}

/** A non-negative integer field, undefined when absent; null when it is no such number. */
function whole(text: string | undefined): number | null | undefined {
  if (text === undefined || text === '') return undefined;
  return /^\d{1,9}$/.test(text.trim()) ? Number(text.trim()) : null;
}

/** The layers a list of type names names (a workspace prefix dropped); null when one is unknown. */
function layersNamed(world: MapWorld, list: string | undefined): Layer[] | null {
  const names = (list ?? '').split(',').map((s) => s.trim().replace(/^[A-Za-z0-9_]+:/, ''));
  const layers = names.map((n) => world.layers.get(n));
  return names[0] && layers.every((l) => l) ? (layers as Layer[]) : null;
}

/** One filter tree per type name (null: all features), or the error GeoServer would answer. */
function filterTrees(layers: Layer[], text: string | undefined): Array<Node | null> {
  const filters = text ? splitFilters(text) : [];
  if (filters.length > layers.length) throw new FilterError('more filters than type names');
  return layers.map((layer, i) => {
    const t = filters[i]?.trim();
    return t && t.toUpperCase() !== 'INCLUDE' ? parseFilter(t, { fields: layer.fields, geometryField: GEOMETRY_FIELD }) : null;
  });
}

function getFeature(world: MapWorld, q: Record<string, string>, reply: FastifyReply, maxFeatures: number) {
  if ((q.service ?? 'WFS').toUpperCase() !== 'WFS') return exceptionReport(reply, 'InvalidParameterValue', 'service must be WFS', 'service');
  if ((q.request ?? '').toLowerCase() !== 'getfeature') return exceptionReport(reply, 'OperationNotSupported', 'only GetFeature is served', 'request');
  const layers = layersNamed(world, q.typenames ?? q.typename);
  if (!layers) return exceptionReport(reply, 'InvalidParameterValue', `unknown type name "${q.typenames ?? q.typename ?? ''}"`, 'typeNames');
  if (q.bbox !== undefined && q.cql_filter !== undefined) return exceptionReport(reply, 'InvalidParameterValue', 'bbox and cql_filter are mutually exclusive', 'bbox');
  const count = whole(q.count ?? q.maxfeatures);
  const startIndex = whole(q.startindex);
  if (count === null) return exceptionReport(reply, 'InvalidParameterValue', 'count must be a non-negative integer', 'count');
  if (startIndex === null) return exceptionReport(reply, 'InvalidParameterValue', 'startIndex must be a non-negative integer', 'startIndex');
  const resultType = (q.resulttype ?? 'results').toLowerCase();
  if (resultType !== 'results' && resultType !== 'hits') return exceptionReport(reply, 'InvalidParameterValue', 'resultType must be results or hits', 'resultType');
  const limit = Math.min(count ?? maxFeatures, maxFeatures);
  let page: Feature[] = [];
  let matched = 0;
  try {
    const inBox = bboxField(q.bbox);
    const trees = filterTrees(layers, q.cql_filter);
    // GeoServer queries the type names in turn from startIndex on, none once the page is full, and
    // counts numberMatched of each one it queried without its maximum, for hits as for results
    // (GetFeature.run: a total count query of Integer.MAX_VALUE features from offset 0)
    let skip = startIndex ?? 0;
    for (const [i, layer] of layers.entries()) {
      if (page.length >= limit) break;
      const found = featuresMatching(layer, [trees[i], inBox].filter((c): c is Node => c !== null));
      matched += found.length;
      page = page.concat(found.slice(skip, skip + limit - page.length));
      skip = Math.max(0, skip - found.length);
    }
  } catch (e) {
    if (e instanceof FilterError) return exceptionReport(reply, 'InvalidParameterValue', e.message);
    throw e;
  }
  if (resultType === 'hits') {
    // GeoServer answers hits in XML whatever the output format
    return reply
      .type('text/xml')
      .send(`<?xml version="1.0" encoding="UTF-8"?><wfs:FeatureCollection xmlns:wfs="http://www.opengis.net/wfs/2.0" numberMatched="${matched}" numberReturned="0" timeStamp="${new Date().toISOString()}"/>`);
  }
  // the features in the layer's own order from startIndex on, never more than the server's maximum:
  // the cut shows only in numberReturned below numberMatched
  return reply.type('application/json').send({
    type: 'FeatureCollection',
    features: page,
    totalFeatures: matched,
    numberMatched: matched,
    numberReturned: page.length,
    timeStamp: new Date().toISOString(),
    crs: { type: 'name', properties: { name: 'urn:ogc:def:crs:EPSG::4326' } },
  });
}

/** The picture's box in web map metres, from the CRS and axis order of WMS 1.3.0 (1.1.1: x/y always). */
function pictureBox(q: Record<string, string>): [number, number, number, number] | null {
  const n = (q.bbox ?? '').split(',').map(Number);
  if (n.length !== 4 || n.some((x) => !Number.isFinite(x))) return null;
  const crs = (q.crs ?? q.srs ?? '').toUpperCase();
  const v13 = (q.version ?? '1.3.0') === '1.3.0';
  if (crs === 'EPSG:3857' || crs === 'EPSG:900913') return n as [number, number, number, number];
  if (crs === 'EPSG:4326' || crs === 'CRS:84') {
    // WMS 1.3.0 reads EPSG:4326 latitude first
    const [w, s, e, north] = crs === 'EPSG:4326' && v13 ? [n[1], n[0], n[3], n[2]] : n;
    const [x0, y0] = toMercator([w, s]);
    const [x1, y1] = toMercator([e, north]);
    return [x0, y0, x1, y1];
  }
  return null;
}

function wmsException(reply: FastifyReply, code: string, text: string) {
  return reply
    .code(400)
    .type('application/vnd.ogc.se_xml')
    .send(`<?xml version="1.0" encoding="UTF-8"?>\n<ServiceExceptionReport version="1.3.0" xmlns="http://www.opengis.net/ogc">\n  <ServiceException code="${xmlText(code)}">${xmlText(text)}</ServiceException>\n</ServiceExceptionReport>\n`);
}

function getMap(world: MapWorld, q: Record<string, string>, reply: FastifyReply) {
  if ((q.service ?? 'WMS').toUpperCase() !== 'WMS') return wmsException(reply, 'InvalidParameterValue', 'service must be WMS');
  if ((q.request ?? '').toLowerCase() !== 'getmap') return wmsException(reply, 'OperationNotSupported', 'only GetMap is served');
  const layers = layersNamed(world, q.layers);
  if (!layers) return wmsException(reply, 'LayerNotDefined', `unknown layer "${q.layers ?? ''}"`);
  const format = (q.format ?? '').toLowerCase();
  if (format !== 'image/png' && format !== 'image/png8') return wmsException(reply, 'InvalidFormat', `unsupported format ${q.format ?? ''}`);
  const width = whole(q.width);
  const height = whole(q.height);
  if (!width || !height || width > MAX_PICTURE_SIDE || height > MAX_PICTURE_SIDE) return wmsException(reply, 'InvalidParameterValue', 'width and height must be 1 to 4096');
  const box = pictureBox(q);
  if (!box || box[0] >= box[2] || box[1] >= box[3]) return wmsException(reply, 'InvalidParameterValue', 'bad BBOX or CRS');
  // a tile (TILED=true, any TILED value reads as a flag) is drawn as any picture; its TILESORIGIN must
  // be a point, as GeoServer's TilesOriginKvpParser reads it
  if (q.tilesorigin !== undefined) {
    const origin = q.tilesorigin.split(',');
    if (origin.length !== 2) return wmsException(reply, 'InvalidParameterValue', `${q.tilesorigin} is not a valid coordinate`);
    if (origin.some((x) => x.trim() === '' || !Number.isFinite(Number(x)))) return wmsException(reply, 'InvalidParameterValue', `Illegal value for TILESORIGIN parameter: ${q.tilesorigin}`);
  }
  // FORMAT_OPTIONS=dpi:180 asks a high-density picture: the same map, its marks twice as large
  const dpi = Number(/(?:^|;)dpi:(\d+(?:\.\d+)?)/i.exec(q.format_options ?? '')?.[1] ?? 90);
  const scale = Number.isFinite(dpi) && dpi > 0 ? Math.min(4, dpi / 90) : 1;
  let trees: Array<Node | null>;
  try {
    trees = filterTrees(layers, q.cql_filter);
  } catch (e) {
    if (e instanceof FilterError) return wmsException(reply, 'InvalidParameterValue', e.message);
    throw e;
  }
  // what lies in the picture, with a margin for the marks drawn across its edge
  const margin = ((box[2] - box[0]) / width) * 12 * scale;
  const [w, s] = fromMercator([box[0] - margin, box[1] - margin]);
  const [e, n] = fromMercator([box[2] + margin, box[3] + margin]);
  const near = boxCondition(w, s, e, n);
  const drawn = layers.map((layer, i) => ({ name: layer.name, features: featuresMatching(layer, trees[i] ? [near, trees[i]] : [near]) }));
  return reply.type('image/png').send(drawPng({ width, height, box, scale }, drawn));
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
  const maxFeatures = whole(ctx.settings.env.STANDIN_MAP_MAX_FEATURES) || DEFAULT_MAX_FEATURES;
  app.addHook('onRequest', async (req, reply) => {
    if (!MAP_SERVER_PATH.test(req.url)) return;
    const status = overHeaderLimit(req.raw);
    if (status) return reply.code(status).header('connection', 'close').type('text/html;charset=iso-8859-1').send(`<h1>Bad Message ${status}</h1><pre>reason: ${status === 414 ? 'URI Too Long' : 'Request Header Fields Too Large'}</pre>`);
  });
  app.get(WFS_PATH, async (req, reply) => getFeature(world(), kvp(req), reply, maxFeatures));
  // long filters (an area's outline) come as a form post of the same fields, which Jetty reads up to its form limit
  app.post(WFS_PATH, async (req, reply) => {
    const body = (req as FastifyRequest & { rawBody?: string }).rawBody ?? '';
    if (Buffer.byteLength(body) > MAX_FORM_BYTES) {
      return reply.code(400).type('text/html').send(`<h2>HTTP ERROR 400 Unable to parse form content</h2><p>Form is larger than max length ${MAX_FORM_BYTES}</p>`);
    }
    return getFeature(world(), kvp(req), reply, maxFeatures);
  });
  app.get(WMS_PATH, async (req, reply) => getMap(world(), kvp(req), reply));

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
    let at = smid === null ? -1 : layer.features.findIndex((f) => Number(f.properties.SMID) === smid);
    if (smid !== null && at < 0) return reply.code(404).send({ error: `no feature with SMID ${smid}` });
    if (at < 0) {
      const id = layer.nextSmid++;
      at = layer.features.push({ type: 'Feature', id: `${layer.name}.${id}`, geometry: { type: 'Point', coordinates: [lng, lat] }, properties: { SMID: id, DEL_FLAG: 0 } }) - 1;
    }
    const feature = layer.features[at];
    feature.geometry = { type: 'Point', coordinates: [lng, lat] };
    layer.index.update(at);
    Object.assign(feature.properties, attributes, { SMID: feature.properties.SMID });
    return { result: [feature.properties.SMID] };
  });
}
