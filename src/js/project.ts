/**
 * The current engineering project (`projectInfo`), the calls that enter and leave a project on
 * the server, the user's project list, and the module homes a project opens.
 */
import { platform, type AppWindow } from '@/platform';
import { actions } from '@/core/config';
import { apiRequest, type ParamPairs, type ReplyCallback } from '@/core/request';
import type { AppModule } from '@/core/app';
import { isRecord, plainNumber, plainText } from '@/core/text';

export const PROJECT_KEY = 'projectInfo';

/** The current project, stored with its members in this order. */
export interface ProjectInfo {
  prjId: string;
  prjName: string;
  prjCode: string;
  pageCount: number;
  prjNo: string;
  prjType: string;
}

/** A project record of the list reply; every member may be missing or of any type. */
export type ProjectRecord = Record<string, unknown>;

/** The stored project, or null when none is stored or the stored text is not a project. */
export function readProjectInfo(): ProjectInfo | null {
  const text = platform.storage.getItem(PROJECT_KEY);
  if (!text) return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isRecord(value)) return null;
  const v = value;
  return {
    prjId: plainText(v.prjId),
    prjName: plainText(v.prjName),
    prjCode: plainText(v.prjCode),
    pageCount: plainNumber(v.pageCount) ?? 1,
    prjNo: plainText(v.prjNo),
    prjType: plainText(v.prjType),
  };
}

/** Replaces the stored project (members in the order every reader expects). */
export function storeProjectInfo(info: ProjectInfo): void {
  const ordered: ProjectInfo = {
    prjId: info.prjId,
    prjName: info.prjName,
    prjCode: info.prjCode,
    pageCount: info.pageCount,
    prjNo: info.prjNo,
    prjType: info.prjType,
  };
  platform.storage.setItem(PROJECT_KEY, JSON.stringify(ordered));
}

/** The project a list row or a map card makes current. */
export function projectFromRecord(record: ProjectRecord, pageCount: number): ProjectInfo {
  return {
    prjId: plainText(record.projectId),
    prjName: plainText(record.prjName),
    prjCode: plainText(record.prjCode),
    pageCount,
    prjNo: plainText(record.prjNo),
    prjType: plainText(record.prjType),
  };
}

/** A chooser's or module home's own count: one more than its `pageCount` extra, else 1. */
export function ownPageCount(win: AppWindow): number {
  const given = plainNumber(win.extras.pageCount);
  return given === undefined ? 1 : given + 1;
}

/** "已完工" in the chooser: a stage of 5 or more, and a record without a stage. */
export function chooserFinished(stage: unknown): boolean {
  if (stage === undefined) return true;
  return !(stageNumber(stage) < 5);
}

/** Finished on the map: a stage of 5 or more only. */
export function mapFinished(stage: unknown): boolean {
  return stageNumber(stage) >= 5;
}

function stageNumber(stage: unknown): number {
  if (stage === null || stage === '') return 0;
  if (typeof stage === 'number') return stage;
  if (typeof stage === 'string') return Number(stage);
  return NaN;
}

// --- the module homes of a project ---

export type ModuleId = 'overview' | 'quality' | 'security' | 'education' | 'attendance' | 'meeting';

export interface ModuleHome {
  /** The window path of the module home. */
  path: string;
  /** The path as a chooser (in the overview folder) opens it: the `target` extra. */
  target: string;
  /** The title the engineering home opens it with. */
  title: string;
  /** The `targetName` the engineering home hands the chooser. */
  targetName: string;
}

export const MODULE_HOMES: Readonly<Record<ModuleId, ModuleHome>> = {
  overview: { path: 'view/engineering/overview/overviewOne', target: '../overview/overviewOne', title: '项目概览', targetName: '项目概览' },
  quality: { path: 'view/engineering/quality/index', target: '../quality/index', title: '质量检查', targetName: '质量检查' },
  security: { path: 'view/engineering/security/index', target: '../security/index', title: '安全检查', targetName: '安全检查' },
  education: { path: 'view/engineering/education/index', target: '../education/index', title: '安全教育', targetName: '安全教育' },
  attendance: { path: 'view/engineering/attendance/month', target: '../attendance/month', title: '月报', targetName: '月报' },
  meeting: { path: 'view/engineering/meeting/index', target: '../meeting/index', title: '会议签到', targetName: '会议签到' },
};

export const CHOOSER_PATH = 'view/engineering/overview/projectList';
export const MAP_PATH = 'view/engineering/overview/overview_map';
export const ENGINEERING_HOME = 'view/engineering/index';

/** Opens a new project chooser for a module home; `pageCount` left out when undefined. */
export function openProjectChooser(app: AppModule, target: string, targetName: string, pageCount?: number, title = '项目概览'): AppWindow | undefined {
  const extras: Record<string, unknown> = { target, targetName };
  if (pageCount !== undefined) extras.pageCount = pageCount;
  return app.openPage(CHOOSER_PATH, { titleNView: { titleText: title, autoBackButton: true }, popGesture: 'none' }, extras);
}

/** Windows a chooser's back keeps: the login screen, the main window, the app home, the engineering home. */
const KEPT_BY_CHOOSER_BACK = new Set(['login', 'main', 'index', ENGINEERING_HOME]);

/** The windows a chooser's back closes, by their resolved paths (never the chooser itself). */
export function closedByChooserBack(windows: readonly AppWindow[], chooser: AppWindow): AppWindow[] {
  return windows.filter((w) => w !== chooser && !KEPT_BY_CHOOSER_BACK.has(w.path));
}

/** Closes a window at once, without its closing animation. */
export function closeWithoutAnimation(win: AppWindow): void {
  // a hidden window closes without its closing animation
  win.hide();
  win.close();
}

// --- calls ---

/** Enters a project on the server. A transport failure first alerts the failed body's message. */
export function selectProject(prjCode: string, callback?: ReplyCallback): Promise<void> {
  return apiRequest(actions.selectProject, 'GET', [['prjCode', prjCode]], { alertFailedBodyMessage: true }, callback);
}

/** Leaves the project on the server; the engineering home's form shows no indicator. */
export function exitProject(callback?: ReplyCallback, indicator = true): Promise<void> {
  return apiRequest(actions.exitProject, 'GET', null, { indicator }, callback);
}

/** The list parameters of the chooser (and, with `username` empty, of the map). */
export function projectListParams(username: string): ParamPairs {
  return [
    ['pageNo', 1],
    ['pageSize', 10],
    ['order', 'desc'],
    ['field', 'id,prjName,programme,conservationStatus,action'],
    ['column', 'createTime'],
    ['prjName', ''],
    ['username', username],
  ];
}

/** The user's projects (a plain array); the indicator only when `isLoading`. */
export function getProjectListByRole(params: ParamPairs, isLoading: boolean, callback: ReplyCallback): Promise<void> {
  return apiRequest(actions.getPrjInfoList, 'GET', params, { indicator: isLoading }, callback);
}

/** Every project, for the map (no indicator). */
export function getPro(callback: ReplyCallback): Promise<void> {
  return apiRequest(actions.getPrjInfoList, 'GET', projectListParams(''), { indicator: false }, callback);
}
