// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { installPlatform } from '@/platform';
import { NETWORK_ERROR, type Reply } from '@/core/request';
import * as mixed from '@/js/mixed';
import { getMixedList, getMixedList2, getMixedListByAddress } from '@/js/infoQuery/mixedList';
import type { RecordedRequest } from '../../server/app';
import { fakeUi, type FakeUi } from './fakes';
import { loopbackStandIn } from './loopback';

// the mixing calls against the real stand-in over loopback HTTP
let standIn: Awaited<ReturnType<typeof loopbackStandIn>>;
/**
 * Made anew for each test, so the toasts and the loading flag a test reads come from its own calls
 * alone.
 */
let ui: FakeUi;

// One server serves all the tests here, so whatever a test changes on it stays until that test
// undoes it. The 30000 ms limit applies to this start-up hook, not to the tests.
beforeAll(async () => {
  standIn = await loopbackStandIn('mixed-calls');
}, 30000);
// The arrow returns what stop() returns, so a promise from it is awaited before the run moves on.
afterAll(() => standIn.stop());
beforeEach(async () => {
  // The array is emptied in place, not replaced, so a reference held elsewhere still points at the
  // log that last() reads.
  standIn.server.requests.length = 0;
  ui = fakeUi();
  installPlatform({ ui });
});

/**
 * Sets how the server answers one path, written without the "omrax-jov/" prefix. The setting
 * outlasts the test, and the kind 'none' takes it back.
 */
const fault = (path: string, body: object) => standIn.fault(path, body);

/**
 * Reads the newest logged request, so it may be called only after a request has been awaited; on
 * an empty log the "!" hides an undefined that then throws at r.url. The query comes back decoded
 * and as text, and a name sent twice keeps just its last value.
 */
function last(): RecordedRequest & { path: string; query: Record<string, string> } {
  const r = standIn.server.requests.at(-1)!;
  const url = new URL(r.url, standIn.base);
  return { ...r, path: url.pathname.replace('/omrax-jov/', ''), query: Object.fromEntries(url.searchParams) };
}

/**
 * Each table row binds its own arguments and leaves only the callback open, which lets one test
 * body run calls with quite different signatures.
 */
type Call = (cb: (reply: Reply) => void) => Promise<void>;

describe('each call of the mixing script as the server receives it', () => {
  // The columns are the test name, the call, the method, the path, the content type and the query.
  // An undefined content type means the header must be absent, which differs between calls to the
  // same path: searchMixById sends none, getMixByExpNO sends the form type.
  const CALLS: Array<[string, Call, string, string, string | undefined, Record<string, string>]> = [
    ['searchMixById', (cb) => mixed.searchMixById('well-WS02004', cb), 'GET', 'qz-new-device/monitor/mixing/query/One', undefined, { guid: 'well-WS02004' }],
    ['getMixBatchByGuids', (cb) => mixed.getMixBatchByGuids('well-WS02004,well-YS02004', cb), 'GET', 'qz-new-device/monitor/mixing/query/batch', 'application/x-www-form-urlencoded', { guids: 'well-WS02004,well-YS02004' }],
    ['getMixPageList', (cb) => mixed.getMixPageList(false, [['pageNo', 1], ['pageSize', 4], ['appParameter', 'HJ04']], cb), 'GET', 'qz-new-device/monitor/mixing/query/list', 'application/x-www-form-urlencoded', { pageNo: '1', pageSize: '4', appParameter: 'HJ04' }],
    ['getHjDegreeCount', (cb) => mixed.getHjDegreeCount(cb), 'GET', 'qz-new-device/monitor/mixing/countDischargerType', undefined, {}],
    ['queryNumber', (cb) => mixed.queryNumber([['type', 3]], cb), 'GET', 'qz-new-device/monitor/coze/queryNumber', 'application/json;charset=UTF-8', { type: '3' }],
    ['findFilesByGroupId', (cb) => mixed.findFilesByGroupId({ groupId: 'g1' }, cb), 'GET', 'file/jovFileGroup/findFilesByGroupId', 'application/x-www-form-urlencoded', { groupId: 'g1' }],
    ['getHT', (cb) => mixed.getHT(1, 10, 'well-WS02004', cb), 'GET', 'qz-wo/formbase/formBase/list', undefined, { itemNo: 'well-WS02004', page: '1', pageSize: '10' }],
    ['getTaskDet', (cb) => mixed.getTaskDet('wo-0001', cb), 'GET', 'qz-wo/formbase/formBase/queryByGuid', undefined, { guid: 'wo-0001' }],
    ['getMixByExpNO', (cb) => mixed.getMixByExpNO('well-WS02004', cb), 'GET', 'qz-new-device/monitor/mixing/query/One', 'application/x-www-form-urlencoded', { guid: 'well-WS02004' }],
    ['getXQ', (cb) => mixed.getXQ('re0001', cb), 'GET', 'qz-device/reArea/queryByGuid', undefined, { guid: 're0001' }],
    ['downloadFileById', (cb) => mixed.downloadFileById({ id: 'f1' }, cb), 'GET', 'file/uploadFile/downloadFileById', undefined, { id: 'f1' }],
    ['getMixedList', (cb) => getMixedList(2, 20, cb), 'GET', 'qz-new-device/monitor/mixing/query/list', 'application/x-www-form-urlencoded', { pageNo: '2', pageSize: '20' }],
    ['getMixedList2', (cb) => getMixedList2([['pageNo', 1], ['pageSize', 20]], cb), 'GET', 'qz-new-device/monitor/mixing/query/list', 'application/x-www-form-urlencoded', { pageNo: '1', pageSize: '20' }],
    ['getMixedListByAddress', (cb) => getMixedListByAddress(1, 100, '禾丰 花园', cb), 'GET', 'qz-new-device/monitor/mixing/query/list', 'application/x-www-form-urlencoded', { pageNo: '1', pageSize: '100', inCommName: '禾丰 花园' }],
  ];

  // The callback does nothing here, since only the outgoing request matters; awaiting the call
  // ensures that the request is in the log before last() looks.
  it.each(CALLS)('%s', async (_name, run, method, path, type, query) => {
    await run(() => undefined);
    const sent = last();
    expect([sent.method, sent.path, sent.headers['content-type']]).toEqual([method, path, type]);
    // The whole query is compared, so an additional parameter fails the row too. Numbers arrive as
    // text: pageNo 1 is expected as '1'.
    expect(sent.query).toEqual(query);
    expect(sent.headers['x-access-token']).toMatch(/^[0-9a-f]{48}$/);
  });

  it('the delete request posts the old state and state 5 to the edit path', async () => {
    await mixed.mixDel('mix-0001', 2, () => undefined);
    const sent = last();
    // The body is compared as raw text, so the order of the fields counts as well. The caller
    // passes only the guid and the old state 2; the 5 comes from mixDel.
    expect([sent.method, sent.path, sent.body]).toEqual(['POST', 'qz-new-device/monitor/mixing/edit', 'guid=mix-0001&appOldState=2&reformState=5']);
  });

  it('the getManhole request is a form post', async () => {
    await mixed.getManhole('well-1', () => undefined);
    expect([last().method, last().path, last().body]).toEqual(['POST', 'qz-new-device/manhole/queryByGuid', 'guid=well-1']);
  });
});

describe('what each call does with refused and failed replies', () => {
  // The same envelope goes to calls that check replies and to calls that do not, so the differing
  // results below come from the calls and not from the data.
  const REFUSED = { kind: 'envelope', envelope: { success: false, code: 500, message: '服务忙', result: null } };

  it('searchMixById passes a refused reply on after the messages; the list calls do not call back', async () => {
    await fault('qz-new-device/monitor/mixing/query/One', REFUSED);
    await fault('qz-new-device/monitor/mixing/query/list', REFUSED);
    try {
      const got: Reply[] = [];
      // "void" drops the number that push returns, so the callback returns nothing, as its type
      // says.
      await mixed.searchMixById('well-WS02004', (r) => void got.push(r));
      expect(got).toHaveLength(1);
      await getMixedList(1, 20, (r) => void got.push(r));
      await mixed.getMixPageList(false, [['pageNo', 1]], (r) => void got.push(r));
      // Still the one reply from searchMixById: had either list call invoked its callback, the
      // length would be 2 or 3.
      expect(got).toHaveLength(1);
      // Three refused calls give two toasts each, first the one with the code and then the
      // server's message, so six in call order.
      expect(ui.toasts).toEqual(['500,服务错误！', '服务忙', '500,服务错误！', '服务忙', '500,服务错误！', '服务忙']);
    } finally {
      // The reset stands in finally because a failed expectation would otherwise leave the paths
      // refusing for the later tests, which use the same server.
      await fault('qz-new-device/monitor/mixing/query/One', { kind: 'none' });
      await fault('qz-new-device/monitor/mixing/query/list', { kind: 'none' });
    }
  });

  it('queryNumber and the group query pass a code-500 reply on without the check', async () => {
    await fault('qz-new-device/monitor/coze/queryNumber', REFUSED);
    await fault('file/jovFileGroup/findFilesByGroupId', REFUSED);
    try {
      const got: Reply[] = [];
      await mixed.queryNumber([['type', 3]], (r) => void got.push(r));
      await mixed.findFilesByGroupId({ groupId: 'g' }, (r) => void got.push(r));
      // A Reply can also be plain text, hence the typeof test before the code is read; a text
      // reply would map to false and fail the comparison.
      expect(got.map((r) => typeof r === 'object' && r.code)).toEqual([500, 500]);
      expect(ui.toasts).toEqual([]);
    } finally {
      await fault('qz-new-device/monitor/coze/queryNumber', { kind: 'none' });
      await fault('file/jovFileGroup/findFilesByGroupId', { kind: 'none' });
    }
  });

  it('a dropped connection: the failure text to most callbacks, a toast for getManhole, addMix and editMix, "请求失败，请稍后重试" for the list query', async () => {
    const paths = ['qz-new-device/monitor/mixing/query/batch', 'qz-new-device/manhole/queryByGuid', 'qz-new-device/monitor/mixing/add', 'qz-new-device/monitor/mixing/edit', 'qz-new-device/monitor/mixing/query/list'];
    // All five paths are set to drop before the first call, so the calls below run one after
    // another under the same condition.
    for (const p of paths) await fault(p, { kind: 'drop' });
    try {
      const got: Reply[] = [];
      await mixed.getMixBatchByGuids('x', (r) => void got.push(r));
      expect(got).toEqual([NETWORK_ERROR]);
      await mixed.getManhole('x', (r) => void got.push(r));
      await mixed.addMix([['mixCode', 'x']], (r) => void got.push(r));
      await mixed.editMix([['guid', 'x']], (r) => void got.push(r));
      await getMixedList2([['pageNo', 1], ['pageSize', 20]], (r) => void got.push(r));
      // The count stays at 1 after four more calls: only the batch query handed its failure text
      // to the callback.
      expect(got).toHaveLength(1);
      // The toasts follow the call order: getManhole, addMix, editMix, then the list query with
      // its own wording. The batch query adds none, since its failure went to the callback.
      expect(ui.toasts).toEqual([NETWORK_ERROR, NETWORK_ERROR, NETWORK_ERROR, '请求失败，请稍后重试']);
      // A failed call must also take the loading display down, or the screen would stay covered.
      expect(ui.loading).toBe(false);
    } finally {
      for (const p of paths) await fault(p, { kind: 'none' });
    }
  });
});

describe('the stand-in mixing service', () => {
  // Passes the query as ready text where the calls above pass pairs. The callback has filled reply
  // by the time the await ends; if it never ran, reply would still be '' and reading its total
  // would throw in the test.
  const get = async (url: string) => {
    let reply: Reply = '';
    await mixed.getMixPageList(false, url, (r) => void (reply = r));
    return reply as unknown as { result: { records: Array<Record<string, unknown>>; total: number } };
  };

  it('finds a point by its well with its place, and none for an empty guid', async () => {
    const got: Reply[] = [];
    await mixed.searchMixById('well-WS02004', (r) => void got.push(r));
    await mixed.searchMixById('', (r) => void got.push(r));
    // Both searches were awaited in turn, so the replies lie in call order.
    const [one, none] = got as Array<{ result: Record<string, unknown> | null }>;
    expect(one.result).toMatchObject({ expNo: 'well-WS02004', mixCode: 'HJ2026001', SmX: 113.324, SmY: 23.1152 });
    expect(none.result).toBeNull();
  });

  // The total counts all matches, whatever the page: with 25 points and 20 to a page, page 2 holds
  // 25 - 20 = 5 and page 3 holds none, yet both still report 25. With a filter the total shrinks
  // too, as in the 4 points for HJ04.
  it.each([
    ['pageNo=1&pageSize=20', 25, 20],
    ['pageNo=2&pageSize=20', 25, 5],
    ['pageNo=3&pageSize=20', 25, 0],
    ['pageNo=1&pageSize=4&appParameter=HJ04', 4, 4],
    ['pageNo=1&pageSize=20&mixType=1&dischargerType=1&reformState=1', 1, 1],
    ['pageNo=1&pageSize=20&inCommId=re0002', 4, 4],
  ])('the list %s holds %i points, %i on the page', async (query, total, onPage) => {
    const reply = await get(query);
    expect([reply.result.total, reply.result.records.length]).toEqual([total, onPage]);
  });
});
