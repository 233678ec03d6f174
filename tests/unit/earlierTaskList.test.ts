/*
 * Exercises the patrol task list with its four status tabs, from row texts and map points to
 * starting and forwarding a task. The helpers for rows and maps take task objects straight from
 * the builders below. The loading and action tests go through fake HTTP, where the route picks its
 * reply by the taskStatus in the query. Because the tabs load independently and can be reloaded
 * one by one, several tests check that one reply leaves the other tabs alone.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { HttpRequest } from '@/platform/http';
import { setUrls } from '@/core/config';
import type { InspectTask } from '@/js/inspect';
import { recordExtras, taskOfKeyPoint } from '@/components/patrol/patrol-map';
import {
  beginTask,
  countText,
  createEarlierTabs,
  deadlineText,
  forwardTo,
  keyPointsOf,
  objectBadge,
  routeOf,
  statusBlock,
  tabOfStatus,
  trackOf,
} from '@/js/inspection/inspection1';
import { installFakes, type FakeRoute } from './fakes';

/**
 * The third argument replaces defaults, which is how a test removes or moves an object's place.
 */
const obj = (guid: string, state: string | number | null, over: Record<string, unknown> = {}) => ({
  objectGuid: guid, objectName: `对象${guid}`, state, isNFC: '0', codeX: 114.69, codeY: 23.74, localDesc: null, ...over,
});
/**
 * A running task with one inspected and one pending object. Overrides replace whole fields, so a
 * given objectTaskDtos takes the place of both.
 */
const task = (over: Partial<InspectTask> = {}): InspectTask => ({
  guid: 'a1', name: '东环路巡检', inspectType: '1', taskStatus: '2', endTime: '2026-03-20 18:00:00',
  principal: 'zhangwei', principalRealName: '张伟', objectTaskDtos: [obj('o1', '1'), obj('o2', 0)], ...over,
});

let phone: ReturnType<typeof installFakes>;
function setup(route?: FakeRoute, storage: Record<string, string> = {}) {
  // Extra storage entries are spread last, so a test can add a stored guid while the signed-in
  // user stays in place.
  phone = installFakes({ route, storage: { $state: JSON.stringify({ sid: 't', userInfo: { perId: 'P1001', realname: '张伟', username: 'zhangwei' } }), ...storage } });
  setUrls({ baseUrl: 'http://api.test/omrax-jov/' });
}
beforeEach(() => setup());
/**
 * Parameters come back as text, so statuses and page numbers are compared as strings.
 */
const query = (r: HttpRequest) => Object.fromEntries(new URL(r.url).searchParams);
const page = (records: unknown[]) => ({ success: true, code: 200, result: { records, total: records.length } });

describe('row texts', () => {
  // A null status counts as 0. For status 2 the stored running guid decides: 'a1' is this task's
  // own guid and offers a pause, while another guid or none offers to continue. A status outside 0
  // to 3, the empty text included, shows no block.
  it.each([
    [null, '', 'start'],
    [0, '', 'start'],
    ['0', '', 'start'],
    ['1', '', 'forwarded'],
    ['2', 'a1', 'pause'],
    [2, 'b2', 'continue'],
    ['2', '', 'continue'],
    ['3', 'a1', 'finished'],
    ['5', '', 'none'],
    ['', '', 'none'],
  ])('status %j with running task %j shows %s', (taskStatus, running, block) => {
    expect(statusBlock(task({ taskStatus }), running)).toBe(block);
  });

  // The deadline drops the time of day; a missing object list counts as 0 instead of failing.
  it.each([
    [{}, '2个巡检对象', '截止时间：2026-03-20'],
    [{ endTime: null, objectTaskDtos: null }, '0个巡检对象', '截止时间：无'],
    [{ endTime: '2026-04-01', objectTaskDtos: [obj('o1', 0)] }, '1个巡检对象', '截止时间：2026-04-01'],
  ])('task %j counts %s and reads %s', (over, count, deadline) => {
    expect(countText(task(over))).toBe(count);
    expect(deadlineText(task(over))).toBe(deadline);
  });

  // In a task of status 3 the object's own state no longer matters. In status 2 an unknown state
  // shows no badge, which is different from pending.
  it.each([
    ['2', '1', 'done'],
    ['2', 1, 'done'],
    ['2', '0', 'pending'],
    ['2', null, null],
    ['3', '0', 'done'],
    ['3', null, 'done'],
  ])('an object of a task in status %j with state %j shows the %s badge', (taskStatus, state, badge) => {
    const t = task({ taskStatus, objectTaskDtos: [obj('o1', state)] });
    expect(objectBadge(t, t.objectTaskDtos![0])).toBe(badge);
  });

  // The tabs are ordered 2, 0, 1, 3, so a status number must not be used as a tab index.
  it.each([
    [2, 0], [0, 1], [1, 2], [3, 3],
  ])('status %i lives in tab %i', (status, tab) => {
    expect(tabOfStatus(status)).toBe(tab);
  });
});

describe('map data of a row', () => {
  // The second object has no place and is left out of route and points, yet the third keeps index
  // 2. That index is later used to find the object in the task's list, so renumbering the points
  // would open the wrong record. Coordinates sent as text become numbers.
  it('draws every object in order, done red and pending blue, keeping the object index past one without a place', () => {
    const t = task({ objectTaskDtos: [obj('o1', '1', { codeX: 114.1, codeY: 23.1 }), obj('o2', '0', { codeX: null, codeY: null }), obj('o3', '0', { codeX: '114.3', codeY: '23.3' })] });
    expect(routeOf(t)).toEqual([[114.1, 23.1], [114.3, 23.3]]);
    // The task itself is compared by identity: a point carries the same object, not a copy.
    expect(keyPointsOf(t, '待巡检').map(({ position, index, objguid, color, status, data }) => ({ position, index, objguid, color, status, data: data === t }))).toEqual([
      { position: [114.1, 23.1], index: 0, objguid: 'o1', color: '#F84848', status: '已巡检', data: true },
      { position: [114.3, 23.3], index: 2, objguid: 'o3', color: '#337BFC', status: '待巡检', data: true },
    ]);
  });

  it('every object of a finished task is done on the map, whatever its own state', () => {
    const points = keyPointsOf(task({ taskStatus: 3, objectTaskDtos: [obj('o1', '0'), obj('o2', null)] }), '待巡检');
    expect(points.map((p) => [p.color, p.status])).toEqual([['#F84848', '已巡检'], ['#F84848', '已巡检']]);
  });

  // Null stands for no track and covers an empty reply, a failed one, a plain text in place of a
  // reply and points without usable coordinates. The second case still has code 200 and a valid
  // point, so success has to be checked as well.
  it.each([
    ['a reply with points', page([{ codeX: 114.11, codeY: 23.11 }, { codeX: '114.12', codeY: '23.12' }]), [[114.11, 23.11], [114.12, 23.12]]],
    ['an empty track', page([]), null],
    ['success not true', { success: false, code: 200, result: { records: [{ codeX: 1, codeY: 2 }] } }, null],
    ['the transport failure text', '网络异常,请稍后再试', null],
    ['a result without records', { success: true, code: 200, result: null }, null],
    ['points without coordinates only', page([{ codeX: null, codeY: '' }]), null],
  ])('%s gives the track %j', (_name, reply, track) => {
    expect(trackOf(reply as never)).toEqual(track);
  });

  // The task survives the trip through JSON, and the index arriving as the text '1' is turned into
  // a number that picks the second object. Broken JSON, JSON that is not an object and an absent
  // point give null instead of throwing.
  it('a tapped key point hands back the task as JSON text; the record view gets the object at its index', () => {
    const t = task();
    const back = taskOfKeyPoint({ data: JSON.stringify(t), objguid: 'o2', index: 1 });
    expect(back).toEqual(t);
    expect(recordExtras(back!, 'o2', '1')).toEqual({ data: t, guid: 'a1', objlist: t.objectTaskDtos, objguid: 'o2', objdata: t.objectTaskDtos![1], endTime: '2026-03-20 18:00:00', index: 1 });
    expect(taskOfKeyPoint({ data: '{broken' })).toBeNull();
    expect(taskOfKeyPoint({ data: '"text"' })).toBeNull();
    expect(taskOfKeyPoint(undefined)).toBeNull();
  });
});

describe('tab loading', () => {
  it('asks for the statuses 2, 0, 1, 3 with page 1 of 50 and fills each tab from its own reply', async () => {
    setup((r) => page([task({ guid: `t${query(r).taskStatus}`, taskStatus: query(r).taskStatus })]));
    const tabs = createEarlierTabs();
    await tabs.getList();
    // Checks the order of the requests too, which matches the order of the tabs.
    expect(phone.http.sent.map(query)).toEqual(['2', '0', '1', '3'].map((s) => ({ taskStatus: s, pageNo: '1', pageSize: '50' })));
    expect(phone.http.sent.every((r) => r.headers?.['Content-Type'] === 'application/json')).toBe(true);
    expect(tabs.rows.map((rows) => rows!.map((r) => r.task.guid))).toEqual([['t2'], ['t0'], ['t1'], ['t3']]);
  });

  it('an empty status gives an empty tab; a failed or broken reply leaves its tab as it was', async () => {
    let answer: (status: string) => object = () => page([task()]);
    setup((r) => answer(query(r).taskStatus));
    const tabs = createEarlierTabs();
    await tabs.getList();
    // One kind of outcome per tab: a refusal, a gateway error, a body that is not JSON and a
    // genuine empty page. The first load put one row in each tab, so the counts 1, 1, 1, 0 show
    // that only the valid empty page cleared anything.
    answer = (s) => (s === '2' ? { success: false, code: 500, message: '服务错误' } : s === '0' ? { status: 502 } : s === '1' ? { body: '<html>' } : page([]));
    await tabs.getList();
    expect(tabs.rows.map((rows) => rows!.length)).toEqual([1, 1, 1, 0]);
  });

  // The wording for pending objects depends on which load filled the tab, so the same data reads
  // 待巡检 after a full load and 未巡检 after this one.
  it('the reload after a picked status fills only 进行中, its pending objects reading "未巡检"', async () => {
    setup(() => page([task()]));
    const tabs = createEarlierTabs();
    await tabs.getList();
    expect(tabs.rows[0]![0].keyPoints.map((p) => p.status)).toEqual(['已巡检', '待巡检']);
    await tabs.reloadPicked();
    // The first four requests belong to the full load; one more follows.
    expect(phone.http.sent.slice(4).map((r) => query(r).taskStatus)).toEqual(['2']);
    expect(tabs.rows[0]![0].keyPoints.map((p) => p.status)).toEqual(['已巡检', '未巡检']);
  });

  // Requests 1 to 4 come from the full load and number 5 from the reload. Number 1, for status 2,
  // is held back until number 5 has filled the tab, so its late reply must be dropped and 'reply5'
  // has to stay.
  it('a slow earlier reply never overwrites a newer one of the same tab', async () => {
    const releases: Array<() => void> = [];
    let call = 0;
    setup(async (r) => {
      // The number is taken before the wait, since the counter has moved on by the time the held
      // reply is built.
      const n = ++call;
      if (n === 1) await new Promise<void>((done) => releases.push(done));
      return page(query(r).taskStatus === '2' ? [task({ guid: `reply${n}` })] : []);
    });
    const tabs = createEarlierTabs();
    const first = tabs.getList();
    await tabs.reloadPicked();
    releases.forEach((go) => go());
    await first;
    expect(tabs.rows[0]!.map((r) => r.task.guid)).toEqual(['reply5']);
  });

  it('sends the search text as personName when there is one', async () => {
    setup(() => page([]));
    let text = '  ';
    // The search text is passed as a function and read again for later requests, so changing the
    // variable is enough. Blank text leaves the parameter out; other text is trimmed.
    const tabs = createEarlierTabs(() => text);
    await tabs.getList();
    text = ' 王强 ';
    await tabs.reloadPicked();
    expect(phone.http.sent.map((r) => query(r).personName)).toEqual([undefined, undefined, undefined, undefined, '王强']);
  });
});

describe('start and forward', () => {
  // Records what a successful start must trigger: storing the running task and reloading the list.
  const hooks = () => {
    const seen = { running: [] as string[], reloads: 0 };
    return { seen, done: { setRunning: (g: string) => void seen.running.push(g), getList: () => void seen.reloads++ } };
  };

  it('start asks first, then sends the person in charge without a content type and keeps the task as running', async () => {
    setup(() => ({ success: true, code: 200, message: '任务开始' }));
    const { seen, done } = hooks();
    // A start changes state on the server, so the question has to be answered first; the fake
    // confirms unless told otherwise.
    expect(await beginTask(task({ taskStatus: 0 }), done)).toBe(true);
    expect(phone.ui.confirms).toEqual(['点击确认将开始巡检任务。']);
    const sent = phone.http.sent[0];
    expect(sent.method).toBe('GET');
    expect(sent.url).toBe('http://api.test/omrax-jov/qz-inspect/inspect/task/start?guid=a1&inspectPerson=zhangwei&inspectPersonRealName=%E5%BC%A0%E4%BC%9F');
    expect(sent.headers?.['Content-Type']).toBeUndefined();
    expect(sent.headers?.['X-Access-Token']).toBe('t');
    expect(phone.ui.toasts).toEqual(['任务开始']);
    // The guid is also kept in storage, apart from the setRunning call.
    expect(phone.storage.getItem('guid')).toBe('a1');
    expect(seen).toEqual({ running: ['a1'], reloads: 1 });
  });

  it('a cancelled start sends nothing', async () => {
    const { seen, done } = hooks();
    // A refusal must leave the network and the list untouched, not merely return false.
    phone.ui.confirmAnswer = false;
    expect(await beginTask(task(), done)).toBe(false);
    expect(phone.http.sent).toEqual([]);
    expect(seen.reloads).toBe(0);
  });

  // The stored guid 'other' stands for a task already running and must survive a failed start. A
  // reply with code 500 gives two toasts, the general one first and then the server's message; the
  // other two failures give one general text.
  it.each([
    ['success false', { success: false, code: 200 }, ['数据异常']],
    ['a refused reply', { success: false, code: 500, message: '任务已转发或已完成，无法开始' }, ['500,服务错误！', '任务已转发或已完成，无法开始']],
    ['a dropped connection', { status: 0, failure: 'network' }, ['数据异常']],
  ])('start with %s toasts %j and changes nothing', async (_name, reply, toasts) => {
    setup(() => reply, { guid: 'other' });
    const { seen, done } = hooks();
    expect(await beginTask(task(), done)).toBe(false);
    expect(phone.ui.toasts).toEqual(toasts);
    expect(phone.storage.getItem('guid')).toBe('other');
    expect(seen).toEqual({ running: [], reloads: 0 });
  });

  it('forward sends the signed-in user as assigner and the picked person, with no reason', async () => {
    setup(() => ({ success: true, code: 200 }));
    const picked = [{ perId: 'P2001', id: 'u2', username: 'wangqiang', realname: '王强', departName: '巡查一队' }];
    expect(await forwardTo({ guid: 'a1' }, picked)).toBe(true);
    const sent = phone.http.sent[0];
    // The raw query is compared, so order and encoding are fixed as well. The assigner comes from
    // the stored user and the receiver from the first picked person; neither the picked id 'u2'
    // nor the department is sent.
    expect(sent.url.split('?')[1]).toBe('assignUserId=P1001&assignUserRealName=%E5%BC%A0%E4%BC%9F&guid=a1&perId=P2001&inspectPerson=wangqiang&inspectPersonRealName=%E7%8E%8B%E5%BC%BA');
    expect(sent.headers?.['Content-Type']).toBeUndefined();
    expect(phone.ui.toasts).toEqual(['转发成功']);
  });

  // Nobody picked means silence: no request and no toast. The last case does send its request, and
  // the toast then reports the refusal.
  it.each([
    ['an empty answer', '', [], 0],
    ['an empty list', [], [], 0],
    ['success false', [{ perId: 'P2' }], ['数据异常'], 1],
  ])('forward with %s toasts %j', async (_name, payload, toasts, requests) => {
    setup(() => ({ success: false, code: 200 }));
    expect(await forwardTo({ guid: 'a1' }, payload)).toBe(false);
    expect(phone.ui.toasts).toEqual(toasts);
    expect(phone.http.sent.length).toBe(requests);
  });
});
