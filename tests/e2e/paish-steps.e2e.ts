/*
 * Drives the later steps of a registration wizard in a browser: licence questions, facilities
 * picked on a map, the approver and the final submission. Each test starts its own app with seeded
 * local storage, passes the address form and step one, then compares what the page shows with what
 * reached the server and local storage. The steps hand their data on through the stored keys
 * ps_discharger and photoJSON, so the tests read those keys between steps and once rewrite one.
 * Faults and held answers set on the test server produce refusals, lost replies and late replies.
 * The helpers take the running app from t, so start has to finish before they are used.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { expect as pw } from './pw';
import { startApp, toast, windowOf, type TestApp } from './harness';
import { fault, hold, openPaths, release } from './engineering';
import { FACILITY_FIXTURES, FIXTURES, STRUCTURE_FIXTURES } from '../../server/map/demo';
import {
  addressForm, fillStepOne, IN_COMMUNITY, mapReady, OPENER, openForm, PHOTO_GROUP, pickPhoto, requestsTo, STEP_ONE, STEP_TWO, stored, storedJson,
  tapAt, title, letTapsThrough, pickApprover,
  householdRecord, expectTicks,
} from './paish';

let t: TestApp | undefined;
afterEach(async () => {
  // If startApp rejects, t is still undefined and the hook must not throw on top of that error.
  // Clearing t afterwards keeps a later hook from closing the same app twice.
  await t?.close();
  t = undefined;
});

const STEP_THREE = 'view/paish/paish_stepThe';
const DEVICE = 'view/paish/paish_device';
/**
 * Built from the working directory, so the suite has to be run from the directory that holds
 * server/.
 */
const demo = (name: string) => join(process.cwd(), 'server', 'data', 'files', name);
const LICENCE = demo('demo-business-licence.png');
const NOT_A_LICENCE = demo('demo-drainage-permit.png');
/**
 * Longitude first, then latitude: 113.303 could not be a latitude. The annotation keeps the pair a
 * two-number tuple, where a bare literal would widen to number[].
 */
const PIPE_AT: [number, number] = [113.303, 23.1052];
/**
 * Keeps the POSTs among the requests for a path and decodes each form-encoded body into a plain
 * object, in the order requestsTo returns them. The values stay strings, so a nested field such as
 * strFormData needs its own JSON.parse.
 */
const formPosts = async (path: string) => (await requestsTo(t!, path)).filter((r) => r.method === 'POST').map((r) => Object.fromEntries(new URLSearchParams(r.body)));
/**
 * Accepts the date the picker opens with. Two date fields use this one after the other; last()
 * takes the picker latest in the document, so a second match would not raise Playwright's
 * strict-mode error.
 */
const confirmDate = (page: Page) => page.getByTestId('date-picker').last().getByRole('button', { name: '确认' }).click();

/**
 * Assigns t before handing back the page, because formPosts and the fault calls read the app from
 * there. Storage values are strings, hence the stringified point and the quoted 'false' at the
 * calls.
 */
async function start(storage: Record<string, string>) {
  t = await startApp({ signedIn: true, launch: OPENER, storage });
  return t.page;
}

/** A new household up to step two. */
async function toStepTwo(page: Page) {
  const form = await addressForm(page);
  // The house number is the one address field typed here; the others stay as the form offers them.
  await form.getByTestId('addr-house').fill('12号');
  await form.getByTestId('addr-submit').click();
  const one = windowOf(page, STEP_ONE);
  await fillStepOne(page, one);
  await one.getByTestId('one-next').click();
  const two = windowOf(page, STEP_TWO);
  // Waiting for the title means that a caller gets step two already drawn.
  await pw(title(two)).toHaveText('排水户登记');
  return two;
}

/** Opens the picker of a kind on step three. */
async function picker(three: Locator, kind: string) {
  // The add button is looked up inside the block of its kind, since the blocks share the test id
  // kind-add. The returned locator is resolved again at each use, so it refers to whichever picker
  // window is open at that moment.
  await three.getByTestId(`kind-${kind}`).getByTestId('kind-add').click();
  const device = windowOf(three.page(), DEVICE);
  await mapReady(device);
  return device;
}

describe('registration wizard: licences, facilities and submission', () => {
  it('a new household: licences with recognition, facilities picked on the map, the approver, then one flow submission', async () => {
    const page = await start({ point: JSON.stringify(IN_COMMUNITY), isSelectPsh: 'false' });
    const two = await toStepTwo(page);
    // "否" is the opening answer, so the photo, dates and number have to be opened with two taps:
    // needed, then held.
    await pw(two.getByTestId('hasDiscCode-no')).toBeChecked();

    // the business licence, needed and held
    await two.getByTestId('hasDiscCode-yes').click();
    await two.getByTestId('hasDiscCode-held-yes').click();
    const slot = two.getByTestId('hasDiscCode-photo');
    // A picture of another document goes first. After the refusal the add button is back, which
    // shows that the slot can take a second picture.
    await pickPhoto(page, slot, NOT_A_LICENCE);
    await pw(toast(page, '营业执照照片识别失败，请重新上传')).toBeVisible();
    await pw(slot.getByTestId('photo-add')).toBeVisible();
    await pickPhoto(page, slot, LICENCE);
    // the photo shows at once; it stays once its recognition passed
    await expect.poll(async () => (await formPosts('bizLicenseOCR')).length).toBe(2);
    // Two requests prove that the second picture was sent, not that it was answered. Waiting until
    // no loader is visible places the thumbnail check after the answer.
    await pw(page.locator('.app-loader:visible')).toHaveCount(0);
    await pw(slot.getByTestId('photo-thumb')).toBeVisible();
    // The last post belongs to the accepted picture, the first to the refused one. Comparing the
    // whole data URL proves that the file is sent byte for byte, neither scaled nor encoded again.
    const ocr = (await formPosts('bizLicenseOCR')).at(-1)!;
    expect(ocr.imageBase64).toBe(`data:image/png;base64,${readFileSync(LICENCE).toString('base64')}`);
    await two.getByTestId('hasDiscCode-issued').click();
    await confirmDate(page);
    await two.getByTestId('hasDiscCode-valid').click();
    await confirmDate(page);
    // Apart from its lower-case letters this is the number accepted below, so case alone brings up
    // both messages: one on leaving the field with Tab, the other on "下一步".
    await two.getByTestId('hasDiscCode-number').fill('91441501ma4w3h8k7g');
    await two.getByTestId('hasDiscCode-number').press('Tab');
    await pw(toast(page, '统一社会信用代码格式错误')).toBeVisible();
    await two.getByTestId('sec-next').click();
    await pw(toast(page, '营业执照统一社会信用代码格式不合法!')).toBeVisible();
    await two.getByTestId('hasDiscCode-number').fill('91441501MA4W3H8K7G');

    // the drainage permit needed, not held: its hidden number still goes into the draft, nothing is checked
    await two.getByTestId('hasPslCode-yes').click();
    await two.getByTestId('hasPslCode-held-yes').click();
    await two.getByTestId('hasPslCode-number').fill('PSL-2026-01');
    await two.getByTestId('hasPslCode-held-no').click();
    await pw(two.getByTestId('hasPslCode-part')).toBeHidden();
    await two.getByTestId('sec-next').click();
    const three = windowOf(page, STEP_THREE);
    await pw(title(three)).toHaveText('排水户登记');
    const draft = await storedJson(page, 'ps_discharger');
    // These flags hold the answer to "needed", not to "held": hasPslCode is '1' although its held
    // answer was just set to no. The untouched third licence gives '0' and an empty number.
    expect(draft).toMatchObject({ hasDiscCode: '1', discCode: '91441501MA4W3H8K7G', hasPslCode: '1', pslCode: 'PSL-2026-01', hasEslCode: '0', eslCode: '' });
    // Checked by shape alone, as the test confirmed the picker's opening date and chose none
    // itself.
    expect(draft.discDate).toMatch(/^\d{4}-\d{2}-\d{2}$/);
    const descriptors = (await storedJson(page, 'photoJSON')) as Array<Record<string, string>>;
    expect(descriptors[0].fileTokens).toMatch(/^[0-9a-f]{32}$/);
    // The draft refers to the photo by group id, and the descriptor in photoJSON carries the same
    // id next to the file token. The two keys have to agree, or the draft would point at no photo.
    expect(draft.discCodeAttachment).toBe(descriptors[0].groupId);

    // a structure, then the same one again
    await pw(three.getByTestId('kind-structures').getByTestId('kind-tile')).toBeVisible();
    let device = await picker(three, 'structures');
    await pw(title(device)).toHaveText('排水构造物');
    await tapAt(device, STRUCTURE_FIXTURES[0].at);
    await pw(device.getByTestId('device-number')).toHaveText(`编号:${STRUCTURE_FIXTURES[0].expNo}`);
    await pw(device.getByTestId('device-card')).toBeVisible();
    await device.getByTestId('device-ok').click();
    const structures = three.getByTestId('kind-structures');
    await pw(structures.getByTestId('kind-card')).toHaveCount(1);
    await pw(structures.getByTestId('kind-card')).toContainText(`构建物编号: ${STRUCTURE_FIXTURES[0].expNo}`);
    // Tile and card take turns: the tile marks an empty kind and goes away once a card has been
    // added.
    await pw(structures.getByTestId('kind-tile')).toHaveCount(0);
    device = await picker(three, 'structures');
    await tapAt(device, STRUCTURE_FIXTURES[0].at);
    await pw(device.getByTestId('device-card')).toBeVisible();
    // The picker lets the same structure be tapped and confirmed again; the refusal comes after
    // "确定". The count of one below shows that the message is more than a warning.
    await device.getByTestId('device-ok').click();
    await pw(toast(page, '该设备信息已存在，请勿重复添加')).toBeVisible();
    await pw(structures.getByTestId('kind-card')).toHaveCount(1);

    // a well without its survey record: nothing to confirm
    device = await picker(three, 'transportWell');
    await tapAt(device, FACILITY_FIXTURES.otherWell.at);
    await pw(toast(page, '未查询到设施信息')).toBeVisible();
    await pw(device.getByTestId('device-card')).toBeHidden();
    // With nothing to confirm, history back is the way out. Waiting for the window to leave the
    // document keeps the next picker call from finding the one that is still closing.
    await page.evaluate(() => history.back());
    await pw(page.locator(`[data-window-path="${DEVICE}"]`)).toHaveCount(0);

    // a pipe: its number comes from its record
    device = await picker(three, 'disChargeLine');
    await tapAt(device, PIPE_AT);
    // The number is matched by its shape, GX and five digits. Here a space follows the colon,
    // unlike the text for a structure above.
    await pw(device.getByTestId('device-number')).toHaveText(/^编号: GX\d{5}$/);
    await device.getByTestId('device-ok').click();
    await pw(three.getByTestId('kind-disChargeLine').getByTestId('kind-card')).toContainText('终点管线编号: WS01001');

    // the approver first; a draft without its point; a refused start; then the submission
    await three.getByTestId('the-submit').click();
    await pw(toast(page, '请选择审批人')).toBeVisible();
    await pickApprover(page, three);
    // Kept so that the same value can be put back after the refusal.
    const smid = draft.smid;
    // Spreading the stored draft changes smid and nothing else. The refusal that follows shows
    // that submitting reads the draft from storage at that moment, not from a copy taken when step
    // three opened.
    await page.evaluate(() => localStorage.setItem('ps_discharger', JSON.stringify({ ...JSON.parse(localStorage.getItem('ps_discharger')!), smid: '' })));
    await three.getByTestId('the-submit').click();
    await pw(toast(page, '排水户缺少SMID值！')).toBeVisible();
    // The page itself stops the submission: no flow post has left it so far, which also makes the
    // count of two further down exact.
    expect(await formPosts('flowablePm/action')).toEqual([]);
    // The function runs in the browser and cannot see the test's variables, so smid is passed in
    // as an argument.
    await page.evaluate((s) => localStorage.setItem('ps_discharger', JSON.stringify({ ...JSON.parse(localStorage.getItem('ps_discharger')!), smid: s })), smid);
    // The code is 200 while success is false, so a page that went by the code alone would take
    // this answer for a success.
    await fault(t!, 'qz-device/flowablePm/action', { kind: 'envelope', envelope: { success: false, code: 200, message: '流程启动失败' } });
    await three.getByTestId('the-submit').click();
    await pw(toast(page, '新增失败')).toBeVisible();
    await pw(three.getByTestId('the-submit')).toBeVisible();
    await fault(t!, 'qz-device/flowablePm/action', { kind: 'none' });
    // Step three is still open with its facilities and approver, so the retry needs nothing picked
    // again.
    await three.getByTestId('the-submit').click();
    await pw(toast(page, '新增成功')).toBeVisible();
    await expect.poll(() => openPaths(page)).toEqual([OPENER]);
    await pw(windowOf(page, OPENER).getByTestId('paish-loads')).toHaveText('2');
    const posts = await formPosts('flowablePm/action');
    // One post was refused by the fault and one accepted; the second is the one examined.
    expect(posts).toHaveLength(2);
    const sent = posts[1];
    expect(JSON.parse(sent.strFlowData)).toEqual({ api: '/process/startAndSubmit', processDefinitionKey: 'psh_PsDischarger' });
    // The record carries ids, not the numbers on the cards: the structure's guid, and for the pipe
    // line-WS01000-WS01001, whose last part is the end number its card showed. The well that could
    // not be confirmed goes out as an empty string.
    expect(JSON.parse(sent.strFormData)).toMatchObject({
      structures: STRUCTURE_FIXTURES[0].guid, disChargeLine: 'line-WS01000-WS01001', transportWell: '', approverFullname: '刘洋', inputerfullname: '张伟', hasDiscCode: '1',
    });
    // The keys are blanked rather than removed; toEqual tells an empty string from the null of a
    // missing key.
    expect([await stored(page, 'ps_discharger'), await stored(page, 'photoJSON')]).toEqual(['', '']);
    expect(t!.errors).toEqual([]);
  });

  it('step two draws every tap of its questions, shows and hides by the tapped box, and stages what it showed', async () => {
    const page = await start({ point: JSON.stringify(IN_COMMUNITY), isSelectPsh: 'false' });
    const two = await toStepTwo(page);
    const needed = (l: string) => two.getByTestId(`${l}-needed`);
    const held = (l: string) => two.getByTestId(`${l}-held`);
    for (const l of ['hasDiscCode', 'hasPslCode', 'hasEslCode']) {
      await expectTicks(needed(l), ['否']);
      await pw(held(l)).toBeHidden();
    }
    // [box tapped, "needed" ticks, "held" shown, "held" ticks, photo-and-number part shown]
    const taps: Array<[string, string[], boolean, string[], boolean]> = [
      ['hasDiscCode-yes', ['是'], true, ['否'], false],
      ['hasDiscCode-held-yes', ['是'], true, ['是'], true],
      // tapping the ticked box unticks it; what shows follows the tapped box
      ['hasDiscCode-held-yes', ['是'], true, [], true],
      ['hasDiscCode-held-no', ['是'], true, ['否'], false],
      ['hasDiscCode-yes', [], true, ['否'], false],
      ['hasDiscCode-no', ['否'], false, ['否'], false],
      ['hasDiscCode-yes', ['是'], true, ['否'], false],
    ];
    // The rows are one running sequence, each starting from the state the row before left, so they
    // cannot be reordered. In row three a second tap on "held: yes" clears its tick while the
    // photo part stays. In row five the same happens one level up: "needed" is empty, yet "held"
    // stays shown.
    for (const [box, neededTicks, heldShown, heldTicks, partShown] of taps) {
      await two.getByTestId(box).click();
      await expectTicks(needed('hasDiscCode'), neededTicks);
      await pw(held('hasDiscCode'))[heldShown ? 'toBeVisible' : 'toBeHidden']();
      await expectTicks(held('hasDiscCode'), heldTicks);
      await pw(two.getByTestId('hasDiscCode-part'))[partShown ? 'toBeVisible' : 'toBeHidden']();
    }
    // the other licences keep their own ticks
    await expectTicks(needed('hasPslCode'), ['否']);

    // a shown question left empty stops "下一步" with its label
    await two.getByTestId('hasPslCode-yes').click();
    // "否" is already ticked when the question appears, so this tap clears it and leaves the
    // question unanswered. The same tap after the message ticks it again.
    await two.getByTestId('hasPslCode-held-no').click();
    await expectTicks(held('hasPslCode'), []);
    await two.getByTestId('sec-next').click();
    await pw(toast(page, '是否取得排水许可证')).toBeVisible();
    await two.getByTestId('hasPslCode-held-no').click();
    await expectTicks(held('hasPslCode'), ['否']);
    await two.getByTestId('hasEslCode-no').click();
    await expectTicks(needed('hasEslCode'), []);
    await two.getByTestId('sec-next').click();
    await pw(toast(page, '是否需要排污许可证')).toBeVisible();
    await expect.poll(async () => page.locator('[data-window-path="view/paish/paish_stepThe"]').count()).toBe(0);

    // "暂存" sends what the boxes show: the unanswered question is left out
    await two.getByTestId('sec-stage').click();
    await pw(toast(page, '暂存成功')).toBeVisible();
    const posts = await formPosts('flowablePm/action');
    expect(posts).toHaveLength(1);
    const record = JSON.parse(posts[0].strFormData);
    // The last row of the table left the business licence needed but not held, hence '1' beside an
    // empty number.
    expect(record).toMatchObject({ hasDiscCode: '1', hasPslCode: '1', discCode: '', pslCode: '' });
    // The key itself has to be absent; a null or an empty string would fail here.
    expect(record).not.toHaveProperty('hasEslCode');
  });

  it('a change: steps two and three show the household; a refused edit leaves step three alone; removing the wells saves them empty', async () => {
    const moved = { lng: FIXTURES.levelOne.at[0], lat: FIXTURES.levelOne.at[1] };
    const page = await start({ point: JSON.stringify(moved), isSelectPsh: 'true', id: FIXTURES.levelOne.guid });
    const psh = await householdRecord(page, FIXTURES.levelOne.guid);
    // Adds licence answers, an approver and a station contact to the fetched record, so that steps
    // two and three have something to show.
    const household = {
      ...psh, stationContact: '陈志明', stationPhone: '0762-3301001', approverFullname: '刘洋', approverUsername: 'liuyang',
      hasDiscCode: '1', discCode: '91441501MA4W3H8K7G', discDate: '2020-01-01', discExpired: '2030-01-01', discCodeAttachment: PHOTO_GROUP,
    };
    // Has to be stored before the form is opened, because the pages of a change fill themselves
    // from this record.
    await page.evaluate((text) => localStorage.setItem('psh', text), JSON.stringify(household));
    const form = await openForm(page, '修改');
    await pw(form.getByTestId('addr-street').locator('input')).toHaveValue('禾丰街道');
    await form.getByTestId('addr-submit').click();
    const one = windowOf(page, STEP_ONE);
    await pw(one.getByTestId('one-basin').locator('input')).toHaveValue('禾垣涌流域');
    // The record already satisfies step one, so nothing is typed before going on.
    await one.getByTestId('one-next').click();

    const two = windowOf(page, STEP_TWO);
    await pw(two.getByTestId('sec-stage')).toHaveCount(0);
    await pw(two.getByTestId('hasDiscCode-yes')).toBeChecked();
    await pw(two.getByTestId('hasDiscCode-held-yes')).toBeChecked();
    await pw(two.getByTestId('hasDiscCode-number')).toHaveValue('91441501MA4W3H8K7G');
    await pw(two.getByTestId('hasDiscCode-photo').getByTestId('photo-thumb')).toHaveCount(1);
    await pw(two.getByTestId('hasPslCode-no')).toBeChecked();
    await two.getByTestId('sec-next').click();

    const three = windowOf(page, STEP_THREE);
    await pw(three.getByTestId('the-stage')).toHaveCount(0);
    await pw(three.getByTestId('the-approver').locator('input').first()).toHaveValue('刘洋');
    // One card of each kind is drawn from the record without a picker having been opened.
    for (const kind of ['structures', 'disChargeLine', 'transportWell']) await pw(three.getByTestId(`kind-${kind}`).getByTestId('kind-card')).toHaveCount(1);
    await pw(three.getByTestId('kind-transportWell').getByTestId('kind-card')).toContainText('接驳井编号: WS01001');

    await fault(t!, 'qz-device/ps/discharger/edit', { kind: 'envelope', envelope: { success: false, code: 500, message: '服务繁忙' } });
    await three.getByTestId('the-submit').click();
    await pw(toast(page, '修改失败')).toBeVisible();
    // After a refused edit the address form and steps one and two are closed, while step three
    // stays for another try. The opener has reloaded all the same, as its count of 2 shows.
    await expect.poll(() => openPaths(page)).toEqual([OPENER, STEP_THREE]);
    await pw(windowOf(page, OPENER).getByTestId('paish-loads')).toHaveText('2');
    await fault(t!, 'qz-device/ps/discharger/edit', { kind: 'none' });

    await three.getByTestId('kind-transportWell').getByTestId('card-remove').click();
    await pw(three.getByTestId('kind-transportWell').getByTestId('kind-tile')).toBeVisible();
    await three.getByTestId('the-submit').click();
    await pw(toast(page, '修改成功')).toBeVisible();
    await expect.poll(() => openPaths(page)).toEqual([OPENER]);
    const edits = await formPosts('ps/discharger/edit');
    expect(edits).toHaveLength(2);
    // A removed well is sent as an empty string, not left out of the record. The second post is
    // the one made after the removal.
    expect(JSON.parse(edits[1].strFormData)).toMatchObject({ guid: FIXTURES.levelOne.guid, transportWell: '', structures: 'st-HFC0001', approverUsername: 'liuyang', smid: '1' });
    // A new registration blanks this key on success; a change leaves the saved record in it.
    expect(await storedJson(page, 'ps_discharger')).toMatchObject({ guid: FIXTURES.levelOne.guid, transportWell: '' });
  });

  it('lost answers: a dropped recognition refuses the photo, a dropped look-up adds nothing, and the picker shows the latest tap', async () => {
    const page = await start({ point: JSON.stringify(IN_COMMUNITY), isSelectPsh: 'false' });
    const two = await toStepTwo(page);
    await two.getByTestId('hasDiscCode-yes').click();
    await two.getByTestId('hasDiscCode-held-yes').click();
    await fault(t!, 'qz-device/ps/discharger/bizLicenseOCR', { kind: 'drop' });
    await pickPhoto(page, two.getByTestId('hasDiscCode-photo'), LICENCE);
    // A lost answer ends like a refused picture: the same message and an empty slot.
    await pw(toast(page, '营业执照照片识别失败，请重新上传')).toBeVisible();
    await pw(two.getByTestId('hasDiscCode-photo').getByTestId('photo-add')).toBeVisible();
    // Answering "否" takes the empty photo slot out of the checks, so "下一步" passes without a
    // licence.
    await two.getByTestId('hasDiscCode-no').click();
    await two.getByTestId('sec-next').click();
    const three = windowOf(page, STEP_THREE);

    // tap 1's look-up held past tap 2: the card and "确定" are tap 2's
    const device = await picker(three, 'structures');
    // Set before the tap, or the answer could arrive before it is held. Matching on the guid
    // leaves the second structure's look-up free.
    await hold(t!, `guid=${STRUCTURE_FIXTURES[0].guid}`);
    await tapAt(device, STRUCTURE_FIXTURES[0].at);
    // Polls the test server until one look-up is waiting; %3D is the encoded "=" of guid=. Without
    // this wait the second tap could come before the first look-up was sent, and the late answer
    // would never occur.
    await expect.poll(async () => ((await (await fetch(`${t!.url}__test/held?path=guid%3D${STRUCTURE_FIXTURES[0].guid}`)).json()) as { waiting: number }).waiting).toBe(1);
    await letTapsThrough(page);
    await tapAt(device, STRUCTURE_FIXTURES[1].at);
    await pw(device.getByTestId('device-number')).toHaveText(`编号:${STRUCTURE_FIXTURES[1].expNo}`);
    await pw(device.getByTestId('device-card')).toBeVisible();
    await release(t!, `guid=${STRUCTURE_FIXTURES[0].guid}`);
    // the look-up of step three after "确定" is lost: no card, no id (only that one: tap 1's released
    // look-up still answers, so the failure toast below is step three's)
    await fault(t!, 'qz-new-device/treatment/queryByGuid', { kind: 'drop', match: `guid=${STRUCTURE_FIXTURES[1].guid}` });
    // Since the fault matches the second structure alone, the failure toast also proves that "确定"
    // passed on the guid of tap 2.
    await device.getByTestId('device-ok').click();
    await pw(toast(page, '网络异常,请稍后再试')).toBeVisible();
    await pw(three.getByTestId('kind-structures').getByTestId('kind-card')).toHaveCount(0);
    await fault(t!, 'qz-new-device/treatment/queryByGuid', { kind: 'none' });
    // The failed look-up left nothing behind, so the same structure can be added now without being
    // refused as a duplicate.
    const again = await picker(three, 'structures');
    await tapAt(again, STRUCTURE_FIXTURES[1].at);
    await pw(again.getByTestId('device-card')).toBeVisible();
    await again.getByTestId('device-ok').click();
    await pw(three.getByTestId('kind-structures').getByTestId('kind-card')).toContainText(`构建物编号: ${STRUCTURE_FIXTURES[1].expNo}`);
    // Confirms that the first tap really sent its look-up; otherwise the held answer would have
    // tested nothing. The app's address serves as a base, since URL cannot parse a bare path.
    const held = (await requestsTo(t!, 'treatment/queryByGuid')).map((r) => new URL(r.url, t!.url).searchParams.get('guid'));
    expect(held).toContain(STRUCTURE_FIXTURES[0].guid);
  });
});
