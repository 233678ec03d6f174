/** The back action of the information screens: back to the information-query menu. */
import { platform, type AppWindow } from '@/platform';

export const QUERY_INDEX = 'view/searchInfo/index';

function chain(win: AppWindow | null): AppWindow[] {
  const out: AppWindow[] = [];
  for (let w = win; w; w = w.opener) out.push(w);
  return out;
}

/**
 * Closes, without animation, every window but the menu and the windows below it (login, main
 * window, home), then closes the screen itself; opened by path without the menu, only the
 * screens above this one go. The main window's hidden tab screens close too: a tab makes its
 * screen anew when it is chosen.
 */
export function backToQueryIndex(win: AppWindow): void {
  const menu = platform.windows.all().find((w) => w.path === QUERY_INDEX && !w.isClosed) ?? null;
  const keep = new Set(menu ? chain(menu) : chain(win.opener));
  for (const w of platform.windows.all()) {
    if (w === win || keep.has(w) || w.isClosed) continue;
    w.hide();
    w.close();
  }
  win.close();
}
