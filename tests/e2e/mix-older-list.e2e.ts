/*
 * Opens the nearby mixing-point list with the phone placed at a chosen spot, once among the demo
 * points and once far from them. `openAt` starts the app, sets the position and then opens the
 * list, because the list loads by where the phone is. The tests compare the rows with the shown
 * count and with the batch request that fetches the records.
 */
import { afterEach, describe, expect, it } from 'vitest';
import gcoord from 'gcoord';
import { expect as pw } from './pw';
import { startApp, toast, windowOf, type TestApp } from './harness';
import { PATH_OPENER, backFrom, openByPath } from './engineering';
import { MIXING_FIXTURES } from '../../server/map/demo';

let t: TestApp | undefined;
afterEach(async () => {
  await t?.close();
  t = undefined;
});

const LIST = 'view/mixed/mixList';
/**
 * gcoord takes and returns [longitude, latitude]; inside China the two systems lie some hundreds
 * of metres apart, enough to matter against a search range of 0.01°.
 */
const gcj02 = (p: [number, number]) => gcoord.transform(p, gcoord.WGS84, gcoord.GCJ02) as [number, number];

async function openAt(at: [number, number]) {
  t = await startApp({ signedIn: true, launch: PATH_OPENER });
  await t.context.grantPermissions(['geolocation']);
  const [longitude, latitude] = gcj02(at);
  await t.context.setGeolocation({ longitude, latitude });
  return openByPath(t.page, LIST, '混接点列表');
}

describe('older nearby mixing-point list', () => {
  it('lists the points near the phone with their count, opens a row\'s detail and the older form', async () => {
    const list = await openAt(MIXING_FIXTURES.near);
    const { page } = t!;
    await pw(toast(page, '已全部加载完')).toBeVisible();
    const rows = list.getByTestId('older-row');
    await expect.poll(() => rows.count()).toBeGreaterThan(0);
    // Compared with the rows present, not with a fixed number, so the fixtures may gain points.
    expect(await list.getByTestId('older-count').textContent()).toBe(String(await rows.count()));
    const [batch] = (await t!.requests()).filter((r) => r.url.includes('mixing/query/batch'));
    expect(new URL(batch.url, t!.url).searchParams.get('guids')).toContain(MIXING_FIXTURES.nearWells[0]);

    await list.getByTestId('titlebar').getByRole('button', { name: '＋' }).click();
    const form = windowOf(page, 'view/mixed/addMix');
    await pw(form.locator('.app-titlebar__title')).toHaveText('新增混接点');
    await backFrom(page, 'view/mixed/addMix');
    await rows.first().click();
    await pw(windowOf(page, 'view/mixed/mixDetail').locator('.app-titlebar__title')).toHaveText('混接点信息');
    expect(t!.errors.filter((e) => !/Failed to load resource|geolocation/i.test(e))).toEqual([]);
  });

  it('shows "暂无数据" and a count of 0 where no point lies within 0.01°, without asking for records', async () => {
    // far from the district: nothing within 0.01°
    const list = await openAt([113.6, 23.4]);
    await pw(list.getByTestId('older-empty')).toHaveText('暂无数据');
    await pw(list.getByTestId('older-count')).toHaveText('0');
    // With no well in range there are no guids to ask for, so the batch request is left out.
    expect((await t!.requests()).filter((r) => r.url.includes('query/batch'))).toHaveLength(0);
  });
});
