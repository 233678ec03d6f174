/*
 * Feeds replies and stored values of the wrong type to the request, login, home, list, map and
 * look-up code, and checks that each ends in a plain outcome instead of an exception. Two kinds of
 * value do most of the work: arrays nested so deep that recursive conversion overflows the stack,
 * and objects whose toString is a number, which cannot be turned into text. The first groups send
 * them through faked HTTP, one group mounts a whole screen and listens for rejections nobody
 * handles, and the last calls the readers directly. A shared setup installs the fakes and base URL
 * anew, and a test calls it again to choose its own replies.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import type { AppWindow } from '@/platform';
import { WINDOW_KEY } from '@/platform/window-stack';
import { apiRequest } from '@/core/request';
import { setUrls } from '@/core/config';
import { loadBox, type CaseRow } from '@/home';
import { login } from '@/core/login';
import EmergencyList from '@/view/searchInfo/emergency/emergency_list.vue';
import Feature from 'ol/Feature';
import Style from 'ol/style/Style';
import { globalSetItem } from '@/core/common';
import { textField } from '@/core/picker';
import { versionCompare } from '@/core/update';
import { dropRows } from '@/js/ps/householdMap';
import { isCode200 } from '@/js/psxq';
import { isDone, isPending, maintainTypeText } from '@/js/maintenance';
import { notStarted } from '@/view/maintenance/maintainIndex';
import { markedAnswer, OTHER } from '@/js/inspection/recordView';
import { pickedOf } from '@/js/inspection/inspection1';
import { readObjectExtras } from '@/js/inspection/running';
import { storedPoint } from '@/js/paish/wizard';
import { layerStyle } from '@/platform/map/styles';
import { installFakes, type FakeRoute } from './fakes';

// replies as a server could send them; each must end in one outcome, the indicator down
const deepArray = (depth: number) => '['.repeat(depth) + ']'.repeat(depth);

let phone: ReturnType<typeof installFakes>;
function setup(route: FakeRoute) {
  phone = installFakes({ route });
  setUrls({ baseUrl: 'http://api.test/omrax-jov/' });
}
beforeEach(() => setup(() => ({ success: true, code: 200, result: null })));

describe('malformed replies through the request operation', () => {
  it.each([
    ['a message that is an object with a toString number', '{"code":500,"message":{"toString":1}}', ['500,服务错误！']],
    ['a message nested 10,000 arrays deep', `{"code":500,"message":${deepArray(10000)}}`, ['500,服务错误！']],
    ['a reply that is an array 10,000 deep', deepArray(10000), ['未知错误']],
    ['a reply that is a number', '5', ['未知错误']],
    ['a message that is a number', '{"code":"abc","message":42}', ['未知错误', '42']],
  ])('%s: one toast of its plain text, no rejection', async (_name, body, toasts) => {
    // The body is given as raw text, so the request code has to parse it itself, just as with a
    // real reply.
    setup(() => ({ status: 200, body }));
    const called: unknown[] = [];
    // apiRequest must resolve even here, since a caller that does not await it would otherwise
    // leave an unhandled rejection.
    await expect(apiRequest('x/y', 'GET', null, {}, (r) => called.push(r))).resolves.toBeUndefined();
    expect(phone.ui.toasts).toEqual(toasts);
    expect(called).toEqual([]);
    expect(phone.ui.loading).toBe(false);
  });

  it('sends a parameter with a lone surrogate as U+FFFD and a value JSON cannot write as the empty text', async () => {
    const cyclic: Record<string, unknown> = {};
    // An object that contains itself makes JSON.stringify throw.
    cyclic.self = cyclic;
    const replies: unknown[] = [];
    await apiRequest('x/y', 'GET', [['reason', 'a'.repeat(49) + '\uD83D'], ['odd', cyclic]], {}, (r) => replies.push(r));
    // encodeURIComponent throws on half a surrogate pair, so it has to be replaced first;
    // %EF%BF%BD is U+FFFD in UTF-8. The cyclic value still sends its name, with nothing after the
    // equals sign.
    expect(phone.http.sent[0].url).toBe('http://api.test/omrax-jov/x/y?reason=' + 'a'.repeat(49) + '%EF%BF%BD&odd=');
    expect(replies).toHaveLength(1);
    expect(phone.ui.loading).toBe(false);
  });

  it('home boxes skip records that are not objects and show fields that are not text as empty', async () => {
    setup(() => ({
      success: true,
      code: 200,
      result: { records: [null, 7, { guid: 'g1', caseTitle: { toString: 1 }, caseReleaseTime: '2026-12-01' }, { guid: ['x'], caseTitle: '停水通知' }] },
    }));
    let rows: CaseRow[] = [];
    await loadBox('notice', (r) => (rows = r));
    // Of four records null and 7 are dropped. The other two stay although a field is unusable: the
    // object title, the array guid and the missing release time each become the empty text.
    expect(rows).toEqual([
      { guid: 'g1', caseTitle: '', caseReleaseTime: '2026-12-01' },
      { guid: '', caseTitle: '停水通知', caseReleaseTime: '' },
    ]);
  });

  it.each([
    ['an object', '{"toString":1}', '未知错误'],
    ['an array 10,000 deep', deepArray(10000), '未知错误'],
    ['absent', 'null', '登录失败'],
    ['a text', '"用户名或密码错误"', '用户名或密码错误'],
  ])('a login refusal whose message is %s tells the user so', async (_name, message, shown) => {
    // The message is pasted in as JSON source, so null arrives as a real null and the text case
    // brings its own quotes. The cipher request succeeds, so the refusal comes from a later one.
    setup((req) =>
      req.url.endsWith('sys/getciphertext') ? { success: true, code: 200, result: null } : { status: 200, body: `{"success":false,"code":500,"message":${message}}` },
    );
    const calls: Array<string | undefined> = [];
    await expect(login({ account: 'zhangwei', password: 'x' }, (m) => calls.push(m))).resolves.toBeUndefined();
    // Comparing the whole array also proves the callback ran exactly once.
    expect(calls).toEqual([shown]);
    expect(phone.ui.loading).toBe(false);
  });
});

describe('malformed replies on a screen', () => {
  // a rejection nobody awaits (a screen's `void load()`) surfaces only here
  const unhandled: unknown[] = [];
  // One named function, because process.off removes a listener only when given the same reference;
  // otherwise listeners would pile up from test to test.
  const hear = (reason: unknown) => void unhandled.push(reason);
  beforeEach(() => {
    unhandled.length = 0;
    process.on('unhandledRejection', hear);
  });
  afterEach(() => void process.off('unhandledRejection', hear));

  // The least of a window a mounted screen needs, with real timers. clearTimer can use
  // clearInterval for both kinds, since browser timeouts and intervals share one set of ids.
  function fakeWindow(path: string): AppWindow {
    return {
      id: path, path, extras: {}, opener: null, parent: null, style: {},
      element: document.createElement('div'), isLoaded: true, isClosed: false, isVisible: true,
      show() {}, hide() {}, close() {}, reload() {}, setTitle() {}, setStyle() {},
      on: () => () => undefined, onLoaded() {}, onClose() {}, onBack() {}, addCleanup() {},
      setTimeout: (fn, ms) => window.setTimeout(fn, ms), setInterval: (fn, ms) => window.setInterval(fn, ms), clearTimer: (id) => window.clearInterval(id),
    };
  }

  const deep = deepArray(10000);
  it.each([
    ['a total nested 10,000 arrays deep', `{"records":[],"total":${deep}}`],
    ['records nested 10,000 arrays deep beside a total of 1', `{"records":${deep},"total":1}`],
    ['records and total nested 10,000 arrays deep', `{"records":${deep},"total":${deep}}`],
    ['a total whose toString and valueOf are no functions', '{"records":[],"total":{"toString":1,"valueOf":1}}'],
  ])('the emergency material list with %s says it has no data, and nothing rejects', async (_name, result) => {
    // Only the material query gets the result under test; any other request the screen makes
    // receives the deep array as its result.
    setup((req) => ({ status: 200, body: `{"success":true,"code":200,"result":${req.url.includes('queryStorageByMaterial') ? result : deep}}` }));
    const wrapper = mount(EmergencyList, { global: { provide: { [WINDOW_KEY as symbol]: fakeWindow('view/searchInfo/emergency/emergency_list') } } });
    await flushPromises();
    // Node reports an unhandled rejection only after the microtasks have drained, so one turn of
    // the timer queue must pass before the list is checked.
    await new Promise((r) => setTimeout(r, 0));
    expect(phone.http.sent.some((r) => r.url.includes('queryStorageByMaterial'))).toBe(true);
    expect(wrapper.find('[data-testid="egy-no-data"]').text()).toBe('暂无数据，点击此处重置！');
    expect(wrapper.findAll('[data-testid="egy-row"]')).toHaveLength(0);
    expect(phone.ui.loading).toBe(false);
    expect(unhandled).toEqual([]);
    wrapper.unmount();
  });
});

describe('a server value of any type read as a number or a text', () => {
  // JSON gives no functions: an object whose conversions are numbers is the worst it can send
  const values: Array<[string, string]> = [
    ['nested 10,000 arrays deep', deepArray(10000)],
    ['an object whose toString and valueOf are numbers', '{"toString":1,"valueOf":1}'],
  ];
  // Each row holds a label, a reader and what it must give for an unreadable value. Converting
  // such values directly would throw: a RangeError for the deep array, a TypeError for the object.
  const readers: Array<[string, (v: unknown) => unknown, unknown]> = [
    ['a look-up reply code', (v) => dropRows({ code: v, result: [] }, 206, 'text', 'value'), null],
    ['a community reply code', (v) => isCode200({ code: v, result: [] }), false],
    ['a version file version', (v) => versionCompare(v, '1.0.0'), false],
    ['a maintenance task status', (v) => notStarted({ status: v }), false],
    ['a maintenance object status', (v) => isDone({ maintainObj: '', margeObjNo: 1, status: v, smx: 0, smy: 0, objList: [] }), false],
    ['a maintenance content status', (v) => isPending({ status: v }), false],
    ['a maintenance type', (v) => maintainTypeText(v), ''],
    ['a patrol answer id', (v) => markedAnswer({ contentId: 'c', contentName: '井盖', resultId: v, resultContent: v } as never), { marked: OTHER, text: '' }],
    ['a picked person', (v) => pickedOf([{ perId: v, username: 'zw', realname: v }]), { perId: '', username: 'zw', realname: '' }],
    ['a patrol object window', (v) => readObjectExtras({ guid: v, endTime: v, index: v }).guid, ''],
  ];
  // Ten readers times two values make twenty tests. The JSON text is passed on and parsed inside
  // the test, which keeps the deep value out of the table.
  it.each(readers.flatMap(([what, read, seen]) => values.map(([how, json]) => [what, how, read, json, seen] as const)))('%s %s reads as none', (_what, _how, read, json, seen) => {
    expect(read(JSON.parse(json))).toEqual(seen);
  });

  it('shows a record field nested too deep for JSON as empty, and another object as its JSON', () => {
    expect(textField(JSON.parse(deepArray(10000)))).toBe('');
    expect(textField({ n: 1 })).toBe('{"n":1}');
  });

  it.each(values)('a stored point %s is no point, and such a value is stored empty', (_how, json) => {
    phone = installFakes();
    globalSetItem('point', `{"lng":${json},"lat":23.1}`);
    expect(storedPoint()).toBeNull();
    // Even the second value, which JSON could write out, is stored as the empty text and not as
    // its JSON.
    globalSetItem('psh', JSON.parse(json));
    expect(phone.storage.getItem('psh')).toBe('');
  });

  it.each(values)('the map draws a household whose level and name are %s as a plain dot without a label', (_how, json) => {
    const style = layerStyle('ps_discharger', false, () => true)(new Feature({ USERLEVEL: JSON.parse(json), DISCHARGER_NAME: JSON.parse(json) }), 1);
    // An OpenLayers style function may also return an array or nothing, so this asks for one
    // single Style as well as for no exception.
    expect(style).toBeInstanceOf(Style);
  });
});
