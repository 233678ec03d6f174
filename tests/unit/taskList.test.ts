/*
 * Tests the inspection task list and the actions on its tasks, from loading the four tabs to
 * ending and forwarding. The helpers obj, task and page build records and replies; setup installs
 * a fake platform in phone, and beforeEach gives each test a new one. List tests drive
 * createTaskTabs and read its labels and records, row tests check the texts, marks and controls of
 * a task, and action tests check what is sent, stored, alerted and toasted. Calling setup again
 * inside a test starts with empty toasts and requests, while a tabs object made earlier keeps its
 * rows.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { HttpRequest } from '@/platform/http';
import { setUrls } from '@/core/config';
import { countText, createTaskTabs, deadlineText, filterParams, keyPointsOf, objectMark, rowControls, type TaskFilter } from '@/js/inspection/taskList';
import { taskOfKeyPoint } from '@/components/patrol/patrol-map';
import { endBody, prepareEnd, submitEnd, tidyReason, forwardTask, type EndForm } from '@/js/inspection/taskActions';
import type { InspectTask } from '@/js/inspect';
import { startTrackUploader } from '@/js/gpsTrack';
import { installFakes, type FakeRoute } from './fakes';

const obj = (guid: string, state: string | number, x = 114.69, y = 23.74) => ({ objectGuid: guid, objectName: `对象${guid}`, state, codeX: x, codeY: y, localDesc: null });
/**
 * The default task has one done and one pending object, so it cannot be ended as it stands. over
 * replaces whole fields: a given objectTaskDtos takes the place of both objects and is not merged
 * with them.
 */
const task = (over: Partial<InspectTask> = {}): InspectTask => ({
  guid: 'a1', name: '东环路巡检', inspectType: '1', taskStatus: '2', endTime: '2021-05-07 18:00:00',
  objectTaskDtos: [obj('o1', '1'), obj('o2', '0')], inspectDepart: 'D200', inspectDepartName: '巡查一队',
  inspectPerson: 'wangqiang', inspectPersonRealName: '王强', ...over,
});

let phone: ReturnType<typeof installFakes>;
function setup(route?: FakeRoute, storage: Record<string, string> = {}) {
  phone = installFakes({ route, storage });
  setUrls({ baseUrl: 'http://api.test/omrax-jov/' });
}
beforeEach(() => setup());
const query = (r: HttpRequest) => Object.fromEntries(new URL(r.url).searchParams);
const page = (records: unknown[]) => ({ success: true, code: 200, result: { records, total: records.length } });

describe('tab loading', () => {
  it('reloads the four tabs in the order 2, 0, 1, 3 with page 1 of 50 and the filter only when asked', async () => {
    setup(() => page([]));
    const tabs = createTaskTabs();
    tabs.filter.personName = '张伟';
    // The person name is already set, but false keeps it out of the requests; true sends it in all
    // four.
    await tabs.getList(false);
    await tabs.getList(true);
    const sent = phone.http.sent.map(query);
    expect(sent.slice(0, 4)).toEqual([
      { taskStatus: '2', pageNo: '1', pageSize: '50' },
      { taskStatus: '0', pageNo: '1', pageSize: '50' },
      { taskStatus: '1', pageNo: '1', pageSize: '50' },
      { taskStatus: '3', pageNo: '1', pageSize: '50' },
    ]);
    expect(sent.slice(4).map((q) => [q.taskStatus, q.personName])).toEqual([['2', '张伟'], ['0', '张伟'], ['1', '张伟'], ['3', '张伟']]);
  });

  it('counts only the current tab: twelve tasks give 进行中12, an empty current tab its bare name', async () => {
    // Twelve tasks come back for status 2 and one for each other status, so a label that counted a
    // tab other than the current one would read 1.
    setup((r) => page(query(r).taskStatus === '2' ? Array.from({ length: 12 }, (_v, i) => task({ guid: `g${i}` })) : [task()]));
    const tabs = createTaskTabs();
    await tabs.getList();
    expect(tabs.tabs.map((t) => t.label)).toEqual(['进行中12', '未巡检', '已转发', '已完成']);
    setup((r) => page(query(r).taskStatus === '1' ? [] : [task()]));
    // Tab 2 asks for status 1, since the tabs are ordered 2, 0, 1, 3. It becomes the current one
    // with an empty reply, so no label carries a number and tab 0 loses its 12.
    await tabs.getListDataWithTab(2);
    expect(tabs.tabs.map((t) => t.label)).toEqual(['进行中', '未巡检', '已转发', '已完成']);
    expect(tabs.tabs[2].records).toEqual([]);
  });

  it('a slow earlier reply never overwrites a newer one', async () => {
    const releases: Array<() => void> = [];
    let call = 0;
    setup(async () => {
      const n = ++call;
      // Only the first request is held; the second is answered at once, and the first is released
      // after its rows are in place. If late replies were not dropped, 'reply1' would replace
      // 'reply2'.
      if (n === 1) await new Promise<void>((r) => releases.push(r));
      return page([task({ guid: `reply${n}` })]);
    });
    const tabs = createTaskTabs();
    tabs.current = 0;
    const slow = tabs.getListDataWithTab(0);
    await tabs.getListDataWithTab(0);
    releases.forEach((r) => r());
    await slow;
    expect(tabs.tabs[0].records?.map((t) => t.guid)).toEqual(['reply2']);
  });

  it('a failed reply leaves the tab as it was', async () => {
    setup(() => page([task()]));
    const tabs = createTaskTabs();
    await tabs.getListDataWithTab(0);
    setup(() => ({ success: false, code: 500, message: '查询失败' }));
    await tabs.getListDataWithTab(0);
    expect(tabs.tabs[0].records).toHaveLength(1);
    expect(phone.ui.toasts).toEqual(['500,服务错误！', '查询失败']);
  });

  // Empty fields are left out. A day becomes the edge of that day: a start gets 00:00:00 and an
  // end 23:59:59, so that the last day counts in full.
  it.each<[Partial<TaskFilter>, Record<string, string>]>([
    [{}, {}],
    [{ inspectType: '2' }, { inspectType: '2' }],
    [{ endDay: '2021-05-31' }, { endTime: '2021-05-31 23:59:59' }],
    [{ startDay: '2021-05-01', personName: '李娜' }, { personName: '李娜', startTime: '2021-05-01 00:00:00' }],
  ])('filter %j sends %j', (filter, params) => {
    expect(filterParams({ inspectType: '', personName: '', startDay: '', endDay: '', ...filter })).toEqual(params);
  });
});

describe('rows', () => {
  // Tab 0 shows done out of all, tabs 1 and 3 the total only. States 1, '1', 0, '0', '0' give 2/5,
  // so number and text must count the same.
  it.each([
    [task({ objectTaskDtos: [] }), 0, '已巡检0/0个对象'],
    [task({ objectTaskDtos: [] }), 1, '共0个对象'],
    [task({ objectTaskDtos: [obj('a', 1), obj('b', '1'), obj('c', 0), obj('d', '0'), obj('e', '0')] }), 0, '已巡检2/5个对象'],
    [task(), 3, '共2个对象'],
  ])('count part %#: %$', (t, tab, text) => {
    expect(countText(t, tab)).toBe(text);
  });

  it.each([
    ['2021-05-07 18:00:00', '2021-05-07'],
    ['2021-05-07', '2021-05-07'],
    [null, '截止时间：无'],
    ['', '截止时间：无'],
  ])('deadline %j shows %s', (endTime, text) => {
    expect(deadlineText(task({ endTime }))).toBe(text);
  });

  // The second value is the guid of the running task. A task with status 2 is running only if that
  // equals its own guid a1; with another guid or none it is paused. A null status is treated like
  // '0', and the unknown '9' gets no controls.
  it.each([
    [{ taskStatus: null }, '', 'start'],
    [{ taskStatus: '0' }, '', 'start'],
    [{ taskStatus: 1 }, '', 'forwarded'],
    [{ taskStatus: '2' }, 'a1', 'running'],
    [{ taskStatus: 2 }, 'other', 'paused'],
    [{ taskStatus: 2 }, '', 'paused'],
    [{ taskStatus: '3' }, '', 'finished'],
    [{ taskStatus: '9' }, '', 'none'],
  ] as const)('%j with running task %j shows %s', (over, running, controls) => {
    expect(rowControls(task(over), running)).toBe(controls);
  });

  it('marks objects done, pending or forwarded, and every object of a finished task done', () => {
    const t = task();
    expect(objectMark(t, obj('x', '1'), 0)?.text).toBe('已完成');
    expect(objectMark(t, obj('x', '0'), 0)).toEqual({ text: '待巡检', color: '#FF5656' });
    expect(objectMark(task({ taskStatus: 3 }), obj('x', '0'), 3)).toEqual({ text: '已完成', color: '#29CC85' });
    expect(objectMark(t, obj('x', '1'), 2)).toEqual({ text: '已转发', color: '#FF7800' });
  });

  it('builds one key point per placed object and reads the task back from a tapped point', () => {
    const t = task({ objectTaskDtos: [obj('o1', '1', 114.1, 23.1), obj('o2', '0', Number.NaN, 23.2), obj('o3', '0', 114.3, 23.3)] });
    const points = keyPointsOf(t);
    // o2 has NaN as its x and gets no point, yet o3 keeps index 2, its place in the task and not
    // in the list of points.
    expect(points.map((p) => [p.objguid, p.index, p.color, p.status])).toEqual([['o1', 0, '#F84848', '已巡检'], ['o3', 2, '#0493F3', '待巡检']]);
    expect(taskOfKeyPoint(points[1] as Record<string, unknown>)?.guid).toBe('a1');
    // The data text must parse to an object; broken JSON, a JSON string and a missing point each
    // give null and do not throw.
    expect(taskOfKeyPoint({ data: '{broken' })).toBeNull();
    expect(taskOfKeyPoint({ data: '"text"' })).toBeNull();
    expect(taskOfKeyPoint(undefined)).toBeNull();
  });
});

describe('task actions', () => {
  it('end is refused while an object is pending; a task without objects passes', async () => {
    await expect(prepareEnd(task())).resolves.toBeNull();
    expect(phone.ui.alerts).toEqual(['请巡检完所有任务对象']);
    // With no objects nothing is pending, so the end goes ahead. Null department fields become
    // empty strings, and type '7', which has no text, is sent as the number 1, whereas the type
    // '1' further down goes out as text.
    const form = await prepareEnd(task({ objectTaskDtos: [], inspectDepart: null, inspectDepartName: null, inspectType: '7' }));
    expect(form).toMatchObject({ count: 0, inspectDepart: '', inspectDepartName: '', typeText: '' });
    expect(endBody(form!, '')).toMatchObject({ over_tasktype: 1, inspectDepart: '', inspectDepartName: '', over_tasknumber: '0' });
  });

  it('"取消" in the confirmation sends and writes nothing', async () => {
    phone.ui.confirmAnswer = false;
    await expect(prepareEnd(task({ objectTaskDtos: [] }))).resolves.toBeNull();
    expect(phone.ui.alerts).toEqual([]);
    expect(phone.http.sent).toEqual([]);
  });

  it('end on the last day of a month sends that date with two-digit month and day', async () => {
    const { platform } = await import('@/platform');
    const now = platform.now;
    // Month 3 is April, counting from 0, so the clock stands at 30 April and the body must say
    // 2021-04-30. The clock belongs to the shared platform object, hence the finally block.
    platform.now = () => new Date(2021, 3, 30, 17, 0, 0).getTime();
    try {
      const form = (await prepareEnd(task({ objectTaskDtos: [obj('o', '1')] })))!;
      expect(endBody(form, '良好')).toEqual({
        guid: 'a1', over_taskname: '东环路巡检', over_tasknumber: '1', over_tasktype: '1', inspectDepartName: '巡查一队', inspectDepart: 'D200',
        inspectPersonRealName: '王强', inspectPerson: 'wangqiang', over_taskdate: '2021-04-30', evaluation: '良好',
      });
    } finally {
      platform.now = now;
    }
  });

  it.each([
    ['a1', ''],
    ['other-task', 'other-task'],
  ])('ending task a1 while %s runs leaves guid %j', async (runningId, after) => {
    setup(() => ({ success: true, code: 200, message: '巡检结束' }));
    const uploader = startTrackUploader({ setInterval: () => 1, clearTimer: () => undefined });
    phone.storage.setItem('guid', runningId);
    const form: EndForm = { guid: 'a1', name: 'n', count: 0, typeText: '', inspectDepart: '', inspectDepartName: '', inspectPerson: '', inspectPersonRealName: '', date: '2021-04-30' };
    expect(await submitEnd(form, '', { uploader })).toBe(true);
    // Storage holds the guid of the running task: ending a1 empties it only if a1 is that task.
    expect(phone.storage.getItem('guid')).toBe(after);
    expect(phone.ui.toasts).toEqual(['巡检结束']);
  });

  // A lost request and a refusal with code 200 both get the general text; with code 500 the
  // message for the code comes first and the server's own second. guid stays, so the task still
  // counts as running.
  it.each([
    [{ status: 0, failure: 'network' as const }, ['数据异常']],
    [{ success: false, code: 200, message: '失败' }, ['数据异常']],
    [{ success: false, code: 500, message: '任务不存在' }, ['500,服务错误！', '任务不存在']],
  ])('a failed end (%j) toasts %j and keeps guid', async (answer, toasts) => {
    setup(() => answer);
    const uploader = startTrackUploader({ setInterval: () => 1, clearTimer: () => undefined });
    phone.storage.setItem('guid', 'a1');
    const form = { guid: 'a1', name: 'n', count: 0, typeText: '', inspectDepart: '', inspectDepartName: '', inspectPerson: '', inspectPersonRealName: '', date: 'd' };
    expect(await submitEnd(form, '', { uploader })).toBe(false);
    expect(phone.ui.toasts).toEqual(toasts);
    expect(phone.storage.getItem('guid')).toBe('a1');
  });

  // 49 characters pass silently; 50 are kept whole but toast already, and 60 are cut to 50. The
  // length counts UTF-16 units: 49 plus an emoji of two makes 51, and a plain cut at 50 would
  // halve the emoji.
  it.each([
    ['   ', '', []],
    ['路面施工', '路面施工', []],
    ['字'.repeat(49), '字'.repeat(49), []],
    ['字'.repeat(50), '字'.repeat(50), ['转发原因不可大于50个字！']],
    ['字'.repeat(60), '字'.repeat(50), ['转发原因不可大于50个字！']],
    // an emoji across the 50th unit is dropped whole, never cut in half
    ['字'.repeat(49) + '\u{1F600}', '字'.repeat(49), ['转发原因不可大于50个字！']],
  ])('reason %j becomes %j', (typed, kept, toasts) => {
    expect(tidyReason(typed)).toBe(kept);
    expect(phone.ui.toasts).toEqual(toasts);
  });

  it('forward sends the signed-in user as assigner and the picked person as officer, in order', async () => {
    setup(() => ({ success: true, code: 200 }), { $state: JSON.stringify({ sid: 't', userInfo: { perId: 'P1001', realname: '张伟' } }) });
    expect(await forwardTask({ guid: 'a1' }, { perId: 'P2001', username: 'wangqiang', realname: '王强' }, '')).toBe(true);
    const url = phone.http.sent[0].url;
    // Compared as raw text, so order and encoding count; the empty reason is still sent as a key
    // without a value.
    expect(url.split('?')[1]).toBe('assignUserId=P1001&assignUserRealName=%E5%BC%A0%E4%BC%9F&guid=a1&perId=P2001&inspectPerson=wangqiang&inspectPersonRealName=%E7%8E%8B%E5%BC%BA&redirectReason=');
    expect(phone.ui.toasts).toEqual(['转发成功']);
  });
});

describe('ad-hoc task objects', () => {
  const types = [{ guid: 'm1', name: '检查井', alias: '排水设施', inGroup: '1', relateObjectType: '1' }];
  // A refusal comes back as the message text and a success as the new list, so a caller can tell
  // them apart by type.
  it.each([
    [[], '', '123', '请选择对象类型'],
    [types, 'm1', '', '请选择对象编号'],
  ])('with types %j, type %j and number %j it says %s', async (list, guid, num, message) => {
    const { addObject } = await import('@/view/inspection/addinspection');
    expect(addObject([], list, guid, num)).toBe(message);
  });

  it('appends the type\'s guid, name and the number', async () => {
    const { addObject } = await import('@/view/inspection/addinspection');
    const one = addObject([], types, 'm1', 'WS1');
    // The same type and number twice give two entries; nothing is merged.
    expect(addObject(one as never, types, 'm1', 'WS1')).toEqual([{ guid: 'm1', objName: '检查井', num: 'WS1' }, { guid: 'm1', objName: '检查井', num: 'WS1' }]);
  });
});
