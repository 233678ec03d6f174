/*
 * Walks the mixing-point query screen in a browser page against a freshly started test app, then
 * opens the work-order, image and PDF screens directly by path. The variable `t` holds the running
 * app: a test or `openFromMenu` sets it, the request helpers read it, and the hook after a test
 * closes it. Checks combine three sources: what the page shows, the app's request log, and keys
 * left in localStorage. Steps inside a test build on the state left by earlier ones, so their
 * order matters. Request checks follow one pattern: note the log's length, act, then read what was
 * added.
 */
import { afterEach, describe, expect, it } from 'vitest';
import gcoord from 'gcoord';
import type { Page } from 'playwright-core';
import { expect as pw } from './pw';
import { startApp, toast, windowOf, type TestApp } from './harness';
import { MIXING_FIXTURES } from '../../server/map/demo';

let t: TestApp | undefined;
// If the first start in a test fails, `t` is still undefined and the close is skipped. Resetting
// it keeps a later test whose start fails from closing this app a second time.
afterEach(async () => {
  await t?.close();
  t = undefined;
});

const QUERY = 'view/searchInfo/mixed/mixed_index2';
const LIST = 'monitor/mixing/query/list';
/**
 * The page's map element carries this object as `__map`. Callbacks given to `evaluate` run in the
 * browser and cannot see variables of this file, so each one casts the element again and gets its
 * values as arguments.
 */
type MapHook = { pixelOf(lng: number, lat: number): number[]; goTo(lng: number, lat: number, zoom: number): void; idle(): Promise<void>; featureCount(): number; taps(): number };

/**
 * Converts a WGS-84 longitude/latitude pair to GCJ-02. It is applied to the simulated phone
 * position, while `tapAt` hands its coordinates to the map unconverted.
 */
const gcj02 = (p: [number, number]) => gcoord.transform(p, gcoord.WGS84, gcoord.GCJ02) as [number, number];
const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(k), key);
const byId = (page: Page, id: string) => page.locator(`.app-window[data-window-id="${id}"]`);

/** The query parameters of the list requests sent after `from`. */
async function listQueries(from = 0): Promise<Array<Record<string, string>>> {
  // `from` must be the log length read before the action under test, otherwise older list requests
  // slip into the result. The base URL lets relative log entries parse too. If a parameter
  // occurred twice, only its last value would survive here.
  const sent = (await t!.requests()).slice(from).filter((r) => r.url.includes(LIST));
  return sent.map((r) => Object.fromEntries(new URL(r.url, t!.url).searchParams));
}

function mapIdle(page: Page) {
  // `evaluate` waits for the promise that `idle` returns, so this resolves when the map reports
  // itself idle.
  return windowOf(page, QUERY).getByTestId('map').evaluate((el) => (el as HTMLElement & { __map: MapHook }).__map.idle());
}

/** Centres the view on a place and taps the screen where it is drawn. */
async function tapAt(page: Page, at: [number, number], zoom = 17) {
  const map = windowOf(page, QUERY).getByTestId('map');
  await map.evaluate((el, [lng, lat, z]) => (el as HTMLElement & { __map: MapHook }).__map.goTo(lng, lat, z), [at[0], at[1], zoom] as const);
  await mapIdle(page);
  // `pixelOf` gives a position inside the map element, while the touch needs viewport coordinates.
  // Adding the box's corner bridges the two: a box at x 0, y 100 and a pixel of 195, 200 make a
  // tap at 195, 300. The map must be idle first, or the pixel would belong to a view still moving.
  const [x, y] = await map.evaluate((el, [lng, lat]) => (el as HTMLElement & { __map: MapHook }).__map.pixelOf(lng, lat), at);
  const box = (await map.boundingBox())!;
  // Read before the tap. Read afterwards, the count could already include it and the wait below
  // would run until its timeout.
  const before = await map.evaluate((el) => (el as HTMLElement & { __map: MapHook }).__map.taps());
  // the waiting indicator takes every tap while a request runs
  await pw(page.locator('.app-loader:visible')).toHaveCount(0);
  await page.touchscreen.tap(box.x + x, box.y + y);
  // Returns once the map has counted the tap, not once the app has finished reacting to it, so
  // callers follow up with checks that retry. The window is found by path, which works both for
  // the screen opened from the menu and for the one launched directly.
  await page.waitForFunction(
    ([sel, n]) => (document.querySelector(sel) as HTMLElement & { __map: MapHook }).__map.taps() > n,
    [`.app-window[data-window-path="${QUERY}"] [data-testid="map"]`, before] as const,
  );
}

/** The query screen opened from the information-query menu, with the phone at `at`. */
async function openFromMenu(at: [number, number] | null) {
  t = await startApp({ signedIn: true, launch: 'view/e2e/shell' });
  const { page } = t;
  // Permission and position are set before the query screen is opened, because that screen looks
  // for nearby points. With null neither is set here.
  if (at) {
    await t.context.grantPermissions(['geolocation']);
    const [lng, lat] = gcj02(at);
    await t.context.setGeolocation({ longitude: lng, latitude: lat });
  }
  await windowOf(page, 'index').locator('.tile[data-id="xxcx"]').click();
  const menu = windowOf(page, 'view/searchInfo/index');
  // Waiting for four tiles matters because `allTextContents` on the next line does not wait and
  // would return whatever is there at that moment.
  await pw(menu.locator('.info-tile')).toHaveCount(4);
  expect(await menu.locator('.info-tile__name').allTextContents()).toEqual(['排水户', '政策法规', '标准规范', '混接点']);
  await menu.locator('.info-tile[data-tile="mixed"]').click();
  // The window opened from the menu has an id that differs from its path, so this test holds it by
  // id while the map helpers look it up through `QUERY`.
  const screen = byId(page, 'mixed/mixed_index2');
  await pw(screen.locator('.app-titlebar__title')).toHaveText('混接点');
  return { page, screen };
}

describe('mixing-point query screen', () => {
  it('walks from the menu through the list, the filters, the search, the card and the form back to the menu', async () => {
    const { page, screen } = await openFromMenu(MIXING_FIXTURES.near);
    // The figure is the total of 25, while the list starts with one page of 20 rows. The three
    // counts add up to 9 + 0 + 12 = 21, so neither number can be derived from the other.
    await pw(screen.getByTestId('mix-figure')).toHaveText('25');
    await pw(screen.getByTestId('mix-all-row')).toHaveCount(20);
    await pw(screen.getByTestId('count-heavy')).toHaveText('(9)');
    await pw(screen.getByTestId('count-medium')).toHaveText('(0)');
    await pw(screen.getByTestId('count-light')).toHaveText('(12)');
    await screen.getByRole('tab', { name: '附近混接点' }).click();
    await pw(screen.getByTestId('mix-near-row')).toHaveCount(2);
    // The figure follows the chosen tab: 2 for the nearby points, against 25 for the full list.
    await pw(screen.getByTestId('mix-figure')).toHaveText('2');
    await screen.getByRole('tab', { name: '全部混接点' }).click();

    // pull-up: the next page is appended, numbered on
    await screen.getByTestId('mix-all-list').evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    // The second page brings the remaining five rows, 20 + 5 = 25. Index 20 is the twenty-first
    // row, and its number 21 shows that numbering does not restart with the page.
    await pw(screen.getByTestId('mix-all-row')).toHaveCount(25, { timeout: 6000 });
    expect((await screen.getByTestId('mix-all-row').nth(20).locator('.row__no').textContent())?.trim()).toBe('21');

    // the drawer: untouched, reset, community
    let from = (await t!.requests()).length;
    await screen.getByTestId('mix-filter-open').click();
    const drawer = page.getByTestId('mix-drawer');
    await drawer.getByRole('button', { name: '搜 索' }).click();
    await pw(drawer).toBeHidden();
    await page.waitForFunction(async () => true);
    // `listQueries` does not wait, so this loop polls for up to 100 × 50 ms, about five seconds.
    // If nothing arrives it simply ends, and the comparison below fails on an empty array.
    for (let i = 0; i < 100 && (await listQueries(from)).length === 0; i++) await page.waitForTimeout(50);
    // Searching with the drawer untouched still sends three filters, each with the value 1.
    // Comparing the whole array also fails on an extra parameter or a second list request.
    expect(await listQueries(from)).toEqual([{ pageNo: '1', pageSize: '20', mixType: '1', dischargerType: '1', reformState: '1' }]);
    await pw(screen.getByTestId('mix-all-row')).toHaveCount(1);

    from = (await t!.requests()).length;
    await screen.getByTestId('mix-filter-open').click();
    await drawer.getByRole('button', { name: '重 置' }).click();
    await drawer.getByRole('button', { name: '搜 索' }).click();
    // The list held one row before, so reaching 20 shows that the reply to the unfiltered search
    // has arrived and the log can be read without polling.
    await pw(screen.getByTestId('mix-all-row')).toHaveCount(20);
    expect((await listQueries(from))[0]).toEqual({ pageNo: '1', pageSize: '20' });

    await screen.getByTestId('mix-filter-open').click();
    await drawer.getByTestId('mix-comm').click();
    // The community is chosen in a window of its own. Its name comes back into the drawer's field,
    // but the list request carries the id `re0002`.
    const picker = windowOf(page, 'view/commom/select');
    await pw(picker.locator('.app-titlebar__title')).toHaveText('小区过滤街道');
    await picker.getByText('禾丰雅苑', { exact: true }).click();
    await picker.getByTestId('titlebar').getByRole('button', { name: /完成/ }).click();
    await pw(drawer.getByTestId('mix-comm')).toHaveValue('禾丰雅苑');
    from = (await t!.requests()).length;
    await drawer.getByRole('button', { name: '搜 索' }).click();
    await pw(screen.getByTestId('mix-all-row')).toHaveCount(4);
    const filtered = await listQueries(from);
    expect(filtered[0]).toEqual({ pageNo: '1', pageSize: '20', inCommId: 're0002' });
    // a short page leaves the list's end in view: the next page of the same filter is asked for
    await screen.getByTestId('mix-all-list').evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    await page.waitForFunction(() => true);
    // Only four rows match, yet page 2 is still requested, and it must keep the community filter.
    // This polls for up to 80 × 50 ms, four seconds, until the second request is logged.
    for (let i = 0; i < 80 && (await listQueries(from)).length < 2; i++) await page.waitForTimeout(50);
    expect((await listQueries(from))[1]).toEqual({ pageNo: '2', pageSize: '20', inCommId: 're0002' });

    // search: a code, a community text, a full page
    const field = screen.getByTestId('mix-search');
    from = (await t!.requests()).length;
    await field.fill('HJ04');
    // Typing alone starts this search, without Enter. Four results fill a page of four, which is
    // when the next-page control is expected. The last request is compared because filling the
    // field may send more than one.
    await pw(screen.getByTestId('mix-result')).toHaveCount(4);
    await pw(screen.getByTestId('mix-next')).toBeVisible();
    expect((await listQueries(from)).at(-1)).toEqual({ pageNo: '1', pageSize: '4', appParameter: 'HJ04' });
    from = (await t!.requests()).length;
    await field.fill('垣东');
    await field.press('Enter');
    await pw(screen.getByTestId('mix-result').first()).toContainText('垣东');
    // The text decides the parameter: `HJ04` travels as `appParameter`, this Chinese text as
    // `inCommName`. Waiting for a matching result first makes sure the request is already logged.
    expect((await listQueries(from)).at(-1)).toEqual({ pageNo: '1', pageSize: '4', inCommName: '垣东' });

    // a result's card, then "更多" with its well
    await field.fill('HJ2026001');
    await field.press('Enter');
    await pw(screen.getByTestId('mix-result')).toHaveCount(1);
    await screen.getByTestId('mix-result').click();
    await pw(screen.getByTestId('mix-card-code')).toHaveText('HJ2026001');
    await pw(screen.getByTestId('mix-card-state')).toHaveText('未改造');
    // Opening a card from a search result stores the well's id but no `SMID`; that key appears
    // only after the feature tap further down.
    expect(await stored(page, 'mixWellGuid')).toBe('well-WS02004');
    expect(await stored(page, 'SMID')).toBeNull();
    await screen.getByTestId('mix-card-more').click();
    const detail = byId(page, 'view/mixed/mixDetail');
    await pw(detail.locator('[data-label="检查井编号:"]')).toHaveText('well-WS02004');
    await page.keyboard.press('Escape');
    // The detail window must be gone before the next map tap, because `tapAt` touches screen
    // coordinates and would hit whatever lies on top.
    await pw(detail).toHaveCount(0);

    // a feature tap stores its SMID; a map tap clears the mixing keys only
    await tapAt(page, [113.324, 23.1152]);
    await pw(screen.getByTestId('mix-card-code')).toHaveText('HJ2026001');
    expect(await stored(page, 'SMID')).not.toBeNull();
    // Seeds keys of two kinds: `upNode` and `commuId` must be cleared by the next map tap, while
    // `guid`, `time` and `mix_discharger` must survive it unchanged. `SMID` and `mixWellGuid` need
    // no seeding, as the steps above had the app store them.
    await page.evaluate(() => {
      localStorage.setItem('guid', 'patrol-task');
      localStorage.setItem('time', '1700000000000');
      localStorage.setItem('mix_discharger', '{"mixCode":"draft"}');
      localStorage.setItem('upNode', 'well-x');
      localStorage.setItem('commuId', 're0001');
    });
    await tapAt(page, [113.327, 23.12]);
    // Seeing the panel again shows that the tap was handled, so storage is read after the clearing
    // rather than during it.
    await pw(screen.getByTestId('mix-panel')).toBeVisible();
    expect(await page.evaluate(() => ['SMID', 'mixWellGuid', 'upNode', 'commuId', 'mix', 'Lat'].map((k) => localStorage.getItem(k)))).toEqual([null, null, null, null, null, null]);
    expect(await page.evaluate(() => ['guid', 'time', 'mix_discharger'].map((k) => localStorage.getItem(k)))).toEqual(['patrol-task', '1700000000000', '{"mixCode":"draft"}']);

    // "＋" opens the form for a new point (its submission is the form's own test)
    await screen.getByTestId('titlebar').getByRole('button', { name: '＋' }).click();
    const form = byId(page, 'view/mixed/mixForm');
    await pw(form.locator('.app-titlebar__title')).toHaveText('新增混接点');
    await form.getByTestId('titlebar-back').click();
    await pw(form).toHaveCount(0);

    // back lands on the information-query menu
    await screen.getByTestId('titlebar-back').click();
    await pw(byId(page, 'mixed/mixed_index2')).toHaveCount(0);
    await pw(windowOf(page, 'view/searchInfo/index').locator('.info-tile')).toHaveCount(4);
    expect(t!.errors).toEqual([]);
  });

  it('says so without a position, with no mixing well near, for a well without record, and for a dropped list', async () => {
    t = await startApp({ signedIn: true, launch: QUERY });
    const { page } = t;
    const screen = windowOf(page, QUERY);
    // No geolocation permission is granted in this test, which is what brings up this message. The
    // full list must load all the same.
    await pw(toast(page, '位置信息获取失败，将无法获取附近混接点')).toBeVisible();
    await pw(screen.getByTestId('mix-all-row')).toHaveCount(20);

    // no mixing well near a tapped place: no batch request
    await screen.getByTestId('map').evaluate((el) => new Promise((r) => { const wait = () => ((el as HTMLElement & { __map?: MapHook }).__map ? r(null) : setTimeout(wait, 50)); wait(); }));
    await tapAt(page, MIXING_FIXTURES.empty, 16);
    // The check below that no batch request was sent proves something only after the map's work
    // for this tap has ended, hence the second wait.
    await mapIdle(page);
    await screen.getByRole('tab', { name: '附近混接点' }).click();
    await pw(screen.getByTestId('mix-near-list')).toContainText('暂无数据');
    await pw(screen.getByTestId('mix-figure')).toHaveText('0');
    expect(await stored(page, 'guidsList')).toBe('');
    expect((await t.requests()).some((r) => r.url.includes('query/batch'))).toBe(false);
    await screen.getByRole('tab', { name: '全部混接点' }).click();

    // a mixing well on the map without a record
    const [lng, lat] = await screen.getByTestId('map').evaluate(async () => {
      const res = await fetch(`/geoserver/wfs?service=WFS&version=2.0.0&request=GetFeature&typeNames=DEVICE_POINT_INFO&outputFormat=application/json&cql_filter=${encodeURIComponent("GUID = 'well-WS07003'")}`);
      return (await res.json()).features[0].geometry.coordinates as [number, number];
    });
    await tapAt(page, [lng, lat]);
    await pw(toast(page, '未查询到混接点信息！')).toBeVisible();
    await pw(screen.getByTestId('mix-card')).toBeHidden();

    // a text with "&", "%" and "<b>" goes whole and shows as text
    const field = screen.getByTestId('mix-search');
    const from = (await t.requests()).length;
    await field.fill('<b>A&B%');
    await field.press('Enter');
    await pw(screen.getByTestId('mix-result')).toHaveCount(1);
    // Text comparison sees the tags only if they were output as characters; rendered as markup
    // they would vanish from the text. In the request, an unencoded `&` would cut the value to
    // `<b>A` and start another parameter.
    await pw(screen.getByTestId('mix-result').locator('.results__code')).toHaveText('<b>A&B%</b>');
    expect((await listQueries(from)).at(-1)).toEqual({ pageNo: '1', pageSize: '4', appParameter: '<b>A&B%' });
    await field.fill('');
    await field.press('Enter');

    // the list call dropped: the message, the list kept
    await page.route('**/monitor/mixing/query/list?**', (route) => route.abort());
    await screen.getByTestId('mix-filter-open').click();
    await page.getByTestId('mix-drawer').getByRole('button', { name: '搜 索' }).click();
    await pw(toast(page, '请求失败，请稍后重试')).toBeVisible();
    await pw(screen.getByTestId('mix-all-row')).toHaveCount(20);
    await pw(screen.getByTestId('mix-figure')).toHaveText('25');
    // Aborting the request makes the browser report `net::ERR_FAILED`, which is expected here. Any
    // other error still fails the test.
    expect(t.errors.filter((e) => !e.includes('net::ERR_FAILED'))).toEqual([]);
  });
});

describe('screens at the ends of the mixing flows, reached by path', () => {
  // Starts a new app on a host page that opens the given path. The extras travel as a JSON string
  // because they are passed through the launch search parameters.
  const host = (open: string, extras: object, title: string) =>
    startApp({ signedIn: true, launch: 'view/e2e/path-host', search: { open, extras: JSON.stringify(extras), title } });

  it('the work order, the image and the PDF previews', async () => {
    t = await host('view/mixed/htDetail', { htId: 'wo-0003' }, '工单详情');
    let page = t.page;
    const detail = windowOf(page, 'view/mixed/htDetail');
    await pw(detail.getByTestId('ht-heading')).toHaveText('工单编号：GD20260003');
    await pw(detail.locator('[data-label="问题等级:"]')).toHaveText('紧急');
    await pw(detail.locator('[data-label="要求完成时间:"]')).toHaveText('2026-04-03');
    expect(await detail.getByTestId('notify-mail').isChecked()).toBe(true);
    expect(await detail.getByTestId('notify-sms').isChecked()).toBe(false);
    expect(await detail.getByTestId('notify-sms').isDisabled()).toBe(true);
    // the loaded boxes take no tap
    await detail.getByTestId('notify-sms').click({ force: true });
    await pw(detail.getByTestId('notify-sms')).toHaveAttribute('aria-checked', 'false');
    await pw(detail.getByTestId('notify-mail')).toBeChecked();
    // Needed before `t` is assigned again, since the hook after the test closes just the app that
    // `t` holds at the end.
    await t.close();

    // without an order the two boxes stay one choice the user can change
    t = await host('view/mixed/htDetail', { htId: 'wo-missing' }, '工单详情');
    page = t.page;
    const empty = windowOf(page, 'view/mixed/htDetail');
    await pw(toast(page, '500,服务错误！')).toBeVisible();
    const mail = empty.getByTestId('notify-mail');
    const sms = empty.getByTestId('notify-sms');
    // Each entry is a box to tap and the expected state as mail, sms. Ticking one clears the
    // other, and tapping a ticked box leaves both empty: mail gives true/false, sms gives
    // false/true, sms again gives false/false.
    for (const [box, ticks] of [[mail, [true, false]], [sms, [false, true]], [sms, [false, false]], [mail, [true, false]]] as const) {
      await box.click();
      await pw(mail).toHaveAttribute('aria-checked', String(ticks[0]));
      await pw(sms).toHaveAttribute('aria-checked', String(ticks[1]));
    }
    await t.close();

    t = await host('view/mixed/preImg', { filePath: 'upload/demo/demo-business-licence.png', fileId: 'f0000001' }, '图片预览');
    page = t.page;
    const img = windowOf(page, 'view/mixed/preImg').getByTestId('pre-img');
    // `naturalWidth` stays 0 until the image has loaded, so measuring earlier could give the size
    // of an empty element.
    await page.waitForFunction(() => ((document.querySelector('[data-testid="pre-img"]') as HTMLImageElement | null)?.naturalWidth ?? 0) > 0);
    expect(Math.round((await img.boundingBox())!.width)).toBe(390);
    await t.close();

    t = await host('view/mixed/prePdf', { filePath: 'upload/demo/demo-document.pdf', fileId: 'f0000003' }, '文档预览');
    const frame = windowOf(t.page, 'view/mixed/prePdf').getByTestId('pdf-frame');
    const src = await frame.getAttribute('src');
    // The viewer gets the document's address encoded behind `file=`, so it is cut out and decoded
    // before comparing. `t.url` ends with a slash, which is why none follows it here.
    expect(decodeURIComponent(src!.split('file=')[1])).toBe(`${t.url}omrax-jov/sys/common/view/upload/demo/demo-document.pdf`);
    await pw(t.page.frameLocator('[data-testid="pdf-frame"]').locator('[data-testid="pdf-page-1"][data-rendered="true"]')).toBeVisible({ timeout: 15000 });
    expect(t.errors).toEqual([]);
  });
});
