/*
 * Takes the current project form through one long run: the locked first step, the map pick, the
 * scheme file, the check plan with its inspectors, and the submit under different server answers.
 * The helpers work on the form window by row label and come back once the picked value or a closed
 * picker shows that the form is ready again, except for the file and map helpers, whose callers
 * check the result. Later parts build on what earlier ones filled in, so the order matters. At the
 * end the posted body is compared with the input and the new project is opened from the list.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { expect as pw } from './pw';
import { dialog, startApp, toast, windowOf, type TestApp } from './harness';
import { expectFingerSized, rectsOf } from './boxes';
import { atWidth, WIDTHS } from './fit';

let t: TestApp | undefined;
afterEach(async () => {
  await t?.close();
  t = undefined;
});

const LIST = 'view/conservation/projectList';
const FORM = 'view/conservation/addProject';
/**
 * What the page exposes on the map element for tests. pixelOf answers in pixels from the map's own
 * corner, and taps is a running count, so callers compare it with an earlier reading.
 */
type MapHook = { pixelOf(lng: number, lat: number): number[]; goTo(lng: number, lat: number, zoom: number): void; idle(): Promise<void>; taps(): number };

const hook = (path: string, body: object) =>
  fetch(`${t!.url}omrax-jov/__test/${path}`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });

/** A form row by its label. */
const row = (page: Page, label: string) => windowOf(page, FORM).locator(`[data-label="${label}"]`).filter({ visible: true });
const field = (page: Page, label: string) => row(page, label).locator('input, textarea').first();

/** Taps the row and confirms the one-column picker on its first item. */
async function pickFirst(page: Page, label: string) {
  await row(page, label).click();
  const picker = page.getByTestId('pick-one').last();
  await pw(picker).toBeVisible();
  await picker.getByRole('button', { name: '确认' }).click();
  // Waits until no picker is visible; hidden ones may stay in the DOM. A tap made sooner could hit
  // the closing picker instead of the next row.
  await pw(page.getByTestId('pick-one').filter({ visible: true })).toHaveCount(0);
}

async function pickToday(page: Page, label: string) {
  await row(page, label).click();
  await page.getByTestId('date-picker').last().getByRole('button', { name: '确认' }).click();
  await expect.poll(() => field(page, label).inputValue()).toMatch(/^\d{4}-\d{2}-\d{2}$/);
}

/**
 * Expects the location window to be open already and picks the given longitude and latitude with a
 * real touch. It centres the map there, taps that pixel, waits for the address and confirms, which
 * hands the place back to the form.
 */
async function pickOnMap(page: Page, at: [number, number]) {
  const picker = windowOf(page, 'view/conservation/selectLocation');
  // The element can exist before its map does, so this waits for the hook itself; the calls below
  // would throw without it.
  await page.waitForFunction(() => !!(document.querySelector('[data-testid="map"]') as HTMLElement & { __map?: MapHook })?.__map);
  const map = picker.getByTestId('map');
  // the position routine ends first (no permission here): its waiting indicator takes taps meanwhile
  await pw(toast(page, '位置信息获取失败')).toBeVisible();
  await map.evaluate((el) => (el as HTMLElement & { __map: MapHook }).__map.idle());
  await map.evaluate((el, [lng, lat]) => (el as HTMLElement & { __map: MapHook }).__map.goTo(lng, lat, 16), at);
  // The second idle wait matters for the next line: pixelOf depends on the current view, so a
  // position read while the map still moves would be stale by the time of the tap.
  await map.evaluate((el) => (el as HTMLElement & { __map: MapHook }).__map.idle());
  const [x, y] = await map.evaluate((el, [lng, lat]) => (el as HTMLElement & { __map: MapHook }).__map.pixelOf(lng, lat), at);
  const box = (await map.boundingBox())!;
  const before = await map.evaluate((el) => (el as HTMLElement & { __map: MapHook }).__map.taps());
  // under load a tap can fall into the map's double-tap window of the one before: tap again until one counts
  for (let attempt = 0; ; attempt++) {
    // The touch needs page coordinates, so the map's corner is added. With the map at (0, 100) and
    // the place at pixel (195, 300) the tap goes to (195, 400).
    await page.touchscreen.tap(box.x + x, box.y + y);
    const counted = await page
      .waitForFunction((n) => (document.querySelector('[data-testid="map"]') as HTMLElement & { __map: MapHook }).__map.taps() > n, before, { timeout: 4000 })
      .then(() => true, () => false);
    if (counted) break;
    if (attempt === 3) throw new Error('the map took no tap');
  }
  await map.evaluate((el) => (el as HTMLElement & { __map: MapHook }).__map.idle());
  // The address must have arrived before the confirm, because the form checks afterwards that its
  // address and longitude were filled from this pick.
  await pw(picker.getByTestId('location-address')).toContainText('禾垣区');
  await map.evaluate((el) => (el as HTMLElement & { __map: MapHook }).__map.idle());
  await picker.getByTestId('location-confirm').click();
}

/**
 * Searches for 刘 first, so the names passed in must contain it. It ends when the picker window has
 * gone, since a window still sliding out would cover the form.
 */
async function pickPersons(page: Page, names: string[]) {
  await windowOf(page, FORM).getByTestId('inspector-chips').locator('.chips-row__box').click();
  const picker = windowOf(page, 'view/commom/organ');
  await picker.getByPlaceholder('请输入姓名/用户名').fill('刘');
  for (const n of names) await picker.getByTestId('picker-row').filter({ hasText: n }).click();
  await picker.getByTestId('titlebar').getByRole('button', { name: /^完成/ }).click();
  await pw(windowOf(page, 'view/commom/organ')).toHaveCount(0);
}

async function chooseFile(page: Page, name: string, bytes: number) {
  const chooser = page.waitForEvent('filechooser');
  await windowOf(page, FORM).getByTestId('file-add').click();
  // The content is the letter A repeated to the wanted size. With a generic MIME type, the name is
  // what tells the kind of file.
  await (await chooser).setFiles({ name, mimeType: 'application/octet-stream', buffer: Buffer.alloc(bytes, 65) });
}

describe('conservation project form', () => {
  it('locks step 1 until the e-mail passes, checks each step, keeps the draft through a refusal, adds the project and shows it', async () => {
    t = await startApp({ signedIn: true, launch: 'view/e2e/shell' });
    const { page } = t;
    await windowOf(page, 'index').locator('.tile[data-id="sbjc"]').click();
    await pw(windowOf(page, LIST).getByTestId('project-row')).toHaveCount(10);
    await windowOf(page, LIST).getByTestId('titlebar-right-0').click();
    const form = windowOf(page, FORM);
    await pw(form.locator('.app-titlebar__title')).toHaveText('新增项目');

    // locked: typing does nothing and no picker opens; the locate icon still opens the map
    await field(page, '项目名称').click();
    await page.keyboard.type('甲');
    await pw(field(page, '项目名称')).toHaveValue('');
    // a locked row says it is disabled: the tap goes to it all the same
    await row(page, '项目类型').click({ force: true });
    await form.getByTestId('locate-icon').click();
    expect(await page.getByTestId('pick-one').filter({ visible: true }).count()).toBe(0);
    // The pick must work while the form is still locked: address and longitude are filled in
    // before the e-mail has been accepted.
    await pickOnMap(page, [113.315, 23.1175]);
    await expect.poll(() => field(page, '详细地址').inputValue()).toMatch(/^禾垣区/);
    await expect.poll(() => field(page, '经度').inputValue()).toMatch(/^113\.31/);

    // Differs from the accepted address further down in the capital Z alone, so it is the capital
    // letter that gets refused.
    await field(page, '电子邮箱').fill('Zhang@ab.com');
    await field(page, '电子邮箱').blur();
    await pw(toast(page, '请输入正确的邮箱地址')).toBeVisible();
    // Typing again after the refusal proves that a rejected address leaves the form locked.
    await field(page, '项目名称').click();
    await page.keyboard.type('乙');
    await pw(field(page, '项目名称')).toHaveValue('');
    await field(page, '电子邮箱').fill('zhang@ab.com');
    await field(page, '电子邮箱').blur();
    // Twenty characters and one more. The last one, 多, is cut off and the first twenty stay, so
    // the limit of 20 itself is still allowed.
    await field(page, '项目名称').fill('一二三四五六七八九十一二三四五六七八九十多');
    await pw(toast(page, '项目名称不可大于20个字！')).toBeVisible();
    await pw(field(page, '项目名称')).toHaveValue('一二三四五六七八九十一二三四五六七八九十');
    await field(page, '项目名称').fill('禾垣新区水保测试工程');
    // The name is filled by now, so the message names the project type, which has not been chosen
    // yet.
    await form.getByTestId('step-next').click();
    await pw(toast(page, '请选择项目类型')).toBeVisible();
    await pickFirst(page, '项目类型');
    await pickFirst(page, '项目来源');
    await pickFirst(page, '项目性质');
    await field(page, '建设单位').fill('禾垣城投');
    await field(page, '建设单位联系人').fill('陈建国');
    await pickToday(page, '项目开工日期');
    await form.getByTestId('step-next').click();

    // step 2: a scheme type needs its file; an upper-case PDF is refused, a failed upload attaches nothing
    await pw(form.getByTestId('step-2')).toBeVisible();
    await pickFirst(page, '方案类型');
    await form.getByTestId('step-next').click();
    await pw(toast(page, '请上传方案附件')).toBeVisible();
    await chooseFile(page, '方案.PDF', 500);
    await pw(toast(page, '只能上传.doc .docx .pdf文件！')).toBeVisible();
    await hook('uploadFault', { kind: 'status' });
    await page.waitForTimeout(1100);
    await chooseFile(page, '方案.docx', 1536);
    await pw(toast(page, '上传失败')).toBeVisible();
    await pw(form.getByTestId('file-box')).toHaveCount(0);
    // An empty body takes the upload fault away again, so the same file can go through on the next
    // try.
    await hook('uploadFault', {});
    await page.waitForTimeout(1100);
    await chooseFile(page, '方案.docx', 1536);
    await pw(toast(page, '文件上传成功')).toBeVisible();
    // 1536 bytes are 1.5 times 1024, so the shown size is rounded down to a whole number.
    await pw(form.getByTestId('file-size')).toHaveText('1KB');
    await pw(form.getByTestId('file-name')).toHaveText('方案.docx');
    await form.getByTestId('step-next').click();

    // step 3
    await pw(form.getByTestId('step-3')).toBeVisible();
    // typed key by key, the field shows what the form keeps: nothing for a refused "0", "2" for "21"
    const count = field(page, '检查计划次数');
    await count.pressSequentially('0');
    await pw(toast(page, '只允许输入正整数')).toBeVisible();
    await pw(count).toHaveValue('');
    await pw(form.getByTestId('plan-row')).toHaveCount(1);
    await count.pressSequentially('2');
    await pw(form.getByTestId('plan-row')).toHaveCount(2);
    // Typing 1 after 2 makes 21, which is above 20. The digit is refused, and both the field and
    // the two rows stay as they were.
    await count.pressSequentially('1');
    await pw(toast(page, '最大为20！')).toBeVisible();
    await pw(count).toHaveValue('2');
    await pw(form.getByTestId('plan-row')).toHaveCount(2);
    // The 2 has to go first: a 3 typed behind it would make 23 and be refused.
    await count.press('Backspace');
    await pw(count).toHaveValue('');
    await count.pressSequentially('3');
    await pw(count).toHaveValue('3');
    await pw(form.getByTestId('plan-row')).toHaveCount(3);
    // The labels are numbered from 1, and the rows exist because the count above was set to 3.
    for (const i of [1, 2, 3]) await pickToday(page, `计划日期${i}`);
    await pickPersons(page, ['刘洋(liuyang)', '刘敏(liumin)']);
    await pw(form.getByTestId('inspector-chip')).toHaveCount(2);
    // 刘洋 is already on the form. The duplicate is dropped with a message, and the two chips stay
    // two.
    await pickPersons(page, ['刘洋(liuyang)']);
    await pw(toast(page, '已过滤重复项【刘洋】')).toBeVisible();
    await pw(form.getByTestId('inspector-chip')).toHaveCount(2);
    // each chip's remove mark is a 44 px target within its chip's width, 8 px from the next one
    for (const width of WIDTHS) {
      await atWidth(page, width);
      expectFingerSized(await rectsOf(form.getByTestId('inspector-remove')), 2);
      // Counts in the page the chips whose remove mark sticks out to the left or right. Half a
      // pixel is tolerated because layout positions can be fractions.
      const outside = await form.getByTestId('inspector-chip').evaluateAll((chips) =>
        chips.filter((c) => {
          const [mark, chip] = [c.querySelector('[data-testid="inspector-remove"]')!.getBoundingClientRect(), c.getBoundingClientRect()];
          return mark.left < chip.left - 0.5 || mark.right > chip.right + 0.5;
        }).length,
      );
      expect(outside).toBe(0);
    }
    // Set before the boxes are measured: a change of width can wrap the chips differently and make
    // earlier coordinates useless.
    await atWidth(page, 375);
    // a finger just right of the last chip taps the box: it asks for more persons (the toast gone, which would take the tap)
    await pw(toast(page, '已过滤重复项【刘洋】')).toBeHidden({ timeout: 5000 });
    await form.getByTestId('inspector-chips').scrollIntoViewIfNeeded();
    const last = (await form.getByTestId('inspector-chip').last().boundingBox())!;
    // Four pixels beyond the chip's right edge is outside the remove mark, which ends within the
    // chip. The tap must open the person picker and no delete dialog.
    await page.touchscreen.tap(last.x + last.width + 4, last.y + last.height / 2);
    const organ = windowOf(page, 'view/commom/organ');
    await pw(organ.getByPlaceholder('请输入姓名/用户名')).toBeVisible();
    expect(await dialog(page).count()).toBe(0);
    await organ.getByTestId('titlebar-back').click();
    // a closing window slides out over the form: wait until it has gone
    await pw(page.locator('.app-window[data-window-path="view/commom/organ"]')).toHaveCount(0);
    // the chips are followed by the picker rows' chevron, on the last chip's line; a tap on it asks for more persons
    const arrow = form.getByTestId('inspector-chips').locator('.row-chevron');
    const [chip, chevron] = [(await form.getByTestId('inspector-chip').last().boundingBox())!, (await arrow.boundingBox())!];
    expect(chevron.x).toBeGreaterThan(chip.x + chip.width);
    // Compares the vertical centres, not the tops, since chip and chevron may differ in height.
    // Less than 2 px apart counts as the same line.
    expect(Math.abs(chevron.y + chevron.height / 2 - (chip.y + chip.height / 2))).toBeLessThan(2);
    await page.touchscreen.tap(chevron.x + chevron.width / 2, chevron.y + chevron.height / 2);
    await pw(organ.getByPlaceholder('请输入姓名/用户名')).toBeVisible();
    await organ.getByTestId('titlebar-back').click();
    await pw(page.locator('.app-window[data-window-path="view/commom/organ"]')).toHaveCount(0);
    // the mark's target answers at its corner and on the cross in its middle
    const mark = (await form.getByTestId('inspector-remove').last().boundingBox())!;
    // The corner point lies 3 px inside the top right edge. For a 44 px mark at (200, 100) the
    // taps go to (241, 103) and (222, 122).
    for (const [where, x, y] of [['corner', mark.x + mark.width - 3, mark.y + 3], ['centre', mark.x + mark.width / 2, mark.y + mark.height / 2]] as const) {
      await page.touchscreen.tap(x, y);
      await pw(dialog(page)).toContainText('确定要删除【');
      expect(await page.locator('.app-window[data-window-path="view/commom/organ"]').count(), `a tap at the mark's ${where}`).toBe(0);
      // Cancelling keeps the chip, so the second round finds the mark at the coordinates measured
      // before the loop, and both inspectors are still there for the submit.
      await dialog(page).getByRole('button', { name: '取消' }).click();
      await pw(dialog(page)).toHaveCount(0);
      await pw(form.getByTestId('inspector-chip')).toHaveCount(2);
    }
    await atWidth(page, 390);

    // a refusal keeps step 3 and the draft; a dropped connection says so; then the add goes through
    const ADD = 'qz-emergency/projectlist/projectList/add';
    // This refusal comes in the answer's body with success false; the drop set further down breaks
    // the connection instead. Both must leave the form open, as the same button is pressed again
    // after each.
    await hook('fault-path', { path: ADD, kind: 'envelope', envelope: { success: false, code: 200, message: '项目名称重复' } });
    await form.getByTestId('step-submit').click();
    await pw(toast(page, '项目名称重复')).toBeVisible();
    await pw(form.getByTestId('step-3')).toBeVisible();
    expect(JSON.parse((await page.evaluate(() => localStorage.getItem('pro_form_data')))!).prjName).toBe('禾垣新区水保测试工程');
    await hook('fault-path', { path: ADD, kind: 'drop' });
    await form.getByTestId('step-submit').click();
    await pw(toast(page, '网络异常,请稍后再试')).toBeVisible();
    await hook('fault-path', { path: ADD, kind: 'none' });
    await form.getByTestId('step-submit').click();
    await pw(toast(page, '添加成功!')).toBeVisible();
    await pw(windowOf(page, FORM)).toHaveCount(0);
    await pw(toast(page, '已获取最新数据')).toBeVisible();
    const list = windowOf(page, LIST);
    await pw(list.getByTestId('project-name').first()).toHaveText('禾垣新区水保测试工程');
    // The draft survived the refusal above and must be gone after the successful add, together
    // with the stored file details. A leftover would come back as null only if its key was
    // removed.
    expect(await page.evaluate(() => [localStorage.getItem('pro_form_data'), localStorage.getItem('fileProperty')])).toEqual([null, null]);

    const adds = (await t.requests()).filter((r) => r.url.includes(ADD));
    // The submits before this one may be in the log too, so the body is taken from the latest add
    // request.
    const body = new URLSearchParams(adds.at(-1)!.body);
    const attachment = JSON.parse(body.get('strAttachment')!);
    // A version 4 UUID without its hyphens: 12 hex digits, the version digit 4, 3 digits, a
    // variant digit from 8 to b, and 15 more, 32 in all.
    expect(body.get('programme')).toMatch(/^[0-9a-f]{12}4[0-9a-f]{3}[89ab][0-9a-f]{15}$/);
    // The file is tied to the project by that id: groupId repeats the programme value, and
    // fieldName says which field it belongs to.
    expect(attachment).toEqual([{ groupId: body.get('programme'), fileTokens: expect.stringMatching(/^[0-9a-f]{32}$/), fieldName: 'programme', tableName: 'conservation_project_list' }]);
    // Three dates, each closed with a semicolon, the last one included. Their number has to agree
    // with checkPlan.
    expect(body.get('planCheckDate')).toMatch(/^(\d{4}-\d{2}-\d{2};){3}$/);
    expect(body.get('checkPlan')).toBe('3');
    // in the picker's order of the ticked boxes, joined by ","
    expect(body.get('inspectors')!.split(',').sort()).toEqual(['刘敏', '刘洋']);
    expect(body.get('startDate')).toMatch(/^\d{4}-\d{2}-\d{2} 00:00:00$/);
    // The industry was never chosen and is sent as an empty string, while the district comes from
    // the map pick.
    expect([body.get('industry'), body.get('conservationStatus'), body.get('email'), body.get('prjLocationDistrict')]).toEqual(['', '0', 'zhang@ab.com', '禾垣区']);
    expect(body.get('prjLocationStreet')).toMatch(/街道$/);

    // the project view of the new project
    await list.getByTestId('project-row').first().getByRole('button', { name: '项目清单' }).click();
    const view = windowOf(page, 'view/conservation/showProject');
    await pw(view.locator('[data-label="项目名称"] [data-testid="view-value"]')).toHaveText('禾垣新区水保测试工程');
    await pw(view.locator('[data-label="当前状态"] [data-testid="view-value"]')).toHaveText('新开工');
    await view.getByRole('tab', { name: '水保方案' }).click();
    await pw(view.getByTestId('scheme-file')).toContainText('方案.docx');
    await view.getByRole('tab', { name: '检查计划' }).click();
    await pw(view.getByTestId('plan-view-row')).toHaveCount(3);
    await pw(view.getByTestId('view-chip')).toHaveCount(2);
    // the faults asked for above log their failed loads; nothing else may
    expect(t.errors.filter((e) => !e.startsWith('Failed to load resource'))).toEqual([]);
  });
});
