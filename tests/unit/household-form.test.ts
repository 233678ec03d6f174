/*
 * Checks the rules beneath the household form one by one: trimming and number checks, building the
 * saved record, switch taps, photo descriptors, the map point and the read-only texts. Most cases
 * are tables fed to plain functions, without a form being created. The later groups need faked
 * storage, since the record, its photo descriptors and the picked point pass through it. Their
 * order of calls matters: a point write must be answered before a move can carry its SMID, and a
 * submission reads the stored record.
 */
import { describe, expect, it } from 'vitest';
import type { MapData } from '@/platform/map/types';
import { attach, emptyControls, format_input, format_number, HouseholdPoint, householdRecord, inputDateOf, notifyTicked, submitHousehold, tapNotify, tapPair, type HouseholdBlocks, type HouseholdControls, type PairField } from '@/js/ps/householdForm';
import { setUrls } from '@/core/config';
import { itemText, matterText, msgTicked, outletBoxes, permitText, roadText, showText, smsTicked, viewPair } from '@/js/ps/householdView';
import { textRule } from '@/components/form/text-rule';
import { installFakes } from './fakes';

describe('length and number checks', () => {
  // The second column selects label and limit: entry 1 allows 50 characters and entry 12 allows
  // 16. Blank-only text becomes empty, yet ' 甲 ' keeps its outer spaces.
  it.each([
    ['   ', 1, '', undefined],
    ['a'.repeat(50), 1, 'a'.repeat(50), undefined],
    ['a'.repeat(51), 1, 'a'.repeat(50), '排水户名称不可大于50个字！'],
    ['b'.repeat(51), 2, 'b'.repeat(50), '不可大于50个字！'],
    ['1'.repeat(17), 12, '1'.repeat(16), '排水许可证号不可大于16个字！'],
    ['1'.repeat(17), 'phone', '1'.repeat(16), '排水户联系电话不可大于16个字！'],
    [' 甲 ', 11, ' 甲 ', undefined],
  ] as const)('format_input(%j, %j) keeps %j', (value, entry, kept, message) => {
    expect(format_input(value, entry)).toEqual(message ? { value: kept, message } : { value: kept });
  });

  // Cutting to 14 characters comes before the pattern check: '12345678901.123' has 15, becomes
  // '12345678901.12' and passes. A trailing dot, leading zeros, a fourth decimal and an exponent
  // are refused but left as typed.
  it.each([
    ['0', '0', false],
    ['0.125', '0.125', false],
    ['0.', '0.', true],
    ['12.3456', '12.3456', true],
    ['007', '007', true],
    ['12345678901234', '12345678901234', false],
    ['12345678901.123', '12345678901.12', false],
    ['-5', '5', false],
    ['1e3', '1e3', true],
    ['', '', false],
  ])('format_number(%j) gives %j, refused: %s', (raw, value, refused) => {
    const out = format_number(raw, 11);
    expect(out.value).toBe(value);
    // The flag may be absent on an accepted value, so comparing with true turns that into a plain
    // false.
    expect(out.refused === true).toBe(refused);
    if (refused) expect(out.message).toBe('请输入最多带三位小数的非负数！');
  });

  it('a value longer than 14 characters is cut with the label of its entry', () => {
    expect(format_number('123456789012345', 14)).toEqual({ value: '12345678901234', message: 'PH值不可大于14位！' });
  });
});

const filler = { realname: '张伟', personMobilePhone: '13800000000', departName: '' };
/**
 * One distinct id for each attachment, so the record shows which switch keeps or clears which.
 */
const base = { discCodeAttachment: 'g1', pslCodeAttachment: 'g2', eslCodeAttachment: 'g3', pshPhoto: 'g4' };
function controls(change: Partial<HouseholdControls> = {}): HouseholdControls {
  // Every detail field is filled even though its switch may be off, so an empty field in the
  // record proves that the switch cleared it. The change is spread last to win over these values.
  return { ...emptyControls(new Date(2026, 0, 5)), dischargerName: '甲', discCode: 'C', discDate: '2026-01-01', discExpired: '2027-01-01', pslCode: 'P', pslBeginDate: 'p1', pslEndDate: 'p2', eslCode: 'E', eslBeginDate: 'e1', eslEndDate: 'e2', matterName: 'M', ...change };
}

describe('the saved record', () => {
  // A switch at '1' keeps its block's fields and attachment; at '0' they are stored empty. In the
  // fourth row hasPslCode alone keeps the permit code although recordNot is '0'.
  it.each([
    [{ hasDiscCode: '1' }, { discCode: 'C', discDate: '2026-01-01', discExpired: '2027-01-01', discCodeAttachment: 'g1', pslCode: '', pslCodeAttachment: '', eslCode: '', eslCodeAttachment: '' }],
    [{ hasDiscCode: '0', hasPslCode: '1' }, { discCode: '', discDate: '', discCodeAttachment: '', pslCode: 'P', pslBeginDate: 'p1', pslEndDate: 'p2', pslCodeAttachment: 'g2' }],
    [{ hasEslCode: '1', ismatter: '1' }, { eslCode: 'E', eslBeginDate: 'e1', eslEndDate: 'e2', eslCodeAttachment: 'g3', matterName: 'M', ismatter: '1' }],
    [{ hasPslCode: '1', recordNot: '0' }, { pslCode: 'P', recordNot: '0', hasPslCode: '1' }],
    [{ ismatter: '0' }, { matterName: '', ismatter: '0' }],
  ] as const)('switches %j store %j', (change, expected) => {
    const r = householdRecord(base, controls(change as Partial<HouseholdControls>), filler, { smid: '', point: null });
    expect(r).toMatchObject(expected);
    // The photo id belongs to no switch and has to survive every combination.
    expect(r.pshPhoto).toBe('g4');
  });

  it('an unticked pair leaves its field out; the level leaves its text out with it', () => {
    const r = householdRecord(base, controls({ userlevel: '', rainSewageSeparated: '', hasDiscCode: '' }), filler, { smid: '', point: null });
    // Tests for the key itself, since an unticked pair must be absent from the record and not
    // merely hold an empty string.
    expect(['userlevel', 'userlevel_dictText', 'rainSewageSeparated', 'hasDiscCode'].filter((f) => f in r)).toEqual([]);
    expect(householdRecord(base, controls({ userlevel: '2' }), filler, { smid: '', point: null }).userlevel_dictText).toBe('二级');
  });

  it('writes who fills it, the notice channels, the facility lists and the point', () => {
    // Exercises the conversions together: the phone loses its outer blanks, a structure listed
    // twice stays twice in 's1,s1', and an empty pipe list becomes an empty string.
    const r = householdRecord(base, controls({ sms: true, pshPhone: ' 138 ', structures: ['s1', 's1'], pipes: [], wells: ['w1'] }), filler, { smid: '7', point: { lng: 113.3, lat: 23.1 } });
    expect(r).toMatchObject({
      inputerfullname: '张伟', inputPhone: '13800000000', inputDepart: '无所属部门', notifymethod: ['email', 'sms'], pshPhone: '138',
      structures: 's1,s1', disChargeLine: '', transportWell: 'w1', smid: '7', longitude: 113.3, latitude: 23.1, inputDate: '2026-1-5',
    });
    expect('district' in r).toBe(false);
    // The month index is raised by one and nothing is padded with zeros: 5 January gives
    // '2026-1-5', while index 10 gives month 11.
    expect(inputDateOf(new Date(2026, 10, 25))).toBe('2026-11-25');
  });
});

describe('box taps', () => {
  // Returns a new object each time because tapPair changes the one it is given; a shared one would
  // carry open blocks into the next case.
  const closed = (): HouseholdBlocks => ({ disc: false, psl: false, esl: false, matter: false });
  // field, the value before, the box tapped: the value after and the blocks then shown
  it.each([
    ['userlevel', '1', '2', '2', {}],
    ['userlevel', '1', '1', '', {}],
    ['userlevel', '', '1', '1', {}],
    ['rainSewageSeparated', '0', '1', '1', {}],
    ['businessDrainageHousehold', '0', '0', '', {}],
    ['hasDiscCode', '0', '1', '1', { disc: true }],
    // a tap on "是" shows the block even when it unticks the box
    ['hasDiscCode', '1', '1', '', { disc: true }],
    ['hasDiscCode', '1', '0', '0', {}],
    ['hasPslCode', '0', '1', '1', { psl: true }],
    ['hasPslCode', '1', '0', '0', {}],
    ['recordNot', '1', '1', '', { psl: true }],
    ['hasEslCode', '0', '1', '1', { esl: true }],
    ['ismatter', '0', '1', '1', { matter: true }],
    ['ismatter', '1', '0', '0', {}],
    // a value the pair has no box for changes nothing
    ['userlevel', '1', '0', '1', {}],
  ] as const)('%s %j, tap %j: %j, blocks %j', (field, before, box, after, shown) => {
    const c = { ...emptyControls(new Date(2026, 0, 5)), [field]: before } as HouseholdControls;
    const blocks = closed();
    tapPair(c, blocks, field as PairField, box);
    expect(c[field]).toBe(after);
    expect(blocks).toEqual({ ...closed(), ...shown });
  });

  it('the permit block follows the last tap of either of its two switches', () => {
    const c = emptyControls(new Date(2026, 0, 5));
    const blocks = closed();
    tapPair(c, blocks, 'hasPslCode', '1');
    tapPair(c, blocks, 'recordNot', '0');
    // Both switches drive the one psl block, so tapping '0' on recordNot hides it while hasPslCode
    // is still '1'.
    expect([c.hasPslCode, c.recordNot, blocks.psl]).toEqual(['1', '0', false]);
    tapPair(c, blocks, 'recordNot', '1');
    expect([c.recordNot, blocks.psl]).toEqual(['1', true]);
  });

  it('the in-app notice stays ticked; "手机短信" toggles', () => {
    const c = emptyControls(new Date(2026, 0, 5));
    // Tapping 'email' has no effect, because the ticked list is derived from the sms flag alone
    // and includes 'email' regardless.
    tapNotify(c, 'email');
    expect(notifyTicked(c.sms)).toEqual(['email']);
    tapNotify(c, 'sms');
    expect(notifyTicked(c.sms)).toEqual(['email', 'sms']);
    tapNotify(c, 'sms');
    expect(notifyTicked(c.sms)).toEqual(['email']);
  });

  // Numbers and padded text are normalised first, so 2 and ' 1 ' match a box. What matches none
  // falls back to a default, '1' for userlevel and '0' for the other pairs shown.
  it.each([
    ['userlevel', 2, '2'],
    ['userlevel', '', '1'],
    ['userlevel', '3', '1'],
    ['hasPslCode', '1', '1'],
    ['hasPslCode', null, '0'],
    ['ismatter', ' 1 ', '1'],
    ['ismatter', 1, '1'],
    ['rainSewageSeparated', '0', '0'],
    ['recordNot', { a: 1 }, '0'],
  ] as const)('the view shows %s %j as the box %j', (field, value, box) => {
    expect(viewPair({ [field]: value }, field)).toBe(box);
  });
});

describe('text rules', () => {
  function field(rule: (t: string) => string) {
    // A bare object is enough as the input element, since only its value is read and written here.
    const el = { value: '' } as HTMLInputElement;
    let kept = '';
    // textRule gets a reader, a writer and the rule, and returns the handlers; kept plays the
    // model while el.value plays what the user sees.
    const on = textRule(() => kept, (t) => (kept = t), rule);
    const type = (text: string, composing = false) => {
      el.value = text;
      on.input({ target: el, isComposing: composing } as unknown as Event);
    };
    return { el, on, type, kept: () => kept };
  }
  const cut = (t: string) => t.slice(0, 3);

  it('a pasted text (one input event) is cut at once and kept cut', () => {
    const f = field(cut);
    f.type('abcdef');
    // Element and model must agree after the cut, otherwise the screen would show text that isn't
    // stored.
    expect([f.el.value, f.kept()]).toEqual(['abc', 'abc']);
  });

  it('waits for the end of a composition, then runs once on its text', () => {
    const f = field(cut);
    f.on.compositionstart();
    // This event isn't flagged as composing, yet the rule still waits, because compositionstart
    // was seen before it. Cutting now would disturb the input method's unfinished text.
    f.type('禾垣区水');
    f.type('禾垣区水务', true);
    expect([f.el.value, f.kept()]).toEqual(['禾垣区水务', '']);
    f.on.compositionend({ target: f.el } as unknown as Event);
    expect([f.el.value, f.kept()]).toEqual(['禾垣区', '禾垣区']);
    // Typing after the composition shows that the waiting state has ended: the three characters
    // fit the limit and are stored at once.
    f.type('禾垣x');
    expect(f.kept()).toBe('禾垣x');
  });
});

describe('photo descriptors', () => {
  it('every rebuild gives new ids, the same in the record and the descriptors; an empty group has no tokens key', () => {
    const { storage } = installFakes();
    // A single call writes both the record and the descriptor list to storage; the first list is
    // kept to compare ids with the second.
    attach({ discCodeAttachment: 'tok1', pslCodeAttachment: '', eslCodeAttachment: '', pshPhoto: 'tok4' });
    const first = JSON.parse(storage.getItem('photoJSON')!);
    attach({ discCodeAttachment: '', pslCodeAttachment: '', eslCodeAttachment: '', pshPhoto: 'tok4' });
    const list = JSON.parse(storage.getItem('photoJSON')!) as Array<Record<string, string>>;
    const record = JSON.parse(storage.getItem('ps_discharger')!);
    expect(Object.keys(record)).toEqual(['discCodeAttachment', 'pslCodeAttachment', 'eslCodeAttachment', 'pshPhoto']);
    // Each descriptor's fieldName leads to the record field holding the same groupId, which is the
    // link between a group of photos and its record.
    expect(list.map((d) => record[d.fieldName])).toEqual(list.map((d) => d.groupId));
    // Ids are 32 lowercase hex digits and are renewed even for the photo group, whose token stayed
    // the same.
    expect(list.every((d, i) => d.groupId !== first[i].groupId && /^[0-9a-f]{32}$/.test(d.groupId))).toBe(true);
    // Null stands here for an absent key, so a fileTokens key holding an empty string would fail
    // the comparison.
    expect(list.map((d) => ('fileTokens' in d ? d.fileTokens : null))).toEqual([null, null, null, 'tok4']);
    expect(list.every((d) => d.tableName === 'ps_discharger')).toBe(true);
  });
});

describe('map point', () => {
  it('writes one point at a time, then moves that same point when the position changes', async () => {
    const { storage } = installFakes();
    const writes: Array<[number, number, Record<string, unknown>]> = [];
    let answer: (smid: number) => void = () => undefined;
    const data = {
      editPoint: (lng: number, lat: number, _layer: string, attributes: Record<string, unknown>) => {
        writes.push([lng, lat, attributes]);
        // The reply stays open until answer is called, which lets the test call deal again while a
        // write is under way.
        return new Promise<{ result: number[] }>((r) => (answer = (smid) => r({ result: [smid] })));
      },
    } as unknown as MapData;
    const point = new HouseholdPoint(() => data);
    // With no point in storage nothing is written.
    point.deal();
    expect(writes).toHaveLength(0);
    storage.setItem('point', '{"lng":113.3,"lat":23.1}');
    point.deal();
    // The first write is still unanswered, so this call must not start another; otherwise one
    // household would get two points on the map.
    point.deal();
    expect(writes).toEqual([[113.3, 23.1, { CORP_CODE: 'A01' }]]);
    answer(161);
    // The reply passes through promise callbacks before smid is set, and two turns of the
    // microtask queue let them run.
    await Promise.resolve();
    await Promise.resolve();
    expect(point.smid).toBe('161');
    // Same position as the one already written, so nothing is sent.
    point.deal();
    expect(writes).toHaveLength(1);
    storage.setItem('point', '{"lng":113.31,"lat":23.11}');
    point.deal();
    // SMID is now among the attributes, so the existing point is moved rather than a new one
    // created.
    expect(writes[1]).toEqual([113.31, 23.11, { CORP_CODE: 'A01', SMID: '161' }]);
  });

  it('refuses a submission without SMID and sends nothing', async () => {
    const { storage, http, ui } = installFakes();
    setUrls({ baseUrl: 'http://api.test/omrax-jov/' });
    storage.setItem('ps_discharger', '{"smid":""}');
    expect(await submitHousehold('add')).toBe('refused');
    expect([http.sent.length, ui.toasts]).toEqual([0, ['排水户缺少SMID值！']]);
    storage.setItem('ps_discharger', '{"smid":"3"}');
    // Even with an SMID stored, a type other than 'add' ends without a request and has its own
    // result, apart from a refusal.
    expect(await submitHousehold('edit')).toBe('not-add');
    expect(http.sent.length).toBe(0);
  });
});

describe('read-only texts of the detail', () => {
  // The channels may come as an array or as JSON text. Text that can't be parsed, or no value,
  // counts as unticked instead of throwing.
  it.each([
    [{ notifymethod: ['email', 'sms'] }, true],
    [{ notifymethod: '["email","sms"]' }, true],
    [{ notifymethod: '["email"]' }, false],
    [{ notifymethod: 'not json' }, false],
    [{}, false],
  ])('sms of %j ticked: %s', (record, ticked) => {
    expect(smsTicked((record as Record<string, unknown>).notifymethod)).toBe(ticked);
  });

  // ismatter may be a number or text; unless it equals 1 the name is hidden behind '无', even
  // though the record still holds one.
  it.each([
    [{ ismatter: 1, matterName: '铬' }, '铬'],
    [{ ismatter: '1', matterName: '铬' }, '铬'],
    [{ ismatter: '0', matterName: '铬' }, '无'],
    [{ ismatter: '', matterName: '铬' }, '无'],
  ])('special substance of %j shows %j', (record, text) => {
    expect(matterText(record)).toBe(text);
  });

  it('the drainage-permit values show only with the permit, and a type matches its item or reads "无"', () => {
    // recordNot at '1' doesn't reveal the code; hasPslCode alone decides.
    expect(permitText({ hasPslCode: '0', recordNot: '1', pslCode: 'P1' }, 'pslCode')).toBe('无');
    expect(permitText({ hasPslCode: '1', pslCode: 'P1' }, 'pslCode')).toBe('P1');
    const items = [{ text: '雨水', value: '2' }, { text: '污水', value: '3' }];
    // Values are compared across number and text, so 3 finds the item '3'. An unknown value and a
    // null list both end in '无'.
    expect([itemText(items, '3'), itemText(items, 3), itemText(items, '9'), itemText(null, '3')]).toEqual(['污水', '污水', '无', '无']);
  });
});

describe('show-page texts', () => {
  // Zero counts as nothing to show, as number or as text, and so does an object; other numbers are
  // turned into text.
  it.each([
    ['', '无'],
    [0, '无'],
    ['0', '无'],
    [undefined, '无'],
    [{ x: 1 }, '无'],
    ['18号', '18号'],
    [120.5, '120.5'],
  ])('a row of %j shows %j', (value, text) => {
    expect(showText(value)).toBe(text);
  });

  // With slashes the second segment of the address is the road; without them the separate road
  // value is used. An empty address gives '无' even though a road is supplied.
  it.each([
    ['禾垣区/垣东路/18号', 'r1', '垣东路'],
    ['禾垣区垣东路18号', 'r1', 'r1'],
    ['', 'r1', '无'],
  ])('the road of %j (road %j) is %j', (address, road, text) => {
    expect(roadText(address, road)).toBe(text);
  });

  it('"手机短信" reads "msg" from JSON text only; a missing box value has its own text', () => {
    // The bare word msg isn't valid JSON and so counts as unticked, and 'sms' doesn't count as
    // 'msg' here.
    expect([msgTicked('["email","msg"]'), msgTicked('["email","sms"]'), msgTicked('msg'), msgTicked(undefined)]).toEqual([true, false, false, false]);
    expect(outletBoxes('pipe', { ePointExpNo: 'WS1', spec: null })).toEqual([['终点管线编号: WS1'], ['管线种类:无', '材质: 无'], ['断面尺寸(mm): 无'], ['终点管线埋深(m): 无']]);
    expect(outletBoxes('structure', {})[0]).toEqual(['构建物编号: 无']);
    // Numbers are written into the text as they are, and a field the record lacks reads '无' behind
    // its label.
    expect(outletBoxes('well', { pointPipes: 3 })[1]).toEqual(['接入管数: 3', '接驳井类型: 无']);
  });
});
