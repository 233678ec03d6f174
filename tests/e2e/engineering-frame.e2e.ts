/*
 * Drives the engineering part of the app in a browser, from its home screen through the project
 * chooser into the module windows and back again. The tests watch three things side by side: the
 * stack of open window paths, the requests the server received, and the projectInfo record in
 * localStorage, whose pageCount grows as windows pile up. Server answers are held, refused or
 * failed before the click that triggers them, and released or cleared afterwards. Awaited pw
 * checks retry until the page catches up, while plain expect compares a value once, so a retrying
 * check usually comes first.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { expect as pw } from './pw';
import { dialog, startApp, toast, windowOf, type TestApp } from './harness';
import { CHOOSER, ENG_HOME, NEWEST, backFrom, fault, hold, openEngineering, openPaths, release, sentTo } from './engineering';

/**
 * Kept outside the tests so that afterEach can close the app even when a test throws halfway. It
 * stays undefined if starting the app fails, which is why close is called with ?., and it is reset
 * so that a later failed start does not close an old app again.
 */
let t: TestApp | undefined;
afterEach(async () => {
  await t?.close();
  t = undefined;
});

const QUALITY = 'view/engineering/quality/index';

describe('engineering home, chooser and module frame', () => {
  it('without a stored project goes through the chooser; back from module and chooser returns to the engineering home', async () => {
    t = await openEngineering();
    const { page } = t;
    const home = windowOf(page, ENG_HOME);
    await home.getByTestId('tile-quality').click();
    const chooser = windowOf(page, CHOOSER);
    await pw(chooser.locator('.app-titlebar__title')).toHaveText('项目概览');
    await pw(chooser.getByTestId('chooser-row')).toHaveCount(10);
    await pw(chooser.getByTestId('chooser-count')).toHaveText('10');
    expect(await sentTo(t, 'prjInformation/exitProject')).toHaveLength(1);
    const [list] = await sentTo(t, 'prjInformation/getPrjInfoStage');
    // Comparing entries instead of the object pins the order of the parameters as well as their
    // values, since toEqual on an object ignores key order.
    expect(Object.entries(list)).toEqual([
      ['pageNo', '1'], ['pageSize', '10'], ['order', 'desc'], ['field', 'id,prjName,programme,conservationStatus,action'],
      ['column', 'createTime'], ['prjName', ''], ['username', '张伟'],
    ]);
    // the newest project first; a missing stage reads as finished, an empty one as not
    await pw(chooser.getByTestId('chooser-row').first()).toContainText('HY-2026-014未完工禾垣区排水管网提质增效工程');
    await pw(chooser.getByTestId('chooser-row').filter({ hasText: 'HY-2025-012' })).toContainText('已完工');
    await pw(chooser.getByTestId('chooser-row').filter({ hasText: 'HY-2025-007' })).toContainText('未完工');

    // the module opens only once the server has entered the project
    await hold(t, 'prjInformation/selectProject');
    await chooser.getByTestId('chooser-row').filter({ hasText: 'HY-2025-010' }).click();
    await pw(page.locator('.app-window[data-window-path="view/engineering/quality/index"]')).toHaveCount(0, { timeout: 500 });
    await release(t, 'prjInformation/selectProject');
    const quality = windowOf(page, QUALITY);
    await pw(quality.locator('.app-titlebar__title')).toHaveText('质量检查');
    // The project code contains a space, so this equality also shows that the value survives the
    // encoding of the request unchanged.
    expect(await sentTo(t, 'prjInformation/selectProject')).toEqual([{ prjCode: 'PC 0010' }]);
    const stored = await page.evaluate(() => localStorage.getItem('projectInfo'));
    // The whole string is compared, so the key order of the stored record matters too. A pageCount
    // of 2 belongs to the route home, chooser, module; the next choice below, two windows further
    // on, stores 4.
    expect(stored).toBe(JSON.stringify({ prjId: 'prj-p10', prjName: '工业园区管网排查整治', prjCode: 'PC 0010', pageCount: 2, prjNo: 'HY-2025-010', prjType: '1' }));

    // back from the module opens a chooser for it; another project, then back twice
    await backFrom(page, QUALITY);
    await pw(windowOf(page, CHOOSER).getByTestId('chooser-row')).toHaveCount(10);
    await windowOf(page, CHOOSER).getByTestId('chooser-row').filter({ hasText: 'HY-2025-006' }).click();
    await pw(page.locator(`.app-window[data-window-path="${QUALITY}"]`)).toHaveCount(2);
    expect(JSON.parse((await page.evaluate(() => localStorage.getItem('projectInfo')))!).prjName).toBe('新城大道管网修复工程');
    expect(JSON.parse((await page.evaluate(() => localStorage.getItem('projectInfo')))!).pageCount).toBe(4);
    await backFrom(page, QUALITY);
    await pw(windowOf(page, CHOOSER).getByTestId('chooser-row')).toHaveCount(10);
    // The stack is now home, chooser, quality, chooser, quality, chooser: one chooser from the
    // tile and one from each of the two backs. The next back, from the top chooser, has to remove
    // all of these at once and not just the top window.
    expect((await openPaths(page)).filter((p) => p === CHOOSER)).toHaveLength(3);
    await backFrom(page, CHOOSER);
    // querySelector returns null only when no chooser is left anywhere in the document, so this
    // waits for the whole stack to go before the exact list of paths is compared once.
    await page.waitForFunction(() => !document.querySelector('.app-window[data-window-path="view/engineering/overview/projectList"]'));
    expect(await openPaths(page)).toEqual(['main', ENG_HOME]);

    // the home still holds no project: a tile opens the chooser again
    await home.getByTestId('tile-overview').click();
    await pw(windowOf(page, CHOOSER).getByTestId('chooser-row')).toHaveCount(10);
    expect(t.errors).toEqual([]);
  });
});

describe('module frame with a stored project', () => {
  it('enters the stored project at opening, opens modules directly, switches through the panel and leaves on back', async () => {
    t = await openEngineering({ project: { ...NEWEST, pageCount: 1 } });
    const { page } = t;
    const home = windowOf(page, ENG_HOME);
    expect(await sentTo(t, 'prjInformation/selectProject')).toEqual([{ prjCode: 'PC0014' }]);

    await home.getByTestId('tile-education').click();
    const education = windowOf(page, 'view/engineering/education/index');
    await pw(education.locator('.app-titlebar__title')).toHaveText('安全教育');
    // One entry was sent while the home opened and a second for the tile, so a module opened
    // directly still enters the project again.
    expect(await sentTo(t, 'prjInformation/selectProject')).toHaveLength(2);
    // the title bar's picture and its panel button; the mask closes the panel
    expect(await education.getByTestId('titlebar').evaluate((el) => getComputedStyle(el).backgroundImage)).toContain('img/bgTop.png');
    await education.getByTestId('titlebar-right-0').click();
    await pw(education.getByTestId('quick-switch')).toBeVisible();
    await education.getByTestId('quick-switch-mask').click({ position: { x: 200, y: 500 } });
    await pw(education.getByTestId('quick-switch')).toBeHidden();
    await education.getByTestId('titlebar-right-0').click();
    await education.getByTestId('quick-考勤统计').click();
    const attendance = windowOf(page, 'view/engineering/attendance/month');
    await pw(attendance.locator('.app-titlebar__title')).toHaveText('考勤统计');

    // back over an open panel closes the panel only
    await attendance.getByTestId('titlebar-right-0').click();
    await backFrom(page, 'view/engineering/attendance/month');
    await pw(attendance.getByTestId('quick-switch')).toBeHidden();
    expect((await openPaths(page)).at(-1)).toBe('view/engineering/attendance/month');
    await backFrom(page, 'view/engineering/attendance/month');
    const chooser = windowOf(page, CHOOSER);
    await pw(chooser.getByTestId('chooser-row')).toHaveCount(10);
    // the panel handed the count on (1), the screen's own count is 2, the chooser's 3
    await chooser.getByTestId('chooser-row').first().click();
    await pw(page.locator('.app-window[data-window-path="view/engineering/attendance/month"]')).toHaveCount(2);
    expect(JSON.parse((await page.evaluate(() => localStorage.getItem('projectInfo')))!).pageCount).toBe(3);
    await backFrom(page, 'view/engineering/attendance/month');
    // Two choosers are open by now, one from each back out of attendance. Waiting for the count
    // matters because the older one already matches the path and would satisfy a plain check that
    // a chooser exists.
    await pw(page.locator(`.app-window[data-window-path="${CHOOSER}"]:visible`)).toHaveCount(2);
    await backFrom(page, CHOOSER);
    await page.waitForFunction(() => !document.querySelector('.app-window[data-window-path="view/engineering/overview/projectList"]'));
    expect(await openPaths(page)).toEqual(['main', ENG_HOME]);

    // meetings always go through the chooser
    await home.getByTestId('tile-meeting').click();
    await pw(windowOf(page, CHOOSER).getByTestId('chooser-row')).toHaveCount(10);
    await windowOf(page, CHOOSER).getByTestId('chooser-row').first().click();
    await pw(windowOf(page, 'view/engineering/meeting/index').locator('.app-titlebar__title')).toHaveText('会议签到');
    await backFrom(page, 'view/engineering/meeting/index');
    await pw(page.locator(`.app-window[data-window-path="${CHOOSER}"]:visible`)).toHaveCount(2);
    await backFrom(page, CHOOSER);
    await page.waitForFunction(() => !document.querySelector('.app-window[data-window-path="view/engineering/overview/projectList"]'));

    // back from the home leaves the project and closes the home
    const exits = (await sentTo(t, 'prjInformation/exitProject')).length;
    await backFrom(page, ENG_HOME);
    await page.waitForFunction(() => !document.querySelector('.app-window[data-window-path="view/engineering/index"]'));
    expect(await sentTo(t, 'prjInformation/exitProject')).toHaveLength(exits + 1);
    expect(t.errors).toEqual([]);
  });
});

describe('bad input', () => {
  const LIST = 'qz-prjManage/prjInformation/getPrjInfoStage';

  it('a refused list, a search that sends nothing, a failed entry and a refused leave', async () => {
    t = await openEngineering();
    const { page } = t;
    // success false is combined with code 200, so the screen has to go by the success flag to
    // notice the refusal. The fault is set before the tile is clicked because the chooser loads
    // its list as soon as it opens.
    await fault(t, LIST, { kind: 'envelope', envelope: { success: false, code: 200, message: '查询失败', result: null } });
    await windowOf(page, ENG_HOME).getByTestId('tile-attendance').click();
    const chooser = windowOf(page, CHOOSER);
    await pw(toast(page, '项目列表查询失败')).toBeVisible();
    await pw(chooser.getByTestId('chooser-count')).toHaveText('0');
    await fault(t, LIST, { kind: 'none' });

    // text in the field filters what is loaded (nothing) and sends no request; clearing it asks again
    const lists = (await sentTo(t, 'getPrjInfoStage')).length;
    await chooser.getByTestId('chooser-search').locator('input').fill('管网');
    await pw(chooser.getByTestId('chooser-empty')).toBeVisible();
    // Nothing on the page marks a request that was not sent, so the test waits a while to let a
    // delayed search request show up before it compares the number.
    await page.waitForTimeout(700);
    expect(await sentTo(t, 'getPrjInfoStage')).toHaveLength(lists);
    await chooser.getByTestId('chooser-search').locator('input').fill('');
    await pw(chooser.getByTestId('chooser-row')).toHaveCount(10);
    // an HTML name is text
    await pw(chooser.getByTestId('chooser-row').filter({ hasText: '<b>河口</b>水闸 除险加固' })).toHaveCount(1);
    // Narrows the loaded rows to a single one, because the click on chooser-row below names no
    // particular row and Playwright refuses a click that matches several.
    await chooser.getByTestId('chooser-search').locator('input').fill('除险');
    await pw(chooser.getByTestId('chooser-row')).toHaveCount(1);

    // a failed entry shows the server's message and still opens the module
    await fault(t, 'qz-prjManage/prjInformation/selectProject', { kind: 'status', code: 500, message: '项目服务暂不可用' });
    await chooser.getByTestId('chooser-row').click();
    await pw(dialog(page)).toContainText('项目服务暂不可用');
    await dialog(page).getByRole('button', { name: '确定' }).click();
    const attendance = windowOf(page, 'view/engineering/attendance/month');
    await pw(attendance.locator('.app-titlebar__title')).toHaveText('月报');
    await fault(t, 'qz-prjManage/prjInformation/selectProject', { kind: 'none' });
    await backFrom(page, 'view/engineering/attendance/month');
    await pw(page.locator(`.app-window[data-window-path="${CHOOSER}"]:visible`)).toHaveCount(2);
    await backFrom(page, CHOOSER);
    await page.waitForFunction(() => !document.querySelector('.app-window[data-window-path="view/engineering/overview/projectList"]'));

    // a refused leave keeps the home; the next back asks again and closes it
    await fault(t, 'qz-prjManage/prjInformation/exitProject', { kind: 'envelope', envelope: { success: false, code: 500, message: '退出失败', result: null } });
    await backFrom(page, ENG_HOME);
    await pw(toast(page, '退出失败')).toBeVisible();
    // The toast awaited above shows that the refusal was handled, so the home found on top here is
    // staying and not merely slow to close.
    expect((await openPaths(page)).at(-1)).toBe(ENG_HOME);
    await fault(t, 'qz-prjManage/prjInformation/exitProject', { kind: 'none' });
    await backFrom(page, ENG_HOME);
    await page.waitForFunction(() => !document.querySelector('.app-window[data-window-path="view/engineering/index"]'));
    // The browser itself logs a failed resource for the 500 answer to selectProject, so that
    // message is expected and dropped; anything else still fails the test.
    expect(t.errors.filter((e) => !e.includes('Failed to load resource'))).toEqual([]);
  });

  it('a user without projects sees "暂无数据" and a count of 0', async () => {
    t = await openEngineering({ user: 'wangqiang' });
    await windowOf(t.page, ENG_HOME).getByTestId('tile-quality').click();
    const chooser = windowOf(t.page, CHOOSER);
    await pw(chooser.getByTestId('chooser-empty')).toBeVisible();
    await pw(chooser.getByTestId('chooser-count')).toHaveText('0');
  });
});

describe('submission confirmation', () => {
  it('"确认" leaves the module home with return1; back shows the form as submitted', async () => {
    t = await startApp({ signedIn: true, launch: 'view/e2e/engineering-list' });
    const { page } = t;
    const list = windowOf(page, 'view/e2e/engineering-list');
    const submitted = windowOf(page, 'view/engineering/submitted');
    await list.getByRole('button', { name: '新增' }).click();
    const form = windowOf(page, 'view/e2e/engineering-form');
    await form.getByTestId('form-text').fill('保留的内容');
    await form.getByRole('button', { name: '提交' }).click();
    await pw(submitted.locator('.app-titlebar__title')).toHaveText('新增日常教育计划成功');
    await pw(submitted).toContainText('提交完成');

    await backFrom(page, 'view/engineering/submitted');
    await pw(page.locator('.app-window[data-window-path="view/engineering/submitted"]')).toHaveCount(0);
    await pw(form.getByTestId('form-text')).toHaveValue('保留的内容');
    // One submission and its way back leave one reload1 and one return1 in the list's log. The
    // second round below must add exactly one such pair, giving four entries.
    await pw(list.getByTestId('events')).toHaveText('reload1,return1');

    await form.getByRole('button', { name: '提交' }).click();
    await submitted.getByRole('button', { name: '确认' }).click();
    await pw(list.getByTestId('events')).toHaveText('reload1,return1,reload1,return1');
    // The confirm button closes the form along with the confirmation, whereas back above closed
    // the confirmation alone and uncovered the form.
    expect(await openPaths(page)).toEqual(['view/e2e/engineering-list']);
    expect(t.errors).toEqual([]);
  });
});
