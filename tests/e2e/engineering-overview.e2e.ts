/*
 * Checks the overview screens for engineering projects in a browser: one project's payments,
 * progress and rings, the map of projects, and the dashboard with its charts. Requests are held
 * back at chosen points, so the tests can prove that the overview asks for figures after the
 * project is entered, and can count the map's features before the projects arrive. Charts and maps
 * are reached through hooks on their elements, __chart and __map, and through the text they draw.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { expect as pw } from './pw';
import { startApp, windowOf, type TestApp } from './harness';
import { CHOOSER, ENG_HOME, NEWEST, PATH_OPENER, backFrom, openByPath, hold, openEngineering, release, sentTo } from './engineering';

let t: TestApp | undefined;
afterEach(async () => {
  await t?.close();
  t = undefined;
});

const OVERVIEW = 'view/engineering/overview/overviewOne';
const MAP = 'view/engineering/overview/overview_map';
const FIGURES = ['getMonsContractPaymentInfo', 'queryLeastPlan', 'getLeastPlanByProjectId', 'getSafetyQualityResult', 'getProjectQualityResult'];

describe('single-project overview', () => {
  it('waits for the entered project, then draws payments, progress and both rings; the panel hands its count on', async () => {
    t = await openEngineering({ project: { ...NEWEST, pageCount: 1 } });
    const { page } = t;
    // A stored project is already entered while the home opens. Waiting for the loader to go keeps
    // the hold below from catching that earlier request instead of the one sent by the tile.
    await page.waitForFunction(() => !document.querySelector('.app-loader'));
    await hold(t, 'prjInformation/selectProject');
    await windowOf(page, ENG_HOME).getByTestId('tile-overview').click();
    // Gives any early figure request time to show, since the check for 0 would otherwise pass at
    // once.
    await page.waitForTimeout(300);
    // A request counts once if its URL contains one of the five names. The t! is needed because
    // TypeScript drops its knowledge that t is set inside a function that runs later.
    const figureCalls = async () => (await t!.requests()).filter((r) => FIGURES.some((f) => r.url.includes(f))).length;
    expect(await figureCalls()).toBe(0);
    await release(t, 'prjInformation/selectProject');

    const overview = windowOf(page, OVERVIEW);
    await pw(overview.getByTestId('plan-name')).toHaveText('提质增效前期工作计划');
    const payments = overview.getByTestId('chart-payments');
    await pw(payments).toContainText('申请付款');
    for (const month of ['1月', '6月', '12月']) await pw(payments).toContainText(month);
    // the largest amount, 1234, puts the axis top at 1500
    await pw(payments).toContainText('1,500');
    await pw(overview.getByTestId('prophase-stages')).toContainText('初步设计进行中60%');
    await pw(overview.getByTestId('construct-stages')).toContainText('一标段50%');
    await pw(overview.getByTestId('construct-stages')).toContainText('三标段——');
    await pw(overview.getByTestId('chart-safety')).toContainText('合计(个)');
    await pw(overview.getByTestId('chart-safety')).toContainText('8');
    await pw(overview.getByTestId('chart-quality')).toContainText('已整改 7');
    await pw(overview.getByTestId('safety-empty')).toHaveCount(0);
    expect(await figureCalls()).toBe(5);
    expect((await sentTo(t, 'getMonsContractPaymentInfo'))[0]).toEqual({ year: String(new Date().getFullYear()) });
    expect((await sentTo(t, 'queryLeastPlan'))[0]).toEqual({ projectId: 'prj-p14' });

    // a selected slice is labelled with its share
    await overview.getByTestId('chart-safety').evaluate((el) => {
      const chart = (el as HTMLElement & { __chart: { dispatchAction(a: object): void } }).__chart;
      chart.dispatchAction({ type: 'select', seriesIndex: 0, dataIndex: 0 });
    });
    // With the total of 8 shown in the ring, a share of 75.00% means the first slice stands for 6.
    await pw(overview.getByTestId('chart-safety')).toContainText('75.00%');

    await overview.getByTestId('titlebar-right-0').click();
    await overview.getByTestId('quick-安全教育').click();
    const education = windowOf(page, 'view/engineering/education/index');
    await pw(education.locator('.app-titlebar__title')).toHaveText('安全教育');
    await backFrom(page, 'view/engineering/education/index');
    await pw(windowOf(page, CHOOSER).getByTestId('chooser-row')).toHaveCount(10);
    // the overview handed its count on (1): the education home's is 2, the chooser's 3
    await windowOf(page, CHOOSER).getByTestId('chooser-row').first().click();
    // Polled in the page because the record is rewritten only after the choice has gone through;
    // an absent record reads as {} and keeps the wait going.
    await page.waitForFunction(() => JSON.parse(localStorage.getItem('projectInfo') ?? '{}').pageCount === 3);
    expect(t.errors).toEqual([]);
  });
});

describe('project map', () => {
  it('draws every project, searches number or name in pages of 4 and opens a project\'s overview, whose back returns to the map', async () => {
    t = await openEngineering();
    const { page } = t;
    await windowOf(page, ENG_HOME).getByTestId('tile-security').click();
    await pw(windowOf(page, CHOOSER).getByTestId('chooser-row')).toHaveCount(10);
    // the map's list is held until the base map has drawn, so the project points can be counted
    await hold(t, 'getPrjInfoStage');
    await windowOf(page, CHOOSER).getByTestId('titlebar-right-0').click();
    const map = windowOf(page, MAP);
    const mapEl = map.getByTestId('map');
    await page.waitForFunction(() => !!(document.querySelector('[data-testid="project-map"] [data-testid="map"]') as HTMLElement & { __map?: unknown })?.__map);
    const count = () => mapEl.evaluate(async (el) => {
      const hook = (el as HTMLElement & { __map: { featureCount(): number; idle(): Promise<void> } }).__map;
      // Features are counted when the map has settled; a count taken while it is still drawing
      // could be too low.
      await hook.idle();
      return hook.featureCount();
    });
    await page.waitForTimeout(300);
    const base = await count();
    await release(t, 'getPrjInfoStage');
    // the newest 10 projects, each a feature and a coloured point
    await page.waitForFunction((n) => (document.querySelector('[data-testid="project-map"] [data-testid="map"]') as HTMLElement & { __map: { featureCount(): number } }).__map.featureCount() === n, base + 20);
    // The chooser has already used the same endpoint, so the last request is the map's.
    expect(await sentTo(t, 'getPrjInfoStage').then((all) => all.at(-1)?.username)).toBe('');

    await map.getByTestId('map-search').fill('管网');
    const entries = map.getByTestId('map-entry');
    // Nine projects match, shown as 4, 4 and 1. The buttons disappear at the ends: no previous on
    // the first page, no next on the last.
    await pw(entries).toHaveCount(4);
    await pw(map.getByTestId('map-next')).toBeVisible();
    await pw(map.getByTestId('map-previous')).toHaveCount(0);
    await map.getByTestId('map-next').click();
    // The second page also has 4 entries, so the count cannot show that the page turned; the
    // appearing previous button does.
    await pw(map.getByTestId('map-previous')).toBeVisible();
    await pw(entries).toHaveCount(4);
    await map.getByTestId('map-next').click();
    await pw(entries).toHaveCount(1);
    await pw(map.getByTestId('map-next')).toHaveCount(0);
    // a number matches too
    await map.getByTestId('map-search').fill('HY-2026');
    await pw(entries).toHaveCount(2);
    await pw(map.getByTestId('map-results')).toContainText('没有更多了');
    await entries.filter({ hasText: '禾垣区排水管网提质增效工程' }).click();
    const card = map.getByTestId('map-card');
    await pw(card).toContainText('项目位置: 禾垣区中心城区');
    await pw(card).toContainText('未完成');
    await map.getByTestId('map-details').click();
    const overview = windowOf(page, OVERVIEW);
    await pw(overview.getByTestId('plan-name')).toHaveText('提质增效前期工作计划');
    // Parsed before comparing, so key order is free here. The count is 1 for an overview opened
    // from the map, even though the home, chooser and map were opened before it.
    expect(JSON.parse((await page.evaluate(() => localStorage.getItem('projectInfo')))!)).toEqual({ ...NEWEST, pageCount: 1 });
    await backFrom(page, OVERVIEW);
    await pw(page.locator(`.app-window[data-window-path="${OVERVIEW}"]`)).toHaveCount(0);
    await pw(map.getByTestId('map-search')).toBeVisible();
    expect(t.errors).toEqual([]);
  });
});

describe('all-projects dashboard', () => {
  it('shows the sample charts; the category picker changes only its own text; back closes', async () => {
    t = await startApp({ signedIn: true, launch: PATH_OPENER });
    const { page } = t;
    const dash = await openByPath(page, 'view/engineering/overview/index', '项目概览');
    const funds = dash.getByTestId('chart-funds');
    await pw(funds).toContainText('总资金(万)');
    await pw(funds).toContainText('362');
    await pw(funds).toContainText('内涝治理项目 40万');
    await pw(dash.getByTestId('chart-progress')).toContainText('结算送审');
    await pw(dash.getByTestId('chart-progress')).toContainText('待开展');
    await dash.getByTestId('funds-selector').click();
    const picker = page.getByTestId('pick-one');
    await pw(picker).toBeVisible();
    await picker.locator('.van-picker-column__item', { hasText: '河道治理工程' }).click();
    await picker.getByRole('button', { name: '确认' }).click();
    await pw(dash.getByTestId('funds-selector')).toHaveText('河道治理工程');
    // The selector's new text is awaited first, so the total is read after the choice took effect
    // and not before.
    await pw(funds).toContainText('362');
    await backFrom(page, 'view/engineering/overview/index');
    await pw(page.locator('.app-window[data-window-path="view/engineering/overview/index"]')).toHaveCount(0);
    expect(t.errors).toEqual([]);
  });
});
