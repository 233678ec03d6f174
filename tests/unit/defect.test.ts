/*
 * Exercises the defect helpers against faked storage, HTTP and UI, so no request leaves the test
 * process. A hook installs the fakes into the shared `phone` before a test runs, and a test that
 * needs particular answers calls `setup` again with its own route before making the call. Control
 * then passes through the helper to that route, and the assertions read the returned outcome, the
 * values handed to the callback, and what `phone` recorded: sent requests, toasts and the loading
 * flag. The record builders are handed ids or a loaded defect directly, and return ordered key and
 * value pairs, so the tests check field order as well as content and parse the attachment JSON
 * nested inside.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { setUrls } from '@/core/config';
import type { HttpRequest } from '@/platform/http';
import * as D from '@/js/defect';
import { installFakes, type FakeRoute } from './fakes';

const BASE = 'http://api.test/omrax-jov/';
/**
 * Replaced on each `setup` call, so read it after the last `setup` of a test; a reference taken
 * earlier would point at the previous fakes.
 */
let phone: ReturnType<typeof installFakes>;
/**
 * Storage is seeded with a JSON text under `$state`, so the calls start with a stored `sid`.
 * Without a route, the answers are whatever `installFakes` gives by default.
 */
function setup(route?: FakeRoute) {
  phone = installFakes({ route, storage: { $state: JSON.stringify({ sid: 'tok' }) } });
  setUrls({ baseUrl: BASE });
}
// Tests index `phone.http.sent[0]` as their own first request, which relies on this fresh install
// between tests and between table rows.
beforeEach(() => setup());

const pathOf = (req: HttpRequest) => req.url.slice(BASE.length);

// dictionaries as the device service answers them: values as text, code 206
const DICTS: Record<string, Array<{ text: string; value: string }>> = {
  'KWYX.DEVICE.BUG_SOURCE': [
    { text: '巡查', value: '1' },
    { text: '填报', value: '4' },
  ],
  'KWYX.DEVICE.BUG_OBJECT_TYPE': [
    { text: '雨水检查井', value: '1' },
    { text: '化粪池', value: '7' },
  ],
  'KWYX.DEVICE.BUG_LEVEL': [{ text: '严重', value: '3' }],
  'KWYX.DEVICE.BUG_STATE': [{ text: '已处理', value: '2' }],
};

/**
 * Builds a route that answers dictionary reads by code, the defect type query with a fixed list,
 * and other requests with a successful null result. The override sees the dictionary code first;
 * returning undefined leaves that code to `DICTS`.
 */
function dictServer(override?: (code: string) => object | undefined): FakeRoute {
  return (req) => {
    // The character class stops at a slash or question mark, so a query string after the code is
    // not captured.
    const m = /getDictItems\/([\w.]+)/.exec(req.url);
    // A code missing from `DICTS` still gets a successful 206 reply with an empty list. That
    // stands for an entry not found, which the tests keep apart from a failed read.
    if (m) return override?.(m[1]) ?? { success: true, code: 206, result: DICTS[m[1]] ?? [] };
    if (req.url.includes('bugEnum/query/bugType')) {
      // One type value is text and the other a number, so a look-up has to match across both
      // forms.
      return { success: true, code: 200, result: [{ problemType: '3', problemType_dictText: '井内堵塞' }, { problemType: 4, problemType_dictText: '管道破裂' }] };
    }
    return { success: true, code: 200, result: null };
  };
}

describe('facility tables', () => {
  // Numbers and digit text must give the same code, and a value without a code gives an empty
  // string rather than undefined or an exception.
  it.each<[unknown, string]>([
    [7, '040517'],
    ['7', '040517'],
    [1, '040501'],
    [3, '040502'],
    [4, ''],
    [5, ''],
    [6, ''],
    [9, ''],
    ['', ''],
    [null, ''],
  ])('getPointCode(%j) is "%s"', (value, code) => {
    expect(D.getPointCode(value)).toBe(code);
  });

  // Continues from the codes above: type 4 yields an empty code, and an empty code yields the
  // unknown label. The row ending in 518 is a code that none of the `getPointCode` rows produces.
  it.each<[unknown, string]>([
    ['040501', '检查井'],
    ['040502', '雨水口'],
    ['040517', '化粪池'],
    ['040518', '隔油池'],
    ['040519', '未知类型'],
    ['', '未知类型'],
    [undefined, '未知类型'],
  ])('getPointName(%j) is "%s"', (code, name) => {
    expect(D.getPointName(code)).toBe(name);
  });

  it.each<[unknown, string]>([
    [1, '雨污合流渠'],
    ['2', '雨水管渠'],
    [3, '污水管渠'],
    [4, '截流渠'],
    [5, '未知类型'],
    [null, '未知类型'],
  ])('getLineType(%j) is "%s"', (value, name) => {
    expect(D.getLineType(value)).toBe(name);
  });
});

describe('look-ups that name a stored value', () => {
  // The look-up sits behind functions, so building the table sends nothing. The request starts
  // once the test passes its callback, after the route is installed. The last two members are the
  // expected callback texts and the expected status.
  type Case = [string, () => (cb: (t: string) => void) => Promise<D.Lookup>, string[], D.Lookup['status']];
  // A status of none does not settle whether the callback runs. An empty source reports a fallback
  // text, source 9 reports nothing, and an unknown facility type reports its own fallback, so
  // callers cannot wait on the callback alone.
  it.each<Case>([
    ['source 4 as digit text', () => (cb) => D.getAQx_Source('4', cb), ['填报'], 'found'],
    ['source 4 as a number', () => (cb) => D.getAQx_Source(4, cb), ['填报'], 'found'],
    ['an empty source', () => (cb) => D.getAQx_Source('', cb), ['无来源'], 'none'],
    ['an unset source', () => (cb) => D.getAQx_Source(undefined, cb), ['无来源'], 'none'],
    ['a source the dictionary lacks', () => (cb) => D.getAQx_Source('9', cb), [], 'none'],
    ['facility type 7', () => (cb) => D.getAQx_ObjType('7', cb), ['化粪池'], 'found'],
    ['a facility type the dictionary lacks', () => (cb) => D.getAQx_ObjType(8, cb), ['无'], 'none'],
    ['level 3', () => (cb) => D.getAQx_Level(3, cb), ['严重'], 'found'],
    ['a level the dictionary lacks', () => (cb) => D.getAQx_Level('1', cb), [], 'none'],
    ['status "2"', () => (cb) => D.getAQx_Status('2', cb), ['已处理'], 'found'],
    ['a status the dictionary lacks', () => (cb) => D.getAQx_Status(5, cb), [], 'none'],
  ])('%s', async (_name, call, texts, status) => {
    setup(dictServer());
    const got: string[] = [];
    // `push` returns the new length; `void` drops it so the callback returns nothing.
    const outcome = await call()((t) => void got.push(t));
    expect(got).toEqual(texts);
    expect(outcome.status).toBe(status);
  });

  // source and facility type read through the quiet dictionary call, level and status through
  // the one that also toasts a refused reply's message
  it.each<[string, object | 'drop', string[], string[]]>([
    ['a reply with another code than 206', { success: true, code: 200, message: '字典不存在', result: [] }, ['字典不存在'], ['字典不存在']],
    ['a refused reply', { success: false, code: 500, message: '服务错误', result: null }, ['500,服务错误！'], ['500,服务错误！', '服务错误']],
    ['a dropped request', 'drop', [], []],
  ])('ends without a callback after %s, settling as failed', async (_name, answer, quietToasts, loudToasts) => {
    // A drop is a transport failure with status 0, while the other rows are delivered replies
    // whose content is refused. Requests other than dictionary reads get an empty object.
    setup((req) => (answer === 'drop' ? { failure: true, status: 0 } : req.url.includes('getDictItems') ? answer : {}));
    const got: string[] = [];
    // The same answer goes through both dictionary calls, because the toasts may differ: for the
    // refused reply the first shows one message and the second shows two.
    for (const [call, toasts] of [[D.getAQx_Source, quietToasts], [D.getAQx_Level, loudToasts]] as const) {
      // Emptied in place so the second call is not compared with toasts left by the first.
      phone.ui.toasts.length = 0;
      // The empty value matters here: with a good reply an empty source calls back with a fallback
      // text, so silence shows that a failed read takes precedence over that fallback.
      const outcome = await call('', (t) => void got.push(t));
      expect(outcome.status).toBe('failed');
      expect(phone.ui.toasts).toEqual(toasts);
    }
    // `got` is shared by both calls, so one check covers the two of them.
    expect(got).toEqual([]);
  });

  it('names a defect type among the types of the facility type, else "无对应信息"', async () => {
    setup(dictServer());
    const got: unknown[] = [];
    expect((await D.getAQx_Type('2', '4', (r) => void got.push(r))).status).toBe('found');
    expect((await D.getAQx_Type(2, 9, (r) => void got.push(r))).status).toBe('none');
    // A match hands over an object and a miss a plain string, so a callback must handle both
    // shapes. Asked for `'4'`, the look-up returns the value as the reply held it, the number 4.
    expect(got).toEqual([{ text: '管道破裂', value: 4 }, '无对应信息']);
    expect(pathOf(phone.http.sent[0])).toBe('qz-new-device/monitor/bugEnum/query/bugType?objectType=2');
  });

  it('reads a group: the reply for files, 0 for none, failed for a refused reply', async () => {
    const groups: Record<string, object> = {
      two: { success: true, code: 200, result: [{ fileToken: 't1', uploadFile: { savePath: 'a.png' } }, { fileToken: 't2', uploadFile: { savePath: 'b.png' } }] },
      none: { success: true, code: 200, result: [] },
      refused: { success: false, code: 500, message: '服务错误', result: null },
    };
    // The group id in the query picks the reply, so one route serves the three reads.
    setup((req) => groups[new URL(req.url).searchParams.get('groupId') ?? '']);
    const got: unknown[] = [];
    const two = await D.queryQxPhoto('two', (r) => void got.push(r));
    expect(two).toMatchObject({ status: 'files' });
    // The status test narrows the union so that `files` can be read; any other status makes the
    // left side false and the comparison fails.
    expect(two.status === 'files' && two.files.map((f) => f.fileToken)).toEqual(['t1', 't2']);
    expect(await D.queryQxPhoto('none', (r) => void got.push(r))).toEqual({ status: 'empty' });
    expect(await D.queryQxPhoto('refused', (r) => void got.push(r))).toEqual({ status: 'failed' });
    // Three reads but two callbacks: the refused one settles as failed without calling back.
    expect(got.length).toBe(2);
    // An empty group reaches the callback as the number 0, not as an empty array.
    expect(got[1]).toBe(0);
    // no waiting indicator for the group reads
    expect(phone.ui.loading).toBe(false);
  });
});

describe('defect records and calls', () => {
  const photo = (token: string) => ({ token, savePath: `upload/${token}.png` });
  // Overrides are merged one level deep, so passing `photos` replaces the whole set. The default
  // holds a handling photo, `s1`, without any handling data, which lets a test see whether it is
  // left out. The problem text contains `&`, `=`, `+` and `%`, which would break a form body if
  // joined unescaped.
  const form = (over: Partial<D.NewDefect> = {}): D.NewDefect => ({
    sourceValue: 4,
    objectTypeValue: 1,
    objectId: 'well-1',
    commId: 're0001',
    commName: '禾丰花园',
    bugTypeValue: '',
    levelValue: '',
    problemContent: '&bugStatus=3 +%',
    locationContent: '禾丰路8号',
    findBy: '张伟',
    findTime: '2026-12-20',
    belongManager: '李娜',
    photos: { ...D.emptyGroups(), bugAllImage: [photo('a1'), photo('a2')], solveImage: [photo('s1')] },
    ...over,
  });
  const ids: D.GroupIds = { bugAllImage: 'g1', bugPartImage: 'g2', bugKeyImage: 'g3', solveImage: 'g4', solveAllImage: 'g5' };

  // Compared as JSON text because object equality ignores property order. Tokens are given for one
  // group only, and the other four must still appear with an empty string.
  it('builds five descriptors in the fixed order with their keys in order, empty groups too', () => {
    const list = D.buildDescriptors(ids, { bugAllImage: 'a1,a2' });
    expect(JSON.stringify(list)).toBe(
      '[{"groupId":"g1","fileTokens":"a1,a2","fieldName":"bugAllImage","tableName":"attachment"},' +
        '{"groupId":"g2","fileTokens":"","fieldName":"bugPartImage","tableName":"attachment"},' +
        '{"groupId":"g3","fileTokens":"","fieldName":"bugKeyImage","tableName":"attachment"},' +
        '{"groupId":"g4","fileTokens":"","fieldName":"solveImage","tableName":"attachment"},' +
        '{"groupId":"g5","fileTokens":"","fieldName":"solveAllImage","tableName":"attachment"}]',
    );
  });

  it('writer N without handling sends only its fields, no status, and empty handling groups', () => {
    const pairs = D.newDefectRecord(form(), ids);
    // Names are taken from the pairs before they become an object, since `Object.fromEntries`
    // would hide a repeated key and keep only its last value.
    const names = pairs.map(([k]) => k);
    expect(names).toEqual([
      'bugSource', 'objectType', 'objectId', 'commId', 'commName', 'bugId', 'bugType', 'bugLevel', 'problemContent', 'locationContent',
      'bugAllImage', 'bugPartImage', 'bugKeyImage', 'solveImage', 'solveAllImage',
      'bugAllImagePath', 'bugPartImagePath', 'bugKeyImagePath', 'solveImagePath', 'solveAllImagePath',
      'findBy', 'findTime', 'belongManager', 'strAttachment',
    ]);
    const record = Object.fromEntries(pairs);
    expect(record).toMatchObject({ bugSource: '4', objectType: '1', bugId: '', problemContent: '&bugStatus=3 +%', bugAllImagePath: 'upload/a1.png,upload/a2.png', solveImagePath: '' });
    const list = JSON.parse(String(record.strAttachment));
    // The form does carry `s1`, yet the fourth entry is empty: without handling data the photo is
    // dropped from the descriptors as well as from the path field.
    expect(list.map((d: { fileTokens: string }) => d.fileTokens)).toEqual(['a1,a2', '', '', '', '']);
  });

  it('writer N with handling adds the four handling fields and the handling photos', () => {
    const record = Object.fromEntries(D.newDefectRecord(form({ handling: { doneMeasures: '已修复', statusValue: '2', donePerson: '刘洋', endTime: '2026-12-21' } }), ids));
    expect(record).toMatchObject({ doneMeasures: '已修复', bugStatus: '2', donePerson: '刘洋', endTime: '2026-12-21', solveImagePath: 'upload/s1.png' });
    // Index 3 is `solveImage` in the fixed descriptor order, so a changed order fails here too.
    expect(JSON.parse(String(record.strAttachment))[3]).toEqual({ groupId: 'g4', fileTokens: 's1', fieldName: 'solveImage', tableName: 'attachment' });
  });

  it('makes group ids of 32 hexadecimal digits in the version-4 layout', () => {
    const made = D.newGroupIds();
    // The lengths add up to 32: 12 digits, the version digit 4, 3 digits, a variant digit from 8
    // to b, then 15 digits. This is a version 4 UUID without its hyphens.
    for (const id of Object.values(made)) expect(id).toMatch(/^[0-9a-f]{12}4[0-9a-f]{3}[89ab][0-9a-f]{15}$/);
    // The set collapses repeats, so a size of 5 means no two groups share an id.
    expect(new Set(Object.values(made)).size).toBe(5);
  });

  it('sets pageSize 10 on the caller\'s own object, whatever it held, and sends it last', async () => {
    const params: Record<string, unknown> = { pageNo: 2, pageSize: 50, problemContent: 'ab' };
    await D.searchBug(params);
    // The argument itself is changed, so a caller that reuses the object afterwards finds 10
    // instead of its own 50.
    expect(params.pageSize).toBe(10);
    const fresh: Record<string, unknown> = { pageNo: 1, commId: 're0001' };
    await D.searchBug(fresh);
    // Assigning to an existing key keeps its position, while a new key goes to the end. Hence
    // `pageSize` stays in the middle of the first query and comes last in the second.
    expect(phone.http.sent.map(pathOf)).toEqual([
      'qz-new-device/monitor/bug/query/list?pageNo=2&pageSize=10&problemContent=ab',
      'qz-new-device/monitor/bug/query/list?pageNo=1&commId=re0001&pageSize=10',
    ]);
  });

  // The columns are the call, then the expected method, path and body. Paths are compared still
  // encoded, so the commas in the field list appear as `%2C`.
  it.each<[string, () => Promise<void>, string, string, string]>([
    ['qxAdd', () => D.qxAdd([['a', '1']]), 'POST', 'qz-new-device/monitor/bug/add', 'a=1'],
    ['qxEdit', () => D.qxEdit([['guid', 'g']]), 'POST', 'qz-new-device/monitor/bug/edit', 'guid=g'],
    ['qxDel', () => D.qxDel('g'), 'POST', 'qz-new-device/monitor/bug/delete', 'guid=g'],
    ['searchBugById', () => D.searchBugById('g'), 'GET', 'qz-new-device/monitor/bug/queryByGuid?guid=g', ''],
    ['getQx_Discover', () => D.getQx_Discover(), 'GET', 'sys/PerBase/selectPerBase?pageNo=1&pageSize=20&column=createTime&order=desc&field=id%2C%2C%2CpersonName%2CpersonSex%2CdepartName%2CcompanyName%2CpersonMobilePhone%2CcreateTime', ''],
  ])('%s sends its request', async (_name, call, method, path, body) => {
    await call();
    const req = phone.http.sent[0];
    // A body that is not a string is reported as empty text, which is what the GET rows expect.
    expect([req.method, pathOf(req), typeof req.body === 'string' ? req.body : '']).toEqual([method, path, body]);
    if (method === 'POST') expect(req.headers?.['Content-Type']).toBe('application/x-www-form-urlencoded');
  });

  // 1, 2 and 3 have their own labels; 4, null and undefined share one, so a record without a
  // status reads the same as status 4.
  it.each<[unknown, string]>([
    [1, '处理>'],
    ['1', '处理>'],
    [2, '已处理'],
    ['3', '已审核'],
    [4, '审核中'],
    [undefined, '审核中'],
    [null, '审核中'],
  ])('labels status %j "%s"', (status, label) => {
    expect(D.statusLabel(status).text).toBe(label);
  });

  // An empty or unset code gives a fallback text, but a code absent from the list gives undefined,
  // which the caller has to handle separately.
  it.each<[unknown, string | undefined]>([
    ['', '无'],
    [undefined, '无'],
    ['7', '化粪池'],
    [7, '化粪池'],
    ['99', undefined],
  ])('getListI(%j) is %j', (code, text) => {
    expect(D.getListI(code, DICTS['KWYX.DEVICE.BUG_OBJECT_TYPE'])).toBe(text);
  });
});

describe('loading a stored defect and the handling writer', () => {
  // a trimmed record as the device service returns it: numbers as text, one handling id missing
  const RECORD = {
    guid: 'bug-1', bugStatus: '1', bugSource: '4', objectType: '1', bugType: '1', bugLevel: '',
    bugAllImage: 'ga', bugPartImage: 'gp', bugKeyImage: 'gk', solveImage: '', solveAllImage: 'gs',
    bugAllImagePath: 'upload/a1.png,upload/a2.png', bugPartImagePath: 'upload/p1.png', bugKeyImagePath: '',
    doneMeasures: '', donePerson: '', endTime: '',
  };
  const files = (...tokens: string[]) => ({ success: true, code: 200, result: tokens.map((t) => ({ fileToken: t, uploadFile: { savePath: `upload/${t}.png` } })) });
  // The shared dictionary knows only state 2, while the record below is in state 1, so this
  // override supplies the matching entry. Other codes return undefined and fall through to
  // `DICTS`.
  const stateDict = dictServer((code) => (code === 'KWYX.DEVICE.BUG_STATE' ? { success: true, code: 206, result: [{ text: '待处理', value: '1' }] } : undefined));

  it('reads the record, then each group with an id in order, then the look-ups; a handling group without id stays unset', async () => {
    // The replies cover three outcomes: files for two groups, an empty list for `gk` and a refusal
    // for `gs`. `solveImage` has an empty id in the record and therefore needs no reply.
    const groups: Record<string, object> = { ga: files('a1', 'a2'), gp: files('p1'), gk: { success: true, code: 200, result: [] }, gs: { success: false, code: 500, message: '服务错误' } };
    setup((req) => {
      if (req.url.includes('queryByGuid')) return { success: true, code: 200, result: RECORD };
      if (req.url.includes('findFilesByGroupId')) return groups[new URL(req.url).searchParams.get('groupId')!];
      return stateDict(req);
    });
    // The group list sets the read order, and `solveAllImage` stands before `solveImage` here,
    // unlike the descriptor order.
    const loaded = await D.loadDefect('bug-1', ['bugAllImage', 'bugPartImage', 'bugKeyImage', 'solveAllImage', 'solveImage'], ['status']);
    // Each entry is the path without its query, with the group id appended if there is one, so
    // `findFilesByGroupId` plus `ga` ends in `Idga`. The list shows that no request goes out for
    // the unset group and that the refused one does not stop the look-up after it.
    expect(phone.http.sent.map((r) => pathOf(r).split('?')[0] + (new URL(r.url).searchParams.get('groupId') ?? ''))).toEqual([
      'qz-new-device/monitor/bug/queryByGuid',
      'file/jovFileGroup/findFilesByGroupIdga',
      'file/jovFileGroup/findFilesByGroupIdgp',
      'file/jovFileGroup/findFilesByGroupIdgk',
      'file/jovFileGroup/findFilesByGroupIdgs',
      'sys/dict/getDictItems/KWYX.DEVICE.BUG_STATE',
    ]);
    expect(loaded!.states).toEqual({ bugAllImage: 'files', bugPartImage: 'files', bugKeyImage: 'empty', solveAllImage: 'failed', solveImage: 'unset' });
    expect(loaded!.lookups.status).toEqual({ status: 'found', text: '待处理', value: '1' });
    // One failed group among the five is enough for true, even though the record itself loaded.
    expect(D.groupReadFailed(loaded!)).toBe(true);
  });

  it('gives nothing for a record that cannot be read, after the failure text', async () => {
    setup(() => ({ failure: true, status: 0 }));
    expect(await D.loadDefect('bug-1', ['bugAllImage'], ['status'])).toBeNull();
    expect(phone.ui.toasts).toEqual(['网络异常,请稍后再试']);
    // One request in total: once the record read fails, neither the group nor the status look-up
    // is attempted.
    expect(phone.http.sent.length).toBe(1);
  });

  it('writer H sends the handling fields, the stored finding groups with the tokens read, and a new id for a missing handling group', () => {
    // The photo paths `x`, `y` and `z` deliberately differ from the paths stored in the record, so
    // the result shows which source the writer uses.
    const loaded: D.LoadedDefect = {
      record: RECORD,
      ids: { bugAllImage: 'ga', bugPartImage: 'gp', bugKeyImage: 'gk', solveImage: '', solveAllImage: 'gs' },
      states: { bugAllImage: 'files', bugPartImage: 'files', bugKeyImage: 'empty', solveImage: 'unset', solveAllImage: 'files' },
      photos: { ...D.emptyGroups(), bugAllImage: [{ token: 'a1', savePath: 'x' }, { token: 'a2', savePath: 'y' }], bugPartImage: [{ token: 'p1', savePath: 'z' }] },
      lookups: {},
    };
    const pairs = D.handlingRecord(loaded, {
      doneMeasures: '已更换井盖',
      statusValue: '2',
      donePerson: '刘洋',
      endTime: '2026-12-20',
      solveImage: [],
      solveAllImage: [{ token: 's2', savePath: 'upload/s2.png' }, { token: 'new', savePath: 'upload/new.png' }],
    });
    const record = Object.fromEntries(pairs);
    // The key photo fields precede the part photo fields here, while the descriptors checked below
    // list the part group first. The two orders are independent.
    expect(pairs.map(([k]) => k)).toEqual([
      'guid', 'doneMeasures', 'bugStatus', 'donePerson', 'endTime', 'bugAllImage', 'bugAllImagePath', 'bugKeyImage', 'bugKeyImagePath',
      'bugPartImage', 'bugPartImagePath', 'solveImage', 'solveImagePath', 'solveAllImage', 'solveAllImagePath', 'strAttachment',
    ]);
    // The finding paths come from the stored record, not from the loaded photos, whereas the
    // handling paths are joined from the photos passed in. `solveAllImage` keeps its stored id
    // `gs`.
    expect(record).toMatchObject({ guid: 'bug-1', bugStatus: '2', bugAllImagePath: 'upload/a1.png,upload/a2.png', solveAllImage: 'gs', solveAllImagePath: 'upload/s2.png,upload/new.png', solveImagePath: '' });
    // The id is generated on each run, so only its layout can be checked.
    expect(String(record.solveImage)).toMatch(/^[0-9a-f]{12}4[0-9a-f]{3}[89ab][0-9a-f]{15}$/);
    const list = JSON.parse(String(record.strAttachment));
    // The generated id is swapped for a fixed word after being compared with the record's field,
    // which proves that the descriptor and the field carry the same id.
    expect(list.map((d: { groupId: string; fileTokens: string }) => [d.groupId === record.solveImage ? 'new' : d.groupId, d.fileTokens])).toEqual([
      ['ga', 'a1,a2'],
      ['gp', 'p1'],
      ['gk', ''],
      ['new', ''],
      ['gs', 's2,new'],
    ]);
  });
});

describe('the edit writer', () => {
  // Unlike the handling writer, this one puts photos already stored and photos just added together
  // under the ids passed in: `old1` and `new1` both end up in group `n1`.
  it('sends every field of both tabs in its order, under the new ids, with every photo shown', () => {
    const ids: D.GroupIds = { bugAllImage: 'n1', bugPartImage: 'n2', bugKeyImage: 'n3', solveImage: 'n4', solveAllImage: 'n5' };
    const photos = { ...D.emptyGroups(), bugAllImage: [{ token: 'old1', savePath: 'upload/old1.png' }, { token: 'new1', savePath: 'upload/new1.png' }], solveAllImage: [{ token: 's1', savePath: 'upload/s1.png' }] };
    const pairs = D.editRecord('bug-1', {
      sourceValue: '', objectTypeValue: '1', objectId: 'well-1', commId: 're0001', commName: '禾丰花园', bugTypeValue: '', levelValue: '2',
      problemContent: '井盖破损', locationContent: '禾丰路8号', findBy: '张伟', findTime: '2026-12-20', belongManager: '李娜',
      doneMeasures: '', statusValue: '1', donePerson: '', endTime: '', photos,
    }, ids);
    // Each group id is followed directly by its path field, unlike the new record, which lists the
    // five ids and then the five paths. The attachment JSON sits before the finder fields rather
    // than at the end.
    expect(pairs.map(([k]) => k)).toEqual([
      'guid', 'bugSource', 'objectType', 'objectId', 'commId', 'commName', 'bugId', 'bugType', 'bugLevel', 'problemContent', 'locationContent',
      'bugAllImage', 'bugAllImagePath', 'bugKeyImage', 'bugKeyImagePath', 'bugPartImage', 'bugPartImagePath', 'solveImage', 'solveImagePath',
      'solveAllImage', 'solveAllImagePath', 'strAttachment', 'findBy', 'findTime', 'belongManager', 'doneMeasures', 'bugStatus', 'donePerson', 'endTime',
    ]);
    const record = Object.fromEntries(pairs);
    // Values left blank are sent as empty strings instead of being omitted, and `bugId` is sent
    // empty although the input has no such field.
    expect(record).toMatchObject({ bugSource: '', bugLevel: '2', bugId: '', bugAllImage: 'n1', bugAllImagePath: 'upload/old1.png,upload/new1.png', solveAllImagePath: 'upload/s1.png', bugStatus: '1' });
    // Groups without photos still get a descriptor with empty tokens, so the list keeps five
    // entries in the fixed order.
    expect(JSON.parse(String(record.strAttachment)).map((d: { groupId: string; fileTokens: string }) => [d.groupId, d.fileTokens])).toEqual([
      ['n1', 'old1,new1'],
      ['n2', ''],
      ['n3', ''],
      ['n4', ''],
      ['n5', 's1'],
    ]);
  });
});
