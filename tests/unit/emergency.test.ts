/*
 * Checks the emergency stock list, the emergency map, the river archive and the tile panel against
 * fakes. A request goes through one replaceable route function, and the fake map records what is
 * called on it and lets a test fire its events. Pure helpers for colours, cut texts and rows come
 * first, then the screens that use them: filters become query text, replies become rows or cards,
 * and taps become map calls. Tests change the route between steps, so the order of steps decides
 * which reply a screen receives.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installPlatform } from '@/platform';
import { setUrls } from '@/core/config';
import type { HttpRequest } from '@/platform/http';
import type { LayerFilter, MapEvents, MapFeature, MobileContainer } from '@/platform/map/types';
import { blankCard, cardValues, dueColour, DUE_LOW, DUE_OK, ellipsis, layerFilters, materialFields, storageRows } from '@/js/infoQuery/emergency';
import { emergencyList, LABEL_OFF, LABEL_ON } from '@/js/infoQuery/emergencyList';
import { emergencyMap } from '@/js/infoQuery/emergencyMap';
import { ARCHIVE_LAYERS, riversArchive } from '@/view/searchInfo/rivers/riversArchive';
import { panelTap } from '@/js/infoQuery/panel';
import type { AppModule } from '@/core/app';
import { installFakes } from './fakes';

const ok = (result: unknown, success = true) => ({ success, code: 200, message: '', result });
/**
 * Gives the query text with its leading '?' and its percent encoding, so the expected strings
 * below show what is really sent.
 */
const query = (r: HttpRequest) => new URL(r.url).search;
/**
 * Each zero timer lets the promises pending at that moment run to their end. Six rounds leave room
 * for chains such as a position request followed by a server call.
 */
const settle = async () => {
  for (let i = 0; i < 6; i++) await new Promise((r) => setTimeout(r, 0));
};

let route: (r: HttpRequest) => object;
let phone: ReturnType<typeof installFakes>;
beforeEach(() => {
  route = () => ok(null);
  // The fake calls through to the variable instead of taking its present value, so a test can
  // assign a new route at any point and the next request uses it.
  phone = installFakes({ route: (r) => route(r) });
  setUrls({ baseUrl: 'http://api.test/omrax-jov/' });
});

describe('list rows', () => {
  // One due of 10 is low and two of 10 is not, which pins the border from both sides. Nothing due
  // is not low, no stock never makes a row low here, and numbers sent as text count like numbers.
  it.each([
    [1, 10, DUE_LOW],
    [2, 10, DUE_OK],
    [3, 0, DUE_OK],
    [0, 0, DUE_OK],
    ['1', '10', DUE_LOW],
    [null, 10, DUE_OK],
  ])('due %j of stock %j is %s', (due, stock, colour) => {
    expect(dueColour(due, stock)).toBe(colour);
  });

  // The limit is the number of characters kept, and the dots come on top. A five-character text
  // with limit 5 stays whole; six characters with limit 5 become five plus '...'.
  it.each([
    ['抽水泵机组', 5, '抽水泵机组'],
    ['移动式发电机', 5, '移动式发电...'],
    ['垣东仓库', 4, '垣东仓库'],
    ['防汛物资类', 4, '防汛物资...'],
  ])('%s cut at %i shows %s', (text, max, shown) => {
    expect(ellipsis(text, max)).toBe(shown);
  });

  it('numbers the rows of all groups on, taking the name from the group and the rest from each row', () => {
    const result = {
      records: [
        { materialName: '编织袋', childList: [{ whName: '甲', expireCount: 1, materialCount: 10, materialId: 'm1', whId: 'w1' }, 'junk', { whName: '乙', expireCount: 2, materialCount: 10, materialId: 'm1', whId: 'w2' }] },
        { materialName: { bad: 1 }, childList: null },
        { materialName: '救生衣', childList: [{ whName: '丙', expireCount: 0, materialCount: 0, materialId: 'm2', whId: 'w3' }] },
      ],
    };
    // The text 'junk' and the group with a null childList give no row and use up no number, so 丙
    // in the last group is row 3.
    expect(storageRows(result, false).map((r) => [r.no, r.name, r.warehouse, r.whId])).toEqual([
      [1, '编织袋', '甲', 'w1'],
      [2, '编织袋', '乙', 'w2'],
      [3, '救生衣', '丙', 'w3'],
    ]);
    // In the flat form the name and the warehouse sit on the same record, with no group around
    // them.
    expect(storageRows({ records: [{ materialName: '冲锋舟', whName: '丁', expireCount: 0, materialCount: 2 }] }, true).map((r) => [r.no, r.name, r.warehouse])).toEqual([[1, '冲锋舟', '丁']]);
    expect(storageRows('oops', false)).toEqual([]);
  });
});

describe('material details', () => {
  // Only 0, '0' and the empty text count as no. Null and a missing field both tick 是, so the test
  // is not a plain truth check.
  it.each([
    [0, false],
    ['0', false],
    ['', false],
    [1, true],
    [undefined, true],
    [null, true],
  ])('materialMtPeriod %j ticks 是: %s', (period, yes) => {
    // For undefined the member is left out altogether, to stand for a record that never had the
    // field.
    const record = period === undefined ? { materialName: 'x' } : { materialName: 'x', materialMtPeriod: period };
    expect(materialFields([record])!.maintained).toBe(yes);
  });

  it('shows "暂无" for empty text, null and 0, keeps the validity days as they come and leaves a missing field empty', () => {
    // Three cases differ: a field that is present but empty, null or 0 shows 暂无; a missing one,
    // like materialSpecs, shows nothing; and materialValidityDays keeps its 0. Only the first
    // record is read.
    const f = materialFields([{ materialName: '编织袋', materialCount: 0, remarks: null, whPhone: '', materialModel: 'BZD', materialValidityDays: 0 }, { materialName: 'second' }])!;
    expect([f.materialName, f.materialCount, f.remarks, f.whPhone, f.materialModel, f.materialValidityDays, f.materialSpecs]).toEqual(['编织袋', '暂无', '暂无', '暂无', 'BZD', '0', '']);
    expect(materialFields([{ materialName: 'x' }])!.materialValidityDays).toBe('');
    expect(materialFields([])).toBeNull();
  });
});

describe('the material list', () => {
  // The title is what the filter label shows, the key is what goes out as materialType, and value
  // holds the names offered once that type is picked.
  const TYPES = [
    { title: '防汛物资', key: '1', value: [{ materialName: '编织袋' }, { materialName: '救生衣' }] },
    { title: '救援器材类', key: '2', value: [{ materialName: '冲锋舟' }] },
  ];
  // The same stock in the two forms the server uses. FLAT has no childList, so a list that read it
  // as groups would show no row.
  const GROUPED = { records: [{ materialName: '编织袋', childList: [{ whName: '禾丰', expireCount: 1, materialCount: 10 }] }], total: 1 };
  const FLAT = { records: [{ materialName: '编织袋', whName: '禾丰', expireCount: 1, materialCount: 10 }], total: 1 };

  function setup(answers: number[]) {
    route = (r) => {
      if (r.url.includes('queryAllWh')) return ok([{ guid: 'wh-01', whName: '禾丰防汛仓库' }]);
      if (r.url.includes('queryMaterialByName')) return ok(TYPES);
      // Like the server, the fake sends flat rows as soon as the address holds a whId.
      return ok(r.url.includes('whId=') ? FLAT : GROUPED);
    };
    // A copy, because shift removes each answer as the picker uses it. When none are left, the
    // picker returns null.
    const picks = [...answers];
    const offered: string[][] = [];
    const list = emergencyList(async (items) => {
      offered.push(items);
      return picks.shift() ?? null;
    });
    // Leaves out the two look-ups, so the tests can compare the stock requests alone, in sending
    // order.
    const storage = () => phone.http.sent.filter((r) => r.url.includes('queryStorageByMaterial')).map(query);
    return { list, offered, storage };
  }

  it('opens with the two look-ups and the full list of page 1 of 1000', async () => {
    const { list, storage } = setup([]);
    await list.open();
    // The last path parts show the order: warehouses, then types, then the stock.
    expect(phone.http.sent.map((r) => new URL(r.url).pathname.split('/').pop())).toEqual(['queryAllWh', 'queryMaterialByName', 'queryStorageByMaterial']);
    expect(storage()).toEqual(['?pageNo=1&pageSize=1000']);
    expect(list.state.rows).toHaveLength(1);
  });

  it('a warehouse after a type clears the type and name; a type after a warehouse keeps it and shows flat rows', async () => {
    // The answers are positions in the offered items, where 0 is 全部: type 防汛物资, name 编织袋, the
    // first warehouse, type 全部, type 救援器材类.
    const { list, storage } = setup([1, 1, 1, 0, 2]);
    await list.open();
    await list.pickType();
    await list.pickName();
    expect(list.state.labels.map((l) => [l.text, l.colour])).toEqual([['所属仓库', LABEL_OFF], ['防汛物资', LABEL_ON], ['编织袋', LABEL_ON]]);
    await list.pickWarehouse();
    // Picking a warehouse puts the other two labels back to their own titles and the off colour.
    // The warehouse name is cut after four characters.
    expect(list.state.labels.map((l) => [l.text, l.colour])).toEqual([['禾丰防汛...', LABEL_ON], ['物资类型', LABEL_OFF], ['物资名称', LABEL_OFF]]);
    await list.pickType(); // 全部
    await list.pickType(); // 救援器材类
    // slice(1) skips the opening request. The third and fourth queries are equal because type 全部
    // adds no condition, yet it still sends a request.
    expect(storage().slice(1)).toEqual([
      '?pageNo=1&pageSize=500&materialType=1',
      '?pageNo=1&pageSize=500&materialType=1&materialName=%E7%BC%96%E7%BB%87%E8%A2%8B',
      '?pageNo=1&pageSize=500&whId=wh-01',
      '?pageNo=1&pageSize=500&whId=wh-01',
      '?pageNo=1&pageSize=500&whId=wh-01&materialType=2',
    ]);
    expect(list.state.labels[1]).toEqual({ text: '救援器材...', colour: LABEL_ON });
    expect(list.state.rows[0].name).toBe('编织袋');
  });

  it('the name filter says "没有该物资类型，请重新选择！" before any type, and keeps the first type\'s names after type 全部', async () => {
    const { list, offered } = setup([1, 0]);
    await list.open();
    // Without a type there are no names to offer, so the picker is not opened and the answer 1 is
    // still there for pickType.
    await list.pickName();
    expect(phone.ui.toasts).toEqual(['没有该物资类型，请重新选择！']);
    await list.pickType();
    await list.pickType();
    await list.pickName();
    // Type 全部 brings no names of its own, so the list still offers those of 防汛物资, with 全部 put in
    // front.
    expect(offered.at(-1)).toEqual(['全部', '编织袋', '救生衣']);
  });

  it('"全部" as warehouse alone sends only the paging, shows the grouped form and a blue "全部"', async () => {
    const { list, storage } = setup([0]);
    await list.open();
    await list.pickWarehouse();
    // 全部 sends no whId, so the reply is in the grouped form and must be read that way, although a
    // warehouse has been chosen.
    expect(storage().at(-1)).toBe('?pageNo=1&pageSize=500');
    expect(list.state.labels[0]).toEqual({ text: '全部', colour: LABEL_ON });
  });

  it('a committed search resets the filters; a 0 total shows the no-data line, whose tap resets and reloads', async () => {
    const { list, storage } = setup([1]);
    await list.open();
    await list.pickType();
    // Swapped after the filter request, so that the search is the request that finds nothing.
    route = () => ok({ records: [], total: 0 });
    await list.commit('不存在');
    // A search goes without paging and without the type picked before it, and the labels are put
    // back to match.
    expect(storage().at(-1)).toBe('?materialNameApp=%E4%B8%8D%E5%AD%98%E5%9C%A8');
    expect(list.state.labels.every((l) => l.colour === LABEL_OFF)).toBe(true);
    expect([list.state.rows, list.state.noData]).toEqual([[], true]);
    route = () => ok(GROUPED);
    // reset loads the opening list again with page size 1000, not the 500 of a filtered one, and
    // clears the search text as well as the no-data line.
    await list.reset();
    expect([storage().at(-1), list.state.noData, list.state.search]).toEqual(['?pageNo=1&pageSize=1000', false, '']);
  });

  it('draws only the reply to the latest request', async () => {
    const { list } = setup([]);
    await list.open();
    const waiting: Array<() => void> = [];
    route = () => ok({ records: [], total: 0 });
    // Installed after open, so the opening requests are answered normally and only the two below
    // are held back.
    installPlatform({
      http: {
        send: (req) =>
          new Promise((resolve) => {
            // The body is chosen when the request is sent, so each waiting reply belongs to its
            // own request however late it is released.
            const body = JSON.stringify(req.url.includes('materialNameApp') ? ok({ records: [], total: 0 }) : ok(GROUPED));
            waiting.push(() => resolve({ status: 200, statusText: 'OK', body }));
          }),
      },
    });
    const first = list.commit('旧');
    const second = list.clearSearch();
    // The newer request is released first. If the older, empty reply were drawn after it, the list
    // would have no rows and show the no-data line.
    waiting[1]();
    await second;
    waiting[0]();
    await first;
    expect([list.state.rows.length, list.state.noData]).toEqual([1, false]);
  });
});

function fakeMap() {
  const calls: Array<[string, unknown[]]> = [];
  const handlers = new Map<string, (e: unknown) => void>();
  // The proxy answers to whatever method name is used, so the fake needs no list of map methods.
  // 'on' stores the handler; any other call is recorded with its arguments and returns a resolved
  // promise.
  const container = new Proxy({} as Record<string, unknown>, {
    get: (_t, name) =>
      name === 'on'
        ? (event: string, fn: (e: unknown) => void) => void handlers.set(event, fn)
        : (...args: unknown[]) => {
            calls.push([String(name), args]);
            return Promise.resolve();
          },
  }) as unknown as MobileContainer;
  // One handler is kept per event, and emitting an event that nobody listens to does nothing.
  const emit = <E extends keyof MapEvents>(event: E, e: MapEvents[E]) => handlers.get(event)?.(e);
  // Reduces each setQuery call to its layer names, so one entry stands for one call, and an empty
  // list for a call that hides all kinds.
  const queries = () => calls.filter(([n]) => n === 'setQuery').map(([, [f]]) => (f as LayerFilter[]).map((x) => x.NAME));
  return { container, calls, emit, queries, handlers };
}
/**
 * Builds a tapped point with just the members needed here: the layer key that picks the card, and
 * the GUID that is sent to the server.
 */
const feature = (key: string, GUID: string): MapEvents['showInfo'] => ({ feature: { geometry: { type: 'Point', coordinates: [113.3, 23.1] }, properties: { key, GUID } } as MapFeature, info: {}, lngLat: { lng: 113.3, lat: 23.1 } });

describe('the emergency map', () => {
  // Runs after the outer beforeEach, so it replaces just the position service of the fresh fakes.
  // A refused position is thus the normal case in this group.
  beforeEach(() => installPlatform({ geolocation: { getCurrentPosition: () => Promise.reject({ code: 1, message: 'denied' }) } }));

  it('sends the filters of the kinds that are on in the order warehouses, shelters, teams; refresh turns all on', async () => {
    const m = emergencyMap();
    const map = fakeMap();
    m.attachMap(map.container);
    map.emit('load', undefined);
    await settle();
    // Loading leads to two equal queries even though the position is refused, so the layers do not
    // depend on it.
    expect(map.queries()).toEqual([['EGY_WH', 'SANC_INFO', 'EGY_RANKS'], ['EGY_WH', 'SANC_INFO', 'EGY_RANKS']]);
    expect(phone.ui.toasts).toEqual(['位置信息获取失败']);
    m.toggle('ranks');
    m.toggle('wh');
    m.toggle('sanc');
    m.toggle('wh');
    // Traced: teams off leaves warehouses and shelters, warehouses off leaves shelters, shelters
    // off leaves none, and warehouses on again gives that kind alone. Switching the last one off
    // still sends an empty query.
    expect(map.queries().slice(2)).toEqual([['EGY_WH', 'SANC_INFO'], ['SANC_INFO'], [], ['EGY_WH']]);
    await m.locate();
    expect(m.state.on).toEqual({ ranks: true, wh: true, sanc: true });
    m.toggle('ranks');
    expect(m.state.on.ranks).toBe(false);
    // The order of the filters is fixed and does not follow the order of the members in the
    // object.
    expect(layerFilters({ ranks: true, wh: false, sanc: true })).toEqual([{ NAME: 'SANC_INFO', DEL_FLAG: 0 }, { NAME: 'EGY_RANKS', DEL_FLAG: 0 }]);
  });

  it('dispatches a tapped feature by its layer key and fills the card from the reply', async () => {
    // Addresses other than these two, such as the team look-up, get an empty list.
    route = (r) => {
      if (r.url.includes('sanc/queryByGuid')) return ok({ sancName: '禾丰中学', builtDate: '2019-06-30 08:00:00', capacity: 0, adName: null });
      if (r.url.includes('queryWhInfo')) return ok({ whName: '禾丰仓库', whPhone: '' });
      return ok([]);
    };
    const m = emergencyMap();
    const map = fakeMap();
    m.attachMap(map.container);
    expect(m.state.cards.ranks).toEqual(blankCard('ranks'));
    // A blank card is not uniform: some fields start empty and others with '-'.
    expect([blankCard('ranks').personPhone, blankCard('ranks').ranksAddress, blankCard('ranks').ranksName]).toEqual(['', '', '-']);
    map.emit('showInfo', feature('SANC_INFO', 'sanc-01'));
    // Checked before settle, so the card opens at once and its values follow when the reply
    // arrives.
    expect(m.state.shown).toBe('sanc');
    await settle();
    // The building date keeps just its day, while a capacity of 0 and a null address show 暂无.
    expect([m.state.cards.sanc.builtDate, m.state.cards.sanc.capacity, m.state.cards.sanc.adName]).toEqual(['2019-06-30', '暂无', '暂无']);
    map.emit('showInfo', feature('EGY_WH', 'wh-01'));
    await settle();
    expect([m.state.shown, m.state.cards.wh.whName, m.state.cards.wh.whPhone]).toEqual(['wh', '禾丰仓库', '暂无']);
    // any other layer is a team; an empty team list leaves the card as it was
    map.emit('showInfo', feature('EGY_RANKS', 'rank-02'));
    await settle();
    // An empty team list gives no values, so the card is shown with its blank texts instead of
    // being filled with 暂无.
    expect([m.state.shown, m.state.cards.ranks]).toEqual(['ranks', blankCard('ranks')]);
    // The id goes out under a different parameter name for each kind: guid, whid and ranksId.
    expect(phone.http.sent.map((r) => query(r))).toEqual(['?guid=sanc-01', '?whid=wh-01', '?ranksId=rank-02']);
    // One flight per tap: the map moves to the feature even when its reply has nothing to show.
    expect(map.calls.filter(([n]) => n === 'flyTo')).toHaveLength(3);
  });

  it('a map tap hides the cards and marks the point; a tap outside says so', () => {
    const m = emergencyMap();
    const map = fakeMap();
    m.attachMap(map.container);
    // Set by hand, so the test can see a card being hidden without a feature tap and its request.
    m.state.shown = 'wh';
    map.emit('click', { lngLat: { lng: 113.31, lat: 23.12 } });
    expect(m.state.shown).toBeNull();
    // No load event was fired, so the layer query is not among the calls. The point is marked
    // before the map flies to it.
    expect(map.calls.map(([n]) => n)).toEqual(['enableCenterAddress', 'markAddress', 'flyTo']);
    // A click without an event object stands for a tap outside the allowed area: it brings a toast
    // and must not fail on the missing position.
    map.emit('click', undefined);
    expect(phone.ui.toasts).toEqual(['当前选择不在可选范围内，请重新选择']);
  });

  it('a card takes "暂无" for empty text, null and 0', () => {
    expect(cardValues('wh', { whName: 0, whType_dictText: '区级', whCompanyName: null })).toMatchObject({ whName: '暂无', whType_dictText: '区级', whCompanyName: '暂无' });
    expect(cardValues('wh', null)).toBeNull();
  });
});

describe('the river and lake archive screen', () => {
  it('counts the rows received, numbers lakes from 1 and shows "暂无数据" for success false', async () => {
    const a = riversArchive();
    route = () => ok({ records: [{ guid: 'g1', riverCode: 'HYH001', riverName: '禾垣河' }, { guid: 'g2', riverCode: 'HYH002', riverName: '清源溪' }], total: 101 });
    await a.changeTitle('river');
    // The count is 2, the rows received, although the server names a total of 101.
    expect([a.state.count, a.state.rows.map((r) => r.first)]).toEqual([2, ['HYH001', 'HYH002']]);
    route = () => ok({ records: [{ lkCode: 'L9', lkName: '东湖' }, { lkCode: 'L1', lkName: '禾丰湖' }] });
    await a.changeTitle('lake');
    // A river shows its code first, but a lake shows a running number and keeps its code as the
    // key. The rows stay in the order received, L9 before L1.
    expect(a.state.rows).toEqual([{ first: '1', name: '东湖', key: 'L9' }, { first: '2', name: '禾丰湖', key: 'L1' }]);
    route = () => ok(null, false);
    await a.changeTitle('river');
    // A refused reply clears the rows and the count and turns the no-data line on.
    expect([a.state.rows, a.state.count, a.state.noData]).toEqual([[], 0, true]);
    route = () => ok({ records: [] });
    await a.changeTitle('river');
    // An empty list that succeeded also clears the rows, but the no-data line stays off. The two
    // cases must not be merged.
    expect([a.state.rows, a.state.count, a.state.noData]).toEqual([[], 0, false]);
    expect(phone.http.sent.map(query)).toEqual(Array(4).fill('?pageNo=1&pageSize=100'));
  });

  it('a failed list keeps what it showed', async () => {
    const a = riversArchive();
    route = () => ok({ records: [{ guid: 'g1', riverCode: 'HYH001', riverName: '禾垣河' }] });
    await a.changeTitle('river');
    // Unlike a reply with success false, a transport failure leaves the rows and the count alone
    // and brings a toast.
    route = () => ({ status: 0, failure: 'network' });
    await a.changeTitle('river');
    expect([a.state.count, phone.ui.toasts]).toEqual([1, ['请求失败，请稍后重试！']]);
  });

  it('on load marks the phone without moving the view and shows the three layers in order', async () => {
    installPlatform({ geolocation: { getCurrentPosition: async () => ({ coords: { longitude: 113.33, latitude: 23.12 }, timestamp: 0 }) } });
    const a = riversArchive();
    const map = fakeMap();
    a.attachMap(map.container);
    // This map takes no feature taps, so no showInfo handler may be registered.
    expect(map.handlers.has('showInfo')).toBe(false);
    map.emit('load', undefined);
    await settle();
    // The list has no flyTo, which is how the test sees that the view stays put. The layers are
    // queried before the phone's position is marked.
    expect(map.calls.map(([n]) => n)).toEqual(['enableCenterAddress', 'setQuery', 'showAnnotation', 'markAddress']);
    expect(map.calls[1][1][0]).toEqual(ARCHIVE_LAYERS);
    // toEqual ignores the order of members, so the keys are listed to pin it as well.
    expect(ARCHIVE_LAYERS.map((f) => Object.keys(f))).toEqual([['NAME', 'DEL_FLAG'], ['NAME', 'DEL_FLAG'], ['NAME', 'CONDUIT_STYLE', 'DEL_FLAG']]);
  });
});

describe('the information tiles panel', () => {
  // The columns are the screen the panel is on, the tapped tile, whether the panel closes, and the
  // page opened with its title. The tile of the current screen just closes the panel; policy and
  // monitor neither close it nor open a page.
  it.each<[string, string, boolean, string | null]>([
    ['emergency', 'emergency', true, null],
    ['emergency', 'rivers', false, '../rivers/rivers_index 河湖档案'],
    ['rivers', 'leaderList', false, '../leaderList/leaderList_index 河湖长名录'],
    ['rivers', 'emergency', false, '../emergency/emergency_map 应急资源'],
    ['leaderList', 'paishuihu', false, '../paishuihu/paishuihu_index 排水户'],
    ['leaderList', 'mixed', false, '../mixed/mixed_index2 混接点'],
    ['rivers', 'policy', false, null],
    ['rivers', 'monitor', false, null],
  ])('on the %s screen, tile %s closes the panel: %s, opens %s with openNum + 1', (self, id, closes, opens) => {
    const opened: string[] = [];
    const app = {
      // Path, title and openNum are joined into one text, so a single comparison covers the three.
      openPage: (path: string, style: { titleNView: { titleText: string } }, extras: { openNum: number }) => void opened.push(`${path} ${style.titleNView.titleText} ${extras.openNum}`),
    } as unknown as AppModule;
    expect(panelTap(app, self, id, 2)).toBe(closes);
    // The panel is given an openNum of 2, so the opened page must receive 3. An empty list shows
    // that no page was opened.
    expect(opened).toEqual(opens ? [`${opens} 3`] : []);
  });
});
