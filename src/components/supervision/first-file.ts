/**
 * The first file of a record's group, as a view's file row shows it, and the stored daily
 * inspection a view shows.
 */
import { ref } from 'vue';
import { useWindow } from '@/core/app';
import { toast } from '@/core/loader';
import { getUnit } from '@/core/lookups';
import type { ReplyCallback } from '@/core/request';
import { findFilesByGroupId } from '@/core/upload';
import { firstFile, unitTreeOf } from '@/js/engineering/quality/dailyInspection';
import type { FirstFile } from '@/js/engineering/security/dailyInspection';
import { recordOfReply } from '@/js/engineering/check-form';

/** `load(group)` finds the group's first file; a failed look-up toasts `failText`, an empty group or id shows "无". */
export function useFirstFile(failText: string) {
  const file = ref<FirstFile | null>(null);
  function load(group: string) {
    if (group === '') return;
    void findFilesByGroupId(group, (reply) => {
      const first = firstFile(reply);
      if (first === null) toast(failText);
      else if (first !== '') file.value = first;
    });
  }
  return { file, load };
}

/**
 * The stored daily inspection of the window's guid, asked for 300 ms after opening. The unit tree
 * is asked for at once, and a record that needs it (for a missing unit name) waits for it or its
 * failure; a failed record toasts "查询日常巡检信息失败".
 */
export function useDailyRecord(
  query: (guid: unknown, callback: ReplyCallback) => Promise<void>,
  needsTree: (record: Record<string, unknown>) => boolean,
  show: (record: Record<string, unknown>, tree: unknown[] | null) => void,
): void {
  const win = useWindow();
  const tree = new Promise<unknown[] | null>((done) => {
    void getUnit((reply) => done(unitTreeOf(reply))).finally(() => done(null));
  });
  win.setTimeout(() => {
    void query(win.extras.guid, async (reply) => {
      const record = recordOfReply(reply);
      if (!record) {
        toast('查询日常巡检信息失败');
        return;
      }
      show(record, needsTree(record) ? await tree : null);
    });
  }, 300);
}
