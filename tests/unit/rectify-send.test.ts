/*
 * Runs the rectification form inside a screen stack with HTTP faked, and follows a send that has
 * to wait for a photo look-up. The look-up's reply is a promise held open by the test, so the
 * state before and after its arrival can be checked separately. Each test gets its own fakes and
 * stack, shared through the variables set in beforeEach.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { closeToast } from 'vant';
import { defineComponent, h } from 'vue';
import type { HttpRequest } from '@/platform/http';
import { setUrls } from '@/core/config';
import RectifyForm from '@/components/supervision/RectifyForm.vue';
import type { RectifyVariant } from '@/components/supervision/rectify-form';
import { addSReform, querySecCheck } from '@/js/security';
import { SAFETY_ROW_TEXTS, safetyRectifyRecord } from '@/view/engineering/security/rectifyForm';
import { installFakes } from './fakes';
import { click, screenStack, settle } from './screen-stack';

const Target = defineComponent({ render: () => h('div') });
const BASE = 'http://api.test/omrax-jov/';
// the safety form as its screen makes it, its field checks passed (they have their own tests)
const VARIANT: RectifyVariant = {
  full: false, tableName: 'SAFETY_RECTIFY', rowTexts: SAFETY_ROW_TEXTS, superviseTitle: '选择选择监理单位', successTitle: '新增安全整改成功',
  testid: 'safety-rectify-form', loadChecks: querySecCheck, refusal: () => null, record: safetyRectifyRecord, add: addSReform,
};
/**
 * The form needs its variant as a prop, so this wrapper supplies it and can be registered as a
 * screen.
 */
const Screen = defineComponent({ render: () => h(RectifyForm, { variant: VARIANT }) });
// two ticked checks of the project: the first with its stored photos, the second without
const EXTRAS = {
  projectName: '禾垣区排水管网', projectNo: 'HY-14', projectId: 'prj-p14', prjCode: 'PC0014',
  itemsId: 'ssc-1,ssc-2', itemsName: '临边防护,用电安全', itemsPro: '护栏缺失,', itemsPhoto: 'grp-1,',
};

let s: ReturnType<typeof screenStack>;
let phone: ReturnType<typeof installFakes>;
/**
 * Set anew whenever a photo group is requested; calling it answers the latest look-up.
 */
let releasePhoto: () => void;

/**
 * Reduces a request to its path without base address and query, so the routes can compare by
 * ending.
 */
const path = (r: HttpRequest) => r.url.replace(BASE, '').split('?')[0];
const flows = () => phone.http.sent.filter((r) => path(r).endsWith('flowablePm/action'));

// The order matters: toasts left from an earlier test are closed before new fakes and a new stack
// are set up.
beforeEach(() => {
  closeToast(true);
  releasePhoto = () => {};
  phone = installFakes({
    route: (r) => {
      if (path(r).endsWith('findFilesByGroupId')) {
        // the check's stored group answers when the test lets it
        return new Promise<object>((resolve) => (releasePhoto = () => resolve({ success: true, code: 200, result: [{ fileToken: 'tok-1', uploadFile: { id: 'f1', savePath: 'safety/a.jpg' } }] })));
      }
      if (path(r).endsWith('safetyCheck/list')) return { success: true, code: 200, result: { records: [], total: 0 } };
      return { success: true, code: 200, message: '操作成功', result: null };
    },
  });
  // Must be the same base that path() strips.
  setUrls({ baseUrl: BASE });
  s = screenStack({ 'view/engineering/security/addQualityImprovement': Screen, 'view/engineering/submitted': Target });
});
afterEach(() => s.dispose());

describe('"发送" of a rectification made from ticked checks', () => {
  it('waits for the checks\' photo groups under one indicator, then starts one flow whose rows keep their check\'s group', async () => {
    // The lists in EXTRAS run in parallel by position: 'grp-1,' gives 'grp-1' for the first check
    // and an empty entry for the second.
    const win = await s.open('view/engineering/security/addQualityImprovement', EXTRAS, '新增安全整改');
    await settle();
    // One request only, since the second check has no group to look up.
    expect(phone.http.sent.filter((r) => path(r).endsWith('findFilesByGroupId')).map((r) => new URL(r.url).searchParams.get('groupId'))).toEqual(['grp-1']);

    // a double tap while the first check's group is still on its way
    click(win.element, '[data-testid="rect-send"]');
    click(win.element, '[data-testid="rect-send"]');
    await settle();
    // Neither tap has started a flow yet, and the indicator is showing while the send waits.
    expect([flows().length, phone.ui.loading]).toEqual([0, true]);
    releasePhoto();
    await settle();

    // Two taps lead to one flow; a second one would create a duplicate rectification.
    expect(flows()).toHaveLength(1);
    // The body is form-encoded, with the record as JSON text in one of its fields.
    const record = JSON.parse(new URLSearchParams(String(flows()[0].body)).get('strFormData') ?? '{}');
    // The second row has no problemPhoto key at all, which reads as undefined here.
    expect(record.projectQualityRectifyDetailList.map((d: Record<string, string>) => [d.checkItemId, d.problemPhoto])).toEqual([['ssc-1', 'grp-1'], ['ssc-2', undefined]]);
    expect(phone.ui.toasts).toContain('新增成功');
    expect(phone.ui.loading).toBe(false);
  });
});
