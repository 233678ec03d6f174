/**
 * The inspection-well picker: the well of a mixing point and, if wanted, its upstream well,
 * picked on the map with the well's address and areas. The pick stays on the screen until
 * "确定" writes it into the mixing keys and tells the form.
 */
import { reactive } from 'vue';
import { platform } from '@/platform';
import type { AppModule } from '@/core/app';
import { hideLoader, showLoader, toast } from '@/core/loader';
import { gcj02ToWgs84 } from '@/platform/geolocation';
import type { LayerFilter, LngLat, MapEvents, MapFeature } from '@/platform/map/types';
import type { MapView } from '@/js/map/use-map-view';
import { delMixItem, recordsOf, setMixItem, textOf, type MixKey } from '@/js/mixed';

/**
 * Shown before the first pick. After clearing, the fields hold an empty text instead, so test with
 * chosen rather than against this constant alone.
 */
export const NOT_CHOSEN = '未选择';
export const WELL_QUERY: LayerFilter = { NAME: 'DEVICE_POINT_INFO', POINT_CODE: '040501' };
/**
 * The layers asked for around a picked well. pickWell tells the answers apart by these same names
 * in each feature's key, so a name changed here must change there too.
 */
export const AREA_FILTERS: LayerFilter[] = [
  { NAME: 'DEVICE_ATT_BAS_BASE', BAS_GRAD: 2 },
  { NAME: 'DEVICE_RE_AREA' },
  { NAME: 'DEVICE_AD_BASE', AD_GRAD: 4 },
];
export const AREA_RADIUS = 1e-4;

/** The address line: cut to 50 characters and "..." from 50 characters on. */
export function addressLine(text: string): string {
  return text.length >= 50 ? `${text.slice(0, 50)}...` : text;
}

/**
 * Judges by the text on screen, not by the pick; both must therefore be set and cleared together.
 */
const chosen = (shown: string) => shown !== '' && shown !== NOT_CHOSEN;

/** The pick as it will be stored, entry by entry. */
type Pick = Partial<Record<MixKey, string>>;
/**
 * What belongs to the well itself and goes when it is cleared. The upstream well is left out so
 * that it survives a new choice of well.
 */
const WELL_ENTRIES: MixKey[] = ['guid', 'SMID', 'Lat', 'Lng', 'inBasin', 'inBasinId', 'commName', 'inCommId', 'streetName', 'inStreetId'];
/**
 * confirm walks exactly this list, so an entry missing here is never stored even if the pick holds
 * it.
 */
const STORED_ENTRIES: MixKey[] = [...WELL_ENTRIES, 'upNOde', 'address'];

/**
 * Gives null unless the first two coordinates are finite numbers; callers then skip moving the map
 * and the look-ups that need a place.
 */
function pointOf(feature: MapFeature | undefined): LngLat | null {
  const c = feature?.geometry?.coordinates;
  return Array.isArray(c) && typeof c[0] === 'number' && typeof c[1] === 'number' && Number.isFinite(c[0]) && Number.isFinite(c[1]) ? [c[0], c[1]] : null;
}

/**
 * Keeps two copies of a choice: state for the screen and pick for storage. Map events fill both,
 * the clearing functions empty both, and only confirm carries the pick into the mixing keys.
 */
export function wellPicker(app: AppModule) {
  const state = reactive({
    panelShown: false,
    address: '',
    well: NOT_CHOSEN,
    upstream: NOT_CHOSEN,
    basin: '无',
    comm: '无',
    street: '无',
    searchText: '',
  });
  const pick: Pick = {};
  // The last GUID a tapped feature carried; showInfo falls back on it when a feature comes without
  // one.
  let lastGuid = '';
  // answers for a well no longer picked change nothing
  let wellGen = 0;
  let map: MapView | null = null;
  let searchTimer: number | null = null;

  function clearWell(): void {
    // Raised on clearing too, not just on a new pick; otherwise an address or area answer still
    // under way would refill the emptied fields.
    wellGen++;
    for (const e of WELL_ENTRIES) delete pick[e];
    delete pick.address;
    state.well = '';
    state.address = '';
    state.basin = '';
    state.comm = '';
    state.street = '';
  }

  function clearAll(): void {
    clearWell();
    delete pick.upNOde;
    state.upstream = '';
  }

  async function locate(): Promise<void> {
    showLoader();
    let at: LngLat;
    try {
      const p = await platform.geolocation.getCurrentPosition();
      // The phone's position is converted from GCJ-02 to WGS-84 before it goes to the map.
      // Skipping this would put the marker visibly off the real place.
      at = gcj02ToWgs84([p.coords.longitude, p.coords.latitude]);
    } catch {
      hideLoader();
      toast('位置信息获取失败，将无法获取附近混接点');
      return;
    }
    hideLoader();
    map?.container.flyTo(at, { zoom: 12 });
    map?.container.markAddress(at[0], at[1]);
  }

  // Sets the guid and feature id at once, then starts the address and area look-ups independently.
  // "确定" works before they answer; entries still missing then are removed from storage. A failed
  // look-up leaves its fields as they are.
  function pickWell(guid: string, feature: MapFeature, at: LngLat | null): void {
    const gen = ++wellGen;
    state.well = guid;
    pick.guid = guid;
    pick.SMID = textOf(feature.properties?.SMID);
    if (at) {
      pick.Lat = String(at[0]);
      pick.Lng = String(at[1]);
    }
    if (at && map) {
      map.container.getAddress(at[0], at[1]).then(
        (a) => {
          if (gen !== wellGen) return;
          const whole = textOf(a?.formatted_address);
          // Only the shown line is shortened; the stored address stays whole.
          state.address = addressLine(whole);
          pick.address = whole;
        },
        () => undefined,
      );
      map.data.getFeaturesByBuffer(AREA_FILTERS, at, AREA_RADIUS).then(
        (r) => {
          if (gen !== wellGen) return;
          // Each feature fills the area its key names. If two features share a key the later one
          // wins, and a kind without a feature keeps its earlier text.
          for (const f of recordsOf<MapFeature>(r?.features)) {
            const p = f.properties ?? {};
            if (p.key === 'DEVICE_ATT_BAS_BASE') {
              state.basin = pick.inBasin = textOf(p.BAS_NAME);
              pick.inBasinId = textOf(p.GUID);
            } else if (p.key === 'DEVICE_RE_AREA') {
              state.comm = pick.commName = textOf(p.RE_NAME);
              pick.inCommId = textOf(p.GUID);
            } else if (p.key === 'DEVICE_AD_BASE') {
              state.street = pick.streetName = textOf(p.AD_NAME);
              pick.inStreetId = textOf(p.GUID);
            }
          }
        },
        () => undefined,
      );
    }
    // Just a hint: the upstream well is optional, and the next well tapped will become it.
    if (!chosen(state.upstream)) toast('还可选择上游井');
  }

  const handlers: { [E in 'click' | 'showInfo' | 'showAddress']: (e: MapEvents[E]) => void } = {
    // A tap on the map chooses no well. It switches address reports on before moving, and
    // showAddress switches them off after one report, so each tap leads to a single address.
    click(e) {
      if (!e || !e.lngLat) {
        toast('当前选择不在可选范围内，请重新选择');
        return;
      }
      map?.container.enableCenterAddress(true);
      map?.container.markAddress(e.lngLat.lng, e.lngLat.lat);
      map?.container.flyTo([e.lngLat.lng, e.lngLat.lat]);
    },
    showAddress(e) {
      const text = textOf(e?.addressComponent?.address);
      state.address = text;
      pick.address = text;
      map?.container.enableCenterAddress(false);
    },
    // Taps fill the choice in order: the first well is the inspection well, the second the
    // upstream one. With both chosen, further taps only bring up the panel, until one is deleted.
    showInfo(e) {
      const feature = e?.feature;
      const own = textOf(feature?.properties?.GUID);
      if (own !== '') lastGuid = own;
      if (chosen(state.well) && chosen(state.upstream)) {
        state.panelShown = true;
        toast('已完成选择');
        return;
      }
      state.panelShown = true;
      const at = pointOf(feature);
      if (at && map) {
        map.container.flyTo(at);
        map.container.markAddress(at[0], at[1]);
      }
      const guid = own || lastGuid;
      // Reached without any GUID only if no earlier feature had one either; nothing is picked
      // then.
      if (guid === '') {
        toast('无效设施，请重新选择！');
        return;
      }
      if (!chosen(state.well)) pickWell(guid, feature, at);
      else {
        state.upstream = guid;
        pick.upNOde = guid;
      }
    },
  };

  // The layer query, labels and selection wait for the map's load event, and so does the first
  // locating, which moves the map.
  function attachMap(view: MapView): void {
    map = view;
    const { container } = view;
    container.on('load', () => {
      container.enableCenterAddress(true);
      void container.setQuery(WELL_QUERY);
      container.showAnnotation(true);
      container.setSelection(['污水点类', '雨水点类']);
      void locate();
    });
    container.on('click', handlers.click);
    container.on('showInfo', handlers.showInfo);
    container.on('showAddress', handlers.showAddress);
  }

  // Clears both wells after a tenth of a second, unlike closePanel, which hides the panel and
  // keeps the choice.
  function repick(): void {
    app.win.setTimeout(() => {
      clearAll();
      state.panelShown = false;
    }, 100);
  }

  function deleteUpstream(): void {
    delete pick.upNOde;
    state.upstream = '';
  }

  function closePanel(): void {
    app.win.setTimeout(() => (state.panelShown = false), 200);
  }

  // Going to the phone's position drops both wells first, so the next tap picks the inspection
  // well again.
  function locateMe(): Promise<void> {
    clearAll();
    return locate();
  }

  function confirm(): void {
    // Two refusals: nothing chosen at all, or an upstream well alone, which is not enough.
    if (!chosen(state.well) && !chosen(state.upstream)) {
      toast('您还没有选择任何设施，请先选择！');
      return;
    }
    if (!chosen(state.well)) {
      toast('必须选择检查井！');
      return;
    }
    for (const entry of STORED_ENTRIES) {
      const value = pick[entry];
      // Empty entries are deleted rather than skipped, so values of an earlier pick cannot
      // survive. With no upstream well, for example, upNOde is undefined and its key is removed.
      if (value === undefined || value === '') delMixItem(entry);
      else setMixItem(entry, value);
    }
    // Fired after the loop, so the keys are complete when the form reacts.
    app.fire(app.win.opener, 'reloadAddress');
    app.win.close();
  }

  // Waits until typing has paused for 600 ms: each input cancels the running timer. The text is
  // read when the timer fires, so the search uses the latest one.
  function onSearchInput(): void {
    if (searchTimer !== null) app.win.clearTimer(searchTimer);
    searchTimer = app.win.setTimeout(() => {
      searchTimer = null;
      const text = state.searchText;
      if (!map || text === '') return;
      const container = map.container;
      container.getSearchResults(text).then(
        (r) => {
          // Only the first result counts, and it merely moves the map and marker; a well still has
          // to be tapped.
          const at = pointOf(recordsOf<MapFeature>(r?.features)[0]);
          if (!at) return;
          container.flyTo(at, { zoom: 12 });
          container.markAddress(at[0], at[1]);
        },
        () => undefined,
      );
    }, 600);
  }

  return { state, handlers, attachMap, locate, repick, deleteWell: clearWell, deleteUpstream, closePanel, locateMe, confirm, onSearchInput };
}
