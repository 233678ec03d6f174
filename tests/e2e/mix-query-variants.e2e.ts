import { afterEach, describe, expect, it } from 'vitest';
import { expect as pw } from './pw';
import { startApp, windowOf, type TestApp } from './harness';
import { PATH_OPENER, backFrom, openByPath } from './engineering';

let t: TestApp | undefined;
afterEach(async () => {
  await t?.close();
  t = undefined;
});

const V2 = 'view/searchInfo/mixed/mixed_index2_v1.1';
const V3 = 'view/searchInfo/mixed/mixed_index3';

/** The query parameters of the list requests sent after the first `from` requests. */
async function listQueries(from = 0): Promise<Array<Record<string, string>>> {
  const sent = (await t!.requests()).slice(from).filter((r) => r.url.includes('monitor/mixing/query/list'));
  return sent.map((r) => Object.fromEntries(new URL(r.url, t!.url).searchParams));
}

describe('the query-screen variants', () => {
  it('混接点2.0 counts the rows awaiting confirmation, replaces its rows by a filter search and sends a Chinese text both ways on Enter', async () => {
    t = await startApp({ signedIn: true, launch: PATH_OPENER });
    const { page } = t;
    const screen = await openByPath(page, V2, '混接点2.0');

    // the 25 demo points come in one page of 100: 11 in states 3, 4 or 5, 4 reformed
    await pw(screen.getByTestId('mix-all-row')).toHaveCount(25);
    await pw(screen.getByTestId('mix-figure')).toHaveText('25');
    await pw(screen.getByTestId('mix-label')).toHaveText('全部混接点共有');
    const strip = screen.getByTestId('mix-strip');
    await expect.poll(async () => (await strip.locator('.strip__item').allTextContents()).map((s) => s.trim())).toEqual([
      '重度混接(9)',
      '中度混接(0)',
      '轻度混接(12)',
      '待确认(11)',
      '已改造(4)',
    ]);
    expect((await listQueries())[0]).toEqual({ pageNo: '1', pageSize: '100' });

    // "搜 索" untouched: the first of each group, 100 a page; the answer replaces the rows and their counts
    let from = (await t.requests()).length;
    await screen.getByTestId('mix-filter-open').click();
    await page.getByTestId('mix-drawer').getByRole('button', { name: '搜 索' }).click();
    await pw(screen.getByTestId('mix-all-row')).toHaveCount(1);
    await pw(screen.getByTestId('mix-figure')).toHaveText('1');
    await pw(screen.getByTestId('count-pending')).toHaveText('(0)');
    await pw(screen.getByTestId('count-reformed')).toHaveText('(1)');
    await pw(screen.getByTestId('count-heavy')).toHaveText('(9)');
    expect(await listQueries(from)).toEqual([{ pageNo: '1', pageSize: '100', mixType: '1', dischargerType: '1', reformState: '1' }]);

    // typing sends a Chinese text as the community only; Enter sends it as the code too
    const field = screen.getByTestId('mix-search');
    from = (await t.requests()).length;
    await field.fill('垣东');
    await pw(screen.getByTestId('mix-results')).toBeVisible();
    await expect.poll(async () => (await listQueries(from)).at(-1)).toEqual({ pageNo: '1', pageSize: '4', inCommName: '垣东' });
    from = (await t.requests()).length;
    await field.press('Enter');
    await expect.poll(async () => (await listQueries(from)).at(-1)).toEqual({ pageNo: '1', pageSize: '4', appParameter: '垣东', inCommName: '垣东' });

    // query screen 3: the live strip (figures under the names, no awaiting count)
    // the back closes every screen but the login, the main window, its home and the query menu:
    // the path opener goes too, so screen 3 opens from a fresh start
    await backFrom(page, V2);
    await pw(windowOf(page, V2)).toHaveCount(0);
    await pw(windowOf(page, PATH_OPENER)).toHaveCount(0);
    expect(t.errors.filter((e) => !/geolocation/i.test(e))).toEqual([]);
    await t.close();
    t = await startApp({ signedIn: true, launch: PATH_OPENER });
    const v3 = await openByPath(t.page, V3, '混接点横栏改动版');
    await pw(v3.getByTestId('mix-all-row')).toHaveCount(25);
    await pw(v3.getByTestId('count-reformed')).toHaveText('(4)');
    expect(await v3.getByTestId('count-pending').count()).toBe(0);
    expect(await v3.getByTestId('count-heavy').evaluate((b) => getComputedStyle(b.parentElement!).flexDirection)).toBe('column');
    expect(t.errors.filter((e) => !/geolocation/i.test(e))).toEqual([]);
  });
});
