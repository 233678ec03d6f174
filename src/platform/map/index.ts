import type { MapComponent, MapLoader } from './types';

/** Loads the OpenLayers map component as its own chunk, once. */
export function browserMapLoader(): MapLoader {
  let loading: Promise<MapComponent> | null = null;
  return {
    load: () => {
      // the benchmark measures from here to the first drawn frame
      performance.mark('map:load');
      // a failed chunk load is tried again on the next call, not remembered
      loading ??= import('./component').then(
        (m) => m.default,
        (err: unknown) => {
          loading = null;
          throw err;
        },
      );
      return loading;
    },
  };
}
