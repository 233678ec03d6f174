/**
 * The frame every module home of a project shares: the current project read at opening, the
 * screen's own page count, the title bar with its picture and panel button, the quick-switch
 * panel, and a back that opens a new project chooser while the screen stays beneath it.
 */
import { ref, type Ref } from 'vue';
import { useApp, useWindow, type AppModule } from '@/core/app';
import type { AppWindow } from '@/platform';
import { openProjectChooser, ownPageCount, readProjectInfo, type ProjectInfo } from '@/js/project';

export const TITLE_PICTURE = 'img/bgTop.png';

/** One tile of a quick-switch panel. */
export interface QuickTile {
  label: string;
  /** A Vant icon name and the colour of its disc. */
  icon: string;
  color: string;
  /** Relative to the module home's own folder ("../quality/index"). */
  path: string;
  title: string;
  /** Hand the home's own `pageCount` on (else the tile opens without extras). */
  withPageCount?: boolean;
  /** Hide this screen before the tile's screen opens. */
  hideFirst?: boolean;
}

/** The tiles every panel draws from; each module home lists its own selection. */
export const TILES = {
  overview: { label: '项目概览', icon: 'chart-trending-o', color: '#337BFC', path: '../overview/overviewOne', title: '项目概览' },
  quality: { label: '质量检查', icon: 'passed', color: '#29CC85', path: '../quality/index', title: '质量检查' },
  security: { label: '安全检查', icon: 'shield-o', color: '#FF584C', path: '../security/index', title: '安全检查' },
  education: { label: '安全教育', icon: 'bookmark-o', color: '#FFBB00', path: '../education/index', title: '安全教育' },
  attendance: { label: '考勤统计', icon: 'clock-o', color: '#9665E2', path: '../attendance/month', title: '考勤统计' },
  meeting: { label: '项目会议', icon: 'friends-o', color: '#47CBCA', path: '../meeting/index', title: '会议签到' },
} as const satisfies Record<string, QuickTile>;

export interface ModuleHomeOptions {
  /** This screen as a chooser opens it ("../quality/index"). */
  target: string;
  /** The title the chooser opens this screen with again. */
  targetName: string;
  /** What the back hands the chooser as `pageCount`: the own count (default), a fixed number, or none. */
  backPageCount?: 'own' | 'none' | number;
  tiles: QuickTile[];
  /** Runs first on back; returning true means it handled the back itself. */
  beforeBack?: (win: AppWindow) => boolean;
}

export interface ModuleHome {
  win: AppWindow;
  app: AppModule;
  /** The project stored when the screen opened (null: none). */
  project: ProjectInfo | null;
  pageCount: number;
  tiles: QuickTile[];
  panelOpen: Ref<boolean>;
  togglePanel(): void;
  closePanel(): void;
  openTile(tile: QuickTile): void;
  /** False while the soft keyboard is up (the screen is lower than at opening): bottom bars step aside. */
  barShown: Ref<boolean>;
  back(): void;
}

export function useModuleHome(options: ModuleHomeOptions): ModuleHome {
  const win = useWindow();
  const app = useApp();
  const project = readProjectInfo();
  const pageCount = ownPageCount(win);
  const panelOpen = ref(false);

  const togglePanel = () => (panelOpen.value = !panelOpen.value);
  const closePanel = () => (panelOpen.value = false);

  const bar = win.style.titleNView || {};
  win.setStyle({
    titleNView: {
      ...bar,
      backgroundImage: TITLE_PICTURE,
      buttons: [{ icon: 'menu', label: '切换模块', float: 'right', onclick: togglePanel }],
    },
  });

  function openTile(tile: QuickTile) {
    panelOpen.value = false;
    if (tile.hideFirst) win.hide();
    const opened = app.openPage(tile.path, { titleNView: { titleText: tile.title, autoBackButton: true } }, tile.withPageCount ? { pageCount } : {});
    // nothing opened (a child is still open): the screen must not stay hidden
    if (!opened && tile.hideFirst) win.show();
  }

  function back() {
    // the panel is the topmost overlay: the back key closes it first
    if (panelOpen.value) {
      panelOpen.value = false;
      return;
    }
    if (options.beforeBack?.(win)) return;
    const mode = options.backPageCount ?? 'own';
    const count = mode === 'own' ? pageCount : mode === 'none' ? undefined : mode;
    openProjectChooser(app, options.target, options.targetName, count);
  }
  win.onBack(back);

  // the soft keyboard makes the screen lower: a bottom bar steps aside meanwhile
  const openingHeight = window.innerHeight;
  const barShown = ref(true);
  const onResize = () => (barShown.value = window.innerHeight >= openingHeight);
  window.addEventListener('resize', onResize);
  win.addCleanup(() => window.removeEventListener('resize', onResize));

  return { win, app, project, pageCount, tiles: options.tiles, panelOpen, togglePanel, closePanel, openTile, barShown, back };
}
