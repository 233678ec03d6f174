/*
 * Drives the household form against a faked platform, asserting on its controls, its toasts, the
 * requests it sends and the record it builds. The setup helper installs the fakes, then builds the
 * form over ports that merely record what they are asked, so a test plays the user by calling a
 * recorded answer callback. Requests are routed by path to small handlers, and several look-ups
 * run without being awaited, so tests call settle before reading what those fill in. Platform and
 * storage are installed globally, so a later setup call takes over from an earlier one. The cases
 * go from step checks and typed text through pickers and facility cards to saving and submitting.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installPlatform } from '@/platform';
import type { HttpRequest } from '@/platform/http';
import type { DatePickOptions } from '@/platform/pickers';
import { setUrls } from '@/core/config';
import { PICKERS, type PickerAnswer, type PickerExtras } from '@/core/picker';
import { createHouseholdForm, type HouseholdFormPorts, type NumberName, type TextName } from '@/js/ps/useHouseholdForm';
import { installFakes } from './fakes';

/**
 * The path segment after the host is the same text that parts strips, so the two must change
 * together.
 */
const BASE = 'http://api.test/omrax-jov/';

/** A request's path after the base and its query parameters. */
function parts(request: HttpRequest): { path: string; query: Record<string, string> } {
  const url = new URL(request.url);
  // Query values come back as strings, and a repeated parameter keeps its last value; expectations
  // therefore compare with '50', not 50.
  return { path: url.pathname.replace('/omrax-jov/', ''), query: Object.fromEntries(url.searchParams) };
}

/**
 * A handler may also return a promise, since a promise is an object; the late-answer tests use
 * that to hold a reply back.
 */
type Answers = Record<string, (query: Record<string, string>, request: HttpRequest) => object>;

/**
 * Dictionary replies succeed with code 206, while the other look-ups here use 200. Sending 200 for
 * a dictionary is how the tests below produce a refusal.
 */
const dict = (items: Array<{ text: unknown; value: unknown }>) => ({ success: true, code: 206, result: items });
const COMMUNITIES = [
  { reName: '禾丰花园', guid: 're01' },
  { reName: '垣东小区', guid: 're02' },
];
/**
 * Its conId and stationId match the second entries of STREET_COMMUNITIES and OFFICES, so code that
 * took the first entry instead of matching by id would fail.
 */
const AREA = { reName: '禾丰花园', guid: 're01', streetId: 'st01', conId: 'cm02', stationId: 'sws01' };
const STREET = { success: true, code: 200, result: { adName: '禾丰街道' } };
/**
 * The null between the two records checks that the search by guid steps over entries that are not
 * records.
 */
const STREET_COMMUNITIES = { success: true, code: 200, result: [{ guid: 'cm01', adName: '东区社区' }, null, { guid: 'cm02', adName: '西区社区' }] };
const OFFICES = dict([{ text: '禾东水务所', value: 'sws02' }, { text: '禾丰水务所', value: 'sws01' }]);

/** The stand-in's answers by path; a path left out answers a failure. */
function stand(answers: Answers) {
  return (request: HttpRequest) => {
    const { path, query } = parts(request);
    // The whole path must be equal, so a dictionary's code belongs to the key and two dictionaries
    // never share an answer.
    const hit = Object.entries(answers).find(([p]) => path === p);
    // An unexpected request gets a failure reply naming its path instead of throwing, so it tends
    // to surface as an extra toast.
    return hit ? hit[1](query, request) : { success: false, code: 500, message: `no answer for ${path}` };
  };
}

/**
 * For picked and day, leaving the option out and passing null differ: left out, the picker answers
 * index 0 or 1 December 2026; null stands for the user cancelling.
 */
function setup(answers: Answers = {}, options: { storage?: Record<string, string>; picked?: number | null; day?: Date | null } = {}) {
  // Storage has to be filled before the form is built below, because the session and draft tests
  // pass their stored state through here.
  const fakes = installFakes({ route: stand(answers), storage: options.storage });
  setUrls({ baseUrl: BASE });
  const popups: Array<{ title: string; items: readonly string[] }> = [];
  const dates: DatePickOptions[] = [];
  // Comes after installFakes so that this clock and these recording pickers are the ones in force.
  installPlatform({
    // Months count from zero, so this is 28 December 2026, 09:00 local time; the date limits and
    // the filing date expected below derive from it.
    now: () => new Date(2026, 11, 28, 9).getTime(),
    pickers: {
      pickOne: async (o: { title: string; items: readonly string[] }) => {
        popups.push(o);
        return options.picked === undefined ? 0 : options.picked;
      },
      pickDate: async (o: DatePickOptions) => {
        dates.push(o);
        return options.day === undefined ? new Date(2026, 11, 1) : options.day;
      },
      actionSheet: async () => null,
    },
  });
  // Each entry keeps the form's own answer callback, so a test decides when the picker replies and
  // may reply several times to one opening.
  const picks: Array<{ path: string; title: string; extras: PickerExtras; answer: (a: PickerAnswer<unknown>) => void }> = [];
  const opened: Array<[string, string, Record<string, unknown>]> = [];
  const revealed: string[] = [];
  const closed: number[] = [];
  // The port reads this variable at every call, so setRequired changes the outcome for a form that
  // already exists.
  let required = true;
  const ports: HouseholdFormPorts = {
    pick: (path, title, extras, answer) => void picks.push({ path, title, extras, answer: answer as (a: PickerAnswer<unknown>) => void }),
    open: (path, title, extras) => void opened.push([path, title, extras]),
    reveal: (field) => void revealed.push(field),
    requiredFilled: () => required,
    close: () => void closed.push(1),
    mapData: () => null,
    type: 'add',
  };
  const form = createHouseholdForm(ports);
  // The controls are also handed out as c, the same object the form works on: writing to it acts
  // as user input, reading it shows the result.
  return { ...fakes, form, c: form.c, popups, dates, picks, opened, revealed, closed, setRequired: (v: boolean) => (required = v) };
}

/** Lets the chained look-ups (each started without waiting) answer. */
async function settle() {
  // Each zero timeout lets pending promise callbacks run before the next round. Ten rounds cover
  // the chain of community, street and office look-ups; a longer chain would need more.
  for (let i = 0; i < 10; i++) await new Promise((r) => setTimeout(r, 0));
}

const sentPaths = (sent: HttpRequest[]) => sent.map((r) => parts(r).path);

describe('step checks', () => {
  // Holds everything step 0 asks for; the rows below blank one entry each, so the toast can only
  // come from that entry.
  const full = { dischargerName: '甲', sewageWhereabouts: { value: '1', text: '市政管网' }, pshContact: '李四', pshPhone: '138', approver: { realname: '王五', username: 'ww' } };
  // step, what the controls hold: the one toast and the row scrolled to, none when the step may be left
  it.each([
    [0, {}, '请输入排水户名称', 'dischargerName'],
    [0, { dischargerName: '甲' }, '请选择污水去向', 'sewageWhereabouts'],
    [0, { ...full, pshContact: '' }, '请输入排水户联系人', 'pshContact'],
    [0, { ...full, pshPhone: '' }, '请输入排水户联系电话', 'pshPhone'],
    [0, { ...full, approver: { realname: '', username: 'ww' } }, '请选择审批人', 'approver'],
    [0, full, null, null],
    [1, { hasDiscCode: '0' }, null, null],
    [1, { hasDiscCode: '' }, null, null],
    [1, { hasDiscCode: '1' }, '请输入统一社会信用代码', 'discCode'],
    [1, { hasDiscCode: '1', discCode: 'C' }, '请选择营业执照核发日期', 'discDate'],
    [1, { hasDiscCode: '1', discCode: 'C', discDate: '2026-01-01' }, '请选择营业执照有效期', 'discExpired'],
    [1, { hasDiscCode: '1', discCode: 'C', discDate: '2026-01-01', discExpired: '2027-01-01' }, null, null],
    [2, {}, null, null],
  ] as const)('step %i with %j: %j', (step, held, message, row) => {
    const { form, c, ui, revealed } = setup();
    // Fields a row doesn't name keep the form's initial values, which is why the empty object at
    // step 0 fails on the first required field.
    Object.assign(c, held);
    expect(form.check(step)).toBe(message === null);
    // Comparing the whole list also proves that checking stops at the first failure: the empty
    // step 0 lacks several values yet gives one toast.
    expect(ui.toasts).toEqual(message === null ? [] : [message]);
    expect(revealed).toEqual(row === null ? [] : [row]);
  });
});

describe('typed values', () => {
  // field, text typed or pasted: the text kept and the toast
  it.each([
    ['dischargerName', 'a'.repeat(51), 'a'.repeat(50), '排水户名称不可大于50个字！'],
    ['expNo', 'b'.repeat(51), 'b'.repeat(50), '不可大于50个字！'],
    ['pshContact', 'c'.repeat(51), 'c'.repeat(50), '不可大于50个字！'],
    ['pshPhone', '1'.repeat(17), '1'.repeat(16), '排水户联系电话不可大于16个字！'],
    ['pslCode', 'P'.repeat(17), 'P'.repeat(16), '排水许可证号不可大于16个字！'],
    ['eslCode', 'E'.repeat(17), 'E'.repeat(16), '排污许可证号不可大于16个字！'],
    ['matterName', 'M'.repeat(51), 'M'.repeat(50), '特殊物质用户废水主要成分不可大于50个字！'],
    ['sanitaryWasterQuant', 'd'.repeat(51), 'd'.repeat(50), '不可大于50个字！'],
    ['discArea', '   ', '', null],
    ['dischargerName', '禾垣排水户', '禾垣排水户', null],
  ] as const)('%s takes %j as %j', (field, text, kept, message) => {
    const { form, ui } = setup();
    // The return value is the text to keep: 51 letters come back as the first 50 with a toast, and
    // three blanks come back as an empty string without one.
    expect(form.typed(field as TextName, text)).toBe(kept);
    expect(ui.toasts).toEqual(message ? [message] : []);
  });

  // field, value when it loses focus: the value kept, whether it keeps the focus, the toast
  it.each([
    ['waterTn', '12.3456', '12.3456', true, '请输入最多带三位小数的非负数！'],
    ['waterTn', '0.125', '0.125', false, null],
    ['waterTn', '0', '0', false, null],
    ['waterPh', '-7', '7', false, null],
    ['waterSs', '123456789012345', '12345678901234', false, '排水总悬浮固体不可大于14位！'],
    ['waterTemp', '', '', false, null],
  ] as const)('leaving %s with %j keeps %j (refused: %s)', (field, value, kept, refused, message) => {
    const { form, c, ui } = setup();
    c[field as NumberName] = value;
    // figureLeft takes its value from the control and writes the corrected one back, so '-7'
    // becomes '7' there. True means the field keeps the focus: '12.3456' has four decimals, stays
    // as typed and is refused.
    expect(form.figureLeft(field as NumberName)).toBe(refused);
    expect(c[field as NumberName]).toBe(kept);
    expect(ui.toasts).toEqual(message ? [message] : []);
  });

  it('a minus sign is dropped as it is typed; the number label follows the field, not its row', () => {
    const { form, ui } = setup();
    expect(form.figured('waterBod5', '-3')).toBe('3');
    // Fifteen nines are cut to fourteen while typing, and the toast names the label of waterNh3N.
    // The '-3' before it loses its sign without a toast.
    expect(form.figured('waterNh3N', '9'.repeat(15))).toBe('9'.repeat(14));
    expect(ui.toasts).toEqual(['排水氨氮不可大于14位！']);
  });
});

describe('dictionary pickers', () => {
  // Mixes a numeric value, a text value, an entry that isn't a record and a null text, to pin down
  // how each is carried into the pop-up.
  const ITEMS = [{ text: '餐饮', value: 1 }, { text: '洗车', value: '2' }, 'not a record', { text: null, value: 3 }];
  // field, dictionary, pop-up title
  it.each([
    ['character', 'DEVICE.USERTYPE_CHARACTER', '排水户性质'],
    ['sewageWhereabouts', 'POLUTION_WATER_TO', '污水去向'],
    ['waterType', 'KWYX.DEVICE.WATERUSECLASS', '用水性质'],
  ] as const)('%s opens %s titled %s and keeps the chosen item', async (field, code, title) => {
    const { form, c, popups, http } = setup({ [`sys/dict/getDictItems/${code}`]: () => dict(ITEMS as never) }, { picked: 1 });
    await form.pickDict(field);
    expect(sentPaths(http.sent)).toEqual([`sys/dict/getDictItems/${code}`]);
    // The bare string is dropped and the null text becomes an empty row, leaving three rows. Index
    // 1 counts in this filtered list, so it gives '洗车'.
    expect(popups).toEqual([{ title, items: ['餐饮', '洗车', ''] }]);
    expect(c[field]).toEqual({ text: '洗车', value: '2' });
  });

  it('a reply code other than 206 shows its message and opens nothing; cancelling keeps the field', async () => {
    // The reply says success, yet its code is 200 and not 206, and the code decides.
    const failing = setup({ 'sys/dict/getDictItems/POLUTION_WATER_TO': () => ({ success: true, code: 200, message: '字典不存在' }) });
    await failing.form.pickDict('sewageWhereabouts');
    expect([failing.popups.length, failing.ui.toasts, failing.c.sewageWhereabouts]).toEqual([0, ['字典不存在'], { value: '', text: '' }]);

    // The second setup replaces the installed fakes, so the failing form has to be finished with
    // before this point.
    const cancelled = setup({ 'sys/dict/getDictItems/POLUTION_WATER_TO': () => dict(ITEMS as never) }, { picked: null });
    cancelled.c.sewageWhereabouts = { value: '2', text: '洗车' };
    await cancelled.form.pickDict('sewageWhereabouts');
    expect(cancelled.c.sewageWhereabouts).toEqual({ value: '2', text: '洗车' });
  });

  // the dictionary's items: what "排水户性质" holds after the preset at open
  it.each([
    [[{ text: '餐饮', value: '1' }], { value: '1', text: '餐饮' }],
    [[{ text: '洗车', value: 2 }, { text: '', value: 1 }], { value: '1', text: '无' }],
    [[{ text: '洗车', value: 2 }], { value: '', text: '' }],
  ])('the preset over %j gives %j', async (items, held) => {
    const { form, c } = setup({ 'sys/dict/getDictItems/DEVICE.USERTYPE_CHARACTER': () => dict(items) });
    // The preset looks for value 1, as number or text. With 2 listed first it still takes 1, an
    // empty text turns into '无', and without a 1 the field stays empty.
    await form.presetCharacter();
    expect(c.character).toEqual(held);
  });
});

describe('choosing the drainage community', () => {
  // One path serves two requests: an empty name lists communities, a given name fetches that
  // community's record. The stray 7 and null must be skipped in both results.
  const answers = (area: Record<string, unknown> = AREA): Answers => ({
    'qz-device/pull/down/listAllReArea': (q) => (q.name === '' ? { success: true, code: 200, result: [...COMMUNITIES, 7] } : { success: true, code: 200, result: [null, area] }),
    'qz-device/adBase/queryByGuid': () => STREET,
    'qz-device/pull/down/listAdBase': () => STREET_COMMUNITIES,
    'sys/dict/getDictItems/WATER_AFFAIRS_OFFICE': () => OFFICES,
  });

  it('lists the communities, then fills street, community and office from the chosen one', async () => {
    const { form, c, picks, http } = setup(answers());
    await form.pickVillage();
    expect(parts(http.sent[0]).query).toMatchObject({ name: '', rownum: '50' });
    expect(picks.map((p) => [p.path, p.title, p.extras])).toEqual([
      [PICKERS.select, '选择小区', { dataList: [{ text: '禾丰花园', value: 're01' }, { text: '垣东小区', value: 're02' }], multiSelect: false, module: 'com' }],
    ]);
    // The answer callback returns at once with the village already set; street, community and
    // office follow from requests it starts, hence the settle before they are read.
    picks[0].answer([{ text: '禾丰花园', value: 're01' }]);
    expect(c.village).toEqual({ value: 're01', text: '禾丰花园' });
    await settle();
    // The record is looked up by the chosen name with a limit of 10, whereas the opening list
    // asked for 50 with an empty name.
    expect(parts(http.sent[1]).query).toMatchObject({ name: '禾丰花园', rownum: '10' });
    expect(parts(http.sent.find((r) => parts(r).path === 'qz-device/adBase/queryByGuid')!).query).toMatchObject({ guid: 'st01' });
    expect(parts(http.sent.find((r) => parts(r).path === 'qz-device/pull/down/listAdBase')!).query).toMatchObject({ parentId: 'st01' });
    // st01 gives the street name, cm02 picks '西区社区' from that street's list, and sws01 picks
    // '禾丰水务所' from the dictionary.
    expect({ ...form.shownPlace }).toEqual({ street: '禾丰街道', commu: '西区社区', station: '禾丰水务所' });
    expect([c.street.value, c.commu.value, c.station]).toEqual(['st01', 'cm02', { value: 'sws01', text: '禾丰水务所' }]);
    const r = form.savePSH();
    expect(r).toMatchObject({ village: 're01', street: 'st01', commuId: 'cm02', stationId: 'sws01', stationId_dictText: '禾丰水务所' });
  });

  it('a community without street, administrative community or office shows "无" in the three rows and stores empty ids', async () => {
    // Covers three kinds of unusable id: null, an empty string and an object. Each counts as
    // absent and shows '无'.
    const { form, c, picks, http } = setup(answers({ reName: '禾丰花园', guid: 're01', streetId: null, conId: '', stationId: { x: 1 } }));
    await form.pickVillage();
    picks[0].answer([{ text: '禾丰花园', value: 're01' }]);
    await settle();
    expect({ ...form.shownPlace }).toEqual({ street: '无', commu: '无', station: '无' });
    expect([c.street.value, c.commu.value, c.station.value]).toEqual(['', '', '']);
    // Just the list and the record are requested; without ids there is no look-up of street,
    // administrative community or office.
    expect(sentPaths(http.sent)).toEqual(['qz-device/pull/down/listAllReArea', 'qz-device/pull/down/listAllReArea']);
  });

  it('names that do not arrive leave "无"; an office dictionary refused shows its message', async () => {
    // Each look-up fails its own way: the street has an empty name, the list lacks cm02, and the
    // dictionary answers 200 where 206 is needed. The third alone carries a message, so one toast
    // results.
    const { form, picks, ui } = setup({
      ...answers(),
      'qz-device/adBase/queryByGuid': () => ({ success: true, code: 200, result: { adName: '' } }),
      'qz-device/pull/down/listAdBase': () => ({ success: true, code: 200, result: [{ guid: 'cm01', adName: '东区社区' }] }),
      'sys/dict/getDictItems/WATER_AFFAIRS_OFFICE': () => ({ success: true, code: 200, message: '字典服务不可用' }),
    });
    await form.pickVillage();
    picks[0].answer([{ text: '禾丰花园', value: 're01' }]);
    await settle();
    expect({ ...form.shownPlace }).toEqual({ street: '无', commu: '无', station: '无' });
    expect(ui.toasts).toEqual(['字典服务不可用']);
  });

  it('an answer without both text and value is not the community picker\'s; a community not found leaves the rows as they were', async () => {
    const { form, c, picks, http } = setup({ ...answers(), 'qz-device/pull/down/listAllReArea': (q) => ({ success: true, code: 200, result: q.name === '' ? COMMUNITIES : [] }) });
    await form.pickVillage();
    // An answer shaped like a picked person and an empty string are both ignored; neither sets the
    // village nor starts a request.
    picks[0].answer([{ realname: '王五', username: 'ww' }] as never);
    picks[0].answer('');
    expect(c.village).toEqual({ value: '', text: '' });
    picks[0].answer([{ text: '垣东小区', value: 're02' }]);
    await settle();
    expect(c.village.text).toBe('垣东小区');
    // The village itself is kept although its record isn't found, and the rows stay empty rather
    // than turning to '无', which is reserved for a record that was found.
    expect({ ...form.shownPlace }).toEqual({ street: '', commu: '', station: '' });
    expect(http.sent).toHaveLength(2);
  });

  // the first choice's answer held back until the second choice has filled the rows
  it.each([
    ['community record', 'qz-device/pull/down/listAllReArea'],
    ['street name', 'qz-device/adBase/queryByGuid'],
  ])('a quick second choice keeps its rows when the first choice\'s %s answers late', async (_, heldPath) => {
    // Its ids are the opposite picks to AREA's, cm01 and sws02 against cm02 and sws01, so a single
    // row left over from the first choice would show.
    const second = { reName: '垣东小区', guid: 're02', streetId: 'st02', conId: 'cm01', stationId: 'sws02' };
    let release = () => {};
    // A promise runs its executor immediately, so release is the real resolver by the time the
    // handlers are built.
    const held = new Promise<void>((r) => (release = r));
    const base = answers();
    const { form, c, picks } = setup({
      ...base,
      'qz-device/pull/down/listAllReArea': (q, r) =>
        q.name === '禾丰花园' && heldPath === 'qz-device/pull/down/listAllReArea' ? held.then(() => base['qz-device/pull/down/listAllReArea'](q, r)) : q.name === '垣东小区' ? { success: true, code: 200, result: [second] } : base['qz-device/pull/down/listAllReArea'](q, r),
      'qz-device/adBase/queryByGuid': (q) =>
        q.guid === 'st01' ? (heldPath === 'qz-device/adBase/queryByGuid' ? held.then(() => STREET) : STREET) : { success: true, code: 200, result: { adName: '垣东街道' } },
    });
    await form.pickVillage();
    picks[0].answer([{ text: '禾丰花园', value: 're01' }]);
    // Lets the first choice get as far as the held request. Without this pause the second choice
    // could overtake it before that request was sent.
    await settle();
    picks[0].answer([{ text: '垣东小区', value: 're02' }]);
    await settle();
    // The first choice's reply arrives once the second has filled every row. The form has to
    // discard it, or street and ids would fall back to st01.
    release();
    await settle();
    expect(c.village).toEqual({ value: 're02', text: '垣东小区' });
    expect({ ...form.shownPlace }).toEqual({ street: '垣东街道', commu: '东区社区', station: '禾东水务所' });
    expect([c.street.value, c.commu.value, c.station]).toEqual(['st02', 'cm01', { value: 'sws02', text: '禾东水务所' }]);
  });

  it('a list reply that fails shows its message and opens no picker', async () => {
    const { form, picks, ui } = setup({ 'qz-device/pull/down/listAllReArea': () => ({ success: false, code: 400, message: '小区服务不可用' }) });
    await form.pickVillage();
    expect([picks.length, ui.toasts]).toEqual([0, ['小区服务不可用']]);
  });
});

describe('approver, address and dates', () => {
  it('the approver comes from the first person picked; one without realname is ignored', () => {
    const { form, c, picks } = setup();
    form.pickApprover();
    expect([picks[0].path, picks[0].title, picks[0].extras]).toEqual([PICKERS.organ, '选择审核人', { multiSelect: false }]);
    // Without a realname the answer changes nothing. When two people are answered in the next
    // call, the first is taken and the other dropped.
    picks[0].answer([{ username: 'x' }]);
    expect(c.approver).toEqual({ realname: '', username: '' });
    picks[0].answer([{ realname: '王五', username: 'ww' }, { realname: '赵六', username: 'zl' }]);
    expect(c.approver).toEqual({ realname: '王五', username: 'ww' });
  });

  it('the address picker needs a community first; its answer brings basin and address from the key table', () => {
    const { form, c, ui, opened, storage } = setup();
    // With no village chosen, a toast appears and nothing opens; the chosen village's text is what
    // the address page later receives as xq.
    form.pickAddress();
    expect([ui.toasts, opened]).toEqual([['请先选择所属小区'], []]);
    c.village = { value: 're01', text: '禾丰花园' };
    form.pickAddress();
    expect(opened).toEqual([['paish_locationAddress', '地址选择', { xq: '禾丰花园' }]]);
    // The address page hands its result over through storage, so the three keys must be written
    // before addressPicked reads them.
    storage.setItem('basinId', 'b01');
    storage.setItem('basin', '禾江流域');
    storage.setItem('address', '禾垣区禾丰街道18号');
    form.addressPicked();
    expect([c.basin, c.address]).toEqual([{ value: 'b01', text: '禾江流域' }, '禾垣区禾丰街道18号']);
    expect(form.savePSH()).toMatchObject({ basin: 'b01', basin_dictText: '禾江流域', address: '禾垣区禾丰街道18号' });
  });

  // field: issue dates allow days up to today, expiry dates from tomorrow
  it.each([
    ['discDate', 'max', new Date(2026, 11, 28, 9)],
    ['pslBeginDate', 'max', new Date(2026, 11, 28, 9)],
    ['eslBeginDate', 'max', new Date(2026, 11, 28, 9)],
    ['discExpired', 'min', new Date(2026, 11, 29, 9)],
    ['pslEndDate', 'min', new Date(2026, 11, 29, 9)],
    ['eslEndDate', 'min', new Date(2026, 11, 29, 9)],
  ] as const)('%s: the picker\'s %s is %s; the day is written yyyy-MM-dd, a cancel empties it', async (field, bound, day) => {
    const { form, c, dates } = setup();
    await form.pickDate(field);
    // The fake picker returns 1 December whatever limits it is given, so this shows the formatting
    // alone; the limits are asserted separately below.
    expect(c[field]).toBe('2026-12-01');
    // The latest issue day equals the clock itself, and the earliest expiry day is the clock plus
    // one day, 29 December with the hour still 09:00.
    expect(dates[0][bound]).toEqual(day);
    expect(dates[0][bound === 'max' ? 'min' : 'max']).toBeUndefined();
    // Swapping the pickers under an existing form works because the form looks them up at each
    // call. Null now means a cancel, which clears the day stored before.
    installPlatform({ pickers: { pickOne: async () => null, pickDate: async () => null, actionSheet: async () => null } });
    await form.pickDate(field);
    expect(c[field]).toBe('');
  });
});

describe('facility cards', () => {
  // ePointExpNo equals WELL's expNo, which ties the two together: picking this pipe triggers a
  // well look-up for WS1.
  const PIPE = { guid: 'ln1', lineType: '3', lineId: 'WS-L1', sPointExpNo: 'WS0', ePointExpNo: 'WS1', spec: '300', lineMaterialText: 'PE' };
  const WELL = { guid: 'mh1', sysType_dictText: '污水', expNo: 'WS1', pointSize: 700, materialType_dictText: '铸铁', pointDepth: '2.1', pointPipes: 3 };
  // Only WS1 finds a well; other numbers get an empty list. The 'x' ahead of the record must be
  // skipped.
  const wells = () => ({ 'qz-new-device/manhole/list': (q: Record<string, string>) => ({ success: true, code: 200, result: { records: q.expNo === 'WS1' ? ['x', WELL] : [] } }) });

  it('opens the facility picker for structures and pipes with the community', () => {
    const { form, c, opened } = setup();
    c.village = { value: 're01', text: '禾丰花园' };
    form.openDevice(1);
    form.openDevice(2);
    // The number passed in selects title, codes and deviceName, and comes back as num in the
    // answer, where facilityPicked uses it to tell structures from pipes.
    expect(opened).toEqual([
      ['paish_device', '排水构造物', { code: ['040517', '040518', '040519', '040533'], deviceName: 'DEVICE_POINT_INFO', number: 1, xq: '禾丰花园' }],
      ['paish_device', '接驳管', { code: '', deviceName: 'DEVICE_PS_LINE', number: 2, xq: '禾丰花园' }],
    ]);
  });

  it('a picked structure and pipe give their cards; the pipe\'s end well follows; the record lists the three', async () => {
    const { form, c, http } = setup(wells());
    form.facilityPicked({ num: 1, DEVICE_POINT_INFO: { guid: 'st1', subtype: '2', expNo: 'HFC-1' } });
    // num arrives here as text and in the next call as a number; both are accepted as a pipe.
    form.facilityPicked({ num: '2', DEVICE_PS_LINE: PIPE });
    form.facilityPicked({ num: 2, DEVICE_PS_LINE: { guid: 'ln2', lineType: 9, ePointExpNo: '' } });
    // not a facility answer
    form.facilityPicked({ num: 3, DEVICE_POINT_INFO: { guid: 'st9' } });
    // The payload must be an object and not a bare guid, and a null answer is ignored too; neither
    // adds a card.
    form.facilityPicked({ num: 1, DEVICE_POINT_INFO: 'st9' });
    form.facilityPicked(null);
    await settle();
    expect(form.cards.structures.map((s) => [s.type, s.expNo])).toEqual([['化粪池', 'HFC-1']]);
    // lineType '3' reads '污水', while 9 has no name and reads '无', as does the absent material;
    // absent ids and sizes stay empty instead.
    expect(form.cards.pipes.map((p) => [p.kind, p.lineId, p.from, p.to, p.spec, p.material])).toEqual([
      ['污水', 'WS-L1', 'WS0', 'WS1', '300', 'PE'],
      ['无', '', '', '', '', ''],
    ]);
    expect(form.cards.wells.map((w) => [w.kind, w.expNo, w.size, w.material, w.depth, w.pipes])).toEqual([['污水', 'WS1', '700', '铸铁', '2.1', '3']]);
    // a pipe without an end point looks nothing up
    expect(http.sent.map((r) => parts(r).query.expNo)).toEqual(['WS1']);
    // The controls hold guids in picking order, and the record joins them with commas, as in
    // 'ln1,ln2'.
    expect([c.structures, c.pipes, c.wells]).toEqual([['st1'], ['ln1', 'ln2'], ['mh1']]);
    expect(form.savePSH()).toMatchObject({ structures: 'st1', disChargeLine: 'ln1,ln2', transportWell: 'mh1' });
  });

  it('removing asks first; a pipe takes its wells; a twice-picked facility loses one entry', async () => {
    const { form, c, ui } = setup(wells());
    form.facilityPicked({ num: 1, DEVICE_POINT_INFO: { guid: 'st1', subtype: '1' } });
    // The same structure picked twice gives two cards with one guid, so removal has to go by the
    // card's key.
    form.facilityPicked({ num: 1, DEVICE_POINT_INFO: { guid: 'st1', subtype: '1' } });
    form.facilityPicked({ num: 2, DEVICE_PS_LINE: PIPE });
    // WS7 matches no well, so ln2 has no well card and the single one belongs to ln1.
    form.facilityPicked({ num: 2, DEVICE_PS_LINE: { ...PIPE, guid: 'ln2', ePointExpNo: 'WS7' } });
    await settle();
    ui.confirmAnswer = false;
    // With the confirmation declined, both pipes and the well stay although the question was
    // asked.
    await form.removeCard('pipe', form.cards.pipes[0].key);
    expect([form.cards.pipes.length, form.cards.wells.length, ui.confirms]).toEqual([2, 1, ['确定要删除这 1 项吗?']]);
    ui.confirmAnswer = true;
    await form.removeCard('pipe', form.cards.pipes[0].key);
    await form.removeCard('structure', form.cards.structures[1].key);
    // Removing ln1 also removes its well. Of the two st1 cards only one goes, and the id list
    // drops one st1, not both.
    expect([form.cards.structures.length, form.cards.pipes.map((p) => p.guid), form.cards.wells]).toEqual([1, ['ln2'], []]);
    expect([c.structures, c.pipes, c.wells]).toEqual([['st1'], ['ln2'], []]);
  });

  it('a pipe removed while its well is looked up gets no well', async () => {
    let answer: () => void = () => undefined;
    // The resolver is stored when the request arrives, so the settle after picking is needed
    // before answer can do anything.
    const { form, c } = setup({ 'qz-new-device/manhole/list': () => new Promise((r) => (answer = () => r({ success: true, code: 200, result: { records: [WELL] } }))) });
    form.facilityPicked({ num: 2, DEVICE_PS_LINE: PIPE });
    await settle();
    await form.removeCard('pipe', form.cards.pipes[0].key);
    // The well arrives for a pipe that no longer exists; adding it would leave a card and an id
    // that no pipe could take along on removal.
    answer();
    await settle();
    expect([form.cards.wells, c.wells, c.pipes]).toEqual([[], [], []]);
  });
});

describe('saving and submitting', () => {
  // userInfo has an empty departName while depart has a filled one, which separates the source of
  // the shown text from that of the stored text.
  const SESSION = JSON.stringify({ userInfo: { realname: '张伟', personMobilePhone: '13800000000', companyName: '禾垣水务', departName: '' }, depart: { departName: '排水科' } });

  it('shows the session\'s filler texts and stores them as the session holds them', () => {
    const { form, c } = setup({}, { storage: { $state: SESSION } });
    // The shown department joins companyName and userInfo's departName with a dot, the empty one
    // reading '无'. The stored inputDepart comes from depart instead, giving '排水科'.
    expect(form.shownUser).toEqual({ name: '张伟', phone: '13800000000', depart: '禾垣水务.无' });
    expect(c.inputDate).toBe('2026-12-28');
    expect(form.savePSH()).toMatchObject({ inputerfullname: '张伟', inputPhone: '13800000000', inputDepart: '排水科', inputDate: '2026-12-28' });
    const none = setup();
    expect(none.form.shownUser).toEqual({ name: '无', phone: '无', depart: '无.无' });
    // Without a session the name is shown as '无' but stored empty; the department alone gets a
    // filler text in the record.
    expect(none.form.savePSH()).toMatchObject({ inputerfullname: '', inputDepart: '无所属部门' });
  });

  it('a save starts from the stored draft and writes the controls over it', () => {
    const { form, c } = setup({}, { storage: { ps_discharger: JSON.stringify({ pshPhoto: 'g4', discCodeAttachment: 'g1', dischargerName: '旧' }) } });
    c.dischargerName = '禾丰餐馆';
    const r = form.savePSH();
    // The photo id survives because no control covers it. discCodeAttachment is emptied since
    // hasDiscCode starts at '0', and the typed name replaces the old one.
    expect(r).toMatchObject({ pshPhoto: 'g4', dischargerName: '禾丰餐馆', discCodeAttachment: '', hasDiscCode: '0', smid: '' });
  });

  it('"提交": a failed required check sends nothing; a refused flow keeps the draft and the screen; a success closes it', async () => {
    // The handler reads this variable at each request, so reassigning it later turns the same
    // form's next submission into a success.
    let reply: object = { success: false, code: 200, message: '流程启动失败' };
    const draft = JSON.stringify({ smid: '161', dischargerName: '禾丰餐馆' });
    const { form, http, ui, closed, storage, setRequired } = setup({ 'qz-device/flowablePm/action': () => reply }, { storage: { ps_discharger: draft, photoJSON: '[]' } });
    setRequired(false);
    await form.submit();
    expect([http.sent.length, closed.length]).toEqual([0, 0]);
    setRequired(true);
    await form.submit();
    // After a refusal the stored draft is still the identical text, so the user can submit again
    // from the same screen.
    expect([closed.length, storage.getItem('ps_discharger'), ui.toasts.includes('新增失败')]).toEqual([0, draft, true]);
    reply = { success: true, code: 200, result: null };
    await form.submit();
    expect(closed.length).toBe(1);
    expect(ui.toasts.at(-1)).toBe('新增成功');
  });
});

beforeEach(() => {
  // The base address is module-wide state, so it is set anew before each test, including those in
  // which setup sets it again.
  setUrls({ baseUrl: BASE });
});
