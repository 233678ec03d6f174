/**
 * The older mixing-point map (查找混接点): mixing points on the map and by a text search, one
 * point's card with "修改" and "更多", the register and re-locate buttons.
 */
import { reactive } from 'vue';
import type { AppModule } from '@/core/app';
import { toast } from '@/core/loader';
import type { MapView } from '@/js/map/use-map-view';
import { getMixItem, getReformState, numberOf } from '@/js/mixed';
import { attachMixMap, locateStep, MIX_LAYER_QUERY, mixMapHandlers, mixMapHolder } from '@/js/mixed/mix-map';
import { CARD_RED, OLDER_MAP_TYPES, usePointCard } from '@/js/mixed/point-card';
import { useMixSearch } from '@/js/mixed/mix-search';

export const IDLE_TITLE = '查找混接点';
export const CARD_TITLE = '混接点信息';
export const LOOKUP_FAILED = '未查询到混接点信息，该混接点已不存在或网络异常，请稍后再试！';

/** What "修改" does for a reform state: 2 edits; 3, 4, 5 wait for review; the rest cannot be edited. */
export function editRule(reformState: unknown): 'edit' | 'review' | 'locked' {
  // The result steers edit: "review" and "locked" both refuse and differ only in the sentence
  // shown.
  const n = numberOf(reformState);
  if (n === 2) return 'edit';
  return n === 3 || n === 4 || n === 5 ? 'review' : 'locked';
}

/**
 * Joins the map, the point card and the search through one holder and one set of visibility flags.
 * The parts do not call each other; their callbacks here switch the flags.
 */
export function olderMap(app: AppModule) {
  const win = app.win;
  const holder = mixMapHolder();
  // What the screen shows, starting in the idle state. Each callback sets only the flags it cares
  // about, so the others keep their earlier value.
  const shown = reactive({ card: false, legend: true, searchBar: true, register: true, relocate: true });

  // Brings back everything of the idle screen except relocate, which keeps whatever value it had.
  const toSearchState = () => {
    shown.card = false;
    shown.legend = true;
    shown.searchBar = true;
    shown.register = true;
    win.setTitle(IDLE_TITLE);
  };
  const lookUpFailed = () => {
    toast(LOOKUP_FAILED);
    toSearchState();
  };

  const card = usePointCard(holder, {
    zoom: 13,
    fixedColour: CARD_RED,
    typeTexts: OLDER_MAP_TYPES,
    cut: 15,
    positionAlways: true,
    // The card takes the place of the legend, search bar and register button, and the title
    // changes with it; toSearchState undoes all of this.
    onShown: () => {
      shown.card = true;
      shown.legend = false;
      shown.searchBar = false;
      shown.register = false;
      win.setTitle(CARD_TITLE);
    },
    onMissing: lookUpFailed,
    onFailed: lookUpFailed,
  });

  const search = useMixSearch(win, {
    pageSize: 6,
    params: 'code',
    entry: 'well',
    loadedMs: 1500,
    endTapFirstPageOnly: true,
    // Focus also hides the re-locate button. Among these callbacks only place, a tap beside the
    // points, shows it again.
    onFocus: () => Object.assign(shown, { card: false, legend: false, register: false, relocate: false }),
    onTyped: () => Object.assign(shown, { card: false, legend: false }),
    onEnter: () => void (shown.card = false),
    onPage: () => Object.assign(shown, { legend: false, register: false }),
    // A tapped result goes through the same card as a tapped point, so a failed look-up ends in
    // the same toast and idle state.
    onEntry: (expNo) => void card.show(expNo, false),
  });

  const locate = () => locateStep(holder, { zoom: 12 });

  /** `return` and `refresh1`: the layer filters again and the last point's card again. */
  function refresh(): Promise<void> {
    // The map may not be made yet when the event comes; the card is still shown again then.
    if (holder.map) void holder.map.container.setQuery(MIX_LAYER_QUERY);
    return card.show(getMixItem('guid') ?? '', false);
  }

  // Tapping a point hides the old card until onShown reports the new one. Tapping elsewhere
  // empties the search box and restores all the controls.
  const mapHandlers = mixMapHandlers(holder, card, {
    feature: () => void (shown.card = false),
    place() {
      search.clearBox();
      Object.assign(shown, { searchBar: true, card: false, legend: true, relocate: true, register: true });
    },
  });

  const open = (path: string, title: string, extras?: Record<string, unknown>) =>
    app.openPage(path, { titleNView: { titleText: title, autoBackButton: true } }, extras);

  return {
    shown,
    card,
    search,
    attachMap: (parts: MapView) => attachMixMap(holder, parts, mapHandlers, () => void locate()),
    mapHandlers,
    refresh,
    /** The re-locate button: the result box emptied, then the locate step. */
    relocate(): Promise<void> {
      search.clearBox();
      return locate();
    },
    // The state comes from the card and the guid from the stored keys, so both must describe the
    // same point. Only "edit" opens the form.
    edit(): void {
      const state = card.reformState();
      const rule = editRule(state);
      if (rule === 'edit') {
        open('addMix', '修改混接点', { type: 'edit', guid: getMixItem('guid') ?? '' });
        return;
      }
      // The dictionary text starts the sentence, so the toast appears once the look-up answers.
      void getReformState(state, (text) => toast(text + (rule === 'review' ? '的混接点不可修改,请等待审核确认！' : '状态的混接点不可修改！')));
    },
    more(): void {
      // Without a stored guid the detail would have no point to load, so it is not opened.
      const guid = getMixItem('guid');
      if (!guid) {
        toast('无法获取guid');
        return;
      }
      open('mixDetail', CARD_TITLE, { idd: guid });
    },
    register: () => open('addMix', '新增混接点'),
    openList: () => open('mixList', '混接点列表'),
    // Both events lead to the same refresh. The detail screen fires "refresh1" when it is left and
    // "return" after an accepted delete request.
    start(): void {
      win.on('return', () => void refresh());
      win.on('refresh1', () => void refresh());
    },
  };
}
export type OlderMap = ReturnType<typeof olderMap>;
