/** The earlier patrol task list's data: four fixed tabs, each row's map data, the row texts and its start and forward. */
import { reactive } from 'vue';
import { platform } from '@/platform';
import type { KeyPoint, LngLat } from '@/platform/map/types';
import { isEnvelope, type PageResult, type ReplyEnvelope } from '@/core/request';
import { toast } from '@/core/loader';
import { GUID_KEY } from '@/js/gpsTrack';
import { START_CONFIRM } from '@/js/inspection/taskActions';
import { setTaskRelay, StatusStart } from '@/js/inspection/running';
import { datePart, getInspectTaskList, hasStatus, objectDone, objectsOf, placedObjects, sameCode, succeeded, type InspectTask, type ObjectTask } from '@/js/inspect';
import { plainText } from '@/core/text';

export { trackOf } from '@/js/inspect';

export const TAB_NAMES = ['进行中', '未巡检', '已转发', '已完成'] as const;
export type TabName = (typeof TAB_NAMES)[number];

export interface ListMember {
  status: 0 | 1 | 2 | 3;
  tab: number;
  pendingText: string;
}

/** The four members a reload sends, in this order; the last is the reload after a status is picked. */
export const MEMBERS: readonly ListMember[] = [
  { status: 2, tab: 0, pendingText: '待巡检' },
  { status: 0, tab: 1, pendingText: '待巡检' },
  { status: 1, tab: 2, pendingText: '待巡检' },
  { status: 3, tab: 3, pendingText: '待巡检' },
];
export const PICKED_MEMBER: ListMember = { status: 2, tab: 0, pendingText: '未巡检' };

export const STATUS_CHOICES = [
  { text: '未巡检', value: 0 },
  { text: '已转发', value: 1 },
  { text: '进行中', value: 2 },
  { text: '已完成', value: 3 },
] as const;

export const TITLE_TEXT = '排水巡检';
/** The drop-down mark of the icon font after a status. */
export const DROP_MARK = '\ue8b6';

export const DONE_COLOR = '#F84848';
export const PENDING_COLOR = '#337BFC';

/** The tab that shows a task status. */
export function tabOfStatus(status: number): number {
  return MEMBERS.find((m) => m.status === status)?.tab ?? 0;
}

/** The object positions in object order; an object without coordinates has no place on the route. */
export function routeOf(task: InspectTask): LngLat[] {
  return placedObjects(task).map((p) => p.position);
}

/** One key point per placed object; `index` stays the object's position in the task. */
export function keyPointsOf(task: InspectTask, pendingText: string): KeyPoint[] {
  return placedObjects(task).map(({ object, index, position }) => {
    const done = objectDone(task, object);
    return { position, data: task, index, objguid: object.objectGuid, color: done ? DONE_COLOR : PENDING_COLOR, status: done ? '已巡检' : pendingText };
  });
}

export interface TaskRow {
  task: InspectTask;
  route: LngLat[];
  keyPoints: KeyPoint[];
}

export function buildRows(records: InspectTask[], member: ListMember): TaskRow[] {
  return records.map((task) => ({ task, route: routeOf(task), keyPoints: keyPointsOf(task, member.pendingText) }));
}

export interface EarlierTabs {
  /** null until a reply has been drawn. */
  readonly rows: Array<TaskRow[] | null>;
  /** The four lists at once; each reply rebuilds only its own tab. */
  getList(): Promise<void>;
  /** The 进行中 tab again, after a status is picked. */
  reloadPicked(): Promise<void>;
}

export function createEarlierTabs(personName: () => string = () => ''): EarlierTabs {
  // the latest request of each tab: an earlier reply that arrives later is dropped
  const latest = [0, 0, 0, 0];
  const state = reactive({
    rows: [null, null, null, null] as Array<TaskRow[] | null>,
    getList: async () => {
      await Promise.all(MEMBERS.map((m) => load(m)));
    },
    reloadPicked: () => load(PICKED_MEMBER),
  });

  function load(member: ListMember): Promise<void> {
    const ticket = ++latest[member.tab];
    const params: Record<string, unknown> = { taskStatus: member.status, pageNo: 1, pageSize: 100 };
    const person = personName().trim();
    if (person) params.personName = person;
    return getInspectTaskList(params, (reply) => {
      if (ticket !== latest[member.tab] || !isEnvelope(reply)) return;
      const records = (reply as ReplyEnvelope<PageResult<InspectTask>>).result?.records;
      if (!Array.isArray(records)) return;
      state.rows[member.tab] = buildRows(records, member);
    });
  }

  return state as EarlierTabs;
}

export type StatusBlock = 'start' | 'forwarded' | 'pause' | 'continue' | 'finished' | 'none';

export function statusBlock(task: InspectTask, runningId: string): StatusBlock {
  if (hasStatus(task, 0)) return 'start';
  if (hasStatus(task, 1)) return 'forwarded';
  if (hasStatus(task, 2)) return runningId !== '' && task.guid === runningId ? 'pause' : 'continue';
  if (hasStatus(task, 3)) return 'finished';
  return 'none';
}

export function countText(task: InspectTask): string {
  return `${objectsOf(task).length}个巡检对象`;
}

export function deadlineText(task: InspectTask): string {
  return `截止时间：${datePart(task.endTime) || '无'}`;
}

export type ObjectBadge = 'done' | 'pending' | null;

export function objectBadge(task: InspectTask, object: ObjectTask): ObjectBadge {
  if (objectDone(task, object)) return 'done';
  if (sameCode(object.state, 0)) return 'pending';
  return null;
}

export const BADGE_IMAGES: Record<'done' | 'pending' | 'nfc', string> = {
  done: 'img/commom/yxj.png',
  pending: 'img/commom/dxj.png',
  nfc: 'img/commom/nfc.png',
};

/** The person picker's answer: its first person, or null when it holds none. */
export function pickedOf(payload: unknown): { perId: string; username: string; realname: string } | null {
  const first = Array.isArray(payload) ? (payload[0] as Record<string, unknown> | undefined) : undefined;
  if (!first || typeof first !== 'object') return null;
  return { perId: plainText(first.perId), username: plainText(first.username), realname: plainText(first.realname) };
}

/** Forwards a task straight to the picked person; true when the server took it. */
export async function forwardTo(task: Pick<InspectTask, 'guid'>, payload: unknown): Promise<boolean> {
  const person = pickedOf(payload);
  if (!person) return false;
  return setTaskRelay(task, person);
}

/** "开始": after the confirmation, starts the task as its person in charge; true when the server took it. */
export async function beginTask(task: InspectTask, done: { setRunning(guid: string): void; getList(): void }): Promise<boolean> {
  if (!(await platform.ui.confirm(START_CONFIRM))) return false;
  let started = false;
  await StatusStart({ guid: task.guid, inspectPerson: task.principal ?? '', inspectPersonRealName: task.principalRealName ?? '' }, (reply) => {
    if (!succeeded(reply)) return;
    started = true;
    toast('任务开始');
    platform.storage.setItem(GUID_KEY, task.guid);
    done.setRunning(task.guid);
    done.getList();
  });
  return started;
}
