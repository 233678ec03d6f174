/**
 * A stored defect on a screen that changes it: the record read with its five photo groups and
 * look-ups, and its edits sent one at a time.
 */
import { ref } from 'vue';
import { platform, type AppWindow } from '@/platform';
import { toast } from '@/core/loader';
import { isEnvelope, type ParamPairs } from '@/core/request';
import { GROUPS_FAILED, groupReadFailed, loadDefect, qxEdit, type GroupField, type LoadedDefect, type LookupName } from '@/js/defect';

const GROUPS: readonly GroupField[] = ['bugAllImage', 'bugPartImage', 'bugKeyImage', 'solveAllImage', 'solveImage'];

/**
 * Reads the defect when the screen opens; `fill` puts it into the screen's controls (not when the
 * window has closed meanwhile), and `readable` is set once it did.
 */
export function useDefectRecord(win: AppWindow, guid: string, lookups: readonly LookupName[], fill: (loaded: LoadedDefect) => unknown) {
  const loading = ref(true);
  const readable = ref(false);
  const sending = ref(false);
  let loaded: LoadedDefect | null = null;

  void (async () => {
    try {
      loaded = await loadDefect(guid, GROUPS, lookups);
      if (!loaded || win.isClosed) return;
      await fill(loaded);
      readable.value = true;
    } finally {
      loading.value = false;
    }
  })();

  /**
   * The record a send may start from: none while it loads or a send runs, nor after it failed; a
   * group that could not be read refuses too, since resending it would drop its photos.
   */
  function ready(): LoadedDefect | null {
    if (loading.value || sending.value || !loaded) return null;
    if (groupReadFailed(loaded)) {
      toast(GROUPS_FAILED);
      return null;
    }
    return loaded;
  }

  /**
   * Sends the changed record, "修改" or "处理" naming the outcome's toast, after `question` when one
   * is asked: one send from the tap to the answer, so a second tap meanwhile asks and sends nothing.
   * True when the server took it.
   */
  async function send(pairs: ParamPairs, action: '修改' | '处理', question?: string): Promise<boolean> {
    if (sending.value) return false;
    let taken = false;
    sending.value = true;
    try {
      if (question !== undefined && !(await platform.ui.confirm(question, { title: '' }))) return false;
      await qxEdit(pairs, (reply) => {
        taken = isEnvelope(reply) && reply.success === true;
        toast(taken ? `${action}成功` : `${action}失败`);
      });
    } finally {
      sending.value = false;
    }
    return taken;
  }

  return { loading, readable, sending, ready, send };
}
