/*
 * Drives the app in a browser and asserts that what a finger can tap, the Tab, Enter and Space
 * keys can reach and run. Most cases are rows of two tables. A SCREENS row says how to start the
 * app, how to wait for its window, what to open next and which picker row to try, and is handed to
 * checkKeys. An ACTIONS row names one control and one key, and the loop below the table focuses,
 * presses and looks for the result. The spot-check entry is written out by hand because it starts
 * through another opener. The tests share the variable `t`, the running app, which is closed after
 * each of them.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import gcoord from 'gcoord';
import { expect as pw } from './pw';
import { dialog, startApp, windowOf, type TestApp } from './harness';
import { checkKeys, hosted, shownPicker, unreachedTaps, windowAt, type KeyScreen } from './keys';
import { NEWEST, PATH_OPENER, openByPath } from './engineering';
import { blockOf, openList as openSpotChecks, rows as spotRows } from './supervision';
import seed from '../../server/data/conservation.json';
import spotSeed from '../../server/data/supervision.json';
import { MIXING_FIXTURES } from '../../server/map/demo';

// Every tap reached by keys on the mixing-point, conservation, engineering, quality and safety
// screens: each form on its steps and each list on its tabs, with its seeded rows, and Enter on a
// picker row opens its picker.

let t: TestApp | undefined;
// The optional call covers a test whose start failed before `t` was set. Clearing `t` afterwards
// matters for the same reason: if the next start throws, this hook would otherwise close the
// previous app a second time.
afterEach(async () => {
  await t?.close();
  t = undefined;
});

/**
 * Both the id and the name of the conservation screens' project come from the seed, so the cases
 * that open its records follow a change of the seeded data without being edited.
 */
const PROJECT = seed.projects[0];
/**
 * `projectInfo` holds JSON text, not an object. `pageCount` is written after the spread, so 1 wins
 * over a page count that NEWEST may carry itself.
 */
const CURRENT = { projectInfo: JSON.stringify({ ...NEWEST, pageCount: 1 }) };
/** A screen of an engineering module, opened by its path with the newest project current. */
const inProject = (path: string, title: string, extras: Record<string, unknown> = {}) => ({ ...hosted(path, title, extras), storage: CURRENT });

// a toast takes taps while it shows: a screen is checked once it has faded
const quiet = (page: Page) => pw(page.locator('.app-toast:visible')).toHaveCount(0, { timeout: 10000 });

/** The window of that path once it shows `shown` (its rows, its form). */
const showing = (path: string, shown: (win: Locator) => Locator) => async (page: Page) => {
  // The outer call runs while the table is being built, when no page exists yet; this part runs
  // later, once the app has started. `first()` is needed because `shown` may match many rows, and
  // Playwright's visibility check throws on more than one match. The window goes back to the
  // caller as the root for later lookups.
  const win = windowOf(page, path);
  await pw(shown(win).first()).toBeVisible();
  await quiet(page);
  return win;
};

/** Opens the tab of that name (a module home's tabs add their counts to it). */
const tab = (name: string) => async (page: Page, win: Locator) => {
  // Matching on the start of the name lets a heading with a count after it still be found: `历史工单`
  // also finds `历史工单 3`. The name goes into the pattern unescaped, so it must hold no
  // regular-expression characters.
  const heading = win.getByRole('tab', { name: new RegExp(`^${name}`) });
  await heading.click();
  // A click returns before the app has redrawn. Waiting for the selected state keeps the check
  // that follows from looking at the tab that was just left.
  await pw(heading).toHaveAttribute('aria-selected', 'true');
  await quiet(page);
};

/** The phone at the mixing points near the stand-in's wells, then the screen opened by its path. */
const nearWells = (path: string, title: string, shown: (win: Locator) => Locator) => async (page: Page) => {
  // The fixture's point is in WGS84 and is turned into GCJ02, the shifted system used by maps in
  // China, before it becomes the phone's position. gcoord takes and returns longitude first, hence
  // the order of the two names.
  const [longitude, latitude] = gcoord.transform(MIXING_FIXTURES.near, gcoord.WGS84, gcoord.GCJ02) as [number, number];
  await page.context().grantPermissions(['geolocation']);
  await page.context().setGeolocation({ longitude, latitude });
  // The screen is opened after the permission and the position are set, so that its first request
  // for the place already gets the point near the wells. This is why the cases using this helper
  // launch the path opener and not the screen itself.
  await openByPath(page, path, title);
  return showing(path, shown)(page);
};

/** Opens the next step of a step form and waits for it. */
async function nextStep(win: Locator, n: number) {
  // `n` is the step arrived at, not the one being left. If the form refuses to move on because a
  // required field is empty, the wait on the next line times out, so a caller has to fill the
  // current step first.
  await win.getByTestId('step-next').click();
  await pw(win.getByTestId(`step-${n}`)).toBeVisible();
}

/**
 * Confirms the date picker on the date it opens with; no date is chosen here. The wait at the end
 * lasts until no picker is visible, because one that is still fading out would get in the way of
 * the next row's tap.
 */
async function pickToday(page: Page, row: Locator) {
  await row.click();
  await page.locator('[data-testid="date-picker"]:visible').last().getByRole('button', { name: '确认' }).click();
  await pw(page.locator('.van-picker').filter({ visible: true })).toHaveCount(0);
}

/** Taps a picker row and confirms its one-column picker, on `text` or on the item it opens with. */
async function choose(page: Page, row: Locator, text?: string) {
  // This locator is evaluated afresh at each use, so it can be built before the picker exists.
  // Expecting exactly one match after the tap makes sure that the 确认 pressed below belongs to the
  // picker of this row.
  const picker = page.getByTestId('pick-one').filter({ visible: true });
  await row.click();
  await pw(picker).toHaveCount(1);
  // The event is sent straight to the item, because an item outside the visible part of the column
  // could not be clicked in the ordinary way. The text matches as a part and the first hit wins,
  // so it must be specific enough to single out the wanted item.
  if (text) await picker.locator('.van-picker-column__item', { hasText: text }).first().dispatchEvent('click');
  await picker.getByRole('button', { name: '确认' }).click();
  // a closed picker loses its test id at once and fades out a while longer, its buttons still on screen
  await pw(page.locator('.van-picker').filter({ visible: true })).toHaveCount(0);
}

/** The conservation project form's step 1, filled as far as its check asks. */
async function projectStepOne(page: Page, win: Locator) {
  // Rows are found by their label attribute. The visibility filter leaves out rows of the same
  // label that are in the page but not on screen, which would otherwise make the locator
  // ambiguous.
  const row = (label: string) => win.locator(`[data-label="${label}"]`).filter({ visible: true });
  await row('电子邮箱').locator('input').fill('zhang@ab.com');
  // Leaving the field explicitly finishes the address entry here, so whatever the form does when
  // this input loses focus is not mixed up with filling the next one.
  await row('电子邮箱').locator('input').blur();
  await row('项目名称').locator('input').fill('禾垣新区水保测试工程');
  // The three pickers have to be worked one after another: choose() insists on a single open
  // picker and waits for it to fade before it returns. No text is passed, so each is confirmed on
  // the item it opens with.
  for (const label of ['项目类型', '项目来源', '项目性质']) await choose(page, row(label));
  await row('建设单位').locator('input').fill('禾垣城投');
  await row('建设单位联系人').locator('input').fill('陈建国');
}

/** The site inspection's step 1, filled as far as its check asks. */
async function inspectionStepOne(page: Page, win: Locator) {
  const row = (label: string) => win.locator(`[data-label="${label}"]`).filter({ visible: true });
  // Both picker rows are finished, fade included, before the number is typed. The date is taken as
  // offered, while the weather is set to a named item.
  await pickToday(page, row('检查日期'));
  await choose(page, row('检查天气'), '多云');
  await row('检查人数').locator('input').fill('3');
}

/**
 * These paths serve twice in a case, once to start the screen and once to wait for its window. The
 * two must agree, or `ready` waits for a window that does not open.
 */
const MIX_FORM = 'view/mixed/mixForm';
const PROJECT_FORM = 'view/conservation/addProject';
const INSPECTION = 'view/conservation/stepOne';
const QUESTIONS = 'view/qualityControl/dailyControl/questionList';

/**
 * Order within a case: `start` launches the app, `ready` returns the window once its content
 * shows, `then` brings it to the state to be checked, and `enter` names a picker row and what
 * Enter on it opens. The row patterns are tied to the start of the name, so a value shown after
 * the label does not matter.
 */
const SCREENS: KeyScreen[] = [
  // mixing points
  {
    name: 'new mixing point',
    start: hosted(MIX_FORM, '新增混接点'),
    ready: showing(MIX_FORM, (w) => w.getByTestId('f-persons').getByText('张伟')),
    enter: { row: /^混接类型/, opens: shownPicker },
  },
  {
    name: 'mixing point edited, step 2',
    start: hosted(MIX_FORM, '修改混接点', { type: 'edit', guid: 'well-WS02004' }),
    ready: showing(MIX_FORM, (w) => w.getByTestId('f-address').and(w.locator('[value^="禾"]'))),
    // Step 1 can be left without filling it, since the edited point brings its own values. That
    // holds once they have arrived, which is why `ready` waits for an address that already begins
    // with 禾 and not merely for the field.
    then: (_page, win) => nextStep(win, 2),
    enter: { row: /^天气/, opens: shownPicker },
  },
  {
    name: 'older mixing form, one page',
    start: hosted('view/mixed/addMix', '新增混接点'),
    ready: showing('view/mixed/addMix', (w) => w.getByTestId('f-persons').getByText('张伟')),
    enter: { row: /^取样日期/, opens: shownPicker },
  },
  {
    name: 'mixing query, nearby points',
    start: { signedIn: true, launch: PATH_OPENER },
    ready: nearWells('view/searchInfo/mixed/mixed_index2', '混接点', (w) => w.getByTestId('mix-all-row')),
    // The nearby rows depend on the position that nearWells has set. tab() has already waited for
    // toasts once, but the rows arrive after the switch and may bring another, so the wait is
    // repeated when the first row shows.
    async then(page, win) {
      await tab('附近混接点')(page, win);
      await pw(win.getByTestId('mix-near-row').first()).toBeVisible();
      await quiet(page);
    },
  },
  {
    name: 'mixing query, all points and the filter drawer',
    start: hosted('view/searchInfo/mixed/mixed_index2', '混接点'),
    ready: showing('view/searchInfo/mixed/mixed_index2', (w) => w.getByTestId('mix-all-row')),
    // The drawer is looked up on the page and not inside `win`, and it has to be visible before
    // the step ends; otherwise the check could run on the list alone.
    async then(page, win) {
      await win.getByRole('tab', { name: '全部混接点' }).click();
      await win.getByRole('button', { name: '筛选' }).click();
      await pw(page.getByTestId('mix-drawer').filter({ visible: true })).toBeVisible();
    },
  },
  {
    name: 'mixing-point view',
    start: hosted('view/mixed/mixDetail', '混接点信息', { idd: 'well-WS02004' }),
    ready: showing('view/mixed/mixDetail', (w) => w.getByTestId('mix-photo')),
  },
  {
    name: 'mixing-point view, history orders',
    start: hosted('view/mixed/mixDetail', '混接点信息', { idd: 'well-WS02004' }),
    ready: showing('view/mixed/mixDetail', (w) => w.getByTestId('mix-photo')),
    then: tab('历史工单'),
  },
  {
    name: 'older mixing list',
    start: { signedIn: true, launch: PATH_OPENER },
    ready: nearWells('view/mixed/mixList', '混接点列表', (w) => w.getByTestId('older-row')),
  },
  // conservation
  {
    name: 'conservation projects',
    start: hosted('view/conservation/projectList', '水保项目'),
    ready: showing('view/conservation/projectList', (w) => w.getByTestId('project-row')),
  },
  {
    name: 'conservation project form, step 1',
    start: hosted(PROJECT_FORM, '新增项目'),
    ready: showing(PROJECT_FORM, (w) => w.getByTestId('step-1')),
    then: projectStepOne,
    enter: { row: /^项目开工日期/, opens: shownPicker },
  },
  {
    name: 'conservation project form, steps 2 and 3',
    start: hosted(PROJECT_FORM, '新增项目'),
    ready: showing(PROJECT_FORM, (w) => w.getByTestId('step-1')),
    // Each case runs in a newly started app, so step 1 must be filled again here even though the
    // case before has done the same.
    async then(page, win) {
      await projectStepOne(page, win);
      await nextStep(win, 2);
      await choose(page, win.locator('[data-label="方案类型"]').filter({ visible: true }), '无');
      await nextStep(win, 3);
      // Typed key by key instead of filled in one go, so the field gets key events as from a user.
      // The number drives the rows below it: 2 gives two plan rows, and the `enter` pattern 计划日期2
      // then picks the second of them.
      await win.locator('[data-label="检查计划次数"]').filter({ visible: true }).locator('input').pressSequentially('2');
      await pw(win.getByTestId('plan-row')).toHaveCount(2);
    },
    enter: { row: /^计划日期2/, opens: shownPicker },
  },
  {
    name: 'site-inspection records',
    start: hosted('view/conservation/proDetail', PROJECT.prjName, { projectId: PROJECT.guid, proName: PROJECT.prjName }),
    ready: showing('view/conservation/proDetail', (w) => w.getByTestId('record-row')),
  },
  {
    name: 'rectification files',
    start: hosted('view/conservation/proDetail', PROJECT.prjName, { projectId: PROJECT.guid, proName: PROJECT.prjName }),
    ready: showing('view/conservation/proDetail', (w) => w.getByTestId('record-row')),
    then: tab('整改文件'),
  },
  {
    name: 'rectification file form, with a second signatory',
    start: hosted('view/conservation/proDetail', PROJECT.prjName, { projectId: PROJECT.guid, proName: PROJECT.prjName }),
    ready: showing('view/conservation/proDetail', (w) => w.getByTestId('record-row')),
    async then(page, win) {
      await tab('整改文件')(page, win);
      // Sending from the first rectification row opens the form in a window of its own. From here
      // on the lookups go through `form`, because `win` is still the project's window underneath.
      await win.getByTestId('reform-row').getByRole('button', { name: '发送' }).first().click();
      const form = windowOf(page, 'view/conservation/addReform');
      await form.getByTestId('signatory-add').click();
      await form.getByTestId('person-name').first().fill('陈建国');
      // Filling the first name brings up its clear button, and adding a signatory leaves exactly
      // one button whose name begins with 删除. Waiting for both means that these extra controls are
      // on screen when the keys are checked.
      await pw(form.getByRole('button', { name: '清除姓名' })).toBeVisible();
      await pw(form.getByRole('button', { name: /^删除/ })).toHaveCount(1);
    },
    // the file goes out by both ways, always
  },
  {
    name: 'rectification file view',
    start: hosted('view/conservation/proDetail', PROJECT.prjName, { projectId: PROJECT.guid, proName: PROJECT.prjName }),
    ready: showing('view/conservation/proDetail', (w) => w.getByTestId('record-row')),
    async then(page, win) {
      await tab('整改文件')(page, win);
      await win.getByTestId('reform-row').getByRole('button', { name: '查看' }).first().click();
      // The file element is the sign that the view has its content. Toasts are waited out after
      // it, since opening the view may raise one that would cover the controls.
      await pw(windowOf(page, 'view/conservation/showReform').getByTestId('sr-file')).toBeVisible();
      await quiet(page);
    },
  },
  {
    name: 'site inspection, step 1',
    start: hosted(INSPECTION, '新增现场检查纪录', { projectId: PROJECT.guid, proName: PROJECT.prjName }),
    ready: showing(INSPECTION, (w) => w.getByTestId('step-1')),
    enter: { row: /^检查天气/, opens: shownPicker },
  },
  {
    name: 'site inspection, steps 2 and 3',
    start: hosted(INSPECTION, '新增现场检查纪录', { projectId: PROJECT.guid, proName: PROJECT.prjName }),
    ready: showing(INSPECTION, (w) => w.getByTestId('step-1')),
    async then(page, win) {
      // Step 1 is the one that needs values before it lets go; step 2 is passed as it stands, so
      // the check ends up on step 3 with nothing entered in either of the later steps.
      await inspectionStepOne(page, win);
      await nextStep(win, 2);
      await nextStep(win, 3);
    },
  },
  // engineering
  {
    name: 'project chooser',
    start: hosted('view/engineering/overview/projectList', '项目列表'),
    ready: showing('view/engineering/overview/projectList', (w) => w.getByTestId('chooser-row')),
  },
  {
    name: 'engineering home',
    start: inProject('view/engineering/index', '工程监管'),
    ready: showing('view/engineering/index', (w) => w.getByTestId('tile-quality')),
  },
  {
    name: 'attendance, month report',
    start: inProject('view/engineering/attendance/month', '考勤管理'),
    // the place is not known here: the clock-in waits for its refusal, and the toast that says so
    ready: showing('view/engineering/attendance/month', (w) => w.getByTestId('clock-refresh')),
    then: tab('月报统计'),
  },
  {
    name: 'attendance statistics',
    start: inProject('view/engineering/attendance/statistics', '项目考勤统计'),
    ready: showing('view/engineering/attendance/statistics', (w) => w.getByTestId('month-grid')),
  },
  {
    name: 'safety education, special plans',
    start: inProject('view/engineering/education/index', '安全教育'),
    ready: showing('view/engineering/education/index', (w) => w.getByTestId('plan-row')),
    then: tab('专项教育计划'),
  },
  {
    name: 'new daily education plan',
    start: inProject('view/engineering/education/addDailyPlan', '新增日常安全教育'),
    ready: showing('view/engineering/education/addDailyPlan', (w) => w.getByTestId('plan-submit')),
    enter: { row: /^主要培训方式/, opens: shownPicker },
  },
  {
    name: 'meetings',
    start: inProject('view/engineering/meeting/index', '会议管理'),
    ready: showing('view/engineering/meeting/index', (w) => w.getByTestId('meeting-row')),
  },
  {
    name: 'new meeting',
    start: inProject('view/engineering/meeting/add_meeting', '新增会议'),
    ready: showing('view/engineering/meeting/add_meeting', (w) => w.getByTestId('meeting-submit')),
    enter: { row: /^会议类型/, opens: shownPicker },
  },
  // quality and safety
  {
    name: 'quality checks',
    start: inProject('view/engineering/quality/index', '质量管理'),
    ready: showing('view/engineering/quality/index', (w) => w.getByTestId('quality-row')),
    then: tab('质量检查'),
  },
  {
    name: 'safety rectifications',
    start: inProject('view/engineering/security/index', '安全管理'),
    ready: showing('view/engineering/security/index', (w) => w.getByTestId('safety-row')),
    then: tab('安全整改'),
  },
  {
    name: 'safety rectification view',
    start: inProject('view/engineering/security/index', '安全管理'),
    ready: showing('view/engineering/security/index', (w) => w.getByTestId('safety-row')),
    async then(page, win) {
      await tab('安全整改')(page, win);
      // The lookup is narrowed to the second list because both lists' rows may carry the same test
      // id. There is no `first()` here: exactly one row of that list may contain 进行中, since a
      // click on several matches throws.
      await win.getByTestId('safety-list-2').getByTestId('safety-row').filter({ hasText: '进行中' }).click();
      const view = windowOf(page, 'view/engineering/security/showQualityImprovement');
      // Both photos, of the problem and of the repair, have to be visible before the check starts.
      // They can arrive later than the text, and a check run earlier would miss their taps.
      await pw(view.getByTestId('view-problem-photo')).toBeVisible();
      await pw(view.getByTestId('view-rectify-photo')).toBeVisible();
      await quiet(page);
    },
  },
  {
    name: 'new daily inspection',
    start: inProject('view/engineering/quality/addDailyInspection', '新增日常巡检'),
    ready: showing('view/engineering/quality/addDailyInspection', (w) => w.getByTestId('daily-rectify-result')),
    enter: { row: /^施工单位/, opens: windowAt('view/commom/unit') },
  },
  {
    name: 'new safety check',
    start: inProject('view/engineering/security/addQualityInspection', '新增安全检查'),
    ready: showing('view/engineering/security/addQualityInspection', (w) => w.getByTestId('check-item')),
    enter: { row: /^检查项/, opens: windowAt('view/commom/checkItem') },
  },
  {
    name: 'new quality rectification',
    start: inProject('view/engineering/quality/myaddQualityImprovement', '新增质量整改'),
    ready: showing('view/engineering/quality/myaddQualityImprovement', (w) => w.getByTestId('rectify-row')),
    enter: { row: /^监理单位/, opens: windowAt('view/commom/unit') },
  },
  {
    name: 'daily supervision projects',
    start: hosted('view/qualityControl/dailyControl/index', '质安监管'),
    // the list pulls its second page by itself, and says when it has them all
    ready: showing('view/qualityControl/dailyControl/index', (w) => w.getByTestId('supervision-row').nth(12)),
  },
  {
    name: 'daily question list at 320 px',
    start: hosted(QUESTIONS, '问题列表&检查记录'),
    async ready(page) {
      // The app is already running at its usual size when this shrinks the page, so the screen is
      // laid out again at 320 by 568 before the rows are awaited and the keys are checked.
      await page.setViewportSize({ width: 320, height: 568 });
      return showing(QUESTIONS, (w) => w.getByTestId('question-row'))(page);
    },
  },
  {
    name: 'daily check records',
    start: hosted(QUESTIONS, '问题列表&检查记录'),
    ready: showing(QUESTIONS, (w) => w.getByTestId('question-row')),
    then: tab('检查记录'),
  },
];

describe('every tap is reached by keys', () => {
  it.each(SCREENS.map((s) => [s.name, s] as const))('%s', async (_name, screen) => {
    // Assigned to the shared variable before the check runs, so the app is closed by the hook even
    // when checkKeys throws.
    t = await startApp(screen.start);
    await checkKeys(t, screen);
  });
});

/** A control keys reach on a screen, the key pressed on it, and what the user then sees. */
interface KeyAction {
  name: string;
  start: KeyScreen['start'];
  ready: KeyScreen['ready'];
  /** The control, reached by Tab from `after` when given (as a keyboard user comes to it), else focused. */
  target(win: Locator): Locator;
  /**
   * Has to be the tab stop directly before the target, because a single Tab is pressed from it. A
   * new focusable element placed between the two makes the case fail, which is the point of giving
   * it.
   */
  after?(win: Locator): Locator;
  key: 'Enter' | 'Space';
  /** What shows once the key acted. */
  sees(page: Page, win: Locator): Locator | Locator[];
}

/**
 * Compares the element with the page's active one at a single moment and does not retry, so it
 * must be called after the focus has moved.
 */
const focused = (el: Locator) => el.evaluate((node) => node === document.activeElement);

const ACTIONS: KeyAction[] = [
  {
    name: "a chip's remove mark, reached by Tab after the date row, asks to remove that person",
    start: hosted(MIX_FORM, '新增混接点'),
    ready: showing(MIX_FORM, (w) => w.getByTestId('f-persons').getByText('张伟')),
    // Together with the next case this fixes the tab order of the persons box: from the date row,
    // Tab goes to the remove mark of 张伟, and from that mark to the chevron.
    after: (w) => w.getByRole('button', { name: /^调查日期/ }),
    target: (w) => w.getByRole('button', { name: '删除张伟' }),
    key: 'Enter',
    // The question alone is the expected result. It is left unanswered, so the person is still in
    // the form when the app closes.
    sees: (page) => dialog(page).getByText('确定要删除【张伟】?'),
  },
  {
    name: "the chip box's chevron asks for more persons",
    start: hosted(MIX_FORM, '新增混接点'),
    ready: showing(MIX_FORM, (w) => w.getByTestId('f-persons').getByText('张伟')),
    after: (w) => w.getByRole('button', { name: '删除张伟' }),
    target: (w) => w.getByRole('button', { name: '选择调查人员' }),
    key: 'Space',
    sees: (page) => windowOf(page, 'view/commom/organ').getByPlaceholder('请输入姓名/用户名'),
  },
  {
    name: 'the location icon opens the place picker',
    start: hosted(MIX_FORM, '新增混接点'),
    ready: showing(MIX_FORM, (w) => w.getByTestId('f-persons').getByText('张伟')),
    // No `after` is given, so the icon gets the focus directly. The case shows that Enter works on
    // it but says nothing about its place in the tab order.
    target: (w) => w.getByRole('button', { name: '在地图上选择混接地点' }),
    key: 'Enter',
    sees: (page) => windowOf(page, 'view/mixed/mixLocation').getByTestId('well-search'),
  },
  {
    name: 'a picker row opens its picker on Space',
    start: inProject('view/engineering/meeting/add_meeting', '新增会议'),
    ready: showing('view/engineering/meeting/add_meeting', (w) => w.getByTestId('meeting-submit')),
    target: (w) => w.getByRole('button', { name: '开始时间' }),
    key: 'Space',
    sees: (page) => page.locator('[data-testid="date-picker"]:visible'),
  },
  {
    name: 'a row of the mixing query shows its point',
    start: hosted('view/searchInfo/mixed/mixed_index2', '混接点'),
    ready: showing('view/searchInfo/mixed/mixed_index2', (w) => w.getByTestId('mix-all-row')),
    // `nth(1)` is the second row, and the card must then show HJ2026024. The case therefore relies
    // on the order of the seeded points; a point sorted in above it changes the expected code.
    target: (w) => w.getByTestId('mix-all-row').nth(1),
    key: 'Enter',
    sees: (_page, win) => win.getByTestId('mix-card-code').getByText('HJ2026024'),
  },
  {
    name: 'a question-list row opens its check record',
    start: hosted(QUESTIONS, '问题列表&检查记录'),
    ready: showing(QUESTIONS, (w) => w.getByTestId('question-row')),
    target: (w) => w.getByTestId('question-row').nth(1),
    key: 'Enter',
    sees: (page) => windowOf(page, 'view/qualityControl/dailyControl/checkRecord').getByTestId('check-record'),
  },
  {
    name: "the question list's title-bar button says what it does, and does it",
    start: hosted(QUESTIONS, '问题列表&检查记录'),
    ready: showing(QUESTIONS, (w) => w.getByTestId('question-row')),
    target: (w) => w.getByTestId('titlebar').getByRole('button', { name: '显示遮罩' }),
    key: 'Enter',
    // Two results are expected of one key press: the mask appears, and the same button now offers
    // to hide it. Checking the name as well catches a button that acts but keeps announcing its
    // old purpose.
    sees: (_page, win) => [win.getByTestId('question-mask'), win.getByTestId('titlebar').getByRole('button', { name: '隐藏遮罩' })],
  },
  {
    name: 'a site-inspection record row opens its preview',
    start: hosted('view/conservation/proDetail', PROJECT.prjName, { projectId: PROJECT.guid, proName: PROJECT.prjName }),
    ready: showing('view/conservation/proDetail', (w) => w.getByTestId('record-row')),
    target: (w) => w.getByTestId('record-row').first(),
    key: 'Enter',
    // The text is looked for in the title element of the preview, so the same words somewhere in
    // its body would not satisfy the case.
    sees: (page) => windowOf(page, 'view/conservation/preview').locator('.app-titlebar__title').getByText('1现场检查记录'),
  },
  {
    name: 'a meeting row shows its details',
    start: inProject('view/engineering/meeting/index', '会议管理'),
    ready: showing('view/engineering/meeting/index', (w) => w.getByTestId('meeting-row')),
    // The focus goes to the top part of the row, not to the row itself. The details then open
    // inside that same row, which is why the result is searched there and not in a new window.
    target: (w) => w.getByTestId('meeting-row').first().locator('.meeting__top'),
    key: 'Enter',
    sees: (_page, win) => win.getByTestId('meeting-row').first().getByTestId('meeting-details'),
  },
  {
    name: 'a daily-inspection row opens its record',
    start: inProject('view/engineering/quality/index', '质量管理'),
    ready: showing('view/engineering/quality/index', (w) => w.getByTestId('quality-row')),
    target: (w) => w.getByTestId('quality-row').first(),
    key: 'Enter',
    sees: (page) => windowOf(page, 'view/engineering/quality/showDailyInspection').locator('.app-titlebar__title').getByText('查看日常巡检'),
  },
];

describe('keys do what taps do', () => {
  it.each(ACTIONS.map((a) => [a.name, a] as const))('%s', async (_name, action) => {
    t = await startApp(action.start);
    const { page } = t;
    const win = await action.ready(page);
    const target = action.target(win);
    if (action.after) {
      // A real Tab press is used for the last hop, so the browser's own tab order decides where
      // the focus lands. Focusing the target by script would succeed even if Tab skipped it.
      await action.after(win).focus();
      await page.keyboard.press('Tab');
    } else {
      await target.focus();
    }
    // Checked before the key goes out: keyboard.press sends it to whatever has the focus, so
    // without this a failure further down would not tell a misplaced focus from a control that
    // ignores the key.
    expect(await focused(target), 'the keys are on the control').toBe(true);
    await page.keyboard.press(action.key);
    // Wrapping and flattening lets a case give one locator or several: a single `a` becomes `[a]`,
    // and `[a, b]` stays `[a, b]`. Each is then waited for in turn.
    for (const shown of [action.sees(page, win)].flat()) await pw(shown).toBeVisible();
  });
});

describe('every tap is reached by keys, off the table', () => {
  it('the spot-check entry', async () => {
    t = await openSpotChecks();
    const { page } = t;
    const row = spotRows(page).filter({ hasText: spotSeed.tasks[0].name });
    await row.locator('.row__name').click();
    // The block can be tapped once its task is open, so the click on the name has to come first.
    // The block's head then opens the entry window.
    await blockOf(page, row, '禾丰花园').locator('.block__head').click();
    const entry = windowOf(page, 'view/supervision/supervision_check');
    // The type's value comes with the object's data, so waiting for it, and not just for the
    // field, makes sure that the form is filled before its taps are collected.
    await pw(entry.getByTestId('f-type')).toHaveValue('雨水检查井');
    await quiet(page);
    // Comparing the whole list with an empty one makes a failure print the taps that keys did not
    // reach, where a comparison of counts would give just a number.
    expect(await unreachedTaps(page)).toEqual([]);
  });
});
