import { beforeEach, describe, expect, it } from 'vitest';
import { setUrls } from '@/core/config';
import type { HttpRequest } from '@/platform/http';
import type { InspectInput, SpotTask } from '@/js/supervision';
import { createEntryForm, nextFacilities, readEntryExtras } from '@/view/supervision/supervision_check';
import { createViewer, viewerButtons, viewerFields } from '@/view/supervision/supervision_check_show';
import { detailItems, endRecord, endTask, startTimeText, taskOf, type DealForm } from '@/view/supervision/supervision_deal';
import { installFakes, type FakeRoute } from './fakes';
import { settle } from './screen-stack';

const BASE = 'http://api.test/omrax-jov/';
const USER = { username: 'zhangwei', realname: '张伟' };
let phone: ReturnType<typeof installFakes>;
function setup(route?: FakeRoute) {
  phone = installFakes({ route, storage: { $state: JSON.stringify({ sid: 'tok', userInfo: USER }) } });
  setUrls({ baseUrl: BASE });
}
beforeEach(() => setup());
const path = (r: HttpRequest) => r.url.replace(BASE, '').split('?')[0];
const OK = { success: true, code: 200, message: 'ok', result: null };
const DICT = { success: true, code: 206, result: [{ value: '1', text: '雨水检查井' }] };

describe('the submitted screen\'s next facility', () => {
  const f = (guid: string, isHaveDefects: unknown): InspectInput => ({ guid, isHaveDefects: isHaveDefects as never });
  it.each<[string, InspectInput[], string, boolean, string[]]>([
    ['the saved one is closed, one open after it', [f('a', '1'), f('b', '0')], 'a', false, ['b']],
    ['open ones before the saved one are not next', [f('a', null), f('b', '1'), f('c', '')], 'b', false, ['c']],
    ['the saved one is the last', [f('a', '0'), f('b', '0')], 'b', false, []],
    ['the saved one is not in the list', [f('a', '0')], 'x', false, []],
    ['no saved one named', [f('a', '0')], '', false, []],
    ['every facility closed: finished', [f('a', '1'), f('b', 1)], 'b', true, []],
    ['"无缺陷" on the last one keeps it open', [f('a', '1'), f('b', '0')], 'b', false, []],
    ['no facilities at all', [], 'a', false, []],
  ])('%s', (_name, records, current, finished, next) => {
    const got = nextFacilities(records, current);
    expect([got.finished, got.next.map((r) => r.guid)]).toEqual([finished, next]);
  });
});

describe('facility entry', () => {
  const extras = readEntryExtras({ objectId: 'o1', taskRecordId: 't1', endTime: '2021-04-30', objState: '0', objectName: '禾丰花园' });
  const facility: InspectInput = { guid: 'e1', objectName: '禾丰花园', deviceNo: 'well-1', deviceType: 1, isHaveDefects: '0', address: null, checkResult: null, relateObjectId: 're0001', inputAllImage: 'null', inputLocalImage: 'a'.repeat(32), inputKeyImage: '' };

  it('saves the defect first, then the entry; a retry after a refused entry files no second defect', async () => {
    let entries = 0;
    setup((r) => {
      if (r.url.includes('getDictItems')) return DICT;
      if (r.url.includes('findFilesByGroupId')) return { success: true, code: 200, result: [{ fileToken: 'old', uploadFile: { savePath: 'p/old.png' } }] };
      if (r.url.includes('add/batch')) return ++entries === 1 ? { success: false, code: 200, message: '保存失败' } : OK;
      return OK;
    });
    const entry = createEntryForm();
    entry.fill(facility);
    await settle();
    expect([entry.form.checkResult, entry.form.typeText, entry.form.groups.map((g) => g.photos.map((p) => p.token))]).toEqual(['无', '雨水检查井', [[], ['old'], []]]);
    // the facility's own group is kept, the others get new ids
    expect(entry.form.groups[1].groupId).toBe('a'.repeat(32));
    expect(entry.form.groups[0].groupId).toMatch(/^[0-9a-f]{32}$/);
    entry.form.defects = '1';
    entry.form.address = '禾丰路8号';
    expect(await entry.submit(extras)).toBe(false);
    expect(await entry.submit(extras)).toBe(true);
    expect(phone.http.sent.filter((r) => r.method === 'POST').map(path)).toEqual(['qz-new-device/monitor/bug/add', 'qz-inspect/inspect/input/add/batch', 'qz-inspect/inspect/input/add/batch']);
    const bug = new URLSearchParams(String(phone.http.sent.find((r) => path(r).endsWith('bug/add'))!.body));
    expect([...bug.keys()]).toEqual(['bugAllImage', 'bugPartImage', 'bugKeyImage', 'objectType', 'bugSource', 'commId', 'samplingId', 'objectId', 'taskRecordId', 'locationContent', 'problemContent', 'findBy', 'findByName', 'findTime', 'strAttachment']);
    expect([bug.get('bugPartImage'), bug.get('objectType'), bug.get('commId'), bug.get('findBy'), bug.get('findByName'), bug.get('problemContent')]).toEqual(['a'.repeat(32), '1', 're0001', 'zhangwei', '张伟', '无']);
    const [record] = JSON.parse(JSON.parse(String(phone.http.sent.at(-1)!.body)).data);
    expect([record.guid, record.isHaveDefects, record.inputLocalImage, JSON.parse(record.strAttachment)[1].fileTokens, record.inputPersonUserName]).toEqual(['e1', '1', 'a'.repeat(32), 'old', 'zhangwei']);
  });

  it('sends no defect and no "isHaveDefects" when neither box is ticked', async () => {
    setup((r) => (r.url.includes('getDictItems') ? DICT : OK));
    const entry = createEntryForm();
    entry.fill({ ...facility, isHaveDefects: null });
    entry.form.address = 'x';
    await entry.submit(extras);
    expect(phone.http.sent.some((r) => path(r).endsWith('bug/add'))).toBe(false);
    const [record] = JSON.parse(JSON.parse(String(phone.http.sent.at(-1)!.body)).data);
    expect('isHaveDefects' in record).toBe(false);
  });

  it('drops a photo reply of the facility shown before the next one', async () => {
    const held: Array<() => void> = [];
    setup((r) => {
      if (r.url.includes('findFilesByGroupId')) return new Promise<object>((resolve) => held.push(() => resolve({ success: true, code: 200, result: [{ fileToken: 'late', uploadFile: { savePath: 'p' } }] })));
      return r.url.includes('getDictItems') ? DICT : OK;
    });
    const entry = createEntryForm();
    entry.fill(facility);
    await settle();
    entry.fill({ ...facility, guid: 'e2', inputLocalImage: null });
    held.forEach((go) => go());
    await settle();
    expect(entry.form.groups.map((g) => g.photos.length)).toEqual([0, 0, 0]);
  });
});

describe('entry viewer', () => {
  it.each<[number, number, string, string | null]>([
    [0, 1, '返回', null],
    [0, 2, '返回', '下一个'],
    [1, 2, '上一个', '返回'],
    [1, 3, '上一个', '下一个'],
  ])('at %i of %i: "%s" and %s', (index, count, left, right) => {
    expect(viewerButtons(index, count)).toEqual({ left, right });
  });

  it('shows "无" for an empty place and result, and only the shown entry\'s photos', async () => {
    expect(viewerFields({ address: '', checkResult: null, isHaveDefects: null })).toMatchObject({ address: '无', checkResult: '无', defects: '' });
    setup((r) => (r.url.includes('findFilesByGroupId') ? { success: true, code: 200, result: [{ fileToken: 't', uploadFile: { savePath: 'p' } }] } : DICT));
    const viewer = createViewer([{ inputAllImage: 'g1' }, { inputAllImage: '', inputLocalImage: 'null', inputKeyImage: null }]);
    viewer.show(0);
    await settle();
    expect(viewer.state.groups.map((g) => g.length)).toEqual([1, 0, 0]);
    viewer.show(1);
    await settle();
    expect(viewer.state.groups.map((g) => g.length)).toEqual([0, 0, 0]);
  });
});

describe('ending a task', () => {
  const task: SpotTask = { guid: 't1', name: '抽检', num: 3, inspectType: '2', inspectStartTime: '2021-4-6 8:30', evaluation: null };
  const form: DealForm = { name: '抽检', typeValue: '1', unitValue: 'C420', unitText: '单位', person: 'chenjing', personName: '陈静', startTime: '2021-4-6 8:30', evaluation: '良好', filler: '张伟', contact: '无', department: '无' };

  it.each<[string, string]>([
    ['2021-4-6 8:30', '2021-04-06 08:30:00'],
    ['2021-04-06', '2021-04-06 00:00:00'],
    ['2021-04-06 08:30:05', '2021-04-06 08:30:05'],
    ['', ''],
  ])('start time %j is sent as %j', (value, sent) => {
    expect(startTimeText(value)).toBe(sent);
  });

  it('takes the stored task by its guid, not by its place in the list', () => {
    phone.storage.setItem('taskData', JSON.stringify([{ guid: 'a' }, { guid: 't1', name: 'x' }]));
    expect([taskOf('t1')?.name, taskOf('b'), taskOf('')]).toEqual(['x', null, null]);
  });

  it('gives each check item a new group of its photos and posts the task with every field it came with', () => {
    const [item] = detailItems([{ record: { contentId: 'c1', attachment: 'old', resultContentType: 2 }, summary: '完好', tokens: 'a,b' }]);
    expect(item).toMatchObject({ contentId: 'c1', resultContentType: 0, isObjectFinish: 1, resultContent: '完好', selfGenerateNum: 1 });
    expect([item.attachment !== 'old', item.selfGenerateGroupId === item.attachment, item.strAttachMent]).toEqual([true, true, [{ groupId: item.attachment, fileTokens: 'a,b', fieldName: 'attment', tableName: 'log' }]]);
    const record = endRecord(task, form, new Date(2021, 3, 8, 9, 5, 7));
    expect(record).toMatchObject({ guid: 't1', num: 3, inspectType: '1', inspectDepart: 'C420', inspectStartTime: '2021-04-06 08:30:00', fillTime: '2021-04-08 09:05:07', contactInfo: '无' });
  });

  it.each<[string, FakeRoute, string, number]>([
    ['details refused: nothing is ended', (r) => (r.url.includes('saveInspectDetailBatch') ? { success: false, code: 500, message: 'x' } : OK), 'failed', 0],
    ['details saved without success', (r) => (r.url.includes('saveInspectDetailBatch') ? { success: false, code: 200 } : OK), 'failed', 0],
    ['end refused: its own message', (r) => (r.url.includes('task/end') ? { success: false, code: 500, message: 'x' } : OK), 'refused', 1],
    ['end without success', (r) => (r.url.includes('task/end') ? { success: false, code: 200 } : OK), 'failed', 1],
    ['both saved', () => OK, 'ended', 1],
  ])('%s', async (_name, route, outcome, ends) => {
    setup(route);
    expect(await endTask(task, form, [], new Date())).toBe(outcome);
    expect(phone.http.sent.filter((r) => path(r).endsWith('task/end'))).toHaveLength(ends);
  });
});
