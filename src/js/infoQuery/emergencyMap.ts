/**
 * The emergency-resource map: warehouses, shelters and rescue teams from their own layers, each
 * kind switchable; a tapped site opens its kind's card, filled by the reply to the latest tap of
 * that kind; locating turns every kind on and flies to the phone.
 */
import { reactive } from 'vue';
import { platform } from '@/platform';
import { positionWgs84 } from '@/platform/geolocation';
import type { LngLat, MapEvents, MobileContainer } from '@/platform/map/types';
import { hideLoader, showLoader, toast } from '@/core/loader';
import { isEnvelope, type ReplyCallback } from '@/core/request';
import { plainText } from '@/core/text';
import { blankCard, cardKindOf, cardValues, getRanksByType, getSanksByGuid, getWhByGuid, layerFilters, type CardKind } from '@/js/infoQuery/emergency';

export const POSITION_FAILED = '位置信息获取失败';
export const OUTSIDE = '当前选择不在可选范围内，请重新选择';

/**
 * Each look-up sends the guid under its own parameter name; the team one sends it as `ranksId`,
 * and `cardValues` then reads the first element of its reply.
 */
const LOOK_UP: Record<CardKind, (guid: unknown, callback: ReplyCallback) => Promise<void>> = { sanc: getSanksByGuid, wh: getWhByGuid, ranks: getRanksByType };

export function emergencyMap() {
  const state = reactive({
    on: { ranks: true, wh: true, sanc: true } as Record<CardKind, boolean>,
    shown: null as CardKind | null,
    cards: { ranks: blankCard('ranks'), sanc: blankCard('sanc'), wh: blankCard('wh') } as Record<CardKind, Record<string, string>>,
  });
  // Null until `attachMap` runs; until then the optional calls skip the map and only the state
  // changes.
  let map: MobileContainer | null = null;
  // Counted per kind, so a tap on a shelter does not discard a warehouse reply still on its way.
  const generation: Record<CardKind, number> = { ranks: 0, sanc: 0, wh: 0 };

  // The default is worked out at each call, so `state.on` must be changed before calling. With
  // only `wh` and `ranks` on, it sends EGY_WH, then EGY_RANKS.
  const sendFilters = (filters = layerFilters(state.on)) => void map?.setQuery(filters);

  async function locate(): Promise<void> {
    showLoader();
    state.on = { ranks: true, wh: true, sanc: true };
    sendFilters();
    // The filters have already gone out, so every kind is on even when no position comes back.
    const at = await positionWgs84(platform.geolocation);
    if (!at) {
      hideLoader();
      toast(POSITION_FAILED);
      return;
    }
    map?.flyTo(at, { zoom: 13 });
    map?.markAddress(at[0], at[1]);
    hideLoader();
  }

  function toggle(kind: CardKind): void {
    state.on[kind] = !state.on[kind];
    sendFilters();
  }

  function showCard(kind: CardKind, guid: unknown): Promise<void> {
    state.shown = kind;
    // Two warehouse taps take 1 and 2; when the first reply arrives the counter is at 2, so it is
    // dropped however late it comes.
    const mine = ++generation[kind];
    return LOOK_UP[kind](guid, (reply) => {
      if (mine !== generation[kind] || !isEnvelope(reply)) return;
      const values = cardValues(kind, reply.result);
      if (values) state.cards[kind] = values;
    });
  }

  const handlers: { [E in 'showInfo' | 'click']: (e: MapEvents[E]) => void } = {
    showInfo(e) {
      const feature = e?.feature;
      if (!feature) return;
      // A feature without a known key counts as a team.
      const kind = cardKindOf(feature.properties?.key);
      void showCard(kind, plainText(feature.properties?.GUID));
      map?.flyTo(feature);
    },
    click(e) {
      if (!e?.lngLat) {
        toast(OUTSIDE);
        return;
      }
      const at: LngLat = [e.lngLat.lng, e.lngLat.lat];
      // This only hides the card: the counters stay, so a reply still under way fills it unseen.
      state.shown = null;
      map?.enableCenterAddress(true);
      map?.markAddress(at[0], at[1]);
      map?.flyTo(at);
    },
  };

  function attachMap(container: MobileContainer): void {
    map = container;
    container.on('load', () => {
      // Not awaited: `locate` runs as far as its wait for the position, then the lines below run,
      // before any flight to the phone.
      void locate();
      container.enableCenterAddress(true);
      sendFilters(layerFilters({ ranks: true, wh: true, sanc: true }));
      container.showAnnotation(true);
    });
    container.on('showInfo', handlers.showInfo);
    container.on('click', handlers.click);
  }

  /** The `refresh1` event: the three layers again. */
  const refreshLayers = () => sendFilters(layerFilters({ ranks: true, wh: true, sanc: true }));
  const closeCards = () => (state.shown = null);

  return { state, attachMap, locate, toggle, showCard, closeCards, refreshLayers, handlers };
}
