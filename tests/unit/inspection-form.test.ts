/*
 * Opens the inspection form in a screen stack and taps submit while its saved photos are still
 * loading. The route answers the item query at once, but holds each photo group until the test
 * calls that group's function in releaseGroup, so taps can fall before the first answer and
 * between the two. The result is read from the phone, as saves sent, toasts and loading state, and
 * from the windows left in the stack.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { closeToast } from 'vant';
import { defineComponent, h } from 'vue';
import type { HttpRequest } from '@/platform/http';
import { setUrls } from '@/core/config';
import InspectionEdit from '@/view/inspection/inspection_edit.vue';
import { installFakes } from './fakes';
import { click, screenStack, settle } from './screen-stack';

/**
 * An empty screen is enough for inspection_info: the test only looks at whether its window is
 * open.
 */
const Target = defineComponent({ render: () => h('div') });

// an object recorded before, as the item query returns it (trimmed): two measured items, each with its saved photo group
const detail = (contentId: string, contentName: string, attachment: string) => ({
  contentId, contentName, standard: null, insType: 2, resultEnums: null, isPhoto: '1', minValue: null, maxValue: null,
  resultId: '1', resultName: '其他', resultContent: '3', resultContentType: 0, attachment,
});
const ITEMS = { success: true, code: 200, result: { records: [detail('c1', '流量(L/s)', 'grp-a'), detail('c2', '水深(cm)', 'grp-b')], total: 2 } };
/**
 * The token is built from the group id, so a saved record shows which group its photo came from.
 */
const files = (token: string) => ({ success: true, code: 200, result: [{ fileToken: token, uploadFile: { id: token, savePath: `patrol/${token}.jpg` } }] });
const OBJECT = { objectGuid: 'o1', objectName: '东环路排放口', localDesc: null, state: '1', isNFC: '0' };

let s: ReturnType<typeof screenStack>;
let phone: ReturnType<typeof installFakes>;
let releaseGroup: Record<string, () => void>;

const path = (r: HttpRequest) => new URL(r.url).pathname.replace('/omrax-jov/', '');
/**
 * Reads the list anew on each call, so it can be used before and after the save.
 */
const saves = () => phone.http.sent.filter((r) => path(r).endsWith('saveInspectDetailBatch'));

beforeEach(() => {
  // Toasts live outside the mounted screen; closing them all keeps one from an earlier case out of
  // this one.
  closeToast(true);
  releaseGroup = {};
  phone = installFakes({
    route: (r) => {
      if (path(r).endsWith('detail/query/list')) return ITEMS;
      if (path(r).endsWith('findFilesByGroupId')) {
        // The answer is only prepared here. It goes out when the test calls releaseGroup with the
        // same group id, which exists only once the form has asked for that group.
        const group = new URL(r.url).searchParams.get('groupId')!;
        // each saved group answers when the test lets it
        return new Promise<object>((resolve) => (releaseGroup[group] = () => resolve(files(`tok-${group}`))));
      }
      // Everything else succeeds, the save included.
      return { success: true, code: 200, message: '保存成功', result: null };
    },
  });
  setUrls({ baseUrl: 'http://api.test/omrax-jov/', domain: 'http://files.test' });
  s = screenStack({ 'view/inspection/inspection_edit': InspectionEdit, 'view/inspection/inspection_info': Target });
});
afterEach(() => s.dispose());

describe('"提交" of the object inspection form', () => {
  it('is one action from the first tap through the wait for saved photos to the save\'s answer, under one indicator', async () => {
    const win = await s.open('view/inspection/inspection_edit', {
      data: { name: '东环路排水设施巡检' }, guid: 'T1', objlist: [OBJECT], index: 0, objguid: 'o1', objdata: OBJECT, endTime: '2026-03-20',
    }, '东环路排水设施巡检');
    await settle();
    // Both groups have been asked for and neither has answered. The taps below depend on this
    // state, as they are meant to meet the wait.
    expect(Object.keys(releaseGroup).sort()).toEqual(['grp-a', 'grp-b']);

    // a double tap while both saved groups are still on their way
    click(win.element, '[data-testid="submit"]');
    click(win.element, '[data-testid="submit"]');
    await settle();
    // Saving now would send the items without their photos, so nothing may go out yet.
    expect(saves()).toEqual([]);
    releaseGroup['grp-a']();
    await settle();
    // the first group's reply does not end the wait's indicator, and a tap now adds nothing
    expect(phone.ui.loading).toBe(true);
    click(win.element, '[data-testid="submit"]');
    releaseGroup['grp-b']();
    await settle();

    // Three taps, one save: the two that came during the wait must neither queue up nor start a
    // save of their own.
    expect(saves()).toHaveLength(1);
    // The body is JSON whose data member is JSON text again, hence the two parses.
    const records = JSON.parse(JSON.parse(String(saves()[0].body)).data) as Array<{ contentId: string; strAttachMent: Array<{ fileTokens: string }> }>;
    // every saved photo goes with its item
    expect(records.map((r) => [r.contentId, r.strAttachMent[0].fileTokens])).toEqual([['c1', 'tok-grp-a'], ['c2', 'tok-grp-b']]);
    // The form shows its own text and not the 保存成功 of the reply, and shows it once.
    expect(phone.ui.toasts).toEqual(['巡检成功']);
    expect(phone.ui.loading).toBe(false);
    // A second run of the action would open a second window with this id, so the list must hold
    // exactly one.
    expect(s.stack.all().map((w) => w.id).filter((id) => id === 'inspection_info')).toEqual(['inspection_info']);
  });
});
