/**
 * The frame of the information screens with a tiles panel (emergency map, chief directory, river
 * and lake archives): the title bar with the panel's button, back to the information-query menu,
 * and the `openNum` they pass on.
 */
import { ref } from 'vue';
import { useWindow } from '@/core/app';
import { backToQueryIndex } from '@/js/infoQuery/back';
import { panelTitleBar } from '@/js/infoQuery/panel';
import { plainNumber } from '@/core/text';

export function useInfoScreen() {
  const win = useWindow();
  const panelOpen = ref(false);
  panelTitleBar(win, () => (panelOpen.value = !panelOpen.value));
  win.onBack(() => backToQueryIndex(win));
  return { win, panelOpen, openNum: plainNumber(win.extras.openNum) ?? 0 };
}
