// @vitest-environment node
// What the map client makes of the map server's answers as GeoServer writes them (cut at a maximum,
// uncounted, without geometry, a name search whose escapes a database dropped), how it keeps its
// requests inside the container's form limit, and the stand-in answering the same way.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { inflateSync } from 'node:zlib';
import { buildServer } from '../../server/app';
import { distance, type Geometry, type Position } from '../../server/map/geometry';
import { worldOf, type MapWorld } from '../../server/map/demo';
import { drawPng, fromMercator } from '../../server/map/render';
import { browserFetchJson, countIn, isAbort, MapServer, MapServerError, MAX_FORM_BYTES, PAGE_SIZE, type FetchJson } from '@/platform/map/server';
import { containsCondition } from '@/platform/map/filter';
import type { MapFeature } from '@/platform/map/types';
import { injectFetchJson, stallingMapServer } from './map-inject';
import { TooManyFeatures } from '@/platform/map/tiles';

const dirs: string[] = [];
/**
 * Starts a server with its own temporary directory, so the describe blocks share no stored data.
 * The given settings override the process environment. The world comes from the same context the
 * server answers from, so expected values can be worked out from it instead of being written down.
 */
async function standIn(env: Record<string, string> = {}) {
  const dir = mkdtempSync(join(tmpdir(), 'map-answers-'));
  dirs.push(dir);
  const built = await buildServer({ runtimeDir: dir, testHooks: true, env: { ...process.env, ...env } });
  return { ...built, world: worldOf(built.ctx) };
}
// Hooks at file level run after those of the describe blocks, so the servers are closed before
// their directories go.
afterAll(() => dirs.forEach((d) => rmSync(d, { recursive: true, force: true })));

const guids = (features: Array<{ properties: Record<string, unknown> }>) => features.map((f) => String(f.properties.GUID));
/**
 * Sorts a copy, since sort works in place and would otherwise reorder the caller's list.
 */
const sorted = (list: string[]) => [...list].sort();

/** A map server answering each GetFeature from a list of pages, recording the fields it was sent. */
function scripted(pages: unknown[]) {
  const sent: URLSearchParams[] = [];
  // The fields are read from the form body of a POST or from the query of a GET, so a test need
  // not know which the client chose. Pages are taken off the caller's array in order, and a
  // request beyond the last one throws, so paging too far shows up as an error.
  const fetchJson: FetchJson = async (url, init) => {
    sent.push(new URLSearchParams(init?.body ?? new URL(url).search));
    if (!pages.length) throw new Error('no more pages');
    return pages.shift();
  };
  return { server: new MapServer('http://map.test', fetchJson), sent };
}
/**
 * The extra part is spread last, so a test can replace the geometry or the properties as a whole.
 */
const feature = (guid: string, extra: Partial<MapFeature> = {}): MapFeature => ({ type: 'Feature', id: `ps_discharger.${guid}`, geometry: { type: 'Point', coordinates: [113.33, 23.12] }, properties: { GUID: guid }, ...extra });

describe('answers cut at the server maximum', () => {
  let app: FastifyInstance;
  let world: MapWorld;
  // With a maximum of 7 the server cuts every larger answer, however many features the client asks
  // for.
  beforeAll(async () => ({ app, world } = await standIn({ STANDIN_MAP_MAX_FEATURES: '7' })));
  afterAll(() => app.close());

  it('completes a cut answer in pages from the start, each feature once', async () => {
    const sent: URLSearchParams[] = [];
    const server = new MapServer('http://map.test', injectFetchJson(app, (_m, _p, fields) => sent.push(fields)));
    const found = await server.query({ NAME: 'ps_discharger', DEL_FLAG: 0 });
    // Compared sorted, as this test is about completeness; the next line finds repeats, which a
    // set would swallow.
    expect(sorted(guids(found))).toEqual(sorted(world.households.map((h) => h.guid)));
    expect(new Set(guids(found)).size).toBe(found.length);
    // the first answer said 7 of 160; then pages of the one (primary key) order from startIndex 0
    expect(sent.map((f) => [f.get('count'), f.get('startIndex')])).toEqual([
      [String(PAGE_SIZE), null],
      ...Array.from({ length: Math.ceil(world.households.length / 7) }, (_, i) => [String(PAGE_SIZE), String(i * 7)]),
    ]);
  });

  it('loads no page past the first of an answer larger than the caller takes, as the first page tells', async () => {
    const sent: URLSearchParams[] = [];
    const server = new MapServer('http://map.test', injectFetchJson(app, (_m, _p, fields) => sent.push(fields)));
    // The first answer already says 160 matched, more than the 100 allowed, so the client gives up
    // after one request.
    await expect(server.getFeatures('ps_discharger', '', { atMost: 100 })).rejects.toThrow(TooManyFeatures);
    expect(sent.length).toBe(1);
    // The limit is inclusive: exactly as many features as atMost are still delivered.
    expect(await server.getFeatures('ps_discharger', '', { atMost: world.households.length })).toHaveLength(world.households.length);
  });

  it('answers numberMatched, numberReturned and the page asked for, and hits in XML counting past the maximum', async () => {
    const get = async (query: string) => app.inject({ method: 'GET', url: `/geoserver/wfs?service=WFS&version=2.0.0&request=GetFeature&typeNames=ps_discharger&outputFormat=application/json&${query}` });
    const page = (await get('count=5&startIndex=3')).json() as { features: Array<{ properties: { GUID: string } }>; numberMatched: number; numberReturned: number; totalFeatures: number };
    expect([page.numberMatched, page.totalFeatures, page.numberReturned]).toEqual([world.households.length, world.households.length, 5]);
    // Starting at 3 and taking 5 gives the households at index 3 to 7, in the order of the world's
    // own list.
    expect(page.features.map((f) => f.properties.GUID)).toEqual(world.households.slice(3, 8).map((h) => h.guid));
    const cut = (await get('count=50')).json() as { numberReturned: number };
    expect(cut.numberReturned).toBe(7);
    const hits = await get('resultType=hits');
    expect(hits.headers['content-type']).toMatch(/xml/);
    // A hits request brings no features, so the maximum of 7 must not lower its count.
    expect(countIn(hits.body)).toBe(world.households.length);
    for (const bad of ['count=-1', 'startIndex=x', 'resultType=all']) expect((await get(bad)).statusCode).toBe(400);
  });
});

describe('answers as GeoServer writes them', () => {
  it('pages an uncounted answer until a page comes empty', async () => {
    const { server, sent } = scripted([
      { type: 'FeatureCollection', totalFeatures: 'unknown', numberReturned: 2, features: [feature('a'), feature('b')] },
      { type: 'FeatureCollection', totalFeatures: 'unknown', numberReturned: 2, features: [feature('a'), feature('b')] },
      { type: 'FeatureCollection', totalFeatures: 'unknown', numberReturned: 1, features: [feature('c')] },
      { type: 'FeatureCollection', totalFeatures: 'unknown', numberReturned: 0, features: [] },
    ]);
    expect(guids(await server.getFeatures('ps_discharger', ''))).toEqual(['a', 'b', 'c']);
    // The next start is the last one plus the number returned: 0 + 2 = 2, then 2 + 1 = 3. The page
    // with a single feature does not end the paging, because without a count only an empty page
    // proves the end.
    expect(sent.map((f) => f.get('startIndex'))).toEqual([null, '0', '2', '3']);
  });

  it('keeps a feature repeated across pages once: after the first answer, pages [a, b], [b, c], [] give three', async () => {
    const page = (guids: string[]) => ({ type: 'FeatureCollection', totalFeatures: 'unknown', numberReturned: guids.length, features: guids.map((g) => feature(g)) });
    // the first answer, then the pages from 0 of a table that changed in between
    const { server, sent } = scripted([page(['a', 'b']), page(['a', 'b']), page(['b', 'c']), page([])]);
    expect(guids(await server.getFeatures('ps_discharger', ''))).toEqual(['a', 'b', 'c']);
    // The start moves on by what was returned and not by what was kept: after two pages it is 4,
    // although only three distinct features are held. Counting the kept ones would ask for rows
    // already seen.
    expect(sent.map((f) => f.get('startIndex'))).toEqual([null, '0', '2', '4']);
  });

  it('stops paging an uncounted answer once it holds more than the caller takes', async () => {
    // The random guids keep the features distinct; repeats would be merged and the number held
    // would not grow past the limit.
    const page = (n: number) => ({ type: 'FeatureCollection', totalFeatures: 'unknown', numberReturned: n, features: Array.from({ length: n }, (_, i) => feature(`f${Math.random()}${i}`)) });
    // a dense tile on a server that neither counts nor ends soon: ten full pages would follow
    const { server, sent } = scripted([page(4), ...Array.from({ length: 10 }, () => page(4)), page(0)]);
    await expect(server.getFeatures('ps_discharger', '', { atMost: 6 })).rejects.toThrow(TooManyFeatures);
    // the first answer, then pages from 0 until the features passed 6: 4, then 8
    expect(sent.map((f) => f.get('startIndex'))).toEqual([null, '0', '4']);
  });

  it('fails, rather than use part of it, an answer that stops short of what it counted', async () => {
    // Ten are promised, the pages from 0 bring four, and the next is empty. An empty page ends the
    // paging, but with a known count of 10 the four must not pass for the whole answer.
    const { server } = scripted([
      { type: 'FeatureCollection', numberMatched: 10, numberReturned: 4, features: ['a', 'b', 'c', 'd'].map((g) => feature(g)) },
      { type: 'FeatureCollection', numberMatched: 10, numberReturned: 4, features: ['a', 'b', 'c', 'd'].map((g) => feature(g)) },
      { type: 'FeatureCollection', numberMatched: 10, numberReturned: 0, features: [] },
    ]);
    await expect(server.getFeatures('ps_discharger', '')).rejects.toThrow(MapServerError);
  });

  it('skips features without geometry, and anything that is no feature, in queries and buffers', async () => {
    const page = {
      type: 'FeatureCollection',
      numberMatched: 5,
      numberReturned: 5,
      features: [feature('kept'), { ...feature('none'), geometry: null }, null, 'x', { ...feature('nocoords'), geometry: { type: 'Point' } }],
    };
    const { server } = scripted([page, page]);
    // Four of the five entries fall away: one with a null geometry, one whose geometry lacks
    // coordinates, and two that are no features at all.
    expect(guids(await server.query({ NAME: 'ps_discharger' }))).toEqual(['kept']);
    // an area-centred buffer whose area has no geometry finds nothing, and does not fail
    const areas = { type: 'FeatureCollection', numberMatched: 1, numberReturned: 1, features: [{ type: 'Feature', id: 'DEVICE_RE_AREA.1', geometry: null, properties: { GUID: 're' } }] };
    // Only the area's answer is scripted. A follow-up request for the households would find no
    // page left and throw, so the empty result also shows that none was needed.
    expect((await scripted([areas]).server.buffer({ NAME: 'ps_discharger' }, { NAME: 'DEVICE_RE_AREA', GUID: 're' }, 0.001)).features).toEqual([]);
  });

  it('keeps of a name search only the names that hold the text as typed, where the server dropped its escapes', async () => {
    const names = ['50%纯净水厂', '500纯净水厂', '清源50%站'];
    const page = { type: 'FeatureCollection', numberMatched: 3, numberReturned: 3, features: names.map((n, i) => ({ ...feature(String(i)), properties: { NAME: n } })) };
    const { server } = scripted([page]);
    // The percent sign is a wildcard in LIKE. Once its escape is lost, 50% matches anything
    // containing 50, so 500纯净水厂 comes back too and the client has to compare the names again
    // itself.
    const found = await server.query({ NAME: 'GIS_WATER_MANAGER', DIRECT_ATTRIBUTE: containsCondition('NAME', '50%') });
    expect(found.map((f) => f.properties.NAME)).toEqual(['50%纯净水厂', '清源50%站']);
  });

  // Three outcomes are kept apart: a number, null where the server did not count, and an error
  // where the text is no feature collection. The XML rows also carry numberReturned="0", which
  // must not be taken for the count.
  it.each<[string, string, number | null | 'throws']>([
    ['GeoServer hits', '<?xml version="1.0" encoding="UTF-8"?><wfs:FeatureCollection xmlns:wfs="http://www.opengis.net/wfs/2.0" numberMatched="4213" numberReturned="0" timeStamp="2026-12-29T01:00:00Z"/>', 4213],
    ['uncounted hits', '<wfs:FeatureCollection numberMatched="unknown" numberReturned="0"/>', null],
    ['a JSON count', '{"type":"FeatureCollection","features":[],"numberMatched":12}', 12],
    ['an uncounted JSON', '{"type":"FeatureCollection","features":[],"totalFeatures":"unknown"}', null],
    ['an exception report', '<ows:ExceptionReport><ows:Exception exceptionCode="InvalidParameterValue"/></ows:ExceptionReport>', 'throws'],
    ['an HTML error page', '<html><body>502 Bad Gateway</body></html>', 'throws'],
  ])('reads the count of %s', (_, text, expected) => {
    if (expected === 'throws') expect(() => countIn(text)).toThrow(MapServerError);
    else expect(countIn(text)).toBe(expected);
  });
});

describe('an answer cut halfway through its body', () => {
  // the caller calling it off (a pan letting its rectangle go) against the server cutting it
  it.each<[string, 'caller' | 'server', (e: unknown) => void]>([
    ['called off by the caller rejects as called off, no failure of the server', 'caller', (e) => {
      expect(isAbort(e)).toBe(true);
      expect(e).not.toBeInstanceOf(MapServerError);
    }],
    ['cut by the server is a failure of the server', 'server', (e) => expect(e).toEqual(new MapServerError('map server answered no JSON'))],
  ])('%s', async (_, cut, check) => {
    const stalling = await stallingMapServer();
    try {
      const calls = new AbortController();
      // The catch turns the rejection into a value at once, so it is never unhandled while the
      // test waits below, and check receives the error itself. Were the call to succeed, check
      // would receive features and fail.
      const asked = new MapServer(stalling.url, browserFetchJson).getFeatures('ps_discharger', '', { signal: calls.signal }).catch((e: unknown) => e);
      // The cut must fall inside the body, so the test waits until the server has begun its
      // answer. Aborting sooner would test a request that never got that far.
      await vi.waitFor(() => expect(stalling.begun()).toBe(1));
      if (cut === 'caller') calls.abort();
      else await stalling.close();
      check(await asked);
    } finally {
      // Where the server made the cut this is the second close, so close has to bear being called
      // twice. It also runs when an expectation fails.
      await stalling.close();
    }
  });
});

describe('requests inside the form limit', () => {
  let app: FastifyInstance;
  let world: MapWorld;
  beforeAll(async () => ({ app, world } = await standIn()));
  afterAll(() => app.close());

  /** The stand-in, but the area filter `GUID = 'fixture'` answers the given area. */
  function withArea(area: Geometry | { type: 'MultiPolygon'; coordinates: Position[][][] }) {
    const bodies: string[] = [];
    const inner = injectFetchJson(app);
    const fetchJson: FetchJson = async (url, init) => {
      const fields = new URLSearchParams(init?.body ?? new URL(url).search);
      // the fields as sent, a GET's query or a POST's form body
      bodies.push(init?.body ?? new URL(url).search.slice(1));
      if (fields.get('cql_filter') === "GUID = 'fixture'") return { type: 'FeatureCollection', numberMatched: 1, numberReturned: 1, features: [{ type: 'Feature', id: 'DEVICE_RE_AREA.fixture', geometry: area, properties: { GUID: 'fixture' } }] };
      return inner(url, init);
    };
    return { server: new MapServer('http://map.test', fetchJson), bodies };
  }
  // Works out the expected answer by brute force: it measures each feature of the layer against
  // the shapes, using the server's geometry on the world in memory and no filter at all.
  const near = (layer: string, shapes: Geometry[], r: number) =>
    world.layers
      .get(layer)!
      .features.filter((f) => shapes.some((s) => distance(f.geometry, s) <= r))
      .map((f) => String(f.properties.GUID));
  // The first corner is repeated at the end, as a polygon ring has to be closed. The result is the
  // one-ring coordinates of a polygon, ready to be a part of a MultiPolygon.
  const rect = (w: number, s: number, e: number, n: number): Position[][] => [[[w, s], [e, s], [e, n], [w, n], [w, s]]];

  it('finds what lies near each part of a community in two parts', async () => {
    const parts = [rect(113.302, 23.104, 113.306, 23.108), rect(113.346, 23.132, 113.35, 23.136)];
    const { server } = withArea({ type: 'MultiPolygon', coordinates: parts });
    const { features } = await server.buffer({ NAME: 'DEVICE_POINT_INFO' }, { NAME: 'DEVICE_RE_AREA', GUID: 'fixture' }, 0.002);
    // Measured at 0.0019 while the buffer asks for 0.002, so a feature right on the edge, where a
    // grown outline may differ a little from the true distance, does not decide the test.
    const each = parts.map((p) => near('DEVICE_POINT_INFO', [{ type: 'Polygon', coordinates: p }], 0.0019));
    // Without this an empty neighbourhood would let the next expectation pass while proving
    // nothing about that part.
    expect(each.every((list) => list.length > 0)).toBe(true);
    expect(each.flat().filter((g) => !guids(features).includes(g))).toEqual([]);
  });

  it('sends a centre of many parts in several requests under the limit, merged in order without repeats', async () => {
    // 400 small blocks over the district: their grown outlines take well over the limit in one filter
    const parts: Position[][][] = [];
    // A grid of 40 columns and 10 rows; i = 41 is column 1, row 1, at 113.3025, 23.1048. A block
    // is 0.0004 wide and grows by 0.0005 on both sides to 0.0014, just under the spacing of
    // 0.0015, so the grown outlines stay apart.
    for (let i = 0; i < 400; i++) {
      const w = 113.301 + (i % 40) * 0.0015;
      const s = 23.101 + Math.floor(i / 40) * 0.0038;
      parts.push(rect(w, s, w + 0.0004, s + 0.0004));
    }
    const { server, bodies } = withArea({ type: 'MultiPolygon', coordinates: parts });
    const { features } = await server.buffer([{ NAME: 'DEVICE_POINT_INFO' }, { NAME: 'ps_discharger' }], { NAME: 'DEVICE_RE_AREA', GUID: 'fixture' }, 0.0005);
    // Leaves out the request that fetched the area, which has no INTERSECTS. The word consists of
    // letters only, so form encoding leaves it readable.
    const posts = bodies.filter((b) => b.includes('INTERSECTS'));
    // Two layers would need two requests without splitting, so more than two means at least one
    // layer was split.
    expect(posts.length).toBeGreaterThan(2);
    expect(Math.max(...posts.map((b) => b.length))).toBeLessThanOrEqual(MAX_FORM_BYTES);
    const shapes: Geometry[] = parts.map((p) => ({ type: 'Polygon', coordinates: p }));
    const keys = features.map((f) => `${f.properties.key}:${f.properties.GUID}`);
    // A feature near blocks that went out in different requests comes back more than once, and the
    // merge has to keep it once. The layer is part of the key because guids are compared across
    // two layers.
    expect(new Set(keys).size).toBe(keys.length);
    // the wells first, then the households; each within the radius of a block, none missed
    const firstHousehold = keys.findIndex((k) => k.startsWith('ps_discharger'));
    expect(keys.slice(firstHousehold).every((k) => k.startsWith('ps_discharger'))).toBe(true);
    for (const layer of ['DEVICE_POINT_INFO', 'ps_discharger']) {
      const found = features.filter((f) => f.properties.key === layer).map((f) => String(f.properties.GUID));
      const within = near(layer, shapes, 0.0005);
      // Nothing within 0.000495 may be missing, and on the next line nothing beyond 0.0005 may be
      // included. Only the thin band between the two is left open, for grown corners that are not
      // perfectly round.
      expect(near(layer, shapes, 0.000495).filter((g) => !found.includes(g))).toEqual([]);
      expect(found.filter((g) => !within.includes(g))).toEqual([]);
    }
  });

  it('asks for a shape too large for any request by its box and keeps what meets it', async () => {
    // a ring of 12,000 vertices around a part of the district
    const ring: Position[] = [];
    for (let i = 0; i < 12000; i++) {
      const a = (2 * Math.PI * i) / 12000;
      ring.push([113.33 + 0.006 * Math.cos(a), 23.12 + 0.004 * Math.sin(a)]);
    }
    // Pushes the first vertex itself again. Computing it anew at the full circle could differ by
    // rounding and leave the ring open.
    ring.push(ring[0]);
    const { server, bodies } = withArea({ type: 'Polygon', coordinates: [ring] });
    const { features } = await server.buffer({ NAME: 'ps_discharger' }, { NAME: 'DEVICE_RE_AREA', GUID: 'fixture' }, 0);
    expect(bodies.every((b) => b.length <= MAX_FORM_BYTES)).toBe(true);
    // The exact outline is never sent. The box alone would bring households from its corners
    // outside the ring, so the equality below also proves that the client sorts them out itself.
    expect(bodies.some((b) => b.includes('INTERSECTS'))).toBe(false);
    expect(sorted(guids(features))).toEqual(sorted(near('ps_discharger', [{ type: 'Polygon', coordinates: [ring] }], 0)));
  });

  it('sends an area grown by less than the map shows with its own vertices, not the hundreds growing adds', async () => {
    // a star of 50 vertices: every other corner convex
    const star: Position[] = [];
    for (let i = 0; i < 50; i++) {
      const a = (2 * Math.PI * i) / 50;
      const r = i % 2 ? 0.002 : 0.004;
      star.push([113.33 + r * Math.cos(a), 23.12 + r * Math.sin(a)]);
    }
    star.push(star[0]);
    // Counts the vertices of the first polygon in the sent filter. The 50-cornered star is written
    // as 51 pairs because the ring is closed, hence the minus one. If no filter held a polygon the
    // result would be -1, which fails both expectations.
    const vertices = (bodies: string[]) => {
      const literal = new URLSearchParams(bodies.find((b) => b.includes('INTERSECTS'))).get('cql_filter') ?? '';
      return (literal.match(/POLYGON\(\((.*?)\)\)/)?.[1].split(',').length ?? 0) - 1;
    };
    const tiny = withArea({ type: 'Polygon', coordinates: [star] });
    await tiny.server.buffer({ NAME: 'ps_discharger' }, { NAME: 'DEVICE_RE_AREA', GUID: 'fixture' }, 1e-7);
    expect(vertices(tiny.bodies)).toBe(50);
    const grown = withArea({ type: 'Polygon', coordinates: [star] });
    await grown.server.buffer({ NAME: 'ps_discharger' }, { NAME: 'DEVICE_RE_AREA', GUID: 'fixture' }, 0.0005);
    expect(vertices(grown.bodies)).toBeGreaterThan(100);
  });

  it('refuses a form body over the limit as the container does', async () => {
    const body = `service=WFS&version=2.0.0&request=GetFeature&typeNames=ps_discharger&cql_filter=${'GUID%20%3D%20%27x%27%20OR%20'.repeat(8000)}GUID%20%3D%20%27y%27`;
    // Guards the test itself. The repeated piece is 28 characters long, so 8,000 of them make
    // 224,000; should the limit be raised above that, this line fails and not the status below.
    expect(body.length).toBeGreaterThan(MAX_FORM_BYTES);
    const r = await app.inject({ method: 'POST', url: '/geoserver/wfs', payload: body, headers: { 'content-type': 'application/x-www-form-urlencoded' } });
    expect(r.statusCode).toBe(400);
  });
});

describe('the geometry attribute setting', () => {
  it('makes every filter of the map name the layers\' geometry attribute', async () => {
    vi.stubEnv('VITE_GEOMETRY_FIELD', 'the_geom');
    // The modules imported at the top of the file are already loaded with the default attribute.
    // Clearing the registry makes the imports below evaluate them afresh, and the variable has to
    // be stubbed before that happens.
    vi.resetModules();
    try {
      const filter = await import('@/platform/map/filter');
      const { MapServer: FreshServer } = await import('@/platform/map/server');
      const sent: string[] = [];
      const server = new FreshServer('http://map.test', async (url, init) => {
        sent.push(new URLSearchParams(init?.body ?? new URL(url).search).get('cql_filter') ?? '');
        return { type: 'FeatureCollection', numberMatched: 0, numberReturned: 0, features: [] };
      });
      await server.buffer({ NAME: 'ps_discharger' }, [113.33, 23.12], 0.001);
      await server.query({ NAME: 'ps_discharger' }, undefined, { bbox: [113.3, 23.1, 113.31, 23.11] });
      // Adds the two conditions called directly to those captured from the buffer and the query,
      // so all of them go through the same check.
      sent.push(filter.intersectsCondition([{ type: 'LineString', coordinates: [[1, 2], [3, 4]] }]), filter.bboxCondition([1, 2, 3, 4]));
      for (const text of sent) {
        expect(text).toMatch(/\((the_geom), /);
        expect(text).not.toMatch(/\(geom, /);
      }
    } finally {
      // Runs even when an expectation fails, so neither the stubbed variable nor the modules
      // loaded under it reach later tests.
      vi.unstubAllEnvs();
      vi.resetModules();
    }
  });
});

describe('the stand-in map server', () => {
  let app: FastifyInstance;
  beforeAll(async () => ({ app } = await standIn()));
  afterAll(() => app.close());

  /** Width, height, the RGBA of a pixel and how many are opaque, of an RGBA PNG without interlace. */
  function decode(png: Buffer) {
    // A PNG opens with an 8-byte signature and the IHDR chunk, whose length and type take 8 more,
    // so the width stands at byte 16 and the height at 20.
    const width = png.readUInt32BE(16);
    const height = png.readUInt32BE(20);
    const data: Buffer[] = [];
    // Each chunk is a length, a type, the data and a checksum. The three fields of 4 bytes explain
    // the step of 12 plus the length.
    for (let at = 8; at < png.length; ) {
      const length = png.readUInt32BE(at);
      if (png.toString('ascii', at + 4, at + 8) === 'IDAT') data.push(png.subarray(at + 8, at + 8 + length));
      at += 12 + length;
    }
    // The IDAT chunks are pieces of one zlib stream, so they must be joined before inflating.
    const raw = inflateSync(Buffer.concat(data));
    // each row starts with its filter byte
    const rgba = (x: number, y: number) => [...raw.subarray(y * (width * 4 + 1) + 1 + x * 4, y * (width * 4 + 1) + 5 + x * 4)];
    // Counts each pixel with an alpha above 0, so half-transparent edges are included.
    let opaque = 0;
    for (let y = 0; y < height; y++) for (let x = 0; x < width; x++) if (rgba(x, y)[3] > 0) opaque++;
    return { width, height, opaque, rgba };
  }
  const getMap = (box: string, extra = '', crs = 'EPSG:4326') =>
    app.inject({ method: 'GET', url: `/geoserver/wms?SERVICE=WMS&VERSION=1.3.0&REQUEST=GetMap&FORMAT=image/png&TRANSPARENT=true&LAYERS=ps_discharger&STYLES=&CRS=${crs}&WIDTH=200&HEIGHT=150&BBOX=${box}${extra}` });

  it('draws a layer as a picture where its features are, with the same filter as its queries', async () => {
    // WMS 1.3.0 reads EPSG:4326 latitude first
    const busy = await getMap('23.11,113.31,23.13,113.34');
    expect(busy.headers['content-type']).toBe('image/png');
    const drawn = decode(busy.rawPayload);
    expect([drawn.width, drawn.height]).toEqual([200, 150]);
    expect(drawn.opaque).toBeGreaterThan(100);
    // A filter that matches nothing must leave the picture wholly transparent, which shows that
    // the drawing obeys the filter.
    expect(decode((await getMap('23.11,113.31,23.13,113.34', '&CQL_FILTER=GUID%20%3D%20%27none%27')).rawPayload).opaque).toBe(0);
    // CRS:84 is read longitude first: the same picture
    expect(decode((await getMap('113.31,23.11,113.34,23.13', '', 'CRS:84')).rawPayload).opaque).toBe(drawn.opaque);
    // A filter on this attribute is refused with 400 and not answered with an empty picture.
    expect((await getMap('23.11,113.31,23.13,113.34', '&CQL_FILTER=PASSWORD%20%3D%201')).statusCode).toBe(400);
  });

  it('draws a household as a whole dot in a white rim, and a thin pipe as a line', () => {
    const side = 64;
    // a box of 640 m around 0, 0: 10 m a pixel
    const box: [number, number, number, number] = [-320, -320, 320, 320];
    const [lng, lat] = fromMercator([0, 0]);
    // 300 m east of the centre is pixel (320 + 300) / 10 = 62, so the pipe below runs from column
    // 32 to column 62.
    const [east] = fromMercator([300, 0]);
    const feature = (geometry: Geometry, properties: Record<string, unknown>) => ({ type: 'Feature' as const, id: 'f', geometry, properties });
    // a level-one household at 180 dpi: a dot of 6 px in a rim to 8 px
    const dot = decode(drawPng({ width: side, height: side, box, scale: 2 }, [{ name: 'ps_discharger', features: [feature({ type: 'Point', coordinates: [lng, lat] }, { USERLEVEL: '1' })] }])).rgba;
    // The centre is pixel 32, 32. Row 37 is 5 px away and inside the dot, row 39 is 7 px away and
    // in the rim between 6 and 8, and row 42 is 10 px away, where nothing is drawn.
    expect([dot(32, 32), dot(33, 32), dot(32, 37), dot(32, 39), dot(32, 42)]).toEqual([
      [0xe5, 0x39, 0x35, 255],
      [0xe5, 0x39, 0x35, 255],
      [0xe5, 0x39, 0x35, 255],
      [255, 255, 255, 255],
      [0, 0, 0, 0],
    ]);
    // a sewage pipe at 90 dpi, one pixel either side of its line
    const pipe = decode(drawPng({ width: side, height: side, box, scale: 1 }, [{ name: 'DEVICE_PS_LINE', features: [feature({ type: 'LineString', coordinates: [[lng, lat], [east, lat]] }, { LINE_TYPE: '3' })] }])).rgba;
    expect([40, 50, 60].map((x) => pipe(x, 32))).toEqual([0, 1, 2].map(() => [0x8d, 0x6e, 0x63, 255]));
    // Four pixels below the line the picture is still transparent, so the pipe is thin and not a
    // filled area.
    expect(pipe(50, 36)).toEqual([0, 0, 0, 0]);
  });

  it('logs the map server\'s requests beside the API\'s', async () => {
    await app.inject({ method: 'GET', url: '/geoserver/wfs?service=WFS&version=2.0.0&request=GetFeature&typeNames=DEVICE_AD_BASE&outputFormat=application/json' });
    // The log is read through a route under /__test, and the server here is built with testHooks
    // on.
    const log = (await app.inject({ method: 'GET', url: '/__test/requests' })).json() as Array<{ url: string }>;
    expect(log.some((r) => r.url.startsWith('/geoserver/wfs?') && r.url.includes('DEVICE_AD_BASE'))).toBe(true);
  });
});
