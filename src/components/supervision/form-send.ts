/**
 * The send of a supervision form: its call runs once at a time; a success toasts "新增成功",
 * reloads the opener's lists and ends at the confirmation screen, anything else toasts "新增失败"
 * and the form keeps every input.
 */
import { useApp, useWindow } from '@/core/app';
import { toast } from '@/core/loader';
import { isEnvelope, type ReplyCallback } from '@/core/request';

export function useFormSend(successTitle: () => string) {
  const win = useWindow();
  const app = useApp();
  let sending = false;
  const answered: ReplyCallback = (reply) => {
    if (isEnvelope(reply) && reply.success === true) {
      toast('新增成功');
      app.fire(win.opener, 'reload1');
      app.openPage('../submitted', { titleNView: { titleText: successTitle(), autoBackButton: true } });
    } else toast('新增失败');
  };
  return {
    /** True while a call runs: a tap then does nothing, not even the checks. */
    busy: () => sending,
    async send(call: (callback: ReplyCallback) => Promise<unknown>): Promise<void> {
      if (sending) return;
      sending = true;
      try {
        await call(answered);
      } finally {
        sending = false;
      }
    },
  };
}
