import type { Locator, Page } from 'playwright-core';
import { expect as pw } from './pw';
import { startApp, windowOf, type StartOptions, type TestApp } from './harness';

export const TODO = 'view/workSpace/missionUncompleted/missionUncompleted';
export const BOOK = 'view/workSpace/addressBook/addressBook';

/** A window by its identity; Vant and closed windows leave nothing else with this attribute. */
export function byId(page: Page, id: string) {
  return page.locator(`.app-window[data-window-id="${id}"]`);
}

/** The app signed in, at the main window (as the login leaves it). */
export async function openMain(options: StartOptions = {}): Promise<{ t: TestApp; page: Page; main: Locator }> {
  const t = await startApp({ signedIn: true, launch: 'view/e2e/shell', ...options });
  const main = windowOf(t.page, 'main');
  await pw(main.getByTestId('titlebar')).toContainText('禾垣水务');
  return { t, page: t.page, main };
}

/** Every request of the stand-in whose path holds `path`, in arrival order. */
export async function sent(t: TestApp, path: string) {
  return (await t.requests()).filter((r) => r.url.includes(path));
}

/** Puts a fault on an API path of the stand-in until it is lifted with kind "none". */
export async function fault(t: TestApp, path: string, kind: 'drop' | 'none' | 'envelope', envelope?: unknown) {
  await fetch(`${t.url}omrax-jov/__test/fault-path`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ path, kind, envelope }),
  });
}

/** Scrolls a list area to its end, or pulls past the end (a wheel turn) when it is there already. */
export async function pullUp(_page: Page, area: Locator) {
  await area.evaluate((el) => {
    const before = el.scrollTop;
    el.scrollTop = el.scrollHeight;
    if (el.scrollTop === before) el.dispatchEvent(new WheelEvent('wheel', { deltaY: 120, bubbles: true }));
  });
}

/** A finger swipe to the left across an element (Vant's swipe cells follow touch events). */
export async function swipeLeft(target: Locator) {
  await target.evaluate(async (el) => {
    // a tab change still sliding its content would move the swipe's points: let it end first
    await Promise.all(
      document
        .getAnimations()
        .filter((a) => a.effect?.getTiming().iterations !== Infinity)
        .map((a) => a.finished.catch(() => undefined)),
    );
    const box = el.getBoundingClientRect();
    const y = box.top + box.height / 2;
    const at = (x: number) => [new Touch({ identifier: 1, target: el, clientX: x, clientY: y })];
    const fire = (type: string, x: number) =>
      el.dispatchEvent(new TouchEvent(type, { bubbles: true, cancelable: true, touches: type === 'touchend' ? [] : at(x), changedTouches: at(x) }));
    const start = box.right - 20;
    fire('touchstart', start);
    for (let dx = 10; dx <= 150; dx += 20) {
      fire('touchmove', start - dx);
      await new Promise((r) => requestAnimationFrame(r));
    }
    fire('touchend', start - 150);
  });
}
