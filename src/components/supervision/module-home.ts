/**
 * What the quality and the safety homes share: the three tabs with their forms and views, the
 * long-press selection of checks that opens the rectification form, and the current project
 * handed to every screen they open. Each kind's names, texts and screens stand in its table.
 */
import { ref } from 'vue';
import { TILES, useModuleHome, type ModuleHomeOptions } from '@/components/engineering/use-module-home';
import { readProjectInfo } from '@/js/project';
import type { RangeLimits } from './filters';
import { selectionExtras, useCheckSelection, type CheckPick } from './selection';

export type HomeTab = 0 | 1 | 2;
type Three<T> = readonly [T, T, T];

export interface HomeScreen {
  path: string;
  title: string;
}

/** What a list's header filters show (nothing set: the filters' own defaults). */
export interface HeaderTexts {
  personLabel?: string;
  pickerTitle?: string;
  limits?: RangeLimits;
}

export interface HomeKind {
  /** The start of the test ids and classes ("quality-search", "safety__list"). */
  prefix: string;
  module: Omit<ModuleHomeOptions, 'beforeBack'>;
  tabs: Three<string>;
  placeholders: Three<string>;
  headers: Three<HeaderTexts>;
  /** "新增" of each tab; the third also opens with the confirmed selection. */
  forms: Three<HomeScreen>;
  /** A row's screen on each tab. */
  views: Three<HomeScreen>;
  /** Window style members of the views besides their title bar. */
  viewStyle: { popGesture?: 'none' };
  confirmText: string;
  overlayTapEnds: boolean;
  /** The daily rows' first foot cell is the inspection's type. */
  typedDaily: boolean;
  /** The bottom bar stays while the selection runs, keyboard or not. */
  barWhileSelecting: boolean;
  /** The placeholder follows the tab shown when the pause ends (else the tab just changed to). */
  placeholderLate: boolean;
}

export const QUALITY_HOME: HomeKind = {
  prefix: 'quality',
  module: {
    target: '../quality/index',
    targetName: '质量检查',
    tiles: [TILES.overview, TILES.security, TILES.education, TILES.attendance, TILES.meeting],
  },
  tabs: ['日常巡检', '质量检查', '质量整改'],
  placeholders: ['请输入任务名称', '请输入检查项名称', '请输入项目名称'],
  headers: [{}, {}, {}],
  forms: [
    { path: 'addDailyInspection', title: '新增日常巡检' },
    { path: 'addQualityInspection', title: '新增质量检查' },
    { path: 'myaddQualityImprovement', title: '新增质量整改' },
  ],
  views: [
    { path: 'showDailyInspection', title: '查看日常巡检' },
    { path: 'showQualityInspection', title: '查看质量检查' },
    { path: 'showQualityImprovement', title: '查看质量整改' },
  ],
  viewStyle: {},
  confirmText: '确定生成质量整改表？',
  overlayTapEnds: true,
  typedDaily: false,
  barWhileSelecting: false,
  placeholderLate: false,
};

const FILLER = { personLabel: '填写人', pickerTitle: '选择填写人' };

export const SAFETY_HOME: HomeKind = {
  prefix: 'safety',
  module: {
    target: '../security/index',
    targetName: '安全检查',
    backPageCount: 1,
    tiles: [TILES.overview, TILES.quality, TILES.education, TILES.attendance, TILES.meeting].map((t) => ({ ...t, withPageCount: true })),
  },
  tabs: ['日常巡检', '安全检查', '安全整改'],
  placeholders: ['请输入任务名称', '请输入检查项名称', '请输入项目名称'],
  // on 日常巡检 neither day of a custom range may lie after today
  headers: [
    { ...FILLER, limits: { first: 1, second: 1 } },
    { personLabel: '检查人', pickerTitle: '选择检查人', limits: {} },
    { ...FILLER, limits: {} },
  ],
  forms: [
    { path: 'addDailyInspection', title: '新增日常巡检' },
    { path: 'addQualityInspection', title: '新增安全检查' },
    { path: 'addQualityImprovement', title: '新增安全整改' },
  ],
  views: [
    { path: 'showDailyInspection', title: '查看日常巡检' },
    { path: 'showQualityInspection', title: '查看安全检查' },
    { path: 'showQualityImprovement', title: '查看安全整改' },
  ],
  viewStyle: { popGesture: 'none' },
  confirmText: '确定生成安全整改表？',
  overlayTapEnds: false,
  typedDaily: true,
  barWhileSelecting: true,
  placeholderLate: true,
};

/** The project stored now, as every form and the rectification view receive it. */
export function projectExtras() {
  const p = readProjectInfo();
  return { projectId: p?.prjId ?? '', projectName: p?.prjName ?? '', projectNo: p?.prjNo ?? '', prjCode: p?.prjCode ?? '' };
}

/** A rectification's state colour: 暂存 orange, 已完成 green, anything else red. */
export const STATE_COLORS: Readonly<Record<string, string>> = { 暂存: '#F6994D', 进行中: '#FF5656', 已完成: '#29CC85' };
export const stateColor = (state: string): string => (Object.hasOwn(STATE_COLORS, state) ? STATE_COLORS[state] : '#FF5656');

/** A row of a home's list as the shared lists draw it. */
export interface HomeListRow {
  key: number;
  guid: string;
  projectName: string;
  title: string;
  line: string;
  foot: readonly string[];
  /** Rectifications: the count of check items and the state in its colour. */
  count?: string;
  state?: string;
  stateColor?: string;
  /** Checks: the guid the selection ticks. */
  tick?: string;
}

export function useSupervisionHome(kind: HomeKind) {
  const home = useModuleHome({
    ...kind.module,
    // in the selection the back key ends it and the screen stays
    beforeBack: () => {
      if (!selection.active.value) return false;
      selection.end();
      return true;
    },
  });
  const { app } = home;
  const active = ref<HomeTab>(0);

  const formStyle = (form: HomeScreen) => ({ titleNView: { titleText: form.title, autoBackButton: true }, popGesture: 'none' as const });

  const selection = useCheckSelection({
    overlayTapEnds: kind.overlayTapEnds,
    onConfirm(picks: CheckPick[]) {
      active.value = 2;
      app.openPage(kind.forms[2].path, formStyle(kind.forms[2]), { ...projectExtras(), ...selectionExtras(picks) });
    },
  });

  /** "新增": the shown tab's form, half a second later, with the project stored at the tap. */
  function add() {
    const extras = projectExtras();
    setTimeout(() => {
      const form = kind.forms[active.value] ?? kind.forms[0];
      app.openPage(form.path, formStyle(form), extras);
    }, 500);
  }

  /** A tap on a row: on the checks it ticks while the selection runs, else the row's view opens. */
  function open(tab: HomeTab, row: HomeListRow) {
    if (tab === 1 && selection.active.value) {
      if (row.tick !== undefined) selection.toggle(row.tick);
      return;
    }
    const view = kind.views[tab];
    const style = { titleNView: { titleText: view.title, autoBackButton: true }, ...kind.viewStyle };
    if (tab !== 2) {
      app.openPage(view.path, style, { guid: row.guid, projectName: row.projectName });
      return;
    }
    const p = projectExtras();
    app.openPage(view.path, style, { guid: row.guid, projectName: row.projectName, projectNo: p.projectNo, prjCode: p.prjCode, projectId: p.projectId });
  }

  return { kind, home, active, selection, add, open };
}

export type SupervisionHomeState = ReturnType<typeof useSupervisionHome>;
