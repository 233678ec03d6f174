/**
 * The map of a map screen: the map component loaded on first use, a `MobileContainer` drawn into
 * the screen's map element and a `MapData` query object, both on the map server (`serverDomain`, or
 * `domain` for the screens that draw from the second server address),
 * minimum zoom 10, style "color". A map that cannot load says "地图加载失败" once; the map ends
 * with the window (or the component) that made it.
 */
import { inject, onBeforeUnmount, onMounted, shallowRef, type Ref, type ShallowRef } from 'vue';
import { platform, type AppWindow } from '@/platform';
import { WINDOW_KEY } from '@/platform/window-stack';
import type { MapData, MobileContainer } from '@/platform/map/types';
import { config } from '@/core/config';
import { toast } from '@/core/loader';

export const MAP_LOAD_FAILED = '地图加载失败';

export interface MapView {
  container: MobileContainer;
  data: MapData;
}

export interface UseMapView {
  /** Set once the map is made; null before, after a failure and after the window closed. */
  container: ShallowRef<MobileContainer | null>;
  data: ShallowRef<MapData | null>;
  /** Settles with the map once made, or null when it cannot be (load failure, screen gone). */
  ready: Promise<MapView | null>;
  /** True after the map component failed to load. */
  failed: Ref<boolean>;
}

/** Which configured address a map draws from: the map server, or the second server address `domain`. */
export type MapAddress = 'serverDomain' | 'domain';

/** What a screen may set of its map view. */
export interface MapViewOptions {
  /** Default 10. */
  minZoom?: number;
  /** The first zoom (the map's own default when absent). */
  zoom?: number;
}

const mapOptions = (address: MapAddress = 'serverDomain', view: MapViewOptions = {}) => ({
  serverUrl: config.urls[address],
  options: { minZoom: view.minZoom ?? 10, ...(view.zoom !== undefined ? { zoom: view.zoom } : {}) },
  style: 'color',
});

/** A query object without a map (nearby look-ups); null, after the failure toast, when the component cannot load. */
export async function loadMapData(address: MapAddress = 'serverDomain'): Promise<MapData | null> {
  try {
    const component = await platform.map.load();
    return new component.MapData(mapOptions(address));
  } catch (err) {
    console.warn('map unavailable', err);
    toast(MAP_LOAD_FAILED);
    return null;
  }
}

/**
 * Makes the map into `el` when the screen is mounted. `onReady` runs once, right after the map is
 * made and before any of its events can arrive, so the screen attaches its handlers there.
 */
export function useMapView(
  el: Ref<HTMLElement | null | undefined>,
  onReady?: (view: MapView) => void,
  address: MapAddress = 'serverDomain',
  viewOptions: MapViewOptions = {},
): UseMapView {
  const container = shallowRef<MobileContainer | null>(null);
  const data = shallowRef<MapData | null>(null);
  const failed = shallowRef(false);
  const win = inject<AppWindow | null>(WINDOW_KEY, null);
  let gone = false;
  let settle: (view: MapView | null) => void = () => undefined;
  const ready = new Promise<MapView | null>((resolve) => (settle = resolve));

  const end = () => {
    if (gone) return;
    gone = true;
    container.value?.destroy();
    container.value = null;
    data.value = null;
    settle(null);
  };
  win?.addCleanup(end);
  onBeforeUnmount(end);

  onMounted(async () => {
    let component;
    try {
      component = await platform.map.load();
    } catch (err) {
      console.warn('map unavailable', err);
      if (!gone) {
        failed.value = true;
        toast(MAP_LOAD_FAILED);
      }
      settle(null);
      return;
    }
    const target = el.value;
    if (gone || !target) {
      settle(null);
      return;
    }
    const view: MapView = {
      container: new component.MobileContainer(target, mapOptions(address, viewOptions)),
      data: new component.MapData(mapOptions(address)),
    };
    container.value = view.container;
    data.value = view.data;
    onReady?.(view);
    settle(view);
  });

  return { container, data, ready, failed };
}
