/*
 * Walks through the older defect list and the edit, handling and view windows that open from it.
 * The tests count the list requests the server has recorded before an action, then look at those
 * added after it, to tell a reload from no reload. Deleting and handling must reload from page 1,
 * while looking at a reviewed defect must not reload at all.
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

const OLD = 'view/defects/qx_manage_list';
const EDIT = 'view/defects/qx_edit';
const HANDLE = 'view/defects/qx_handle';
const QUERY = 'view/defects/qx_query';
/**
 * Values may be numbers here, so texts and statuses go through String() before they are compared.
 */
const seeds = JSON.parse(readFileSync('server/data/defects.json', 'utf8')).bugs as Array<Record<string, string | number>>;

/**
 * Rows are found by a part of their text, so a defect's description must not occur in another row
 * that is shown.
 */
const row = (page: Page, text: string) => windowOf(page, OLD).getByTestId('old-row').filter({ hasText: text });
const listCalls = async (app: TestApp) => (await app.requests()).filter((r) => r.url.includes('bug/query/list'));
// a row's buttons lie under it until it is swiped; tap them by their own event
const action = (page: Page, text: string, name: string) => row(page, text).getByTestId(`swipe-${name}`).dispatchEvent('click');

/**
 * Waits until there are more list requests than `before` and returns only the new ones: with
 * before = 1 and two calls recorded, the second. After 100 rounds of 50 ms it gives up and returns
 * an empty list, on which the callers' [0].url throws.
 */
async function waitForMore(app: TestApp, before: number) {
  for (let i = 0; i < 100 && (await listCalls(app)).length <= before; i++) await new Promise((r) => setTimeout(r, 50));
  return (await listCalls(app)).slice(before);
}

describe('older defect screens', () => {
  it('deletes after the confirm and reloads from page 1; a handling from the edit screen closes both and reloads', async () => {
    t = await startApp({ signedIn: true, launch: OLD });
    const { page } = t;
    const list = windowOf(page, OLD);
    await pw(list.getByTestId('old-row')).toHaveCount(10);
    const doomed = String(seeds[9].problemContent);
    // Taken before the delete, so that the reload cannot slip into the count.
    let before = (await listCalls(t)).length;
    await action(page, doomed, '删除');
    await pw(dialog(page)).toContainText('是否确定删除该缺陷信息');
    await dialog(page).getByRole('button', { name: '确定' }).click();
    await pw(toast(page, '删除成功')).toBeVisible();
    await pw(row(page, doomed)).toHaveCount(0);
    // Still ten after one has gone: the reload brings up a defect that was not on the first page,
    // so more than ten must be seeded.
    await pw(list.getByTestId('old-row')).toHaveCount(10);
    expect(new URL((await waitForMore(t, before))[0].url, t.url).searchParams.get('pageNo')).toBe('1');

    const open = String(seeds[5].problemContent);
    // Taps the inner row, because the outer element also holds the swipe buttons.
    await row(page, open).locator('.qx-old__row').click();
    const edit = windowOf(page, EDIT);
    await pw(edit.getByTestId('titlebar')).toContainText('修改缺陷');
    await pw(edit.getByTestId('edit-save')).toHaveText('修改');
    await edit.getByTestId('edit-handle').click();
    const handle = windowOf(page, HANDLE);
    await pw(handle.getByTestId('titlebar')).toContainText('处理缺陷');
    await pw(handle.getByTestId('row-状态').locator('input')).toHaveValue('待处理');
    // leaving by back shows the edit screen as it was
    await page.goBack();
    await pw(page.locator(`[data-window-path="${HANDLE}"]`)).toHaveCount(0);
    await pw(edit.getByTestId('edit-handle')).toBeVisible();
    await edit.getByTestId('edit-handle').click();
    await pw(handle.getByTestId('titlebar')).toContainText('处理缺陷');
    // a second tap (the screen's own event: the handling screen lies over it) opens nothing
    await edit.getByTestId('edit-handle').dispatchEvent('click');
    await pw(page.locator(`[data-window-path="${HANDLE}"]`)).toHaveCount(1);
    await handle.getByTestId('row-处理人').click();
    const picker = windowOf(page, 'view/commom/organ');
    await picker.getByPlaceholder('请输入姓名/用户名').fill('刘洋');
    await picker.getByTestId('picker-row').filter({ hasText: '刘洋' }).first().click();
    await picker.getByTestId('titlebar').getByRole('button', { name: /^完成/ }).click();
    await handle.getByTestId('row-处理日期').click();
    await page.getByTestId('date-picker').last().getByRole('button', { name: '确认' }).click();
    // Counted again just before the submit, so that the reload after the delete is not taken for
    // the one expected here.
    before = (await listCalls(t)).length;
    await handle.getByTestId('handle-submit').click();
    await pw(toast(page, '处理成功')).toBeVisible();
    // The selector matches either window, so 0 means that both the handling and the edit window
    // have closed.
    await pw(page.locator(`[data-window-path="${HANDLE}"], [data-window-path="${EDIT}"]`)).toHaveCount(0);
    expect(new URL((await waitForMore(t, before))[0].url, t.url).searchParams.get('pageNo')).toBe('1');
  });

  it('a reviewed row opens "查看缺陷"; going back reloads nothing', async () => {
    t = await startApp({ signedIn: true, launch: OLD });
    const { page } = t;
    await pw(windowOf(page, OLD).getByTestId('old-row')).toHaveCount(10);
    const reviewed = seeds.find((s) => String(s.bugStatus) === '3')!;
    await row(page, String(reviewed.problemContent)).locator('.qx-old__row').click();
    const view = windowOf(page, QUERY);
    await pw(view.getByTestId('titlebar')).toContainText('查看缺陷');
    await pw(view.getByTestId('view-缺陷描述')).toContainText(String(reviewed.problemContent));
    const before = (await listCalls(t)).length;
    await view.getByTestId('query-back').click();
    await pw(page.locator(`[data-window-path="${QUERY}"]`)).toHaveCount(0);
    // Leaves time for an unwanted reload to reach the server; without the pause the unchanged
    // count would prove little.
    await page.waitForTimeout(300);
    expect((await listCalls(t)).length).toBe(before);
  });
});
