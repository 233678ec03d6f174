import { afterEach, describe, expect, it } from 'vitest';
import { expect as pw } from './pw';
import { startApp, windowOf, type TestApp } from './harness';
import { checkKeys, hosted, shownPicker, type KeyScreen } from './keys';

let t: TestApp | undefined;
afterEach(async () => {
  await t?.close();
  t = undefined;
});

// The shared form rows, on the screens that hold them
const SCREENS: KeyScreen[] = [
  {
    name: 'new defect',
    start: hosted('view/defects/qx_manage', '缺陷上报'),
    async ready(page) {
      const form = windowOf(page, 'view/defects/qx_manage');
      await pw(form.getByTestId('row-发现人')).toBeVisible();
      return form;
    },
    enter: { row: /^缺陷类型/, opens: shownPicker },
  },
];

describe('every tap is reached by keys', () => {
  it.each(SCREENS.map((s) => [s.name, s] as const))('%s', async (_name, screen) => {
    t = await startApp(screen.start);
    await checkKeys(t, screen);
  });
});

describe('a picker opened by keys', () => {
  it('takes the focus, is chosen from and confirmed by keys, and gives the focus back to its row', async () => {
    t = await startApp(hosted('view/defects/qx_manage', '缺陷上报'));
    const { page } = t;
    const form = windowOf(page, 'view/defects/qx_manage');
    const row = form.getByRole('button', { name: /^缺陷类型/ });
    await row.focus();
    await page.keyboard.press('Enter');
    const picker = page.getByTestId('pick-one');
    await pw(picker).toBeVisible();
    await expect.poll(() => picker.evaluate((el) => el.contains(document.activeElement))).toBe(true);
    // Tab walks into the picker, not past it into the form: the second row is chosen by Enter, the
    // third by the arrow down, then 确认
    const second = picker.locator('.van-picker-column__item').nth(1);
    const text = ((await picker.locator('.van-picker-column__item').nth(2).textContent()) ?? '').trim();
    for (let i = 0; i < 30 && !(await second.evaluate((el) => el === document.activeElement)); i++) await page.keyboard.press('Tab');
    await page.keyboard.press('Enter');
    await page.keyboard.press('ArrowDown');
    const confirm = picker.locator('.van-picker__confirm');
    for (let i = 0; i < 30 && !(await confirm.evaluate((el) => el === document.activeElement)); i++) await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('Enter');
    await pw(page.getByTestId('pick-one')).toHaveCount(0);
    await pw(form.getByTestId('row-缺陷类型').locator('input')).toHaveValue(text);
    await expect.poll(() => row.evaluate((el) => el === document.activeElement)).toBe(true);
  });
});
