/**
 * The mixing-point query screen's behaviour: the map with its nearby points, the point card, the
 * search box, the list of all points with its filters and the degree counts.
 */
import { reactive } from 'vue';
import type { AppWindow } from '@/platform';
import type { AppModule } from '@/core/app';
import { hideLoader, showLoader, toast } from '@/core/loader';
import { getPsXq } from '@/core/lookups';
import { openPicker, PICKERS, firstPicked, type SelectItem } from '@/core/picker';
import { isEnvelope, type ParamPairs, type Reply, type PageResult } from '@/core/request';
import type { LayerFilter, LngLat, MapEvents } from '@/platform/map/types';
import type { MapView } from '@/components/map/use-map-view';
import {
  clearMixKeys,
  colorOfText,
  delMixItem,
  getHjDegreeCount,
  getMixBatchByGuids,
  getMixItem,
  getMixPageList,
  getMixPosition,
  getReformState,
  isEmp,
  mixLevel,
  numberOf,
  recordPosition,
  recordsOf,
  searchMixById,
  setMixItem,
  stateColor,
  stateEntry,
  storeWellPosition,
  textOf,
  type DegreeCount,
  type MixRecord,
} from '@/js/mixed';
import { getMixedList, getMixedList2 } from '@/js/infoQuery/mixedList';
import { nearbyGuids, phonePosition } from '@/js/mixedNearby';

export const PAGE_SIZE = 20;
export const SEARCH_PAGE_SIZE = 4;
export const NEAR_RADIUS = 0.003;
export const SEARCH_DELAY_MS = 680;
export const PAGE_WAIT_MS = 1500;

/** The mixing points drawn on the map: marked as mixing points and not deleted. */
export const MIX_LAYER_QUERY: LayerFilter[] = [
  { NAME: 'DEVICE_POINT_INFO', HYBRID_TYPE: 1, DEL_FLAG: 0 },
  { NAME: 'DEVICE_POINT_INFO', HYBRID_TYPE: 2, DEL_FLAG: 0 },
];
/** Mixing-point inspection wells near a place. */
export const NEAR_FILTER: LayerFilter = { NAME: 'DEVICE_POINT_INFO', POINT_CODE: '040501', HYBRID_TYPE: [1, 2], DEL_FLAG: 0 };

const CJK = /[\u4e00-\u9fff]/;

export interface Row {
  no: number;
  mixCode: string;
  commName: string;
  stateText: string;
  color: string;
  record: MixRecord;
}

export interface SearchEntry {
  mixCode: string;
  commName: string;
  expNo: string;
}

export type SearchFooter =
  | { kind: 'none' }
  | { kind: 'nodata' }
  | { kind: 'page'; line?: string; prev: boolean; next: boolean };

/** What the result box shows under a page of `count` records. */
export function searchFooter(count: number, pageNo: number): SearchFooter {
  if (count === 0) return pageNo === 1 ? { kind: 'nodata' } : { kind: 'page', line: '暂无更多数据', prev: true, next: false };
  const full = count >= SEARCH_PAGE_SIZE;
  return { kind: 'page', prev: pageNo > 1, next: full };
}

/** The text goes as a community name when it holds a Chinese ideograph, else as a code. */
export function searchParams(text: string, pageNo: number): ParamPairs {
  return [['pageNo', pageNo], ['pageSize', SEARCH_PAGE_SIZE], [CJK.test(text) ? 'inCommName' : 'appParameter', text]];
}

/** A nearby row: the server's state text, coloured by the state's position. */
export function nearRow(record: MixRecord, i: number): Row {
  return {
    no: i + 1,
    mixCode: isEmp(record.mixCode),
    commName: isEmp(record.commName),
    stateText: isEmp(record.reformState_dictText),
    color: stateEntry(record.reformState)?.color ?? '#888888',
    record,
  };
}

/** A row of the list of all points, numbered over all pages. */
export function listRow(record: MixRecord, i: number, pageNo: number): Row {
  const entry = stateEntry(record.reformState);
  return {
    no: (pageNo - 1) * PAGE_SIZE + i + 1,
    mixCode: isEmp(record.mixCode),
    commName: isEmp(record.commName),
    stateText: entry?.text ?? isEmp(record.reformState),
    color: entry?.color ?? '#888888',
    record,
  };
}

/** The strip's figures from a count reply: degree 3 heavy, 2 medium, 1 light; others ignored. */
export function degreeFigures(list: unknown): { heavy: number; medium: number; light: number } {
  const figure = (degree: number) => {
    const hit = recordsOf<DegreeCount>(list).find((c) => numberOf(c.dischargerType) === degree);
    const n = hit ? numberOf(hit.num) : 0;
    return Number.isFinite(n) ? n : 0;
  };
  return { heavy: figure(3), medium: figure(2), light: figure(1) };
}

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
  if (f.commId !== '' && f.commName !== '') pairs.push(['inCommId', f.commId]);
  return pairs;
}

const LOADING = '加载中';

function emptyCard() {
  return {
    icon: 'img/icon4.png',
    code: LOADING,
    stateText: LOADING,
    stateColor: '#FF5656',
    type: LOADING,
    position: LOADING,
    source: LOADING,
    diameter: LOADING,
    address: LOADING,
  };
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
  const win: AppWindow = app.win;
  const state = reactive({
    cardShown: false,
    panelShown: true,
    searchBarShown: true,
    tall: false,
    tab: 'all' as 'near' | 'all',
    card: emptyCard(),
    nearRows: [] as Row[],
    nearCount: 0,
    allRows: [] as Row[],
    allTotal: 0,
    reformed: 0,
    counts: { heavy: 0, medium: 0, light: 0 },
    searchText: '',
    box: { status: 'empty' as 'empty' | 'searching' | 'results' | 'failed', entries: [] as SearchEntry[], footer: { kind: 'none' } as SearchFooter, page: 1 },
    drawerOpen: false,
    filters: { mixType: 1, reformState: 1, dischargerType: 1, commName: '', commId: '' } as Filters,
    listLoading: false,
    noPage: false,
  });

  let map: MapParts | null = null;
  let mapReady: (parts: MapParts) => void = () => undefined;
  const mapPromise = new Promise<MapParts>((resolve) => (mapReady = resolve));

  // each list or look-up draws only the answer to its latest request
  let nearGen = 0;
  let batchGen = 0;
  let cardGen = 0;
  let searchGen = 0;
  let listGen = 0;
  let countGen = 0;
  let searchTimer: number | null = null;
  let pageNo = 1;
  let query: Filters | null = null;
  let beforeDrawer = { card: false, panel: true };

  // --- nearby points ---

  async function setposition(at: LngLat): Promise<void> {
    const gen = ++nearGen;
    const { container, data } = await mapPromise;
    container.flyTo(at);
    const answer = nearbyGuids(data, at, NEAR_FILTER, NEAR_RADIUS);
    container.markAddress(at[0], at[1]);
    hideLoader();
    let guids: string[];
    try {
      guids = await answer;
    } catch {
      return;
    }
    if (gen !== nearGen) return;
    setMixItem('pointNum', guids.length);
    setMixItem('guidsList', guids.join(','));
    await mixSearch();
  }

  function mixSearch(): Promise<void> {
    const list = getMixItem('guidsList') ?? '';
    const gen = ++batchGen;
    if (list === '') {
      state.nearRows = [];
      state.nearCount = 0;
      return Promise.resolve();
    }
    return getMixBatchByGuids(list, (reply) => {
      if (gen !== batchGen) return;
      view.scrollTop();
      if (!isEnvelope(reply) || !reply.success) {
        toast('附近混接点查询失败');
        return;
      }
      state.nearRows = recordsOf(reply.result).map(nearRow);
      state.nearCount = state.nearRows.length;
      toast('已全部加载完');
    });
  }

  async function locate(): Promise<void> {
    showLoader();
    if (map) void map.container.setQuery(MIX_LAYER_QUERY);
    const at = await phonePosition();
    if (!at) {
      hideLoader();
      toast('位置信息获取失败，将无法获取附近混接点');
      return;
    }
    await setposition(at);
  }

  // --- the point card ---

  function showBottomInfo(guid: string, byOwnFeature: boolean): Promise<void> {
    const gen = ++cardGen;
    return searchMixById(guid, (reply) => {
      if (gen !== cardGen || !isEnvelope(reply) || !reply.success) return;
      const record = reply.result;
      if (!record || typeof record !== 'object' || Array.isArray(record)) {
        toast('未查询到混接点信息！');
        state.cardShown = false;
        state.panelShown = false;
        state.searchBarShown = true;
        return;
      }
      const at = recordPosition(record);
      storeWellPosition(at);
      if (at && map) {
        map.container.markAddress(at[0], at[1]);
        map.container.flyTo(at);
      }
      const card = state.card;
      card.icon = mixLevel(isEmp(record.reformState), isEmp(record.dischargerType));
      card.code = textOf(record.mixCode);
      card.type = numberOf(record.mixType) === 1 ? '雨水接入污水' : '污水接入雨水';
      card.source = isEmp(record.mixSource);
      card.diameter = textOf(record.mixDiameter);
      card.address = textOf(record.address);
      if (record.mixPosition === undefined || record.mixPosition === null) card.position = '无';
      else void getMixPosition(record.mixPosition, (text) => void (gen === cardGen && (card.position = text)));
      void getReformState(record.reformState, (text) => {
        if (gen !== cardGen) return;
        card.stateText = text;
        const colour = colorOfText(text);
        if (colour) card.stateColor = colour;
      });
      // `SMID` names only a feature the user tapped: the screens opened from here must not edit another
      if (!byOwnFeature) delMixItem('SMID');
      setMixItem('mix', JSON.stringify(record));
      setMixItem('guid', guid);
      setMixItem('isSelectMix', 'true');
      state.cardShown = true;
      state.searchBarShown = false;
    });
  }

  function rowTap(row: Row): Promise<void> {
    state.cardShown = true;
    state.panelShown = false;
    const at = recordPosition(row.record);
    if (at && map) {
      map.container.markAddress(at[0], at[1]);
      map.container.flyTo(at);
    }
    return showBottomInfo(textOf(row.record.expNo), false);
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

  const mapHandlers: { [E in 'showInfo' | 'click' | 'showAddress']: (e: MapEvents[E]) => void } = {
    showInfo(e) {
      state.cardShown = false;
      state.panelShown = false;
      const feature = e?.feature;
      if (feature && map) map.container.flyTo(feature);
      const guid = textOf(feature?.properties?.GUID);
      if (guid !== '') {
        setMixItem('SMID', textOf(feature.properties.SMID));
        void showBottomInfo(guid, true);
        return;
      }
      void showBottomInfo(getMixItem('guid') ?? '', false);
      setMixItem('isSelectMix', 'false');
      delMixItem('mix');
    },
    click(e) {
      if (!e || !e.lngLat) {
        toast('当前选择不在可选范围内，请重新选择');
        return;
      }
      const at: LngLat = [e.lngLat.lng, e.lngLat.lat];
      // a card look-up still on its way no longer shows
      cardGen++;
      state.searchText = '';
      state.searchBarShown = true;
      state.cardShown = false;
      state.panelShown = true;
      clearMixKeys();
      if (map) {
        map.container.enableCenterAddress(true);
        map.container.markAddress(at[0], at[1]);
        map.container.flyTo(at);
      }
      setMixItem('isSelectMix', 'false');
      void setposition(at);
      delMixItem('mix');
    },
    showAddress(e) {
      setMixItem('point', JSON.stringify({ lng: e?.location?.lon, lat: e?.location?.lat }));
      setMixItem('address', textOf(e?.addressComponent?.address));
      setMixItem('isSelectMix', 'false');
      delMixItem('mix');
    },
  };

  function attachMap(parts: MapParts): void {
    map = parts;
    const { container } = parts;
    container.on('load', () => {
      void locate();
      container.enableCenterAddress(true);
      void container.setQuery(MIX_LAYER_QUERY);
      container.showAnnotation(true);
      container.setSelection(['污水点类', '雨水点类']);
    });
    container.on('showInfo', mapHandlers.showInfo);
    container.on('click', mapHandlers.click);
    container.on('showAddress', mapHandlers.showAddress);
    mapReady(parts);
  }

  // --- search ---

  function clearBox(): void {
    searchGen++;
    state.box = { status: 'empty', entries: [], footer: { kind: 'none' }, page: 1 };
  }

  function searchInfo(page: number): Promise<void> {
    const gen = ++searchGen;
    return getMixPageList(false, searchParams(state.searchText, page), (reply: Reply<PageResult<MixRecord>>) => {
      if (gen !== searchGen) return;
      if (!isEnvelope(reply) || !reply.success) {
        toast('未查询到任何数据');
        state.box = { status: 'failed', entries: [], footer: { kind: 'none' }, page };
        return;
      }
      const records = recordsOf(reply.result?.records);
      state.box = {
        status: 'results',
        entries: records.map((r) => ({ mixCode: isEmp(r.mixCode), commName: isEmp(r.commName), expNo: textOf(r.expNo) })),
        footer: searchFooter(records.length, page),
        page,
      };
    });
  }

  function cancelTyped(): void {
    if (searchTimer !== null) win.clearTimer(searchTimer);
    searchTimer = null;
  }

  function searchNow(): Promise<void> {
    cancelTyped();
    state.cardShown = false;
    if (state.searchText === '') {
      clearBox();
      return Promise.resolve();
    }
    return searchInfo(1);
  }

  function onSearchInput(): void {
    cancelTyped();
    searchTimer = win.setTimeout(() => {
      searchTimer = null;
      state.cardShown = false;
      state.box = { status: 'searching', entries: [], footer: { kind: 'none' }, page: 1 };
      void searchNow();
    }, SEARCH_DELAY_MS);
  }

  function searchPage(step: 1 | -1): void {
    void searchInfo(state.box.page + step);
    win.setTimeout(() => toast('加载完成'), 500);
  }

  function entryTap(entry: SearchEntry): void {
    win.setTimeout(() => {
      void showBottomInfo(entry.expNo, false);
      cancelTyped();
      clearBox();
      state.searchText = '';
    }, 200);
  }

  function clearSearch(): void {
    cancelTyped();
    state.searchText = '';
    clearBox();
  }

  function searchFocus(): void {
    state.cardShown = false;
    state.panelShown = false;
  }

  // --- the list of all points ---

  function countStrip(): Promise<void> {
    const gen = ++countGen;
    return getHjDegreeCount((reply) => {
      if (gen !== countGen || !isEnvelope(reply) || !reply.success) return;
      state.counts = degreeFigures(reply.result);
    });
  }

  function listView(records: MixRecord[], total: unknown, page: number, replace: boolean): void {
    const rows = records.map((r, i) => listRow(r, i, page));
    state.allRows = replace ? rows : [...state.allRows, ...rows];
    const n = numberOf(total);
    state.allTotal = state.allRows.length === 0 && replace ? 0 : Number.isFinite(n) ? n : state.allRows.length;
    state.reformed = state.allRows.filter((r) => numberOf(r.record.reformState) === 1).length;
  }

  /** One page of the query in force; `replace` starts the list anew with its answer. */
  function loadPage(page: number, replace: boolean): Promise<void> {
    if (replace) listGen++;
    const gen = listGen;
    const filters = query;
    const handle = (reply: Reply<PageResult<MixRecord>>) => {
      if (gen !== listGen || !isEnvelope(reply) || !reply.success) return;
      const records = recordsOf(reply.result?.records);
      if (replace) {
        listView(records, reply.result?.total, 1, true);
        pageNo = 1;
        state.noPage = records.length === 0;
        return;
      }
      if (records.length === 0) {
        state.noPage = true;
        return;
      }
      listView(records, reply.result?.total, page, false);
      pageNo = page;
      state.noPage = false;
    };
    if (filters) return getMixedList2(filterParams(filters, page), handle);
    void countStrip();
    return getMixedList(page, PAGE_SIZE, handle);
  }

  /** The pull-up at the list's end: the next page after a short wait; nothing once the end was reached. */
  async function loadMore(): Promise<void> {
    if (state.noPage) {
      state.listLoading = false;
      return;
    }
    state.listLoading = true;
    const gen = listGen;
    await new Promise<void>((resolve) => win.setTimeout(resolve, PAGE_WAIT_MS));
    if (gen === listGen) await loadPage(pageNo + 1, false);
    state.listLoading = false;
  }

  function reload(): Promise<void> {
    query = null;
    state.panelShown = true;
    state.cardShown = false;
    return loadPage(1, true);
  }

  // --- the filter drawer ---

  function openDrawer(): void {
    beforeDrawer = { card: state.cardShown, panel: state.panelShown };
    state.cardShown = false;
    state.panelShown = false;
    state.drawerOpen = true;
  }

  function closeDrawer(): void {
    state.drawerOpen = false;
    state.cardShown = beforeDrawer.card;
    state.panelShown = beforeDrawer.panel;
  }

  function toggle(group: 'mixType' | 'reformState' | 'dischargerType', value: number): void {
    state.filters[group] = state.filters[group] === value ? null : value;
  }

  function pickCommunity(): Promise<void> {
    return getPsXq([['name', ''], ['rownum', 50]], (reply) => {
      if (!isEnvelope(reply)) {
        toast(reply);
        return;
      }
      // a refused reply is toasted by the look-up itself
      if (numberOf(reply.code) !== 200) return;
      const dataList = recordsOf<{ guid?: unknown; reName?: unknown }>(reply.result).map((c) => ({ text: textOf(c.reName), value: textOf(c.guid) }));
      openPicker<SelectItem>(app, PICKERS.select, '小区过滤街道', { dataList, multiSelect: false, module: 'com' }, (answer) => {
        const first = firstPicked(answer);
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
    state.filters = { mixType: null, reformState: null, dischargerType: null, commName: '', commId: '' };
  }

  function searchFilters(): Promise<void> {
    query = { ...state.filters };
    state.drawerOpen = false;
    state.panelShown = true;
    return loadPage(1, true);
  }

  // --- the panel ---

  function selectTab(tab: 'near' | 'all'): void {
    view.blurSearch();
    state.tab = tab;
  }

  function toggleHeight(): void {
    state.tall = !state.tall;
    view.scrollTop();
  }

  function addPoint(): void {
    app.openPage('view/mixed/mixForm', { titleNView: { titleText: '新增混接点', autoBackButton: true } });
  }

  /** The screen is ready: the list, the counts, the title-bar button and the first locate. */
  function start(): void {
    win.on('Refresh', () => void reload());
    void loadPage(1, true);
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
    onSearchInput,
    searchNow,
    searchPage,
    entryTap,
    clearSearch,
    searchFocus,
    loadMore,
    reload,
    openDrawer,
    closeDrawer,
    toggle,
    pickCommunity,
    clearCommunity,
    resetFilters,
    searchFilters,
    selectTab,
    toggleHeight,
    addPoint,
  };
}

export type MixedQuery = ReturnType<typeof mixedQuery>;
