import { reactive } from 'vue';
import { isRecord, plainText, recordsOf } from '@/core/text';
import { platform, type WindowStyle } from '@/platform';
import { navlist, type NavModule } from '@/core/config';
import { isEnvelope, type PageResult, type Reply } from '@/core/request';
import { getgzdtlist, gettzgglist } from '@/core/lookups';
import { clearGlobalItem } from '@/core/common';
import { GlobalKey } from '@/js/paishuihu';
import { toast } from '@/core/loader';
import type { AppModule } from '@/core/app';

export const NAVLIST_KEY = 'navlist';
export const DEFAULT_NAVLIST = '1,3,5,9,4,6,15';

export interface ModuleTarget {
  path: string;
  title: string;
  /** Removes the household keys before the module opens. */
  clearsHousehold: boolean;
}

/** What each module tile opens; a module without a target shows "功能开发中". */
export const MODULE_TARGETS: Readonly<Record<string, ModuleTarget | null>> = {
  qxgl: { path: 'view/defects/qx_manage_list_v2', title: '缺陷管理列表', clearsHousehold: false },
  psxq: { path: 'view/psxq/index', title: '排水小区', clearsHousehold: true },
  pshgl: { path: 'view/ps/index', title: '排水户管理', clearsHousehold: true },
  cjyb: { path: 'view/monthlyReport/index', title: '抽检月报', clearsHousehold: true },
  xxcx: { path: 'view/searchInfo/index', title: '信息查询', clearsHousehold: true },
  sbjc: { path: 'view/conservation/projectList', title: '水保检查', clearsHousehold: true },
  gcjg: { path: 'view/engineering/index', title: '工程监管', clearsHousehold: true },
  jsdgl: null,
  zbgl: { path: 'view/schedulingManage/schedulingPlan', title: '值班管理', clearsHousehold: true },
  yhgl: null,
  ywjd: null,
  zajg: { path: 'view/qualityControl/dailyControl/index', title: '质安监管', clearsHousehold: true },
  ywkh: null,
  kpi: null,
  // the patrol list sets its own title
  psxj: { path: 'view/inspection/inspection', title: '', clearsHousehold: false },
};

export const MORE_TILE = { id: 'more', name: '更多', icon: 'img/more.png' } as const;

/** The sub-menu rights of each module id; no menu reply fills it, so every module gets "". */
const subMenuAuth = new Map<string, string>();

export function getSubMenuAuthWithID(id: string): string {
  return subMenuAuth.get(id) ?? '';
}

/** The module entry an index value names, or null for a value outside 1–15 or not a number. */
export function moduleOf(value: string): NavModule | null {
  if (!/^\s*\d+\s*$/.test(value)) return null;
  return navlist[Number(value) - 1] ?? null;
}

/** The stored module list, with the default stored first when none is. */
export function readNavlist(): string {
  const stored = platform.storage.getItem(NAVLIST_KEY);
  if (stored === null || stored === '') {
    platform.storage.setItem(NAVLIST_KEY, DEFAULT_NAVLIST);
    return DEFAULT_NAVLIST;
  }
  return stored;
}

/** The grid's module tiles in stored order ("更多" follows them). */
export function getnavlist(): NavModule[] {
  const text = readNavlist();
  const parts = text.split(',');
  // only the whole text "null" empties the grid: the editor appends to it ("null,3")
  if (text === 'null' || parts[0] === '') return [];
  const tiles: NavModule[] = [];
  for (const part of parts) {
    const entry = moduleOf(part);
    if (entry) tiles.push(entry);
  }
  return tiles;
}

function pageStyle(title: string): WindowStyle {
  return { titleNView: { titleText: title, autoBackButton: true } };
}

/** A module tile's tap. */
export function openModule(app: AppModule, id: string): void {
  const target = MODULE_TARGETS[id];
  if (!target) {
    toast('功能开发中');
    return;
  }
  if (target.clearsHousehold) clearGlobalItem(GlobalKey);
  app.openPage(target.path, pageStyle(target.title), { menuAuth: getSubMenuAuthWithID(id) });
}

export function openAllApps(app: AppModule): void {
  app.openPage('navlist', pageStyle('全部应用'));
}

export type CaseBox = 'notice' | 'news';

const BOX = {
  notice: { caseType: '1', lookup: gettzgglist, list: 'view/workSpace/notification/notification', listTitle: '通知公告', detail: 'view/workSpace/notification/notificationDetail', detailTitle: '通知公告详情' },
  news: { caseType: '2', lookup: getgzdtlist, list: 'view/workSpace/workingDynamic/workingDynamic', listTitle: '工作动态', detail: 'view/workSpace/workingDynamic/workingDynamicDetail', detailTitle: '工作动态详情' },
} as const;

export interface CaseRow {
  guid: string;
  caseTitle: string;
  caseReleaseTime: string;
}


/** Rows a box shows, and keeps room for while they come. */
export const BOX_ROWS = 3;

/** The newest items of a box; `fill` runs only for a reply that passes the reply check. Resolves whether it ran. */
export async function loadBox(box: CaseBox, fill: (rows: CaseRow[]) => void): Promise<boolean> {
  const b = BOX[box];
  const params = [
    ['caseType', b.caseType],
    ['pageNo', 1],
    ['pageSize', BOX_ROWS],
    ['field', 'caseReleaseTime'],
    ['order', 'desc'],
  ] as const;
  let filled = false;
  await b.lookup(params, (reply: Reply) => {
    if (!isEnvelope(reply)) return;
    const result = reply.result as PageResult | null | undefined;
    // records that are not objects are skipped; fields that are not text show empty
    const records = recordsOf(isRecord(result) ? result.records : null);
    fill(records.map((r) => ({ guid: plainText(r.guid), caseTitle: plainText(r.caseTitle), caseReleaseTime: plainText(r.caseReleaseTime) })));
    filled = true;
  });
  return filled;
}

export interface BoxState {
  /** loading: no rows yet; failed: the last load brought none and none were shown. */
  status: 'loading' | 'ready' | 'failed';
  rows: CaseRow[];
}

/**
 * The home's two boxes. Each draws only the reply to its latest load; a box that shows rows keeps
 * them while it loads again, and when that load fails (the request has said why).
 */
export function caseBoxes() {
  const state = reactive<Record<CaseBox, BoxState>>({ notice: { status: 'loading', rows: [] }, news: { status: 'loading', rows: [] } });
  const latest: Record<CaseBox, number> = { notice: 0, news: 0 };
  function load(box: CaseBox): Promise<void> {
    const mine = ++latest[box];
    if (state[box].status === 'failed') state[box] = { status: 'loading', rows: [] };
    return loadBox(box, (rows) => {
      if (latest[box] === mine) state[box] = { status: 'ready', rows };
    }).then((filled) => {
      if (!filled && latest[box] === mine && state[box].status === 'loading') state[box] = { status: 'failed', rows: [] };
    });
  }
  return { state, load };
}

export function openBoxList(app: AppModule, box: CaseBox): void {
  app.openPage(BOX[box].list, pageStyle(BOX[box].listTitle));
}

export function openBoxRow(app: AppModule, box: CaseBox, row: CaseRow): void {
  app.openPage(BOX[box].detail, pageStyle(BOX[box].detailTitle), { nid: row.guid });
}
