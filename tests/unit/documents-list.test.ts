/*
 * Covers the document list screen from its half-year filter to its rows, its request and the
 * two-column picker. The pure helpers are fed dates and raw replies directly, including malformed
 * ones. The request tests go through fake HTTP and look at what was sent, toasted and called back.
 * The picker tests drive the real Vant component in the page, so they must wait for rendering and
 * closing before they query or finish.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setUrls } from '@/core/config';
import { NETWORK_ERROR, type Reply } from '@/core/request';
import { vantPickers } from '@/platform/pickers';
import { documentRows, getStandardList, halfOf, halfRange, listOf, pickerYears, type DocumentQuery } from '@/js/standardPolicy/standard';
import { installFakes, type FakeRoute } from './fakes';
import { settle } from './screen-stack';

describe('half-years', () => {
  // The rows sit on both sides of the change of half: 30 June 23:59 still belongs to the first
  // half, 1 July 00:00 to the second. The input carries no zone, so it is read as local time and
  // the cases hold in whatever zone the tests run.
  it.each([
    ['2026-06-30T23:59:00', 2026, '上半年', '2026-01-01 00:00:00', '2026-06-30 23:59:59'],
    ['2026-07-01T00:00:00', 2026, '下半年', '2026-07-01 00:00:00', '2026-12-31 23:59:59'],
    ['2025-01-01T00:00:00', 2025, '上半年', '2025-01-01 00:00:00', '2025-06-30 23:59:59'],
    ['2025-12-31T23:59:59', 2025, '下半年', '2025-07-01 00:00:00', '2025-12-31 23:59:59'],
  ] as const)('on %s the screen opens on %s %s from %s to %s', (local, year, half, min, max) => {
    const at = halfOf(new Date(local));
    expect(at).toEqual({ year, half });
    expect(halfRange(at.year, at.half)).toEqual({ minStartTime: min, maxEndTime: max });
  });

  it('offers the years from 2019 to the current one', () => {
    // Both ends are included, so a date in 2019 still leaves one year to pick.
    expect(pickerYears(new Date('2022-03-01T00:00:00'))).toEqual(['2019', '2020', '2021', '2022']);
    expect(pickerYears(new Date('2019-12-31T00:00:00'))).toEqual(['2019']);
  });
});

describe('document rows', () => {
  // as the list sends them: one without description or unit, one with odd values, and a stray entry
  const records = [
    { guid: 'g1', fileGroupId: 'f1', docName: '排水管理办法', docDate: '2026-06-30', docType_dictText: '管理办法', description: '全区排水', docCorporationId: '水务局', docType: 1 },
    { guid: 'g2', fileGroupId: 'f2', docName: '条例', docDate: '2026-01-01', docType_dictText: '法规', description: null, docCorporationId: null },
    { guid: 'g3', docName: { html: '<b>' }, docDate: 20260101 },
    'not a record',
  ];

  it('shows each detail with the fixed sub-type, a missing value empty', () => {
    const rows = documentRows(records);
    // Four entries give three rows, since the plain string is dropped. A numeric date becomes
    // text, whereas an object or an absent value becomes the empty text instead of '[object
    // Object]' or 'undefined'.
    expect(rows.map((r) => r.details)).toEqual([
      [['文档类型', '管理办法'], ['子类型', '报告'], ['文档日期', '2026-06-30'], ['文档描述', '全区排水'], ['文档单位', '水务局']],
      [['文档类型', '法规'], ['子类型', '报告'], ['文档日期', '2026-01-01'], ['文档描述', ''], ['文档单位', '']],
      [['文档类型', ''], ['子类型', '报告'], ['文档日期', '20260101'], ['文档描述', ''], ['文档单位', '']],
    ]);
    expect(rows.map((r) => [r.guid, r.fileGroupId, r.docName])).toEqual([['g1', 'f1', '排水管理办法'], ['g2', 'f2', '条例'], ['g3', '', '']]);
  });

  // The total comes from the reply and may exceed the records delivered, as with 12 against 2.
  // Without usable records it falls to 0 whatever the reply claims, so a total of 5 beside an
  // empty list counts as nothing.
  it.each([
    ['a total above its records', { records: records.slice(0, 2), total: 12 }, 12, 2],
    ['no record', { records: [], total: 5 }, 0, 0],
    ['a total in text', { records: records.slice(0, 1), total: '3' }, 3, 1],
    ['records that are not a list', { records: 'x', total: 1 }, 0, 0],
  ])('counts the reply total for %s', (_case, result, total, rows) => {
    const list = listOf(result)!;
    expect([list.total, list.rows.length]).toEqual([total, rows]);
  });

  // Null means there is no page to draw, which callers must keep apart from a list with zero rows.
  it('draws nothing from a reply without a page', () => {
    expect(listOf(null)).toBeNull();
    expect(listOf([])).toBeNull();
  });
});

describe('document list request', () => {
  let phone: ReturnType<typeof installFakes>;
  const setup = (route?: FakeRoute) => {
    phone = installFakes({ route });
    setUrls({ baseUrl: 'http://api.test/omrax-jov/' });
  };
  beforeEach(() => setup());

  it.each([
    ['a half-year', { minStartTime: '2026-01-01 00:00:00', maxEndTime: '2026-06-30 23:59:59', nodeId: 'n1' }, [['minStartTime', '2026-01-01 00:00:00'], ['maxEndTime', '2026-06-30 23:59:59'], ['nodeId', 'n1']]],
    ['a name', { docName: '排水 & 污水', nodeId: 'n1' }, [['docName', '排水 & 污水'], ['nodeId', 'n1']]],
  ] as Array<[string, DocumentQuery, string[][]]>)('asks for %s as a form GET without paging', async (_case, param, query) => {
    // The callback should run once per successful request, so replies are gathered in a list and
    // counted.
    const replies: Reply[] = [];
    await getStandardList(param, (r) => void replies.push(r));
    const [request] = phone.http.sent;
    const url = new URL(request.url);
    expect([request.method, url.pathname, request.headers?.['Content-Type'], request.timeout]).toEqual(['GET', '/omrax-jov/qz-wo/docInfo/docInfo/listByParam', 'application/x-www-form-urlencoded', 10000]);
    // Comparing the full ordered list of pairs also proves that no paging parameter was added. The
    // parser decodes the values, so '排水 & 污水' coming back whole shows that the ampersand was
    // escaped and did not split the query.
    expect([...url.searchParams]).toEqual(query);
    expect(replies).toHaveLength(1);
  });

  // A refusal from the server ends in a toast, while a lost connection reaches the callback as
  // NETWORK_ERROR, so a caller must be ready for a reply that is not an ordinary result.
  it('toasts a failed check without calling back, and calls back with the network text on a transport failure', async () => {
    setup(() => ({ success: false, code: 500, message: '节点不存在', result: null }));
    const replies: Reply[] = [];
    await getStandardList({ docName: 'x', nodeId: 'n' }, (r) => void replies.push(r));
    expect(replies).toEqual([]);
    expect(phone.ui.toasts).toContain('节点不存在');
    // New fakes replace the phone, but the replies list carries on; its single final entry belongs
    // to the second request.
    setup(() => ({ status: 0, statusText: '' }));
    await getStandardList({ docName: 'x', nodeId: 'n' }, (r) => void replies.push(r));
    expect(replies).toEqual([NETWORK_ERROR]);
  });
});

describe('the column picker', () => {
  // A picker that was just closed can still be in the document with display none, so the visible
  // one has to be chosen.
  const openPicker = () => Array.from(document.querySelectorAll<HTMLElement>('[data-testid="pick-columns"]')).find((el) => el.style.display !== 'none');
  // a closed picker unmounts after its closing transition: let it go before the page is torn down
  afterEach(() => vi.waitFor(() => expect(document.querySelectorAll('[data-testid="pick-columns"]')).toHaveLength(0)));

  it('answers the confirmed row of each column, starting where asked, and null for cancel', async () => {
    // The start holds row indexes, not values: [2, 0] opens on 2021 and the first half. Clicking
    // the second row of the second column then changes the answer to [2, 1].
    const answer = vantPickers().pickColumns!({ columns: [['2019', '2020', '2021'], ['上半年', '下半年']], start: [2, 0] });
    // The picker must be drawn before its elements can be queried.
    await settle();
    const el = openPicker()!;
    const columns = Array.from(el.querySelectorAll('.van-picker-column')).map((c) => Array.from(c.querySelectorAll<HTMLElement>('.van-picker-column__item')));
    expect(columns.map((c) => c.map((r) => r.textContent))).toEqual([['2019', '2020', '2021'], ['上半年', '下半年']]);
    columns[1][1].click();
    await settle();
    el.querySelector<HTMLElement>('.van-picker__confirm')!.click();
    expect(await answer).toEqual([2, 1]);

    const cancelled = vantPickers().pickColumns!({ columns: [['2019'], ['上半年', '下半年']] });
    await settle();
    // While the column picker is open, a second picker is answered null at once; the first stays
    // open and still takes its own cancel.
    expect(await vantPickers().pickOne({ items: ['甲'] })).toBeNull();
    openPicker()!.querySelector<HTMLElement>('.van-picker__cancel')!.click();
    expect(await cancelled).toBeNull();
    // A column without rows leaves nothing to confirm, so the answer is null without a tap.
    expect(await vantPickers().pickColumns!({ columns: [['2019'], []] })).toBeNull();
  });
});
