/**
 * The river and lake archive screen: the river or lake list (page "1" of "100", counted as the
 * rows received) and the map of rivers, lakes and river names around the phone.
 */
import { reactive } from 'vue';
import { platform } from '@/platform';
import { positionWgs84 } from '@/platform/geolocation';
import type { MapEvents, MobileContainer } from '@/platform/map/types';
import { hideLoader, showLoader, toast } from '@/core/loader';
import { isEnvelope } from '@/core/request';
import { isRecord, plainText, recordsOf } from '@/core/text';
import { getLakeList, getRiverList, RIVER_PAGE } from '@/js/infoQuery/rivers';
import { OUTSIDE, POSITION_FAILED } from '@/js/infoQuery/emergencyMap';

export const ARCHIVE_LAYERS = [
  { NAME: 'DEVICE_PS_RIVER_RODE', DEL_FLAG: 0 },
  { NAME: 'DEVICE_PS_LK', DEL_FLAG: 0 },
  { NAME: 'GIS_RIVER_NAME', CONDUIT_STYLE: 1, DEL_FLAG: 0 },
];

export type WaterKind = 'river' | 'lake';
export interface ArchiveRow {
  first: string;
  name: string;
  /** What the detail screen is opened with: a river's `guid`, a lake's `lkCode`. */
  key: unknown;
}

/** The rows of a list reply: rivers show their reach number, lakes their running number. */
export function archiveRows(kind: WaterKind, result: unknown): ArchiveRow[] {
  const records = recordsOf(isRecord(result) ? result.records : null);
  return kind === 'river'
    ? records.map((r) => ({ first: plainText(r.riverCode), name: plainText(r.riverName), key: r.guid }))
    : records.map((r, i) => ({ first: String(i + 1), name: plainText(r.lkName), key: r.lkCode }));
}

export function riversArchive() {
  const state = reactive({
    kind: 'river' as WaterKind,
    rows: [] as ArchiveRow[],
    count: 0,
    noData: false,
  });
  let map: MobileContainer | null = null;
  let generation = 0;

  /** Shows a kind and loads its list; every call reloads. */
  function changeTitle(kind: WaterKind): Promise<void> {
    state.kind = kind;
    const mine = ++generation;
    const ask = kind === 'river' ? getRiverList : getLakeList;
    return ask(RIVER_PAGE.pageNo, RIVER_PAGE.pageSize, (reply) => {
      // a reply to an earlier tap, or of the other kind, is not drawn
      if (mine !== generation || !isEnvelope(reply)) return;
      if (reply.success !== true) {
        Object.assign(state, { rows: [], count: 0, noData: true });
        return;
      }
      const rows = archiveRows(kind, reply.result);
      Object.assign(state, { rows, count: rows.length, noData: false });
    });
  }

  async function mark(): Promise<void> {
    showLoader();
    const at = await positionWgs84(platform.geolocation);
    hideLoader();
    if (!at) toast(POSITION_FAILED);
    // the view stays where it is: only the marker goes to the phone
    else map?.markAddress(at[0], at[1]);
  }

  function click(e: MapEvents['click']): void {
    if (!e?.lngLat) {
      toast(OUTSIDE);
      return;
    }
    map?.enableCenterAddress(true);
    map?.markAddress(e.lngLat.lng, e.lngLat.lat);
    map?.flyTo([e.lngLat.lng, e.lngLat.lat]);
  }

  function attachMap(container: MobileContainer): void {
    map = container;
    container.on('load', () => {
      void mark();
      container.enableCenterAddress(true);
      void container.setQuery(ARCHIVE_LAYERS);
      container.showAnnotation(true);
    });
    container.on('click', click);
  }

  return { state, changeTitle, attachMap, click };
}
