/**
 * What the phone downloads: the login screen's first load (everything index.html pulls before the
 * first screen shows, JS and CSS, gzip) and what the main window with its home tab adds to it.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

interface Chunk {
  file: string;
  imports?: string[];
  css?: string[];
  isEntry?: boolean;
}
type Manifest = Record<string, Chunk>;

export const FIRST_LOAD_TARGET_KB = 100;

/** Files a chunk needs before it runs: itself, its static imports and their CSS. */
function closure(manifest: Manifest, keys: string[]): Set<string> {
  const files = new Set<string>();
  const seen = new Set<string>();
  const walk = (key: string) => {
    if (seen.has(key)) return;
    seen.add(key);
    const chunk = manifest[key];
    if (!chunk) throw new Error(`no chunk "${key}" in the build`);
    files.add(chunk.file);
    chunk.css?.forEach((c) => files.add(c));
    chunk.imports?.forEach(walk);
  };
  keys.forEach(walk);
  return files;
}

function gzipKb(dir: string, files: Iterable<string>): { js: number; css: number } {
  let js = 0;
  let css = 0;
  for (const f of files) {
    const size = gzipSync(readFileSync(join(dir, f)), { level: 9 }).length;
    if (f.endsWith('.css')) css += size;
    else js += size;
  }
  return { js: js / 1024, css: css / 1024 };
}

function run(): void {
  const out = mkdtempSync(join(tmpdir(), 'bench-build-'));
  try {
    execFileSync(process.execPath, ['node_modules/vite/bin/vite.js', 'build', '--outDir', out, '--manifest', '--emptyOutDir', '--logLevel', 'error'], { stdio: 'inherit' });
    const manifest = JSON.parse(readFileSync(join(out, '.vite', 'manifest.json'), 'utf8')) as Manifest;
    const first = closure(manifest, ['index.html', 'src/login.vue']);
    const shell = closure(manifest, ['src/main.vue', 'src/index.vue']);
    const added = [...shell].filter((f) => !first.has(f));
    const a = gzipKb(out, first);
    const b = gzipKb(out, added);
    const total = a.js + a.css;
    const line = (name: string, s: { js: number; css: number }) =>
      `${name.padEnd(34)} JS ${s.js.toFixed(1).padStart(6)} KB  CSS ${s.css.toFixed(1).padStart(6)} KB  total ${(s.js + s.css).toFixed(1).padStart(6)} KB (gzip)`;
    console.log(line('login screen, first load', a));
    console.log(line('main window + home, additional', b));
    console.log(`first load target ≤ ${FIRST_LOAD_TARGET_KB} KB: ${total <= FIRST_LOAD_TARGET_KB ? 'met' : 'MISSED'} (${total.toFixed(1)} KB)`);
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
}

run();
