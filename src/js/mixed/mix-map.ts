/**
 * The map of the mixing-point query screens: the layer query of the mixing points, the set-up at
 * the map's load, the locate step with its nearby query, and the parts of a map tap, a feature tap
 * and an address report that every query screen does alike.
 */
import { hideLoader, showLoader, toast } from '@/core/loader';
import type { LayerFilter, LngLat, MapData, MapEvents, MobileContainer } from '@/platform/map/types';
import type { MapView } from '@/js/map/use-map-view';
import { clearMixKeys, delMixItem, getMixItem, setMixItem, textOf } from '@/js/mixed';
import { nearbyGuids, phonePosition } from '@/js/mixedNearby';

/** The mixing points drawn on the map: marked as mixing points and not deleted. */
export const MIX_LAYER_QUERY: LayerFilter[] = [
  { NAME: 'DEVICE_POINT_INFO', HYBRID_TYPE: 1, DEL_FLAG: 0 },
  { NAME: 'DEVICE_POINT_INFO', HYBRID_TYPE: 2, DEL_FLAG: 0 },
];
export const MIX_GROUPS = ['污水点类', '雨水点类'];
/** The live screen's nearby query: mixing-point inspection wells within 0.003°. */
export const NEAR_FILTER: LayerFilter = { NAME: 'DEVICE_POINT_INFO', POINT_CODE: '040501', HYBRID_TYPE: [1, 2], DEL_FLAG: 0 };
export const NEAR_RADIUS = 0.003;
/** The older screens' nearby query: the two layer filters within 0.01°. */
export const WIDE_NEAR_RADIUS = 0.01;
export const LOCATE_FAILED = '位置信息获取失败，将无法获取附近混接点';
export const OUTSIDE_AREA = '当前选择不在可选范围内，请重新选择';

/** The screen's map once made: `map` for what runs before it, `ready` for what must wait for it. */
export function mixMapHolder() {
  let resolve: (parts: MapView) => void = () => undefined;
  const holder = {
    map: null as MapView | null,
    // only the latest nearby query is stored and shown
    nearGen: 0,
    ready: new Promise<MapView>((r) => (resolve = r)),
    attach(parts: MapView) {
      holder.map = parts;
      resolve(parts);
    },
  };
  return holder;
}
export type MixMapHolder = ReturnType<typeof mixMapHolder>;

/** The map's `load`: locate, the centre address, the layer query, labels and the two layer groups. */
export function onMixMapLoad(container: MobileContainer, locate: () => void): void {
  container.on('load', () => {
    locate();
    container.enableCenterAddress(true);
    void container.setQuery(MIX_LAYER_QUERY);
    container.showAnnotation(true);
    container.setSelection(MIX_GROUPS);
  });
}

/** The nearby wells stored as the screens read them: their number and their GUIDs joined by ",". */
export function storeNearby(guids: string[]): void {
  setMixItem('pointNum', guids.length);
  setMixItem('guidsList', guids.join(','));
}

export interface LocateOptions {
  /** The zoom to fly to (the live screen keeps the map's). */
  zoom?: number;
  /**
   * The nearby query around the place, asked before the place is marked; its answer is stored
   * (`pointNum`, `guidsList`) and then handed to `then`. A failed query changes nothing.
   */
  nearby?: { filters: LayerFilter | LayerFilter[]; radius: number; then?: (guids: string[]) => void | Promise<void> };
}

/** Flies to a place, starts its nearby query, marks it and hides the waiting indicator without waiting for the query. */
export async function flyAndQuery(holder: MixMapHolder, at: LngLat, options: LocateOptions): Promise<void> {
  const gen = ++holder.nearGen;
  const { container, data } = await holder.ready;
  if (options.zoom !== undefined) container.flyTo(at, { zoom: options.zoom });
  else container.flyTo(at);
  const answer = options.nearby ? askNearby(data, at, options.nearby, () => gen === holder.nearGen) : Promise.resolve();
  container.markAddress(at[0], at[1]);
  hideLoader();
  await answer;
}

async function askNearby(data: MapData, at: LngLat, nearby: NonNullable<LocateOptions['nearby']>, latest: () => boolean): Promise<void> {
  let guids: string[];
  try {
    guids = await nearbyGuids(data, at, nearby.filters, nearby.radius);
  } catch {
    return;
  }
  if (!latest()) return;
  storeNearby(guids);
  await nearby.then?.(guids);
}

/**
 * The locate step: the waiting indicator, the layer query again, the phone's place (WGS-84), then
 * `flyAndQuery`; no place hides the indicator and says so.
 */
export async function locateStep(holder: MixMapHolder, options: LocateOptions = {}): Promise<void> {
  showLoader();
  if (holder.map) void holder.map.container.setQuery(MIX_LAYER_QUERY);
  const at = await phonePosition();
  if (!at) {
    hideLoader();
    toast(LOCATE_FAILED);
    return;
  }
  await flyAndQuery(holder, at, options);
}

/**
 * What every query screen does on a map tap inside the selectable area: the mixing keys cleared,
 * the centre address on, the place marked and flown to, `isSelectMix` "false", `mix` removed.
 * Returns the place, or null (after the toast) for a tap outside the area.
 */
export function tapPlace(e: MapEvents['click'], container: MobileContainer | undefined): LngLat | null {
  if (!e || !e.lngLat) {
    toast(OUTSIDE_AREA);
    return null;
  }
  const at: LngLat = [e.lngLat.lng, e.lngLat.lat];
  clearMixKeys();
  if (container) {
    container.enableCenterAddress(true);
    container.markAddress(at[0], at[1]);
    container.flyTo(at);
  }
  setMixItem('isSelectMix', 'false');
  delMixItem('mix');
  return at;
}

/**
 * A tap on a feature: flown to; a feature with a GUID stores its `SMID` and shows its own card,
 * one without shows the last point's card again (the picked-well key) and marks nothing picked.
 */
export function tapFeature(e: MapEvents['showInfo'], container: MobileContainer | undefined, showCard: (guid: string, byOwnFeature: boolean) => void): void {
  const feature = e?.feature;
  if (feature && container) container.flyTo(feature);
  const guid = textOf(feature?.properties?.GUID);
  if (guid !== '') {
    setMixItem('SMID', textOf(feature.properties.SMID));
    showCard(guid, true);
    return;
  }
  showCard(getMixItem('guid') ?? '', false);
  setMixItem('isSelectMix', 'false');
  delMixItem('mix');
}

/** The map's address report: the place and its address stored, nothing picked. */
export function storeReportedAddress(e: MapEvents['showAddress']): void {
  setMixItem('point', JSON.stringify({ lng: e?.location?.lon, lat: e?.location?.lat }));
  setMixItem('address', textOf(e?.addressComponent?.address));
  setMixItem('isSelectMix', 'false');
  delMixItem('mix');
}

/** What a screen does around the shared parts of its map's taps. */
export interface MapTaps {
  /** Any map tap, first (also one outside the selectable area). */
  tap?(): void;
  /** A tap on a feature, before its card is looked up (the screens hide their card). */
  feature(): void;
  /** A tap inside the selectable area, before the mixing keys are cleared: the screen's layout. */
  place(): void;
  /** After the tapped place was marked (the live screen queries around it). */
  placed?(at: LngLat): void;
}

/** The handlers of the map's `showInfo`, `click` and `showAddress` for a screen's card. */
export function mixMapHandlers(holder: MixMapHolder, card: { show(guid: string, own: boolean): unknown; drop(): void }, taps: MapTaps) {
  const handlers: { [E in 'showInfo' | 'click' | 'showAddress']: (e: MapEvents[E]) => void } = {
    showInfo(e) {
      taps.feature();
      tapFeature(e, holder.map?.container, (guid, own) => void card.show(guid, own));
    },
    click(e) {
      taps.tap?.();
      if (e && e.lngLat) {
        // a card look-up still on its way no longer shows
        card.drop();
        taps.place();
      }
      const at = tapPlace(e, holder.map?.container);
      if (at) taps.placed?.(at);
    },
    showAddress: storeReportedAddress,
  };
  return handlers;
}
export type MixMapHandlers = ReturnType<typeof mixMapHandlers>;

/** Wires a made map: the set-up at its load (with the screen's locate step) and the tap handlers. */
export function attachMixMap(holder: MixMapHolder, parts: MapView, handlers: MixMapHandlers, locate: () => void): void {
  const { container } = parts;
  onMixMapLoad(container, locate);
  container.on('showInfo', handlers.showInfo);
  container.on('click', handlers.click);
  container.on('showAddress', handlers.showAddress);
  holder.attach(parts);
}
