/*
 * Tests that a row chosen before the map exists is drawn as soon as the map arrives. The first
 * test goes through the mounted spot-check list, whose map loader waits on a promise until the
 * test calls make. The second uses maintainIndex alone and hands over the map itself through
 * attachMap, so it never needs make. Both read the showPoints calls, the only ones the fake map
 * records.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { installPlatform } from '@/platform';
import type { MobileContainer } from '@/platform/map/types';
import type { AppModule } from '@/core/app';
import { setUrls } from '@/core/config';
import SpotCheckList from '@/view/supervision/index.vue';
import { maintainIndex } from '@/view/maintenance/maintainIndex';
import { groupContents } from '@/js/maintenance';
import { installFakes } from './fakes';
import { screenStack, settle } from './screen-stack';

// a map component whose making waits until the test lets it: a slow phone loads the chunk late
function lateMap() {
  const calls: Array<[string, ...unknown[]]> = [];
  const map = {
    on() {},
    enableCenterAddress() {},
    showAnnotation() {},
    setQuery: async () => undefined,
    showPoints: (...a: unknown[]) => void calls.push(['showPoints', ...a]),
    destroy() {},
  } as unknown as MobileContainer;
  let make = () => {};
  // A promise runs its executor at once, so make is already the resolve function when it is
  // returned below and no longer the empty one.
  const made = new Promise<void>((r) => (make = r));
  installPlatform({
    geolocation: { getCurrentPosition: () => Promise.reject({ code: 2, message: '' }) },
    map: {
      load: async () => {
        await made;
        // A function that returns an object hands that object to new, so the list works with the
        // very map whose calls are recorded.
        return { MobileContainer: function () { return map; } as never, MapData: function () {} as never };
      },
    },
  });
  return { map, calls, make };
}

let s: ReturnType<typeof screenStack> | undefined;
afterEach(() => {
  // The second test opens no stack. Together with the reset below, the optional call keeps the
  // first test's stack from being disposed twice.
  s?.dispose();
  s = undefined;
});

describe('a map row opened before the map is made', () => {
  it('the spot-check list draws its objects once the map is there', async () => {
    // a task in progress as the list query returns it (trimmed): one object done, one pending
    const task = {
      guid: 't1', name: '东片区排水设施抽检', taskStatus: '2', checkType: 2, endTime: '2026-03-20 18:00:00',
      objectTaskDtos: [
        { objectGuid: 'a', objectName: '禾丰雅苑', state: '1', codeX: 113.31, codeY: 23.12, inspectInputDetails: [{ isHaveDefects: '1' }] },
        { objectGuid: 'b', objectName: '垣东小区', state: '0', codeX: '113.32', codeY: '23.13', inspectInputDetails: [] },
      ],
    };
    installFakes({ route: () => ({ success: true, code: 200, result: { records: [task], total: 1 } }) });
    setUrls({ baseUrl: 'http://api.test/omrax-jov/', serverDomain: 'http://map.test' });
    const { calls, make } = lateMap();
    s = screenStack({ 'view/supervision/index': SpotCheckList });
    const win = await s.open('view/supervision/index', {}, '运维监督');
    await settle();
    const row = win.element.querySelector<HTMLElement>('[data-testid="rows-map"] .row__head');
    row!.click();
    await settle();
    expect(win.element.querySelector('[data-testid="map-details"]')).not.toBeNull();
    // The details are open but the map is not made, so the choice of the row has to be remembered
    // without any drawing.
    expect(calls).toEqual([]);
    make();
    await settle();
    // Takes the last drawing, as earlier ones don't matter here. The second object's coordinates
    // came as text and must arrive as numbers; the colours are left open, since this test is about
    // positions.
    expect(calls.filter((c) => c[0] === 'showPoints').at(-1)).toEqual([
      'showPoints',
      [{ position: [113.31, 23.12], color: expect.any(String) }, { position: [113.32, 23.13], color: expect.any(String) }],
      true,
    ]);
  });

  it('the maintenance list draws its objects once the map is there, and a row closed meanwhile draws nothing', () => {
    const { map, calls } = lateMap();
    // win.on is all this app offers, so maintainIndex can use nothing else of it on the paths
    // tested here.
    const app = { win: { on: () => () => undefined } } as unknown as AppModule;
    const objList = [
      { guid: 'c1', maintainObj: '1号井', status: '1', smx: 113.31, smy: 23.12 },
      { guid: 'c2', maintainObj: '2号井', status: '0', smx: '113.32', smy: '23.13' },
    ];
    const row = { task: { guid: 'm1', status: 1, workPackageName: '包', objList }, groups: groupContents(objList), title: '包', type: '——', end: '' };
    const m = maintainIndex(app, { showStatus: () => undefined, scrollTop: () => undefined });
    // The order matters: the row is opened first and the map attached afterwards, so attachMap has
    // to draw what is already open.
    m.toggleMapRow(row);
    m.attachMap(map);
    // Positions come from smx and smy, text turned into numbers. Status '1' gives #F84848 and '0'
    // gives #337BFC.
    expect(calls).toEqual([['showPoints', [{ position: [113.31, 23.12], color: '#F84848' }, { position: [113.32, 23.13], color: '#337BFC' }], true]]);

    // A new instance is needed, because the first one still has its row open.
    const other = maintainIndex(app, { showStatus: () => undefined, scrollTop: () => undefined });
    // Empties the array in place: the fake map holds on to this same array, so a new one would
    // never receive its calls.
    calls.length = 0;
    other.toggleMapRow(row);
    // The second toggle of the same row closes it again, all before the map is there.
    other.toggleMapRow(row);
    other.attachMap(map);
    // With no row open, attaching leads to a single showPoints with 0 in place of a list, so no
    // object of the closed row appears.
    expect(calls).toEqual([['showPoints', 0]]);
  });
});
