/**
 * Map component: the size of its lazily loaded chunk, and the time from `platform.map.load()`
 * to the first complete frame that shows a layer of 5,000 households, in headless Chromium.
 */
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { buildServer } from '../server/app';

const HOUSEHOLDS = 5000;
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

export async function run(): Promise<void> {
  execFileSync(process.execPath, ['node_modules/vite/bin/vite.js', 'build', '--mode', 'e2e', '--logLevel', 'warn'], { stdio: 'inherit' });
  const dist = join(process.cwd(), 'dist-e2e');
  const sizes = chunkSizes(dist);
  console.log(`map chunk: ${sizes.map?.file} ${(sizes.map!.bytes / 1024).toFixed(1)} KiB (${(sizes.map!.gzip / 1024).toFixed(1)} KiB gzip); entry chunk ${(sizes.entry!.bytes / 1024).toFixed(1)} KiB`);

  const runtimeDir = mkdtempSync(join(tmpdir(), 'bench-map-'));
  const { app } = await buildServer({ distDir: dist, testHooks: true, runtimeDir, env: { ...process.env, STANDIN_MAP_HOUSEHOLDS: String(HOUSEHOLDS) } });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const port = (app.server.address() as { port: number }).port;
  const session = (await (await fetch(`http://127.0.0.1:${port}/__test/session`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: '{}' })).json()) as { token: string; userInfo: Record<string, unknown> };
  const executablePath = [process.env.CHROMIUM_PATH, '/usr/bin/chromium'].find((p) => p && existsSync(p));
  const browser = await chromium.launch({ executablePath, headless: true });
  const times: number[] = [];
  try {
    for (let i = 0; i < RUNS; i++) {
      const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true });
      await context.addInitScript((state: string) => localStorage.setItem('$state', state), JSON.stringify({ userInfo: session.userInfo, sid: session.token }));
      const page = await context.newPage();
      await page.goto(`http://127.0.0.1:${port}/?launch=map`);
      const ms = await page.evaluate(async (count) => {
        type Hook = { featureCount(): number; settled(): Promise<void> };
        for (;;) {
          const el = document.querySelector('[data-testid="map"]') as (HTMLElement & { __map?: Hook }) | null;
          if (el?.__map && el.__map.featureCount() >= count) {
            await el.__map.settled();
            return performance.now() - performance.getEntriesByName('map:load')[0].startTime;
          }
          await new Promise((r) => setTimeout(r, 5));
        }
      }, HOUSEHOLDS);
      times.push(ms);
      await context.close();
    }
  } finally {
    await browser.close();
    await app.close();
    rmSync(runtimeDir, { recursive: true, force: true });
  }
  times.sort((a, b) => a - b);
  console.log(`map load → first frame with ${HOUSEHOLDS} households (plus the demo layers): median ${times[Math.floor(RUNS / 2)].toFixed(0)} ms, best ${times[0].toFixed(0)} ms, worst ${times[RUNS - 1].toFixed(0)} ms`);
}
