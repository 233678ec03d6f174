/*
 * Exercises the mixing point form without a page: a recording window, a fake phone and fake
 * pickers surround the form body. A test usually runs setup, which fixes the user, the clock and
 * the replies, then open, which creates the form and starts its first request. Field changes,
 * picks and events follow, and the results are read from the form, storage, toasts, opened screens
 * and sent requests. The form has two variants, chosen by onePage, which differ in the checks, the
 * survey persons, the request body and the way the form ends.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installPlatform, type AppWindow, type HttpRequest } from '@/platform';
import type { AppModule } from '@/core/app';
import type { MapData } from '@/platform/map/types';
import { createMixForm, reformChoices, storedPersons, type MixFormPorts } from '@/js/mixed/mixFormBody';
import { installFakes } from './fakes';

// the dictionaries as the stand-in serves them, in their stored order
const DICTS: Record<string, Array<{ text: string; value: string }>> = {
  MONITOR_MIXING_TYPE: [{ text: '雨水混入污水', value: '1' }, { text: '污水混入雨水', value: '2' }, { text: '雨污合流', value: '3' }],
  MONITOR_MIXING_REFORM_STATE: [
    { text: '改造', value: '1' }, { text: '未改造', value: '2' }, { text: '新增待确认', value: '3' },
    { text: '改造待确认', value: '4' }, { text: '删除待确认', value: '5' }, { text: '已删除', value: '6' },
  ],
  MONITOR_MIXING_POSITION_TYPE: [{ text: '检查井内', value: '1' }, { text: '排水口', value: '2' }, { text: '管道中段', value: '3' }],
  MONITOR_MIXING_DISCHARGER_TYPE: [{ text: '轻度混接', value: '1' }, { text: '中度混接', value: '2' }, { text: '重度混接', value: '3' }],
};

// a stored point as the one-point query returns it (numbers where the server sends numbers)
const STORED = {
  address: '禾垣区垣东街道垣东花园旁1号井', cod: '120', commName: '垣东花园', conductivity: '0.80', corpCode: 'A01',
  createBy: '王强', createTime: '2026-03-01 09:00:00', delFlag: '0', expNo: 'well-WS02004',
  fileId: 'g-photo-stored', fileMixId: 'g-mix-stored', fileIdPaths: 'upload/a.jpg', flowRe: '0.5', flowType: 2, guid: 'mix-0001',
  ideaFileId: 'g-idea-stored', inBasin: '禾垣涌流域', inBasinId: 'bas-1', inCommId: 're0004', inStreetId: '730915002',
  inputByRealName: '李娜', inputByUserName: 'lina', isFlow: 1, isSmell: '1', mixCode: 'HJ2026001', mixDepth: '1.2',
  mixDiameter: 300, mixPipe: 'PVC', mixPosition: '1', mixSource: '生活污水', mixType: 1, nh3N: '8.0', prjCode: 'P-7',
  reformState: 2, remark: null, samplingByRealName: '李娜', samplingByUserName: 'lina', samplingDate: '2026-03-01',
  streetName: '垣东街道', surveyByRealName: '张伟,李娜', surveyByUserName: 'zhangwei,lina', surveyTime: '2026-03-01 09:00:00',
  testByRealName: '张伟', testByUserName: 'zhangwei', testDate: '2026-03-02', testTime: '10:30:00', weather: '晴',
  dischargerType: '3', pipes: '混凝土', problemDescription: '',
};

const USER = { realname: '张伟', username: 'zhangwei', personMobilePhone: '13800138001' };

/**
 * Each entry replaces one kind of reply; an absent entry leaves the default success in place.
 */
interface Answers {
  point?: object;
  number?: object;
  dict?: object;
  saved?: object;
}

/**
 * Builds the route from the overrides. The specific paths are tried first, and whatever remains,
 * the save included, gets the last reply.
 */
function routeOf(answers: Answers) {
  return (r: HttpRequest) => {
    const path = new URL(r.url, 'http://phone').pathname;
    if (path.includes('coze/queryNumber')) return answers.number ?? { success: true, code: 200, message: 'HJ2026009' };
    if (path.includes('mixing/query/One')) return answers.point ?? { success: true, code: 200, result: STORED };
    const dict = /getDictItems\/(\w+)/.exec(path);
    // Dictionary replies succeed with code 206; other codes count as failures, as a later test
    // shows.
    if (dict) return answers.dict ?? { success: true, code: 206, result: DICTS[dict[1]] };
    return answers.saved ?? { success: true, code: 200, message: '保存成功' };
  };
}

let phone: ReturnType<typeof installFakes>;
/**
 * Every list shown to the user is recorded here in order, so an empty array proves that no list
 * was opened.
 */
let offered: string[][];
/**
 * Answers a list with the index of the choice, or null for cancelling. The index refers to the
 * offered list, which can be shorter than the dictionary.
 */
let pick: (items: readonly string[]) => number | null;

/**
 * Has to run before open, because the form sends requests as soon as it is created. A test that
 * needs other replies calls it again, which replaces the phone and clears the recorded lists. The
 * clock stands at 14:07:09 on 5 March 2026, and several expected times below take their time of
 * day from it.
 */
function setup(answers: Answers = {}) {
  phone = installFakes({ storage: { $state: JSON.stringify({ sid: 't', userInfo: USER, depart: { departName: '排水管理科' } }) }, route: routeOf(answers) });
  offered = [];
  pick = () => null;
  installPlatform({
    now: () => new Date(2026, 2, 5, 14, 7, 9).getTime(),
    pickers: {
      pickOne: async ({ items }: { items: readonly string[] }) => {
        offered.push([...items]);
        return pick(items);
      },
      pickDate: async () => new Date(2026, 2, 4),
      pickTime: async () => '08:05:00',
    } as never,
  });
}

/** The form over a window that records what it opens, fires and closes. */
function open(extras: Record<string, unknown> = {}, options: { onePage?: boolean; mapAnswer?: Promise<unknown> } = {}) {
  // Handlers are kept per event, so a test can play the part of another screen by emitting that
  // event.
  const handlers = new Map<string, Set<(detail: unknown) => void>>();
  const opened: Array<{ path: string; title: unknown; extras: unknown }> = [];
  const fired: string[] = [];
  const edits: unknown[][] = [];
  // "required" is the answer the page gives to the check for required fields; "checked" records
  // which part was asked about, in order.
  const state = { closed: false, hidden: false, required: true, checked: [] as unknown[] };
  const win = {
    extras,
    opener: {},
    on(event: string, fn: (detail: unknown) => void) {
      if (!handlers.has(event)) handlers.set(event, new Set());
      handlers.get(event)!.add(fn);
      // Returns the function that takes the handler off again, so a form that unsubscribes really
      // stops hearing the event.
      return () => handlers.get(event)!.delete(fn);
    },
    setTimeout: (fn: () => void, ms: number) => setTimeout(fn, ms) as unknown as number,
    hide: () => void (state.hidden = true),
    close: () => void (state.closed = true),
  } as unknown as AppWindow;
  const app = {
    win,
    openPage(path: string, style?: { titleNView?: { titleText?: string } }, ex?: unknown) {
      opened.push({ path, title: style?.titleNView?.titleText, extras: ex });
      return {} as AppWindow;
    },
    // Keeps the event name alone; the target window is not recorded, so tests cannot tell who was
    // notified.
    fire: (_target: unknown, event: string) => void fired.push(event),
  } as unknown as AppModule;
  const data = {
    getFeaturesByBuffer: async () => ({ features: [] }),
    editPoint: async (...args: unknown[]) => {
      // The arguments are recorded before the wait, so a test can see that the write has begun
      // while its answer is still open. Without a mapAnswer the wait ends at once.
      edits.push(args);
      await options.mapAnswer;
      return { result: [] };
    },
  } as unknown as MapData;
  const ports: MixFormPorts = {
    app,
    onePage: options.onePage === true,
    mapData: Promise.resolve(data),
    requiredFilled: (part) => {
      state.checked.push(part);
      return state.required;
    },
  };
  const form = createMixForm(ports);
  // Copies the handlers first, so one that unsubscribes or subscribes while running does not
  // disturb the loop.
  const emit = (event: string, detail?: unknown) => [...(handlers.get(event) ?? [])].forEach((fn) => fn(detail));
  return { form, opened, fired, edits, state, emit };
}

/**
 * Each round lets one real zero-delay timer pass, and with it the promise steps queued so far.
 * Under fake timers it would wait forever, so those tests advance the clock instead.
 */
const settle = async (rounds = 6) => {
  for (let i = 0; i < rounds; i++) await new Promise((r) => setTimeout(r, 0));
};
/**
 * Cuts everything before the service name, so the comparison does not depend on the base address.
 */
const paths = () => phone.http.sent.map((r) => new URL(r.url, 'http://phone').pathname.replace(/^.*?(qz-new-device|sys)/, '$1'));
/**
 * Reads a multipart body as an object with text values. It works for the step form; the older
 * form's body is a string and is parsed separately.
 */
const partsOf = (r: HttpRequest | undefined) => Object.fromEntries([...(r?.body as FormData).entries()].map(([k, v]) => [k, String(v)]));
/**
 * Gives undefined when nothing was saved, which is how the tests prove that a submission was
 * stopped.
 */
const saveRequest = () => phone.http.sent.find((r) => /mixing\/(add|edit)/.test(r.url));

afterEach(() => vi.useRealTimers());

describe('opening a new point', () => {
  beforeEach(() => setup());

  // These values must be there before any reply arrives: the checks come before settle, so they
  // rest on the stored login and the clock alone.
  it('shows the signed-in user as the only survey person and filler, today unpadded, the sampling person empty', async () => {
    const { form } = open();
    expect([form.persons.names, form.persons.users]).toEqual([['张伟'], ['zhangwei']]);
    expect([form.v.inputByRealName, form.v.inputByUserName, form.v.inputByPhone, form.v.inputByDepart]).toEqual(['张伟', 'zhangwei', '13800138001', '排水管理科']);
    expect(form.fillDate).toBe('2026-3-5');
    expect([form.v.samplingByRealName, form.v.testByRealName]).toEqual(['', '']);
    await settle();
    // Opening a new point sends this single request; the dictionaries are not loaded until a list
    // needs them.
    expect(paths()).toEqual(['qz-new-device/monitor/coze/queryNumber']);
    expect(phone.http.sent[0].url).toContain('type=3');
  });

  // A missing number leaves the field empty without a message, so the refusal's own text must not
  // reach a toast.
  it.each([
    ['a success', { success: true, message: 'HJ2026009' }, 'HJ2026009'],
    ['a refusal', { success: false, message: '编号生成失败' }, ''],
    ['a success without a number', { success: true, message: null }, ''],
  ])('the number after %s is %j, silently', async (_name, number, shown) => {
    setup({ number });
    const { form } = open();
    await settle();
    expect(form.v.mixCode).toBe(shown);
    expect(phone.ui.toasts).toEqual([]);
  });
});

describe('loading a stored point', () => {
  beforeEach(() => setup());

  it('fills every field, the list texts through the look-ups, the persons and the stored photo groups, and fetches no number', async () => {
    const { form } = open({ type: 'edit', guid: 'well-WS02004' });
    await settle();
    expect(paths()).not.toContain('qz-new-device/monitor/coze/queryNumber');
    expect(phone.http.sent[0].url).toContain('guid=well-WS02004');
    const v = form.v;
    // The record has no upNode and a null remark, and both become empty texts. The diameter
    // arrives as the number 300 and is held as "300".
    expect([v.mixCode, v.address, v.expNo, v.upNode, v.mixDiameter, v.pipes, v.dischargerType, v.remark]).toEqual(['HJ2026001', STORED.address, 'well-WS02004', '', '300', '混凝土', '3', '']);
    // The record holds the type and the state as numbers while the dictionary holds texts, so the
    // look-up has to match 1 with "1".
    expect([v.mixTypeText, v.mixPositionText, v.reformStateText, v.dischargerTypeText]).toEqual(['雨水混入污水', '检查井内', '未改造', '重度混接']);
    // The step form keeps the day alone and drops the time of day, which is why a later edit is
    // sent with a new one.
    expect(v.surveyTime).toBe('2026-03-01');
    expect([form.persons.names, form.persons.users]).toEqual([['张伟', '李娜'], ['zhangwei', 'lina']]);
    expect([form.storedPhotos.fileId, form.groups.fileId.groupId, form.groups.fileMixId.groupId]).toEqual(['g-photo-stored', 'g-photo-stored', 'g-mix-stored']);
    // The stored documents group is not taken over, unlike the two photo groups above: the form
    // works with another group id here.
    expect(form.groups.ideaFileId.groupId).not.toBe('g-idea-stored');
    expect(form.showDocs.value).toBe(false);
  });

  it('the older form keeps the stored survey time whole', async () => {
    const { form } = open({ type: 'edit', guid: 'well-WS02004' }, { onePage: true });
    await settle();
    expect(form.v.surveyTime).toBe('2026-03-01 09:00:00');
  });

  // An empty value and an unknown value differ: the first shows the placeholder, the second an
  // empty text. States 1 and 4 both show the documents, whether the state arrives as a number or
  // as text.
  it.each([
    ['"无" for an empty value', { mixType: '', reformState: 4 }, '无', true],
    ['the text of state 4, which shows the documents', { mixType: 2, reformState: '4' }, '污水混入雨水', true],
    ['no text for a value the dictionary lacks', { mixType: 9, reformState: 1 }, '', true],
  ])('list texts: %s', async (_name, over, typeText, docs) => {
    setup({ point: { success: true, result: { ...STORED, ...over } } });
    const { form } = open({ type: 'edit', guid: 'well-WS02004' });
    await settle();
    expect(form.v.mixTypeText).toBe(typeText);
    expect(form.showDocs.value).toBe(docs);
  });

  it('without a guid shows "guid获取异常" after 2000 ms and closes', async () => {
    // The fake clock has to be on before open, because the closing delay starts while the form is
    // being created.
    vi.useFakeTimers();
    const { state } = open({ type: 'edit' });
    expect(phone.ui.loading).toBe(true);
    await vi.advanceTimersByTimeAsync(1999);
    expect([phone.ui.toasts, state.closed]).toEqual([[], false]);
    await vi.advanceTimersByTimeAsync(1);
    expect([phone.ui.toasts, phone.ui.loading, state.closed]).toEqual([['guid获取异常'], false, true]);
    expect(phone.http.sent).toEqual([]);
  });

  // The null message marks the case where no particular toast is expected; the form must still
  // close after the delay.
  it.each([
    ['a refusal', { success: false, code: 500, message: '未找到混接点' }, '未找到混接点'],
    ['a transport failure', { status: 0, failure: 'network' }, '网络异常,请稍后再试'],
    ['a success without a record', { success: true, code: 200, result: null }, null],
  ])('after %s shows the reason and closes after 3000 ms', async (_name, point, message) => {
    setup({ point });
    vi.useFakeTimers();
    const { form, state } = open({ type: 'edit', guid: 'well-WS02004' });
    await vi.advanceTimersByTimeAsync(10);
    if (message) expect(phone.ui.toasts).toContain(message);
    // The indicator stays on during the whole delay, although the reply has already come, and goes
    // off when the form closes.
    expect(phone.ui.loading).toBe(true);
    // The clock has now run 2990 ms and the form must still be open; the next 20 ms carry it past
    // 3000.
    await vi.advanceTimersByTimeAsync(2980);
    expect(state.closed).toBe(false);
    await vi.advanceTimersByTimeAsync(20);
    expect([phone.ui.loading, state.closed]).toEqual([false, true]);
    expect(form.v.mixCode).toBe('');
  });
});

describe('list fields', () => {
  beforeEach(() => setup());

  // The dictionary has six states, but a new point is offered just the third, and an edit the
  // second and the fourth.
  it.each([
    ['a new point', {}, ['新增待确认']],
    ['an edit', { type: 'edit', guid: 'well-WS02004' }, ['未改造', '改造待确认']],
  ])('the reform state of %s offers %j', async (_name, extras, choices) => {
    const { form } = open(extras);
    await settle();
    await form.pickList('reformState');
    expect(offered).toEqual([choices]);
  });

  it('choosing "改造待确认" shows the documents, "未改造" hides them again', async () => {
    const { form } = open({ type: 'edit', guid: 'well-WS02004' });
    await settle();
    // Finds the choice by its text in the offered list, where it has index 1, while the stored
    // value must be "4". A value taken from the dictionary by that index would be "2".
    pick = (items) => items.indexOf('改造待确认');
    await form.pickList('reformState');
    expect([form.v.reformState, form.v.reformStateText, form.showDocs.value]).toEqual(['4', '改造待确认', true]);
    pick = (items) => items.indexOf('未改造');
    await form.pickList('reformState');
    expect([form.v.reformState, form.v.reformStateText, form.showDocs.value]).toEqual(['2', '未改造', false]);
  });

  it('a stored state 5 ignores taps on the reform state', async () => {
    setup({ point: { success: true, result: { ...STORED, reformState: 5 } } });
    const { form } = open({ type: 'edit', guid: 'well-WS02004' });
    await settle();
    // The count is compared so that an ignored tap is shown to send no dictionary request either,
    // besides opening no list.
    const before = phone.http.sent.length;
    await form.pickList('reformState');
    expect(phone.http.sent.length).toBe(before);
    expect(offered).toEqual([]);
    expect(form.v.reformStateText).toBe('删除待确认');
  });

  // The index counts from 0 while the values are those of the dictionary: index 1 of the mixing
  // type gives "2".
  it.each([
    ['mixType', 1, ['2', '污水混入雨水']],
    ['mixPosition', 2, ['3', '管道中段']],
    ['dischargerType', 0, ['1', '轻度混接']],
  ] as const)('%s writes the value and shows the text of the choice', async (field, index, shown) => {
    const { form } = open();
    pick = () => index;
    await form.pickList(field);
    expect([form.v[field], form.v[`${field}Text`]]).toEqual(shown);
  });

  it('cancelling keeps what was chosen', async () => {
    const { form } = open();
    pick = () => 0;
    await form.pickList('mixType');
    // The second pick answers null, which must leave both the value and its text as they were, not
    // clear them.
    pick = () => null;
    await form.pickList('mixType');
    expect([form.v.mixType, form.v.mixTypeText]).toEqual(['1', '雨水混入污水']);
  });

  // The first reply says success but carries code 500, so the code decides here, not the success
  // flag.
  it.each([
    ['another code than 206', { success: true, code: 500, message: '字典不存在' }, '字典不存在'],
    ['a transport failure', { status: 0, failure: 'network' }, '网络异常,请稍后再试'],
  ])('after %s shows the reason and opens no list', async (_name, dict, message) => {
    setup({ dict });
    const { form } = open();
    await form.pickList('mixType');
    expect(phone.ui.toasts).toContain(message);
    expect(offered).toEqual([]);
    expect(form.v.mixTypeText).toBe('');
  });

  it('the weather keeps the chosen text; dates and the time write what the pickers answer', async () => {
    const { form } = open();
    pick = (items) => items.indexOf('小雨');
    await form.pickWeather();
    await form.pickDay('testDate');
    await form.pickTime();
    expect([form.v.weather, form.v.testDate, form.v.testTime]).toEqual(['小雨', '2026-03-04', '08:05:00']);
    // Cancelling a date or time empties the field, in contrast to the lists, which keep the old
    // choice. The weather is not asked again, so its text stays.
    installPlatform({ pickers: { pickOne: async () => null, pickDate: async () => null, pickTime: async () => null } as never });
    await form.pickDay('testDate');
    await form.pickTime();
    expect([form.v.weather, form.v.testDate, form.v.testTime]).toEqual(['小雨', '', '']);
  });
});

describe('the location row', () => {
  beforeEach(() => setup());

  it('clears the stored pick, opens the picker and fills the fields from the pick; a missing key empties its field', () => {
    const { form, opened, emit } = open();
    // Leftovers of an earlier pick. All of them except SMID must be gone once the picker opens, or
    // a new pick that lacks a key would take over the old value.
    for (const [k, value] of Object.entries({ mixWellGuid: 'old', upNode: 'old-up', inBasin: 'b', inBasinId: 'bi', streetName: 's', inStreetId: 'si', commName: 'c', commuId: 'ci', SMID: '7' })) phone.storage.setItem(k, value);
    form.openLocation();
    expect(opened).toEqual([{ path: 'mixLocation', title: '混接地点选择', extras: undefined }]);
    expect(phone.storage.dump()).toMatchObject({ SMID: '7' });
    for (const k of ['mixWellGuid', 'upNode', 'inBasin', 'inBasinId', 'streetName', 'inStreetId', 'commName', 'commuId']) expect(phone.storage.getItem(k), k).toBeNull();
    // Plays the part of the picker: it writes its result into storage and then announces it with
    // the event. The form reads nothing until the event arrives.
    phone.storage.setItem('mixWellGuid', 'well-1');
    phone.storage.setItem('upNode', 'well-0');
    phone.storage.setItem('address', '垣东花园旁');
    emit('reloadAddress');
    expect([form.v.expNo, form.v.upNode, form.v.address]).toEqual(['well-1', 'well-0', '垣东花园旁']);
    // Opening again clears the first pick, so upNode, which the second pick does not write, ends
    // up empty instead of keeping "well-0". The stored commuId fills the field inCommId.
    form.openLocation();
    phone.storage.setItem('mixWellGuid', 'well-2');
    phone.storage.setItem('inBasin', '禾垣涌流域');
    phone.storage.setItem('commuId', 're0004');
    emit('reloadAddress');
    expect([form.v.expNo, form.v.upNode, form.v.inBasin, form.v.inCommId, form.v.streetName]).toEqual(['well-2', '', '禾垣涌流域', 're0004', '']);
  });
});

describe('persons', () => {
  beforeEach(() => setup());
  const picked = (realname: string, username: string) => [{ realname, username }];

  it('a survey pick replaces the list; removing the last person empties both lists', async () => {
    const { form, opened, emit } = open();
    form.pickPerson('survey');
    expect(opened.at(-1)).toMatchObject({ path: 'view/commom/organ', title: '选择调查人员', extras: { multiSelect: false } });
    // The user shown at the start is replaced, not joined, since this form allows one survey
    // person per pick.
    emit('returnSelect', picked('李娜', 'lina'));
    expect([form.persons.names, form.persons.users]).toEqual([['李娜'], ['lina']]);
    // Declining the question leaves the list alone; the same removal then succeeds once the answer
    // is yes.
    phone.ui.confirmAnswer = false;
    await form.removePerson(0);
    expect(form.persons.names).toEqual(['李娜']);
    phone.ui.confirmAnswer = true;
    await form.removePerson(0);
    expect(phone.ui.confirms).toEqual(['确定要删除【李娜】?', '确定要删除【李娜】?']);
    expect([form.persons.names, form.persons.users]).toEqual([[], []]);
  });

  it('a removal takes every entry of that name and of that user name', async () => {
    // The first and third entries share a name but have different user names. Removing the first
    // also takes "zw2" away, so names and user names stay paired by position.
    setup({ point: { success: true, result: { ...STORED, surveyByRealName: '张伟,李娜,张伟', surveyByUserName: 'zhangwei,lina,zw2' } } });
    const { form } = open({ type: 'edit', guid: 'well-WS02004' });
    await settle();
    await form.removePerson(0);
    expect([form.persons.names, form.persons.users]).toEqual([['李娜'], ['lina']]);
  });

  it('each picker fills only its own field; a picker left with the back button changes nothing', () => {
    const { form, opened, emit } = open();
    form.pickPerson('survey');
    // An empty selection stands for leaving with the back button. The survey picker must then
    // ignore the results meant for the pickers opened after it.
    emit('returnSelect', []);
    form.pickPerson('test');
    expect(opened.at(-1)?.title).toBe('选择检测人员');
    emit('returnSelect', picked('王强', 'wangqiang'));
    expect([form.v.testByRealName, form.v.testByUserName, form.v.samplingByRealName, form.persons.names]).toEqual(['王强', 'wangqiang', '', ['张伟']]);
    form.pickPerson('sampling');
    expect(opened.at(-1)?.title).toBe('选择取样人员');
    emit('returnSelect', picked('李娜', 'lina'));
    expect([form.v.samplingByRealName, form.v.samplingByUserName, form.v.testByRealName]).toEqual(['李娜', 'lina', '王强']);
  });

  it('the older form adds picked survey persons, skipping listed names with a toast', () => {
    const { form, opened, emit } = open({}, { onePage: true });
    form.pickPerson('survey');
    expect(opened.at(-1)).toMatchObject({ title: '选择调查人员', extras: { multiSelect: true } });
    // One of the two is already listed: that one is skipped and named in the toast, while the
    // other is still added.
    emit('returnSelect', [{ realname: '张伟', username: 'zhangwei' }, { realname: '李娜', username: 'lina' }]);
    expect([form.persons.names, form.persons.users]).toEqual([['张伟', '李娜'], ['zhangwei', 'lina']]);
    expect(phone.ui.toasts).toEqual(['已过滤重复项【张伟】']);
  });
});

describe('number and text rules', () => {
  beforeEach(() => setup());

  it('a field breaks its rule only once typed in; a diameter typed and wholly deleted breaks it', () => {
    const { form } = open();
    expect(form.broken('mixDiameter')).toBe(false);
    form.v.mixDiameter = '12';
    form.numberChanged('mixDiameter');
    expect(form.broken('mixDiameter')).toBe(false);
    // The rule is judged on the current value, so this change breaks it without another call of
    // numberChanged; the field was already marked as typed in.
    form.v.mixDiameter = '';
    expect(form.broken('mixDiameter')).toBe(true);
    // An invalid depth is not reported, because numberChanged was never called for this field.
    form.v.mixDepth = 'x';
    expect(form.broken('mixDepth')).toBe(false);
  });

  // The diameter must be a whole number from 1 to 9999, and a leading plus sign is accepted. The
  // depth may be empty or a lone point, and takes four digits before the point but not five.
  // Readings break with three decimals or with nine digits before the point.
  it.each([
    ['mixDiameter', '0', true], ['mixDiameter', '10000', true], ['mixDiameter', '1.5', true], ['mixDiameter', '+12', false], ['mixDiameter', '9999', false],
    ['mixDepth', '12345', true], ['mixDepth', '', false], ['mixDepth', '.', false], ['mixDepth', '4321.05', false],
    ['conductivity', '987654321', true], ['conductivity', '1.234', true], ['cod', '1.234', true], ['nh3N', '987654321', true], ['flowRe', '12.5', false],
  ] as const)('%s %j breaks its rule: %s', (field, value, broken) => {
    const { form } = open();
    form.v[field] = value;
    form.numberChanged(field);
    expect(form.broken(field)).toBe(broken);
  });

  // The notice comes at the limit itself, not beyond it: for a limit of 200, 199 characters show
  // nothing, and 205 are cut to 200 with the notice on.
  it.each([
    ['problemDescription', 200],
    ['remark', 300],
    ['remarkMonitor', 2000],
  ] as const)('%s: blanks alone empty it; reaching %i shows the notice for 1000 ms and cuts a longer text', async (field, max) => {
    vi.useFakeTimers();
    const { form } = open();
    form.v[field] = '   ';
    form.textChanged(field);
    expect([form.v[field], form.notices[field]]).toEqual(['', undefined]);
    form.v[field] = 'a'.repeat(max - 1);
    form.textChanged(field);
    expect(form.notices[field]).toBeUndefined();
    form.v[field] = 'b'.repeat(max + 5);
    form.textChanged(field);
    expect([form.v[field], form.notices[field]]).toEqual(['b'.repeat(max), true]);
    await vi.advanceTimersByTimeAsync(1000);
    // The entry becomes false when the time is up, whereas a field that never reached its limit
    // has no entry at all.
    expect(form.notices[field]).toBe(false);
  });
});

describe('checks before a submission', () => {
  beforeEach(() => setup());

  it('"下一步" checks the shown step through the page', () => {
    const { form, state } = open();
    expect(form.checkStep(0)).toBe(true);
    state.required = false;
    expect(form.checkStep(1)).toBe(false);
    // Steps count from 0 in the form but from 1 in the page's check, so steps 0 and 1 ask about
    // parts 1 and 2.
    expect(state.checked).toEqual([1, 2]);
  });

  it.each([
    ['an empty required field of step 2', (f: ReturnType<typeof open>) => void (f.state.required = false), []],
    ['a broken reading', (f: ReturnType<typeof open>) => {
      f.form.v.cod = '1.234';
      f.form.numberChanged('cod');
    }, ['请正确填写【COD(mg/L)】字段']],
    ['the remark at its maximum', (f: ReturnType<typeof open>) => {
      f.form.v.remarkMonitor = 'a'.repeat(2000);
      f.form.textChanged('remarkMonitor');
    }, ['请正确填写【备注】字段']],
    ['a stored photo group that could not be read', (f: ReturnType<typeof open>) => f.form.photoLoadFailed(), ['图片获取失败']],
  ])('%s stops "提交" with its toast and sends nothing', async (_name, spoil, toasts) => {
    const f = open();
    // Lets the number request finish first, so its reply cannot interfere with the spoiled state.
    await settle();
    spoil(f);
    await f.form.submit();
    // The required fields of the second step are asked about first in every case, even when a
    // reading or a photo group is what stops the submission. The first step is not checked again,
    // as "下一步" has done that.
    expect(f.state.checked).toEqual([2]);
    expect(phone.ui.toasts).toEqual(toasts);
    expect(saveRequest()).toBeUndefined();
  });

  it('the older form checks the whole page, then names the first broken field by its own label', async () => {
    const f = open({}, { onePage: true });
    await settle();
    f.form.v.mixDiameter = '0';
    f.form.numberChanged('mixDiameter');
    f.form.v.cod = 'x';
    f.form.numberChanged('cod');
    await f.form.submit();
    expect(f.state.checked).toEqual(['page']);
    // Two fields are broken but one toast appears: the diameter comes before the COD reading, and
    // the check stops at the first.
    expect(phone.ui.toasts).toEqual(['请正确填写【混接点管径(mm)】字段']);
    expect(saveRequest()).toBeUndefined();
  });
});

describe('saving and submitting', () => {
  // The position and SMID are put into storage because the map write after a save reads them
  // there. They are texts, and the position must reach the map as numbers.
  beforeEach(() => {
    setup();
    phone.storage.setItem('Lat', '113.3');
    phone.storage.setItem('Lng', '23.1');
    phone.storage.setItem('SMID', '7');
  });

  it('a save writes the record under mix_discharger with the survey time of day and the filler as author', async () => {
    const { form } = open();
    await settle();
    // The form holds a day alone; saving adds the clock's time of day, which gives "2026-03-04
    // 14:07:09".
    form.v.surveyTime = '2026-03-04';
    form.v.inBasinId = 'bas-1';
    form.photoTokens.fileId = 'tok-a,tok-b';
    form.save();
    const saved = JSON.parse(phone.storage.getItem('mix_discharger') ?? '{}');
    expect(saved).toMatchObject({ mixCode: 'HJ2026009', surveyTime: '2026-03-04 14:07:09', createBy: '张伟', updateBy: '张伟', createTime: '2026-03-05 14:07:09', surveyByRealName: '张伟', surveyByUserName: 'zhangwei', delFlag: '0' });
    // The basin id was filled in above but must not be saved, and neither are the texts that exist
    // only for display.
    expect(saved).not.toHaveProperty('inBasinId');
    expect(saved).not.toHaveProperty('mixTypeText');
    // The token list gets a leading comma: "tok-a,tok-b" is stored as ",tok-a,tok-b".
    expect(JSON.parse(saved.strAttachment)[0]).toMatchObject({ fieldName: 'fileId', fileTokens: ',tok-a,tok-b' });
  });

  it('a new point is sent as a multipart add, writes the degree into the map and opens the done screen', async () => {
    const { form, opened, edits } = open();
    await settle();
    pick = () => 2;
    await form.pickList('dischargerType');
    form.v.expNo = 'well-1';
    await form.submit();
    await settle();
    const sent = saveRequest();
    expect(sent?.url).toContain('qz-new-device/monitor/mixing/add');
    expect(partsOf(sent)).toMatchObject({ mixCode: 'HJ2026009', dischargerType: '3', createBy: '张伟' });
    // No reform state was chosen, so the key is left out altogether instead of being sent empty.
    expect(partsOf(sent)).not.toHaveProperty('reformState');
    expect(phone.ui.toasts).toEqual(['保存成功']);
    expect(opened.at(-1)).toEqual({ path: 'submited', title: '新增混接点', extras: {} });
    // The map write takes the position as numbers and the chosen degree "3" as its value; SMID
    // goes along as stored to name the feature being changed.
    expect(edits).toEqual([[113.3, 23.1, 'DEVICE_POINT_INFO', { DISCHARGER_TYPE: '3', HYBRID_TYPE: 1, SMID: '7' }]]);
  });

  // Nothing is touched between loading and submitting, so whatever differs from the stored record
  // comes from the form itself. The survey day stays but its time becomes the clock's. The author
  // stays as stored, while updateBy takes the stored filler, not the signed-in user.
  it('an edit sends the loaded values of the fields the form never writes, the stored number, author and filler, and keeps an untouched degree', async () => {
    const { form, opened } = open({ type: 'edit', guid: 'well-WS02004' });
    await settle();
    await form.submit();
    await settle();
    const sent = saveRequest();
    expect(sent?.url).toContain('qz-new-device/monitor/mixing/edit');
    expect(partsOf(sent)).toMatchObject({
      guid: 'mix-0001', mixCode: 'HJ2026001', dischargerType: '3', reformState: '2', createBy: '王强', updateBy: '李娜', inputByRealName: '李娜', createTime: '2026-03-01 09:00:00',
      corpCode: 'A01', prjCode: 'P-7', isFlow: '1', flowType: '2', isSmell: '1', mixPipe: 'PVC', surveyTime: '2026-03-01 14:07:09',
    });
    // The done screen receives the id the form was opened with, which here differs from the
    // record's own guid, "mix-0001".
    expect(opened.at(-1)).toEqual({ path: 'submited', title: '修改混接点', extras: { idd: 'well-WS02004' } });
  });

  it('a refused save shows the reason and keeps every input', async () => {
    setup({ saved: { success: false, code: 500, message: '保存失败' } });
    const { form, opened } = open();
    await settle();
    form.v.mixDiameter = '300';
    await form.submit();
    expect(phone.ui.toasts).toEqual(['保存失败']);
    expect(form.v.mixDiameter).toBe('300');
    // The form stays open after a refusal, so the user can submit again without retyping.
    expect(opened).toEqual([]);
  });

  it('the older form posts the fields as a form, waits for the map write, then reports "return" and closes', async () => {
    let answerMap: (value?: unknown) => void = () => undefined;
    const mapAnswer = new Promise((resolve) => (answerMap = resolve));
    const { form, fired, edits, state } = open({}, { onePage: true, mapAnswer });
    await settle();
    // The submission is not awaited yet, because it cannot finish until the map answers, and the
    // test has to look at the state in between.
    const done = form.submit();
    await settle();
    const sent = saveRequest();
    expect(typeof sent?.body).toBe('string');
    expect(new URLSearchParams(sent?.body as string).get('mixCode')).toBe('HJ2026009');
    expect(edits.length).toBe(1);
    // The point is already saved and the map write has begun, but nothing is reported and the form
    // stays open until the map answers.
    expect([fired, state.closed, phone.ui.toasts]).toEqual([[], false, []]);
    answerMap();
    await done;
    expect([fired, state.hidden, state.closed, phone.ui.toasts]).toEqual([['return'], true, true, ['保存成功']]);
  });
});

describe('helpers of the form', () => {
  // Choices go by position: the third item for a new point, the second and fourth for an edit.
  // Positions beyond the end of a short list are skipped, so no undefined entry appears.
  it.each([
    [false, ['a', 'b', 'c', 'd'], ['c']],
    [true, ['a', 'b', 'c', 'd'], ['b', 'd']],
    [true, ['a', 'b'], ['b']],
    [false, ['a'], []],
  ])('edit %s offers from %j: %j', (edit, items, choices) => {
    expect(reformChoices(items, edit)).toEqual(choices);
  });

  // Names set the length: a missing user name is filled with an empty text to keep the pairs
  // aligned, and without names the user names are dropped too.
  it.each([
    [{ surveyByRealName: '张伟,李娜', surveyByUserName: 'zhangwei,lina' }, ['张伟', '李娜'], ['zhangwei', 'lina']],
    [{ surveyByRealName: '张伟,李娜', surveyByUserName: 'zhangwei' }, ['张伟', '李娜'], ['zhangwei', '']],
    [{ surveyByRealName: null, surveyByUserName: 'zhangwei' }, [], []],
    [{}, [], []],
  ])('stored persons of %j', (record, names, users) => {
    expect(storedPersons(record)).toEqual({ names, users });
  });
});
