/*
 * Mounts two patrol task list screens against a faked phone, server and map, then checks what
 * reaches the map, the window stack and the server. The tests install the fakes first, then the
 * URLs, then their own platform overrides, and mount last, so the screen starts with everything in
 * place. The fake map writes its calls to one array in order, which lets the assertions check
 * sequence as well as content. After mounting, settle() has to be awaited, because the map appears
 * a frame later than the rows.
 */
import { describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { installPlatform, type AppWindow } from '@/platform';
import { WINDOW_KEY } from '@/platform/window-stack';
import type { MapEvents, MobileContainer } from '@/platform/map/types';
import { setUrls } from '@/core/config';
import TaskListScreen from '@/components/patrol/TaskListScreen.vue';
import EarlierTaskList from '@/view/inspection/inspection1.vue';
import { installFakes } from './fakes';

/**
 * Shared by the tests, so a case that needs other coordinates spreads it into a copy rather than
 * changing it. The two objects differ on purpose: state '1' against '0' gives two marker colours,
 * and a null localDesc against '路口' gives two range texts.
 */
const TASK = {
  guid: 'a1', name: '东环路巡检', inspectType: '1', taskStatus: '2', endTime: null,
  objectTaskDtos: [
    { objectGuid: 'o1', objectName: '1号井', state: '1', codeX: 114.1, codeY: 23.1, localDesc: null },
    { objectGuid: 'o2', objectName: '2号井', state: '0', codeX: 114.2, codeY: 23.2, localDesc: '路口' },
  ],
};

/**
 * The window injected under WINDOW_KEY at mount. Subscribing and the timers really work; show,
 * close, onLoaded and the rest do nothing, so a screen may call them without effect.
 */
function fakeWindow(): AppWindow {
  const listeners = new Map<string, Set<(d: unknown) => void>>();
  return {
    id: 'view/inspection/inspection', path: 'view/inspection/inspection', extras: {}, opener: null, parent: null, style: {},
    element: document.createElement('div'), isLoaded: true, isClosed: false, isVisible: true,
    show() {}, hide() {}, close() {}, reload() {}, setTitle() {}, setStyle() {},
    on(event, handler) {
      // The handler set is made on the first subscription to an event. Being a Set, it holds a
      // handler registered twice only once, and the returned function removes it again.
      if (!listeners.has(event)) listeners.set(event, new Set());
      listeners.get(event)!.add(handler);
      return () => listeners.get(event)!.delete(handler);
    },
    onLoaded() {}, onClose() {}, onBack() {}, addCleanup() {},
    // Timeouts and intervals share one id list in the HTML standard, so clearInterval can cancel
    // either kind and a single clearTimer is enough.
    setTimeout: (fn, ms) => window.setTimeout(fn, ms), setInterval: (fn, ms) => window.setInterval(fn, ms), clearTimer: (id) => window.clearInterval(id),
  };
}

// the screen makes its map once its rows have been drawn (a frame later)
async function settle() {
  // Lets the faked replies resolve and Vue draw the rows, which has to happen before the frame
  // that is awaited next.
  await flushPromises();
  // flushPromises does not wait for an animation frame. The timeout inside the frame callback
  // resolves only after that frame's other callbacks have run, including one the screen asked for
  // earlier.
  await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
  // Picks up the promises started during that frame, such as loading the map and asking for the
  // address.
  await flushPromises();
}

/**
 * Hands back the same array and handler record that the map's functions write to, so a test can
 * read them at any time after mounting, and can play a map event by calling a handler itself.
 */
function fakeMap() {
  const calls: Array<[string, ...unknown[]]> = [];
  // One slot for each event: a second registration for the same event would replace the first.
  const handlers: Partial<Record<keyof MapEvents, (e: never) => void>> = {};
  const map = {
    on: (event: keyof MapEvents, fn: (e: never) => void) => void (handlers[event] = fn),
    // Deliberately not recorded, so that calls[0] is the first drawing call and not an address
    // lookup.
    getAddress: async () => ({ formatted_address: '广东省河源市源城区东环路', addressComponent: {} }),
    showPatrolRoute: (...a: unknown[]) => void calls.push(['showPatrolRoute', ...a]),
    setPatrolTrack: (...a: unknown[]) => void calls.push(['setPatrolTrack', ...a]),
    playPatrolTrack: (...a: unknown[]) => void calls.push(['playPatrolTrack', ...a]),
    markAddress: (...a: unknown[]) => void calls.push(['markAddress', ...a]),
    destroy: () => void calls.push(['destroy']),
  } as unknown as MobileContainer;
  return { map, calls, handlers };
}

describe('task list screen with the map', () => {
  it('fills the address line, draws a row\'s route and track, marks the track\'s last point, and skips a bad key point', async () => {
    const phone = installFakes({
      // Requests for walked points are told apart by their URL; the rest are task lists. Answering
      // TASK for taskStatus '2' alone puts the row in one tab. The second point has its
      // coordinates as text, to show that they reach the map as numbers.
      route: (r) =>
        r.url.includes('gps/list')
          ? { success: true, code: 200, result: { records: [{ codeX: 114.11, codeY: 23.11 }, { codeX: '114.12', codeY: '23.12' }] } }
          : { success: true, code: 200, result: { records: new URL(r.url).searchParams.get('taskStatus') === '2' ? [TASK] : [] } },
    });
    setUrls({ baseUrl: 'http://api.test/omrax-jov/', serverDomain: 'http://map.test' });
    const { map, calls, handlers } = fakeMap();
    const made: unknown[] = [];
    // The unused parameters give the mock its argument types, so that the path and the extras can
    // be taken out of mock.calls further down.
    const create = vi.fn((_path: string, _style?: unknown, _extras?: Record<string, unknown>) => ({ onLoaded() {}, onClose() {}, show() {} }) as unknown as AppWindow);
    installPlatform({
      geolocation: { getCurrentPosition: async () => ({ coords: { longitude: 114.5, latitude: 23.5 }, timestamp: 0 }) },
      map: {
        // A function expression, because an arrow function cannot be called with new. When a
        // constructor returns an object, new yields that object, so the screen ends up holding the
        // recording map.
        load: async () => ({
          MobileContainer: function (_el: HTMLElement, options: unknown) {
            made.push(options);
            return map;
          } as never,
          MapData: function () {} as never,
        }),
      },
      windows: { ...phone.windows, create: create as never },
    });
    const wrapper = mount(TaskListScreen, { global: { provide: { [WINDOW_KEY as symbol]: fakeWindow() } } });
    await settle();
    await flushPromises();
    // Comparing the whole array also proves that the map was constructed exactly once, with the
    // configured serverDomain as its serverUrl.
    expect(made).toEqual([{ serverUrl: 'http://map.test', options: { minZoom: 10 }, style: 'color' }]);
    expect(wrapper.get('[data-testid="address-line"]').text()).toBe('广东省河源市源城区东环路');

    await wrapper.get('[data-testid="row-head"]').trigger('click');
    await flushPromises();
    expect(calls[0][0]).toBe('showPatrolRoute');
    expect(calls[0][1]).toEqual([[114.1, 23.1], [114.2, 23.2]]);
    // The colours follow the order of the objects: o1 with state '1' gets '#F84848', o2 with state
    // '0' gets '#0493F3'.
    expect((calls[0][2] as Array<{ color: string }>).map((p) => p.color)).toEqual(['#F84848', '#0493F3']);
    // Order matters here: the track is set before it is played, and the mark comes last, on the
    // final point. toEqual tells '114.12' from 114.12, so unconverted text would fail.
    expect(calls.slice(1)).toEqual([['setPatrolTrack', [[114.11, 23.11], [114.12, 23.12]]], ['playPatrolTrack', 'play'], ['markAddress', 114.12, 23.12]]);
    expect(wrapper.text()).toContain('巡检范围:无');
    expect(wrapper.text()).toContain('巡检范围:路口');

    // The map hands the task back as a JSON string. Text that does not parse must open no window,
    // and an error thrown out of the handler would fail the test at this call.
    handlers.showInfo!({ feature: {}, info: { data: '{not json', index: 0, objguid: 'o1' } } as never);
    expect(create).not.toHaveBeenCalled();
    // Index 1 selects the second object, so the record view is expected to receive
    // objectTaskDtos[1], which is o2.
    handlers.showInfo!({ feature: {}, info: { data: JSON.stringify(TASK), index: 1, objguid: 'o2' } } as never);
    expect(create).toHaveBeenCalledTimes(1);
    const [path, , extras] = create.mock.calls[0];
    expect(path).toBe('inspection_info');
    expect(extras).toMatchObject({ guid: 'a1', objguid: 'o2', index: 1, objdata: TASK.objectTaskDtos[1], endTime: null });
    wrapper.unmount();
    // Looking at the last entry shows that the map is released on unmount and that nothing is
    // drawn on it afterwards.
    expect(calls.at(-1)).toEqual(['destroy']);
  });

  it('without a map the address line keeps "暂无定位" and the rows still load', async () => {
    // All requests get the same reply here, so the row appears whichever tab is asked for; get()
    // takes the first match.
    installFakes({ route: () => ({ success: true, code: 200, result: { records: [TASK] } }) });
    setUrls({ baseUrl: 'http://api.test/omrax-jov/' });
    installPlatform({ map: { load: async () => Promise.reject(new Error('no map server')) }, geolocation: { getCurrentPosition: async () => ({ coords: { longitude: 1, latitude: 2 }, timestamp: 0 }) } });
    // The spy sits on the global console, so it is restored at the end of the test to keep later
    // tests unaffected.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const wrapper = mount(TaskListScreen, { global: { provide: { [WINDOW_KEY as symbol]: fakeWindow() } } });
    await settle();
    expect(wrapper.get('[data-testid="address-line"]').text()).toBe('暂无定位');
    expect(wrapper.text()).toContain('东环路巡检');
    // Opening a row and unmounting must also work with no map object; an error thrown on the way
    // would fail the test.
    await wrapper.get('[data-testid="row-head"]').trigger('click');
    await flushPromises();
    wrapper.unmount();
    warn.mockRestore();
  });

  it('the search box reloads the four tabs with the filter when it loses focus; "重置" empties the fields and reloads nothing', async () => {
    const phone = installFakes({ route: () => ({ success: true, code: 200, result: { records: [] } }) });
    setUrls({ baseUrl: 'http://api.test/omrax-jov/' });
    installPlatform({ map: { load: async () => Promise.reject(new Error('no map server')) }, geolocation: { getCurrentPosition: async () => Promise.reject({ code: 1, message: '' }) } });
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Attached to the page because the drawer is looked up through document below, which finds
    // only elements that are in the page.
    const wrapper = mount(TaskListScreen, { global: { provide: { [WINDOW_KEY as symbol]: fakeWindow() } }, attachTo: document.body });
    await settle();
    expect(wrapper.text()).toContain('暂无数据');
    // Emptied in place, since the fake goes on pushing to this same array. The requests made while
    // mounting then no longer count.
    phone.http.sent.length = 0;
    const box = wrapper.get('[data-testid="search-box"]');
    await box.setValue('张伟');
    await box.trigger('blur');
    await flushPromises();
    // Checks the order of the reloads as well as the filter. Reading through searchParams decodes
    // the percent-encoding, so the name can be compared as plain text.
    expect(phone.http.sent.map((r) => [new URL(r.url).searchParams.get('taskStatus'), new URL(r.url).searchParams.get('personName')])).toEqual([
      ['2', '张伟'], ['0', '张伟'], ['1', '张伟'], ['3', '张伟'],
    ]);
    await wrapper.get('[data-testid="filter-icon"]').trigger('click');
    await flushPromises();
    const drawer = document.querySelector('[data-testid="filter-drawer"]')!;
    // Emptied again, so that a request seen after the reset could only come from opening the
    // drawer's buttons or pressing them.
    phone.http.sent.length = 0;
    (Array.from(drawer.querySelectorAll('button')).find((b) => b.textContent === '重置') as HTMLButtonElement).click();
    await flushPromises();
    expect((box.element as HTMLInputElement).value).toBe('');
    expect(phone.http.sent).toEqual([]);
    wrapper.unmount();
    warn.mockRestore();
  });
});

describe('walked track of a tapped row', () => {
  // The first case ends on a point with empty coordinates, so the mark belongs on the third record
  // and not on the last one. The second has a well-placed point and code 200, so success alone
  // decides that nothing is drawn.
  it.each([
    ['leaves points without coordinates off and marks the last placed one', { success: true, code: 200, result: { records: [{ codeX: 114.11, codeY: 23.11 }, { codeX: null, codeY: null }, { codeX: '114.12', codeY: '23.12' }, { codeX: '', codeY: '' }] } },
      [['setPatrolTrack', [[114.11, 23.11], [114.12, 23.12]]], ['playPatrolTrack', 'play'], ['markAddress', 114.12, 23.12]]],
    ['draws nothing from a reply whose success is not true', { success: false, code: 200, message: '查询失败', result: { records: [{ codeX: 114.11, codeY: 23.11 }] } }, []],
    ['draws nothing when no point has coordinates', { success: true, code: 200, result: { records: [{ codeX: null, codeY: null }, {}] } }, []],
  ])('%s', async (_name, gps, expected) => {
    // Takes the place away from the first object, with null in one coordinate and empty text in
    // the other, while the second stays as it is.
    const t = { ...TASK, objectTaskDtos: [{ ...TASK.objectTaskDtos[0], codeX: null, codeY: '' }, TASK.objectTaskDtos[1]] };
    installFakes({
      route: (r) => (r.url.includes('gps/list') ? gps : { success: true, code: 200, result: { records: new URL(r.url).searchParams.get('taskStatus') === '2' ? [t] : [] } }),
    });
    setUrls({ baseUrl: 'http://api.test/omrax-jov/', serverDomain: 'http://map.test' });
    const { map, calls } = fakeMap();
    installPlatform({
      geolocation: { getCurrentPosition: async () => Promise.reject({ code: 2, message: '' }) },
      map: { load: async () => ({ MobileContainer: function () { return map; } as never, MapData: function () {} as never }) },
    });
    const wrapper = mount(TaskListScreen, { global: { provide: { [WINDOW_KEY as symbol]: fakeWindow() } } });
    await settle();
    await flushPromises();
    await wrapper.get('[data-testid="row-head"]').trigger('click');
    await flushPromises();
    // the object without a place is off the route; its neighbour keeps index 1 for the record view
    expect(calls[0]).toEqual(['showPatrolRoute', [[114.2, 23.2]], [expect.objectContaining({ position: [114.2, 23.2], index: 1, objguid: 'o2' })]]);
    // An empty expectation means that the route is the only thing drawn: no track, no playing and
    // no mark.
    expect(calls.slice(1)).toEqual(expected);
    wrapper.unmount();
  });
});

describe('a row opened before the map is made', () => {
  it.each([
    ['the patrol task list', TaskListScreen],
    ['the earlier patrol task list', EarlierTaskList],
  ])('%s draws its route and walked track once the map is there', async (_name, screen) => {
    installFakes({
      route: (r) =>
        r.url.includes('gps/list')
          ? { success: true, code: 200, result: { records: [{ codeX: 114.11, codeY: 23.11 }, { codeX: 114.12, codeY: 23.12 }] } }
          : { success: true, code: 200, result: { records: new URL(r.url).searchParams.get('taskStatus') === '2' ? [TASK] : [] } },
    });
    setUrls({ baseUrl: 'http://api.test/omrax-jov/', serverDomain: 'http://map.test' });
    const { map, calls } = fakeMap();
    // The promise executor runs at once, so makeMap already holds the resolver when load is
    // called. The empty function is just a starting value.
    let makeMap = () => {};
    const mapMade = new Promise<void>((r) => (makeMap = r));
    installPlatform({
      geolocation: { getCurrentPosition: async () => Promise.reject({ code: 2, message: '' }) },
      map: {
        // Stays pending until the test calls makeMap, which leaves the rows usable while there is
        // no map yet.
        load: async () => {
          await mapMade;
          return { MobileContainer: function () { return map; } as never, MapData: function () {} as never };
        },
      },
    });
    const wrapper = mount(screen, { global: { provide: { [WINDOW_KEY as symbol]: fakeWindow() } } });
    await settle();
    await wrapper.get('[data-testid="row-head"]').trigger('click');
    await flushPromises();
    // The tap has been handled and the points have been answered, yet nothing can be drawn. The
    // screen has to remember the open row until the map arrives.
    expect(calls).toEqual([]);
    makeMap();
    await settle();
    // The exact comparison shows that the route and the track are each drawn once, in that order,
    // with no repeat from the earlier tap. Marks are left out here and checked on their own next.
    expect(calls.filter((c) => c[0] !== 'markAddress' && c[0] !== 'playPatrolTrack')).toEqual([
      ['showPatrolRoute', [[114.1, 23.1], [114.2, 23.2]], expect.any(Array)],
      ['setPatrolTrack', [[114.11, 23.11], [114.12, 23.12]]],
    ]);
    expect(calls.filter((c) => c[0] === 'markAddress')).toEqual([['markAddress', 114.12, 23.12]]);
    wrapper.unmount();
  });
});
