import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { expect as pw } from './pw';
import { startApp, windowOf, type TestApp } from './harness';

let t: TestApp | undefined;
afterEach(async () => {
  await t?.close();
  t = undefined;
});

const LIST = 'qz-public/public/case/queryCaseList';
// the notices' request, in its plain form (the stand-in holds and faults by it in an encrypted session too)
const NOTICES = 'caseType=1';

const hook = (path: string, body: object) =>
  fetch(`${t!.url}${path}`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });

// a trimmed record as the server lists it
const notice = (guid: string, title: string) => ({ guid, caseType: '1', caseTitle: title, caseSource: '区水务局', caseReleaseTime: '2026-04-22 10:00:00', isFavorites: 1 });
const listed = (records: object[]) => ({ success: true, code: 200, message: '', result: { records, total: records.length, size: 3, current: 1, pages: 1 }, timestamp: 1 });

/** Where the home's boxes, their rows and what follows them stand on screen. */
function layout(page: Page) {
  return windowOf(page, 'index').evaluate((home) => {
    const at = (el: Element | null) => {
      const r = el?.getBoundingClientRect();
      return r ? [r.left, r.top, r.width, r.height].map((v) => Math.round(v * 10) / 10).join(',') : 'none';
    };
    return {
      notice: at(home.querySelector('[data-testid="box-notice"]')),
      news: at(home.querySelector('[data-testid="box-news"]')),
      newsRow: at(home.querySelector('[data-testid="box-news"] .box__row')),
      // the notice box holds what it shows: nothing spills over the box below
      noticeSpills: [...home.querySelectorAll('[data-testid="box-notice"] .box__body')].some((b) => b.scrollHeight > b.clientHeight),
    };
  });
}

/** The layout shifts after `since` (the page's clock) that no input caused, as a PerformanceObserver reports them. */
function shiftsSince(page: Page, since: number): Promise<number[]> {
  return page.evaluate(
    (from) =>
      new Promise<number[]>((resolve) => {
        const seen: number[] = [];
        new PerformanceObserver((list) => {
          for (const e of list.getEntries() as Array<PerformanceEntry & { value: number; hadRecentInput: boolean }>) {
            if (e.startTime > from && !e.hadRecentInput) seen.push(e.value);
          }
        }).observe({ type: 'layout-shift', buffered: true });
        // the buffered entries come in the observer's first call, a frame or two later
        setTimeout(() => resolve(seen), 500);
      }),
    since,
  );
}

/** Signs in with the notices' reply held: the home stands with its notice box still waiting. */
async function homeWaitingForNotices(fault?: object) {
  t = await startApp({ storage: { account: 'zhangwei' } });
  await hook('__test/hold', { path: NOTICES });
  if (fault) await hook('omrax-jov/__test/fault-path', { path: LIST, match: NOTICES, ...fault });
  const login = windowOf(t.page, 'login');
  await login.getByTestId('login-account').locator('input').fill('zhangwei');
  await login.getByTestId('login-password').locator('input').fill('Heyuan2026');
  await login.getByRole('button', { name: '登录' }).click();
  const home = windowOf(t.page, 'index');
  await pw(home.getByTestId('box-news').locator('.box__row')).toHaveCount(3);
  await expect.poll(async () => (await (await fetch(`${t!.url}__test/held?path=${NOTICES}`)).json()).waiting).toBe(1);
  await pw(home.getByTestId('box-notice').locator('.box__placeholder')).toHaveCount(3);
  return { page: t.page, home };
}

describe('the home keeps room for its notices', () => {
  it.each([
    ['three notices', undefined, 3, null],
    ['one notice', { kind: 'envelope', envelope: listed([notice('n1', '停水通知')]) }, 1, '没有更多了'],
    ['no notice', { kind: 'envelope', envelope: listed([]) }, 0, '暂无数据'],
    ['a refused reply', { kind: 'envelope', envelope: { success: false, code: 500, message: '查询失败', result: null } }, 0, '请求失败，点击重新加载'],
    ['a dropped request', { kind: 'drop' }, 0, '请求失败，点击重新加载'],
  ])('%s: nothing on the home moves when the answer comes, and the box says what came', async (_name, fault, rows, note) => {
    const { page, home } = await homeWaitingForNotices(fault);
    const before = await layout(page);
    const since = (await page.evaluate(() => performance.now())) as number;
    await hook('__test/release', { path: NOTICES });
    const box = home.getByTestId('box-notice');
    await pw(box.locator('.box__placeholder')).toHaveCount(0);
    await pw(box.locator('.box__row')).toHaveCount(rows);
    if (note) await pw(box.getByText(note, { exact: true })).toBeVisible();
    else await pw(box.locator('.box__note, .box__retry')).toHaveCount(0);
    expect(await layout(page)).toEqual(before);
    expect(await shiftsSince(page, since)).toEqual([]);
  });

  it('a failed box asks again at a tap and then shows its rows in the same room', async () => {
    const { page, home } = await homeWaitingForNotices({ kind: 'drop' });
    const before = await layout(page);
    await hook('__test/release', { path: NOTICES });
    const retry = home.getByTestId('box-notice').getByRole('button', { name: '请求失败，点击重新加载' });
    await pw(retry).toBeVisible();
    await hook('omrax-jov/__test/fault-path', { path: LIST, kind: 'none' });
    await retry.click();
    const rows = home.getByTestId('box-notice').locator('.box__case');
    await pw(rows).toHaveCount(3);
    expect(await rows.allTextContents()).toEqual(['关于开展2026年汛前排水设施安全大检查的通知', '排水户许可证换证工作安排', '<管网>巡检 & 养护考核办法（试行）']);
    expect(await layout(page)).toEqual(before);
    // the browser logs the dropped request itself
    expect(t!.errors.filter((e) => !e.includes('ERR_EMPTY_RESPONSE'))).toEqual([]);
  });
});
