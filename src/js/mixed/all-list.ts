/**
 * The rows of the mixing-point query screens: the list of all points (pages of 20 appended and
 * counted by the server's `total`, or one page of 100 replacing the rows and counted by the rows
 * received), the nearby rows, the screens' reform-state tables and the counts taken from rows.
 */
import { reactive } from 'vue';
import type { AppWindow } from '@/platform';
import { isEnvelope, type PageResult, type Reply } from '@/core/request';
import { isEmp, numberOf, recordsOf, stateColor, stateEntry, type MixRecord } from '@/js/mixed';

export type StateTable = ReadonlyArray<{ text: string; color: string }>;

/** The older query screens' own table: "改造" green, the rest as the live screen's. */
export const OLDER_STATE_COLOR: StateTable = stateColor.map((e, i) => (i === 0 ? { ...e, color: '#29CC85' } : e));

const OTHER_STATE = '#888888';

export interface Row {
  no: number;
  mixCode: string;
  commName: string;
  stateText: string;
  color: string;
  /** The server's record as it came ("无" is only shown): a row tap reads it. */
  record: MixRecord;
}

/** A row of the list of all points: the state's text and colour from the table; numbered over the pages. */
export function listRow(record: MixRecord, i: number, pageNo: number, pageSize: number, table: StateTable = stateColor): Row {
  const entry = stateEntry(record.reformState, table);
  return {
    no: (pageNo - 1) * pageSize + i + 1,
    mixCode: isEmp(record.mixCode),
    commName: isEmp(record.commName),
    stateText: entry?.text ?? isEmp(record.reformState),
    color: entry?.color ?? OTHER_STATE,
    record,
  };
}

/** A nearby row: the server's state text, coloured by the row's own state. */
export function nearRow(record: MixRecord, i: number, table: StateTable = stateColor): Row {
  return {
    no: i + 1,
    mixCode: isEmp(record.mixCode),
    commName: isEmp(record.commName),
    stateText: isEmp(record.reformState_dictText),
    color: stateEntry(record.reformState, table)?.color ?? OTHER_STATE,
    record,
  };
}

/** The counts the strip takes from rows: reformed (state 1) and awaiting confirmation (3, 4, 5). */
export function rowCounts(records: MixRecord[]): { reformed: number; pending: number } {
  const states = records.map((r) => numberOf(r.reformState));
  return { reformed: states.filter((s) => s === 1).length, pending: states.filter((s) => s === 3 || s === 4 || s === 5).length };
}

export interface AllListOptions {
  /** Pages appended, counted by `total` (the live screen); else one page replacing the rows, counted by the rows received. */
  paged: boolean;
  pageSize: number;
  table?: StateTable;
  /** Sends the request for a page of the query in force. */
  request(page: number, handle: (reply: Reply<PageResult<MixRecord>>) => void): Promise<void>;
  /** Waited before a pull-up's page is asked. */
  pageWaitMs?: number;
}

export function useAllList(win: AppWindow, options: AllListOptions) {
  const state = reactive({
    rows: [] as Row[],
    /** The figure beside "全部混接点共有". */
    total: 0,
    reformed: 0,
    pending: 0,
    /** The last reply had `total` 0 (the older screens' tip). */
    none: false,
    loading: false,
    /** The end of the pages was reached: pulling up asks nothing. */
    noPage: false,
  });
  // the rows show the answers of the latest query only
  let gen = 0;
  let pageNo = 1;

  function draw(records: MixRecord[], total: unknown, page: number, replace: boolean): void {
    const rows = records.map((r, i) => listRow(r, i, page, options.pageSize, options.table));
    state.rows = replace ? rows : [...state.rows, ...rows];
    const n = numberOf(total);
    state.none = replace && n === 0;
    if (!options.paged) state.total = state.none ? 0 : state.rows.length;
    else state.total = state.rows.length === 0 && replace ? 0 : Number.isFinite(n) ? n : state.rows.length;
    Object.assign(state, rowCounts(state.rows.map((r) => r.record)));
  }

  /** One page of the query in force; `replace` starts the list anew with its answer. */
  function load(page: number, replace: boolean): Promise<void> {
    if (replace) gen++;
    const mine = gen;
    return options.request(page, (reply) => {
      if (mine !== gen || !isEnvelope(reply) || !reply.success) return;
      const records = recordsOf(reply.result?.records);
      if (replace) {
        draw(records, reply.result?.total, 1, true);
        pageNo = 1;
        state.noPage = records.length === 0;
        return;
      }
      if (records.length === 0) {
        state.noPage = true;
        return;
      }
      draw(records, reply.result?.total, page, false);
      pageNo = page;
      state.noPage = false;
    });
  }

  /** The pull-up at the list's end: the next page after a short wait; nothing once the end was reached. */
  async function loadMore(): Promise<void> {
    if (state.noPage) {
      state.loading = false;
      return;
    }
    state.loading = true;
    const mine = gen;
    await new Promise<void>((resolve) => win.setTimeout(resolve, options.pageWaitMs ?? 1500));
    if (mine === gen) await load(pageNo + 1, false);
    state.loading = false;
  }

  return { state, load, loadMore, reload: () => load(1, true) };
}
export type AllList = ReturnType<typeof useAllList>;
