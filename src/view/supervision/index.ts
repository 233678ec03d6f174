/**
 * The spot-check task list: the tasks of one status in two tabs, each drawing only its latest
 * query's reply; the list tab's reply is the stored task list. Rows, object blocks and what a tap
 * on them opens.
 */
import { reactive } from 'vue';
import { platform } from '@/platform';
import type { MapPoint } from '@/platform/map/types';
import { toast } from '@/core/loader';
import { plainText } from '@/core/text';
import type { DictItem } from '@/core/lookups';
import { datePart, hasStatus, inspectTypeText, lngLatOf } from '@/js/inspect';
import {
  clearSupervisionKeys,
  DONE_COLOUR,
  doneCount,
  entriesDone,
  isOpen,
  objectIsDone,
  pageRecords,
  PENDING_COLOUR,
  queryFacilityList,
  getSupervisionQueryList,
  spotObjectsOf,
  succeeded,
  TASK_DATA_KEY,
  typeText,
  type InspectInput,
  type SpotObject,
  type SpotTask,
} from '@/js/supervision';

export const STATUSES = [
  { value: 0, label: '未巡检' },
  { value: 1, label: '已转发' },
  { value: 2, label: '进行中' },
  { value: 3, label: '已完成' },
] as const;

export type StatusArea = 'start' | 'forwarded' | 'running' | 'finished';

/** What a task row shows at its right, by the task's own status. */
export function statusArea(task: SpotTask): StatusArea {
  if (hasStatus(task, 1)) return 'forwarded';
  if (hasStatus(task, 2)) return 'running';
  if (hasStatus(task, 3)) return 'finished';
  return 'start';
}

const orNone = (v: unknown) => plainText(v) || '无';

/** The row's second line: type, objects and deadline. */
export function secondLine(task: SpotTask): { type: string; objects: string; deadline: string } {
  return {
    type: inspectTypeText(task.inspectType),
    objects: `${spotObjectsOf(task).length}个巡检对象`,
    deadline: `截止时间：${datePart(task.endTime) || '无'}`,
  };
}

/** The eight details of a map row. */
export function mapDetails(task: SpotTask, filter: number): Array<[string, string]> {
  return [
    ['任务名称：', plainText(task.name)],
    ['负责人：', orNone(task.principalRealName)],
    ['巡检类型：', inspectTypeText(task.inspectType)],
    ['创建人：', orNone(task.createRealName)],
    ['巡检对象总数：', `${spotObjectsOf(task).length}处`],
    ['已巡检对象数：', `${doneCount(task, filter)}处`],
    ['开始时间：', datePart(task.createTime) || '无'],
    ['结束时间：', datePart(task.endTime) || '无'],
  ];
}

/** One marker per placed object, done orange, pending cyan. */
export function markersOf(task: SpotTask, filter: number): MapPoint[] {
  return spotObjectsOf(task).flatMap((o) => {
    const position = lngLatOf(o.codeX, o.codeY);
    return position ? [{ position, color: objectIsDone(o, filter) ? DONE_COLOUR : PENDING_COLOUR }] : [];
  });
}

/** An object block of an opened list row: the facility entries of one object as its query answered. */
export interface ObjectBlock {
  object: SpotObject;
  entries: InspectInput[];
}

export function blockName(block: ObjectBlock): string {
  return plainText(block.entries[0]?.objectName) || plainText(block.object.objectName);
}

export const blockDone = (block: ObjectBlock, filter: number) => entriesDone(block.entries, filter);

export function facilityLines(entries: InspectInput[], types: readonly DictItem[]): string[] {
  return entries.map((e, i) => `巡检设施${i + 1}:${typeText(types, e.deviceType)}`);
}

interface Tab {
  rows: SpotTask[] | null;
  generation: number;
}

/** The two tabs' rows, each refilled by its own query and drawing only the latest reply. */
export function createSupervisionList(filter: () => number) {
  const tabs = reactive<{ list: Tab; map: Tab }>({ list: { rows: null, generation: 0 }, map: { rows: null, generation: 0 } });
  // the list tab's object blocks per task guid, and which rows have had a successful block query
  const blocks = reactive(new Map<string, ObjectBlock[]>());
  const loaded = reactive(new Set<string>());
  let blockGeneration = 0;

  async function fill(which: 'list' | 'map'): Promise<void> {
    const tab = tabs[which];
    const mine = ++tab.generation;
    const params: Record<string, unknown> = { taskStatus: filter(), pageNo: 1, checkType: 2, pageSize: 100 };
    await getSupervisionQueryList(params, (reply) => {
      if (mine !== tab.generation) return;
      const records = succeeded(reply) ? pageRecords<SpotTask>(reply) : null;
      if (!records) return;
      if (which === 'list') {
        clearSupervisionKeys();
        platform.storage.setItem(TASK_DATA_KEY, JSON.stringify(records));
        blockGeneration++;
        blocks.clear();
        loaded.clear();
      }
      tab.rows = records;
    });
  }

  /** The map tab's query, then the list tab's; their replies may come in either order. */
  function refill(): Promise<void> {
    return Promise.all([fill('map'), fill('list')]).then(() => undefined);
  }

  /** A list row opened: its objects' facility queries, once until one succeeds; blocks in reply order. */
  async function openRow(task: SpotTask): Promise<void> {
    if (loaded.has(task.guid)) return;
    const mine = blockGeneration;
    const objects = spotObjectsOf(task);
    const built: ObjectBlock[] = [];
    blocks.set(task.guid, built);
    if (objects.length === 0) {
      loaded.add(task.guid);
      return;
    }
    await Promise.all(
      objects.map((object) =>
        queryFacilityList({ taskRecordId: task.guid, objectId: object.objectGuid }, (reply) => {
          if (mine !== blockGeneration) return;
          if (!succeeded(reply)) {
            toast('查询失败');
            return;
          }
          loaded.add(task.guid);
          blocks.get(task.guid)?.push({ object, entries: pageRecords<InspectInput>(reply) ?? [] });
        }),
      ),
    );
  }

  return { tabs, blocks, loaded, fill, refill, openRow };
}

export type BlockTap =
  | { kind: 'none' }
  | { kind: 'viewer'; entries: InspectInput[] }
  | { kind: 'entry'; entries: InspectInput[] };

/** A tap on an object block: what it opens after its facility query. */
export async function tapBlock(task: SpotTask, object: SpotObject, filter: number): Promise<BlockTap> {
  if (filter === 0) {
    toast('任务未开始');
    return { kind: 'none' };
  }
  let entries: InspectInput[] | null = null;
  await queryFacilityList({ taskRecordId: task.guid, objectId: object.objectGuid }, (reply) => {
    entries = succeeded(reply) ? pageRecords<InspectInput>(reply) : null;
  });
  const all = entries as InspectInput[] | null;
  if (!all || all.length === 0) {
    toast('暂无巡检设施');
    return { kind: 'none' };
  }
  const open = all.filter(isOpen);
  if (filter === 3 || open.length === 0) return { kind: 'viewer', entries: all };
  toast(`${open.length}个待巡检任务`);
  return { kind: 'entry', entries: open };
}

/** The extras of the entry screens for an object. */
export function entryExtras(task: SpotTask, object: SpotObject, entries: InspectInput[]): Record<string, unknown> {
  return {
    objectId: object.objectGuid,
    taskRecordId: task.guid,
    endTime: datePart(task.endTime) || '无',
    objState: object.state,
    objectName: object.objectName,
    objList: entries,
    currObj: entries[0],
  };
}

/** The extras of the running map for an object. */
export function mapExtras(task: SpotTask, object: SpotObject, types: readonly DictItem[]): Record<string, unknown> {
  return {
    localDesc: plainText(object.localDesc) || '-1',
    taskRecordId: task.guid,
    principalRealName: orNone(task.principalRealName),
    endTime: datePart(task.endTime) || '无',
    objectName: object.objectName,
    objState: object.state,
    objectId: object.objectGuid,
    relateObjectId: object.relateObjectId,
    objType: types,
  };
}
