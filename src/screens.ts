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
// screens fetched before their first open
const ahead = new Map<string, Component>();

export function screenRegistry(path: string): ScreenLoader | undefined {
  if (!paths.has(path)) return undefined;
  return () => {
    const known = loaded.get(path);
    if (known) return Promise.resolve(known);
    const fetched = ahead.get(path);
    // its first mount waits a turn, as it would for its fetch: the task that opened it (a login's reply, the mount of the window around it) stays short
    if (fetched) return new Promise((resolve) => setTimeout(() => resolve(remember(path, fetched)), 0));
    return loadScreenLoaders()
      .then((all) => all[path]())
      .then((m) => remember(path, m.default));
  };
}

function remember(path: string, screen: Component): Component {
  ahead.delete(path);
  loaded.set(path, screen);
  return screen;
}

/** Fetches and runs these screens' modules before their first open; one that fails is asked again when it opens. */
export function preloadScreens(screens: readonly string[]): Promise<void> {
  const fetches = screens
    .filter((path) => paths.has(path))
    .map((path) =>
      loadScreenLoaders()
        .then((all) => all[path]())
        .then((m) => {
          if (!loaded.has(path)) ahead.set(path, m.default);
        }),
    );
  return Promise.all(fetches).then(() => undefined);
}

export function screenPaths(): string[] {
  return [...paths];
}
