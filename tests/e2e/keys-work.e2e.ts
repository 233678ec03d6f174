/*
 * Checks in a browser that the work screens, from the home tabs and to-do lists to defects,
 * patrols, spot checks, maintenance and login, can be worked by keyboard. Small helpers open a
 * window, wait for its content and return it, and the SCREENS table combines them into cases for
 * checkKeys. A second table, HEADS, covers rows that open on a tap but also hold buttons of their
 * own. The remaining tests are written out because they follow the focus through several key
 * presses: swipe actions, a letter index, a help panel and PDF thumbnails. Each test starts its
 * own app in `t`, which the hook closes again.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { expect as pw } from './pw';
import { startApp, toast, windowOf, type StartOptions, type TestApp } from './harness';
import { checkKeys, hosted, shownPicker, windowAt, type KeyScreen } from './keys';
import { EAST, XINCHENG, taskRow } from './patrol';
import { BOOK, byId, TODO } from './workbench';
import { rows as spotRows } from './supervision';
import seed from '../../server/data/supervision.json';

let t: TestApp | undefined;
// Closing the app after each test also drops its opened rows, focus and granted permissions, so no
// case starts from what another left behind.
afterEach(async () => {
  await t?.close();
  t = undefined;
});

/**
 * The shell is launched for the screens that are tabs of the main window; homeTab() needs that
 * window to be there. Screens that can stand alone start directly at their own path through at().
 */
const SHELL: StartOptions = { signedIn: true, launch: 'view/e2e/shell' };
const at = (launch: string): StartOptions => ({ signedIn: true, launch });
/**
 * A page of buttons, each opening one picker. It lets the pickers be checked without first going
 * through a form that uses them.
 */
const PICKERS: StartOptions = { signedIn: true, launch: 'view/e2e/pickers' };

const DEFECTS = 'view/defects/qx_manage_list_v2';
const OLD_DEFECTS = 'view/defects/qx_manage_list';
const PATROLS = 'view/inspection/inspection';
const RUNNING = 'view/inspection/inspectioning';
const SPOT_CHECKS = 'view/supervision/index';
const MAINTENANCE = 'view/maintenance/maintain_index';

/** Whether the element has the focus of its page (or of its frame). */
const focused = (control: Locator) => control.evaluate((el) => el === el.ownerDocument.activeElement).catch(() => false);

/** Presses Enter on a control found by role and name, as a keyboard user opens it. */
async function enterOn(control: Locator) {
  // Steps that open something through this helper test the keyboard too: if a row or button does
  // not react to Enter, the case already fails while it is getting ready.
  await control.focus();
  await control.press('Enter');
}

/** The main window's tab of that name, and the window it shows once `ready` shows in it. */
async function homeTab(page: Page, tab: string, path: string, ready: string) {
  // The tab sits in the main window, but its content is a window of its own, found by `path`. The
  // caller has to pass the path that belongs to the tab, as the click itself does not tell which
  // window it shows.
  await windowOf(page, 'main').getByRole('tab', { name: tab }).click();
  const win = byId(page, path);
  await pw(win.getByTestId(ready).first()).toBeVisible();
  return win;
}

/** A window once the element of that test id shows in it. */
async function shown(page: Page, path: string, testid: string) {
  const win = windowOf(page, path);
  // A window can exist before its data has come, so the wait is for an element inside it.
  // `first()` allows for a test id that repeats on each row.
  await pw(win.getByTestId(testid).first()).toBeVisible();
  return win;
}

/** Waits for the toasts of the screen's opening to fade: a toast goes on a tap, and by itself soon after. */
async function toastsGone(page: Page) {
  // Passes immediately when no toast is showing. Callers therefore wait first for something the
  // screen displays, or for the toast itself; called too early, this would let a toast appear
  // afterwards.
  await pw(page.locator('.app-toast:visible')).toHaveCount(0);
}

/** The defect list with its twelve seeded defects. */
const defects = (page: Page) => shown(page, DEFECTS, 'qx-row');

/** A running patrol from its row of the patrol list: the seeded task on 东环路, or another. */
async function runningPatrol(page: Page, guid = EAST, name = '东环路排水设施巡检') {
  // the running patrol follows the phone's place: a phone that refuses it says so in a toast
  await page.context().grantPermissions(['geolocation']);
  // The place is set before the patrol is opened, so the running screen gets a position the first
  // time it asks.
  await page.context().setGeolocation({ longitude: 113.3205, latitude: 23.1185 });
  await pw(taskRow(page, PATROLS, guid)).toBeVisible();
  await enterOn(taskRow(page, PATROLS, guid).getByTestId('row-line'));
  const running = windowOf(page, RUNNING);
  // The whole text has to equal `name`, so a caller passing another task's id must pass its name
  // with it. The default name fits the default id alone.
  await pw(running.getByTestId('running-name').first()).toHaveText(name);
  await toastsGone(page);
  return running;
}

/** The first spot-check task opened, with its object blocks. */
async function spotTask(page: Page) {
  // The row is found by the first seeded task's name and handed back once an object block shows,
  // so callers can look for blocks inside this task and not in the entire list.
  const row = spotRows(page).filter({ hasText: seed.tasks[0].name });
  await pw(row).toBeVisible();
  await enterOn(row.getByRole('button', { name: seed.tasks[0].name }));
  await pw(row.getByTestId('object-block').first()).toBeVisible();
  return row;
}

/** A picker of the pickers' harness, opened by its button. */
async function picker(page: Page, button: string, path: string, ready: string) {
  await page.getByRole('button', { name: button }).click();
  return shown(page, path, ready);
}

/** Opens a tree picker's first sections by Enter down to their first rows. */
async function openToRows(_page: Page, win: Locator) {
  // Each turn opens one level and stops as soon as a row is visible. The limit of four turns keeps
  // a tree without rows from looping on; such a tree then fails at the wait after the loop.
  for (let depth = 0; depth < 4 && !(await win.getByTestId('picker-row').first().isVisible()); depth++) {
    // An opened header no longer matches, so the first closed one is the next in document order,
    // normally a child of the one just opened. With two levels above the rows, the first turn
    // opens the outer section and the second its first subsection.
    const closed = win.locator('[data-testid="picker-header"][aria-expanded="false"]').first();
    await enterOn(closed);
    // isVisible() in the loop's condition answers at once without waiting. This wait for 1, 2, 3
    // open headers in turn makes sure that the next look at the tree happens after the section has
    // opened. It presumes that none was open at the start.
    await pw(win.locator('[data-testid="picker-header"][aria-expanded="true"]')).toHaveCount(depth + 1);
  }
  await pw(win.getByTestId('picker-row').first()).toBeVisible();
}

// the forms and lists of the work bench, the defects, patrols, spot checks, maintenance, duty and
// the monthly report, each on its main road with its seeded rows
const SCREENS: KeyScreen[] = [
  { name: 'home', start: SHELL, ready: (page) => shown(page, 'index', 'box-notice') },
  { name: 'to-do list, pending', start: SHELL, ready: (page) => homeTab(page, '待办任务', TODO, 'todo-row') },
  {
    name: 'to-do list, traced',
    start: SHELL,
    ready: (page) => homeTab(page, '待办任务', TODO, 'todo-row'),
    async then(_page, win) {
      await win.getByRole('tab', { name: '流程跟踪' }).click();
      // Rows in the tab panels share one test id, so the lookup is limited to this panel. A search
      // over the window could settle on a row of the pending tab, which is no longer on screen.
      await pw(win.getByTestId('panel-traced').getByTestId('todo-row').first()).toBeVisible();
    },
  },
  {
    name: 'to-do list, forms',
    start: SHELL,
    ready: (page) => homeTab(page, '待办任务', TODO, 'todo-row'),
    async then(_page, win) {
      await win.getByRole('tab', { name: '表单查询' }).click();
      await pw(win.getByTestId('panel-forms').getByTestId('todo-row').first()).toBeVisible();
    },
  },
  {
    name: 'address book',
    start: SHELL,
    ready: (page) => homeTab(page, '通讯录', BOOK, 'book-company'),
    async then(_page, win) {
      // People are listed once a department is open. Without this step the check would cover the
      // companies and departments but none of the person rows.
      await win.getByTestId('depart-toggle').first().click();
      await pw(win.getByTestId('book-person').first()).toBeVisible();
    },
  },
  { name: 'my tab', start: SHELL, ready: (page) => homeTab(page, '我的', 'setting', 'setting-screen') },
  { name: 'map tab', start: SHELL, ready: (page) => homeTab(page, '地图', 'map', 'map-screen') },
  { name: 'defect list', start: at(DEFECTS), ready: defects },
  {
    name: 'defect list, filter drawer',
    start: at(DEFECTS),
    async ready(page) {
      // The drawer is returned in place of the list's window, so the check works from the drawer.
      // One of its rows is waited for, because the drawer can stand there before its fields do.
      await enterOn((await defects(page)).getByRole('button', { name: '筛选' }));
      const drawer = page.getByTestId('qx-drawer');
      await pw(drawer.getByTestId('row-所属街道')).toBeVisible();
      return drawer;
    },
    enter: { row: /^所属街道/, opens: shownPicker },
  },
  {
    name: 'defect detail, changing',
    start: at(DEFECTS),
    async ready(page) {
      await enterOn((await defects(page)).getByTestId('qx-row').first());
      const detail = await shown(page, 'view/defects/qx_detail_v2', 'detail-start');
      // The detail opens for reading first. Enter on the start button turns it into a form, and
      // the save button is the sign that this has happened; the picker row tried afterwards
      // belongs to that state.
      await enterOn(detail.getByTestId('detail-start'));
      await pw(detail.getByTestId('detail-save')).toBeVisible();
      return detail;
    },
    enter: { row: /^缺陷类型/, opens: shownPicker },
  },
  {
    name: 'defect handling',
    start: at(DEFECTS),
    async ready(page) {
      await enterOn((await defects(page)).getByRole('button', { name: '处理>' }).first());
      return shown(page, 'view/defects/qx_handle', 'row-处理人');
    },
    enter: { row: /^处理人/, opens: windowAt('view/commom/organ') },
  },
  { name: 'older defect list', start: at(OLD_DEFECTS), ready: (page) => shown(page, OLD_DEFECTS, 'old-row') },
  {
    name: 'older defect list, more filters',
    start: at(OLD_DEFECTS),
    async ready(page) {
      const list = await shown(page, OLD_DEFECTS, 'old-row');
      // Unlike the drawer of the newer list, this panel belongs to the list's own window, so the
      // window is what goes back and the rows around the panel are checked along with it.
      await enterOn(list.getByRole('button', { name: '更多搜索条件' }));
      await pw(list.getByTestId('filter-panel')).toBeVisible();
      return list;
    },
    enter: { row: /^开始日期/, opens: shownPicker },
  },
  {
    name: 'defect edit',
    start: at(OLD_DEFECTS),
    async ready(page) {
      // The edit button repeats on each row, so the search for it starts from the first row. On
      // the whole list the name 修改 would match several buttons and the focus call would throw.
      const row = (await shown(page, OLD_DEFECTS, 'old-row')).getByTestId('old-row').first();
      await enterOn(row.getByRole('button', { name: '修改' }));
      return shown(page, 'view/defects/qx_edit', 'qx-edit-screen');
    },
    enter: { row: /^缺陷类型/, opens: shownPicker },
  },
  {
    name: 'patrol task list',
    start: at(PATROLS),
    async ready(page) {
      await pw(taskRow(page, PATROLS, EAST)).toBeVisible();
      // One row is opened and the objects under it awaited, but the entire window is returned. The
      // check then meets closed rows and an open one with its objects on the same screen.
      await enterOn(taskRow(page, PATROLS, EAST).getByRole('button', { name: '东环路排水设施巡检' }));
      await pw(taskRow(page, PATROLS, EAST).getByTestId('row-object').first()).toBeVisible();
      return windowOf(page, PATROLS);
    },
  },
  {
    name: 'patrol task list, filter drawer',
    start: at(PATROLS),
    async ready(page) {
      await pw(taskRow(page, PATROLS, EAST)).toBeVisible();
      await enterOn(windowOf(page, PATROLS).getByTestId('filter-icon'));
      // Here the drawer is a part of the patrol window, so it is looked up inside it and not on
      // the page.
      const drawer = windowOf(page, PATROLS).getByTestId('filter-drawer');
      await pw(drawer).toBeVisible();
      return drawer;
    },
    enter: { row: /^任务开始时间/, opens: shownPicker },
  },
  {
    name: 'older patrol task list',
    start: at('view/inspection/inspection1'),
    async ready(page) {
      const list = await shown(page, 'view/inspection/inspection1', 'row-head');
      await enterOn(list.getByRole('button', { name: '东环路排水设施巡检' }));
      await pw(list.getByTestId('row-detail').first()).toBeVisible();
      return list;
    },
  },
  {
    name: 'ad-hoc patrol form, new object',
    start: at(PATROLS),
    async ready(page) {
      await pw(taskRow(page, PATROLS, EAST)).toBeVisible();
      // Three layers are opened in turn, each from the one before: the list's title-bar button
      // gives the form, the form's add button gives the dialog. The dialog is searched on the page
      // because it is not taken to lie inside the form's window.
      await enterOn(windowOf(page, PATROLS).getByTestId('titlebar-right-0'));
      const form = await shown(page, 'view/inspection/addinspection', 'add-object');
      await enterOn(form.getByTestId('add-object'));
      const dialog = page.getByTestId('add-object-dialog');
      await pw(dialog.getByTestId('add-number-row')).toBeVisible();
      return dialog;
    },
    enter: { row: /^对象编号/, opens: windowAt('view/inspection/gis') },
  },
  { name: 'running patrol, map', start: at(PATROLS), ready: runningPatrol },
  {
    name: 'running patrol, list',
    start: at(PATROLS),
    ready: runningPatrol,
    async then(_page, win) {
      // The running patrol starts on its map, so the object rows have to be brought up by their
      // tab before they can be checked.
      await win.getByTestId('tab-list').click();
      await pw(win.locator('.objects__row').first()).toBeVisible();
    },
  },
  {
    name: 'running patrol, end',
    start: at(PATROLS),
    async ready(page) {
      // every object of the task on 新城片区 is patrolled: its patrol may end
      const running = await runningPatrol(page, XINCHENG, '新城片区雨水口巡检');
      // Opens the form for ending the patrol without submitting it. The weather row is awaited
      // because it is the picker row that the case goes on to try.
      await enterOn(running.getByTestId('running-end'));
      const end = page.getByTestId('end-patrol');
      await pw(end.getByTestId('end-weather')).toBeVisible();
      return end;
    },
    enter: { row: /^当日天气/, opens: shownPicker },
  },
  {
    name: 'inspection form',
    start: at(PATROLS),
    async ready(page) {
      const running = await runningPatrol(page);
      await running.getByTestId('tab-list').click();
      // The object is picked by its seeded id, and its row can be used once the list tab has been
      // chosen on the line above.
      await enterOn(running.getByTestId('object-c437a92d09694696b32f3d7a11b93692'));
      const form = await shown(page, 'view/inspection/inspection_edit', 'check-item');
      await toastsGone(page);
      return form;
    },
  },
  { name: 'person picker', start: PICKERS, ready: (page) => picker(page, '多选人员', 'view/commom/organ', 'picker-header'), then: openToRows },
  { name: 'list item picker', start: PICKERS, ready: (page) => picker(page, '选择小区', 'view/commom/select', 'picker-row') },
  { name: 'organisation unit picker', start: PICKERS, ready: (page) => picker(page, '选择单位', 'view/commom/unit', 'picker-header'), then: openToRows },
  { name: 'check item picker', start: PICKERS, ready: (page) => picker(page, '选择检查项', 'view/commom/checkItem', 'picker-header'), then: openToRows },
  {
    name: 'task forwarding',
    start: PICKERS,
    ready: (page) => picker(page, '任务转发', 'view/commom/transmit', 'transmit-person'),
    enter: { row: /^新执行人/, opens: windowAt('view/commom/organ') },
  },
  { name: 'duty plan', start: at('view/schedulingManage/schedulingPlan'), ready: (page) => shown(page, 'view/schedulingManage/schedulingPlan', 'duty-card') },
  { name: 'my duties', start: at('view/schedulingManage/myScheduling'), ready: (page) => shown(page, 'view/schedulingManage/myScheduling', 'my-row') },
  {
    name: 'monthly report',
    start: at('view/monthlyReport/index'),
    async ready(page) {
      const report = await shown(page, 'view/monthlyReport/index', 'report-month');
      // The loading toast has to be seen before its end is awaited. Without this line toastsGone()
      // could pass before the toast had appeared, and the check would then run underneath it.
      await pw(toast(page, '加载PDF文件中')).toBeVisible();
      await toastsGone(page);
      return report;
    },
    enter: { row: /^月份/, opens: (page) => page.getByTestId('month-picker').last() },
  },
  {
    name: 'spot-check list',
    start: at(SPOT_CHECKS),
    async ready(page) {
      // The returned row is not needed here. The call is made for its effect, an open task, and
      // the list window with that row open is what gets checked.
      await spotTask(page);
      return windowOf(page, SPOT_CHECKS);
    },
  },
  {
    name: 'spot-check entry',
    start: at(SPOT_CHECKS),
    async ready(page) {
      const row = await spotTask(page);
      // The text matches as a part, so 禾丰花园 also finds the block of 禾丰花园二期, and `first()` decides
      // between them. The map case below uses the longer name, which the shorter block does not
      // contain.
      await enterOn(row.getByTestId('object-block').filter({ hasText: '禾丰花园' }).first());
      const entry = await shown(page, 'view/supervision/supervision_check', 'f-type');
      await toastsGone(page);
      return entry;
    },
  },
  {
    name: 'spot-check handling',
    start: at(SPOT_CHECKS),
    async ready(page) {
      await pw(spotRows(page).first()).toBeVisible();
      // The button is looked for in the first task's row, which stays closed; handling a task does
      // not require opening it.
      await enterOn(spotRows(page).first().getByRole('button', { name: '处理' }));
      return shown(page, 'view/supervision/supervision_deal', 'detail-row');
    },
    enter: { row: /^抽检单位/, opens: windowAt('view/commom/unit') },
  },
  {
    name: 'spot-check running map',
    start: at(SPOT_CHECKS),
    async ready(page) {
      const row = await spotTask(page);
      await enterOn(row.getByTestId('object-block').filter({ hasText: '禾丰花园二期' }).getByRole('button', { name: '+ 添加巡检设施' }));
      const map = await shown(page, 'view/supervision/supervisioning_map', 'running-header');
      // The attribute is part of the selector, so the count becomes 1 when the map exists and is
      // marked as shown. Drawing a map can outlast the usual waiting time, hence the 15 seconds.
      await pw(map.locator('[data-testid="running-map"][data-shown="true"]')).toHaveCount(1, { timeout: 15000 });
      // The header is closed at first. Opening it by its name brings out its items, which adds
      // their taps to those the check has to reach.
      await enterOn(map.getByRole('button', { name: '禾丰花园二期' }));
      await pw(map.getByTestId('header-item').first()).toBeVisible();
      return map;
    },
  },
  {
    name: 'maintenance list',
    start: at(MAINTENANCE),
    async ready(page) {
      const index = await shown(page, MAINTENANCE, 'maint-task');
      // A pattern is used because the button's name holds more than 日常养护. The task has to be open
      // before its objects can be awaited or entered.
      await enterOn(index.getByTestId('maint-task').first().getByRole('button', { name: /日常养护/ }));
      await pw(index.getByTestId('maint-object').first()).toBeVisible();
      return index;
    },
  },
  {
    name: 'maintenance list, map',
    start: at(MAINTENANCE),
    async ready(page) {
      const index = await shown(page, MAINTENANCE, 'maint-task');
      // The same tasks appear under another test id on the map tab, so nothing opened on the list
      // tab helps here; the task is opened again from the map's own entry.
      await index.getByRole('tab', { name: '地图' }).click();
      await enterOn(index.getByTestId('maint-map-task').first().getByRole('button', { name: /日常养护/ }));
      await pw(index.getByTestId('maint-map-details')).toBeVisible();
      return index;
    },
  },
  {
    name: 'maintenance content entry',
    start: at(MAINTENANCE),
    async ready(page) {
      const index = await shown(page, MAINTENANCE, 'maint-task');
      await enterOn(index.getByTestId('maint-task').first().getByRole('button', { name: /日常养护/ }));
      await enterOn(index.getByTestId('maint-object').first());
      // The first object leads to the form for entering content, whereas the viewer case below
      // picks one that is done. Which window opens depends on the object's state in the seeded
      // data.
      const edit = await shown(page, 'view/maintenance/maintain_edit', 'label-content');
      await toastsGone(page);
      return edit;
    },
  },
  {
    name: 'maintenance content viewer',
    start: at(MAINTENANCE),
    async ready(page) {
      // Lookups stay inside the first task, so `nth(2)` counts the objects of that task alone.
      // Counted over the window, the position would shift with whatever other tasks show.
      const task = (await shown(page, MAINTENANCE, 'maint-task')).getByTestId('maint-task').first();
      await enterOn(task.getByRole('button', { name: /日常养护/ }));
      // the task's third object is done: it opens the viewer
      await enterOn(task.getByTestId('maint-object').nth(2));
      return shown(page, 'view/maintenance/maintain_info', 'info-remark');
    },
  },
  {
    name: 'running maintenance task',
    start: hosted('view/maintenance/maintaining', '养护任务', { guid: '9695d6ace0a9b3514f8541b99bdd80da' }),
    async ready(page) {
      // This case starts on the running task by its id instead of going through the maintenance
      // list, so the list's rows and their order have no influence on it.
      const running = await shown(page, 'view/maintenance/maintaining', 'task-object');
      // the entry's first button is the task's name, which opens and closes its details
      await enterOn(running.getByTestId('task-entry').getByRole('button').first());
      await pw(running.getByTestId('task-details')).toBeVisible();
      return running;
    },
  },
  { name: 'older to-do list', start: at('view/flow/db'), ready: (page) => shown(page, 'view/flow/db', 'db-row') },
  {
    name: 'older to-do list, delegation',
    start: at('view/flow/db'),
    async ready(page) {
      const db = await shown(page, 'view/flow/db', 'db-row');
      await enterOn(db.getByTestId('db-delegate').first());
      // The delegation form is found on the page, not in the list's window, and is returned as the
      // part to check in place of the list.
      const form = page.getByTestId('db-form');
      await pw(form).toBeVisible();
      return form;
    },
    enter: { row: /^新执行人/, opens: windowAt('view/commom/organ') },
  },
  { name: 'notices', start: at('view/workSpace/notification/notification'), ready: (page) => shown(page, 'view/workSpace/notification/notification', 'case-row') },
  { name: 'work news', start: at('view/workSpace/workingDynamic/workingDynamic'), ready: (page) => shown(page, 'view/workSpace/workingDynamic/workingDynamic', 'case-row') },
  { name: 'favourite notices', start: at('view/workSpace/notification/favorites'), ready: (page) => shown(page, 'view/workSpace/notification/favorites', 'case-row') },
  { name: 'archive list', start: at('view/defects/archives'), ready: (page) => shown(page, 'view/defects/archives', 'archive-row') },
  { name: 'archive nodes', start: at('view/defects/nodeList'), ready: (page) => shown(page, 'view/defects/nodeList', 'node-row') },
  {
    name: 'new archive node',
    start: at('view/defects/nodeList'),
    async ready(page) {
      const nodes = await shown(page, 'view/defects/nodeList', 'node-row');
      // The form is reached through the title bar of the node list, so that button is proved to
      // work by Enter on the way.
      await enterOn(nodes.getByTestId('titlebar-right-0'));
      return shown(page, 'view/defects/addNode', 'node-form');
    },
    enter: { row: /^日期范围/, opens: shownPicker },
  },
  {
    name: 'login',
    start: {},
    async ready(page) {
      // Nobody is signed in here, so the privacy question comes before the login form. The exact
      // match is needed because names match as a part by default: a button such as 不同意 also
      // contains 同意.
      await page.getByTestId('privacy-dialog').getByRole('button', { name: '同意', exact: true }).click();
      return shown(page, 'login', 'login-account');
    },
  },
];

describe('every tap on the work screens is reached by keys', () => {
  it.each(SCREENS.map((s) => [s.name, s] as const))('%s', async (_name, screen) => {
    t = await startApp(screen.start);
    await checkKeys(t, screen);
  });
});

// rows whose head opens them on a tap beside the buttons it holds: the row's name, the button keys
// open it by, and one of its buttons, which does its own work and leaves the row closed
const HEADS: Array<[string, StartOptions, (page: Page) => Locator, string, string, (page: Page) => Locator]> = [
  ['patrol task list', at(PATROLS), (page) => taskRow(page, PATROLS, EAST), '东环路排水设施巡检', '结束巡检', (page) => page.locator('.app-dialog:visible')],
  ['older patrol task list', at('view/inspection/inspection1'), (page) => windowOf(page, 'view/inspection/inspection1').getByTestId(`task-${EAST}`), '东环路排水设施巡检', '继续巡检', (page) => page.locator('.app-dialog:visible')],
  ['spot-check list', at(SPOT_CHECKS), (page) => spotRows(page).filter({ hasText: seed.tasks[0].name }), seed.tasks[0].name, '处理', windowAt('view/supervision/supervision_deal')],
];

describe('a row head\'s own buttons', () => {
  // vitest spreads each array over the parameters, and `%s` takes the first of them. `row` and
  // `done` are functions of the page because the table is built before any app is running.
  it.each(HEADS)('%s: Enter on a button does its work and leaves the row closed; Enter on the name opens it', async (_name, start, row, name, button, done) => {
    t = await startApp(start);
    const { page } = t;
    // the name found by its attribute: a list under the window it opened is inert, out of the roles' reach
    const expanded = () => row(page).locator('[aria-expanded]').first().getAttribute('aria-expanded');
    // The row must be closed to begin with, otherwise the later check that it stayed closed would
    // mean nothing. Polling gives the list time to draw it.
    await expect.poll(expanded).toBe('false');
    await enterOn(row(page).getByRole('button', { name: button }));
    await pw(done(page)).toBeVisible();
    // The next line expects that nothing has changed, which would hold at once even if the row
    // were about to open. The short pause gives a wrongly passed-on key press time to show its
    // effect.
    await page.waitForTimeout(200);
    expect(await expanded()).toBe('false');
    await page.keyboard.press('Escape');
    // What the button opened has to be gone before the name is looked up by role, since a covered
    // list is inert and its buttons cannot be found that way.
    await pw(done(page)).toHaveCount(0);
    // An exact name is asked for so that a button whose label merely contains the row's name is
    // not taken for it.
    await enterOn(row(page).getByRole('button', { name, exact: true }));
    await expect.poll(expanded).toBe('true');
  });
});

describe('keys where a finger swipes, slides or opens a panel', () => {
  it('a row\'s swipe actions slide in when Tab reaches them and out when the focus goes back; Enter runs one', async () => {
    t = await startApp(at(OLD_DEFECTS));
    const { page } = t;
    const row = (await shown(page, OLD_DEFECTS, 'old-row')).getByTestId('old-row').filter({ hasText: '雨水井盖破损，行人有踩空风险' });
    // `m41` is the horizontal shift of the computed transform in pixels: 0 while the row is
    // closed, and negative once its content has moved left to uncover the actions.
    const offset = () => row.locator('.van-swipe-cell__wrapper').evaluate((el) => new DOMMatrix(getComputedStyle(el).transform).m41);
    await row.locator('.swipe-row__body').focus();
    await page.keyboard.press('Tab');
    const handle = row.getByRole('button', { name: '处理' });
    await expect.poll(() => focused(handle)).toBe(true);
    // Asks for a shift of more than 100 pixels to the left, for instance -120, and polls because
    // the slide is animated. An exact width would tie the test to the size of the buttons.
    await expect.poll(offset).toBeLessThan(-100);
    // the focused action stands on the screen, and the row is not scrolled under its slide
    const box = (await handle.boundingBox())!;
    // The button's right edge may lie at most one pixel beyond the page, which allows for
    // fractions: with a page 375 wide, 375.5 passes and 380 does not.
    expect(box.x + box.width).toBeLessThanOrEqual(page.viewportSize()!.width + 1);
    // Browsers scroll a newly focused element into view, even in a box that hides its overflow.
    // Such a scroll would add to the slide and push the row too far, so it has to stay at 0.
    expect(await row.evaluate((el) => el.scrollLeft)).toBe(0);
    await page.keyboard.press('Shift+Tab');
    await expect.poll(offset).toBe(0);
    // After the way back the focus is on the row's body again. The first Tab reaches 处理 and the
    // second 修改, so both actions are separate stops, and Enter then has to run the second one.
    await page.keyboard.press('Tab');
    await page.keyboard.press('Tab');
    await expect.poll(() => focused(row.getByRole('button', { name: '修改' }))).toBe(true);
    await page.keyboard.press('Enter');
    await shown(page, 'view/defects/qx_edit', 'qx-edit-screen');
  });

  it('the list picker\'s index is one tab stop whose letter the arrows choose; Enter jumps to the letter\'s first row, Space ticks it', async () => {
    t = await startApp(PICKERS);
    const { page } = t;
    const list = await picker(page, '选择小区', 'view/commom/select', 'picker-row');
    const index = list.getByRole('listbox', { name: '索引' });
    // The focus stays on the list box while the arrows move, so the chosen letter is not the
    // active element. It is read through the id that `aria-activedescendant` points to; as long as
    // none is set the result is undefined and the poll goes on.
    const chosen = () => index.evaluate((el) => document.getElementById(el.getAttribute('aria-activedescendant') ?? '')?.textContent);
    await pw(index).toHaveAttribute('tabindex', '0');
    // The other half of being one tab stop: the box itself is focusable, and no letter in it
    // carries a `tabindex` of its own.
    expect(await list.locator('.van-index-bar__index[tabindex]').count()).toBe(0);
    await index.focus();
    // End goes to the last letter, Z, and one step up gives Y. Starting from the end gets close to
    // the wanted letter without counting the ones before it.
    await page.keyboard.press('End');
    await expect.poll(chosen).toBe('Z');
    await page.keyboard.press('ArrowUp');
    await expect.poll(chosen).toBe('Y');
    await pw(list.getByRole('option', { name: 'Y', exact: true })).toHaveAttribute('aria-selected', 'true');
    await page.keyboard.press('Enter');
    const sunshine = list.getByRole('checkbox', { name: '阳光花园' });
    // Enter moves the focus out of the index to the first row under Y, which is 阳光花园. The Space on
    // the next line goes to the focused element, so it would not tick this row if the focus had
    // stayed behind.
    await expect.poll(() => focused(sunshine)).toBe(true);
    await page.keyboard.press(' ');
    await pw(sunshine).toHaveAttribute('aria-checked', 'true');
  });

  it('the inspection form\'s standard opens from its item by Enter and takes the focus; Enter closes it back to the item, and so does Escape, the form staying', async () => {
    t = await startApp(at(PATROLS));
    const { page } = t;
    const running = await runningPatrol(page);
    await running.getByTestId('tab-list').click();
    await enterOn(running.getByTestId('object-c437a92d09694696b32f3d7a11b93692'));
    const form = await shown(page, 'view/inspection/inspection_edit', 'check-item');
    // The pattern is tied to the end of the name because each item's own text comes before 检查标准;
    // `first()` then takes the first item of the form.
    const title = form.getByRole('button', { name: /检查标准$/ }).first();
    await enterOn(title);
    const help = form.getByTestId('help-panel');
    // The panel must hold the focus before the next key, as keyboard.press sends Enter to the
    // active element. With the focus still on the title, Enter would reach the title and not the
    // panel.
    await expect.poll(() => focused(help)).toBe(true);
    await pw(help).toContainText('检查标准');
    await page.keyboard.press('Enter');
    await pw(help).toHaveCount(0);
    // Returning to the title is more than a courtesy here: the Enter that follows opens the panel
    // for the second time, and it can do so because the title has the focus again.
    await expect.poll(() => focused(title)).toBe(true);
    await page.keyboard.press('Enter');
    await expect.poll(() => focused(help)).toBe(true);
    await page.keyboard.press('Escape');
    await pw(help).toHaveCount(0);
    await expect.poll(() => focused(title)).toBe(true);
    // An Escape handled twice would close the panel and then the form. The window would take a
    // moment to go, so the test waits before it asserts that the form is still there.
    await page.waitForTimeout(300);
    await pw(page.locator('[data-window-path="view/inspection/inspection_edit"]')).toHaveCount(1);
  });
});

describe('keys in the lists whose rows Vant draws', () => {
  it('the PDF viewer\'s thumbnails are buttons named by their page: Enter on the third shows page 3', async () => {
    t = await startApp({ signedIn: true, launch: 'view/e2e/pdf-host' });
    const frame = t.page.frameLocator('[data-testid="pdf-frame"]');
    // The page count shows when the document has loaded, which may take longer than the default
    // wait. It also confirms the three pages on which the thumbnail names below depend.
    await pw(frame.getByTestId('pdf-count')).toHaveText('/ 3', { timeout: 15000 });
    await enterOn(frame.getByTestId('pdf-sidebar'));
    const third = frame.getByRole('button', { name: '第3页' });
    // enterOn() presses the key through the locator itself, so it works inside the frame in the
    // same way as on the page.
    await enterOn(third);
    await pw(frame.getByTestId('pdf-page')).toHaveValue('3');
    await pw(third).toHaveAttribute('aria-current', 'page');
    // This is a single read without retry. It comes after the wait for the third thumbnail's mark,
    // and shows that the mark has moved and was not just added to a second one.
    expect(await frame.getByRole('button', { name: '第1页' }).getAttribute('aria-current')).toBeNull();
  });
});
