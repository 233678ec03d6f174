/** The project chooser's list: rows of the user's projects, the name search and the row's choice. */
import { ref } from 'vue';
import type { AppModule } from '@/core/app';
import { toast } from '@/core/loader';
import { isEnvelope, type Reply } from '@/core/request';
import { platform } from '@/platform';
import {
  chooserFinished, closedByChooserBack, closeWithoutAnimation, getProjectListByRole, ownPageCount,
  projectFromRecord, projectListParams, selectProject, storeProjectInfo, type ProjectRecord,
} from '@/js/project';
import { userInfo } from '@/core/state';
import { plainText, recordsOf } from '@/core/text';

/**
 * Does not limit the request; it only decides whether a loaded list counts as complete for the
 * toast.
 */
export const FULL_PAGE = 10;

export interface ChooserRow {
  key: number;
  record: ProjectRecord;
  prjNo: string;
  prjName: string;
  finished: boolean;
}

/** The project records of a list reply (records that are not objects are skipped). */
export function projectsOf(reply: Reply): ProjectRecord[] | null {
  // Null stands for a failed query and an empty array for a user without projects. `load` here and
  // the map's loader both depend on that difference.
  if (!isEnvelope(reply) || reply.success !== true) return null;
  return recordsOf(reply.result);
}

export function chooserRows(records: ProjectRecord[]): ChooserRow[] {
  return records.map((record, key) => ({
    key,
    record,
    prjNo: plainText(record.prjNo),
    prjName: plainText(record.prjName),
    finished: chooserFinished(record.stage),
  }));
}

/** The loaded projects whose name holds the text as typed (case-sensitive), in loaded order. */
export function searchByName(records: ProjectRecord[], text: string): ProjectRecord[] {
  return records.filter((r) => plainText(r.prjName).includes(text));
}

/**
 * The last full list is kept in `loaded`, and `rows` shows either all of it or the part matching
 * `searchText`. Typing filters in memory, while a pull-down or an emptied box asks the service
 * again. `generation` ties these together: only the newest action may draw.
 */
export function projectChooser(app: AppModule) {
  const win = app.win;
  const pageCount = ownPageCount(win);
  const target = plainText(win.extras.target);
  const targetName = plainText(win.extras.targetName);
  const personName = userInfo();
  const params = projectListParams(typeof personName === 'object' ? plainText(personName.personName) : '');

  const rows = ref<ChooserRow[]>([]);
  const empty = ref(false);
  const refreshing = ref(false);
  let loaded: ProjectRecord[] = [];
  let searchText = '';
  let generation = 0;

  function show(records: ProjectRecord[]) {
    rows.value = chooserRows(records);
    empty.value = records.length === 0;
  }

  /** Loads the list anew (or, while a search is on, filters the loaded projects). */
  async function load(mode: { indicator: boolean; refreshToast: boolean }): Promise<void> {
    // Raised before the search branch as well, so filtering also invalidates a request that is
    // still running.
    const mine = ++generation;
    rows.value = [];
    empty.value = false;
    // With a search on, a refresh only filters the loaded projects again and makes no request, so
    // the refresh indicator must be ended here by hand.
    if (searchText !== '') {
      show(searchByName(loaded, searchText));
      refreshing.value = false;
      return;
    }
    try {
      await getProjectListByRole(params, mode.indicator, (reply) => {
        if (mine !== generation) return;
        const records = projectsOf(reply);
        if (records === null) {
          toast('项目列表查询失败');
          // Leaves `empty` false, so a failed query is told by the toast and not presented as
          // having no projects.
          return;
        }
        if (records.length === 0) {
          show([]);
          return;
        }
        loaded = records;
        show(records);
        // At most one toast per load: a quiet reload reports fresh data, and otherwise a list of,
        // say, 7 projects is announced as complete because 7 < 10.
        if (mode.refreshToast) toast('已获取最新数据');
        else if (records.length < FULL_PAGE) toast('已加载完所有项目');
      });
    } finally {
      // A load that was overtaken leaves the indicator alone, as it then belongs to the newer one.
      if (mine === generation) refreshing.value = false;
    }
  }

  const pullDown = () => load({ indicator: true, refreshToast: false });
  const reloadQuietly = () => load({ indicator: false, refreshToast: true });

  function search(text: string) {
    searchText = text;
    if (text !== '') {
      // Makes a list reply still under way stale; without this it would replace the filtered rows
      // with the full list.
      generation++;
      show(searchByName(loaded, text));
    } else {
      // `searchText` is already '' at this point, so `load` takes the path that asks the service.
      void load({ indicator: false, refreshToast: false });
    }
  }

  let choosing = false;
  async function choose(row: ChooserRow): Promise<void> {
    // Blocks a second tap until the selection has finished; the `finally` below releases it after
    // an error too, so another row can be tried.
    if (choosing) return;
    choosing = true;
    const project = projectFromRecord(row.record, pageCount);
    storeProjectInfo(project);
    try {
      await selectProject(project.prjCode, () => {
        // The page opened is the one named in this window's own extras, and it receives a copy of
        // the project's members as its extras.
        app.openPage(target, { titleNView: { titleText: targetName, autoBackButton: true } }, { ...project });
      });
    } finally {
      choosing = false;
    }
  }

  function openMap() {
    // The target travels with the map, which reads it from its extras and passes it on to the
    // overview or back to this chooser.
    app.openPage('overview_map', { titleNView: { titleText: '项目概览', autoBackButton: true }, popGesture: 'none' }, { target, targetName });
  }

  /** Back: every screen above the engineering home closes at once, then the chooser slides out. */
  function back() {
    for (const w of closedByChooserBack(platform.windows.all(), win)) closeWithoutAnimation(w);
    win.close();
  }

  return { rows, empty, refreshing, pullDown, reloadQuietly, search, choose, openMap, back };
}
