/*
 * Drives the mixing-point form that shows its fields on one page, opened by its window path. One
 * test edits a stored point and follows the change into the posted body; the other submits an
 * untouched new form and expects it to be stopped. Both act on the page first and then read what
 * was sent from the harness's request log. The running app sits in `t`, set at the start of each
 * test and closed after it, so the tests share no app.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { expect as pw } from './pw';
import { startApp, toast, windowOf, type TestApp } from './harness';
import { PATH_OPENER, openByPath } from './engineering';

let t: TestApp | undefined;
afterEach(async () => {
  await t?.close();
  // Cleared so that a test failing before its own `startApp` doesn't close the previous app a
  // second time.
  t = undefined;
});

const FORM = 'view/mixed/addMix';

describe('older one-page mixing-point form', () => {
  it('edits a point on one page: the whole survey time, repeats dropped, every check, then a form post of every field', async () => {
    t = await startApp({ signedIn: true, launch: PATH_OPENER });
    const { page } = t;
    const form = await openByPath(page, FORM, '修改混接点', { type: 'edit', guid: 'well-WS02004' });
    await pw(form.getByTestId('f-surveyTime')).toHaveValue('2026-03-01 09:00:00');
    await pw(form.getByTestId('step-next')).toHaveCount(0);
    await pw(form.getByTestId('f-remarkMonitor')).toBeVisible();
    await pw(form.getByPlaceholder('请输入混接点管径')).toHaveValue('300');

    // a listed person picked again is dropped with a toast; a new one is added
    for (const [search, name] of [['张', '张伟'], ['李', '李娜']]) {
      await form.getByTestId('f-persons').click();
      const organ = windowOf(page, 'view/commom/organ');
      await organ.getByPlaceholder('请输入姓名/用户名').fill(search);
      await organ.getByTestId('picker-row').filter({ hasText: name }).click();
      await organ.getByTestId('titlebar').getByRole('button', { name: /^完成/ }).click();
      await pw(page.locator('[data-window-path="view/commom/organ"]')).toHaveCount(0);
      if (name === '张伟') {
        await pw(toast(page, '已过滤重复项【张伟】')).toBeVisible();
        // The stored point has one person already, so a dropped repeat leaves one chip where a
        // kept one would make two.
        await pw(form.getByTestId('f-persons').locator('.chip')).toHaveCount(1);
      }
    }
    await pw(form.getByTestId('f-persons')).toContainText('李娜');

    // a depth with three decimals stops the submit with its label
    const depth = form.getByTestId('f-mixDepth');
    await depth.fill('');
    // Typed key by key, so the field's key handlers run as well; `fill` alone sends no key events.
    await depth.pressSequentially('1.234');
    await pw(form.getByText('只能为四位数')).toBeVisible();
    await form.getByTestId('step-submit').click();
    await pw(toast(page, '请正确填写【混接点埋深(m)】字段')).toBeVisible();
    await depth.fill('');
    await depth.pressSequentially('1.5');
    await pw(form.getByText('只能为四位数')).toHaveCount(0);

    await form.getByTestId('step-submit').click();
    // Waiting for the window to go comes before reading the log; read straight after the tap, it
    // might hold no edit request yet.
    await pw(page.locator(`[data-window-path="${FORM}"]`)).toHaveCount(0);
    const [sent] = (await t.requests()).filter((r) => r.url.includes('monitor/mixing/edit'));
    expect(sent.headers['content-type']).toContain('application/x-www-form-urlencoded');
    // Kept as pairs because the order of the names is checked below, and repeated names would
    // merge in an object.
    const pairs = [...new URLSearchParams(sent.body)];
    const names = pairs.map(([k]) => k);
    expect(names.slice(0, 11)).toEqual(['address', 'cod', 'commName', 'conductivity', 'corpCode', 'createBy', 'createTime', 'delFlag', 'drawingFileId', 'expNo', 'fileId']);
    expect(names.slice(-3)).toEqual(['dischargerType', 'pipes', 'problemDescription']);
    expect(names).not.toContain('fileIdPaths[]');
    const body = Object.fromEntries(pairs);
    expect(body).toMatchObject({ delFlag: '0', guid: 'mix-0001', isFlow: '1', flowType: '2', isSmell: '1', corpCode: 'A01', surveyTime: '2026-03-01 09:00:00', mixDepth: '1.5' });
    expect(body.surveyByRealName).toBe('张伟,李娜');
    expect(t.errors.filter((e) => !/Failed to load resource/.test(e))).toEqual([]);
  });

  it('adds on one page: the required fields in page order', async () => {
    t = await startApp({ signedIn: true, launch: PATH_OPENER });
    const { page } = t;
    const form = await openByPath(page, FORM, '新增混接点');
    await form.getByTestId('step-submit').click();
    await pw(toast(page, '请选择混接类型')).toBeVisible();
    // The submit stops at its first missing field, before a request goes out.
    expect((await t.requests()).filter((r) => r.url.includes('monitor/mixing/add'))).toHaveLength(0);
  });
});
