/*
 * Checks the duty plan of one day and the user's own duties, with the page's clock fixed so that
 * dates and sent times can be compared exactly. The long test goes from the paged plan to signing
 * in and then out, where a duty record is posted first and the duty is edited after it. Faults
 * switched on through a test route make single requests fail, to show what is sent again on a
 * retry and what stays on the screen. A fault lasts until the same path is set to kind 'none', so
 * the order of hook calls and taps matters.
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

const PLAN = 'view/schedulingManage/schedulingPlan';
const MINE = 'view/schedulingManage/myScheduling';
const ME = 'e9ca23d68d884d4ebb19d07889727dae';

/**
 * Reads t, so the app must have been started before the first call. The reply is not looked at, so
 * a refused hook shows up only through a later assertion.
 */
const hook = (path: string, body: object) =>
  fetch(`${t!.url}omrax-jov/__test/${path}`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });

/** The home tile on a phone whose clock says 2021-04-08 09:05:07 (China time). */
async function openPlan(): Promise<Page> {
  t = await startApp({ signedIn: true, launch: 'view/e2e/shell' });
  const { page } = t;
  // Set before the tile is tapped, so that the plan opens on this day. Only the date is frozen;
  // timers keep running, so waits and toasts still work.
  await page.clock.setFixedTime(new Date('2021-04-08T09:05:07+08:00'));
  await windowOf(page, 'index').locator('.tile[data-id="zbgl"]').click();
  await pw(windowOf(page, PLAN).getByTestId('duty-card')).toHaveCount(20);
  return page;
}

/**
 * Matches a part of the URL and keeps the recorded order, so at(-1) is the newest request for a
 * path.
 */
const sent = async (path: string) => (await t!.requests()).filter((r) => r.url.includes(path));

describe('duty plan and own duties', () => {
  it('pages the day of 21 duties, signs in, and signs out with a duty record', async () => {
    const page = await openPlan();
    const plan = windowOf(page, PLAN);
    await pw(plan.getByTestId('duty-day')).toContainText('2021-04-08  周四');
    await pw(plan.getByTestId('leader-name')).toHaveText('王局长');
    await pw(plan.getByTestId('duty-standing')).toHaveCount(10);
    // Reaching the bottom asks for the second page: 20 cards from the first and 1 from the second
    // make 21.
    await plan.locator('.scroller').evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await pw(plan.getByTestId('duty-card')).toHaveCount(21);
    // The last card is numbered 21, so the numbering goes on across pages instead of starting
    // again on page 2.
    await pw(plan.getByTestId('duty-card-title').last()).toContainText('21\u00a0\u00a0\u00a0\u00a0');
    // Scrolls to the end once more with all duties loaded; the page numbers checked below show
    // that this asks for nothing.
    await plan.locator('.scroller').evaluate((el) => el.scrollTo(0, el.scrollHeight));

    await plan.getByTestId('titlebar-right-0').click();
    const mine = windowOf(page, MINE);
    await pw(mine.getByTestId('my-count')).toHaveText('4');
    // a pull-up after the last page would have asked before the own duties did: the plan asked twice only
    const planPages = (await sent('dutyPlan/list')).map((r) => new URL(r.url, 'http://x').searchParams).filter((q) => !q.has('watchman'));
    expect(planPages.map((q) => q.get('pageNo'))).toEqual(['1', '2']);
    const q = new URL((await sent('dutyPlan/list')).at(-1)!.url, 'http://x').searchParams;
    expect([q.get('watchman'), q.get('planDate_begin'), q.get('planDate_end'), q.get('pageSize')]).toEqual([ME, '2021-04-08', '2021-04-08', '2000']);
    await pw(mine.getByTestId('my-day').first()).toHaveText('2021-4-8\u00a0\u00a0\u00a0\u00a0周四');
    await mine.getByTestId('sign-in').first().click();
    await pw(toast(page, '签到成功')).toBeVisible();
    const edit = new URLSearchParams((await sent('dutyPlan/edit')).at(-1)!.body);
    // The sign-in time is sent without padding: 09:05:07 becomes 9:5:7. The sign-out times further
    // down are padded.
    expect([edit.get('signStatus'), edit.get('signInTime'), edit.get('guid'), edit.get('remark')]).toEqual(['0', '2021-4-8 9:5:7', 'd0408000', '']);
    await pw(mine.getByTestId('sign-out')).toHaveCount(3);

    await mine.getByTestId('sign-out').first().click();
    await mine.getByTestId('sign-out-submit').click();
    await pw(toast(page, '请输入值班记录')).toBeVisible();
    await mine.getByTestId('duty-text').fill('夜间巡查正常');
    // Moves the clock on by an hour, so that the times sent later show whether they were taken
    // before or at the submit.
    await page.clock.setFixedTime(new Date('2021-04-08T10:05:07+08:00'));
    // the record post fails: nothing else is sent
    await hook('fault-path', { path: 'qz-new-device/floodduty/dutyRecord/add', kind: 'envelope', envelope: { success: false, code: 200, message: 'x' } });
    const edits = (await sent('dutyPlan/edit')).length;
    await mine.getByTestId('sign-out-submit').click();
    await pw(toast(page, '签退失败')).toBeVisible();
    expect((await sent('dutyPlan/edit')).length).toBe(edits);
    // The record must get through this time, so its fault is lifted before the one on the edit is
    // set.
    await hook('fault-path', { path: 'qz-new-device/floodduty/dutyRecord/add', kind: 'none' });
    // the edit fails once: the retry sends the edit alone
    await hook('fault-path', { path: 'qz-new-device/floodduty/dutyPlan/edit', kind: 'envelope', envelope: { success: false, code: 200, message: 'x' } });
    await mine.getByTestId('sign-out-submit').click();
    // the toast of the first failure may still show: wait for the refused edit itself
    await expect.poll(async () => (await sent('dutyPlan/edit')).length).toBe(edits + 1);
    await pw(toast(page, '签退失败')).toBeVisible();
    await hook('fault-path', { path: 'qz-new-device/floodduty/dutyPlan/edit', kind: 'none' });
    await mine.getByTestId('sign-out-submit').click();
    await pw(windowOf(page, 'view/schedulingManage/commitSuc').getByText('提交成功')).toBeVisible();
    const records = await sent('dutyRecord/add');
    // One refused post and one accepted. The tap without text sent none, and the retry after the
    // refused edit did not post the record a second time.
    expect(records.length).toBe(2);
    const record = JSON.parse(new URLSearchParams(records.at(-1)!.body).get('strFormData')!);
    // The keys are compared in order, as they stand in the JSON text of the form field.
    expect(Object.keys(record)).toEqual(['recordData', 'responseLevel', 'dutyDepartment', 'dutyPrincipal', 'dutyMan', 'dutyPersonNum', 'dutySummary', 'rainfall', 'filler', 'contactInfo', 'department', 'fillTime', 'dutyPrincipalName', 'dutyRecordDetailList']);
    // Still 09:05:07 although the clock stood at 10:05:07 on each of these submits: the time is
    // taken earlier and kept through the retries.
    expect([record.fillTime, record.dutyRecordDetailList[0].awayTime, record.dutyRecordDetailList[0].dutyRecord, record.responseLevel]).toEqual(['2021-04-08 09:05:07', '2021-04-08 09:05:07', '夜间巡查正常', '-1']);
    const lastEdit = new URLSearchParams((await sent('dutyPlan/edit')).at(-1)!.body);
    expect([lastEdit.get('signStatus'), lastEdit.get('signOutTime')]).toEqual(['1', '2021-04-08 09:05:07']);
    await windowOf(page, 'view/schedulingManage/commitSuc').getByTestId('titlebar-back').click();
    // The duty just signed out, and one more of the four that was so already.
    await pw(mine.getByText('已签退')).toHaveCount(2);
  });

  it('a lost first page says "查询失败" and shows the error row, whose tap after the fault loads the day', async () => {
    t = await startApp({ signedIn: true, launch: 'view/e2e/shell' });
    const { page } = t;
    await page.clock.setFixedTime(new Date('2021-04-08T09:05:07+08:00'));
    // Set before the window opens, so that it is the very first page that gets lost.
    await hook('fault-path', { path: 'qz-new-device/floodduty/dutyPlan/list', kind: 'drop' });
    await windowOf(page, 'index').locator('.tile[data-id="zbgl"]').click();
    const plan = windowOf(page, PLAN);
    await pw(toast(page, '查询失败')).toBeVisible();
    const retry = plan.getByRole('button', { name: '请求失败，点击重新加载' });
    await pw(retry).toBeVisible();
    await pw(plan.getByTestId('duty-card')).toHaveCount(0);
    await hook('fault-path', { path: 'qz-new-device/floodduty/dutyPlan/list', kind: 'none' });
    await retry.click();
    await pw(plan.getByTestId('duty-card')).toHaveCount(20);
    await pw(retry).toHaveCount(0);
  });

  it('a failed list says "查询失败" and keeps the cards', async () => {
    const page = await openPlan();
    // Set after the first 20 cards have loaded, so that only the request for the next page fails.
    await hook('fault-path', { path: 'qz-new-device/floodduty/dutyPlan/list', kind: 'drop' });
    await windowOf(page, PLAN).locator('.scroller').evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await pw(toast(page, '查询失败')).toBeVisible();
    await pw(windowOf(page, PLAN).getByTestId('duty-card')).toHaveCount(20);
  });
});
