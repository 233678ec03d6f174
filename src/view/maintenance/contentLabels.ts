/** The four labels of a maintenance content, as the entry and the viewer show them. */
import { reactive } from 'vue';
import { platform } from '@/platform';
import { isEmp } from '@/core/common';
import { dateText } from '@/core/dates';
import { getDicText } from '@/core/dict';
import { isRecord, plainText } from '@/core/text';

export const FREQUENCY_DICT = 'KWYX.INSPECT.TASK_FREQUENCY';
const LOADING = '加载中';

export function contentLabels(endTime: unknown) {
  const labels = reactive({ obj: LOADING, content: LOADING, frequency: LOADING, end: LOADING });
  let generation = 0;

  /**
   * Fills the labels from a content. A frequency without a dictionary entry keeps what the label
   * showed: "加载中" when `afresh` (the entry starts every content so), else the earlier text.
   */
  function fill(content: unknown, afresh = false): Promise<void> {
    const c = isRecord(content) ? content : {};
    if (afresh) labels.frequency = LOADING;
    labels.obj = plainText(isEmp(c.maintainObj));
    labels.content = plainText(isEmp(c.maintainContent));
    const end = plainText(endTime);
    labels.end = end === '' ? dateText(new Date(platform.now())) : end;
    const mine = ++generation;
    return getDicText(c.maintFrequency, FREQUENCY_DICT, (text) => {
      if (mine === generation) labels.frequency = plainText(isEmp(text));
    });
  }

  return { labels, fill };
}
