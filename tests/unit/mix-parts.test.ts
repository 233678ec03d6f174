/*
 * Tests the building blocks of the mixing-point screens one by one: cut texts, search parameters
 * and footers, list rows with their counts, and the point card. The first groups call plain
 * functions with tables of inputs, while the search, list and card are run through replies. Card
 * and search requests are answered by the variable route, which is reset before each test; the
 * list takes its replies from a queue handed in as its request function.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { AppWindow } from '@/platform';
import { setUrls } from '@/core/config';
import type { HttpRequest } from '@/platform/http';
import type { MapView } from '@/js/map/use-map-view';
import { mixMapHolder } from '@/js/mixed/mix-map';
import { CARD_RED, OLDER_MAP_TYPES, shortText, usePointCard } from '@/js/mixed/point-card';
import { searchEntry, searchFooter, searchParams, useMixSearch } from '@/js/mixed/mix-search';
import { OLDER_STATE_COLOR, listRow, rowCounts, useAllList } from '@/js/mixed/all-list';
import { installFakes } from './fakes';

type Route = (r: HttpRequest) => object | Promise<object>;
let route: Route;
let phone: ReturnType<typeof installFakes>;

const win = {
  setTimeout: (fn: () => void, ms: number) => setTimeout(fn, ms) as unknown as number,
  clearTimer: (id: number) => clearTimeout(id),
} as unknown as AppWindow;

/**
 * Repeated parameters would collapse to the last one here, because the pairs become an object.
 */
const query = (r: HttpRequest) => Object.fromEntries(new URL(r.url).searchParams);
const STATES = [{ value: '1', text: '改造' }, { value: '2', text: '未改造' }, { value: '3', text: '新增待确认' }];
const POSITIONS = [{ value: '1', text: '检查井内' }];

beforeEach(() => {
  route = () => ({ success: true, code: 200, result: null });
  phone = installFakes({ route: (r) => route(r) });
  setUrls({ baseUrl: 'http://api.test/omrax-jov/' });
});

describe('cut texts of the older map', () => {
  // The limit itself still fits: 15 characters stay whole, and a 16th is replaced by three dots
  // after the first 15. Null and undefined become 无, but an empty string stays empty.
  it.each([
    ['一二三四五六七八九十一二三四五', '一二三四五六七八九十一二三四五'],
    ['一二三四五六七八九十一二三四五六', '一二三四五六七八九十一二三四五...'],
    ['ABCDEFGHIJKLMNOPQRST', 'ABCDEFGHIJKLMNO...'],
    [null, '无'],
    [undefined, '无'],
    ['', ''],
    [12, '12'],
  ])('%j at 15 shows %j', (value, shown) => {
    expect(shortText(value, 15)).toBe(shown);
  });

  // The first address has 17 characters and stays whole; the second has 22 and keeps 20 before the
  // dots. Unlike the plain cut text, an empty address becomes 无 here, and the mixCode in the
  // record is not used for a well entry.
  it.each([
    ['广州市天河区禾丰路一号禾丰雅苑东门', '广州市天河区禾丰路一号禾丰雅苑东门'],
    ['广州市天河区禾丰路一号禾丰雅苑东门北侧二十米', '广州市天河区禾丰路一号禾丰雅苑东门北侧二...'],
    ['', '无'],
    [null, '无'],
  ])('a well entry shows the address %j as %j (20 characters)', (address, second) => {
    expect(searchEntry('well', { expNo: 'well-1', address, mixCode: 'HJ1' })).toEqual({ first: 'well-1', label: '', second, expNo: 'well-1' });
  });
});

describe('search parameters and footers', () => {
  // Under cjk and cjk+code the script of the text picks the parameter: 禾丰 goes to inCommName, HJ04
  // to appParameter. With cjk+code the trigger matters too: typing 禾丰 sends inCommName alone,
  // while enter and paging send both, appParameter first. The code rule uses appParameter whatever
  // the text.
  it.each([
    ['cjk', '禾丰', 'typed', [['inCommName', '禾丰']]],
    ['cjk', 'HJ04', 'page', [['appParameter', 'HJ04']]],
    ['code', '禾丰', 'typed', [['appParameter', '禾丰']]],
    ['code', '禾丰', 'page', [['appParameter', '禾丰']]],
    ['cjk+code', '禾丰', 'typed', [['inCommName', '禾丰']]],
    ['cjk+code', '禾丰', 'enter', [['appParameter', '禾丰'], ['inCommName', '禾丰']]],
    ['cjk+code', '禾丰', 'page', [['appParameter', '禾丰'], ['inCommName', '禾丰']]],
    ['cjk+code', 'HJ04', 'enter', [['appParameter', 'HJ04']]],
  ] as const)('%s sends %j on %s as %j', (rule, text, trigger, tail) => {
    expect(searchParams(rule, text, 2, 6, trigger)).toEqual([['pageNo', 2], ['pageSize', 6], ...tail]);
  });

  // A full page is taken as a sign that more may follow: 6 of 6 offers next, 5 of 6 does not. An
  // empty second page shows its line and still offers the way back.
  it.each([
    [6, 1, { kind: 'page', prev: false, next: true }],
    [5, 1, { kind: 'page', prev: false, next: false }],
    [0, 2, { kind: 'page', line: '暂无更多数据', prev: true, next: false }],
    [6, 2, { kind: 'page', prev: true, next: true }],
  ])('%i records on page %i of 6: %j', (count, page, footer) => {
    expect(searchFooter(count, page, 6)).toEqual(footer);
  });

  it('"没有更多了" answers on page 1 only when told so; "加载完成" follows the tap by the given time', async () => {
    // The fake clock makes the 1500 ms delay exact and free of real waiting. It is set before the
    // search is created, so the timers the search starts fall under it.
    vi.useFakeTimers();
    try {
      route = () => ({ success: true, code: 200, result: { records: [{ expNo: 'w1' }], total: 1 } });
      const search = useMixSearch(win, { pageSize: 6, params: 'code', entry: 'well', loadedMs: 1500, endTapFirstPageOnly: true, onEntry: () => undefined });
      search.state.text = '禾';
      await search.enter();
      search.endTap();
      expect(phone.ui.toasts).toEqual(['没有更多了']);
      // The argument is a step and not a page number: from page 1 it asks for page 2, as the sent
      // requests show below.
      search.page(1);
      // The two advances pin the delay from both sides: nothing at 1499 ms, the toast at 1500.
      await vi.advanceTimersByTimeAsync(1499);
      expect(phone.ui.toasts).toEqual(['没有更多了']);
      await vi.advanceTimersByTimeAsync(1);
      expect(phone.ui.toasts).toEqual(['没有更多了', '加载完成']);
      // The search now stands on page 2, so with endTapFirstPageOnly this tap adds nothing and the
      // toasts stay at two.
      search.endTap();
      expect(phone.ui.toasts).toHaveLength(2);
      expect(phone.http.sent.map((r) => query(r))).toEqual([
        { pageNo: '1', pageSize: '6', appParameter: '禾' },
        { pageNo: '2', pageSize: '6', appParameter: '禾' },
      ]);
    } finally {
      // Restored in finally, so that a failed check does not leave the later tests, which wait on
      // real timers, with a stopped clock.
      vi.useRealTimers();
    }
  });
});

describe('rows and counts', () => {
  it('the older table colours "改造" green; a state outside 1 to 6 keeps its value in grey', () => {
    // The arguments after the record are the index, the page and the page size. The row number
    // runs on across pages: index 4 on page 2 of 20 gives 20 + 4 + 1 = 25.
    expect(listRow({ mixCode: 'HJ1', commName: '', reformState: 1 }, 0, 1, 100, OLDER_STATE_COLOR)).toMatchObject({ no: 1, commName: '无', stateText: '改造', color: '#29CC85' });
    expect(listRow({ mixCode: 'HJ2', reformState: '9' }, 4, 2, 20)).toMatchObject({ no: 25, stateText: '9', color: '#888888' });
  });

  it('counts reformed rows (1) and rows awaiting confirmation (3, 4, 5)', () => {
    // 1 and '1' make the two reformed rows; 3, 3, 3, 4 and 5 make the five pending ones. The
    // values 2, 6, null and '4x' fall in neither count, so '4x' must not be read as 4.
    const states = [3, 3, 3, 4, 1, '1', 2, 5, 6, null, '4x'];
    expect(rowCounts(states.map((reformState) => ({ reformState })))).toEqual({ reformed: 2, pending: 5 });
  });

  it('one page of 100 replaces the rows and counts the rows received; total 0 empties them', async () => {
    const replies = [
      { success: true, code: 200, result: { records: [{ mixCode: 'A', reformState: 1 }, { mixCode: 'B', reformState: 3 }], total: 240 } },
      { success: true, code: 200, result: { records: [{ mixCode: 'C', reformState: 4 }], total: 240 } },
      { success: true, code: 200, result: { records: [], total: 0 } },
    ];
    // Each reload takes the next reply from the queue, so the three reloads below have to run in
    // this order.
    const list = useAllList(win, { paged: false, pageSize: 100, request: (page, handle) => Promise.resolve(handle(replies.shift() as never)) });
    await list.reload();
    // The total is 2, the rows received, although the reply claims 240. Without paging the rest
    // could not be reached from this list.
    expect([list.state.total, list.state.reformed, list.state.pending]).toEqual([2, 1, 1]);
    await list.reload();
    expect(list.state.rows.map((r) => [r.no, r.mixCode])).toEqual([[1, 'C']]);
    expect([list.state.total, list.state.none]).toEqual([1, false]);
    await list.reload();
    expect([list.state.rows.length, list.state.total, list.state.none]).toEqual([0, 0, true]);
  });
});

describe('the older point card', () => {
  // Serves one record for the lookup and a dictionary otherwise. A request without dictCode is
  // recognised by its URL instead, so POSITION may stand in either place.
  const older = (record: object) => (r: HttpRequest) => {
    if (r.url.includes('query/One')) return { success: true, code: 200, result: record };
    const code = query(r).dictCode ?? r.url;
    return { success: true, code: 206, result: String(code).includes('POSITION') ? POSITIONS : STATES };
  };

  it('flies at zoom 13, writes the state in fixed red, the older type texts, the cut texts and the depth', async () => {
    const calls: Array<[string, unknown[]]> = [];
    // Logs the name and arguments of each method called on the map container, so the flight can be
    // looked up afterwards.
    const container = new Proxy({}, { get: (_t, name) => (...args: unknown[]) => void calls.push([String(name), args]) });
    const holder = mixMapHolder();
    holder.attach({ container, data: {} } as unknown as MapView);
    route = older({ expNo: 'w1', mixCode: 'HJ1', reformState: 1, mixType: 0, mixSource: '一二三四五六七八九十一二三四五六', mixDepth: 1.5, address: '', SmX: 113.3, SmY: 23.1 });
    const card = usePointCard(holder, { zoom: 13, fixedColour: CARD_RED, typeTexts: OLDER_MAP_TYPES, cut: 15, positionAlways: true });
    await card.show('w1', false);
    // The test waits for the state text itself and does not rely on it being there once show has
    // resolved.
    await expect.poll(() => card.card.stateText).toBe('改造');
    // Empty and absent differ: the empty address stays empty, while the position, which the record
    // lacks, reads 无. A mixType of 0 is a real type and must not be treated as missing.
    expect(card.card).toMatchObject({ code: 'HJ1', stateColor: '#FF5656', type: '污水入雨水', source: '一二三四五六七八九十一二三四五...', depth: '1.5', address: '', position: '无' });
    expect(calls.find(([n]) => n === 'flyTo')![1]).toEqual([[113.3, 23.1], { zoom: 13 }]);
    expect(card.reformState()).toBe(1);
  });

  it.each([
    ['a success without a record', () => ({ success: true, code: 200, result: null }), 'missing'],
    ['a refused reply', () => ({ success: false, code: 500, message: '服务异常' }), 'failed'],
    ['a failed request', () => ({ failure: 'network', status: 0 }), 'failed'],
  ])('%s ends in %s', async (_name, reply, outcome) => {
    route = reply;
    const seen: string[] = [];
    // The three callbacks write to one list, so comparing it with a single entry also proves that
    // the other two stayed silent.
    const card = usePointCard(mixMapHolder(), { onMissing: () => seen.push('missing'), onFailed: () => seen.push('failed'), onShown: () => seen.push('shown') });
    // A key from an earlier point is planted first; a lookup that finds nothing must leave it as
    // it was.
    phone.storage.setItem('mixWellGuid', 'w0');
    await card.show('w9', false);
    expect(seen).toEqual([outcome]);
    expect(phone.storage.getItem('mixWellGuid')).toBe('w0');
  });
});
