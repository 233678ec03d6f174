/** The information tiles panel of the emergency map, the chief directory and the river and lake archives. */
import type { AppModule } from '@/core/app';
import type { AppWindow } from '@/platform';
import { openTile } from './tiles';

/** All twelve tiles, in the panel's order. */
export const PANEL_TILES = 'monitor,rivers,leaderList,emergency,waterRisk,paishuihu,overflow,mixed,shuiwu,policy,standard,operContract';
const OPENS = new Set(['rivers', 'leaderList', 'emergency', 'paishuihu', 'mixed']);

/**
 * A panel tile's tap on the screen whose own tile is `self`: that tile closes the panel (true),
 * the other screens' tiles open them with `openNum` + 1, the rest do nothing.
 */
export function panelTap(app: AppModule, self: string, id: string, openNum: number): boolean {
  if (id === self) return true;
  if (OPENS.has(id)) openTile(app, id, openNum + 1, '../');
  return false;
}

/** The title bar of a panel screen: its own background and, at the right, the panel's button without text. */
export function panelTitleBar(win: AppWindow, toggle: () => void): void {
  const bar = win.style.titleNView || {};
  win.setStyle({
    popGesture: 'none',
    titleNView: { ...bar, backgroundImage: 'img/bgTop.png', buttons: [{ text: '', label: '查询菜单', width: '70px', fontSize: '17px', float: 'right', onclick: toggle }] },
  });
}
