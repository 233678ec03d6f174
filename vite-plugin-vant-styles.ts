import { existsSync } from 'node:fs';
import { join } from 'node:path';
import type { Plugin } from 'vite';

const VANT_ES = join(process.cwd(), 'node_modules', 'vant', 'es');
const IMPORT = /import\s*\{([^}]*)\}\s*from\s*['"]vant['"]/g;

/** "showConfirmDialog" → "dialog", "PullRefresh" → "pull-refresh", "allowMultipleToast" → "toast". */
export function vantComponentOf(name: string): string | null {
  const bare = name.trim().split(/\s+as\s+/)[0].trim();
  const stem = bare
    .replace(/^(show|close|allowMultiple|set|reset)(Confirm|Loading|Success|Fail)?/, '')
    .replace(/DefaultOptions$/, '');
  if (!stem || !/^[A-Z]/.test(stem)) return null;
  return stem.replace(/[A-Z]/g, (c, i) => (i ? '-' : '') + c.toLowerCase());
}

/**
 * Each Vant component or function imported from "vant" brings its own CSS, so a screen's chunk
 * carries only the styles it uses (instead of the whole library's CSS at first load).
 */
export function vantStyles(): Plugin {
  return {
    name: 'vant-styles',
    enforce: 'post',
    transform(code, id) {
      if (id.includes('node_modules') || !/\.(vue|ts)(\?|$)/.test(id) || !code.includes('vant')) return null;
      const styles = new Set<string>();
      for (const m of code.matchAll(IMPORT)) {
        for (const name of m[1].split(',')) {
          const component = vantComponentOf(name);
          if (component && existsSync(join(VANT_ES, component, 'style', 'index.mjs'))) styles.add(component);
        }
      }
      if (!styles.size) return null;
      const extra = [...styles].map((c) => `import 'vant/es/${c}/style/index';`).join('\n');
      return { code: `${extra}\n${code}`, map: null };
    },
  };
}
