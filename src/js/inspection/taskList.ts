/** The patrol task list's data: its four tabs, their requests, the filter and what each row draws. */
import { reactive } from 'vue';
import type { KeyPoint, LngLat } from '@/platform/map/types';
import { isEnvelope, type PageResult, type ReplyEnvelope } from '@/core/request';
import { datePart, getInspectTaskList, hasStatus, inspectTypeText, objectDone, objectsOf, placedObjects, sameCode, type InspectTask, type ObjectTask } from '@/js/inspect';

export interface TabSpec {
  name: string;
  status: 0 | 1 | 2 | 3;
}

/** In their order on screen; a reload asks for them in this order too. */
export const TABS: readonly TabSpec[] = [
  { name: '进行中', status: 2 },
  { name: '未巡检', status: 0 },
  { name: '已转发', status: 1 },
  { name: '已完成', status: 3 },
];

export interface TaskFilter {
  /** "" for no type, else "1" to "3". */
  inspectType: string;
  personName: string;
  /** "YYYY-MM-DD" or "". */
  startDay: string;
  endDay: string;
}

export function emptyFilter(): TaskFilter {
  return { inspectType: '', personName: '', startDay: '', endDay: '' };
}

export function filterParams(filter: TaskFilter): Record<string, string> {
  const out: Record<string, string> = {};
  if (filter.inspectType) out.inspectType = filter.inspectType;
  if (filter.personName) out.personName = filter.personName;
  if (filter.startDay) out.startTime = `${filter.startDay} 00:00:00`;
  if (filter.endDay) out.endTime = `${filter.endDay} 23:59:59`;
  return out;
}

export interface TabState {
  label: string;
  /** null until a reply has been drawn. */
  records: InspectTask[] | null;
}

export interface TaskTabs {
  readonly tabs: TabState[];
  /** 0 to 3. */
  current: number;
  filter: TaskFilter;
  /** All four tabs; with the filter or without it (the fields keep what they show). */
  getList(withFilter?: boolean): Promise<void>;
  /** A tab tap: labels back to their names, then that tab alone with the filter. */
  getListDataWithTab(tab: number): Promise<void>;
  initTabCount(): void;
  newreset(): void;
}

export function tabShowTextCnt(name: string, count: number): string {
  return count > 0 ? `${name}${count}` : name;
}

export function createTaskTabs(): TaskTabs {
  // the latest request of each tab: an earlier reply that arrives later is dropped
  const latest = [0, 0, 0, 0];
  const state: TaskTabs = reactive({
    tabs: TABS.map((t) => ({ label: t.name, records: null })),
    current: 0,
    filter: emptyFilter(),
    getList: async (withFilter = false) => {
      await Promise.all(TABS.map((_t, i) => loadTab(i, withFilter)));
    },
    getListDataWithTab: async (tab: number) => {
      state.initTabCount();
      state.current = tab;
      await loadTab(tab, true);
    },
    initTabCount() {
      state.tabs.forEach((t, i) => (t.label = TABS[i].name));
    },
    newreset() {
      Object.assign(state.filter, emptyFilter());
    },
  }) as TaskTabs;

  function loadTab(tab: number, withFilter: boolean): Promise<void> {
    const ticket = ++latest[tab];
    const params: Record<string, unknown> = { taskStatus: TABS[tab].status, pageNo: 1, pageSize: 100, ...(withFilter ? filterParams(state.filter) : {}) };
    return getInspectTaskList(params, (reply) => {
      if (ticket !== latest[tab] || !isEnvelope(reply)) return;
      const records = (reply as ReplyEnvelope<PageResult<InspectTask>>).result?.records;
      if (!Array.isArray(records)) return;
      const view = state.tabs[tab];
      view.records = records;
      if (state.current === tab) view.label = tabShowTextCnt(TABS[tab].name, records.length);
    });
  }

  return state;
}

/** The object positions in object order; an object without coordinates has no place on the route. */
export function routeOf(task: InspectTask): LngLat[] {
  return placedObjects(task).map((p) => p.position);
}

/** One key point per placed object; `index` stays the object's position in the task, which the record view opens. */
export function keyPointsOf(task: InspectTask): KeyPoint[] {
  const data = JSON.stringify(task);
  return placedObjects(task).map(({ object, index, position }) => {
    const done = objectDone(task, object);
    return { position, data, index, objguid: object.objectGuid, color: done ? '#F84848' : '#0493F3', status: done ? '已巡检' : '待巡检' };
  });
}

/** The count part of a row's second line. */
export function countText(task: InspectTask, tab: number): string {
  const objects = objectsOf(task);
  if (tab !== 0) return `共${objects.length}个对象`;
  return `已巡检${objects.filter((o) => sameCode(o.state, 1)).length}/${objects.length}个对象`;
}

export function deadlineText(task: InspectTask): string {
  const day = datePart(task.endTime);
  return day ? day : '截止时间：无';
}

export type ObjectMark = { text: string; color: string } | null;

export function objectMark(task: InspectTask, object: ObjectTask, tab: number): ObjectMark {
  if (tab === 2) return { text: '已转发', color: '#FF7800' };
  if (objectDone(task, object)) return { text: '已完成', color: '#29CC85' };
  if (sameCode(object.state, 0)) return { text: '待巡检', color: '#FF5656' };
  return null;
}

export type RowControls = 'start' | 'forwarded' | 'running' | 'paused' | 'finished' | 'none';

export function rowControls(task: InspectTask, runningId: string): RowControls {
  if (hasStatus(task, 0)) return 'start';
  if (hasStatus(task, 1)) return 'forwarded';
  if (hasStatus(task, 2)) return task.guid === runningId && runningId !== '' ? 'running' : 'paused';
  if (hasStatus(task, 3)) return 'finished';
  return 'none';
}

export { inspectTypeText };
