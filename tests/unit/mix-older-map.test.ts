/*
 * Drives the module built by olderMap with taps, searches and replies, and checks what the user
 * would notice: which parts are shown, the title, the toasts, the stored keys and the pages
 * opened. Requests end in the variable route, which a test swaps to choose the next reply; the
 * fake window and app collect titles and opened pages in two lists. The setup before each test
 * builds a new module, after the fakes and the base URL are in place, so no flags or toasts carry
 * over.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { AppWindow } from '@/platform';
import { setUrls } from '@/core/config';
import type { AppModule } from '@/core/app';
import type { HttpRequest } from '@/platform/http';
import type { MapData, MapFeature, MobileContainer } from '@/platform/map/types';
import { editRule, olderMap, LOOKUP_FAILED, type OlderMap } from '@/view/mixed/mixMap';
import { installFakes } from './fakes';

type Route = (r: HttpRequest) => object | Promise<object>;
let route: Route;
let phone: ReturnType<typeof installFakes>;
let titles: string[];
let opened: Array<[string, string, unknown]>;
let m: OlderMap;

const STATES = [{ value: '1', text: '改造' }, { value: '2', text: '未改造' }, { value: '3', text: '新增待确认' }, { value: '4', text: '改造待确认' }, { value: '5', text: '删除待确认' }, { value: '6', text: '已删除' }];
const record = (extra: object = {}) => ({ guid: 'mix-1', expNo: 'well-1', mixCode: 'HJ1', reformState: '2', SmX: 113.3, SmY: 23.1, ...extra });
/**
 * Eight rounds of zero-delay timers let a chain of replies and follow-up requests finish when the
 * test has no promise to await. A longer chain in the code under test would need more rounds.
 */
const settle = async () => {
  for (let i = 0; i < 8; i++) await new Promise((r) => setTimeout(r, 0));
};

/**
 * The map holds one handler per event, so a second registration for the same event replaces the
 * first. Emitting an event without a handler does nothing.
 */
function fakeWin(): AppWindow {
  const handlers = new Map<string, () => void>();
  return {
    setTimeout: (fn: () => void, ms: number) => setTimeout(fn, ms) as unknown as number,
    clearTimer: (id: number) => clearTimeout(id),
    setTitle: (t: string) => void titles.push(t),
    on: (event: string, fn: () => void) => void handlers.set(event, fn),
    emit: (event: string) => handlers.get(event)?.(),
  } as unknown as AppWindow;
}

beforeEach(() => {
  // A point lookup gets the record; whatever else is asked gets the state texts, so a dictionary
  // request needs no route of its own.
  route = (r) => (r.url.includes('query/One') ? { success: true, code: 200, result: record() } : { success: true, code: 206, result: STATES });
  // The wrapper reads route at the moment of each request. Passing route itself would fix the
  // default reply and ignore what a test assigns later.
  phone = installFakes({ route: (r) => route(r) });
  setUrls({ baseUrl: 'http://api.test/omrax-jov/' });
  titles = [];
  opened = [];
  const app = { win: fakeWin(), openPage: (path: string, s: { titleNView: { titleText: string } }, extras: unknown) => void opened.push([path, s.titleNView.titleText, extras]) } as unknown as AppModule;
  m = olderMap(app);
  // Whatever method the code calls on this container exists and returns undefined, so map drawing
  // runs without a map.
  const container = new Proxy({}, { get: () => () => undefined }) as unknown as MobileContainer;
  m.attachMap({ container, data: { getFeaturesByBuffer: async () => ({ features: [] }) } as unknown as MapData });
});

/**
 * Spreading takes a snapshot, since the module goes on changing the object behind m.shown.
 */
const flags = () => ({ ...m.shown });
const feature = (properties: Record<string, unknown>) => ({ feature: { geometry: { type: 'Point', coordinates: [113.3, 23.1] }, properties } as MapFeature, info: {}, lngLat: { lng: 113.3, lat: 23.1 } });

describe('older map: what each event shows and hides', () => {
  it('follows the table from opening through search, card, failure and map tap', async () => {
    expect(flags()).toEqual({ card: false, legend: true, searchBar: true, register: true, relocate: true });
    m.search.focus();
    expect(flags()).toEqual({ card: false, legend: false, searchBar: true, register: false, relocate: false });

    m.mapHandlers.showInfo(feature({ GUID: 'well-1', SMID: 7 }));
    await settle();
    expect(flags()).toMatchObject({ card: true, legend: false, searchBar: false, register: false });
    expect(titles.at(-1)).toBe('混接点信息');
    expect(phone.storage.getItem('SMID')).toBe('7');

    // A successful reply with a null record counts as a point that is gone: the card closes and
    // the search title returns, but SMID stays stored.
    route = () => ({ success: true, code: 200, result: null });
    await m.refresh();
    expect(flags()).toMatchObject({ card: false, legend: true, searchBar: true, register: true });
    expect(titles.at(-1)).toBe('查找混接点');
    expect(phone.ui.toasts).toContain(LOOKUP_FAILED);
    expect(phone.storage.getItem('SMID')).toBe('7');

    m.search.state.text = 'HJ';
    m.mapHandlers.click({ lngLat: { lng: 113.31, lat: 23.11 } });
    expect(flags()).toEqual({ card: false, legend: true, searchBar: true, register: true, relocate: true });
    // the field keeps its text; the mixing keys are gone
    expect(m.search.state.text).toBe('HJ');
    expect(phone.storage.getItem('mixWellGuid')).toBeNull();
    expect(titles.at(-1)).toBe('查找混接点');
  });

  it('a failed request and a refused reply end as a point that is gone', async () => {
    // Both replies differ from the null record above: one has no answer at all, the other is an
    // answer with success false.
    for (const reply of [{ failure: 'network', status: 0 }, { success: false, code: 500, message: '服务异常' }]) {
      route = (r) => (r.url.includes('query/One') ? reply : { success: true, code: 206, result: STATES });
      // Emptying the array in place keeps the same array in use and stops the first reply's toast
      // from satisfying the check on the second.
      phone.ui.toasts.length = 0;
      await m.card.show('well-1', false);
      expect(phone.ui.toasts).toContain(LOOKUP_FAILED);
      expect(flags()).toMatchObject({ card: false, searchBar: true });
    }
  });

  it('a result row shows its card without SMID and empties the box and the field', async () => {
    // SMID is planted as a leftover of an earlier map tap. A result row carries no such id, so the
    // old one must go or it would belong to another point.
    phone.storage.setItem('SMID', '9');
    m.search.state.text = 'well';
    m.search.entryTap({ first: 'well-1', label: '', second: '', expNo: 'well-1' });
    // The tap is not awaited, so the test polls until the lookup has opened the card.
    await expect.poll(() => m.shown.card).toBe(true);
    expect([phone.storage.getItem('SMID'), m.search.state.text, m.search.state.box.status]).toEqual([null, '', 'empty']);
  });
});

describe('older map: "修改" and "更多"', () => {
  // The rule accepts the state as a number or as a string, and a missing state falls to locked.
  it.each([
    [2, 'edit'],
    ['2', 'edit'],
    [3, 'review'],
    [4, 'review'],
    [5, 'review'],
    [1, 'locked'],
    [6, 'locked'],
    [null, 'locked'],
  ])('reform state %j: %s', (state, rule) => {
    expect(editRule(state)).toBe(rule);
  });

  // The page gets the well's id, well-1, and not mix-1, the record's own guid. State 9 does
  // neither: no toast and no page.
  it.each([
    ['2', [], [['addMix', '修改混接点', { type: 'edit', guid: 'well-1' }]]],
    ['4', ['改造待确认的混接点不可修改,请等待审核确认！'], []],
    ['6', ['已删除状态的混接点不可修改！'], []],
    ['9', [], []],
  ])('"修改" on state %s toasts %j and opens %j', async (reformState, toasts, opens) => {
    route = (r) => (r.url.includes('query/One') ? { success: true, code: 200, result: record({ reformState }) } : { success: true, code: 206, result: STATES });
    await m.card.show('well-1', false);
    m.edit();
    await settle();
    expect(phone.ui.toasts).toEqual(toasts);
    expect(opened).toEqual(opens);
  });

  it('"更多" needs the picked well: none toasts, one opens the detail with it', async () => {
    // Nothing has been picked yet at this point, so the first call can only toast; after show the
    // same call finds well-1.
    m.more();
    expect(phone.ui.toasts).toEqual(['无法获取guid']);
    await m.card.show('well-1', false);
    m.more();
    expect(opened).toEqual([['mixDetail', '混接点信息', { idd: 'well-1' }]]);
  });
});
