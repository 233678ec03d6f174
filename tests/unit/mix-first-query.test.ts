/*
 * Follows the list pane of the first query screen from a typed community to the request sent and
 * the rows shown. The fake server's reply is swapped between steps, and the request parameters and
 * the list state are compared after each. Every load must be awaited before the state is read,
 * because the rows change when the reply is processed.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { AppWindow } from '@/platform';
import { setUrls } from '@/core/config';
import type { HttpRequest } from '@/platform/http';
import { firstQuery } from '@/view/searchInfo/mixed/firstQuery';
import { installFakes } from './fakes';

let reply: (r: HttpRequest) => object;
let phone: ReturnType<typeof installFakes>;
/**
 * Turns the parameters into a plain object, so an exact comparison also proves that no community
 * name was sent.
 */
const query = (r: HttpRequest) => Object.fromEntries(new URL(r.url).searchParams);
/**
 * The timer here never runs its callback, so nothing in these tests may depend on delayed work.
 */
const win = { on: () => undefined, setTimeout: () => 0, clearTimer: () => undefined } as unknown as AppWindow;

beforeEach(() => {
  phone = installFakes({ route: (r) => reply(r) });
  setUrls({ baseUrl: 'http://api.test/omrax-jov/' });
});

describe('first query screen: the community search of the list pane', () => {
  it('a committed text asks by community; nothing found shows the tip and 0; the tip brings the whole list back', async () => {
    reply = (r) => ({ success: true, code: 200, result: query(r).inCommName ? { records: [], total: 0 } : { records: [{ expNo: 'w1', mixCode: 'HJ1', reformState: 2 }], total: 40 } });
    const q = firstQuery(win, { blurSearch: () => undefined });
    await q.loadAll();
    // The server claims a total of 40 but sends one record, and the pane shows 1: the count does
    // not come from the server's total.
    expect([q.list.state.total, q.list.state.none, q.list.state.rows.length]).toEqual([1, false, 1]);
    q.shown.commText = '不存在小区';
    await q.commit();
    expect([q.list.state.total, q.list.state.none, q.list.state.rows.length]).toEqual([0, true, 0]);
    // Loading the whole list must also empty the search text; otherwise the field would show a
    // filter that is no longer applied.
    await q.loadAll();
    expect([q.shown.commText, q.list.state.total, q.list.state.none]).toEqual(['', 1, false]);
    expect(phone.http.sent.map((r) => query(r))).toEqual([
      { pageNo: '1', pageSize: '100' },
      { pageNo: '1', pageSize: '100', inCommName: '不存在小区' },
      { pageNo: '1', pageSize: '100' },
    ]);
  });

  it('an emptied field commits as the whole list; a failed request keeps the rows', async () => {
    reply = () => ({ success: true, code: 200, result: { records: [{ expNo: 'w1' }, { expNo: 'w2' }], total: 2 } });
    const q = firstQuery(win, { blurSearch: () => undefined });
    await q.loadAll();
    reply = () => ({ failure: 'network', status: 0 });
    q.shown.commText = '禾丰';
    await q.commit();
    // The two earlier rows stay although the committed text has changed, because a failed request
    // brings no replacement.
    expect(q.list.state.rows).toHaveLength(2);
    expect(phone.ui.toasts).toContain('请求失败，请稍后重试');
    reply = () => ({ success: true, code: 200, result: { records: [{ expNo: 'w3' }], total: 1 } });
    q.shown.commText = '';
    await q.commit();
    // An empty text is left out of the request instead of being sent as an empty community name.
    expect(query(phone.http.sent.at(-1)!)).toEqual({ pageNo: '1', pageSize: '100' });
    expect(q.list.state.rows.map((r) => r.record.expNo)).toEqual(['w3']);
  });
});
