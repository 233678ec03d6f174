/*
 * Mounts the defect screens in a screen stack and works them through clicks and input events,
 * while an in-process server answers their requests. A test builds a phone with its own UI,
 * request log, storage and pickers, opens a screen, waits with `settle` and then checks toasts,
 * sent requests, fired events and closed windows. The server and its data are shared by the whole
 * file, so a fault set for one test has to be lifted before the next. `open` must run after
 * `phone`, because the screens use the installed platform.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { defineComponent, h } from 'vue';
import { installPlatform, type AppWindow } from '@/platform';
import type { HttpRequest } from '@/platform/http';
import type { MapEvents, MobileContainer } from '@/platform/map/types';
import { setUrls } from '@/core/config';
import QxManage from '@/view/defects/qx_manage.vue';
import QxList from '@/view/defects/qx_manage_list_v2.vue';
import QxPicker from '@/view/defects/qx_object_select.vue';
import QxDetail from '@/view/defects/qx_detail_v2.vue';
import QxQuery from '@/view/defects/qx_query.vue';
import { buildServer } from '../../server/app';
import { FACILITY_FIXTURES as F } from '../../server/map/demo';
import { fakeUi } from './fakes';
import { memoryStorage } from '@/platform/storage';
import { screenStack, settle } from './screen-stack';

let server: Awaited<ReturnType<typeof buildServer>>;
/**
 * Filled in `beforeAll`, so `phone()` has to be called inside a test; at describe level it would
 * store an empty token.
 */
let token = '';
const dir = mkdtempSync(join(tmpdir(), 'defect-screens-'));
/**
 * Nothing connects to this host: `standinHttp` cuts it off and passes the remaining path to the
 * server.
 */
const BASE = 'http://standin.test/omrax-jov/';

beforeAll(async () => {
  server = await buildServer({ runtimeDir: dir, testHooks: true, env: {} });
  // Opens a session for the first user directly, without going through a login request. `phone`
  // then stores the token as sid.
  token = server.ctx.newSession(server.ctx.data<Array<{ id: string; username: string; realname: string }>>('users')[0]).token;
});
afterAll(async () => {
  // The server is closed before its runtime directory is deleted, so it is not running on a
  // directory that has gone.
  await server.app.close();
  rmSync(dir, { recursive: true, force: true });
});

/** The phone's HTTP client answered by the stand-in back end itself; every request is kept. */
function standinHttp() {
  const sent: HttpRequest[] = [];
  return {
    sent,
    async send(request: HttpRequest) {
      // Recorded before the server answers, so refused and failed requests are counted as well.
      sent.push(request);
      // The request keeps its real method; the cast to 'GET' only satisfies the type. A body that
      // is not a string is left out, so this client carries form and JSON text only.
      const res = await server.app.inject({
        method: request.method as 'GET',
        url: request.url.replace('http://standin.test', ''),
        headers: request.headers,
        payload: typeof request.body === 'string' ? request.body : undefined,
      });
      // Error statuses come back as ordinary answers and are not thrown, which leaves their
      // handling to the code under test.
      return { status: res.statusCode, statusText: '', body: res.body };
    },
  };
}

/**
 * Goes to the server directly and so does not show up in `sent`. 'status' faults set an HTTP code,
 * 'envelope' faults a reply body, and the tests send kind 'none' to lift them.
 */
const setFault = (body: object) => server.app.inject({ method: 'POST', url: '/omrax-jov/__test/fault-path', payload: body });

/** Picks rows by their text in the one-column picker, in the order the test asks for them. */
function pickerAnswers() {
  // A queue: each one-column picker that opens takes the next text. Tests push into this same
  // array, and must do so before the tap that opens the picker.
  const answers: string[] = [];
  const shown: string[][] = [];
  return {
    answers,
    shown,
    pickers: {
      pickOne: async ({ items }: { items: readonly string[] }) => {
        shown.push([...items]);
        const want = answers.shift();
        const at = want === undefined ? -1 : items.indexOf(want);
        // An empty queue or a text that is not among the items gives null, the same as a picker
        // that returns no choice. With the items '无' and '化粪池', the answer '化粪池' gives 1.
        return at < 0 ? null : at;
      },
      // Months count from 0, so 11 is December and the fields show 2026-12-01.
      pickDate: async () => new Date(2026, 11, 1),
      actionSheet: async () => 1,
    },
  };
}

function phone() {
  const ui = fakeUi();
  const http = standinHttp();
  const picks = pickerAnswers();
  const storage = memoryStorage({ $state: JSON.stringify({ sid: token, userInfo: { realname: '张伟', username: 'zhangwei' } }) });
  // The clock is fixed, so nothing on the screens depends on the day the tests run.
  installPlatform({ ui, http, storage, pickers: picks.pickers as never, now: () => new Date(2026, 11, 28, 9).getTime() });
  setUrls({ baseUrl: BASE, serverDomain: 'http://standin.test' });
  return { ui, http, picks };
}

const Stub = defineComponent({ render: () => h('div') });
let stack: ReturnType<typeof screenStack> | undefined;
// Runs after tests that failed too, so their windows do not stay in the document for the next
// test.
afterEach(() => stack?.dispose());

function open(screens: Record<string, unknown>) {
  // The screens passed in are spread last and so replace a stub of the same path: the detail tests
  // get the real detail screen, while the list tests open a stub in its place.
  stack = screenStack({ 'view/commom/organ': Stub, 'view/commom/select': Stub, 'view/defects/qx_handle': Stub, 'view/defects/qx_detail_v2': Stub, ...screens } as never);
  return stack;
}

/**
 * Finds the control by its row's label, as input or textarea. For an unknown label the result is
 * null despite the type, and the test fails at the first use.
 */
const field = (win: AppWindow, label: string) => win.element.querySelector<HTMLInputElement | HTMLTextAreaElement>(`[data-testid="row-${label}"] input, [data-testid="row-${label}"] textarea`)!;
/**
 * Clicks synchronously and waits for nothing. Two calls in a row therefore act as a double tap;
 * otherwise callers await `settle` before checking.
 */
const tap = (win: AppWindow, testid: string) => win.element.querySelector<HTMLElement>(`[data-testid="${testid}"]`)!.click();
async function type(win: AppWindow, label: string, text: string) {
  const el = field(win, label);
  el.value = text;
  // Setting `value` from script fires no event, so without this the screen's state would keep the
  // old text.
  el.dispatchEvent(new Event('input'));
  await settle();
}
/** The person picker answers and closes, as the real one does. */
async function answerPerson(s: ReturnType<typeof screenStack>, form: AppWindow, realname: string) {
  // Gives the tap before this call time to open the person picker, so that there is a window to
  // close further down.
  await settle();
  // The picker is a stub and cannot answer, so its event is fired at the form from here.
  s.stack.fire(form, 'returnSelect', [{ realname, username: '', perId: '', id: '', departName: '' }]);
  s.stack.all().filter((w) => w.path === 'view/commom/organ').forEach((w) => w.close());
  await settle();
}
const adds = (http: ReturnType<typeof standinHttp>) => http.sent.filter((r) => r.url.includes('monitor/bug/add'));

describe('new-defect form', () => {
  async function openForm() {
    const p = phone();
    const s = open({ 'view/defects/qx_manage': QxManage });
    // Has to be registered before the form saves, since `received` holds what the listener has
    // caught.
    s.listen('refresh');
    const form = await s.open('view/defects/qx_manage', { type: 'add' }, '新增缺陷');
    await settle();
    return { ...p, s, form };
  }

  it('with handling on and no status stops at "请选择状态" and sends nothing', async () => {
    const { ui, http, form, s } = await openForm();
    await type(form, '缺陷描述', '井盖破损');
    tap(form, 'row-负责人');
    await answerPerson(s, form, '李娜');
    tap(form, 'handling-switch');
    await settle();
    // each picker's answer goes to the field whose picker opened last
    tap(form, 'row-处理人');
    await answerPerson(s, form, '刘洋');
    tap(form, 'row-处理日期');
    await settle();
    expect([field(form, '负责人').value, field(form, '处理人').value, field(form, '处理日期').value]).toEqual(['李娜', '刘洋', '2026-12-01']);
    tap(form, 'qx-submit');
    await settle();
    // The list is compared as a whole, so this also shows that none of the earlier picks raised a
    // toast.
    expect(ui.toasts).toEqual(['请选择状态']);
    expect(adds(http)).toEqual([]);
  });

  it('a refused save says "新增失败", keeps the input, and the next save makes five new group ids; a double tap adds once', async () => {
    const { ui, http, form, s } = await openForm();
    await type(form, '缺陷描述', '井盖破损');
    // finder and responsible person through the person picker's answer
    tap(form, 'row-负责人');
    await answerPerson(s, form, '李娜');
    expect(field(form, '负责人').value).toBe('李娜');
    // The refusal is in the envelope with code 200, so the form has to look at `success` and
    // cannot rely on the code.
    await setFault({ path: 'qz-new-device/monitor/bug/add', kind: 'envelope', envelope: { success: false, code: 200, message: '保存失败', result: null } });
    tap(form, 'qx-submit');
    await settle(8);
    expect(ui.toasts).toEqual(['新增失败']);
    expect(field(form, '缺陷描述').value).toBe('井盖破损');
    expect(form.isClosed).toBe(false);
    await setFault({ path: 'qz-new-device/monitor/bug/add', kind: 'none' });
    // Both taps happen before any waiting, so the second meets a save that is still running.
    tap(form, 'qx-submit');
    tap(form, 'qx-submit');
    await settle(8);
    expect(ui.toasts).toEqual(['新增失败', '新增成功']);
    const sent = adds(http);
    // One request from the refused save and one from the double tap; a third would mean that the
    // second tap got through.
    expect(sent.length).toBe(2);
    // strAttachment is a form field holding a JSON list, so the body is decoded twice: first as a
    // form, then as JSON. What remains is one list of group ids per save.
    const ids = sent.map((r) => JSON.parse(new URLSearchParams(String(r.body)).get('strAttachment')!).map((d: { groupId: string }) => d.groupId));
    // No id of the refused save may appear in the second one, so the ids must be made at saving
    // and not once when the form opens.
    expect(ids[0].filter((id: string) => ids[1].includes(id))).toEqual([]);
    expect(form.isClosed).toBe(true);
    expect(s.received).toEqual([['refresh', undefined]]);
  });

  it('level only for channel types; a change of facility type empties defect type, level and number', async () => {
    const { ui, form, picks } = await openForm();
    picks.answers.push('化粪池');
    tap(form, 'row-设施类型');
    await settle(8);
    expect(picks.shown[0]).toEqual(['无', '雨水检查井', '污水检查井', '雨水口', '雨水管渠', '污水管渠', '垃圾池', '化粪池', '隔油池']);
    tap(form, 'row-缺陷等级');
    await settle(8);
    // The tap on the level is refused while a type that is not a channel is chosen.
    expect(ui.toasts).toEqual(['管渠类或者灌渠类设施才能选择等级']);

    // The three answers are used up in this order by the next three taps: facility type, defect
    // type, level. Swapping the taps would hand a picker a text it does not list, which counts as
    // no choice.
    picks.answers.push('雨水管渠', '管道破裂', '严重');
    tap(form, 'row-设施类型');
    await settle(8);
    tap(form, 'row-缺陷类型');
    await settle(8);
    tap(form, 'row-缺陷等级');
    await settle(8);
    expect([field(form, '设施类型').value, field(form, '缺陷类型').value, field(form, '缺陷等级').value]).toEqual(['雨水管渠', '管道破裂', '严重']);
    // the same type again keeps them
    picks.answers.push('雨水管渠');
    // Picking the type that is already set is not a change, so the dependent fields survive it.
    tap(form, 'row-设施类型');
    await settle(8);
    expect(field(form, '缺陷等级').value).toBe('严重');
    picks.answers.push('化粪池');
    tap(form, 'row-设施类型');
    await settle(8);
    expect([field(form, '缺陷类型').value, field(form, '缺陷等级').value, field(form, '设施编号').value]).toEqual(['', '', '']);
  });

  it('an upload the server refuses says "上传失败" and adds no photo', async () => {
    const { ui, form } = await openForm();
    // Adds camera, files and uploader to the platform that `phone` installed; its UI stays in
    // place, which is why the toast can still be read from `ui`. The pick succeeds and the upload
    // answers 500, so the failure comes from the upload step.
    installPlatform({
      camera: { capture: async () => null, pick: async () => 'file:///picked/1.png' },
      files: { chooseDocument: async () => null, entry: () => ({ name: '1.png', size: 3 }), blob: () => new Blob(['png']), readAsDataUrl: async () => null, displayUrl: (a: string) => a, keep: () => '' },
      uploader: { upload: async () => ({ status: 500, body: '{"success":false,"code":500,"message":"fault"}' }) },
    } as never);
    form.element.querySelector<HTMLElement>('[data-testid="group-整体图片"] [data-testid="photo-add"]')!.click();
    await settle(8);
    expect(ui.toasts[0]).toBe('上传失败');
    expect(form.element.querySelectorAll('[data-testid="photo-thumb"]').length).toBe(0);
  });

  it('opens the facility picker with type 1 when none is chosen, and sends objectType 1 though the picker answers nothing', async () => {
    const { http, form, s } = await openForm();
    const created: Array<[string, Record<string, unknown> | undefined]> = [];
    const windows: AppWindow[] = [];
    // Bound to the stack because the replacement below calls it as a plain function. The wrapper
    // notes path and extras and then creates the window as before, so the form behaves unchanged.
    // It has to be in place before the tap.
    const create = s.stack.create.bind(s.stack);
    s.stack.create = (path, style, extras, options) => {
      created.push([path, extras]);
      const child = create(path, style, extras, options);
      windows.push(child);
      return child;
    };
    tap(form, 'open-facility-picker');
    await settle();
    // With no type chosen the picker gets the id '1' together with an empty name.
    expect(created[0]).toEqual(['qx_object_select', { OTId: '1', OTName: '', pointCode: '040501', commId: '', xq: '' }]);
    // the picker goes back without an answer
    windows[0].close();
    await type(form, '缺陷描述', '路面塌陷');
    tap(form, 'row-负责人');
    await answerPerson(s, form, '李娜');
    // The field stays blank although the form now holds type 1, which the request further down
    // reveals.
    expect(field(form, '设施类型').value).toBe('');
    tap(form, 'qx-submit');
    await settle(8);
    expect(new URLSearchParams(String(adds(http).at(-1)!.body)).get('objectType')).toBe('1');
  });
});

describe('facility picker', () => {
  function fakeMap() {
    // Holds the handler the screen registered for each map event, so a test can raise the event by
    // calling it. A second registration for the same event replaces the first.
    const handlers: Partial<Record<keyof MapEvents, (e: unknown) => void>> = {};
    const calls: Array<[string, ...unknown[]]> = [];
    // Answers every property name with a function, so the screen can call map methods not listed
    // here and the call is recorded. This includes `then`: a promise resolved with this object
    // would treat it as another promise and never settle, so it may only be handed over inside
    // another object, as `load` does.
    const map = new Proxy(
      {},
      {
        get: (_t, name: string) => {
          if (name === 'on') return (event: keyof MapEvents, fn: (e: unknown) => void) => void (handlers[event] = fn);
          if (name === 'getAddress') return async () => ({ formatted_address: '默认', addressComponent: { address: '禾垣区禾垣大道' } });
          // These two return promises so that the screen can await them; the fallback below
          // returns undefined at once.
          if (name === 'setQuery' || name === 'fitToRegion') return async (...a: unknown[]) => void calls.push([name, ...a]);
          return (...a: unknown[]) => void calls.push([name, ...a]);
        },
      },
    ) as MobileContainer;
    // MobileContainer is a plain function because arrow functions cannot be called with `new`. As
    // it returns an object, `new MobileContainer()` yields the recording map itself.
    installPlatform({ map: { load: async () => ({ MobileContainer: function () { return map; } as never, MapData: function () { return {}; } as never }) } });
    return { handlers, calls };
  }

  // Builds the event for a tapped point. `extra` is spread last and decides the type; leaving out
  // POINT_CODE there gives a point without a code.
  const info = (f: { guid: string; expNo: string }, extra: Record<string, unknown>) => ({ info: { GUID: f.guid, EXP_NO: f.expNo, ...extra }, feature: {}, lngLat: { lng: 113.3, lat: 23.1 } });

  async function openPicker(extras: Record<string, unknown>) {
    const p = phone();
    // Adds the map on top of the platform from `phone`, and before the screen opens, since the
    // screen loads the map while it starts.
    const map = fakeMap();
    const s = open({ 'view/defects/qx_object_select': QxPicker });
    s.listen('getObject');
    const win = await s.open('view/defects/qx_object_select', extras, '设施选择');
    await settle(8);
    return { ...p, ...map, s, win };
  }

  it('refuses a sewage well for "雨水检查井", then returns the rain well with the tapped address', async () => {
    const { ui, handlers, calls, s, win } = await openPicker({ OTId: '1', OTName: '雨水检查井', pointCode: '040501', commId: 're0001', xq: '禾丰花园' });
    // Other map calls are filtered out, but the order of these three counts. With a commId the map
    // is fitted by that GUID.
    expect(calls.filter(([n]) => n === 'setSelection' || n === 'setQuery' || n === 'fitToRegion')).toEqual([
      ['setSelection', ['小区', '排水管线', '点类信息']],
      ['setQuery', { NAME: 'DEVICE_POINT_INFO', POINT_CODE: ['040501'] }],
      ['fitToRegion', { NAME: 'DEVICE_RE_AREA', GUID: 're0001' }],
    ]);
    // Both wells carry the same POINT_CODE, so the code alone cannot tell them apart; SYS_TYPE '3'
    // is refused here and '2' is accepted below.
    handlers.showInfo!(info(F.sewageWell, { POINT_CODE: '040501', SYS_TYPE: '3' }));
    await settle();
    tap(win, 'card-confirm');
    expect(ui.toasts).toEqual(['请选择雨水检查井']);
    handlers.showInfo!(info(F.rainWell, { POINT_CODE: '040501', SYS_TYPE: '2' }));
    handlers.showAddress!({ formatted_address: '禾垣区禾丰路8号', location: { lon: 113.3, lat: 23.1 }, addressComponent: {} });
    await settle();
    // Picking again clears the chosen facility, so confirming right after it is refused.
    tap(win, 'card-repick');
    await settle();
    tap(win, 'card-confirm');
    expect(ui.toasts.at(-1)).toBe('请选择设施对象');
    handlers.showInfo!(info(F.rainWell, { POINT_CODE: '040501', SYS_TYPE: '2' }));
    await settle();
    tap(win, 'card-confirm');
    await settle();
    // The second pick brings no new address event, yet the name is the address tapped before the
    // repick and not the fixed one from `getAddress`. The address thus outlives the repick. The
    // GUID serves as both id and pcNo.
    expect(s.received).toEqual([['getObject', { val: { id: F.rainWell.guid, name: '禾垣区禾丰路8号', pcNo: F.rainWell.guid, deviceName: '雨水检查井' } }]]);
    expect(win.isClosed).toBe(true);
  });

  it('without a type refuses a point without a code, returns a channel by its type, and the back key fires nothing', async () => {
    const { ui, handlers, s, win, calls } = await openPicker({ OTId: '1', OTName: '', pointCode: '040501', commId: 're0001' });
    // No community name was passed in, so the map must not be fitted by one.
    expect(calls.some(([n, f]) => n === 'fitToRegion' && (f as { RE_NAME?: string }).RE_NAME !== undefined)).toBe(false);
    handlers.showInfo!(info(F.noCodePoint, { SYS_TYPE: '2' }));
    await settle();
    expect(win.element.querySelector('[data-testid="card-type"]')!.textContent).toBe('未知类型');
    tap(win, 'card-confirm');
    expect(ui.toasts).toEqual(['请选择正确的设施对象']);
    // A line carries LINE_TYPE instead of a point code, and its type name comes from there. Only
    // one point number is given, so the survey text begins with blanks before the dash.
    handlers.showInfo!({ info: { GUID: 'qd-90006', LINE_TYPE: '2', E_POINT_EXP_NO: 'YS90020' }, feature: {}, lngLat: { lng: 113.3, lat: 23.1 } });
    await settle();
    expect(win.element.querySelector('[data-testid="card-survey"]')!.textContent).toBe('  - YS90020');
    expect(win.element.querySelector('[data-testid="card-type"]')!.textContent).toBe('雨水管渠');
    // A valid channel is chosen at this moment, so the empty `received` below shows that going
    // back discards the choice.
    s.stack.back();
    await settle();
    expect(win.isClosed).toBe(true);
    expect(s.received).toEqual([]);
  });
});

describe('defect list', () => {
  async function openList() {
    const p = phone();
    const s = open({ 'view/defects/qx_manage_list_v2': QxList });
    const win = await s.open('view/defects/qx_manage_list_v2', {}, '缺陷管理列表');
    await settle(8);
    return { ...p, s, win };
  }
  // Searched in the whole document, not within the window's element. The last match is taken in
  // case several drawers are present.
  const drawer = () => Array.from(document.querySelectorAll<HTMLElement>('[data-testid="qx-drawer"]')).at(-1)!;
  const tapDrawer = (testid: string) => drawer().querySelector<HTMLElement>(`[data-testid="${testid}"]`)!.click();

  it('refuses a community without a street and days in the wrong order; "搜 索" sends only the set filters, in order', async () => {
    const { ui, http, win, picks } = await openList();
    tap(win, 'qx-filter');
    await settle();
    tapDrawer('row-所属小区');
    await settle();
    expect(ui.toasts).toEqual(['请先选择所在街道']);
    // Queued only after the refused tap. The street takes the first answer and the level the
    // second, so these rows must be tapped in that order.
    picks.answers.push('禾丰街道', '严重');
    tapDrawer('row-所属街道');
    await settle(8);
    tapDrawer('row-缺陷级别');
    await settle(8);
    // both date pickers answer 2026-12-01; a later start day is refused
    tapDrawer('row-开始时间');
    await settle();
    tapDrawer('row-结束时间');
    await settle();
    expect(drawer().querySelector<HTMLInputElement>('[data-testid="row-结束时间"] input')!.value).toBe('2026-12-01');
    // Swaps the date answer and keeps the other pickers with their queue. The start day becomes
    // the 2nd while the end day stays the 1st, which makes the range invalid.
    installPlatform({ pickers: { ...picks.pickers, pickDate: async () => new Date(2026, 11, 2) } as never });
    tapDrawer('row-开始时间');
    await settle();
    tapDrawer('qx-run-search');
    await settle();
    expect(ui.toasts).toEqual(['请先选择所在街道', '时间不合理！请重新选择']);
    installPlatform({ pickers: { ...picks.pickers, pickDate: async () => new Date(2026, 11, 1) } as never });
    tapDrawer('row-开始时间');
    await settle();
    // Opening the list has already sent requests, so only those after this mark are searched for
    // the query.
    const before = http.sent.length;
    tapDrawer('qx-run-search');
    await settle(8);
    const query = http.sent.slice(before).find((r) => r.url.includes('bug/query/list'))!;
    // Names become codes here: the street its id, '严重' the level 3. The same day at both ends is
    // allowed, because the start is sent as 00:00:00 and the end as 23:59:59, covering the full
    // day. Filters that were not set are absent instead of being sent empty.
    expect(query.url.slice(BASE.length)).toBe(
      'qz-new-device/monitor/bug/query/list?pageNo=1&streetId=730915001&bugLevel=3&startTime=2026-12-01%2000%3A00%3A00&endTime=2026-12-01%2023%3A59%3A59&pageSize=10',
    );
  });

  it('opens the handling screen from a status label with "true" only for status 1, and the detail from the row', async () => {
    const { win, s } = await openList();
    const opened: Array<[string, string | undefined, Record<string, unknown> | undefined]> = [];
    const create = s.stack.create.bind(s.stack);
    s.stack.create = (path, style, extras, options) => {
      opened.push([path, style?.titleNView ? style.titleNView.titleText : undefined, extras]);
      const child = create(path, style, extras, options);
      // close at once, so that the next tap may open again
      child.onLoaded(() => child.close());
      return child;
    };
    // Queried anew on each use, so a list that was drawn again between taps does not leave the
    // test with detached rows.
    const rows = () => Array.from(win.element.querySelectorAll<HTMLElement>('[data-testid="qx-row"]'));
    const label = (text: string) => rows().map((r) => r.querySelector<HTMLElement>('[data-testid="qx-row-status"]')!).find((l) => l.textContent === text)!;
    for (const text of ['处理>', '已处理', '已审核', '审核中']) {
      label(text).click();
      await settle(8);
    }
    label('处理>').closest<HTMLElement>('[data-testid="qx-row"]')!.click();
    await settle(8);
    // Exactly five windows for five taps, so a tap on a status label does not also open the row's
    // detail. The handling screen gets btnStatus as text, the detail screen as the boolean false.
    expect(opened.map(([p, t, e]) => [p, t, e?.btnStatus])).toEqual([
      ['qx_handle', '处理缺陷', 'true'],
      ['qx_handle', '处理缺陷情况', 'false'],
      ['qx_handle', '处理缺陷情况', 'false'],
      ['qx_handle', '处理缺陷情况', 'false'],
      ['qx_detail_v2', '缺陷详情', false],
    ]);
    expect(opened[4][2]).toMatchObject({ sta: '1' });
  });
});

describe('defect detail', () => {
  // A function because the server exists only once `beforeAll` has run. It reads the server's
  // current data on each call.
  const seeds = () => server.ctx.data<{ bugs: Array<Record<string, unknown>> }>('defects').bugs;
  async function openDetail(guid: string, sta = '1') {
    const p = phone();
    const s = open({ 'view/defects/qx_detail_v2': QxDetail });
    s.listen('refresh');
    const win = await s.open('view/defects/qx_detail_v2', { idd: guid, btnStatus: false, sta }, '缺陷详情');
    await settle(20);
    return { ...p, s, win };
  }
  const edits = (http: ReturnType<typeof standinHttp>) => http.sent.filter((r) => r.url.includes('monitor/bug/edit'));

  it('offers nothing to submit after the record read failed', async () => {
    // Set before the screen opens, because the record is read while it loads.
    await setFault({ path: 'qz-new-device/monitor/bug/queryByGuid', kind: 'status', code: 502 });
    try {
      const { ui, win } = await openDetail(String(seeds()[1].guid));
      expect(ui.toasts).toContain('网络异常,请稍后再试');
      expect(win.element.querySelector('[data-testid="detail-start"]')).toBeNull();
    } finally {
      // Placed in `finally` so that a failed check cannot leave the shared server answering 502 to
      // the tests that follow.
      await setFault({ path: 'qz-new-device/monitor/bug/queryByGuid', kind: 'none' });
    }
  });

  it('refuses "修改" with "图片获取失败" when a group could not be read, and posts nothing', async () => {
    const bug = seeds()[1];
    // `match` carries the id of one image group of this defect, which ties the fault to that
    // group's read.
    await setFault({ path: 'file/jovFileGroup/findFilesByGroupId', kind: 'status', code: 500, match: String(bug.bugPartImage) });
    try {
      const { ui, http, win } = await openDetail(String(bug.guid));
      // Saving is offered in edit mode, so the mode is switched on first. The refusal then comes
      // from the save itself.
      tap(win, 'detail-start');
      await settle();
      tap(win, 'detail-save');
      await settle(8);
      expect(ui.toasts.at(-1)).toBe('图片获取失败');
      expect(edits(http)).toEqual([]);
    } finally {
      await setFault({ path: 'file/jovFileGroup/findFilesByGroupId', kind: 'none' });
    }
  });

  it('keeps the mode and the input after a refused "修改"; a failed level dictionary keeps the stored level', async () => {
    const bug = seeds().find((b) => b.bugLevel === '2')!;
    await setFault({ path: 'sys/dict/getDictItems/KWYX.DEVICE.BUG_LEVEL', kind: 'status', code: 502 });
    const { ui, http, win } = await openDetail(String(bug.guid));
    // Lifted as soon as the screen has loaded, so only the read at opening fails.
    await setFault({ path: 'sys/dict/getDictItems/KWYX.DEVICE.BUG_LEVEL', kind: 'none' });
    expect(field(win, '缺陷等级').value).toBe('');
    tap(win, 'detail-start');
    await settle();
    await type(win, '缺陷描述', '管渠破裂，已围挡');
    await setFault({ path: 'qz-new-device/monitor/bug/edit', kind: 'envelope', envelope: { success: false, code: 200, message: '编辑失败', result: null } });
    tap(win, 'detail-save');
    await settle(8);
    // Lifted before the checks, so a failing one does not carry the fault into later tests.
    await setFault({ path: 'qz-new-device/monitor/bug/edit', kind: 'none' });
    expect(ui.confirms).toEqual(['是否确定修改缺陷信息']);
    expect(ui.toasts.at(-1)).toBe('修改失败');
    expect(win.element.querySelector('[data-testid="detail-save"]')).not.toBeNull();
    expect(field(win, '缺陷描述').value).toBe('管渠破裂，已围挡');
    const body = new URLSearchParams(String(edits(http)[0].body));
    // The level field is blank because the dictionary with its names is missing, yet the stored
    // '2' is sent. Taking the value from the visible text would wipe the level.
    expect(body.get('bugLevel')).toBe('2');
  });

  it('a double tap on "修改" asks once and sends one edit', async () => {
    const { ui, http, win } = await openDetail(String(seeds()[1].guid));
    tap(win, 'detail-start');
    await settle();
    // Both taps fall before the confirmation is answered, so the guard must already hold while the
    // question is open and not only during the request.
    tap(win, 'detail-save');
    tap(win, 'detail-save');
    await settle(8);
    expect(ui.confirms).toEqual(['是否确定修改缺陷信息']);
    expect(edits(http)).toHaveLength(1);
    expect(ui.toasts.at(-1)).toBe('修改成功');
  });

  it('handling tab: "处理" asks for the day after the handler, then saves the handling', async () => {
    // Needs a defect without a handler and still in status 1. The comparison is with the number 1,
    // whereas the request body below holds it as text.
    const bug = seeds().find((b) => b.donePerson === '' && b.bugStatus === 1 && b.objectType === '3')!;
    const { ui, http, win, s } = await openDetail(String(bug.guid));
    tap(win, 'tab-handle');
    await settle();
    tap(win, 'detail-start');
    await settle();
    tap(win, 'row-处理人');
    await answerPerson(s, win, '刘洋');
    // The handler is set but the day is not, so this first attempt must stop at the date.
    tap(win, 'detail-handle');
    await settle();
    expect(ui.toasts.at(-1)).toBe('请选择处理日期');
    tap(win, 'row-处理日期');
    await settle();
    tap(win, 'detail-handle');
    await settle(8);
    expect(ui.toasts.at(-1)).toBe('处理成功');
    const body = new URLSearchParams(String(edits(http).at(-1)!.body));
    // The last edit is read from the log. The day goes out without a time, unlike the list's
    // filter days, and the status is sent as '1'.
    expect([body.get('donePerson'), body.get('endTime'), body.get('bugStatus')]).toEqual(['刘洋', '2026-12-01', '1']);
    expect(win.isClosed).toBe(true);
    expect(s.received).toEqual([['refresh', undefined]]);
  });
});

describe('mode guards and the defect view', () => {
  const seeds = () => server.ctx.data<{ bugs: Array<Record<string, unknown>> }>('defects').bugs;

  it('outside its mode a photo group refuses adds and removals with the view-state toasts', async () => {
    const p = phone();
    const s = open({ 'view/defects/qx_detail_v2': QxDetail });
    // The defect must already have a picture, otherwise there would be no delete button to tap.
    const bug = seeds().find((b) => String(b.bugAllImagePath ?? '') !== '')!;
    const win = await s.open('view/defects/qx_detail_v2', { idd: bug.guid, sta: '1' }, '缺陷详情');
    await settle(20);
    // Limited to the detail tab and looked up on each use, since switching to edit mode may redraw
    // the group.
    const group = () => win.element.querySelector<HTMLElement>('[data-testid="detail-tab"] [data-testid="group-整体图片"]')!;
    group().querySelector<HTMLElement>('[data-testid="photo-add"]')!.click();
    await settle();
    group().querySelector<HTMLElement>('button[aria-label="删除照片"]')!.click();
    await settle();
    expect(p.ui.toasts).toEqual(['查看状态不能上传图片', '查看状态不能移除图片']);
    // In view mode the removal is refused before any question is asked.
    expect(p.ui.confirms).toEqual([]);
    // in edit mode the removal asks first
    tap(win, 'detail-start');
    await settle();
    // Declining has to leave the thumbnails in place, which is checked at the end. The answer must
    // be set before the tap that raises the question.
    p.ui.confirmAnswer = false;
    group().querySelector<HTMLElement>('button[aria-label="删除照片"]')!.click();
    await settle();
    expect(p.ui.confirms).toEqual(['移除图片?']);
    expect(group().querySelectorAll('[data-testid="photo-thumb"]').length).toBeGreaterThan(0);
  });

  it.each<[string, (b: Record<string, unknown>) => boolean, Record<string, string>]>([
    ['a defect without source, community or level', (b) => b.bugSource === '6' && b.objectType === undefined, { 缺陷来源: '抽检', 设施类型: '无', 所在片区: '无', 缺陷等级: '无', 设施编号: '无' }],
    ['a defect of an unknown type in a community', (b) => b.bugType === '99', { 缺陷类型: '无', 所在片区: '禾丰花园', 设施类型: '隔油池' }],
  ])('the view shows %s with its "无"', async (_name, which, shown) => {
    phone();
    const s = open({ 'view/defects/qx_query': QxQuery });
    // Picks the defect by its properties instead of its position, so the order of the seed data
    // does not matter.
    const bug = seeds().find(which)!;
    const win = await s.open('view/defects/qx_query', { idd: bug.guid, btnStatus: 'false' }, '缺陷查看');
    await settle(20);
    // Only the labels listed in the row are compared; other fields of the view are left unchecked.
    for (const [label, text] of Object.entries(shown)) {
      expect(win.element.querySelector(`[data-testid="view-${label}"] bdi`)!.textContent).toBe(text);
    }
    // Opened with btnStatus 'false' as text. A non-empty string is truthy, so the screen has to
    // compare the text to keep the handling part away.
    expect(win.element.querySelector('[data-testid="query-handling"]')).toBeNull();
    expect(win.element.querySelector('[data-testid="group-整体图片"]')!.textContent).toContain('无');
  });
});
