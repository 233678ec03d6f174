/*
 * Mounts the one-page edit form in a screen stack and taps its submit button while stored photo
 * groups are still loading. The fake server holds each group's reply until the test releases it,
 * which fixes the order of replies and taps. The outcome is read from the save requests, the
 * toasts and the loading indicator. One test follows a successful wait to a single save, the other
 * a refused group that must prevent saving.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { closeToast } from 'vant';
import { defineComponent, h } from 'vue';
import { installPlatform, type HttpRequest } from '@/platform';
import { setUrls } from '@/core/config';
import AddMix from '@/view/mixed/addMix.vue';
import { installFakes } from './fakes';
import { click, screenStack, settle } from './screen-stack';

/**
 * An empty screen that stands in for the page opened after a successful save.
 */
const Target = defineComponent({ render: () => h('div') });
const BASE = 'http://api.test/omrax-jov/';
const USER = { realname: '张伟', username: 'zhangwei', personMobilePhone: '13800138001' };
const DICTS: Record<string, Array<{ text: string; value: string }>> = {
  MONITOR_MIXING_TYPE: [{ text: '雨水混入污水', value: '1' }],
  MONITOR_MIXING_REFORM_STATE: [{ text: '改造', value: '1' }, { text: '未改造', value: '2' }],
  MONITOR_MIXING_POSITION_TYPE: [{ text: '检查井内', value: '1' }],
  MONITOR_MIXING_DISCHARGER_TYPE: [{ text: '重度混接', value: '3' }],
};
// a stored point as the one-point query returns it (trimmed), with its two stored photo groups
const STORED = {
  guid: 'mix-0001', mixCode: 'HJ2026001', mixType: 1, mixPosition: '1', reformState: 2, dischargerType: '3', surveyTime: '2026-03-01 09:00:00',
  address: '禾垣区垣东街道垣东花园旁1号井', expNo: 'well-WS02004', inBasin: '禾垣涌流域', streetName: '垣东街道', commName: '垣东花园',
  inputByRealName: '李娜', createBy: '王强', createTime: '2026-03-01 09:00:00', surveyByRealName: '张伟', surveyByUserName: 'zhangwei',
  samplingByRealName: '李娜', samplingByUserName: 'lina', samplingDate: '2026-03-01', testByRealName: '张伟', testByUserName: 'zhangwei',
  testDate: '2026-03-02', testTime: '10:30:00', weather: '晴', mixDiameter: 300, mixDepth: '1.2', cod: '120', nh3N: '8.0', conductivity: '0.80',
  fileId: 'g-photo-stored', fileMixId: 'g-mix-stored', delFlag: '0',
};
const files = (token: string) => ({ success: true, code: 200, result: [{ fileToken: token, uploadFile: { id: token, savePath: `mix/${token}.jpg` } }] });

let s: ReturnType<typeof screenStack>;
let phone: ReturnType<typeof installFakes>;
/**
 * Holds one release function per group id, entered when that group is requested, so its keys also
 * show which groups the form has asked for.
 */
let releaseGroup: Record<string, () => void>;
/**
 * Replies that replace the default photo list of a group. They are looked up at release, not at
 * request.
 */
let answers: Record<string, object>;

const path = (r: HttpRequest) => new URL(r.url).pathname;
const saves = () => phone.http.sent.filter((r) => /mixing\/(add|edit)/.test(path(r)));

beforeEach(() => {
  // The toast lives outside the mounted screen, so one left from an earlier test has to be closed
  // here.
  closeToast(true);
  releaseGroup = {};
  answers = {};
  phone = installFakes({
    storage: { $state: JSON.stringify({ sid: 't', userInfo: USER, depart: { departName: '排水管理科' } }) },
    // The order of the checks decides the reply: the point, dictionaries, photo groups, and then a
    // plain success that also answers the save. Dictionaries answer with code 206, not 200.
    route: (r) => {
      if (path(r).includes('mixing/query/One')) return { success: true, code: 200, result: STORED };
      const dict = /getDictItems\/(\w+)/.exec(path(r));
      if (dict) return { success: true, code: 206, result: DICTS[dict[1]] ?? [] };
      if (path(r).includes('findFilesByGroupId')) {
        const group = new URL(r.url).searchParams.get('groupId')!;
        // each stored group answers when the test lets it
        return new Promise<object>((resolve) => (releaseGroup[group] = () => resolve(answers[group] ?? files(`tok-${group}`))));
      }
      return { success: true, code: 200, message: '修改成功' };
    },
  });
  // a map with no well picked: the form writes no point
  installPlatform({ now: () => new Date(2026, 2, 5, 14, 7, 9).getTime(), map: { load: async () => ({ MapData: class {} }) } as never });
  setUrls({ baseUrl: BASE });
  s = screenStack({ 'view/mixed/addMix': AddMix, 'view/mixed/submited': Target });
});
afterEach(() => s.dispose());

describe('"提交" of a stored mixing point on the one-page form', () => {
  it('waits for the stored photo groups under one indicator, then sends the edit once with their tokens', async () => {
    const win = await s.open('view/mixed/addMix', { type: 'edit', guid: 'mix-0001' }, '修改混接点');
    await settle();
    // Both groups must be on their way before the tap; otherwise the test would not exercise the
    // wait at all.
    expect(Object.keys(releaseGroup).sort()).toEqual(['g-mix-stored', 'g-photo-stored']);

    // a double tap while both stored groups are still on their way
    click(win.element, '[data-testid="step-submit"]');
    // The second tap falls into the wait begun by the first. If each tap queued its own save, the
    // length check further down would find two.
    click(win.element, '[data-testid="step-submit"]');
    await settle();
    expect(saves()).toEqual([]);
    releaseGroup['g-photo-stored']();
    // One group has arrived and one is open, so the form must go on waiting with the indicator
    // showing.
    await settle();
    // the first group's reply does not end the wait's indicator, and a tap now adds nothing
    expect([saves().length, phone.ui.loading]).toEqual([0, true]);
    click(win.element, '[data-testid="step-submit"]');
    releaseGroup['g-mix-stored']();
    await settle(8);

    expect(saves()).toHaveLength(1);
    const body = new URLSearchParams(String(saves()[0].body));
    // The attachments travel as JSON text inside one field of the form-encoded body, so they are
    // decoded twice. Token lists start with a comma, as in ",tok-g-mix-stored".
    const sent = JSON.parse(body.get('strAttachment') ?? '[]') as Array<{ groupId: string; fileTokens: string; fieldName: string }>;
    // every stored photo goes with its own group
    expect(sent.filter((d) => d.fieldName.startsWith('file')).map((d) => [d.fieldName, d.groupId, d.fileTokens])).toEqual([
      ['fileId', 'g-photo-stored', ',tok-g-photo-stored'],
      ['fileMixId', 'g-mix-stored', ',tok-g-mix-stored'],
    ]);
    expect(phone.ui.toasts).toContain('修改成功');
    expect(phone.ui.loading).toBe(false);
  });

  it('tapped while a stored group is on its way that is then refused, sends nothing and says "图片获取失败"', async () => {
    answers['g-mix-stored'] = { success: false, code: 500, message: '查询失败' };
    const win = await s.open('view/mixed/addMix', { type: 'edit', guid: 'mix-0001' }, '修改混接点');
    await settle();
    // One group succeeds first, so the refusal of the other is what stops the save.
    releaseGroup['g-photo-stored']();
    click(win.element, '[data-testid="step-submit"]');
    await settle();
    releaseGroup['g-mix-stored']();
    await settle();
    expect(saves()).toEqual([]);
    // The last toast is compared because the refused request may have shown its own message before
    // it.
    expect(phone.ui.toasts.at(-1)).toBe('图片获取失败');
    expect(phone.ui.loading).toBe(false);
  });
});
