/*
 * Takes a mixing point through its two-step form, once as a new record and once as an edit begun
 * from the detail screen, and shows two stored states that refuse an edit. Data is followed in
 * three places: the form's fields, the last submission as the test server received it, and the map
 * feature or record read back afterwards. `wellFeature` finds a well's place and `tapAt` taps it
 * on the map. The steps of each long test build on one another, so a change early on, such as
 * another well, alters the values expected at the end.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { expect as pw } from './pw';
import { atWidth, chevronsOf, WIDTHS } from './fit';
import { dialog, startApp, toast, windowOf, type TestApp } from './harness';

let t: TestApp | undefined;
afterEach(async () => {
  await t?.close();
  t = undefined;
});

/**
 * The part of the map object, kept on the map's element as `__map`, that the tests call. `pixelOf`
 * gives pixels counted from the map's own corner, and `taps` counts upwards, so a handled tap
 * shows as a higher number.
 */
type MapHook = { pixelOf(lng: number, lat: number): number[]; goTo(lng: number, lat: number, zoom: number): void; idle(): Promise<void>; taps(): number };
const byId = (page: Page, id: string) => page.locator(`.app-window[data-window-id="${id}"]`);

/** Centres a window's map on a place and taps the screen where it is drawn. */
async function tapAt(page: Page, map: Locator, at: [number, number], zoom = 18) {
  // `evaluate` passes a single argument, so place and zoom travel together as one tuple. The map
  // is moved first, because a place outside the view could not be tapped.
  await map.evaluate((el, [lng, lat, z]) => (el as HTMLElement & { __map: MapHook }).__map.goTo(lng, lat, z), [at[0], at[1], zoom] as const);
  await map.evaluate((el) => (el as HTMLElement & { __map: MapHook }).__map.idle());
  await pw(page.locator('.app-loader:visible')).toHaveCount(0);
  // Asked for after `idle`; while the map still moves, the answer would be out of date by the time
  // of the tap.
  const [x, y] = await map.evaluate((el, [lng, lat]) => (el as HTMLElement & { __map: MapHook }).__map.pixelOf(lng, lat), at);
  const box = (await map.boundingBox())!;
  // Read before the tap, or a tap handled quickly would already be counted and the wait below
  // would not end.
  const before = await map.evaluate((el) => (el as HTMLElement & { __map: MapHook }).__map.taps());
  await page.touchscreen.tap(box.x + x, box.y + y);
  // Looks every 50 ms for a count above the earlier one. The wait has no limit of its own: a tap
  // that isn't counted ends in the test's timeout.
  await map.evaluate((el, n) => new Promise<void>((resolve) => {
    const wait = () => ((el as HTMLElement & { __map: MapHook }).__map.taps() > n ? resolve() : setTimeout(wait, 50));
    wait();
  }), before);
  await map.evaluate((el) => (el as HTMLElement & { __map: MapHook }).__map.idle());
}

async function pickFirst(page: Page, text: string) {
  const picker = page.getByTestId('pick-one').last();
  // Fired straight at the row, without the checks a real click makes, since a row scrolled out of
  // the column couldn't be hit. The text matches by substring and the first hit wins.
  await picker.locator('.van-picker-column__item').filter({ hasText: text }).first().dispatchEvent('click');
  await picker.locator('.van-picker__confirm').click();
}

async function wellFeature(page: Page, guid: string) {
  // Runs inside the page, so the relative address reaches the app's own server. The answer is a
  // list, empty for an unknown guid, which lets the caller also notice a second feature for one
  // well.
  return page.evaluate(async (g) => {
    const res = await fetch(`/geoserver/wfs?service=WFS&version=2.0.0&request=GetFeature&typeNames=DEVICE_POINT_INFO&outputFormat=application/json&cql_filter=${encodeURIComponent(`GUID = '${g}'`)}`);
    return (await res.json()).features as Array<{ geometry: { coordinates: [number, number] }; properties: Record<string, unknown> }>;
  }, guid);
}

const WELL = 'well-WS02006';
const PATROL = 'patrol-task-0007';
const PHOTO = 'server/data/files/demo-defect-rim.png';
const UPSTREAM = 'well-WS02007';

describe('mixing-point form', () => {
  it('adds a point: checks, the well picker, the readings, the multipart submission and the map write', async () => {
    // A patrol's guid is put in storage at the start so the test can show later that the well
    // picker leaves it in place.
    t = await startApp({ signedIn: true, launch: 'view/e2e/shell', storage: { guid: PATROL } });
    const { page } = t;
    await windowOf(page, 'index').locator('.tile[data-id="xxcx"]').click();
    await windowOf(page, 'view/searchInfo/index').locator('.info-tile[data-tile="mixed"]').click();
    const query = byId(page, 'mixed/mixed_index2');
    await pw(query.getByTestId('mix-all-row')).toHaveCount(20);
    await query.getByTestId('titlebar').getByRole('button', { name: '＋' }).click();
    const form = windowOf(page, 'view/mixed/mixForm');
    // 25 demo points are stored, so the next code ends in 026.
    await pw(form.getByTestId('f-mixCode')).toHaveValue('HJ2026026');
    await pw(form.getByTestId('f-persons')).toContainText('张伟');
    await form.getByTestId('step-next').click();
    await pw(toast(page, '请选择混接类型')).toBeVisible();

    // every picker row shows the one chevron of the other forms, and a tap on it opens the picker
    const pickerRow = (id: string) => form.locator('.field', { has: page.getByTestId(id) });
    const PICKERS = ['f-mixType', 'f-surveyTime', 'f-mixPosition', 'f-reformState', 'f-dischargerType'];
    for (const width of WIDTHS) {
      await atWidth(page, width);
      expect(await Promise.all(PICKERS.map((id) => chevronsOf(pickerRow(id)))), `at ${width} px`).toEqual(PICKERS.map(() => ['drawn']));
    }
    await atWidth(page, 390);
    await pickerRow('f-mixType').locator('.row-chevron').click();
    await pickFirst(page, '雨水混入污水');
    await pw(form.getByTestId('f-mixType')).toHaveValue('雨水混入污水');
    await form.getByRole('button', { name: /^调查日期/ }).click();
    await page.getByTestId('date-picker').last().getByRole('button', { name: '确认' }).click();
    // The picker is confirmed as it opens, so the date depends on the day of the run and just its
    // form is checked.
    expect(await form.getByTestId('f-surveyTime').inputValue()).toMatch(/^\d{4}-\d{2}-\d{2}$/);

    // the well picker: a well, then its upstream well
    const [wellAt] = (await wellFeature(page, WELL)).map((f) => f.geometry.coordinates);
    const [upAt] = (await wellFeature(page, UPSTREAM)).map((f) => f.geometry.coordinates);
    const before = await wellFeature(page, WELL);
    await form.getByTestId('f-address').click();
    const picker = windowOf(page, 'view/mixed/mixLocation');
    const map = picker.getByTestId('map');
    // `__map` appears on the element once the map is made, so it is awaited before `idle` can be
    // called on it.
    await map.evaluate((el) => new Promise<void>((r) => { const w = () => ((el as HTMLElement & { __map?: MapHook }).__map ? r() : setTimeout(w, 50)); w(); }));
    await map.evaluate((el) => (el as HTMLElement & { __map: MapHook }).__map.idle());
    // a pick, a re-pick, a delete and locate-me leave the running patrol's own guid alone
    await tapAt(page, map, upAt);
    await pw(picker.getByTestId('well-guid')).toHaveText(UPSTREAM);
    await picker.getByTestId('well-repick').click();
    await pw(picker.getByTestId('well-guid')).toHaveText('');
    await tapAt(page, map, wellAt);
    await pw(picker.getByTestId('well-guid')).toHaveText(WELL);
    await picker.getByTestId('well-delete').click();
    await pw(picker.getByTestId('well-guid')).toHaveText('');
    await t.context.grantPermissions(['geolocation']);
    await t.context.setGeolocation({ longitude: upAt[0], latitude: upAt[1] });
    await picker.getByTestId('well-locate').click();
    await map.evaluate((el) => (el as HTMLElement & { __map: MapHook }).__map.idle());
    // With the picker emptied, the first tap sets the well and the second its upstream well;
    // swapped taps would swap the two.
    await tapAt(page, map, wellAt);
    await pw(picker.getByTestId('well-guid')).toHaveText(WELL);
    await tapAt(page, map, upAt);
    await pw(picker.getByTestId('well-up')).toHaveText(UPSTREAM);
    await pw(picker.getByTestId('well-basin')).toHaveText(/流域/);
    await picker.getByTestId('well-ok').click();
    await pw(form.getByTestId('f-expNo')).toHaveValue(WELL);
    // The picker keeps its well under a key of its own. Had it used `guid`, the patrol would now
    // carry well-WS02006.
    expect(await page.evaluate(() => [localStorage.getItem('guid'), localStorage.getItem('mixWellGuid')])).toEqual([PATROL, WELL]);
    await pw(form.getByTestId('f-upNode')).toHaveValue(UPSTREAM);
    expect(await form.getByTestId('f-inBasin').inputValue()).toMatch(/流域/);
    expect(await form.getByTestId('f-address').inputValue()).toMatch(/禾垣区/);

    await form.getByRole('button', { name: /^混接点位置/ }).click();
    await pickFirst(page, '检查井内');
    await form.getByRole('button', { name: /^改造状态/ }).click();
    // A new point can have one state, 新增待确认, which goes out as '3' further down.
    await pw(page.getByTestId('pick-one').last().locator('.van-picker-column__item')).toHaveCount(1);
    await pickFirst(page, '新增待确认');
    await form.getByRole('button', { name: /^混接程度/ }).click();
    await pickFirst(page, '重度混接');
    await form.getByTestId('f-mixDiameter').fill('10000');
    // `fill` sends no key events, so a real key follows it to set off the check; 10000 is already
    // beyond four digits.
    await form.getByTestId('f-mixDiameter').press('0');
    await pw(form.getByText('必须输入四位以内的正整数')).toBeVisible();
    await form.getByTestId('f-mixDiameter').fill('300');
    // End gives a key release without changing the 300.
    await form.getByTestId('f-mixDiameter').press('End');
    // text that comes without key releases (pasted, dictated) meets the same rules
    const depth = form.getByTestId('f-mixDepth');
    await depth.focus();
    // `insertText` fires an input event and no key events, as a paste by menu would.
    await page.keyboard.insertText('12345');
    await pw(form.getByText('只能为四位数')).toBeVisible();
    await depth.fill('1.5');
    await pw(form.getByText('只能为四位数')).toHaveCount(0);
    await pw(depth).toHaveValue('1.5');
    const problem = form.getByPlaceholder('请输入(200以内)问题描述字段...');
    // Set by script, because `maxlength` limits what a user types and not a value set in code. The
    // 260 characters arrive whole, and the form itself has to cut them to 200.
    await problem.evaluate((el, text) => {
      (el as HTMLTextAreaElement).value = text;
      el.dispatchEvent(new Event('input', { bubbles: true }));
    }, '井'.repeat(260));
    await pw(problem).toHaveValue('井'.repeat(200));
    await pw(form.getByText('已经是最大长度')).toBeVisible();
    const place = form.getByTestId('f-photos-fileId');
    // The wait starts before the tap that opens the chooser; started afterwards, it could miss the
    // event.
    const chooser = page.waitForEvent('filechooser');
    await place.getByTestId('photo-add').click();
    await page.getByTestId('action-sheet').last().getByText('相册').click();
    await (await chooser).setFiles(PHOTO);
    await pw(place.getByTestId('photo-thumb')).toHaveCount(1);
    await form.getByTestId('step-next').click();
    await pw(form.getByTestId('step-2')).toBeVisible();

    await form.getByRole('button', { name: /^天气/ }).click();
    await pickFirst(page, '晴');
    await form.getByTestId('f-conductivity').fill('1.234');
    await form.getByTestId('f-conductivity').press('4');
    await pw(form.getByTestId('f-err-conductivity')).toHaveText('只能为8位整数，小数点后保留两位');
    await form.getByTestId('step-submit').click();
    await pw(toast(page, '请正确填写【电导率(ms/cm)】字段')).toBeVisible();
    await form.getByTestId('f-conductivity').fill('1.23');
    await form.getByTestId('f-conductivity').press('End');

    // a refused submission: its message, step 2 kept, nothing written on the map; then a dropped one
    await form.getByTestId('step-prev').click();
    // This text makes the test server refuse the point. It stays in the field during the dropped
    // attempt as well and is cleared before the one that succeeds.
    await form.getByTestId('f-mixSource').fill('测试拒收');
    await form.getByTestId('step-next').click();
    await form.getByTestId('step-submit').click();
    await pw(toast(page, '该检查井已登记混接点')).toBeVisible();
    await pw(form.getByTestId('step-2')).toBeVisible();
    // Still 0 after the refusal, so the map write has to wait for an accepted submission.
    expect((await wellFeature(page, WELL))[0].properties.HYBRID_TYPE).toBe(0);
    // Posts from the test itself, not from the page. `t.url` has to end in a slash, since the path
    // is joined on as it is. 'drop' cuts off the add request until 'none' lifts it.
    const fault = (kind: string) =>
      fetch(`${t!.url}omrax-jov/__test/fault-path`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ path: 'qz-new-device/monitor/mixing/add', kind }) });
    await fault('drop');
    await form.getByTestId('step-submit').click();
    await pw(toast(page, '网络异常,请稍后再试')).toBeVisible();
    await fault('none');
    await form.getByTestId('step-prev').click();
    await form.getByTestId('f-mixSource').fill('');
    await form.getByTestId('step-next').click();
    await form.getByTestId('step-submit').click();

    const done = windowOf(page, 'view/mixed/submited');
    await pw(done.getByText('提交完成', { exact: true })).toBeVisible();
    // Pairs keep the order the fields were sent in, which the check that `address` comes first
    // needs.
    const sent = (await (await fetch(`${t.url}omrax-jov/__test/mixing/last`)).json()) as Array<[string, string]>;
    const fields = Object.fromEntries(sent);
    expect(sent.map(([k]) => k)).not.toContain('guid');
    expect([fields.delFlag, fields.reformState, fields.expNo, fields.upNode, fields.mixCode, fields.dischargerType, fields.conductivity]).toEqual(['0', '3', WELL, UPSTREAM, 'HJ2026026', '3', '1.23']);
    const descriptors = JSON.parse(fields.strAttachment) as Array<{ fieldName: string; groupId: string; fileTokens: string }>;
    // Five entries go out although one photo was added: a group without files has its entry too.
    expect(descriptors.map((d) => d.fieldName)).toEqual(['fileId', 'fileMixId', 'ideaFileId', 'drawingFileId', 'overFileId']);
    expect(descriptors[0].groupId).toBe(fields.fileId);
    // Each token has a comma before it, so one photo reads `,a` and two read `,a,b`.
    expect(descriptors[0].fileTokens).toMatch(/^,[^,]+$/);
    expect(sent.map(([k]) => k).indexOf('address')).toBe(0);
    expect([fields.mixDepth, fields.problemDescription]).toEqual(['1.5', '井'.repeat(200)]);
    // the well's feature holds the degree, at its place; no feature was added
    for (let i = 0; i < 40 && (await wellFeature(page, WELL))[0].properties.HYBRID_TYPE !== 1; i++) await page.waitForTimeout(100);
    // The loop above gives up without a word after 40 rounds of 100 ms, about 4 s plus the
    // lookups, so a write that didn't come fails in the checks here.
    const after = await wellFeature(page, WELL);
    expect(after).toHaveLength(1);
    expect([after[0].properties.HYBRID_TYPE, after[0].properties.DISCHARGER_TYPE, after[0].geometry.coordinates]).toEqual([1, '3', before[0].geometry.coordinates]);
    await done.getByRole('button', { name: '确认' }).click();
    await pw(form).toHaveCount(0);
    await pw(query.getByTestId('mix-figure')).toHaveText('26');
    // the dropped submission is the only failure the page logs
    expect(t.errors.filter((e) => !e.includes('net::ERR'))).toEqual([]);
  });

  it('edits a state-2 point from its detail in an encrypted session: stored values, files, work orders, a plain multipart', async () => {
    t = await startApp({ signedIn: true, launch: 'view/e2e/path-host', search: { open: 'view/mixed/mixDetail', extras: JSON.stringify({ idd: 'well-WS02004' }), title: '混接点信息' } });
    const { page } = t;
    const detail = windowOf(page, 'view/mixed/mixDetail');
    await pw(detail.getByTestId('mix-detail-code').first()).toHaveText('HJ2026001');
    await pw(detail.locator('[data-label="混接类型:"]')).toHaveText('雨水混入污水');
    await pw(detail.getByTestId('mix-photo')).toHaveCount(5);
    await pw(detail.getByTestId('mix-file')).toHaveCount(3);
    // documents: pdf to the viewer, jpg to the image preview, docx refused, download
    await detail.getByTestId('mix-file').filter({ hasText: '改造说明.docx' }).click();
    await dialog(page).getByRole('button', { name: '预览' }).click();
    await pw(toast(page, '此类型文件不支持预览')).toBeVisible();
    await detail.getByTestId('mix-file').filter({ hasText: '现场照片.jpg' }).click();
    await dialog(page).getByRole('button', { name: '预览' }).click();
    await pw(byId(page, 'view/mixed/preImg').locator('.app-titlebar__title')).toHaveText('图片预览');
    await page.keyboard.press('Escape');
    // Each preview must be gone before the next file is tapped, or the tap would meet the window
    // on top.
    await pw(byId(page, 'view/mixed/preImg')).toHaveCount(0);
    await detail.getByTestId('mix-file').filter({ hasText: '改造方案.pdf' }).click();
    await dialog(page).getByRole('button', { name: '预览' }).click();
    await pw(byId(page, 'view/mixed/prePdf').locator('.app-titlebar__title')).toHaveText('文档预览');
    await page.keyboard.press('Escape');
    await pw(byId(page, 'view/mixed/prePdf')).toHaveCount(0);
    await detail.getByTestId('mix-file').filter({ hasText: '改造方案.pdf' }).click();
    await dialog(page).getByRole('button', { name: '下载' }).click();
    await pw(dialog(page)).toContainText('下载成功');
    await dialog(page).getByRole('button', { name: '确定' }).click();

    // work orders
    await detail.getByRole('tab', { name: '历史工单' }).click();
    await pw(detail.getByTestId('mix-order-count')).toHaveText('工单记录（25）');
    await pw(detail.getByTestId('mix-order')).toHaveCount(10);
    await detail.getByTestId('mix-order').first().click();
    await pw(byId(page, 'view/mixed/htDetail').getByTestId('ht-heading')).toHaveText('工单编号：GD20260001');
    await page.keyboard.press('Escape');
    await pw(byId(page, 'view/mixed/htDetail')).toHaveCount(0);
    await detail.getByRole('tab', { name: '基础信息' }).click();

    // the edit
    await detail.getByTestId('mix-edit').click();
    const form = windowOf(page, 'view/mixed/mixForm');
    await pw(form.getByTestId('f-mixCode')).toHaveValue('HJ2026001');
    await pw(form.getByTestId('f-reformState')).toHaveValue('未改造');
    await pw(form.getByTestId('f-photos-fileMixId').getByTestId('photo-thumb')).toHaveCount(3);
    await pw(form.getByTestId('f-photos-fileMixId').getByRole('button', { name: '添加照片' })).toHaveCount(0);
    const situation = form.getByTestId('f-photos-fileMixId');
    // The address of the picture is kept to prove that the right photo went, which a count of two
    // alone would not show.
    const removed = await situation.getByTestId('photo-thumb').first().getAttribute('src');
    for (const answer of ['取消', '确定']) {
      await situation.getByRole('button', { name: '删除照片' }).first().click();
      await pw(dialog(page)).toContainText('移除图片?');
      await pw(dialog(page)).toContainText('提示');
      await dialog(page).getByRole('button', { name: answer }).click();
      // 取消 leaves three photos and 确定 leaves two, so the order of the loop matters.
      await pw(situation.getByTestId('photo-thumb')).toHaveCount(answer === '取消' ? 3 : 2);
    }
    expect(await situation.getByTestId('photo-thumb').evaluateAll((imgs) => imgs.map((i) => i.getAttribute('src')))).not.toContain(removed);
    // the group took three stored photos: it takes no more while the form is open
    await pw(situation.getByRole('button', { name: '添加照片' })).toHaveCount(0);
    await form.getByRole('button', { name: /^改造状态/ }).click();
    const items = page.getByTestId('pick-one').last().locator('.van-picker-column__item');
    // the picker draws its rows a frame after it opens
    await pw(items).toHaveCount(2);
    expect(await items.allTextContents()).toEqual(['未改造', '改造待确认']);
    await pickFirst(page, '改造待确认');
    await pw(form.getByTestId('f-doc-ideaFileId')).toBeVisible();
    await form.getByTestId('step-next').click();
    await form.getByTestId('step-submit').click();
    const done = windowOf(page, 'view/mixed/submited');
    await pw(done.getByText('提交完成', { exact: true })).toBeVisible();
    const fields = Object.fromEntries((await (await fetch(`${t.url}omrax-jov/__test/mixing/last`)).json()) as Array<[string, string]>);
    // 改造待确认 goes out as '4', and `guid` names the stored record, which an add doesn't send.
    expect([fields.guid, fields.reformState, fields.createTime, fields.mixCode]).toEqual(['mix-0001', '4', '2026-03-01 09:00:00', 'HJ2026001']);
    // the fields the form never fills go back as they were stored; a stored empty one is not sent
    expect([fields.corpCode, fields.flowType, fields.isFlow, fields.isSmell]).toEqual(['A01', '2', '1', '1']);
    expect(Object.keys(fields).filter((k) => k === 'mixPipe' || k === 'prjCode')).toEqual([]);
    // Reads the record back from the server, since the submission alone doesn't show what was
    // stored. The fetch is the test's own and has to add the token the app keeps in storage.
    const stored = await page.evaluate(async () => {
      const token = JSON.parse(localStorage.getItem('pro__Access-Token')!).value as string;
      const res = await fetch('omrax-jov/qz-new-device/monitor/mixing/query/One?guid=well-WS02004', { headers: { 'X-Access-Token': token } });
      return (await res.json()).result as Record<string, unknown>;
    });
    expect([stored.corpCode, stored.flowType, stored.isFlow, stored.isSmell, stored.reformState]).toEqual(['A01', '2', '1', '1', '4']);
    const photos = JSON.parse(fields.strAttachment)[1].fileTokens as string;
    // The comma in front gives `split` an empty first part, which the filter drops: `,a,b` makes
    // three parts and counts two.
    expect(photos.split(',').filter(Boolean)).toHaveLength(2);
    expect(photos.startsWith(',')).toBe(true);
    // the session is encrypted: queries go wrapped, the multipart goes as it is
    const sent = await t.requests();
    // `find` takes the earliest lookup, one of the app's own, and not the plain fetch above. `url`
    // is readable while `wireUrl` is what was sent, with the guid wrapped inside `data`.
    const load = sent.find((r) => r.url.includes('mixing/query/One'))!;
    expect([load.wireUrl.includes('data='), load.wireUrl.includes('guid=')]).toEqual([true, false]);
    expect(sent.find((r) => r.url.includes('mixing/edit'))!.headers['content-type']).toMatch(/^multipart\/form-data/);
    await done.getByRole('button', { name: '确认' }).click();
    await pw(form).toHaveCount(0);
    expect(t.errors).toEqual([]);
  });

  it.each([
    ['well-YS02004', '新增待确认的混接点不可改造登记,请等待审核确认！'],
    ['well-WS06003', '已删除状态的混接点不可改造登记！'],
  ])('refuses to edit %s', async (idd, message) => {
    t = await startApp({ signedIn: true, launch: 'view/e2e/path-host', search: { open: 'view/mixed/mixDetail', extras: JSON.stringify({ idd }), title: '混接点信息' } });
    const detail = windowOf(t.page, 'view/mixed/mixDetail');
    // Waits until the state has a text other than the loading one; an edit tapped earlier could be
    // judged without a state.
    await pw(detail.getByTestId('mix-detail-state').first()).toHaveText(/^(?!加载中).+/);
    await detail.getByRole('tab', { name: '历史工单' }).click();
    // Either result will do, as a well may have orders or none; `first()` keeps several rows from
    // breaking the strict match.
    await pw(detail.getByText('暂无数据', { exact: true }).or(detail.getByTestId('mix-order').first())).toBeVisible();
    await detail.getByRole('tab', { name: '基础信息' }).click();
    await detail.getByTestId('mix-edit').click();
    await pw(toast(t.page, message)).toBeVisible();
  });
});
