/**
 * The mixing-point query screen's behaviour: the map with its nearby points, the point card, the
 * search box, the list of all points with its filters and the degree counts.
 */
import { reactive, toRef } from 'vue';
import type { AppModule } from '@/core/app';
import { toast } from '@/core/loader';
import { getPsXq } from '@/core/lookups';
import { openPicker, PICKERS, firstPicked, type SelectItem } from '@/core/picker';
import { isEnvelope, type ParamPairs } from '@/core/request';
import type { LngLat } from '@/platform/map/types';
import type { MapView } from '@/components/map/use-map-view';
import { getHjDegreeCount, getMixBatchByGuids, getMixItem, numberOf, recordPosition, recordsOf, stateColor, textOf, type DegreeCount } from '@/js/mixed';
import { getMixedList, getMixedList2 } from '@/js/infoQuery/mixedList';
import { attachMixMap, flyAndQuery, locateStep, mixMapHandlers, mixMapHolder, NEAR_FILTER, NEAR_RADIUS } from '@/components/mixed/mix-map';
import { usePointCard } from '@/components/mixed/point-card';
import { searchFooter as pagedFooter, searchParams as searchPairs, useMixSearch } from '@/components/mixed/mix-search';
import { nearRow, useAllList, type Row } from '@/components/mixed/all-list';

export { MIX_LAYER_QUERY, NEAR_FILTER, NEAR_RADIUS } from '@/components/mixed/mix-map';
export { SEARCH_DELAY_MS } from '@/components/mixed/mix-search';
export { listRow, nearRow, type Row } from '@/components/mixed/all-list';

/**
 * The paging pair of `filterParams`, the unfiltered request and the list helper all take this
 * size, so a filtered and an unfiltered list page in the same steps.
 */
export const PAGE_SIZE = 20;
export const SEARCH_PAGE_SIZE = 4;
export const PAGE_WAIT_MS = 1500;

/** What the result box shows under a page of `count` records. */
export const searchFooter = (count: number, pageNo: number) => pagedFooter(count, pageNo, SEARCH_PAGE_SIZE);

/** The text goes as a community name when it holds a Chinese ideograph, else as a code. */
export const searchParams = (text: string, pageNo: number): ParamPairs => searchPairs('cjk', text, pageNo, SEARCH_PAGE_SIZE, 'typed');

/** The strip's figures from a count reply: degree 3 heavy, 2 medium, 1 light; others ignored. */
export function degreeFigures(list: unknown): { heavy: number; medium: number; light: number } {
  // The first record of a degree wins and repeats are not summed. With records of degree 3 num 5
  // and degree 1 num 2, the result is heavy 5, medium 0, light 2.
  const figure = (degree: number) => {
    const hit = recordsOf<DegreeCount>(list).find((c) => numberOf(c.dischargerType) === degree);
    const n = hit ? numberOf(hit.num) : 0;
    // A count that is not a finite number shows as 0, the same as a degree with no record.
    return Number.isFinite(n) ? n : 0;
  };
  return { heavy: figure(3), medium: figure(2), light: figure(1) };
}

/**
 * In the three number fields null means "not restricted". The community is held as a name and id
 * pair, both empty when none is chosen.
 */
export interface Filters {
  mixType: number | null;
  reformState: number | null;
  dischargerType: number | null;
  commName: string;
  commId: string;
}

/** The filter set of "搜 索": the paging pair, then each filter that is set. */
export function filterParams(f: Filters, pageNo: number): ParamPairs {
  const pairs: Array<[string, unknown]> = [['pageNo', pageNo], ['pageSize', PAGE_SIZE]];
  if (f.mixType !== null) pairs.push(['mixType', f.mixType]);
  if (f.dischargerType !== null) pairs.push(['dischargerType', f.dischargerType]);
  if (f.reformState !== null) pairs.push(['reformState', f.reformState]);
  // Only the id is sent, but both halves must be filled. For page 2 with mixType 1, the other
  // numbers null and no community, the pairs are pageNo 2, pageSize 20, mixType 1.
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

export function mixedQuery(app: AppModule, view: QueryView) {
  const win = app.win;
  const holder = mixMapHolder();
  // These callbacks use `state`, which is declared further down, so none of them may run before
  // the set-up has passed that declaration.
  const card = usePointCard(holder, {
    missingText: '未查询到混接点信息！',
    onShown: () => {
      state.cardShown = true;
      state.searchBarShown = false;
    },
    // Undoes what a row tap did in advance: the card goes and the panel comes back, so a point
    // without data does not leave the screen empty.
    onMissing: () => {
      state.cardShown = false;
      state.panelShown = false;
      state.searchBarShown = true;
    },
  });

  const search = useMixSearch(win, {
    pageSize: SEARCH_PAGE_SIZE,
    params: 'cjk',
    entry: 'code',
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
    paged: true,
    pageSize: PAGE_SIZE,
    pageWaitMs: PAGE_WAIT_MS,
    // `query` is read afresh for each page, so pages loaded later follow the same filter set as
    // the first one.
    request(page, handle) {
      const filters = query;
      if (filters) return getMixedList2(filterParams(filters, page), handle);
      // Not awaited: the rows do not depend on the figures. A filtered request skips this, so the
      // strip keeps its last unfiltered counts.
      void countStrip();
      return getMixedList(page, PAGE_SIZE, handle);
    },
  });

  // The `toRef` members are live links into the search and list helpers: writing
  // `state.searchText` changes the helper's own text. The `filters` here are only the drawer's
  // draft and reach the list once `searchFilters` copies them into `query`.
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
    filters: { mixType: 1, reformState: 1, dischargerType: 1, commName: '', commId: '' } as Filters,
    card: card.card,
    searchText: toRef(search.state, 'text'),
    box: toRef(search.state, 'box'),
    allRows: toRef(list.state, 'rows'),
    allTotal: toRef(list.state, 'total'),
    reformed: toRef(list.state, 'reformed'),
    listLoading: toRef(list.state, 'loading'),
    noPage: toRef(list.state, 'noPage'),
  });

  // Newest-request numbers, one per kind of request, so a new count does not discard a nearby
  // reply still on its way.
  let batchGen = 0;
  let countGen = 0;
  let beforeDrawer = { card: false, panel: true };

  // --- nearby points ---

  function setposition(at: LngLat): Promise<void> {
    return flyAndQuery(holder, at, { nearby: { filters: NEAR_FILTER, radius: NEAR_RADIUS, then: () => mixSearch() } });
  }

  // Takes its guids from the stored `guidsList` item, not from an argument, so it has to run after
  // the nearby query; that is why it is passed as `then`.
  function mixSearch(): Promise<void> {
    const guids = getMixItem('guidsList') ?? '';
    // Raised before the empty check, so an empty result also cancels an earlier request. If
    // request 1 is pending and the next call finds no guids, the number is 2 and reply 1 is
    // dropped instead of refilling the cleared list.
    const gen = ++batchGen;
    if (guids === '') {
      state.nearRows = [];
      state.nearCount = 0;
      return Promise.resolve();
    }
    return getMixBatchByGuids(guids, (reply) => {
      if (gen !== batchGen) return;
      view.scrollTop();
      // On failure the previous rows and count stay as they were.
      if (!isEnvelope(reply) || !reply.success) {
        toast('附近混接点查询失败');
        return;
      }
      state.nearRows = recordsOf(reply.result).map((r, i) => nearRow(r, i));
      state.nearCount = state.nearRows.length;
      toast('已全部加载完');
    });
  }

  const locate = () => locateStep(holder, { nearby: { filters: NEAR_FILTER, radius: NEAR_RADIUS, then: () => mixSearch() } });

  // --- the point card ---

  const showBottomInfo = (guid: string, byOwnFeature: boolean) => card.show(guid, byOwnFeature);

  function rowTap(row: Row): Promise<void> {
    // The card is opened before its data arrives; `onMissing` reverses this if nothing is found.
    state.cardShown = true;
    state.panelShown = false;
    const at = recordPosition(row.record);
    // A record without a position, or a tap before the map is attached, skips only the map move;
    // the card is still requested.
    if (at && holder.map) {
      holder.map.container.markAddress(at[0], at[1]);
      holder.map.container.flyTo(at);
    }
    return card.show(textOf(row.record.expNo), false);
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
    place() {
      // Clears the helper's text, which `state.searchText` mirrors.
      search.state.text = '';
      state.searchBarShown = true;
      state.cardShown = false;
      state.panelShown = true;
    },
    placed: (at) => void setposition(at),
  });

  const attachMap = (parts: MapParts) => attachMixMap(holder, parts, mapHandlers, () => void locate());

  // --- the list of all points ---

  function countStrip(): Promise<void> {
    const gen = ++countGen;
    return getHjDegreeCount((reply) => {
      // A late or failed reply leaves the figures already shown.
      if (gen !== countGen || !isEnvelope(reply) || !reply.success) return;
      state.counts = degreeFigures(reply.result);
    });
  }

  function reload(): Promise<void> {
    // Must come before `list.reload()`, whose request reads `query`. The drawer's own choices are
    // not reset.
    query = null;
    state.panelShown = true;
    state.cardShown = false;
    return list.reload();
  }

  // --- the filter drawer ---

  function openDrawer(): void {
    // Saved before the flags are cleared, since `closeDrawer` puts back exactly these two values.
    beforeDrawer = { card: state.cardShown, panel: state.panelShown };
    state.cardShown = false;
    state.panelShown = false;
    state.drawerOpen = true;
  }

  // Closing without a search keeps the edited choices in the drawer, but `query` is untouched, so
  // the list goes on under the old filters.
  function closeDrawer(): void {
    state.drawerOpen = false;
    state.cardShown = beforeDrawer.card;
    state.panelShown = beforeDrawer.panel;
  }

  function toggle(group: 'mixType' | 'reformState' | 'dischargerType', value: number): void {
    // A second tap on the chosen value clears it: from 1, tapping 2 gives 2, and tapping 2 again
    // gives null.
    state.filters[group] = state.filters[group] === value ? null : value;
  }

  function pickCommunity(): Promise<void> {
    return getPsXq([['name', ''], ['rownum', 50]], (reply) => {
      // A reply that is not an envelope is itself shown as the message.
      if (!isEnvelope(reply)) {
        toast(reply);
        return;
      }
      // a refused reply is toasted by the look-up itself
      if (numberOf(reply.code) !== 200) return;
      const dataList = recordsOf<{ guid?: unknown; reName?: unknown }>(reply.result).map((c) => ({ text: textOf(c.reName), value: textOf(c.guid) }));
      openPicker<SelectItem>(app, PICKERS.select, '小区过滤街道', { dataList, multiSelect: false, module: 'com' }, (answer) => {
        const first = firstPicked(answer);
        // With nothing picked, the earlier community stays.
        if (!first) return;
        state.filters.commId = textOf(first.value);
        state.filters.commName = textOf(first.text);
      });
    });
  }

  function clearCommunity(): void {
    state.filters.commName = '';
    state.filters.commId = '';
  }

  function resetFilters(): void {
    // Changes the draft only; the list is not queried until `searchFilters` runs.
    state.filters = { mixType: null, reformState: null, dischargerType: null, commName: '', commId: '' };
  }

  function searchFilters(): Promise<void> {
    // A copy, not the reactive object: otherwise a choice changed in the drawer later would alter
    // the filters of the next page while the earlier rows came from the old set.
    query = { ...state.filters };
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
    // A `Refresh` event goes through `reload`, so it also drops the filters in force and hides the
    // card.
    win.on('Refresh', () => void reload());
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
    more,
    mapHandlers,
    search,
    searchNow: () => search.enter(),
    loadMore: () => list.loadMore(),
    reload,
    openDrawer,
    closeDrawer,
    toggle,
    pickCommunity,
    clearCommunity,
    resetFilters,
    searchFilters,
    selectTab,
    addPoint,
  };
}

export type MixedQuery = ReturnType<typeof mixedQuery>;
