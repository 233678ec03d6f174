/*
 * Opens each shared picker from a small launcher window and checks what comes back to it. A test
 * starts its own app, clicks a launch button, works in the picker's window, and then reads the
 * launcher's `answer` text, where the returned value appears as JSON. Where the outgoing request
 * matters, the test also looks it up in the app's request log. Locators are built up front and
 * re-evaluated on use, so the same helper can wait for an answer that has not arrived yet.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { expect as pw } from './pw';
import { dialog, startApp, toast, windowOf, type TestApp } from './harness';

/**
 * Held outside the tests so that the hook can close the app even when a test fails half-way. If
 * `startApp` rejects, nothing is assigned and the optional call does nothing.
 */
let t: TestApp | undefined;
afterEach(async () => {
  await t?.close();
  // Forgetting the closed app keeps the hook from closing it a second time after a test whose own
  // start failed.
  t = undefined;
});

const harness = (page: Page) => windowOf(page, 'view/e2e/pickers');
const answer = (page: Page) => harness(page).getByTestId('answer');
// the picker's own title-bar button carries the count of ticked rows
const doneButton = (picker: ReturnType<typeof windowOf>) => picker.getByTestId('titlebar').getByRole('button', { name: /^完成/ });

describe('shared pickers in Chromium', () => {
  it('person picker: a name search, two persons ticked in the same list, both returned', async () => {
    t = await startApp({ launch: 'view/e2e/pickers', signedIn: true });
    const { page } = t;
    await page.getByRole('button', { name: '多选人员' }).click();
    const picker = windowOf(page, 'view/commom/organ');
    await pw(picker.getByTestId('picker-header').first()).toBeVisible();
    await picker.getByPlaceholder('请输入姓名/用户名').fill('刘');
    // Waiting for exactly two rows means the name filter has taken effect before anything is
    // ticked.
    await pw(picker.getByTestId('picker-row')).toHaveCount(2);
    await picker.getByTestId('picker-row').filter({ hasText: '刘洋(liuyang)' }).click();
    await picker.getByTestId('picker-row').filter({ hasText: '刘敏(liumin)' }).click();
    await pw(doneButton(picker)).toHaveText('完成(2)');
    await doneButton(picker).click();
    // A count of zero needs the window gone from the DOM; a picker that was merely hidden would
    // still fail here.
    await pw(page.locator('[data-window-path="view/commom/organ"]')).toHaveCount(0);
    // the event reaches the opener on its own loop's next turn
    await pw(answer(page)).toHaveText(/^\[/);
    // `textContent` reads once without retrying, so the wait for a leading "[" has to come first;
    // parsing the placeholder text would throw.
    const got = JSON.parse((await answer(page).textContent())!);
    // Sorting makes the check independent of the order in which the persons come back.
    expect(got.map((p: { username: string }) => p.username).sort()).toEqual(['liumin', 'liuyang']);
    expect(got[0]).toMatchObject({ departName: '禾垣排水运营有限公司' });
    // The whole key set is compared, so a field added to the returned person fails this just as a
    // dropped one does.
    expect(Object.keys(got[0]).sort()).toEqual(['departName', 'id', 'perId', 'realname', 'username']);
    const list = (await t.requests()).find((r) => r.url.includes('userListWithDepartName'))!;
    expect(list.method).toBe('GET');
    // One unbroken substring pins the order of these parameters as well as their values.
    expect(list.url).toContain('column=createTime&order=desc&pageNo=1&pageSize=200');
    expect(t.errors).toEqual([]);
  });

  it('person picker: the back key closes it and the opener receives nothing', async () => {
    t = await startApp({ launch: 'view/e2e/pickers', signedIn: true });
    const { page } = t;
    await page.getByRole('button', { name: '单选人员' }).click();
    const picker = windowOf(page, 'view/commom/organ');
    await picker.getByTestId('picker-header').filter({ hasText: '禾垣区水务局' }).click();
    // A row is ticked before going back, so there is a selection that could wrongly leak to the
    // opener.
    await picker.getByTestId('picker-row').first().click();
    await page.goBack();
    await pw(page.locator('[data-window-path="view/commom/organ"]')).toHaveCount(0);
    // The answer already reads "(none)" at this point, so checking at once would pass even if a
    // late event were still on its way.
    await page.waitForTimeout(300);
    await pw(answer(page)).toHaveText('(none)');
  });

  it('person picker with unSelect: "完成" with nobody ticked answers the empty text', async () => {
    t = await startApp({ launch: 'view/e2e/pickers', signedIn: true });
    const { page } = t;
    await page.getByRole('button', { name: '可不选人员' }).click();
    const picker = windowOf(page, 'view/commom/organ');
    await pw(picker.getByTestId('picker-header').first()).toBeVisible();
    await doneButton(picker).click();
    // The two quote characters are the JSON form of an empty text: the opener did get an answer,
    // unlike the "(none)" left by the back key.
    await pw(answer(page)).toHaveText('""');
  });

  it('list picker: "完成" with nothing ticked shows the alert and stays; a tick returns the row as text', async () => {
    t = await startApp({ launch: 'view/e2e/pickers', signedIn: true });
    const { page } = t;
    await page.getByRole('button', { name: '选择小区' }).click();
    const picker = windowOf(page, 'view/commom/select');
    await pw(picker.getByTestId('picker-row')).toHaveCount(3);
    await doneButton(picker).click();
    await pw(dialog(page)).toContainText('你没选择任何记录');
    await dialog(page).getByRole('button', { name: '确定' }).click();
    // Dismissing the alert must leave the picker open with its rows, since the same window is used
    // for the tick below.
    await pw(picker.getByTestId('picker-row').first()).toBeVisible();
    // rows fall under their pinyin initial: 碧 B, 三 S, 阳 Y
    expect(await picker.getByTestId('picker-row').allTextContents()).toEqual(['碧桂园', '三角塘小区', '阳光花园']);
    await picker.getByTestId('picker-row').filter({ hasText: '碧桂园' }).click();
    await doneButton(picker).click();
    // The text is compared whole, so key order counts, and the value must be the string "1001"
    // rather than a number.
    await pw(answer(page)).toHaveText(JSON.stringify([{ value: '1001', text: '碧桂园' }]));
  });

  it('unit and check-item pickers return the ticked row of the tree', async () => {
    t = await startApp({ launch: 'view/e2e/pickers', signedIn: true });
    const { page } = t;
    await page.getByRole('button', { name: '选择单位' }).click();
    const unit = windowOf(page, 'view/commom/unit');
    await unit.getByTestId('picker-header').filter({ hasText: '施工单位' }).click();
    await unit.getByTestId('picker-row').filter({ hasText: '粤东水利水电工程有限公司' }).click();
    await doneButton(unit).click();
    // The unit answer has `value` before `title`, while the check-item answer below has them the
    // other way round; both orders are pinned.
    await pw(answer(page)).toHaveText(JSON.stringify([{ value: 'C420', title: '粤东水利水电工程有限公司' }]));

    await page.getByRole('button', { name: '选择检查项' }).click();
    const items = windowOf(page, 'view/commom/checkItem');
    await items.getByTestId('picker-header').filter({ hasText: '检查井' }).click();
    // The check items sit two levels down, so the outer header has to be opened before the inner
    // one can be clicked.
    await items.getByTestId('picker-header').filter({ hasText: '井室砌筑' }).click();
    await items.getByTestId('picker-row').filter({ hasText: '井盖标识清晰' }).click();
    await doneButton(items).click();
    // Both pickers answer into the same element, so this assertion keeps retrying until the unit's
    // answer has been replaced.
    await pw(answer(page)).toHaveText(JSON.stringify([{ title: '井盖标识清晰', value: 'Q2-1-2' }]));
    expect((await t.requests()).some((r) => r.url.includes('getProjectCheckStandardTree'))).toBe(true);
  });

  it('task forwarding: a new executor from the person picker, the forward reaches the server, the opener gets relaySuc', async () => {
    t = await startApp({ launch: 'view/e2e/pickers', signedIn: true });
    const { page } = t;
    await page.getByRole('button', { name: '任务转发' }).click();
    const screen = windowOf(page, 'view/commom/transmit');
    await pw(screen.getByTestId('taskName')).toHaveValue('东环路雨污管网巡检');
    // Submitting before an executor is chosen must stop at the toast, and the form must stay
    // usable for the steps below.
    await screen.getByRole('button', { name: '提交' }).click();
    await pw(toast(page, '请选择新执行人')).toBeVisible();

    await screen.getByRole('button', { name: '新执行人' }).click();
    const picker = windowOf(page, 'view/commom/organ');
    await pw(picker.getByTestId('titlebar')).toContainText('选择新执行人');
    await picker.getByPlaceholder('请输入姓名/用户名').fill('chenjing');
    await picker.getByTestId('picker-row').first().click();
    await doneButton(picker).click();
    await pw(screen.getByTestId('inspectPersonRealName')).toHaveValue('陈静');
    // The button's accessible name grows from "新执行人" to "新执行人 陈静", so the chosen person is exposed
    // there as well as in the field.
    await pw(screen.getByRole('button', { name: '新执行人 陈静' })).toBeVisible();
    await screen.getByTestId('redirectReason').pressSequentially('人员调整');
    await screen.getByRole('button', { name: '提交' }).click();

    await pw(toast(page, '转发成功')).toBeVisible();
    await pw(page.locator('[data-window-path="view/commom/transmit"]')).toHaveCount(0);
    // The opener's counter must read exactly 1, so a relay event delivered twice would fail.
    await pw(harness(page).getByTestId('relayed')).toHaveText('1');
    const sent = (await t.requests()).find((r) => r.url.includes('inspect/task/repeat'))!;
    // Passing `t.url` as the base lets the parser accept a logged URL that is only a path.
    const q = new URL(sent.url, t.url).searchParams;
    // Spreading the keys keeps their order and any repeats, so this pins the exact parameter list.
    // The value of `assignUserId` is left open, as the object check below does not name it.
    expect([...q.keys()]).toEqual(['assignUserId', 'assignUserRealName', 'guid', 'inspectPerson', 'inspectPersonRealName', 'redirectReason']);
    expect(Object.fromEntries(q)).toMatchObject({
      guid: 'c6176ccaa33b5928adc6aa00eaca4b8c',
      assignUserRealName: '王强',
      inspectPerson: 'chenjing',
      inspectPersonRealName: '陈静',
      redirectReason: '人员调整',
    });
    expect(t.errors).toEqual([]);
  });
});
