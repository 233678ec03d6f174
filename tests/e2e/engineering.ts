import type { Page } from 'playwright-core';
import { startApp, windowOf, type TestApp } from './harness';
import { expect as pw } from './pw';

export const ENG_HOME = 'view/engineering/index';
export const CHOOSER = 'view/engineering/overview/projectList';

/** The newest seeded project (payments, plans and both rings) as the chooser stores it. */
export const NEWEST = { prjId: 'prj-p14', prjName: '禾垣区排水管网提质增效工程', prjCode: 'PC0014', prjNo: 'HY-2026-014', prjType: '2' };

/** The main window with 工程监管 on its home grid; `project` stores a current project first. */
export async function openEngineering(options: { project?: Record<string, unknown>; user?: string } = {}) {
  const storage: Record<string, string> = { navlist: '7,1' };
  if (options.project) storage.projectInfo = JSON.stringify(options.project);
  const t = await startApp({ signedIn: options.user ?? true, launch: 'view/e2e/shell', storage });
  await windowOf(t.page, 'index').locator('.tile[data-id="gcjg"]').click();
  await pw(windowOf(t.page, ENG_HOME).getByTestId('engineering-home')).toBeVisible();
  return t;
}

/** The query parameters of the recorded requests to a path, in arrival order. */
export async function sentTo(t: TestApp, path: string) {
  return (await t.requests()).filter((r) => r.url.includes(path)).map((r) => Object.fromEntries(new URL(r.url, t.url).searchParams));
}

/** The paths of the open windows, bottom first. */
export function openPaths(page: Page) {
  return page.evaluate(() => [...document.querySelectorAll<HTMLElement>('#app-root > .app-window')].map((el) => el.dataset.windowPath));
}

export async function hold(t: TestApp, path: string) {
  await fetch(`${t.url}__test/hold`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ path }) });
}

export async function release(t: TestApp, path: string) {
  await fetch(`${t.url}__test/release`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ path }) });
}

/** Every request to an API path gets this fault until `kind` "none" lifts it. */
export async function fault(t: TestApp, path: string, fault: { kind: 'none' | 'drop' | 'status' | 'envelope'; code?: number; message?: string; envelope?: unknown; match?: string }) {
  await fetch(`${t.url}omrax-jov/__test/fault-path`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ path, ...fault }) });
}

/** Presses the back key once the window of `path` is the one on top (shown windows only get the key). */
export async function backFrom(page: Page, path: string) {
  await page.waitForFunction((p) => {
    const shown = [...document.querySelectorAll<HTMLElement>('#app-root > .app-window')].filter((el) => el.style.display !== 'none');
    const top = shown.sort((a, b) => Number(a.style.zIndex) - Number(b.style.zIndex)).at(-1);
    return top?.dataset.windowPath === p;
  }, path);
  await page.keyboard.press('Escape');
}

/** Opens a screen that no live screen opens, from the suite's path opener (started with `launch: PATH_OPENER`). */
export async function openByPath(page: Page, path: string, title: string, extras: Record<string, unknown> = {}) {
  const opener = windowOf(page, PATH_OPENER);
  await opener.getByTestId('open-path').fill(path);
  await opener.getByTestId('open-title').fill(title);
  await opener.getByTestId('open-extras').fill(JSON.stringify(extras));
  await opener.getByRole('button', { name: '打开' }).click();
  const win = windowOf(page, path);
  await pw(win.locator('.app-titlebar__title')).toHaveText(title);
  return win;
}

export const PATH_OPENER = 'view/e2e/path-opener';
