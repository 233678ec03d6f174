/*
 * Drives the app in a real browser, mostly by key presses, and asserts where the focus goes and
 * what the page shows. One suite runs a table of screens through checkKeys, which looks for
 * elements that take a tap but that no key reaches, then opens and closes a picker row. The others
 * walk through one picker and two chart behaviours step by step. Each test puts its app in the
 * shared t, which the afterEach hook closes. Focus is mostly polled, since it may move a moment
 * after the key.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { expect as pw } from './pw';
import { startApp, windowOf, type TestApp } from './harness';
import { checkKeys, hosted, shownPicker, type KeyScreen } from './keys';

let t: TestApp | undefined;
// Runs after a failed test too, so a browser is not left open. Clearing t matters when the next
// startApp throws: the hook would otherwise close the previous app a second time.
afterEach(async () => {
  await t?.close();
  t = undefined;
});

// The shared form rows, on the screens that hold them
const SCREENS: KeyScreen[] = [
  {
    name: 'new defect',
    start: hosted('view/defects/qx_manage', '缺陷上报'),
    // checkKeys scans whatever is on the page once this resolves. Returning before a form row is
    // visible would let an empty form pass, as it has no unreached taps.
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
    // Matched from the start of the name only, and looked up afresh at each use, so the same
    // locator still finds the row at the end, whatever text follows the label by then.
    const row = form.getByRole('button', { name: /^缺陷类型/ });
    await row.focus();
    await page.keyboard.press('Enter');
    const picker = page.getByTestId('pick-one');
    await pw(picker).toBeVisible();
    // Visible does not mean focused. The Tab walk below starts from wherever the focus is, so it
    // must be in the picker first.
    await expect.poll(() => picker.evaluate((el) => el.contains(document.activeElement))).toBe(true);
    // Tab walks into the picker, not past it into the form: the second row is chosen by Enter, the
    // third by the arrow down, then 确认
    const second = picker.locator('.van-picker-column__item').nth(1);
    // Read before any key moves the column: Enter takes index 1, ArrowDown goes on to index 2, and
    // this is the text the form must show at the end.
    const text = ((await picker.locator('.van-picker-column__item').nth(2).textContent()) ?? '').trim();
    // The focus is tested before each press, so no Tab is sent if the item already has it. The
    // limit of 30 ends the walk when the item cannot be reached, and the test then fails on a
    // later assertion.
    for (let i = 0; i < 30 && !(await second.evaluate((el) => el === document.activeElement)); i++) await page.keyboard.press('Tab');
    await page.keyboard.press('Enter');
    await page.keyboard.press('ArrowDown');
    const confirm = picker.locator('.van-picker__confirm');
    for (let i = 0; i < 30 && !(await confirm.evaluate((el) => el === document.activeElement)); i++) await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('Enter');
    await pw(page.getByTestId('pick-one')).toHaveCount(0);
    await pw(form.getByTestId('row-缺陷类型').locator('input')).toHaveValue(text);
    // The row has to hold the focus again, or the next Tab would not go on from where the user
    // left the form.
    await expect.poll(() => row.evaluate((el) => el === document.activeElement)).toBe(true);
  });
});

describe('a chart by keys', () => {
  it('is a tab stop that describes itself, and the arrows show each item\'s tip as a tap does', async () => {
    t = await startApp({ signedIn: true, launch: 'view/searchInfo/paishuihu/paishuihu_index' });
    const { page } = t;
    const chart = windowOf(page, 'view/searchInfo/paishuihu/paishuihu_index').getByTestId('level-chart');
    await pw(chart.locator('svg')).toBeVisible();
    const scopes = await chart.evaluate((el) => (el as HTMLElement & { __chart: { getOption(): { yAxis: Array<{ data: string[] }> } } }).__chart.getOption().yAxis[0].data);
    // Two items are the least the test needs, as the second ArrowRight expects the tip of
    // scopes[1].
    expect(scopes.length).toBeGreaterThan(1);
    expect(await chart.getAttribute('aria-label')).toContain(scopes[0]);
    // the tip is the box's own child beside the drawing (whose axis names every scope)
    const tip = (text: string) => chart.locator(':scope > div:not(:has(svg)):visible', { hasText: text });
    await pw(tip(scopes[0])).toHaveCount(0);
    // Focus alone selects nothing: the first ArrowRight lands on item 0, the second on item 1.
    await chart.focus();
    await page.keyboard.press('ArrowRight');
    await pw(tip(scopes[0])).toBeVisible();
    await page.keyboard.press('ArrowRight');
    await pw(tip(scopes[1])).toBeVisible();
    await page.keyboard.press('Tab');
    // A tip may stay in the page while it is only faded out, and Playwright counts opacity 0 as
    // visible, so the computed style is read. With no element left, some() gives false, which
    // passes as well.
    await expect.poll(() => tip(scopes[1]).evaluateAll((els) => els.some((el) => getComputedStyle(el).visibility !== 'hidden' && getComputedStyle(el).opacity !== '0'))).toBe(false);
  });

  it('reaches its legend next: the arrows move along the entries, Enter or Space hides and shows what one names as a tap does, and a tap on the drawn entry is told', async () => {
    t = await startApp({ signedIn: true, launch: 'view/searchInfo/paishuihu/paishuihu_index' });
    const { page } = t;
    const screen = windowOf(page, 'view/searchInfo/paishuihu/paishuihu_index');
    const chart = screen.getByTestId('level-chart');
    await pw(chart.locator('svg')).toBeVisible();
    type Chart = { getOption(): { legend: Array<{ selected?: Record<string, boolean> }>; series: Array<{ name: string }> } };
    // One boolean per series, in series order. A series missing from selected counts as shown, so
    // { first: false } gives [false, true].
    const shown = () => chart.evaluate((el) => {
      const option = (el as HTMLElement & { __chart: Chart }).__chart.getOption();
      return option.series.map((s) => option.legend[0].selected?.[s.name] !== false);
    });
    const names = await chart.evaluate((el) => (el as HTMLElement & { __chart: Chart }).__chart.getOption().series.map((s) => s.name));
    expect(names.length).toBe(2);
    // the legend's toggles sit beside the chart's box, in the frame around it
    const legend = chart.locator('xpath=..').getByRole('toolbar', { name: '图例' });
    const entry = (name: string) => legend.getByRole('button', { name });
    await chart.focus();
    await page.keyboard.press('Tab');
    await expect.poll(() => entry(names[0]).evaluate((el) => el === document.activeElement)).toBe(true);
    await page.keyboard.press('Space');
    expect(await shown()).toEqual([false, true]);
    await pw(entry(names[0])).toHaveAttribute('aria-pressed', 'false');
    await page.keyboard.press('ArrowRight');
    // The arrow moves the focus only; the second series stays shown until Enter.
    await expect.poll(() => entry(names[1]).evaluate((el) => el === document.activeElement)).toBe(true);
    await page.keyboard.press('Enter');
    expect(await shown()).toEqual([false, false]);
    // one tab stop: the next Tab leaves the legend
    await page.keyboard.press('Tab');
    expect(await legend.evaluate((el) => el.contains(document.activeElement))).toBe(false);
    // a finger on the drawn entry: the toggle says so
    await chart.locator('svg text', { hasText: names[0] }).first().click();
    // From [false, false] the tap brings back only the first series, so keys and taps work on the
    // same state.
    expect(await shown()).toEqual([true, false]);
    await pw(entry(names[0])).toHaveAttribute('aria-pressed', 'true');
    expect(t.errors).toEqual([]);
  });
});
