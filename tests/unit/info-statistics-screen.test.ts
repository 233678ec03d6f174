/*
 * Mounts the household statistics screen on a fake window, map and HTTP route, then plays the
 * map's part by calling the handlers the screen registered. The fake map writes its calls into one
 * ordered list and leaves every centre query open until the test answers it. A test therefore
 * decides when the map counts as loaded and in which order answers arrive. Each step is followed
 * by flushPromises, so that pending promises and the re-render are through before anything is
 * compared.
 */
import { describe, expect, it } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { installPlatform, type AppWindow } from '@/platform';
import { WINDOW_KEY } from '@/platform/window-stack';
import type { LayerFilter, MapEvents, MapFeature, MobileContainer } from '@/platform/map/types';
import { setUrls } from '@/core/config';
import Screen from '@/view/searchInfo/paishuihu/paishuihu_index.vue';
import { installFakes } from './fakes';

/**
 * A street gets markers only if its name also comes back as AD_NAME of a centre. The first test
 * answers for 禾丰街道 alone, so 垣东街道 stays off the map there.
 */
const STREETS = [
  { scope: '禾丰街道', firstLevelPsh: 3, secondLevelPsh: 4 },
  { scope: '垣东街道', firstLevelPsh: 1, secondLevelPsh: 2 },
];

function fakeWindow(): AppWindow {
  return {
    id: 'paishuihu/paishuihu_index', path: 'view/searchInfo/paishuihu/paishuihu_index', extras: {}, opener: null, parent: null, style: {},
    element: document.createElement('div'), isLoaded: true, isClosed: false, isVisible: true,
    show() {}, hide() {}, close() {}, reload() {}, setTitle() {}, setStyle() {},
    on: () => () => undefined, onLoaded() {}, onClose() {}, onBack() {}, addCleanup() {},
    // Timeouts and intervals share one list of ids in browsers, so clearInterval ends either kind.
    setTimeout: (fn, ms) => window.setTimeout(fn, ms), setInterval: (fn, ms) => window.setInterval(fn, ms), clearTimer: (id) => window.clearInterval(id),
  };
}

/** A map whose centre answers the test gives, one by one. */
function fakeMap() {
  const calls: Array<[string, ...unknown[]]> = [];
  // One handler per event name: a later registration for the same event replaces the earlier one.
  const handlers: Partial<Record<keyof MapEvents, (e: never) => void>> = {};
  const asked: Array<{ filter: LayerFilter; answer: (features: MapFeature[]) => void }> = [];
  const map = {
    on: (event: keyof MapEvents, fn: (e: never) => void) => void (handlers[event] = fn),
    enableCenterAddress: (on: boolean) => void calls.push(['enableCenterAddress', on]),
    setQuery: async (...a: unknown[]) => void calls.push(['setQuery', ...a]),
    showAnnotation: (on: boolean) => void calls.push(['showAnnotation', on]),
    fitToRegion: async (f: LayerFilter) => void calls.push(['fitToRegion', f]),
    // Keeps the promise's resolve function with its filter, in the order of asking. That is what
    // lets asked[1] be answered before asked[0].
    getFeatureCenter: (filter: LayerFilter) => new Promise<{ features: MapFeature[] }>((resolve) => asked.push({ filter, answer: (features) => resolve({ features }) })),
    showPoints: (points: unknown) => void calls.push(['showPoints', points]),
    destroy: () => void calls.push(['destroy']),
  } as unknown as MobileContainer;
  return { map, calls, handlers, asked };
}

const centre = (lng: number, lat: number, name: string): MapFeature => ({ type: 'Feature', geometry: { type: 'Point', coordinates: [lng, lat] }, properties: { AD_NAME: name } });

async function open() {
  // Fakes, addresses and platform have to be in place before the mount, because the screen sends
  // its first requests while it starts.
  installFakes({ route: () => ({ success: true, code: 200, result: STREETS }) });
  setUrls({ baseUrl: 'http://api.test/omrax-jov/', serverDomain: 'http://map.test' });
  const fake = fakeMap();
  const made: unknown[] = [];
  installPlatform({
    map: {
      load: async () => ({
        MobileContainer: function (_el: HTMLElement, options: unknown) {
          made.push(options);
          return fake.map;
        } as never,
        MapData: function () {} as never,
      }),
    },
  });
  // The window is provided under the key the screen injects it by; the chart component is stubbed,
  // so no chart is drawn here.
  const wrapper = mount(Screen, { global: { provide: { [WINDOW_KEY as symbol]: fakeWindow() }, stubs: { EChart: true } } });
  await flushPromises();
  return { wrapper, made, ...fake };
}

/**
 * Joins name and level into one text, so 禾丰街道2 is the second-level marker of 禾丰街道.
 */
const shownNames = (points: unknown) => (points as Array<{ properties: { name: string; type: number } }>).map((p) => `${p.properties.name}${p.properties.type}`);

describe('household statistics map tab', () => {
  it('makes the map at zoom 5, turns address, query and labels on at load, and places the street markers only then', async () => {
    const { made, calls, handlers, asked, wrapper } = await open();
    expect(made).toEqual([{ serverUrl: 'http://map.test', options: { minZoom: 5 }, style: 'color' }]);
    // the start asked for the street placement before the map had loaded
    expect(asked).toEqual([]);
    handlers.load!(undefined as never);
    await flushPromises();
    // Comparing the whole list fixes the order of the three calls and also shows that nothing has
    // been drawn so far.
    expect(calls).toEqual([['enableCenterAddress', true], ['setQuery'], ['showAnnotation', true]]);
    expect(asked.map((a) => a.filter)).toEqual([{ NAME: 'DEVICE_AD_BASE', AD_GRAD: 4 }]);
    asked[0].answer([centre(113.31, 23.12, '禾丰街道')]);
    await flushPromises();
    // One centre gives two markers, one per level, since both levels are ticked at the start.
    expect(shownNames(calls.at(-1)![1])).toEqual(['禾丰街道1', '禾丰街道2']);
    wrapper.unmount();
  });

  it('draws only the latest placement when answers come back out of order', async () => {
    const { calls, handlers, asked, wrapper } = await open();
    handlers.load!(undefined as never);
    await flushPromises();
    // unticking the second level asks again while the first answer is out
    await wrapper.get('[data-testid="tick-second"]').trigger('click');
    await flushPromises();
    expect(asked).toHaveLength(2);
    // The newer question is answered first and drawn with level 1 only. The older answer belongs
    // to both ticks; drawn afterwards, it would bring back the 禾丰街道2 marker the user has just
    // switched off.
    asked[1].answer([centre(113.31, 23.12, '禾丰街道'), centre(113.33, 23.12, '垣东街道')]);
    await flushPromises();
    asked[0].answer([centre(113.31, 23.12, '禾丰街道')]);
    await flushPromises();
    const drawn = calls.filter((c) => c[0] === 'showPoints');
    expect(drawn.map((c) => shownNames(c[1]))).toEqual([['禾丰街道1', '垣东街道1']]);
    wrapper.unmount();
  });

  it('fills the card from a marker, ignores a tap without marker data and hides the card on a map tap', async () => {
    const { handlers, wrapper } = await open();
    // The card stays in the document while hidden, so visibility is read from its inline style; no
    // style attribute counts as shown.
    const shown = () => !/display: none/.test(wrapper.get('[data-testid="map-card"]').attributes('style') ?? '');
    expect(shown()).toBe(false);
    // This info carries none of the statistic's figures, so the card must stay closed and not open
    // with blanks.
    handlers.showInfo!({ feature: {}, info: { GUID: 'x' } } as never);
    await flushPromises();
    expect(shown()).toBe(false);
    handlers.showInfo!({ feature: {}, info: { total: 7, name: '<b>禾丰街道</b>', firstLevelPsh: 3, secondLevelPsh: 4, type: 1 } } as never);
    await flushPromises();
    expect(shown()).toBe(true);
    expect(wrapper.get('[data-testid="map-card-title"]').text()).toBe('禾垣区：排水户统计（7）');
    // text() gives only text content, so the tags can appear here only if the name was inserted as
    // text. As markup it would read 街道名称：禾丰街道.
    expect(wrapper.get('[data-testid="map-card-name"]').text()).toBe('街道名称：<b>禾丰街道</b>');
    expect(wrapper.get('[data-testid="map-card-second"]').text()).toBe('二级排水户(4)');
    handlers.click!(undefined as never);
    await flushPromises();
    expect(shown()).toBe(false);
    wrapper.unmount();
  });
});
