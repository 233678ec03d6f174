/*
 * Checks how the drawer reacts to button taps and how typed text becomes a chosen community. The
 * fake phone answers requests through the current route, and fake timers control the typing delay,
 * so tests can stop just before or after a request. The drawer's filters are then compared with
 * the requests that were sent. The fake clock must be on before a drawer is used, and real timers
 * return after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AppModule } from '@/core/app';
import type { AppWindow } from '@/platform';
import { setUrls } from '@/core/config';
import type { HttpRequest } from '@/platform/http';
import { tapButton, useMixDrawer } from '@/js/mixed/drawer';
import { installFakes } from './fakes';

type Route = (r: HttpRequest) => object | Promise<object>;
let route: Route;
let phone: ReturnType<typeof installFakes>;

/**
 * A window with just what these tests need. Its timers call the global functions when used, so the
 * fake clock governs them.
 */
const app = () =>
  ({
    win: {
      setTimeout: (fn: () => void, ms: number) => setTimeout(fn, ms) as unknown as number,
      clearTimer: (id: number) => clearTimeout(id),
      on: () => () => undefined,
    } as unknown as AppWindow,
    openPage: () => undefined,
  }) as unknown as AppModule;

/**
 * Lists the searched names in sending order and leaves out other requests.
 */
const names = () => phone.http.sent.filter((r) => r.url.includes('listAllReArea')).map((r) => new URL(r.url).searchParams.get('name'));
const communities = (...list: Array<[string, string]>) => ({ success: true, code: 200, result: list.map(([guid, reName]) => ({ guid, reName })) });

beforeEach(() => {
  vi.useFakeTimers();
  route = () => communities();
  // The closure reads the route at each request, so a test can change the answers after the fakes
  // are installed.
  phone = installFakes({ route: (r) => route(r) });
  setUrls({ baseUrl: 'http://api.test/omrax-jov/' });
});
afterEach(() => vi.useRealTimers());

describe('a tap on a drawer button', () => {
  // The rule matters when the tapped button is already the chosen one: "toggle" clears the choice
  // to null, "stay" keeps it.
  it.each([
    ['an unchosen button is chosen alone', 1, 2, 'toggle', 2],
    ['the chosen button is unchosen on the query screens', 2, 2, 'toggle', null],
    ['the chosen button stays chosen in the kit mock-up', 2, 2, 'stay', 2],
    ['a group without a choice takes the tapped one', null, 3, 'toggle', 3],
  ] as const)('%s', (_name, current, tapped, rule, after) => {
    expect(tapButton(current, tapped, rule)).toBe(after);
  });
});

describe('the typed community', () => {
  it('asks once, 600 ms after the last change, and takes the first community found in place of the text', async () => {
    route = () => communities(['re0002', '禾丰雅苑'], ['re0003', '禾丰新村']);
    const d = useMixDrawer(app());
    d.switchField();
    d.typeCommunity('禾');
    await vi.advanceTimersByTimeAsync(400);
    d.typeCommunity('禾丰');
    // By now 999 ms have passed since the first text, yet nothing was sent: the second change
    // restarted the 600 ms wait.
    await vi.advanceTimersByTimeAsync(599);
    expect(names()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await vi.waitFor(() => expect(d.state.filters).toMatchObject({ commName: '禾丰雅苑', commId: 're0002' }));
    expect(names()).toEqual(['禾丰']);
    expect(phone.http.sent[0].url).toContain('rownum=50');
  });

  it('a text without a match, a refused reply or an answer overtaken by a later change changes nothing', async () => {
    const d = useMixDrawer(app());
    // An id set beforehand shows whether a failed search overwrites it; typing alone must leave it
    // as it is.
    d.state.filters.commId = 're0001';
    d.typeCommunity('无此小区');
    await vi.advanceTimersByTimeAsync(600);
    await vi.waitFor(() => expect(names()).toHaveLength(1));
    expect(d.state.filters).toMatchObject({ commName: '无此小区', commId: 're0001' });

    route = () => ({ success: false, code: 500, message: '查询失败' });
    d.typeCommunity('禾丰');
    await vi.advanceTimersByTimeAsync(600);
    await vi.waitFor(() => expect(phone.ui.toasts).toContain('查询失败'));
    expect(d.state.filters.commId).toBe('re0001');

    // the first answer is held until the field has changed again
    let answerFirst: () => void = () => undefined;
    // The first name gets a promise that stays open until the test resolves it, the second an
    // immediate reply, so the answers arrive in reverse order.
    route = (r) =>
      new URL(r.url).searchParams.get('name') === '垣'
        ? new Promise((resolve) => (answerFirst = () => resolve(communities(['re0009', '垣东花园']))))
        : communities(['re0004', '垣西小区']);
    d.typeCommunity('垣');
    await vi.advanceTimersByTimeAsync(600);
    d.typeCommunity('垣西');
    await vi.advanceTimersByTimeAsync(600);
    await vi.waitFor(() => expect(d.state.filters.commName).toBe('垣西小区'));
    answerFirst();
    // Gives the late answer time to be processed; without this the check could pass before the
    // answer had any chance to overwrite the filters.
    await vi.advanceTimersByTimeAsync(10);
    expect(d.state.filters).toMatchObject({ commName: '垣西小区', commId: 're0004' });
  });
});
