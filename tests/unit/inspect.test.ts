/*
 * Covers the inspection module in three parts: how loosely typed status codes are compared, which
 * requests go out for given parameters, and what the constant tables hold. The fake phone answers
 * by its route and keeps the requests in http.sent, so a test awaits the call and then reads
 * address, headers and body from there. A case that needs a different answer installs new fakes
 * and reassigns phone, and must read requests and toasts from that newest one.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { getInspectTaskList, getInspectTaskQueryGuid, getInspectTaskQueryList, getInspectsaveInspectDetailBatch, hasStatus, inspectTypeText, objectDone, pRoute, sameCode, weatherJson, type InspectTask } from '@/js/inspect';
import { setUrls } from '@/core/config';
import { installFakes } from './fakes';

let phone: ReturnType<typeof installFakes>;
beforeEach(() => {
  // New fakes for each case: the request loop further down walks through everything in http.sent,
  // so a request left over from another case would be held against the wrong parameters.
  phone = installFakes({ route: () => ({ success: true, code: 200, result: { records: [], total: 0 } }) });
  setUrls({ baseUrl: 'http://api.test/omrax-jov/' });
});

/**
 * Search parameters are always text, so a page size of 50 is expected as '50'.
 */
const query = (url: string) => Object.fromEntries(new URL(url).searchParams);

describe('status and code comparison', () => {
  // Codes match by numeric value, so '02' equals 2. A plain Number() would also turn '' and null
  // into 0 and true into 1; the last four rows demand that these match nothing.
  it.each([
    [2, 2, true],
    ['2', 2, true],
    [' 2 ', 2, true],
    ['02', 2, true],
    [3, 2, false],
    ['2a', 2, false],
    ['', 0, false],
    [null, 0, false],
    [undefined, 1, false],
    [true, 1, false],
  ])('sameCode(%j, %j) is %s', (value, code, expected) => {
    expect(sameCode(value, code)).toBe(expected);
  });

  // An absent status counts as 0 here, although sameCode(null, 0) is false. hasStatus therefore
  // has to treat null and undefined before it compares.
  it.each([
    [null, 0, true],
    [undefined, 0, true],
    ['0', 0, true],
    [0, 0, true],
    [null, 2, false],
    ['3', 3, true],
    [3, 2, false],
  ] as const)('taskStatus %j counts as %j: %s', (taskStatus, status, expected) => {
    expect(hasStatus({ taskStatus }, status)).toBe(expected);
  });

  it.each([
    [1, '日常巡检'],
    ['2', '专项巡检'],
    ['3', '临时巡检'],
    [4, ''],
    [null, ''],
  ])('type %j reads %j', (type, text) => {
    expect(inspectTypeText(type)).toBe(text);
  });

  it('every object of a finished task counts as done, otherwise only state 1', () => {
    const object = { objectGuid: 'o', objectName: 'x', state: '0', codeX: 1, codeY: 2 };
    // The object's own state is '0', so only the task's status 3 can make it done. With status '2'
    // the state decides, and 1 is accepted as a number too.
    expect(objectDone({ guid: 'g', name: 'n', taskStatus: 3 }, object)).toBe(true);
    expect(objectDone({ guid: 'g', name: 'n', taskStatus: '2' }, object)).toBe(false);
    expect(objectDone({ guid: 'g', name: 'n', taskStatus: '2' }, { ...object, state: 1 })).toBe(true);
  });
});

describe('task list requests', () => {
  // Only an absent or null status is replaced by 2. The values 0, '0' and '' are all kept, so the
  // default must not hang on truthiness. The page size goes out as 50 whether the caller gave 100
  // or nothing.
  it.each([
    [{ pageNo: 1, pageSize: 100 }, { pageNo: '1', pageSize: '50', taskStatus: '2' }],
    [{ pageNo: 1, pageSize: 100, taskStatus: null }, { pageNo: '1', pageSize: '50', taskStatus: '2' }],
    [{ taskStatus: 0 }, { taskStatus: '0', pageSize: '50' }],
    [{ taskStatus: '0' }, { taskStatus: '0', pageSize: '50' }],
    [{ taskStatus: '' }, { taskStatus: '', pageSize: '50' }],
  ])('%j goes out as %j and stays changed in the caller\'s object', async (params, sent) => {
    // The call writes into its argument, so it gets a copy to keep the table row as it was. The
    // second call gets another copy, otherwise it would start from values the first has already
    // filled in.
    const own: Record<string, unknown> = { ...params };
    await getInspectTaskList(own, () => undefined);
    await getInspectTaskQueryList({ ...params }, () => undefined);
    for (const request of phone.http.sent) {
      expect(request.method).toBe('GET');
      expect(request.url.startsWith('http://api.test/omrax-jov/qz-inspect/inspect/task/query/list?')).toBe(true);
      expect(request.headers?.['Content-Type']).toBe('application/json');
      expect(query(request.url)).toEqual(sent);
    }
    expect(own.pageSize).toBe(50);
  });

  it('the one-task request calls back with the record alone, or with the failure text', async () => {
    phone = installFakes({ route: () => ({ success: true, code: 200, result: { guid: 'g1', name: '巡检' } }) });
    const got: unknown[] = [];
    await getInspectTaskQueryGuid({ guid: 'g1' }, (t) => void got.push(t));
    // Unlike the two list requests, this one sets no Content-Type header.
    expect(phone.http.sent[0].headers?.['Content-Type']).toBeUndefined();
    phone = installFakes({ route: () => ({ status: 0, failure: 'network' as const }) });
    await getInspectTaskQueryGuid({ guid: 'g1' }, (t) => void got.push(t));
    // One callback receives either a record or a text, so a caller has to check the type before it
    // reads fields.
    expect(got).toEqual([{ guid: 'g1', name: '巡检' } as InspectTask, '网络异常,请稍后再试']);
  });

  it('the save sends a body whose data member is text', async () => {
    await getInspectsaveInspectDetailBatch(JSON.stringify([{ contentGuid: 'c', result: '1' }]), () => undefined);
    // The records are encoded twice: parsing the body yields an object whose data is still JSON
    // text and needs a second parse.
    const body = JSON.parse(String(phone.http.sent[0].body));
    expect(typeof body.data).toBe('string');
    expect(JSON.parse(body.data)).toEqual([{ contentGuid: 'c', result: '1' }]);
  });
});

describe('fixed tables', () => {
  it('weather table runs 1 晴 … 16 台风', () => {
    // Values start at 1 and array places at 0, so the entry at index 9 has the value 10.
    expect(weatherJson).toHaveLength(16);
    expect(weatherJson[0]).toEqual({ value: 1, text: '晴' });
    expect(weatherJson[9]).toEqual({ value: 10, text: '大雨到暴雨' });
    expect(weatherJson[15]).toEqual({ value: 16, text: '台风' });
  });

  it('the demonstration track has 598 points in a small block, its ends apart', () => {
    expect(pRoute).toHaveLength(598);
    const xs = pRoute.map((p) => p[0]);
    const ys = pRoute.map((p) => p[1]);
    expect(Math.max(...xs) - Math.min(...xs)).toBeLessThanOrEqual(0.0041);
    expect(Math.max(...ys) - Math.min(...ys)).toBeLessThanOrEqual(0.0071);
    expect(pRoute[0]).not.toEqual(pRoute[597]);
  });
});

describe('weather dictionary text', () => {
  const weather = { success: true, code: 206, result: [{ text: '晴', value: '1' }, { text: '小雨', value: '05' }] };
  // '5' finds '05' because values are compared as numbers. An empty value reads 无, while the
  // unknown '9' leads to no callback at all. An empty dictionary shows the reply's message as a
  // toast, again without calling back.
  it.each([
    [weather, '5', ['小雨'], []],
    [weather, 1, ['晴'], []],
    [weather, '', ['无'], []],
    [weather, null, ['无'], []],
    [weather, '9', [], []],
    [{ success: true, code: 200, message: '字典为空', result: [] }, '1', [], ['字典为空']],
  ])('%#: value %j gives %j', async (reply, value, texts, toasts) => {
    phone = installFakes({ route: () => reply });
    setUrls({ baseUrl: 'http://api.test/omrax-jov/' });
    const { getEventWeather } = await import('@/js/inspect');
    const got: string[] = [];
    await getEventWeather(value, (t) => void got.push(t));
    expect(got).toEqual(texts);
    expect(phone.ui.toasts).toEqual(toasts);
    // Holds for the empty and null rows too, so the dictionary is asked for even when there is no
    // value to look up.
    expect(phone.http.sent[0].url).toContain('KWYX.EVENT.WEATHER');
  });
});
