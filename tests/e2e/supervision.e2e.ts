import { afterEach, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { expect as pw } from './pw';
import { dialog, toast, windowOf, type TestApp } from './harness';
import { blockOf, chooseStatus, LIST, openList as openTaskList, rows, statusButton } from './supervision';
import seed from '../../server/data/supervision.json';

let t: TestApp | undefined;
afterEach(async () => {
  await t?.close();
  t = undefined;
});

const MAP = 'view/supervision/supervisioning_map';
/**
 * The gap in the pattern skips index 1, so the names stand for seed.tasks[0] and seed.tasks[2].
 * Reordering the seed file changes which tasks these tests expect.
 */
const [RUNNING, , NOT_STARTED] = seed.tasks;
type MapHook = { pixelOf(lng: number, lat: number): number[]; goTo(lng: number, lat: number, zoom: number): void; idle(): Promise<void>; featureCount(): number; taps(): number; drawn(): { points: { points: number } } };

async function openList(user: string | true = true): Promise<Page> {
  t = await openTaskList(user);
  return t.page;
}

const hook = (path: string, body: object) =>
  fetch(`${t!.url}omrax-jov/__test/${path}`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
/** The stand-in's hold on answers lives beside the API, not under it. */
const hold = (what: 'hold' | 'release', path: string) =>
  fetch(`${t!.url}__test/${what}`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ path }) });
/**
 * Matches the text anywhere in the URL, query included, so 'taskStatus=3' selects requests as well
 * as a path does. Entries from earlier steps of the same test are still in the result.
 */
const sent = async (path: string) => (await t!.requests()).filter((r) => r.url.includes(path));
/**
 * Leaves the query undecoded and in its sent order, so an equality check on it also fixes the
 * order of the parameters.
 */
const queryOf = (url: string) => url.split('?')[1] ?? '';




/** Waits for the running map to draw its facilities and rest, then taps a place with a finger. */
async function tapMap(page: Page, at: [number, number]) {
  const map = windowOf(page, MAP).getByTestId('map');
  // the community's facilities are drawn and its area is in view: the view no longer moves by itself
  await pw(windowOf(page, MAP).locator('[data-testid="running-map"][data-shown="true"]')).toHaveCount(1, { timeout: 15000 });
  await map.evaluate((el) => (el as HTMLElement & { __map: MapHook }).__map.idle());
  await map.evaluate((el, [lng, lat]) => (el as HTMLElement & { __map: MapHook }).__map.goTo(lng, lat, 19), at);
  await map.evaluate((el) => (el as HTMLElement & { __map: MapHook }).__map.idle());
  // The pixel depends on centre and zoom, so it is asked for after the move has settled; an
  // earlier answer would point at the old view. It counts from the map's own corner, which is why
  // the box offset is added for the page-wide tap.
  const [x, y] = await map.evaluate((el, [lng, lat]) => (el as HTMLElement & { __map: MapHook }).__map.pixelOf(lng, lat), at);
  const box = (await map.boundingBox())!;
  // Read before the tap, so the wait below can tell this tap from earlier ones: with 2 counted so
  // far, it ends at 3.
  const before = await map.evaluate((el) => (el as HTMLElement & { __map: MapHook }).__map.taps());
  await page.touchscreen.tap(box.x + x, box.y + y);
  // This function runs inside the browser, where the constant MAP does not exist, so the window
  // path is written out in the selector. A change of MAP has to be repeated here.
  await page.waitForFunction(
    (n) => (document.querySelector('[data-window-path="view/supervision/supervisioning_map"] [data-testid="map"]') as HTMLElement & { __map: MapHook }).__map.taps() > n,
    before,
  );
  await map.evaluate((el) => (el as HTMLElement & { __map: MapHook }).__map.idle());
}

const markerCount = (map: Locator) => map.evaluate((el) => (el as HTMLElement & { __map: MapHook }).__map.drawn().points.points);

describe('spot-check task list', () => {
  it('lists the running tasks in both tabs, opens a row\'s objects, starts a task and forwards another', async () => {
    const page = await openList();
    await pw(statusButton(page)).toContainText('进行中');
    const lists = await sent('inspect/task/query/list');
    // One identical query for the list tab and one for the map tab, compared as whole text.
    expect(lists.map((r) => queryOf(r.url))).toEqual(Array(2).fill('taskStatus=2&pageNo=1&checkType=2&pageSize=999'));
    const stored = JSON.parse((await page.evaluate(() => localStorage.getItem('taskData'))) ?? 'null');
    expect(stored.map((r: { guid: string }) => r.guid)).toEqual([RUNNING.guid, seed.tasks[1].guid]);

    const row = rows(page, 'list').first();
    await pw(row).toContainText('3个巡检对象');
    await pw(row).toContainText('截止时间：2021-04-30');
    await row.locator('.row__name').click();
    await pw(row.getByTestId('object-block')).toHaveCount(3);
    const facilityQueries = (await sent('inspect/input/query/list')).map((r) => new URLSearchParams(queryOf(r.url)).get('objectId'));
    expect(facilityQueries.sort()).toEqual(RUNNING.objectTaskDtos.map((o) => o.objectGuid).sort());
    // blocks come in the order of their replies: find the object by its exact name
    const garden = blockOf(page, row, '禾丰花园');
    await pw(garden.getByTestId('facility-line').first()).toHaveText('巡检设施1:雨水检查井');

    // the map tab's row: the details and the markers of its objects
    await windowOf(page, LIST).getByRole('tab', { name: '地图' }).click();
    const second = rows(page, 'map').nth(1);
    await second.locator('.row__name').click();
    await pw(second.getByTestId('map-details')).toContainText('已巡检对象数：2处');
    const map = windowOf(page, LIST).getByTestId('map');
    await expect.poll(() => markerCount(map)).toBe(3);

    // a task not started: "开始"
    await chooseStatus(page, '未巡检');
    // The map tab is in front here, yet counting and reading text work on rows that are not
    // visible. The click on 开始 does need a visible button, hence the change of tab before it.
    await pw(rows(page, 'list')).toHaveCount(2);
    await pw(rows(page, 'list').first()).toContainText('截止时间：无');
    await windowOf(page, LIST).getByRole('tab', { name: '列表' }).click();
    await rows(page, 'list').first().getByRole('button', { name: '开始' }).click();
    await pw(dialog(page)).toContainText('点击确认将开始巡检任务。');
    await dialog(page).getByRole('button', { name: '确定' }).click();
    await pw(toast(page, '任务开始')).toBeVisible();
    expect(await page.evaluate(() => localStorage.getItem('guid'))).toBe(NOT_STARTED.guid);
    await pw(statusButton(page)).toContainText('进行中');
    await pw(windowOf(page, LIST).getByTestId('tab-map-list')).toBeVisible();
    // Two running tasks plus the one just started make 3, and the list of tasks not started falls
    // from 2 to 1 below.
    await pw(rows(page, 'map')).toHaveCount(3);

    // the other one is forwarded
    await chooseStatus(page, '未巡检');
    await pw(rows(page, 'map')).toHaveCount(1);
    await windowOf(page, LIST).getByRole('tab', { name: '列表' }).click();
    await rows(page, 'list').first().getByRole('button', { name: '任务转发' }).click();
    const screen = windowOf(page, 'view/commom/transmit');
    await screen.getByRole('button', { name: '新执行人' }).click();
    const picker = windowOf(page, 'view/commom/organ');
    await picker.getByPlaceholder('请输入姓名/用户名').fill('chenjing');
    await picker.getByTestId('picker-row').first().click();
    await picker.getByTestId('titlebar').getByRole('button', { name: /^完成/ }).click();
    await pw(screen.getByTestId('inspectPersonRealName')).toHaveValue('陈静');
    await screen.getByRole('button', { name: '提交' }).click();
    await pw(toast(page, '转发成功')).toBeVisible();
    await pw(statusButton(page)).toContainText('已转发');
    await pw(rows(page, 'list')).toHaveCount(2);
    await pw(rows(page, 'list').filter({ hasText: '清源雅苑专项抽检' })).toHaveCount(1);
  });

  it('keeps the lists on a failed refill, says "数据异常" for a refused start, and draws only the newer of two replies', async () => {
    const page = await openList();
    const stored = await page.evaluate(() => localStorage.getItem('taskData'));
    await hook('fault-path', { path: 'qz-inspect/inspect/task/query/list', kind: 'envelope', envelope: { success: false, code: 500, message: '任务查询失败', result: null } });
    await chooseStatus(page, '已完成');
    await pw(toast(page, '任务查询失败')).toBeVisible();
    await pw(rows(page, 'list')).toHaveCount(2);
    expect(await page.evaluate(() => localStorage.getItem('taskData'))).toBe(stored);
    await hook('fault-path', { path: 'qz-inspect/inspect/task/query/list', kind: 'none' });

    await chooseStatus(page, '未巡检');
    await pw(rows(page, 'list')).toHaveCount(2);
    await page.evaluate(() => localStorage.setItem('guid', 'another-task'));
    // Code 200 with success false: the success flag has to decide, not the code. The toast shows
    // the app's own 数据异常, not the message 'x' from the reply.
    await hook('fault-path', { path: 'qz-inspect/inspect/task/start', kind: 'envelope', envelope: { success: false, code: 200, message: 'x', result: null } });
    await rows(page, 'list').first().getByRole('button', { name: '开始' }).click();
    await dialog(page).getByRole('button', { name: '确定' }).click();
    await pw(toast(page, '数据异常')).toBeVisible();
    expect(await page.evaluate(() => localStorage.getItem('guid'))).toBe('another-task');
    await hook('fault-path', { path: 'qz-inspect/inspect/task/start', kind: 'none' });

    // the finished list's answers are held until the running list has answered
    const finishedAsked = (await sent('taskStatus=3')).length;
    // Holding by 'taskStatus=3' leaves the running list's query, taskStatus=2, free to answer
    // first. The count taken just before includes the queries of the failed refill above, so
    // growth beyond it is what matters.
    await hold('hold', 'taskStatus=3');
    await chooseStatus(page, '已完成');
    // Switching back before a finished query is waiting at the server would not produce the late
    // answer this part is about.
    await expect.poll(async () => (await (await fetch(`${t!.url}__test/held?path=taskStatus=3`)).json()).waiting).toBeGreaterThan(0);
    await chooseStatus(page, '进行中');
    await pw(rows(page, 'list')).toHaveCount(2);
    // Chromium sends two identical requests one after the other: the held one answers late
    await hold('release', 'taskStatus=3');
    await expect.poll(async () => (await sent('taskStatus=3')).length).toBeGreaterThan(finishedAsked);
    await pw(rows(page, 'list').first()).toContainText('禾丰片区排水设施抽检');
    await pw(rows(page, 'list')).toHaveCount(2);
    // The rows alone would not prove it: the late reply must leave the stored taskData with the
    // running tasks too.
    expect(JSON.parse((await page.evaluate(() => localStorage.getItem('taskData')))!).map((r: { name: string }) => r.name)).toEqual(['禾丰片区排水设施抽检', '垣东片区设施抽检']);
  });
});

describe('running spot-check map', () => {
  it('adds a pipe of the community (reopening the done object once), then deletes it', async () => {
    const page = await openList();
    const row = rows(page, 'list').first();
    await row.locator('.row__name').click();
    // A part match is enough for this longer name. 禾丰花园 in the first test needs the exact match of
    // blockOf, since it is also the beginning of 禾丰花园二期.
    const block = row.getByTestId('object-block').filter({ hasText: '禾丰花园二期' });
    await block.getByRole('button', { name: '+ 添加巡检设施' }).click();
    const running = windowOf(page, MAP);
    await pw(running.getByTestId('titlebar')).toContainText('进行中');
    await pw(running.getByTestId('running-header')).toContainText('禾丰花园二期');
    const map = running.getByTestId('map');
    await expect.poll(() => markerCount(map).catch(() => -1)).toBe(1);

    // the pipe qd-90002 (LINE_TYPE 2) runs from 113.3050 to 113.3070 at 23.1075
    await hook('fault-path', { path: 'qz-inspect/inspect/input/add/batch', kind: 'drop' });
    // 113.306 is the middle of the pipe, (113.3050 + 113.3070) / 2, so the tap lands on the line
    // and away from its ends.
    await tapMap(page, [113.306, 23.1075]);
    await pw(running.getByTestId('card-type')).toHaveText('雨水灌渠');
    await running.getByTestId('card-add').click();
    await pw(toast(page, '网络异常,请稍后再试')).toBeVisible();
    await hook('fault-path', { path: 'qz-inspect/inspect/input/add/batch', kind: 'none' });
    // The reopening request may follow just a successful add. Here the add was dropped, so the
    // done object has to stay as it was.
    expect(await sent('saveInspectDetailBatch')).toHaveLength(0);

    const dropped = (await sent('input/add/batch')).length;
    // Two taps in a row must end in one request: with n adds logged before, n + 1 are expected
    // after.
    await running.getByTestId('card-add').click();
    await running.getByTestId('card-add').click();
    await pw(toast(page, '添加成功')).toBeVisible();
    const adds = await sent('input/add/batch');
    expect(adds).toHaveLength(dropped + 1);
    const body = JSON.parse(adds.at(-1)!.body);
    expect(typeof body.data).toBe('string');
    expect(body.data.startsWith('[{')).toBe(true);
    // The coordinates are taken out because they are compared differently. Averaging 113.305 and
    // 113.307 in floating point may miss 113.306 by a tiny amount, so codeX gets a tolerance,
    // while codeY averages two equal values and is matched as exact text.
    const [{ codeX, codeY, ...entry }] = JSON.parse(body.data);
    expect(entry).toEqual({ checkResult: '良好', deviceNo: 'qd-90002', deviceType: '4', isHaveDefects: 0, objectId: 'so-t1-02', objectName: '禾丰花园二期', taskRecordId: RUNNING.guid });
    // the midpoint of the pipe's first two vertices, as text
    expect([typeof codeX, Math.abs(Number(codeX) - 113.306) < 1e-9, codeY]).toEqual(['string', true, '23.1075']);
    const reopens = await sent('saveInspectDetailBatch');
    expect(reopens.map((r) => JSON.parse(JSON.parse(r.body).data))).toEqual([[{ taskId: RUNNING.guid, objectId: 'so-t1-02', isFinish: 0 }]]);
    expect(await markerCount(map)).toBe(2);
    await running.getByTestId('running-header').click();
    await pw(running.getByTestId('header-item')).toHaveCount(3);
    await pw(running.getByTestId('header-item').nth(1)).toHaveText('巡检设施2：雨水灌渠');

    // the same pipe now offers "删除"
    await running.getByTestId('header-item').nth(1).click();
    await running.getByTestId('card-delete').click();
    await pw(dialog(page)).toContainText('是否确定删除该巡检设施吗');
    await dialog(page).getByRole('button', { name: '确定' }).click();
    await pw(toast(page, '删除成功')).toBeVisible();
    const deletes = await sent('input/deleteBatch');
    expect(deletes).toHaveLength(1);
    // The test cannot know the guid in advance, so it checks the form: a single value of 32 hex
    // digits.
    expect(new URLSearchParams(deletes[0].body).get('guids')).toMatch(/^[0-9a-f]{32}$/);
    await expect.poll(() => markerCount(map)).toBe(1);

    // a second add: the object is open again, no second reopen
    await tapMap(page, [113.306, 23.1075]);
    await running.getByTestId('card-add').click();
    await pw(toast(page, '添加成功')).toBeVisible();
    expect(await sent('saveInspectDetailBatch')).toHaveLength(1);
  });
});
