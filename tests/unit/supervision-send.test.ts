/*
 * Drives the hook behind the supervision forms through a real window stack, with fakes for the
 * rest of the platform. Opening the form runs the setup of Screen, which puts the hook's result
 * into the shared variable send; the tests then call send with their own request function and
 * answer it by hand. They check the busy state, the toast, the reload of the opener and whether
 * the confirmation window opens.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { useFormSend } from '@/components/supervision/form-send';
import type { ReplyCallback } from '@/core/request';
import { installPlatform } from '@/platform';
import { BrowserWindowStack } from '@/platform/window-stack';
import { installFakes } from './fakes';

// a form screen whose send the test drives: each call waits until the test answers it
let send: ReturnType<typeof useFormSend> | null = null;
const Screen = defineComponent({
  setup() {
    send = useFormSend(() => '新增日常巡检成功');
    return () => h('div', { class: 'form' });
  },
});

let stack: BrowserWindowStack;
let ui: ReturnType<typeof installFakes>['ui'];
beforeEach(() => {
  ui = installFakes().ui;
  // Cleared so that openForm waits for this test's screen and does not pick up the one before.
  send = null;
  const root = document.createElement('div');
  document.body.appendChild(root);
  // Only the form path has a component; for other paths, such as the confirmation, the tests look
  // at the window's path alone.
  stack = new BrowserWindowStack({ root, registry: (p) => (p.endsWith('addDailyInspection') ? async () => Screen : undefined), launchPath: 'login' });
  installPlatform({ windows: stack });
});

async function openForm() {
  const opener = stack.create('view/engineering/quality/index');
  const reloads: number[] = [];
  opener.on('reload1', () => reloads.push(1));
  // a path opens beside its opener, as the home opens its forms
  stack.create('addDailyInspection', {}, {}, { opener });
  await vi.waitFor(() => expect(send).not.toBeNull());
  return { reloads };
}

describe('the send of a supervision form', () => {
  it('runs one call at a time; a success reloads the opener and ends at the confirmation screen', async () => {
    const { reloads } = await openForm();
    const answers: ReplyCallback[] = [];
    let finish = () => {};
    // Keeps the reply callback and the promise's resolve apart, so the test decides when the call
    // is answered and when it ends.
    const call = (done: ReplyCallback) => new Promise<void>((resolve) => {
      answers.push(done);
      finish = resolve;
    });
    const first = send!.send(call);
    expect(send!.busy()).toBe(true);
    // This await ends because the second send is dropped; had it run call, its promise would stay
    // open and the test would hang.
    await send!.send(call);
    expect(answers).toHaveLength(1);
    answers[0]({ success: true, code: 200, message: '', result: null });
    finish();
    await first;
    expect(send!.busy()).toBe(false);
    expect(ui.toasts).toEqual(['新增成功']);
    // the opener hears of it on its own turn
    await vi.waitFor(() => expect(reloads).toEqual([1]));
    expect(stack.all().map((w) => w.path)).toContain('view/engineering/submitted');
  });

  // a refused or malformed answer, and a call that throws, free the send and keep the form
  it.each([
    ['a refusal', { success: false, code: 500, message: '失败' }],
    ['a text', '<html>'],
    ['nothing', null],
  ])('%s toasts "新增失败" and opens nothing', async (_name, reply) => {
    const { reloads } = await openForm();
    await send!.send(async (done) => void done(reply as never));
    expect(ui.toasts).toEqual(['新增失败']);
    // One turn of the timer queue gives a wrongly sent reload time to arrive before its absence is
    // checked.
    await new Promise((r) => setTimeout(r, 0));
    expect(reloads).toEqual([]);
    expect(stack.all().map((w) => w.path)).not.toContain('view/engineering/submitted');
  });

  it('is free again after a call that throws', async () => {
    await openForm();
    await expect(send!.send(() => Promise.reject(new Error('lost')))).rejects.toThrow('lost');
    expect(send!.busy()).toBe(false);
  });
});
