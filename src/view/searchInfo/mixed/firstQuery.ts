/**
 * The first mixing-point query screen (混接点, two panes): one page of 100 points with a community
 * search, and the map with the search box, the legend, the re-locate button and a card without
 * buttons. The nearby wells are only stored.
 */
import { reactive } from 'vue';
import type { AppWindow } from '@/platform';
import type { MapView } from '@/js/map/use-map-view';
import { recordPosition, textOf } from '@/js/mixed';
import { getMixedList, getMixedListByAddress } from '@/js/infoQuery/mixedList';
import { attachMixMap, locateStep, MIX_LAYER_QUERY, mixMapHandlers, mixMapHolder, WIDE_NEAR_RADIUS } from '@/js/mixed/mix-map';
import { CARD_RED, usePointCard } from '@/js/mixed/point-card';
import { useMixSearch } from '@/js/mixed/mix-search';
import { OLDER_STATE_COLOR, useAllList, type Row } from '@/js/mixed/all-list';

export const LIST_SIZE = 100;

export function firstQuery(win: AppWindow, view: { blurSearch(): void }) {
  const holder = mixMapHolder();
  const shown = reactive({ tab: 'map' as 'list' | 'map', card: false, legend: true, searchBar: true, relocate: true, commText: '' });
  const searchState = () => Object.assign(shown, { card: false, legend: true, searchBar: true, relocate: true });

  const card = usePointCard(holder, {
    zoom: 13,
    fixedColour: CARD_RED,
    positionAlways: true,
    missingText: '未查询到混接点信息！',
    onShown: () => Object.assign(shown, { card: true, legend: false, searchBar: false, relocate: false }),
    onMissing: searchState,
  });

  const search = useMixSearch(win, {
    pageSize: 4,
    params: 'code',
    entry: 'well',
    loadedMs: 500,
    onFocus: () => Object.assign(shown, { card: false, legend: false, relocate: false }),
    onKey: () => void (shown.card = false),
    onTyped: () => Object.assign(shown, { card: false, legend: false }),
    onPage: () => void (shown.legend = false),
    onEntry: (expNo) => void card.show(expNo, false),
  });

  // the community text of the last committed search ('' for the whole list)
  let community = '';
  const list = useAllList(win, {
    paged: false,
    pageSize: LIST_SIZE,
    table: OLDER_STATE_COLOR,
    request: (_page, handle) => (community === '' ? getMixedList(1, LIST_SIZE, handle) : getMixedListByAddress(1, LIST_SIZE, community, handle)),
  });

  const locate = () => locateStep(holder, { zoom: 12, nearby: { filters: MIX_LAYER_QUERY, radius: WIDE_NEAR_RADIUS } });

  /** The whole list again, the field emptied (the clear icon, the tip, `backInspection`). */
  function loadAll(): Promise<void> {
    shown.commText = '';
    community = '';
    return list.reload();
  }

  const mapHandlers = mixMapHandlers(holder, card, {
    feature: () => void (shown.card = false),
    place() {
      search.clear();
      Object.assign(shown, { searchBar: true, card: false, legend: true, relocate: true });
    },
  });

  return {
    shown,
    card,
    search,
    list,
    mapHandlers,
    attachMap: (parts: MapView) => attachMixMap(holder, parts, mapHandlers, () => void locate()),
    loadAll,
    /** The community field's text was committed (blur or Enter). */
    commit(): Promise<void> {
      community = shown.commText;
      return list.reload();
    },
    selectTab(tab: 'list' | 'map'): void {
      view.blurSearch();
      shown.tab = tab;
    },
    rowTap(row: Row): Promise<void> {
      shown.tab = 'map';
      const done = card.show(textOf(row.record.expNo), false);
      const at = recordPosition(row.record);
      if (at && holder.map) {
        holder.map.container.markAddress(at[0], at[1]);
        holder.map.container.flyTo(at, { zoom: 13 });
      }
      return done;
    },
    closeCard: searchState,
    relocate(): Promise<void> {
      search.clear();
      Object.assign(shown, { legend: true, searchBar: true, relocate: true });
      return locate();
    },
    start(): void {
      win.on('backInspection', () => void loadAll());
      void loadAll();
    },
  };
}
export type FirstQuery = ReturnType<typeof firstQuery>;
