/*
 * Runs the query screen in two of its variants, and mounts the count strip in both layouts. The
 * helper screen builds a query object with a fake window and app and attaches a map that logs its
 * calls; tests then compare the screen's state, the logged map calls and the requests sent.
 * Replies come from the variable route, reset before each test, and the phone stands at one fixed
 * position.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { installPlatform, type AppWindow } from '@/platform';
import { setUrls } from '@/core/config';
import type { AppModule } from '@/core/app';
import type { HttpRequest } from '@/platform/http';
import type { LayerFilter, MapData, MapFeature, MobileContainer } from '@/platform/map/types';
import { gcj02ToWgs84 } from '@/platform/geolocation';
import MixCountStrip from '@/components/mixed/MixCountStrip.vue';
import { rowCounts } from '@/js/mixed/all-list';
import { mixedQuery, OLDER_QUERY, SIDE_SLIDE_QUERY, type QueryVariant } from '@/js/mixed/mixedQuery';
import { installFakes } from './fakes';

type Route = (r: HttpRequest) => object | Promise<object>;
let route: Route;
let phone: ReturnType<typeof installFakes>;

const PHONE: [number, number] = [113.32, 23.11];

/**
 * Container calls and buffer searches go into one log, and named returns the argument lists logged
 * under one name. The search finds the single feature well-3 wherever it is asked, so the position
 * has to be checked through the logged arguments.
 */
function fakeMap() {
  const calls: Array<[string, unknown[]]> = [];
  const container = new Proxy({}, { get: (_t, name) => (...args: unknown[]) => void calls.push([String(name), args]) }) as unknown as MobileContainer;
  const data = {
    getFeaturesByBuffer: (filters: LayerFilter[], at: unknown, radius: number) => {
      calls.push(['buffer', [filters, at, radius]]);
      const features: MapFeature[] = [{ geometry: { type: 'Point', coordinates: [0, 0] }, properties: { GUID: 'well-3' } }];
      return Promise.resolve({ features });
    },
  } as unknown as MapData;
  return { container, data, calls, named: (n: string) => calls.filter(([c]) => c === n).map(([, a]) => a) };
}

const record = (n: number, state: number) => ({ guid: `mix-${n}`, expNo: `well-${n}`, mixCode: `HJ${n}`, commName: '禾丰花园', reformState: String(state), SmX: 113.3, SmY: 23.1 });
/**
 * The total follows the number of records unless a test gives another, which lets a reply claim
 * more rows than it carries.
 */
const page = (records: object[], total = records.length) => ({ success: true, code: 200, result: { records, total } });
const query = (r: HttpRequest) => Object.fromEntries(new URL(r.url).searchParams);
/**
 * Picks the list requests out of everything sent, in order, so lookups and count requests do not
 * disturb the checks on paging.
 */
const lists = () => phone.http.sent.filter((r) => r.url.includes('query/list')).map(query);

function screen(variant: QueryVariant) {
  const win = {
    setTimeout: (fn: () => void, ms: number) => setTimeout(fn, ms) as unknown as number,
    clearTimer: (id: number) => clearTimeout(id),
    on: () => () => undefined,
  } as unknown as AppWindow;
  const app = { win, openPage: () => undefined } as unknown as AppModule;
  const q = mixedQuery(app, { scrollTop: () => undefined, blurSearch: () => undefined }, variant);
  const map = fakeMap();
  // The map is attached before the object is handed out, because the tests locate, tap and fly
  // right away.
  q.attachMap(map);
  return { q, map };
}

const settle = async () => {
  for (let i = 0; i < 8; i++) await new Promise((r) => setTimeout(r, 0));
};

beforeEach(() => {
  route = () => ({ success: true, code: 200, result: null });
  phone = installFakes({ route: (r) => route(r) });
  // Gives a fixed position at once. The expected map point is worked out from the same constant.
  installPlatform({ geolocation: { getCurrentPosition: () => Promise.resolve({ coords: { longitude: PHONE[0], latitude: PHONE[1] } }) } as never });
  setUrls({ baseUrl: 'http://api.test/omrax-jov/' });
});

describe('the strips of query screens 2.0 and 3', () => {
  // three rows in state 3, one in 4, two reformed, one not yet: the degree counts come from their own reply
  const reply = [3, 3, 3, 4, 1, 1, 2].map((s, i) => record(i, s));

  it.each([
    ['2.0: each count on its label\'s line, the awaiting count included', true, ['重度混接(5)', '中度混接(0)', '轻度混接(2)', '待确认(4)', '已改造(2)']],
    ['3: the live strip, each count under its label, no awaiting count', false, ['重度混接(5)', '中度混接(0)', '轻度混接(2)', '已改造(2)']],
  ])('%s', (_name, oneLine, items) => {
    const counts = rowCounts(reply);
    const strip = mount(MixCountStrip, { props: { counts: { heavy: 5, medium: 0, light: 2 }, reformed: counts.reformed, pending: counts.pending, oneLine }, attachTo: document.body });
    const shown = strip.findAll('.strip__item');
    // Whitespace is removed because the two layouts break the label and its count differently;
    // what remains is the text and order of the items.
    expect(shown.map((i) => i.text().replace(/\s+/g, ''))).toEqual(items);
    // the one-line layout is the strip's own class (the end-to-end test reads the laid-out direction)
    expect(strip.classes('strip--line')).toBe(oneLine);
    // The strip was attached to the document body, so it has to be taken out again or it would
    // still be there for the next case.
    strip.unmount();
  });
});

describe('the older versions of the query screen', () => {
  it('look up the wells near the phone once, wider and at zoom 12; a map tap asks nothing and keeps the nearby rows', async () => {
    route = (r) => (r.url.includes('query/batch') ? { success: true, code: 200, result: [{ ...record(3, 2), reformState_dictText: '未改造' }] } : page([]));
    const { q, map } = screen(OLDER_QUERY);
    await q.locate();
    await settle();
    // The phone's position is in GCJ-02 and the map works in WGS-84. Searching or flying with the
    // raw pair would land a few hundred metres off.
    const wgs = gcj02ToWgs84(PHONE);
    // The outer list has one entry, which proves a single lookup. Its two filters differ in
    // HYBRID_TYPE alone, and 0.01 is the radius passed on.
    expect(map.named('buffer')).toEqual([[[{ NAME: 'DEVICE_POINT_INFO', HYBRID_TYPE: 1, DEL_FLAG: 0 }, { NAME: 'DEVICE_POINT_INFO', HYBRID_TYPE: 2, DEL_FLAG: 0 }], wgs, 0.01]]);
    expect(map.named('flyTo')).toEqual([[wgs, { zoom: 12 }]]);
    expect(q.state.nearRows.map((r) => r.mixCode)).toEqual(['HJ3']);

    // a nearby row has no tap; a map tap clears the keys and starts no lookup
    await q.nearRowTap(q.state.nearRows[0]);
    expect(phone.http.sent.some((r) => r.url.includes('query/One'))).toBe(false);
    q.mapHandlers.click({ lngLat: { lng: 113.33, lat: 23.12 } } as never);
    await settle();
    // Still the one search made by locate: the tap started no second one, which would have
    // replaced the nearby rows.
    expect(map.named('buffer')).toHaveLength(1);
    expect([phone.storage.getItem('pointNum'), phone.storage.getItem('guidsList')]).toEqual([null, null]);
    expect(q.state.nearRows.map((r) => r.mixCode)).toEqual(['HJ3']);
  });

  it('the filter search asks 100 a page without the counts, and its answer replaces the rows; a row flies to zoom 13', async () => {
    let counts = 0;
    route = (r) => {
      // The comma expression counts the request and then returns the reply. The counter later
      // shows whether the filter search asked for the degree counts again.
      if (r.url.includes('countDischargerType')) return (counts++, { success: true, code: 200, result: [{ dischargerType: '3', num: 7 }] });
      if (r.url.includes('query/One')) return { success: true, code: 200, result: record(8, 1) };
      // A mixType in the query marks the filter search, which gets one row; the plain list gets
      // 100 rows in state 3 with a claimed total of 240.
      return query(r).mixType ? page([record(8, 1)], 1) : page(Array.from({ length: 100 }, (_, i) => record(i, 3)), 240);
    };
    const { q, map } = screen(OLDER_QUERY);
    await q.reload();
    await settle();
    // The total is 100, the rows received, and not 240. Pending is 100 as each row is in state 3,
    // and heavy is 7 from the reply for dischargerType 3.
    expect([q.state.allRows.length, q.state.allTotal, q.state.pending, q.state.counts.heavy]).toEqual([100, 100, 100, 7]);
    await q.searchFilters();
    await settle();
    // The reload sent a list request too, so the filter search is the last one.
    expect(lists().at(-1)).toEqual({ pageNo: '1', pageSize: '100', mixType: '1', dischargerType: '1', reformState: '1' });
    expect(q.state.allRows.map((r) => [r.no, r.mixCode])).toEqual([[1, 'HJ8']]);
    // Total, pending and reformed are recounted from the single row in state 1, while heavy keeps
    // its 7 because the count request was made just once.
    expect([q.state.allTotal, q.state.pending, q.state.reformed, q.state.counts.heavy, counts]).toEqual([1, 0, 1, 7, 1]);
    await q.allRowTap(q.state.allRows[0]);
    expect(map.named('flyTo')[0]).toEqual([[113.3, 23.1], { zoom: 13 }]);
  });

  it('the side-slide copy\'s "搜 索" only says so; its filter icon opens and closes a drawer that a map tap also closes', async () => {
    const { q } = screen(SIDE_SLIDE_QUERY);
    q.openDrawer();
    // Opening the drawer hides the panel, so the two do not show together.
    expect([q.state.drawerOpen, q.state.panelShown, q.state.cardShown]).toEqual([true, false, false]);
    await q.searchFilters();
    expect(phone.ui.toasts).toEqual(['搜索。。。']);
    // No request at all has gone out, and the drawer stays open after the toast.
    expect(phone.http.sent).toEqual([]);
    expect(q.state.drawerOpen).toBe(true);
    q.openDrawer();
    // closed again by its icon, the panel stays hidden until a map tap
    expect([q.state.drawerOpen, q.state.panelShown]).toEqual([false, false]);
    q.openDrawer();
    // The map tap does more than the icon: it closes the drawer and also brings the panel and the
    // search bar back.
    q.mapHandlers.click({ lngLat: { lng: 113.33, lat: 23.12 } } as never);
    expect([q.state.drawerOpen, q.state.panelShown, q.state.searchBarShown]).toEqual([false, true, true]);
  });
});
