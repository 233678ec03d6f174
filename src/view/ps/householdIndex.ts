/**
 * The household map screen's state and reactions: the map's start, taps and address reports, the
 * card and its look-ups, the nearby and all lists with their level boxes, the search bar and the
 * side filters. The screen hands in what is DOM or window (the map, the scroll areas, the timers,
 * opening windows) and binds what this returns; the rules themselves live in ./householdMap.
 */
import { computed, reactive, ref } from 'vue';
import { platform } from '@/platform';
import { gcj02ToWgs84 } from '@/platform/geolocation';
import type { LngLat, MapFeature } from '@/platform/map/types';
import { clearGlobalItem, debounce, globalSetItem } from '@/core/common';
import { toast } from '@/core/loader';
import { isEnvelope, NETWORK_ERROR, type Reply } from '@/core/request';
import { getDictItems, getJD, getPsXq } from '@/core/lookups';
import { createPagedList } from '@/core/paged-list';
import { addressText } from '@/map-tab';
import { ADD_FORM_ID, getPshPageList, GlobalKey, queryByGuid, TABLE_NAME } from '@/js/paishuihu';
import { getStatistic } from '@/js/infoQuery/paishui';
import {
  cardOf,
  districtTotals,
  dropRows,
  emptyFilters,
  FILTER_FIELDS,
  isRecord,
  listConditions,
  LOADING_CARD,
  NEAR,
  nearbyOf,
  PAGE_SIZE,
  positionOf,
  PULL_WAIT_MS,
  SEARCH_WAIT_MS,
  shownNearby,
  textOf,
  type Card,
  type FilterField,
  type NearbyRow,
  type Pick,
} from '@/js/ps/householdMap';

/** What the screen does with its map view. */
export interface HouseholdMapView {
  flyTo(target: LngLat, options?: { zoom?: number }): void;
  markAddress(lng: number, lat: number): void;
  enableCenterAddress(on: boolean): void;
  setQuery(filter: { NAME: string }): Promise<void>;
  showAnnotation(on: boolean): void;
}

/** The query object the nearby look-ups go through. */
export interface HouseholdMapQuery {
  getFeaturesByBuffer(filters: { NAME: string }, center: LngLat, radius: number): Promise<{ features: MapFeature[] } | null | undefined>;
}

/** A scroll area's measures, as the all list reports them on a scroll or a drag. */
export interface ScrollMetrics {
  scrollTop: number;
  clientHeight: number;
  scrollHeight: number;
}

/** The map's address report. */
export interface AddressReport {
  location: { lon: number; lat: number };
  addressComponent: Parameters<typeof addressText>[0];
}

export interface HouseholdScreenPorts {
  /** The map view, null until it is made. */
  map(): HouseholdMapView | null;
  /** The buffer-query object, null until it is made. */
  query(): HouseholdMapQuery | null;
  /** Both list areas back to their top. */
  scrollAreasTop(): void;
  /** The window's timers, which end with it, and whether it has closed. */
  win: { setTimeout(fn: () => void, ms: number): number; clearTimer(id: number): void; readonly isClosed: boolean };
  openPage(id: string, style: Record<string, unknown>, extras: Record<string, unknown>): void;
}

export const FIELD_TITLES: Record<FilterField, [string, string]> = {
  stationId: ['所属水务所', '请选择所属水所'],
  street: ['所属街道', '请选择所属街道'],
  village: ['所属小区', '请选择所属小区/搜索'],
  character: ['排水户性质', '请选择排水户性质'],
};

// a scroll end within this many pixels counts as the end; a drag must pass this many to pull
const END_SLACK = 4;
const DRAG_PULL = 60;

const atEnd = (m: ScrollMetrics) => m.scrollTop + m.clientHeight >= m.scrollHeight - END_SLACK;

interface Query {
  conditions: Record<string, unknown>;
  /** "搜 索": its own page ends the list without the toast. */
  quiet: boolean;
}

export function createHouseholdScreen(ports: HouseholdScreenPorts) {
  const { win } = ports;

  // --- state the template binds ---
  const addressLine = ref('地址');
  const card = ref<Card>({ ...LOADING_CARD });
  const cardShown = ref(false);
  const panelShown = ref(true);
  const sideOpen = ref(false);
  const tab = ref<'near' | 'all'>('all');
  const levels = reactive({ one: true, two: true });
  const expanded = ref(false);
  const nearRows = ref<NearbyRow[]>([]);
  const nearShown = ref<NearbyRow[]>([]);
  const nearCounts = ref<[number, number]>([0, 0]);
  const totals = ref<[number, number]>([0, 0]);
  const shownTotals = ref<[number, number]>([0, 0]);
  const labels = computed(() => (tab.value === 'near' ? nearCounts.value : shownTotals.value));
  const searchText = ref('');
  const filters = reactive(emptyFilters());
  const dropRowsOf = reactive<Record<FilterField, Pick[]>>({ stationId: [], street: [], village: [], character: [] });
  const openDrop = ref<FilterField | null>(null);
  const pulling = ref(false);

  const clearPick = () => clearGlobalItem(GlobalKey);
  const conditions = () => listConditions(levels, searchText.value, filters);

  // --- the map ---
  function near(at: LngLat): Promise<MapFeature[] | null> {
    const query = ports.query();
    if (!query) return Promise.resolve(null);
    return query.getFeaturesByBuffer({ NAME: TABLE_NAME }, at, NEAR).then(
      (r) => (Array.isArray(r?.features) ? r.features : []),
      () => {
        toast(NETWORK_ERROR);
        return null;
      },
    );
  }

  function markAndFly(at: LngLat, zoom?: number) {
    const map = ports.map();
    if (!map) return;
    map.flyTo(at, zoom === undefined ? undefined : { zoom });
    map.markAddress(at[0], at[1]);
  }

  async function locate() {
    let at: LngLat;
    try {
      const p = await platform.geolocation.getCurrentPosition();
      at = gcj02ToWgs84([p.coords.longitude, p.coords.latitude]);
    } catch {
      toast('获取定位失败，请查看设备是否开启定位');
      return;
    }
    markAndFly(at, 15);
    const found = await near(at);
    if (!found || found.length === 0) return;
    const { rows } = nearbyOf(found);
    const chosen = rows.find((r) => r.level === 1) ?? rows[0];
    if (chosen) await lookUpCard(chosen.guid);
  }

  /** The map has loaded: the address reports, the household layer and its labels, then the phone's position. */
  function mapLoaded(): Promise<void> {
    const map = ports.map();
    if (map) {
      map.enableCenterAddress(true);
      void map.setQuery({ NAME: TABLE_NAME });
      map.showAnnotation(true);
    }
    return locate();
  }

  function featureTapped(feature: MapFeature, tapped: { lng: number; lat: number } | undefined): Promise<void> {
    clearPick();
    ports.map()?.enableCenterAddress(true);
    const c = feature?.geometry?.coordinates;
    const at: LngLat | null =
      Array.isArray(c) && typeof c[0] === 'number' && typeof c[1] === 'number' ? [c[0], c[1]] : tapped ? [tapped.lng, tapped.lat] : null;
    if (at) markAndFly(at);
    const guid = textOf(feature?.properties?.GUID);
    if (guid !== '') return lookUpCard(guid);
    globalSetItem('isSelectPsh', 'false');
    return Promise.resolve();
  }

  async function mapTapped(lngLat: { lng: number; lat: number } | undefined) {
    clearPick();
    if (!lngLat) {
      toast('当前选择不在可选范围内，请重新选择');
      return;
    }
    const at: LngLat = [lngLat.lng, lngLat.lat];
    ports.map()?.enableCenterAddress(true);
    markAndFly(at);
    globalSetItem('isSelectPsh', 'false');
    scrollListsTop();
    const found = await near(at);
    if (!found) return;
    fillNearby(found);
    panelShown.value = true;
  }

  function addressReported(e: AddressReport) {
    globalSetItem('point', JSON.stringify({ lng: e.location.lon, lat: e.location.lat }));
    const text = addressText(e.addressComponent);
    addressLine.value = text;
    globalSetItem('address', text);
  }

  // --- the card ---
  function showCard() {
    panelShown.value = false;
    sideOpen.value = false;
    cardShown.value = true;
  }

  function lookUpCard(guid: string) {
    return queryByGuid(guid, (reply) => {
      if (isEnvelope(reply) && reply.success === true && isRecord(reply.result)) {
        card.value = cardOf(reply.result);
        showCard();
        return;
      }
      clearPick();
      addressLine.value = '';
      globalSetItem('isSelectPsh', 'false');
    });
  }

  /** "更多": the card's household read afresh and opened read-only. */
  function more() {
    const guid = card.value.guid;
    return queryByGuid(guid, (reply) => {
      if (!isEnvelope(reply) || !isRecord(reply.result)) {
        toast('网络异常,无法获取排水户信息,请稍后再试');
        return;
      }
      globalSetItem('id', guid);
      ports.openPage('checkPaishuihu', { titleNView: { titleText: '查看排水户' } }, { data: reply.result });
    });
  }

  /** "＋": the household form, opened under its file name so the address picker can find it. */
  function openForm() {
    ports.openPage(ADD_FORM_ID, { titleNView: { titleText: '新增排水户' } }, { type: 'add' });
  }

  /** The keyboard (the search field) hides the card; its going shows the list panel. */
  function keyboardMoved(up: boolean) {
    if (up) cardShown.value = false;
    else panelShown.value = true;
  }

  // --- the lists ---
  let lastScrollTop = 0;
  function scrollListsTop() {
    ports.scrollAreasTop();
    lastScrollTop = 0;
  }

  function fillNearby(features: MapFeature[]) {
    const { rows, counts } = nearbyOf(features);
    nearCounts.value = counts;
    nearRows.value = rows;
    // a fresh result shows every row, whatever the level boxes say
    nearShown.value = rows;
    if (rows.length === 0) toast('附近无排水户');
  }

  function tapNearRow(row: NearbyRow) {
    showCard();
    return lookUpCard(row.guid);
  }

  let nextQuiet = false;
  const list = createPagedList<Record<string, unknown>, Query>({
    pageSize: PAGE_SIZE,
    query: () => ({ conditions: conditions() ?? {}, quiet: nextQuiet }),
    // only an empty page ends the list
    ended: (outcome) => outcome.records.length === 0,
    fetch: (query, pageNo) =>
      new Promise((resolve) => {
        let outcome: { records: Record<string, unknown>[] } | null = null;
        void getPshPageList(pageNo, PAGE_SIZE, { ...query.conditions }, (reply) => {
          const records = isEnvelope(reply) && reply.success === true && isRecord(reply.result) ? reply.result.records : undefined;
          if (Array.isArray(records)) outcome = { records: records.filter(isRecord) };
        }).then(() => {
          if (outcome && outcome.records.length === 0 && !(query.quiet && pageNo === 1) && query === list.query) toast('无更多数据');
          resolve(outcome);
        });
      }),
  });

  let pullTimer: number | null = null;
  let reloads = 0;

  function cancelPull() {
    if (pullTimer !== null) win.clearTimer(pullTimer);
    pullTimer = null;
    pulling.value = false;
  }

  async function readStatistic() {
    let read: [number, number] = [0, 0];
    await getStatistic(1, (reply) => void (read = districtTotals(reply)));
    totals.value = read;
  }

  /** Starts the all list again from page 1 with the conditions as they stand; false when its page failed. */
  async function reload(quiet = false): Promise<boolean> {
    const mine = ++reloads;
    cancelPull();
    // the earlier query's rows go at once and its replies are dropped
    list.clear();
    expanded.value = false;
    scrollListsTop();
    await readStatistic();
    if (mine !== reloads) return false;
    if (conditions() === null) return true;
    nextQuiet = quiet;
    await list.reset();
    return mine === reloads && !list.error;
  }

  /** The first load: page 1 under both levels, then the district totals on the labels. */
  async function start() {
    await reload();
    shownTotals.value = totals.value;
  }

  /** The all list's pull-up: the next page after a short wait, or the end toast once it has ended. */
  function pullUp() {
    if (pulling.value || list.loading || conditions() === null) return;
    if (list.finished) {
      toast('无更多数据');
      return;
    }
    pulling.value = true;
    const mine = reloads;
    pullTimer = win.setTimeout(async () => {
      pullTimer = null;
      pulling.value = false;
      await readStatistic();
      if (mine === reloads) await list.loadMore();
    }, PULL_WAIT_MS);
  }

  // a pull-up: scrolling down to the very end, or dragging up further where the list cannot scroll
  function allScrolled(m: ScrollMetrics) {
    // a list that grows or shrinks under a resting finger moves nothing: only a scroll downwards pulls
    const down = m.scrollTop > lastScrollTop;
    lastScrollTop = m.scrollTop;
    if (down && list.rows.length > 0 && atEnd(m)) pullUp();
  }
  let dragFrom: number | null = null;
  function dragStarted(y: number | undefined) {
    dragFrom = y ?? null;
  }
  function dragMoved(y: number | undefined, m: ScrollMetrics) {
    if (dragFrom === null || y === undefined || list.rows.length === 0) return;
    if (atEnd(m) && dragFrom - y > DRAG_PULL) {
      dragFrom = null;
      pullUp();
    }
  }

  function toggleLevel(level: 'one' | 'two') {
    levels[level] = !levels[level];
    const loaded = reload();
    nearShown.value = shownNearby(nearRows.value, levels);
    return loaded;
  }

  function showTab(which: 'near' | 'all') {
    tab.value = which;
    if (which === 'all') shownTotals.value = totals.value;
  }

  function toggleExpanded() {
    expanded.value = !expanded.value;
    scrollListsTop();
  }

  function tapAllRow(record: Record<string, unknown>) {
    showCard();
    const at = positionOf(record);
    if (at) markAndFly(at);
    else toast('该排水户无经纬度信息');
    card.value = cardOf(record);
  }

  // --- the search bar ---
  const searchLater = debounce(() => {
    if (win.isClosed) return;
    resetFilters();
    void reload();
  }, SEARCH_WAIT_MS);

  function clearSearch() {
    searchText.value = '';
    resetFilters();
    return reload();
  }

  // --- the side filter panel ---
  // the latest load of each drop-down: an earlier answer changes nothing
  const dropLoads: Record<FilterField, number> = { stationId: 0, street: 0, village: 0, character: 0 };

  function loadDrop(field: FilterField, name = ''): Promise<void> {
    const mine = ++dropLoads[field];
    const apply = (code: number, textField: string, valueField: string) => (reply: Reply) => {
      if (mine !== dropLoads[field]) return;
      const rows = dropRows(reply, code, textField, valueField);
      if (rows) dropRowsOf[field] = rows;
      else if (isEnvelope(reply) && field !== 'village') toast(reply.message);
    };
    if (field === 'stationId') return getDictItems('WATER_AFFAIRS_OFFICE', apply(206, 'text', 'value') as never);
    if (field === 'character') return getDictItems('DEVICE.USERTYPE_CHARACTER', apply(206, 'text', 'value') as never);
    if (field === 'street') return getJD(apply(200, 'adName', 'guid') as never);
    // the community look-up toasts a failed reply's message itself
    return getPsXq([['name', name], ['rownum', 50]], apply(200, 'reName', 'guid') as never);
  }

  function tapField(field: FilterField) {
    openDrop.value = field;
    return loadDrop(field);
  }

  function typeVillage() {
    openDrop.value = 'village';
    return loadDrop('village', filters.village.text);
  }

  function pickRow(field: FilterField, row: Pick) {
    filters[field] = { value: row.value, text: row.text };
    openDrop.value = null;
  }

  function clearField(field: FilterField) {
    filters[field] = { value: '', text: '' };
  }

  function resetFilters() {
    for (const field of FILTER_FIELDS) clearField(field);
  }

  /** "搜 索": the panel closes once page 1 came, or at once when nothing was asked; a failure keeps it open. */
  async function search() {
    const ok = await reload(true);
    if (ok) sideOpen.value = false;
  }

  return {
    addressLine,
    card,
    cardShown,
    panelShown,
    sideOpen,
    tab,
    levels,
    expanded,
    nearShown,
    nearCounts,
    totals,
    labels,
    searchText,
    filters,
    dropRowsOf,
    openDrop,
    pulling,
    list,
    mapLoaded,
    featureTapped,
    mapTapped,
    addressReported,
    more,
    openForm,
    keyboardMoved,
    tapNearRow,
    start,
    reload,
    pullUp,
    allScrolled,
    dragStarted,
    dragMoved,
    toggleLevel,
    showTab,
    toggleExpanded,
    tapAllRow,
    searchLater,
    clearSearch,
    tapField,
    typeVillage,
    pickRow,
    clearField,
    resetFilters,
    search,
  };
}

export type HouseholdScreen = ReturnType<typeof createHouseholdScreen>;
