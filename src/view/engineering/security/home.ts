/**
 * The safety index's three lists: each tab's query set and how the search box, the header
 * filters and the current project write it, and what a row shows of a record.
 */
import { reactive } from 'vue';
import { isEmp } from '@/core/common';
import { toast } from '@/core/loader';
import { isEnvelope } from '@/core/request';
import { isRecord, plainText, recordsOf } from '@/core/text';
import { readProjectInfo, type ProjectInfo } from '@/js/project';
import { queryDailyCheck, queryReform, querySecCheck } from '@/js/security';
import { SAFETY_HOME, stateColor } from '@/components/supervision/module-home';
import type { RangeLimits } from '@/components/supervision/filters';

export type Tab = 0 | 1 | 2;
export const TABS = [0, 1, 2] as const satisfies readonly Tab[];
export const FAILURES = ['日常巡检列表查询失败', '安全检查列表查询失败', '安全整改列表查询失败'] as const;

const SEARCH_MEMBER = ['taskName', 'checkItemName', 'projectName'] as const;
const PERSON_MEMBER = ['inputFullname', 'inputFullname', 'inputerfullname'] as const;
const DATE_MEMBERS = [
  ['minStartTime', 'maxStartTime'],
  ['minCreateTime', 'maxCreateTime'],
  ['minCreateTime', 'maxCreateTime'],
] as const;
const FIELDS = [
  'id,,,projectName,taskName,checkContent,checkPersonFullname,cheackTime,inputFullname,action',
  'id,,,projectName,checkItemName,problems,checkTime,inputFullname,action',
  'id,,,projectName,superviceUnitFullname,buildUnitFullname,checkTime,successCheckItem,questionCheckItem,rectificationRate,overdueSituation,state_dictText,inputerfullname,action',
] as const;

/** One tab's request parameters: members keep the order they were first set in; unset ones are not sent. */
export class QuerySet {
  private readonly members = new Map<string, string | number>();

  constructor(readonly tab: Tab) {
    this.set(SEARCH_MEMBER[tab], '');
    this.set(PERSON_MEMBER[tab], '');
    this.set('column', 'createTime');
    this.set('order', 'desc');
    this.set('field', FIELDS[tab]);
    this.set('pageNo', 1);
    this.set('pageSize', 100);
  }

  set(name: string, value: string | number): void {
    this.members.set(name, value);
  }

  get(name: string): string | number | undefined {
    return this.members.get(name);
  }

  setSearch(text: string): void {
    this.set(SEARCH_MEMBER[this.tab], text);
  }

  setPerson(pattern: string): void {
    this.set(PERSON_MEMBER[this.tab], pattern);
  }

  setRange(start: string, end: string): void {
    this.set(DATE_MEMBERS[this.tab][0], start);
    this.set(DATE_MEMBERS[this.tab][1], end);
  }

  /** The project members, written before every request from the project stored at that moment. */
  forProject(project: ProjectInfo, searchBoxEmpty: boolean): void {
    if (this.tab === 0) {
      this.set('treeChosenKey', project.prjId);
      this.set('key', project.prjId);
      this.set('parentId', project.prjType);
    } else if (searchBoxEmpty) {
      this.set('projectName', `*${project.prjName}*`);
    }
  }

  pairs(): Array<[string, string | number]> {
    return [...this.members];
  }
}

/** What the index does after the search box changed: which lists reload. */
export type Reloads = readonly Tab[];

/** An edit of the box (after the pause): the shown tab's member takes "*text*", that list reloads. */
export function searchEdited(sets: readonly QuerySet[], tab: Tab, text: string): Reloads {
  sets[tab].setSearch(`*${text}*`);
  return [tab];
}

/** A tab change (or the clear icon) with text in the box: every search member emptied, all reload. */
export function searchCleared(sets: readonly QuerySet[], boxText: string): Reloads {
  if (boxText === '') return [];
  for (const s of sets) s.setSearch('');
  return TABS;
}

// --- rows ---

export interface DictEntry {
  text: string;
  value: unknown;
}

/** A value read as a whole number the way the dictionary compares them ("2", 2 and "2.0" alike). */
function whole(value: unknown): number {
  if (typeof value === 'number') return Math.trunc(value);
  if (typeof value === 'string') return Number.parseInt(value, 10);
  return NaN;
}

/** The type name of a daily inspection: the first entry of equal whole number, else "无". */
export function typeName(cheackType: unknown, types: readonly DictEntry[]): string {
  const n = whole(cheackType);
  if (Number.isNaN(n)) return '无';
  const hit = types.find((t) => whole(t.value) === n);
  return hit ? plainText(hit.text) || '无' : '无';
}

/** A shown field: the display rule, then text ("无" for an empty one, and for the number 0). */
export const shown = (value: unknown): string => plainText(isEmp(value)) || '无';

/** A date column: the first ten characters of the time text. */
export const dayOf = (value: unknown): string => {
  const v = shown(value);
  return v === '无' ? v : v.slice(0, 10);
};

export interface Row {
  guid: string;
  projectName: string;
  title: string;
  second: string;
  /** Rectifications: the count and the state with its colour. */
  count?: string;
  state?: string;
  color?: string;
  bottom: [string, string, string];
}

export function dailyRow(r: Record<string, unknown>, types: readonly DictEntry[]): Row {
  return {
    guid: plainText(r.guid),
    projectName: plainText(r.projectName),
    title: shown(r.taskName),
    second: shown(r.rectificationDescription),
    bottom: [typeName(r.cheackType, types), shown(r.inputFullname), dayOf(r.cheackTime)],
  };
}

export function checkRow(r: Record<string, unknown>): Row {
  return {
    guid: plainText(r.guid),
    projectName: plainText(r.projectName),
    title: shown(r.projectName),
    second: `${shown(r.problems)}.`,
    bottom: [shown(r.checkItemName), shown(r.inputFullname), dayOf(r.checkTime)],
  };
}

export function reformRow(r: Record<string, unknown>): Row {
  const state = shown(r.state_dictText);
  return {
    guid: plainText(r.guid),
    projectName: plainText(r.projectName),
    title: shown(r.projectName),
    second: '整改检查项:\u00a0',
    count: shown(r.questionCheckItem),
    state,
    color: stateColor(state),
    bottom: ['安全整改', shown(r.inputerfullname), dayOf(r.checkTime)],
  };
}

/** The custom range's day limits per tab, as the header filters get them. */
export const rangeLimits = (tab: Tab): RangeLimits => ({ ...SAFETY_HOME.headers[tab].limits });

// --- the three lists of the screen ---

const QUERIES = [queryDailyCheck, querySecCheck, queryReform] as const;

export interface SafetyLists {
  /** Each tab's records of its latest answered request. */
  records: [Record<string, unknown>[], Record<string, unknown>[], Record<string, unknown>[]];
  sets: QuerySet[];
  /** Sends a tab's set with the project stored now; nothing without a readable project. */
  load(tab: Tab, searchBoxEmpty: boolean): Promise<void>;
  loadAll(searchBoxEmpty: boolean): Promise<void>;
}

export function safetyLists(): SafetyLists {
  const records = reactive<SafetyLists['records']>([[], [], []]);
  const sets = TABS.map((t) => new QuerySet(t));
  const generations = [0, 0, 0];

  async function load(tab: Tab, searchBoxEmpty: boolean) {
    const project = readProjectInfo();
    if (!project) return;
    sets[tab].forProject(project, searchBoxEmpty);
    const generation = ++generations[tab];
    await QUERIES[tab](sets[tab].pairs(), (reply) => {
      // a tab draws only the answer to its latest request
      if (generation !== generations[tab]) return;
      if (isEnvelope(reply) && reply.success === true) {
        records[tab] = recordsOf(isRecord(reply.result) ? reply.result.records : undefined);
      } else {
        toast(FAILURES[tab]);
      }
    });
  }

  return {
    records,
    sets,
    load,
    loadAll: async (searchBoxEmpty) => void (await Promise.all(TABS.map((t) => load(t, searchBoxEmpty)))),
  };
}
