/*
 * Walks the app in a browser screen by screen, runs axe-core at two phone widths, then checks that
 * only the top window takes the focus. A test starts the app into the shared `t`, waits until a
 * screen shows its own content and calls `audit`, which settles the page, injects axe, marks the
 * findings while their elements are at hand and passes them to a `Findings`. That object sorts
 * them into failing and reported ones; its `close` prints both, and the test expects the failing
 * list to be empty. A test needing another start closes `t` and assigns it anew, so a page taken
 * from the earlier app must not be used after that.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';
import type { AxeResults } from 'axe-core';
import { expect as pw } from './pw';
import gcoord from 'gcoord';
import { dialog, pickOneRow, startApp, windowOf, type TestApp } from './harness';
import { ENG_HOME, NEWEST, PATH_OPENER, backFrom, openByPath, openEngineering } from './engineering';
import { EAST, GATE, openTab, taskRow } from './patrol';
import { OPENER as PAISH_OPENER, STEP_ONE, addressForm, title } from './paish';
import { blockOf, openList as openSpotChecks, rows as spotRows } from './supervision';
import { fault } from './workbench';
import seed from '../../server/data/supervision.json';
import { MIXING_FIXTURES } from '../../server/map/demo';

// axe-core (WCAG 2.2 AA and best practice) over the main forms and views as an officer reaches them,
// a few screens per browser start; and the window stack keeping the Tab key and screen readers in
// the top window.

let t: TestApp | undefined;
// Closes whichever app the test started last, also when the test failed halfway. Clearing `t` lets
// the loops that begin with `t?.close()` find nothing to close on their first round.
afterEach(async () => {
  await t?.close();
  t = undefined;
});

/**
 * The script's text is read once, when the module loads, because it has to run in the browser
 * page: `audit` injects it there as a script tag instead of importing it here.
 */
const AXE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');
const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa', 'best-practice'];
/**
 * Findings of these rules are judged by colour and place, not by impact: an excused pair is
 * counted and printed, and one that is not excused fails the test even when axe rates it below
 * serious.
 */
const COLOUR_RULES = new Set(['color-contrast', 'color-contrast-enhanced', 'link-in-text-block']);
// the colours of the app's design (its blue, the title bar, the reds, oranges, greens, blues, greys
// and the "grey" of states) stay, and are only reported, as are the server's own in a notice's body;
// some only where the design gives them: the #888888 of the filter labels and weekend days, the #FF7800
// of a forwarded patrol's object marks
const DESIGN_COLOURS = ['#337bfc', '#354052', '#ff5656', '#ff5555', '#29cc85', '#f6994d', '#0493f3', '#808080', '#aeaeae'];
/**
 * From a colour to the selector of the places where it is excused. The selector is used with
 * `closest`, so an element inside such a place counts too. The colour is searched for as text in
 * axe's lower-case hex, so a key in capitals would not match.
 */
const DESIGN_PLACES: Record<string, string> = {
  '#888888': '.list-header__filter, .edu__filter, .chiefs__pick, .is-weekend',
  '#ff7800': '.task-object__mark',
};
// zoom is off by the design's viewport
const FIXED_BY_DESIGN = new Set(['meta-viewport', 'meta-viewport-large']);
const DUTY_LIST = 'qz-new-device/floodduty/dutyPlan/list';
// each screen is audited at a common phone's width and at the narrowest one; the height stays
// (a shorter window reads as the soft keyboard coming up)
const WIDTHS = [375, 320];

/**
 * The part of a contrast check's data that the report reads. It is reached by a cast, so nothing
 * verifies the shape at run time. The measured ratio is a number, while the expected one is a text
 * that already ends in ":1"; the messages therefore add ":1" to the first only.
 */
interface ContrastData {
  fgColor: string;
  bgColor: string;
  contrastRatio: number;
  expectedContrastRatio: string;
}

/**
 * A finding's element as the page places it: in server markup (a notice's body, whose colours are
 * the server's), in the places where the design gives a colour (those colours), or in a toast (which
 * may fade in or out while axe reads its colours: a late "获取定位失败" reads as white on light grey).
 */
type AuditNode = AxeResults['violations'][number]['nodes'][number] & { serverText?: boolean; placeColours?: string[]; toast?: boolean };

/** Whether a colour finding is one of the design's colours where it gives them, the server's or a fading toast's. */
function excusedColour(pair: string, n: AuditNode): boolean {
  // The pair is a text such as "#337bfc on #ffffff", and a design colour found anywhere in it
  // excuses the pair, whether it is the foreground or the background. When axe gave no data the
  // pair is the rule's id, which holds no colour, so only the server's markup or a toast can
  // excuse it.
  const design = [...DESIGN_COLOURS, ...(n.placeColours ?? [])].some((c) => pair.includes(c));
  return design || n.serverText === true || n.toast === true;
}

/**
 * What an audit walk found: critical and serious findings fail the test, but for the design's
 * colours, which are printed with the moderate and minor ones.
 */
class Findings {
  /**
   * Lines that fail the test; `close` returns this very array, so empty means passed.
   */
  private readonly blocking: string[] = [];
  private readonly others: string[] = [];
  // the design's colours below their ratio, with where they were seen
  private readonly colours = new Map<string, { ratio: number; expected: string; count: number; screens: Set<string> }>();

  /**
   * Sorts one audit's violations, element by element. Colour rules take their own branch and leave
   * it with `continue`, so such an element is never filed a second time by impact. For example, a
   * moderate heading finding goes to `others`, a serious missing label to `blocking`, and a design
   * colour to `colours`.
   */
  add(screen: string, results: AxeResults): void {
    for (const v of results.violations) {
      if (FIXED_BY_DESIGN.has(v.id)) continue;
      const serious = v.impact === 'critical' || v.impact === 'serious';
      for (const n of v.nodes) {
        // One line per element: the markup is cut to 160 characters, and the second line of axe's
        // summary is taken because the first is only a heading such as "Fix any of the
        // following:". A missing summary leaves an empty end.
        const line = `${screen}: ${v.id} (${v.impact}) ${n.target.join(' ')} ${n.html.slice(0, 160)} ${n.failureSummary?.split('\n')[1]?.trim() ?? ''}`;
        if (COLOUR_RULES.has(v.id)) {
          // Only the first of the "any" checks is read for its colours; the list may be empty,
          // hence the optional access and the fallback to the rule's id below.
          const d = n.any[0]?.data as ContrastData | undefined;
          const pair = d ? `${d.fgColor} on ${d.bgColor}` : v.id;
          if (!excusedColour(pair, n)) {
            this.blocking.push(`${line} ${pair} ${d?.contrastRatio ?? ''}:1`);
            continue;
          }
          const seen = this.colours.get(pair) ?? { ratio: d?.contrastRatio ?? 0, expected: d?.expectedContrastRatio ?? '', count: 0, screens: new Set<string>() };
          seen.count++;
          seen.screens.add(screen);
          this.colours.set(pair, seen);
          continue;
        }
        // Reached by rules outside the colour set. Any impact other than critical or serious, a
        // missing one included, is only reported.
        (serious ? this.blocking : this.others).push(line);
      }
    }
  }

  /** Prints what is only reported and returns the failing findings, one line per element. */
  close(): string[] {
    // Spreading the map gives a new array of pair and entry to sort, lowest ratio first, so the
    // hardest colours to read head the list.
    const colours = [...this.colours].sort((a, b) => a[1].ratio - b[1].ratio);
    if (colours.length)
      console.log(`the design's, the server's and the toasts' colours (reported):\n  ${colours.map(([pair, c]) => `${pair} ${c.ratio}:1 (wants ${c.expected}), ${c.count}× on ${[...c.screens].join(', ')}`).join('\n  ')}`);
    if (this.others.length) console.log(`moderate and minor (reported):\n  ${this.others.join('\n  ')}`);
    if (this.blocking.length) console.log(`failing:\n  ${this.blocking.join('\n  ')}`);
    return this.blocking;
  }
}

/** Waits for the top window's opening animation and the waiting indicator to end. */
async function settled(page: Page): Promise<void> {
  // Polls inside the page until three things hold at once: no finite animation is running, no
  // window is still closing, and no loading toast is displayed. An audit taken earlier could
  // measure half-faded colours or a window about to vanish.
  await page.waitForFunction(() => {
    // Endless animations, such as a turning spinner, are left out: they never finish, and waiting
    // for them would run into the timeout.
    const ending = document.getAnimations().some((a) => a.playState === 'running' && a.effect?.getTiming().iterations !== Infinity);
    // A loading toast may stay in the document after it is hidden, so one with `display: none` in
    // its style counts as gone.
    return !ending && !document.querySelector('.app-window--closing') && !document.querySelector('.van-toast--loading:not([style*="display: none"])');
  });
}

/**
 * Runs axe-core over what a user can reach now: the top window and the overlays on the page
 * (the covered windows are inert, so axe passes over them as a screen reader does).
 */
async function audit(page: Page, found: Findings, screen: string): Promise<void> {
  await settled(page);
  // The script lives as long as the page's document. Later audits on the same page reuse it, and
  // the first audit after a new start injects it again.
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ content: AXE });
  // The height is read at each call, not fixed, so a test that has set its own height before
  // calling is audited at that height.
  const { height } = page.viewportSize()!;
  for (const width of WIDTHS) {
    await page.setViewportSize({ width, height });
    // the screens lay themselves out again on the resize (Vant's tabs and swipes measure in a frame)
    await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
    // The function runs in the browser and cannot see this module's constants, so the tags and the
    // places travel as arguments and the result comes back as plain data.
    const results = await page.evaluate(
      async ([tags, places]) => {
        // Only rules carrying one of the tags run. The loop below and `Findings` read nothing but
        // the violations, so full details are asked for that group alone.
        const found = await (window as unknown as { axe: { run(ctx: unknown, opts: unknown): Promise<AxeResults> } }).axe.run(document, { runOnly: { type: 'tag', values: tags }, resultTypes: ['violations'] });
        for (const v of found.violations)
          for (const n of v.nodes as AuditNode[]) {
            // The element is looked up here because the test process receives only data, not
            // elements. If the page has changed and the selector finds nothing, `el` is null and
            // the three marks become false, an empty list and false: the finding then loses its
            // excuses by place, which is the strict side.
            const el = document.querySelector(String(n.target[0]));
            n.serverText = el?.closest('[data-testid="rich-text"]') != null;
            // Keeps the colours whose place contains the element: a filter label inside
            // `.edu__filter` gets `['#888888']`, so that grey is excused there and stays a failure
            // elsewhere.
            n.placeColours = Object.keys(places).filter((c) => el?.closest(places[c]) != null);
            n.toast = el?.closest('.van-toast') != null;
          }
        return found;
      },
      [TAGS, DESIGN_PLACES] as const,
    );
    found.add(`${screen} @${width}`, results);
  }
  // The loop ends at 320, so the width goes back to 375 here; the steps between two audits run at
  // the common width.
  await page.setViewportSize({ width: WIDTHS[0], height });
}

/** The path of the top window: the shown one with the highest place in the stack. */
function topPath(page: Page) {
  // Windows stay in the document while hidden or closing, so both kinds are dropped before
  // comparing. The places are compared as numbers, since as text "10" would sort before "9". With
  // no window shown the result is undefined.
  return page.evaluate(() => {
    const shown = [...document.querySelectorAll<HTMLElement>('#app-root > .app-window:not(.app-window--closing)')].filter((el) => el.style.display !== 'none');
    return shown.sort((a, b) => Number(a.style.zIndex) - Number(b.style.zIndex)).at(-1)?.dataset.windowPath;
  });
}

/** The back key on the window of that path, once it is on top; it closes (or hides) that window. */
async function back(page: Page, from: string) {
  // The top path is polled after the key because the window may take a moment to close. Success
  // means only that `from` is no longer on top; the caller still has to wait for the content it
  // needs next.
  await backFrom(page, from);
  await expect.poll(() => topPath(page)).not.toBe(from);
}

describe('accessibility of the main screens', () => {
  it('the privacy notice and the login', async () => {
    // One collector serves the whole walk and is checked once at the end, so a finding on an early
    // screen does not keep the later screens from being audited.
    const found = new Findings();
    t = await startApp();
    const { page } = t;
    const privacy = page.getByTestId('privacy-dialog');
    await pw(privacy).toBeVisible();
    await audit(page, found, 'privacy');
    // The notice is dismissed only after its own audit, and the wait for it to hide keeps it out
    // of the login's audit.
    await privacy.getByRole('button', { name: '同意', exact: true }).click();
    await pw(privacy).toBeHidden();
    await audit(page, found, 'login');
    expect(found.close()).toEqual([]);
  });

  it('the main window, its tabs, the duty plan and the defects', async () => {
    const found = new Findings();
    t = await startApp({ signedIn: true, launch: 'view/e2e/shell', storage: { navlist: '1,9' } });
    const { page } = t;
    const main = windowOf(page, 'main');
    await pw(windowOf(page, 'index').locator('.box__row').first()).toBeVisible();
    await audit(page, found, 'home');
    // Each row gives a tab's label, the path of the window it shows and a test id whose first
    // element proves that the content has arrived. Without that wait an empty screen could be
    // audited and pass.
    for (const [label, path, testid] of [
      ['待办任务', 'view/workSpace/missionUncompleted/missionUncompleted', 'todo-row'],
      ['通讯录', 'view/workSpace/addressBook/addressBook', 'book-company'],
      ['地图', 'map', 'map-screen'],
      ['我的', 'setting', 'setting-screen'],
    ]) {
      await main.getByRole('tab', { name: label }).click();
      await pw(windowOf(page, path).getByTestId(testid).first()).toBeVisible();
      await audit(page, found, label);
    }
    await main.getByRole('tab', { name: '首页' }).click();

    const home = windowOf(page, 'index');
    // the duty plan's first page fails: its error row, then the page it asks again for
    await fault(t, DUTY_LIST, 'drop');
    await home.locator('.tile[data-id="zbgl"]').click();
    const plan = 'view/schedulingManage/schedulingPlan';
    const retry = windowOf(page, plan).getByRole('button', { name: '请求失败，点击重新加载' });
    await pw(retry).toBeVisible();
    await audit(page, found, 'duty plan, failed page');
    // The fault is lifted before the retry is pressed; otherwise the second request would be
    // dropped too and the duty cards would never appear.
    await fault(t, DUTY_LIST, 'none');
    await retry.click();
    await pw(windowOf(page, plan).getByTestId('duty-card').first()).toBeVisible();
    await audit(page, found, 'duty plan');
    // The plan has to be gone before the next step, which clicks in the home window under it.
    await back(page, plan);

    await home.getByTestId('box-notice').locator('.box__row').first().click();
    const notice = 'view/workSpace/notification/notificationDetail';
    // Waits for an image inside the server's markup, not just for the window, so that the body is
    // part of what axe reads.
    await pw(windowOf(page, notice).getByTestId('rich-text').locator('img').first()).toBeVisible();
    await audit(page, found, 'notice detail');
    await back(page, notice);

    const list = 'view/defects/qx_manage_list_v2';
    await home.locator('.tile[data-id="qxgl"]').click();
    await pw(windowOf(page, list).getByTestId('qx-row').first()).toBeVisible();
    await audit(page, found, 'defect list');
    await windowOf(page, list).getByTestId('titlebar').getByRole('button', { name: '＋' }).click();
    const add = 'view/defects/qx_manage';
    await pw(windowOf(page, add).getByTestId('titlebar')).toContainText('新增缺陷');
    await audit(page, found, 'defect form');
    await back(page, add);
    await windowOf(page, list).getByTestId('qx-row').first().click();
    const detail = 'view/defects/qx_detail_v2';
    await pw(windowOf(page, detail).getByTestId('detail-start')).toBeVisible();
    await audit(page, found, 'defect detail');
    expect(found.close()).toEqual([]);
  });

  it('the patrol list, its confirmation, the running patrol and the inspection form', async () => {
    const found = new Findings();
    const LIST = 'view/inspection/inspection';
    const RUNNING = 'view/inspection/inspectioning';
    t = await startApp({ launch: LIST, signedIn: true });
    const { page } = t;
    await pw(taskRow(page, LIST, EAST)).toBeVisible();
    await audit(page, found, 'patrol list');
    await openTab(page, LIST, '未巡检');
    await taskRow(page, LIST, GATE).getByRole('button', { name: '开始巡检' }).click();
    await pw(dialog(page)).toContainText('点击确认将开始巡检任务。');
    await audit(page, found, 'patrol confirmation');
    // The confirmation is cancelled after its audit, so the walk does not start this task; it goes
    // on with the other one, taken from the tab of running patrols.
    await dialog(page).getByRole('button', { name: '取消' }).click();
    await pw(dialog(page)).toHaveCount(0);
    await openTab(page, LIST, '进行中');
    await taskRow(page, LIST, EAST).getByTestId('row-line').click();
    const running = windowOf(page, RUNNING);
    await pw(running.getByTestId('running-name').first()).toHaveText('东环路排水设施巡检');
    await audit(page, found, 'running patrol');
    await running.getByTestId('tab-list').click();
    await running.getByTestId('object-c437a92d09694696b32f3d7a11b93692').click();
    const form = windowOf(page, 'view/inspection/inspection_edit');
    await pw(form.getByTestId('head-name')).toHaveText('东环路排放口');
    await audit(page, found, 'inspection form');
    expect(found.close()).toEqual([]);
  });

  it('the household map, its form and view, and the registration wizard', async () => {
    const found = new Findings();
    t = await startApp({ signedIn: true, launch: 'view/ps/index' });
    const { page } = t;
    const map = windowOf(page, 'view/ps/index');
    await pw(map.getByTestId('map')).toBeVisible();
    await audit(page, found, 'household map');
    await map.getByTestId('titlebar-right-0').click();
    // Found by its window id, the same identity that `windowStates` and `focusedIn` report.
    const form = page.locator('.app-window[data-window-id="addPaishuihu"]');
    await pw(form.getByTestId('step-form')).toBeVisible();
    await audit(page, found, 'household form');
    // Closing the app also ends `page` and the locators made from it, so from here on the test
    // reads `t.page` after each new start.
    await t.close();

    t = await startApp({ signedIn: true, launch: 'view/e2e/psh-show' });
    await windowOf(t.page, 'view/e2e/psh-show').getByTestId('show-open').click();
    await pw(windowOf(t.page, 'view/ps/paish_showOne').getByTestId('show-name')).toHaveText('禾垣食品加工厂');
    await audit(t.page, found, 'household view');
    await windowOf(t.page, 'view/ps/paish_showOne').getByTestId('show-back').click();
    await pw(windowOf(t.page, 'view/ps/paish_showOne')).toHaveCount(0);
    // The helper used next is a global of the page; calling it before it exists would throw inside
    // `evaluate`.
    await t.page.waitForFunction(() => '__openFrom' in window);
    // The values keep the form in which the view is handed them: the notification methods are one
    // JSON text, not an array, and the code flag is the text "1", while the two other marks are
    // numbers.
    const record = { guid: 'psh-view', dischargerName: '禾垣查看', userlevel: 2, rainSewageSeparated: 1, notifymethod: '["email","sms"]', hasDiscCode: '1' };
    // The record goes in as an argument because the page function cannot close over a variable of
    // the test.
    await t.page.evaluate(
      (d) => (window as unknown as { __openFrom: (...a: unknown[]) => boolean }).__openFrom('view/e2e/psh-show', 'view/ps/checkPaishuihu', '查看排水户', { data: d, returnUrl: 'view/e2e/psh-show' }),
      record,
    );
    await pw(windowOf(t.page, 'view/ps/checkPaishuihu').getByTestId('view-pair-userlevel')).toBeVisible();
    await audit(t.page, found, 'household record view');
    await t.close();

    t = await startApp({ signedIn: true, launch: 'view/searchInfo/paishuihu/paishuihu_index' });
    await pw(windowOf(t.page, 'view/searchInfo/paishuihu/paishuihu_index').getByTestId('level-chart')).toBeVisible();
    await audit(t.page, found, 'household statistics');
    await t.close();

    // Stored values are texts, so the point is serialised and the flag is the word "false", not a
    // boolean.
    t = await startApp({ signedIn: true, launch: PAISH_OPENER, storage: { point: JSON.stringify({ lng: 113.315, lat: 23.11 }), isSelectPsh: 'false', road: 'rd009' } });
    const address = await addressForm(t.page);
    await audit(t.page, found, 'wizard address');
    await address.getByTestId('addr-house').fill('12号');
    await address.getByTestId('addr-submit').click();
    await pw(title(windowOf(t.page, STEP_ONE))).toHaveText('新增排水户');
    await audit(t.page, found, 'wizard step one');
    expect(found.close()).toEqual([]);
  });

  it('the mixing-point form and view and the conservation forms', async () => {
    const found = new Findings();
    t = await startApp({ signedIn: true, launch: 'view/e2e/shell', storage: { guid: 'patrol-task-0007', navlist: '5,6' } });
    const { page } = t;
    const home = windowOf(page, 'index');
    await home.locator('.tile[data-id="xxcx"]').click();
    await windowOf(page, 'view/searchInfo/index').locator('.info-tile[data-tile="mixed"]').click();
    // This window's id differs from its path: it is located by the id here, while the `back` call
    // further down needs the full path, as that is what `topPath` reads.
    const query = page.locator('.app-window[data-window-id="mixed/mixed_index2"]');
    await pw(query.getByTestId('mix-all-row').first()).toBeVisible();
    await audit(page, found, 'mixing query');
    await query.getByTestId('titlebar').getByRole('button', { name: '＋' }).click();
    const mix = windowOf(page, 'view/mixed/mixForm');
    await pw(mix.getByTestId('f-mixCode')).toHaveValue('HJ2026026');
    await audit(page, found, 'mixing form');
    // The three windows are closed in the reverse order of opening, because `back` works on the
    // top window. The last step uncovers the home window, whose tile is clicked next.
    await back(page, 'view/mixed/mixForm');
    await back(page, 'view/searchInfo/mixed/mixed_index2');
    await back(page, 'view/searchInfo/index');

    const LIST = 'view/conservation/projectList';
    await home.locator('.tile[data-id="sbjc"]').click();
    await pw(windowOf(page, LIST).getByTestId('project-row').first()).toBeVisible();
    await audit(page, found, 'conservation projects');
    await windowOf(page, LIST).getByTestId('titlebar-right-0').click();
    await pw(windowOf(page, 'view/conservation/addProject').locator('.app-titlebar__title')).toHaveText('新增项目');
    await audit(page, found, 'conservation project form');
    await back(page, 'view/conservation/addProject');
    await windowOf(page, LIST).getByTestId('project-row').first().getByRole('button', { name: '监督检查' }).click();
    const DETAIL = 'view/conservation/proDetail';
    await pw(windowOf(page, DETAIL).getByTestId('record-row').first()).toBeVisible();
    await audit(page, found, 'conservation records');
    await windowOf(page, DETAIL).getByTestId('add-record').click();
    await pw(windowOf(page, 'view/conservation/stepOne').getByTestId('step-next')).toBeVisible();
    await audit(page, found, 'conservation inspection form');
    await t.close();

    t = await startApp({ signedIn: true, launch: 'view/e2e/path-host', search: { open: 'view/mixed/mixDetail', extras: JSON.stringify({ idd: 'well-WS02004' }), title: '混接点信息' } });
    const view = windowOf(t.page, 'view/mixed/mixDetail');
    await pw(view.locator('[data-label="检查井编号:"]')).toHaveText('well-WS02004');
    await audit(t.page, found, 'mixing-point view');
    await t.close();

    t = await startApp({ signedIn: true, launch: PATH_OPENER });
    // Permission and position are both set before the list is opened, so that a position asked for
    // on opening is answered from them.
    await t.context.grantPermissions(['geolocation']);
    // The fixture's point is converted from WGS84 to GCJ-02, and the result is given to the
    // browser as the device's position. gcoord works with longitude first, hence the order of the
    // destructuring; the cast narrows its result to a pair.
    const [longitude, latitude] = gcoord.transform(MIXING_FIXTURES.near, gcoord.WGS84, gcoord.GCJ02) as [number, number];
    await t.context.setGeolocation({ longitude, latitude });
    const older = await openByPath(t.page, 'view/mixed/mixList', '混接点列表');
    await pw(older.getByTestId('older-row').first()).toBeVisible();
    await audit(t.page, found, 'mixing list');
    expect(found.close()).toEqual([]);
  });

  it('the site-inspection steps and record', async () => {
    const found = new Findings();
    t = await startApp({ signedIn: true, launch: 'view/e2e/shell', storage: { navlist: '6' } });
    const { page } = t;
    await windowOf(page, 'index').locator('.tile[data-id="sbjc"]').click();
    const LIST = 'view/conservation/projectList';
    await windowOf(page, LIST).getByTestId('project-row').first().getByRole('button', { name: '监督检查' }).click();
    const detail = windowOf(page, 'view/conservation/proDetail');
    await pw(detail.getByTestId('record-row').first()).toBeVisible();
    await detail.getByTestId('add-record').click();
    const FORM = 'view/conservation/stepOne';
    const form = windowOf(page, FORM);
    // Takes a form row by its label and keeps only the visible one, so that a hidden row with the
    // same label cannot make the locator ambiguous.
    const row = (label: string) => form.locator(`[data-label="${label}"]`).filter({ visible: true });
    await pw(form.getByTestId('step-next')).toBeVisible();
    await audit(page, found, 'site inspection, step 1');
    // Date, weather and head count are filled in through their own pickers and input before moving
    // on; step 2 must then be showing before it is audited.
    await row('检查日期').click();
    // `last` picks the date picker that stands latest in the document, should more than one be
    // present.
    await page.getByTestId('date-picker').last().getByRole('button', { name: '确认' }).click();
    await row('检查天气').click();
    await pickOneRow(page, '多云');
    await row('检查人数').locator('input').fill('3');
    await form.getByTestId('step-next').click();
    await pw(form.getByTestId('step-2')).toBeVisible();
    await audit(page, found, 'site inspection, step 2');
    await form.getByTestId('step-next').click();
    await pw(form.getByTestId('step-3')).toBeVisible();
    await audit(page, found, 'site inspection, step 3');
    await t.close();

    // A fresh start returns to the home window directly, instead of stepping back out of a
    // half-filled form; this pass opens an existing record for reading.
    t = await startApp({ signedIn: true, launch: 'view/e2e/shell', storage: { navlist: '6' } });
    await windowOf(t.page, 'index').locator('.tile[data-id="sbjc"]').click();
    await windowOf(t.page, LIST).getByTestId('project-row').first().getByRole('button', { name: '监督检查' }).click();
    await windowOf(t.page, 'view/conservation/proDetail').getByTestId('record-row').first().getByRole('button', { name: '查看' }).click();
    const record = windowOf(t.page, 'view/conservation/show_stepOne');
    // The dots belong to the names searched for. `aria-selected` is awaited after each click, so
    // the audit does not run on the tab that was open before.
    for (const tab of ['项目基本情况', '水土保持措...', '整改情况...']) {
      await record.getByRole('tab', { name: tab }).click();
      await pw(record.getByRole('tab', { name: tab })).toHaveAttribute('aria-selected', 'true');
      await audit(t.page, found, `site-inspection record, ${tab}`);
    }
    expect(found.close()).toEqual([]);
  });

  it('the daily supervision questions, their pop-up and the daily check record', async () => {
    const found = new Findings();
    t = await startApp({ signedIn: true, launch: 'view/e2e/shell', storage: { navlist: '12,1' } });
    const { page } = t;
    await windowOf(page, 'index').locator('.tile[data-id="zajg"]').click();
    const list = windowOf(page, 'view/qualityControl/dailyControl/index');
    await pw(list.getByTestId('supervision-row').first()).toBeVisible();
    await audit(page, found, 'daily supervision projects');
    await list.getByTestId('supervision-row').first().click();
    const questions = windowOf(page, 'view/qualityControl/dailyControl/questionList');
    await pw(questions.getByTestId('question-row').first()).toBeVisible();
    await audit(page, found, 'questions');
    // a small phone's height makes the list scroll (the window, shorter than it opened, takes it for the soft keyboard)
    const { height } = page.viewportSize()!;
    await page.setViewportSize({ width: 375, height: 568 });
    // `audit` takes the height from the viewport, so both widths are checked at 568 and the page
    // is left at 375 by 568; the next line restores the full height.
    await audit(page, found, 'questions, 568 px tall');
    await page.setViewportSize({ width: 375, height });
    await questions.getByTestId('question-button').click();
    await pw(page.getByTestId('question-popup')).toBeVisible();
    await audit(page, found, 'question pop-up');
    await page.getByTestId('question-cancel').click();
    // The pop-up must be gone before the tab behind it is clicked.
    await pw(page.getByTestId('question-popup')).toBeHidden();
    await questions.getByRole('tab', { name: '检查记录' }).click();
    await pw(questions.getByTestId('record-row').first()).toBeVisible();
    await audit(page, found, 'check records');
    // The same button acts by the open tab: on the questions it showed the pop-up, on the check
    // records it opens a window of its own.
    await questions.getByTestId('question-button').click();
    await pw(windowOf(page, 'view/qualityControl/dailyControl/checkRecord').getByTestId('check-record')).toBeVisible();
    await audit(page, found, 'daily check record');
    expect(found.close()).toEqual([]);
  });

  it('the quality and safety daily forms and views', async () => {
    const found = new Findings();
    // Tile, folder and test-id prefix are listed apart because they do not always agree: the
    // security module lives under `security`, but its test ids begin with "safety".
    for (const [tile, folder, p] of [['tile-quality', 'quality', 'quality'], ['tile-security', 'security', 'safety']]) {
      // back on a module home opens the project chooser: each module from a fresh start
      await t?.close();
      t = await openEngineering({ project: { ...NEWEST, pageCount: 1 } });
      const { page } = t;
      await windowOf(page, ENG_HOME).getByTestId(tile).click();
      const home = windowOf(page, `view/engineering/${folder}/index`);
      // The number in the list's test id is the tab's position, so this locator stays bound to the
      // first tab's list even when the other lists are in the document.
      const rows = home.getByTestId(`${p}-list-0`).getByTestId(`${p}-row`);
      await pw(rows.first()).toBeVisible();
      await audit(page, found, `${folder} home`);
      await home.getByTestId(`${p}-add`).click();
      const FORM = `view/engineering/${folder}/addDailyInspection`;
      await pw(windowOf(page, FORM).locator('.app-titlebar__title')).toHaveText(/新增/);
      await audit(page, found, `${folder} daily form`);
      await back(page, FORM);
      await rows.first().click();
      const VIEW = `view/engineering/${folder}/showDailyInspection`;
      await pw(windowOf(page, VIEW).locator('.app-titlebar__title')).toHaveText(/查看/);
      await audit(page, found, `${folder} daily view`);
      await back(page, VIEW);
      // Pairs each further list's number with a word from its tab. The pattern matches a part of
      // the label, so extra text around the word does no harm. The loop ends on list 2, which the
      // rectification step below relies on.
      for (const [i, name] of [[1, '检查'], [2, '整改']] as const) {
        await home.getByRole('tab', { name: new RegExp(name) }).click();
        await pw(home.getByTestId(`${p}-list-${i}`).getByTestId(`${p}-row`).first()).toBeVisible();
        await audit(page, found, `${folder} home, ${name}`);
      }
      await home.getByTestId(`${p}-list-2`).getByTestId(`${p}-row`).first().click();
      const RECTIFY = `view/engineering/${folder}/showQualityImprovement`;
      await pw(windowOf(page, RECTIFY).locator('.app-titlebar__title')).toHaveText(/整改/);
      await audit(page, found, `${folder} rectification view`);
    }
    expect(found.close()).toEqual([]);
  });

  it('the spot-check list and entry', async () => {
    const found = new Findings();
    t = await openSpotChecks();
    const { page } = t;
    await audit(page, found, 'spot-check list');
    // The name comes from the server's own seed data, so the row is found by whatever name the
    // first task has there.
    const row = spotRows(page).filter({ hasText: seed.tasks[0].name });
    await row.locator('.row__name').click();
    await blockOf(page, row, '禾丰花园').locator('.block__head').click();
    const entry = windowOf(page, 'view/supervision/supervision_check');
    // A filled field, not merely an open window, is the sign that the entry has loaded its data.
    await pw(entry.getByTestId('f-type')).toHaveValue('雨水检查井');
    await audit(page, found, 'spot-check entry');
    expect(found.close()).toEqual([]);
  });

  it('the shared pickers and the task forwarding', async () => {
    const found = new Findings();
    // Each row gives the button, the window's path, the test id that shows it is ready, and
    // whether its rows lie under folded sections that must be opened first.
    for (const [button, path, ready, open] of [
      ['多选人员', 'view/commom/organ', 'picker-header', true],
      ['选择小区', 'view/commom/select', 'picker-row', false],
      ['选择单位', 'view/commom/unit', 'picker-header', true],
      ['选择检查项', 'view/commom/checkItem', 'picker-header', true],
      ['任务转发', 'view/commom/transmit', 'transmit-person', false],
    ] as const) {
      await t?.close();
      t = await startApp({ signedIn: true, launch: 'view/e2e/pickers' });
      await t.page.getByRole('button', { name: button }).click();
      const win = windowOf(t.page, path);
      await pw(win.getByTestId(ready).first()).toBeVisible();
      // the first sections opened down to their rows, so that the rows are audited too
      for (let depth = 0; open && depth < 4 && !(await win.getByTestId('picker-row').first().isVisible()); depth++) {
        await win.locator('[data-testid="picker-header"][aria-expanded="false"]').first().click();
        // `isVisible` answers at once without waiting, so the new level gets a moment to render
        // before the loop looks again; otherwise it might open one section too many.
        await t.page.waitForTimeout(100);
      }
      // Turns an unsuccessful loop into a failure: if four clicks did not reach a row, the test
      // stops here and does not audit headers alone.
      if (open) await pw(win.getByTestId('picker-row').first()).toBeVisible();
      await audit(t.page, found, path);
    }
    expect(found.close()).toEqual([]);
  });
});

/** Each window on the page, bottom first: its identity, and whether it is inert and hidden from screen readers. */
function windowStates(page: Page) {
  // The flag is true only when both attributes are set: `inert` keeps out focus and clicks,
  // `aria-hidden` keeps out screen readers. A window with just one of them shows as false and
  // fails the comparisons below.
  return page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('#app-root > .app-window:not(.app-window--closing)')].map((el) => [
      el.dataset.windowId,
      el.hasAttribute('inert') && el.getAttribute('aria-hidden') === 'true',
    ]),
  );
}

/** Where the focus is: the identity of the window that holds it, or the tag of a page-level element. */
function focusedIn(page: Page) {
  // Gives "BODY" when nothing on the page holds the focus, which the Tab test treats as having
  // left the page.
  return page.evaluate(() => {
    const el = document.activeElement;
    return el?.closest<HTMLElement>('.app-window')?.dataset.windowId ?? el?.tagName ?? null;
  });
}

describe('only the top window is live', () => {
  it('the windows under the household form are inert, Tab stays in the form, and back wakes the map with its focus', async () => {
    t = await startApp({ signedIn: true, launch: 'view/e2e/shell', storage: { navlist: '3' } });
    const { page } = t;
    const tile = windowOf(page, 'index').locator('.tile[data-id="pshgl"]');
    // The tile is focused and opened by keyboard, so there is a known element to which the focus
    // must return when the map closes at the end.
    await tile.focus();
    await page.keyboard.press('Enter');
    const map = windowOf(page, 'view/ps/index');
    await pw(map.getByTestId('map')).toBeVisible();
    await map.getByTestId('titlebar-right-0').focus();
    await page.keyboard.press('Enter');
    const form = page.locator('.app-window[data-window-id="addPaishuihu"]');
    await pw(form.getByTestId('step-form')).toBeVisible();
    await settled(page);
    // The list is compared whole, so it proves the order of the stack as well as the flags: four
    // windows, and only the last one live.
    expect(await windowStates(page)).toEqual([
      ['view/e2e/shell', true],
      ['main', true],
      ['view/ps/index', true],
      ['addPaishuihu', false],
    ]);
    // what a screen reader finds on the page: the form, not the main window's tabs under it
    const tree = () => page.locator('body').ariaSnapshot();
    expect(await tree()).toContain('新增排水户');
    expect(await tree()).not.toContain('tab "首页"');

    // Forty presses take the focus round the form more than once if it has few controls. With 12
    // controls a round is 13 presses, 12 in the form and one on the page, so 40 presses give 37
    // landings in the form and 3 on "BODY".
    const landed: Array<string | null> = [];
    for (let i = 0; i < 40; i++) {
      await page.keyboard.press('Tab');
      landed.push(await focusedIn(page));
    }
    // past the form's last control the focus leaves the page once, then comes back to the form
    expect(landed.filter((w) => w !== 'addPaishuihu' && w !== 'BODY')).toEqual([]);
    // Guards the check above against passing for nothing: had the focus never entered the form,
    // every landing would be "BODY" and the filtered list would still be empty.
    expect(landed.filter((w) => w === 'addPaishuihu').length).toBeGreaterThan(20);

    await page.keyboard.press('Escape');
    await pw(form).toHaveCount(0);
    expect(await windowStates(page)).toEqual([
      ['view/e2e/shell', true],
      ['main', true],
      ['view/ps/index', false],
    ]);
    // Polled because the focus may return slightly after the form has left the document. The
    // button expected is the one that opened the form.
    await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute('data-testid'))).toBe('titlebar-right-0');
    // Steps backwards from the restored button: the focus has to stay in the map's window and not
    // slip into the inert ones below it.
    await page.keyboard.press('Shift+Tab');
    expect(await focusedIn(page)).toBe('view/ps/index');

    // The count of zero then shows that the map was removed and not merely hidden, which the
    // `back` helper would also accept.
    await backFrom(page, 'view/ps/index');
    await pw(map).toHaveCount(0);
    expect(await windowStates(page)).toEqual([
      ['view/e2e/shell', true],
      ['main', false],
    ]);
    // The same text that was absent under the form must now be present, which shows that the main
    // window was given back to screen readers.
    expect(await tree()).toContain('tab "首页"');
    await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute('data-id'))).toBe('pshgl');
    // Checked last, so that it covers the errors gathered over the whole run, the opening and
    // closing of the windows included.
    expect(t.errors).toEqual([]);
  });
});
