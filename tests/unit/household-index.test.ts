/*
 * Drives the screen built by createHouseholdScreen against faked surroundings and checks the
 * requests it sends, its map calls, toasts, stored keys and visible state. screen() passes in a
 * map, a map query, a window and a page opener that record into shared variables, while HTTP
 * requests go through installFakes to answerOf, which picks a reply from the answers table by
 * path. The fakes read answers, buffer and closed at the moment of the call, so a test can change
 * them after the screen exists, but before the action they should affect. beforeEach rebuilds that
 * shared state, so one test's replies and recorded calls do not reach the next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installPlatform } from '@/platform';
import { gcj02ToWgs84 } from '@/platform/geolocation';
import type { HttpRequest } from '@/platform/http';
import type { LngLat, MapFeature } from '@/platform/map/types';
import { setUrls } from '@/core/config';
import { globalGetItem, globalSetItem } from '@/core/common';
import { createHouseholdScreen, type HouseholdScreen } from '@/view/ps/householdIndex';
import { installFakes } from './fakes';

/**
 * The path part has to stay equal to the prefix that pathOf strips, or no request would match a
 * key of the answers table.
 */
const BASE = 'http://api.test/omrax-jov/';
const PAGE = 'qz-device/ps/discharger/list';
const ONE = 'qz-device/ps/discharger/queryByGuid';
const STAT = 'qz-device/ps/discharger/statistic';
/**
 * The closing slash matters: answerOf treats a key that ends in one as a prefix, and the tests
 * append a dictionary code to it for a single look-up.
 */
const DICT = 'sys/dict/getDictItems/';
const STREETS = 'qz-device/pull/down/listAdBase';
const VILLAGES = 'qz-device/pull/down/listAllReArea';

const pathOf = (r: HttpRequest) => new URL(r.url).pathname.replace('/omrax-jov/', '');
/**
 * Values come out as strings because they are read from the URL, which is why the expected queries
 * say '1' and '20' rather than numbers.
 */
const queryOf = (r: HttpRequest) => Object.fromEntries(new URL(r.url).searchParams);

// two household records as the list and the record service send them
const RECORD_A = {
  guid: 'psh-a', dischargerName: '垣东餐馆', userlevel: 1, userlevel_dictText: '一级', villageText: '垣东小区',
  characterText: '餐饮', stationId_dictText: '东区水务所', address: '禾垣区垣东路18号', longitude: '113.31', latitude: '23.12',
};
/**
 * Leaves fields empty in three different ways (empty string, null, undefined) and has a latitude
 * without a longitude, so one record covers both the placeholder texts of the card and the
 * missing-coordinates toast.
 */
const RECORD_B = {
  guid: 'psh-b', dischargerName: '北路洗车', userlevel: 2, userlevel_dictText: '二级', villageText: '', characterText: null,
  stationId_dictText: undefined, address: '', longitude: '', latitude: '23.1',
};
/**
 * The properties are unknown and the result is cast so that tests can pass a null GUID, or a level
 * as text such as '1', which the MapFeature type might not accept.
 */
const feature = (GUID: unknown, USERLEVEL: unknown, DISCHARGER_NAME: unknown, at: LngLat = [113.3, 23.1]): MapFeature =>
  ({ type: 'Feature', geometry: { type: 'Point', coordinates: at }, properties: { GUID, USERLEVEL, DISCHARGER_NAME } }) as MapFeature;

/**
 * The code is a parameter because the dictionary look-ups are answered with 206 while the other
 * replies here use 200.
 */
const ok = (result: unknown, code = 200) => ({ success: true, code, message: '操作成功！', result });
/**
 * pages is 1 and total is the length of this one page, whatever the test goes on to serve. The
 * paging tests still expect a request for page 2, so the end of the list must not be derived from
 * these two numbers.
 */
const page = (records: unknown[]) => ok({ records, total: records.length, size: 20, current: 1, pages: 1 });

/**
 * An answer may return the reply itself or a promise of it. Returning a promise lets a test hold a
 * request open and decide when, and in what order, replies arrive.
 */
type Answer = (r: HttpRequest) => unknown;
let answers: Record<string, Answer>;
let phone: ReturnType<typeof installFakes>;
let buffer: () => Promise<{ features: MapFeature[] }>;
/**
 * Each entry is the method name followed by its arguments. Map calls and the buffer query share
 * one array so that a test can check their order relative to each other.
 */
let mapCalls: unknown[][];
let opened: unknown[][];
let scrolls: number;
let closed: boolean;

const answerOf = (r: HttpRequest): unknown => {
  const path = pathOf(r);
  // A key ending in a slash matches by prefix, any other must equal the path, and the first match
  // in insertion order wins. Exact matching keeps list, queryByGuid and statistic apart although
  // they share a parent path.
  const key = Object.keys(answers).find((k) => (k.endsWith('/') ? path.startsWith(k) : path === k));
  // A path without an entry gets a successful reply with a null result, so a test has to list just
  // the requests whose content matters to it.
  return key ? answers[key](r) : ok(null);
};

function screen(): HouseholdScreen {
  return createHouseholdScreen({
    map: () => ({
      // void discards the new length that push returns. The rest arguments keep an explicit
      // undefined, so a flyTo passed undefined as its second argument is recorded with three
      // entries, and the expectations must spell that undefined out.
      flyTo: (...a) => void mapCalls.push(['flyTo', ...a]),
      markAddress: (...a) => void mapCalls.push(['markAddress', ...a]),
      enableCenterAddress: (...a) => void mapCalls.push(['enableCenterAddress', ...a]),
      setQuery: async (...a) => void mapCalls.push(['setQuery', ...a]),
      showAnnotation: (...a) => void mapCalls.push(['showAnnotation', ...a]),
    }),
    query: () => ({
      getFeaturesByBuffer: (...a) => {
        // Recorded before the promise is made, so the query shows in mapCalls even while its
        // answer is still pending.
        mapCalls.push(['buffer', ...a]);
        return buffer();
      },
    }),
    scrollAreasTop: () => void scrolls++,
    win: {
      // The arrow looks up the global setTimeout on each call, so it picks up the fake one after
      // vi.useFakeTimers. The cast is there because Node's timer handle is an object while the
      // window type wants a number.
      setTimeout: (fn, ms) => setTimeout(fn, ms) as unknown as number,
      clearTimer: (id) => clearTimeout(id),
      // A getter, so that a test can set closed after the screen was built and the screen sees the
      // change; a plain property would stay at its value from creation.
      get isClosed() {
        return closed;
      },
    },
    openPage: (...a) => void opened.push(a),
  });
}

const sent = (path: string) => phone.http.sent.filter((r) => pathOf(r) === path);
const pageQueries = () => sent(PAGE).map(queryOf);
const rowNames = (s: HouseholdScreen) => s.list.rows.map((r) => r.dischargerName);
/**
 * Lets chains of promises run on for up to 20 microtask turns without moving any timer. It
 * therefore also works under fake timers, and a longer chain in the screen would need a higher
 * count.
 */
const flush = async () => {
  for (let i = 0; i < 20; i++) await Promise.resolve();
};

beforeEach(() => {
  answers = {
    // Mixes numbers, numeric strings and an entry that is no object. The totals must come out as 3
    // + 2 = 5 and 4 + 1 = 5: joining the strings would give '32', and the 'x' must add nothing.
    [STAT]: () => ok([{ firstLevelPsh: 3, secondLevelPsh: '4' }, { firstLevelPsh: '2', secondLevelPsh: 1 }, 'x']),
    [PAGE]: () => page([RECORD_A, RECORD_B]),
    // Any guid other than 'psh-b' gets the first record, so tests that need a failed look-up have
    // to replace this entry.
    [ONE]: (r) => ok(queryOf(r).guid === 'psh-b' ? RECORD_B : RECORD_A),
  };
  // Routed through an arrow to answerOf, which reads the answers variable per request; entries
  // replaced in the middle of a test therefore take effect at once.
  phone = installFakes({ route: (r) => answerOf(r) as object });
  setUrls({ baseUrl: BASE });
  // Passes geolocation alone and leaves the other fakes in place: requests and toasts are still
  // read from phone afterwards.
  installPlatform({ geolocation: { getCurrentPosition: async () => ({ coords: { longitude: 113.32, latitude: 23.11 }, timestamp: 0 }) } });
  buffer = async () => ({ features: [] });
  mapCalls = [];
  opened = [];
  scrolls = 0;
  closed = false;
});
// The tests that switch to fake timers do not switch back themselves; without this, later tests
// would run on a clock that stands still.
afterEach(() => void vi.useRealTimers());

describe('the household screen at start', () => {
  it('reads the statistic before page 1 goes out under both levels, then shows the district totals', async () => {
    // Starts as a no-op and becomes the real release once the statistic request arrives. It must
    // be called after the flush below, otherwise the reply would never come and start() would
    // hang.
    let release = () => {};
    const statistic = answers[STAT];
    answers[STAT] = (r) => new Promise((res) => (release = () => res(statistic(r))));
    const s = screen();
    expect([s.card.value.name, s.addressLine.value, s.tab.value, s.panelShown.value, s.cardShown.value, s.sideOpen.value]).toEqual([
      '加载中', '地址', 'all', true, false, false,
    ]);
    const started = s.start();
    await flush();
    // With the statistic still unanswered no page request may be out, which proves the order
    // rather than just the final set of requests.
    expect(phone.http.sent.map(pathOf)).toEqual([STAT]);
    release();
    await started;
    expect(phone.http.sent.map(pathOf)).toEqual([STAT, PAGE]);
    // With both levels switched on the query carries no userlevel at all, not a list of the two.
    expect(pageQueries()).toEqual([{ pageNo: '1', pageSize: '20' }]);
    expect(rowNames(s)).toEqual(['垣东餐馆', '北路洗车']);
    expect(s.labels.value).toEqual([5, 5]);
  });

  it('leaves the totals at 0 when the statistic fails', async () => {
    // A failed statistic must not stop the start: the totals stay at their initial zeros and page
    // 1 is still requested.
    answers[STAT] = () => ({ failure: 'network', status: 0 });
    const s = screen();
    await s.start();
    expect(s.labels.value).toEqual([0, 0]);
    expect(sent(PAGE)).toHaveLength(1);
  });
});

describe('the map', () => {
  it('on load shows the layer, flies to the converted position at zoom 15 and cards the first level-1 household near it', async () => {
    // The level-2 household comes first and the level-1 one has its level as the text '1'. The
    // expected guid psh-a shows that the level decides before the order, and that a level in text
    // form counts.
    buffer = async () => ({ features: [feature('psh-b', 2, '北路洗车'), feature('psh-a', '1', '垣东餐馆')] });
    const s = screen();
    await s.mapLoaded();
    // The position is converted with the function the application itself uses, so this checks that
    // the converted point is passed on everywhere, not that the conversion is accurate.
    const at = gcj02ToWgs84([113.32, 23.11]);
    expect(mapCalls).toEqual([
      ['enableCenterAddress', true], ['setQuery', { NAME: 'ps_discharger' }], ['showAnnotation', true],
      ['flyTo', at, { zoom: 15 }], ['markAddress', at[0], at[1]], ['buffer', { NAME: 'ps_discharger' }, at, 0.001],
    ]);
    // The feature supplies just the guid; the card's content is read through the record look-up.
    expect(sent(ONE).map(queryOf)).toEqual([{ guid: 'psh-a' }]);
    expect([s.card.value.name, s.cardShown.value, s.panelShown.value]).toEqual(['垣东餐馆', true, false]);
  });

  it.each([
    ['only level-2 households: the first one', [feature('psh-b', 2, 'B'), feature('psh-x', 3, 'X')], [{ guid: 'psh-b' }]],
    ['no household near: no card', [], []],
  ])('on load with %s', async (_case, features, lookUps) => {
    buffer = async () => ({ features });
    const s = screen();
    await s.mapLoaded();
    expect(sent(ONE).map(queryOf)).toEqual(lookUps);
    // The expected look-ups double as the expectation for the card: one look-up means a card, none
    // means no card.
    expect(s.cardShown.value).toBe(lookUps.length > 0);
  });

  it('says so when the position cannot be had, and asks nothing near', async () => {
    installPlatform({ geolocation: { getCurrentPosition: () => Promise.reject({ code: 1, message: 'denied' }) } });
    const s = screen();
    await s.mapLoaded();
    expect(phone.ui.toasts).toEqual(['获取定位失败，请查看设备是否开启定位']);
    // The layer is set up before the position is known, so these three calls remain, while flyTo,
    // markAddress and the buffer query must be missing.
    expect(mapCalls.map((c) => c[0])).toEqual(['enableCenterAddress', 'setQuery', 'showAnnotation']);
    expect(s.cardShown.value).toBe(false);
  });

  it('a tap outside the area empties the key table and toasts, nothing else', async () => {
    globalSetItem('point', '{"lng":1,"lat":2}');
    const s = screen();
    await s.mapTapped(undefined);
    expect(globalGetItem('point')).toBeFalsy();
    expect(phone.ui.toasts).toEqual(['当前选择不在可选范围内，请重新选择']);
    expect(mapCalls).toEqual([]);
    // The string 'false' is truthy, so this check passes only if nothing was stored under the key,
    // unlike the tap inside the area, which does store 'false'.
    expect(globalGetItem('isSelectPsh')).toBeFalsy();
  });

  it('a tap inside fills the nearby rows and counts without changing the tab or hiding the card', async () => {
    globalSetItem('address', '旧地址');
    // Levels arrive as 1, 9 and '2'. Anything that is not level 1 counts as level 2, so the nearby
    // counts become 1 and 2.
    buffer = async () => ({ features: [feature('g1', 1, '一号'), feature('g2', 9, '九号'), feature('g3', '2', '二号')] });
    const s = screen();
    await s.start();
    s.tapAllRow(RECORD_A);
    scrolls = 0;
    // Cleared because the row tap above has already moved the map; the slice below would otherwise
    // see those calls first.
    mapCalls = [];
    await s.mapTapped({ lng: 113.4, lat: 23.2 });
    expect(globalGetItem('address')).toBeFalsy();
    expect(globalGetItem('isSelectPsh')).toBe('false');
    expect(mapCalls.slice(0, 3)).toEqual([['enableCenterAddress', true], ['flyTo', [113.4, 23.2], undefined], ['markAddress', 113.4, 23.2]]);
    expect(scrolls).toBe(1);
    // The row tap had hidden the panel and shown the card. The map tap brings the panel back and
    // leaves the card, so both are visible together here.
    expect([s.tab.value, s.panelShown.value, s.cardShown.value]).toEqual(['all', true, true]);
    // The labels depend on the tab: under 'all' they stay at the district totals, and they switch
    // to the nearby counts once showTab('near') is called.
    expect(s.labels.value).toEqual([5, 5]);
    s.showTab('near');
    expect(s.labels.value).toEqual([1, 2]);
    expect(s.nearShown.value.map((r) => [r.name, r.level])).toEqual([['一号', 1], ['九号', 2], ['二号', 2]]);
  });

  it('a tap with nobody near empties the nearby list with the toast', async () => {
    buffer = async () => ({ features: [feature('g1', 1, '一号')] });
    const s = screen();
    // The first tap fills the list so that the second, with an empty result, has a row to remove.
    await s.mapTapped({ lng: 113.4, lat: 23.2 });
    buffer = async () => ({ features: [] });
    await s.mapTapped({ lng: 113.5, lat: 23.2 });
    expect(s.nearShown.value).toEqual([]);
    expect(phone.ui.toasts).toEqual(['附近无排水户']);
  });

  it('a feature without GUID keeps the card, empties the key table and stores isSelectPsh "false"', async () => {
    const s = screen();
    s.tapAllRow(RECORD_A);
    globalSetItem('point', '{"lng":1,"lat":2}');
    // Without a GUID there is nothing to look up, yet the tapped point is still marked on the map,
    // from the feature's own coordinates.
    await s.featureTapped(feature(null, 1, '无名', [113.5, 23.3]), undefined);
    expect(globalGetItem('point')).toBeFalsy();
    expect(globalGetItem('isSelectPsh')).toBe('false');
    expect(mapCalls).toContainEqual(['markAddress', 113.5, 23.3]);
    expect(sent(ONE)).toHaveLength(0);
    expect(s.card.value.name).toBe('垣东餐馆');
  });

  it('a feature with GUID cards that household', async () => {
    const s = screen();
    await s.featureTapped(feature('psh-b', 2, '北路洗车'), undefined);
    expect(sent(ONE).map(queryOf)).toEqual([{ guid: 'psh-b' }]);
    // The empty string, the null and the undefined field of the record must all end up as the same
    // placeholder.
    expect(s.card.value).toMatchObject({ name: '北路洗车', level: '二级排水户', village: '无', character: '无', station: '无', address: '无' });
  });

  it.each([
    [{ county: '禾垣区', road: '垣东路', poi: '88号' }, '禾垣区/垣东路/88号'],
    [{ poi: '88号' }, '88号'],
    [{ county: '禾垣区', road: '', poi: '' }, '禾垣区/'],
    [{}, ''],
  ])('an address report of %o shows and stores "%s" with its point', (addressComponent, text) => {
    const s = screen();
    // A county or road that is present brings its own slash, an empty or absent one brings none,
    // and poi is added bare. So a county alone gives '禾垣区/' with the slash left at the end, and an
    // empty report gives an empty string.
    s.addressReported({ location: { lon: 113.3, lat: 23.1 }, addressComponent });
    expect(s.addressLine.value).toBe(text);
    expect(globalGetItem('address')).toBe(text);
    // The report names the coordinates lon and lat, the store lng and lat. The comparison is on
    // the JSON text, so the order of the two keys matters as well.
    expect(globalGetItem('point')).toBe('{"lng":113.3,"lat":23.1}');
  });
});

describe('the card', () => {
  it.each([
    ['a reply without success', () => ({ success: false, code: 200, message: '无', result: null })],
    ['an empty result', () => ok(null)],
    ['a lost connection', () => ({ failure: 'network', status: 0 })],
  ])('a look-up with %s keeps the card and empties the key table and address line', async (_case, answer) => {
    const s = screen();
    // Puts a known record on the card and, with the next line, an address and a point in place, so
    // that what is kept and what is emptied can both be seen after the failed look-up.
    s.tapAllRow(RECORD_A);
    s.addressReported({ location: { lon: 1, lat: 2 }, addressComponent: { poi: '88号' } });
    answers[ONE] = answer;
    await s.tapNearRow({ guid: 'psh-b', name: 'B', level: 2 });
    expect([s.card.value.name, s.addressLine.value, globalGetItem('point'), globalGetItem('isSelectPsh')]).toEqual(['垣东餐馆', '', null, 'false']);
    // the row's tap showed the card all the same
    expect([s.cardShown.value, s.panelShown.value]).toEqual([true, false]);
  });

  it('a look-up refused by the reply check changes nothing here', async () => {
    const s = screen();
    s.addressReported({ location: { lon: 1, lat: 2 }, addressComponent: { poi: '88号' } });
    // Code 500 is what sets this case apart from the refused reply with code 200 above: here the
    // address line survives and the message is toasted, there the line is emptied.
    answers[ONE] = () => ({ success: false, code: 500, message: '坏了', result: null });
    await s.featureTapped(feature('psh-b', 2, 'B'), undefined);
    expect([s.addressLine.value, s.cardShown.value, s.card.value.name]).toEqual(['88号', false, '加载中']);
    expect(phone.ui.toasts).toContain('坏了');
  });

  it('"更多" reads the record again, stores its guid as id and opens the detail view with it', async () => {
    const s = screen();
    s.tapAllRow(RECORD_B);
    await s.more();
    // The row tap itself sends nothing, so this single request comes from more(), which does not
    // reuse the record already on the card.
    expect(sent(ONE).map(queryOf)).toEqual([{ guid: 'psh-b' }]);
    expect(globalGetItem('id')).toBe('psh-b');
    expect(opened).toEqual([['checkPaishuihu', { titleNView: { titleText: '查看排水户' } }, { data: RECORD_B }]]);
  });

  it.each([
    ['no result', () => ({ success: true, code: 200, message: '' })],
    ['a lost connection', () => ({ failure: 'network', status: 0 })],
  ])('"更多" with %s toasts and opens nothing', async (_case, answer) => {
    const s = screen();
    s.tapAllRow(RECORD_A);
    answers[ONE] = answer;
    await s.more();
    expect(phone.ui.toasts).toContain('网络异常,无法获取排水户信息,请稍后再试');
    // The id must stay unset too, since it is stored only along with a record that was actually
    // read.
    expect([opened, globalGetItem('id')]).toEqual([[], null]);
  });

  it('"＋" opens the form under its file name with type "add"', () => {
    screen().openForm();
    expect(opened).toEqual([['addPaishuihu', { titleNView: { titleText: '新增排水户' } }, { type: 'add' }]]);
  });

  it('a row of the all list fills the card without asking, and toasts when it has no coordinates', () => {
    const s = screen();
    s.sideOpen.value = true;
    s.tapAllRow(RECORD_A);
    // The record holds its coordinates as text; the map must get them as numbers.
    expect(mapCalls).toEqual([['flyTo', [113.31, 23.12], undefined], ['markAddress', 113.31, 23.12]]);
    // This record has a latitude but no longitude, which counts as no coordinates. The map stays
    // where it is, but the card is still filled and shown.
    s.tapAllRow(RECORD_B);
    expect(phone.ui.toasts).toEqual(['该排水户无经纬度信息']);
    expect([s.card.value.name, s.panelShown.value, s.sideOpen.value, s.cardShown.value]).toEqual(['北路洗车', false, false, true]);
    expect(phone.http.sent).toHaveLength(0);
  });

  it('a nearby row shows the card at once and looks its household up', async () => {
    const s = screen();
    answers[ONE] = () => ok(null);
    await s.tapNearRow({ guid: 'psh-x', name: '无此户', level: 1 });
    // The card becomes visible without waiting for the record, so after an empty reply it still
    // shows its initial text.
    expect([s.cardShown.value, s.panelShown.value, s.card.value.name]).toEqual([true, false, '加载中']);
    answers[ONE] = () => ok(RECORD_B);
    // Empties the request log in place so that the next check sees just the second look-up.
    phone.http.sent.length = 0;
    await s.tapNearRow({ guid: 'psh-b', name: '北路洗车', level: 2 });
    expect(sent(ONE).map(queryOf)).toEqual([{ guid: 'psh-b' }]);
    expect([s.cardShown.value, s.panelShown.value, s.card.value.name]).toEqual([true, false, '北路洗车']);
  });

  it('the keyboard hides the card; its going shows the list panel', () => {
    const s = screen();
    s.tapAllRow(RECORD_A);
    s.keyboardMoved(true);
    expect([s.cardShown.value, s.panelShown.value]).toEqual([false, false]);
    s.keyboardMoved(false);
    // The card does not come back when the keyboard goes; the list panel takes its place, even
    // though the card was what the keyboard had hidden.
    expect([s.cardShown.value, s.panelShown.value]).toEqual([false, true]);
  });
});

describe('the level boxes', () => {
  // Level 7 is there to show that the filter uses the normalised level: that row is kept and
  // dropped together with level 2.
  const nearby = [feature('g1', 1, '一甲'), feature('g2', 2, '二甲'), feature('g3', 1, '一乙'), feature('g4', 7, '七')];

  it.each([
    ['two', { userlevel: '1' }, ['一甲', '一乙']],
    ['one', { userlevel: '2' }, ['二甲', '七']],
  ] as const)('switching level %s off asks for the other level and keeps only its nearby rows', async (off, sentLevel, rows) => {
    buffer = async () => ({ features: nearby });
    const s = screen();
    await s.mapTapped({ lng: 113.4, lat: 23.2 });
    await s.toggleLevel(off);
    // The tap on the map sends no page request, so the single query here belongs to the toggle.
    expect(pageQueries()).toEqual([{ ...sentLevel, pageNo: '1', pageSize: '20' }]);
    expect(s.nearShown.value.map((r) => r.name)).toEqual(rows);
  });

  it('with both off asks for no page, empties the all list and hides every nearby row', async () => {
    buffer = async () => ({ features: nearby });
    const s = screen();
    await s.start();
    await s.mapTapped({ lng: 113.4, lat: 23.2 });
    await s.toggleLevel('one');
    await s.toggleLevel('two');
    // One request from start() and one from switching the first level off; switching the second
    // off as well adds none.
    expect(sent(PAGE)).toHaveLength(2);
    expect([s.list.rows, s.nearShown.value]).toEqual([[], []]);
    // back on: a fresh query under both levels
    await s.toggleLevel('one');
    await s.toggleLevel('two');
    // Switching the first level back on already sends a query limited to that level, so only the
    // last one is compared.
    expect(pageQueries().at(-1)).toEqual({ pageNo: '1', pageSize: '20' });
    expect(s.nearShown.value).toHaveLength(4);
  });

  it('a new nearby result shows every row whatever the boxes say', async () => {
    buffer = async () => ({ features: nearby });
    const s = screen();
    // The box is switched off before the tap, so the filter exists when the new rows arrive and
    // still must not apply to them.
    await s.toggleLevel('two');
    await s.mapTapped({ lng: 113.4, lat: 23.2 });
    expect(s.nearShown.value).toHaveLength(4);
  });
});

describe('the all list', () => {
  const twenty = Array.from({ length: 20 }, (_, i) => ({ ...RECORD_A, guid: `g${i}`, dischargerName: `户${i + 1}` }));

  it('pages on 1500 ms after a pull-up; only an empty page ends it, and the next pull-up only toasts', async () => {
    vi.useFakeTimers();
    // Page 1 is full and every later page is empty, so the end can be learned only from the empty
    // reply.
    answers[PAGE] = (r) => page(queryOf(r).pageNo === '1' ? twenty : []);
    const s = screen();
    await s.start();
    s.pullUp();
    expect(s.pulling.value).toBe(true);
    // One millisecond short of the delay nothing may have gone out; the next step of 1 ms
    // completes the 1500.
    await vi.advanceTimersByTimeAsync(1499);
    expect(sent(PAGE)).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    await flush();
    expect(pageQueries().map((q) => q.pageNo)).toEqual(['1', '2']);
    expect([s.list.rows.length, s.list.finished, s.pulling.value]).toEqual([20, true, false]);
    expect(phone.ui.toasts).toEqual(['无更多数据']);
    s.pullUp();
    await vi.advanceTimersByTimeAsync(2000);
    // Once the list has ended a pull-up sends no request, even after its delay has passed; the
    // count stays at two.
    expect(sent(PAGE)).toHaveLength(2);
    expect(phone.ui.toasts).toEqual(['无更多数据', '无更多数据']);
  });

  it('a short page does not end the list', async () => {
    vi.useFakeTimers();
    const s = screen();
    await s.start();
    s.pullUp();
    await vi.advanceTimersByTimeAsync(1500);
    await flush();
    expect(pageQueries().map((q) => q.pageNo)).toEqual(['1', '2']);
    // The default answer serves the same two records for every page, so the doubled names show
    // that page 2 was appended rather than replacing page 1.
    expect(rowNames(s)).toEqual(['垣东餐馆', '北路洗车', '垣东餐馆', '北路洗车']);
    expect(s.list.finished).toBe(false);
  });

  it('a reload during a pull-up drops the pending page', async () => {
    vi.useFakeTimers();
    const s = screen();
    await s.start();
    s.pullUp();
    // Not awaited yet, so that the next line can check that the pull-up is cancelled at once and
    // not when the reload finishes.
    const toggled = s.toggleLevel('two');
    expect(s.pulling.value).toBe(false);
    await toggled;
    await vi.advanceTimersByTimeAsync(2000);
    // Both requests are for page 1; the pending page 2 never goes out, although the clock runs
    // well past its 1500 ms.
    expect(pageQueries().map((q) => [q.pageNo, q.userlevel])).toEqual([['1', undefined], ['1', '1']]);
    expect(sent(STAT)).toHaveLength(2);
  });

  it('a failed page adds nothing and leaves the end flag', async () => {
    const s = screen();
    await s.start();
    answers[PAGE] = () => ({ failure: 'network', status: 0 });
    await s.reload();
    // The two rows from the start are gone because a reload empties the list first. The failure is
    // told by the error flag, and finished stays false so that the list does not pass for
    // complete.
    expect([s.list.rows.length, s.list.finished, s.list.error]).toEqual([0, false, true]);
  });

  it('shows only the latest query: a slow earlier page is dropped', async () => {
    let release: (v: unknown) => void = () => {};
    // Queries without a userlevel are held open and those with one are answered at once, so the
    // first query is overtaken by the second.
    answers[PAGE] = (r) => (queryOf(r).userlevel ? page([RECORD_B]) : new Promise((res) => (release = () => res(page([RECORD_A])))));
    const s = screen();
    const first = s.start();
    // Lets the first page request go out and set release; called before that, release would do
    // nothing and the await on first would hang.
    await flush();
    const second = s.toggleLevel('two');
    await second;
    release(null);
    await first;
    expect(rowNames(s)).toEqual(['北路洗车']);
  });

  it.each([
    ['a scroll down to the end pulls', [[0, 600, 1000], [400, 600, 1000]], 1],
    ['a scroll down short of the end does not', [[0, 600, 1000], [300, 600, 1000]], 0],
    ['a list shrinking under a resting finger does not', [[400, 600, 1100], [380, 600, 980]], 0],
  ])('%s', async (_case, scrolls, pulls) => {
    vi.useFakeTimers();
    const s = screen();
    await s.start();
    // The end is reached when scrollTop + clientHeight meets scrollHeight: 400 + 600 = 1000 pulls,
    // 300 + 600 = 900 does not. In the third case 380 + 600 = 980 is also the end, but scrollTop
    // fell from 400 to 380, so it was no scroll down. scrolls is the table's list here and hides
    // the shared counter.
    for (const [scrollTop, clientHeight, scrollHeight] of scrolls) s.allScrolled({ scrollTop, clientHeight, scrollHeight });
    expect(s.pulling.value).toBe(pulls === 1);
  });

  it.each([
    ['a drag of more than 60 px at the end pulls', 400, 100, true],
    ['a drag of 60 px does not', 400, 340, false],
    ['a drag short of the end does not', 300, 100, false],
  ])('%s', async (_case, scrollTop, to, pulls) => {
    vi.useFakeTimers();
    const s = screen();
    await s.start();
    s.dragStarted(400);
    // The drag starts at 400, so moving to 100 covers 300 px and moving to 340 exactly 60, which
    // is not enough. The last case is long enough, but 300 + 600 stays below the height of 1000.
    s.dragMoved(to, { scrollTop, clientHeight: 600, scrollHeight: 1000 });
    expect(s.pulling.value).toBe(pulls);
  });

  it('the grab bar switches the panel and scrolls both lists up; a reload collapses it', async () => {
    const s = screen();
    s.toggleExpanded();
    expect([s.expanded.value, scrolls]).toEqual([true, 1]);
    await s.reload();
    expect(s.expanded.value).toBe(false);
  });
});

describe('the search bar and the side filters', () => {
  // Fills the four filters through pickRow directly, without opening a drop-down, so no look-up
  // request disturbs the counts.
  const pickAll = (s: HouseholdScreen) => {
    for (const f of ['stationId', 'street', 'village', 'character'] as const) s.pickRow(f, { value: `${f}-v`, text: `${f}-t` });
  };

  it('600 ms after the last keystroke clears the filters and sends the text as typed', async () => {
    vi.useFakeTimers();
    const s = screen();
    pickAll(s);
    s.searchText.value = '  ';
    s.searchLater();
    await vi.advanceTimersByTimeAsync(300);
    // The second keystroke at 300 ms restarts the wait, so nothing may be sent until 600 ms after
    // it, which is 900 ms after the first.
    s.searchLater();
    await vi.advanceTimersByTimeAsync(599);
    expect(sent(PAGE)).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    await flush();
    // Two spaces are sent as they are: the search text is neither trimmed nor treated as empty,
    // unlike the text of a side filter.
    expect(pageQueries()).toEqual([{ dischargerName: '  ', pageNo: '1', pageSize: '20' }]);
    expect(s.filters.street).toEqual({ value: '', text: '' });
  });

  it('a search that matches nothing shows no row and the toast', async () => {
    answers[PAGE] = () => page([]);
    const s = screen();
    s.searchText.value = '无此户';
    await s.reload();
    expect([s.list.rows.length, phone.ui.toasts]).toEqual([0, ['无更多数据']]);
  });

  it('the clear icon empties the text and the filters and loads again', async () => {
    const s = screen();
    s.searchText.value = '餐馆';
    pickAll(s);
    await s.clearSearch();
    expect([s.searchText.value, s.filters.village.text]).toEqual(['', '']);
    expect(pageQueries()).toEqual([{ pageNo: '1', pageSize: '20' }]);
  });

  it('"搜 索" sends the picked values whose fields still hold text, and closes the panel', async () => {
    const s = screen();
    s.sideOpen.value = true;
    pickAll(s);
    // a community edited by hand stays the condition; a street emptied by hand drops out
    s.filters.village.text = '垣东';
    // A field holding nothing but a space counts as empty, so its picked value is left out even
    // though it is still stored.
    s.filters.street.text = ' ';
    await s.search();
    expect(pageQueries()).toEqual([{ stationId: 'stationId-v', village: 'village-v', character: 'character-v', pageNo: '1', pageSize: '20' }]);
    expect(s.sideOpen.value).toBe(false);
  });

  it('"搜 索" with no records leaves the list ended without toast; with both levels off it asks nothing and closes', async () => {
    answers[PAGE] = () => page([]);
    const s = screen();
    s.sideOpen.value = true;
    await s.search();
    // The empty result ends the list silently here, whereas the same result after reload() brings
    // a toast.
    expect([s.list.finished, phone.ui.toasts, s.sideOpen.value]).toEqual([true, [], false]);
    await s.toggleLevel('one');
    await s.toggleLevel('two');
    s.sideOpen.value = true;
    // Counted after the toggles, because switching off the first level sends a query of its own.
    const asked = sent(PAGE).length;
    await s.search();
    expect([sent(PAGE).length, s.sideOpen.value]).toEqual([asked, false]);
  });

  it('"搜 索" that fails keeps the panel open', async () => {
    answers[PAGE] = () => ({ failure: 'network', status: 0 });
    const s = screen();
    s.sideOpen.value = true;
    await s.search();
    expect(s.sideOpen.value).toBe(true);
  });

  it('"重 置" and a field\'s clear icon forget the picks without loading', () => {
    const s = screen();
    pickAll(s);
    s.clearField('street');
    expect([s.filters.street, s.filters.village]).toEqual([{ value: '', text: '' }, { value: 'village-v', text: 'village-t' }]);
    s.resetFilters();
    expect(Object.values(s.filters).every((p) => p.value === '' && p.text === '')).toBe(true);
    expect(phone.http.sent).toHaveLength(0);
  });

  it.each([
    ['stationId', `${DICT}WATER_AFFAIRS_OFFICE`, {}, ok([{ text: '东区水务所', value: 's1' }], 206), [{ text: '东区水务所', value: 's1' }]],
    ['character', `${DICT}DEVICE.USERTYPE_CHARACTER`, {}, ok([{ text: '餐饮', value: 3 }], 206), [{ text: '餐饮', value: '3' }]],
    ['street', STREETS, { parentId: '730915' }, ok([{ adName: '禾丰街道', guid: 'st1' }]), [{ text: '禾丰街道', value: 'st1' }]],
    ['village', VILLAGES, { name: '', rownum: '50' }, ok([{ reName: '垣东小区', guid: 'v1' }, null]), [{ text: '垣东小区', value: 'v1' }]],
  ] as const)('a tap on %s opens its drop-down with the rows of its look-up', async (field, path, query, reply, rows) => {
    // The dictionary rows are answered with code 206 and the other two with 200, each being the
    // code its look-up accepts. The rows also show that the number 3 becomes '3' and that a null
    // entry is skipped.
    answers[path] = () => reply;
    const s = screen();
    await s.tapField(field);
    expect(sent(path).map(queryOf)).toEqual([query]);
    expect([s.openDrop.value, s.dropRowsOf[field]]).toEqual([field, rows]);
    s.pickRow(field, rows[0]);
    // Picking a row both stores it and closes the drop-down.
    expect([s.openDrop.value, s.filters[field]]).toEqual([null, rows[0]]);
  });

  it('a look-up with another code keeps the rows and toasts its message once', async () => {
    const path = `${DICT}WATER_AFFAIRS_OFFICE`;
    answers[path] = () => ok([{ text: '东区水务所', value: 's1' }], 206);
    const s = screen();
    await s.tapField('stationId');
    // The reply reports success, but 200 is not the code a dictionary look-up accepts. Its empty
    // result must not replace the rows, and its message is toasted even though it reads like a
    // success.
    answers[path] = () => ok([], 200);
    answers[VILLAGES] = () => ({ success: false, code: 400, message: '小区查询失败', result: null });
    await s.tapField('stationId');
    await s.tapField('village');
    expect(s.dropRowsOf.stationId).toEqual([{ text: '东区水务所', value: 's1' }]);
    expect(phone.ui.toasts).toEqual(['操作成功！', '小区查询失败']);
  });

  it('typing a community asks with its text, and only the latest answer fills the rows', async () => {
    const waiting: Array<() => void> = [];
    // Each reply waits in the order of its request and carries the name that was asked for, so the
    // resulting row tells which answer was used.
    answers[VILLAGES] = (r) => new Promise((res) => waiting.push(() => res(ok([{ reName: `${queryOf(r).name}小区`, guid: 'v' }]))));
    const s = screen();
    s.filters.village.text = '垣';
    const first = s.typeVillage();
    s.filters.village.text = '垣东';
    const second = s.typeVillage();
    await flush();
    // Answers the second request first. The late reply to the first one must then be ignored, or
    // the rows would show '垣小区'.
    waiting[1]();
    await second;
    waiting[0]();
    await first;
    expect(sent(VILLAGES).map((r) => queryOf(r).name)).toEqual(['垣', '垣东']);
    expect(s.dropRowsOf.village.map((r) => r.text)).toEqual(['垣东小区']);
  });

  it('a search typed just before the window closed loads nothing', async () => {
    vi.useFakeTimers();
    const s = screen();
    s.searchLater();
    // Set after the timer was started, so the window state has to be checked when the wait ends
    // and not when the key is pressed.
    closed = true;
    await vi.advanceTimersByTimeAsync(700);
    expect(phone.http.sent).toHaveLength(0);
  });
});
