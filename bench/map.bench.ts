/**
 * Map component: the size of its lazily loaded chunk; the map tab's first view with 5,000 and with
 * 50,000 households in the stand-in: the time from `platform.map.load()` until the frame that drew
 * every layer of the view whole (features and pictures), and the bytes fetched from the map server;
 * the jump from that first view straight to zoom 15, 16 and 17 over the town centre beside a plain
 * OpenLayers page (bench/plain-map.ts) asking the same stand-in: the time until the view is drawn
 * whole and the longest main-thread task, with and without 4× CPU throttling; and, at 4×, the walk
 * out from 17 to 16, 15 and 14 a level at a time: the longest task of each step, beside the plain
 * page, and the frames that drew the households as features on the way to their picture. Headless
 * Chromium, a phone's screen.
 */
import { execFileSync } from 'node:child_process';
import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { buildServer } from '../server/app';
import { buildPlainMap } from './plain-map';
import { PHONE } from '../scripts/phone';
import { launchChromium, machineLoad, median } from './common';

const SIZES = [5000, 50000];
const RUNS = 5;

function chunkSizes(dir: string) {
  const assets = join(dir, 'assets');
  const files = readdirSync(assets).filter((f) => f.endsWith('.js'));
  // the chunk that holds OpenLayers' map class is the map component's
  const map = files.find((f) => readFileSync(join(assets, f), 'utf8').includes('rendercomplete'));
  const entry = files.find((f) => /^index-/.test(f));
  const size = (f?: string) => (f ? { file: f, bytes: statSync(join(assets, f)).size, gzip: gzipSync(readFileSync(join(assets, f))).length } : null);
  return { map: size(map), entry: size(entry) };
}

interface FirstView {
  ms: number;
  bytes: number;
  requests: number;
  features: number;
  images: string[];
}

async function firstViews(browser: Browser, dist: string, households: number): Promise<FirstView[]> {
  const runtimeDir = mkdtempSync(join(tmpdir(), 'bench-map-'));
  const { app } = await buildServer({ distDir: dist, testHooks: true, runtimeDir, env: { ...process.env, STANDIN_MAP_HOUSEHOLDS: String(households) } });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const port = (app.server.address() as { port: number }).port;
  const views: FirstView[] = [];
  try {
    const session = (await (await fetch(`http://127.0.0.1:${port}/__test/session`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: '{}' })).json()) as { token: string; userInfo: Record<string, unknown> };
    // the stand-in builds its demo area on the first map request: not part of what a phone waits for
    await fetch(`http://127.0.0.1:${port}/geoserver/wfs?service=WFS&version=2.0.0&request=GetFeature&typeNames=DEVICE_AD_BASE&outputFormat=application/json&count=1`);
    for (let i = 0; i < RUNS; i++) {
      const context = await browser.newContext({ ...PHONE });
      await context.addInitScript((state: string) => localStorage.setItem('$state', state), JSON.stringify({ userInfo: session.userInfo, sid: session.token }));
      const page = await context.newPage();
      await page.goto(`http://127.0.0.1:${port}/?launch=map`);
      views.push(
        await page.evaluate(async () => {
          type Hook = { idle(): Promise<void>; lastFrame(): number; featureCount(): number; inView(): { images: string[] } };
          for (;;) {
            const el = document.querySelector('[data-testid="map"]') as (HTMLElement & { __map?: Hook }) | null;
            if (el?.__map) {
              await el.__map.idle();
              // until the last frame drawn once every answer had landed
              const ms = el.__map.lastFrame() - performance.getEntriesByName('map:load')[0].startTime;
              const fromMap = (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).filter((r) => r.name.includes('/geoserver/'));
              return { ms, bytes: fromMap.reduce((n, r) => n + r.transferSize, 0), requests: fromMap.length, features: el.__map.featureCount(), images: el.__map.inView().images };
            }
            await new Promise((r) => setTimeout(r, 5));
          }
        }),
      );
      await context.close();
    }
  } finally {
    await app.close();
    rmSync(runtimeDir, { recursive: true, force: true });
  }
  return views;
}


// the town centre at street level: about a thousand of 5,000 households in a phone's view at 15
const CENTRE: [number, number] = [113.318, 23.118];
const JUMP_ZOOMS = [15, 16, 17];
const MOVE_RUNS = 7;
// a zoom-out of one level takes OpenLayers' own 250 ms (its double-click zoom), as a finger's does
const WALK: { from: number; to: number[]; duration: number } = { from: 17, to: [16, 15, 14], duration: 250 };
const WALK_RUNS = 7;

interface Move {
  ms: number;
  longest: number;
  requests: number;
  features: number;
  // the app's: when the map tab's card showed the centre's address, and the longest task until then
  address?: number;
  addressLongest?: number;
}

interface Step {
  zoom: number;
  ms: number;
  longest: number;
  // frames at the step's last zoom that drew the households as features where it ends on their picture (the app only)
  featureFrames: number;
  // the app's households at the step's end: the server's picture, or features
  picture: boolean;
}

// the page's map hook: the app's on its map element, the plain page's on the window
const HOOK = (which: 'app' | 'plain') => (which === 'app' ? `document.querySelector('[data-testid="map"]').__map` : 'window.__plain');

// Plain script text run in the page: times a move from the settled first view to the street, until
// the last frame drawn once every answer has landed, and the longest task in between.
const MOVE = (hook: string) => `async ([lng, lat, zoom]) => {
  const hook = ${hook};
  const tasks = [];
  const observer = new PerformanceObserver((list) => list.getEntries().forEach((e) => tasks.push(e)));
  observer.observe({ type: 'longtask' });
  const before = performance.getEntriesByType('resource').length;
  // the map tab's card, where the centre's address comes
  const card = document.querySelector('[data-testid="map-card-line"]');
  let address;
  const watch = card && new MutationObserver(() => (address ??= performance.now()));
  watch?.observe(card, { childList: true, subtree: true, characterData: true });
  const t0 = performance.now();
  hook.goTo(lng, lat, zoom);
  await hook.idle();
  const end = hook.lastFrame();
  await new Promise((r) => setTimeout(r, 50));
  observer.disconnect();
  watch?.disconnect();
  const longestTo = (until) => tasks.filter((t) => t.startTime >= t0 - 1 && t.startTime <= until).reduce((m, t) => Math.max(m, t.duration), 0);
  const requests = performance.getEntriesByType('resource').slice(before).filter((r) => r.name.includes('/geoserver/')).length;
  return { ms: end - t0, longest: longestTo(end), requests, features: hook.featureCount(), address: address && address - t0, addressLongest: address && longestTo(address) };
}`;

// Zooms out one level after another as a finger does (an animated zoom about the centre), each step
// until the map is idle again: the step's time to its last frame and its longest task.
const STEPS = (hook: string) => `async ([zooms, duration]) => {
  const hook = ${hook};
  const steps = [];
  for (const zoom of zooms) {
    const tasks = [];
    const observer = new PerformanceObserver((list) => list.getEntries().forEach((e) => tasks.push(e)));
    observer.observe({ type: 'longtask' });
    hook.recordFrames?.();
    const t0 = performance.now();
    hook.zoomTo(zoom, duration);
    await hook.idle();
    const end = hook.lastFrame();
    await new Promise((r) => setTimeout(r, 50));
    observer.disconnect();
    const frames = (hook.recordFrames?.() ?? []).filter((f) => f.name === 'ps_discharger');
    const picture = hook.inView?.().images.includes('ps_discharger');
    // frames at the zoom the step ends on (as wide a view as its last) that drew the features the picture shows there
    const area = (b) => (b[2] - b[0]) * (b[3] - b[1]);
    const last = frames.at(-1);
    const featureFrames = picture && last ? frames.filter((f) => f.features && area(f.extent) >= 0.99 * area(last.extent)).length : 0;
    const longest = tasks.filter((t) => t.startTime >= t0 - 1 && t.startTime <= end).reduce((m, t) => Math.max(m, t.duration), 0);
    steps.push({ zoom, ms: end - t0, longest, featureFrames, picture: !!picture });
  }
  return steps;
}`;

interface Standin {
  origin: string;
  open(which: 'app' | 'plain', throttle: boolean): Promise<{ page: Page; close(): Promise<void>; throttle(): Promise<void> }>;
  close(): Promise<void>;
}

/** The stand-in with its households, and a way to open a settled first view on it, throttled or not. */
async function standin(browser: Browser, dist: string, households: number): Promise<Standin> {
  const runtimeDir = mkdtempSync(join(tmpdir(), 'bench-map-'));
  const { app } = await buildServer({ distDir: dist, testHooks: true, runtimeDir, env: { ...process.env, STANDIN_MAP_HOUSEHOLDS: String(households) } });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const origin = `http://127.0.0.1:${(app.server.address() as { port: number }).port}`;
  const session = (await (await fetch(`${origin}/__test/session`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: '{}' })).json()) as { token: string; userInfo: Record<string, unknown> };
  // the stand-in builds its demo area on the first map request: not part of what a phone waits for
  await fetch(`${origin}/geoserver/wfs?service=WFS&version=2.0.0&request=GetFeature&typeNames=DEVICE_AD_BASE&outputFormat=application/json&count=1`);
  return {
    origin,
    async open(which, throttle) {
      const context = await browser.newContext({ ...PHONE });
      await context.addInitScript((state: string) => localStorage.setItem('$state', state), JSON.stringify({ userInfo: session.userInfo, sid: session.token }));
      const page = await context.newPage();
      await page.goto(which === 'app' ? `${origin}/?launch=map` : `${origin}/plain-map/index.html`);
      await page.waitForFunction(() => !!((window as { __plain?: unknown }).__plain ?? (document.querySelector('[data-testid="map"]') as { __map?: unknown } | null)?.__map));
      await page.evaluate(`(${HOOK(which)}).idle()`);
      const cdp = await context.newCDPSession(page);
      const slow = () => cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 }).then(() => undefined);
      if (throttle) await slow();
      return { page, close: () => context.close(), throttle: slow };
    },
    async close() {
      await app.close();
      rmSync(runtimeDir, { recursive: true, force: true });
    },
  };
}

// runs the app and the plain page in pairs, which goes first alternating, so that a busy moment of
// the machine falls on both
async function inPairs<T>(runs: number, one: (which: 'app' | 'plain') => Promise<T>): Promise<{ app: T[]; plain: T[] }> {
  const out = { app: [] as T[], plain: [] as T[] };
  for (let i = 0; i < runs; i++) {
    if (i % 2) out.plain.push(await one('plain'));
    out.app.push(await one('app'));
    if (!(i % 2)) out.plain.push(await one('plain'));
  }
  return out;
}

function jumps(server: Standin, zoom: number, throttle: boolean): Promise<{ app: Move[]; plain: Move[] }> {
  return inPairs(MOVE_RUNS, async (which) => {
    const { page, close } = await server.open(which, throttle);
    const move = (await page.evaluate(`(${MOVE(HOOK(which))})(${JSON.stringify([...CENTRE, zoom])})`)) as Move;
    await close();
    return move;
  });
}

function walks(server: Standin): Promise<{ app: Step[][]; plain: Step[][] }> {
  return inPairs(WALK_RUNS, async (which) => {
    const { page, close, throttle } = await server.open(which, false);
    await page.evaluate(`(async () => { const h = ${HOOK(which)}; h.goTo(${CENTRE[0]}, ${CENTRE[1]}, ${WALK.from}); await h.idle(); })()`);
    await throttle();
    const steps = (await page.evaluate(`(${STEPS(HOOK(which))})(${JSON.stringify([WALK.to, WALK.duration])})`)) as Step[];
    await close();
    return steps;
  });
}

const ratio = (a: number, b: number) => (b > 0 ? `${(a / b).toFixed(2)}×` : 'n/a');
const ms = (x: number) => `${x.toFixed(0)} ms`;

export async function run(): Promise<void> {
  execFileSync(process.execPath, ['node_modules/vite/bin/vite.js', 'build', '--mode', 'e2e', '--logLevel', 'warn'], { stdio: 'inherit' });
  const dist = join(process.cwd(), 'dist-e2e');
  const sizes = chunkSizes(dist);
  console.log(`map chunk: ${sizes.map?.file} ${(sizes.map!.bytes / 1024).toFixed(1)} KiB (${(sizes.map!.gzip / 1024).toFixed(1)} KiB gzip); entry chunk ${(sizes.entry!.bytes / 1024).toFixed(1)} KiB`);
  // the plain page sits beside the app in a copy of its build, so that both ask the same origin
  const served = mkdtempSync(join(tmpdir(), 'bench-map-dist-'));
  cpSync(dist, served, { recursive: true });
  await buildPlainMap(join(served, 'plain-map'));
  const browser = await launchChromium();
  // BENCH_MAP_ONLY=jumps, walk or first runs that part alone; BENCH_MAP_HOUSEHOLDS and BENCH_MAP_ZOOMS narrow it
  const only = process.env.BENCH_MAP_ONLY;
  const part = (name: string) => !only || only.split(',').includes(name);
  const sizesAsked = process.env.BENCH_MAP_HOUSEHOLDS ? process.env.BENCH_MAP_HOUSEHOLDS.split(',').map(Number) : SIZES;
  const zooms = process.env.BENCH_MAP_ZOOMS ? process.env.BENCH_MAP_ZOOMS.split(',').map(Number) : JUMP_ZOOMS;
  const medians: number[] = [];
  const m = <T>(list: T[], f: (x: T) => number) => median(list.map(f));
  try {
    console.log(machineLoad());
    if (part('jumps')) {
      for (const households of sizesAsked) {
        const server = await standin(browser, served, households);
        try {
          for (const zoom of zooms) {
            for (const throttle of [false, true]) {
              const { app, plain } = await jumps(server, zoom, throttle);
              const [appMs, plainMs, appTask, plainTask] = [m(app, (x) => x.ms), m(plain, (x) => x.ms), m(app, (x) => x.longest), m(plain, (x) => x.longest)];
              const withAddress = app.filter((x) => x.address !== undefined);
              const [addressMs, addressTask] = withAddress.length ? [m(withAddress, (x) => x.address!), m(withAddress, (x) => x.addressLongest!)] : [NaN, NaN];
              console.log(
                `jump to zoom ${zoom}, ${households} households${throttle ? ', 4× CPU' : ''}, median of ${MOVE_RUNS}: app ${ms(appMs)} (longest task ${ms(appTask)}, ${app.at(-1)!.requests} map requests, ${app.at(-1)!.features} features held), ` +
                  `plain OpenLayers page ${ms(plainMs)} (longest task ${ms(plainTask)}, ${plain.at(-1)!.requests} requests, ${plain.at(-1)!.features} features); app ÷ plain: ${ratio(appMs, plainMs)} the time, ${ratio(appTask, plainTask)} the longest task; ` +
                  `the app's card shows the centre's address at ${ms(addressMs)} (${ratio(addressMs, plainMs)} the plain page's view; longest task until then ${ms(addressTask)}, ${ratio(addressTask, plainTask)})`,
              );
            }
          }
        } finally {
          await server.close();
        }
      }
    }
    if (part('walk')) {
      const longest: Record<number, number> = {};
      for (const households of sizesAsked) {
        const server = await standin(browser, served, households);
        try {
          const { app, plain } = await walks(server);
          const step = (runs: Step[][], i: number, f: (s: Step) => number) => median(runs.map((r) => f(r[i])));
          const line = (runs: Step[][]) => WALK.to.map((z, i) => `${z}: ${ms(step(runs, i, (s) => s.longest))}`).join(', ');
          const featureFrames = app.flat().reduce((n, s) => n + s.featureFrames, 0);
          longest[households] = Math.max(...WALK.to.map((_, i) => step(app, i, (s) => s.longest)));
          const shows = WALK.to.map((z, i) => `${z} ${app.at(-1)![i].picture ? 'picture' : 'features'}`).join(', ');
          console.log(
            `zoom-out walk ${WALK.from} → ${WALK.to.join(' → ')}, ${households} households, 4× CPU, median of ${WALK_RUNS}, longest task per step: app ${line(app)} (households at ${shows}); plain OpenLayers page ${line(plain)}; ` +
              `frames of the app that drew the households as features at a zoom it shows their picture at: ${featureFrames} in ${WALK_RUNS} walks`,
          );
        } finally {
          await server.close();
        }
      }
      if (longest[SIZES[0]] && longest[SIZES[1]]) console.log(`zoom-out walk: longest task at ${SIZES[1]} against ${SIZES[0]} households: ${ratio(longest[SIZES[1]], longest[SIZES[0]])}`);
    }
    if (part('first')) {
      for (const households of sizesAsked) {
        const views = await firstViews(browser, dist, households);
        const times = views.map((v) => v.ms);
        medians.push(median(times));
        const last = views.at(-1)!;
        console.log(
          `map tab first view with ${households} households: median ${ms(median(times))} (best ${Math.min(...times).toFixed(0)}, worst ${Math.max(...times).toFixed(0)}), ` +
            `${(median(views.map((v) => v.bytes)) / 1024).toFixed(0)} KiB in ${last.requests} map-server requests, ${last.features} features drawn, pictures of ${last.images.join(', ') || 'none'}`,
        );
      }
      if (medians.length === 2) console.log(`first view at ${sizesAsked[1]} against ${sizesAsked[0]} households: ${(medians[1] / medians[0]).toFixed(2)}× the time`);
    }
  } finally {
    await browser.close();
    rmSync(served, { recursive: true, force: true });
  }
}
