/*
 * Follows the older map screen from a tapped or searched point to its card, and from the card to
 * the edit form, the detail and the nearby list. The first test grants a position, edits a point
 * and returns, then feeds the list a made-up answer to check how its rows are worded. The second
 * leaves the position out and works through the search. Both check the screen together with the
 * requests behind it, read from the app in `t`.
 */
import { afterEach, describe, expect, it } from 'vitest';
import gcoord from 'gcoord';
import { expect as pw } from './pw';
import { startApp, toast, windowOf, type TestApp } from './harness';
import { PATH_OPENER, fault, openByPath } from './engineering';
import { mapReady, tapAt } from './map-taps';
import { pullDown } from './pull';
import { MIXING_FIXTURES } from '../../server/map/demo';

let t: TestApp | undefined;
afterEach(async () => {
  await t?.close();
  t = undefined;
});

const MAP = 'view/mixed/mixMap';
const LIST = 'view/mixed/mixList';
const BATCH = 'qz-new-device/monitor/mixing/query/batch';
const gcj02 = (p: [number, number]) => gcoord.transform(p, gcoord.WGS84, gcoord.GCJ02) as [number, number];
/** Where the feature of well-WS02004 (HJ2026001, reform state 2) lies. */
const STATE_TWO_WELL: [number, number] = [113.324, 23.1152];

describe('older mixing-point map', () => {
  it('edits a state-2 point from its card, reloads the card on return, and lists the points near the phone', async () => {
    t = await startApp({ signedIn: true, launch: PATH_OPENER });
    const { page } = t;
    // Permission and position are set before the map opens, so that its first question for the
    // place gets an answer.
    await t.context.grantPermissions(['geolocation']);
    const [longitude, latitude] = gcj02(MIXING_FIXTURES.near);
    await t.context.setGeolocation({ longitude, latitude });
    const map = await openByPath(page, MAP, '查找混接点');
    await pw(map.getByTestId('mix-legend')).toBeVisible();
    // A tap is placed by map coordinates, so the map has to be ready before the first one.
    await mapReady(map);

    await tapAt(map, STATE_TWO_WELL);
    await pw(map.getByTestId('mix-card-code')).toHaveText('HJ2026001');
    await pw(map.locator('.app-titlebar__title')).toHaveText('混接点信息');
    await pw(map.getByTestId('mix-card-state')).toHaveText('未改造');
    await pw(map.getByTestId('mix-card-depth')).toHaveText('1.2');
    await pw(map.getByTestId('mix-legend')).toBeHidden();
    await pw(map.getByTestId('mix-search-bar')).toBeHidden();
    const lookups = async () => (await t!.requests()).filter((r) => r.url.includes('mixing/query/One')).length;
    // The log keeps earlier lookups too, so a reload shows as a rise above this number, not as a
    // fixed total.
    const before = await lookups();

    await map.getByTestId('mix-card-edit').click();
    const form = windowOf(page, 'view/mixed/addMix');
    await pw(form.locator('.app-titlebar__title')).toHaveText('修改混接点');
    await pw(form.getByTestId('f-surveyTime')).toHaveValue('2026-03-01 09:00:00');
    await form.getByTestId('step-submit').click();
    await pw(page.locator('[data-window-path="view/mixed/addMix"]')).toHaveCount(0);
    const [sent] = (await t.requests()).filter((r) => r.url.includes('monitor/mixing/edit'));
    const pairs = [...new URLSearchParams(sent.body)];
    expect(pairs.map(([k]) => k)).not.toContain('fileIdPaths[]');
    // The form is sent back untouched, so the stored values have to come through: `expNo` still
    // names the well and `reformState` stays '2'.
    expect(Object.fromEntries(pairs)).toMatchObject({ delFlag: '0', isFlow: '1', guid: 'mix-0001', expNo: 'well-WS02004', reformState: '2' });
    // `return` looks the card up again
    await expect.poll(lookups).toBeGreaterThan(before);
    await pw(map.getByTestId('mix-card-code')).toHaveText('HJ2026001');
    await pw(map.getByTestId('mix-card')).toBeVisible();

    // the title-bar button opens the nearby list
    await map.getByTestId('titlebar-right-0').click();
    const list = windowOf(page, LIST);
    await pw(list.locator('.app-titlebar__title')).toHaveText('混接点列表');
    await pw(list.getByTestId('older-row').first()).toBeVisible();
    // the next answer holds a basin, an empty basin, and a street only
    await fault(t, BATCH, {
      kind: 'envelope',
      envelope: {
        success: true,
        code: 200,
        result: [
          { expNo: 'well-WS02004', mixCode: 'HJ2026001', inBasin: '禾垣涌流域', commName: '垣东花园', reformState: '2' },
          { expNo: 'well-YS02004', mixCode: 'HJ2026002', inBasin: '', commName: '垣东花园', reformState: '7' },
          { expNo: 'well-x', mixCode: 'HJ2026099', inBasin: null, streetName: '垣东街道' },
        ],
      },
    });
    await pullDown(list.locator('.mix-list'));
    // The basin comes first. An empty string counts as a given basin and shows 无, while null falls
    // back to `streetName`; the community name in the first two rows isn't used.
    await expect.poll(() => list.getByTestId('older-place').allTextContents()).toEqual(['禾垣涌流域', '无', '垣东街道']);
    // State '2' has a label, '7' has none and leaves the cell blank, and a missing state shows 无.
    expect(await list.getByTestId('older-state').allTextContents()).toEqual(['未改造', '', '无']);
    await pw(list.getByTestId('older-count')).toHaveText('3');
    await fault(t, BATCH, { kind: 'none' });

    await list.getByTestId('older-row').first().click();
    const detail = windowOf(page, 'view/mixed/mixDetail');
    await pw(detail.locator('.app-titlebar__title')).toHaveText('混接点信息');
    await pw(detail.locator('[data-label="检查井编号:"]')).toHaveText('well-WS02004');
    expect(t.errors.filter((e) => !/Failed to load resource|geolocation/i.test(e))).toEqual([]);
  });

  it('searches in pages of 6 by appParameter, refuses "修改" outside state 2, and opens the detail by "更多"', async () => {
    t = await startApp({ signedIn: true, launch: PATH_OPENER });
    const { page } = t;
    const map = await openByPath(page, MAP, '查找混接点');
    // No position was granted in this test, so the lookup fails; the search below has to work
    // without it.
    await pw(toast(page, '位置信息获取失败，将无法获取附近混接点')).toBeVisible();
    const field = map.getByTestId('mix-search');
    await field.fill('HJ');
    // The fixtures hold more than six matches for HJ, so a full page appears together with the
    // button for the next one.
    await pw(map.getByTestId('mix-result')).toHaveCount(6);
    await pw(map.getByTestId('mix-next')).toBeVisible();
    await pw(map.getByTestId('older-register')).toBeHidden();
    const searches = (await t.requests()).filter((r) => r.url.includes('mixing/query/list')).map((r) => Object.fromEntries(new URL(r.url, t!.url).searchParams));
    // The last search is the one compared, since typing may have sent others before it. The key
    // set is exact: a further parameter would fail.
    expect(searches.at(-1)).toEqual({ pageNo: '1', pageSize: '6', appParameter: 'HJ' });
    await field.fill('垣东');
    await field.press('Enter');
    await expect
      .poll(async () => (await t!.requests()).filter((r) => r.url.includes('mixing/query/list')).map((r) => new URL(r.url, t!.url).searchParams.get('appParameter')).at(-1))
      .toBe('垣东');

    await field.fill('HJ2026002');
    await field.press('Enter');
    await pw(map.getByTestId('mix-result')).toHaveCount(1);
    await pw(map.getByTestId('mix-result')).toContainText('well-YS02004');
    await map.getByTestId('mix-result').click();
    await pw(map.getByTestId('mix-card-code')).toHaveText('HJ2026002');
    await pw(map.getByTestId('mix-card-state')).toHaveText('新增待确认');
    // The refusal leaves the card open, which is why 更多 can be tapped next without another search.
    await map.getByTestId('mix-card-edit').click();
    await pw(toast(page, '新增待确认的混接点不可修改,请等待审核确认！')).toBeVisible();
    await map.getByTestId('mix-card-more').click();
    await pw(windowOf(page, 'view/mixed/mixDetail').locator('[data-label="检查井编号:"]')).toHaveText('well-YS02004');
  });
});
