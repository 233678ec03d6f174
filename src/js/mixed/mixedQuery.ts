/**
 * The mixing-point query screen's behaviour: the map with its nearby points, the point card, the
 * search box, the list of all points with its filters and the degree counts. Its older versions
 * (query screen 2.0 and 3, the side-slide copy) run the same behaviour with the differences of a
 * `QueryVariant`.
 */
import { reactive, toRef } from 'vue';
import type { AppModule } from '@/core/app';
import { toast } from '@/core/loader';
import { isEnvelope, type ParamPairs } from '@/core/request';
import type { LngLat } from '@/platform/map/types';
import type { MapView } from '@/js/map/use-map-view';
import { getHjDegreeCount, getMixBatchByGuids, getMixItem, numberOf, recordPosition, recordsOf, stateColor, textOf, type DegreeCount } from '@/js/mixed';
import { getMixedList, getMixedList2 } from '@/js/infoQuery/mixedList';
import { attachMixMap, flyAndQuery, locateStep, MIX_LAYER_QUERY, mixMapHandlers, mixMapHolder, NEAR_FILTER, NEAR_RADIUS, WIDE_NEAR_RADIUS, type LocateOptions } from '@/js/mixed/mix-map';
import { CARD_RED, usePointCard, type PointCardOptions } from '@/js/mixed/point-card';
import { searchFooter as pagedFooter, searchParams as searchPairs, useMixSearch, type EntryKind, type SearchParamRule } from '@/js/mixed/mix-search';
import { nearRow, OLDER_STATE_COLOR, useAllList, type Row, type StateTable } from '@/js/mixed/all-list';
import { useMixDrawer, type Filters } from '@/js/mixed/drawer';

export { MIX_LAYER_QUERY, NEAR_FILTER, NEAR_RADIUS } from '@/js/mixed/mix-map';
export { SEARCH_DELAY_MS } from '@/js/mixed/mix-search';
export { listRow, nearRow, type Row } from '@/js/mixed/all-list';

export const PAGE_SIZE = 20;
export const SEARCH_PAGE_SIZE = 4;
export const PAGE_WAIT_MS = 1500;

/** What the result box shows under a page of `count` records. */
export const searchFooter = (count: number, pageNo: number) => pagedFooter(count, pageNo, SEARCH_PAGE_SIZE);

/** The text goes as a community name when it holds a Chinese ideograph, else as a code. */
export const searchParams = (text: string, pageNo: number): ParamPairs => searchPairs('cjk', text, pageNo, SEARCH_PAGE_SIZE, 'typed');

/** The strip's figures from a count reply: degree 3 heavy, 2 medium, 1 light; others ignored. */
export function degreeFigures(list: unknown): { heavy: number; medium: number; light: number } {
  const figure = (degree: number) => {
    const hit = recordsOf<DegreeCount>(list).find((c) => numberOf(c.dischargerType) === degree);
    const n = hit ? numberOf(hit.num) : 0;
    return Number.isFinite(n) ? n : 0;
  };
  return { heavy: figure(3), medium: figure(2), light: figure(1) };
}

export type { Filters } from '@/js/mixed/drawer';

/** The filter set of "搜 索": the paging pair, then each filter that is set. */
export function filterParams(f: Filters, pageNo: number, pageSize = PAGE_SIZE): ParamPairs {
  const pairs: Array<[string, unknown]> = [['pageNo', pageNo], ['pageSize', pageSize]];
  if (f.mixType !== null) pairs.push(['mixType', f.mixType]);
  if (f.dischargerType !== null) pairs.push(['dischargerType', f.dischargerType]);
  if (f.reformState !== null) pairs.push(['reformState', f.reformState]);
  if (f.commId !== '' && f.commName !== '') pairs.push(['inCommId', f.commId]);
  return pairs;
}

export interface QueryView {
  /** Recomputes both lists and scrolls them to the top. */
  scrollTop(): void;
  /** Takes the focus out of the search field. */
  blurSearch(): void;
}

export type MapParts = MapView;

/** This screen draws its map from the second server address, not from the map server. */
export const MAP_ADDRESS = 'domain' as const;

/** Where a version of the query screen differs from the live one. */
export interface QueryVariant {
  /** One page of 100 rows replacing the shown ones, counted by the rows received (no pull-up). */
  hundred: boolean;
  table: StateTable;
  /**
   * The older nearby lookup: both layer filters, any point code, within 0.01° of the phone, flown to
   * at zoom 12, and only at start: a map tap asks nothing and the lists keep their scroll.
   */
  wideNearby: boolean;
  /** A tap on a nearby row shows its card. */
  nearTap: boolean;
  /** The card's zoom, colour and position rule; the all list's row tap flies to the same zoom. */
  card: Pick<PointCardOptions, 'zoom' | 'fixedColour' | 'positionAlways'>;
  search: { params: SearchParamRule; entry: EntryKind };
  /** The degree counts of the strip. */
  counts: boolean;
  /** "搜 索" lists the filtered points; without it, it only says "搜索。。。". */
  filterSearch: boolean;
  /** The filter icon opens the drawer over a shade (a tap on it restores the card and the panel); else it toggles a drawer without one. */
  shade: boolean;
  /** The reload event: `Refresh` (list, counts, panel shown, card hidden) or `backInspection` (the list). */
  reloadEvent: 'Refresh' | 'backInspection';
}

export const LIVE_QUERY: QueryVariant = {
  hundred: false,
  table: stateColor,
  wideNearby: false,
  nearTap: true,
  card: {},
  search: { params: 'cjk', entry: 'code' },
  counts: true,
  filterSearch: true,
  shade: true,
  reloadEvent: 'Refresh',
};

/** Query screens 2.0 and 3 (they differ only in their strip and list heights). */
export const OLDER_QUERY: QueryVariant = {
  ...LIVE_QUERY,
  hundred: true,
  wideNearby: true,
  nearTap: false,
  card: { zoom: 13, positionAlways: true },
  search: { params: 'cjk+code', entry: 'code' },
};

/** The side-slide copy: the first query screen's card, search, table and lookup in the live screen's frame. */
export const SIDE_SLIDE_QUERY: QueryVariant = {
  ...OLDER_QUERY,
  table: OLDER_STATE_COLOR,
  card: { zoom: 13, fixedColour: CARD_RED, positionAlways: true },
  search: { params: 'code', entry: 'well' },
  counts: false,
  filterSearch: false,
  shade: false,
  reloadEvent: 'backInspection',
};

export const OLDER_PAGE_SIZE = 100;

export function mixedQuery(app: AppModule, view: QueryView, variant: QueryVariant = LIVE_QUERY) {
  const win = app.win;
  const holder = mixMapHolder();
  const drawer = useMixDrawer(app);
  const pageSize = variant.hundred ? OLDER_PAGE_SIZE : PAGE_SIZE;
  const card = usePointCard(holder, {
    ...variant.card,
    missingText: '未查询到混接点信息！',
    onShown: () => {
      state.cardShown = true;
      state.searchBarShown = false;
      if (!variant.shade) state.drawerOpen = false;
    },
    onMissing: () => {
      state.cardShown = false;
      state.panelShown = false;
      state.searchBarShown = true;
    },
  });

  const search = useMixSearch(win, {
    pageSize: SEARCH_PAGE_SIZE,
    ...variant.search,
    loadedMs: 500,
    onFocus: () => {
      state.cardShown = false;
      state.panelShown = false;
    },
    onTyped: () => void (state.cardShown = false),
    onEnter: () => void (state.cardShown = false),
    onEntry: (expNo) => void card.show(expNo, false),
  });

  // the query in force: null for the unfiltered list, else the filter set of the last "搜 索"
  let query: Filters | null = null;
  const list = useAllList(win, {
    paged: !variant.hundred,
    pageSize,
    table: variant.table,
    pageWaitMs: PAGE_WAIT_MS,
    request(page, handle) {
      const filters = query;
      if (filters) return getMixedList2(filterParams(filters, page, pageSize), handle);
      if (variant.counts) void countStrip();
      return getMixedList(page, pageSize, handle);
    },
  });

  const state = reactive({
    cardShown: false,
    panelShown: true,
    searchBarShown: true,
    tall: false,
    tab: 'all' as 'near' | 'all',
    nearRows: [] as Row[],
    nearCount: 0,
    counts: { heavy: 0, medium: 0, light: 0 },
    drawerOpen: false,
    filters: toRef(drawer.state, 'filters'),
    card: card.card,
    searchText: toRef(search.state, 'text'),
    box: toRef(search.state, 'box'),
    allRows: toRef(list.state, 'rows'),
    allTotal: toRef(list.state, 'total'),
    reformed: toRef(list.state, 'reformed'),
    pending: toRef(list.state, 'pending'),
    listLoading: toRef(list.state, 'loading'),
    noPage: toRef(list.state, 'noPage'),
  });

  let batchGen = 0;
  let countGen = 0;
  let beforeDrawer = { card: false, panel: true };

  // --- nearby points ---

  const nearby: LocateOptions = variant.wideNearby
    ? { zoom: 12, nearby: { filters: MIX_LAYER_QUERY, radius: WIDE_NEAR_RADIUS, then: () => mixSearch() } }
    : { nearby: { filters: NEAR_FILTER, radius: NEAR_RADIUS, then: () => mixSearch() } };

  const setposition = (at: LngLat): Promise<void> => flyAndQuery(holder, at, nearby);

  function mixSearch(): Promise<void> {
    const guids = getMixItem('guidsList') ?? '';
    const gen = ++batchGen;
    if (guids === '') {
      state.nearRows = [];
      state.nearCount = 0;
      return Promise.resolve();
    }
    return getMixBatchByGuids(guids, (reply) => {
      if (gen !== batchGen) return;
      if (!variant.wideNearby) view.scrollTop();
      if (!isEnvelope(reply) || !reply.success) {
        toast('附近混接点查询失败');
        return;
      }
      state.nearRows = recordsOf(reply.result).map((r, i) => nearRow(r, i, variant.table));
      state.nearCount = state.nearRows.length;
      toast('已全部加载完');
    });
  }

  const locate = () => locateStep(holder, nearby);

  // --- the point card ---

  const showBottomInfo = (guid: string, byOwnFeature: boolean) => card.show(guid, byOwnFeature);

  function rowTap(row: Row): Promise<void> {
    state.cardShown = true;
    state.panelShown = false;
    const at = recordPosition(row.record);
    if (at && holder.map) {
      holder.map.container.markAddress(at[0], at[1]);
      if (variant.card.zoom !== undefined) holder.map.container.flyTo(at, { zoom: variant.card.zoom });
      else holder.map.container.flyTo(at);
    }
    return card.show(textOf(row.record.expNo), false);
  }

  const nearRowTap = (row: Row): Promise<void> => (variant.nearTap ? rowTap(row) : Promise.resolve());

  function allRowTap(row: Row): Promise<void> {
    if (!variant.shade) state.drawerOpen = false;
    state.tab = 'all';
    return rowTap(row);
  }

  function more(): void {
    const guid = getMixItem('guid');
    if (!guid) {
      toast('无法获取guid');
      return;
    }
    app.openPage('view/mixed/mixDetail', { titleNView: { titleText: '混接点信息', autoBackButton: true } }, { idd: guid });
  }

  // --- map events ---

  const mapHandlers = mixMapHandlers(holder, card, {
    feature() {
      state.cardShown = false;
      state.panelShown = false;
    },
    tap() {
      if (!variant.shade) state.drawerOpen = false;
    },
    place() {
      search.state.text = '';
      state.searchBarShown = true;
      state.cardShown = false;
      state.panelShown = true;
    },
    placed(at) {
      if (!variant.wideNearby) void setposition(at);
    },
  });

  const attachMap = (parts: MapParts) => attachMixMap(holder, parts, mapHandlers, () => void locate());

  // --- the list of all points ---

  function countStrip(): Promise<void> {
    const gen = ++countGen;
    return getHjDegreeCount((reply) => {
      if (gen !== countGen || !isEnvelope(reply) || !reply.success) return;
      state.counts = degreeFigures(reply.result);
    });
  }

  function reload(): Promise<void> {
    query = null;
    state.panelShown = true;
    state.cardShown = false;
    return list.reload();
  }

  // --- the filter drawer ---

  function openDrawer(): void {
    if (!variant.shade && state.drawerOpen) {
      state.drawerOpen = false;
      return;
    }
    beforeDrawer = { card: state.cardShown, panel: state.panelShown };
    state.cardShown = false;
    state.panelShown = false;
    state.drawerOpen = true;
  }

  /** The shade's tap (and the back key over the shade) gives back the card and the panel as they were. */
  function closeDrawer(): void {
    state.drawerOpen = false;
    if (!variant.shade) return;
    state.cardShown = beforeDrawer.card;
    state.panelShown = beforeDrawer.panel;
  }

  function searchFilters(): Promise<void> {
    if (!variant.filterSearch) {
      toast('搜索。。。');
      return Promise.resolve();
    }
    query = { ...drawer.state.filters };
    state.drawerOpen = false;
    state.panelShown = true;
    return list.reload();
  }

  // --- the panel ---

  function selectTab(tab: 'near' | 'all'): void {
    view.blurSearch();
    state.tab = tab;
  }

  function addPoint(): void {
    app.openPage('view/mixed/mixForm', { titleNView: { titleText: '新增混接点', autoBackButton: true } });
  }

  /** The screen is ready: the list, the counts, the title-bar button and the first locate. */
  function start(): void {
    if (variant.reloadEvent === 'Refresh') win.on('Refresh', () => void reload());
    else win.on('backInspection', () => void list.reload());
    void list.reload();
    void locate();
  }

  return {
    state,
    stateColor,
    attachMap,
    start,
    locate,
    setposition,
    mixSearch,
    showBottomInfo,
    rowTap,
    nearRowTap,
    allRowTap,
    more,
    mapHandlers,
    search,
    searchNow: () => search.enter(),
    loadMore: () => list.loadMore(),
    reload,
    drawer,
    openDrawer,
    closeDrawer,
    searchFilters,
    selectTab,
    addPoint,
  };
}

export type MixedQuery = ReturnType<typeof mixedQuery>;
