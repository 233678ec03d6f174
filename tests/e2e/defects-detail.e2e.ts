/*
 * Drives the defect detail window in a browser, from a tap on a list row to the request the server
 * receives. Expected texts and photo tokens are read from the JSON files under server/data, so the
 * tests depend on the contents and order of those files. The first test edits a defect, compares
 * the recorded request with the seed and opens the defect again; the second shows that a defect in
 * status 2 can only be looked at.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { expect as pw } from './pw';
import { dialog, startApp, toast, windowOf, type TestApp } from './harness';

/**
 * Held outside the tests so that afterEach can close the app even when an assertion throws. It is
 * reset so that a later test whose startApp fails does not close the same app twice.
 */
let t: TestApp | undefined;
afterEach(async () => {
  await t?.close();
  t = undefined;
});

const LIST = 'view/defects/qx_manage_list_v2';
const DETAIL = 'view/defects/qx_detail_v2';
const seeds = JSON.parse(readFileSync('server/data/defects.json', 'utf8')).bugs as Array<Record<string, string>>;
const files = JSON.parse(readFileSync('server/data/files.json', 'utf8')) as Array<{ token: string; groupId: string }>;

/**
 * `has` looks for the guid on an element inside the row, not on the row itself.
 */
const rowOf = (page: Page, guid: string) => windowOf(page, LIST).getByTestId('qx-row').filter({ has: page.locator(`[data-guid="${guid}"]`) });
/**
 * Covers both one-line and multi-line rows; first() keeps the locator strict when a row holds
 * several fields.
 */
const value = (page: Page, label: string) => windowOf(page, DETAIL).getByTestId(`row-${label}`).locator('input, textarea').first();

describe('defect detail', () => {
  it('changes a defect to be handled: "修改" after the confirm, and every photo is still there under new ids', async () => {
    t = await startApp({ signedIn: true, launch: LIST });
    const { page } = t;
    const first = seeds[0];
    await pw(windowOf(page, LIST).getByTestId('qx-row')).toHaveCount(12);
    await rowOf(page, first.guid).click();
    const detail = windowOf(page, DETAIL);
    await pw(value(page, '缺陷描述')).toHaveValue(first.problemContent);
    await pw(value(page, '缺陷来源')).toHaveValue('填报');
    await pw(value(page, '所在片区')).toHaveValue('禾丰花园');
    // The handle tab has a group with the same test id, so first() picks the one that comes
    // earlier in the page.
    await pw(detail.getByTestId('group-整体图片').first().getByTestId('photo-thumb')).toHaveCount(2);
    await detail.getByTestId('detail-start').click();
    await value(page, '缺陷描述').fill('雨水井盖破损，已设警示');
    await detail.getByTestId('detail-save').click();
    await pw(dialog(page)).toContainText('是否确定修改缺陷信息');
    await dialog(page).getByRole('button', { name: '确定' }).click();
    await pw(toast(page, '修改成功')).toBeVisible();
    await pw(page.locator(`[data-window-path="${DETAIL}"]`)).toHaveCount(0);

    const edit = (await t.requests()).filter((r) => r.url.includes('monitor/bug/edit'));
    expect(edit.length).toBe(1);
    const body = new URLSearchParams(edit[0].body);
    expect(body.get('problemContent')).toBe('雨水井盖破损，已设警示');
    expect(body.get('bugSource')).toBe('4');
    expect(body.get('bugAllImage')).not.toBe(first.bugAllImage);
    const d = JSON.parse(body.get('strAttachment')!) as Array<{ fieldName: string; fileTokens: string }>;
    // Joins a group's tokens in the order of files.json: tokens a and b give "a,b", and a group
    // without files gives ''.
    const old = (g: string) => files.filter((f) => f.groupId === g).map((f) => f.token).join(',');
    // The tokens are the old ones although the whole-view group has a new id, so existing photos
    // are carried over. The order of the five entries is checked too.
    expect(d.map((x) => [x.fieldName, x.fileTokens])).toEqual([
      ['bugAllImage', old(first.bugAllImage)],
      ['bugPartImage', old(first.bugPartImage)],
      ['bugKeyImage', ''],
      ['solveImage', ''],
      ['solveAllImage', old(first.solveAllImage)],
    ]);

    // reopened: the photos are read from the new groups
    await rowOf(page, first.guid).click();
    await pw(value(page, '缺陷描述')).toHaveValue('雨水井盖破损，已设警示');
    await pw(windowOf(page, DETAIL).getByTestId('group-整体图片').first().getByTestId('photo-thumb')).toHaveCount(2);
    await windowOf(page, DETAIL).getByTestId('tab-handle').click();
    await pw(windowOf(page, DETAIL).getByTestId('handle-tab').getByTestId('group-整体图片').getByTestId('photo-thumb')).toHaveCount(2);
  });

  it('shows a handled defect read-only: no bottom button, a photo tap previews, an add toasts', async () => {
    t = await startApp({ signedIn: true, launch: LIST });
    const { page } = t;
    // Needs a whole-view photo as well as status 2, because the test taps a thumbnail at its end.
    const handled = seeds.find((s) => String(s.bugStatus) === '2' && s.bugAllImagePath)!;
    await pw(windowOf(page, LIST).getByTestId('qx-row')).toHaveCount(12);
    await rowOf(page, handled.guid).click();
    const detail = windowOf(page, DETAIL);
    await pw(value(page, '缺陷描述')).toHaveValue(handled.problemContent);
    // Checked only after the description has arrived; on a window still loading, a count of 0
    // would pass at once.
    await pw(detail.getByTestId('detail-start')).toHaveCount(0);
    await detail.getByTestId('group-整体图片').first().getByTestId('photo-add').click();
    await pw(toast(page, '查看状态不能上传图片')).toBeVisible();
    await detail.getByTestId('group-整体图片').first().getByTestId('photo-thumb').first().click();
    await pw(page.locator('.photo-preview:visible')).toHaveCount(1);
  });
});
