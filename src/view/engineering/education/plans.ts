/**
 * The safety-education list: two tabs of the current project's plans, each with its own filters
 * (type, filler, fill date) and name search, every load sending the tab's parameters whole.
 */
import { reactive } from 'vue';
import type { AppModule } from '@/core/app';
import { customRange, plusDate, presetRange } from '@/core/dates';
import { toast } from '@/core/loader';
import { firstPicked, openPicker, type PickedPerson } from '@/core/picker';
import { isEnvelope, type Reply } from '@/core/request';
import { isRecord, plainText, recordsOf } from '@/core/text';
import { dictChoices } from '@/components/form/dict-field';
import { platform } from '@/platform';
import { readProjectInfo } from '@/js/project';
import {
  PLAN_KINDS, planRow, queryDailyEdu, querySpecialEdu,
  type DailyParams, type PlanKind, type PlanRow, type SpecialParams,
} from '@/js/education';

export const KINDS: readonly PlanKind[] = ['daily', 'special'];
/**
 * chooseDate works by position in this list: 0 clears, 1 and 2 are the presets, and the last opens
 * two day pickers. Reordering it means changing those branches.
 */
export const DATE_CHOICES = ['全部', '近7日', '近30日', '自定义区间'];

export interface TabState {
  rows: PlanRow[];
  /** A load answered with no plans: the tab shows "暂无数据". */
  empty: boolean;
  /** The filters' labels while they are set; null shows the initial text. */
  typeLabel: string | null;
  personLabel: string | null;
  dateLabel: string | null;
}

/**
 * Spread into each tab's parameters, so the two tabs hold separate copies; only the field for the
 * name search differs between them.
 */
const blankFilters = { projectName: '', trainType: '', minCreateTime: '', maxCreateTime: '', inputFullname: '' };

function rowsOf(kind: PlanKind, reply: Reply): PlanRow[] {
  const result = isEnvelope(reply) && isRecord(reply.result) ? reply.result.records : undefined;
  return recordsOf(result).map((r) => planRow(kind, r));
}

export function educationList(app: AppModule) {
  const params = {
    daily: reactive<DailyParams>({ ...blankFilters, trainPlanName: '' }),
    special: reactive<SpecialParams>({ ...blankFilters, educationName: '' }),
  };
  // A function and not a constant, so that each tab gets its own rows array and labels.
  const tab = (): TabState => ({ rows: [], empty: false, typeLabel: null, personLabel: null, dateLabel: null });
  const tabs = reactive<Record<PlanKind, TabState>>({ daily: tab(), special: tab() });
  const box = reactive({ text: '' });
  // each tab draws the reply to its latest request only
  const generation: Record<PlanKind, number> = { daily: 0, special: 0 };

  function load(kind: PlanKind): Promise<void> {
    const p = params[kind];
    // The project name is read afresh only while the search box is empty; with text in it, the
    // load reuses the name from the previous one.
    if (box.text === '') p.projectName = readProjectInfo()?.prjName ?? '';
    const mine = ++generation[kind];
    const onReply = (reply: Reply) => {
      // The counter is kept per tab, so a new daily request does not discard a special reply still
      // on its way.
      if (mine !== generation[kind]) return;
      // A failed load toasts and leaves the earlier rows and the empty flag untouched.
      if (!isEnvelope(reply) || reply.success !== true) {
        toast(PLAN_KINDS[kind].listFailure);
        return;
      }
      const rows = rowsOf(kind, reply);
      tabs[kind].rows = rows;
      tabs[kind].empty = rows.length === 0;
    };
    // A copy of the parameters is sent, so a filter changed afterwards does not reach into a
    // request already handed over.
    return kind === 'daily' ? queryDailyEdu({ ...params.daily }, onReply) : querySpecialEdu({ ...params.special }, onReply);
  }

  const loadBoth = async () => {
    await Promise.all([load('daily'), load('special')]);
  };

  const setName = (kind: PlanKind, text: string) => {
    if (kind === 'daily') params.daily.trainPlanName = text;
    else params.special.educationName = text;
  };

  async function chooseType(kind: PlanKind) {
    // Without dictionary items no picker opens and the filter stays as it was.
    const items = await dictChoices(PLAN_KINDS[kind].dict);
    if (!items) return;
    const index = await platform.pickers.pickOne({ items: ['全部', ...items.map((i) => i.text)] });
    if (index === null) return;
    // "全部" takes row 0, so the dictionary items sit one row lower: row 3 is items[2]. Row 0
    // empties the parameter and sets the label to null.
    const item = index === 0 ? null : items[index - 1];
    params[kind].trainType = item ? item.value : '';
    tabs[kind].typeLabel = item ? item.text : null;
    await load(kind);
  }

  function choosePerson(kind: PlanKind) {
    openPicker<PickedPerson>(app, '../../commom/organ', '选择填写人', { multiSelect: false, unSelect: true }, (answer) => {
      // An answer without a person clears the filter and still reloads the list.
      const person = firstPicked(answer);
      const name = person ? plainText(person.realname) : '';
      params[kind].inputFullname = name;
      tabs[kind].personLabel = person ? name : null;
      void load(kind);
    });
  }

  // Turns the callback of plusDate into a promise so the two pickers can be awaited one after the
  // other. chooseDate reads '' as cancelled.
  const pickDay = () =>
    new Promise<string>((resolve) => {
      void plusDate((day) => resolve(day));
    });

  async function chooseDate(kind: PlanKind) {
    const index = await platform.pickers.pickOne({ items: DATE_CHOICES });
    if (index === null) return;
    const p = params[kind];
    if (index === 0) {
      p.minCreateTime = '';
      p.maxCreateTime = '';
      tabs[kind].dateLabel = null;
    } else if (index === 1 || index === 2) {
      // Row 1 asks for 7 days and row 2 for 30, counted from the platform's clock.
      const range = presetRange(index === 1 ? 7 : 30, platform.now());
      p.minCreateTime = range.min;
      p.maxCreateTime = range.max;
      tabs[kind].dateLabel = DATE_CHOICES[index];
    } else {
      // two pickers, either day first; a cancelled one keeps the filter as it was
      const first = await pickDay();
      if (first === '') return;
      const second = await pickDay();
      if (second === '') return;
      // Nothing is written to the filter before both days are known, so the limits and the label
      // change together.
      const range = customRange(first, second);
      p.minCreateTime = range.min;
      p.maxCreateTime = range.max;
      tabs[kind].dateLabel = range.label;
    }
    await load(kind);
  }

  // the name search: 600 ms after the last change, the active tab only
  let searchTimer: ReturnType<typeof setTimeout> | undefined;
  // Also returned to the screen, which can use it to drop a search that is still waiting.
  const stopSearch = () => {
    if (searchTimer !== undefined) clearTimeout(searchTimer);
    searchTimer = undefined;
  };
  // The tab is passed as a function and read when the timer fires, so the search goes to the tab
  // active then and not the one active at the keystroke.
  function typed(text: string, active: () => PlanKind) {
    box.text = text;
    stopSearch();
    searchTimer = setTimeout(() => {
      searchTimer = undefined;
      const kind = active();
      setName(kind, box.text);
      void load(kind);
    }, 600);
  }

  /** The clear icon: both name filters take the box's text and both lists reload, daily first. */
  async function cleared() {
    // Must come first: a search still waiting would otherwise fire after the clearing and load the
    // active tab once more.
    stopSearch();
    box.text = '';
    for (const kind of KINDS) setName(kind, '');
    await loadBoth();
  }

  /** A switch of tabs: a box with text is emptied and both lists reload without a name filter. */
  async function switched() {
    // With an empty box no request is made, and each tab keeps its rows and its other filters.
    if (box.text === '') return;
    await cleared();
  }

  function openAdd(kind: PlanKind) {
    // The project is read at the moment of opening; without one the add page receives empty texts.
    const info = readProjectInfo();
    const spec = PLAN_KINDS[kind];
    app.openPage(spec.addPath, { titleNView: { titleText: spec.addTitle, autoBackButton: true }, popGesture: 'none' }, {
      projectId: info?.prjId ?? '',
      projectName: info?.prjName ?? '',
      projectNo: info?.prjNo ?? '',
      prjCode: info?.prjCode ?? '',
    });
  }

  function openRow(kind: PlanKind, row: PlanRow) {
    const spec = PLAN_KINDS[kind];
    // The view page gets the project stored in the row, while openAdd sends the currently held
    // one.
    app.openPage(spec.viewPath, { titleNView: { titleText: spec.viewTitle, autoBackButton: true }, popGesture: 'none' }, {
      planId: row.guid,
      projectName: row.projectName,
      projectNo: row.projectNo,
    });
  }

  return { params, tabs, box, load, loadBoth, chooseType, choosePerson, chooseDate, typed, cleared, switched, stopSearch, openAdd, openRow };
}
