/** The project list's paging: one set of list parameters, pages of 10, search and reloads. */
import { reactive } from 'vue';
import { toast } from '@/core/loader';
import { recordsOf } from '@/core/text';
import { isEnvelope, type PageResult, type Reply } from '@/core/request';
import { getProjectList, textOf, type ConservationRecord } from '@/js/conservation';

export const PAGE_SIZE = 10;
export const SEARCH_DELAY_MS = 600;
export const LIST_FAILED = '项目列表查询失败';
export const REFRESHED = '已获取最新数据';

export interface ListParams {
  pageNo: number;
  pageSize: number;
  order: 'desc';
  field: string;
  column: string;
  prjName: string;
}

export interface ProjectRow {
  /** Running number from 1, across pages. */
  no: number;
  record: ConservationRecord;
}

export interface ProjectListState {
  rows: ProjectRow[];
  /** Rows now in the list (not the server's total). */
  count: number;
  /** "暂无数据" in place of the list. */
  empty: boolean;
  /** Paging ended: the end text shows and pull-up is off. */
  finished: boolean;
  /** Pull-up is running (the list's own loading flag). */
  loading: boolean;
  /** A page failed: pull-up waits for the next page that arrives well. */
  failed: boolean;
  /** The pull-down indicator. */
  refreshing: boolean;
  params: ListParams;
}

type FollowUp = 'endShort' | 'endEmpty' | 'none';

export interface ProjectList {
  readonly state: ProjectListState;
  /** Pull-down (and the opening): page 1 with the indicator. */
  pullDown(): Promise<void>;
  /** Pull-up at the list's end: the next page, appended. */
  pullUp(): Promise<void>;
  /** The debounced search with the field's text. */
  search(text: string): Promise<void>;
  /** `return`, `refresh1`, `refresh`: page 1 with the field's text. */
  reloadOnEvent(text: string, toastWhenDone: boolean, done?: () => void): Promise<void>;
}

function pageRecords(reply: Reply<PageResult>): unknown[] | null | 'failed' {
  if (!isEnvelope(reply) || reply.success !== true) return 'failed';
  const result = reply.result as PageResult | null | undefined;
  if (result === null || result === undefined) return null;
  return Array.isArray(result.records) ? result.records : [];
}

export function createProjectList(): ProjectList {
  const state = reactive<ProjectListState>({
    rows: [],
    count: 0,
    empty: false,
    finished: false,
    loading: false,
    failed: false,
    refreshing: false,
    params: { pageNo: 1, pageSize: PAGE_SIZE, order: 'desc', field: 'id,prjName,programme,conservationStatus,action', column: 'createTime', prjName: '' },
  });
  // each load's ticket: a reply to a superseded load moves neither rows nor pageNo
  let latest = 0;

  function restart() {
    state.params.pageNo = 1;
    state.rows = [];
    state.count = 0;
  }

  function render(records: unknown[]) {
    let no = state.rows.length;
    // list entries that are not records are skipped
    for (const r of recordsOf(records)) state.rows.push({ no: ++no, record: r });
    state.empty = state.rows.length === 0;
    state.params.pageNo += 1;
    state.count = state.rows.length;
    state.refreshing = false;
    state.loading = false;
  }

  async function load(withIndicator: boolean, followUp: FollowUp, afterSend?: () => void, arrived?: () => void): Promise<void> {
    const ticket = ++latest;
    state.empty = false;
    // a pull-up must not start while any load runs: it would overtake the reload or search
    state.loading = true;
    const params = { ...state.params };
    const sent = getProjectList(
      [
        ['pageNo', params.pageNo],
        ['pageSize', params.pageSize],
        ['order', params.order],
        ['field', params.field],
        ['column', params.column],
        ['prjName', params.prjName],
      ],
      withIndicator,
      (reply) => {
        if (ticket !== latest) return;
        const records = pageRecords(reply);
        if (records === 'failed') {
          toast(LIST_FAILED);
          state.failed = true;
          state.loading = false;
          state.refreshing = false;
          return;
        }
        state.failed = false;
        if (records === null) {
          if (state.rows.length === 0) {
            state.empty = true;
            state.count = 0;
          }
          state.loading = false;
          state.refreshing = false;
          return;
        }
        render(records);
        if (followUp === 'endShort' && records.length < PAGE_SIZE) state.finished = true;
        if (followUp === 'endEmpty' && records.length === 0) {
          state.empty = true;
          state.count = 0;
          state.finished = true;
        }
        arrived?.();
      },
    );
    afterSend?.();
    await sent;
    // a reply the check refused, or a superseded one: the list's own flags are still freed
    if (ticket === latest) {
      state.loading = false;
      state.refreshing = false;
    }
  }

  return {
    state,
    pullDown() {
      restart();
      return load(true, 'endShort', () => {
        state.finished = false;
        state.refreshing = false;
      });
    },
    pullUp() {
      return load(false, 'endShort');
    },
    search(text) {
      restart();
      state.params.prjName = text;
      if (text === '') {
        state.finished = false;
        state.refreshing = false;
      }
      return load(false, 'endEmpty');
    },
    reloadOnEvent(text, toastWhenDone, done) {
      restart();
      state.params.prjName = text;
      const sent = load(false, 'none', undefined, () => {
        if (toastWhenDone) toast(REFRESHED);
        done?.();
      });
      state.finished = false;
      state.refreshing = false;
      return sent;
    },
  };
}

/** The detail's title: the project's name followed by "项目". */
export function detailTitle(record: ConservationRecord): string {
  return `${textOf(record.prjName)}项目`;
}
