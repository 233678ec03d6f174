/** Helpers of the spot-check end-to-end specs: the task list, opened by path, and its status button. */
import type { Page } from 'playwright-core';
import { expect as pw } from './pw';
import { startApp, windowOf, type TestApp } from './harness';

export const LIST = 'view/supervision/index';

export const rows = (page: Page, which: 'list' | 'map' = 'list') => windowOf(page, LIST).getByTestId(`rows-${which}`).getByTestId('task-row');
export const statusButton = (page: Page) => windowOf(page, LIST).getByTestId('titlebar-left-0');

/** The task list on its first status (two tasks in progress), for the given user. */
export async function openList(user: string | true = true): Promise<TestApp> {
  const t = await startApp({ signedIn: user, launch: 'view/e2e/path-host', search: { open: LIST, title: '' } });
  await pw(rows(t.page)).toHaveCount(2);
  return t;
}

export async function chooseStatus(page: Page, label: string) {
  await statusButton(page).click();
  const picker = page.getByTestId('pick-one').last();
  await picker.locator('.van-picker-column__item', { hasText: label }).dispatchEvent('click');
  await picker.getByRole('button', { name: '确定' }).click();
  await pw(statusButton(page)).toContainText(label);
}

/** The object block of that exact name in a row (blocks come in the order of their replies). */
export const blockOf = (page: Page, row: ReturnType<typeof rows>, object: string) =>
  row.getByTestId('object-block').filter({ has: page.locator('.block__head bdi').getByText(object, { exact: true }) });
