/**
 * A list that loads page after page (pull up for more, pull down to start again). A reset takes a
 * snapshot of the query; every later page continues that query. Each reset starts a new
 * generation: a reply of an earlier generation is dropped, so the list shows only the answer to
 * its latest query, and a failed page frees the list for the next pull.
 */
import { reactive } from 'vue';
import { toast } from './loader';

/** The text of the list's error row: a tap on it asks for the failed page again. */
export const PAGE_FAILED_ROW = '请求失败，点击重新加载';

/** What one page brought; null when it brought nothing usable (a failed or refused request). */
export interface PageOutcome<T> {
  records: T[];
  /** The server's count of all rows, when it gives one. */
  total?: number;
}

export interface PagedListOptions<T, Q> {
  /** The query as it stands; called at every reset (and at the first load). */
  query: () => Q;
  /**
   * Loads page `pageNo` (from 1) of a query; resolves with what it brought, with null when the
   * request already told the user (a refused reply's message), or with the failure's text (the
   * callback's transport-failure text), which the list toasts.
   */
  fetch: (query: Q, pageNo: number) => Promise<PageOutcome<T> | string | null>;
  /** Rows of a full page (default 10): by default a shorter page is the last one. */
  pageSize?: number;
  /** The end rule: true when no page follows this one. */
  ended?: (outcome: PageOutcome<T>, pageNo: number, rowsSoFar: number) => boolean;
  /** A reset keeps the rows shown until its first page arrives (a failed reset leaves them). */
  replaceOnReply?: boolean;
  /** False: an empty page leaves the page number as it was (default true: every page moves it on). */
  advanceOnEmpty?: boolean;
}

export interface PagedList<T, Q> {
  /** The rows of every page loaded since the last reset, in page order. */
  readonly rows: T[];
  /** The last `total` of the current generation (0 until a reply gives one). */
  readonly total: number;
  /** A page of the current generation is on its way (bind to the list's loading state). */
  loading: boolean;
  /** No further page: paging is off until the next reset. */
  readonly finished: boolean;
  /** The last page of the current generation failed; cleared by the next load. */
  error: boolean;
  /** The number of the next page to load. */
  readonly pageNo: number;
  /** Counts resets; a reply remembers the generation it was asked for. */
  readonly generation: number;
  /** The query of the current generation (undefined before the first load). */
  readonly query: Q | undefined;
  /** Empties the list, takes the query anew and loads its first page. */
  reset(): Promise<void>;
  /** Loads the next page of the current query (the first load takes the query). */
  loadMore(): Promise<void>;
  /** Empties the list without a request; a reply still on its way is dropped. */
  clear(): void;
  /** Turns paging off until the next reset, without a request. */
  stop(): void;
}

export function createPagedList<T, Q>(options: PagedListOptions<T, Q>): PagedList<T, Q> {
  const pageSize = options.pageSize ?? 10;
  const ended = options.ended ?? ((outcome: PageOutcome<T>) => outcome.records.length < pageSize);
  // the generation whose page is on its way, or -1: one page at a time per generation
  let inFlight = -1;
  let started = false;
  // the rows shown belong to an earlier generation until its first page arrives
  let stale = false;

  const state = reactive({
    rows: [] as T[],
    total: 0,
    loading: false,
    finished: false,
    error: false,
    pageNo: 1,
    generation: 0,
    query: undefined as Q | undefined,
  });

  function restart(): number {
    state.generation++;
    if (options.replaceOnReply) stale = true;
    else state.rows.splice(0, state.rows.length);
    state.total = 0;
    state.finished = false;
    state.error = false;
    state.pageNo = 1;
    state.loading = false;
    inFlight = -1;
    return state.generation;
  }

  async function load(): Promise<void> {
    const mine = state.generation;
    if (inFlight === mine || state.finished) return;
    inFlight = mine;
    state.loading = true;
    state.error = false;
    const pageNo = state.pageNo;
    let outcome: PageOutcome<T> | string | null;
    try {
      outcome = await options.fetch(state.query as Q, pageNo);
    } catch (err) {
      console.warn('page load failed', err);
      outcome = null;
    }
    // a reply of an earlier generation changes nothing
    if (mine !== state.generation) return;
    inFlight = -1;
    state.loading = false;
    if (typeof outcome === 'string') {
      // a failure the request left to its caller: the user hears of it here, not never
      state.error = true;
      if (outcome !== '') toast(outcome);
      return;
    }
    if (!outcome || !Array.isArray(outcome.records)) {
      state.error = true;
      return;
    }
    if (stale) {
      stale = false;
      state.rows.splice(0, state.rows.length);
    }
    state.rows.push(...(outcome.records as never[]));
    if (typeof outcome.total === 'number' && Number.isFinite(outcome.total)) state.total = outcome.total;
    if (outcome.records.length > 0 || options.advanceOnEmpty !== false) state.pageNo = pageNo + 1;
    if (ended(outcome, pageNo, state.rows.length)) state.finished = true;
  }

  const list = state as unknown as PagedList<T, Q>;
  list.reset = () => {
    restart();
    started = true;
    state.query = options.query() as never;
    return load();
  };
  list.loadMore = () => {
    if (!started) return list.reset();
    return load();
  };
  list.clear = () => {
    restart();
    stale = false;
    state.rows.splice(0, state.rows.length);
  };
  list.stop = () => {
    state.finished = true;
  };
  return list;
}
