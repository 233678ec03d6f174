/** The community archive list: its periods, its query with paging, and the period button's text. */
import { reactive } from 'vue';
import { createPagedList } from '@/core/paged-list';
import { isEnvelope } from '@/core/request';
import { plainNumber, plainText, recordsOf } from '@/core/text';
import { ARCHIVE_PAGE_SIZE, getArchivePage, type areaArchive, type archNode } from '@/js/archives';

/** The drop-down mark of the app's icon font. */
export const DROP_MARK = '\ue8b6';
export const PULL_WAIT_MS = 800;

export interface ListPeriod {
  value: string;
  name: string;
  year: string;
  beginTime: string;
  endTime: string;
}

/** The period button: the name, cut to 8 characters and "..." when longer, then the drop-down mark. */
export function periodButtonText(name: string): string {
  const chars = [...name];
  return (chars.length > 8 ? `${chars.slice(0, 8).join('')}...` : name) + DROP_MARK;
}

export function periodsOfTree(nodes: unknown): ListPeriod[] {
  return recordsOf(nodes).map((n: archNode) => ({
    value: plainText(n.value),
    name: plainText(n.label),
    year: plainText(n.year),
    beginTime: plainText(n.beginTime),
    endTime: plainText(n.endTime),
  }));
}

export function createArchiveList(wait: (ms: number) => Promise<void>) {
  const state = reactive({
    periods: [] as ListPeriod[],
    current: null as ListPeriod | null,
    search: '',
    /** The tree has been read (with or without periods). */
    ready: false,
  });
  const list = createPagedList<areaArchive, { archId: string; reName: string }>({
    query: () => ({ archId: state.current?.value ?? '', reName: state.search }),
    fetch: async (query, pageNo) => {
      let outcome: { records: areaArchive[]; total?: number } | null = null;
      await getArchivePage(query.archId, pageNo, query.reName, (reply) => {
        if (!isEnvelope(reply) || !reply.result) return;
        outcome = { records: recordsOf(reply.result.records) as areaArchive[], total: plainNumber(reply.result.total) };
      });
      return outcome;
    },
    pageSize: ARCHIVE_PAGE_SIZE,
  });

  /** A new query: the list starts again at page 1 at once. */
  function restart() {
    // without a period there is nothing to ask for
    if (!state.current) {
      list.clear();
      list.stop();
      return Promise.resolve();
    }
    return list.reset();
  }

  // one waiting load at a time: a pull while one waits adds nothing (its end frees the list)
  let waiting = false;
  async function next(): Promise<void> {
    if (waiting) return;
    waiting = true;
    try {
      await wait(PULL_WAIT_MS);
      if (state.current) await list.loadMore();
      else list.loading = false;
    } finally {
      waiting = false;
    }
  }

  return {
    state,
    list,
    /** The tree's last period becomes current; the first load waits like a pull-up. */
    async open(nodes: unknown) {
      state.periods = periodsOfTree(nodes);
      state.current = state.periods.at(-1) ?? null;
      state.ready = true;
      if (!state.current) return restart();
      return next();
    },
    /** A pull-up: after the wait, the next page. */
    pull: next,
    search(text: string) {
      state.search = text;
      return restart();
    },
    choose(period: ListPeriod) {
      state.current = period;
      state.search = '';
      return restart();
    },
    reload: restart,
  };
}
