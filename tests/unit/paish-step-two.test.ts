/*
 * Drives the step-two screen against a faked phone and a screen stack to pin down what tapping
 * next does while stored licence photos are still being fetched. The route handler parks every
 * photo-group request in `releaseGroup`, and the test answers them one by one, so it controls
 * which are outstanding at each assertion. Storage links setup and result: `photoJSON` is seeded
 * before the screen opens and read back once step three is on the stack.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { closeToast } from 'vant';
import { defineComponent, h } from 'vue';
import type { HttpRequest } from '@/platform/http';
import { globalGetItem, globalSetItem } from '@/core/common';
import { setUrls } from '@/core/config';
import StepSec from '@/view/paish/paish_stepSec.vue';
import { installFakes } from './fakes';
import { click, screenStack, settle } from './screen-stack';

const Target = defineComponent({ render: () => h('div') });
const BASE = 'http://api.test/omrax-jov/';
// a household being changed (trimmed): it holds its business licence, whose photo is stored; it needs no permits
const HOUSEHOLD = {
  guid: 'psh-0100', dischargerName: '垣东餐馆', hasDiscCode: '1', discCode: '91440101MA5CXXXX0A', discDate: '2020-01-01', discExpired: '2030-01-01',
  discCodeAttachment: 'grp-disc', hasPslCode: '0', pslCodeAttachment: 'grp-psl', hasEslCode: '0', eslCodeAttachment: 'grp-esl',
};
// the descriptors step one stored: the household's own groups
const DESCRIPTORS = ['discCodeAttachment', 'pslCodeAttachment', 'eslCodeAttachment', 'pshPhoto'].map((fieldName, i) => ({
  groupId: ['grp-disc', 'grp-psl', 'grp-esl', 'grp-photo'][i], fileTokens: fieldName === 'pshPhoto' ? 'tok-psh' : '', fieldName, tableName: 'ps_discharger',
}));

let s: ReturnType<typeof screenStack>;
let phone: ReturnType<typeof installFakes>;
let releaseGroup: Record<string, () => void>;

/**
 * Dropping the query lets `endsWith` match the endpoint even though the group id follows it in the
 * URL.
 */
const path = (r: HttpRequest) => r.url.replace(BASE, '').split('?')[0];

beforeEach(() => {
  closeToast(true);
  // A fresh map keeps the key check in the test limited to requests made by its own screen.
  releaseGroup = {};
  phone = installFakes({
    storage: { isSelectPsh: 'true' },
    route: (r) => {
      if (path(r).endsWith('findFilesByGroupId')) {
        // each licence group answers when the test lets it; only the business licence holds a photo
        const group = new URL(r.url).searchParams.get('groupId')!;
        const result = group === 'grp-disc' ? [{ fileToken: 'tok-disc', uploadFile: { id: 'f1', savePath: 'psh/disc.jpg' } }] : [];
        // The executor runs at once, so the release function exists as soon as the request is
        // made. A second request for the same group would replace it and leave the first promise
        // pending.
        return new Promise<object>((resolve) => (releaseGroup[group] = () => resolve({ success: true, code: 200, result })));
      }
      return { success: true, code: 200, result: null };
    },
  });
  setUrls({ baseUrl: BASE });
  globalSetItem('psh', JSON.stringify(HOUSEHOLD));
  globalSetItem('ps_discharger', JSON.stringify({ guid: 'psh-0100', pshPhoto: 'grp-photo' }));
  globalSetItem('photoJSON', JSON.stringify(DESCRIPTORS));
  // Step three is a bare `div`, so the test can count its windows without running the real screen.
  s = screenStack({ 'view/paish/paish_stepSec': StepSec, 'view/paish/paish_stepThe': Target });
});
afterEach(() => s.dispose());

describe('"下一步" of step two for a household being changed', () => {
  it('waits for the stored licence photo under one indicator instead of asking for it, then stores it once and opens step three', async () => {
    const win = await s.open('view/paish/paish_stepSec', { type: 'edit' }, '排水户登记');
    await settle();
    // Sorted because request order does not matter here; it also proves that the three release
    // functions called below exist.
    expect(Object.keys(releaseGroup).sort()).toEqual(['grp-disc', 'grp-esl', 'grp-psl']);
    releaseGroup['grp-psl']();

    // a double tap while the business licence's photo is still on its way
    click(win.element, '[data-testid="sec-next"]');
    click(win.element, '[data-testid="sec-next"]');
    await settle();
    // Only `grp-psl` has answered, so two groups are still outstanding.
    expect([phone.ui.toasts, s.stack.all().filter((w) => w.id === 'paish_stepThe').length, phone.ui.loading]).toEqual([[], 0, true]);
    releaseGroup['grp-disc']();
    await settle();
    // the first answer does not end the wait's indicator, and a tap now adds nothing
    expect([s.stack.all().filter((w) => w.id === 'paish_stepThe').length, phone.ui.loading]).toEqual([0, true]);
    // This third tap must precede the last release to fall within the wait.
    click(win.element, '[data-testid="sec-next"]');
    releaseGroup['grp-esl']();
    await settle();

    expect(phone.ui.toasts).toEqual([]);
    expect(s.stack.all().filter((w) => w.id === 'paish_stepThe')).toHaveLength(1);
    const stored = JSON.parse(globalGetItem('photoJSON') ?? '[]') as Array<{ fieldName: string; groupId: string; fileTokens: string }>;
    // Only the business licence's token changes, from empty to `tok-disc`; `pshPhoto` keeps the
    // token it was seeded with.
    expect(stored.map((d) => [d.fieldName, d.groupId, d.fileTokens])).toEqual([
      ['discCodeAttachment', 'grp-disc', 'tok-disc'],
      ['pslCodeAttachment', 'grp-psl', ''],
      ['eslCodeAttachment', 'grp-esl', ''],
      ['pshPhoto', 'grp-photo', 'tok-psh'],
    ]);
    expect(phone.ui.loading).toBe(false);
  });
});
