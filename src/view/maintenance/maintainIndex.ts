/**
 * The maintenance task list: the tasks of one status in a list tab and a map tab, each row with
 * its contents grouped by object; an object opens the entry of its pending contents or the viewer.
 */
import { reactive } from 'vue';
import { platform } from '@/platform';
import type { MobileContainer } from '@/platform/map/types';
import type { AppModule } from '@/core/app';
import { mapDrawings } from '@/js/map/map-drawings';
import { toast } from '@/core/loader';
import { isEnvelope, type Reply } from '@/core/request';
import { plainNumber, plainText, recordsOf } from '@/core/text';
import { deadline, getMaintainTaskList, getMaintainTaskQueryList, groupContents, isDone, isPending, listFilter, StatusStart, type maintainObjGroup, type maintainTask } from '@/js/maintenance';

export const STATUSES = [
  { value: 0, label: '待执行' },
  { value: 1, label: '执行中' },
  { value: 2, label: '已完成' },
] as const;
export const DONE_COLOUR = '#F84848';
export const PENDING_COLOUR = '#337BFC';

export const statusLabel = (value: number | undefined) => STATUSES.find((s) => s.value === value)?.label ?? '';
/** 0 or empty: not started. */
export const notStarted = ({ status }: maintainTask) =>
  status === null || status === undefined || (typeof status === 'string' && status.trim() === '') || plainNumber(status) === 0;

export interface TaskRow {
  task: maintainTask;
  groups: maintainObjGroup[];
  title: string;
  type: string;
  end: string;
}

function rowOf(task: maintainTask): TaskRow {
  const type = plainText(task.maintTypeDetail_dictText);
  return { task, groups: groupContents(task.objList), title: plainText(task.workPackageName), type: type === '' ? '——' : type, end: deadline(task.endTime) };
}

/** A detail of a map row: its text, or "无". */
export const orNone = (value: unknown, cut?: number) => {
  const text = plainText(value);
  return text === '' ? '无' : cut ? text.slice(0, cut) : text;
};

export interface IndexView {
  /** Shows a status on the title bar's button. */
  showStatus(label: string): void;
  scrollTop(): void;
}

export function maintainIndex(app: AppModule, view: IndexView) {
  const state = reactive({
    status: 1,
    list: [] as TaskRow[],
    mapList: [] as TaskRow[],
    listNoData: false,
    mapNoData: false,
    /** The map row whose objects are drawn. */
    mapOpen: null as string | null,
  });
  // the objects of a row opened before the map is made go on it once it is
  const drawings = mapDrawings<MobileContainer>();
  const showPoints = (...points: Parameters<MobileContainer['showPoints']>) => drawings.draw('points', (map) => map.showPoints(...points));
  let listGen = 0;
  let mapGen = 0;

  /** A reply that passes the check replaces the tab; a failed request empties it; a refused one keeps it. */
  function filled(into: 'list' | 'mapList', noData: 'listNoData' | 'mapNoData', mine: () => boolean) {
    return (reply: Reply) => {
      if (!mine()) return;
      const rows = isEnvelope(reply) ? recordsOf((reply.result as { records?: unknown } | null)?.records).map((t) => rowOf(t as maintainTask)) : [];
      state[into] = rows;
      state[noData] = rows.length === 0;
      if (into === 'mapList') view.scrollTop();
    };
  }

  function loadList(): Promise<void> {
    const mine = ++listGen;
    return getMaintainTaskList(listFilter(state.status), filled('list', 'listNoData', () => mine === listGen));
  }
  function loadMap(): Promise<void> {
    const mine = ++mapGen;
    state.mapOpen = null;
    showPoints(0);
    return getMaintainTaskQueryList(listFilter(state.status), filled('mapList', 'mapNoData', () => mine === mapGen));
  }
  // the two tabs ask one after the other without waiting
  const mapThenList = () => Promise.all([loadMap(), loadList()]);
  const listThenMap = () => Promise.all([loadList(), loadMap()]);

  function setStatus(value: number) {
    state.status = value;
    view.showStatus(statusLabel(value));
  }

  async function pickStatus(): Promise<void> {
    const at = await platform.pickers.pickOne({ items: STATUSES.map((s) => s.label), start: STATUSES.findIndex((s) => s.value === state.status), confirmText: '确定', cancelText: '取消' });
    if (at === null) return;
    view.scrollTop();
    setStatus(STATUSES[at].value);
    await mapThenList();
  }

  async function start(task: maintainTask): Promise<void> {
    if (!(await platform.ui.confirm('点击确认将开始养护任务。', { confirmText: '确定', cancelText: '取消' }))) return;
    await StatusStart(task.guid, async (reply) => {
      if (!isEnvelope(reply) || reply.success !== true) {
        toast('数据异常');
        return;
      }
      toast('任务开始');
      setStatus(1);
      await listThenMap();
    });
  }

  function openObject(row: TaskRow, group: maintainObjGroup): void {
    if (notStarted(row.task)) {
      toast('该任务还未开始，请先开始任务！');
      return;
    }
    const pending = group.objList.filter(isPending);
    const viewer = plainNumber(row.task.status) === 2 || pending.length === 0;
    const contentList = viewer ? group.objList : pending;
    if (!viewer) toast(`该对象有${pending.length}个养护内容待完成！`);
    app.openPage(viewer ? 'maintain_info' : 'maintain_edit', { titleNView: { titleText: row.title, autoBackButton: true } }, {
      workPackageName: row.task.workPackageName,
      contentList,
      currentContent: contentList[0],
      endTime: row.end,
      listData: row.task.objList,
    });
  }

  /** Opening a map row draws its objects (done red, pending blue); closing it clears them. */
  function toggleMapRow(row: TaskRow): void {
    const guid = plainText(row.task.guid);
    if (state.mapOpen === guid) {
      state.mapOpen = null;
      showPoints(0);
      return;
    }
    state.mapOpen = guid;
    if (row.groups.length === 0) toast('暂无养护对象');
    showPoints(
      // the map leaves out a point whose place is not two numbers
      row.groups.map((g) => ({ position: [plainNumber(g.smx) ?? NaN, plainNumber(g.smy) ?? NaN] as [number, number], color: isDone(g) ? DONE_COLOUR : PENDING_COLOUR })),
      true,
    );
  }

  function attachMap(container: MobileContainer): void {
    drawings.attach(container);
  }

  /** Opening: the status button, then the map tab's list and the list tab's; the screen's events. */
  function open(): Promise<unknown> {
    setStatus(1);
    app.win.on('backInspection', () => {
      view.scrollTop();
      void listThenMap();
    });
    app.win.on('backList', () => {
      setStatus(2);
      void listThenMap();
    });
    return mapThenList();
  }

  return { state, open, pickStatus, start, openObject, toggleMapRow, attachMap, loadList, loadMap };
}
