/*
 * Runs the older conservation screens end to end: the record entry chain with its viewers, the
 * signature photo upload and the three-page project form. The test reaches these screens through
 * page hooks that act as another window would, then works them by their row labels. Every test
 * starts its own app into the shared variable, which the control and request-log calls read, so an
 * app must be running before they are used. Results are checked twice, on the screen and in the
 * bodies the server received, and server faults are switched on and off around single submits.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { expect as pw } from './pw';
import { expectTicks, tapBox } from './boxes';
import { startApp, toast, windowOf, type TestApp } from './harness';
import seed from '../../server/data/conservation.json';

/**
 * Undefined between tests, so the teardown closes nothing twice and copes with a start that
 * failed.
 */
let t: TestApp | undefined;
afterEach(async () => {
  await t?.close();
  t = undefined;
});

const LIST = 'view/conservation/projectList';
const DETAIL = 'view/conservation/proDetail';
const BUSY = seed.projects[0];
// two different one-pixel PNG pictures
const PNG_A = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==', 'base64');
const PNG_B = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==', 'base64');

/**
 * Posts to the test server's control routes, so it needs a started app. fetch also resolves on an
 * HTTP error status, which means a hook that was turned down shows up in the step that follows,
 * not here.
 */
const hook = (path: string, body: object) =>
  fetch(`${t!.url}omrax-jov/__test/${path}`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });

/** Opens an unopened screen from an open window, as that window's own `openPage` would (the e2e build's hook). */
async function openFrom(page: Page, id: string, path: string, title: string, extras: Record<string, unknown> = {}) {
  // evaluate passes a single argument into the browser, hence the tuple that is unpacked there.
  // The extras cross the same border, so they must be serializable values, not functions or
  // elements.
  const opened = await page.evaluate(([i, p, ti, e]) => (window as unknown as { __openFrom: (...a: unknown[]) => boolean }).__openFrom(i, p, ti, e), [id, path, title, extras] as const);
  expect(opened).toBe(true);
}

/**
 * Rows are found by label within one window, and hidden ones are dropped, so a label that also
 * stands on a hidden page of the same window does not make the locator ambiguous.
 */
const row = (page: Page, win: string, label: string) => windowOf(page, win).locator(`[data-label="${label}"]`).filter({ visible: true });
const field = (page: Page, win: string, label: string) => row(page, win, label).locator('input, textarea').first();

/**
 * Confirms whatever the picker stands on when it opens. The last picker is used because earlier
 * ones may still be in the DOM, and the closing check counts visible ones for the same reason.
 * Without that wait the next row tap could land on a picker that is still closing.
 */
async function pickFirst(page: Page, win: string, label: string) {
  await row(page, win, label).click();
  const picker = page.getByTestId('pick-one').last();
  await pw(picker).toBeVisible();
  await picker.getByRole('button', { name: '确认' }).click();
  await pw(page.getByTestId('pick-one').filter({ visible: true })).toHaveCount(0);
}

async function pickItem(page: Page, win: string, label: string, text: string) {
  await row(page, win, label).click();
  const picker = page.getByTestId('pick-one').last();
  // The click event is dispatched straight to the item, which skips Playwright's checks for
  // visibility and position; an item scrolled out of the column's view can be chosen this way.
  await picker.locator('.van-picker-column__item', { hasText: text }).dispatchEvent('click');
  await picker.getByRole('button', { name: '确认' }).click();
  await pw(field(page, win, label)).toHaveValue(text);
}

/**
 * Confirms the day the picker starts on, whichever that is. The final check looks at the
 * YYYY-MM-DD shape, not at the day, so the helper also serves pickers that do not start on today.
 */
async function pickToday(page: Page, win: string, label: string) {
  await row(page, win, label).click();
  await page.getByTestId('date-picker').last().getByRole('button', { name: '确认' }).click();
  await expect.poll(() => field(page, win, label).inputValue()).toMatch(/^\d{4}-\d{2}-\d{2}$/);
}

/**
 * Sets the shared app and returns its page with the detail window of the first listed project
 * open. The waits for 10 projects and 20 records make sure that both lists have loaded before a
 * caller taps a row.
 */
async function openDetail(): Promise<Page> {
  t = await startApp({ signedIn: true, launch: 'view/e2e/shell' });
  const { page } = t;
  await windowOf(page, 'index').locator('.tile[data-id="sbjc"]').click();
  await pw(windowOf(page, LIST).getByTestId('project-row')).toHaveCount(10);
  await windowOf(page, LIST).getByTestId('project-row').first().getByRole('button', { name: '监督检查' }).click();
  await pw(windowOf(page, DETAIL).getByTestId('record-row')).toHaveCount(20);
  return page;
}

const formOf = (body: string) => new URLSearchParams(body);

describe('conservation: the unopened earlier screens', () => {
  it('the earlier entry chain adds a record; the earlier viewers go back to the reloaded detail', async () => {
    const page = await openDetail();
    // The opening window is named by its short identity, proDetail, whereas the lookups use the
    // full window path.
    await openFrom(page, 'proDetail', './stepOneOld', '水保检查-新增现场检查纪录-项目基本情况', { projectId: BUSY.guid, proName: BUSY.prjName });
    const ONE = 'view/conservation/stepOneOld';
    const one = windowOf(page, ONE);
    await pw(field(page, ONE, '项目名称')).toHaveValue(BUSY.prjName);
    await pickToday(page, ONE, '检查日期');
    await pickFirst(page, ONE, '天气情况');
    await pickItem(page, ONE, '水土保持监测开展情况', '其他');
    await field(page, ONE, '水土保持监测开展情况备注').fill('按季度监测');
    await pickFirst(page, ONE, '水土保持设施验收备案情况');
    await field(page, ONE, '检查人数').fill('2');
    // 无 ticked at opening; ticking one box unticks the other, and tapping the ticked one leaves the question unanswered
    const design = row(page, ONE, '水土保持初步设计');
    await expectTicks(design, ['无']);
    await tapBox(design, '有', ['有']);
    await tapBox(design, '无', ['无']);
    await tapBox(design, '无', []);
    await expectTicks(row(page, ONE, '成立水土保持工作小组，出台相关管理制度'), ['否']);
    await tapBox(row(page, ONE, '成立水土保持工作小组，出台相关管理制度'), '是', ['是']);
    // Submit is locked on the first of the three pages. The two next taps below must come first,
    // since a click waits for an enabled button and would otherwise time out.
    expect(await one.getByTestId('old-submit').isDisabled()).toBe(true);
    await one.getByTestId('old-next').click();
    await one.getByTestId('old-next').click();
    await one.getByTestId('old-submit').click();

    const TWO = 'view/conservation/stepTwo';
    await pw(windowOf(page, TWO).getByTestId('step-two-old')).toBeVisible();
    // Step two opens with no box ticked, unlike step one, where 无 and 否 stood ticked. An untouched
    // question here is therefore unanswered.
    expect(await windowOf(page, TWO).locator('[data-testid="check-pair"] [aria-checked="true"]').count()).toBe(0);
    await field(page, TWO, '截排水沟建设情况').fill('已建成');
    // Tapping 是 twice ends with no answer, and the posted record is later expected to have no
    // drainageDitchIsDam key at all. The next question ends on 否 and is expected as "0".
    const dam = row(page, TWO, '截排水沟是否存在淤积或损毁情况');
    await tapBox(dam, '是', ['是']);
    await tapBox(dam, '是', []);
    const pass = row(page, TWO, '截排水沟是否已贯通');
    await tapBox(pass, '是', ['是']);
    await tapBox(pass, '否', ['否']);
    await windowOf(page, TWO).getByTestId('old-two-next').click();

    const THE = 'view/conservation/stepThe';
    await pw(windowOf(page, THE).getByTestId('step-the-old')).toBeVisible();
    // Submitted too early on purpose: the missing hazard level must be reported and the page must
    // stay open, because the rest of the form is filled in on it.
    await windowOf(page, THE).getByTestId('old-the-submit').click();
    await pw(toast(page, '请选择水土流失隐患等级')).toBeVisible();
    const soil = row(page, THE, '是否存在堆土');
    await expectTicks(soil, ['无']);
    await tapBox(soil, '有', ['有']);
    await tapBox(soil, '无', ['无']);
    await pickFirst(page, THE, '水土流失隐患等级');
    await pickFirst(page, THE, '水土流失隐患风险等级');
    await field(page, THE, '整改要求').fill('补种植被');
    // its picker starts on tomorrow, the earliest day it offers
    await pickToday(page, THE, '要求完成日期');
    await windowOf(page, THE).getByTestId('old-the-submit').click();
    await pw(toast(page, '新增成功')).toBeVisible();
    // The log covers the whole run of the app, so the latest matching request is taken as the one
    // this submit sent.
    const post = (await t!.requests()).filter((r) => r.url.includes('supervise/addData')).at(-1)!;
    const record = JSON.parse(formOf(post.body).get('strFormData')!);
    // The test uses "in", not the value, so a key sent as an empty string would fail here. These
    // keys must be left out of the record altogether.
    expect(['create_by', 'createTime', 'phonenum', 'inputDepart', 'initialDesign', 'drainageDitchIsDam'].filter((k) => k in record)).toEqual([]);
    // monitorCorp is the opposite case to the keys above: it has to be present, as an empty
    // string.
    expect([record.monitorDevelopmentRemarks, record.monitorCorp, record.drainageDitchConstruct, record.constrDrawingDesign, record.projectId]).toEqual(['按季度监测', '', '已建成', '0', BUSY.guid]);
    // the answers as the boxes showed them last
    expect([record.teamRules, record.drainageDitchIsPass, record.isExistSoil]).toEqual(['1', '0', '0']);
    // The attachment entry and the record are tied together by one id: the entry's groupId must
    // equal the record's signatureReturn.
    expect(JSON.parse(formOf(post.body).get('strAttachment')!)[0].groupId).toBe(record.signatureReturn);
    const done = windowOf(page, 'view/conservation/submitted');
    await done.getByTestId('submitted-confirm').click();
    await pw(windowOf(page, 'view/conservation/submitted')).toHaveCount(0);
    // Confirming must close the first entry page as well as the confirmation, so that the detail
    // lies on top again with its list reloaded.
    await pw(windowOf(page, ONE)).toHaveCount(0);
    const detail = windowOf(page, DETAIL);
    await pw(detail.getByTestId('record-row').first().locator('.row__status')).toHaveText('整改中');
    // getItem gives null for a key that does not exist, so this proves both drafts were removed,
    // not merely emptied.
    expect(await page.evaluate(() => [localStorage.getItem('sceneData'), localStorage.getItem('sceneAttachment')])).toEqual([null, null]);

    // the earlier viewers, then "返回" reloads the detail and closes them
    const before = (await t!.requests()).filter((r) => r.url.includes('supervise/list')).length;
    // The viewer gets a record from the seed data, not the one just added. That is why a fixed
    // completion date can be expected further down although the new record took its date from the
    // picker.
    await openFrom(page, 'proDetail', 'show_stepTwo', '查看现场检查纪录', { data: seed.records[0] });
    await pw(windowOf(page, 'view/conservation/show_stepTwo').locator('[data-label="截排水沟建设情况"] [data-testid="view-value"]')).toHaveText('已建成');
    await windowOf(page, 'view/conservation/show_stepTwo').getByTestId('viewer-next').click();
    await pw(windowOf(page, 'view/conservation/show_stepThe').locator('[data-label="堆土具体情况"]')).toHaveCount(1);
    await windowOf(page, 'view/conservation/show_stepThe').getByTestId('viewer-next').click();
    const four = windowOf(page, 'view/conservation/show_stepFour');
    await pw(four.locator('[data-label="当前状态"] [data-testid="view-value"]')).toHaveText('整改中');
    await pw(four.locator('[data-label="要求完成日期"] [data-testid="view-value"]')).toHaveText('2026-07-15');
    await four.getByTestId('viewer-back').click();
    // The path prefix matches all three viewer steps, so one count proves that the whole chain has
    // closed.
    await pw(page.locator('.app-window[data-window-path^="view/conservation/show_step"]')).toHaveCount(0);
    // Polled because the reload may reach the log after the windows have gone. The expected total
    // is one more than the count taken before the first viewer opened.
    await expect.poll(async () => (await t!.requests()).filter((r) => r.url.includes('supervise/list')).length).toBe(before + 1);
  });

  it('the signature photo upload: needs a photo, sends the photos in order, says when it is refused; back restarts the preview', async () => {
    const page = await openDetail();
    const detail = windowOf(page, DETAIL);
    await detail.getByTestId('record-row').nth(1).locator('.row__date').click();
    await pw(windowOf(page, 'view/conservation/preview').locator('.app-titlebar__title')).toHaveText('2现场检查记录');
    // The second seed record has to be the one behind the second row tapped above; the guid checks
    // below depend on that order.
    const guid = seed.records[1].guid;
    await openFrom(page, 'preview', 'uploadImg', '签字照片', { guid });
    const up = windowOf(page, 'view/conservation/uploadImg');
    await up.getByTestId('sign-submit').click();
    await pw(toast(page, '请上传签字照片')).toBeVisible();

    for (const [name, buffer] of [['a.png', PNG_A], ['b.png', PNG_B]] as const) {
      // The wait is set up before the taps, because a chooser that opened before anyone listened
      // would be missed. It is awaited only after the album entry has been chosen.
      const chooser = page.waitForEvent('filechooser');
      await up.getByTestId('sign-photo-add').click();
      await page.getByTestId('action-sheet').last().getByText('相册').click();
      await (await chooser).setFiles({ name, mimeType: 'image/png', buffer });
      await pw(up.getByTestId('sign-photo')).toHaveCount(name === 'a.png' ? 1 : 2);
    }
    // The fault stays on until it is set to none. The refused submit must leave the window and
    // both photos in place, since the second submit sends them without choosing them again.
    await hook('fault-path', { path: 'qz-emergency/wsconservation/supervise/uploadFile', kind: 'status', code: 403 });
    await up.getByTestId('sign-submit').click();
    await pw(toast(page, '权限限制，无法访问！')).toBeVisible();
    await pw(toast(page, '上传签字照片失败')).toBeVisible();
    await hook('fault-path', { path: 'qz-emergency/wsconservation/supervise/uploadFile', kind: 'none' });
    await up.getByTestId('sign-submit').click();
    await pw(toast(page, '上传成功')).toBeVisible();
    // A successful upload closes the preview too, whereas going back, further down, closes the
    // upload window alone.
    await pw(windowOf(page, 'view/conservation/uploadImg')).toHaveCount(0);
    await pw(windowOf(page, 'view/conservation/preview')).toHaveCount(0);
    // The refused attempt may be in the log as well, so the latest request is read.
    const sent = (await t!.requests()).filter((r) => r.url.includes('supervise/uploadFile')).at(-1)!;
    const body = formOf(sent.body);
    expect(body.get('guid')).toBe(guid);
    // The photos travel as one string joined by commas. Every data URL also has a comma of its own
    // before its payload, so two photos give three commas. The pictures differ, which is what
    // makes the order testable.
    expect(body.get('file')).toBe(`data:image/png;base64,${PNG_A.toString('base64')},data:image/png;base64,${PNG_B.toString('base64')}`);

    // back without sending: the preview below starts afresh: a new frame asks for the record sheet again
    const sheets: string[] = [];
    // Registered before the preview opens, or its first frame load would go unseen. Loading a
    // frame counts as a navigation request, so the viewer's scripts and other resources are left
    // out.
    page.on('request', (r) => {
      if (r.isNavigationRequest() && r.url().includes('viewer.html')) sheets.push(new URL(r.url()).searchParams.get('file') ?? '');
    });
    await detail.getByTestId('record-row').nth(1).locator('.row__date').click();
    const preview = windowOf(page, 'view/conservation/preview');
    // Written as a function because the frame is replaced later on. The text looks like "/ 3"; the
    // number itself is left open.
    const pages = () => preview.frameLocator('[data-testid="pdf-frame"]').getByTestId('pdf-count');
    await pw(pages()).toHaveText(/^\/ \d+$/, { timeout: 15000 });
    expect(sheets).toHaveLength(1);
    expect(sheets[0]).toContain(`previewWord?guid=${guid}&projectId=`);
    // the frame as it is now: a frame made anew after the back lacks this mark
    await preview.getByTestId('pdf-frame').evaluate((el) => (el.dataset.before = '1'));
    await openFrom(page, 'preview', 'uploadImg', '签字照片', { guid });
    await windowOf(page, 'view/conservation/uploadImg').getByTestId('titlebar-back').click();
    await pw(windowOf(page, 'view/conservation/uploadImg')).toHaveCount(0);
    // Two equal entries mean that the viewer was loaded a second time for the same sheet, with
    // nothing else loaded in between.
    await expect.poll(() => sheets).toEqual([sheets[0], sheets[0]]);
    await pw(preview.locator('[data-testid="pdf-frame"][data-before]')).toHaveCount(0);
    await pw(pages()).toHaveText(/^\/ \d+$/, { timeout: 15000 });
  });

  it('the earlier project form: three pages, a refusal keeps pages and draft, then the add closes the pages', async () => {
    t = await startApp({ signedIn: true, launch: 'view/e2e/shell' });
    const { page } = t;
    await windowOf(page, 'index').locator('.tile[data-id="sbjc"]').click();
    await pw(windowOf(page, LIST).getByTestId('project-row')).toHaveCount(10);
    await openFrom(page, LIST, 'addProject_stepOne', '新增项目');
    const P1 = 'view/conservation/addProject_stepOne';
    await field(page, P1, '项目名称').fill('禾垣旧版表单测试项目');
    for (const label of ['项目类别', '项目来源', '项目性质', '所属行业']) await pickFirst(page, P1, label);
    // the icon opens the location picker and sets the page's listener, which stays; the picker's
    // answer is then handed over as its "确定" would (the map pick itself is tested with the picker)
    await windowOf(page, P1).getByTestId('early-locate').click();
    const picker = windowOf(page, 'view/conservation/selectLocation');
    await pw(picker.getByTestId('map')).toBeVisible();
    await picker.getByTestId('titlebar-back').click();
    await pw(windowOf(page, 'view/conservation/selectLocation')).toHaveCount(0);
    await fireAt(page, 'addProject_stepOne', 'reloadAddress', { address: '禾垣区垣东路18号', lng: '113.315', lat: '23.1175', street: '禾丰街道' });
    await pw(field(page, P1, '详细地址')).toHaveValue('禾垣区垣东路18号');
    await field(page, P1, '建设单位').fill('禾垣城投');
    await field(page, P1, '建设单位联系人').fill('陈建国');
    // An X stands where the dot belongs. A pattern whose dot matched any character would let this
    // address through, so the toast proves that a real dot is required.
    await field(page, P1, '电子邮箱').fill('ab@cdXcom');
    await field(page, P1, '电子邮箱').blur();
    await pw(toast(page, '请输入正确的邮箱地址')).toBeVisible();
    await field(page, P1, '电子邮箱').fill('chen@hy.com');
    // Moves the focus out of the e-mail field while it holds a valid address, so the check that
    // runs on leaving it is over before the date pickers open.
    await field(page, P1, '建设单位').click();
    await pickToday(page, P1, '项目开工日期');
    await pickToday(page, P1, '计划完工日期');
    await windowOf(page, P1).getByTestId('early-one-next').click();

    const P2 = 'view/conservation/addProject_stepTwo';
    await pw(windowOf(page, P2).getByTestId('early-project-two')).toBeVisible();
    // With 无 as the scheme type the next tap must lead on to page three, although no file has been
    // attached.
    await pickItem(page, P2, '方案类型', '无');
    await windowOf(page, P2).getByTestId('early-two-next').click();

    const P3 = 'view/conservation/addProject_stepThree';
    await pw(windowOf(page, P3).getByTestId('early-project-three')).toBeVisible();
    // typed key by key, the field shows what the page keeps: nothing for a refused "0", "2" for "21"
    const count = field(page, P3, '检查计划次数');
    await count.pressSequentially('0');
    await pw(toast(page, '只允许输入正整数')).toBeVisible();
    await pw(count).toHaveValue('');
    await count.pressSequentially('21');
    await pw(toast(page, '最大为20！')).toBeVisible();
    await pw(count).toHaveValue('2');
    // The plan rows follow the number that was kept: the refused 21 leaves 2 and therefore two
    // rows. Deleting it and typing 1 brings them down to one.
    await pw(windowOf(page, P3).getByTestId('plan-row')).toHaveCount(2);
    await count.press('Backspace');
    await count.pressSequentially('1');
    await pw(count).toHaveValue('1');
    await pw(windowOf(page, P3).getByTestId('plan-row')).toHaveCount(1);
    await pickToday(page, P3, '计划日期1');
    await windowOf(page, P3).getByTestId('inspector-chips').locator('.chips-row__box').click();
    const organ = windowOf(page, 'view/commom/organ');
    await organ.getByPlaceholder('请输入姓名/用户名').fill('刘');
    await organ.getByTestId('picker-row').filter({ hasText: '刘洋(liuyang)' }).click();
    // The pattern fixes just the start of the button's label, so text after 完成 does not matter.
    await organ.getByTestId('titlebar').getByRole('button', { name: /^完成/ }).click();
    await pw(windowOf(page, P3).getByTestId('inspector-chip')).toHaveCount(1);

    const ADD = 'qz-emergency/projectlist/projectList/add';
    // The refusal sits in the body, success false beside code 200, so the page has to read the
    // envelope and not rely on the HTTP status.
    await hook('fault-path', { path: ADD, kind: 'envelope', envelope: { success: false, code: 200, message: '项目名称重复' } });
    await windowOf(page, P3).getByTestId('early-three-submit').click();
    await pw(toast(page, '项目名称重复')).toBeVisible();
    await pw(windowOf(page, P1)).toHaveCount(1);
    expect(JSON.parse((await page.evaluate(() => localStorage.getItem('pro_form_data')))!).prjName).toBe('禾垣旧版表单测试项目');
    // Lifting the fault lets the same submit go through. Nothing is filled in again, which shows
    // that the refusal cost the user no input.
    await hook('fault-path', { path: ADD, kind: 'none' });
    await windowOf(page, P3).getByTestId('early-three-submit').click();
    await pw(toast(page, '添加成功!')).toBeVisible();
    await pw(toast(page, '已获取最新数据')).toBeVisible();
    await pw(page.locator('.app-window[data-window-path^="view/conservation/addProject_step"]')).toHaveCount(0);
    const body = formOf((await t!.requests()).filter((r) => r.url.includes(ADD)).at(-1)!.body);
    // programme is an id of 32 characters even though no scheme file was attached, while
    // approvalNumber, never filled in, goes out empty.
    expect([body.get('industry'), body.get('prjLocationStreet'), body.get('programme')?.length, body.get('approvalNumber')]).toEqual(['1', '禾丰街道', 32, '']);
    // Every planned date is closed with a semicolon, so a single one also ends in ";". The pattern
    // allows exactly one, in line with checkPlan.
    expect([body.get('checkPlan'), body.get('planCheckDate')]).toEqual(['1', expect.stringMatching(/^\d{4}-\d{2}-\d{2};$/)]);
    await pw(windowOf(page, LIST).getByTestId('project-name').first()).toHaveText('禾垣旧版表单测试项目');
  });
});

/** Fires an event at a window by its identity, as another screen's `app.fire` would. */
async function fireAt(page: Page, id: string, event: string, detail: unknown) {
  // Nothing comes back from the hook, unlike the one that opens screens. The caller has to check
  // the effect, as the form test does with the address field.
  await page.evaluate(([i, e, d]) => (window as unknown as { __fireAt: (...a: unknown[]) => void }).__fireAt(i, e, d), [id, event, detail] as const);
}
