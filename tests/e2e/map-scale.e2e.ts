import { afterEach, describe, expect, it } from 'vitest';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { expect as pw } from './pw';
import { startApp, windowOf, type TestApp } from './harness';
import { answersLast } from './map-taps';
import { buildWorld, DISTRICT_BBOX, FIXTURES } from '../../server/map/demo';
import { reverseGeocode } from '../../server/root/map';
import { fromLonLat, toLonLat } from 'ol/proj';
import { grid, type Box } from '../../src/platform/map/tiles';

// The map tab over a city's worth of households: 50,000 in the stand-in's district.

let t: TestApp | undefined;
afterEach(async () => {
  await t?.close();
  t = undefined;
});

const HOUSEHOLDS = 50000;
const world = buildWorld(HOUSEHOLDS);
const HOUSEHOLD_LOOKUP = 'discharger/queryByGuid';
// the features of a layer the phone draws at once (the data layer's MAX_DRAWN)
const MAX_DRAWN = 3000;
// a street of the district, away from its crossings
const STREET: [number, number] = [113.32, 23.115];
// a crowded street, whose view at zoom 16 holds thousands of households (2,596), at 17 a quarter as many
const CROWDED: [number, number] = [113.332, 23.1];

type InView = { extent: Box; layers: Record<string, string[]>; images: string[] };
type Frame = { name: string; extent: Box; features: boolean; featuresWhole: boolean; picture: boolean; pictureWhole: boolean; marksBuilt: boolean; namesBuilt: boolean };
type Labels = { drawn: Array<{ box: number[]; text: string }> };
type MapHook = {
  pixelOf(lng: number, lat: number): number[];
  goTo(lng: number, lat: number, zoom: number): void;
  zoomTo(zoom: number, duration: number): void;
  idle(): Promise<void>;
  taps(): number;
  inView(): InView;
  recordFrames(): Frame[];
  labels(): Labels;
  stack(): Array<{ name: string; z: number; picture: boolean }>;
  held(): Record<string, string[]>;
};
const map = (page: Page) => windowOf(page, 'map').getByTestId('map');

async function openMap(env: Record<string, string> = {}) {
  t = await startApp({ launch: 'map', signedIn: true, env: { STANDIN_MAP_HOUSEHOLDS: String(HOUSEHOLDS), ...env } });
  return settledMap();
}

async function settledMap() {
  const { page } = t!;
  await page.waitForFunction(() => !!(document.querySelector('[data-testid="map"]') as (HTMLElement & { __map?: MapHook }) | null)?.__map, undefined, { timeout: 20000 });
  await map(page).evaluate((el) => (el as HTMLElement & { __map: MapHook }).__map.idle());
  return page;
}

const inView = (page: Page) => map(page).evaluate((el) => (el as HTMLElement & { __map: MapHook }).__map.inView());
async function goTo(page: Page, [lng, lat]: [number, number], zoom: number) {
  await map(page).evaluate(async (el, [x, y, z]) => {
    const hook = (el as HTMLElement & { __map: MapHook }).__map;
    hook.goTo(x, y, z);
    await hook.idle();
  }, [lng, lat, zoom] as const);
}

/** A finger tap where the place is drawn, once the map has seen it. */
async function tap(page: Page, [lng, lat]: [number, number]) {
  const [x, y] = await map(page).evaluate((el, [a, b]) => (el as HTMLElement & { __map: MapHook }).__map.pixelOf(a, b), [lng, lat] as const);
  const box = (await map(page).boundingBox())!;
  const before = await map(page).evaluate((el) => (el as HTMLElement & { __map: MapHook }).__map.taps());
  await page.touchscreen.tap(box.x + x, box.y + y);
  await page.waitForFunction((n) => (document.querySelector('[data-testid="map"]') as HTMLElement & { __map: MapHook }).__map.taps() > n, before);
}

const hook = <R>(page: Page, fn: (h: MapHook) => R | Promise<R>) => map(page).evaluate((el, f) => new Function('h', `return (${f})(h)`)((el as HTMLElement & { __map: MapHook }).__map), fn.toString()) as Promise<R>;

/** The households' frames of an animated zoom (as a finger's), until the map is idle again. */
async function framesOfZoom(page: Page, zoom: number, duration: number) {
  await hook(page, (h) => h.recordFrames());
  await map(page).evaluate(async (el, [z, ms]) => {
    const h = (el as HTMLElement & { __map: MapHook }).__map;
    h.zoomTo(z, ms);
    await h.idle();
  }, [zoom, duration] as const);
  return (await hook(page, (h) => h.recordFrames())).filter((f) => f.name === 'ps_discharger');
}

/** How far a place lies from a road's line, in degrees. */
function distanceToLine([x, y]: [number, number], [[x1, y1], [x2, y2]]: number[][]) {
  const [dx, dy] = [x2 - x1, y2 - y1];
  const t = Math.max(0, Math.min(1, ((x - x1) * dx + (y - y1) * dy) / (dx * dx + dy * dy)));
  return Math.hypot(x - x1 - t * dx, y - y1 - t * dy);
}

/** A WGS-84 box grown by `px` screen pixels at a zoom, on every side. */
function grownBy(box: Box, px: number, zoom: number): Box {
  const [x0, y0] = fromLonLat([box[0], box[1]]);
  const [x1, y1] = fromLonLat([box[2], box[3]]);
  const d = px * (grid.getResolution(0) / 2 ** zoom);
  return [...toLonLat([x0 - d, y0 - d]), ...toLonLat([x1 + d, y1 + d])] as Box;
}
const householdsIn = ([w, s, e, n]: Box) => world.households.filter((h) => h.longitude >= w && h.longitude <= e && h.latitude >= s && h.latitude <= n).map((h) => h.guid);
const sorted = (list: string[]) => [...list].sort();
/** The household of the view farthest from its nearest neighbour: the one a finger picks out best. */
function loneliest(guids: string[]) {
  const list = world.households.filter((h) => guids.includes(h.guid));
  return list.reduce(
    (best, h) => {
      const gap = Math.min(...list.filter((o) => o !== h).map((o) => Math.hypot(o.longitude - h.longitude, o.latitude - h.latitude)));
      return gap > best.gap ? { h, gap } : best;
    },
    { h: list[0], gap: -1 },
  ).h;
}

/** The household tiles the page asked for (their boxes), not the counts. */
async function householdTiles() {
  const asked = (await t!.requests()).filter((r) => r.url.startsWith('/geoserver/wfs'));
  return asked
    .map((r) => new URLSearchParams(r.body || r.url.split('?')[1]))
    .filter((q) => q.get('typeNames') === 'ps_discharger' && q.get('resultType') !== 'hits')
    .map((q) => /BBOX\(geom, ([-\d.]+), ([-\d.]+), ([-\d.]+), ([-\d.]+), 'EPSG:4326'\)/.exec(q.get('cql_filter') ?? '')?.slice(1).join(','))
    .filter((b): b is string => !!b);
}

describe('the map tab over 50,000 households', () => {
  it('shows the district first as the server\'s picture of its households, within a megabyte, and a tap on one still picks it', async () => {
    const page = await openMap();
    const first = await inView(page);
    expect(first.images).toContain('ps_discharger');
    expect(first.layers.ps_discharger ?? []).toEqual([]);
    // the streets, communities, wells and pipes are features as before
    expect(first.layers.DEVICE_PS_LINE?.length).toBeGreaterThan(50);
    const bytes = await page.evaluate(() => (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).filter((r) => r.name.includes('/geoserver/')).reduce((n, r) => n + r.transferSize, 0));
    expect(bytes).toBeGreaterThan(0);
    expect(bytes).toBeLessThan(1024 * 1024);
    expect(await householdTiles()).toEqual([]);
    await page.screenshot({ path: join(tmpdir(), 'map-50000-first.png') });
    // the household under the finger is asked of the server: it is not drawn as a feature here
    await answersLast(t!, windowOf(page, 'map'), HOUSEHOLD_LOOKUP, () => tap(page, FIXTURES.levelOne.at));
    await pw(windowOf(page, 'map').getByTestId('map-card-line')).toHaveText('禾垣区/禾丰街道/禾丰社区/垣东路/18号');
    expect(await page.evaluate(() => localStorage.getItem('id'))).toBe(FIXTURES.levelOne.guid);
    expect(t!.errors).toEqual([]);
  });

  it('at zoom 17 over a street draws every household of the view, then asks the centre\'s address, picks the one tapped, and a pan asks only for what it uncovers', async () => {
    const page = await openMap();
    // the households of the move held at the server: the centre's address waits for them
    const testHook = (name: string) => fetch(`${t!.url}__test/${name}`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ path: 'typeNames=ps_discharger' }) });
    const addresses = async () => (await t!.requests()).filter((r) => r.url.startsWith('/address/reverse')).length;
    const asked = await addresses();
    await testHook('hold');
    await map(page).evaluate((el, [x, y]) => (el as HTMLElement & { __map: MapHook }).__map.goTo(x, y, 17), STREET);
    await page.waitForFunction(async (url) => ((await (await fetch(`${url}__test/held?path=typeNames%3Dps_discharger`)).json()) as { waiting: number }).waiting > 0, t!.url);
    await new Promise((r) => setTimeout(r, 300));
    expect(await addresses()).toBe(asked);
    await testHook('release');
    await map(page).evaluate((el) => (el as HTMLElement & { __map: MapHook }).__map.idle());
    expect(await addresses()).toBe(asked + 1);
    const centre = reverseGeocode(world, STREET).addressComponent;
    await pw(windowOf(page, 'map').getByTestId('map-card-line')).toHaveText(`${centre.county}/${centre.road}/${centre.poi}`);
    const view = await inView(page);
    expect(view.images).not.toContain('ps_discharger');
    const expected = householdsIn(view.extent);
    expect(expected.length).toBeGreaterThan(300);
    expect(sorted(view.layers.ps_discharger.filter((g) => expected.includes(g)))).toEqual(sorted(expected));
    // and those of the margin the layer draws, 64 px past each edge: their marks and labels reach in
    const margin = householdsIn(grownBy(view.extent, 64, 17));
    expect(margin.length).toBeGreaterThan(expected.length);
    const held = new Set((await hook(page, (h) => h.held())).ps_discharger);
    expect(margin.filter((g) => !held.has(g))).toEqual([]);
    await page.screenshot({ path: join(tmpdir(), 'map-50000-street.png') });

    const chosen = loneliest(expected);
    await answersLast(t!, windowOf(page, 'map'), HOUSEHOLD_LOOKUP, () => tap(page, [chosen.longitude, chosen.latitude]));
    await page.waitForFunction((g) => localStorage.getItem('id') === g, chosen.guid);
    expect(await page.evaluate(() => localStorage.getItem('isSelectPsh'))).toBe('true');

    // half a view east: only what comes into view is asked for, nothing twice
    const settled = await inView(page);
    const before = await householdTiles();
    const [w, s, e, n] = settled.extent;
    await goTo(page, [(w + e) / 2 + (e - w) / 2, (s + n) / 2], 17);
    const moved = await inView(page);
    const added = (await householdTiles()).slice(before.length).map((b) => b.split(',').map(Number) as Box);
    expect(added.length).toBeGreaterThan(0);
    // a strip east of what was loaded: it reaches past the new view's east edge, and overlaps no earlier box
    expect(Math.max(...added.map((b) => b[2]))).toBeGreaterThanOrEqual(moved.extent[2]);
    const overlap = (a: Box, b: Box) => Math.max(0, Math.min(a[2], b[2]) - Math.max(a[0], b[0])) * Math.max(0, Math.min(a[3], b[3]) - Math.max(a[1], b[1]));
    const earlier = before.map((b) => b.split(',').map(Number) as Box);
    for (const b of added) for (const o of earlier) expect(overlap(b, o)).toBeLessThan(1e-12);
    const now = householdsIn(moved.extent);
    expect(sorted(moved.layers.ps_discharger.filter((g) => now.includes(g)))).toEqual(sorted(now));
    expect(t!.errors).toEqual([]);
  });

  it('crossing between features and the picture: a zoom out draws the features no farther than the street foretells the phone draws them, and one of the two in every frame; a level in keeps the picture until the features are all in', async () => {
    const page = await openMap();
    await goTo(page, STREET, 16);
    const street = await inView(page);
    expect(street.images).not.toContain('ps_discharger');
    // the households a screen holds, as the street's own foretell them (as many to the square degree)
    const area = ([w, s, e, n]: Box) => (e - w) * (n - s);
    const onStreet = householdsIn(street.extent).length;
    const foretold = (extent: Box) => (onStreet * area(extent)) / area(street.extent);
    // out, as a finger does it: the features give way where their screen would hold too many, and
    // from that frame on the picture draws what it holds, whole at the end
    const out = await framesOfZoom(page, 14, 500);
    expect((await inView(page)).images).toContain('ps_discharger');
    expect(out.length).toBeGreaterThan(5);
    const crowded = out.filter((f) => foretold(f.extent) > MAX_DRAWN);
    expect(crowded.length).toBeGreaterThan(1);
    expect(crowded.filter((f) => f.features)).toEqual([]);
    expect(out.filter((f) => !f.features && !f.picture)).toEqual([]);
    expect(out.at(-1)).toMatchObject({ features: false, picture: true, pictureWhole: true });
    // in, a level (a double tap): the picture stays until the features are all in, and asks for no tile meanwhile
    await goTo(page, STREET, 15);
    expect((await inView(page)).images).toContain('ps_discharger');
    await hook(page, (h) => h.recordFrames());
    const pictures = async () => (await t!.requests()).filter((r) => r.url.startsWith('/geoserver/wms')).length;
    const before = await pictures();
    await goTo(page, STREET, 16);
    const back = (await hook(page, (h) => h.recordFrames())).filter((f) => f.name === 'ps_discharger');
    expect((await inView(page)).images).not.toContain('ps_discharger');
    expect(back.filter((f) => !f.picture && !(f.features && f.featuresWhole))).toEqual([]);
    expect(back.at(-1)).toMatchObject({ features: true, featuresWhole: true, picture: false });
    expect(await pictures()).toBe(before);
    expect(t!.errors).toEqual([]);
  });

  it('a zoom out to a street of thousands builds the households\' marks and their names in frames of their own, and ends with the names drawn', async () => {
    const page = await openMap();
    await goTo(page, CROWDED, 17);
    const frames = await framesOfZoom(page, 16, 250);
    const view = await inView(page);
    // thousands of households at 16, drawn as features: more than half what the phone draws, where their marks and names take a frame each
    expect(view.images).not.toContain('ps_discharger');
    expect(householdsIn(view.extent).length).toBeGreaterThan(MAX_DRAWN / 2);
    const built = frames.filter((f) => f.marksBuilt);
    expect(built.length).toBeGreaterThan(0);
    expect(frames.filter((f) => f.marksBuilt && f.namesBuilt)).toEqual([]);
    // the names are built after the marks' last build, and show
    expect(frames.map((f) => f.namesBuilt).lastIndexOf(true)).toBeGreaterThan(frames.map((f) => f.marksBuilt).lastIndexOf(true));
    const { drawn } = await hook(page, (h) => h.labels());
    expect(drawn.filter((l) => l.text).length).toBeGreaterThan(10);
    expect(t!.errors).toEqual([]);
  });

  it('a zoom out draws the district\'s streets and its drainage communities across the whole view in every frame', async () => {
    const page = await openMap();
    await goTo(page, STREET, 16);
    // places of the district's streets, and inside each drainage community a corner away from the roads,
    // their households, wells and pipes, and the community's name
    const [W, S, E, N] = DISTRICT_BBOX;
    const streets: Array<[number, number]> = [];
    for (let i = 1; i < 8; i++) for (let j = 1; j < 6; j++) streets.push([W + ((E - W) * i) / 8, S + ((N - S) * j) / 6]);
    const blocks = world.layers
      .get('DEVICE_RE_AREA')!
      .features.map((f) => (f.geometry as { coordinates: number[][][] }).coordinates[0])
      .map((ring) => [Math.min(...ring.map((c) => c[0])), Math.min(...ring.map((c) => c[1])), Math.max(...ring.map((c) => c[0])), Math.max(...ring.map((c) => c[1]))])
      .filter(([w, s, e, n]) => w >= W && s >= S && e <= E && n <= N)
      .map(([w, s, e, n]) => {
        // near its west or east side, clear of the name at its centre, as far from a road as it can be
        const candidates = [0.1, 0.9].flatMap((i) => [0.2, 0.35, 0.5, 0.65, 0.8].map((j) => [w + (e - w) * i, s + (n - s) * j] as [number, number]));
        const fromRoads = (p: [number, number]) => Math.min(...world.roads.map((r) => distanceToLine(p, r.line)));
        return candidates.reduce((a, b) => (fromRoads(b) > fromRoads(a) ? b : a));
      })
      .filter((p) => world.roads.every((r) => distanceToLine(p, r.line) > 0.003));
    expect(blocks.length).toBeGreaterThan(3);
    // what the screen shows at each place in every frame of the zoom: the map's canvases laid over each other
    const frames = await map(page).evaluate(
      async (el, [streetsAt, blocksAt]) => {
        const hook = (el as HTMLElement & { __map: MapHook }).__map;
        const ratio = window.devicePixelRatio;
        const canvases = [...el.querySelectorAll('canvas')];
        const seen = (at: number[]) => {
          const [x, y] = hook.pixelOf(at[0], at[1]);
          if (!(x >= 0 && y >= 0 && x < el.clientWidth && y < el.clientHeight)) return null;
          let rgb = [0, 0, 0];
          let alpha = 0;
          for (const canvas of canvases) {
            const [r, g, b, a] = canvas.getContext('2d')!.getImageData(Math.floor(x * ratio), Math.floor(y * ratio), 1, 1).data;
            const o = (a / 255) * Number(getComputedStyle(canvas).opacity || 1) * Number(getComputedStyle(canvas.parentElement!).opacity || 1);
            rgb = rgb.map((c, i) => c * (1 - o) + [r, g, b][i] * o);
            alpha = alpha * (1 - o) + o;
          }
          return { rgb: rgb.map(Math.round), alpha };
        };
        const out: Array<{ streets: Array<{ alpha: number } | null>; blocks: Array<{ rgb: number[] } | null> }> = [];
        let animating = true;
        const tick = () => {
          out.push({ streets: streetsAt.map(seen), blocks: blocksAt.map(seen) });
          if (animating) requestAnimationFrame(tick);
        };
        hook.zoomTo(14, 600);
        requestAnimationFrame(tick);
        await hook.idle();
        animating = false;
        return out;
      },
      [streets, blocks] as const,
    );
    expect(frames.length).toBeGreaterThan(10);
    // every place in view is drawn: the streets' fill (opaque), and over it a community's green
    const bare = frames.flatMap((f, i) => f.streets.map((p, k) => (p && p.alpha < 0.9 ? `frame ${i}, street place ${k}` : null))).filter(Boolean);
    expect(bare).toEqual([]);
    const ungreen = frames.flatMap((f, i) => f.blocks.map((p, k) => (p && !(p.rgb[0] < 235 && p.rgb[1] > p.rgb[0]) ? `frame ${i}, community ${k}: ${p.rgb}` : null))).filter(Boolean);
    expect(ungreen).toEqual([]);
    // and the communities come into view during the zoom
    expect(frames[0].blocks.filter(Boolean).length).toBeLessThan(frames.at(-1)!.blocks.filter(Boolean).length);
    expect(t!.errors).toEqual([]);
  });

  it('a tap over the picture selects the household under the finger, one the nearby search would not find', async () => {
    const page = await openMap();
    await goTo(page, STREET, 15);
    const view = await inView(page);
    expect(view.images).toContain('ps_discharger');
    // of the households of the view that are not of level one, none of level one within 0.001°: the one
    // farthest from its neighbours
    const [w, s, e, n] = view.extent;
    const inner: Box = [w + (e - w) * 0.2, s + (n - s) * 0.2, e - (e - w) * 0.2, n - (n - s) * 0.2];
    const levelOne = world.households.filter((h) => h.userLevel === '1');
    const candidates = householdsIn(inner).filter((g) => {
      const h = world.households.find((x) => x.guid === g)!;
      return h.userLevel !== '1' && !levelOne.some((o) => Math.hypot(o.longitude - h.longitude, o.latitude - h.latitude) <= 0.001);
    });
    expect(candidates.length).toBeGreaterThan(0);
    const chosen = loneliest(candidates);
    await answersLast(t!, windowOf(page, 'map'), HOUSEHOLD_LOOKUP, () => tap(page, [chosen.longitude, chosen.latitude]));
    await page.waitForFunction((g) => localStorage.getItem('id') === g, chosen.guid);
    expect(await page.evaluate(() => localStorage.getItem('isSelectPsh'))).toBe('true');
    expect(t!.errors).toEqual([]);
  });

  it('draws the wells and their labels above the households, as many at a city\'s scale as in the demo', async () => {
    const wellLabels = async (page: Page) => {
      await goTo(page, FIXTURES.levelOne.at, 16);
      const labels = await hook(page, (h) => h.labels());
      return labels.drawn.filter((d) => /^(WS|YS)\d+$/.test(d.text)).map((d) => d.text).sort();
    };
    const city = await openMap();
    const stack = await hook(city, (h) => h.stack());
    const households = stack.filter((l) => l.name === 'ps_discharger');
    const wells = stack.filter((l) => l.name === 'DEVICE_POINT_INFO');
    expect(households.map((l) => l.picture).sort()).toEqual([false, true]);
    expect(Math.min(...wells.map((l) => l.z))).toBeGreaterThan(Math.max(...households.map((l) => l.z)));
    const atScale = await wellLabels(city);
    expect((await inView(city)).images).not.toContain('ps_discharger');
    await city.screenshot({ path: join(tmpdir(), 'map-50000-wells.png') });
    await t!.close();
    t = await startApp({ launch: 'map', signedIn: true });
    const demo = await settledMap();
    const inDemo = await wellLabels(demo);
    expect(inDemo.length).toBeGreaterThan(5);
    expect(atScale).toEqual(inDemo);
    expect(t!.errors).toEqual([]);
  });

  it('completes the tiles of a server that stops at 100 features, and still shows the district as a picture', async () => {
    const page = await openMap({ STANDIN_MAP_MAX_FEATURES: '100' });
    expect((await inView(page)).images).toContain('ps_discharger');
    await goTo(page, STREET, 17);
    const view = await inView(page);
    const expected = householdsIn(view.extent);
    expect(expected.length).toBeGreaterThan(100);
    expect(sorted(view.layers.ps_discharger.filter((g) => expected.includes(g)))).toEqual(sorted(expected));
    // the pages of a tile: a first answer cut at 100, then pages from startIndex 0
    const pages = (await t!.requests()).filter((r) => r.url.startsWith('/geoserver/wfs') && (r.body || r.url).includes('startIndex'));
    expect(pages.length).toBeGreaterThan(2);
    expect(t!.errors).toEqual([]);
  });
});
