import type { Component } from 'vue';
import type { ScreenLoader } from './platform/window-stack';

type Modules = Record<string, () => Promise<{ default: Component }>>;

// Every screen file is a window path: "view/defects/preview" is src/view/defects/preview.vue.
// The login screen is part of the entry and the boot resolves it itself.
const screens = import.meta.glob<{ default: Component }>(['./*.vue', './view/**/*.vue', '!./login.vue', '!./view/e2e/**']) as Modules;
// Screens that only the end-to-end suite opens exist in its own build.
const testScreens: Modules = import.meta.env.MODE === 'e2e' ? (import.meta.glob<{ default: Component }>('./view/e2e/**/*.vue') as Modules) : {};

const byPath = new Map<string, () => Promise<{ default: Component }>>();
for (const [file, load] of Object.entries({ ...screens, ...testScreens })) {
  byPath.set(file.replace(/^\.\//, '').replace(/\.vue$/, ''), load);
}

// a screen opened before mounts again at once, without waiting a turn for its module
const loaded = new Map<string, Component>();

export function screenRegistry(path: string): ScreenLoader | undefined {
  const load = byPath.get(path);
  if (!load) return undefined;
  return () => {
    const known = loaded.get(path);
    if (known) return Promise.resolve(known);
    return load().then((m) => {
      loaded.set(path, m.default);
      return m.default;
    });
  };
}

export function screenPaths(): string[] {
  return [...byPath.keys()];
}
