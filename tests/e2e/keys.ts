import { expect } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { expect as pw } from './pw';
import { windowOf, type StartOptions, type TestApp } from './harness';

/**
 * The elements on screen that act on a tap (a click listener, as Chromium's DevTools list them) but
 * that no key reaches. Reached: a tab stop itself; a radio or tab of a group, or a button of a
 * toolbar, whose arrow keys move to it (the group has a tab stop); a label of a control that is reached; an area marked
 * `data-tap="within"` (its taps are told apart by where they fall) with a tab stop inside; a field's
 * frame or icon around the field it focuses and a popover's wrapper around its reference (Vant's);
 * what lies in a tab stop marked `data-tap="keys"`, whose keys do its taps (a chart's). Left out: what no one sees (hidden, inert, covered by
 * a window above), what says it is disabled, toasts, a popup on its way out, and Vant's overlays (a
 * tap beside a popup, which the back key does too).
 * Each entry describes an element: its tag, classes, test id and text.
 */
export async function unreachedTaps(page: Page): Promise<string[]> {
  // as the keys would: a Tab takes the pointer's mark away, and the marks that are tab stops for keys only become them
  await page.evaluate(() => document.documentElement.removeAttribute('data-pointer'));
  await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 0)));
  const cdp = await page.context().newCDPSession(page);
  try {
    const { result } = await cdp.send('Runtime.evaluate', {
      expression: `(() => {
        const shown = (el) => el.checkVisibility({ visibilityProperty: true }) && !el.closest('[inert]') && el.getClientRects().length > 0;
        // a toast takes no tap; a popup on its way out (a closed picker fades a while) is gone
        const gone = (el) => el.closest('.van-overlay, .van-toast') || Array.from(el.closest('.van-popup')?.classList ?? []).some((c) => c.endsWith('-leave-active'));
        return Array.from(document.querySelectorAll('body *')).filter((el) => shown(el) && !gone(el));
      })()`,
    });
    const { result: items } = await cdp.send('Runtime.getProperties', { objectId: result.objectId!, ownProperties: true });
    const tapped: string[] = [];
    for (const item of items) {
      if (!/^\d+$/.test(item.name) || !item.value?.objectId) continue;
      const { listeners } = await cdp.send('DOMDebugger.getEventListeners', { objectId: item.value.objectId });
      if (!listeners.some((l) => l.type === 'click')) continue;
      const { result: verdict } = await cdp.send('Runtime.callFunctionOn', {
        objectId: item.value.objectId,
        returnByValue: true,
        functionDeclaration: `function () {
          const tabStop = (el) => el.tabIndex >= 0 && !el.disabled && !el.closest('[inert]') && el.checkVisibility({ visibilityProperty: true }) &&
            (el.hasAttribute('tabindex') || el.matches('button, input:not([type=hidden]), select, textarea, a[href], summary, [contenteditable=true]'));
          const el = this;
          if (tabStop(el)) return '';
          // a control that says it is disabled takes no tap that does anything
          if (el.closest('[aria-disabled=true], .van-checkbox--disabled, .van-radio--disabled') || el.matches(':disabled')) return '';
          const role = el.getAttribute('role');
          if (role === 'radio' || role === 'tab') {
            const group = el.closest(role === 'radio' ? '[role=radiogroup]' : '[role=tablist]');
            if (group && Array.from(group.querySelectorAll('[role=' + role + ']')).some(tabStop)) return '';
          }
          // a toolbar's buttons: one is a tab stop, the arrow keys move along them
          const bar = el.closest('[role=toolbar]');
          if (bar && el.matches('button') && Array.from(bar.querySelectorAll('button')).some(tabStop)) return '';
          if (el instanceof HTMLLabelElement && el.control && tabStop(el.control)) return '';
          const inside = Array.from(el.querySelectorAll('*')).filter(tabStop);
          if (el.getAttribute('data-tap') === 'within' && inside.length) return '';
          const field = el.closest('.van-field, .van-search__content');
          if (field && Array.from(field.querySelectorAll('input, textarea')).some(tabStop)) return '';
          // a chart's own taps (tips, slices) are done by the keys of the box that holds it
          const keysBox = el.closest('[data-tap=keys]');
          if (keysBox && tabStop(keysBox)) return '';
          // Vant's popover hands its reference's click to the wrapper it puts around it
          if (el.matches('.van-popover__wrapper') && inside.length) return '';
          const text = (el.textContent || '').trim().replace(/\\s+/g, ' ').slice(0, 30);
          const id = el.getAttribute('data-testid');
          return '<' + el.tagName.toLowerCase() + (el.className && typeof el.className === 'string' ? ' .' + el.className.trim().split(/\\s+/).join('.') : '') + (id ? ' [' + id + ']' : '') + '> ' + text;
        }`,
      });
      if (verdict.value) tapped.push(verdict.value as string);
    }
    return tapped;
  } finally {
    await cdp.detach();
  }
}

/** A screen of the keys table: how to reach it, and a picker row that Enter opens. */
export interface KeyScreen {
  name: string;
  start: StartOptions;
  /** The window to check, once what it shows is there (its rows, its form). */
  ready(page: Page): Promise<Locator>;
  /** A picker row to open by Enter: its button's name, and what shows once it opened. */
  enter?: { row: string | RegExp; opens(page: Page): Locator };
  /** What to do first with the window (open a tab, fill a step) before the check. */
  then?(page: Page, win: Locator): Promise<void>;
}

/** Starts signed in at a screen opened by its path with extras (the end-to-end build's path host). */
export const hosted = (open: string, title: string, extras: Record<string, unknown> = {}): StartOptions => ({
  signedIn: true,
  launch: 'view/e2e/path-host',
  search: { open, title, extras: JSON.stringify(extras) },
});

/** Vant keeps closed pickers in the page: the one just opened is the visible one. */
export const shownPicker = (page: Page) => page.locator('.van-popup:visible .van-picker, .van-popup:visible .van-picker-group, .van-popup:visible .van-action-sheet');
/** A window that a picker row opens. */
export const windowAt = (path: string) => (page: Page) => windowOf(page, path);

/**
 * Checks that every tap on the screen the app was started at is reached by keys, then focuses the
 * picker row and presses Enter: its picker shows.
 */
export async function checkKeys(t: TestApp, screen: KeyScreen): Promise<void> {
  const { page } = t;
  const win = await screen.ready(page);
  await screen.then?.(page, win);
  await pw(page.locator('.app-loader:visible')).toHaveCount(0);
  expect(await unreachedTaps(page), screen.name).toEqual([]);
  if (screen.enter) {
    const row = win.getByRole('button', { name: screen.enter.row }).first();
    await row.focus();
    await page.keyboard.press('Enter');
    await pw(screen.enter.opens(page)).toBeVisible();
    // one Escape closes what the row opened, and the keys go on from the row
    await page.keyboard.press('Escape');
    await pw(screen.enter.opens(page)).toHaveCount(0);
    await expect.poll(() => row.evaluate((el) => el === document.activeElement)).toBe(true);
  }
}
