// @vitest-environment node
// The loader of layers by what is on screen, without a map: which boxes it asks for as the view
// moves, what it hands the map to draw and to drop, and what it keeps of rectangles that fail or
// are called off.
import { describe, expect, it } from 'vitest';
import { boundingExtent, containsExtent, getArea, getIntersection, type Extent } from 'ol/extent';
import { fromLonLat } from 'ol/proj';
import { boxOf, cellLevelFor, featureKey, grid, rectanglesOf, TiledLayer, TooManyFeatures, type Box, type TileSource } from '@/platform/map/tiles';
import type { MapFeature } from '@/platform/map/types';

const point = (id: string, lng: number, lat: number): MapFeature => ({ type: 'Feature', id, geometry: { type: 'Point', coordinates: [lng, lat] }, properties: { GUID: id } });
const line = (id: string, from: [number, number], to: [number, number]): MapFeature => ({ type: 'Feature', id, geometry: { type: 'LineString', coordinates: [from, to] }, properties: { GUID: id } });

const inBox = (f: MapFeature, [w, s, e, n]: Box) => {
  const pts = f.geometry.type === 'Point' ? [f.geometry.coordinates as number[]] : (f.geometry.coordinates as number[][]);
  const xs = pts.map((p) => p[0]);
  const ys = pts.map((p) => p[1]);
  return Math.max(...xs) >= w && Math.min(...xs) <= e && Math.max(...ys) >= s && Math.min(...ys) <= n;
};

/** A layer answering boxes like the map server, recording each box it was asked and what it was given. */
function fakeLayer(features: MapFeature[], options: { fail?: () => boolean; hold?: Promise<void> } = {}) {
  const asked: Box[] = [];
  const signals: AbortSignal[] = [];
  const source: TileSource = {
    features: async (box, { atMost, signal }) => {
      asked.push(box);
      if (signal) signals.push(signal);
      await options.hold;
      if (options.fail?.()) throw new Error('map server answered 500');
      const found = features.filter((f) => inBox(f, box));
      if (atMost !== undefined && found.length > atMost) throw new TooManyFeatures(found.length);
      return found;
    },
  };
  const drawn = new Map<string, MapFeature>();
  const forgotten: Extent[] = [];
  const sink = {
    add: (list: Array<{ key: string; feature: MapFeature }>) => list.forEach(({ key, feature }) => drawn.set(key, feature)),
    remove: (keys: string[]) => keys.forEach((k) => drawn.delete(k)),
    forget: (e: Extent) => forgotten.push(e),
  };
  return { source, sink, asked, signals, drawn, forgotten };
}

/** A phone's view (390 × 844 px with a 64 px margin) at a zoom, in web map metres, and its resolution. */
function view(lng: number, lat: number, zoom: number): { extent: Extent; resolution: number } {
  const resolution = grid.getResolution(0) / 2 ** zoom;
  const [x, y] = fromLonLat([lng, lat]);
  const w = ((390 + 128) / 2) * resolution;
  const h = ((844 + 128) / 2) * resolution;
  return { extent: [x - w, y - h, x + w, y + h], resolution };
}

/** Shows the view as the vector source does: the missing rectangles, each loaded. */
async function show(layer: TiledLayer, v: { extent: Extent; resolution: number }, atMost?: number) {
  const missing = layer.missing(v.extent, v.resolution);
  const outcomes = await Promise.allSettled(missing.map((e) => layer.load(e, atMost)));
  return { missing, outcomes };
}

const overlap = (a: Extent, b: Extent) => {
  const i = getIntersection(a, b);
  return i[0] < i[2] && i[1] < i[3] ? getArea(i) : 0;
};

describe('the cells a view is cut into', () => {
  it.each([
    [15, 17],
    [15.99, 17],
    [17.2, 19],
    [21, 22],
    [0.5, 2],
  ])('a view at zoom %s is cut into cells of level %s', (zoom, level) => {
    expect(cellLevelFor(grid.getResolution(0) / 2 ** zoom)).toBe(level);
  });

  it.each([Number.NaN, 0, -1, Infinity])('a resolution of %s gives the coarsest level', (r) => expect(cellLevelFor(r)).toBe(0));

  it('merges the cells left out into rectangles: runs of a row, and runs below them of the same reach', () => {
    const z = 17;
    const [x, y] = [106000, 57500];
    const cell = (dx: number, dy: number) => grid.getTileCoordExtent([z, x + dx, y + dy]);
    const area = boundingExtent([0, 1, 2, 3].flatMap((dx) => [0, 1, 2].flatMap((dy) => { const c = cell(dx, dy); return [[c[0], c[1]], [c[2], c[3]]]; })));
    // a 4 × 3 block of cells inset by a metre, so that only those cells meet it
    const inset: Extent = [area[0] + 1, area[1] + 1, area[2] - 1, area[3] - 1];
    const cases: Array<[string, (c: Extent) => boolean, number]> = [
      ['nothing loaded: one rectangle', () => false, 1],
      ['everything loaded: none', () => true, 0],
      // the north-west cell loaded: the rest of its row, then the two rows below
      ['a corner loaded: two', (c) => c.join() === cell(0, 0).join(), 2],
      // the middle column loaded: a column left of it and a block right of it
      ['a column loaded: two', (c) => c[0] === cell(1, 0)[0], 2],
    ];
    for (const [name, covered, count] of cases) {
      const rects = rectanglesOf(inset, z, covered);
      expect(rects, name).toHaveLength(count);
      // together they are what is left out, and none overlaps another
      const cells = [0, 1, 2, 3].flatMap((dx) => [0, 1, 2].map((dy) => cell(dx, dy))).filter((c) => !covered(c));
      expect(cells.every((c) => rects.some((r) => containsExtent(r, c))), name).toBe(true);
      expect(rects.reduce((n, r) => n + getArea(r), 0), name).toBeCloseTo(cells.reduce((n, c) => n + getArea(c), 0), 0);
    }
  });

  it('takes a feature by its server id, else by what it holds', () => {
    expect(featureKey(point('ps_discharger.7', 1, 2))).toBe('#ps_discharger.7');
    const bare = { geometry: { type: 'Point', coordinates: [1, 2] }, properties: { GUID: 'a' } };
    expect(featureKey(bare)).toBe(featureKey({ ...bare }));
    expect(featureKey(bare)).not.toBe(featureKey({ ...bare, properties: { GUID: 'b' } }));
  });
});

describe('a layer loaded by what is on screen', () => {
  const grid400 = Array.from({ length: 400 }, (_, i) => point(`p${i}`, 113.3 + (i % 20) * 0.003, 23.1 + Math.floor(i / 20) * 0.002));

  it('asks for a view in one box; a pan only for the strip it uncovers, a zoom in for nothing, a zoom out for the ring', async () => {
    const f = fakeLayer(grid400);
    const layer = new TiledLayer(f.source, f.sink);
    const first = view(113.33, 23.12, 16);
    expect((await show(layer, first)).missing).toHaveLength(1);
    // the box holds the view and little more
    const box = f.asked[0];
    const [w, s, e, n] = boxOf(first.extent);
    expect(box[0] <= w && box[1] <= s && box[2] >= e && box[3] >= n).toBe(true);
    expect((box[2] - box[0]) * (box[3] - box[1])).toBeLessThan(1.35 * (e - w) * (n - s));
    expect(grid400.filter((p) => inBox(p, boxOf(first.extent))).every((p) => f.drawn.has(featureKey(p)))).toBe(true);
    // the same view again: nothing
    expect((await show(layer, first)).missing).toEqual([]);
    // half a view east: one strip, overlapping nothing asked before
    const east = view(113.33 + (e - w) / 2, 23.12, 16);
    const { missing } = await show(layer, east);
    expect(missing).toHaveLength(1);
    expect(overlap(missing[0], first.extent)).toBe(0);
    expect(grid400.filter((p) => inBox(p, boxOf(east.extent))).every((p) => f.drawn.has(featureKey(p)))).toBe(true);
    // zooming in inside what is loaded asks for nothing
    expect((await show(layer, view(113.331, 23.12, 18))).missing).toEqual([]);
    // zooming out asks for what lies around the loaded part, not for it again
    const asked = f.asked.length;
    const wide = view(113.331, 23.12, 15);
    const out = await show(layer, wide);
    expect(out.missing.length).toBeGreaterThan(0);
    const again = out.missing.reduce((sum, r) => sum + overlap(r, first.extent) + overlap(r, east.extent), 0);
    expect(again).toBeLessThan(0.5 * (getArea(first.extent) + getArea(east.extent)));
    expect(f.asked.length).toBe(asked + out.missing.length);
    expect(grid400.filter((p) => inBox(p, boxOf(wide.extent))).every((p) => f.drawn.has(featureKey(p)))).toBe(true);
  });

  it('hands a feature across a rectangle edge to the map once, and drops it only when no kept rectangle holds it', async () => {
    // two rectangles of cells side by side, a pipe across their common edge
    const west = grid.getTileCoordExtent([17, 106600, 57000]);
    const east = grid.getTileCoordExtent([17, 106601, 57000]);
    const [, s0, edge, n0] = boxOf(west);
    const mid = (s0 + n0) / 2;
    const pipe = line('pipe', [edge - 0.0003, mid], [edge + 0.0003, mid]);
    const f = fakeLayer([pipe, point('west', edge - 0.001, mid), point('east', edge + 0.001, mid)]);
    const added: string[] = [];
    const removed: string[] = [];
    const layer = new TiledLayer(f.source, { ...f.sink, add: (l) => l.forEach((x) => added.push(x.feature.id as string)), remove: (k) => removed.push(...k) }, { maxFeatures: 1 });
    layer.showing(west);
    await layer.load(west);
    // the view moves into the eastern rectangle
    layer.showing([east[0] + 10, east[1] + 10, east[2] - 10, east[3] - 10]);
    await layer.load(east);
    expect(added.sort()).toEqual(['east', 'pipe', 'west']);
    // over the bound, the western rectangle goes: its point goes, the pipe stays with the eastern one
    expect(removed).toEqual(['#west']);
    expect(f.forgotten).toEqual([west]);
  });

  it('drops the rectangles seen longest ago past the bound, never one in view, and asks again for a dropped one', async () => {
    const f = fakeLayer(grid400);
    const layer = new TiledLayer(f.source, f.sink, { maxFeatures: 20 });
    const spots: Array<[number, number]> = [
      [113.305, 23.105],
      [113.33, 23.12],
      [113.355, 23.135],
    ];
    for (const [lng, lat] of spots) await show(layer, view(lng, lat, 17));
    expect(layer.featureCount).toBeLessThanOrEqual(20);
    const inView = ([lng, lat]: [number, number]) => grid400.filter((p) => inBox(p, boxOf(view(lng, lat, 17).extent)));
    // the last view is whole, the first is gone
    expect(inView(spots[2]).every((p) => f.drawn.has(featureKey(p)))).toBe(true);
    expect(inView(spots[0]).some((p) => f.drawn.has(featureKey(p)))).toBe(false);
    const asked = f.asked.length;
    await show(layer, view(...spots[0], 17));
    expect(f.asked.length).toBeGreaterThan(asked);
    expect(inView(spots[0]).every((p) => f.drawn.has(featureKey(p)))).toBe(true);
  });

  it('asks for no rectangle on its way again when a pan moves over it, only for the strip it uncovers', async () => {
    let land!: () => void;
    const f = fakeLayer(grid400, { hold: new Promise<void>((r) => (land = r)) });
    const layer = new TiledLayer(f.source, f.sink);
    const first = view(113.33, 23.12, 16);
    const coming = layer.missing(first.extent, first.resolution).map((r) => layer.load(r));
    // a quarter of a view east while the first rectangle is still coming
    const [w, , e] = boxOf(first.extent);
    const east = view(113.33 + (e - w) / 4, 23.12, 16);
    const strip = layer.missing(east.extent, east.resolution);
    expect(strip).toHaveLength(1);
    expect(overlap(strip[0], first.extent)).toBe(0);
    const loads = [...coming, ...strip.map((r) => layer.load(r))];
    expect(f.asked).toHaveLength(2);
    expect(f.signals.some((x) => x.aborted)).toBe(false);
    land();
    await Promise.all(loads);
    expect(grid400.filter((p) => inBox(p, boxOf(east.extent))).every((p) => f.drawn.has(featureKey(p)))).toBe(true);
  });

  it('past the bound drops what was seen longest ago: back on the street just left, it is there without asking', async () => {
    // three streets apart, each loaded in turn; the bound holds any two of them, not the three
    const spots: Array<[number, number]> = [
      [113.305, 23.105],
      [113.33, 23.12],
      [113.355, 23.135],
    ];
    const counts: number[] = [];
    const measure = new TiledLayer(fakeLayer(grid400).source, fakeLayer(grid400).sink);
    for (const at of spots) {
      const before = measure.featureCount;
      await show(measure, view(...at, 17));
      counts.push(measure.featureCount - before);
    }
    expect(counts.every((n) => n > 0)).toBe(true);
    const f = fakeLayer(grid400);
    const [a, b, c] = counts;
    const layer = new TiledLayer(f.source, f.sink, { maxFeatures: Math.max(a + b, a + c, b + c) });
    for (const at of spots) await show(layer, view(...at, 17));
    const inView = (at: [number, number]) => grid400.filter((p) => inBox(p, boxOf(view(...at, 17).extent)));
    expect(inView(spots[0]).some((p) => f.drawn.has(featureKey(p)))).toBe(false);
    // the fourth view goes back to the second street: all of it is there, and nothing is asked
    const asked = f.asked.length;
    expect((await show(layer, view(...spots[1], 17))).missing).toEqual([]);
    expect(f.asked.length).toBe(asked);
    expect(inView(spots[1]).every((p) => f.drawn.has(featureKey(p)))).toBe(true);
  });

  it('holds a feature that comes twice in one answer once: dropped with its rectangle, none of it stays', async () => {
    const near = grid.getTileCoordExtent([17, 106600, 57000]);
    const far = grid.getTileCoordExtent([17, 106700, 57100]);
    const along = (cell: Extent, prefix: string, n: number) => {
      const [w, s, e, north] = boxOf(cell);
      return Array.from({ length: n }, (_, i) => point(`${prefix}${i}`, w + ((e - w) * (i + 1)) / (n + 1), (s + north) / 2));
    };
    const [a, b, c] = along(near, 'p', 3);
    const others = along(far, 'q', 4);
    const f = fakeLayer([]);
    // the near rectangle's answer holds b twice (pages of a table that changed in between)
    const layer = new TiledLayer({ features: async (box) => (inBox(a, box) ? [a, b, b, c] : others) }, f.sink, { maxFeatures: 4 });
    layer.showing(near);
    await layer.load(near);
    expect([...f.drawn.keys()].sort()).toEqual(['#p0', '#p1', '#p2']);
    expect(layer.featureCount).toBe(3);
    // the view moves on and the far rectangle passes the bound: the near one goes, whole
    layer.showing(far);
    await layer.load(far);
    expect([...f.drawn.keys()].sort()).toEqual(['#q0', '#q1', '#q2', '#q3']);
    expect(layer.featureCount).toBe(4);
  });

  it('keeps no failed rectangle: the next view asks for it again and then draws it', async () => {
    let down = true;
    const f = fakeLayer(grid400, { fail: () => down });
    const layer = new TiledLayer(f.source, f.sink);
    const v = view(113.33, 23.12, 17);
    const { outcomes } = await show(layer, v);
    expect(outcomes.map((o) => o.status)).toEqual(['rejected']);
    expect(f.drawn.size).toBe(0);
    expect(f.forgotten).toHaveLength(1);
    down = false;
    expect((await show(layer, v)).missing).toHaveLength(1);
    expect(f.drawn.size).toBeGreaterThan(0);
  });

  it('refuses a rectangle of more than it is allowed, and keeps nothing of it', async () => {
    const f = fakeLayer(grid400);
    const layer = new TiledLayer(f.source, f.sink);
    const { outcomes } = await show(layer, view(113.33, 23.12, 15), 3);
    expect(outcomes[0].status === 'rejected' && outcomes[0].reason).toBeInstanceOf(TooManyFeatures);
    expect(f.drawn.size).toBe(0);
    expect(layer.pending).toBe(0);
  });

  it('calls off what is on its way: the requests are aborted, what lands later is not drawn, the view is asked for again', async () => {
    let land!: () => void;
    const f = fakeLayer(grid400, { hold: new Promise<void>((r) => (land = r)) });
    const layer = new TiledLayer(f.source, f.sink);
    const v = view(113.33, 23.12, 17);
    const shown = show(layer, v);
    expect(layer.pendingIn(v.extent)).toBe(true);
    layer.abort();
    expect(f.signals.every((s) => s.aborted)).toBe(true);
    expect(layer.pending).toBe(0);
    land();
    await shown;
    expect(f.drawn.size).toBe(0);
    expect(layer.missing(v.extent, v.resolution)).toHaveLength(1);
  });

  it('asked again for a rectangle on its way, keeps the new request when the first one\'s abort lands', async () => {
    let land!: () => void;
    const landed = new Promise<void>((r) => (land = r));
    // a source that rejects as called off when its signal aborts, as a fetch does
    const source: TileSource = {
      features: (box, { signal }) =>
        new Promise((resolve, reject) => {
          signal?.addEventListener('abort', () => reject(new DOMException('called off', 'AbortError')));
          void landed.then(() => resolve(grid400.filter((p) => inBox(p, box))));
        }),
    };
    const f = fakeLayer([]);
    const layer = new TiledLayer(source, f.sink);
    const v = view(113.33, 23.12, 17);
    const [r] = layer.missing(v.extent, v.resolution);
    const first = layer.load(r);
    const second = layer.load(r);
    await expect(first).rejects.toThrow('called off');
    // the map is not told to forget what the second request is loading
    expect(f.forgotten).toEqual([]);
    expect(layer.pendingIn(v.extent)).toBe(true);
    land();
    await second;
    expect(grid400.filter((p) => inBox(p, boxOf(r))).every((p) => f.drawn.has(featureKey(p)))).toBe(true);
    expect(layer.missing(v.extent, v.resolution)).toEqual([]);
  });

  it('draws nothing that lands after the layer is gone', async () => {
    let land!: () => void;
    const f = fakeLayer(grid400, { hold: new Promise<void>((r) => (land = r)) });
    const layer = new TiledLayer(f.source, f.sink);
    const shown = show(layer, view(113.33, 23.12, 17));
    layer.dispose();
    land();
    await shown;
    expect(f.drawn.size).toBe(0);
  });
});
