/*
 * Covers the spot-check feature from its HTTP calls up to the state of its screens. The first
 * groups check what the calls send and how they treat lost and refused replies, then the helpers
 * that read facility types, entries and positions. The last two groups run the state behind the
 * task list and the running map, where the order in which replies arrive matters. Requests go to
 * the fake platform held in phone, which setup replaces; a test that needs its own replies calls
 * setup again and must read phone after that.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { setUrls } from '@/core/config';
import type { HttpRequest } from '@/platform/http';
import {
  addBatch,
  delBatch,
  deviceType,
  doneCount,
  featurePosition,
  getSupervisionQueryList,
  groupIdOf,
  isOpen,
  objectIsDone,
  queryFacilityList,
  saveInspectDetailBatch,
  type SpotTask,
} from '@/js/supervision';
import { createSupervisionList, mapDetails, markersOf } from '@/view/supervision/index';
import { createRunningMap, headerDone, newEntry, readExtras } from '@/view/supervision/supervisioning_map';
import { installFakes, type FakeRoute } from './fakes';
import { settle } from './screen-stack';

const BASE = 'http://api.test/omrax-jov/';
let phone: ReturnType<typeof installFakes>;
function setup(route?: FakeRoute) {
  phone = installFakes({ route, storage: { $state: JSON.stringify({ sid: 'tok' }) } });
  setUrls({ baseUrl: BASE });
}
beforeEach(() => setup());
const query = (r: HttpRequest) => r.url.split('?')[1];

describe('spot-check calls', () => {
  // The query follows the key order of the caller's object: a missing taskStatus is appended at
  // the end, a null one is filled in where it stands, and a pageSize of 100 becomes 999 in its old
  // place. 0 is a real status, so the default 2 must not be chosen by truthiness.
  it.each<[string, Record<string, unknown>, string]>([
    ['a missing status asks for tasks in progress', { pageNo: 1, checkType: 2, pageSize: 100 }, 'pageNo=1&checkType=2&pageSize=999&taskStatus=2'],
    ['a null status too', { taskStatus: null, pageNo: 1 }, 'taskStatus=2&pageNo=1&pageSize=999'],
    ['0 stays 0', { taskStatus: 0, pageNo: 1, checkType: 2, pageSize: 100 }, 'taskStatus=0&pageNo=1&checkType=2&pageSize=999'],
  ])('task list: %s, the whole list in one page, written into the caller\'s object', async (_name, params, sent) => {
    await getSupervisionQueryList(params);
    expect(query(phone.http.sent[0])).toBe(sent);
    expect(params.pageSize).toBe(999);
  });

  it('facility list: page 1 of 1000, also in the caller\'s object; a lost request calls back with the failure text', async () => {
    setup(() => ({ status: 0, failure: 'error' }));
    // pageSize is given and pageNo is not, yet the query has pageNo first; both values are also
    // written back, 10 becoming 1000.
    const params: { taskRecordId: string; objectId: string; pageNo?: number; pageSize?: number } = { taskRecordId: 't', objectId: 'o', pageSize: 10 };
    const got: unknown[] = [];
    await queryFacilityList(params, (r) => got.push(r));
    expect([query(phone.http.sent[0]), params.pageNo, params.pageSize, got]).toEqual(['taskRecordId=t&objectId=o&pageNo=1&pageSize=1000', 1, 1000, ['网络异常,请稍后再试']]);
  });

  it('batch add and batch save send the caller\'s list text as the string member "data"', async () => {
    const list = JSON.stringify([{ deviceNo: 'g' }]);
    await addBatch(list);
    await saveInspectDetailBatch(list);
    for (const r of phone.http.sent) {
      expect(r.headers?.['Content-Type']).toBe('application/json');
      // One parse leaves data as text: the list is encoded as a string inside the body, not as a
      // nested array.
      expect(JSON.parse(String(r.body))).toEqual({ data: '[{"deviceNo":"g"}]' });
    }
  });

  // Batch add and batch save differ: a lost add toasts and does not call back, a lost save calls
  // back without a toast. On a refusal the add shows the server's message after the one for the
  // code, the save only the latter.
  it.each<[string, (cb: () => void) => Promise<void>, FakeRoute, string[], boolean]>([
    ['a lost batch add is toasted, never called back', (cb) => addBatch('[]', cb), () => ({ status: 0, failure: 'timeout' }), ['网络异常,请稍后再试'], false],
    ['a refused batch add shows its message', (cb) => addBatch('[]', cb), () => ({ success: false, code: 500, message: '保存失败' }), ['500,服务错误！', '保存失败'], false],
    ['a refused batch save shows only the reply check\'s message', (cb) => saveInspectDetailBatch('[]', cb), () => ({ success: false, code: 500, message: '保存失败' }), ['500,服务错误！'], false],
    ['a lost batch save is called back', (cb) => saveInspectDetailBatch('[]', cb), () => ({ status: 0, failure: 'timeout' }), [], true],
    ['a refused delete shows its message', (cb) => delBatch('g', cb), () => ({ success: false, code: 404, message: '不存在' }), ['404,服务不存在！', '不存在'], false],
  ])('%s', async (_name, run, route, toasts, calledBack) => {
    setup(route);
    const cb = vi.fn();
    await run(cb);
    expect([phone.ui.toasts, cb.mock.calls.length > 0]).toEqual([toasts, calledBack]);
  });
});

describe('spot-check records', () => {
  // The input codes and the result are separate scales: POINT_TYPE '7' gives 9, while 7 is the
  // result for combinations that match nothing. For POINT_TYPE 1 the SYS_TYPE decides, an empty
  // POINT_TYPE falls through to LINE_TYPE, and codes count the same as text or number.
  it.each<[Record<string, unknown>, number]>([
    [{ POINT_TYPE: '1', SYS_TYPE: '2' }, 1],
    [{ POINT_TYPE: 1, SYS_TYPE: 3 }, 2],
    [{ POINT_TYPE: '1', SYS_TYPE: '4' }, 7],
    [{ POINT_TYPE: '2', SYS_TYPE: '3' }, 3],
    [{ POINT_TYPE: '7' }, 9],
    [{ POINT_TYPE: '5' }, 7],
    [{ LINE_TYPE: '2' }, 4],
    [{ POINT_TYPE: '', LINE_TYPE: 3 }, 5],
    [{ LINE_TYPE: '1' }, 7],
    [{ POINT_TYPE: { x: 1 } }, 7],
  ])('facility type of %j: %i', (properties, type) => {
    expect(deviceType(properties)).toBe(type);
  });

  it('an entry is open until a defect is recorded; group ids null, "" and "null" are none', () => {
    expect(['0', 0, null, undefined, '1', 1].map((v) => isOpen({ isHaveDefects: v as never }))).toEqual([true, true, true, true, false, false]);
    expect([null, '', 'null', 'g1', 7].map(groupIdOf)).toEqual([null, null, null, 'g1', '7']);
  });

  it('a point is added where it is, a pipe at the midpoint of its first two vertices', () => {
    expect(featurePosition({ geometry: { type: 'Point', coordinates: [113.3, 23.1] }, properties: {} })).toEqual([113.3, 23.1]);
    // (113.25 + 113.75) / 2 = 113.5 and (23.5 + 23.25) / 2 = 23.375; the third vertex has no say.
    expect(featurePosition({ geometry: { type: 'LineString', coordinates: [[113.25, 23.5], [113.75, 23.25], [120, 30]] }, properties: {} })).toEqual([113.5, 23.375]);
    expect(featurePosition({ geometry: { type: 'MultiLineString', coordinates: [[[1, 1], [3, 5]]] }, properties: {} })).toEqual([2, 3]);
    expect(featurePosition({ geometry: { type: 'Point', coordinates: 'x' }, properties: {} })).toBeNull();
  });

  // three objects: closed entries, none, closed entries
  const task: SpotTask = {
    guid: 't',
    name: '抽检',
    objectTaskDtos: [
      { objectGuid: 'a', objectName: 'A', state: '1', codeX: 113.1, codeY: 23.1, inspectInputDetails: [{ isHaveDefects: '1' }, { isHaveDefects: 1 }] },
      { objectGuid: 'b', objectName: 'B', state: '0', codeX: 113.2, codeY: 23.2, inspectInputDetails: [] },
      { objectGuid: 'c', objectName: 'C', state: '1', codeX: '113.3', codeY: '23.3', inspectInputDetails: [{ isHaveDefects: '1' }] },
    ],
  };

  it('counts the done objects and colours their markers: orange, cyan, orange', () => {
    // Objects a and c have entries and all of them carry a defect; b has no entry and does not
    // count, which leaves 2 of 3.
    expect(mapDetails(task, 2).find(([label]) => label === '已巡检对象数：')).toEqual(['已巡检对象数：', '2处']);
    expect(markersOf(task, 2).map((m) => m.color)).toEqual(['#F6994D', '#2DBDD4', '#F6994D']);
    // the finished list shows every object done
    expect(doneCount(task, 3)).toBe(3);
    // all entries without defects never finish an object
    expect(objectIsDone({ objectGuid: 'd', objectName: 'D', state: '0', codeX: 0, codeY: 0, inspectInputDetails: [{ isHaveDefects: '0' }, { isHaveDefects: '0' }] }, 2)).toBe(false);
  });
});

describe('spot-check task list', () => {
  it('draws only the latest query\'s reply in each tab; the list tab stores what it draws and a refusal changes nothing', async () => {
    // Replies are held back in sending order. Each refill sends the map tab's request and then the
    // list tab's, so 0 and 1 belong to the first refill, 2 and 3 to the second, 4 and 5 to the
    // third.
    const answers: Array<(body: object) => void> = [];
    setup(() => new Promise<object>((resolve) => answers.push(resolve)));
    phone.storage.setItem('taskData', '[{"guid":"old"}]');
    let filter = 2;
    const list = createSupervisionList(() => filter);
    const first = list.refill();
    await settle();
    filter = 3;
    const second = list.refill();
    await settle();
    expect(phone.http.sent.map((r) => new URLSearchParams(query(r)).get('taskStatus'))).toEqual(['2', '2', '3', '3']);
    const page = (guid: string) => ({ success: true, code: 200, result: { records: [{ guid, name: guid }], total: 1 } });
    // the newer replies come first, the older after them
    answers[2](page('done-map'));
    answers[3](page('done-list'));
    answers[0](page('running-map'));
    answers[1](page('running-list'));
    await Promise.all([first, second]);
    expect([list.tabs.map.rows?.map((r) => r.guid), list.tabs.list.rows?.map((r) => r.guid), phone.storage.getItem('taskData')]).toEqual([
      ['done-map'],
      ['done-list'],
      JSON.stringify([{ guid: 'done-list', name: 'done-list' }]),
    ]);
    const third = list.refill();
    await settle();
    // The refused map tab keeps its one row, while the empty but successful list reply replaces
    // both the rows and the stored text.
    answers[4]({ success: false, code: 500, message: '查询失败了' });
    answers[5]({ success: true, code: 200, result: { records: [] } });
    await third;
    expect([list.tabs.map.rows?.length, list.tabs.list.rows, phone.storage.getItem('taskData')]).toEqual([1, [], '[]']);
  });
});

describe('running spot-check map', () => {
  const extras = readExtras({ taskRecordId: 't', objectId: 'o', objectName: '禾丰花园二期', objState: '1', relateObjectId: 're', localDesc: '-1', endTime: '无', objType: [{ value: '4', text: '雨水灌渠' }] });
  const card = { deviceNo: 'qd-2', type: 4, typeText: '雨水灌渠', colour: '', done: false, action: 'add' as const, guid: '', position: [113.3, 23.1] as [number, number] };

  it('builds the entry an add sends; "-1" gives no address, a place does', () => {
    // Numbers turn into text here, 4 into '4' and 113.3 into '113.3', but isHaveDefects stays the
    // number 0. toEqual passes over keys holding undefined, so address may be absent or undefined.
    expect(newEntry(extras, card)).toEqual({ checkResult: '良好', deviceNo: 'qd-2', deviceType: '4', isHaveDefects: 0, objectId: 'o', objectName: '禾丰花园二期', taskRecordId: 't', codeX: '113.3', codeY: '23.1' });
    expect(newEntry({ ...extras, localDesc: '禾丰路8号' }, card).address).toBe('禾丰路8号');
  });

  it('the header is pending without facilities or with an open one', () => {
    // The empty list needs its own case: a bare every() over no entries would be true and show the
    // header as done.
    expect([headerDone([]), headerDone([{ isHaveDefects: '1' }, { isHaveDefects: null }]), headerDone([{ isHaveDefects: 1 }])]).toEqual([false, false, true]);
  });

  it.each<[string, FakeRoute, number]>([
    ['a refused add', (r) => (r.url.includes('add/batch') ? { success: false, code: 200, message: '失败' } : { success: true, code: 200, result: { records: [] } }), 0],
    ['a successful add', () => ({ success: true, code: 200, result: { records: [] } }), 1],
  ])('%s: the opener hears at once; a done object is reopened only after the add succeeded, and once', async (_name, route, reopens) => {
    // Timers are faked before the map is created, so that any delay runs only when the test lets
    // it; the finally block restores the real ones even after a failure.
    vi.useFakeTimers();
    try {
      setup(route);
      const fired: string[] = [];
      const running = createRunningMap(extras, () => fired.push('backInspection'));
      running.state.card = { ...card };
      const first = running.add();
      // a second tap while the first runs sends nothing
      void running.add();
      // Read before any timer has been run, so the opener is told without waiting for the outcome
      // of the add.
      expect(fired).toEqual(['backInspection']);
      await vi.runAllTimersAsync();
      await first;
      const paths = () => phone.http.sent.map((r) => r.url.replace(BASE, '').split('?')[0]);
      expect(paths().filter((p) => p.endsWith('add/batch'))).toHaveLength(1);
      // The refusing route still answers other requests with success, so a reopening that did not
      // wait for the add would show up as a count of 1.
      expect(paths().filter((p) => p.endsWith('saveInspectDetailBatch'))).toHaveLength(reopens);
      if (!reopens) return;
      expect(phone.ui.toasts).toContain('添加成功');
      // The second add runs on the same running map, which has reopened its object already; the
      // count of saves must stay at 1.
      running.state.card = { ...card };
      const again = running.add();
      await vi.runAllTimersAsync();
      await again;
      expect(paths().filter((p) => p.endsWith('saveInspectDetailBatch'))).toHaveLength(1);
    } finally {
      vi.useRealTimers();
    }
  });
});
