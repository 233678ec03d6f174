/*
 * Follows one household from the house-number map to the list, the viewer pages, a change through
 * the wizard and back again, checking shown text, local storage and open windows on the way. The
 * tests share one app and one page, started once, so they form a single run: the later ones begin
 * with the windows, storage and renamed household that the earlier ones left, and cannot be run
 * alone or reordered. Server look-ups are counted to tell which pages reloaded.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { expect as pw } from './pw';
import { startApp, toast, windowOf, type TestApp } from './harness';
import { fault, hold, openPaths, release } from './engineering';
import { FIXTURES } from '../../server/map/demo';
import { confirmPickOne, householdRecord, mapReady, pickApprover, requestsTo, stored, storedJson, tapAt, title } from './paish';

const MAP = 'view/paish/paish_map';
const LIST = 'view/paish/paish_list';
const ONE = 'view/paish/paish_showOne';
const TWO = 'view/paish/paish_showSec';
const HOUSEHOLD = FIXTURES.levelOne.guid;
// the record's street, community and road names, then its house number
const COMPOSED = '禾垣区/禾丰街道/禾丰社区/垣东路/18号';
const RENAMED = '<b>禾垣</b>食品加工厂';

let t: TestApp;
let page: Page;
beforeAll(async () => {
  t = await startApp({ signedIn: true, launch: MAP });
  page = t.page;
});
// t is unset if startApp failed, and the optional call keeps that failure the one reported.
afterAll(() => t?.close());

/**
 * A running total over the shared app, so tests compare it with a count taken just before the
 * action.
 */
const lookUps = async () => (await requestsTo(t, 'ps/discharger/queryByGuid')).length;
/**
 * page.evaluate hands over a single argument, so id and event travel as a tuple. The page must
 * already have put __fireAt on window.
 */
const fireAt = (id: string, event: string) =>
  page.evaluate(([i, e]) => (window as unknown as { __fireAt: (id: string, event: string) => void }).__fireAt(i, e), [id, event] as const);

describe('registration wizard: from the house-number map through the household viewer', () => {
  it('a tapped level-1 household: the card shows its composed address, the keys hold it, "排水户列表" lists its address', async () => {
    const map = windowOf(page, MAP);
    await mapReady(map);
    // the look-up answers after the tap's address report, so its composed address is the one that stays
    await hold(t, `guid=${HOUSEHOLD}`);
    // The held look-up keeps the card in its first state, with "门牌信息", long enough to be seen; the
    // release then lets the composed address replace it.
    await tapAt(map, FIXTURES.levelOne.at);
    await pw(map.getByTestId('pmap-card')).toBeVisible();
    await pw(map.getByTestId('pmap-card')).toContainText('门牌信息');
    await release(t, `guid=${HOUSEHOLD}`);
    await pw(map.getByTestId('pmap-line')).toHaveText(COMPOSED);
    await expect.poll(() => stored(page, 'id')).toBe(HOUSEHOLD);
    expect(await stored(page, 'isSelectPsh')).toBe('true');
    expect((await storedJson(page, 'psh')).guid).toBe(HOUSEHOLD);
    // The stored address is a flat text without slashes, unlike the composed one on the card. Page
    // one depends on this difference when it shows the road.
    expect(await stored(page, 'address')).toBe('禾垣区垣东路18号');
    expect([await stored(page, 'street_dictText'), await stored(page, 'commuId_dictText'), await stored(page, 'road_dictText'), await stored(page, 'houseNo')]).toEqual(['禾丰街道', '禾丰社区', '垣东路', '18号']);

    await map.getByTestId('pmap-list').click();
    const list = windowOf(page, LIST);
    await pw(title(list)).toHaveText('排水户列表');
    await pw(list.getByTestId('list-count')).toHaveText('该门牌地址下共有排水户：1');
    await pw(list.getByTestId('list-row')).toHaveCount(1);
    await pw(list.getByTestId('list-row')).toContainText('禾垣食品加工厂');
    expect(t.errors).toEqual([]);
  });

  it('page one shows the household; a change from page two reloads every open viewer page and closes the run', async () => {
    await windowOf(page, LIST).getByTestId('list-row').first().click();
    const one = windowOf(page, ONE);
    await pw(one.getByTestId('show-name')).toHaveText('禾垣食品加工厂');
    await pw(one.getByTestId('show-所属街道')).toHaveText('禾丰街道');
    await pw(one.getByTestId('show-所属社区')).toHaveText('禾丰社区');
    // an address without "/" shows the record's own road value
    await pw(one.getByTestId('show-所属道路')).toHaveText('rd002');
    await pw(one.getByTestId('show-parent')).toHaveCount(0);
    await pw(one.getByTestId('show-notify-email')).toBeChecked();

    await one.getByTestId('show-tab-证照信息').click();
    const two = windowOf(page, TWO);
    await pw(two.getByTestId('show-paish_showSec')).toBeVisible();
    await two.getByTestId('show-edit').click();
    const form = windowOf(page, 'view/paish/paish_viewAddress');
    await pw(title(form)).toHaveText('门牌地址');
    await pw(form.getByTestId('addr-submit')).toHaveText('修改排水户');
    await form.getByTestId('addr-submit').click();
    const step = windowOf(page, 'view/paish/paish_stepOne');
    await pw(title(step)).toHaveText('修改排水户');
    await pw(step.getByTestId('one-name')).toHaveValue('禾垣食品加工厂');
    // The new name contains markup on purpose, so that drawing it as HTML would be noticed.
    await step.getByTestId('one-name').fill(RENAMED);
    await step.getByTestId('one-station').click();
    await confirmPickOne(page);
    await pw(step.getByTestId('one-station-contact')).toHaveValue('陈志明');
    await step.getByTestId('one-next').click();
    const stepTwo = windowOf(page, 'view/paish/paish_stepSec');
    await pw(stepTwo.getByTestId('sec-next')).toBeVisible();
    await stepTwo.getByTestId('sec-next').click();
    const three = windowOf(page, 'view/paish/paish_stepThe');
    await pw(three.getByTestId('the-submit')).toBeVisible();
    await pickApprover(page, three);
    // Taken right before submitting, so the rise of two counts the reloads of the two open viewer
    // pages and not the look-ups made on the way.
    const before = await lookUps();
    await three.getByTestId('the-submit').click();
    await pw(toast(page, '修改成功')).toBeVisible();
    await expect.poll(() => openPaths(page)).toEqual([MAP, LIST, ONE, TWO]);
    // both viewer pages asked for the record again and drew it; the name is shown as text
    await expect.poll(lookUps).toBe(before + 2);
    await pw(one.getByTestId('show-name')).toHaveText(RENAMED);
    // If the name had been inserted as HTML, a b element would exist here.
    await pw(one.locator('b')).toHaveCount(0);
    await expect.poll(async () => (await storedJson(page, 'psh')).dischargerName).toBe(RENAMED);
    expect(await stored(page, 'isSelectPsh')).toBe('true');
    expect(t.errors).toEqual([]);
  });

  it('a failed reload clears the household keys and keeps the mixing keys and the page', async () => {
    // Planted so that the clearing below can be shown to spare keys that do not belong to the
    // household.
    await page.evaluate(() => {
      localStorage.setItem('mix', '{"guid":"mix-01"}');
      localStorage.setItem('isSelectMix', 'true');
    });
    // The answer reports success but has no record: a null result alone has to count as a failed
    // reload.
    await fault(t, 'qz-device/ps/discharger/queryByGuid', { kind: 'envelope', envelope: { success: true, code: 200, message: '', result: null } });
    const before = await lookUps();
    // The event goes to page one alone, hence one more look-up and not two.
    await fireAt('paish_showOne', 'backShowInfo');
    await expect.poll(lookUps).toBe(before + 1);
    await expect.poll(() => stored(page, 'isSelectPsh')).toBe('false');
    // These keys are removed and read as null, whereas isSelectPsh stays and is set to 'false'.
    expect([await stored(page, 'psh'), await stored(page, 'id'), await stored(page, 'street_dictText')]).toEqual([null, null, null]);
    expect([await stored(page, 'mix'), await stored(page, 'isSelectMix')]).toEqual(['{"guid":"mix-01"}', 'true']);
    await pw(windowOf(page, ONE).getByTestId('show-name')).toHaveText(RENAMED);
    // The app is shared, so a fault left in place would also break the look-ups of the next test.
    await fault(t, 'qz-device/ps/discharger/queryByGuid', { kind: 'none' });
  });

  it('back from page two returns straight to the list; a level-2 household shows its parent and both notice boxes', async () => {
    await windowOf(page, TWO).getByTestId('titlebar-back').click();
    // One tap closes both viewer pages, not just page two.
    await expect.poll(() => openPaths(page)).toEqual([MAP, LIST]);

    const child = await householdRecord(page, 'psh-0002');
    // Opens page one as if from the list, with the record passed as data, so the level-2 household
    // needs no tap on the map.
    await page.evaluate((data) => (window as unknown as { __openFrom: (...a: unknown[]) => boolean }).__openFrom('paish_list', 'paish_showOne', '查看排水户', { data, returnUrl: 'paish_list' }), child);
    const one = windowOf(page, ONE);
    await pw(one.getByTestId('show-name')).toHaveText('垣南汽车维修店');
    await pw(one.getByTestId('show-parent')).toHaveText('禾垣食品加工厂');
    await pw(one.getByTestId('show-notify-msg')).toBeChecked();
    expect(await stored(page, 'id')).toBe('psh-0002');
    expect(t.errors).toEqual([]);
  });
});
