import type { Component } from 'vue';
import type { ScreenLoader } from './platform/window-stack';
import SCREEN_PATHS from 'virtual:screen-paths';

type Loaders = Record<string, () => Promise<{ default: Component }>>;

// Every screen file is a window path: "view/defects/preview" is src/view/defects/preview.vue.
// The login screen is part of the entry and the boot resolves it itself. The entry holds the exact
// list of paths; their loaders, with the bundler's preload map, are a chunk of their own.
const paths = new Set(SCREEN_PATHS);

let loaders: Promise<Loaders> | null = null;
/** Fetches the loaders' chunk (once the first screen is idle, or at the first open before that); a failed fetch is asked again next time. */
export function loadScreenLoaders(): Promise<Loaders> {
  // Vant popups learn the back key before any screen can show one
  return (loaders ??= Promise.all([import('virtual:screen-loaders'), import('./platform/popup-back-key')]).then(
    ([m]) => m.default,
    (err: unknown) => {
      loaders = null;
      throw err;
    },
  ));
}

// a screen opened before mounts again at once, without waiting a turn for its module
const loaded = new Map<string, Component>();

export function screenRegistry(path: string): ScreenLoader | undefined {
  if (!paths.has(path)) return undefined;
  return () => {
    const known = loaded.get(path);
    if (known) return Promise.resolve(known);
    return loadScreenLoaders()
      .then((all) => all[path]())
      .then((m) => {
        loaded.set(path, m.default);
        return m.default;
      });
  };
}

/** Fetches and runs these screens' modules before their first open; one that fails is asked again when it opens. */
export function preloadScreens(paths: readonly string[]): Promise<void> {
  return Promise.all(paths.map((path) => screenRegistry(path)?.())).then(() => undefined);
}

export function screenPaths(): string[] {
  return [...paths];
}
