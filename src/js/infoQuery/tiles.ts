/** The information-query tiles: names, icons and the screens they open. */
import type { AppModule } from '@/core/app';

/** Tile id → name, in the order of the full tile panel. */
export const searchInfoDictIDForName: Readonly<Record<string, string>> = {
  monitor: '监测信息',
  rivers: '河湖档案',
  leaderList: '河湖长名录',
  emergency: '应急资源',
  waterRisk: '积水风险点',
  paishuihu: '排水户',
  overflow: '冒溢点',
  mixed: '混接点',
  shuiwu: '水务设施',
  policy: '政策法规',
  standard: '标准规范',
  operContract: '运维合同',
};

/** What a tile opens, relative to the information-query folder (also the opened window's identity). */
export const TILE_TARGETS: Readonly<Record<string, { path: string; title: string } | undefined>> = {
  rivers: { path: 'rivers/rivers_index', title: '河湖档案' },
  leaderList: { path: 'leaderList/leaderList_index', title: '河湖长名录' },
  emergency: { path: 'emergency/emergency_map', title: '应急资源' },
  paishuihu: { path: 'paishuihu/paishuihu_index', title: '排水户' },
  policy: { path: 'policyStatute/policy_statute_index', title: '政策法规' },
  standard: { path: 'standardStatute/standard_statute_index', title: '标准规范' },
  mixed: { path: 'mixed/mixed_index2', title: '混接点' },
};

/** The tiles the information-query menu draws, whatever the module's menu rights say. */
export const DRAWN_TILES = 'paishuihu,policy,standard,mixed';

export interface Tile {
  id: string;
  name: string;
  icon: string;
}

/** The tiles of a comma-separated id list, in its order; unknown ids are skipped. */
export function tilesOf(list: string): Tile[] {
  return list
    .split(',')
    .map((id) => id.trim())
    .filter((id) => Object.hasOwn(searchInfoDictIDForName, id))
    .map((id) => ({ id, name: searchInfoDictIDForName[id], icon: `img/commom/${id}.png` }));
}

/**
 * Opens a tile's screen with its title, passing `openNum` on; `prefix` places the path relative
 * to the opener ("" from the menu, "../" from a screen one folder down). A tile without a
 * target does nothing.
 */
export function openTile(app: AppModule, id: string, openNum: number, prefix = ''): void {
  const target = TILE_TARGETS[id];
  if (!target) return;
  app.openPage(prefix + target.path, { titleNView: { titleText: target.title, autoBackButton: true } }, { openNum });
}
