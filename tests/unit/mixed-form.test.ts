/*
 * Checks how a mixing point is entered, saved, drawn on the map and shown in detail. Form values
 * and attachment groups become a record, which becomes a multipart body, while the well picker and
 * the map write meet only through storage keys such as SMID, Lat and Lng. The phone fakes are
 * replaced before each test, so storage and toasts start afresh. The detail tests install a second
 * set with their own HTTP route and must read that one instead of the shared phone.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { AppWindow } from '@/platform';
import type { AppModule } from '@/core/app';
import type { MapData, MapFeature, MobileContainer } from '@/platform/map/types';
import { addressLine, wellPicker } from '@/view/mixed/mixLocation';
import { NUMBER_RULES, attachmentList, commaTokens, multipartOf, savedRecord, surveyTimeOf, writeMapPoint, type FileGroups } from '@/js/mixed/mixForm';
import { editRefusal, previewOf } from '@/view/mixed/mixDetail';
import { installFakes } from './fakes';

let phone: ReturnType<typeof installFakes>;
beforeEach(() => {
  phone = installFakes();
});

describe('number rules', () => {
  // Each row gives a field, texts that must pass and texts that must break. The edges carry the
  // meaning: the diameter is a whole number from 1 to 9999 with no leading zero, the depth takes
  // four digits before the point and two after, and the conductivity takes eight before it. An
  // empty text and a lone "." pass for depth and conductivity but an empty diameter does not.
  it.each([
    ['mixDiameter', ['+12', '9999', '1'], ['0', '10000', '1.5', '', '012', 'a']],
    ['mixDepth', ['', '.', '4321.05', '12', '0'], ['12345', '1.234', 'x']],
    ['conductivity', ['', '.', '12345678.12', '0.5'], ['987654321', '1.234', '-1']],
    ['flowRe', ['3', '3.1'], ['1.2.3']],
  ] as const)('%s passes %j and breaks %j', (field, good, bad) => {
    const rule = NUMBER_RULES[field];
    // One rule tests several texts in a row, so it must keep no position between calls. The second
    // argument of expect names the text that failed.
    for (const v of good) expect(rule.test(v), v).toBe(true);
    for (const v of bad) expect(rule.test(v), v).toBe(false);
  });
});

describe('the saved record and its multipart body', () => {
  // A function, so each caller gets fresh objects and a change made in one test cannot reach
  // another. A group has an id even when it holds no tokens.
  const groups = (): FileGroups => ({
    fileId: { groupId: 'g1', tokens: ['a', 'b'] },
    fileMixId: { groupId: 'g2', tokens: [] },
    ideaFileId: { groupId: 'g3', tokens: ['d'] },
    drawingFileId: { groupId: 'g4', tokens: [] },
    overFileId: { groupId: 'g5', tokens: [] },
  });
  // Months count from 0, so 2 is March. The date is built in local time, which lets the texts
  // below expect 14:07:09 in whatever time zone the tests run.
  const now = new Date(2026, 2, 5, 14, 7, 9);

  it('descriptors carry "," before each token, hidden groups included', () => {
    // The comma leads each token instead of standing between them: two tokens give ',a,b', and no
    // tokens give an empty text without a comma.
    expect(commaTokens(['a', 'b'])).toBe(',a,b');
    expect(commaTokens([])).toBe('');
    expect(attachmentList(groups()).map((d) => [d.fieldName, d.groupId, d.fileTokens])).toEqual([
      ['fileId', 'g1', ',a,b'],
      ['fileMixId', 'g2', ''],
      ['ideaFileId', 'g3', ',d'],
      ['drawingFileId', 'g4', ''],
      ['overFileId', 'g5', ''],
    ]);
  });

  it('a day gets the time of the save; the document ids go only in states 1 and 4', () => {
    // Only a bare day is completed with the clock time of the save; a text that already has a time
    // is kept as it is.
    expect(surveyTimeOf('2026-03-05', now)).toBe('2026-03-05 14:07:09');
    expect(surveyTimeOf('2026-03-05 08:00:00', now)).toBe('2026-03-05 08:00:00');
    // In state 4 the document group id g3 is taken over. The survey keeps its own day, 2026-03-01,
    // and borrows only the time 14:07:09, while createTime is the full moment of the save.
    const first = savedRecord({}, { reformState: '4', surveyTime: '2026-03-01' }, groups(), now);
    expect([first.ideaFileId, first.delFlag, first.createTime, first.surveyTime]).toEqual(['g3', '0', '2026-03-05 14:07:09', '2026-03-01 14:07:09']);
    // In state 2 the group id 'other' is ignored and the g3 of the earlier record survives, so a
    // later save in another state does not lose the documents already linked.
    const second = savedRecord(first, { reformState: '2' }, { ...groups(), ideaFileId: { groupId: 'other', tokens: [] } }, now);
    expect(second.ideaFileId).toBe('g3');
    // With no earlier record there is nothing to keep, so the id is empty in state 2.
    expect(savedRecord({}, { reformState: '2' }, groups(), now).ideaFileId).toBe('');
  });

  it('sends the fields in record order, leaves empty ones out, sends 0, and an emptied stored field as an empty part', () => {
    // The values are chosen for their edges: markup characters must go out unescaped, the text '0'
    // must count as filled, and '' must count as empty.
    const record = savedRecord({}, { address: 'A&B <b>', mixCode: 'HJ1', cod: '0', upNode: '' }, groups(), now);
    const parts = [...multipartOf(record, null).entries()].map(([k, v]) => [k, String(v)]);
    const names = parts.map(([k]) => k);
    // The part order follows the record, and address was the first field given to savedRecord.
    expect(names[0]).toBe('address');
    expect(names).not.toContain('guid');
    expect(names).not.toContain('upNode');
    expect(names).not.toContain('corpCode');
    expect(Object.fromEntries(parts)).toMatchObject({ address: 'A&B <b>', cod: '0', delFlag: '0', fileId: 'g1' });
    // The second argument is the point as it was loaded. upNode had a value there and is now
    // empty, so it goes as an empty part, which tells the server of the change; corpCode was null
    // before, so there is nothing to empty and it is left out.
    const edited = [...multipartOf(record, { upNode: 'well-old', corpCode: null }).entries()].map(([k, v]) => [k, String(v)]);
    expect(edited).toContainEqual(['upNode', '']);
    expect(edited.map(([k]) => k)).not.toContain('corpCode');
  });

  // Stored numbers go out as text, so flowType 2 becomes '2'. Stored values that are '' or null
  // are left out, which is why the second row sends four fields and not six.
  it.each([
    // a stored point: the fields the form never fills go back with their stored values
    { loaded: { corpCode: 'A01', flowType: 2, isFlow: 1, isSmell: '1', mixPipe: 'PVC', prjCode: 'P-7' }, sends: { corpCode: 'A01', flowType: '2', isFlow: '1', isSmell: '1', mixPipe: 'PVC', prjCode: 'P-7' } },
    { loaded: { corpCode: 'A01', flowType: '2', isFlow: '1', isSmell: '1', mixPipe: '', prjCode: null }, sends: { corpCode: 'A01', flowType: '2', isFlow: '1', isSmell: '1' } },
    // a new point sends none of them
    { loaded: null, sends: {} },
  ])('an edit keeps the never-filled fields of the stored point: $loaded', ({ loaded, sends }) => {
    // The form values name none of the six fields, so whatever is sent for them can only come from
    // the loaded point.
    const record = savedRecord({}, { guid: loaded ? 'mix-0001' : '', mixType: '1' }, groups(), now);
    const parts = [...multipartOf(record, loaded).entries()].map(([k, v]) => [k, String(v)]);
    const never = ['corpCode', 'flowType', 'isFlow', 'isSmell', 'mixPipe', 'prjCode'];
    // The parts are cut down to the six names and compared exactly, so one too many fails as
    // surely as one too few. The mixType check shows that form values still go out beside them.
    expect(Object.fromEntries(parts.filter(([k]) => never.includes(k)))).toEqual(sends);
    expect(parts.find(([k]) => k === 'mixType')).toEqual(['mixType', '1']);
  });

  it('the map write uses the stored feature id, else the well found at its place, and never adds a feature', async () => {
    const edits: unknown[][] = [];
    // The buffer query hands out this same array, so pushing a feature into it later changes what
    // the third write finds.
    const found: MapFeature[] = [];
    const data = {
      getFeaturesByBuffer: async () => ({ features: found }),
      editPoint: async (...args: unknown[]) => {
        edits.push(args);
        return { result: [] };
      },
    } as unknown as MapData;
    // Storage holds text, while the expected edits hold the numbers 113.3 and 23.1, so the write
    // has to convert them.
    phone.storage.setItem('Lat', '113.3');
    phone.storage.setItem('Lng', '23.1');
    phone.storage.setItem('SMID', '7');
    await writeMapPoint(data, 'well-1', '3');
    phone.storage.removeItem('SMID');
    // With no stored SMID and no feature found, this call must write nothing; that is why three
    // calls leave only two edits.
    await writeMapPoint(data, 'well-1', '2');
    // The feature lies at [0, 0], yet the edit is expected at the stored place: the look-up
    // supplies only the id, and its number 9 is sent as the text '9'.
    found.push({ geometry: { type: 'Point', coordinates: [0, 0] }, properties: { SMID: 9 } });
    await writeMapPoint(data, 'well-1', '');
    expect(edits).toEqual([
      [113.3, 23.1, 'DEVICE_POINT_INFO', { DISCHARGER_TYPE: '3', HYBRID_TYPE: 1, SMID: '7' }],
      [113.3, 23.1, 'DEVICE_POINT_INFO', { DISCHARGER_TYPE: '', HYBRID_TYPE: 1, SMID: '9' }],
    ]);
  });
});

describe('the detail screen rules', () => {
  // The ending decides, in upper or lower case. Only the listed endings count, so jpeg gives null
  // although jpg is an image, and a path without an ending gives null too.
  it.each([
    ['upload/a.PDF', 'pdf'],
    ['upload/a.pdf', 'pdf'],
    ['upload/a.jpg', 'image'],
    ['upload/a.PNG', 'image'],
    ['upload/a.jpeg', null],
    ['upload/a.docx', null],
    ['upload/noext', null],
  ])('%s previews as %s', (path, kind) => {
    expect(previewOf(path)).toBe(kind);
  });

  // The state picks the sentence and the given text fills its start. States 3 and 5 add the
  // request to wait for confirmation, the others do not, and a state may come as a number or as
  // text.
  it.each([
    [3, '新增待确认', '新增待确认的混接点不可改造登记,请等待审核确认！'],
    ['5', '删除待确认', '删除待确认的混接点不可改造登记,请等待审核确认！'],
    [1, '改造', '改造状态的混接点不可改造登记！'],
    ['', '无', '无状态的混接点不可改造登记！'],
  ])('state %j refuses with its text', (state, text, message) => {
    expect(editRefusal(state, text)).toBe(message);
  });
});

describe('the inspection-well picker', () => {
  // Builds a picker with its own window, map and event log. closed is handed out as a function
  // because a plain boolean would be copied while still false.
  function setup() {
    const fired: string[] = [];
    let closed = false;
    // setTimeout is looked up when it is called, so these timers obey the fake clock in tests that
    // switch it on.
    const win = { setTimeout: (fn: () => void, ms: number) => setTimeout(fn, ms) as unknown as number, clearTimer: () => undefined, opener: {}, close: () => void (closed = true) } as unknown as AppWindow;
    const app = { win, fire: (_t: unknown, event: string) => void fired.push(event) } as unknown as AppModule;
    // Answers each method name with a function that does nothing, except getAddress, whose text is
    // 3 × 17 = 51 characters and so just over the cut. Even "then" gets such a function, so an
    // await on this object would never end.
    const container = new Proxy({}, { get: (_t, name) => (name === 'getAddress' ? async () => ({ formatted_address: '禾垣区'.repeat(17) }) : () => undefined) }) as unknown as MobileContainer;
    const data = {
      // Returns a basin and a street but no community, which is the case behind the expected '无'.
      getFeaturesByBuffer: async () => ({
        features: [
          { geometry: { type: 'Point', coordinates: [0, 0] }, properties: { key: 'DEVICE_ATT_BAS_BASE', BAS_NAME: '禾垣涌流域', GUID: 'bas-west' } },
          { geometry: { type: 'Point', coordinates: [0, 0] }, properties: { key: 'DEVICE_AD_BASE', AD_NAME: '禾丰街道', GUID: '730915001' } },
        ],
      }),
    } as unknown as MapData;
    const p = wellPicker(app);
    p.attachMap({ container, data });
    // Without a guid the feature has no properties at all, which is how the tests tap something
    // that is no valid well.
    const tap = (guid?: string) =>
      p.handlers.showInfo({ feature: { geometry: { type: 'Point', coordinates: [113.3, 23.1] }, properties: guid ? { GUID: guid, SMID: 5 } : {} }, info: {}, lngLat: { lng: 0, lat: 0 } });
    return { p, tap, fired, closed: () => closed };
  }
  // A timer of 0 ms fires after the promise callbacks already waiting, so the look-ups begun by a
  // tap have landed. It needs the real clock.
  const settle = () => new Promise((r) => setTimeout(r, 0));

  // The cut begins at exactly 50 characters, not above: 49 stay as they are, and 50 already get
  // the dots although nothing is removed.
  it('cuts an address at 50 characters', () => {
    expect(addressLine('a'.repeat(49))).toBe('a'.repeat(49));
    expect(addressLine('a'.repeat(50))).toBe(`${'a'.repeat(50)}...`);
  });

  it('a well, the same well again as upstream, then "已完成选择"; "确定" stores the pick and tells the form', async () => {
    const { p, tap, fired, closed } = setup();
    // This key holds someone else's value, and the pick must not overwrite it; the dump after "确定"
    // checks that it is still 'patrol'.
    phone.storage.setItem('guid', 'patrol');
    tap('well-1');
    await settle();
    expect([p.state.well, p.state.basin, p.state.street, p.state.comm]).toEqual(['well-1', '禾垣涌流域', '禾丰街道', '无']);
    // The 51 characters are cut to 50 and three dots are added, which makes 53.
    expect(p.state.address).toHaveLength(53);
    expect(phone.ui.toasts).toEqual(['还可选择上游井']);
    // A tap changes only the picker's state; storage is written by confirm.
    expect(phone.storage.getItem('mixWellGuid')).toBeNull();
    // Once a well is chosen, a tap without a guid is not refused but takes the chosen well as its
    // own upstream. The same tap with no well chosen gives the invalid message in the next test.
    tap();
    expect(p.state.upstream).toBe('well-1');
    // With both places filled a further tap only shows the toast; the upstream well stays
    // 'well-1'.
    tap('well-9');
    expect(phone.ui.toasts.at(-1)).toBe('已完成选择');
    expect(p.state.upstream).toBe('well-1');
    p.confirm();
    expect(fired).toEqual(['reloadAddress']);
    expect(closed()).toBe(true);
    // The stored address is the full text of 51 characters, not the shortened line on the screen,
    // and the numbers for SMID and place are stored as text.
    expect(phone.storage.dump()).toMatchObject({ guid: 'patrol', mixWellGuid: 'well-1', upNode: 'well-1', SMID: '5', Lat: '113.3', Lng: '23.1', inBasin: '禾垣涌流域', streetName: '禾丰街道', address: '禾垣区'.repeat(17) });
    expect(phone.storage.getItem('commuId')).toBeNull();
  });

  it('deleting the well keeps the upstream well; the next tap fills the well without the hint; the checks of "确定"', async () => {
    const { p, tap, fired } = setup();
    p.confirm();
    expect(phone.ui.toasts).toEqual(['您还没有选择任何设施，请先选择！']);
    tap();
    expect(phone.ui.toasts.at(-1)).toBe('无效设施，请重新选择！');
    tap('well-1');
    tap('well-2');
    // Only the well and what was looked up for it are cleared. The upstream well stays, so confirm
    // now reaches its second check, the one for a missing inspection well.
    p.deleteWell();
    expect([p.state.well, p.state.upstream, p.state.address]).toEqual(['', 'well-2', '']);
    p.confirm();
    expect(phone.ui.toasts.at(-1)).toBe('必须选择检查井！');
    // The count is taken before the tap because the hint about an upstream well must not appear
    // when that place is still filled from earlier.
    const before = phone.ui.toasts.length;
    tap('well-3');
    await settle();
    expect(phone.ui.toasts.length).toBe(before);
    expect(p.state.well).toBe('well-3');
    expect(fired).toEqual([]);
  });

  it('the locate button empties the pick, and a back-out stores nothing', async () => {
    // The fake clock is on from the start, so the timers begun by the taps and by locateMe all
    // fall under it.
    vi.useFakeTimers();
    try {
      const { p, tap } = setup();
      tap('well-1');
      tap('well-2');
      // Not awaited, because it may be waiting on a timer that moves only when the next line runs
      // the fake clock.
      void p.locateMe();
      await vi.runAllTimersAsync();
      expect([p.state.well, p.state.upstream, p.state.basin]).toEqual(['', '', '']);
      // After the reset the picker must act as if nothing had ever been tapped, so confirm stops
      // at its first check and stores nothing.
      p.confirm();
      expect(phone.ui.toasts.at(-1)).toBe('您还没有选择任何设施，请先选择！');
      expect(phone.storage.getItem('mixWellGuid')).toBeNull();
      expect(phone.storage.getItem('SMID')).toBeNull();
    } finally {
      // Without this, later waits built on setTimeout would never end.
      vi.useRealTimers();
    }
  });
});

describe('the detail screen requests', () => {
  // Builds a detail screen for 'well-1' whose requests are all answered by route. The second
  // installFakes replaces the platform set up before the test, so callers must read storage and
  // toasts from the returned fakes.
  async function detail(route: (url: string, body: unknown) => object) {
    const { mixDetail } = await import('@/view/mixed/mixDetail');
    const fakes = installFakes({ route: (r) => route(r.url, r.body) });
    const fired: string[] = [];
    const edits: unknown[][] = [];
    let closed = false;
    const handlers: Record<string, () => void> = {};
    const win = { opener: {}, on: (e: string, fn: () => void) => void (handlers[e] = fn), setTimeout: (fn: () => void, ms: number) => setTimeout(fn, ms), hide: () => undefined, close: () => void (closed = true) } as unknown as AppWindow;
    const app = { win, fire: (_t: unknown, e: string) => void fired.push(e), openPage: () => undefined } as unknown as AppModule;
    const data = { editPoint: async (...a: unknown[]) => void edits.push(a) } as unknown as MapData;
    const d = mixDetail(app, 'well-1', async () => data);
    return { d, fakes, fired, edits, closed: () => closed, handlers };
  }
  // The empty mixCode is deliberate input: the header must show '——' for it.
  const point = (state: number) => ({ success: true, code: 200, result: { guid: 'mix-1', expNo: 'well-1', reformState: state, mixCode: '' } });

  it('a delete request in state 5 sends nothing; in state 2 it asks state 5, writes the map only for the stored well, fires "return" and closes', async () => {
    const sent: string[] = [];
    const { d, fakes, fired, edits, closed } = await detail((url, body) => {
      // Logs the body, or the address when there is no body, so that the last entry can be
      // compared with the text of the edit request.
      sent.push(String(body ?? url));
      // The request was logged just above and counts itself, so a point query among the first five
      // requests answers state 2 and a later one state 5.
      if (url.includes('query/One')) return point(sent.length > 5 ? 5 : 2);
      if (url.includes('mixing/edit')) return { success: true, code: 200, message: 'ok' };
      return { success: true, code: 206, result: [] };
    });
    await d.load();
    expect(d.state.header.code).toBe('——');
    fakes.storage.setItem('SMID', '8');
    fakes.storage.setItem('Lat', '113.3');
    fakes.storage.setItem('Lng', '23.1');
    // Id and place are in storage but belong to another well, so the map must stay untouched even
    // though the delete request went through.
    fakes.storage.setItem('mixWellGuid', 'other-well');
    await d.requestDelete();
    expect(sent.at(-1)).toBe('guid=mix-1&appOldState=2&reformState=5');
    expect(fakes.ui.toasts).toContain('提交删除申请成功');
    expect(edits).toEqual([]);
    expect(fired).toEqual(['return']);
    expect(closed()).toBe(true);
    fakes.storage.setItem('mixWellGuid', 'well-1');
    await d.requestDelete();
    // Gives a map write that is still running after requestDelete time to reach the log. This
    // write carries the number 0 and no HYBRID_TYPE, unlike the one made by the form.
    await new Promise((r) => setTimeout(r, 0));
    expect(edits).toEqual([[113.3, 23.1, 'DEVICE_POINT_INFO', { DISCHARGER_TYPE: 0, SMID: '8' }]]);
  });

  it('refuses a second delete request in state 5 and shows "删除失败" for a refused one', async () => {
    // The code is 200 while success is false, so the failure has to be read from the success flag.
    let answer: object = { success: false, code: 200, message: 'no' };
    const { d, fakes } = await detail((url) => (url.includes('query/One') ? point(5) : url.includes('mixing/edit') ? answer : { code: 206, result: [] }));
    await d.load();
    await d.requestDelete();
    expect(fakes.ui.toasts).toEqual(['请勿重复提交删除申请']);
    // A second screen with its own fakes, this time in state 3, so the request gets past the
    // repeat check and meets the refusal; its toasts are in other.fakes.
    const other = await detail((url) => (url.includes('query/One') ? point(3) : url.includes('mixing/edit') ? answer : { code: 206, result: [] }));
    await other.d.load();
    await other.d.requestDelete();
    expect(other.fakes.ui.toasts).toEqual(['删除失败']);
    answer = { success: true };
  });

  it('a load without a record goes back after 1000 ms firing "refresh1"', async () => {
    vi.useFakeTimers();
    try {
      // The point query succeeds but brings null, and the order query brings an empty list, so
      // both empty cases show in one load.
      const { d, fired, closed, fakes } = await detail((url) => (url.includes('query/One') ? { success: true, code: 200, result: null } : { success: true, code: 200, result: { total: 0, records: [] } }));
      await d.load();
      expect(fakes.ui.toasts).toEqual(['未查询到混接点信息！']);
      expect(d.state.ordersEmpty).toBe(true);
      // The toast is there as soon as load ends, while the event and the closing wait for the
      // timer; advancing by exactly 1000 ms shows that the wait is no longer than that.
      await vi.advanceTimersByTimeAsync(1000);
      expect(fired).toEqual(['refresh1']);
      expect(closed()).toBe(true);
    } finally {
      vi.useRealTimers();
    }
  });
});
