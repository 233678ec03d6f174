// @vitest-environment node
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { installPlatform } from '@/platform';
import { memoryStorage } from '@/platform/storage';
import { config } from '@/core/config';
import { NETWORK_ERROR, type Reply } from '@/core/request';
import { addArchive, addNode, delNode, editNode, getlist, getSelecttree } from '@/js/archives';
import { buildServer, type RecordedRequest } from '../../server/app';
import { fetchClient, fakeUi, fakeWindows, type FakeUi } from './fakes';


/**
 * One server and its data serve all tests below, so whatever a test changes there must be undone
 * by that test. The fake ui and the indicator flag are renewed before each test.
 */
let server: FastifyInstance;
let requests: RecordedRequest[];
let runtimeDir: string;
let base: string;
let ui: FakeUi;
let indicatorShown: boolean;

// The order matters: the server must listen before its port is known, the address must be set
// before a session can be fetched, and the token must exist before storage is filled with it.
beforeAll(async () => {
  runtimeDir = mkdtempSync(join(tmpdir(), 'standin-unit-'));
  const built = await buildServer({ testHooks: true, runtimeDir, env: {} });
  server = built.app;
  requests = built.requests;
  // Port 0 lets the system choose a free port, so parallel runs do not collide.
  await server.listen({ port: 0, host: '127.0.0.1' });
  // `address()` may return null or a string by its type, hence the guard when the port is read.
  const address = server.server.address();
  base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}/`;
  (config.urls as { baseUrl: string }).baseUrl = `${base}omrax-jov/`;
  const { token } = (await (await fetch(`${base}__test/session`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: '{}' })).json()) as { token: string };
  // The session token is placed in the stored state as `sid` before any service runs.
  const storage = memoryStorage({ $state: JSON.stringify({ sid: token }) });
  installPlatform({ storage, http: fetchClient(), windows: fakeWindows() });
});
afterAll(async () => {
  await server.close();
  rmSync(runtimeDir, { recursive: true, force: true });
});
beforeEach(() => {
  ui = fakeUi();
  indicatorShown = false;
  // Keeps the original function so the wrapper can still drive the fake. The flag is needed
  // because `loading` is already false again when a service has finished, so it cannot show that
  // the indicator ever appeared.
  const show = ui.showLoading;
  ui.showLoading = (text) => {
    indicatorShown = true;
    show(text);
  };
  // Passes the ui alone; the tests rely on the storage, http client and windows from `beforeAll`
  // staying installed.
  installPlatform({ ui });
  // Empties the array in place because the server records into this same array. Assigning a new
  // one would leave `lastRequest` reading a list that no longer grows.
  requests.length = 0;
});

/**
 * Uses plain `fetch` rather than the installed http client, so setting a fault does not pass
 * through the code under test.
 */
const fault = (path: string, body: object) =>
  fetch(`${base}omrax-jov/__test/fault-path`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ path, ...body }) });

/** Runs a service and collects what reached its callback. */
async function run(service: (cb: (r: Reply) => void) => Promise<void>) {
  // An empty result means the callback was not called, which the failure tests rely on.
  const got: Reply[] = [];
  await service((r) => void got.push(r));
  return got;
}
const lastRequest = () => requests[requests.length - 1];

describe('archive services', () => {
  it('getSelecttree asks for the tree without parameters as JSON and passes the periods on', async () => {
    const [reply] = await run((cb) => getSelecttree(cb));
    // The exact match also proves that no query string was added.
    expect(lastRequest().url).toBe('/omrax-jov/qz-device/area/arch/tree');
    expect(lastRequest().headers['content-type']).toBe('application/json');
    expect(indicatorShown).toBe(true);
    expect(ui.loading).toBe(false);
    const nodes = (reply as { result: Array<Record<string, unknown>> }).result;
    // The periods keep the order in which the server lists them, with 2024 before 2025 and 2026
    // first; nothing sorts them on the way.
    expect(nodes.map((n) => n.text)).toEqual(['2026年度运维档案', '2024年度', '2025年度运维档案']);
    expect(Object.keys(nodes[0])).toEqual(expect.arrayContaining(['value', 'text', 'label', 'title', 'key', 'year', 'beginTime', 'endTime', 'archContent']));
  });

  it('getlist sends the period and the fixed first page of 20, nothing else of the query', async () => {
    // The cast lets extra properties past the type check, to prove that they are dropped: `reName`
    // is not sent, and page 3 still becomes page 1.
    const [reply] = await run((cb) => getlist({ archId: 'arch2025', reName: '禾', pageNo: 3 } as { archId: string }, cb));
    const url = new URL(lastRequest().url, base);
    // Spreading the parameters keeps their order and any repeats, so an extra or doubled one fails
    // here. The adjacent commas in `field` are part of the expected value.
    expect([...url.searchParams]).toEqual([
      ['archId', 'arch2025'],
      ['column', 'createTime'],
      ['order', 'desc'],
      ['field', 'id,,,reCode,reName,stationName,streetName,checkCount,dredgCount,bugCount,doc,action'],
      ['pageNo', '1'],
      ['pageSize', '20'],
    ]);
    expect(lastRequest().headers['content-type']).toBe('application/json');
    const page = (reply as { result: { records: unknown[]; total: number } }).result;
    expect([page.records.length, page.total]).toEqual([20, 20]);
  });

  it('a period is added, edited and deleted with form bodies as given; empty text stays, true travels as "true"', async () => {
    const [added] = await run((cb) => addNode([['archName', '2027年度'], ['year', 2027], ['archContent', ''], ['beginTime', '2027-01-01'], ['endTime', '2027-12-31']], cb));
    // The number 2027 travels as text, and the empty `archContent` keeps its key.
    expect(lastRequest().body).toBe('archName=2027%E5%B9%B4%E5%BA%A6&year=2027&archContent=&beginTime=2027-01-01&endTime=2027-12-31');
    expect(lastRequest().headers['content-type']).toBe('application/x-www-form-urlencoded');
    expect((added as { success: boolean }).success).toBe(true);
    const [tree] = await run((cb) => getSelecttree(cb));
    // The new period is expected last in the tree. Its `value` is the id that edit and delete send
    // as `guid`.
    const node = (tree as { result: Array<Record<string, string>> }).result.at(-1)!;
    await run((cb) => editNode([['isLeaf', true], ['yearPhase', ''], ['archName', '2027年'], ['year', '2027'], ['archContent', ''], ['beginTime', '2027-01-01'], ['endTime', '2027-06-30'], ['guid', node.value]], cb));
    expect(lastRequest().body).toContain('isLeaf=true&yearPhase=&archName=');
    // Besides testing deletion, this restores the server's list; the tree test expects exactly
    // three periods.
    const [deleted] = await run((cb) => delNode([['guid', node.value]], cb));
    expect((deleted as { success: boolean }).success).toBe(true);
  });

  it.each<[string, (cb: (r: Reply) => void) => Promise<void>, string]>([
    ['delNode of a period with rows', (cb) => delNode([['guid', 'arch2026']], cb), '该节点下存在档案数据，不可删除'],
    ['addNode of a nameless period', (cb) => addNode([['archName', ' '], ['year', '2027'], ['archContent', ''], ['beginTime', '2027-01-01'], ['endTime', '2027-12-31']], cb), '节点名称不能为空'],
  ])('%s: the check\'s text and the reply\'s message are toasted, nothing is called back', async (_name, service, message) => {
    // The callback is skipped for these refusals, so a caller cannot count on it to end its own
    // waiting state.
    expect(await run(service)).toEqual([]);
    // Both texts are toasted in this order, first the general one for code 500, then the server's
    // reason.
    expect(ui.toasts).toEqual(['500,服务错误！', message]);
    expect(ui.loading).toBe(false);
  });

  // The code decides who reports a refusal. With code 200 the reply passes the shared check, so
  // `success` false is left to the caller and no toast appears.
  it('addArchive: a passing reply with success false reaches the caller, who shows its message', async () => {
    const [reply] = await run((cb) => addArchive([['guid', 're0003'], ['archId', 'arch2026'], ['archivedAttachment', 'a'.repeat(32)], ['strAttachment', '[]']], cb));
    expect(reply).toMatchObject({ success: false, code: 200, message: '该小区本期档案已锁定，不可归档' });
    expect(ui.toasts).toEqual([]);
  });

  it('a transport failure calls the tree\'s caller back with the text; the other five toast it', async () => {
    const paths = ['qz-device/area/arch/tree', 'qz-device/area/arch/add', 'qz-device/area/arch/edit', 'qz-device/area/arch/delete', 'qz-device/arch/main/getList', 'qz-device/arch/main/archive'];
    // Faults are set for all six paths up front, and the same list clears them afterwards. A
    // service moved to another path must be changed here too.
    for (const path of paths) await fault(path, { kind: 'drop' });
    try {
      // The reply is the bare error text, not an object, so a caller of the tree has to test for a
      // string before reading `result`.
      expect(await run((cb) => getSelecttree(cb))).toEqual([NETWORK_ERROR]);
      // Has to come before the loop, because the toasts of the other services collect in the same
      // list.
      expect(ui.toasts).toEqual([]);
      const others: Array<(cb: (r: Reply) => void) => Promise<void>> = [
        (cb) => addNode([], cb),
        (cb) => editNode([], cb),
        (cb) => delNode([['guid', 'x']], cb),
        (cb) => getlist({ archId: 'arch2026' }, cb),
        (cb) => addArchive([], cb),
      ];
      for (const service of others) expect(await run(service)).toEqual([]);
      // Exactly five entries means one toast per failing service, with none doubled.
      expect(ui.toasts).toEqual(Array(5).fill(NETWORK_ERROR));
      expect(ui.loading).toBe(false);
    } finally {
      // Runs even when an expectation fails; otherwise the dropped paths would break later tests
      // on the shared server.
      for (const path of paths) await fault(path, { kind: 'none' });
    }
  });
});
