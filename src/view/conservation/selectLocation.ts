/** The project location picker: the phone's position, a tapped point, its address and street. */
import { reactive } from 'vue';
import { platform } from '@/platform';
import { gcj02ToWgs84 } from '@/platform/geolocation';
import type { LayerFilter, MapData, MapEvents, MobileContainer } from '@/platform/map/types';
import { hideLoader, showLoader, toast } from '@/core/loader';
import { textOf } from '@/js/conservation';

export const OUTSIDE = '当前选择不在可选范围内，请重新选择';
export const NO_POSITION = '位置信息获取失败';
export const HINT = '请在地图上选点！';
export const HINT_DELAY_MS = 2000;
export const STREETS: LayerFilter = { NAME: 'DEVICE_AD_BASE', AD_GRAD: 4 };
export const STREET_RADIUS = 0.0001;

/** The payload of `reloadAddress`; every field a text, empty when never set or cleared. */
export interface LocationPick {
  address: string;
  lng: string;
  lat: string;
  street: string;
}

export interface PickerView {
  showPanel(): void;
}

/**
 * The map handlers are attached during this call, and `locate` first runs from the load handler.
 * Only a tap fills `pick`: finding the phone's position moves the map and sets a marker but
 * chooses nothing.
 */
export function createLocationPicker(map: MobileContainer, data: MapData, view: PickerView) {
  const pick = reactive<LocationPick>({ address: '', lng: '', lat: '', street: '' });
  // the latest tap: a superseded tap's late answers would fill the pick under the newer marker
  let tap = 0;

  async function locate(): Promise<void> {
    showLoader();
    // The catch also covers the conversion and the map calls, so an error thrown there shows the
    // same toast as a failed position. Either way the loader is hidden and the promise still
    // resolves.
    try {
      const position = await platform.geolocation.getCurrentPosition();
      hideLoader();
      // The position is converted from GCJ-02 to WGS-84 before the map gets it, longitude first; a
      // tapped point is used as it comes.
      const [lng, lat] = gcj02ToWgs84([position.coords.longitude, position.coords.latitude]);
      map.flyTo([lng, lat], { zoom: 12 });
      map.markAddress(lng, lat);
    } catch {
      hideLoader();
      toast(NO_POSITION);
    }
  }

  function onTap(e: MapEvents['click']): void {
    const at = e?.lngLat;
    if (!at || typeof at.lng !== 'number' || typeof at.lat !== 'number') {
      toast(OUTSIDE);
      return;
    }
    // The ticket is taken only after the point passes the check, so a refused tap leaves the
    // previous tap's pending answers valid. If tap 2 follows tap 1, an answer holding 1 no longer
    // equals `tap` and is dropped.
    const mine = ++tap;
    const { lng, lat } = at;
    view.showPanel();
    map.enableCenterAddress(true);
    map.markAddress(lng, lat);
    map.flyTo([lng, lat]);
    map.getAddress(lng, lat).then(
      (found) => {
        if (mine !== tap) return;
        // Address and coordinates are written together once the look-up answers, so they describe
        // the same point; a failed look-up changes none of them.
        pick.address = textOf(found?.formatted_address);
        pick.lng = String(lng);
        pick.lat = String(lat);
      },
      () => undefined,
    );
    // The street look-up runs beside the address one, so either can finish first or fail without
    // stopping the other.
    data.getFeaturesByBuffer(STREETS, [lng, lat], STREET_RADIUS).then(
      (answer) => {
        if (mine !== tap) return;
        const first = Array.isArray(answer?.features) ? answer.features[0] : undefined;
        if (first) pick.street = textOf(first.properties?.AD_NAME);
      },
      () => undefined,
    );
  }

  map.on('load', () => {
    map.showAnnotation(true);
    map.setSelection(['污水点类', '雨水点类']);
    void locate();
  });
  map.on('showAddress', () => map.enableCenterAddress(false));
  map.on('click', onTap);

  return {
    pick,
    locate,
    /** "重新选点": the address and coordinates go; the street, marker and panel stay. */
    again() {
      pick.address = '';
      pick.lng = '';
      pick.lat = '';
    },
    payload(): LocationPick {
      // A new plain object is built, so later changes to `pick` don't reach a payload already
      // handed out.
      return { address: pick.address, lng: pick.lng, lat: pick.lat, street: pick.street };
    },
  };
}
