/*
 * Walks a started app to the household, drainage-community and information screens and hands them
 * to checkKeys, which looks for taps that the keyboard cannot reach. An entry of SCREENS holds the
 * start options, a `ready` that leads to the screen and returns its window, and, where needed, a
 * `then` that takes that window into a further state and an `enter` that names a row and what it
 * opens. The helpers above the table build on one another, so an entry for a late form step
 * replays the earlier steps from launch. Entries that cross several pages or tabs call unreachedOn
 * before leaving one, as the page left behind would otherwise go unchecked. The test body at the
 * end starts the app for an entry and keeps it in `t`, where afterEach finds it to close it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { join } from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { expect as pw } from './pw';
import { startApp, windowOf, type StartOptions, type TestApp } from './harness';
import { checkKeys, hosted, shownPicker, unreachedTaps, windowAt, type KeyScreen } from './keys';
import { mapReady, tapAt } from './map-taps';
import { addressForm, fillStepOne, householdRecord, IN_COMMUNITY, OPENER as WIZARD, pickPhoto, STEP_ONE, STEP_TWO, title } from './paish';
import { EMERGENCY_FIXTURES, FIXTURES, HOUSE_NUMBER_FIXTURES, STRUCTURE_FIXTURES } from '../../server/map/demo';
import { ADDRESS_OF_51 } from '../../server/modules/ps-discharger';

/**
 * Kept at module level so that afterEach can reach the app even when a test throws halfway. It is
 * undefined until startApp has resolved, which is why the close is an optional call.
 */
let t: TestApp | undefined;
afterEach(async () => {
  await t?.close();
  // Clearing the handle keeps the next afterEach from closing the same app again if the next
  // startApp fails before it assigns a new one.
  t = undefined;
});

const MAP = 'view/ps/index';
const FORM = 'view/ps/addPaishuihu';
const SELECT = 'view/commom/select';
const ORGAN = 'view/commom/organ';
const MENU = 'view/searchInfo/index';
/**
 * Both files are resolved from the working directory, so the tests have to be run from the folder
 * that contains `server`.
 */
const PHOTO = join(process.cwd(), 'server', 'data', 'files', 'demo-drainage-permit.png');
const DOCUMENT = join(process.cwd(), 'server', 'data', 'files', 'demo-document.pdf');

/**
 * `storage` defaults to an empty record, and its values must be strings: objects are passed
 * through JSON.stringify first, as in WIZARD_AT.
 */
const signedIn = (launch: string, storage: Record<string, string> = {}): StartOptions => ({ signedIn: true, launch, storage });
/**
 * Counting visible matches lets this pass when the loader stays in the document but is hidden. It
 * also passes at once if the loader has not appeared yet, so it proves stillness only after
 * something else has shown that the screen is there.
 */
const loaderGone = (page: Page) => pw(page.locator('.app-loader:visible')).toHaveCount(0);
/** A toast sits over the page until it fades: the keys are checked once it has. */
const toastsGone = (page: Page) => pw(page.locator('.app-toast:visible')).toHaveCount(0);
/**
 * The name is anchored at its start only, so the button is still found when more text follows 完成.
 */
const doneButton = (picker: Locator) => picker.getByTestId('titlebar').getByRole('button', { name: /^完成/ });
/**
 * Confirms without choosing, so the picker's current option is taken. `last()` takes the newest in
 * document order when more than one picker is present.
 */
const confirmPickOne = (page: Page) => page.getByTestId('pick-one').last().getByRole('button', { name: '确认' }).click();

/** Picks a row of the list picker window and finishes. */
async function pickInWindow(page: Page, path: string, text: string) {
  const select = windowOf(page, path);
  // `hasText` matches part of a row's text, so several rows can fit; `first()` keeps the click
  // from failing on more than one match.
  await select.getByTestId('picker-row').filter({ hasText: text }).first().click();
  await doneButton(select).click();
  // Waits until the window has left the document, so the caller's next step acts on the form
  // beneath and not on a picker that is still closing.
  await pw(page.locator(`[data-window-path="${path}"]`)).toHaveCount(0);
}

/** The household map, opened with its rows of all households. */
async function householdMap(page: Page) {
  const map = windowOf(page, MAP);
  // The rows and the map are waited for separately: a visible row says nothing about the map being
  // ready for tapAt, and a ready map says nothing about the rows.
  await pw(map.getByTestId('psh-all-row').first()).toBeVisible();
  await mapReady(map);
  return map;
}

/** The new household form, opened from the household map's "＋". */
async function newHousehold(page: Page) {
  await (await householdMap(page)).getByTestId('titlebar-right-0').click();
  const form = windowOf(page, FORM);
  await pw(form.getByTestId('step-form')).toBeVisible();
  return form;
}

/**
 * Step 1 filled: its picker rows by the keys (Enter on one, Space on another, as a keyboard gives
 * them), the address on the map, the photo; then "下一步".
 */
async function householdStepOne(page: Page, form: Locator) {
  // The name is filled directly, while the picker rows below are found by role and accessible
  // name, the way a keyboard user meets them. A row that is not exposed as a button therefore
  // fails here already.
  await form.getByTestId('f-name').fill('禾丰测试餐厅');
  await form.getByRole('button', { name: '所属小区' }).press('Enter');
  await pickInWindow(page, SELECT, '禾丰花园');
  // Once a value is picked it becomes part of the row's accessible name, so finding the button by
  // label plus value proves that the choice came back to the form.
  await pw(form.getByRole('button', { name: '所属小区 禾丰花园' })).toBeVisible();
  await form.getByRole('button', { name: '污水去向' }).press(' ');
  await confirmPickOne(page);
  // confirmPickOne takes whatever option is current, so no particular value can be expected. The
  // pattern asks for the label, a space and at least one non-blank character, and fails while the
  // row is still empty.
  await pw(form.getByRole('button', { name: /^污水去向 \S/ })).toBeVisible();
  await form.getByRole('button', { name: '门牌详细地址' }).press('Enter');
  const picker = windowOf(page, 'view/ps/paish_locationAddress');
  await mapReady(picker);
  // The pair is longitude, then latitude.
  await tapAt(picker, [113.3052, 23.114]);
  await picker.getByTestId('address-ok').click();
  // The basin is not entered by this walk. Waiting for its text shows that the address picked on
  // the map has reached the form before the next fields are filled.
  await pw(form.getByTestId('f-basin')).toHaveText('禾垣涌流域');
  await form.getByTestId('f-contact').fill('陈先生');
  await form.getByTestId('f-phone').fill('13800001234');
  await form.getByRole('button', { name: '审核人' }).press('Enter');
  const organ = windowOf(page, ORGAN);
  // Narrows the people list by name first; the row is then matched by the same text, so the click
  // waits until a fitting row is there.
  await organ.getByPlaceholder('请输入姓名/用户名').fill('刘洋');
  await organ.getByTestId('picker-row').filter({ hasText: '刘洋' }).first().click();
  await doneButton(organ).click();
  await pw(form.getByRole('button', { name: '审核人 刘洋' })).toBeVisible();
  await pickPhoto(page, form.getByTestId('photo-pshPhoto'), PHOTO);
  // The thumbnail shows that the form has taken the photo. Pressing step-next earlier could leave
  // step 1 without it.
  await pw(form.getByTestId('photo-pshPhoto').getByTestId('photo-thumb')).toBeVisible();
  await form.getByTestId('step-next').click();
  // Callers rely on ending at step 2: they count their further step-next clicks from here.
  await pw(form.getByTestId('step-2')).toBeVisible();
}

/** The "是" box of a yes/no pair. */
const yes = (form: Locator, pair: string) => form.getByTestId(pair).getByRole('radio', { name: '是' });

/**
 * Has the same parameters as an entry's `then`, so it is passed there directly. It starts from the
 * empty form that newHousehold returns and stays on step 2 without going on.
 */
async function householdStepTwo(page: Page, form: Locator) {
  await householdStepOne(page, form);
  // the licences' blocks, with their date rows
  for (const pair of ['pair-hasDiscCode', 'pair-recordNot', 'pair-hasEslCode']) await yes(form, pair).click();
  // Waited for after the last of the three boxes is ticked, so the licence blocks have had their
  // clicks before the keys are checked.
  await pw(form.getByTestId('esl-block')).toBeVisible();
}

/** The level-1 household's record view, with each of its licences, as a household screen opens it. */
async function householdView(page: Page) {
  // The page sets this function up itself. Calling it through evaluate before it exists would
  // throw, so its presence is awaited first.
  await page.waitForFunction(() => '__openFrom' in window);
  // The three flags come after the spread so that they win over the record's own values; with the
  // spread last, a household without a licence would hide that licence's block. They are the
  // string '1', not a number or a boolean.
  const record = { ...(await householdRecord(page, FIXTURES.levelOne.guid)), hasDiscCode: '1', recordNot: '1', hasEslCode: '1' };
  // The callback runs in the browser and cannot see variables of the test, so the record goes in
  // as an argument and must be serializable. The opener's path and returnUrl both name
  // view/e2e/psh-show, so the app has to be launched there.
  await page.evaluate(
    (d) => (window as unknown as { __openFrom: (...a: unknown[]) => boolean }).__openFrom('view/e2e/psh-show', 'view/ps/checkPaishuihu', '查看排水户', { data: d, returnUrl: 'view/e2e/psh-show' }),
    record,
  );
  const view = windowOf(page, 'view/ps/checkPaishuihu');
  // A field of the first step: callers count their step-next clicks from step 1.
  await pw(view.getByTestId('view-pair-userlevel')).toBeVisible();
  return view;
}

/** The wizard from its address form, at step one. */
async function wizardStepOne(page: Page) {
  // addressForm needs an app launched at WIZARD with the WIZARD_AT storage, as the entries that
  // use this walk do.
  const address = await addressForm(page);
  await address.getByTestId('addr-house').fill('12号');
  await address.getByTestId('addr-submit').click();
  const one = windowOf(page, STEP_ONE);
  await pw(title(one)).toHaveText('新增排水户');
  return one;
}

async function wizardStepTwo(page: Page) {
  const one = await wizardStepOne(page);
  await fillStepOne(page, one);
  // Step one has to be filled by fillStepOne before this click, and the title checked below tells
  // that step two has really opened.
  await one.getByTestId('one-next').click();
  const two = windowOf(page, STEP_TWO);
  await pw(title(two)).toHaveText('排水户登记');
  return two;
}

/** The information menu, from the home screen's tile. */
async function infoMenu(page: Page) {
  // The tile belongs to the `index` window, so this walk is for entries launched at
  // view/e2e/shell. It is matched by its data-id, not by its label.
  await windowOf(page, 'index').locator('.tile[data-id="xxcx"]').click();
  const menu = windowOf(page, MENU);
  // Waiting for the four tiles, not just the window, means that the menu is complete when its
  // tiles are checked or pressed.
  await pw(menu.locator('.info-tile')).toHaveCount(4);
  return menu;
}

/** The drainage communities' list, from the home screen's tile. */
async function communities(page: Page) {
  await windowOf(page, 'index').locator('.tile[data-id="psxq"]').click();
  const list = windowOf(page, 'view/psxq/index');
  // Entries look up a community by name right after this, so the list must have its 20 cards
  // first.
  await pw(list.getByTestId('community-card')).toHaveCount(20);
  return list;
}

/**
 * Stored values are strings, hence the serialized point and the quoted 'false'.
 */
const WIZARD_AT = { point: JSON.stringify(IN_COMMUNITY), isSelectPsh: 'false', road: 'rd009' };
const RIVERS = 'view/searchInfo/rivers/rivers_index';
const CHIEFS = 'view/searchInfo/leaderList/leaderList_index';
const EMERGENCY = 'view/searchInfo/emergency/emergency_map';

type Screen = KeyScreen;

// Each screen on its main road, with its rows (the demo data), a form at each step, a list at each tab
const SCREENS: Screen[] = [
  // the households: map and lists, the form's four steps, the record's view and show pages
  {
    name: 'household map, all households, one shown by Enter',
    start: signedIn(MAP),
    ready: householdMap,
    async then(_page, map) {
      // Zero-based: this is the third row.
      const row = map.getByTestId('psh-all-row').nth(2);
      // Read before Enter is pressed, so the card is compared with the row that was opened and not
      // with a name written into the test. textContent may give null, which becomes an empty
      // string.
      const name = (await row.locator('.psh__name').textContent()) ?? '';
      await row.press('Enter');
      await pw(map.getByTestId('psh-card-name')).toHaveText(name);
    },
  },
  {
    name: 'household map, households near a tap, with the card',
    start: signedIn(MAP),
    ready: householdMap,
    async then(_page, map) {
      await tapAt(map, FIXTURES.levelOne.at, 17);
      // The card from the first tap is confirmed before the map is tapped elsewhere; without this
      // wait a first tap that did nothing would pass unnoticed.
      await pw(map.getByTestId('psh-card')).toBeVisible();
      await tapAt(map, FIXTURES.othersOnly.at, 17);
      await map.getByTestId('psh-tab-near').click();
      await pw(map.getByTestId('psh-near-row').first()).toBeVisible();
    },
  },
  {
    name: 'household map, its filters with a drop list open',
    start: signedIn(MAP),
    ready: householdMap,
    async then(_page, map) {
      await map.getByTestId('psh-filter-open').click();
      await map.getByTestId('psh-filter-stationId').press('Enter');
      await map.getByTestId('psh-drop-stationId').getByRole('button', { name: '石湾水务所' }).press('Enter');
      // The value in the filter field proves that Enter on the option both chose it and handed it
      // back to the field.
      await pw(map.getByTestId('psh-filter-stationId')).toHaveValue('石湾水务所');
      // A second drop list is opened and left open, so its rows are part of the page in its final
      // state.
      await map.getByTestId('psh-filter-character').click();
      await pw(map.getByTestId('psh-drop-row').first()).toBeVisible();
    },
  },
  {
    name: 'new household, step 1',
    start: signedIn(MAP),
    ready: newHousehold,
    enter: { row: /^排水户性质/, opens: shownPicker },
  },
  {
    name: 'new household, step 2 with its licences',
    start: signedIn(MAP),
    ready: newHousehold,
    then: householdStepTwo,
    enter: { row: /^营业执照核发日期/, opens: shownPicker },
  },
  {
    name: 'new household, step 3',
    start: signedIn(MAP),
    ready: newHousehold,
    async then(page, form) {
      await householdStepOne(page, form);
      // householdStepOne ends on step 2. One more click reaches step 3, and step 2 is passed
      // without filling in a licence.
      await form.getByTestId('step-next').click();
      await pw(form.getByTestId('step-3')).toBeVisible();
    },
    enter: { row: /^用水性质/, opens: shownPicker },
  },
  {
    name: 'new household, step 4 with a structure',
    start: signedIn(MAP),
    ready: newHousehold,
    async then(page, form) {
      await householdStepOne(page, form);
      await form.getByTestId('step-next').click();
      // Two clicks from step 2 lead to step 4. They are not separated by a wait; the check below
      // covers both.
      await form.getByTestId('step-next').click();
      await pw(form.getByTestId('step-4')).toBeVisible();
      await form.getByTestId('add-structure').click();
      const device = windowOf(page, 'view/ps/paish_device');
      await mapReady(device);
      await tapAt(device, STRUCTURE_FIXTURES[0].at);
      await device.getByTestId('device-ok').click();
      // A single card shows that the structure picked in the device window was handed back to the
      // form after device-ok.
      await pw(form.getByTestId('structure-card')).toHaveCount(1);
    },
  },
  {
    name: 'household view, step 2 with its licences',
    start: signedIn('view/e2e/psh-show'),
    ready: householdView,
    async then(_page, view) {
      await view.getByTestId('step-next').click();
      await pw(view.getByTestId('view-disc-block')).toBeVisible();
    },
    enter: { row: /^营业执照有效期/, opens: shownPicker },
  },
  {
    name: 'household view, step 4 with its cards, one folded',
    start: signedIn('view/e2e/psh-show'),
    ready: householdView,
    async then(_page, view) {
      // The view opens at step 1, so three clicks give 1 + 3 = step 4.
      for (let step = 0; step < 3; step++) await view.getByTestId('step-next').click();
      const card = view.getByTestId('view-card-structure');
      // Exactly one card is also what the lookups below need: with two cards, the press on 收起
      // would match more than one button and fail.
      await pw(card).toHaveCount(1);
      await card.getByRole('button', { name: '收起' }).press('Enter');
      // Folding changes the button's name from 收起 to 展开, so it has to be looked up again by the
      // new name; aria-expanded confirms the state that is announced.
      await pw(card.getByRole('button', { name: '展开' })).toHaveAttribute('aria-expanded', 'false');
    },
  },
  {
    name: 'facility picker with a picked structure',
    start: signedIn('view/e2e/psh-show'),
    // The whole walk sits in `ready` because the window to check is the picker, not the view it
    // was opened from, and `ready` returns the window that counts.
    async ready(page) {
      const view = await householdView(page);
      for (let step = 0; step < 3; step++) await view.getByTestId('step-next').click();
      await view.getByTestId('view-add-1').click();
      const device = windowOf(page, 'view/ps/paish_device');
      await mapReady(device);
      await tapAt(device, STRUCTURE_FIXTURES[1].at);
      // device-ok is left unpressed: the picker stays open with the structure's card, which is the
      // state wanted here.
      await pw(device.getByTestId('device-card')).toBeVisible();
      return device;
    },
  },
  {
    name: 'household show page, basic information opened out',
    start: signedIn('view/e2e/psh-show'),
    async ready(page) {
      await windowOf(page, 'view/e2e/psh-show').getByTestId('show-open').click();
      const show = windowOf(page, 'view/ps/paish_showOne');
      await pw(show.getByTestId('show-name')).toHaveText('禾垣食品加工厂');
      return show;
    },
    async then(_page, show) {
      await show.getByRole('button', { name: '更多选填' }).first().press('Enter');
      // Several sections may offer 更多选填 and only the first is pressed. A count of one 隐藏 shows
      // that this section opened and the others stayed closed.
      await pw(show.getByRole('button', { name: '隐藏' })).toHaveCount(1);
    },
  },
  {
    name: 'household show pages, licences and outlets',
    start: signedIn('view/e2e/psh-show'),
    async ready(page) {
      await windowOf(page, 'view/e2e/psh-show').getByTestId('show-open').click();
      await windowOf(page, 'view/ps/paish_showOne').getByTestId('show-tab-证照信息').click();
      const licences = windowOf(page, 'view/ps/paish_showSec');
      await pw(licences.getByTestId('show-paish_showSec')).toBeVisible();
      return licences;
    },
    async then(page, licences) {
      // The licences page is checked here because the next click leaves it. Comparing with an
      // empty list makes a failure print the taps that were missed.
      expect(await unreachedOn(page)).toEqual([]);
      await licences.getByTestId('show-tab-排口信息').click();
      await pw(windowOf(page, 'view/ps/paish_showThe').getByTestId('show-box-structure')).toHaveCount(1);
    },
  },
  {
    name: 'address picker with searched addresses',
    start: signedIn(MAP),
    ready: newHousehold,
    async then(page, form) {
      // The village is picked before the address, in the same order as in householdStepOne. The
      // other fields stay empty, since the walk ends inside the address picker.
      await form.getByTestId('f-village').click();
      await pickInWindow(page, SELECT, '禾丰花园');
      await form.getByTestId('f-address').click();
      const picker = windowOf(page, 'view/ps/paish_locationAddress');
      await mapReady(picker);
      await picker.getByTestId('address-search').fill('禾丰');
      await picker.getByTestId('address-search').press('Enter');
      // The hits must be on the page before the keys are checked, or the rows this entry is about
      // would be missing from the check.
      await pw(picker.getByTestId('address-hit').first()).toBeVisible();
    },
  },

  // the registration wizard: its address form and steps, lists and maps
  {
    name: 'wizard address form',
    start: signedIn(WIZARD, WIZARD_AT),
    ready: addressForm,
    enter: { row: /^所属道路/, opens: windowAt(SELECT) },
  },
  {
    name: 'wizard step one, opened out',
    start: signedIn(WIZARD, WIZARD_AT),
    ready: wizardStepOne,
    async then(_page, one) {
      for (const more of ['more-0', 'more-1', 'more-2']) await one.getByTestId(more).press('Enter');
      // One 隐藏 per opened section: three presses must give three. A lower count means that Enter
      // failed to open one of them.
      await pw(one.getByRole('button', { name: '隐藏' })).toHaveCount(3);
    },
    enter: { row: /^排水户性质/, opens: shownPicker },
  },
  {
    name: 'wizard step two with a licence needed',
    start: signedIn(WIZARD, WIZARD_AT),
    ready: wizardStepTwo,
    async then(_page, two) {
      await two.getByTestId('hasDiscCode-yes').click();
      // The date row that `enter` looks for is awaited after both answers, the first yes and then
      // the one in the `held` pair.
      await two.getByTestId('hasDiscCode-held-yes').click();
      await pw(two.getByTestId('hasDiscCode-issued')).toBeVisible();
    },
    enter: { row: /^营业执照核发日期/, opens: shownPicker },
  },
  {
    name: 'wizard step three',
    start: signedIn(WIZARD, WIZARD_AT),
    async ready(page) {
      const two = await wizardStepTwo(page);
      // Step two is passed as it comes, without answering its licence questions.
      await two.getByTestId('sec-next').click();
      const three = windowOf(page, 'view/paish/paish_stepThe');
      await pw(three.getByTestId('the-approver')).toBeVisible();
      return three;
    },
    enter: { row: /^审核人/, opens: windowAt(ORGAN) },
  },
  {
    name: 'wizard house-number map with a household',
    start: signedIn('view/paish/paish_map'),
    async ready(page) {
      const map = windowOf(page, 'view/paish/paish_map');
      await mapReady(map);
      await tapAt(map, FIXTURES.levelOne.at);
      await pw(map.getByTestId('pmap-card')).toBeVisible();
      return map;
    },
  },
  {
    name: 'wizard house-number map, its layers',
    start: signedIn('view/paish/paish_map'),
    async ready(page) {
      const map = windowOf(page, 'view/paish/paish_map');
      await mapReady(map);
      // A toast lying over the map could take the click meant for the layers button.
      await toastsGone(page);
      await map.getByTestId('pmap-layers').click();
      await pw(map.getByTestId('pmap-layer-pop')).toBeVisible();
      return map;
    },
  },
  {
    name: 'wizard facility picker of step three',
    start: signedIn(WIZARD, WIZARD_AT),
    async ready(page) {
      const two = await wizardStepTwo(page);
      await two.getByTestId('sec-next').click();
      const three = windowOf(page, 'view/paish/paish_stepThe');
      await three.getByTestId('kind-structures').getByRole('button', { name: '点击选择所在位置' }).press('Enter');
      const device = windowOf(page, 'view/paish/paish_device');
      await mapReady(device);
      await tapAt(device, STRUCTURE_FIXTURES[0].at);
      return device;
    },
  },
  {
    name: 'wizard viewer, its three pages',
    start: { ...hosted('../paish/paish_list', '排水户列表', { point: { lng: 113.33, lat: 23.12 } }), storage: { address: ADDRESS_OF_51.address } },
    async ready(page) {
      // `nth(1)` is the second row. The household's name checked below ties the test to that row,
      // so a changed order of the demo list shows up here.
      await windowOf(page, 'view/paish/paish_list').getByTestId('list-row').nth(1).press('Enter');
      const one = windowOf(page, 'view/paish/paish_showOne');
      await pw(one.getByTestId('show-name')).toContainText('垣东商业广场');
      return one;
    },
    async then(page, one) {
      expect(await unreachedOn(page)).toEqual([]);
      // Each tab of the viewer leads to a window of its own, so the next tab is clicked in the
      // window just opened, not in the first one.
      await one.getByTestId('show-tab-证照信息').click();
      const two = windowOf(page, 'view/paish/paish_showSec');
      await pw(two.getByTestId('show-paish_showSec')).toBeVisible();
      expect(await unreachedOn(page)).toEqual([]);
      await two.getByTestId('show-tab-排口信息').click();
      await pw(windowOf(page, 'view/paish/paish_showThe').getByTestId('show-box-structure')).toBeVisible();
    },
  },
  {
    name: 'wizard households at an address',
    start: { ...hosted('../paish/paish_list', '排水户列表', { point: { lng: 113.33, lat: 23.12 } }), storage: { address: ADDRESS_OF_51.address } },
    async ready(page) {
      const list = windowOf(page, 'view/paish/paish_list');
      await pw(list.getByTestId('list-row')).toHaveCount(50);
      return list;
    },
  },
  {
    name: 'wizard all households',
    start: hosted('../paish/paish_alllist', '全部排水户'),
    async ready(page) {
      const list = windowOf(page, 'view/paish/paish_alllist');
      await pw(list.getByTestId('all-row').first()).toBeVisible();
      return list;
    },
  },
  {
    name: 'wizard nearby addresses',
    start: signedIn('view/e2e/paish', { point: JSON.stringify({ lng: HOUSE_NUMBER_FIXTURES.near[0], lat: HOUSE_NUMBER_FIXTURES.near[1] }), street: 'old-street' }),
    // The stored point is an object with lng and lat built from the fixture's pair, where index 0
    // is the longitude and index 1 the latitude.
    async ready(page) {
      await windowOf(page, 'view/e2e/paish').getByRole('button', { name: '附近门牌' }).click();
      const picker = windowOf(page, 'view/paish/paish_selectAddress');
      await pw(picker.getByTestId('nearby-row').first()).toBeVisible();
      return picker;
    },
  },

  // the drainage communities and their archives
  {
    name: 'drainage communities',
    start: signedIn('view/e2e/shell', { navlist: '1,2,3' }),
    ready: communities,
  },
  {
    name: 'drainage communities, their filters',
    start: signedIn('view/e2e/shell', { navlist: '1,2,3' }),
    ready: communities,
    async then(page, list) {
      await list.getByTestId('filter-icon').click();
      // The panel is looked up on the page and not inside the list's window, like the picker
      // opened from it.
      await pw(page.getByTestId('filter-panel')).toBeVisible();
      const station = page.getByTestId('filter-panel').getByTestId('filter-station');
      await station.press('Enter');
      // Confirms the current option without choosing one, so the value expected below depends on
      // which station the picker starts with.
      await page.getByTestId('pick-one').last().getByRole('button', { name: '确认' }).click();
      await pw(station).toHaveValue('禾丰水务所');
      // the picker leaves with its closing animation
      await pw(page.locator('.van-picker')).toHaveCount(0);
    },
  },
  {
    name: 'drainage communities, the archives tab',
    start: signedIn('view/e2e/shell', { navlist: '1,2,3' }),
    ready: communities,
    async then(_page, list) {
      await list.getByRole('tab', { name: '一区一档' }).click();
      await pw(list.getByTestId('archive-card')).toHaveCount(20);
      // The dropdown is opened last and left open, so its options belong to the state that is
      // checked.
      await list.getByTestId('period-dropdown').click();
      await pw(list.getByTestId('period-options')).toBeVisible();
    },
  },
  {
    name: 'drainage community, its tabs',
    start: signedIn('view/e2e/shell', { navlist: '1,2,3' }),
    async ready(page) {
      const list = await communities(page);
      await list.getByTestId('community-card').filter({ hasText: '禾丰花园' }).getByTestId('detail').press('Enter');
      const detail = windowOf(page, 'view/psxq/detail');
      await pw(detail.getByTestId('basic-row')).toHaveCount(18);
      return detail;
    },
    async then(_page, detail) {
      // The tabs share one window and a click replaces what is shown, so each of the first three
      // is checked before moving on. The last tab is the state this walk ends in.
      expect(await unreachedOn(detail.page())).toEqual([]);
      await detail.getByRole('tab', { name: '关联排水户' }).click();
      await pw(detail.getByTestId('household-card')).toHaveCount(1);
      expect(await unreachedOn(detail.page())).toEqual([]);
      await detail.getByRole('tab', { name: '设备信息' }).click();
      await pw(detail.getByTestId('tab-facilities')).toBeVisible();
      expect(await unreachedOn(detail.page())).toEqual([]);
      await detail.getByRole('tab', { name: '拓展信息' }).click();
      await pw(detail.getByTestId('tab-pipes')).toBeVisible();
    },
  },

  {
    name: 'drainage community archive, its preview',
    start: signedIn('view/e2e/shell', { navlist: '1,2,3' }),
    async ready(page) {
      const list = await communities(page);
      // the period archived first, with a document
      await list.getByRole('tab', { name: '一区一档' }).click();
      // The wait is registered before the click and deliberately not awaited yet. Awaiting it here
      // would hang, since the click that opens the chooser comes next; registering it after the
      // click could miss the event.
      const chooser = page.waitForEvent('filechooser');
      await list.getByTestId('archive-card').filter({ hasText: '禾丰花园' }).getByTestId('archive-button').first().click();
      await (await chooser).setFiles(DOCUMENT);
      // The changed label tells that the upload was taken. The history picker used below can offer
      // the period only after that.
      await pw(list.getByTestId('archive-card').filter({ hasText: '禾丰花园' }).getByTestId('archive-button').first()).toHaveText('已归档');
      await list.getByRole('tab', { name: '信息查询' }).click();
      await list.getByTestId('community-card').filter({ hasText: '禾丰花园' }).getByTestId('history').click();
      const picker = page.getByTestId('pick-one').last();
      // dispatchEvent sends the click straight to the item and skips Playwright's checks that it
      // is visible and uncovered, so an option outside the visible part of the picker's column can
      // be chosen too.
      await picker.locator('.van-picker-column__item', { hasText: '2026年度运维档案' }).first().dispatchEvent('click');
      await picker.locator('.van-picker__confirm').click();
      const preview = windowOf(page, 'view/psxq/preview');
      await pw(preview.locator('.app-titlebar__title')).toHaveText('档案-预览');
      // The PDF is drawn inside a frame, so the page is looked up through that frame and must
      // carry data-rendered="true"; the longer timeout leaves time for drawing it.
      await pw(preview.frameLocator('[data-testid="pdf-frame"]').locator('[data-testid="pdf-page-1"][data-rendered="true"]')).toBeVisible({ timeout: 15000 });
      await pw(page.locator('.van-picker')).toHaveCount(0);
      return preview;
    },
  },

  // the information query: its tiles and screens
  {
    name: 'information menu',
    start: signedIn('view/e2e/shell'),
    ready: infoMenu,
  },
  {
    name: 'household statistics',
    start: signedIn('view/searchInfo/paishuihu/paishuihu_index'),
    async ready(page) {
      const stats = windowOf(page, 'view/searchInfo/paishuihu/paishuihu_index');
      await pw(stats.getByTestId('level-chart')).toBeVisible();
      return stats;
    },
  },
  {
    name: 'household statistics, the map',
    start: signedIn('view/searchInfo/paishuihu/paishuihu_index'),
    async ready(page) {
      const stats = windowOf(page, 'view/searchInfo/paishuihu/paishuihu_index');
      // The chart is awaited before the tab is switched, so the map is opened from a page that has
      // finished its first view.
      await pw(stats.getByTestId('level-chart')).toBeVisible();
      await stats.getByRole('tab', { name: '地图' }).click();
      await mapReady(stats);
      return stats;
    },
  },
  {
    name: 'policies, a document opened by Enter and closed by Space',
    start: signedIn('view/e2e/shell'),
    async ready(page) {
      await (await infoMenu(page)).locator('.info-tile[data-tile="policy"]').press('Enter');
      const docs = windowOf(page, 'view/searchInfo/policyStatute/policy_statute_index');
      await pw(docs.locator('.app-titlebar__title')).toHaveText('政策法规');
      await loaderGone(page);
      return docs;
    },
    async then(_page, docs) {
      // Locators are evaluated anew at each use. Once Enter has opened the row, this one no longer
      // matches the same button, because it asks for expanded: false; hence the second locator
      // `open`. After Space closes the row, this one fits again. Within this callback the name
      // also hides the imported `title`.
      const title = docs.getByTestId('document-row').first().getByRole('button', { expanded: false });
      await title.press('Enter');
      const open = docs.getByTestId('document-row').first().getByRole('button', { expanded: true });
      await pw(open).toBeVisible();
      await pw(docs.getByTestId('document-row').first().getByText('文档类型')).toBeVisible();
      await open.press(' ');
      await pw(docs.getByTestId('document-row').first().getByRole('button', { expanded: false })).toBeVisible();
      // Opened once more so that the walk ends with the document's details on the page and not
      // with a folded row.
      await title.press('Enter');
      await pw(open).toBeVisible();
    },
  },
  {
    name: 'standards',
    start: signedIn('view/e2e/shell'),
    async ready(page) {
      await (await infoMenu(page)).locator('.info-tile[data-tile="standard"]').click();
      const docs = windowOf(page, 'view/searchInfo/standardStatute/standard_statute_index');
      await pw(docs.locator('.app-titlebar__title')).toHaveText('标准规范');
      await loaderGone(page);
      return docs;
    },
  },
  {
    name: 'river and lake archives, the map with the tiles panel',
    start: hosted('../searchInfo/rivers/rivers_index', '河湖档案', { openNum: 0 }),
    async ready(page) {
      const rivers = windowOf(page, RIVERS);
      await mapReady(rivers);
      await toastsGone(page);
      return rivers;
    },
    async then(_page, rivers) {
      // The panel is opened in `then`, on a map that is already ready and free of toasts.
      await rivers.getByTestId('titlebar-right-0').click();
      await pw(rivers.getByTestId('info-panel')).toBeVisible();
    },
  },
  {
    name: 'river and lake archives, the list',
    start: hosted('../searchInfo/rivers/rivers_index', '河湖档案', { openNum: 0 }),
    async ready(page) {
      const rivers = windowOf(page, RIVERS);
      await toastsGone(page);
      await rivers.getByRole('tab', { name: '列表' }).click();
      await pw(rivers.getByTestId('rivers-row')).toHaveCount(100);
      return rivers;
    },
  },
  {
    name: 'river archive',
    start: hosted('../searchInfo/rivers/rivers_index', '河湖档案', { openNum: 0 }),
    async ready(page) {
      const rivers = windowOf(page, RIVERS);
      await toastsGone(page);
      await rivers.getByRole('tab', { name: '列表' }).click();
      await rivers.getByTestId('rivers-row').first().press('Enter');
      const river = windowOf(page, 'view/searchInfo/rivers/river_details');
      await pw(river.getByTestId('read-field').first()).toBeVisible();
      return river;
    },
  },
  {
    name: 'lake archive',
    start: hosted('../searchInfo/rivers/rivers_index', '河湖档案', { openNum: 0 }),
    async ready(page) {
      const rivers = windowOf(page, RIVERS);
      await toastsGone(page);
      await rivers.getByRole('tab', { name: '列表' }).click();
      await rivers.getByTestId('kind-lake').click();
      // The drop to three rows shows that the lakes have replaced the rivers. Without this wait
      // `first()` could still be a river, and Enter would open the wrong details window.
      await pw(rivers.getByTestId('rivers-row')).toHaveCount(3);
      await rivers.getByTestId('rivers-row').first().press('Enter');
      const lake = windowOf(page, 'view/searchInfo/rivers/lake_details');
      await pw(lake.getByTestId('read-field').first()).toBeVisible();
      return lake;
    },
  },
  {
    name: 'river and lake chiefs, a picked river',
    start: signedIn(CHIEFS),
    async ready(page) {
      const chiefs = windowOf(page, CHIEFS);
      await pw(chiefs.getByTestId('chief-tab-0').getByTestId('chief-pick')).toBeVisible();
      return chiefs;
    },
    async then(page, chiefs) {
      await chiefs.getByTestId('chief-tab-0').getByRole('button', { name: '河流名称' }).press('Enter');
      const picker = page.getByTestId('pick-one').last();
      // As with the archive periods, the event is sent directly to the option, so it need not be
      // scrolled into view; the confirm button then takes it.
      await picker.locator('.van-picker-column__item', { hasText: '禾垣河' }).first().dispatchEvent('click');
      await picker.locator('.van-picker__confirm').click();
      await pw(chiefs.getByTestId('chief-block')).toContainText('陈建国');
      await chiefs.getByTestId('chief-fold').click();
      // The streets are counted after the fold is clicked, so they are on the page when the keys
      // are checked.
      await pw(chiefs.getByTestId('chief-street')).toHaveCount(3);
    },
  },
  {
    name: 'emergency resources, the map',
    start: hosted('../searchInfo/emergency/emergency_map', '应急资源', { openNum: 0 }),
    async ready(page) {
      const map = windowOf(page, EMERGENCY);
      await mapReady(map);
      await toastsGone(page);
      return map;
    },
  },
  {
    name: 'emergency resources, a warehouse on the map',
    start: hosted('../searchInfo/emergency/emergency_map', '应急资源', { openNum: 0 }),
    async ready(page) {
      const map = windowOf(page, EMERGENCY);
      await mapReady(map);
      await toastsGone(page);
      // The warehouse is tapped after the toasts have gone, because one lying over the map could
      // take the tap.
      await tapAt(map, EMERGENCY_FIXTURES.warehouse.at, 17);
      await pw(map.getByTestId('egy-card-wh')).toBeVisible();
      return map;
    },
  },
  {
    name: 'emergency resources, the materials list and a material',
    start: hosted('../searchInfo/emergency/emergency_list', '应急资源'),
    async ready(page) {
      const list = windowOf(page, 'view/searchInfo/emergency/emergency_list');
      await pw(list.getByTestId('egy-row').first()).toBeVisible();
      return list;
    },
    async then(page, list) {
      // The details open in another window, so the list is checked before a row is opened.
      expect(await unreachedOn(page)).toEqual([]);
      await list.getByTestId('egy-row').first().press('Enter');
      await pw(windowOf(page, 'view/searchInfo/emergency/emergency_details').getByTestId('emergency-details')).toBeVisible();
    },
  },
];

/** The taps no key reaches on the page once it is still (no waiting indicator, no toast). */
async function unreachedOn(page: Page) {
  await loaderGone(page);
  await toastsGone(page);
  // The result is returned and not asserted here, so the expectation, and the failure, stand in
  // the entry that was being walked.
  return unreachedTaps(page);
}

describe('every tap is reached by keys: households, communities and information', () => {
  // The pairs put the name first for `%s`, so a failing test is told apart by its entry's name;
  // names should stay distinct. An app is started per entry, so a walk must begin at its own
  // launch window and not count on an earlier entry.
  it.each(SCREENS.map((s) => [s.name, s] as const))('%s', async (_name, screen) => {
    // Assigned before checkKeys runs, so the app is closed by afterEach even when the check
    // throws.
    t = await startApp(screen.start);
    await checkKeys(t, screen);
  });
});
