/*
 * Checks the maintenance logic against fakes: how contents are grouped and committed, what is sent
 * to the server, and which page a tap opens. Before each test the fakes are installed anew and the
 * base URL is set again. HTTP requests are answered by a replaceable route function, and the fake
 * phone records requests, toasts and alerts for the assertions. Contents made by one small builder
 * go through the grouping, and the groups then feed the tapped row, so the tapping tests depend on
 * the grouping being right.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { setUrls } from '@/core/config';
import type { HttpRequest } from '@/platform/http';
import type { Reply } from '@/core/request';
import { commitContents, commitList, deadline, endRefusal, getMaintainTaskList, groupContents, listFilter, maintainingForward, sendsBackList, StatusStart } from '@/js/maintenance';
import type { AppModule } from '@/core/app';
import { maintainIndex } from '@/view/maintenance/maintainIndex';
import { installFakes } from './fakes';

let route: (r: HttpRequest) => object;
let phone: ReturnType<typeof installFakes>;
beforeEach(() => {
  route = () => ({ success: true, code: 200, message: '', result: null });
  // The arrow looks route up at each request instead of binding its present value, so a test can
  // assign a new route between two calls and the same fakes answer differently.
  phone = installFakes({ route: (r) => route(r) });
  setUrls({ baseUrl: 'http://api.test/omrax-jov/' });
});

/**
 * The extra fields are spread last, so a test can add coordinates or override any default.
 */
const content = (guid: string, maintainObj: string, status: unknown, extra: Record<string, unknown> = {}) => ({ guid, maintainObj, status, maintainContent: `内容${guid}`, ...extra });

describe('grouping a task\'s contents by object', () => {
  // In these rows an object takes the first status that is not 1, and 1 only when all are 1. For
  // 1, 2, 0 the 1 gives way to 2, and the later 0 changes nothing. The value keeps its type: a
  // numeric 2 stays a number.
  it.each<[string, unknown[], unknown]>([
    ['1, 0, 1', ['1', '0', '1'], '0'],
    ['1, 1', ['1', '1'], '1'],
    ['2 first', ['2', '1', '0'], '2'],
    ['0, 2', ['0', '2'], '0'],
    ['1, 2, 0', [1, 2, 0], 2],
  ])('statuses %s give the object status %j', (_name, statuses, status) => {
    // All contents share one object name, so there is a single group to look at.
    expect(groupContents(statuses.map((s, i) => content(`c${i}`, '井A', s)))[0].status).toEqual(status);
  });

  it('numbers contents over the whole task and objects by first appearance, taking the place of the first content', () => {
    const groups = groupContents([
      content('a1', '井A', '1', { smx: 113.1, smy: 23.1 }),
      content('b1', '井B', '0', { smx: 113.2, smy: 23.2 }),
      'junk',
      content('a2', '井A', '0', { smx: 113.9, smy: 23.9 }),
    ]);
    // The text entry is skipped and uses up no number, so a2 is 3 and not 4. 井A keeps 113.1 from
    // a1 although a2 lies at 113.9.
    expect(groups.map((g) => [g.maintainObj, g.margeObjNo, g.smx, g.objList.map((c) => [c.guid, c.objNo])])).toEqual([
      ['井A', 1, 113.1, [['a1', 1], ['a2', 3]]],
      ['井B', 2, 113.2, [['b1', 2]]],
    ]);
  });
});

describe('the commit list', () => {
  const photo = { groupId: 'g'.repeat(32), fileTokens: 'tok1', fieldName: 'maint_log_detail', tableName: 'attachment' };
  const blank = JSON.stringify([{ groupId: '', fileTokens: '', fieldName: 'maint_log_detail', tableName: 'attachment' }]);
  // Pending means status 0 as a text or a number: a2, a3 and b1. The done a1, the empty b2 and the
  // undefined b3 must stay out of the list.
  const listData = [content('a1', '井A', '1'), content('a2', '井A', '0'), content('a3', '井A', 0), content('b1', '井B', '0'), content('b2', '井B', ''), content('b3', '井B', undefined)];

  it('holds the current content with its remark and photo and a blank element for every other pending content of the task', () => {
    const list = JSON.parse(commitList(listData, { guid: 'a2', remark: ' 清理完毕 ', photo }));
    // The remark keeps its outer spaces. strAttachment is itself JSON text of a one-element array,
    // so it is encoded twice by the time the whole list is written.
    expect(list).toEqual([
      { guid: 'a2', remark: ' 清理完毕 ', attachment: photo.groupId, strAttachment: JSON.stringify([photo]) },
      { guid: 'a3', remark: '', attachment: '', strAttachment: blank },
      { guid: 'b1', remark: '', attachment: '', strAttachment: blank },
    ]);
  });

  it('leaves the current content out once it is no longer pending', () => {
    expect(JSON.parse(commitList(listData, { guid: 'a1', remark: 'x', photo })).map((e: { guid: string }) => e.guid)).toEqual(['a2', 'a3', 'b1']);
  });

  // The back list goes only when isEnd is set and no status differs from 1, as number or text. An
  // empty list has nothing that differs, so it sends too.
  it.each<[boolean, unknown[], boolean]>([
    [true, [{ status: 1 }, { status: '1' }], true],
    [true, [{ status: 1 }, { status: '0' }], false],
    [true, [{ status: 0 }], false],
    [false, [{ status: 1 }], false],
    [true, [], true],
  ])('isEnd %s with statuses %j sends backList: %s', (isEnd, datalist, sends) => {
    expect(sendsBackList(isEnd, datalist)).toBe(sends);
  });

  it.each([
    ['2026-01-31 18:00:00', '2026-01-31'],
    ['', '无'],
    [null, '无'],
    ['2026-01-31', '2026-01-31'],
  ])('the deadline of %j reads %j', (end, shown) => {
    expect(deadline(end)).toBe(shown);
  });
});

describe('the maintenance calls', () => {
  it('lists 100 tasks of a status with a JSON content type and no page number; starts with a form post', async () => {
    await getMaintainTaskList(listFilter(1), () => undefined);
    await StatusStart('mt-1', () => undefined);
    const [list, start] = phone.http.sent;
    expect([list.method, list.url.replace('http://api.test/omrax-jov/', ''), list.headers?.['Content-Type']]).toEqual(['GET', 'qz-device/maintain/tasks/getList?pageSize=100&type=1&status=1', 'application/json']);
    expect([start.method, start.body, start.headers?.['Content-Type']]).toEqual(['POST', 'guid=mt-1&status=1', 'application/x-www-form-urlencoded']);
  });

  it('the commit hands every reply on unchecked, and a dropped one is "网络异常,请稍后再试"', async () => {
    const got: Reply[] = [];
    route = () => ({ success: false, code: 401, message: 'expired' });
    await commitContents('[]', (r) => void got.push(r));
    expect(got).toEqual([{ success: false, code: 401, message: 'expired' }]);
    expect(phone.ui.alerts).toEqual([]);
    // A network failure never reaches the callback, unlike the refusal above: got keeps its one
    // entry and the user sees a toast instead.
    route = () => ({ status: 0, failure: 'network' });
    await commitContents('[]', (r) => void got.push(r));
    expect(got).toHaveLength(1);
    expect(phone.ui.toasts).toEqual(['网络异常,请稍后再试']);
    expect(phone.http.sent[0].body).toBe('dataList=%5B%5D');
  });
});

describe('tapping an object of a task row', () => {
  const objList = [content('a1', '井A', '1'), content('a2', '井A', '0'), content('b1', '井B', '1')];
  // Taps one object of a hand-made row and returns each opened page as its path, the guids handed
  // over and the end time. The app stub has only what this path uses, and on must return a
  // function because it stands for an unsubscriber.
  function tap(status: unknown, object: number) {
    const opened: Array<[string, Record<string, unknown>]> = [];
    const app = { win: { on: () => () => undefined }, openPage: (path: string, _s: unknown, extras: Record<string, unknown>) => void opened.push([path, extras]) } as unknown as AppModule;
    const m = maintainIndex(app, { showStatus: () => undefined, scrollTop: () => undefined });
    const row = { task: { guid: 't', status, workPackageName: '包', objList, endTime: '2026-01-31 18:00:00' }, groups: groupContents(objList), title: '包', type: '——', end: '2026-01-31' };
    // Index 0 is 井A, with a1 done and a2 pending; index 1 is 井B, wholly done.
    m.openObject(row, row.groups[object]);
    return opened.map(([path, e]) => [path, (e.contentList as Array<{ guid: string }>).map((c) => c.guid), e.endTime]);
  }

  it.each<[string, unknown, number, unknown[]]>([
    ['a running task, pending contents: the entry with those', 1, 0, [['maintain_edit', ['a2'], '2026-01-31']]],
    ['a running task, all done: the viewer with all', 1, 1, [['maintain_info', ['b1'], '2026-01-31']]],
    ['a finished task: the viewer even with pending contents', 2, 0, [['maintain_info', ['a1', 'a2'], '2026-01-31']]],
    ['a task not started', 0, 0, []],
    ['a task without a status', '', 0, []],
  ])('%s', (_name, status, object, opened) => {
    expect(tap(status, object)).toEqual(opened);
    // The 1 in the second toast counts the pending contents of 井A, which is a2 alone.
    if (opened.length === 0) expect(phone.ui.toasts).toEqual(['该任务还未开始，请先开始任务！']);
    else if (opened[0] && (opened[0] as unknown[])[0] === 'maintain_edit') expect(phone.ui.toasts).toEqual(['该对象有1个养护内容待完成！']);
  });
});

describe('the running task\'s forward and end', () => {
  it('forwards by a form post naming the user and the picked person', async () => {
    await maintainingForward({ assignUserId: 'u1', assignUserRealName: '张伟', guid: 'task', perId: 'p2', inspectPerson: 'lina', inspectPersonRealName: '李娜' }, () => undefined);
    const [r] = phone.http.sent;
    // The body is compared as one text, so the order of the fields counts as well as their values.
    expect([r.method, r.url.endsWith('qz-inspect/inspect/task/repeat'), r.body]).toEqual(['POST', true, 'assignUserId=u1&assignUserRealName=%E5%BC%A0%E4%BC%9F&guid=task&perId=p2&inspectPerson=lina&inspectPersonRealName=%E6%9D%8E%E5%A8%9C']);
  });

  // Fields are checked in the order person, weather, result, and the first empty one gives the
  // message. The test is for the empty text without trimming, so a single space passes.
  it.each<[Record<'person' | 'weather' | 'result', string>, string | null]>([
    [{ person: '', weather: '', result: '' }, '请输入养护人'],
    [{ person: '张伟', weather: '', result: '' }, '请输入当日天气'],
    [{ person: '张伟', weather: '晴', result: '' }, '请输入评论描述'],
    [{ person: ' ', weather: ' ', result: ' ' }, null],
  ])('the end dialog %j says %j', (form, refusal) => {
    expect(endRefusal(form)).toBe(refusal);
  });
});
