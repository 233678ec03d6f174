/*
 * Runs the earlier patrol task list against the test server, from its four status tabs through
 * starting, pausing, forwarding, continuing and ending a task, and then its map. Three kinds of
 * state are followed together: what a row shows, the running task's id in localStorage, and the
 * requests the server has recorded. The long test builds on itself, since each step needs the task
 * states left by the one before it. The second test changes two tasks behind the list's back to
 * get refusals, and the last one checks the drawing for a tapped row and the window behind a point
 * on the map.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { expect as pw } from './pw';
import { startApp, toast, windowOf, type TestApp } from './harness';
import { BINJIANG, EAST, GATE, SUNSHINE, WATER, WENMING, XINCHENG, confirm, drawn, lookAway, openTab, patrolMap, taskRow, tapMapAt } from './patrol';

let t: TestApp | undefined;
afterEach(async () => {
  await t?.close();
  t = undefined;
});

const LIST = 'view/inspection/inspection1';
const RUNNING = 'view/inspection/inspectioning';

/**
 * Binds the shared helper to this list's window; tab below does the same for switching tabs.
 */
const row = (page: Page, guid: string) => taskRow(page, LIST, guid);
const tab = (page: Page, name: string) => openTab(page, LIST, name);

const statusButton = (page: Page) => windowOf(page, LIST).getByTestId('titlebar-left-0');

/**
 * Gives the taskStatus of each list request in order of arrival, repeats included. Reloads show up
 * as further entries, which is why the tests compare whole arrays or lengths.
 */
async function listStatuses(app: TestApp) {
  return (await app.requests())
    .filter((r) => r.url.includes('/qz-inspect/inspect/task/query/list'))
    .map((r) => new URL(r.url, app.url).searchParams.get('taskStatus'));
}

/**
 * Turns each matching request's query into a plain object, so that toEqual also fails on a
 * parameter that should not be there.
 */
async function sent(app: TestApp, path: string) {
  return (await app.requests()).filter((r) => r.url.includes(path)).map((r) => Object.fromEntries(new URL(r.url, app.url).searchParams));
}

describe('earlier patrol task list', () => {
  it('lists by status, starts, pauses, forwards, picks a status, continues and reloads when the patrol ends', async () => {
    t = await startApp({ launch: LIST, signedIn: true });
    const { page } = t;
    const list = windowOf(page, LIST);

    // four fixed tabs, asked for in the order 2, 0, 1, 3, each page 1 of 50
    await pw(statusButton(page)).toHaveText('排水巡检');
    await pw(row(page, EAST)).toBeVisible();
    // sent in the order 2, 0, 1, 3 (unit-tested); over four connections they may arrive in any order
    expect((await listStatuses(t)).sort()).toEqual(['0', '1', '2', '3']);
    // every() would pass on an empty list; the line before has already shown that there are four
    // requests.
    expect((await sent(t, '/task/query/list')).every((q) => q.pageSize === '50' && q.pageNo === '1')).toBe(true);
    expect((await list.locator('.van-tab').allTextContents()).map((s) => s.trim())).toEqual(['进行中', '未巡检', '已转发', '已完成']);
    await pw(row(page, EAST).getByTestId('row-status')).toHaveText(/继续巡检\s*进行中/);
    await pw(row(page, EAST).getByTestId('row-line')).toHaveText(/^日常巡检\s*3个巡检对象\s*截止时间：2026-03-20$/);
    // The counterpart to the row above: no objects gives 0, and a missing deadline is shown as 无
    // instead of an empty text.
    await pw(row(page, BINJIANG).getByTestId('row-line')).toHaveText(/^临时巡检\s*0个巡检对象\s*截止时间：无$/);
    await tab(page, '未巡检');
    // a task without a status is not started
    await pw(row(page, WATER).getByTestId('row-status')).toHaveText(/开始\s*任务转发/);
    await tab(page, '已完成');
    await pw(row(page, WENMING).getByTestId('row-status')).toHaveText('已完成');
    await row(page, WENMING).getByTestId('row-head').click();
    await pw(row(page, WENMING).getByTestId('badge-done')).toHaveCount(2);
    await pw(row(page, WENMING).getByTestId('row-detail')).toContainText('巡检范围:无');

    // a row's second line opens the running screen with its tab's status: a not-started task has no end button
    await tab(page, '未巡检');
    await row(page, GATE).getByTestId('row-line').click();
    const running = windowOf(page, RUNNING);
    await pw(running.getByTestId('running-name')).toHaveText('东江闸门汛前巡检');
    await pw(running.getByTestId('titlebar')).toContainText('巡检信息');
    await pw(running.getByTestId('running-end')).toHaveCount(0);
    await running.getByTestId('titlebar-back').click();
    await pw(page.locator(`[data-window-path="${RUNNING}"]`)).toHaveCount(0);
    // back from it reloads the four tabs
    await expect.poll(async () => (await listStatuses(t!)).sort()).toEqual(['0', '0', '1', '1', '2', '2', '3', '3']);

    // start: confirmation, the task stored as running, the status button, the row moves to 进行中 with "暂停巡检"
    await row(page, GATE).getByRole('button', { name: '开始' }).click();
    await confirm(page, '点击确认将开始巡检任务。');
    await pw(toast(page, '任务开始')).toBeVisible();
    expect(await page.evaluate(() => localStorage.getItem('guid'))).toBe(GATE);
    await pw(statusButton(page)).toHaveText('进行中\ue8b6');
    expect((await sent(t, '/task/start'))[0]).toEqual({ guid: GATE, inspectPerson: 'zhangwei', inspectPersonRealName: '张伟' });
    await tab(page, '进行中');
    // 暂停巡检 marks the task that is running now. Another task in progress, such as EAST further up,
    // offers 继续巡检 under the same status.
    await pw(row(page, GATE).getByTestId('row-status')).toHaveText(/暂停巡检\s*进行中/);

    // pause: nothing sent, the running id emptied, the task stays in progress
    await row(page, GATE).getByRole('button', { name: '暂停巡检' }).click();
    await confirm(page, '点击确认将暂停巡检任务。');
    await pw(toast(page, '任务已暂停')).toBeVisible();
    await pw(row(page, GATE).getByRole('button', { name: '继续巡检' })).toBeVisible();
    // Pausing leaves empty strings under both keys. An absent key would read as null, as in the
    // refusal test below.
    expect(await page.evaluate(() => [localStorage.getItem('guid'), localStorage.getItem('time')])).toEqual(['', '']);

    // forward straight through the person picker, without a reason
    await tab(page, '未巡检');
    await row(page, WATER).getByRole('button', { name: '任务转发' }).click();
    const picker = windowOf(page, 'view/commom/organ');
    await pw(picker.getByTestId('titlebar')).toContainText('任务转发');
    await picker.getByPlaceholder('请输入姓名/用户名').fill('王强');
    // Matches name and login together, since the name alone could also fit another row.
    await picker.getByTestId('picker-row').filter({ hasText: '王强(wangqiang)' }).click();
    await picker.getByTestId('titlebar').getByRole('button', { name: /^完成/ }).click();
    await pw(toast(page, '转发成功')).toBeVisible();
    await pw(statusButton(page)).toHaveText('已转发\ue8b6');
    const relays = await sent(t, '/task/repeat');
    expect(relays).toHaveLength(1);
    // assignUserRealName is the signed-in user who passes the task on, while the inspectPerson
    // fields name the one who takes it over. The two ids are checked only for being strings.
    expect(relays[0]).toEqual({
      assignUserId: expect.any(String), assignUserRealName: '张伟', guid: WATER, perId: expect.any(String), inspectPerson: 'wangqiang', inspectPersonRealName: '王强',
    });
    await tab(page, '已转发');
    await pw(row(page, WATER).getByTestId('row-status')).toHaveText('已转发');

    // the status picker: the map is cleared, the button reset, 进行中 reloaded alone, the picked status's tab shown
    const before = (await listStatuses(t)).length;
    await statusButton(page).click();
    const statusPicker = page.getByTestId('status-picker');
    await pw(statusPicker).toBeVisible();
    await statusPicker.getByText('已完成', { exact: true }).click();
    await statusPicker.getByRole('button', { name: '确定' }).click();
    await pw(statusPicker).toBeHidden();
    await pw(statusButton(page)).toHaveText('排水巡检');
    // A single request for status 2, which is 进行中, even though the picked status is 已完成.
    await expect.poll(async () => (await listStatuses(t!)).slice(before)).toEqual(['2']);
    await pw(list.locator('.van-tab--active')).toHaveText('已完成');

    // start another task, then continue one and end its patrol on the running screen
    await tab(page, '未巡检');
    // Makes this the running task, so that continuing a different one below has a stored id to
    // replace.
    await row(page, SUNSHINE).getByRole('button', { name: '开始' }).click();
    await confirm(page, '点击确认将开始巡检任务。');
    await pw(statusButton(page)).toHaveText('进行中\ue8b6');
    await tab(page, '进行中');
    await row(page, XINCHENG).getByRole('button', { name: '继续巡检' }).click();
    await confirm(page, '点击确认将开始巡检任务。');
    await pw(toast(page, '任务开始')).toBeVisible();
    // The stored id has moved from the task started just before to the one continued.
    expect(await page.evaluate(() => localStorage.getItem('guid'))).toBe(XINCHENG);
    // Continuing opens the running screen by itself, whereas starting a task stayed on the list.
    await pw(running.getByTestId('running-name')).toHaveText('新城片区雨水口巡检');
    // The end panel is looked up in the whole page, not inside the running window, and so is the
    // weather picker.
    const end = page.getByTestId('end-patrol');
    await running.getByTestId('running-end').click();
    await end.getByText('正常').click();
    await end.getByTestId('end-inspectors').click();
    const people = windowOf(page, 'view/commom/organ');
    await people.getByPlaceholder('请输入姓名/用户名').fill('王强');
    await people.getByTestId('picker-row').filter({ hasText: '王强' }).first().click();
    await people.getByTestId('titlebar').getByRole('button', { name: /^完成/ }).click();
    await end.getByTestId('end-weather').click();
    await page.getByTestId('weather-picker').getByText('晴', { exact: true }).click();
    await page.getByTestId('weather-picker').getByRole('button', { name: '确认' }).click();
    await end.getByTestId('end-description').locator('input').fill('雨水口通畅');
    // By now the result, the inspectors, the weather and a description are all filled in; the test
    // does not cover a submit with one of them left out.
    await end.getByTestId('end-submit').click();
    await pw(toast(page, '巡检结束')).toBeVisible();
    await pw(page.locator(`[data-window-path="${RUNNING}"]`)).toHaveCount(0);
    // the end resets the status button and reloads: the task is finished now
    await pw(statusButton(page)).toHaveText('排水巡检');
    await tab(page, '已完成');
    await pw(row(page, XINCHENG).getByTestId('row-status')).toHaveText('已完成');
    expect(t.errors).toEqual([]);
  });

  it('a start or forward the server refuses leaves the task, the stored id and the button as they were', async () => {
    t = await startApp({ launch: LIST, signedIn: true });
    const { page } = t;
    await tab(page, '未巡检');
    // The list must have loaded before the tasks change on the server, or it would already show
    // their new state.
    await pw(row(page, GATE)).toBeVisible();
    // another officer takes both tasks on while this list still shows them not started
    await page.evaluate(async ([base, gate, water]) => {
      const token = JSON.parse(localStorage.getItem('pro__Access-Token')!).value;
      const headers = { 'X-Access-Token': token };
      await fetch(`${base}omrax-jov/qz-inspect/inspect/task/repeat?guid=${gate}&inspectPerson=wangqiang&perId=x`, { headers });
      await fetch(`${base}omrax-jov/qz-inspect/inspect/task/start?guid=${water}&inspectPerson=wangqiang`, { headers });
    }, [t.url, GATE, WATER]);

    await row(page, GATE).getByRole('button', { name: '开始' }).click();
    await confirm(page, '点击确认将开始巡检任务。');
    await pw(toast(page, '任务已转发或已完成，无法开始')).toBeVisible();
    // null and not '': nothing was stored in this run, so the refused start has not touched the
    // key.
    expect(await page.evaluate(() => localStorage.getItem('guid'))).toBeNull();

    await row(page, WATER).getByRole('button', { name: '任务转发' }).click();
    const picker = windowOf(page, 'view/commom/organ');
    await picker.getByPlaceholder('请输入姓名/用户名').fill('王强');
    await picker.getByTestId('picker-row').filter({ hasText: '王强(wangqiang)' }).click();
    await picker.getByTestId('titlebar').getByRole('button', { name: /^完成/ }).click();
    await pw(toast(page, '只有未巡检的任务可以转发')).toBeVisible();
    // The row keeps its old button although the server already counts the task as started, because
    // the list is not read again.
    await pw(row(page, WATER).getByRole('button', { name: '任务转发' })).toBeVisible();
    await pw(statusButton(page)).toHaveText('排水巡检');
    // no reload followed either refusal
    // sent in the order 2, 0, 1, 3 (unit-tested); over four connections they may arrive in any order
    expect((await listStatuses(t)).sort()).toEqual(['0', '1', '2', '3']);
    expect(t.errors).toEqual([]);
  });
});

describe('earlier patrol task list map', () => {
  it('a row head draws its route and walked track; a key point opens the object record view, whose back reloads the list', async () => {
    t = await startApp({ launch: LIST, signedIn: true });
    const { page } = t;
    const map = await patrolMap(page, LIST);
    await pw(row(page, EAST)).toBeVisible();
    // Has to come before the tap on the row, as it is the tap that should bring the route into
    // view, which inView checks further down.
    await lookAway(map);
    await row(page, EAST).getByTestId('row-head').click();
    await pw(row(page, EAST).getByTestId('row-detail')).toContainText('巡检对象:东环路1号检查井');
    await pw(row(page, EAST).getByTestId('badge-done')).toHaveCount(1);
    // One badge done and two pending add up to the three objects that the row's line gives for
    // this task.
    await pw(row(page, EAST).getByTestId('badge-pending')).toHaveCount(2);
    await pw(row(page, EAST).getByTestId('badge-nfc')).toHaveCount(1);
    // The walked track is asked for once, in a single page of 9999 points, with the task's guid
    // sent as taskRecordId.
    await expect.poll(async () => (await sent(t!, '/inspect/gps/list'))).toEqual([{ taskRecordId: EAST, pageNo: '1', pageSize: '9999' }]);
    // the route line through the three objects and their key points, brought into view; the walked track
    await expect.poll(async () => (await drawn(map)).track.lines).toBe(1);
    expect((await drawn(map)).route).toEqual({ lines: 1, points: 3, inView: true });

    // The coordinates must match a point of the drawn route in the seeded data; the tap should
    // open the record of 东环路1号检查井.
    await tapMapAt(page, map, [113.318, 23.118]);
    const info = windowOf(page, 'view/inspection/inspection_info');
    await pw(info.getByTestId('head-name')).toHaveText('东环路1号检查井');
    await pw(info.getByTestId('head-deadline')).toHaveText('截止时间：2026-03-20 18:00:00');
    await pw(info.getByTestId('titlebar')).toContainText('巡检信息');
    const reloads = (await listStatuses(t)).length;
    await info.getByTestId('titlebar-back').click();
    await pw(page.locator('[data-window-path="view/inspection/inspection_info"]')).toHaveCount(0);
    // One more request for each of the four tabs: if 4 were recorded before going back, 8 are
    // expected after it.
    await expect.poll(async () => (await listStatuses(t!)).length).toBe(reloads + 4);
    expect(t.errors).toEqual([]);
  });
});
