import { defineConfig, type HtmlTagDescriptor, type Plugin, type Rollup } from 'vite';
import vue from '@vitejs/plugin-vue';
import { fileURLToPath } from 'node:url';
import { vantIconFontFile, vantStyles } from './vite-plugin-vant-styles.ts';

/**
 * The first screen's chunk, its static imports and their CSS are named in index.html, so the browser
 * fetches them beside the entry instead of after it has run.
 */
function preloadFirstScreen(screen: string): Plugin {
  return {
    name: 'preload-first-screen',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const bundle = ctx.bundle as Rollup.OutputBundle | undefined;
        if (!bundle || !ctx.filename.endsWith('index.html')) return;
        const chunks = Object.values(bundle).filter((c): c is Rollup.OutputChunk => c.type === 'chunk');
        const first = chunks.find((c) => c.facadeModuleId?.endsWith(screen));
        if (!first) return;
        const js = new Set<string>();
        const css = new Set<string>();
        const walk = (chunk: Rollup.OutputChunk) => {
          if (js.has(chunk.fileName)) return;
          js.add(chunk.fileName);
          chunk.viteMetadata?.importedCss.forEach((f: string) => css.add(f));
          for (const name of chunk.imports) {
            const next = bundle[name];
            if (next?.type === 'chunk') walk(next);
          }
        };
        walk(first);
        const fresh = (file: string) => !html.includes(file);
        const tags: HtmlTagDescriptor[] = [
          ...[...css].filter(fresh).map((f) => ({ tag: 'link', attrs: { rel: 'stylesheet', crossorigin: true, href: `./${f}` }, injectTo: 'head' as const })),
          ...[...js].filter(fresh).map((f) => ({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: `./${f}` }, injectTo: 'head' as const })),
        ];
        return tags;
      },
    },
  };
}

export default defineConfig(({ mode }) => ({
  base: './',
  plugins: [vue(), vantStyles(), vantIconFontFile(), preloadFirstScreen('/src/login.vue')],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  build: {
    outDir: mode === 'e2e' ? 'dist-e2e' : 'dist',
    target: 'es2020',
    chunkSizeWarningLimit: 1500,
    rollupOptions: {
      // the PDF viewer is a page of its own that screens load into a frame
      input: {
        index: fileURLToPath(new URL('./index.html', import.meta.url)),
        viewer: fileURLToPath(new URL('./view/defects/web/viewer.html', import.meta.url)),
      },
    },
  },
}));
