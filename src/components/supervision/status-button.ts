/**
 * The status button at the left of a task list's title bar: the shown status's label and the icon
 * font's drop-down mark; a tap opens a one-column picker of the statuses ("取消" / "确定").
 */
import { ref } from 'vue';
import { platform, type AppWindow } from '@/platform';

/** The icon font's drop-down mark after the label. */
export const DROP_MARK = '\ue8b6';

export interface StatusChoice {
  value: number;
  label: string;
}

export function useStatusButton(win: AppWindow, choices: readonly StatusChoice[], initial: number, onChoose: (value: number) => void) {
  const status = ref(initial);
  const bar = win.style.titleNView || {};
  const labelOf = (value: number) => choices.find((c) => c.value === value)?.label ?? '';

  async function open() {
    // a tap while the picker shows lands on its mask, which closes it
    const index = await platform.pickers.pickOne({ items: choices.map((c) => c.label), confirmText: '确定', cancelText: '取消' });
    if (index === null) return;
    onChoose(choices[index].value);
  }

  /** Shows a status (its label on the button) without asking anything. */
  function show(value: number) {
    status.value = value;
    win.setStyle({
      titleNView: {
        ...bar,
        buttons: [
          { text: labelOf(value) + DROP_MARK, fontSrc: 'fonts/iconfont.ttf', fontSize: '18px', width: '300px', color: '#FFFFFF', colorPressed: '#CCCCCC', float: 'left', onclick: () => void open() },
        ],
      },
    });
  }

  show(initial);
  return { status, show, labelOf };
}
