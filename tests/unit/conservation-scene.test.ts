/*
 * Covers the site-inspection form, the yes/no boxes of record views and the rectification file
 * form. The inspection part follows one values object: openingValues builds it, the pick functions
 * change it together with its dependent fields, and saveScene writes it step by step into the
 * sceneData draft, adding sceneAttachment at the last step. In the rectification part each field
 * check returns valid, invalid or unchanged, and the validity object collects these outcomes per
 * block and field. The block lists are passed from call to call, so their ids depend on the order
 * of removals and additions.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakes } from './fakes';
import { ticked } from '@/components/form/view-kit';
import {
  detailEditable,
  format_input,
  format_input_int,
  monitorFollowUp,
  openingValues,
  pickMonitor,
  pickStatus,
  readSceneDrafts,
  saveScene,
  unpaddedDay,
} from '@/js/conservation/sceneForm';
import { addBlock, checkLength, checkMail, checkPhone, createSubmitGuard, createValidity, extraOrEmpty, openingBlocks, reformRecord, removeBlock } from '@/view/conservation/reformForm';

let phone: ReturnType<typeof installFakes>;
/**
 * The department is left empty on purpose: it makes the 无 fallback show up in the joined
 * department text.
 */
const USER = { realname: '张伟', personMobilePhone: '13800000000', companyName: '禾垣区水务局', departName: '' };
beforeEach(() => {
  // openingValues takes no user argument, so the name, phone and company expected below have to
  // come from this stored state.
  phone = installFakes({ storage: { $state: JSON.stringify({ sid: 't', userInfo: USER }) } });
});

describe('record views: yes/no boxes', () => {
  // Box 0 is yes and box 1 is no. Rule A ticks no for whatever is not 1, while rule B ticks no
  // just for a real 0 and otherwise leaves both boxes open (null). "01" counts as 1, so the match
  // is not on exact text, and a blank must not be read as 0, which Number(' ') would give.
  it.each<[unknown, 0 | 1 | null, 0 | 1 | null]>([
    ['1', 0, 0], [1, 0, 0], ['0', 1, 1], [0, 1, 1], ['', 1, null], [null, 1, null], [undefined, 1, null], ['2', 1, null], [' ', 1, null], ['01', 0, 0],
  ])('%j: rule A ticks %j, rule B %j', (value, a, b) => {
    expect(ticked(value, 'A')).toBe(a);
    expect(ticked(value, 'B')).toBe(b);
  });
});

describe('site-inspection record form', () => {
  // Month 2 is March, and createTime is written without leading zeros, hence 2026-3-5 below.
  const NOW = new Date(2026, 2, 5, 10, 0, 0).getTime();

  it('opens with every question on 有, status 1 and the user fields ("无" for a missing part)', () => {
    const v = openingValues('p1', '项目', NOW);
    expect([v.initialDesign, v.coverIsDam, v.isToldSoil, v.drainageDitchIsPass]).toEqual(['1', '1', '1', '1']);
    expect([v.conservationStatus, v.create_by, v.phonenum, v.inputDepart, v.createTime]).toEqual(['1', '张伟', '13800000000', '禾垣区水务局.无', '2026-3-5']);
    expect(unpaddedDay(new Date(2026, 10, 21).getTime())).toBe('2026-11-21');
  });

  // Other characters are dropped from anywhere in the text (1x2 becomes 12) and larger numbers are
  // held at 9999. Leading zeros are kept, and a lone 0 stays in the field although it brings up
  // the range toast.
  it.each<[string, string]>([
    ['3a', '3'], ['a', ''], ['12345', '9999'], ['0', '0'], ['05', '05'], ['9999', '9999'], ['1x2', '12'],
  ])('检查人数 %j becomes %j', (typed, kept) => {
    expect(format_input_int(typed)).toBe(kept);
  });

  it('检查人数 toasts: empty, and outside 1-9999', () => {
    format_input_int('x');
    format_input_int('0');
    format_input_int('7');
    expect(phone.ui.toasts).toEqual(['检查人数不能为空！', '检查人数范围为1-9999！']);
  });

  // This format_input differs from the function of the same name in the project form: there a text
  // of exactly the limit passes silently, here 300 characters already bring the toast although
  // nothing is cut.
  it('the length filter toasts at exactly the limit', () => {
    expect(format_input('a'.repeat(299), '整改要求', 300)).toHaveLength(299);
    expect(phone.ui.toasts).toEqual([]);
    expect(format_input('a'.repeat(300), '整改要求', 300)).toHaveLength(300);
    expect(format_input('a'.repeat(305), '整改要求', 300)).toHaveLength(300);
    expect(phone.ui.toasts).toEqual(['整改要求不可大于300个字！', '整改要求不可大于300个字！']);
    expect(format_input('   ', '整改要求', 300)).toBe('');
  });

  // Answer 3 hides the unit row but leaves the typed unit in the form, whereas 2 and an empty
  // answer clear it. For 3 the unit is dropped only when step 1 is saved, as the saveScene test
  // shows.
  it.each<[string, boolean, boolean, string]>([
    ['1', true, false, '单位'],
    ['3', false, true, '单位'],
    ['2', false, false, ''],
    ['', false, false, ''],
  ])('monitoring %j: unit row %s, remark row %s', (value, corp, remark, unitAfter) => {
    const v = openingValues('p', 'n', NOW);
    v.monitorCorp = '单位';
    pickMonitor(v, value);
    expect(monitorFollowUp(v)).toEqual({ corp, remark });
    expect(v.monitorCorp).toBe(unitAfter);
  });

  it('a status other than 1 empties the due date; details follow their answers', () => {
    const v = openingValues('p', 'n', NOW);
    v.comDate = '2026-04-01';
    pickStatus(v, '3');
    expect(v.comDate).toBe('');
    // The two details open under opposite answers: the situation is editable while its question
    // stands on the opening 1, the reason for not passing is not. Setting both answers to 0 below
    // swaps them.
    expect(detailEditable(v, 'drainageDitchSituation')).toBe(true);
    expect(detailEditable(v, 'drainageDitchUnpassReason')).toBe(false);
    v.drainageDitchIsPass = '0';
    v.drainageDitchIsDam = '0';
    expect([detailEditable(v, 'drainageDitchUnpassReason'), detailEditable(v, 'drainageDitchSituation')]).toEqual([true, false]);
  });

  it('saveScene writes each step over an old draft; the last step makes a new group and the attachment list', () => {
    phone.storage.setItem('sceneData', JSON.stringify({ projectId: 'old', stale: 'x', rectifyRequired: 'old' }));
    const v = openingValues('p1', '项目', NOW);
    Object.assign(v, { checkDate: '2026-03-05', conservationWeather: '1', checkPeopleNum: '3', monitorDevelopment: '3', monitorCorp: '单位', monitorDevelopmentRemarks: '备注' });
    saveScene(1, v);
    let d = JSON.parse(phone.storage.getItem('sceneData')!);
    // The draft's own project id is replaced, questions never answered are stored as empty
    // strings, and the unit is left out because monitoring is 3. A key that belongs to no step
    // stays.
    expect(d).toMatchObject({ projectId: 'p1', caseSource: '', projectProgress: '', monitorCorp: '', monitorDevelopmentRemarks: '备注', checkPeopleNum: '3', stale: 'x' });
    // a detail typed under 有 and then answered 无 is still sent as typed
    v.drainageDitchSituation = '淤积';
    v.drainageDitchIsDam = '0';
    saveScene(2, v);
    d = JSON.parse(phone.storage.getItem('sceneData')!);
    expect([d.drainageDitchIsDam, d.drainageDitchSituation, d.otherConservationSituation]).toEqual(['0', '淤积', '']);
    // The attachment list belongs to the last step alone; steps 1 and 2 must not create it.
    expect(phone.storage.getItem('sceneAttachment')).toBeNull();
    let n = 0;
    const ids = () => `g${++n}`;
    v.rectifyRequired = '覆盖';
    saveScene(3, v, ids);
    // Saving the last step twice makes two groups, and g2 replaces g1 instead of being added to
    // it. signatureReturn in the record and groupId in the attachment must carry the same id,
    // since that links the two.
    saveScene(3, v, ids);
    const { record, attachment } = readSceneDrafts();
    expect([record.signatureReturn, record.rectifyRequired, record.create_by, record.createTime, record.comDate]).toEqual(['g2', '覆盖', '张伟', '2026-3-5', '']);
    expect(attachment).toEqual([{ groupId: 'g2', fileTokens: '', fieldName: 'signatureReturn', tableName: 'ws_conservation_supervise' }]);
  });

  // every field of the last step with a value unlike its opening one and unlike every other field's:
  // the record must hold each under its own name, and nothing else of the step may move
  it.each<[string, string]>([
    ['lastCheckRequired', '上次要求清淤'],
    ['rectifySituation', '已清淤'],
    ['isExistDfhcs', '0'],
    ['isToldDfhcs', '0'],
    ['deepFillHighCutSlope', '东侧边坡高6米'],
    ['isExistSoil', '0'],
    ['isToldSoil', '0'],
    ['soilSituation', '北侧堆土约200方'],
    ['soilErosionLevel', '2'],
    ['soilErosionRiskLevel', '3'],
    ['soilErosionHarm', '雨季冲刷入河'],
    ['rectifyRequired', '三日内覆盖'],
    ['conservationStatus', '4'],
    ['comDate', '2026-03-12'],
    ['create_by', '李娜'],
    ['createTime', '2026-3-6'],
  ])('the last step writes %s into the record as given (%j)', (field, value) => {
    const opening = openingValues('p1', '项目', NOW);
    // The baseline is the same step saved with its opening values. The group id is fixed at grp in
    // both saves, or signatureReturn would show up as a moved field.
    saveScene(3, opening, () => 'grp');
    const before = readSceneDrafts().record;
    // Without this the second save would merge over the baseline draft, and a field it failed to
    // write would keep its old value unnoticed.
    phone.storage.removeItem('sceneData');
    // The value is set directly, not through pickStatus, so that no dependent field is changed
    // along with it.
    const v = { ...openingValues('p1', '项目', NOW), [field]: value };
    saveScene(3, v, () => 'grp');
    const { record } = readSceneDrafts();
    expect(record[field]).toBe(value);
    const moved = Object.keys(record).filter((k) => k !== field && record[k] !== before[k]);
    expect(moved).toEqual([]);
  });

  it('a draft that is no JSON object starts from the empty record', () => {
    phone.storage.setItem('sceneData', '{broken');
    // This one parses, but to a string instead of a list, and so falls back to an empty list just
    // as broken JSON falls back to the empty record.
    phone.storage.setItem('sceneAttachment', '"x"');
    const { record, attachment } = readSceneDrafts();
    expect(record.projectId).toBe('');
    // The count pins the empty record: whoever adds a field to it or removes one has to change
    // this number as well.
    expect(Object.keys(record)).toHaveLength(50);
    expect(attachment).toEqual([]);
  });
});

describe('rectification file form', () => {
  // Numbers beginning with 13, 15 and 18 pass at 11 digits, while 12 and 17 are refused. The
  // 14-digit case contains a complete valid number, so the whole text has to match. Empty text is
  // neither valid nor invalid but unchanged.
  it.each<[string, string]>([
    ['13812345678', 'valid'], ['15812345678', 'valid'], ['18812345678', 'valid'],
    ['17012345678', 'invalid'], ['1381234567', 'invalid'], ['13813812345678', 'invalid'], ['12812345678', 'invalid'], ['', 'unchanged'],
  ])('phone %j: %s', (text, outcome) => {
    expect(checkPhone(text)).toBe(outcome);
  });

  it.each<[string, string]>([
    ['zhang@ab.com', 'valid'], ['Zhang@ab.com', 'invalid'], ['zhang@a.com', 'invalid'],
    [`${'a'.repeat(25)}@ab.com`, 'valid'], [`${'a'.repeat(26)}@ab.com`, 'invalid'], ['', 'unchanged'],
  ])('e-mail %j: %s', (text, outcome) => {
    expect(checkMail(text)).toBe(outcome);
  });

  it('names: 32 pass, a 33rd is cut with the toast; blanks alone are emptied', () => {
    expect(checkLength('名'.repeat(32), '姓名')).toEqual({ text: '名'.repeat(32), outcome: 'valid' });
    // The outcome judges the text as typed, not the cut text returned with it, which would itself
    // pass.
    expect(checkLength('名'.repeat(33), '姓名')).toEqual({ text: '名'.repeat(32), outcome: 'invalid' });
    expect(checkLength('  ', '单位名称')).toEqual({ text: '', outcome: 'valid' });
    expect(phone.ui.toasts).toEqual(['姓名不可大于32个字！']);
  });

  // At least one block opens whatever arrives. The text "null" is a real input: the project detail
  // hands a missing count on in that form.
  it.each<[unknown, string[]]>([['3', ['row_1', 'row_2', 'row_3']], ['null', ['row_1']], ['0', ['row_1']], [2, ['row_1', 'row_2']], ['x', ['row_1']], [null, ['row_1']]])(
    'checkPeopleNum %j opens %j',
    (n, ids) => {
      expect(openingBlocks(n).map((b) => b.id)).toEqual(ids);
    },
  );

  it('block ids: removing keeps the identities; a new block never repeats one on screen', () => {
    let b = openingBlocks('3');
    b = removeBlock(b, 1);
    expect(b.map((x) => x.id)).toEqual(['row_1', 'row_3']);
    b = addBlock(b);
    // the new count is 3, but row_3 is on screen: the next unused number
    expect(b.map((x) => x.id)).toEqual(['row_1', 'row_3', 'row_4']);
    // The first block cannot be removed: index 0 leaves all three in place.
    b = removeBlock(b, 0);
    expect(b).toHaveLength(3);
    b = removeBlock(openingBlocks('4'), 1);
    // After the removal three blocks are left, so the new count is 4; row_4 is on screen already
    // and the next free number is 5.
    expect(addBlock(b).map((x) => x.id)).toEqual(['row_1', 'row_3', 'row_4', 'row_5']);
  });

  it('validity: invalid while any field failed its last check', () => {
    const v = createValidity();
    v.apply('row_1.personPhonum', 'invalid');
    v.apply('row_1.personMail', 'valid');
    expect(v.valid).toBe(false);
    // An unchanged outcome, as an emptied field gives, does not clear the earlier failure; only a
    // valid check does.
    v.apply('row_1.personPhonum', 'unchanged');
    expect(v.valid).toBe(false);
    v.apply('row_1.personPhonum', 'valid');
    expect(v.valid).toBe(true);
    v.apply('row_2.personMail', 'invalid');
    // Forgetting works by prefix, so a removed block cannot keep the form invalid. The dot ends
    // the block id: a bare row_2 would also be the beginning of row_20.personMail.
    v.forget('row_2.');
    expect(v.valid).toBe(true);
  });

  it('"提交" runs 500 ms after the tap, once until its run ends', async () => {
    vi.useFakeTimers();
    try {
      const guard = createSubmitGuard((fn, ms) => setTimeout(fn, ms));
      let runs = 0;
      let finish!: () => void;
      const run = () => {
        runs++;
        // The promise stays open until the test calls finish, which stands for a submission still
        // under way.
        return new Promise<void>((r) => (finish = r));
      };
      expect(guard.tap(run)).toBe(true);
      expect(guard.tap(run)).toBe(false);
      await vi.advanceTimersByTimeAsync(499);
      expect(runs).toBe(0);
      await vi.advanceTimersByTimeAsync(1);
      expect(runs).toBe(1);
      // The wait is over but the run is not: the guard stays shut until the promise of the run
      // settles.
      expect(guard.tap(run)).toBe(false);
      finish();
      // No time has to pass here; the call gives the promise callbacks a turn, so that the guard
      // can open again.
      await vi.advanceTimersByTimeAsync(0);
      expect(guard.tap(run)).toBe(true);
    } finally {
      // Restored in finally, because a failed expectation would otherwise leave fake timers on for
      // later tests.
      vi.useRealTimers();
    }
  });

  it('the record: both sending methods, the group twice, signatories in screen order', () => {
    const blocks = removeBlock(openingBlocks('3'), 1);
    const r = reformRecord({ projectName: 'p', groupId: 'g', comDate: '', sendDate: '2026-3-5', statusText: '', inputer: 'i', phonum: '1', blocks, superviseId: 's' });
    // Object.keys keeps the order of insertion, so this pins the order of the fields in the record
    // as well as their names.
    expect(Object.keys(r)).toEqual(['projectName', 'superviseFile', 'comDate', 'notifymethod', 'sendDate', 'conservationStatus_dictText', 'inputer', 'phonum', 'wsConservationFileDetailList', 'attachment', 'superviseId']);
    expect([r.superviseFile, r.attachment, r.notifymethod]).toEqual(['g', 'g', ['email', 'msg']]);
    expect((r.wsConservationFileDetailList as Array<{ id: string }>).map((b) => b.id)).toEqual(['row_1', 'row_3']);
    // Missing values arrive from the project detail as the text "null", and the form has to show
    // them as empty.
    expect([extraOrEmpty('null'), extraOrEmpty('2026-01-01'), extraOrEmpty(null)]).toEqual(['', '2026-01-01', '']);
  });
});
