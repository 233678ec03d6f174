import { afterEach, describe, expect, it } from 'vitest';
import { join } from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { expect as pw } from './pw';
import { startApp, toast, windowOf, type TestApp } from './harness';
import { buildWorld, FIXTURES } from '../../server/map/demo';

let t: TestApp | undefined;
afterEach(async () => {
  await t?.close();
  t = undefined;
});

const OPENER = 'view/e2e/paish';
const ADDRESS = 'view/paish/paish_viewAddress';
const STEP_ONE = 'view/paish/paish_stepOne';
const STEP_TWO = 'view/paish/paish_stepSec';
const SEEDED_POINTS = buildWorld().households.length;
// inside the drainage community 禾丰雅苑, in 禾丰街道 / 禾丰社区居委会 and the western basin
const IN_COMMUNITY = { lng: 113.315, lat: 23.11 };
const PHOTO = join(process.cwd(), 'server', 'data', 'files', 'demo-drainage-permit.png');
const PHOTO_GROUP = '0d3c6a1e9b7f4c2a8e5d1b0f9a8c7e6d';

const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(k), key);
const storedJson = async (page: Page, key: string) => JSON.parse((await stored(page, key)) ?? 'null');
const requestsTo = async (path: string) => (await t!.requests()).filter((r) => r.url.includes(path));
const checks = async () => (await requestsTo('ps/discharger/check')).map((r) => JSON.parse(new URL(r.url, t!.url).searchParams.get('strFormData') ?? 'null'));
/** Household points the app wrote: SMIDs above the seeded ones (or the one named). */
async function points(filter = `SMID > ${SEEDED_POINTS}`) {
  const url = `${t!.url}geoserver/wfs?service=WFS&version=2.0.0&request=GetFeature&typeNames=ps_discharger&outputFormat=application/json&cql_filter=${encodeURIComponent(filter)}`;
  return ((await (await fetch(url)).json()) as { features: Array<{ properties: Record<string, unknown>; geometry: { coordinates: number[] } }> }).features;
}
const title = (win: Locator) => win.locator('.app-titlebar__title');
const doneButton = (picker: Locator) => picker.getByTestId('titlebar').getByRole('button', { name: /^完成/ });
const confirmPickOne = (page: Page) => page.getByTestId('pick-one').last().getByRole('button', { name: '确认' }).click();

async function start(storage: Record<string, string>) {
  t = await startApp({ signedIn: true, launch: OPENER, storage });
  return t.page;
}

async function openForm(page: Page, button: '新增' | '修改') {
  await windowOf(page, OPENER).getByRole('button', { name: button }).click();
  const form = windowOf(page, ADDRESS);
  await pw(form.getByTestId('addr-submit')).toBeVisible();
  return form;
}

async function pickRow(page: Page, text: string) {
  const select = windowOf(page, 'view/commom/select');
  await select.getByTestId('picker-row').filter({ hasText: text }).first().click();
  await doneButton(select).click();
  await pw(page.locator('[data-window-path="view/commom/select"]')).toHaveCount(0);
}

async function pickPhoto(page: Page, group: Locator, file: string) {
  const chooser = page.waitForEvent('filechooser');
  await group.getByTestId('photo-add').click();
  await page.getByTestId('action-sheet').last().getByText('相册').click();
  await (await chooser).setFiles(file);
}

/** A new household's address: the road picked and a number typed. */
async function addressForm(page: Page) {
  const form = await openForm(page, '新增');
  await pw(form.getByTestId('addr-street').locator('input')).toHaveValue('禾丰街道');
  await pw(form.getByTestId('addr-commu').locator('input')).toHaveValue('禾丰社区居委会');
  await form.getByTestId('addr-road').click();
  await pickRow(page, '禾丰大道');
  await pw(form.getByTestId('addr-road').locator('input')).toHaveValue('禾丰大道');
  return form;
}

/** Step one's required fields of a bare point, with the community picked as a drainage community. */
async function fillStepOne(page: Page, one: Locator) {
  await one.getByTestId('village-yes').click();
  await pw(one.getByTestId('one-name')).toHaveValue('');
  await pw(one.getByTestId('one-name')).toBeDisabled();
  await pw(one.getByTestId('one-village-label')).toHaveText('小区');
  await one.getByTestId('one-village').click();
  await pw(title(windowOf(page, 'view/commom/select'))).toHaveText('小区选择');
  await pickRow(page, '禾丰雅苑');
  await pw(one.getByTestId('one-name')).toHaveValue('禾丰雅苑');
  await pw(one.getByTestId('one-basin').locator('input')).toHaveValue('禾垣涌流域');
  await pw(one.getByTestId('one-station').locator('input')).toHaveValue('禾丰水务所');
  await one.getByTestId('one-character').click();
  await confirmPickOne(page);
  await pw(one.getByTestId('one-character').locator('input')).toHaveValue('餐饮');
  await one.getByTestId('one-station').click();
  await confirmPickOne(page);
  await pw(one.getByTestId('one-station-contact')).toHaveValue('陈志明');
  await pw(one.getByTestId('one-station-phone')).toHaveValue('0762-3301001');
  await pickPhoto(page, one.getByTestId('one-photos'), PHOTO);
  await pw(one.getByTestId('one-photos').getByTestId('photo-thumb')).toHaveCount(1);
  await pw(one.getByTestId('one-photos').getByTestId('photo-add')).toHaveCount(0);
  await one.getByTestId('one-contact').fill('陈先生');
  await one.getByTestId('one-phone').fill('17012345678');
  await one.getByTestId('one-contact').click();
  await pw(toast(page, '请输入正确的电话号码格式！')).toBeVisible();
}

describe('registration wizard: address form and step one', () => {
  it('registers from a bare point: address, step one with community and pickers, one point written and updated, the draft', async () => {
    const page = await start({ point: JSON.stringify(IN_COMMUNITY), isSelectPsh: 'false', road: 'rd009' });
    const form = await addressForm(page);
    await form.getByTestId('addr-house').fill('1'.repeat(26));
    await pw(toast(page, '门牌号不可大于25个字！')).toBeVisible();
    await pw(form.getByTestId('addr-house')).toHaveValue('1'.repeat(25));
    await form.getByTestId('addr-house').fill('12号');
    await form.getByTestId('addr-submit').click();

    const one = windowOf(page, STEP_ONE);
    await pw(title(one)).toHaveText('新增排水户');
    await pw(one.getByTestId('one-address')).toHaveValue('禾垣区/禾丰街道/禾丰社区居委会/禾丰大道/12号');
    expect(await stored(page, 'road')).toBe('rd001');
    await pw(one.getByTestId('level-1')).toBeChecked();
    await pw(one.getByTestId('level-2')).toBeDisabled();
    await pw(one.getByTestId('water-1')).toBeChecked();
    await fillStepOne(page, one);

    // the warning does not stop "下一步": the check of the form accepts a 17 number
    await one.getByTestId('one-next').click();
    const two = windowOf(page, STEP_TWO);
    await pw(two.getByTestId('sec-type')).toHaveText('add');
    // the community pick's check, then the checks of "下一步"
    expect(await checks()).toEqual([{ villageFlag: '1', village: 're0002' }, { villageFlag: '1', village: 're0002' }, { dischargerName: '禾丰雅苑' }]);
    const written = await points();
    expect(written.map((p) => [p.properties.CORP_CODE, p.geometry.coordinates])).toEqual([['A01', [IN_COMMUNITY.lng, IN_COMMUNITY.lat]]]);
    const draft = await storedJson(page, 'ps_discharger');
    const descriptors = (await storedJson(page, 'photoJSON')) as Array<Record<string, string>>;
    expect(draft).toMatchObject({ district: '730915', notifymethod: ['email'], villageFlag: '1', village: 're0002', corpCode: 'A01', userlevel: '1', pshPhone: '17012345678', houseNo: '12号', road: 'rd001' });
    expect(String(draft.smid)).toBe(String(SEEDED_POINTS + 1));
    for (const d of descriptors) {
      expect(d.groupId).toMatch(/^[0-9a-f]{32}$/);
      expect(draft[d.fieldName]).toBe(d.groupId);
    }
    expect(descriptors[3].fileTokens).toMatch(/^[0-9a-f]{32}$/);

    // back and on again from another place: the same point is moved, not a second one added
    await page.evaluate(() => history.back());
    await pw(page.locator(`[data-window-path="${STEP_TWO}"]`)).toHaveCount(0);
    await page.evaluate((p) => localStorage.setItem('point', JSON.stringify(p)), { lng: 113.3152, lat: 23.1101 });
    await one.getByTestId('one-next').click();
    await pw(windowOf(page, STEP_TWO).getByTestId('sec-type')).toHaveText('add');
    expect((await points()).map((p) => p.geometry.coordinates)).toEqual([[113.3152, 23.1101]]);
    expect(String((await storedJson(page, 'ps_discharger')).smid)).toBe(String(SEEDED_POINTS + 1));
    expect(t!.errors).toEqual([]);
  });

  it('"暂存" stages without checks: one flow post, keys emptied, the opener reloaded, the run closed', async () => {
    const page = await start({ point: JSON.stringify(IN_COMMUNITY), isSelectPsh: 'false' });
    const form = await openForm(page, '新增');
    await pw(form.getByTestId('addr-street').locator('input')).toHaveValue('禾丰街道');
    await form.getByTestId('addr-submit').click();
    const one = windowOf(page, STEP_ONE);
    await one.getByTestId('one-name').fill('<b>x</b>&a=1');
    await one.getByTestId('one-stage').click();
    await pw(toast(page, '暂存成功')).toBeVisible();
    await pw(page.locator(`[data-window-path="${STEP_ONE}"], [data-window-path="${ADDRESS}"]`)).toHaveCount(0);
    await pw(windowOf(page, OPENER).getByTestId('paish-loads')).toHaveText('2');
    const posts = (await requestsTo('qz-device/flowablePm/action')).map((r) => Object.fromEntries(new URLSearchParams(r.body)));
    expect(posts).toHaveLength(1);
    expect(JSON.parse(posts[0].strFlowData).api).toBe('/process/start');
    const record = JSON.parse(posts[0].strFormData);
    expect(record.dischargerName).toBe('<b>x</b>&a=1');
    expect(String(record.smid)).toBe(String(SEEDED_POINTS + 1));
    expect(await checks()).toEqual([]);
    expect([await stored(page, 'ps_discharger'), await stored(page, 'photoJSON')]).toEqual(['', '']);
  });

  it('changes a household: a changed number is checked first; the edit view fills from the record and writes its point', async () => {
    const moved = { lng: FIXTURES.levelOne.at[0] + 0.0001, lat: FIXTURES.levelOne.at[1] };
    const page = await start({ point: JSON.stringify(moved), isSelectPsh: 'true', id: FIXTURES.levelOne.guid });
    const psh = await page.evaluate(async (guid) => {
      const token = JSON.parse(localStorage.getItem('pro__Access-Token') ?? '{}').value;
      const reply = await (await fetch(`omrax-jov/qz-device/ps/discharger/queryByGuid?guid=${guid}`, { headers: { 'X-Access-Token': token } })).json();
      return reply.result as Record<string, unknown>;
    }, FIXTURES.levelOne.guid);
    const household = { ...psh, road: '旧路名', pshPhoto: PHOTO_GROUP, waterType: '7', stationContact: '陈志明', stationPhone: '0762-3301001' };
    await page.evaluate((text) => localStorage.setItem('psh', text), JSON.stringify(household));

    const form = await openForm(page, '修改');
    await pw(form.getByTestId('addr-submit')).toHaveText('修改排水户');
    await pw(form.getByTestId('addr-street').locator('input')).toHaveValue('禾丰街道');
    await pw(form.getByTestId('addr-commu').locator('input')).toHaveValue('禾丰社区');
    await pw(form.getByTestId('addr-road').locator('input')).toHaveValue('旧路名');
    await pw(form.getByTestId('addr-house')).toHaveValue('18号');
    // the number of another level-1 household is refused; the typed address is kept all the same
    await form.getByTestId('addr-house').fill('6号');
    await form.getByTestId('addr-submit').click();
    await pw(toast(page, '该门牌号已登记一级排水户')).toBeVisible();
    expect(await checks()).toEqual([{ house_no: '6号', userlevel: 1 }]);
    expect([await stored(page, 'houseNo'), await stored(page, 'road'), await stored(page, 'commuId_dictText')]).toEqual(['6号', '旧路名', '禾丰社区']);
    await pw(page.locator(`[data-window-path="${STEP_ONE}"]`)).toHaveCount(0);

    await form.getByTestId('addr-house').fill('18号');
    await form.getByTestId('addr-submit').click();
    const one = windowOf(page, STEP_ONE);
    await pw(title(one)).toHaveText('修改排水户');
    expect(await checks()).toHaveLength(1);
    await pw(one.getByTestId('one-stage')).toHaveCount(0);
    await pw(one.getByTestId('one-photos').getByTestId('photo-thumb')).toHaveCount(2);
    await pw(one.getByTestId('water-3')).toBeChecked();
    await pw(one.getByTestId('one-name')).toHaveValue('禾垣食品加工厂');
    await pw(one.getByTestId('one-basin').locator('input')).toHaveValue('禾垣涌流域');
    await one.getByTestId('one-next').click();
    await pw(windowOf(page, STEP_TWO).getByTestId('sec-type')).toHaveText('edit');
    // the name is the household's own: only the community is checked
    expect((await checks()).slice(1)).toEqual([{ villageFlag: '0', village: psh.village }]);
    // the household's own point moved to the stored place
    expect((await points('SMID = 1')).map((p) => p.geometry.coordinates)).toEqual([[moved.lng, moved.lat]]);
    expect(await points()).toEqual([]);
    const draft = await storedJson(page, 'ps_discharger');
    expect(draft).toMatchObject({ guid: FIXTURES.levelOne.guid, smid: '1', pshPhoto: PHOTO_GROUP, expNo: psh.expNo });
    expect(t!.errors).toEqual([]);
  });

  it('a refused name check stops before the map; a failed map write opens no step two', async () => {
    const page = await start({ point: JSON.stringify(IN_COMMUNITY), isSelectPsh: 'false' });
    await addressForm(page);
    await windowOf(page, ADDRESS).getByTestId('addr-submit').click();
    const one = windowOf(page, STEP_ONE);
    await fillStepOne(page, one);
    await one.getByTestId('one-phone').fill('13800001234');
    await one.getByTestId('village-no').click();
    await one.getByTestId('one-village').click();
    await pickRow(page, '禾丰雅苑');
    await one.getByTestId('one-name').fill('禾垣食品加工厂');
    await one.getByTestId('one-next').click();
    await pw(toast(page, '该排水户名称已存在')).toBeVisible();
    expect(await points()).toEqual([]);

    // a point the map server does not take: nothing further, step one stays
    await page.evaluate(() => localStorage.setItem('point', JSON.stringify({ lng: 113.315, lat: 95 })));
    await one.getByTestId('one-name').fill('<b>x</b>&a=1');
    await one.getByTestId('one-next').click();
    await pw(one.getByTestId('one-next')).toBeVisible();
    await expect.poll(async () => (await checks()).at(-1)).toEqual({ dischargerName: '<b>x</b>&a=1' });
    await pw(page.locator(`[data-window-path="${STEP_TWO}"]`)).toHaveCount(0);
    expect(await points()).toEqual([]);
    expect(await stored(page, 'ps_discharger')).toBeNull();
    await pw(one.locator('b')).toHaveCount(0);
  });
});
