import { afterEach, describe, expect, it } from 'vitest';
import { join } from 'node:path';
import { expect as pw } from './pw';
import { dialog, toast, windowOf, type TestApp } from './harness';
import { byId, fault, openMain, pullUp, sent, swipeLeft, TODO } from './workbench';

let t: TestApp | undefined;
afterEach(async () => {
  await t?.close();
  t = undefined;
});

/**
 * Built from the working directory, so the tests have to be started in the folder that contains
 * server/data.
 */
const PICTURE = join(process.cwd(), 'server', 'data', 'files', 'demo-business-licence.png');

/**
 * t is set before the tab is opened, so afterEach closes the app even if a later step of this
 * function fails.
 */
async function openTodo() {
  const opened = await openMain();
  t = opened.t;
  await opened.main.getByRole('tab', { name: '待办任务' }).click();
  const todo = byId(opened.page, TODO);
  const rows = (kind: string) => todo.getByTestId(`panel-${kind}`).getByTestId('todo-row');
  await pw(rows('pending')).toHaveCount(10);
  return { ...opened, todo, rows, area: todo.getByTestId('todo-area') };
}

describe('to-do tab', () => {
  it('pages the pending list by pull-up, switches lists, searches and shows server text as text', async () => {
    const { page, todo, rows, area } = await openTodo();
    await pw(todo.locator('.app-titlebar__title')).toHaveText('待办任务');
    const first = (await sent(t!, 'flowable/tasks/list'))[0];
    expect(first.url).toContain('flowable/tasks/list?order=desc&userName=%E5%BC%A0%E4%BC%9F&pageNo=1&pageSize=10&combineCondition=');
    // a subject that looks like markup is text
    await pw(rows('pending').nth(4)).toContainText('<img src=x onerror=alert(1)>管网巡查工单');
    // The pending list holds 23 tasks in pages of 10: the pull-ups give 20, then 23. The short
    // third page of 3 marks the end, and a further pull-up must send no page 4.
    await pullUp(page, area);
    await pw(rows('pending')).toHaveCount(20);
    await pullUp(page, area);
    await pw(rows('pending')).toHaveCount(23);
    await pw(toast(page, '已加载完所有项目')).toBeVisible();
    await pullUp(page, area);
    // A request that should not come cannot be waited for, so a fixed pause gives a stray one time
    // to reach the log.
    await page.waitForTimeout(300);
    expect((await sent(t!, 'flowable/tasks/list')).map((r) => new URL(r.url, t!.url).searchParams.get('pageNo'))).toEqual(['1', '2', '3']);

    await todo.getByRole('tab', { name: '流程跟踪' }).click();
    await pw(rows('traced')).toHaveCount(10);
    await pw(rows('pending').first()).toBeHidden();
    await pullUp(page, area);
    await pw(toast(page, '已加载完所有项目')).toBeVisible();
    await pw(rows('traced')).toHaveCount(10);
    const field = todo.getByTestId('panel-traced').getByTestId('search-input');
    await field.fill('许可审批流程1');
    await field.press('Enter');
    await pw(rows('traced')).toHaveCount(2);
    const search = (await sent(t!, 'flowable/process/list')).at(-1)!;
    // A search starts again at page 1. The encoded part is the typed text 许可审批流程1, whose final 1
    // stays unencoded.
    expect(search.url).toContain('pageNo=1&pageSize=10&combineCondition=%E8%AE%B8%E5%8F%AF%E5%AE%A1%E6%89%B9%E6%B5%81%E7%A8%8B1');
    // an emptied field says so and sends nothing
    const before = (await t!.requests()).length;
    await field.fill('');
    await field.press('Enter');
    await pw(toast(page, '检索内容为空！')).toBeVisible();
    expect((await t!.requests()).length).toBe(before);
    expect(await dialog(page).count()).toBe(0);
    expect(t!.errors).toEqual([]);
  });

  it('keeps its rows through a refused and a dropped page, and the next pull-up loads', async () => {
    const { page, rows, area } = await openTodo();
    await fault(t!, 'flowable/tasks/list', 'envelope', { success: false, code: 500, message: '服务繁忙' });
    await pullUp(page, area);
    // A refusal shows two toasts, one built around the code 500 and one with the server's message;
    // a dropped connection gives 列表查询失败 instead.
    await pw(toast(page, '500,服务错误！')).toBeVisible();
    await pw(toast(page, '服务繁忙')).toBeVisible();
    await fault(t!, 'flowable/tasks/list', 'drop');
    await pullUp(page, area);
    await pw(toast(page, '列表查询失败')).toBeVisible();
    await pw(rows('pending')).toHaveCount(10);
    await fault(t!, 'flowable/tasks/list', 'none');
    await pullUp(page, area);
    // Going from 10 to 20 shows that page 2 was loaded: the failed tries did not move the page
    // number on. Page 3 holds 3 rows, so skipping ahead to it would have given 13.
    await pw(rows('pending')).toHaveCount(20);
  });

  it('opens a pending task\'s work order: its values, photo, sub-orders, handling photo and the dispatch form', async () => {
    const { page, rows } = await openTodo();
    await rows('pending').first().click();
    const order = byId(page, 'normalForm');
    await pw(order.locator('.app-titlebar__title')).toHaveText('任务详情');
    await pw(order.getByTestId('order-problemType')).toHaveText('隐患巡查');
    await pw(order.getByTestId('order-formName')).toHaveText('城东片区雨水井盖破损处置');
    // isChecked reads the box once and does not retry, so it stands after the assertions that wait
    // for the order's text.
    expect(await order.getByTestId('level-urgent').isChecked()).toBe(true);
    expect(await order.getByTestId('level-normal').isChecked()).toBe(false);
    await pw(order.getByTestId('problem-photo')).toBeVisible();
    expect(await order.getByTestId('problem-photo').getAttribute('src')).toContain('sys/common/view/upload/demo/wo-photo-1.png');
    const detail = (await sent(t!, 'formBaseNew/queryByGuid'))[0];
    expect(detail.url).toContain('guid=wo0000000000000000000000000000001');

    await order.getByRole('tab', { name: '子工单列表' }).click();
    // The label names what a tap will do, so an open list reads 收起 and a folded one 展开. Folding
    // hides the cards, but the count of 3 stays.
    await pw(order.getByTestId('sub-label')).toHaveText('收起子工单：3');
    await pw(order.getByTestId('sub-card')).toHaveCount(3);
    await order.getByTestId('sub-toggle').click();
    await pw(order.getByTestId('sub-label')).toHaveText('展开子工单：3');
    await pw(order.getByTestId('sub-card').first()).toBeHidden();
    await order.getByTestId('sub-toggle').click();
    await pw(order.getByTestId('sub-card').first()).toBeVisible();

    // a refused upload keeps the box; an accepted one puts the picture in its place for good
    const uploadFault = (kind: string) =>
      fetch(`${t!.url}omrax-jov/__test/uploadFault`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ kind }) });
    // The wait for the file chooser is set up before the clicks and awaited after them; begun
    // later, it could miss the event.
    const pick = async () => {
      const chooser = page.waitForEvent('filechooser');
      await order.getByTestId('handling-upload').click();
      await page.getByTestId('action-sheet').last().getByText('相册').click();
      await (await chooser).setFiles(PICTURE);
    };
    await uploadFault('status');
    await pick();
    await pw(toast(page, '上传失败')).toBeVisible();
    await pw(order.getByTestId('handling-upload')).toBeVisible();
    await uploadFault('');
    await pick();
    await pw(order.getByTestId('handling-photo')).toBeVisible();
    await pw(order.getByTestId('handling-upload')).toHaveCount(0);

    await order.getByTestId('sub-dispatch').click();
    const form = byId(page, 'addNormalFormItem');
    await pw(form.locator('.app-titlebar__title')).toHaveText('派发子工单');
    await form.getByTestId('problem-type-row').click();
    const layer = form.getByTestId('problem-type-layer');
    await pw(layer).toContainText('选择问题类型');
    await pw(layer.getByTestId('problem-type-option')).toHaveCount(5);
    await layer.getByTestId('problem-type-option').filter({ hasText: '水质报警' }).click();
    await pw(form.getByTestId('problem-type')).toHaveText('水质报警');
    await pw(layer).toBeHidden();
    expect((await sent(t!, 'redisDict/get/problem_type')).length).toBe(1);
    // the refused upload's status is the one error the page logs
    expect(t!.errors.filter((e) => !e.includes('status of 500'))).toEqual([]);
  });

  it('a failed work order says so, and a failed photo group too', async () => {
    const { page, rows } = await openTodo();
    await fault(t!, 'qz-wo/formbasenew/formBaseNew/queryByGuid', 'drop');
    await rows('pending').first().click();
    const order = byId(page, 'normalForm');
    await pw(toast(page, '列表查询失败')).toBeVisible();
    // With no order loaded, 一般 is the level shown as ticked; the same row's order shows 紧急 in the
    // test above.
    expect(await order.getByTestId('level-normal').isChecked()).toBe(true);
    await order.getByRole('tab', { name: '子工单列表' }).click();
    // The sub-orders still arrive when the order itself fails, so the tab stays usable and
    // dispatching can go on.
    await pw(order.getByTestId('sub-label')).toHaveText('收起子工单：3');
    await order.getByTestId('sub-dispatch').click();
    const sub = byId(page, 'addNormalFormItem');
    await pw(sub.getByTestId('sub-order-form')).toBeVisible();
    // "一般" stands ticked and fixed; "紧急" ticks and unticks on each tap
    const level = (id: string) => sub.getByTestId(id);
    await pw(level('level-normal')).toBeChecked();
    await pw(level('level-urgent')).toHaveAttribute('aria-checked', 'false');
    // Pairs of a tap and the state of 紧急 after it: on, off, then still off when the fixed 一般 is
    // tapped.
    for (const [box, urgent] of [['level-urgent', true], ['level-urgent', false], ['level-normal', false]] as const) {
      // a fixed box takes no tap: Playwright would wait for it to be enabled
      await level(box).click({ force: box === 'level-normal' });
      await pw(level('level-urgent')).toHaveAttribute('aria-checked', String(urgent));
      await pw(level('level-normal')).toBeChecked();
    }
    const sms = sub.getByTestId('notify-sms');
    await sms.click();
    await pw(sms).toBeChecked();
    await pw(sub.locator('[data-value="site"]')).toBeChecked();
    // Two layers are open, the dispatch form above the work order, so it takes two presses. The
    // order has to be gone before the next row opens, or byId could still find the old one.
    await page.keyboard.press('Escape');
    await page.keyboard.press('Escape');
    await pw(order).toHaveCount(0);
    await fault(t!, 'qz-wo/formbasenew/formBaseNew/queryByGuid', 'none');
    await fault(t!, 'file/jovFileGroup/findFilesByGroupId', 'envelope', { success: false, code: 200, message: '' });
    await rows('pending').nth(1).click();
    await pw(toast(page, '图片获取失败')).toBeVisible();
    await pw(byId(page, 'normalForm').getByTestId('order-formName')).toHaveText('二号泵站水质异常复核');
  });
});

describe('task delegation', () => {
  it('asks for a person, sends the pick with the row\'s task, keeps the row, and starts the next dialog empty', async () => {
    const { page, todo, rows } = await openTodo();
    const cell = todo.locator('.van-swipe-cell').first();
    await swipeLeft(cell);
    await cell.getByTestId('todo-delegate').click();
    const box = page.getByTestId('delegation-dialog');
    await pw(box).toContainText('城东片区雨水井盖破损处置（第1批）');
    await box.getByRole('button', { name: '提交' }).click();
    await pw(toast(page, '请选择人员')).toBeVisible();
    expect(await sent(t!, 'flowable/task/delegate')).toEqual([]);

    await box.getByTestId('delegation-pick').click();
    const picker = windowOf(page, 'view/commom/organ');
    await pw(picker.locator('.app-titlebar__title')).toHaveText('选择人员');
    await picker.getByTestId('picker-header').filter({ hasText: '禾垣区水务局' }).click();
    await picker.getByTestId('picker-row').filter({ hasText: '李娜(lina)' }).click();
    await picker.getByTestId('titlebar').getByRole('button', { name: /^完成/ }).click();
    await pw(box.getByTestId('delegation-pick')).toHaveText('李娜');

    // a refusal keeps the dialog with its values
    await fault(t!, 'flowable/task/delegate', 'envelope', { success: false, code: 200, message: '任务已被处理' });
    // The refusal leaves dialog and person in place, so the same submit can be repeated once the
    // fault is lifted, with no new pick.
    await box.getByRole('button', { name: '提交' }).click();
    await pw(toast(page, '任务已被处理')).toBeVisible();
    await pw(box.getByTestId('delegation-pick')).toHaveText('李娜');
    await fault(t!, 'flowable/task/delegate', 'none');
    await box.getByRole('button', { name: '提交' }).click();
    await pw(toast(page, '委托成功')).toBeVisible();
    await pw(box).toBeHidden();
    const delegated = (await sent(t!, 'flowable/task/delegate')).at(-1)!;
    // The request carries the user name in brackets from the picker label, not the name the dialog
    // shows, and the task id of the swiped row.
    expect(delegated.url).toContain('assignee=lina&taskId=pd-task-001');
    await pw(rows('pending')).toHaveCount(10);

    const second = todo.locator('.van-swipe-cell').nth(1);
    await swipeLeft(second);
    await second.getByTestId('todo-delegate').click();
    await pw(box).toContainText('二号泵站水质异常复核（第2批）');
    // box is a locator and is looked up anew, so it now finds the dialog of the second row. The
    // prompt shows that the person picked for the first was not carried over.
    await pw(box.getByTestId('delegation-pick')).toHaveText('请选择人员');
    // "委托" opened no detail
    await pw(byId(page, 'normalForm')).toHaveCount(0);
  });
});
