/*
 * Takes a defect through the handling window, opened from the status label of a list row, and
 * checks both the screen and the recorded requests. The first test fills in the person and date,
 * swaps one photo, submits, and then compares the form body with the seeded defect and its files.
 * The second opens a defect in status 3 and shows that nothing can be changed or sent there. Both
 * wait for the twelve list rows before tapping a label.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { expect as pw } from './pw';
import { dialog, startApp, toast, windowOf, type TestApp } from './harness';

let t: TestApp | undefined;
afterEach(async () => {
  await t?.close();
  t = undefined;
});

const LIST = 'view/defects/qx_manage_list_v2';
const HANDLE = 'view/defects/qx_handle';
const RIM = 'server/data/files/demo-defect-rim.png';

// the seeded defect in status 1 with two handling photos of the whole view
const seeds = JSON.parse(readFileSync('server/data/defects.json', 'utf8')).bugs as Array<Record<string, string>>;
const files = JSON.parse(readFileSync('server/data/files.json', 'utf8')) as Array<{ token: string; groupId: string; savePath: string }>;
/**
 * The first test needs this entry to have exactly two files in its solveAllImage group and at
 * least two comma-separated paths in solveAllImagePath.
 */
const FIRST = seeds[0];
/**
 * Keeps the order of files.json, on which the comparisons of joined tokens and the split into
 * first and second photo rely.
 */
const tokensOf = (groupId: string) => files.filter((f) => f.groupId === groupId).map((f) => f.token);

const rowValue = (page: Page, label: string) => windowOf(page, HANDLE).getByTestId(`row-${label}`).locator('input, textarea').first();

/**
 * Expects the picker to be opening already. It waits for the title, narrows the rows by typing the
 * name, and confirms with a button matched by the start of its text only, so anything after 完成
 * does not matter. The final wait for the window to go keeps the caller's next tap from landing on
 * the picker.
 */
async function pickPerson(page: Page, title: string, name: string) {
  const picker = windowOf(page, 'view/commom/organ');
  await pw(picker.getByTestId('titlebar')).toContainText(title);
  await picker.getByPlaceholder('请输入姓名/用户名').fill(name);
  await picker.getByTestId('picker-row').filter({ hasText: name }).first().click();
  await picker.getByTestId('titlebar').getByRole('button', { name: /^完成/ }).click();
  await pw(page.locator('[data-window-path="view/commom/organ"]')).toHaveCount(0);
}

/**
 * The label carries the guid itself, so test id and guid go into one selector. Tapping the label
 * is what opens the handling window.
 */
function statusLabel(page: Page, guid: string) {
  return windowOf(page, LIST).locator(`[data-testid="qx-row-status"][data-guid="${guid}"]`);
}

describe('defect handling', () => {
  it('handles a defect from its "处理>" label: one photo removed, one added, the list reloads from page 1', async () => {
    t = await startApp({ signedIn: true, launch: LIST });
    const { page } = t;
    const list = windowOf(page, LIST);
    await pw(list.getByTestId('qx-row')).toHaveCount(12);
    await statusLabel(page, FIRST.guid).click();
    const handle = windowOf(page, HANDLE);
    await pw(handle.getByTestId('titlebar')).toContainText('处理缺陷');
    await pw(rowValue(page, '状态')).toHaveValue('待处理');
    const whole = handle.getByTestId('group-整体图片');
    await pw(whole.getByTestId('photo-thumb')).toHaveCount(2);
    // nothing is filled in by default
    await pw(rowValue(page, '处理人')).toHaveValue('');
    await pw(rowValue(page, '处理日期')).toHaveValue('');

    await handle.getByTestId('row-处理人').click();
    await pickPerson(page, '选择发现处理人', '刘洋');
    await pw(rowValue(page, '处理人')).toHaveValue('刘洋');
    await handle.getByTestId('row-处理日期').click();
    const picker = page.getByTestId('date-picker').last();
    // the latest day offered is today: the year column ends with this year
    const year = String(new Date().getFullYear());
    await pw(picker.locator('.van-picker-column').first().locator('.van-picker-column__item').last()).toHaveText(year);
    await picker.getByRole('button', { name: '确认' }).click();
    // Worked out inside the page, so the day follows the browser's time zone and not that of the
    // test process. Month and day are padded: 3 April ends in "-04-03".
    const today = await page.evaluate(() => {
      const d = new Date();
      return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
    });
    await pw(rowValue(page, '处理日期')).toHaveValue(today);

    // Removes the photo in first place; the token checks at the end rely on it being this one.
    await whole.getByRole('button', { name: '删除照片' }).first().click();
    await pw(dialog(page)).toContainText('移除图片?');
    await dialog(page).getByRole('button', { name: '确定' }).click();
    await pw(whole.getByTestId('photo-thumb')).toHaveCount(1);
    // The wait is set up before the taps and awaited after them, since the event could fire during
    // the tap and be missed.
    const chooser = page.waitForEvent('filechooser');
    await whole.getByTestId('photo-add').click();
    await page.getByTestId('action-sheet').last().getByText('相册').click();
    await (await chooser).setFiles(RIM);
    await pw(whole.getByTestId('photo-thumb')).toHaveCount(2);

    // List requests up to here come from opening the list; slicing at this count leaves those that
    // follow the submit.
    const before = (await t.requests()).filter((r) => r.url.includes('bug/query/list')).length;
    await handle.getByTestId('handle-submit').click();
    await pw(toast(page, '处理成功')).toBeVisible();
    await pw(page.locator(`[data-window-path="${HANDLE}"]`)).toHaveCount(0);
    const reloads = async () => (await t!.requests()).filter((r) => r.url.includes('bug/query/list')).slice(before);
    // Looks up to 100 times with 50 ms between, so about five seconds at least. If no reload
    // comes, the next line throws on the missing first entry.
    for (let i = 0; i < 100 && (await reloads()).length === 0; i++) await page.waitForTimeout(50);
    expect(new URL((await reloads())[0].url, t.url).searchParams.get('pageNo')).toBe('1');

    const edits = (await t.requests()).filter((r) => r.url.includes('monitor/bug/edit'));
    expect(edits.length).toBe(1);
    const body = new URLSearchParams(edits[0].body);
    // URLSearchParams keeps the order of the body, so this fixes the order of the fields as well
    // as their names.
    expect([...body.keys()]).toEqual([
      'guid', 'doneMeasures', 'bugStatus', 'donePerson', 'endTime',
      'bugAllImage', 'bugAllImagePath', 'bugKeyImage', 'bugKeyImagePath', 'bugPartImage', 'bugPartImagePath',
      'solveImage', 'solveImagePath', 'solveAllImage', 'solveAllImagePath', 'strAttachment',
    ]);
    expect(body.get('guid')).toBe(FIRST.guid);
    expect(body.get('bugStatus')).toBe('1');
    expect(body.get('donePerson')).toBe('刘洋');
    // Untouched photos keep their group id and path here, whereas saving in the detail window
    // sends a new id for the same group.
    expect(body.get('bugAllImage')).toBe(FIRST.bugAllImage);
    expect(body.get('bugAllImagePath')).toBe(FIRST.bugAllImagePath);
    const d = JSON.parse(body.get('strAttachment')!) as Array<{ groupId: string; fileTokens: string; fieldName: string }>;
    expect(d.map((x) => x.fieldName)).toEqual(['bugAllImage', 'bugPartImage', 'bugKeyImage', 'solveImage', 'solveAllImage']);
    expect(d[0].fileTokens).toBe(tokensOf(FIRST.bugAllImage).join(','));
    expect(d[1].fileTokens).toBe(tokensOf(FIRST.bugPartImage).join(','));
    // A group without photos is still sent, under its own id and with an empty token list.
    expect(d[3]).toMatchObject({ groupId: FIRST.solveImage, fileTokens: '' });
    // With seeded tokens a and b, removing a and uploading c must give "b,c": the kept photo moves
    // to the front and the new one is appended.
    const [oldFirst, oldSecond] = tokensOf(FIRST.solveAllImage);
    const solveAll = d[4].fileTokens.split(',');
    expect(d[4].groupId).toBe(FIRST.solveAllImage);
    expect(solveAll.length).toBe(2);
    expect(solveAll[0]).toBe(oldSecond);
    expect(solveAll[1]).not.toBe(oldFirst);
    // The paths must shift in step with the tokens, so the seeded second path now comes first.
    expect(body.get('solveAllImagePath')!.split(',')[0]).toBe(FIRST.solveAllImagePath.split(',')[1]);
  });

  it('shows a reviewed defect read-only from its "已审核" label: "无" for what it lacks, only "返回"', async () => {
    t = await startApp({ signedIn: true, launch: LIST });
    const { page } = t;
    await pw(windowOf(page, LIST).getByTestId('qx-row')).toHaveCount(12);
    const reviewed = seeds.find((s) => String(s.bugStatus) === '3')!;
    await statusLabel(page, reviewed.guid).click();
    const handle = windowOf(page, HANDLE);
    await pw(handle.getByTestId('titlebar')).toContainText('处理缺陷情况');
    await pw(rowValue(page, '状态')).toHaveValue('已审核');
    await pw(handle.getByTestId('measures-text')).toHaveText(reviewed.doneMeasures);
    await pw(handle.getByTestId('group-整体图片')).toContainText('无');
    await pw(handle.getByTestId('group-关键部位')).toContainText('无');
    await pw(handle.getByTestId('photo-add')).toHaveCount(0);
    await pw(handle.getByTestId('handle-submit')).toHaveCount(0);
    await handle.getByTestId('row-处理人').click();
    // A count of 0 is true at once, so the pause gives a wrongly opened picker time to appear
    // before the check.
    await page.waitForTimeout(300);
    await pw(page.locator('[data-window-path="view/commom/organ"]')).toHaveCount(0);
    await handle.getByTestId('handle-back').click();
    await pw(page.locator(`[data-window-path="${HANDLE}"]`)).toHaveCount(0);
    // Covers the whole run: neither opening the window, tapping the person row nor going back may
    // send an edit.
    expect((await t.requests()).some((r) => r.url.includes('monitor/bug/edit'))).toBe(false);
  });
});
