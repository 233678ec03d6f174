/*
 * Tests the list picker, first its grouping function alone and then the whole screen mounted over
 * a fake phone and server. Each screen test opens the picker with the opener's rows, ticks or
 * searches through the DOM, and reads what comes back on the returnSelect event. Search results
 * and the opener's rows share one list on screen, so many of the cases are about which of the two
 * is showing after a hit, an empty answer, a failure or a late reply.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { closeDialog, closeToast } from 'vant';
import Select from '@/view/commom/select.vue';
import { setUrls } from '@/core/config';
import type { AppWindow } from '@/platform';
import { groupRows } from '@/view/commom/select';
import { installFakes, type FakeRoute } from './fakes';
import { click, doneButton, screenStack, settle, texts } from './screen-stack';

describe('list rows grouped by pinyin initial', () => {
  it('groups by initial in the opener order, digits first, rows without text left out', () => {
    const groups = groupRows([
      { value: 'g1', text: '阳光花园' },
      { value: 'g2', text: '碧桂园' },
      { value: 'g3', text: '' },
      { value: 'g4', text: '8号楼' },
      { value: 'g5', text: '雅居乐' },
      { value: 'g6' },
      { value: 'g7', text: '1栋' },
      { value: 'g8', text: 'abc苑' },
    ]);
    // The key is the digit itself or the capital initial. Inside a group the opener's order stays:
    // '阳光花园' comes before '雅居乐' under Y although its full pinyin sorts later. The rows with an
    // empty or missing text are gone.
    expect(groups.map((g) => [g.key, g.rows.map((r) => r.label)])).toEqual([
      ['1', ['1栋']],
      ['8', ['8号楼']],
      ['A', ['abc苑']],
      ['B', ['碧桂园']],
      ['Y', ['阳光花园', '雅居乐']],
    ]);
  });
});

/**
 * The flag 7 and the value 1001 are numbers so that the tests can see them come back as the texts
 * '7' and '1001'. On screen '碧桂园' is first, since B sorts before Y.
 */
const ROWS = [
  { value: 'g-1', text: '阳光花园', flag: 7 },
  { value: 1001, text: '碧桂园' },
];
const communities = (list: Array<{ guid: string; reName: string }>) => ({ success: true, code: 200, result: list });

let phone: ReturnType<typeof installFakes>;
let s: ReturnType<typeof screenStack>;

async function open(extras: Record<string, unknown>, route: FakeRoute = () => communities([])) {
  phone = installFakes({ route });
  setUrls({ baseUrl: 'http://api.test/omrax-jov/' });
  s = screenStack({ 'view/commom/select': Select });
  // Listening starts before the screen opens, so an answer sent while opening would be caught too.
  // The empty-list case relies on this to show that none was sent.
  s.listen('returnSelect');
  const win = await s.open('view/commom/select', extras);
  await settle();
  return win;
}

async function search(win: AppWindow, text: string) {
  const input = win.element.querySelector<HTMLInputElement>('input[placeholder="搜索"]')!;
  input.value = text;
  // Setting value from a script fires no event, so the component would not notice the text without
  // this one.
  input.dispatchEvent(new Event('input'));
  await settle();
}
const rows = (win: AppWindow) => texts(win.element, '[data-testid="picker-row"]');
async function finish(win: AppWindow) {
  doneButton(win).click();
  await settle();
}

beforeEach(() => {
  // Toasts and dialogs of vant live outside the mounted screen, so one left open would carry over
  // into the next test.
  closeToast(true);
  closeDialog();
});
// open assigns s, so it is still unset if a test fails before that point.
afterEach(() => s?.dispose());

describe('list picker', () => {
  it.each([[{}], [{ dataList: [] }]])('opened with %j: toast "附近暂无可选小区", closes, answers nothing', async (extras) => {
    const win = await open(extras);
    expect(phone.ui.toasts).toEqual(['附近暂无可选小区']);
    expect(win.isClosed).toBe(true);
    expect(s.received).toEqual([]);
  });

  it('returns the ticked row as text, its flag unchanged; rows without a flag come back without one', async () => {
    let win = await open({ dataList: ROWS, multiSelect: false, module: 'com' });
    click(win.element, '[data-testid="picker-row"]', '阳光花园');
    await finish(win);
    expect(s.received).toEqual([['returnSelect', [{ value: 'g-1', text: '阳光花园', flag: '7' }]]]);
    // The second open replaces s, and afterEach disposes only the latest one. The new stack also
    // starts with nothing received, which is why one answer is expected again below.
    s.dispose();
    win = await open({ dataList: ROWS });
    click(win.element, '[data-testid="picker-row"]', '碧桂园');
    await finish(win);
    expect(s.received).toEqual([['returnSelect', [{ value: '1001', text: '碧桂园' }]]]);
  });

  it('"完成" with nothing ticked shows the alert and keeps the list', async () => {
    const win = await open({ dataList: ROWS });
    await finish(win);
    expect(phone.ui.alerts).toEqual(['你没选择任何记录']);
    expect(phone.ui.toasts).toEqual([]);
    expect(win.isClosed).toBe(false);
    expect(rows(win)).toEqual(['碧桂园', '阳光花园']);
  });

  it('a search asks for communities by name; hits replace the list and clear every tick', async () => {
    const win = await open({ dataList: ROWS }, () => communities([{ guid: 'x1', reName: '东湖小区' }]));
    click(win.element, '[data-testid="picker-row"]', '碧桂园');
    await settle();
    await search(win, '东湖');
    const sent = phone.http.sent.at(-1)!;
    // The name is '东湖' as percent-encoded UTF-8, and it is joined straight onto the base URL,
    // which ends in a slash.
    expect(sent.url).toBe('http://api.test/omrax-jov/qz-device/pull/down/listAllReArea?name=%E4%B8%9C%E6%B9%96&rownum=50');
    expect(sent.headers?.['Content-Type']).toBe('application/json');
    expect(rows(win)).toEqual(['东湖小区']);
    expect(doneButton(win).textContent).toBe('完成');
    await finish(win);
    // The alert shows that the tick on '碧桂园' went away with its row. Had it been kept, a row no
    // longer on screen would have been returned.
    expect(phone.ui.alerts).toEqual(['你没选择任何记录']);
    click(win.element, '[data-testid="picker-row"]', '东湖小区');
    await finish(win);
    expect(s.received).toEqual([['returnSelect', [{ value: 'x1', text: '东湖小区' }]]]);
  });

  // Only a successful answer with no hits brings the opener's rows back; the three kinds of
  // failure leave the last hits standing. The refused reply carries a row to show that its result
  // is not drawn.
  it.each([
    ['no community found', ['碧桂园', '阳光花园'], () => communities([])],
    ['a reply without success', ['碧桂园'], () => ({ success: false, code: 200, result: [{ guid: 'x', reName: '不该出现' }] })],
    ['a failed check', ['碧桂园'], () => ({ success: false, code: 500, message: '查询出错' })],
    ['a transport failure', ['碧桂园'], () => ({ failure: 'timeout', status: 0 })],
  ])('after an earlier hit, %s shows %j', async (_name, expected, route) => {
    let answer: FakeRoute = () => communities([{ guid: 'b', reName: '碧桂园' }]);
    // The route looks up answer at each request, so the reply can be swapped between two searches
    // in the same window.
    const win = await open({ dataList: ROWS }, (req) => answer(req));
    await search(win, '碧');
    answer = route as FakeRoute;
    await search(win, '东');
    expect(rows(win)).toEqual(expected);
  });

  it('a failed check is toasted after the request pattern\'s own report', async () => {
    const win = await open({ dataList: ROWS }, () => ({ success: false, code: 500, message: '查询出错' }));
    await search(win, '东');
    // The shared request code reports the 500 first, then the picker shows the server's message.
    // No hit came before, so the opener's rows are still the ones on screen.
    expect(phone.ui.toasts).toEqual(['500,服务错误！', '查询出错']);
    expect(rows(win)).toEqual(['碧桂园', '阳光花园']);
  });

  it('emptying the box shows the opener\'s rows again; a late reply to an earlier text changes nothing', async () => {
    let release: (() => void) | null = null;
    // The reply stays open until release is called, so the first search is still waiting when the
    // box is emptied.
    const late = () => new Promise<object>((resolve) => (release = () => resolve(communities([{ guid: 'x', reName: '迟到小区' }]))));
    const win = await open({ dataList: ROWS }, late as FakeRoute);
    await search(win, '迟');
    await search(win, '');
    expect(rows(win)).toEqual(['碧桂园', '阳光花园']);
    // The reply to '迟' lands after the box was emptied. It is successful and has a hit, so only
    // the picker's own check for stale replies keeps it off the screen.
    release!();
    await settle();
    expect(rows(win)).toEqual(['碧桂园', '阳光花园']);
  });
});
