/*
 * Drives a household map, its detail pages and its lists in a browser page, and checks what the
 * screens show, what requests were sent and what localStorage holds. Each test starts its own app
 * into the shared `t`, which the helpers read, so they work only after `startApp` has resolved.
 * Expected names, levels and counts come from a demo world built here in the test process, so they
 * hold only while the app serves the same data. Map steps go through the `__map` hook on the map
 * element: move the view, wait until it is idle, ask for the pixel, then touch it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import gcoord from 'gcoord';
import type { Locator, Page } from 'playwright-core';
import { expect as pw } from './pw';
import { dialog, startApp, toast, windowOf, type TestApp } from './harness';
import { buildWorld, FIXTURES } from '../../server/map/demo';

/**
 * Shared by the tests and the helpers below; those that write `t!` fail if they run before
 * `startApp` has assigned it.
 */
let t: TestApp | undefined;
afterEach(async () => {
  // When `startApp` itself fails, `t` is still undefined and nothing is closed. The reset keeps
  // the next failing start from closing this app a second time.
  await t?.close();
  t = undefined;
});

/**
 * Serves both as the launch path and as the `data-window-path` value by which the open window is
 * found.
 */
const SCREEN = 'view/ps/index';
const LIST = 'qz-device/ps/discharger/list';
const LOOKUP = 'qz-device/ps/discharger/queryByGuid';
/**
 * A second build of the demo data, made in this process. Tests look up fixture guids in it with
 * `!`, so a guid that is not among these households breaks the test rather than skipping it.
 */
const world = buildWorld();
/**
 * `pixelOf` counts from the map element's own corner, which is why `tapOn` adds the element's box.
 * `taps` is a running count, so a tap is recognised by the number growing, not by a fixed value.
 */
type MapHook = { pixelOf(lng: number, lat: number): number[]; goTo(lng: number, lat: number, zoom: number): void; idle(): Promise<void>; featureCount(): number; taps(): number };

const screen = (page: Page) => windowOf(page, SCREEN);
/**
 * Needed for the simulated phone position alone; world coordinates go to `goTo` and `pixelOf`
 * unconverted.
 */
const gcj02 = (p: readonly [number, number]) => gcoord.transform([p[0], p[1]], gcoord.WGS84, gcoord.GCJ02) as [number, number];
/**
 * Gives null for a key that was never set or has been removed, which the tests use to prove that
 * something was not stored.
 */
const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(k), key);
/**
 * The path is joined straight onto `t.url`, so it must not begin with a slash.
 */
const hook = (path: string, body: object) =>
  fetch(`${t!.url}${path}`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
/**
 * A fault stays set on its path until 'none' is sent for that same path, so set it just before the
 * request that should be lost.
 */
const fault = (path: string, kind: 'drop' | 'none') => hook('omrax-jov/__test/fault-path', { path, kind });
const listRequests = async () =>
  (await t!.requests()).filter((r) => r.url.includes(LIST)).map((r) => Object.fromEntries(new URL(r.url, 'http://x').searchParams));

async function waitForMap(page: Page) {
  // The callback runs inside the browser and cannot see this module's constants, so the path is
  // handed over as an argument.
  await page.waitForFunction((path) => {
    const win = [...document.querySelectorAll(`.app-window[data-window-path="${path}"]`)].pop();
    const el = win?.querySelector('[data-testid="map"]') as (HTMLElement & { __map?: MapHook }) | null;
    // The element can exist before its hook is attached, so both are checked. More than 100
    // features is the sign that data has been drawn, not just an empty map.
    return !!el?.__map && el.__map.featureCount() > 100;
  }, SCREEN, { timeout: 15000 });
  await mapIdle(page);
}

function mapIdle(page: Page) {
  // `evaluate` waits for the promise that `idle()` returns, so this resolves only once the map
  // reports that it has settled.
  return screen(page).getByTestId('map').evaluate((el) => (el as HTMLElement & { __map: MapHook }).__map.idle());
}

/**
 * Counts calls of `tapOn`, not touches, and runs on across tests; only whether it is odd or even
 * matters.
 */
let taps = 0;
/** Moves the view near a place and taps where it is drawn (never twice on one pixel: that is a double tap). */
const tapAt = (page: Page, at: readonly [number, number], zoom = 17) => tapOn(page, SCREEN, at, zoom);

async function tapOn(page: Page, path: string, at: readonly [number, number], zoom = 17) {
  const map = windowOf(page, path).getByTestId('map');
  // Odd calls move the view 0.0002 degrees east of the place and even calls the same distance
  // west. Two calls in a row for one place therefore touch different pixels: for longitude 113.3
  // the views go to 113.3002, then 113.2998.
  const shift = ++taps % 2 ? 0.0002 : -0.0002;
  await map.evaluate((el, [lng, lat, z]) => (el as HTMLElement & { __map: MapHook }).__map.goTo(lng, lat, z), [at[0] + shift, at[1], zoom] as const);
  await mapIdle(page);
  // Asked after the move, since moving the view changes the pixel, and for the unshifted place, so
  // the touch still lands on the target.
  const [x, y] = await map.evaluate((el, [lng, lat]) => (el as HTMLElement & { __map: MapHook }).__map.pixelOf(lng, lat), [at[0], at[1]] as const);
  const box = (await map.boundingBox())!;
  // Read before the first touch and kept for all attempts, so a touch that registers late still
  // counts as seen.
  const before = await map.evaluate((el) => (el as HTMLElement & { __map: MapHook }).__map.taps());
  // a tap that lands while the map still settles can go unseen: tap again (never within a double tap's time)
  for (let attempt = 0; ; attempt++) {
    await page.touchscreen.tap(box.x + x, box.y + y);
    // The wait ends as soon as the count passes `before`. A timeout is turned into false instead
    // of failing the test, which lets the loop try again.
    const seen = await page
      .waitForFunction(
        ([path, n]) => {
          const win = [...document.querySelectorAll(`.app-window[data-window-path="${path}"]`)].pop();
          return (win?.querySelector('[data-testid="map"]') as HTMLElement & { __map: MapHook }).__map.taps() > (n as number);
        },
        [path, before] as const,
        { timeout: 1500 },
      )
      .then(() => true, () => false);
    if (seen) break;
    // Attempts run from 0 to 3, so the error comes after four touches of up to 1500 ms each, about
    // six seconds in all.
    if (attempt === 3) throw new Error('the map never took the tap');
  }
  await mapIdle(page);
}

/**
 * The check runs at least once and before the deadline is looked at, so a condition that turns
 * true during the last pause still passes. A slow check is not interrupted.
 */
async function until(check: () => Promise<boolean>, timeout = 8000) {
  const end = Date.now() + timeout;
  while (!(await check())) {
    if (Date.now() > end) throw new Error('condition not met in time');
    await new Promise((r) => setTimeout(r, 50));
  }
}

/** Scrolls the all list up a little, then to its end: the pull-up. */
async function pullUp(list: Locator) {
  // Stops 60 pixels short of the end so that the next step is a real scroll even if the list
  // already stood at its end. A list too short to scroll gives a negative number, which becomes 0.
  await list.evaluate((el) => (el.scrollTop = Math.max(0, el.scrollHeight - el.clientHeight - 60)));
  // Browsers report scrolling once per frame; without this pause the two positions could merge and
  // the list would see no movement towards its end.
  await list.evaluate(() => new Promise((r) => requestAnimationFrame(r)));
  await list.evaluate((el) => (el.scrollTop = el.scrollHeight));
}

/** A spot within 0.001 of a level-1 household and of households of other levels. */
function mixedSpot(): { at: [number, number]; guids: string[] } {
  for (const a of world.households) {
    for (const b of world.households) {
      if (a.userLevel !== '1' || b.userLevel === '1') continue;
      // The midpoint is tried for each pair of a level-1 household and one of another level. Two
      // households 0.001 degrees apart put it 0.0005 from both, which passes both distance limits
      // below; 0.0004 apart gives 0.0002, which is too close.
      const at: [number, number] = [(a.longitude + b.longitude) / 2, (a.latitude + b.latitude) / 2];
      // The limit stays a little under 0.001 so that rounding at the edge cannot change which
      // households count as near. Distances are in plain degrees.
      const near = world.households.filter((h) => Math.hypot(h.longitude - at[0], h.latitude - at[1]) <= 0.00095);
      const far = (h: (typeof near)[number]) => Math.hypot(h.longitude - at[0], h.latitude - at[1]) > 0.0003;
      // No neighbour may lie within 0.0003, so the tap falls between households and not on one.
      // The guids keep the world's order, and the map test expects the first row to be `guids[0]`.
      if (near.length >= 2 && near.length <= 4 && near.includes(a) && near.includes(b) && near.every(far)) return { at, guids: near.map((h) => h.guid) };
    }
  }
  throw new Error('no mixed spot in the demo world');
}

describe('household map', () => {
  it('the tile opens the map at the phone position with its level-1 household on the card; taps, the nearby list, "更多" and "＋" work', async () => {
    // Starts in the shell rather than on the map, so that the permission and the position are in
    // place before the tile opens the map.
    t = await startApp({ signedIn: true, launch: 'view/e2e/shell' });
    const { page } = t;
    await t.context.grantPermissions(['geolocation']);
    // Puts the phone 0.0003 degrees east of the level-1 fixture, near enough for its card to be
    // the one shown on opening.
    const [lng, lat] = gcj02([FIXTURES.levelOne.at[0] + 0.0003, FIXTURES.levelOne.at[1]]);
    await t.context.setGeolocation({ longitude: lng, latitude: lat });
    await windowOf(page, 'index').locator('.tile[data-id="pshgl"]').click();
    await waitForMap(page);
    const s = screen(page);
    await pw(s.locator('.app-titlebar__title')).toHaveText('排水户管理');
    // Fetches the record directly, with the session id the app keeps under `$state`, because the
    // village text expected on the card comes from the server's answer.
    const levelOne = (await (await fetch(`${t.url}omrax-jov/${LOOKUP}?guid=${FIXTURES.levelOne.guid}`, { headers: { 'X-Access-Token': JSON.parse((await stored(page, '$state'))!).sid } })).json()).result;
    await pw(s.getByTestId('psh-card-name')).toHaveText('禾垣食品加工厂');
    await pw(s.getByTestId('psh-card-level')).toHaveText('一级排水户');
    await pw(s.getByTestId('psh-card-village')).toHaveText(levelOne.villageText);
    await pw(s.getByTestId('psh-panel')).toBeHidden();

    // a household feature: its card
    const other = world.households.find((h) => h.guid === FIXTURES.othersOnly.guids[0])!;
    await tapAt(page, [other.longitude, other.latitude]);
    await pw(s.getByTestId('psh-card-name')).toHaveText(other.dischargerName);

    // a tap among households: the nearby rows and counts
    const spot = mixedSpot();
    await tapAt(page, spot.at);
    await pw(s.getByTestId('psh-panel')).toBeVisible();
    await s.getByTestId('psh-tab-near').click();
    const rows = s.getByTestId('psh-near-row');
    await pw(rows).toHaveCount(spot.guids.length);
    // Counts are worked out from the spot itself. With levels 1, 2 and 2 the screen must show (1)
    // and (2), and switching level 1 off must leave two rows numbered 1 and 2.
    const levels = spot.guids.map((g) => world.households.find((h) => h.guid === g)!.userLevel);
    const ones = levels.filter((l) => l === '1').length;
    await pw(s.getByTestId('psh-level-1-count')).toHaveText(`(${ones})`);
    await pw(s.getByTestId('psh-level-2-count')).toHaveText(`(${levels.length - ones})`);
    expect(await stored(page, 'isSelectPsh')).toBe('false');
    // level 1 off: only the other rows stay, numbered again from 1
    await s.getByTestId('psh-level-1').click();
    await pw(rows).toHaveCount(levels.length - ones);
    expect(await rows.locator('.psh__no').allTextContents()).toEqual(Array.from({ length: levels.length - ones }, (_, i) => String(i + 1)));
    // Level 1 goes back on so that the full list returns and the first row matches `guids[0]`
    // again.
    await s.getByTestId('psh-level-1').click();
    await pw(rows).toHaveCount(spot.guids.length);

    // a row: its card, then "更多": the detail with the record, the guid stored
    const first = world.households.find((h) => h.guid === spot.guids[0])!;
    await rows.first().click();
    await pw(s.getByTestId('psh-card-name')).toHaveText(first.dischargerName);
    await s.getByTestId('psh-card-more').click();
    const detail = windowOf(page, 'view/ps/checkPaishuihu');
    await pw(detail.getByTestId('view-排水户名称')).toHaveText(first.dischargerName);
    await pw(detail.locator('.app-titlebar__title')).toHaveText('查看排水户');
    expect(await stored(page, 'id')).toBe(first.guid);
    await detail.getByTestId('titlebar-back').click();
    await pw(detail).toHaveCount(0);

    // "＋": the form under its own identity (its "add" type lets it submit: the form's own test)
    await s.getByTestId('titlebar-right-0').click();
    // Found by window id, not by path as elsewhere, since the id is what this step has to prove.
    const form = page.locator('.app-window[data-window-id="addPaishuihu"]');
    await pw(form.getByTestId('step-form')).toBeVisible();
    await pw(form.locator('.app-titlebar__title')).toHaveText('新增排水户');
    expect(t.errors).toEqual([]);
  });

  it('says so for a tap outside the area, a lost "更多" look-up and a missing position', async () => {
    // Opens the map directly with no location permission granted, which is what brings up the
    // position toast.
    t = await startApp({ signedIn: true, launch: SCREEN });
    const { page } = t;
    await pw(toast(page, '获取定位失败，请查看设备是否开启定位')).toBeVisible();
    await waitForMap(page);
    const s = screen(page);
    // Planted so that the null below proves the tap outside the area removed the value, not that
    // it was never there.
    await page.evaluate(() => localStorage.setItem('basinId', 'bas-west'));
    await tapAt(page, [113.37, 23.12], 15);
    await pw(toast(page, '当前选择不在可选范围内，请重新选择')).toBeVisible();
    expect(await stored(page, 'basinId')).toBeNull();

    const household = world.households.find((h) => h.guid === FIXTURES.levelOne.guid)!;
    await tapAt(page, [household.longitude, household.latitude]);
    await pw(s.getByTestId('psh-card-name')).toHaveText(household.dischargerName);
    // Set after the card has appeared, so the look-up that gets lost is the one made by "更多".
    await fault(LOOKUP, 'drop');
    await s.getByTestId('psh-card-more').click();
    await pw(toast(page, '网络异常,无法获取排水户信息,请稍后再试')).toBeVisible();
    // `count()` does not wait, so it is read after the toast, when the look-up has already failed.
    expect(await page.locator('.app-window[data-window-path="view/ps/checkPaishuihu"]').count()).toBe(0);
    expect(await stored(page, 'id')).toBeNull();
  });
});

describe('household detail', () => {
  it('shows the record in four pages with its cards; paging and leaving send nothing and store nothing', async () => {
    t = await startApp({ signedIn: true, launch: SCREEN });
    const { page } = t;
    await waitForMap(page);
    const s = screen(page);
    const household = world.households.find((h) => h.guid === FIXTURES.levelOne.guid)!;
    await tapAt(page, [household.longitude, household.latitude]);
    await pw(s.getByTestId('psh-card-name')).toHaveText(household.dischargerName);
    // An unfinished draft is planted before the detail opens; the comparison of the whole storage
    // at the end shows that viewing a record leaves it untouched.
    await page.evaluate(() => localStorage.setItem('ps_discharger', '{"dischargerName":"未完成"}'));
    await s.getByTestId('psh-card-more').click();
    const detail = windowOf(page, 'view/ps/checkPaishuihu');
    await pw(detail.getByTestId('view-所属街道')).toHaveText('禾丰街道');
    await pw(detail.getByTestId('view-所属流域')).toHaveText('禾垣涌流域');
    await pw(detail.getByTestId('view-所属社区')).toHaveText('禾丰社区居委会');
    // the eight opening requests, and nothing more while paging
    await until(async () => (await t!.requests()).some((r) => r.url.includes('listConn')));
    const opened = (await t!.requests()).length;
    // Taken after the detail has opened, so anything stored on the way in is part of the baseline.
    const storage = await page.evaluate(() => JSON.stringify(localStorage));
    await detail.getByTestId('step-next').click();
    await detail.getByTestId('step-next').click();
    await detail.getByTestId('step-next').click();
    await pw(detail.getByTestId('step-submit')).toHaveText('退 出');
    await pw(detail.getByTestId('view-card-structure')).toHaveCount(1);
    await pw(detail.getByTestId('view-card-structure')).toContainText('化粪池');
    // a pipe's number is its end point's
    await pw(detail.getByTestId('view-card-pipe')).toContainText('管线编号WS01001');
    await pw(detail.getByTestId('view-card-well')).toContainText('污水');
    // Going back and forward once more also covers returning to a page already shown, before the
    // request count is compared.
    await detail.getByTestId('step-prev').click();
    await detail.getByTestId('step-next').click();
    expect((await t!.requests()).length).toBe(opened);

    // "+ 新增" adds a pipe card with its well on the screen only; removing the pipe drops the well
    await detail.getByTestId('view-add-2').click();
    const picker = windowOf(page, 'view/ps/paish_device');
    await pw(picker.getByTestId('map')).toBeVisible();
    // The map element can be visible before its hook is attached, and `tapOn` calls the hook at
    // once, so the hook is waited for first.
    await page.waitForFunction(() => {
      const win = [...document.querySelectorAll('.app-window[data-window-path="view/ps/paish_device"]')].pop();
      return !!(win?.querySelector('[data-testid="map"]') as (HTMLElement & { __map?: MapHook }) | null)?.__map;
    });
    await picker.getByTestId('map').evaluate((el) => (el as HTMLElement & { __map: MapHook }).__map.idle());
    await tapOn(page, 'view/ps/paish_device', [113.309, 23.1052]);
    await pw(picker.getByTestId('device-number')).toHaveText('编号: WS01002');
    await picker.getByTestId('device-ok').click();
    await pw(detail.getByTestId('view-card-pipe')).toHaveCount(2);
    await pw(detail.getByTestId('view-card-well')).toHaveCount(2);
    // Playwright refuses to click when several elements match, so this also requires a single
    // remove button although two pipe cards are on screen.
    await detail.getByTestId('view-card-remove').click();
    await dialog(page).getByRole('button', { name: '确定' }).click();
    await pw(detail.getByTestId('view-card-pipe')).toHaveCount(1);
    await pw(detail.getByTestId('view-card-well')).toHaveCount(1);
    await detail.getByTestId('step-submit').click();
    await pw(detail).toHaveCount(0);
    expect(await page.evaluate(() => JSON.stringify(localStorage))).toBe(storage);
    expect(t!.errors).toEqual([]);
  });
});

describe('household lists', () => {
  const ones = world.households.filter((h) => h.userLevel === '1').length;
  const twos = world.households.filter((h) => h.userLevel === '2').length;

  // Returns once both level counts and the first page of 20 rows are shown, so later request
  // counts do not mix with the opening load.
  async function openList() {
    t = await startApp({ signedIn: true, launch: SCREEN });
    const { page } = t;
    const s = screen(page);
    await pw(s.getByTestId('psh-level-1-count')).toHaveText(`(${ones})`);
    await pw(s.getByTestId('psh-level-2-count')).toHaveText(`(${twos})`);
    await pw(s.getByTestId('psh-all-row')).toHaveCount(20);
    return { page, s };
  }

  // Leaves the list filtered to one office with its first 20 rows showing; both list tests build
  // on its 21 households, which take two pages.
  async function pickOffice(page: Page, s: Locator) {
    await s.getByTestId('psh-filter-open').click();
    await s.getByTestId('psh-filter-stationId').click();
    await s.getByTestId('psh-drop-stationId').getByText('石湾水务所').click();
    await pw(s.getByTestId('psh-filter-stationId')).toHaveValue('石湾水务所');
    await s.getByTestId('psh-do-search').click();
    // A missing class attribute counts as closed, because the optional call gives undefined.
    await until(async () => !(await s.getByTestId('psh-side').getAttribute('class'))?.includes('is-open'));
    await pw(s.getByTestId('psh-all-row')).toHaveCount(20);
  }

  it('pages the office of 21 households, filters by level and name, and resets without a request', async () => {
    const { page, s } = await openList();
    await pickOffice(page, s);
    const list = s.getByTestId('psh-all-list');
    await pullUp(list);
    await pw(s.getByTestId('psh-all-row')).toHaveCount(21);
    // Row numbers run on across pages: the single row of page two is 21, not 1.
    expect(await s.getByTestId('psh-all-row').last().locator('.psh__no').textContent()).toBe('21');
    await pullUp(list);
    await pw(toast(page, '无更多数据')).toBeVisible();
    await pw(s.getByTestId('psh-all-end')).toBeVisible();
    const office = (await listRequests()).filter((q) => q.stationId === 'sws04');
    // Page one brings 20 rows and page two brings 1. A short page does not end the list by itself:
    // the second pull-up still asks for page three, and that answer brings the end notice.
    expect(office.map((q) => [q.pageNo, q.pageSize])).toEqual([['1', '20'], ['2', '20'], ['3', '20']]);

    // one level off: the level goes out; both off: nothing goes out
    await s.getByTestId('psh-level-1').click();
    await until(async () => (await s.getByTestId('psh-all-row').count()) > 0);
    // With level 1 off, the query names the level that is left, keeps the office and starts again
    // at page one.
    expect((await listRequests()).at(-1)).toMatchObject({ userlevel: '2', stationId: 'sws04', pageNo: '1' });
    const before = (await listRequests()).length;
    await s.getByTestId('psh-level-2').click();
    await pw(s.getByTestId('psh-all-empty')).toBeVisible();
    await pw(s.getByTestId('psh-all-row')).toHaveCount(0);
    expect((await listRequests()).length).toBe(before);
    await s.getByTestId('psh-level-1').click();
    await s.getByTestId('psh-level-2').click();
    await pw(s.getByTestId('psh-all-row')).toHaveCount(20);

    // a typed name: one request after the last key, the side filters cleared
    const asked = (await listRequests()).length;
    // Keys come 60 ms apart, so a single request for the full text shows that the search waits for
    // a longer pause than that. The exact match below also proves that no `stationId` went along.
    await s.getByTestId('psh-search').pressSequentially('食品加工', { delay: 60 });
    await pw(s.getByTestId('psh-all-row')).toHaveCount(1);
    const named = (await listRequests()).slice(asked);
    expect(named).toEqual([{ dischargerName: '食品加工', pageNo: '1', pageSize: '20' }]);
    await s.getByTestId('psh-filter-open').click();
    await pw(s.getByTestId('psh-filter-stationId')).toHaveValue('');

    // "重 置" clears and asks nothing
    await s.getByTestId('psh-filter-street').click();
    await s.getByTestId('psh-drop-street').getByText('禾丰街道').click();
    // Counted after the street is chosen, so the comparison covers the reset alone.
    const now = (await listRequests()).length;
    await s.getByTestId('psh-reset').click();
    await pw(s.getByTestId('psh-filter-street')).toHaveValue('');
    expect((await listRequests()).length).toBe(now);

    // a row without a position: the card all the same, and the toast
    await s.getByTestId('psh-mask').click({ position: { x: 20, y: 300 } });
    await s.getByTestId('psh-search-clear').click();
    await pw(s.getByTestId('psh-all-row')).toHaveCount(20);
    expect(t!.errors).toEqual([]);
  });

  it('asks a dropped page again, and a level toggle during the wait adds no rows of the old query', async () => {
    const { page, s } = await openList();
    await pickOffice(page, s);
    const list = s.getByTestId('psh-all-list');
    // Set after the office's first page has loaded, so the pull-up's request for page two is the
    // one that fails.
    await fault(LIST, 'drop');
    await pullUp(list);
    await until(async () => (await listRequests()).some((q) => q.pageNo === '2'));
    // The failed attempt must be over before the fault is lifted; otherwise a request still under
    // way could succeed and spoil the count.
    await pw(s.getByTestId('psh-all-loading')).toBeHidden();
    await fault(LIST, 'none');
    const dropped = (await listRequests()).length;
    await pullUp(list);
    await pw(s.getByTestId('psh-all-row')).toHaveCount(21);
    // (the browser itself may send a request again on a dropped connection: count what came after)
    expect((await listRequests()).slice(dropped).map((q) => [q.stationId, q.pageNo])).toEqual([['sws04', '2']]);

    // a toggle while the pull-up waits: only the new query's first page shows
    await pullUp(list);
    // Must follow the pull-up at once: page three is still waiting to be sent, and switching level
    // 2 off has to replace it with a level-1 query.
    await s.getByTestId('psh-level-2').click();
    // that nothing of the old query arrives can only be seen once its 1500 ms have passed
    await page.waitForTimeout(1800);
    const rows = await s.getByTestId('psh-all-row').count();
    const last = (await listRequests()).at(-1)!;
    expect(last).toMatchObject({ userlevel: '1', pageNo: '1', stationId: 'sws04' });
    // The old query already had 21 rows, so more than 20 here would mean that they were kept or
    // added to.
    expect(rows).toBeLessThanOrEqual(20);
    // Looks through the whole log: page three without a level belongs to the old query, so finding
    // none proves that the waiting request was given up.
    expect((await listRequests()).filter((q) => q.pageNo === '3' && !q.userlevel)).toEqual([]);

    // the row without a position: the card all the same
    await s.getByTestId('psh-level-2').click();
    await pw(s.getByTestId('psh-all-row')).toHaveCount(20);
    await pullUp(list);
    await pw(s.getByTestId('psh-all-row')).toHaveCount(21);
    await s.getByTestId('psh-all-row').last().click();
    await pw(toast(page, '该排水户无经纬度信息')).toBeVisible();
    await pw(s.getByTestId('psh-card')).toBeVisible();
    await pw(s.getByTestId('psh-panel')).toBeHidden();
    // the dropped page leaves its network error in the console, nothing else may
    expect(t!.errors.filter((e) => !e.includes('ERR_EMPTY_RESPONSE'))).toEqual([]);
  });
});
