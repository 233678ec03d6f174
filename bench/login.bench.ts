/**
 * The login as a phone feels it, in headless Chromium against the stand-in at 4× CPU throttling:
 * - from the tap on "登录" until a frame shows the home's tiles, and the longest main-thread task in
 *   between: the app (SM2 in its worker), the app where the page may start no worker (SM2 in the
 *   page's thread), and the plain way, the same app built with the SM2 it had (sm-crypto on the main
 *   thread, loaded late); in rounds of the three in one run, the ratio the median of the rounds';
 * - the same tap over a phone network (Lighthouse's mobile throttling: 562.5 ms round trip, 1.47 Mbit/s
 *   down, 675 kbit/s up) at 4× CPU: the app, which fetches the main window's and the home's code while
 *   the login is idle, beside the same app that fetches them at the tap; the bytes fetched before the
 *   tap, and how far the home's boxes move once their lists fill (layout shift and pixels);
 * - one SM2 encryption of a session key alone in a page, sm-crypto against sm-crypto-v2: the first
 *   in a fresh page (what a login pays) and the later ones.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { extname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser } from 'playwright-core';
import smCrypto from 'sm-crypto';
import { build, type Plugin } from 'vite';
import { buildServer } from '../server/app';
import { PHONE } from '../scripts/phone';
import { launchChromium, machineLoad, median } from './common';

const LONGEST_TASK_TARGET_MS = 100;
// the machine may be busy with other work: enough pairs that the medians settle
const RUNS = 9;
const SM2_PAGES = 5;
// long enough for the idle login screen to have fetched and started its cipher, as it has by the time a user has typed
const SETTLE_MS = 1500;


const PLAIN_SM2 = fileURLToPath(new URL('./plain-sm2.ts', import.meta.url));
const AT_THE_TAP = fileURLToPath(new URL('./at-the-tap.ts', import.meta.url));
// Lighthouse's mobile preset as DevTools applies it: kbit/s of 1024 bits, throughput in bytes/s
const PHONE_NETWORK = { offline: false, latency: 562.5, downloadThroughput: (1474.56 * 1024) / 8, uploadThroughput: (675 * 1024) / 8 };
const NETWORK_RUNS = 7;
const TAP_TO_TILES_TARGET_MS = 1850;
// the news box is the lowest: when a list above it fills, it moves by that list's height
const HOME_SHIFT_TARGET = 0;

// the plain build: the boot's SM2 is today's main-thread sm-crypto
function plainSm2(): Plugin {
  return {
    name: 'bench-plain-sm2',
    enforce: 'pre',
    resolveId(source, importer) {
      if (source === './platform/sm2-worker' && importer?.replace(/\\/g, '/').endsWith('/src/boot.ts')) return PLAIN_SM2;
      return null;
    },
  };
}

// the way before: the main window and the home are fetched at the tap on "登录"
function atTheTap(): Plugin {
  let swapped = false;
  return {
    name: 'bench-next-screens-at-the-tap',
    enforce: 'pre',
    resolveId(source, importer) {
      if (source !== './after-login' || !importer?.replace(/\\/g, '/').endsWith('/src/boot.ts')) return null;
      swapped = true;
      return AT_THE_TAP;
    },
    buildEnd() {
      // a build that kept the idle fetch would compare the app with itself
      if (!swapped) this.error('src/boot.ts no longer imports ./after-login');
    },
  };
}

// Collects long tasks from the start and, from the first pointer down on "登录", waits for the first
// frame in which a home tile is on screen. Plain script text: the page must not see the bundler's helpers.
const PROBE = `(() => {
  const tasks = [];
  new PerformanceObserver((list) => list.getEntries().forEach((e) => tasks.push([e.startTime, e.duration]))).observe({ type: 'longtask', buffered: true });
  const onScreen = () => Array.from(document.querySelectorAll('[data-window-path="index"] .tile')).some((t) => {
    const r = t.getBoundingClientRect();
    return r.width > 0 && r.right > 0 && r.left < innerWidth && r.bottom > 0 && r.top < innerHeight;
  });
  window.__login = new Promise((resolve) => {
    document.addEventListener('pointerdown', (event) => {
      const t0 = event.timeStamp;
      const frame = (now) => {
        if (!onScreen()) return void requestAnimationFrame(frame);
        // the observer reports a task after it has ended: let the frame's own task end first
        setTimeout(() => {
          const inside = tasks.filter(([start, d]) => start + d > t0 && start < now).map(([, d]) => d);
          resolve({ ms: now - t0, longest: Math.max(0, ...inside), count: inside.length });
        }, 100);
      };
      requestAnimationFrame(frame);
    }, { capture: true, once: true });
  });
})();`;

// From the same pointer down: once the home's tiles are on screen, the news box's top at every frame
// until both boxes hold rows, and the layout shifts of that time that no input caused: those that
// moved something of the home, and all of the page's.
const HOME_PROBE = `(() => {
  const shifts = [];
  new PerformanceObserver((list) => list.getEntries().forEach((e) => shifts.push(e))).observe({ type: 'layout-shift', buffered: true });
  const home = () => document.querySelector('[data-window-path="index"]');
  const filled = (h) => ['notice', 'news'].every((b) => h.querySelector('[data-testid="box-' + b + '"] .box__row'));
  window.__home = new Promise((resolve) => {
    document.addEventListener('pointerdown', (event) => {
      const t0 = event.timeStamp;
      const tops = [];
      let since = null;
      const frame = (now) => {
        const h = home();
        const news = h && h.querySelector('[data-testid="box-news"]');
        if (news && news.getClientRects().length) {
          since ??= now;
          tops.push(news.getBoundingClientRect().top);
        }
        if (!(h && filled(h)) && now - t0 < 20000) return void requestAnimationFrame(frame);
        // a shift is reported after the frame that made it
        setTimeout(() => {
          const late = shifts.filter((e) => e.startTime > t0 && !e.hadRecentInput);
          const inHome = late.filter((e) => e.sources.some((s) => s.node && h && h.contains(s.node)));
          resolve({
            filled: !!(h && filled(h)),
            moved: tops.length ? Math.max(...tops) - Math.min(...tops) : 0,
            shift: inHome.reduce((n, e) => n + e.value, 0),
            pageShift: late.reduce((n, e) => n + e.value, 0),
          });
        }, 300);
      };
      requestAnimationFrame(frame);
    }, { capture: true, once: true });
  });
})();`;

interface LoginRun {
  ms: number;
  longest: number;
  count: number;
}

interface NetworkRun extends LoginRun {
  /** KB of the responses fetched before the tap, as they came over the wire, and their number. */
  beforeTap: number;
  files: number;
  /** Pixels the news box moved, and the layout shift of the home and of the whole page, from the tiles until both lists filled. */
  moved: number;
  shift: number;
  pageShift: number;
}

async function tapToTiles(browser: Browser, url: string, noWorker = false): Promise<LoginRun> {
  const context = await browser.newContext({
    ...PHONE,
    // a returning user: no privacy notice over the form
    storageState: { cookies: [], origins: [{ origin: url.replace(/\/$/, ''), localStorage: [{ name: 'account', value: 'zhangwei' }] }] },
  });
  try {
    const page = await context.newPage();
    await (await context.newCDPSession(page)).send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.addInitScript({ content: PROBE });
    if (noWorker) await page.addInitScript({ content: 'delete window.Worker;' });
    await page.goto(url);
    await page.locator('[data-testid="login-account"] input').fill('zhangwei');
    await page.locator('[data-testid="login-password"] input').fill('Heyuan2026');
    await page.waitForLoadState('networkidle');
    await page.waitForTimeout(SETTLE_MS);
    await page.getByRole('button', { name: '登录' }).tap();
    return (await page.evaluate('window.__login')) as LoginRun;
  } finally {
    await context.close();
  }
}

/** The tap on "登录" to the home's tiles over the phone network, with what the login fetched before it and what the home's lists moved after it. */
async function overPhoneNetwork(browser: Browser, url: string): Promise<NetworkRun> {
  const context = await browser.newContext({
    ...PHONE,
    storageState: { cookies: [], origins: [{ origin: url.replace(/\/$/, ''), localStorage: [{ name: 'account', value: 'zhangwei' }] }] },
  });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', PHONE_NETWORK);
    await page.addInitScript({ content: PROBE });
    await page.addInitScript({ content: HOME_PROBE });
    await page.goto(url);
    await page.locator('[data-testid="login-account"] input').fill('zhangwei');
    await page.locator('[data-testid="login-password"] input').fill('Heyuan2026');
    // what the idle login asks for has come in, as it has by the time a user has typed
    await page.waitForLoadState('networkidle');
    await page.waitForTimeout(SETTLE_MS);
    const fetched = (await page.evaluate(`performance.getEntriesByType('resource').map((r) => r.transferSize)`)) as number[];
    await page.getByRole('button', { name: '登录' }).tap();
    const login = (await page.evaluate('window.__login')) as LoginRun;
    const home = (await page.evaluate('window.__home')) as { filled: boolean; moved: number; shift: number; pageShift: number };
    if (!home.filled) throw new Error('the home\'s lists did not fill within 20 s');
    return { ...login, beforeTap: fetched.reduce((n, b) => n + b, 0) / 1024, files: fetched.length, moved: home.moved, shift: home.shift, pageShift: home.pageShift };
  } finally {
    await context.close();
  }
}

async function serve(dist: string) {
  const runtimeDir = mkdtempSync(join(tmpdir(), 'bench-login-rt-'));
  const { app } = await buildServer({ distDir: dist, runtimeDir, env: { ...process.env, STANDIN_DIST: dist } });
  await app.listen({ port: 0, host: '127.0.0.1' });
  return {
    url: `http://127.0.0.1:${(app.server.address() as { port: number }).port}/`,
    close: async () => {
      await app.close();
      rmSync(runtimeDir, { recursive: true, force: true });
    },
  };
}

// the browser reports tasks of 50 ms and more only
const taskText = (ms: number) => (ms > 0 ? `${ms.toFixed(0)} ms` : 'none over 50 ms');
const line = (name: string, runs: LoginRun[]) =>
  `${name.padEnd(42)} tap → tiles ${median(runs.map((r) => r.ms)).toFixed(0)} ms, longest task ${taskText(median(runs.map((r) => r.longest)))} ` +
  `(worst ${taskText(Math.max(...runs.map((r) => r.longest)))}, ${median(runs.map((r) => r.count))} long tasks)`;

// A page with both libraries, each encrypting a session key at a call: what SM2 alone costs in a browser.
const SM2_HTML = `<!doctype html><html><head><meta charset="UTF-8" /></head><body><script type="module" src="./main.ts"></script></body></html>`;
// the key pair comes from Node: made in the page, it would warm one library's tables before its first encryption
const SM2_MAIN = (publicKey: string) => `import smCrypto from 'sm-crypto';
import { sm2 } from 'sm-crypto-v2';
const publicKey = '${publicKey}';
const key = '0123456789ABCDEF0123456789ABCDEF';
const time = (f) => { const t0 = performance.now(); f(); return performance.now() - t0; };
window.__sm2 = {
  'sm-crypto': () => time(() => smCrypto.sm2.doEncrypt(key, publicKey, 0)),
  'sm-crypto-v2': () => time(() => sm2.doEncrypt(key, publicKey, 0)),
};
`;
const SM2_LIBRARIES = ['sm-crypto', 'sm-crypto-v2'] as const;

async function buildSm2Page(): Promise<string> {
  // under the project, so that both libraries resolve from its node_modules
  const root = join(process.cwd(), 'node_modules', '.cache', 'bench-sm2');
  rmSync(root, { recursive: true, force: true });
  mkdirSync(root, { recursive: true });
  writeFileSync(join(root, 'index.html'), SM2_HTML);
  writeFileSync(join(root, 'main.ts'), SM2_MAIN(smCrypto.sm2.generateKeyPairHex().publicKey));
  await build({ root, configFile: false, base: './', logLevel: 'error', build: { outDir: join(root, 'dist'), target: 'es2020' } });
  return join(root, 'dist');
}

/** One encryption in a fresh page, then nine more: [first, median of the later ones]. */
async function sm2Alone(browser: Browser, dir: string, library: (typeof SM2_LIBRARIES)[number]): Promise<[number, number]> {
  const context = await browser.newContext();
  try {
    const page = await context.newPage();
    // the page's files from disk, without a server
    await page.route('http://sm2.bench/**', (route) => {
      const file = join(dir, new URL(route.request().url()).pathname);
      return route.fulfill({ body: readFileSync(file), contentType: extname(file) === '.html' ? 'text/html' : 'text/javascript' });
    });
    await (await context.newCDPSession(page)).send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.goto('http://sm2.bench/index.html');
    await page.waitForFunction('window.__sm2');
    const times = (await page.evaluate(`Array.from({ length: 10 }, () => window.__sm2[${JSON.stringify(library)}]())`)) as number[];
    return [times[0], median(times.slice(1))];
  } finally {
    await context.close();
  }
}

export async function run(): Promise<void> {
  const appDir = mkdtempSync(join(tmpdir(), 'bench-login-app-'));
  const plainDir = mkdtempSync(join(tmpdir(), 'bench-login-plain-'));
  const tapDir = mkdtempSync(join(tmpdir(), 'bench-login-tap-'));
  await build({ logLevel: 'error', build: { outDir: appDir, emptyOutDir: true } });
  await build({ logLevel: 'error', plugins: [plainSm2()], build: { outDir: plainDir, emptyOutDir: true } });
  await build({ logLevel: 'error', plugins: [atTheTap()], build: { outDir: tapDir, emptyOutDir: true } });
  const app = await serve(appDir);
  const plain = await serve(plainDir);
  const atTap = await serve(tapDir);
  const browser = await launchChromium();
  try {
    console.log(`machine at start: ${machineLoad()}`);
    const variants = [
      { name: 'app (SM2 in its worker)', url: app.url, noWorker: false, runs: [] as LoginRun[] },
      { name: 'app where no worker starts', url: app.url, noWorker: true, runs: [] as LoginRun[] },
      { name: 'plain (sm-crypto on the main thread)', url: plain.url, noWorker: false, runs: [] as LoginRun[] },
    ];
    // in rounds, so that a busy moment of the machine falls on all; which goes first turns round
    for (let i = 0; i < RUNS; i++) {
      for (let j = 0; j < variants.length; j++) {
        const v = variants[(i + j) % variants.length];
        v.runs.push(await tapToTiles(browser, v.url, v.noWorker));
      }
    }
    const [ours, noWorker, plainWay] = variants;
    if (process.env.BENCH_RUNS) {
      for (const v of variants) console.log(`runs of ${v.name} (tap → tiles / longest task, ms): ${v.runs.map((r) => `${r.ms.toFixed(0)}/${r.longest.toFixed(0)}`).join(' ')}`);
    }
    console.log(`login at 4× CPU throttling, median of ${RUNS} rounds:`);
    for (const v of variants) console.log(`  ${line(v.name, v.runs)}`);
    const ratio = (a: LoginRun[]) => median(a.map((r, i) => r.ms / plainWay.runs[i].ms)).toFixed(2);
    console.log(`  tap → tiles ÷ plain, median of the rounds: app ${ratio(ours.runs)}×, where no worker starts ${ratio(noWorker.runs)}×`);
    const worst = Math.max(...ours.runs.map((r) => r.longest));
    console.log(`  target: no task over ${LONGEST_TASK_TARGET_MS} ms after the tap: ${worst <= LONGEST_TASK_TARGET_MS ? 'met' : 'MISSED'} (worst ${taskText(worst)})`);

    const slow = [
      { name: 'app (next screens fetched while idle)', url: app.url, runs: [] as NetworkRun[] },
      { name: 'fetched at the tap (the way before)', url: atTap.url, runs: [] as NetworkRun[] },
    ];
    for (let i = 0; i < NETWORK_RUNS; i++) {
      for (let j = 0; j < slow.length; j++) {
        const v = slow[(i + j) % slow.length];
        v.runs.push(await overPhoneNetwork(browser, v.url));
      }
    }
    if (process.env.BENCH_RUNS) {
      for (const v of slow) console.log(`runs of ${v.name} (tap → tiles ms / news box moved px / layout shift of the home / of the page): ${v.runs.map((r) => `${r.ms.toFixed(0)}/${r.moved.toFixed(0)}/${r.shift.toFixed(4)}/${r.pageShift.toFixed(4)}`).join(' ')}`);
    }
    console.log(`login over a phone network (562.5 ms round trip, 1.47 Mbit/s down, 675 kbit/s up) at 4× CPU throttling, median of ${NETWORK_RUNS} rounds:`);
    for (const v of slow) {
      const m = (f: (r: NetworkRun) => number) => median(v.runs.map(f));
      console.log(
        `  ${v.name.padEnd(40)} tap → tiles ${m((r) => r.ms).toFixed(0)} ms (${Math.min(...v.runs.map((r) => r.ms)).toFixed(0)}–${Math.max(...v.runs.map((r) => r.ms)).toFixed(0)}), ` +
          `before the tap ${m((r) => r.beforeTap).toFixed(1)} KB in ${m((r) => r.files)} files; home's lists filling: news box moved ${m((r) => r.moved).toFixed(0)} px, layout shift of the home ${m((r) => r.shift).toFixed(4)} (of the whole page ${m((r) => r.pageShift).toFixed(4)})`,
      );
    }
    const [idle, tap] = slow;
    console.log(`  tap → tiles ÷ the way before, median of the rounds: ${median(idle.runs.map((r, i) => r.ms / tap.runs[i].ms)).toFixed(2)}×; fetched while the login is idle: ${(median(idle.runs.map((r) => r.beforeTap)) - median(tap.runs.map((r) => r.beforeTap))).toFixed(1)} KB more`);
    const tiles = median(idle.runs.map((r) => r.ms));
    console.log(`  target: tap → tiles ≤ ${TAP_TO_TILES_TARGET_MS} ms: ${tiles <= TAP_TO_TILES_TARGET_MS ? 'met' : 'MISSED'} (${tiles.toFixed(0)} ms)`);
    const shifted = Math.max(...idle.runs.map((r) => r.shift));
    console.log(`  target: layout shift of the home ${HOME_SHIFT_TARGET} when its lists fill: ${shifted <= HOME_SHIFT_TARGET ? 'met' : 'MISSED'} (worst ${shifted.toFixed(4)})`);

    const sm2Dir = await buildSm2Page();
    const alone: Record<string, Array<[number, number]>> = { 'sm-crypto': [], 'sm-crypto-v2': [] };
    for (let i = 0; i < SM2_PAGES; i++) for (const library of SM2_LIBRARIES) alone[library].push(await sm2Alone(browser, sm2Dir, library));
    console.log(`SM2 encryption of a session key alone, in a page at 4× CPU throttling, median of ${SM2_PAGES} pages:`);
    for (const library of SM2_LIBRARIES) {
      console.log(`  ${library.padEnd(13)} first ${median(alone[library].map(([first]) => first)).toFixed(0)} ms, later ${median(alone[library].map(([, later]) => later)).toFixed(1)} ms`);
    }
    console.log(`machine at end: ${machineLoad()}`);
  } finally {
    await browser.close();
    await app.close();
    await plain.close();
    await atTap.close();
    rmSync(appDir, { recursive: true, force: true });
    rmSync(plainDir, { recursive: true, force: true });
    rmSync(tapDir, { recursive: true, force: true });
  }
}
