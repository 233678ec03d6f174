// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildServer } from '../../server/app';
import { worldOf } from '../../server/map/demo';
import { ADDRESS_OF_51 } from '../../server/modules/ps-discharger';

/**
 * Both variables are filled in beforeAll, so they may be read only inside tests or in helpers that
 * tests call. Code in a describe body runs earlier, while the tests are being collected, and would
 * find no server and an empty token.
 */
let server: Awaited<ReturnType<typeof buildServer>>;
let token = '';
/**
 * The directory is made when the module loads, so its path is ready before beforeAll passes it to
 * the server. mkdtempSync adds a random suffix, which keeps parallel runs out of each other's
 * data.
 */
const dir = mkdtempSync(join(tmpdir(), 'psh-'));

beforeAll(async () => {
  server = await buildServer({ runtimeDir: dir, testHooks: true, env: {} });
  // The session is made directly for the first seeded user, so these tests do not depend on a
  // login route.
  token = server.ctx.newSession(server.ctx.data<Array<{ id: string; username: string; realname: string }>>('users')[0]).token;
});
afterAll(async () => {
  // The server is closed before its runtime directory is deleted, so nothing in it is still
  // working on files that are about to go.
  await server.app.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * The request is dispatched inside the process, without opening a port. The body is returned
 * whatever the status, so a test can also check a refusal, as the one for statistic type 4 does.
 * Callers pass the path without the common prefix and must encode query values themselves.
 */
async function get(url: string) {
  const res = await server.app.inject({ method: 'GET', url: '/omrax-jov/' + url, headers: { 'X-Access-Token': token } });
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- replies of several shapes
  return res.json() as { success: boolean; code: number; result: any };
}

describe('stand-in household service', () => {
  it('answers a record by guid with the fields the screens read, and null for an unknown guid', async () => {
    const { result } = await get('qz-device/ps/discharger/queryByGuid?guid=psh-0001');
    expect(result).toMatchObject({ guid: 'psh-0001', userlevel: '1', userlevel_dictText: '一级', dischargerName: '禾垣食品加工厂' });
    const reAreas = server.ctx.data<Array<{ guid: string; reName: string }>>('reAreas');
    // The record carries both the area's guid and its name. Looking the name up in the seeded
    // areas proves that the two agree, without writing the name here.
    expect(reAreas.find((r) => r.guid === result.village)?.reName).toBe(result.villageText);
    // In this record the notice methods are a JSON text, not an array, so the text has to be
    // parsed first.
    expect(JSON.parse(result.notifymethod)).toEqual(['email']);
    for (const f of ['characterText', 'stationId_dictText', 'street_dictText', 'commuId_dictText', 'basin_dictText']) expect(result[f]).not.toBe('');
    expect((await get('qz-device/ps/discharger/queryByGuid?guid=nobody')).result).toBeNull();
  });

  it('holds a level-2 household with its parent, notice methods of every stored form, and connections with absent values', async () => {
    const ofGuid = async (guid: string) => (await get(`qz-device/ps/discharger/queryByGuid?guid=${guid}`)).result;
    const child = await ofGuid('psh-0002');
    // The parent's name is read from the parent's own record, so the copy held by the child must
    // match it.
    expect(child).toMatchObject({ userlevel: '2', parentId: 'psh-0001', parentName: (await ofGuid('psh-0001')).dischargerName });
    const shops = (await get(`qz-device/ps/discharger/list?address=${encodeURIComponent(ADDRESS_OF_51.address)}&pageNo=1&pageSize=999`)).result.records as Array<Record<string, unknown>>;
    // The "in" test tells a record without the key from one whose value is blank. The Set folds
    // repeats, so the three records and the shops together must show the five forms and no others.
    const forms = new Set([...(await Promise.all(['psh-0002', 'psh-0003', 'psh-0004'].map(ofGuid))), ...shops].map((r) => ('notifymethod' in r ? r.notifymethod : 'absent')));
    // The default sort goes by character code: the space comes first, then "[", then the
    // lower-case letters.
    expect([...forms].sort()).toEqual([' ', '["email","msg"]', 'absent', 'email,msg', 'msg']);
    const { result } = await get(`qz-device/ps/discharger/listConn?id=${shops[0].guid}`);
    expect(result.structures).toHaveLength(1);
    // A depth that is not known must arrive as null rather than be dropped, because toMatchObject
    // would not accept a missing key for it.
    expect(result.structures[0]).toMatchObject({ expNo: 'CSC0002', burDepth: null });
    expect(result.disChargeLine).toHaveLength(1);
    expect(result.disChargeLine[0].lineMaterial_dictText).toBeNull();
    expect(result.disChargeLine[0].spec).toEqual(expect.any(String));
    expect(result.transportWell).toEqual([]);
  });

  it('pages the office of 21 households as 20, 1 and none, and filters by every list field', async () => {
    // With 21 households and 20 to a page, page 1 holds 20 and page 2 holds the one left over.
    // Page 3 would start at the 41st, so it must be empty and not repeat the last page.
    const pages = await Promise.all([1, 2, 3].map((n) => get(`qz-device/ps/discharger/list?stationId=sws04&pageNo=${n}&pageSize=20`)));
    expect(pages.map((p) => p.result.records.length)).toEqual([20, 1, 0]);
    expect(pages[0].result.total).toBe(21);
    // A page size far above the seeded number brings the whole list in one reply, to serve as the
    // reference for the filters below.
    const all = (await get('qz-device/ps/discharger/list?pageNo=1&pageSize=999')).result.records as Array<Record<string, unknown>>;
    expect(all.filter((r) => r.longitude === '').length).toBeGreaterThanOrEqual(2);
    const sample = all[7];
    for (const field of ['userlevel', 'stationId', 'street', 'village', 'character']) {
      const hits = (await get(`qz-device/ps/discharger/list?${field}=${encodeURIComponent(String(sample[field]))}&pageNo=1&pageSize=999`)).result.records as Array<Record<string, unknown>>;
      // The expected number is counted from the unfiltered list, so the seed can change without
      // touching this test.
      expect(hits.length).toBe(all.filter((r) => r[field] === sample[field]).length);
      // A filter that the server ignored would return the full list. This check catches that even
      // where all records happened to share the sample's value.
      expect(hits.length).toBeLessThan(all.length);
    }
    // The search text is an inner part of 禾垣食品加工厂, so the name filter has to match inside a name
    // and not just a whole one.
    const named = (await get(`qz-device/ps/discharger/list?dischargerName=${encodeURIComponent('食品加工')}&pageNo=1&pageSize=20`)).result.records;
    expect(named.map((r: { guid: string }) => r.guid)).toContain('psh-0001');
  });

  it('gives a statistic row per street whose sums are the seeded first- and second-level households', async () => {
    const { result } = await get('qz-device/ps/discharger/statistic?type=1');
    const all = (await get('qz-device/ps/discharger/list?pageNo=1&pageSize=999')).result.records as Array<Record<string, unknown>>;
    const sum = (f: string) => result.reduce((s: number, r: Record<string, number>) => s + r[f], 0);
    // The sums are compared per level, so a household counted under the wrong level fails even if
    // the overall total is right.
    expect(sum('firstLevelPsh')).toBe(all.filter((r) => r.userlevel === '1').length);
    expect(sum('secondLevelPsh')).toBe(all.filter((r) => r.userlevel === '2').length);
    expect(result.map((r: { scope: string }) => r.scope)).toContain('禾丰街道');
  });
});

/**
 * A null scope marks the row of households that belong to no named scope. The open record part
 * leaves room for the nature counts, which may be absent or not numbers.
 */
type Row = Record<string, unknown> & { scope: string | null; firstLevelPsh: number; secondLevelPsh: number };
const statistic = async (type: number) => (await get(`qz-device/ps/discharger/statistic?type=${type}`)).result as Row[];
/**
 * A layer that the map does not have gives an empty list instead of an error. The server must be
 * running, since the map is reached through its context.
 */
const names = (layer: string, field: string) => (worldOf(server.ctx).layers.get(layer)?.features ?? []).map((f) => f.properties[field]);

describe('stand-in household statistic', () => {
  it('answers the district streets, the map basins and the water stations, each with one unscoped row at most', async () => {
    const streets = await statistic(1);
    // toEqual on the array also fixes the order: the row without a scope comes last.
    expect(streets.map((r) => r.scope)).toEqual(['禾丰街道', '垣东街道', '清源镇', '石湾镇', null]);
    const basins = await statistic(2);
    // The expected basins are taken from the map layer itself, so the statistic and the map cannot
    // drift apart unnoticed.
    expect(basins.map((r) => r.scope)).toEqual([...names('DEVICE_ATT_BAS_BASE', 'BAS_NAME'), null]);
    const stations = (await statistic(3)).map((r) => r.scope);
    // every station area names a scope, except the nameless one; one scope has no area and one has a quote
    for (const n of names('GIS_WATER_MANAGER', 'NAME').filter(Boolean)) expect(stations).toContain(n);
    expect(names('GIS_WATER_MANAGER', 'NAME')).toContain('');
    expect(stations).toContain("石'湾联络站");
    // The optional call lets the null scope pass through the filter as no match instead of
    // throwing.
    expect(stations.filter((s) => s?.startsWith('垣东'))).toHaveLength(2);
    // every type counts every household once
    const total = (rows: Row[]) => rows.reduce((s, r) => s + r.firstLevelPsh + r.secondLevelPsh, 0);
    expect(total(basins)).toBe(total(streets));
    expect(total(await statistic(3))).toBe(total(streets));
  });

  it('sends nature counts of no household missing, null, "null" or 0, and refuses an unknown type', async () => {
    const streets = await statistic(1);
    // JSON.stringify keeps the stored forms apart: null gives null, while the text "null" keeps
    // its quotes. A count above 0 would add a further entry, so the four fields stand for natures
    // that no household in these rows has.
    const kinds = new Set(streets.flatMap((r) => ['construction', 'scientific', 'washing', 'hair'].map((f) => (f in r ? JSON.stringify(r[f]) : 'missing'))));
    // In character order the quote mark comes before the digit, and both come before the letters.
    expect([...kinds].sort()).toEqual(['"null"', '0', 'missing', 'null']);
    expect(streets[0].dining).toBeGreaterThan(0);
    expect(await get('qz-device/ps/discharger/statistic?type=4')).toMatchObject({ success: false });
    // every household, the shops of the one house number (listed only for their address) included
    const all = (await get('qz-device/ps/discharger/list?pageNo=1&pageSize=999')).result.total;
    const shops = (await get(`qz-device/ps/discharger/list?address=${encodeURIComponent(ADDRESS_OF_51.address)}&pageNo=1&pageSize=999`)).result.total;
    expect(shops).toBe(ADDRESS_OF_51.count);
    // The list without an address leaves the shops out, so its total and the shops' total do not
    // overlap and can be added.
    expect(await get('qz-device/ps/discharger/countPsh?region=1&level=3')).toMatchObject({ success: true, result: all + shops });
  });
});
