/*
 * Drives createPagedList against a fake server whose replies are held back, so that each test
 * decides when and in which order they arrive. A pull or reset adds an entry to server.asked; the
 * test then calls answer() on that entry and awaits the promise it got from the list. Awaiting
 * before answering would hang. The tests then compare the list's rows and flags with the requests
 * made, above all after late, failed and overlapping replies.
 */
import { describe, expect, it } from 'vitest';
import { createPagedList, type PageOutcome } from '@/core/paged-list';
import { NETWORK_ERROR } from '@/core/request';
import { installFakes } from './fakes';

interface Row {
  n: number;
}

/** A server of `count` rows whose answers the test releases one by one, in any order. */
function heldServer(count: number) {
  // Entries stand in the order of the calls, so asked[0] is the first request, and the length
  // shows whether a pull sent anything.
  const asked: Array<{ query: string; pageNo: number; answer: (outcome?: PageOutcome<Row> | string | null) => void }> = [];
  const fetch = (query: string, pageNo: number) =>
    new Promise<PageOutcome<Row> | string | null>((resolve, reject) => {
      asked.push({
        query,
        pageNo,
        answer: (outcome) => {
          // The text 'throw' is reserved for a rejected promise; other texts resolve as they are,
          // as NETWORK_ERROR does.
          if (outcome === 'throw') return reject(new Error('boom'));
          // A null outcome must reach the list as a refused reply, so only undefined falls through
          // to the generated page.
          if (outcome !== undefined) return resolve(outcome);
          const from = (pageNo - 1) * 10;
          // With 12 rows, page 2 starts at 10 and has min(10, 2) = 2 records, numbered 11 and 12.
          // Past the end the length is held at 0.
          const records = Array.from({ length: Math.max(0, Math.min(10, count - from)) }, (_v, i) => ({ n: from + i + 1 }));
          resolve({ records, total: count });
        },
      });
    });
  return { asked, fetch };
}

/**
 * A timer turn lets the waiting promise callbacks run first, so a request sent late would be seen
 * as well.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

describe('the paged list', () => {
  it('pages through 12 rows: 1-10, then 11-12 and the end', async () => {
    const server = heldServer(12);
    const list = createPagedList<Row, string>({ query: () => 'all', fetch: server.fetch });
    const first = list.loadMore();
    // This works because loadMore calls fetch before it returns; the entry is already there
    // without a wait.
    server.asked[0].answer();
    await first;
    expect(list.rows.map((r) => r.n)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
    // pageNo is the page to ask for next, hence 2 after the first page has arrived.
    expect([list.total, list.finished, list.pageNo]).toEqual([12, false, 2]);
    const second = list.loadMore();
    server.asked[1].answer();
    await second;
    expect(list.rows.length).toBe(12);
    expect(list.finished).toBe(true);
    // finished: a further pull asks nothing
    await list.loadMore();
    expect(server.asked.map((a) => a.pageNo)).toEqual([1, 2]);
  });

  it('drops the reply of a superseded query, whichever answer comes first', async () => {
    let text = 'a';
    const server = heldServer(3);
    const list = createPagedList<Row, string>({ query: () => text, fetch: server.fetch });
    const a = list.reset();
    text = 'ab';
    const ab = list.reset();
    // Each reset raises the generation by one, and a reply belonging to an older generation is
    // ignored.
    expect(list.generation).toBe(2);
    // the newer answer first, then the older one: the older one adds nothing
    server.asked[1].answer({ records: [{ n: 7 }], total: 1 });
    await ab;
    server.asked[0].answer({ records: [{ n: 1 }, { n: 2 }], total: 2 });
    await a;
    expect(list.rows).toEqual([{ n: 7 }]);
    expect(list.total).toBe(1);
    // The late reply must leave the loading flag alone too, not just the rows and the total.
    expect(list.loading).toBe(false);
    expect(server.asked.map((x) => x.query)).toEqual(['a', 'ab']);
  });

  it('continues the query of the last reset on later pages', async () => {
    let filter = 'street-1';
    const server = heldServer(30);
    const list = createPagedList<Row, string>({ query: () => filter, fetch: server.fetch });
    const p = list.reset();
    server.asked[0].answer();
    await p;
    // The filter changes without a reset. Page 2 must still ask for street-1, or the list would
    // mix the rows of two queries.
    filter = 'street-2';
    const more = list.loadMore();
    server.asked[1].answer();
    await more;
    expect(server.asked.map((x) => [x.query, x.pageNo])).toEqual([
      ['street-1', 1],
      ['street-1', 2],
    ]);
  });

  it.each<[string, PageOutcome<Row> | string | null, string[]]>([
    // the request told the user already
    ['a refused reply', null, []],
    ['a request that throws', 'throw', []],
    // the request left it to its caller: the list says it
    ['a transport failure', NETWORK_ERROR, [NETWORK_ERROR]],
  ])('after %s keeps its rows, frees loading and loads the same page next', async (_name, outcome, toasts) => {
    const phone = installFakes();
    const server = heldServer(25);
    const list = createPagedList<Row, string>({ query: () => '', fetch: server.fetch });
    const p = list.loadMore();
    server.asked[0].answer();
    await p;
    const failing = list.loadMore();
    server.asked[1].answer(outcome);
    await failing;
    expect(list.rows.length).toBe(10);
    // Page 2 failed, so pageNo stays at 2 and the retry continues from there; moving on would
    // leave out rows 11 to 20.
    expect([list.loading, list.error, list.finished, list.pageNo]).toEqual([false, true, false, 2]);
    expect(phone.ui.toasts).toEqual(toasts);
    const retry = list.loadMore();
    // The error goes off as soon as the retry starts, before its answer arrives.
    expect(list.error).toBe(false);
    server.asked[2].answer();
    await retry;
    expect(server.asked.map((x) => x.pageNo)).toEqual([1, 2, 2]);
    expect(list.rows.length).toBe(20);
  });

  it('a first page lost in transport says so and leaves the error on until the same page is asked again', async () => {
    const phone = installFakes();
    const server = heldServer(15);
    const list = createPagedList<Row, string>({ query: () => 'q', fetch: server.fetch });
    const first = list.loadMore();
    server.asked[0].answer(NETWORK_ERROR);
    await first;
    // No rows together with finished false distinguishes a lost first page from a list that is
    // really empty.
    expect([list.rows.length, list.error, list.finished, list.pageNo]).toEqual([0, true, false, 1]);
    expect(phone.ui.toasts).toEqual([NETWORK_ERROR]);
    const again = list.loadMore();
    server.asked[1].answer();
    await again;
    expect(server.asked.map((a) => [a.query, a.pageNo])).toEqual([['q', 1], ['q', 1]]);
    expect([list.rows.length, list.error]).toEqual([10, false]);
  });

  it('asks one page at a time: a pull while a page is on its way asks nothing', async () => {
    const server = heldServer(40);
    const list = createPagedList<Row, string>({ query: () => '', fetch: server.fetch });
    // The promises are dropped on purpose: this server is never answered, so awaiting them would
    // not end.
    void list.loadMore();
    void list.loadMore();
    await tick();
    expect(server.asked.length).toBe(1);
  });

  it('takes the caller end rule and a page of no records', async () => {
    const server = heldServer(10);
    // All 10 rows arrive on page 1, but this rule ends paging on an empty page, so a second
    // request is needed. The empty page still moves pageNo on, to 3.
    const list = createPagedList<Row, string>({ query: () => '', fetch: server.fetch, ended: (o) => o.records.length === 0 });
    const p = list.loadMore();
    server.asked[0].answer();
    await p;
    expect(list.finished).toBe(false);
    const q = list.loadMore();
    server.asked[1].answer();
    await q;
    expect([list.finished, list.pageNo, list.rows.length]).toEqual([true, 3, 10]);
  });

  it('clear empties the list and drops the reply on its way; stop ends paging', async () => {
    const server = heldServer(10);
    const list = createPagedList<Row, string>({ query: () => '', fetch: server.fetch });
    const p = list.loadMore();
    // Clearing while the request is under way makes its reply outdated, although the server then
    // delivers 10 rows.
    list.clear();
    server.asked[0].answer();
    await p;
    expect(list.rows).toEqual([]);
    list.stop();
    await list.loadMore();
    expect(server.asked.length).toBe(1);
    // A reset lifts the stop and asks again, which is the second request.
    const again = list.reset();
    expect(list.finished).toBe(false);
    server.asked[1].answer();
    await again;
    expect(list.rows.length).toBe(10);
  });
});
