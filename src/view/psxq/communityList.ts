/**
 * The community list screen's behaviour: the list with its search and filters, the
 * one-area-one-archive tab with its archiving, and the archive history of a community.
 */
import { reactive } from 'vue';
import { platform } from '@/platform';
import type { AppModule } from '@/core/app';
import { toast } from '@/core/loader';
import { createPagedList } from '@/core/paged-list';
import { extensionIn } from '@/core/documents';
import { plainText } from '@/core/text';
import { archiveDocument, isArchived, type areaArchive, type reArea } from '@/js/archives';
import {
  archivedFile,
  archiveTabForm,
  communityPeriods,
  fetchArchiveRows,
  fetchCommunities,
  fetchPeriods,
  isCode200,
  PAGE_SIZE,
  postArchive,
  searchName,
  type ListQuery,
  type Period,
} from '@/js/psxq';

export interface FilterChoice {
  text: string;
  value: string;
}

export function createCommunityList(t: number) {
  const query: ListQuery = { _t: t };
  const list = createPagedList<reArea, ListQuery>({
    query: () => ({ ...query, filters: query.filters && { ...query.filters } }),
    fetch: fetchCommunities,
    pageSize: PAGE_SIZE,
  });
  const filters = reactive({
    station: null as FilterChoice | null,
    street: null as FilterChoice | null,
    sign: null as FilterChoice | null,
  });

  return {
    list,
    filters,
    /** Every change of the search text starts the list again at page 1. */
    search(text: string) {
      query.reName = searchName(text);
      return list.reset();
    },
    /** "重 置": the panel's fields only; the list stays until "确认". */
    resetFilters() {
      filters.station = filters.street = filters.sign = null;
    },
    /** "确认": the chosen filters join the query; "未签约" goes as 0. */
    confirmFilters() {
      query.filters = {
        stationId: filters.station?.value ?? '',
        streetId: filters.street?.value ?? '',
        issign: filters.sign?.value ?? '',
      };
      return list.reset();
    },
  };
}

export const WRONG_DOCUMENT = '只能上传.doc .docx .pdf文件！';
export const ARCHIVED = '归档成功';

export function createArchiveTab(t: number) {
  const state = reactive({
    periods: [] as Period[],
    /** The period the drop-down shows. */
    current: '',
    rows: [] as areaArchive[],
    /** An archiving is on its way: period changes and further taps do nothing. */
    archiving: false,
  });
  let generation = 0;
  const attachment = archiveDocument({ checkPath: extensionIn(['doc', 'docx', 'pdf'], WRONG_DOCUMENT) });

  async function loadRows(): Promise<void> {
    const mine = ++generation;
    const got = await fetchArchiveRows(t, state.current);
    // only the answer for the period shown now is drawn
    if (mine !== generation || !got) return;
    state.rows = got.records;
  }

  return {
    state,
    async loadPeriods(): Promise<void> {
      const periods = await fetchPeriods();
      if (!periods) return;
      state.periods = periods;
      if (periods.length === 0) return;
      state.current = periods[0].value;
      await loadRows();
    },
    async choose(value: string): Promise<void> {
      if (state.archiving || attachment.busy) return;
      state.current = value;
      await loadRows();
    },
    /** "归档" of a row: choose a document, upload it and post the archive for the period shown now. */
    async archive(row: areaArchive): Promise<void> {
      if (isArchived(row) || state.archiving) return;
      const archId = state.current;
      await attachment.tap(async (doc) => {
        state.archiving = true;
        try {
          const reply = await postArchive(archiveTabForm(row, archId, doc.groupId, doc.descriptor));
          if (!reply) return;
          if (isCode200(reply) && reply.success === true) {
            toast(ARCHIVED);
            await loadRows();
          } else toast(plainText(reply.message));
        } finally {
          state.archiving = false;
        }
      });
    },
  };
}

/** "历史档案": pick one of the community's periods and open its archived document. */
export async function openHistory(app: AppModule, t: number, guid: unknown): Promise<void> {
  const periods = await communityPeriods(t, guid);
  if (periods === null) return;
  if (typeof periods === 'string') {
    toast(periods);
    return;
  }
  const picked = await platform.pickers.pickOne({ items: periods.map((p) => p.name) });
  if (picked === null) return;
  const file = await archivedFile(t, guid, periods[picked].id);
  if (file === null) return;
  if (typeof file === 'string') {
    toast(file);
    return;
  }
  app.openPage('preview', { titleNView: { titleText: '档案-预览', autoBackButton: true } }, { proData: JSON.stringify({ arch: file.token }) });
}
