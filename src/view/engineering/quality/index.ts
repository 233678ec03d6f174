/**
 * The quality module home's lists: one parameter set per list, kept for the screen's life and
 * changed field by field by the search box and the header filters; each list draws only the
 * reply to its latest request.
 */
import { reactive } from 'vue';
import { isEnvelope, type Reply } from '@/core/request';
import { isRecord, plainText, recordsOf } from '@/core/text';
import type { ProjectInfo } from '@/js/project';
import { getDailyInspection, getDailyQualityCheck, getQualityRectify } from '@/js/quality';
import { stateColor } from '@/components/supervision/module-home';
import { pickOf, type CheckPick } from '@/components/supervision/selection';
import type { FilterChoice } from '@/components/supervision/filters';

export type Tab = 0 | 1 | 2;

const FIELD = 'id,,,projectName,missionName,checkResult,checkPersonFullname,checkTime,inputFullname,action';

export type ParamSet = Record<string, string | number>;

/** The three parameter sets of a project, members in the order the lists send them. */
export function listParams(p: ProjectInfo): [ParamSet, ParamSet, ParamSet] {
  const tail = (): ParamSet => ({ column: 'createTime', order: 'desc', field: FIELD, pageNo: 1, pageSize: 100, treeChosenKey: p.prjId, parentId: p.prjType, key: p.prjId });
  const name = `*${p.prjName}*`;
  return [
    { minStartTime: '', maxStartTime: '', missionName: '', rectifyDiscribe: '', inputFullname: '', ...tail() },
    { minCreateTime: '', maxCreateTime: '', missionName: '', problems: '', inputFullname: '', ...tail(), projectName: name },
    { minStartTime: '', maxStartTime: '', missionName: '', rectifyDiscribe: '', inputFullname: '', ...tail(), projectName: name },
  ];
}

/** The member a tab's search box writes, and its value for a text ("" the emptied box). */
export function searchMember(tab: Tab, text: string, prjName: string): [string, string] {
  if (tab === 0) return ['missionName', text === '' ? '' : `*${text}*`];
  if (tab === 1) return ['checkItemName', text === '' ? '' : `*${text}*`];
  // the rectification list is searched by project name; an empty box restores the project's own
  return ['projectName', text === '' ? `*${prjName}*` : `*${text}*`];
}

/**
 * The search members of all three lists once the box is emptied: by the clear icon the box's
 * (empty) text, by a tab change the pattern around it ("**").
 */
export function emptiedMembers(pattern: '' | '**', prjName: string): [[string, string], [string, string], [string, string]] {
  return [['missionName', pattern], ['checkItemName', pattern], ['projectName', `*${prjName}*`]];
}

export const personMember = (tab: Tab) => (tab === 2 ? 'inputerfullname' : 'inputFullname');
export const dateMembers = (tab: Tab): [string, string] => (tab === 0 ? ['minStartTime', 'maxStartTime'] : ['minCreateTime', 'maxCreateTime']);

const text = (v: unknown) => plainText(v) || '无';
const day = (v: unknown) => (plainText(v) === '' ? '无' : plainText(v).slice(0, 10));

export interface HomeRow {
  key: number;
  guid: string;
  projectName: string;
  title: string;
  line: string;
  left: string;
  middle: string;
  date: string;
  /** Rectifications: the state text and its colour, and the count of check items. */
  state?: string;
  stateColor?: string;
  count?: string;
  /** Checks: what the selection hands on. */
  pick?: CheckPick;
}

export { stateColor as stateColour } from '@/components/supervision/module-home';

export function rowOf(tab: Tab, r: Record<string, unknown>, key: number): HomeRow {
  const base = { key, guid: plainText(r.guid), projectName: plainText(r.projectName), date: day(r.checkTime), middle: text(tab === 2 ? r.inputerfullname : r.inputFullname) };
  if (tab === 0) return { ...base, title: text(r.missionName), line: text(r.checkResult), left: '日常巡检' };
  if (tab === 1) return { ...base, title: text(r.projectName), line: text(r.problems), left: text(r.checkItemName), pick: pickOf(r) };
  const state = text(r.state_dictText);
  return { ...base, title: text(r.projectName), line: '', left: '质量整改', state, stateColor: stateColor(state), count: text(r.questionCheckItem) };
}

/** The rows of a list reply that passed the check; null keeps the list (a failure or `success` false). */
export function rowsOfReply(tab: Tab, reply: Reply): HomeRow[] | null {
  if (!isEnvelope(reply) || reply.success === false) return null;
  const records = isRecord(reply.result) ? recordsOf(reply.result.records) : [];
  return records.map((r, i) => rowOf(tab, r, i));
}

const CALLS = [getDailyInspection, getDailyQualityCheck, getQualityRectify] as const;

/** The three lists of the current project (none readable: every list empty and nothing sent). */
export function qualityLists(project: ProjectInfo | null) {
  const sets = project ? listParams(project) : null;
  const rows = reactive<[HomeRow[], HomeRow[], HomeRow[]]>([[], [], []]);
  const generations = [0, 0, 0];

  function load(tab: Tab): Promise<void> {
    if (!sets) return Promise.resolve();
    const mine = ++generations[tab];
    return CALLS[tab]({ ...sets[tab] }, (reply) => {
      if (mine !== generations[tab]) return;
      const next = rowsOfReply(tab, reply);
      if (next) rows[tab] = next;
    });
  }

  const loadAll = () => Promise.all([load(0), load(1), load(2)]).then(() => undefined);

  function set(tab: Tab, member: string, value: string) {
    if (sets) sets[tab][member] = value;
  }

  function search(tab: Tab, typed: string): Promise<void> {
    const [member, value] = searchMember(tab, typed, project?.prjName ?? '');
    set(tab, member, value);
    return load(tab);
  }

  function emptied(pattern: '' | '**'): Promise<void> {
    emptiedMembers(pattern, project?.prjName ?? '').forEach(([member, value], tab) => set(tab as Tab, member, value));
    return loadAll();
  }

  function person(tab: Tab, choice: FilterChoice): Promise<void> {
    set(tab, personMember(tab), choice.value);
    return load(tab);
  }

  function range(tab: Tab, choice: FilterChoice): Promise<void> {
    const [min, max] = dateMembers(tab);
    set(tab, min, choice.value);
    set(tab, max, choice.end);
    return load(tab);
  }

  return { rows, load, loadAll, search, emptied, person, range, params: (tab: Tab) => (sets ? { ...sets[tab] } : null) };
}
