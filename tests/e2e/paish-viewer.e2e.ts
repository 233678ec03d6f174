import { afterEach, describe, expect, it } from 'vitest';
import { expect as pw } from './pw';
import { startApp, toast, windowOf, type TestApp } from './harness';
import { fault, hold, openPaths, release } from './engineering';
import { FIXTURES } from '../../server/map/demo';
import { doneButton, letTapsThrough, mapReady, OPENER, requestsTo, stored, tapAt, title } from './paish';

let t: TestApp | undefined;
afterEach(async () => {
  await t?.close();
  t = undefined;
});

const MAP = 'view/paish/paish_map';
const LIST = 'view/paish/paish_list';
const ALL = 'view/paish/paish_alllist';
const ONE = 'view/paish/paish_showOne';
const SEC = 'view/paish/paish_showSec';
const THE = 'view/paish/paish_showThe';
const lookups = async (guid: string) => (await requestsTo(t!, 'ps/discharger/queryByGuid')).filter((r) => r.url.includes(`guid=${guid}`)).length;

describe('registration wizard: map, lists and viewer', () => {
  it('a household on the map, its address list, the viewer\'s three pages and a change that every open page reloads', async () => {
    t = await startApp({ signedIn: true, launch: MAP });
    const { page } = t;
    const map = windowOf(page, MAP);
    await mapReady(map);
    await tapAt(map, FIXTURES.levelOne.at);
    await pw(map.getByTestId('pmap-card')).toContainText('门牌信息');
    // the composed address and the address report race for the line: either is the place
    await pw(map.getByTestId('pmap-line')).toHaveText(/^禾垣区\//);
    await expect.poll(() => stored(page, 'id')).toBe(FIXTURES.levelOne.guid);
    expect([await stored(page, 'isSelectPsh'), await stored(page, 'street_dictText'), await stored(page, 'commuId_dictText')]).toEqual(['true', '禾丰街道', '禾丰社区']);
    expect(JSON.parse((await stored(page, 'psh'))!).guid).toBe(FIXTURES.levelOne.guid);

    // the households at its address: 51, of which the reply carries 50
    await map.getByTestId('pmap-list').click();
    const list = windowOf(page, LIST);
    await pw(title(list)).toHaveText('排水户列表');
    await pw(list.getByTestId('list-count')).toHaveText('该门牌地址下共有排水户：51');
    await pw(list.getByTestId('list-row')).toHaveCount(50);
    await pw(list.getByTestId('list-row').nth(1)).toContainText('2\u00a0\u00a0a洗车1');
    await pw(list.getByTestId('list-row').nth(1).getByTestId('list-badge')).toHaveText('暂存');
    await pw(list.getByTestId('list-row').nth(0).getByTestId('list-badge')).toHaveText('已完成');
    await pw(list.getByTestId('list-row').nth(4).getByTestId('list-badge')).toHaveCount(0);
    await pw(list.getByTestId('list-row').filter({ hasText: '<b>粗体</b>商户' })).toHaveCount(1);
    // a newer text's rows only: the held reply to "ab" arrives after "a" answered
    await hold(t, 'dischargerName=ab');
    await list.getByTestId('list-search').pressSequentially('ab');
    await list.getByTestId('list-search').press('Backspace');
    await pw(list.getByTestId('list-row')).toHaveCount(32);
    await release(t, 'dischargerName=ab');
    await expect.poll(async () => (await requestsTo(t!, 'dischargerName=ab')).length).toBe(1);
    await pw(list.getByTestId('list-row')).toHaveCount(32);
    await pw(list.getByTestId('list-count')).toHaveText('该门牌地址下共有排水户：51');
    await list.getByTestId('list-clear').click();
    await pw(list.getByTestId('list-row')).toHaveCount(50);

    // a row without its record says so
    await fault(t, 'qz-device/ps/discharger/queryByGuid', { kind: 'envelope', envelope: { success: true, code: 200, message: '', result: null } });
    await list.getByTestId('list-row').nth(1).click();
    await pw(toast(page, '网络异常,无法获取排水户信息,请稍后再试')).toBeVisible();
    await fault(t, 'qz-device/ps/discharger/queryByGuid', { kind: 'none' });

    // page one of a household whose address names its road after "/"; the tabs; back to the list
    await list.getByTestId('list-row').nth(1).click();
    let one = windowOf(page, ONE);
    await pw(title(one)).toHaveText('查看排水户');
    await pw(one.getByTestId('show-所属行政区名')).toHaveText('禾垣');
    await pw(one.getByTestId('show-所属道路')).toHaveText('垣东路');
    await pw(one.getByTestId('show-name')).toHaveText('a洗车1');
    expect(await stored(page, 'id')).toBe('psh-x001');
    await one.getByTestId('show-tab-证照信息').click();
    const sec = windowOf(page, SEC);
    await sec.getByTestId('show-tab-排口信息').click();
    const the = windowOf(page, THE);
    await pw(the.getByTestId('show-box-structure')).toContainText('埋深(m): 无');
    await page.evaluate(() => history.back());
    await expect.poll(() => openPaths(page)).toEqual([MAP, LIST]);

    // a change from page two: the wizard's run, then both open pages read the household again
    await list.getByTestId('list-row').nth(0).click();
    one = windowOf(page, ONE);
    await pw(one.getByTestId('show-name')).toHaveText('禾垣食品加工厂');
    await one.getByTestId('show-tab-证照信息').click();
    await windowOf(page, SEC).getByTestId('show-edit').click();
    const form = windowOf(page, 'view/paish/paish_viewAddress');
    await pw(title(form)).toHaveText('门牌地址');
    await pw(form.getByTestId('addr-street').locator('input')).toHaveValue('禾丰街道');
    await form.getByTestId('addr-submit').click();
    const stepOne = windowOf(page, 'view/paish/paish_stepOne');
    await pw(title(stepOne)).toHaveText('修改排水户');
    await stepOne.getByTestId('one-station').click();
    await page.getByTestId('pick-one').last().getByRole('button', { name: '确认' }).click();
    await pw(stepOne.getByTestId('one-station-contact')).toHaveValue('陈志明');
    await stepOne.getByTestId('one-next').click();
    await windowOf(page, 'view/paish/paish_stepSec').getByTestId('sec-next').click();
    const three = windowOf(page, 'view/paish/paish_stepThe');
    await three.getByTestId('the-approver').click();
    const organ = windowOf(page, 'view/commom/organ');
    await organ.getByPlaceholder('请输入姓名/用户名').fill('刘洋');
    await organ.getByTestId('picker-row').filter({ hasText: '刘洋' }).first().click();
    await doneButton(organ).click();
    const before = await lookups(FIXTURES.levelOne.guid);
    await three.getByTestId('the-submit').click();
    await pw(toast(page, '修改成功')).toBeVisible();
    await expect.poll(() => openPaths(page)).toEqual([MAP, LIST, ONE, SEC]);
    await expect.poll(() => lookups(FIXTURES.levelOne.guid)).toBe(before + 2);
    await pw(windowOf(page, ONE).getByTestId('show-所属水务所联系人')).toHaveText('陈志明');
    expect(t.errors).toEqual([]);
  });

  it('taps that select nothing or fall outside; the full list in pages; the latest tap wins', async () => {
    t = await startApp({ signedIn: true, launch: MAP });
    const { page } = t;
    const map = windowOf(page, MAP);
    await mapReady(map);
    await tapAt(map, FIXTURES.othersOnly.at);
    expect(await stored(page, 'isSelectPsh')).toBe('false');
    expect(await stored(page, 'psh')).toBeNull();
    await tapAt(map, FIXTURES.empty);
    await pw(toast(page, '附近无一级排水户')).toBeVisible();
    await tapAt(map, [113.37, 23.12], 14);
    await pw(toast(page, '当前选择不在可选范围内，请重新选择')).toBeVisible();
    await map.getByTestId('pmap-register').click();
    await pw(toast(page, '当前选择不在可选范围内，请重新选择')).toBeVisible();

    // a look-up held past a second tap: the second household stays picked
    await hold(t, `guid=${FIXTURES.levelOne.guid}`);
    await tapAt(map, FIXTURES.levelOne.at);
    await expect.poll(async () => ((await (await fetch(`${t!.url}__test/held?path=guid%3D${FIXTURES.levelOne.guid}`)).json()) as { waiting: number }).waiting).toBe(1);
    await letTapsThrough(page);
    await tapAt(map, FIXTURES.unknownStreet.at);
    await expect.poll(() => stored(page, 'id')).toBe(FIXTURES.unknownStreet.guid);
    await release(t, `guid=${FIXTURES.levelOne.guid}`);
    await expect.poll(async () => (await requestsTo(t!, `guid=${FIXTURES.levelOne.guid}`)).length).toBe(1);
    expect(await stored(page, 'id')).toBe(FIXTURES.unknownStreet.guid);

    // every level-one household, 20 a page
    await map.getByTestId('pmap-list').click();
    const list = windowOf(page, LIST);
    await pw(list.getByTestId('list-count')).toBeVisible();
    await list.getByTestId('titlebar').getByRole('button', { name: '全部' }).click();
    const all = windowOf(page, ALL);
    await pw(title(all)).toHaveText('排水户');
    await pw(all.getByTestId('all-row')).toHaveCount(20);
    const levelOne = (await requestsTo(t, 'ps/discharger/list')).length;
    for (let n = 40; ; n += 20) {
      await all.getByTestId('all-row').last().scrollIntoViewIfNeeded();
      await expect.poll(async () => (await requestsTo(t!, 'ps/discharger/list')).length).toBeGreaterThan(levelOne + n / 20 - 2);
      if (await all.getByText('没有更多数据了').isVisible()) break;
      if (n > 200) throw new Error('the list never ended');
    }
    const pages = (await requestsTo(t, 'ps/discharger/list')).filter((r) => r.url.includes('userlevel=1') && r.url.includes('field='));
    expect(pages.map((r) => new URL(r.url, t!.url).searchParams.get('pageNo'))).toEqual(pages.map((_, i) => String(i + 1)));
    await pw(all.getByTestId('all-row').first()).toContainText('类型：');
  });

  it('the nearby-address picker: the count, rows numbered with their gap, a pick written and told to the opener', async () => {
    t = await startApp({ signedIn: true, launch: OPENER, storage: { point: JSON.stringify({ lng: FIXTURES.levelOne.at[0], lat: FIXTURES.levelOne.at[1] }) } });
    const { page } = t;
    await windowOf(page, OPENER).getByRole('button', { name: '附近门牌' }).click();
    const near = windowOf(page, 'view/paish/paish_selectAddress');
    await pw(near.getByTestId('near-count')).toHaveText('附近门牌地址共有:4');
    await pw(near.getByTestId('near-row')).toHaveCount(3);
    expect((await near.getByTestId('near-row').allTextContents()).map((s) => s.trim())).toEqual([
      '1、\u00a0\u00a0禾垣区垣东路18号', '2、\u00a0\u00a0禾垣区垣东路20号  东铺', '4、\u00a0\u00a0禾垣区垣东路22号',
    ]);
    await near.getByTestId('near-row').nth(1).click();
    await pw(windowOf(page, OPENER).getByTestId('paish-addresses')).toHaveText('1');
    await expect.poll(() => openPaths(page)).toEqual([OPENER]);
    expect([await stored(page, 'isSelectPsh'), await stored(page, 'address'), await stored(page, 'houseNo')]).toEqual(['true', '禾垣区垣东路20号  东铺', '20号']);
    expect(JSON.parse((await stored(page, 'psh'))!).guid).toBe('psh-n1');

    // without a stored point nothing is asked
    await page.evaluate(() => localStorage.removeItem('point'));
    const asked = (await requestsTo(t, 'listByGuid')).length;
    await windowOf(page, OPENER).getByRole('button', { name: '附近门牌' }).click();
    await pw(windowOf(page, 'view/paish/paish_selectAddress').getByTestId('near-count')).toHaveText('附近门牌地址共有：0');
    expect((await requestsTo(t, 'listByGuid')).length).toBe(asked);
  });
});
