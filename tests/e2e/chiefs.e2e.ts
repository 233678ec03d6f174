/*
 * Drives one signed-in app through the chief directory screen and checks both what it shows and
 * which queries reach the server. The app is started once for the file. The single test walks from
 * the river tab to the lake tab, so its steps must keep their order. The window is located through
 * fresh lookups, and the request log is fetched again on every call.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { expect as pw } from './pw';
import { pickOneRow, startApp, toast, windowOf, type TestApp } from './harness';

let t: TestApp;
let page: Page;
beforeAll(async () => {
  t = await startApp({ signedIn: true, launch: 'view/searchInfo/leaderList/leaderList_index' });
  page = t.page;
});
afterAll(() => t?.close());

const screen = () => windowOf(page, 'view/searchInfo/leaderList/leaderList_index');
const tab = (i: number) => screen().getByTestId(`chief-tab-${i}`);
/**
 * The test reads index 0 as the first query and at(-1) as the latest, so it relies on the log
 * keeping arrival order.
 */
const directory = async () => (await t.requests()).filter((r) => r.url.includes('hhzDirectories/queryDirectoriesList'));


describe('river and lake chief directory', () => {
  it('picks a river, folds its street chiefs, searches a street on the lake tab and says when nothing is found', async () => {
    await pw(tab(0).getByTestId('chief-tip')).toHaveText('请先选择河流名称！');
    await tab(0).getByTestId('chief-pick').click();
    await pickOneRow(page, '禾垣河');
    await pw(tab(0).getByTestId('chief-block')).toContainText('陈建国');
    // The encoded part is 禾垣河 in UTF-8, three bytes to a character. Rivers go out as riverType=1,
    // the lake search below as riverType=2.
    expect((await directory())[0].url).toContain('pageNo=1&pageSize=100&riverType=1&riverName=%E7%A6%BE%E5%9E%A3%E6%B2%B3');
    await pw(tab(0).getByTestId('chief-name-row')).toHaveText('禾垣河区级东江');
    await pw(tab(0).getByTestId('chief-pick')).toHaveCSS('color', 'rgb(51, 123, 252)');
    await pw(tab(0).getByTestId('chief-streets')).toBeHidden();
    await tab(0).getByTestId('chief-fold').click();
    await pw(tab(0).getByTestId('chief-street')).toHaveCount(3);
    await pw(tab(0).getByTestId('chief-fold')).toHaveText('收起');
    // a street chief without a telephone or community shows "暂无"
    await pw(tab(0).getByTestId('chief-street').nth(1)).toContainText('河长电话：暂无');

    // a river without a directory entry
    await tab(0).getByTestId('chief-pick').click();
    await pickOneRow(page, '石湾涌');
    await pw(tab(0).getByTestId('chief-tip')).toHaveText('暂无数据！');
    await pw(tab(0).getByTestId('chief-block')).toHaveCount(0);
    await pw(tab(0).getByTestId('chief-fold')).toHaveCount(0);

    await screen().getByRole('tab', { name: '湖长名录' }).click();
    const input = tab(1).getByTestId('search-input');
    await input.fill('石湾');
    await input.press('Enter');
    await pw(tab(1).getByTestId('chief-card')).toHaveCount(1);
    await pw(tab(1).getByTestId('chief-card')).toContainText('湖长姓名：周杰');
    expect((await directory()).at(-1)!.url).toMatch(/streetName=%E7%9F%B3%E6%B9%BE&riverType=2$/);
    await pw(tab(1).getByTestId('chief-pick')).toHaveCSS('color', 'rgb(136, 136, 136)');
    // Counted before the clear: an equal count after the toast shows that emptying the box sent no
    // query.
    const sent = (await directory()).length;
    await tab(1).getByTestId('search-clear').click();
    await pw(toast(page, '检索内容为空！')).toBeVisible();
    expect((await directory()).length).toBe(sent);
    await pw(tab(1).getByTestId('chief-card')).toHaveCount(1);
    expect(t.errors).toEqual([]);
  });
});
