import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { closeToast } from 'vant';
import { defineComponent, h } from 'vue';
import type { HttpRequest } from '@/platform/http';
import { setUrls } from '@/core/config';
import SupervisionCheck from '@/view/supervision/supervision_check.vue';
import { installFakes } from './fakes';
import { click, screenStack, settle } from './screen-stack';

const Target = defineComponent({ render: () => h('div') });
const BASE = 'http://api.test/omrax-jov/';
const USER = { username: 'zhangwei', realname: '张伟' };
const OK = { success: true, code: 200, message: 'ok', result: null };
const DICT = { success: true, code: 206, result: [{ value: '1', text: '雨水检查井' }] };
const ALL = 'a'.repeat(32);
const KEY = 'b'.repeat(32);
// an open facility as the facility list returns it (trimmed), checked before: two stored photo groups
const FACILITY = {
  guid: 'e1', objectName: '禾丰花园', deviceNo: 'YS-0012', deviceType: 1, isHaveDefects: '0', address: '禾丰路8号', checkResult: null,
  relateObjectId: 're0001', inputAllImage: ALL, inputLocalImage: null, inputKeyImage: KEY,
};
const files = (token: string) => ({ success: true, code: 200, result: [{ fileToken: token, uploadFile: { id: token, savePath: `inspect/${token}.jpg` } }] });

let s: ReturnType<typeof screenStack>;
let phone: ReturnType<typeof installFakes>;
let releaseGroup: Record<string, () => void>;
let keyGroupAnswer: object | null;

const open = () =>
  s.open('view/supervision/supervision_check', {
    objectId: 'o1', taskRecordId: 't1', endTime: '2021-04-30', objState: '0', objectName: '禾丰花园', objList: [FACILITY], currObj: FACILITY,
  }, '抽检');
const path = (r: HttpRequest) => r.url.replace(BASE, '').split('?')[0];
const entries = () => phone.http.sent.filter((r) => path(r).endsWith('input/add/batch'));

beforeEach(() => {
  closeToast(true);
  releaseGroup = {};
  keyGroupAnswer = null;
  phone = installFakes({
    storage: { $state: JSON.stringify({ sid: 'tok', userInfo: USER }) },
    route: (r) => {
      if (r.url.includes('getDictItems')) return DICT;
      if (r.url.includes('findFilesByGroupId')) {
        const group = new URL(r.url).searchParams.get('groupId')!;
        if (group === KEY && keyGroupAnswer) return keyGroupAnswer;
        // each stored group answers when the test lets it
        return new Promise<object>((resolve) => (releaseGroup[group] = () => resolve(files(`tok-${group.slice(0, 1)}`))));
      }
      return OK;
    },
  });
  setUrls({ baseUrl: BASE });
  s = screenStack({ 'view/supervision/supervision_check': SupervisionCheck, 'view/supervision/submitted': Target });
});
afterEach(() => s.dispose());

describe('"提交" of the spot-check entry', () => {
  it('waits for the stored photo groups under one indicator, posts one entry with their tokens, and refuses taps meanwhile', async () => {
    const win = await open();
    await settle();
    expect(Object.keys(releaseGroup).sort()).toEqual([ALL, KEY]);

    // a double tap while both stored groups are still on their way
    click(win.element, '[data-testid="entry-submit"]');
    click(win.element, '[data-testid="entry-submit"]');
    await settle();
    expect(entries()).toEqual([]);
    releaseGroup[ALL]();
    await settle();
    // the first group's reply does not end the wait's indicator, and a tap now adds nothing
    expect([entries().length, phone.ui.loading]).toEqual([0, true]);
    click(win.element, '[data-testid="entry-submit"]');
    releaseGroup[KEY]();
    await settle();

    expect(entries()).toHaveLength(1);
    const [record] = JSON.parse(JSON.parse(String(entries()[0].body)).data);
    const sent = JSON.parse(record.strAttachment) as Array<{ groupId: string; fileTokens: string; fieldName: string }>;
    // every stored photo goes with its own group; the group without id is a new, empty one
    expect(sent.map((d) => [d.fieldName, d.groupId === record[d.fieldName], d.fileTokens])).toEqual([
      ['inputAllImage', true, 'tok-a'],
      ['inputLocalImage', true, ''],
      ['inputKeyImage', true, 'tok-b'],
    ]);
    expect([record.inputAllImage, record.inputKeyImage]).toEqual([ALL, KEY]);
    expect(phone.http.sent.some((r) => path(r).endsWith('bug/add'))).toBe(false);
    expect(phone.ui.loading).toBe(false);
    expect(s.stack.all().filter((w) => w.id === 'submitted')).toHaveLength(1);
  });

  it.each<[string, object]>([
    ['refused', { success: false, code: 500, message: '查询失败' }],
    ['lost on the way', { status: 0, failure: 'network' }],
  ])('with a stored group whose query was %s, toasts "图片获取失败" and posts nothing', async (_name, answer) => {
    keyGroupAnswer = answer;
    const win = await open();
    await settle();
    releaseGroup[ALL]();
    await settle();
    click(win.element, '[data-testid="entry-submit"]');
    await settle();
    expect(phone.http.sent.filter((r) => r.method === 'POST')).toEqual([]);
    expect(phone.ui.toasts.at(-1)).toBe('图片获取失败');
    expect(phone.ui.loading).toBe(false);
  });
});
