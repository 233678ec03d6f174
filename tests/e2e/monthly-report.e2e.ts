/*
 * Checks two monthly-report screens, one with a month picker and one with a strip of month
 * buttons, with the browser's date fixed so that the expected months and end dates are known. As
 * in the other screen tests, `t` holds the running app and is closed after a test. The main
 * evidence is the raw query of the report requests: its begin date, end date and month show which
 * period a choice led to. Downloads are counted through browser events, and a failing one is
 * provoked through the test server.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { expect as pw } from './pw';
import { startApp, toast, windowOf, type TestApp } from './harness';

let t: TestApp | undefined;
afterEach(async () => {
  await t?.close();
  t = undefined;
});

const REPORT = 'view/monthlyReport/index';
const STRIP = 'view/supervision/monthlyReport';
/**
 * Kept percent-encoded because the request queries are compared as raw strings, not as parsed
 * parameters.
 */
const ZHANG_WEI = 'loginUser=%E5%BC%A0%E4%BC%9F';

/** The queries the stand-in got for the report, in order. */
const reportQueries = async () => (await t!.requests()).filter((r) => r.url.includes('previewPdf/monthlyReport')).map((r) => r.url.split('?')[1]);

/** The home tile on a phone whose clock says `at` (China time). */
async function openReport(at: string): Promise<Page> {
  t = await startApp({ signedIn: true, launch: 'view/e2e/shell' });
  // The date must be fixed before the tile is tapped, because the report works out its month when
  // it opens. Timers keep running under a fixed time, so toasts and loading still proceed.
  await t.page.clock.setFixedTime(new Date(at));
  await windowOf(t.page, 'index').locator('.tile[data-id="cjyb"]').click();
  await pw(toast(t.page, '加载PDF文件中')).toBeVisible();
  return t.page;
}

async function pickMonth(page: Page, year: string, month: string) {
  await windowOf(page, REPORT).getByTestId('report-month').click();
  const picker = page.getByTestId('month-picker').last();
  const [years, months] = [picker.locator('.van-picker-column').nth(0), picker.locator('.van-picker-column').nth(1)];
  // The click is sent straight to the item, without the usual checks that it is in view and
  // uncovered, which a scrolling picker column may not meet.
  await years.getByText(year, { exact: true }).dispatchEvent('click');
  // Waits until the month column belongs to the chosen year; picking earlier could hit the old
  // column. The expected end of 03 for 2021 holds only with the clock in March 2021.
  await pw(months.locator('.van-picker-column__item').last()).toHaveText(year === '2021' ? '03' : '12');
  await months.getByText(month, { exact: true }).dispatchEvent('click');
  // A handle stays tied to this very picker, whereas the locator would look up the last one
  // afresh. Waiting until it is hidden keeps the closing picker out of the way of the next tap.
  const shown = await picker.elementHandle();
  await picker.getByRole('button', { name: '确认' }).click();
  await shown?.waitForElementState('hidden');
}

/** "● ● ●" then "下载" (a toast at the foot of the screen may lie over the sheet's entry: the tap goes to the entry). */
async function download(report: ReturnType<typeof windowOf>) {
  await report.getByTestId('titlebar-right-0').click();
  await report.getByRole('button', { name: '下载' }).dispatchEvent('click');
}

describe('spot-check monthly report', () => {
  it('shows last month, other months from the picker, and downloads each shown month once', async () => {
    const page = await openReport('2021-03-15T10:00:00+08:00');
    const report = windowOf(page, REPORT);
    await pw(report.getByTestId('report-month').locator('input')).toHaveValue('2021-2');
    // The month preset on opening is unpadded, so 15 March 2021 leads to `2021-2`, with 28 as the
    // last day. Months chosen in the picker come padded, as in `2021-03`.
    await expect.poll(reportQueries).toContain(`beginTime=2021-2-01&endTime=2021-2-28&month=2&${ZHANG_WEI}`);
    await pw(report.frameLocator('[data-testid="pdf-frame"]').getByTestId('pdf-count')).toHaveText('/ 2', { timeout: 15000 });

    // the picker holds January 2020 to this month, nothing else
    await report.getByTestId('report-month').click();
    const years = page.getByTestId('month-picker').last().locator('.van-picker-column').nth(0).locator('.van-picker-column__item');
    await expect.poll(() => years.allTextContents()).toEqual(['2020', '2021']);
    await pw(page.getByTestId('month-picker').last().locator('.van-picker-column').nth(1).locator('.van-picker-column__item').first()).toHaveText('01');
    const cancelled = await page.getByTestId('month-picker').last().elementHandle();
    await page.getByTestId('month-picker').last().getByRole('button', { name: '取消' }).click();
    await cancelled?.waitForElementState('hidden');
    await pickMonth(page, '2021', '03');
    await pw(report.getByTestId('report-month').locator('input')).toHaveValue('2021-03');
    // The current month ends today, on the 15th, not on the 31st.
    await expect.poll(reportQueries).toContain(`beginTime=2021-03-01&endTime=2021-03-15&month=03&${ZHANG_WEI}`);

    const downloads: string[] = [];
    // Must be registered before the first download, since events that fired earlier are not
    // delivered afterwards.
    page.on('download', (d) => downloads.push(d.suggestedFilename()));
    await download(report);
    await pw(toast(page, '正在下载')).toBeVisible();
    await pw(toast(page, '下载完成，文件保存路径：DownLoad/月报')).toBeVisible();
    await expect.poll(() => downloads.length).toBe(1);
    expect(downloads[0]).toMatch(/^月报\d{10}000\.pdf$/);
    // The expected path is built from the name the browser received, so the message and the saved
    // file have to agree.
    const saved = `下载完成，文件保存路径：DownLoad/${downloads[0]}`;
    expect((await toast(page, '下载完成').textContent())!.trim()).toBe(saved);
    // again: the same path, nothing fetched
    const asked = (await reportQueries()).length;
    await download(report);
    await pw(toast(page, saved)).toHaveCount(1);
    expect([downloads.length, (await reportQueries()).length]).toEqual([1, asked]);

    // a leap February of the year before; its download fails once, then works
    await pickMonth(page, '2020', '02');
    // A past month runs to its last day, which is 29 for February 2020.
    await expect.poll(reportQueries).toContain(`beginTime=2020-02-01&endTime=2020-02-29&month=02&${ZHANG_WEI}`);
    // The fault is set once the preview's request is in the log, so it is the download that meets
    // the 404. It stays in force until the call below sets the kind to `none`.
    await fetch(`${t!.url}omrax-jov/__test/fault-path`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ path: 'qz-inspect/inspect/line/previewPdf/monthlyReport', kind: 'status', code: 404 }) });
    await download(report);
    await pw(toast(page, '下载失败')).toBeVisible();
    await fetch(`${t!.url}omrax-jov/__test/fault-path`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ path: 'qz-inspect/inspect/line/previewPdf/monthlyReport', kind: 'none' }) });
    await download(report);
    // The failed attempt must not count as done for this month, or this tap would report a saved
    // path instead of fetching the file.
    await expect.poll(() => downloads.length).toBe(2);
  });

  it('in January opens on December of the year before', async () => {
    const page = await openReport('2021-01-10T10:00:00+08:00');
    await pw(windowOf(page, REPORT).getByTestId('report-month').locator('input')).toHaveValue('2020-12');
    // Going back one month from January has to change the year as well: 10 January 2021 gives
    // December 2020, up to the 31st.
    await expect.poll(reportQueries).toContain(`beginTime=2020-12-01&endTime=2020-12-31&month=12&${ZHANG_WEI}`);
  });

  it('the earlier screen: a button per month of the year, the chosen one highlighted', async () => {
    t = await startApp({ signedIn: true, launch: 'view/e2e/monthlyReport' });
    const { page } = t;
    await page.clock.setFixedTime(new Date('2021-03-15T10:00:00+08:00'));
    const opener = windowOf(page, 'view/e2e/monthlyReport');
    await opener.getByTestId('report-year').fill('2021');
    await opener.getByRole('button', { name: '打开' }).click();
    const strip = windowOf(page, STRIP);
    await pw(toast(page, 'PDF正在拼命加载中！')).toContainText('若加载时间过长,再次点击相应月份刷新！');
    await expect.poll(() => strip.getByTestId('strip-month').allTextContents()).toEqual(['1月', '2月', '3月']);
    await pw(strip.locator('[aria-pressed="true"]')).toHaveText('3月');
    // Comparing the whole list shows that opening sends a single request, for the current month.
    // The dates are padded here but the month is not: `2021-03-01` goes with `month=3`.
    await expect.poll(reportQueries).toEqual([`beginTime=2021-03-01&endTime=2021-03-15&month=3&${ZHANG_WEI}`]);
    await strip.getByRole('button', { name: '1月' }).click();
    await pw(strip.locator('[aria-pressed="true"]')).toHaveText('1月');
    await expect.poll(async () => (await reportQueries()).at(-1)).toBe(`beginTime=2021-01-01&endTime=2021-01-31&month=1&${ZHANG_WEI}`);
    await strip.getByTestId('titlebar-right-0').click();
    await pw(strip.getByTestId('strip-sheet')).toContainText('月报查看');
    await expect.poll(() => strip.getByTestId('strip-sheet').locator('.van-action-sheet__name').allTextContents()).toEqual(['首页', '总体情况', '巡查记录', '存在问题']);

    // The same title-bar button closes the sheet again; it has to be gone before going back.
    await strip.getByTestId('titlebar-right-0').click();
    await pw(strip.getByTestId('strip-sheet')).toBeHidden();
    await strip.getByTestId('titlebar-back').click();
    await opener.getByTestId('report-year').fill('2020');
    await opener.getByRole('button', { name: '打开' }).click();
    await pw(windowOf(page, STRIP).getByTestId('strip-month')).toHaveCount(12);
    // A past year offers all twelve months and opens on January, while the current year stops at,
    // and opens on, the present month.
    await expect.poll(async () => (await reportQueries()).at(-1)).toBe(`beginTime=2020-01-01&endTime=2020-01-31&month=1&${ZHANG_WEI}`);
  });
});
