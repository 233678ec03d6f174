// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { installPlatform } from '@/platform';
import type { Reply } from '@/core/request';
import * as em from '@/js/infoQuery/emergency';
import { fakeUi, type FakeUi } from './fakes';
import { loopbackStandIn } from './loopback';
import { nodeSm4Decrypt } from '../node-sm4';

// the emergency calls against the real stand-in over loopback HTTP
let standIn: Awaited<ReturnType<typeof loopbackStandIn>>;
/**
 * Replaced before each test, so a toast from one test cannot satisfy or break the next.
 */
let ui: FakeUi;

beforeAll(async () => {
  standIn = await loopbackStandIn('emergency-calls');
}, 30000);
afterAll(() => standIn.stop());
beforeEach(() => {
  // Setting the length to 0 empties the very array the server holds; assigning a new one would
  // rely on the server reading the property afresh each time.
  standIn.server.requests.length = 0;
  ui = fakeUi();
  installPlatform({ ui });
});

/**
 * A fault stays on its path until another one, such as kind 'none', is set there.
 */
const fault = (path: string, body: object) => standIn.fault(path, body);
/** The last request as sent: the address after the context path, query text included. */
const sentUrl = () => standIn.server.requests.at(-1)!.url.replace(/^\/omrax-jov\//, '');

/**
 * Each entry closes over its arguments and leaves only the callback open, so calls with different
 * parameters can run through the same test body.
 */
type Call = (cb: (reply: Reply) => void) => Promise<void>;
/**
 * The null materialType is a condition that is off: its label must not appear in the address,
 * while the two around it keep their order.
 */
const conditions: em.storageCondition[] = [
  { label: 'whId', value: 'wh-01' },
  { label: 'materialType', value: null },
  { label: 'materialName', value: '编织袋' },
];

describe('the ten emergency calls as the server receives them', () => {
  // Each row holds a title, the call and the expected address after the context path. sentUrl
  // strips just one slash, so a doubled slash shows up as a leading '/' in the third column.
  const CALLS: Array<[string, Call, string]> = [
    ['getEmList', (cb) => em.getEmList('1', '1000', cb), 'qz-emergency/whstorage/queryStorageByMaterial?pageNo=1&pageSize=1000'],
    ['getListWithConditions: page 1 of 500 whatever it is given, then the conditions that are on', (cb) => em.getListWithConditions(3, 20, conditions, cb), 'qz-emergency/whstorage/queryStorageByMaterial?pageNo=1&pageSize=500&whId=wh-01&materialName=%E7%BC%96%E7%BB%87%E8%A2%8B'],
    ['fuzzySearch: the name only, no paging', (cb) => em.fuzzySearch(1, 10, '泵', cb), 'qz-emergency/whstorage/queryStorageByMaterial?materialNameApp=%E6%B3%B5'],
    ['getEmDetails', (cb) => em.getEmDetails('mt-01', 'wh-03', cb), 'qz-emergency/material/queryMaterialDetail?materialId=mt-01&whId=wh-03'],
    ['getWhCondition', (cb) => em.getWhCondition(cb), 'qz-emergency/wh/queryAllWh'],
    ['getTypeAndNameConditions: the held "/" doubles the slash', (cb) => em.getTypeAndNameConditions(cb), '/qz-emergency/material/queryMaterialByName'],
    ['getWhByGuid: "whid" in lower case', (cb) => em.getWhByGuid('wh-01', cb), 'qz-emergency/wh/queryWhInfo?whid=wh-01'],
    ['getSanksByGuid', (cb) => em.getSanksByGuid('sanc-01', cb), 'qz-emergency/sanc/queryByGuid?guid=sanc-01'],
    ['getRanksByType: the id as ranksId', (cb) => em.getRanksByType('rank-01', cb), 'qz-emergency/ranks/queryEgyRanksListByType?ranksId=rank-01'],
    ['getRanksByGuid', (cb) => em.getRanksByGuid('rank-01', cb), 'qz-emergency/ranks/queryByGuid?guid=rank-01'],
  ];

  it.each(CALLS)('%s', async (_name, call, url) => {
    const got: Reply[] = [];
    await call((r) => void got.push(r));
    const sent = standIn.server.requests.at(-1)!;
    // The method, address and content type are compared together, so one failure shows the whole
    // request as it was sent. The form type is expected even though these are GET requests without
    // a body.
    expect([sent.method, sentUrl(), sent.headers['content-type']]).toEqual(['GET', url, 'application/x-www-form-urlencoded']);
    expect(got).toHaveLength(1);
    expect(got[0]).toMatchObject({ success: true, code: 200 });
    expect(ui.toasts).toEqual([]);
  });

  it('while a session key is stored, a call without parameters sends "data" holding only "_t"', async () => {
    // SM4 takes a 128-bit key, written here as 32 hex digits. The test decrypts with the same text
    // that it puts in storage.
    const KEY = '0123456789ABCDEF0123456789ABCDEF';
    standIn.storage.setItem('pro__Current-GenKey', JSON.stringify({ value: KEY }));
    try {
      await em.getWhCondition(() => undefined);
      await em.getTypeAndNameConditions(() => undefined);
    } finally {
      // The key is removed even when a call fails, since the tests after this one share the
      // storage and expect plain addresses.
      standIn.storage.removeItem('pro__Current-GenKey');
    }
    for (const r of standIn.server.requests.slice(-2)) {
      // the cipher text keeps its "+" as it is: read it without form decoding
      const data = decodeURIComponent(r.url.split('?data=')[1]);
      // Both calls have no parameters of their own, so the decrypted object must hold nothing but
      // the added _t.
      expect(Object.keys(JSON.parse(nodeSm4Decrypt(KEY, data)))).toEqual(['_t']);
    }
    // Encryption replaces the query text only; the doubled slash in the path is still there.
    expect(standIn.server.requests.at(-1)!.url).toContain('omrax-jov//qz-emergency/material/queryMaterialByName?data=');
  });

  // A fault can bring two toasts, in this order: a line for the status or code, then the server's
  // message or the general failure text. A dropped connection has no status, so it brings just the
  // second kind.
  it.each<[string, object, string[]]>([
    ['a dropped connection', { kind: 'drop' }, ['请求失败，请稍后重试']],
    ['a 500 reply', { kind: 'envelope', envelope: { success: false, code: 500, message: '仓库服务不可用', result: null } }, ['500,服务错误！', '仓库服务不可用']],
    ['a 404 status', { kind: 'status', code: 404 }, ['404,服务不存在！', '请求失败，请稍后重试']],
  ])('%s: toasts %j and never calls back', async (_name, kind, toasts) => {
    await fault('qz-emergency/wh/queryWhInfo', kind);
    try {
      const got: Reply[] = [];
      // The await has no catch, so the call must resolve after a failure instead of rejecting.
      // Callers learn of the failure by toast alone.
      await em.getWhByGuid('wh-01', (r) => void got.push(r));
      expect(got).toEqual([]);
      expect(ui.toasts).toEqual(toasts);
      // The loading sign has to end on the failure path too, or the screen would stay covered.
      expect(ui.loading).toBe(false);
    } finally {
      await fault('qz-emergency/wh/queryWhInfo', { kind: 'none' });
    }
  });
});

describe('the stand-in emergency service', () => {
  // Turns a callback call into a value. If the callback never ran, the reply is still the empty
  // text and the result is undefined, so the checks that follow fail.
  const result = async (call: Call) => {
    let reply: Reply = '';
    await call((r) => void (reply = r));
    return (reply as unknown as { result: unknown }).result;
  };

  it('groups the stock by material, or sends flat rows once a warehouse is asked for', async () => {
    // The second argument tells storageRows which form to read: false for groups with child rows,
    // true for flat rows. It has to match what the server sent for the conditions used.
    const grouped = em.storageRows(await result((cb) => em.getEmList(1, 1000, cb)), false);
    // Warehouse names are cut after five characters, so 垣东仓库 with four stays whole. The row with 1
    // due of 10 is the one in the low colour.
    expect(grouped.filter((r) => r.name === '编织袋').map((r) => [r.no, r.warehouse, r.due, r.stock, r.colour])).toEqual([
      [1, '禾丰防汛仓...', '1', '10', em.DUE_LOW],
      [2, '垣东仓库', '2', '10', em.DUE_OK],
      [3, '清溪应急物...', '3', '0', em.DUE_OK],
    ]);
    // The whId condition is what switches the server to flat rows, hence true in the next line.
    const flat = await result((cb) => em.getListWithConditions(1, 500, [{ label: 'whId', value: 'wh-02' }], cb));
    expect(em.storageRows(flat, true).map((r) => r.name)).toEqual(['编织袋', '移动式发电...']);
  });

  it('a search that matches nothing answers a total of 0', async () => {
    expect(em.totalOf(await result((cb) => em.fuzzySearch(1, 10, '不存在的物资', cb)))).toBe(0);
  });

  it('a team without members answers an empty list, which fills no card', async () => {
    // The server's answer is a list with no first entry, and cardValues turns that into null, so
    // the caller can leave its card alone.
    expect(em.cardValues('ranks', await result((cb) => em.getRanksByType('rank-02', cb)))).toBeNull();
  });
});
