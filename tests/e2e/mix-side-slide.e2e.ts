/*
 * Exercises two screens with a side drawer whose search button asks the server for nothing. On the
 * query screen the drawer comes from the left, and its search button shows a toast and leaves it
 * open; on the demo page it comes from the right and the same button closes it. Counts of API
 * calls, equal before and after or zero at the end, show that nothing was sent. Drawer positions
 * are polled until they settle, because they change while it slides. Each test starts its own app
 * in `t`, which `apiCalls` reads, so the app must be up first.
 */
import { afterEach, describe, expect, it } from 'vitest';
import gcoord from 'gcoord';
import { expect as pw } from './pw';
import { startApp, toast, windowOf, type TestApp } from './harness';
import { PATH_OPENER, openByPath } from './engineering';
import { MIXING_FIXTURES } from '../../server/map/demo';

let t: TestApp | undefined;
afterEach(async () => {
  await t?.close();
  t = undefined;
});

const gcj02 = (p: [number, number]) => gcoord.transform(p, gcoord.WGS84, gcoord.GCJ02) as [number, number];
/**
 * Counts the log so far, not since the last call, so a quiet step shows as two equal numbers.
 */
const apiCalls = async () => (await t!.requests()).filter((r) => r.url.includes('omrax-jov/qz-')).length;

describe('the side-slide copy of the query screen', () => {
  it('lists every point and the nearby ones; its drawer slides in from the left and "搜 索" sends nothing', async () => {
    t = await startApp({ signedIn: true, launch: PATH_OPENER });
    const { page } = t;
    await t.context.grantPermissions(['geolocation']);
    const [longitude, latitude] = gcj02(MIXING_FIXTURES.near);
    await t.context.setGeolocation({ longitude, latitude });
    const screen = await openByPath(page, 'view/searchInfo/mixed/sideSlid_copy', '侧滑+下面滑动列表副本');

    // one page of up to 100 rows, counted by the rows received
    await pw(screen.getByTestId('mix-all-row')).toHaveCount(25);
    await pw(screen.getByTestId('mix-label')).toHaveText('全部混接点共有');
    await pw(screen.getByTestId('mix-figure')).toHaveText('25');
    const [list] = (await t.requests()).filter((r) => r.url.includes('mixing/query/list'));
    expect(Object.fromEntries(new URL(list.url, t.url).searchParams)).toMatchObject({ pageNo: '1', pageSize: '100' });
    await screen.getByRole('tab', { name: '附近混接点' }).click();
    // Polled because the near rows depend on the phone's position, which arrives in its own time.
    await expect.poll(() => screen.getByTestId('mix-near-row').count()).toBeGreaterThan(0);
    await screen.getByRole('tab', { name: '全部混接点' }).click();

    // the drawer: from the left edge, no shade, the typing field after a switch; "搜 索" only says so
    await screen.getByTestId('mix-filter-open').click();
    const drawer = page.getByTestId('mix-drawer');
    // Rounded, since a box at rest may still have fractions of a pixel. At x 0 with a width of 250
    // the drawer touches the left edge.
    await expect.poll(async () => {
      const box = (await drawer.boundingBox())!;
      return [Math.round(box.x), Math.round(box.width)];
    }).toEqual([0, 250]);
    await pw(screen.getByTestId('mix-panel')).toBeHidden();
    // `:visible` matters: an overlay kept hidden in the page would be counted otherwise.
    expect(await page.locator('.van-overlay:visible').count()).toBe(0);
    expect((await drawer.locator('h4').allTextContents()).map((h) => h.trim())).toEqual(['所属小区', '混接点类型', '改造状态']);
    await drawer.getByTestId('mix-comm-switch').click();
    await pw(drawer.getByPlaceholder('请输入所属小区')).toBeVisible();
    const before = await apiCalls();
    await drawer.getByRole('button', { name: '搜 索' }).click();
    await pw(toast(page, '搜索。。。')).toBeVisible();
    await pw(drawer).toBeVisible();
    // The toast has shown by now, so the button's handler has run and the equal count isn't just
    // read too early.
    expect(await apiCalls()).toBe(before);

    // the filter icon closes it again; a row of the list opens the card with its "更多"
    await screen.getByTestId('mix-filter-open').click();
    await pw(drawer).toBeHidden();
    await pw(screen.getByTestId('mix-panel')).toBeHidden();
    await screen.getByTestId('mix-search').fill('HJ2026001');
    await pw(screen.getByTestId('mix-result')).toHaveCount(1);
    await pw(screen.getByTestId('mix-result')).toContainText('well-WS02004');
    await screen.getByTestId('mix-result').click();
    await pw(screen.getByTestId('mix-card-code')).toHaveText('HJ2026001');
    await pw(screen.getByTestId('mix-card-state')).toHaveCSS('color', 'rgb(255, 86, 86)');
    await pw(screen.getByTestId('mix-card-depth')).toHaveText('1.2');
    await screen.getByTestId('mix-card-more').click();
    const detail = windowOf(page, 'view/mixed/mixDetail');
    await pw(detail.locator('[data-label="检查井编号:"]')).toHaveText('well-WS02004');
    await page.keyboard.press('Escape');
    await pw(detail).toHaveCount(0);

    // the keyboard's coming up (a shorter visible area) leaves the screen 75 px taller than at opening
    await page.setViewportSize({ width: 390, height: 500 });
    // 844 is the height at opening. The visible area is now 500, yet the screen measures 919, so
    // its height doesn't follow the window.
    await expect.poll(async () => Math.round((await screen.getByTestId('side-slide').boundingBox())!.height)).toBe(844 + 75);
    // long after the drawer's "搜 索": still no filtered list was asked for
    const lists = (await t.requests()).filter((r) => r.url.includes('mixing/query/list'));
    // These three names are filter parameters; finding none in a list URL shows that the drawer's
    // choice was not used.
    expect(lists.filter((r) => /[?&](mixType|reformState|inCommId)=/.test(r.url))).toEqual([]);
    expect(t.errors.filter((e) => !/geolocation/i.test(e))).toEqual([]);
  });
});

describe('the side-menu demo page', () => {
  it('opens its menu from the right by the button and the header icon; "搜 索" closes it', async () => {
    t = await startApp({ signedIn: true, launch: PATH_OPENER });
    const { page } = t;
    const demo = await openByPath(page, 'view/searchInfo/mixed/in3', '标题');
    const drawer = page.getByTestId('mix-drawer');
    await pw(drawer).toBeHidden();
    await demo.getByRole('button', { name: '显示侧滑菜单' }).click();
    await pw(drawer).toBeVisible();
    // it slides in for 350 ms: wait for where it comes to rest, against the right edge
    await expect.poll(async () => {
      const box = (await drawer.boundingBox())!;
      // Left edge plus width gives the right edge: 140 + 250 = 390, the width of the view.
      return [Math.round(box.width), Math.round(box.x + box.width)];
    }).toEqual([250, 390]);
    expect(await drawer.locator('h4').allTextContents()).toEqual(['混接点类型', '改造状态', '所属小区']);

    // a chosen button stays chosen when tapped again; another one takes its place
    const state = drawer.getByTestId('mix-group-state');
    // Without `exact` a name matches by substring, and a longer label containing 改造 would match
    // too.
    await state.getByRole('button', { name: '改造', exact: true }).click();
    await expect.poll(() => state.locator('button.on').allTextContents()).toEqual(['改造']);
    await state.getByRole('button', { name: '已删除' }).click();
    await expect.poll(() => state.locator('button.on').allTextContents()).toEqual(['已删除']);

    await drawer.getByRole('button', { name: '搜 索' }).click();
    await pw(drawer).toBeHidden();
    await demo.getByTestId('titlebar').getByRole('button', { name: '菜单' }).click();
    await pw(drawer).toBeVisible();
    // The choice outlives the closing: 已删除 was picked before the search and is still on when the
    // menu opens again.
    expect(await state.locator('button.on').allTextContents()).toEqual(['已删除']);
    expect(await apiCalls()).toBe(0);
  });
});
