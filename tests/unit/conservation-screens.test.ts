/*
 * Runs the screen logic of document preview, download, back navigation, project detail openings
 * and the location picker against fakes. Downloads, address lookups and street queries are
 * promises that the test settles by hand, which lets it place a second tap, a reset or a newer
 * request in between. settle() then gives waiting code its turn, so it has to come before
 * expectations on later effects. Most results are read from the shared toast list or from arrays
 * that the fakes fill in call order.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { defineComponent, h } from 'vue';
import { installPlatform } from '@/platform';
import type { Downloads, DownloadOutcome } from '@/platform/downloads';
import type { AddressResult, MapData, MapEvents, MobileContainer } from '@/platform/map/types';
import { appFor } from '@/core/app';
import { setUrls } from '@/core/config';
import type { HttpRequest } from '@/platform/http';
import { backToDetail, chooseDocument, createDownload, downloadName } from '@/view/conservation/preview';
import { createLocationPicker } from '@/view/conservation/selectLocation';
import { beforeBlank, reformFormOpening, reformRowOpening, recordPreviewOpening } from '@/view/conservation/proDetail';
import { installFakes, type FakeRoute } from './fakes';
import { screenStack, settle } from './screen-stack';

const BASE = 'http://api.test/omrax-jov/';
let phone: ReturnType<typeof installFakes>;
/**
 * A test that needs server answers calls this again with its own route, which replaces the fakes
 * installed before it, and phone then points to the new ones.
 */
function setup(route?: FakeRoute) {
  phone = installFakes({ route, storage: { $state: JSON.stringify({ sid: 'tok' }) } });
  setUrls({ baseUrl: BASE });
}
// The arrow matters: vitest hands its test context to a hook, and with setup passed directly that
// context would arrive as the route.
beforeEach(() => setup());

describe('document preview: which document', () => {
  // Mode 2 needs both answers in turn: the file form gives the group, and the group gives its
  // files. Two files are returned so that taking the first can be told from taking another.
  const route: FakeRoute = (req: HttpRequest) => {
    if (req.url.includes('getFileForm')) return { success: true, code: 200, result: { superviseFile: 'grp', guid: 'f1' } };
    if (req.url.includes('findFilesByGroupId')) return { success: true, code: 200, result: [{ fileToken: 'tok-1' }, { fileToken: 'tok-2' }] };
    return { success: true, code: 200, result: null };
  };

  // With a project id the guid still goes into the URL, but fileId does not. Parameters have to be
  // encoded: the raw & in "p 1&x" would otherwise end the value and begin a new parameter.
  it.each<[string, Record<string, unknown>, string]>([
    ['projectId wins over guid and fileId', { projectId: 'p 1&x', guid: 'g/1', fileId: 'f' }, `${BASE}qz-emergency/wsconservation/supervise/previewWord?guid=g%2F1&projectId=p%201%26x&fileType=0`],
    ['guid alone: the first file of the rectification file', { guid: 'g1' }, `${BASE}file/uploadFile/previewFileById?id=tok-1`],
    ['fileId alone: the stored file; filePath plays no part', { fileId: 'abc', filePath: 'x/y.pdf' }, `${BASE}file/uploadFile/previewFileById?id=abc`],
  ])('%s', async (_name, extras, url) => {
    setup(route);
    // The document URL comes through a callback. Collecting the calls shows that it was given
    // exactly once, or below not at all.
    const shown: string[] = [];
    await chooseDocument(extras, (u) => shown.push(u));
    expect(shown).toEqual([url]);
  });

  // Finding nothing is silent, whether the form or the group is empty. Only a refused request
  // speaks, with two toasts: one for the service error and one for the failed query.
  it.each<[string, FakeRoute, string[]]>([
    ['no stored rectification file', () => ({ success: true, code: 200, result: null }), []],
    ['an empty group', (req) => (req.url.includes('getFileForm') ? { success: true, code: 200, result: { superviseFile: 'g' } } : { success: true, code: 200, result: [] }), []],
    ['a refused file form', () => ({ success: false, code: 500, message: 'x' }), ['500,服务错误！', '查询失败']],
  ])('mode 2 with %s leaves the screen blank', async (_name, r, toasts) => {
    setup(r);
    const shown: string[] = [];
    await chooseDocument({ guid: 'g' }, (u) => shown.push(u));
    expect(shown).toEqual([]);
    expect(phone.ui.toasts).toEqual(toasts);
  });
});

/** A downloader whose tasks the test finishes. */
function fakeDownloads(opts: { canOpen?: boolean; moveFails?: boolean } = {}) {
  const tasks: Array<{ url: string; finish: (o: DownloadOutcome) => void }> = [];
  const opened: string[] = [];
  const d: Downloads = {
    download(url) {
      // The promise stays open until a test calls finish with an outcome, so a download lasts as
      // long as the test wants.
      return new Promise<DownloadOutcome>((finish) => tasks.push({ url, finish }));
    },
    async moveToPublic(_path, name) {
      // null is how a failed move is reported; otherwise the caller gets the full public path.
      return opts.moveFails ? null : '/storage/emulated/0/DownLoad/' + name;
    },
    async open(path) {
      opened.push(path);
      // By default no app can open the file, which leads to the toast with the path.
      return opts.canOpen ?? false;
    },
  };
  // With the clock fixed, the file name made from the time is known in advance.
  installPlatform({ downloads: d, now: () => 1767000123456 });
  return { tasks, opened };
}

describe('document preview: download', () => {
  it('names the file by the time rounded down to the second', () => {
    expect(downloadName(1767000123456)).toBe('previewFile_1767000123000.pdf');
  });

  it('idle → running → saved; a tap while running starts nothing; once saved it opens the same file', async () => {
    const { tasks, opened } = fakeDownloads();
    const dl = createDownload();
    const first = dl.run('http://x/doc');
    // Started without awaiting the first run, so that this tap falls into a download still under
    // way.
    const second = dl.run('http://x/doc');
    await settle();
    expect(tasks).toHaveLength(1);
    expect(dl.state.running).toBe(true);
    tasks[0].finish({ status: 200, path: '/own/x.pdf' });
    await Promise.all([first, second]);
    // Two forms of one path are kept: the full one is used for opening the file, and the relative
    // one, without /storage/emulated/0/, is shown to the user.
    expect(dl.state.saved).toEqual({ full: '/storage/emulated/0/DownLoad/previewFile_1767000123000.pdf', relative: 'DownLoad/previewFile_1767000123000.pdf' });
    // every tap says it is downloading; the tap while running adds nothing else
    expect(phone.ui.toasts).toEqual(['正在下载', '正在下载', '下载完成，文件保存路径：DownLoad/previewFile_1767000123000.pdf']);
    expect(opened).toEqual(['/storage/emulated/0/DownLoad/previewFile_1767000123000.pdf']);
    // Emptied in place, so the comparison below sees the toasts of the third tap alone.
    phone.ui.toasts.length = 0;
    await dl.run('http://x/doc');
    expect(tasks).toHaveLength(1);
    // no app could open it: the path is shown instead
    expect(phone.ui.toasts).toEqual(['正在下载', '下载完成，文件保存路径：DownLoad/previewFile_1767000123000.pdf']);
  });

  // A move that fails after a complete download counts as a failed download: the 200 alone is not
  // enough to mark the file as saved.
  it.each<[string, DownloadOutcome, { moveFails?: boolean }]>([
    ['a 500', { status: 500, path: null }, {}],
    ['a dropped connection', { status: 0, path: null }, {}],
    ['a failed move', { status: 200, path: '/own/x.pdf' }, { moveFails: true }],
  ])('%s says "下载失败" and the next tap downloads again', async (_name, outcome, opts) => {
    const { tasks } = fakeDownloads(opts);
    const dl = createDownload();
    const run = dl.run('http://x/doc');
    await settle();
    tasks[0].finish(outcome);
    await run;
    expect(phone.ui.toasts).toEqual(['正在下载', '下载失败']);
    // The state has to be back at its start, since a leftover running flag would block the next
    // tap and a leftover saved path would skip the download.
    expect(dl.state).toEqual({ running: false, saved: null });
    void dl.run('http://x/doc');
    await settle();
    expect(tasks).toHaveLength(2);
  });

  it('"下载失败" while the document URL is not known yet', async () => {
    const { tasks } = fakeDownloads();
    await createDownload().run(null);
    expect(tasks).toHaveLength(0);
    // The first toast comes even though there is nothing to load, so the tap is announced before
    // the URL is checked.
    expect(phone.ui.toasts).toEqual(['正在下载', '下载失败']);
  });

  it('a restart forgets a download still running', async () => {
    const { tasks } = fakeDownloads();
    const dl = createDownload();
    const run = dl.run('http://x/doc');
    await settle();
    dl.reset();
    // The outcome is a full success but arrives after the reset. It must not bring back a saved
    // path, yet the run still has to end, or the await below would hang.
    tasks[0].finish({ status: 200, path: '/own/x.pdf' });
    await run;
    expect(dl.state).toEqual({ running: false, saved: null });
  });
});

describe('back from the preview and the done screen', () => {
  // The screens need no content, as these tests only look at which of them are closed.
  const Blank = defineComponent({ render: () => h('div') });
  let s: ReturnType<typeof screenStack>;
  // The optional call covers a test that failed before it had built its stack.
  afterEach(() => s?.dispose());

  const screens = { 'view/test/proDetail': Blank, 'view/test/form': Blank, 'view/test/preview': Blank, 'view/test/notice': Blank };

  // The opener decides what lies below a screen, and the back rule follows that chain. Waiting for
  // onLoaded makes sure a screen is ready before the next one is opened from it.
  async function openFrom(win: ReturnType<typeof s.stack.create>, id: string) {
    const child = s.stack.create(id, {}, {}, { opener: win });
    await new Promise<void>((r) => child.onLoaded(r));
    return child;
  }

  it('closes every screen down to the project detail when it is below', async () => {
    s = screenStack(screens);
    const detail = await openFrom(s.host, 'proDetail');
    const form = await openFrom(detail, 'form');
    const preview = await openFrom(form, 'preview');
    backToDetail(preview, appFor(preview).popToTarget);
    await settle();
    // The form between the two closes as well, although it was never named; the detail itself is
    // the target and stays open.
    expect([preview.isClosed, form.isClosed, detail.isClosed]).toEqual([true, true, false]);
  });

  it('closes only itself when no project detail is below (a notice opened it), even if one is open elsewhere', async () => {
    s = screenStack(screens);
    const detail = await openFrom(s.host, 'proDetail');
    // Notice and detail are both opened from the host, so the detail is open but not below the
    // preview. Looking for any open detail would close the wrong screens here.
    const notice = await openFrom(s.host, 'notice');
    const preview = await openFrom(notice, 'preview');
    backToDetail(preview, appFor(preview).popToTarget);
    await settle();
    expect([preview.isClosed, notice.isClosed, detail.isClosed]).toEqual([true, false, false]);
  });
});

describe('project detail openings', () => {
  it('hands values on as text: numbers in decimal, null as "null", comDate up to its blank', () => {
    const o = reformFormOpening({ guid: 'r1', conservationStatus: 1, comDate: '2026-07-15 00:00:00', checkPeopleNum: null }, '项目');
    // A null count becomes the text "null", which the rectification form reads as missing and
    // answers with a single block. The guid of the row travels on as superviseId.
    expect(o).toEqual({
      path: './addReform',
      title: '整改文件',
      extras: { projectName: '项目', conservationStatus: '1', comDate: '2026-07-15', checkPeopleNum: 'null', superviseId: 'r1' },
    });
    expect(beforeBlank(null)).toBe('null');
    // The second argument is the number of the row and is put in front of the title.
    expect(recordPreviewOpening({ projectId: 'p', guid: 'g' }, 3)).toEqual({ path: 'preview', title: '3现场检查记录', extras: { projectId: 'p', guid: 'g' } });
  });

  it.each<[unknown, string]>([[1, 'open'], ['1', 'open'], [0, 'toast'], ['0', 'toast'], [2, 'toast'], [null, 'toast'], ['', 'toast']])(
    'a rectification row of status %j: %s',
    (status, expected) => {
      // The result is either an opening or a plain string holding the toast text, so its type
      // tells the two apart. Status 1 opens the file as number or text; the other values tested
      // give the toast.
      const o = reformRowOpening({ guid: 'g', reformReportStatus: status }, 2);
      expect(typeof o === 'string' ? 'toast' : 'open').toBe(expected);
      if (typeof o !== 'string') expect(o).toEqual({ path: 'preview', title: '2整改文件', extras: { guid: 'g' } });
    },
  );
});

// --- location picker over a fake map ---

function fakeMap() {
  const handlers: Partial<{ [E in keyof MapEvents]: (e: MapEvents[E]) => void }> = {};
  // Map and data calls go into one list, so the tests can check their order across both objects.
  const calls: string[] = [];
  // Waiting answers are kept in the order of the requests: index 0 belongs to the first tap, index
  // 1 to the second. A test can therefore answer them in any order.
  const addresses: Array<(a: AddressResult) => void> = [];
  const streets: Array<(a: { features: Array<{ properties: Record<string, unknown> }> }) => void> = [];
  // Only the methods the picker is expected to call exist here. The cast hides the rest from the
  // type checker, and a call to another one would throw.
  const map = {
    on: (event: keyof MapEvents, handler: (e: unknown) => void) => ((handlers as Record<string, unknown>)[event] = handler),
    showAnnotation: (on: boolean) => calls.push(`showAnnotation ${on}`),
    setSelection: (g: string[]) => calls.push(`setSelection ${g.join(',')}`),
    flyTo: (p: [number, number], o?: { zoom?: number }) => calls.push(`flyTo ${p.map((x) => x.toFixed(4)).join(',')}${o?.zoom ? ' z' + o.zoom : ''}`),
    markAddress: (lng: number, lat: number) => calls.push(`mark ${lng.toFixed(4)},${lat.toFixed(4)}`),
    enableCenterAddress: (on: boolean) => calls.push(`center ${on}`),
    getAddress: () => new Promise<AddressResult>((r) => addresses.push(r)),
  } as unknown as MobileContainer;
  const data = {
    getFeaturesByBuffer: (filters: unknown, _at: unknown, radius: number) => {
      calls.push(`buffer ${JSON.stringify(filters)} ${radius}`);
      return new Promise((r) => streets.push(r as never));
    },
  } as unknown as MapData;
  // Runs the handler directly and at once. An event the picker has not subscribed to would throw
  // here, as there is no function to call.
  const emit = <E extends keyof MapEvents>(e: E, v: MapEvents[E]) => (handlers[e] as (x: MapEvents[E]) => void)(v);
  return { map, data, calls, addresses, streets, emit };
}

describe('location picker', () => {
  it('on load shows labels and the two layer groups, then flies to the phone position at zoom 12', async () => {
    const m = fakeMap();
    installPlatform({ geolocation: { getCurrentPosition: async () => ({ coords: { longitude: 113.3, latitude: 23.1 }, timestamp: 0 }) } });
    createLocationPicker(m.map, m.data, { showPanel: () => {} });
    m.emit('load', undefined);
    await settle();
    expect(m.calls[0]).toBe('showAnnotation true');
    expect(m.calls[1]).toBe('setSelection 污水点类,雨水点类');
    // The map does not get the phone's coordinates unchanged: 113.3 arrives as 113.29.. and 23.1
    // as 23.10... The pattern checks the small shift but leaves the last two digits open.
    expect(m.calls[2]).toMatch(/^flyTo 113\.29\d\d,23\.10\d\d z12$/);
    expect(m.calls[3]).toMatch(/^mark /);
    // The loading sign must be gone once the position has been handled.
    expect(phone.ui.loading).toBe(false);
  });

  it('no position: says so once per attempt, the map stays', async () => {
    const m = fakeMap();
    installPlatform({ geolocation: { getCurrentPosition: () => Promise.reject({ code: 1, message: 'denied' }) } });
    const p = createLocationPicker(m.map, m.data, { showPanel: () => {} });
    m.emit('load', undefined);
    await settle();
    // Loading the map was the first attempt and this is the second, hence the same toast twice.
    await p.locate();
    expect(phone.ui.toasts).toEqual(['位置信息获取失败', '位置信息获取失败']);
    expect(m.calls.some((c) => c.startsWith('flyTo'))).toBe(false);
  });

  it('a superseded tap\'s late answers are dropped; a tap with no street keeps the last street', async () => {
    const m = fakeMap();
    let panels = 0;
    const p = createLocationPicker(m.map, m.data, { showPanel: () => panels++ });
    m.emit('click', { lngLat: { lng: 113.31, lat: 23.11 } });
    // Checked without awaiting: marking, moving and asking for the street all happen within the
    // click itself, before an answer has come. No zoom is passed, so the map keeps its own.
    expect(m.calls).toEqual(['center true', 'mark 113.3100,23.1100', 'flyTo 113.3100,23.1100', 'buffer {"NAME":"DEVICE_AD_BASE","AD_GRAD":4} 0.0001']);
    m.addresses[0]({ formatted_address: '一号地址', addressComponent: {} });
    m.streets[0]({ features: [{ properties: { AD_NAME: '禾丰街道' } }] });
    await settle();
    expect(p.payload()).toEqual({ address: '一号地址', lng: '113.31', lat: '23.11', street: '禾丰街道' });
    // tap 2, then tap 3 before tap 2 answers
    m.emit('click', { lngLat: { lng: 113.32, lat: 23.12 } });
    m.emit('click', { lngLat: { lng: 113.33, lat: 23.13 } });
    // The newest tap is answered first, and its street query finds nothing.
    m.addresses[2]({ formatted_address: '三号地址', addressComponent: {} });
    m.streets[2]({ features: [] });
    await settle();
    // Tap 2 answers only now, with both an address and a street. Taking either would mix data of
    // two places in one result.
    m.addresses[1]({ formatted_address: '二号地址', addressComponent: {} });
    m.streets[1]({ features: [{ properties: { AD_NAME: '垣南街道' } }] });
    await settle();
    // Address and position are those of tap 3, while the street is still the one from tap 1,
    // because tap 3 found none and tap 2 no longer counts.
    expect(p.payload()).toEqual({ address: '三号地址', lng: '113.33', lat: '23.13', street: '禾丰街道' });
    // The panel opens once per tap without waiting for answers, so the superseded tap counts too.
    expect(panels).toBe(3);
    // Choosing again clears the address and the position but leaves the street standing.
    p.again();
    expect(p.payload()).toEqual({ address: '', lng: '', lat: '', street: '禾丰街道' });
  });

  it('a tap outside the area only says so', () => {
    const m = fakeMap();
    let panels = 0;
    const p = createLocationPicker(m.map, m.data, { showPanel: () => panels++ });
    // A click without event data is how the map reports a point outside the allowed area. The
    // picker has to stop before it reads coordinates from it.
    m.emit('click', undefined);
    expect(phone.ui.toasts).toEqual(['当前选择不在可选范围内，请重新选择']);
    expect([panels, m.calls.length]).toEqual([0, 0]);
    expect(p.payload()).toEqual({ address: '', lng: '', lat: '', street: '' });
  });

  it('centre-address mode goes off at the next address event', () => {
    const m = fakeMap();
    createLocationPicker(m.map, m.data, { showPanel: () => {} });
    m.emit('showAddress', { location: { lon: 0, lat: 0 }, addressComponent: {}, formatted_address: '' });
    // A tap switches this mode on, as the first call of the earlier test shows, and the next
    // address event ends it. The event's own address and position lead to no further map call.
    expect(m.calls).toEqual(['center false']);
  });
});
