/*
 * Drives the mixing query screen's logic through a fake window, map and HTTP, and checks the point
 * card, the search box, the paged list and the nearby rows. Requests go to a route that tests
 * replace midway, so one controller can meet success, failure and late answers in turn. Results
 * are read from the controller's state, from storage and from the request log, all renewed before
 * each test. The last test instead mounts the real screen to see which address its map receives.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installPlatform, type AppWindow } from '@/platform';
import { setUrls } from '@/core/config';
import type { AppModule } from '@/core/app';
import type { HttpRequest } from '@/platform/http';
import type { LayerFilter, MapData, MapFeature, MobileContainer } from '@/platform/map/types';
import { degreeFigures, filterParams, mixedQuery, searchFooter, searchParams, type MixedQuery } from '@/js/mixed/mixedQuery';
import { installFakes } from './fakes';

type Route = (r: HttpRequest) => object | Promise<object>;
/**
 * Read anew at each request, so assigning it in the middle of a test changes the next answer.
 */
let route: Route;
let phone: ReturnType<typeof installFakes>;

/**
 * Keeps one handler for an event, so a second registration replaces the first; on returns the
 * function that removes it. The timers go to the global ones and therefore follow the fake clock
 * when it is on.
 */
function fakeWin(): AppWindow {
  const handlers = new Map<string, (d: unknown) => void>();
  return {
    setTimeout: (fn: () => void, ms: number) => setTimeout(fn, ms) as unknown as number,
    clearTimer: (id: number) => clearTimeout(id),
    on: (event: string, fn: (d: unknown) => void) => {
      handlers.set(event, fn);
      return () => handlers.delete(event);
    },
    emit: (event: string) => handlers.get(event)?.(undefined),
  } as unknown as AppWindow;
}

function fakeMap() {
  const calls: Array<[string, unknown[]]> = [];
  // Records a call to any container method by its name and returns undefined. Buffer queries go
  // into the same log, so one list shows all that the controller asked of the map.
  const container = new Proxy({}, { get: (_t, name) => (...args: unknown[]) => void calls.push([String(name), args]) }) as unknown as MobileContainer;
  let buffer: () => Promise<{ features: MapFeature[] }> = async () => ({ features: [] });
  const data = {
    getFeaturesByBuffer: (filters: LayerFilter, at: unknown, radius: number) => {
      calls.push(['buffer', [filters, at, radius]]);
      return buffer();
    },
    editPoint: async () => ({ result: [] }),
  } as unknown as MapData;
  // The setter swaps the variable that getFeaturesByBuffer reads, which changes the answer after
  // the map has been attached.
  return { container, data, calls, answerBuffer: (fn: typeof buffer) => (buffer = fn) };
}

/**
 * The state runs from '1' to '6' and then repeats: record 0 has '1', record 5 has '6', record 6
 * has '1' again. extra is spread last, so it overrides any of these fields.
 */
const record = (n: number, extra: Record<string, unknown> = {}) => ({ guid: `mix-${n}`, expNo: `well-${n}`, mixCode: `HJ${n}`, commName: '禾丰花园', reformState: String((n % 6) + 1), SmX: 113.3, SmY: 23.1, ...extra });
/**
 * total defaults to the number of records; a larger one describes a list with more pages to come.
 */
const page = (records: object[], total = records.length) => ({ success: true, code: 200, result: { records, total } });
const query = (r: HttpRequest) => Object.fromEntries(new URL(r.url).searchParams);

let q: MixedQuery;
let opened: Array<[string, unknown]>;

beforeEach(() => {
  route = () => ({ success: true, code: 200, result: null });
  // The arrow is needed: passing route itself would fix the function of this moment, and later
  // assignments would have no effect.
  phone = installFakes({ route: (r) => route(r) });
  // Comes after installFakes so that it replaces the geolocation given there. A refused position
  // means no test starts with a place of its own.
  installPlatform({ geolocation: { getCurrentPosition: () => Promise.reject({ code: 1, message: 'denied' }) } });
  // Makes the request addresses absolute, which new URL() in the query helper requires.
  setUrls({ baseUrl: 'http://api.test/omrax-jov/' });
  opened = [];
  const app = { win: fakeWin(), openPage: (path: string, _s: unknown, extras: unknown) => void opened.push([path, extras]) } as unknown as AppModule;
  q = mixedQuery(app, { scrollTop: () => undefined, blurSearch: () => undefined });
});

/**
 * For handlers such as showInfo that give the test no promise to await. Six turns let a chain of
 * answers and follow-up requests run out; with the fake clock on it would hang.
 */
const settle = async () => {
  for (let i = 0; i < 6; i++) await new Promise((r) => setTimeout(r, 0));
};

describe('the point card', () => {
  it('a row tap shows the row\'s own point and leaves no SMID; a feature tap keeps the feature\'s', async () => {
    // slice(5) cuts off 'well-', so a query for 'well-8' is answered with record 8, and the card
    // shows which well was really asked for.
    route = (r) => (r.url.includes('query/One') ? { success: true, code: 200, result: record(Number(query(r).guid.slice(5))) } : { success: true, code: 206, result: [] });
    const map = fakeMap();
    q.attachMap(map);
    // An id left from an earlier tap. A row carries no feature, so keeping 77 would tie the row's
    // point to a foreign feature on the map.
    phone.storage.setItem('SMID', '77');
    await q.rowTap({ no: 1, mixCode: 'HJ5', commName: '', stateText: '', color: '', record: record(5) });
    expect(phone.storage.getItem('SMID')).toBeNull();
    expect(phone.storage.getItem('mixWellGuid')).toBe('well-5');
    // Lat holds the record's SmX and Lng its SmY; keep this order, since the form tests pass the
    // two on to the map as x and y.
    expect([phone.storage.getItem('Lat'), phone.storage.getItem('Lng')]).toEqual(['113.3', '23.1']);
    expect(q.state.card.code).toBe('HJ5');
    q.mapHandlers.showInfo({ feature: { geometry: { type: 'Point', coordinates: [1, 2] }, properties: { GUID: 'well-8', SMID: 31 } }, info: {}, lngLat: { lng: 1, lat: 2 } });
    await settle();
    expect([phone.storage.getItem('SMID'), phone.storage.getItem('mixWellGuid'), q.state.card.code]).toEqual(['31', 'well-8', 'HJ8']);
    // Opens the detail of the point shown last, well-8, not of the row tapped first.
    q.more();
    expect(opened).toEqual([['view/mixed/mixDetail', { idd: 'well-8' }]]);
  });

  it('a record without a finite place moves nothing and keeps no position', async () => {
    // null is the tricky value, because Number(null) is 0 and would pass a plain check for a
    // finite number.
    route = (r) => (r.url.includes('query/One') ? { success: true, code: 200, result: record(3, { SmX: null, SmY: 'x' }) } : { success: true, code: 206, result: [] });
    const map = fakeMap();
    q.attachMap(map);
    // A place from an earlier point must be removed, not merely left unchanged, or it would be
    // taken for the place of this one.
    phone.storage.setItem('Lat', '1');
    await q.showBottomInfo('well-3', false);
    expect(phone.storage.getItem('Lat')).toBeNull();
    expect(map.calls.filter(([n]) => n === 'flyTo' || n === 'markAddress')).toEqual([]);
  });

  it('only the latest look-up shows: an earlier answer arriving last changes nothing', async () => {
    const waiting: Array<() => void> = [];
    // Each request stays open until the test calls its entry in waiting, and the entries lie in
    // the order of sending. This makes the order of the answers free to choose.
    route = (r) => new Promise((resolve) => waiting.push(() => resolve(r.url.includes('query/One') ? { success: true, code: 200, result: record(Number(query(r).guid.slice(5))) } : { code: 206, result: [] })));
    const first = q.showBottomInfo('well-1', false);
    const second = q.showBottomInfo('well-2', false);
    // The second look-up is answered first and fills the card; the answer to the first then
    // arrives outdated and may touch neither the card nor storage.
    waiting[1]();
    await second;
    waiting[0]();
    await first;
    expect(q.state.card.code).toBe('HJ2');
    expect(phone.storage.getItem('mixWellGuid')).toBe('well-2');
  });
});

describe('the search box', () => {
  // A text with a Chinese character anywhere goes as the community name, all others as
  // appParameter, so 'HJ禾' counts as a name. The characters & % < stay raw here, since encoding
  // belongs to the sending.
  it.each([
    ['HJ04', [['pageNo', 1], ['pageSize', 4], ['appParameter', 'HJ04']]],
    ['a&b%<b>', [['pageNo', 1], ['pageSize', 4], ['appParameter', 'a&b%<b>']]],
    ['禾丰', [['pageNo', 1], ['pageSize', 4], ['inCommName', '禾丰']]],
    ['HJ禾', [['pageNo', 1], ['pageSize', 4], ['inCommName', 'HJ禾']]],
  ])('%s goes as %j', (text, params) => {
    expect(searchParams(text, 1)).toEqual(params);
  });

  // Four hits make a full page, so next is offered only then. If the hits end exactly on a full
  // page, the following one is empty, and this is the second row: a line of text and the way back,
  // while an empty first page counts as no data at all.
  it.each([
    [0, 1, { kind: 'nodata' }],
    [0, 2, { kind: 'page', line: '暂无更多数据', prev: true, next: false }],
    [3, 1, { kind: 'page', prev: false, next: false }],
    [3, 2, { kind: 'page', prev: true, next: false }],
    [4, 1, { kind: 'page', prev: false, next: true }],
    [4, 3, { kind: 'page', prev: true, next: true }],
  ])('%i records on page %i: %j', (count, pageNo, footer) => {
    expect(searchFooter(count, pageNo)).toEqual(footer);
  });

  it('an older search answered last leaves the newer one\'s hits', async () => {
    const waiting: Array<() => void> = [];
    // The answer depends on the search text, 'A' giving HJ1 and any other HJ2, so the entries
    // reveal whose answer was used.
    route = (r) => new Promise((resolve) => waiting.push(() => resolve(page([record(query(r).appParameter === 'A' ? 1 : 2)]))));
    q.state.searchText = 'A';
    const older = q.searchNow();
    q.state.searchText = 'B';
    const newer = q.searchNow();
    waiting[1]();
    await newer;
    waiting[0]();
    await older;
    expect(q.state.box.entries.map((e) => e.first)).toEqual(['HJ2']);
  });
});

describe('the list of all points', () => {
  it('numbers appended pages on, counts reformed rows and asks a failed page again', async () => {
    vi.useFakeTimers();
    try {
      // Of the records 0 to 19, numbers 0, 6, 12 and 18 have state '1', which gives the 4 reformed
      // rows expected below.
      const pages: Record<string, object> = { '1': page(Array.from({ length: 20 }, (_, i) => record(i)), 45) };
      // A page that is not in the table fails as a network error. In the counts, type 1 is light
      // and type 3 heavy, as number or text alike, and type 4 belongs to no figure.
      route = (r) => (r.url.includes('countDischargerType') ? { success: true, code: 200, result: [{ dischargerType: 1, num: 4 }, { dischargerType: '3', num: 2 }, { dischargerType: 4, num: 9 }] } : (pages[query(r).pageNo] ?? { failure: 'network', status: 0 }));
      q.start();
      await vi.runAllTimersAsync();
      expect(q.state.allRows).toHaveLength(20);
      expect(q.state.allTotal).toBe(45);
      expect(q.state.counts).toEqual({ heavy: 2, medium: 0, light: 4 });
      expect(q.state.reformed).toBe(4);
      // page 2 fails: nothing changes and the next pull-up asks page 2 again
      const pull = q.loadMore();
      // loadMore waits on a window timer before it ends, so it is started first, the clock is
      // moved, and only then is its promise awaited.
      await vi.advanceTimersByTimeAsync(1500);
      await pull;
      expect(phone.ui.toasts).toContain('请求失败，请稍后重试');
      expect(q.state.listLoading).toBe(false);
      // The state is the number 1 here and text on page 1; both must count as reformed, which
      // takes the figure from 4 to 5.
      pages['2'] = page([record(100, { reformState: 1 })], 45);
      const again = q.loadMore();
      await vi.advanceTimersByTimeAsync(1500);
      await again;
      const asked = phone.http.sent.filter((r) => r.url.includes('query/list')).map((r) => query(r).pageNo);
      // Page 2 is asked twice because the page number moves on only after a successful answer;
      // otherwise the failed page would be skipped.
      expect(asked).toEqual(['1', '2', '2']);
      // Numbering runs on across pages: 20 rows are there, so the first row of page 2 is number
      // 21.
      expect(q.state.allRows.at(-1)!.no).toBe(21);
      expect(q.state.reformed).toBe(5);
      // an empty page ends paging
      pages['3'] = page([], 45);
      const end = q.loadMore();
      await vi.advanceTimersByTimeAsync(1500);
      await end;
      expect(q.state.noPage).toBe(true);
      await q.loadMore();
      // The four requests are pages 1, 2, 2 and 3; once noPage is set, a further loadMore sends
      // nothing.
      expect(phone.http.sent.filter((r) => r.url.includes('query/list'))).toHaveLength(4);
    } finally {
      vi.useRealTimers();
    }
  });

  it('"搜 索" replaces the rows on its answer; a failed one leaves the list as it was', async () => {
    route = () => page([record(1), record(2)], 2);
    await q.reload();
    route = () => ({ failure: 'network', status: 0 });
    // The old rows may be dropped only when the answer is there, so after a failure both the rows
    // and the total of 2 remain.
    await q.searchFilters();
    expect(q.state.allRows).toHaveLength(2);
    expect(q.state.allTotal).toBe(2);
    route = () => page([], 0);
    // An empty answer that succeeded is a real result, unlike the failure before it, and sets
    // rows, total and reformed count to 0.
    await q.searchFilters();
    expect([q.state.allRows.length, q.state.allTotal, q.state.reformed]).toEqual([0, 0, 0]);
  });

  // Filters left at null are not sent. The community id goes out only together with a name, so the
  // last row, with an id but an empty name, sends just the paging. The pairs have a fixed order
  // that differs from that of the filter keys.
  it.each([
    [{ mixType: 1, reformState: 1, dischargerType: 1, commName: '', commId: '' }, [['pageNo', 1], ['pageSize', 20], ['mixType', 1], ['dischargerType', 1], ['reformState', 1]]],
    [{ mixType: null, reformState: null, dischargerType: null, commName: '', commId: '' }, [['pageNo', 1], ['pageSize', 20]]],
    [{ mixType: null, reformState: 2, dischargerType: null, commName: '禾丰', commId: 're1' }, [['pageNo', 1], ['pageSize', 20], ['reformState', 2], ['inCommId', 're1']]],
    [{ mixType: null, reformState: null, dischargerType: null, commName: '', commId: 're1' }, [['pageNo', 1], ['pageSize', 20]]],
  ])('filters %j send %j', (filters, params) => {
    expect(filterParams(filters, 1)).toEqual(params);
  });

  // The figures accept numbers as text, so '5' becomes 5. A null list, entries that are no objects
  // and a num that is no number all count as 0 instead of giving NaN or an error.
  it.each([
    [[{ dischargerType: 1, num: 3 }], { heavy: 0, medium: 0, light: 3 }],
    [[{ dischargerType: '2', num: '5' }, { dischargerType: 4, num: 1 }], { heavy: 0, medium: 5, light: 0 }],
    [null, { heavy: 0, medium: 0, light: 0 }],
    [[null, 'x', { dischargerType: 3, num: {} }], { heavy: 0, medium: 0, light: 0 }],
  ])('counts %j show %j', (list, figures) => {
    expect(degreeFigures(list)).toEqual(figures);
  });
});

describe('nearby points', () => {
  it('no mixing well near: an empty key, no batch request; wells near: their rows in answer order', async () => {
    const map = fakeMap();
    q.attachMap(map);
    await q.setposition([113.3, 23.1]);
    // The key is written even when nothing was found, so that no guids from an earlier place
    // remain, and the batch query is skipped because it would have nothing to ask for.
    expect(phone.storage.getItem('guidsList')).toBe('');
    expect(phone.http.sent).toHaveLength(0);
    const buffer = map.calls.find(([n]) => n === 'buffer')!;
    expect(buffer[1]).toEqual([{ NAME: 'DEVICE_POINT_INFO', POINT_CODE: '040501', HYBRID_TYPE: [1, 2], DEL_FLAG: 0 }, [113.3, 23.1], 0.003]);
    // The wells come as 2 and then 1, so a list sorted along the way would show up in guidsList.
    map.answerBuffer(async () => ({ features: [{ geometry: { type: 'Point', coordinates: [0, 0] }, properties: { GUID: 'well-2' } }, { geometry: { type: 'Point', coordinates: [0, 0] }, properties: { GUID: 'well-1' } }] }));
    route = () => ({ success: true, code: 200, result: [record(2, { reformState_dictText: '未改造' }), record(1)] });
    await q.setposition([113.3, 23.1]);
    expect([phone.storage.getItem('guidsList'), phone.storage.getItem('pointNum')]).toEqual(['well-2,well-1', '2']);
    // Rows are numbered by their place in the answer. The state text is the reformState_dictText
    // of the record, and record 1 has none, so '无' is shown although its reformState is set.
    expect(q.state.nearRows.map((r) => [r.no, r.mixCode, r.stateText])).toEqual([[1, 'HJ2', '未改造'], [2, 'HJ1', '无']]);
    expect(phone.ui.toasts).toEqual(['已全部加载完']);
  });
});

describe('the map address', () => {
  it('the query screen draws its map and its nearby query from domain, not from the map server', async () => {
    // Imported inside the test, so the other tests in this file do not wait for the screen to
    // load.
    const { screenStack, settle: settleStack } = await import('./screen-stack');
    const { default: Screen } = await import('@/view/searchInfo/mixed/mixed_index2.vue');
    const urls: string[] = [];
    // Stands for the map library's class and notes the address it is built with. on and destroy
    // are empty because the screen only needs to be able to call them.
    class Container {
      constructor(_el: HTMLElement, o: { serverUrl: string }) {
        urls.push(`view ${o.serverUrl}`);
      }
      on() {}
      destroy() {}
    }
    class Data {
      constructor(o: { serverUrl: string }) {
        urls.push(`data ${o.serverUrl}`);
      }
    }
    installPlatform({ map: { load: async () => ({ MobileContainer: Container, MapData: Data }) as never } });
    // The two addresses differ, so a map or query built from the wrong one shows at once in the
    // list.
    setUrls({ domain: 'http://second.test', serverDomain: 'http://gis.test' });
    const stack = screenStack({ 'view/searchInfo/mixed/mixed_index2': Screen });
    try {
      await stack.open('view/searchInfo/mixed/mixed_index2');
      await settleStack(8);
      expect(urls).toEqual(['view http://second.test', 'data http://second.test']);
    } finally {
      // Runs after a failure too, so the mounted screen does not outlive the test.
      stack.dispose();
    }
    // the screen's first import compiles it and Vant's parts: slow on a busy machine
  }, 30000);
});
