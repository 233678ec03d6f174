/*
 * Drives the conservation calls and the project list's paging against a faked platform. The first
 * part sends a call, reads the first recorded request and compares what reached the callback and
 * the toasts. The second part holds every reply until the test releases it, so loads can overlap
 * and finish in a chosen order. All tests share `phone`, which each `setup` replaces, so toasts,
 * storage and the indicator must be read after the last `setup` of a test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import * as C from '@/js/conservation';
import { setUrls } from '@/core/config';
import type { HttpRequest } from '@/platform/http';
import type { Reply } from '@/core/request';
import { installFakes, type FakeRoute } from './fakes';
import { createProjectList } from '@/view/conservation/projectList';

const BASE = 'http://api.test/omrax-jov/';
/**
 * Route functions read this variable when a request arrives, not when they are created, so they
 * see the fakes of the latest `setup`.
 */
let phone: ReturnType<typeof installFakes>;
/**
 * The stored sid 'tok' is what the call table later expects in the X-Access-Token header. Calling
 * this again inside a test discards the fakes from `beforeEach`, along with their toasts and
 * stored items.
 */
function setup(route?: FakeRoute) {
  phone = installFakes({ route, storage: { $state: JSON.stringify({ sid: 'tok' }) } });
  setUrls({ baseUrl: BASE });
}
beforeEach(() => setup());

/**
 * Several GET rows expect this type too, although they carry no body. A row with undefined expects
 * the header to be absent.
 */
const FORM_CT = 'application/x-www-form-urlencoded';

describe('conservation calls', () => {
  // call, method, path with query, content type, indicator shown while sending, request body
  it.each<[string, () => Promise<void>, string, string, string | undefined, boolean, string | null]>([
    ['getProjectList (reload)', () => C.getProjectList([['pageNo', 1], ['prjName', 'A&B']], true, () => {}), 'GET', 'qz-emergency/projectlist/projectList/queryPageList?pageNo=1&prjName=A%26B', FORM_CT, true, null],
    ['getProjectList (more)', () => C.getProjectList({ pageNo: 2 }, false, () => {}), 'GET', 'qz-emergency/projectlist/projectList/queryPageList?pageNo=2', FORM_CT, false, null],
    ['getProjectCount', () => C.getProjectCount(null, () => {}), 'GET', 'qz-emergency/projectlist/projectList/prjStatus', undefined, false, null],
    ['getProjectName', () => C.getProjectName(() => {}), 'GET', 'qz-emergency/projectlist/projectList/getList?_t=1605234262', undefined, true, null],
    ['getSceneList', () => C.getSceneList([['pageNo', 1], ['projectId', 'p1']], () => {}), 'GET', 'qz-emergency/wsconservation/supervise/list?pageNo=1&projectId=p1', FORM_CT, true, null],
    ['getSignFileMap', () => C.getSignFileMap(() => {}), 'GET', 'qz-emergency/wsconservation/supervise/getSignFileMap', undefined, true, null],
    ['getFileForm', () => C.getFileForm([['superviseId', 's1']], () => {}), 'GET', 'qz-emergency/conservation/wsConservationFile/getFileForm?superviseId=s1', FORM_CT, true, null],
    ['queryWs', () => C.queryWs([['guid', 'f1']], () => {}), 'GET', 'qz-emergency/conservation/wsConservationFile/queryWsConservationFileDetailByMainGuid?guid=f1', undefined, true, null],
    ['addScene', () => C.addScene({ projectId: 'p1' }, C.sceneAttachment(), () => {}), 'POST', 'qz-emergency/wsconservation/supervise/addData', FORM_CT, true,
      'strFormData=%7B%22projectId%22%3A%22p1%22%7D&strAttachment=' + encodeURIComponent('[{"groupId":"","fileTokens":"","fieldName":"signatureReturn","tableName":"ws_conservation_supervise"}]')],
    ['addReform', () => C.addReform({ a: 1 }, C.fileAttachment(), () => {}), 'POST', 'qz-emergency/conservation/wsConservationFile/add', FORM_CT, true,
      'strFormData=%7B%22a%22%3A1%7D&strAttachment=' + encodeURIComponent('[{"groupId":"","fileTokens":"","fieldName":"superviseFile","tableName":"WS_CONSERVATION_FILE"}]')],
    ['uploadSignFile', () => C.uploadSignFile([['guid', 'r1'], ['file', 'data:a,data:b']], () => {}), 'POST', 'qz-emergency/wsconservation/supervise/uploadFile', FORM_CT, true, 'guid=r1&file=data%3Aa%2Cdata%3Ab'],
  ])('%s', async (_name, call, method, path, contentType, indicator, body) => {
    // Has to be captured while the request is in flight: once the call has resolved the indicator
    // is down, whichever row is running.
    let shown = false;
    setup(() => {
      shown = phone.ui.loading;
      return { success: true, code: 200, result: null };
    });
    await call();
    const req = phone.http.sent[0];
    expect(req.method).toBe(method);
    // The path column includes the encoded query, so prjName 'A&B' must arrive as prjName=A%26B. A
    // raw & would start another parameter.
    expect(req.url).toBe(BASE + path);
    expect(req.headers?.['Content-Type']).toBe(contentType);
    expect(req.headers?.['X-Access-Token']).toBe('tok');
    expect(req.timeout).toBe(10000);
    expect(shown).toBe(indicator);
    // A null in the body column means that the body is left unchecked, which is the case for the
    // GET rows.
    if (body !== null) expect(req.body).toBe(body);
    // every call ends with the indicator down
    expect(phone.ui.loading).toBe(false);
  });

  // The call table shows that this call raises no indicator of its own, yet it lowers one at the
  // end. Running it beside a request that shows the indicator therefore hides that one early.
  it('getProjectCount hides an indicator another request raised', async () => {
    phone.ui.showLoading('正在加载...');
    await C.getProjectCount(null, () => {});
    expect(phone.ui.loading).toBe(false);
  });

  // Runs one call against a fixed answer and gathers what the callback got and which toasts
  // appeared. 'drop' becomes a transport failure with status 0; any other answer is returned as
  // the reply body.
  async function outcome(call: (cb: (r: Reply) => void) => Promise<void>, answer: Partial<Record<string, unknown>> | 'drop') {
    setup(() => (answer === 'drop' ? { failure: true, status: 0, statusText: '' } : answer));
    const got: Reply[] = [];
    await call((r) => void got.push(r));
    return { got, toasts: phone.ui.toasts };
  }

  // The fourth column tells what the callback gets: 'reply' is the answer itself, 'network' the
  // network error text, 'none' no call at all. The calls differ here: a dropped getFileForm passes
  // the text to its callback without a toast, while a dropped addScene shows it as a toast and
  // does not call back.
  it.each<[string, (cb: (r: Reply) => void) => Promise<void>, object | 'drop', 'reply' | 'network' | 'none', string[]]>([
    ['getFileForm, refused by the check', (cb) => C.getFileForm([['superviseId', 's']], cb), { success: false, code: 500, message: 'x' }, 'none', ['500,服务错误！', '查询失败']],
    ['getFileForm, null result', (cb) => C.getFileForm([['superviseId', 's']], cb), { success: true, code: 200, result: null }, 'reply', []],
    ['getFileForm, dropped', (cb) => C.getFileForm([['superviseId', 's']], cb), 'drop', 'network', []],
    ['addScene, dropped', (cb) => C.addScene({}, [], cb), 'drop', 'none', ['网络异常,请稍后再试']],
    ['addReform, dropped', (cb) => C.addReform({}, [], cb), 'drop', 'none', ['网络异常,请稍后再试']],
    ['addScene, refused', (cb) => C.addScene({}, [], cb), { success: false, code: 500, message: '保存失败' }, 'none', ['500,服务错误！', '保存失败']],
    ['uploadSignFile, success false with 200', (cb) => C.uploadSignFile([], cb), { success: false, code: 200, message: '失败' }, 'reply', []],
    ['uploadSignFile, 403', (cb) => C.uploadSignFile([], cb), { success: false, code: 403, message: 'no' }, 'reply', ['权限限制，无法访问！']],
    ['getSignFileMap, an object without envelope', (cb) => C.getSignFileMap(cb), {}, 'reply', []],
    ['getSceneList, refused', (cb) => C.getSceneList([], cb), { success: false, code: 404, message: 'gone' }, 'none', ['404,服务不存在！', 'gone']],
  ])('%s', async (_name, call, answer, calledBack, toasts) => {
    const r = await outcome(call, answer);
    if (calledBack === 'none') expect(r.got).toEqual([]);
    if (calledBack === 'network') expect(r.got).toEqual(['网络异常,请稍后再试']);
    // The callback receives the whole envelope, not its result. For the null-result row that is
    // the object with success, code and a null result. uploadSignFile with 403 does both: it
    // toasts and still calls back.
    if (calledBack === 'reply') expect(r.got).toEqual([answer]);
    expect(r.toasts).toEqual(toasts);
  });

  // The split follows JavaScript truthiness: the number 0 and false count as empty, while the
  // strings '0' and ' ' are kept as they are.
  it('isEmp shows "无" for empty values only', () => {
    expect([undefined, null, '', 0, false, '0', ' '].map((v) => C.isEmp(v))).toEqual(['无', '无', '无', '无', '无', '0', ' ']);
  });

  // A digit matches as text or as a number, but blanks must not match 0. A plain Number()
  // conversion would fail here, since null, '' and ' ' all convert to 0.
  it.each<[unknown, number, boolean]>([
    ['0', 0, true], [0, 0, true], ['1', 1, true], [1, 1, true], [2, 1, false], [null, 0, false], ['', 0, false], [' ', 0, false], [undefined, 0, false], [{}, 0, false],
  ])('codeIs(%j, %i) is %s', (value, code, expected) => {
    expect(C.codeIs(value, code)).toBe(expected);
  });

  it('a draft that is not a JSON object counts as none', () => {
    // Some of these texts do not parse at all, such as '{broken'. Others are valid JSON of the
    // wrong kind, such as '[1]', 'null' and '3', so catching parse errors alone is not enough.
    for (const text of ['[1]', '"x"', '{broken', '', 'null', '3']) {
      phone.storage.setItem('sceneData', text);
      expect(C.readDraft('sceneData')).toBeNull();
    }
    // Shows that a real object still gets through; without it a reader that returned null for
    // everything would pass.
    phone.storage.setItem('sceneData', '{"a":1}');
    expect(C.readDraft('sceneData')).toEqual({ a: 1 });
  });
});

// --- the project list's paging ---

type Pending = { pageNo: number; prjName: string; indicator: boolean; answer: (records: number | null | 'fail') => Promise<void> };

/** A server whose answers the test releases one by one. */
function heldServer() {
  // Entries stand in the order the requests arrived, so pending[1] is the second request sent,
  // whichever is answered first.
  const pending: Pending[] = [];
  setup(
    (req: HttpRequest) =>
      new Promise<object>((resolve) => {
        const q = new URL(req.url).searchParams;
        const pageNo = Number(q.get('pageNo'));
        // The indicator is read on arrival, which tells loads that show it (pull-down) from those
        // that do not (pull-up, search).
        pending.push({
          pageNo,
          prjName: q.get('prjName') ?? '',
          indicator: phone.ui.loading,
          // 'fail' gives a refusal inside an envelope with code 200, null a success without a
          // result, and a number that many records. answer(2) on page 1 yields the guids g1-0 and
          // g1-1. The total stays 99 whatever is asked, while the tests expect `count` to be the
          // number of loaded rows.
          answer: async (records) => {
            if (records === 'fail') resolve({ success: false, code: 200, message: 'no' });
            else if (records === null) resolve({ success: true, code: 200, result: null });
            else resolve({ success: true, code: 200, result: { records: Array.from({ length: records }, (_, i) => ({ guid: `g${pageNo}-${i}`, prjName: `p${pageNo}-${i}` })), total: 99 } });
            // Resolving only schedules the list's follow-up work. These timer turns let it finish,
            // so a test may check the state right after awaiting `answer`.
            for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
          },
        });
      }),
  );
  return pending;
}

/**
 * Needed between starting a load and reading `pending`, because the request reaches the route
 * asynchronously.
 */
async function flush() {
  for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
}

describe('project list paging', () => {
  it('a first page of 3 shows rows 1 to 3 and ends paging at once', async () => {
    const pending = heldServer();
    const list = createProjectList();
    // Not awaited on purpose of order: the load cannot end before the test releases its answer
    // below, so awaiting it here would hang.
    void list.pullDown();
    await flush();
    expect(pending[0]).toMatchObject({ pageNo: 1, indicator: true });
    await pending[0].answer(3);
    expect(list.state.rows.map((r) => r.no)).toEqual([1, 2, 3]);
    expect(list.state.count).toBe(3);
    // Three rows end the paging, while the next test shows that a page of ten leaves it on.
    expect(list.state.finished).toBe(true);
  });

  it('10 then 0 keeps the 10 rows, raises pageNo to 3 and ends paging', async () => {
    const pending = heldServer();
    const list = createProjectList();
    void list.pullDown();
    await flush();
    await pending[0].answer(10);
    expect(list.state.finished).toBe(false);
    void list.pullUp();
    await flush();
    expect(pending[1]).toMatchObject({ pageNo: 2, indicator: false });
    await pending[1].answer(0);
    expect(list.state.count).toBe(10);
    // pageNo names the page to ask for next. It goes from 1 to 2 after the ten rows and to 3 after
    // the empty page, which also counts as loaded.
    expect(list.state.params.pageNo).toBe(3);
    expect(list.state.finished).toBe(true);
    expect(list.state.loading).toBe(false);
    expect(list.state.empty).toBe(false);
  });

  it('a search without hits ends paging with "暂无数据"; a search with text keeps it ended; an empty search turns it on', async () => {
    const pending = heldServer();
    const list = createProjectList();
    void list.search('无此项目');
    await flush();
    expect(pending[0]).toMatchObject({ pageNo: 1, prjName: '无此项目', indicator: false });
    await pending[0].answer(0);
    expect([list.state.empty, list.state.count, list.state.finished]).toEqual([true, 0, true]);
    void list.search('p');
    await flush();
    await pending[1].answer(10);
    // Even a full page of ten does not turn paging on again while the search has text.
    expect(list.state.finished).toBe(true);
    expect(list.state.rows).toHaveLength(10);
    void list.search('');
    await flush();
    // Checked before the answer is released: the empty search turns paging on when it starts, not
    // when its page arrives.
    expect(list.state.finished).toBe(false);
    await pending[2].answer(10);
    expect(list.state.params.prjName).toBe('');
    expect(list.state.rows[0].no).toBe(1);
  });

  it('a superseded load moves neither rows nor pageNo: a pull-up overtaken by a search', async () => {
    const pending = heldServer();
    const list = createProjectList();
    void list.pullDown();
    await flush();
    await pending[0].answer(10);
    void list.pullUp();
    // Started without a flush after the pull-up, so both requests are in flight together.
    void list.search('p');
    await flush();
    expect(pending.map((p) => p.pageNo)).toEqual([1, 2, 1]);
    await pending[2].answer(4);
    // The overtaken page 2 answers last with ten rows. Had it counted, there would be 14 rows and
    // pageNo would be 3; instead the four rows of the search stay and pageNo is 2.
    await pending[1].answer(10);
    expect(list.state.rows.map((r) => r.record.guid)).toEqual(['g1-0', 'g1-1', 'g1-2', 'g1-3']);
    expect(list.state.params.pageNo).toBe(2);
    expect(list.state.loading).toBe(false);
  });

  it('an older search answering last is dropped', async () => {
    const pending = heldServer();
    const list = createProjectList();
    void list.search('a');
    void list.search('ab');
    await flush();
    // pending[1] belongs to 'ab', the newer search. The seven rows for 'a' come afterwards and
    // must not replace its two.
    await pending[1].answer(2);
    await pending[0].answer(7);
    expect(list.state.count).toBe(2);
  });

  it('a failed page keeps the rows, says so and frees the pull-up; the next good page resumes', async () => {
    const pending = heldServer();
    const list = createProjectList();
    void list.pullDown();
    await flush();
    await pending[0].answer(10);
    void list.pullUp();
    await flush();
    await pending[1].answer('fail');
    expect(phone.ui.toasts).toEqual(['项目列表查询失败']);
    expect(list.state.rows).toHaveLength(10);
    // pageNo stays at 2 after the failure, so the next pull-up can ask for the page that was
    // missed and bring the count to 20.
    expect([list.state.loading, list.state.failed, list.state.params.pageNo]).toEqual([false, true, 2]);
    void list.pullUp();
    await flush();
    await pending[2].answer(10);
    expect([list.state.failed, list.state.count]).toEqual([false, 20]);
  });

  it('a null result on an empty list shows "暂无数据" and 0', async () => {
    const pending = heldServer();
    const list = createProjectList();
    void list.pullDown();
    await flush();
    await pending[0].answer(null);
    // pageNo remains 1 here, whereas the empty record list in the paging test above raised it. A
    // missing result does not count as a loaded page.
    expect([list.state.empty, list.state.count, list.state.params.pageNo]).toEqual([true, 0, 1]);
  });

  it('an event reload takes the field text, turns paging on and toasts when the page arrives', async () => {
    const pending = heldServer();
    const list = createProjectList();
    // Brings the list into the ended state first, so that the reload has something to turn back
    // on.
    void list.search('zz');
    await flush();
    await pending[0].answer(0);
    expect(list.state.finished).toBe(true);
    let scrolled = false;
    void list.reloadOnEvent('p', true, () => (scrolled = true));
    await flush();
    expect(list.state.finished).toBe(false);
    // The toast has to wait for the data: it is absent while the request is held and present once
    // the page is in.
    expect(phone.ui.toasts).toEqual([]);
    await pending[1].answer(3);
    expect(pending[1].prjName).toBe('p');
    expect(phone.ui.toasts).toEqual(['已获取最新数据']);
    expect(scrolled).toBe(true);
    // its follow-up does not end paging
    expect(list.state.finished).toBe(false);
  });

  it('skips list entries that are not objects', async () => {
    // The array [1] is in the mix because typeof reports 'object' for arrays and for null, so a
    // check by typeof alone would let both through.
    setup(() => ({ success: true, code: 200, result: { records: [null, 'x', [1], { prjName: 'ok' }] } }));
    const list = createProjectList();
    await list.pullDown();
    expect(list.state.rows.map((r) => r.record.prjName)).toEqual(['ok']);
  });
});
