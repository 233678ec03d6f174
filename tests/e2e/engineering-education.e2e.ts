/*
 * Plays through the safety-education list, its two add forms and its read-only views, and compares
 * what is shown with the recorded requests. The app lives in the shared `t`, which the request
 * helpers read, so they work only after a test has opened it. Each test sets the page clock before
 * it opens the list, because filters and forms derive their dates from it. `openList` then waits
 * for the first load of both tabs, and later checks count requests and rows from there. Failing
 * replies are arranged just before the step that is to meet them.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { expect as pw } from './pw';
import { dialog, toast, windowOf, type TestApp } from './harness';
import { ENG_HOME, NEWEST, backFrom, fault, openEngineering } from './engineering';

let t: TestApp | undefined;
afterEach(async () => {
  await t?.close();
  t = undefined;
});

const LIST = 'view/engineering/education/index';
const DAILY_FORM = 'view/engineering/education/addDailyPlan';
const SPECIAL_FORM = 'view/engineering/education/addSpecialPlan';
const DAILY_LIST = 'safetyEducationPlan/list';
const SPECIAL_LIST = 'safetyEducationRecord/list';
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==', 'base64');

/** The query pairs of the recorded requests to a path, in arrival order and member order. */
async function pairsSent(path: string) {
  // Each recorded address is resolved against the app's own, so a relative one can be parsed too.
  // The path is matched as a part of the address, so callers pass enough of it to tell `list` from
  // `add`. The pairs stay a list because an object would merge repeated names.
  return (await t!.requests()).filter((r) => r.url.includes(path)).map((r) => [...new URL(r.url, t!.url).searchParams]);
}
const sentParams = async (path: string) => (await pairsSent(path)).map((p) => Object.fromEntries(p));

/** The form bodies of the recorded posts to a path, as ordered pairs. */
async function bodiesSent(path: string) {
  return (await t!.requests()).filter((r) => r.url.includes(path)).map((r) => [...new URLSearchParams(r.body)]);
}

async function openList(page: Page) {
  await windowOf(page, ENG_HOME).getByTestId('tile-education').click();
  const list = windowOf(page, LIST);
  // Both counts are awaited so that the first request of each tab has been answered; tests rely on
  // that when they take the second daily request by its index or expect 13 and 10 rows after
  // adding.
  await pw(list.getByTestId('plans-daily').getByTestId('plan-row')).toHaveCount(12);
  await pw(list.getByTestId('plans-special').getByTestId('plan-row')).toHaveCount(8);
  return list;
}

/** Picks an item of the one-column pop-up picker by its text. */
async function pickOne(page: Page, text: string) {
  // Earlier pickers may still be in the page, so the last one is taken. The pattern is anchored
  // because a plain text filter also matches longer items that contain the text. `text` goes in
  // unescaped, so it must hold no pattern characters. The click is dispatched, so it works for an
  // item outside the visible part of its column too.
  const picker = page.getByTestId('pick-one').last();
  await picker.locator('.van-picker-column__item', { hasText: new RegExp(`^${text}$`) }).dispatchEvent('click');
  await picker.getByRole('button', { name: '确认' }).click();
  await pw(page.getByTestId('pick-one').filter({ visible: true })).toHaveCount(0);
}

/** Picks month and day in the date picker (the year stays the page clock's). */
async function pickDay(page: Page, month: string, day: string) {
  const picker = page.getByTestId('date-picker').last();
  const columns = picker.locator('.van-picker-column');
  // Column 0 holds the year and is left alone. Months and days are two-digit texts such as `03`,
  // matched as a whole.
  await columns.nth(1).getByText(month, { exact: true }).dispatchEvent('click');
  await columns.nth(2).getByText(day, { exact: true }).dispatchEvent('click');
  // Pins this one element before it is confirmed. A locator is resolved again at each use, so when
  // a range opens a second picker straight after the first, it could point at the new one and the
  // wait for `hidden` would not end.
  const shown = await picker.elementHandle();
  await picker.getByRole('button', { name: '确认' }).click();
  await shown?.waitForElementState('hidden');
}

async function chooseFile(page: Page, form: Locator, file: { name: string; mimeType: string; buffer: Buffer }) {
  // Listening has to start before the click, and the promise is not awaited yet: the chooser opens
  // only through that click, so waiting here would run into the timeout.
  const chooser = page.waitForEvent('filechooser');
  await form.getByTestId('file-add').click();
  await (await chooser).setFiles(file);
}

const field = (win: Locator, label: string) => win.locator(`[data-label="${label}"]`).locator('input, textarea').first();
const viewValue = (win: Locator, label: string) => win.locator(`[data-label="${label}"]`).getByTestId('view-value');

describe('safety-education list', () => {
  it('loads both tabs, filters each by type, filler and fill date, and searches the active tab only', async () => {
    t = await openEngineering({ project: { ...NEWEST, pageCount: 1 } });
    const { page } = t;
    await page.clock.setFixedTime(new Date('2024-01-03T10:00:00+08:00'));
    const list = await openList(page);
    const daily = list.getByTestId('plans-daily');
    const special = list.getByTestId('plans-special');
    const [dailyPairs] = await pairsSent(DAILY_LIST);
    expect(dailyPairs.map(([k]) => k)).toEqual(['projectName', 'trainType', 'minCreateTime', 'maxCreateTime', 'inputFullname', 'trainPlanName', 'column', 'order', 'field', 'pageNo', 'pageSize']);
    const [specialPairs] = await pairsSent(SPECIAL_LIST);
    expect(specialPairs.map(([k]) => k)).toEqual(['projectName', 'educationName', 'inputFullname', 'trainType', 'minCreateTime', 'maxCreateTime', 'column', 'order', 'field', 'pageNo', 'pageSize']);
    for (const pairs of [dailyPairs, specialPairs]) expect(Object.fromEntries(pairs)).toMatchObject({ projectName: NEWEST.prjName, column: 'createTime', order: 'desc', pageNo: '1', pageSize: '100' });
    // server text is text; a plan without content or fill date shows "无"
    await pw(daily.getByTestId('plan-row').filter({ hasText: '<b>冬季</b>防冻安全培训' })).toHaveCount(1);
    await pw(daily.getByTestId('plan-row').nth(2)).toContainText('无');
    await pw(special.getByTestId('plan-row').filter({ hasText: '<img src=x onerror=alert(1)>入场教育' })).toHaveCount(1);

    // type: "全部" sends no type; an item sends its value and shows its text in blue
    const dailyFilters = list.getByTestId('filters-daily');
    await dailyFilters.getByTestId('filter-type').click();
    await pickOne(page, '全部');
    // `全部` leaves the 12 rows as they were, so the row count cannot show that a reload took place;
    // the number of requests can.
    await expect.poll(async () => (await sentParams(DAILY_LIST)).length).toBe(2);
    expect((await sentParams(DAILY_LIST))[1].trainType).toBe('');
    await pw(dailyFilters.getByTestId('filter-type')).toHaveText('培训方式');
    await dailyFilters.getByTestId('filter-type').click();
    await pickOne(page, '现场教学');
    await pw(daily.getByTestId('plan-row')).toHaveCount(3);
    expect((await sentParams(DAILY_LIST)).at(-1)!.trainType).toBe('2');
    await pw(dailyFilters.getByTestId('filter-type')).toHaveCSS('color', 'rgb(51, 123, 252)');

    // filler: the choice goes to the tab that opened the picker only
    await dailyFilters.getByTestId('filter-person').click();
    const organ = windowOf(page, 'view/commom/organ');
    await organ.getByPlaceholder('请输入姓名/用户名').fill('李');
    await organ.getByTestId('picker-row').filter({ hasText: '李娜' }).click();
    await organ.getByTestId('titlebar').getByRole('button', { name: /^完成/ }).click();
    await pw(dailyFilters.getByTestId('filter-person')).toHaveText('李娜');
    await pw(daily.getByTestId('plan-row')).toHaveCount(2);
    expect((await sentParams(DAILY_LIST)).at(-1)!.inputFullname).toBe('李娜');
    const specialFilters = list.getByTestId('filters-special');
    await pw(specialFilters.getByTestId('filter-person')).toHaveText('填写人');
    // Counted before the tab switch, so the comparison below covers two things at once: neither
    // switching tabs with an empty search box nor leaving the chooser without a choice may reload
    // the special plans.
    const specialLoads = (await sentParams(SPECIAL_LIST)).length;
    await list.getByRole('tab', { name: '专项教育计划' }).click();
    await specialFilters.getByTestId('filter-person').click();
    await pw(windowOf(page, 'view/commom/organ').locator('.app-titlebar__title')).toHaveText('选择填写人');
    await backFrom(page, 'view/commom/organ');
    await pw(page.locator('[data-window-path="view/commom/organ"]')).toHaveCount(0);
    await pw(specialFilters.getByTestId('filter-person')).toHaveText('填写人');
    expect((await sentParams(SPECIAL_LIST)).length).toBe(specialLoads);

    // fill date on the daily tab: the last seven days, then a range picked later day first
    await list.getByRole('tab', { name: '日常教育计划' }).click();
    await dailyFilters.getByTestId('filter-date').click();
    await pickOne(page, '近7日');
    await pw(dailyFilters.getByTestId('filter-date')).toHaveText('近7日');
    // Seven days including today: 28 to 31 December are four and 1 to 3 January three, so the
    // range starts in the old year. It ends with the last minute of today, not with the current
    // time.
    expect((await sentParams(DAILY_LIST)).at(-1)).toMatchObject({ minCreateTime: '2023-12-28 00:00', maxCreateTime: '2024-01-03 23:59' });
    await dailyFilters.getByTestId('filter-date').click();
    await pickOne(page, '自定义区间');
    await pickDay(page, '03', '20');
    await pickDay(page, '03', '05');
    // The two days are put in order before use: 20 then 5 March becomes 03/05-03/20, from the
    // first minute of the 5th to the last of the 20th. The year 2024 is the page clock's.
    await pw(dailyFilters.getByTestId('filter-date')).toHaveText('03/05-03/20');
    expect((await sentParams(DAILY_LIST)).at(-1)).toMatchObject({ minCreateTime: '2024-03-05 00:00', maxCreateTime: '2024-03-20 23:59' });
    await pw(daily.getByTestId('plans-empty')).toHaveText('暂无数据');

    // the search filters the active tab; a tab switch empties the box and reloads both
    await list.getByRole('tab', { name: '专项教育计划' }).click();
    const box = list.getByTestId('search-input');
    await expect.poll(() => box.getAttribute('placeholder')).toBe('请输入安全教育名称');
    const dailyLoads = (await sentParams(DAILY_LIST)).length;
    await box.fill('专项');
    await pw(special.getByTestId('plan-row')).toHaveCount(6);
    expect((await sentParams(SPECIAL_LIST)).at(-1)).toMatchObject({ educationName: '专项', projectName: NEWEST.prjName });
    expect((await sentParams(DAILY_LIST)).length).toBe(dailyLoads);
    await list.getByRole('tab', { name: '日常教育计划' }).click();
    await pw(box).toHaveValue('');
    await pw(special.getByTestId('plan-row')).toHaveCount(8);
    expect((await sentParams(DAILY_LIST)).at(-1)!.trainPlanName).toBe('');
    expect((await sentParams(SPECIAL_LIST)).at(-1)!.educationName).toBe('');
    await expect.poll(() => box.getAttribute('placeholder')).toBe('请输入安全培训计划名称');

    // a failed list keeps its rows
    await dailyFilters.getByTestId('filter-date').click();
    await pickOne(page, '全部');
    // Two rows, not twelve: dropping the date leaves the filler chosen earlier in force, even
    // across the tab switches.
    await pw(daily.getByTestId('plan-row')).toHaveCount(2);
    await fault(t, `qz-prjManage/safetyeducationplan/${DAILY_LIST}`, { kind: 'envelope', envelope: { success: false, code: 200, message: '', result: null } });
    await dailyFilters.getByTestId('filter-type').click();
    await pickOne(page, '全部');
    // Two rows were there before the request as well, so the toast has to come first; otherwise
    // the count could be read before the refused reply was handled.
    await pw(toast(page, '日常教育计划查询失败')).toBeVisible();
    await pw(daily.getByTestId('plan-row')).toHaveCount(2);
    expect(t.errors).toEqual([]);
  });
});

describe('safety-education forms and views', () => {
  it('adds a daily plan with the project only, and a special plan with its checks, a file and a picture, then views it', async () => {
    t = await openEngineering({ project: { ...NEWEST, pageCount: 1 } });
    const { page } = t;
    await page.clock.setFixedTime(new Date('2024-03-05T10:20:30+08:00'));
    const list = await openList(page);

    await list.getByTestId('plan-add').click();
    const dailyForm = windowOf(page, DAILY_FORM);
    await pw(dailyForm.locator('.app-titlebar__title')).toHaveText('新增日常教育计划');
    await pw(field(dailyForm, '填写日期')).toHaveValue('2024-3-5');
    await dailyForm.getByTestId('plan-submit').click();
    await pw(toast(page, '新增成功')).toBeVisible();
    const [dailyBody] = await bodiesSent('safetyEducationPlan/add');
    const daily = Object.fromEntries(dailyBody);
    // A daily plan without type or name is accepted, while the project and sender are filled in by
    // the form. The form shows the date as 2024-3-5 but posts it padded and with the page clock's
    // time.
    expect(daily).toMatchObject({ projectName: NEWEST.prjName, prjCode: 'PC0014', projectNo: 'HY-2026-014', projectId: 'prj-p14', trainType: '', trainPlanName: '', inputPhone: '13800138001', inputDate: '2024-03-05 10:20:30' });
    // Without a file there is still one descriptor, with no token; its `groupId` repeats the
    // `attachment` field, which ties the two together.
    expect(JSON.parse(daily.strAttachment)).toEqual([{ groupId: daily.attachment, fileTokens: '', fieldName: 'attachment', tableName: 'SAFETY_EDUCATION_PLAN' }]);
    const done = windowOf(page, 'view/engineering/submitted');
    await pw(done.locator('.app-titlebar__title')).toHaveText('新增日常教育计划成功');
    await done.getByRole('button', { name: '确认' }).click();
    await pw(page.locator(`[data-window-path="${DAILY_FORM}"]`)).toHaveCount(0);
    await pw(list.getByTestId('plans-daily').getByTestId('plan-row')).toHaveCount(13);

    await list.getByRole('tab', { name: '专项教育计划' }).click();
    await list.getByTestId('plan-add').click();
    const form = windowOf(page, SPECIAL_FORM);
    await pw(form.locator('.app-titlebar__title')).toHaveText('新增专项教育计划');
    // Each round submits, reads the refusal and fills just that field, so the next round meets the
    // next check: first the name, then the place, and after the loop the time. The pairs must
    // stand in the order in which the form checks.
    for (const [missing, fill] of [['请输入安全教育名称', '安全教育名称'], ['请输入地点', '地点']] as const) {
      await form.getByTestId('plan-submit').click();
      await pw(toast(page, missing)).toBeVisible();
      await field(form, fill).fill(fill === '地点' ? '项目部二楼会议室' : '汛期专项安全教育');
    }
    await form.getByTestId('plan-submit').click();
    await pw(toast(page, '请选择培训时间')).toBeVisible();
    expect(await bodiesSent('safetyEducationRecord/add')).toHaveLength(0);
    await form.locator('[data-label="培训时间"]').click();
    await pickDay(page, '03', '05');
    await pw(field(form, '培训时间')).toHaveValue('2024-03-05');
    await form.locator('[data-label="培训类型"]').click();
    await pickOne(page, '复工教育');

    // a document shows its size in whole kilobytes; removed, a picture takes its place
    await chooseFile(page, form, { name: '教育签到表.pdf', mimeType: 'application/pdf', buffer: Buffer.alloc(2500, 65) });
    await pw(toast(page, '文件上传成功')).toBeVisible();
    await pw(form.getByTestId('attached-size')).toHaveText('2KB');
    await form.getByTestId('attached-remove').click();
    await pw(dialog(page)).toContainText('是否确定移除该文件？');
    await dialog(page).getByRole('button', { name: '确定' }).click();
    await pw(form.getByTestId('attached')).toHaveCount(0);
    await page.clock.setFixedTime(new Date('2024-03-05T10:20:32+08:00'));
    await chooseFile(page, form, { name: '现场.png', mimeType: 'image/png', buffer: PNG });
    await pw(form.getByTestId('attached-picture')).toBeVisible();
    // One file at a time: the button is locked while something is attached, so the document had to
    // be removed before the picture could be added.
    expect(await form.getByTestId('file-add').isDisabled()).toBe(true);

    await form.getByTestId('plan-submit').click();
    await pw(toast(page, '新增成功')).toBeVisible();
    const [body] = await bodiesSent('safetyEducationRecord/add');
    expect(body.map(([k]) => k)).toEqual([
      'projectName', 'prjCode', 'projectNo', 'projectId', 'educationName', 'address', 'trainType', 'trainTime', 'trainContent', 'attachment',
      'inputName', 'inputDepartment', 'inputFullname', 'inputPhone', 'inputDepartmentFullname', 'inputDate', 'strAttachment',
    ]);
    const record = Object.fromEntries(body);
    // Only a day was picked; the form adds 08:00:00 when it posts, and the view further down shows
    // the day alone. The type goes out as its value, `3` for 复工教育.
    expect(record).toMatchObject({ educationName: '汛期专项安全教育', address: '项目部二楼会议室', trainType: '3', trainTime: '2024-03-05 08:00:00', inputName: '张伟', inputDepartment: 'D100' });
    const uploads = (await t.requests()).filter((r) => r.url.includes('file/uploadFile/add'));
    // Files go up when they are chosen, not on submit, so the removed document counts too. The
    // single token of 32 hex digits checked below shows that it did not stay in the record.
    expect(uploads).toHaveLength(2);
    const [descriptor] = JSON.parse(record.strAttachment);
    expect(descriptor).toMatchObject({ groupId: record.attachment, fieldName: 'attachment', tableName: 'SAFETY_EDUCATION_RECORD' });
    expect(descriptor.fileTokens).toMatch(/^[0-9a-f]{32}$/);

    // back from the confirmation shows the form; a double tap then adds once more
    const submitted = windowOf(page, 'view/engineering/submitted');
    await pw(submitted).toContainText('提交完成');
    await backFrom(page, 'view/engineering/submitted');
    await pw(form.getByTestId('plan-submit')).toBeVisible();
    // Two taps that both got through would make three posts in all, so the total of 2 checked
    // after the confirmation shows that one was ignored. The list then has 8 + 2 = 10 rows.
    await form.getByTestId('plan-submit').dblclick();
    await pw(submitted.getByRole('button', { name: '确认' })).toBeVisible();
    await submitted.getByRole('button', { name: '确认' }).click();
    await pw(page.locator(`[data-window-path="${SPECIAL_FORM}"]`)).toHaveCount(0);
    expect(await bodiesSent('safetyEducationRecord/add')).toHaveLength(2);
    const rows = list.getByTestId('plans-special').getByTestId('plan-row');
    await pw(rows).toHaveCount(10);
    await pw(rows.first()).toContainText('汛期专项安全教育');
    await pw(rows.first()).toContainText('复工教育');

    await rows.first().click();
    const view = windowOf(page, 'view/engineering/education/showSpecialPlan');
    await pw(view.locator('.app-titlebar__title')).toHaveText('查看专项教育计划');
    await pw(viewValue(view, '培训类型')).toHaveText('复工教育');
    await pw(viewValue(view, '培训时间')).toHaveText('2024-03-05');
    await pw(viewValue(view, '项目名称')).toHaveText(NEWEST.prjName);
    await pw(view.getByTestId('view-picture')).toBeVisible();
    // A picture that failed to load could still be visible as an element, but its natural width
    // would be 0.
    expect(await view.getByTestId('view-picture').evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBe(1);
    expect(t.errors).toEqual([]);
  });

  it('keeps the form through refusals and failures, sends no number it lacks, and views seeded plans', async () => {
    t = await openEngineering({ project: { ...NEWEST, pageCount: 1 }, user: 'qianyu' });
    const { page } = t;
    await page.clock.setFixedTime(new Date('2024-03-05T10:00:00+08:00'));
    const list = await openList(page);
    await list.getByTestId('plan-add').click();
    const form = windowOf(page, DAILY_FORM);
    await pw(field(form, '联系方式')).toHaveValue('无');
    await field(form, '安全培训计划名称').fill('雨季安全培训');

    // a type outside the chooser's list, then a failed upload: nothing is attached
    await chooseFile(page, form, { name: '说明.txt', mimeType: 'text/plain', buffer: Buffer.from('x') });
    await pw(toast(page, '请选择jpg、png、jpeg、rar、zip、doc、docx、pdf、xls、xlsx格式的文件！')).toBeVisible();
    await fetch(`${t.url}omrax-jov/__test/uploadFault`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ kind: 'status' }) });
    await page.clock.setFixedTime(new Date('2024-03-05T10:00:02+08:00'));
    await chooseFile(page, form, { name: '现场.png', mimeType: 'image/png', buffer: PNG });
    await pw(toast(page, '上传失败')).toBeVisible();
    await pw(form.getByTestId('attached')).toHaveCount(0);

    const add = 'qz-prjManage/safetyeducationplan/safetyEducationPlan/add';
    // The refusal sits in the envelope while its code is 200, so the form has to go by `success`.
    // The `drop` that follows leads to the network message instead.
    await fault(t, add, { kind: 'envelope', envelope: { success: false, code: 200, message: '', result: null } });
    await form.getByTestId('plan-submit').click();
    await pw(toast(page, '新增失败')).toBeVisible();
    await fault(t, add, { kind: 'drop' });
    await form.getByTestId('plan-submit').click();
    await pw(toast(page, '网络异常,请稍后再试')).toBeVisible();
    await pw(field(form, '安全培训计划名称')).toHaveValue('雨季安全培训');
    const bodies = (await bodiesSent('safetyEducationPlan/add')).map((b) => Object.fromEntries(b));
    expect(bodies.length).toBeGreaterThanOrEqual(2);
    // This user has no number: the `无` in the form is only for display, and the post carries an
    // empty field.
    expect(bodies[0].inputPhone).toBe('');
    expect(bodies[0].inputFullname).toBe('钱宇');
    // A later submit carries a new group id, so a failed try does not pass its id on. The last
    // body is taken from the end because the number of recorded posts is only checked as a
    // minimum.
    expect(bodies[0].attachment).not.toBe(bodies.at(-1)!.attachment);
    await backFrom(page, DAILY_FORM);

    // a view: the type text, a PDF first of several files; a failed group read keeps "无"
    await list.getByTestId('plans-daily').getByTestId('plan-row').filter({ hasText: '高处作业安全培训' }).click();
    const view = windowOf(page, 'view/engineering/education/showDailyPlan');
    await pw(viewValue(view, '主要培训方式')).toHaveText('现场教学');
    await pw(view.getByTestId('view-doc')).toContainText('培训课件.pdf');
    await pw(view.getByTestId('view-size')).toHaveText('1KB');
    await backFrom(page, 'view/engineering/education/showDailyPlan');
    await fault(t, 'file/jovFileGroup/findFilesByGroupId', { kind: 'envelope', envelope: { success: false, code: 200, message: '', result: null } });
    // The plan's name still appears although its files cannot be read, so the two reads are
    // independent and one may fail without emptying the other.
    await list.getByTestId('plans-daily').getByTestId('plan-row').first().click();
    await pw(toast(page, '附件查询失败')).toBeVisible();
    await pw(view.getByTestId('view-attachment')).toContainText('无');
    await pw(viewValue(view, '安全培训计划名称')).toHaveText('一月份安全教育计划');
    // a plan that cannot be read keeps every placeholder
    await backFrom(page, 'view/engineering/education/showDailyPlan');
    await fault(t, 'qz-prjManage/safetyeducationplan/safetyEducationPlan/queryByGuid', { kind: 'envelope', envelope: { success: false, code: 200, message: '', result: null } });
    await list.getByTestId('plans-daily').getByTestId('plan-row').nth(1).click();
    await pw(toast(page, '查询日常教育计划信息失败')).toBeVisible();
    // An unread view shows the hint text of each field, so these checks also prove that nothing of
    // the plan viewed before was carried over.
    await pw(viewValue(view, '安全培训计划名称')).toHaveText('请输入安全培训计划名称');
    await pw(viewValue(view, '项目名称')).toHaveText('请输入项目名称');
    await pw(view.getByTestId('view-attachment')).toContainText('无');
    expect(t.errors.filter((e) => !/Failed to load resource|ERR_/.test(e))).toEqual([]);
  });
});
