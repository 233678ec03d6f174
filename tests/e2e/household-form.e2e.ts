import { afterEach, describe, expect, it } from 'vitest';
import { join } from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { expect as pw } from './pw';
import { startApp, toast, windowOf, type TestApp } from './harness';
import { mapReady, tapAt } from './map-taps';
import { buildWorld, STRUCTURE_FIXTURES } from '../../server/map/demo';

let t: TestApp | undefined;
afterEach(async () => {
  await t?.close();
  t = undefined;
});

const MAP_SCREEN = 'view/ps/index';
const FLOW = 'qz-device/flowablePm/action';
const demo = (name: string) => join(process.cwd(), 'server', 'data', 'files', name);
const LICENCE = demo('demo-business-licence.png');
const NOT_A_LICENCE = demo('demo-drainage-permit.png');
const world = buildWorld();

const form = (page: Page) => page.locator('.app-window[data-window-id="addPaishuihu"]');
const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(k), key);
const hook = (path: string, body: object) =>
  fetch(`${t!.url}${path}`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
const flowPosts = async () =>
  (await t!.requests()).filter((r) => r.method === 'POST' && r.url.includes(FLOW)).map((r) => Object.fromEntries(new URLSearchParams(r.body)));
/** Household points written by the app: SMIDs above the seeded ones. */
async function writtenPoints() {
  const url = `${t!.url}geoserver/wfs?service=WFS&version=2.0.0&request=GetFeature&typeNames=ps_discharger&outputFormat=application/json&cql_filter=${encodeURIComponent(`SMID > ${world.households.length}`)}`;
  return ((await (await fetch(url)).json()) as { features: Array<{ properties: Record<string, unknown>; geometry: { coordinates: number[] } }> }).features;
}

async function until(check: () => Promise<boolean>, timeout = 8000) {
  const end = Date.now() + timeout;
  while (!(await check())) {
    if (Date.now() > end) throw new Error('condition not met in time');
    await new Promise((r) => setTimeout(r, 50));
  }
}

async function pickPhoto(page: Page, group: Locator, file: string) {
  const chooser = page.waitForEvent('filechooser');
  await group.getByTestId('photo-add').click();
  await page.getByTestId('action-sheet').last().getByText('相册').click();
  await (await chooser).setFiles(file);
}

const doneButton = (picker: Locator) => picker.getByTestId('titlebar').getByRole('button', { name: /^完成/ });
const confirmPickOne = (page: Page) => page.getByTestId('pick-one').last().getByRole('button', { name: '确认' }).click();

async function openForm() {
  t = await startApp({ signedIn: true, launch: MAP_SCREEN });
  const { page } = t;
  await windowOf(page, MAP_SCREEN).getByTestId('titlebar-right-0').click();
  const f = form(page);
  await pw(f.getByTestId('step-form')).toBeVisible();
  return { page, f };
}

/** Step 1 up to the address: name, community (street, 社区, 水务所 follow). */
async function nameAndCommunity(page: Page, f: Locator) {
  await f.getByTestId('f-name').fill('禾丰测试餐厅');
  await f.getByTestId('f-village').click();
  const select = windowOf(page, 'view/commom/select');
  await select.getByTestId('picker-row').filter({ hasText: '禾丰花园' }).click();
  await doneButton(select).click();
  await pw(f.getByTestId('f-street')).toHaveText('禾丰街道');
  await pw(f.getByTestId('f-commu')).toHaveText('禾丰社区居委会');
  await pw(f.getByTestId('f-station')).toHaveText('禾丰水务所');
}

/** The picker's basin look-up on the map server (the map draws no basins, so only it matches). */
const BASIN_QUERY = 'typeNames=DEVICE_ATT_BAS_BASE';

// outside every drainage community (a tap there would be a feature tap), in 禾丰街道 and the western basin
const ADDRESS_AT: [number, number] = [113.3052, 23.114];

async function pickAddress(page: Page, f: Locator, at: [number, number] = ADDRESS_AT) {
  await f.getByTestId('f-address').click();
  const picker = windowOf(page, 'view/ps/paish_locationAddress');
  await mapReady(picker);
  await tapAt(picker, at);
  await pw(picker.getByTestId('address-card')).toBeVisible();
  await picker.getByTestId('address-ok').click();
  await pw(page.locator('[data-window-path="view/ps/paish_locationAddress"]')).toHaveCount(0);
  await pw(f.getByTestId('f-basin')).toHaveText('禾垣涌流域');
}

async function restOfStepOne(page: Page, f: Locator) {
  await f.getByTestId('f-sewage').click();
  await confirmPickOne(page);
  await f.getByTestId('f-contact').fill('陈先生');
  await f.getByTestId('f-phone').fill(' 13800001234 ');
  await f.getByTestId('f-approver').click();
  const organ = windowOf(page, 'view/commom/organ');
  await organ.getByPlaceholder('请输入姓名/用户名').fill('刘洋');
  await organ.getByTestId('picker-row').filter({ hasText: '刘洋' }).first().click();
  await doneButton(organ).click();
  await pw(f.getByTestId('f-approver')).toContainText('刘洋');
  await pickPhoto(page, f.getByTestId('photo-pshPhoto'), NOT_A_LICENCE);
  await pw(f.getByTestId('photo-pshPhoto').getByTestId('photo-thumb')).toBeVisible();
}

const next = (f: Locator) => f.getByTestId('step-next').click();

describe('household form', () => {
  it('registers a household in four steps: one map point, one flow post with the record, its descriptors and facilities; the map knows it', async () => {
    const { page, f } = await openForm();
    await nameAndCommunity(page, f);
    await pickAddress(page, f);
    await restOfStepOne(page, f);
    await next(f);

    // step 2: a licence that recognition refuses, then the demo licence; a bad code
    await pw(f.getByTestId('step-2')).toBeVisible();
    await f.getByTestId('disc-yes').click();
    const licence = f.getByTestId('photo-disc');
    await pickPhoto(page, licence, NOT_A_LICENCE);
    await pw(toast(page, '营业执照照片识别失败，请重新上传')).toBeVisible();
    await pw(licence.getByTestId('photo-add')).toBeVisible();
    await pickPhoto(page, licence, LICENCE);
    await pw(licence.getByTestId('photo-thumb')).toBeVisible();
    await f.getByTestId('f-disc-code').fill('91441501ma4w3h8k7g');
    await f.getByTestId('f-disc-date').click({ force: true });
    await pw(toast(page, '统一社会信用代码格式错误')).toBeVisible();
    // the forced tap opens the date picker unless the recognition's waiting mask still took it: close it
    const early = page.getByTestId('date-picker').last();
    if (await early.isVisible()) await early.getByRole('button', { name: '取消' }).click();
    await pw(page.locator('.van-overlay:visible')).toHaveCount(0);
    await f.getByTestId('f-disc-code').fill('91441501MA4W3H8K7G');
    await f.getByTestId('f-disc-date').click();
    await page.getByTestId('date-picker').last().getByRole('button', { name: '确认' }).click();
    await f.getByTestId('f-disc-expired').click();
    await page.getByTestId('date-picker').last().getByRole('button', { name: '确认' }).click();
    await next(f);

    // step 3: a value with four decimals is refused, three are accepted
    await pw(f.getByTestId('step-3')).toBeVisible();
    await f.getByTestId('f-waterTn').pressSequentially('12.3456');
    await pw(toast(page, '请输入最多带三位小数的非负数！')).toBeVisible();
    await f.getByTestId('f-waterTn').fill('0.125');
    await f.getByTestId('f-waterTn').press('Tab');
    await next(f);

    // step 4: a structure and a pipe (its end well comes with it)
    await pw(f.getByTestId('step-4')).toBeVisible();
    await f.getByTestId('add-structure').click();
    const device = windowOf(page, 'view/ps/paish_device');
    await pw(device.locator('.app-titlebar__title')).toHaveText('排水构造物');
    await mapReady(device);
    const structure = STRUCTURE_FIXTURES[0];
    await tapAt(device, structure.at);
    await pw(device.getByTestId('device-number')).toHaveText(`编号:${structure.expNo}`);
    await pw(device.getByTestId('device-card')).toBeVisible();
    await device.getByTestId('device-ok').click();
    await pw(f.getByTestId('structure-card')).toHaveCount(1);
    await pw(f.getByTestId('structure-card')).toContainText('化粪池');

    await f.getByTestId('add-pipe').click();
    const pipePicker = windowOf(page, 'view/ps/paish_device');
    await pw(pipePicker.locator('.app-titlebar__title')).toHaveText('接驳管');
    await mapReady(pipePicker);
    await tapAt(pipePicker, [113.303, 23.1052]);
    await pw(pipePicker.getByTestId('device-number')).toHaveText('编号: WS01001');
    await pipePicker.getByTestId('device-ok').click();
    await pw(f.getByTestId('pipe-card')).toHaveCount(1);
    await pw(f.getByTestId('well-card')).toHaveCount(1);
    await pw(f.getByTestId('well-card')).toContainText('WS01001');

    await f.getByTestId('step-submit').click();
    await pw(toast(page, '新增成功')).toBeVisible();
    await pw(form(page)).toHaveCount(0);

    // one point, at the pick; one flow post naming it
    const points = await writtenPoints();
    expect(points).toHaveLength(1);
    const posts = await flowPosts();
    expect(posts).toHaveLength(1);
    const [post] = posts;
    expect(post.strFlowData).toBe('{"api":"/process/startAndSubmit","processDefinitionKey":"psh_PsDischarger"}');
    const record = JSON.parse(post.strFormData);
    const descriptors = JSON.parse(post.strAttachment) as Array<Record<string, string>>;
    expect(String(record.smid)).toBe(String(points[0].properties.SMID));
    expect([Number(record.longitude), Number(record.latitude)]).toEqual(points[0].geometry.coordinates);
    expect(Math.abs(Number(record.longitude) - ADDRESS_AT[0])).toBeLessThan(1e-6);
    expect(record).toMatchObject({
      dischargerName: '禾丰测试餐厅', userlevel: '1', userlevel_dictText: '一级', village: 're0001', street: '730915001',
      commuId: '730915001001', stationId: 'sws01', basin: 'bas-west', basin_dictText: '禾垣涌流域', pshPhone: '13800001234',
      hasDiscCode: '1', discCode: '91441501MA4W3H8K7G', waterTn: '0.125', notifymethod: ['email'],
      structures: structure.guid, disChargeLine: 'line-WS01000-WS01001', transportWell: 'well-WS01001',
    });
    expect(descriptors.map((d) => d.fieldName)).toEqual(['discCodeAttachment', 'pslCodeAttachment', 'eslCodeAttachment', 'pshPhoto']);
    // the ids of the last forward step, the same in the record and the descriptors (blocks off: empty in the record)
    expect(descriptors.map((d) => record[d.fieldName])).toEqual([descriptors[0].groupId, '', '', descriptors[3].groupId]);
    expect(descriptors.every((d) => /^[0-9a-f]{32}$/.test(d.groupId))).toBe(true);
    expect(descriptors[0].fileTokens).toMatch(/^[0-9a-f]{32}$/);
    expect('fileTokens' in descriptors[1]).toBe(false);
    expect([await stored(page, 'ps_discharger'), await stored(page, 'photoJSON')]).toEqual(['', '']);

    // the household map finds it by its point
    const map = windowOf(page, MAP_SCREEN);
    await mapReady(map);
    await tapAt(map, [ADDRESS_AT[0] + 0.0004, ADDRESS_AT[1]], 17);
    await map.getByTestId('psh-tab-near').click();
    await pw(map.getByTestId('psh-near-row').filter({ hasText: '禾丰测试餐厅' })).toHaveCount(1);
    expect(t!.errors).toEqual([]);
  });

  it('keeps everything when the submission fails or is lost, and a retry succeeds; no point refuses the submission', async () => {
    const { page, f } = await openForm();
    await f.getByTestId('f-address').click();
    await pw(toast(page, '请先选择所属小区')).toBeVisible();
    await nameAndCommunity(page, f);
    await restOfStepOne(page, f);
    await next(f);
    await next(f);
    await next(f);
    // no position was ever picked: nothing goes out
    await f.getByTestId('step-submit').click();
    await pw(toast(page, '排水户缺少SMID值！')).toBeVisible();
    expect(await flowPosts()).toHaveLength(0);

    await f.getByTestId('step-prev').click();
    await f.getByTestId('step-prev').click();
    await f.getByTestId('step-prev').click();
    // "确定" waits for the pick's basin answer: while it is held the picker stays and the form has neither
    await f.getByTestId('f-address').click();
    const picker = windowOf(page, 'view/ps/paish_locationAddress');
    await mapReady(picker);
    const pointBefore = await stored(page, 'point');
    await hook('__test/hold', { path: BASIN_QUERY });
    await tapAt(picker, ADDRESS_AT, 18, false);
    await pw(picker.getByTestId('address-line')).toContainText('禾垣区/');
    await picker.getByTestId('address-ok').click();
    await until(async () => ((await (await fetch(`${t!.url}__test/held?path=${encodeURIComponent(BASIN_QUERY)}`)).json()) as { waiting: number }).waiting === 1);
    await pw(page.locator('.app-loader:visible')).toHaveCount(1);
    await pw(picker).toBeVisible();
    await pw(f.getByTestId('f-basin')).toHaveText('选择详细地址后自动回填');
    expect(await stored(page, 'point')).toBe(pointBefore);
    const { released } = (await (await hook('__test/release', { path: BASIN_QUERY })).json()) as { released: number };
    expect(released).toBe(1);
    await pw(page.locator('[data-window-path="view/ps/paish_locationAddress"]')).toHaveCount(0);
    await pw(f.getByTestId('f-basin')).toHaveText('禾垣涌流域');
    const picked = JSON.parse((await stored(page, 'point'))!) as { lng: number; lat: number };
    expect(Math.abs(picked.lng - ADDRESS_AT[0]) + Math.abs(picked.lat - ADDRESS_AT[1])).toBeLessThan(1e-6);
    await next(f);
    await next(f);
    await next(f);
    await page.waitForFunction(() => JSON.parse(localStorage.getItem('ps_discharger') || '{}').smid !== '');
    // a second pick moves the same point at the next save
    const second: [number, number] = [ADDRESS_AT[0] + 0.002, ADDRESS_AT[1]];
    for (let i = 0; i < 3; i++) await f.getByTestId('step-prev').click();
    await pickAddress(page, f, second);
    for (let i = 0; i < 3; i++) await next(f);
    await until(async () => {
      const points = await writtenPoints();
      return points.length === 1 && Math.abs(points[0].geometry.coordinates[0] - second[0]) < 1e-6;
    });
    await hook('omrax-jov/__test/fault-path', { path: FLOW, kind: 'envelope', envelope: { success: false, code: 200, message: '', result: null } });
    await f.getByTestId('step-submit').click();
    await pw(toast(page, '新增失败')).toBeVisible();
    await hook('omrax-jov/__test/fault-path', { path: FLOW, kind: 'drop' });
    await f.getByTestId('step-submit').click();
    await pw(toast(page, '网络异常,请稍后再试')).toBeVisible();
    expect(JSON.parse((await stored(page, 'ps_discharger'))!).dischargerName).toBe('禾丰测试餐厅');
    await pw(f.getByTestId('step-4')).toBeVisible();
    await hook('omrax-jov/__test/fault-path', { path: FLOW, kind: 'none' });
    await f.getByTestId('step-submit').click();
    await pw(toast(page, '新增成功')).toBeVisible();
    await pw(form(page)).toHaveCount(0);
    // the second pick moved the same point: there is one, where the record says
    const [point] = await writtenPoints();
    expect((await writtenPoints()).length).toBe(1);
    const sent = JSON.parse((await flowPosts()).at(-1)!.strFormData);
    expect([Number(sent.longitude), Number(sent.latitude)]).toEqual(point.geometry.coordinates);
    expect(String(sent.smid)).toBe(String(point.properties.SMID));
  });
});

describe('household show pages', () => {
  it('tabs open the sister pages, "返 回" closes all three, "新增排水户" opens the form whose address "确定" reaches it', async () => {
    t = await startApp({ signedIn: true, launch: 'view/e2e/psh-show' });
    const { page } = t;
    const opener = windowOf(page, 'view/e2e/psh-show');
    await opener.getByTestId('show-open').click();
    const basic = windowOf(page, 'view/ps/paish_showOne');
    await pw(basic.getByTestId('show-name')).toHaveText('禾垣食品加工厂');
    await pw(basic.getByTestId('show-所属街道')).toHaveText('禾丰街道');
    await pw(basic.getByTestId('show-所属社区')).toHaveText('禾丰社区');
    expect(await stored(page, 'id')).toBe('psh-0001');
    expect(await stored(page, 'isSelectPsh')).toBe('true');

    await basic.getByTestId('show-tab-证照信息').click();
    const licence = windowOf(page, 'view/ps/paish_showSec');
    await pw(licence.getByTestId('show-paish_showSec')).toBeVisible();
    await licence.getByTestId('show-tab-排口信息').click();
    const outlet = windowOf(page, 'view/ps/paish_showThe');
    await pw(outlet.getByTestId('show-box-structure')).toHaveCount(1);
    await pw(outlet.getByTestId('show-box-pipe')).toContainText('终点管线编号: WS01001');
    await pw(outlet.getByTestId('show-box-well')).toContainText('接驳井编号: WS01001');
    await outlet.getByTestId('show-back').click();
    for (const path of ['paish_showOne', 'paish_showSec', 'paish_showThe']) await pw(page.locator(`[data-window-path="view/ps/${path}"]`)).toHaveCount(0);
    await pw(opener.getByTestId('show-open')).toBeVisible();

    await opener.getByTestId('show-open').click();
    await windowOf(page, 'view/ps/paish_showOne').getByTestId('show-add').click();
    const f = form(page);
    await pw(f.getByTestId('step-form')).toBeVisible();
    await nameAndCommunity(page, f);
    await pickAddress(page, f);
    expect(t!.errors).toEqual([]);
  });
});
