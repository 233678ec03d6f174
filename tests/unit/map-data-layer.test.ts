// One layer filter on the map, without a map, against the stand-in's map server with a town's worth
// of households: when it draws the server's picture and when features, what it asks for on the way,
// the picture's settings, what a tap must ask the server, and selections loaded whole.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import GeoJSON from 'ol/format/GeoJSON';
import RenderEvent from 'ol/render/Event';
import TileState from 'ol/TileState';
import type ImageTile from 'ol/ImageTile';
import { get as getProjection, fromLonLat } from 'ol/proj';
import type { Extent } from 'ol/extent';
import type BaseLayer from 'ol/layer/Base';
import { buildServer } from '../../server/app';
import { worldOf, type MapWorld } from '../../server/map/demo';
import { DataLayer, MAX_DRAWN, MAX_PICTURE_FILTER_BYTES } from '@/platform/map/data-layer';
import { browserFetchJson, MapServer, type FetchJson } from '@/platform/map/server';
import { boxOf, grid } from '@/platform/map/tiles';
import type { LayerFilter } from '@/platform/map/types';
import { injectFetchJson, stallingMapServer } from './map-inject';

const geojson = new GeoJSON({ dataProjection: 'EPSG:4326', featureProjection: 'EPSG:3857' });
const EPSG3857 = getProjection('EPSG:3857')!;

let app: FastifyInstance;
let world: MapWorld;
let dir: string;
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'map-data-layer-'));
  const built = await buildServer({ runtimeDir: dir, testHooks: true, env: { ...process.env, STANDIN_MAP_HOUSEHOLDS: '5000' } });
  app = built.app;
  world = worldOf(built.ctx);
});
afterAll(async () => {
  await app.close();
  rmSync(dir, { recursive: true, force: true });
});

interface Asked {
  layer: string | null;
  hits: boolean;
  filter: string;
}

/** A layer filter on the stand-in; `asked` holds what went to the map server, in order. */
function layerOf(filter: LayerFilter, options: { selection?: boolean; fetchJson?: (inner: FetchJson) => FetchJson; on?: FastifyInstance } = {}) {
  const asked: Asked[] = [];
  const inner = injectFetchJson(options.on ?? app, (_m, _p, f) => asked.push({ layer: f.get('typeNames'), hits: f.get('resultType') === 'hits', filter: f.get('cql_filter') ?? '' }));
  const server = new MapServer('http://map.test', options.fetchJson ? options.fetchJson(inner) : inner);
  let frames = 0;
  const layer = new DataLayer({
    filter,
    zIndex: 13,
    style: () => undefined,
    server,
    selection: options.selection,
    toOl: (f) => geojson.readFeature({ type: 'Feature', geometry: f.geometry, properties: f.properties }) as never,
    render: () => frames++,
  });
  return { layer, asked, frames: () => frames };
}

/** A phone's view (390 × 844 px and the layer's margin) at a zoom, in web map metres. */
function view(lng: number, lat: number, zoom: number): [Extent, number] {
  const resolution = grid.getResolution(0) / 2 ** zoom;
  const [x, y] = fromLonLat([lng, lat]);
  const w = ((390 + 128) / 2) * resolution;
  const h = ((844 + 128) / 2) * resolution;
  return [[x - w, y - h, x + w, y + h], resolution];
}
// the district's view, and the town centre at street level
const DISTRICT = view(113.33, 23.12, 12.6);
const STREET = view(113.318, 23.118, 15);

/** What OpenLayers' renderer does once every tile of the picture's view is in: a frame at rest (of the district's view). */
function pictureLands(layer: DataLayer, resolution = DISTRICT[1]) {
  (layer.picture!.getRenderer() as unknown as { renderComplete: boolean }).renderComplete = true;
  layer.picture!.dispatchEvent(new RenderEvent('postrender', undefined, { viewHints: [0, 0], viewState: { resolution } } as never));
}

const householdsIn = (extent: Extent) => {
  const [w, s, e, n] = boxOf(extent);
  return world.households.filter((h) => h.longitude >= w && h.longitude <= e && h.latitude >= s && h.latitude <= n);
};
/** Whether a frame at the resolution draws the layer, as OpenLayers decides before it draws: shown, and within its resolutions. */
const drawnAt = (l: BaseLayer | null, resolution: number) => !!l && l.getVisible() && l.getOpacity() > 0 && resolution >= l.getMinResolution() && resolution < l.getMaxResolution();
const pictureShown = (l: DataLayer, resolution = DISTRICT[1]) => drawnAt(l.picture, resolution);
const featuresShown = (l: DataLayer, resolution: number) => drawnAt(l.vector, resolution);
const kinds = (asked: Asked[]) => asked.map((a) => (a.hits ? 'count' : 'features'));
// two levels in from the district, where the features are drawn; and the town a level out from the street, its picture
const NEAR = view(113.318, 23.118, 14.6);
const TOWN = view(113.318, 23.118, 14);

/** Hits answered "unknown", pages without numberMatched: GeoServer over a store that cannot count. */
const uncounted = (inner: FetchJson): FetchJson => async (url, init) => {
  const fields = new URLSearchParams(init?.body ?? new URL(url).search);
  if (fields.get('resultType') === 'hits') return '<wfs:FeatureCollection numberMatched="unknown" numberReturned="0"/>';
  const page = (await inner(url, init)) as Record<string, unknown>;
  return { ...page, numberMatched: undefined, totalFeatures: 'unknown' };
};

describe('a dense layer between the picture and its features', () => {
  const households: LayerFilter = { NAME: 'ps_discharger', DEL_FLAG: 0 };

  it('shows the district as the picture from the first frame the count allows, and asks for no feature there', async () => {
    const { layer, asked } = layerOf(households);
    layer.show(...DISTRICT);
    // never seen before: counted first
    expect(asked).toEqual([{ layer: 'ps_discharger', hits: true, filter: expect.stringContaining('BBOX(') }]);
    await vi.waitFor(() => expect(layer.target).toBe('picture'));
    // the picture shows its tiles as they come; no frame draws the features there
    expect([pictureShown(layer), featuresShown(layer, DISTRICT[1]), layer.showsImage, layer.incomplete]).toEqual([true, false, false, true]);
    pictureLands(layer);
    expect([pictureShown(layer), featuresShown(layer, DISTRICT[1]), layer.showsImage]).toEqual([true, false, true]);
    await layer.settled();
    expect(asked.filter((a) => !a.hits)).toEqual([]);
    expect(layer.featureCount).toBe(0);
  });

  it('a level in asks for the features alone, no picture tile, keeps the picture until they are in, and zooming out again never draws them on the way to the picture', async () => {
    // the town first: counted, its picture
    const { layer, asked } = layerOf(households);
    layer.show(...TOWN);
    await vi.waitFor(() => expect(layer.target).toBe('picture'));
    pictureLands(layer, TOWN[1]);
    await layer.settled();
    asked.length = 0;

    layer.show(...STREET);
    // the town's count foretells a sparse view: its features are its count
    expect(kinds(asked)).toEqual(['features']);
    // the picture stays, the features show once all are in
    expect(pictureShown(layer, STREET[1])).toBe(true);
    expect(featuresShown(layer, STREET[1])).toBe(false);
    expect(layer.incomplete).toBe(true);
    // a tile the picture would want now is held, not asked for
    const tile = layer.picture!.getSource()!.getTile(15, 26740, 14247, 2, EPSG3857) as ImageTile;
    tile.load();
    expect(tile.getState()).toBe(TileState.LOADING);
    expect((tile.getImage() as HTMLImageElement).getAttribute('src') ?? '').toBe('');

    await layer.settled();
    // the features replaced the picture; a frame zoomed out past their bound draws the picture in their place
    expect([pictureShown(layer, STREET[1]), featuresShown(layer, STREET[1]), layer.incomplete]).toEqual([false, true, false]);
    expect([pictureShown(layer, DISTRICT[1]), featuresShown(layer, DISTRICT[1])]).toEqual([true, false]);
    // let go once the features replaced the picture
    expect(tile.getState()).toBe(TileState.ERROR);
    const expected = householdsIn(STREET[0]);
    expect(expected.length).toBeGreaterThan(500);
    expect(expected.length).toBeLessThan(MAX_DRAWN);
    const kept = new Set(layer.vector.getSource()!.getFeatures().map((f) => f.get('GUID')));
    expect(expected.filter((h) => !kept.has(h.guid))).toEqual([]);
    // every feature knows its layer, as the map's taps hand it on
    expect(layer.vector.getSource()!.getFeatures().every((f) => f.get('key') === 'ps_discharger')).toBe(true);

    // zooming out across the switch: no frame past the bound the street's features foretell draws
    // them, the district (foretold dense) shows its picture at once, counted, and the tile set aside is asked for now
    asked.length = 0;
    layer.show(...DISTRICT);
    expect(featuresShown(layer, DISTRICT[1])).toBe(false);
    expect(layer.target).toBe('picture');
    expect(pictureShown(layer)).toBe(true);
    expect(kinds(asked)).toEqual(['count']);
    expect((tile.getImage() as HTMLImageElement).getAttribute('src')).toContain('REQUEST=GetMap');
    pictureLands(layer);
    expect([pictureShown(layer), featuresShown(layer, DISTRICT[1]), layer.showsImage]).toEqual([true, false, true]);
  });

  it('lets go at once a tile OpenLayers queued while the picture stood in and loads only once the features replaced it, so that the layer settles', async () => {
    const { layer } = layerOf(households);
    layer.show(...TOWN);
    await vi.waitFor(() => expect(layer.target).toBe('picture'));
    pictureLands(layer, TOWN[1]);
    await layer.settled();
    layer.show(...STREET);
    // queued in a frame that still drew the picture, loaded by the queue after the features were in
    const late = layer.picture!.getSource()!.getTile(15, 26741, 14247, 2, EPSG3857) as ImageTile;
    await layer.settled();
    late.load();
    expect(late.getState()).toBe(TileState.ERROR);
    expect((late.getImage() as HTMLImageElement).getAttribute('src') ?? '').toBe('');
    expect(layer.busy).toBe(false);
    // the picture asks for it once it comes back
    layer.show(...DISTRICT);
    expect((late.getImage() as HTMLImageElement).getAttribute('src')).toContain('REQUEST=GetMap');
  });

  it('draws its features only at the zooms where the screen holds no more of them than the phone draws, as the last count foretells', async () => {
    const { layer } = layerOf(households);
    layer.show(...DISTRICT);
    await vi.waitFor(() => expect(layer.target).toBe('picture'));
    layer.show(...NEAR);
    await layer.settled();
    // the view's households at a zoom about the same centre, foretold from those of the view at 14.6
    const inNear = householdsIn(NEAR[0]).length;
    const foretold = (zoom: number) => inNear * 4 ** (14.6 - zoom);
    // nearly as many as the phone draws: a little farther out is too many
    expect(foretold(14.6)).toBeLessThanOrEqual(MAX_DRAWN);
    expect(foretold(14.5)).toBeGreaterThan(MAX_DRAWN);
    for (const zoom of [17, 16, 15, 14.6, 14.5, 14, 12.6]) {
      const resolution = grid.getResolution(0) / 2 ** zoom;
      expect([zoom, featuresShown(layer, resolution)]).toEqual([zoom, foretold(zoom) <= MAX_DRAWN]);
    }
  });

  it('jumping farther in than its picture stands in for draws the features alone: the picture goes before the first frame, with no tile asked', async () => {
    const { layer, asked } = layerOf(households);
    layer.show(...DISTRICT);
    await vi.waitFor(() => expect(layer.target).toBe('picture'));
    pictureLands(layer);
    asked.length = 0;
    // decided on the layer before the move: the first frame at 17 leaves the picture out and draws the features as they come
    const street = view(113.318, 23.118, 17);
    expect([pictureShown(layer, street[1]), featuresShown(layer, street[1])]).toEqual([false, true]);
    layer.show(...street);
    expect(kinds(asked)).toEqual(['features']);
    expect([pictureShown(layer, street[1]), featuresShown(layer, street[1])]).toEqual([false, true]);
    await layer.settled();
    expect(featuresShown(layer, street[1])).toBe(true);
  });

  it('jumping in to a view still foretold dense draws its picture there, drawn anew', async () => {
    // a city forty times as dense as the stand-in's: every count forty times what it finds
    const city = (inner: FetchJson): FetchJson => async (url, init) => {
      const answer = await inner(url, init);
      return typeof answer === 'string' ? answer.replace(/numberMatched="(\d+)"/, (_, n: string) => `numberMatched="${Number(n) * 40}"`) : answer;
    };
    const { layer } = layerOf(households, { fetchJson: city });
    layer.show(...TOWN);
    await vi.waitFor(() => expect(layer.target).toBe('picture'));
    pictureLands(layer, TOWN[1]);
    const street = view(113.318, 23.118, 16);
    layer.show(...street);
    expect(layer.target).toBe('picture');
    expect([pictureShown(layer, street[1]), featuresShown(layer, street[1]), layer.showsImage]).toEqual([true, false, false]);
    pictureLands(layer, street[1]);
    expect(layer.showsImage).toBe(true);
  });

  it('on a count that said too few, shows the picture once the features that landed pass what the phone draws, before a frame draws them', async () => {
    // a server whose first count of the district is far too low (it answers that count itself)
    let counts = 0;
    const wrong = (inner: FetchJson): FetchJson => async (url, init) => {
      const fields = new URLSearchParams(init?.body ?? new URL(url).search);
      if (fields.get('resultType') === 'hits' && counts++ === 0) return '<wfs:FeatureCollection numberMatched="10" numberReturned="0"/>';
      return inner(url, init);
    };
    const { layer, asked } = layerOf(households, { fetchJson: wrong });
    layer.show(...DISTRICT);
    await vi.waitFor(() => expect(layer.target).toBe('picture'), { timeout: 5000 });
    expect(kinds(asked)[0]).toBe('features');
    expect(layer.featureCount).toBeGreaterThan(MAX_DRAWN);
    expect([featuresShown(layer, DISTRICT[1]), pictureShown(layer)]).toEqual([false, true]);
  });

  it('zooming in inside a street it counted asks nothing more', async () => {
    const { layer, asked } = layerOf(households);
    layer.show(...STREET);
    await layer.settled();
    const before = asked.length;
    layer.show(...view(113.318, 23.118, 17));
    await layer.settled();
    expect(asked.length).toBe(before);
  });

  it('on a server that does not count, keeps a street as features as the view pans along it', async () => {
    const { layer, asked } = layerOf(households, { fetchJson: uncounted });
    layer.show(...STREET);
    await layer.settled();
    expect(layer.target).toBe('features');
    // a quarter of a view east: its strip comes as features, and the street stays features
    const [[w, s, e, n], resolution] = STREET;
    const east: Extent = [w + (e - w) / 4, s, e + (e - w) / 4, n];
    asked.length = 0;
    layer.show(east, resolution);
    expect(layer.target).toBe('features');
    await layer.settled();
    expect([layer.target, featuresShown(layer, resolution), pictureShown(layer, resolution)]).toEqual(['features', true, false]);
    expect(asked.filter((a) => !a.hits).length).toBeGreaterThan(0);
    const kept = new Set(layer.vector.getSource()!.getFeatures().map((f) => f.get('GUID')));
    expect(householdsIn(east).filter((h) => !kept.has(h.guid))).toEqual([]);
  });

  it('on a server that does not count, loads a dense view only until its answer passes what it takes, then shows the picture', async () => {
    // a city of 20,000 households, whose district view a rectangle of 6,000 at most cannot hold
    const city = await buildServer({ runtimeDir: dir, testHooks: true, env: { ...process.env, STANDIN_MAP_HOUSEHOLDS: '20000' } });
    try {
      const { layer, asked } = layerOf(households, { fetchJson: uncounted, on: city.app });
      layer.show(...DISTRICT);
      await vi.waitFor(() => expect(layer.target).toBe('picture'), { timeout: 5000 });
      // the first answer, then pages from the start: the second passes 6,000 and ends it
      expect(asked.filter((a) => !a.hits)).toHaveLength(3);
      expect(layer.featureCount).toBe(0);
      pictureLands(layer);
      expect(layer.showsImage).toBe(true);
      // a pan across the district asks for no features: the last answer foretells as many
      asked.length = 0;
      layer.show(...view(113.335, 23.12, 12.6));
      expect(asked).toEqual([]);
      expect(layer.target).toBe('picture');
    } finally {
      await city.app.close();
    }
  });
});

describe('a dense layer crossing to the picture while its rectangles come', () => {
  it('calls them off, asks for no more of them, logs no failure for them and settles once the picture is in', async () => {
    let hits = 500;
    const stalling = await stallingMapServer(() => hits);
    const warned = vi.spyOn(console, 'warn');
    const signals: AbortSignal[] = [];
    try {
      const layer = new DataLayer({
        filter: { NAME: 'ps_discharger', DEL_FLAG: 0 },
        zIndex: 13,
        style: () => undefined,
        server: new MapServer(stalling.url, (url, init) => {
          if (init?.signal) signals.push(init.signal);
          return browserFetchJson(url, init);
        }),
        toOl: (f) => geojson.readFeature({ type: 'Feature', geometry: f.geometry, properties: f.properties }) as never,
      });
      // a street of 500: its features come, and stall halfway
      layer.show(...STREET);
      await vi.waitFor(() => expect(stalling.begun()).toBeGreaterThan(0));
      const begun = stalling.begun();
      expect(layer.target).toBe('features');
      // the district counts 50,000: the picture, and the street's rectangles are let go
      hits = 50000;
      layer.show(...DISTRICT);
      await vi.waitFor(() => expect(layer.target).toBe('picture'));
      expect(signals.length).toBe(begun);
      expect(signals.every((x) => x.aborted)).toBe(true);
      pictureLands(layer);
      const settled = await Promise.race([layer.settled().then(() => true), new Promise((r) => setTimeout(() => r(false), 1000))]);
      expect(settled).toBe(true);
      expect(stalling.begun()).toBe(begun);
      expect(layer.featureCount).toBe(0);
      expect(warned.mock.calls.filter((c) => String(c[0]).includes('not loaded'))).toEqual([]);
    } finally {
      warned.mockRestore();
      await stalling.close();
    }
  });
});

describe('the picture of a layer', () => {
  const tileUrl = (layer: DataLayer) => new URL(layer.picture!.getSource()!.getTileUrlFunction()([15, 26740, 14247], 2, EPSG3857)!);

  it.each<[string, LayerFilter]>([
    ['the topic', { NAME: 'ps_discharger', DEL_FLAG: 0 }],
    ['the hot spots', { NAME: 'ps_discharger', USERLEVEL: ['1', 1], DEL_FLAG: 0 }],
    ['a raw condition', { NAME: 'DEVICE_POINT_INFO', DIRECT_ATTRIBUTE: "SYS_TYPE = '3'" }],
    ['no condition', { NAME: 'DEVICE_PS_LINE' }],
  ])('of %s is drawn with the filter its features are asked with, as WMS 1.3.0 tiles', async (_, filter) => {
    const { layer, asked } = layerOf(filter);
    layer.show(...STREET);
    await layer.settled();
    const sent = asked.find((a) => !a.hits)!.filter;
    const own = sent.replace(/^\((.*)\) AND BBOX\(.*$/, '$1').replace(/^BBOX\(.*$/, '');
    const q = tileUrl(layer).searchParams;
    expect(q.get('CQL_FILTER') ?? '').toBe(own);
    expect(Object.fromEntries(['SERVICE', 'REQUEST', 'VERSION', 'LAYERS', 'FORMAT', 'TRANSPARENT', 'TILED', 'CRS', 'WIDTH', 'FORMAT_OPTIONS'].map((k) => [k, q.get(k)]))).toEqual({
      SERVICE: 'WMS',
      REQUEST: 'GetMap',
      VERSION: '1.3.0',
      LAYERS: filter.NAME,
      FORMAT: 'image/png',
      TRANSPARENT: 'true',
      TILED: 'true',
      CRS: 'EPSG:3857',
      // a phone's screen: tiles of twice the pixels, the server's marks drawn as large
      WIDTH: '512',
      FORMAT_OPTIONS: 'dpi:180',
    });
  });

  // GeoWebCache caches a tile only at its gridset's size: every phone asks the 512 px of ratio 2
  it.each<[number, string, string | null]>([
    [1, '256', null],
    [1.25, '256', null],
    [1.5, '512', 'dpi:180'],
    [2, '512', 'dpi:180'],
    [2.625, '512', 'dpi:180'],
    [2.75, '512', 'dpi:180'],
    [3, '512', 'dpi:180'],
  ])('on a screen of pixel ratio %s is asked in tiles of %s px, format options %s', (ratio, size, options) => {
    const { layer } = layerOf({ NAME: 'ps_discharger', DEL_FLAG: 0 });
    const source = layer.picture!.getSource()!;
    const q = new URL(source.getTileUrlFunction()([15, 26740, 14247], ratio, EPSG3857)!).searchParams;
    expect([q.get('WIDTH'), q.get('HEIGHT'), q.get('FORMAT_OPTIONS')]).toEqual([size, size, options]);
    // the renderer places the tile by the ratio it was asked at, so it covers its own cell
    expect(source.getTilePixelRatio(ratio)).toBe(Number(size) / 256);
  });

  it('is left out for a filter too long for a tile address as the browser sends it, quotes counted as %27', () => {
    // GUIDs of 20 characters quoted: a list the wire takes 6 bytes more of each than encodeURIComponent says
    const guids = (n: number) => Array.from({ length: n }, (_, i) => `g${String(i).padStart(18, '0')}`);
    const wire = (list: string[]) => encodeURIComponent(`GUID IN (${list.map((g) => `'${g}'`).join(', ')})`).replace(/'/g, '%27').length;
    let n = 1;
    while (wire(guids(n + 1)) <= MAX_PICTURE_FILTER_BYTES) n++;
    expect(layerOf({ NAME: 'ps_discharger', GUID: guids(n) }).layer.picture).not.toBeNull();
    const over = guids(n + 1);
    expect(encodeURIComponent(`GUID IN (${over.map((g) => `'${g}'`).join(', ')})`).length).toBeLessThan(MAX_PICTURE_FILTER_BYTES);
    expect(layerOf({ NAME: 'ps_discharger', GUID: over }).layer.picture).toBeNull();
  });
});

describe('a selection', () => {
  it('that the server counts under what the phone draws comes whole, once, and asks nothing as the view moves', async () => {
    const { layer, asked } = layerOf({ NAME: 'ps_discharger', USERLEVEL: '1', DEL_FLAG: 0 }, { selection: true });
    layer.show(...STREET);
    await layer.settled();
    const levelOne = world.households.filter((h) => h.userLevel === '1');
    expect(levelOne.length).toBeLessThan(MAX_DRAWN);
    expect(layer.featureCount).toBe(levelOne.length);
    expect(asked.map((a) => [a.hits, a.filter.includes('BBOX')])).toEqual([
      [true, false],
      [false, false],
    ]);
    layer.show(...DISTRICT);
    layer.show(...view(113.34, 23.13, 16));
    await layer.settled();
    expect(asked).toHaveLength(2);
    expect(layer.incomplete).toBe(false);
  });

  it('that came whole lets its picture go: hidden, a tile it would want is let go at once, and the layer settles', async () => {
    const { layer } = layerOf({ NAME: 'ps_discharger', USERLEVEL: '1', DEL_FLAG: 0 }, { selection: true });
    layer.show(...STREET);
    await layer.settled();
    expect(layer.featureCount).toBeGreaterThan(0);
    expect([layer.vector.getVisible(), layer.picture!.getVisible()]).toEqual([true, false]);
    // what OpenLayers would ask of the picture on the next frame
    const tile = layer.picture!.getSource()!.getTile(15, 26740, 14247, 2, EPSG3857) as ImageTile;
    tile.load();
    expect(tile.getState()).toBe(TileState.ERROR);
    expect(layer.busy).toBe(false);
    layer.show(...view(113.34, 23.13, 16));
    const settled = await Promise.race([layer.settled().then(() => true), new Promise((r) => setTimeout(() => r(false), 1000))]);
    expect(settled).toBe(true);
  });

  it('that is larger loads by the view, as a layer does', async () => {
    const { layer, asked } = layerOf({ NAME: 'ps_discharger', DEL_FLAG: 0 }, { selection: true });
    layer.show(...STREET);
    await layer.settled();
    expect(asked[0]).toMatchObject({ hits: true, filter: 'DEL_FLAG = 0' });
    expect(asked.slice(1).every((a) => a.filter.includes('BBOX('))).toBe(true);
    expect(layer.featureCount).toBeGreaterThan(0);
    expect(layer.featureCount).toBeLessThan(world.households.length);
  });
});
