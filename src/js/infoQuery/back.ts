/** The back action of the information screens: back to the information-query menu. */
import { platform, type AppWindow } from '@/platform';

export const QUERY_INDEX = 'view/searchInfo/index';

/** The windows this back keeps, by path: the login screen, the main window, the app home and the menu. */
const KEPT = new Set(['login', 'main', 'index', QUERY_INDEX]);

/**
 * Closes, without animation, every open window but the kept ones, then closes the screen itself.
 * The windows are told apart by their paths alone, not by who opened whom: a screen opened by path
 * with no menu open still leaves only the kept windows. The main window's hidden tab screens close
 * too: a tab makes its screen anew when it is chosen.
 */
export function backToQueryIndex(win: AppWindow): void {
  for (const w of platform.windows.all()) {
    if (w === win || w.isClosed || KEPT.has(w.path)) continue;
    w.hide();
    w.close();
  }
  win.close();
}
