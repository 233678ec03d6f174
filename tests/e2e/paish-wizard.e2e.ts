/*
 * Tests the front of the registration wizard: the address form, step one and the hand-over to step
 * two, for new households and for changes. Each test starts its own app with a point in local
 * storage. On "下一步" step one runs its checks on the server, writes the point to the map, stores
 * the draft under ps_discharger and photoJSON, and then opens step two; "暂存" skips the checks and
 * posts at once. The assertions therefore look at the page, the stored keys, the logged checks and
 * the map points. The wrappers read the app from t, so start has to come first.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { expect as pw } from './pw';
import { startApp, toast, windowOf, type TestApp } from './harness';
import { FIXTURES } from '../../server/map/demo';
import {
  ADDRESS, addressForm, checks as checksOf, fillStepOne, IN_COMMUNITY, OPENER, openForm, PHOTO_GROUP, pickRow, points as pointsOf,
  requestsTo as requestsOf, SEEDED_POINTS, STEP_ONE, STEP_TWO, stored, storedJson, title,
  householdRecord, expectOneLine, expectTicks, locked, ticks,
} from './paish';

let t: TestApp | undefined;
afterEach(async () => {
  // t stays undefined when startApp fails, and closing must not add a second error to that one.
  await t?.close();
  t = undefined;
});

async function start(storage: Record<string, string>) {
  t = await startApp({ signedIn: true, launch: OPENER, storage });
  return t.page;
}
const checks = () => checksOf(t!);
/**
 * Without a filter the seeded points are left out: the change test below finds none this way,
 * although the point with SMID 1 exists. A filter is needed to see a seeded one.
 */
const points = (filter?: string) => pointsOf(t!, filter);
const requestsTo = (path: string) => requestsOf(t!, path);

describe('registration wizard: address form and step one', () => {
  it('registers from a bare point: address, step one with community and pickers, one point written and updated, the draft', async () => {
    // The road seeded here differs from the one the form ends with, so the check for rd001 below
    // proves that submitting the address overwrites the stored key.
    const page = await start({ point: JSON.stringify(IN_COMMUNITY), isSelectPsh: 'false', road: 'rd009' });
    const form = await addressForm(page);
    // One character over the limit: of 26 digits 25 remain, so 25 itself is allowed.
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
    // A new household opens with level 1 ticked and level 2 locked. The next test, with
    // isSelectPsh 'true', starts with no level ticked and level 1 free.
    expect(await locked(one.getByTestId('level-2'))).toBe(true);
    await pw(one.getByTestId('water-1')).toBeChecked();
    // the first shown required field without a value stops "下一步"
    await one.getByTestId('one-next').click();
    await pw(toast(page, '请选择排水小区')).toBeVisible();
    await fillStepOne(page, one);

    // the warning does not stop "下一步": the check of the form accepts a 17 number
    await one.getByTestId('one-next').click();
    const two = windowOf(page, STEP_TWO);
    await pw(title(two)).toHaveText('排水户登记');
    await pw(two.getByTestId('sec-stage')).toBeVisible();
    // the community pick's check, then the checks of "下一步"
    expect(await checks()).toEqual([{ villageFlag: '1', village: 're0002' }, { villageFlag: '1', village: 're0002' }, { dischargerName: '禾丰雅苑' }]);
    const written = await points();
    // Comparing the whole list also proves that exactly one point was written, at the stored
    // longitude and latitude.
    expect(written.map((p) => [p.properties.CORP_CODE, p.geometry.coordinates])).toEqual([['A01', [IN_COMMUNITY.lng, IN_COMMUNITY.lat]]]);
    const draft = await storedJson(page, 'ps_discharger');
    const descriptors = (await storedJson(page, 'photoJSON')) as Array<Record<string, string>>;
    expect(draft).toMatchObject({ district: '730915', notifymethod: ['email'], villageFlag: '1', village: 're0002', corpCode: 'A01', userlevel: '1', pshPhone: '17012345678', houseNo: '12号', road: 'rd001' });
    // The new point takes the id after the seeded ones. Both sides become strings, so the check
    // holds whether smid is kept as a number or as text.
    expect(String(draft.smid)).toBe(String(SEEDED_POINTS + 1));
    // Each descriptor names the draft field that belongs to it, so the photo fields are compared
    // without being listed here.
    for (const d of descriptors) {
      expect(d.groupId).toMatch(/^[0-9a-f]{32}$/);
      expect(draft[d.fieldName]).toBe(d.groupId);
    }
    expect(descriptors[3].fileTokens).toMatch(/^[0-9a-f]{32}$/);

    // back and on again from another place: the same point is moved, not a second one added
    await page.evaluate(() => history.back());
    // Step two must be gone first, or the check after the second "下一步" could be met by the old
    // window.
    await pw(page.locator(`[data-window-path="${STEP_TWO}"]`)).toHaveCount(0);
    // Changed while step one is open: the new place still reaches the map, so the stored point is
    // read on "下一步" and not once when the page opens.
    await page.evaluate((p) => localStorage.setItem('point', JSON.stringify(p)), { lng: 113.3152, lat: 23.1101 });
    await one.getByTestId('one-next').click();
    await pw(windowOf(page, STEP_TWO).getByTestId('sec-next')).toBeVisible();
    // A list of one with the new coordinates, together with the unchanged smid, shows an update in
    // place.
    expect((await points()).map((p) => p.geometry.coordinates)).toEqual([[113.3152, 23.1101]]);
    expect(String((await storedJson(page, 'ps_discharger')).smid)).toBe(String(SEEDED_POINTS + 1));
    expect(t!.errors).toEqual([]);
  });

  it('step one draws every tap of its boxes, refuses the locked ones and sends what it showed', async () => {
    const page = await start({ point: JSON.stringify(IN_COMMUNITY), isSelectPsh: 'true' });
    const form = await addressForm(page);
    await form.getByTestId('addr-house').fill('12号');
    await form.getByTestId('addr-submit').click();
    const one = windowOf(page, STEP_ONE);
    const group = (id: string) => one.getByTestId(id);
    await pw(one.getByTestId('water-1')).toBeChecked();
    const opening: Array<[string, string[]]> = [
      ['one-village-flag', ['否']], ['one-level', []], ['one-matter-flag', ['否']], ['one-rain', ['否']], ['one-notify', ['邮件']],
    ];
    for (const [id, shown] of opening) await expectTicks(group(id), shown);
    // "邮件" is ticked and locked from the start, so email notice cannot be switched off; "手机短信" is
    // free.
    expect([await locked(one.getByTestId('level-1')), await locked(one.getByTestId('one-email')), await locked(one.getByTestId('one-sms'))]).toEqual([false, true, false]);
    // a required group left empty: its message, after the check of the fields
    await one.getByTestId('one-next').click();
    await pw(toast(page, '请选择排水户级别')).toBeVisible();

    // the levels: ticking one unticks the other, tapping the ticked one empties the pair
    const level = group('one-level');
    const parent = one.getByTestId('one-parent');
    // The taps build on one another. The parent field goes with level 2: it appears when that box
    // is ticked and is hidden after a tap on level 1, including the third tap, which leaves both
    // levels empty.
    for (const [box, shown, parentShown] of [
      ['level-2', ['二级排水户'], true], ['level-1', ['一级排水户'], false], ['level-1', [], false], ['level-2', ['二级排水户'], true], ['level-1', ['一级排水户'], false],
    ] as const) {
      await one.getByTestId(box).click();
      // as const makes the rows read-only, so the expected ticks are copied into an ordinary
      // array.
      await expectTicks(level, [...shown]);
      await pw(parent)[parentShown ? 'toBeVisible' : 'toBeHidden']();
    }
    // a drainage community ticks 一级 and locks the levels; a tap on a locked box changes nothing
    await one.getByTestId('village-yes').click();
    await expectTicks(group('one-village-flag'), ['是']);
    await expectTicks(level, ['一级排水户']);
    // a locked box is marked aria-disabled, which Playwright waits on: the tap lands as a finger's would
    expect(await locked(one.getByTestId('level-2'))).toBe(true);
    // force skips Playwright's wait for an enabled element, which would otherwise run into a
    // timeout on a locked box.
    await one.getByTestId('level-2').click({ force: true });
    await expectTicks(level, ['一级排水户']);
    await pw(parent).toBeHidden();
    // "否" frees them again; then the pair emptied and refused on "下一步"
    await one.getByTestId('village-no').click();
    await expectTicks(group('one-village-flag'), ['否']);
    expect(await locked(one.getByTestId('level-2'))).toBe(false);
    // "否" is already ticked, so this second tap empties the group and sets up the refusal below.
    await one.getByTestId('village-no').click();
    await expectTicks(group('one-village-flag'), []);
    await one.getByTestId('one-next').click();
    await pw(toast(page, '请选择是否排水小区')).toBeVisible();
    await one.getByTestId('village-no').click();
    await expectTicks(group('one-village-flag'), ['否']);

    // 特殊物质用户 and 雨污分流 show their inputs with "是"
    const matter = one.getByTestId('one-matter');
    for (const [box, shown, input] of [['matter-yes', ['是'], true], ['matter-yes', [], true], ['matter-no', ['否'], false], ['matter-yes', ['是'], true]] as const) {
      await one.getByTestId(box).click();
      await expectTicks(group('one-matter-flag'), [...shown]);
      // As with the licence questions of step two, what is shown follows the box tapped, not the
      // tick: the second tap on "是" empties the group and the input stays.
      await pw(matter)[input ? 'toBeVisible' : 'toBeHidden']();
    }
    // Possible because the loop ends on "是", which leaves the input visible. The text has to
    // survive until the draft is compared.
    await matter.fill('铅');
    for (const [box, shown, input] of [['rain-yes', ['是'], true], ['rain-no', ['否'], false], ['rain-no', [], false], ['rain-no', ['否'], false]] as const) {
      await one.getByTestId(box).click();
      // The last tap leaves "否" ticked, which the draft below records as '0' with the time input
      // hidden.
      await expectTicks(group('one-rain'), [...shown]);
      await pw(one.getByTestId('one-passtime'))[input ? 'toBeVisible' : 'toBeHidden']();
    }
    // 手机短信 on its own; 邮件 stays ticked
    for (const [box, shown] of [['one-sms', ['邮件', '手机短信']], ['one-email', ['邮件', '手机短信']], ['one-sms', ['邮件']], ['one-sms', ['邮件', '手机短信']]] as const) {
      // "邮件" is locked (aria-disabled): its tap is forced as above
      await one.getByTestId(box).click({ force: box === 'one-email' });
      // The second row taps the locked "邮件" and expects the same two ticks as before, so the tap
      // neither clears it nor disturbs "手机短信".
      await expectTicks(group('one-notify'), [...shown]);
    }
    // 用水性质: one choice that can be emptied
    const water = group('one-water');
    // Takes the label of an option from the page itself, so the test knows the values '2' and '3'
    // without repeating their wording.
    const waterText = async (value: string) => ((await one.getByTestId(`water-${value}`).textContent()) ?? '').trim();
    for (const [box, shown] of [['water-2', ['2']], ['water-2', []], ['water-3', ['3']]] as const) {
      await one.getByTestId(box).click();
      // An empty list of values gives an empty list of labels, which stands for no option ticked.
      await expectTicks(water, await Promise.all(shown.map(waterText)));
    }

    await fillStepOne(page, one);
    // fillStepOne answers "是" for the drainage community, which ticks level 1 again whatever the
    // taps above left.
    await expectTicks(group('one-village-flag'), ['是']);
    await expectTicks(level, ['一级排水户']);
    // Read from the page just before "下一步", so that the stored draft can be held against what a
    // user saw last.
    const shownTicks = await Promise.all(['one-village-flag', 'one-level', 'one-matter-flag', 'one-rain', 'one-notify', 'one-water'].map((id) => ticks(group(id))));
    expect(shownTicks).toEqual([['是'], ['一级排水户'], ['是'], ['否'], ['邮件', '手机短信'], [await waterText('3')]]);
    await one.getByTestId('one-next').click();
    await pw(windowOf(page, STEP_TWO).getByTestId('sec-next')).toBeVisible();
    // The ticks turn into codes: "是" becomes '1', "否" becomes '0', and the two notice boxes become
    // 'email' and 'msg' in the order shown.
    expect(await storedJson(page, 'ps_discharger')).toMatchObject({
      villageFlag: '1', userlevel: '1', ismatter: '1', matterName: '铅', rainSewageSeparated: '0', passId: '0', notifymethod: ['email', 'msg'], waterType: '3',
    });
    expect(t!.errors).toEqual([]);
  });

  it('the long labels of steps one and two sit on one line beside their inputs at 390 px', async () => {
    const page = await start({ point: JSON.stringify(IN_COMMUNITY), isSelectPsh: 'false' });
    const form = await addressForm(page);
    await form.getByTestId('addr-house').fill('12号');
    await form.getByTestId('addr-submit').click();
    const one = windowOf(page, STEP_ONE);
    // Without exact, getByText also matches longer texts that contain the label, and the
    // measurement could meet more than one element.
    for (const [label, input] of [['所属水务所联系电话', 'one-station-phone'], ['所属水务所联系人', 'one-station-contact'], ['排水户联系电话', 'one-phone']]) {
      await expectOneLine(one.getByText(label, { exact: true }), one.getByTestId(input));
    }
    await fillStepOne(page, one);
    await one.getByTestId('one-next').click();
    const two = windowOf(page, STEP_TWO);
    // The number field appears once the licence is both needed and held, so both boxes are tapped
    // before measuring.
    await two.getByTestId('hasDiscCode-yes').click();
    await two.getByTestId('hasDiscCode-held-yes').click();
    await expectOneLine(two.getByText('营业执照统一社会信用代码', { exact: true }), two.getByTestId('hasDiscCode-number'));
    await expectOneLine(two.getByText('是否需办排水许可证', { exact: true }), two.getByTestId('hasPslCode-needed'));
  });

  it('a word composed with an input method past a limit is cut when the composition ends', async () => {
    const page = await start({ point: JSON.stringify(IN_COMMUNITY), isSelectPsh: 'false' });
    const form = await addressForm(page);
    // No house number is typed; a new registration reaches step one without it.
    await form.getByTestId('addr-submit').click();
    const one = windowOf(page, STEP_ONE);
    const contact = one.getByTestId('one-station-contact');
    // an input method sends its input events while composing and ends with "compositionend"
    await contact.evaluate((el: HTMLInputElement, text) => {
      // The events are sent by hand because fill would send a plain input event without a
      // composition. The value is set before the input event, as a browser does, and no further
      // input event follows compositionend, so the limit has to take effect without one.
      el.focus();
      el.dispatchEvent(new CompositionEvent('compositionstart', { bubbles: true }));
      el.value = text;
      el.dispatchEvent(new InputEvent('input', { bubbles: true, isComposing: true, inputType: 'insertCompositionText' }));
      el.dispatchEvent(new CompositionEvent('compositionend', { bubbles: true, data: text }));
    }, '陈'.repeat(17));
    await pw(toast(page, '所属水务所联系人不可大于16个字！')).toBeVisible();
    // 17 characters went in and 16 remain, the same inclusive limit that the message names.
    await pw(contact).toHaveValue('陈'.repeat(16));
    await one.getByTestId('one-stage').click();
    await pw(toast(page, '暂存成功')).toBeVisible();
    const posts = (await requestsTo('qz-device/flowablePm/action')).map((r) => Object.fromEntries(new URLSearchParams(r.body)));
    // The posted value is cut as well, so the limit reached the form's data and not just the text
    // in the box.
    expect(JSON.parse(posts[0].strFormData).stationContact).toBe('陈'.repeat(16));
  });

  it('"暂存" stages without checks: one flow post, keys emptied, the opener reloaded, the run closed', async () => {
    const page = await start({ point: JSON.stringify(IN_COMMUNITY), isSelectPsh: 'false' });
    const form = await openForm(page, '新增');
    await pw(form.getByTestId('addr-street').locator('input')).toHaveValue('禾丰街道');
    await form.getByTestId('addr-submit').click();
    const one = windowOf(page, STEP_ONE);
    // The markup tests how the name is drawn; "&" and "=" would split the form body if the name
    // were posted without encoding.
    await one.getByTestId('one-name').fill('<b>x</b>&a=1');
    await one.getByTestId('one-stage').click();
    await pw(toast(page, '暂存成功')).toBeVisible();
    // The comma joins two selectors, so a count of zero means that both step one and the address
    // form are closed.
    await pw(page.locator(`[data-window-path="${STEP_ONE}"], [data-window-path="${ADDRESS}"]`)).toHaveCount(0);
    await pw(windowOf(page, OPENER).getByTestId('paish-loads')).toHaveText('2');
    const posts = (await requestsTo('qz-device/flowablePm/action')).map((r) => Object.fromEntries(new URLSearchParams(r.body)));
    expect(posts).toHaveLength(1);
    // Staging only starts the process; the final submission of step three uses
    // /process/startAndSubmit on the same endpoint.
    expect(JSON.parse(posts[0].strFlowData).api).toBe('/process/start');
    const record = JSON.parse(posts[0].strFormData);
    expect(record.dischargerName).toBe('<b>x</b>&a=1');
    // Staging skips the checks but not the map: the record already carries the id of a newly
    // written point.
    expect(String(record.smid)).toBe(String(SEEDED_POINTS + 1));
    expect(await checks()).toEqual([]);
    expect([await stored(page, 'ps_discharger'), await stored(page, 'photoJSON')]).toEqual(['', '']);
  });

  it('changes a household: a changed number is checked first; the edit view fills from the record and writes its point', async () => {
    // Shifted by 0.0001 degrees of longitude, so that a move of the household's point can be told
    // from a point left where it was.
    const moved = { lng: FIXTURES.levelOne.at[0] + 0.0001, lat: FIXTURES.levelOne.at[1] };
    const page = await start({ point: JSON.stringify(moved), isSelectPsh: 'true', id: FIXTURES.levelOne.guid });
    const psh = await householdRecord(page, FIXTURES.levelOne.guid);
    // Gives the record values that the form has to cope with: a road name as free text, a photo
    // group, and a waterType of '7', which step one is expected to show as option 3.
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
    // Exactly one check was sent, for the typed number at level 1. The refusal leaves the form
    // open, so the number can be corrected in place.
    expect(await checks()).toEqual([{ house_no: '6号', userlevel: 1 }]);
    expect([await stored(page, 'houseNo'), await stored(page, 'road'), await stored(page, 'commuId_dictText')]).toEqual(['6号', '旧路名', '禾丰社区']);
    await pw(page.locator(`[data-window-path="${STEP_ONE}"]`)).toHaveCount(0);

    await form.getByTestId('addr-house').fill('18号');
    await form.getByTestId('addr-submit').click();
    const one = windowOf(page, STEP_ONE);
    await pw(title(one)).toHaveText('修改排水户');
    // Still the one check made for 6号. 18号 is the household's own number, so submitting it asks
    // the server nothing.
    expect(await checks()).toHaveLength(1);
    await pw(one.getByTestId('one-stage')).toHaveCount(0);
    await pw(one.getByTestId('one-photos').getByTestId('photo-thumb')).toHaveCount(2);
    await pw(one.getByTestId('water-3')).toBeChecked();
    await pw(one.getByTestId('one-name')).toHaveValue('禾垣食品加工厂');
    await pw(one.getByTestId('one-basin').locator('input')).toHaveValue('禾垣涌流域');
    await one.getByTestId('one-next').click();
    // the edit view: no "暂存" on step two either
    await pw(windowOf(page, STEP_TWO).getByTestId('sec-next')).toBeVisible();
    await pw(windowOf(page, STEP_TWO).getByTestId('sec-stage')).toHaveCount(0);
    // the name is the household's own: only the community is checked
    expect((await checks()).slice(1)).toEqual([{ villageFlag: '0', village: psh.village }]);
    // the household's own point moved to the stored place
    expect((await points('SMID = 1')).map((p) => p.geometry.coordinates)).toEqual([[moved.lng, moved.lat]]);
    // Nothing was added besides the moved point, since the list without seeded points is empty.
    expect(await points()).toEqual([]);
    const draft = await storedJson(page, 'ps_discharger');
    // The draft keeps the household's guid, point id, photo group and expNo, so the change applies
    // to the existing record and does not create another.
    expect(draft).toMatchObject({ guid: FIXTURES.levelOne.guid, smid: '1', pshPhoto: PHOTO_GROUP, expNo: psh.expNo });
    expect(t!.errors).toEqual([]);
  });

  it('a refused name check stops before the map; a failed map write opens no step two', async () => {
    const page = await start({ point: JSON.stringify(IN_COMMUNITY), isSelectPsh: 'false' });
    const form = await addressForm(page);
    await form.getByTestId('addr-house').fill('12号');
    await form.getByTestId('addr-submit').click();
    const one = windowOf(page, STEP_ONE);
    await fillStepOne(page, one);
    await one.getByTestId('one-phone').fill('13800001234');
    // With "是" the name checked in the first test equalled the community's, 禾丰雅苑. "否" leads to a
    // household with a name of its own, typed below.
    await one.getByTestId('village-no').click();
    await one.getByTestId('one-village').click();
    await pickRow(page, '禾丰雅苑');
    // The name of the seeded level-1 household, so the server refuses it as taken.
    await one.getByTestId('one-name').fill('禾垣食品加工厂');
    await one.getByTestId('one-next').click();
    await pw(toast(page, '该排水户名称已存在')).toBeVisible();
    // The name check comes before the map write; in the other order a refused household would
    // leave a stray point behind.
    expect(await points()).toEqual([]);

    // a point the map server does not take: nothing further, step one stays
    await page.evaluate(() => localStorage.setItem('point', JSON.stringify({ lng: 113.315, lat: 95 })));
    // Latitude 95 lies outside the range of -90 to 90, so the write fails. The new name passes its
    // check, which leaves the map as the one thing that can stop the run.
    await one.getByTestId('one-name').fill('<b>x</b>&a=1');
    await one.getByTestId('one-next').click();
    await pw(one.getByTestId('one-next')).toBeVisible();
    // Waits until the name check has been sent, so the absence of step two is not merely observed
    // too early.
    await expect.poll(async () => (await checks()).at(-1)).toEqual({ dischargerName: '<b>x</b>&a=1' });
    await pw(page.locator(`[data-window-path="${STEP_TWO}"]`)).toHaveCount(0);
    expect(await points()).toEqual([]);
    // Null, not an empty string: the key was never written, because the draft is stored after the
    // point has been accepted.
    expect(await stored(page, 'ps_discharger')).toBeNull();
    await pw(one.locator('b')).toHaveCount(0);
  });
});
