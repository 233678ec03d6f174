import { TABS } from './main-window';

/** The windows a login opens: the main window on its first tab, whose code comes while the login is idle. */
export const AFTER_LOGIN: readonly string[] = ['main', TABS[0].path];
