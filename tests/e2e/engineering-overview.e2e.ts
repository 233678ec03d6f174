import { afterEach, describe, expect, it } from 'vitest';
import { expect as pw } from './pw';
import { windowOf, type TestApp } from './harness';
import { CHOOSER, ENG_HOME, NEWEST, hold, openEngineering, release, sentTo } from './engineering';

let t: TestApp | undefined;
afterEach(async () => {
  await t?.close();
  t = undefined;
});

const OVERVIEW = 'view/engineering/overview/overviewOne';
const FIGURES = ['getMonsContractPaymentInfo', 'queryLeastPlan', 'getLeastPlanByProjectId', 'getSafetyQualityResult', 'getProjectQualityResult'];

describe('single-project overview', () => {
  it('waits for the entered project, then draws payments, progress and both rings; the panel hands its count on', async () => {
    t = await openEngineering({ project: { ...NEWEST, pageCount: 1 } });
    const { page } = t;
    await page.waitForFunction(() => !document.querySelector('.app-loader'));
    await hold(t, 'prjInformation/selectProject');
    await windowOf(page, ENG_HOME).getByTestId('tile-overview').click();
    await page.waitForTimeout(300);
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
    await pw(overview.getByTestId('chart-safety')).toContainText('75.00%');

    await overview.getByTestId('titlebar-right-0').click();
    await overview.getByTestId('quick-安全教育').click();
    const education = windowOf(page, 'view/engineering/education/index');
    await pw(education.getByTestId('extra-pageCount')).toHaveText('1');
    await page.keyboard.press('Escape');
    await pw(windowOf(page, CHOOSER).getByTestId('chooser-row')).toHaveCount(10);
    expect(t.errors).toEqual([]);
  });
});
