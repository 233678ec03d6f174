/** The project map: projects as points, the number-or-name search in pages of 4, the project card. */
import { reactive } from 'vue';
import type { AppModule } from '@/core/app';
import { hideLoader, showLoader, toast } from '@/core/loader';
import { plainNumber, plainText } from '@/core/text';
import { platform } from '@/platform';
import { gcj02ToWgs84 } from '@/platform/geolocation';
import type { MapEvents, MobileContainer } from '@/platform/map/types';
import {
  getPro, mapFinished, openProjectChooser, projectFromRecord, selectProject, storeProjectInfo, type ProjectRecord,
} from '@/js/project';
import { projectsOf } from './projectList';

export const PAGE_SIZE = 4;
export const UNFINISHED = '#FC5933';
export const FINISHED = '#999999';

/** The loaded projects whose name or number holds the text (case-sensitive), in loaded order. */
export function matchProjects(loaded: ProjectRecord[], text: string): ProjectRecord[] {
  // An empty text is contained in each string and would match all projects; `search` handles that
  // case itself and does not call this. A missing name or number is compared as plain text, so it
  // does not throw.
  return loaded.filter((r) => plainText(r.prjName).includes(text) || plainText(r.prjNo).includes(text));
}

export interface ResultPage {
  entries: ProjectRecord[];
  previous: boolean;
  next: boolean;
  /** Page 1 holds every match. */
  noMore: boolean;
  /** Page 1 without any match. */
  none: boolean;
}

/** Page `n` (from 1) of the matches and the controls under it. */
export function resultPage(matches: ProjectRecord[], n: number): ResultPage {
  // With 9 matches, page 2 takes entries 4 to 7 and has a next page because 9 > 8; page 3 takes
  // the single entry 8 and has none. A page past the end comes out empty.
  const entries = matches.slice((n - 1) * PAGE_SIZE, n * PAGE_SIZE);
  // A full page alone does not prove that more follow: with exactly 4 matches page 1 is full, yet
  // 4 > 4 is false, so `next` is off and `noMore` is on.
  const next = entries.length === PAGE_SIZE && matches.length > n * PAGE_SIZE;
  return { entries, previous: n > 1, next, noMore: n === 1 && !next && entries.length > 0, none: n === 1 && matches.length === 0 };
}

export function statusColour(record: ProjectRecord): string {
  return mapFinished(record.stage) ? FINISHED : UNFINISHED;
}

export interface Card {
  name: string;
  location: string;
  status: string;
  colour: string;
  record: ProjectRecord;
}

/** The card of a project, or null for a project without a location. */
export function cardOf(record: ProjectRecord): Card | null {
  const location = plainText(record.prjLocation);
  // The location is required for a card. With null, `showCard` returns early and leaves the card
  // already on screen as it is.
  if (location === '') return null;
  const finished = mapFinished(record.stage);
  return { name: plainText(record.prjName) || '无', location, status: finished ? '已完成' : '未完成', colour: statusColour(record), record };
}

export interface MapScreenView {
  blurSearch(): void;
  clearSearchField(): void;
}

/**
 * `attach` loads the projects into `loaded` when the map is ready. `search` filters them into
 * `matches`, the paging functions cut `s.page` out of those, and `pickEntry` or a tap on a point
 * leads to the card, from which `details` opens the project. Searching makes no request, so it
 * finds nothing until the load has answered.
 */
export function projectMap(app: AppModule, view: MapScreenView) {
  const win = app.win;
  const target = plainText(win.extras.target);
  const targetName = plainText(win.extras.targetName);
  const s = reactive({
    card: null as Card | null,
    cardShown: false,
    resultsShown: false,
    page: null as ResultPage | null,
    pageNo: 1,
    clearShown: false,
    legendShown: true,
    controlsShown: true,
  });
  let loaded: ProjectRecord[] = [];
  let matches: ProjectRecord[] = [];
  // While false, the map's tap handlers do nothing. `nextPage` switches it off for a moment, and
  // `tapBlock` holds the timer that switches it on again.
  let tapsAccepted = true;
  let tapBlock = 0;
  let container: MobileContainer | null = null;

  function showCard(record: ProjectRecord) {
    const card = cardOf(record);
    if (!card) return;
    // The content is set before the card is made visible 100 ms later, so it does not open empty
    // or with the previous project.
    s.card = card;
    win.setTimeout(() => (s.cardShown = true), 100);
  }

  function attach(map: MobileContainer) {
    // Kept for `pickEntry` and `locate`, which use optional calls and so skip the map movement if
    // no map is attached yet.
    container = map;
    map.on('load', () => {
      void getPro((reply) => {
        const records = projectsOf(reply);
        // Null means the query failed and is reported, while an empty list is a valid answer and
        // ends silently a few lines below.
        if (records === null) {
          toast('项目列表查询失败');
          return;
        }
        // Copies each record to add `key`, leaving the reply's own objects unchanged. The value is
        // the same name that is passed to `showOtherPoints` below.
        loaded = records.map((r) => ({ ...r, key: 'PROJECT_INFO' }));
        if (loaded.length === 0) return;
        map.showOtherPoints(loaded as Array<{ smX: number; smY: number }>, 'PROJECT_INFO');
        // the map leaves out a point whose place is not two numbers
        map.showPoints(loaded.map((r) => ({ position: [plainNumber(r.smX) ?? NaN, plainNumber(r.smY) ?? NaN], color: statusColour(r), properties: r })));
      });
      map.enableCenterAddress(true);
      map.showAnnotation(true);
    });
    map.on('showAddress', () => {
      if (!tapsAccepted) return;
      s.resultsShown = false;
      win.setTimeout(() => view.blurSearch(), 100);
    });
    map.on('showInfo', (e: MapEvents['showInfo']) => {
      if (!tapsAccepted) return;
      map.flyTo(e.feature);
      // A feature without properties becomes an empty record, which has no location and therefore
      // opens no card.
      showCard(e.feature.properties ?? {});
    });
    map.on('click', (e: MapEvents['click']) => {
      if (!tapsAccepted) return;
      // The map can report a click without an event; the user is told the spot is out of range,
      // and card and marker stay as they are.
      if (!e) {
        toast('当前选择不在可选范围内，请重新选择');
        return;
      }
      s.cardShown = false;
      map.markAddress(e.lngLat.lng, e.lngLat.lat);
      map.flyTo([e.lngLat.lng, e.lngLat.lat]);
      s.legendShown = true;
      s.controlsShown = true;
    });
  }

  function focusSearch(text: string) {
    // Results reappear on focus only if there is text to go with them; the card, legend and
    // controls give way in either case.
    if (text !== '') s.resultsShown = true;
    s.cardShown = false;
    s.legendShown = false;
    s.controlsShown = false;
  }

  function search(text: string) {
    s.resultsShown = true;
    s.cardShown = false;
    s.legendShown = false;
    if (text !== '') {
      s.clearShown = true;
      matches = matchProjects(loaded, text);
      // Each new text starts at page 1, since the old page number may lie beyond the new matches.
      s.pageNo = 1;
      s.page = resultPage(matches, 1);
    } else {
      s.clearShown = false;
      // A null page removes the results, whereas a search without matches still has a page, with
      // `none` set.
      s.page = null;
    }
  }

  function nextPage() {
    tapsAccepted = false;
    // Drops the timer of an earlier tap, so quick paging restarts the full 1500 ms pause.
    // Otherwise the older timer would accept map taps again too soon.
    win.clearTimer(tapBlock);
    tapBlock = win.setTimeout(() => (tapsAccepted = true), 1500);
    s.controlsShown = false;
    s.legendShown = false;
    // There is no upper limit here: the function relies on being offered only while `s.page.next`
    // is true.
    s.pageNo += 1;
    s.page = resultPage(matches, s.pageNo);
  }

  function previousPage() {
    s.controlsShown = false;
    s.legendShown = false;
    s.pageNo = Math.max(1, s.pageNo - 1);
    s.page = resultPage(matches, s.pageNo);
  }

  function pickEntry(record: ProjectRecord) {
    win.setTimeout(() => {
      const lng = plainNumber(record.smX);
      const lat = plainNumber(record.smY);
      // Tested against `undefined` because 0 is a valid coordinate. A project without usable
      // coordinates skips the flight but can still show its card.
      if (lng !== undefined && lat !== undefined) container?.flyTo([lng, lat], { zoom: 16 });
      showCard(record);
      s.controlsShown = true;
      // Closes the result list while `matches` and `pageNo` stay as they were; the next non-empty
      // search sets both again.
      s.page = null;
      view.clearSearchField();
    }, 200);
  }

  function clearSearch() {
    view.clearSearchField();
    s.page = null;
    s.clearShown = false;
    win.setTimeout(() => view.blurSearch(), 100);
  }

  async function locate() {
    s.page = null;
    showLoader();
    try {
      const p = await platform.geolocation.getCurrentPosition();
      // The position is converted from GCJ-02 to WGS-84 before the map uses it. Both pairs are
      // ordered longitude first, the reverse of the usual spoken order.
      const [lng, lat] = gcj02ToWgs84([p.coords.longitude, p.coords.latitude]);
      container?.flyTo([lng, lat], { zoom: 12 });
      container?.markAddress(lng, lat);
      hideLoader();
    } catch {
      // Reached when the position is refused and also when the conversion or a map call throws, so
      // the loader is removed on each way out.
      hideLoader();
      toast('位置信息获取失败，将无法获取附近项目');
    }
  }

  let entering = false;
  async function details() {
    // Needs a card, and ignores further taps while a selection is running, so the page is not
    // opened twice.
    if (!s.card || entering) return;
    entering = true;
    const project = projectFromRecord(s.card.record, 1);
    // Stored before `selectProject` runs, so the project is already in place when its callback
    // opens the overview.
    storeProjectInfo(project);
    try {
      await selectProject(project.prjCode, () => {
        app.openPage('overviewOne', { titleNView: { titleText: '项目概览', autoBackButton: true } }, { target, targetName });
      });
    } finally {
      entering = false;
    }
  }

  // Passes the chooser a title of its own, while `back` below opens it without one; both hand on
  // the target so that the chosen destination is not lost.
  const openList = () => openProjectChooser(app, target, targetName, undefined, '项目列表');
  const back = () => openProjectChooser(app, target, targetName);

  return { state: s, attach, focusSearch, search, nextPage, previousPage, pickEntry, clearSearch, locate, details, openList, back, hideCard: () => (s.cardShown = false) };
}
