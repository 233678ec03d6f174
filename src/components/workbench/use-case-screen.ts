/** The behaviour of a notice, favourite or work-news list screen around its `CaseListView`. */
import { onMounted, ref, type Ref } from 'vue';
import type { AppWindow } from '@/platform';
import type { ParamPairs } from '@/core/request';
import type { Call } from '@/js/workSpace/calls';
import { createCaseList, toggleFavorite, type CaseList, type CaseRowData, type FavoriteChange } from '@/js/workSpace/notice';

export interface CaseScreenOptions {
  call: Call;
  params: (pageNo: number, text: string) => ParamPairs;
  /** The event that starts the list over, with an empty search. */
  reloadOn?: string;
  /** Removes by the favourite's own id and reloads the first page after a change (the favourites list). */
  favouritesList?: boolean;
}

interface ViewHandle {
  showPanel(change: FavoriteChange): void;
  toTop(): void;
}

export function useCaseScreen(win: AppWindow, options: CaseScreenOptions): { list: CaseList; text: Ref<string>; view: Ref<ViewHandle | null>; search(text: string): void; star(row: CaseRowData): Promise<void> } {
  const text = ref('');
  const view = ref<ViewHandle | null>(null);
  let caseTitleSource = '';
  const list = createCaseList(options.call, options.params, () => caseTitleSource);
  const toggling = new Set<string>();

  function search(value: string) {
    caseTitleSource = value;
    void list.reset();
  }

  if (options.reloadOn) {
    win.on(options.reloadOn, () => {
      text.value = '';
      caseTitleSource = '';
      list.clear();
      view.value?.toTop();
      void list.reset();
    });
  }

  async function star(row: CaseRowData) {
    // one request per row at a time
    if (toggling.has(row.guid)) return;
    toggling.add(row.guid);
    try {
      const change = await toggleFavorite(row.favorite, row.resourceId, options.favouritesList ? row.favoriteGuid : undefined);
      if (!change) return;
      row.favorite = !row.favorite;
      view.value?.showPanel(change);
      if (options.favouritesList) void list.reset();
    } finally {
      toggling.delete(row.guid);
    }
  }

  onMounted(() => void list.reset());
  return { list, text, view, search, star };
}
