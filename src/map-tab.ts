/** The map tab's behaviour: picks, the household selection and the address composition. */
import { clearGlobalItem, globalSetItem } from '@/core/common';
import { toast } from '@/core/loader';
import { isEnvelope, NETWORK_ERROR, type Reply } from '@/core/request';
import { getDL, getJD, getSQ } from '@/core/lookups';
import { platform } from '@/platform';
import { gcj02ToWgs84 } from '@/platform/geolocation';
import type { AddressComponent, LngLat, MapData, MapEvents, MapFeature, MobileContainer } from '@/platform/map/types';
import { GlobalKey, queryByGuid, type Discharger } from '@/js/paishuihu';
import { paramText, plainText } from '@/core/text';

const NEAR = 0.001;

/** The name of the first entry whose `guid` is the wanted one, from a look-up's reply. */
function nameIn(reply: Reply, guid: unknown, field: string): string | undefined {
  if (!isEnvelope(reply) || !Array.isArray(reply.result)) return undefined;
  const entry = (reply.result as Array<Record<string, unknown>>).find((e) => e && e.guid === guid);
  const name = plainText(entry?.[field]);
  return name === '' ? undefined : name;
}

/** "禾垣区/" with street, community and road names, each with its "/", and the house number. */
export async function composeAddress(record: Discharger): Promise<string> {
  let text = '禾垣区/';
  await getJD((reply) => {
    const name = nameIn(reply, record.street, 'adName');
    if (name === undefined) return;
    globalSetItem('street_dictText', name);
    text += `${name}/`;
  });
  await getSQ(plainText(record.street), (reply) => {
    const name = nameIn(reply, record.commuId, 'adAbbrName');
    if (name === undefined) return;
    globalSetItem('commuId_dictText', name);
    text += `${name}/`;
  });
  await getDL((reply) => {
    const name = nameIn(reply, record.road, 'roadName');
    if (name === undefined) return;
    globalSetItem('road_dictText', name);
    text += `${name}/`;
  });
  const houseNo = plainText(record.houseNo);
  globalSetItem('houseNo', houseNo);
  return text + houseNo;
}

/** The card's text of an address event: county, road and poi, the first two followed by "/". */
export function addressText(c: AddressComponent | undefined): string {
  const [county, road, poi] = [plainText(c?.county), plainText(c?.road), plainText(c?.poi)];
  let text = '';
  if (county) text += `${county}/`;
  if (road) text += `${road}/`;
  return text + poi;
}

export interface MapTabView {
  /** Sets the card's line and shows the card. */
  showLine(text: string, show: boolean): void;
  /** A tap on a feature or inside the area sets the selection, a tap outside it clears it. */
  selected?(inside: boolean): void;
}

export interface MapTabOptions {
  /** What the map shows once loaded (default: the drainage topic with its labels). */
  load?(container: MobileContainer): void;
}

const isLevelOne = (f: MapFeature) => plainText(f.properties?.USERLEVEL).trim() === '1';

function lngLatOf(feature: MapFeature, tapped: { lng: number; lat: number } | undefined): LngLat | null {
  const c = feature.geometry?.coordinates;
  if (Array.isArray(c) && c.length >= 2 && typeof c[0] === 'number' && typeof c[1] === 'number') return [c[0], c[1]];
  // a line's or an area's coordinates are nested: use the tapped point
  return tapped ? [tapped.lng, tapped.lat] : null;
}

export function clearPick(): void {
  clearGlobalItem(GlobalKey);
}

/** Wires the map's events to the tab's steps. */
export function mapTab(container: MobileContainer, data: MapData, view: MapTabView, options: MapTabOptions = {}) {
  // a look-up that answers after a newer tap would write the old household into cleared keys
  let picks = 0;
  const selectHousehold = (guid: string, pick = picks) =>
    queryByGuid(guid, async (reply) => {
      if (pick !== picks) return;
      if (isEnvelope(reply) && reply.success && reply.result) {
        const record = reply.result;
        globalSetItem('address', plainText(record.address));
        const text = await composeAddress(record);
        view.showLine(text, false);
        // paramText: the JSON text, or '' for a record JSON cannot write (a field nested too deep)
        globalSetItem('point', paramText({ lng: record.longitude, lat: record.latitude }));
        globalSetItem('isSelectPsh', 'true');
        globalSetItem('psh', paramText(record));
        globalSetItem('id', guid);
        return;
      }
      clearPick();
      view.showLine('', false);
      globalSetItem('isSelectPsh', 'false');
    });

  const nearHouseholds = (at: LngLat) =>
    data.getFeaturesByBuffer({ NAME: 'ps_discharger' }, at, NEAR).catch(() => {
      toast(NETWORK_ERROR);
      return null;
    });

  const handlers: { [E in keyof MapEvents]: (e: MapEvents[E]) => void } = {
    load() {
      if (options.load) return options.load(container);
      container.enableCenterAddress(true);
      container.selectTopic('排水监管');
      container.showAnnotation(true);
    },
    showAddress(e) {
      globalSetItem('point', JSON.stringify({ lng: e.location.lon, lat: e.location.lat }));
      const text = addressText(e.addressComponent);
      globalSetItem('address', text);
      view.showLine(text, true);
    },
    showInfo(e) {
      picks++;
      clearPick();
      view.selected?.(true);
      const at = lngLatOf(e.feature, e.lngLat);
      if (at) {
        container.enableCenterAddress(true);
        container.markAddress(at[0], at[1]);
        container.flyTo(at);
      }
      const guid = plainText(e.feature.properties?.GUID);
      if (guid !== '') void selectHousehold(guid);
      else globalSetItem('isSelectPsh', 'false');
    },
    click(e) {
      const pick = ++picks;
      if (!e || !e.lngLat) {
        view.selected?.(false);
        clearPick();
        toast('当前选择不在可选范围内，请重新选择');
        return;
      }
      const at: LngLat = [e.lngLat.lng, e.lngLat.lat];
      view.selected?.(true);
      clearPick();
      container.enableCenterAddress(true);
      container.markAddress(at[0], at[1]);
      container.flyTo(at);
      globalSetItem('isSelectPsh', 'false');
      void nearHouseholds(at).then((r) => {
        if (!r || pick !== picks) return;
        if (r.features.length === 0) {
          clearPick();
          globalSetItem('isSelectPsh', 'false');
          toast('附近无一级排水户');
          return;
        }
        const first = r.features.find(isLevelOne);
        if (first) void selectHousehold(plainText(first.properties.GUID), pick);
      });
    },
    searchResults(e) {
      if (e.failed) {
        toast(NETWORK_ERROR);
        return;
      }
      const first = e.features?.[0];
      if (!first) {
        toast('在显示区域内搜索不到相关数据');
        return;
      }
      const at = lngLatOf(first, undefined);
      if (at) container.flyTo(at);
    },
  };
  for (const [event, handler] of Object.entries(handlers)) container.on(event as keyof MapEvents, handler as never);

  return {
    async locate(): Promise<void> {
      let at: LngLat;
      try {
        const p = await platform.geolocation.getCurrentPosition();
        at = gcj02ToWgs84([p.coords.longitude, p.coords.latitude]);
      } catch {
        toast('获取定位失败，请查看设备是否开启定位');
        return;
      }
      container.flyTo(at, { zoom: 15 });
      container.markAddress(at[0], at[1]);
      const r = await nearHouseholds(at);
      if (!r || r.features.length === 0) return;
      const chosen = r.features.find(isLevelOne) ?? r.features[0];
      await selectHousehold(plainText(chosen.properties.GUID), picks);
    },
    search(text: string): void {
      container.showSearchResults(text);
    },
  };
}
