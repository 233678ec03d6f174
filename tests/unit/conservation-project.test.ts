/*
 * Checks the rules behind the project form and the texts of its view page as plain functions over
 * values. The input filters return the text to keep and, as a side effect, push toasts that the
 * tests read from the fake phone. The three steps of saveProForm write into one stored draft under
 * pro_form_data, so within a test each expectation depends on the saves before it. The view-row
 * cases go the other way and turn stored strings back into rows, chips and display texts.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installFakes } from './fakes';
import {
  chipsHeight,
  dateOrderRefusal,
  emptyValues,
  format_input,
  mergeInspectors,
  removeInspector,
  saveProForm,
  validata_email,
  validateNum,
  type ProjectFormValues,
} from '@/js/conservation/projectForm';
import { amount, chips, planRows, projectOf, shown, shownDay, sizeText } from '@/js/conservation/showProject';

let phone: ReturnType<typeof installFakes>;
// New fakes for each case, table rows included. The toast lists are compared whole, so a toast
// left over from an earlier row would fail the next one.
beforeEach(() => {
  phone = installFakes();
});

describe('project form rules', () => {
  it.each<[string, boolean]>([
    ['zhang@ab.com', true],
    ['zhang.wei_1-x@heyuan-gov.ab.cn', true],
    ['a@bc.d', true],
    ['Zhang@ab.com', false],
    ['zhang@Ab.com', false],
    ['zhang@a.com', false],
    ['zhang@abcom', false],
    ['', false],
    ['.zhang@ab.com', false],
    ['zhang.@ab.com', false],
    ['zhang@-ab.com', false],
    ['zhang@ab-.com', false],
    ['zhang@ab.com.', false],
    ['zh ang@ab.com', false],
  ])('e-mail %j passes: %s', (text, ok) => {
    expect(validata_email(text)).toBe(ok);
  });

  // Over 20 only the first character survives, and the row count follows it: 21 keeps "2" and
  // gives 2 rows, 100 keeps "1" and gives 1. Input that is no positive whole number is emptied but
  // still gives one row.
  it.each<[string, string, number, string[]]>([
    ['3', '3', 3, []],
    ['20', '20', 20, []],
    ['21', '2', 2, ['最大为20！']],
    ['100', '1', 1, ['最大为20！']],
    ['25', '2', 2, ['最大为20！']],
    ['0', '', 1, ['只允许输入正整数']],
    ['05', '', 1, ['只允许输入正整数']],
    ['a', '', 1, ['只允许输入正整数']],
    ['', '', 1, ['只允许输入正整数']],
    ['3.5', '', 1, ['只允许输入正整数']],
  ])('plan count %j keeps %j and gives %i rows', (typed, kept, rows, toasts) => {
    expect(validateNum(typed)).toEqual({ text: kept, rows });
    expect(phone.ui.toasts).toEqual(toasts);
  });

  // 20 characters pass silently and the 21st is cut with a toast. Text of blanks alone becomes
  // empty without a toast, while blanks around other text stay.
  it.each<[string, string, string[]]>([
    ['一二三四五六七八九十一二三四五六七八九十', '一二三四五六七八九十一二三四五六七八九十', []],
    ['一二三四五六七八九十一二三四五六七八九十多', '一二三四五六七八九十一二三四五六七八九十', ['项目名称不可大于20个字！']],
    ['   ', '', []],
    [' a ', ' a ', []],
  ])('text limit of %j', (typed, kept, toasts) => {
    expect(format_input(typed, '项目名称')).toBe(kept);
    expect(phone.ui.toasts).toEqual(toasts);
  });

  it('merges inspectors by realname against the earlier picks only, and removes every equal entry', () => {
    let v = mergeInspectors({ names: [], users: [] }, [
      { realname: '张伟', username: 'zhangwei' },
      { realname: '李娜', username: 'lina' },
    ]);
    expect(v).toEqual({ names: ['张伟', '李娜'], users: ['zhangwei', 'lina'] });
    // 张伟 comes back here with another username and is still dropped, because only realname is
    // compared. The toast names the dropped entries in the order of the new pick, not of the
    // earlier list.
    v = mergeInspectors(v, [{ realname: '李娜', username: 'lina' }, { realname: '王强', username: 'wangqiang' }, { realname: '张伟', username: 'zw2' }]);
    expect(v).toEqual({ names: ['张伟', '李娜', '王强'], users: ['zhangwei', 'lina', 'wangqiang'] });
    expect(phone.ui.toasts).toEqual(['已过滤重复项【李娜,张伟】']);
    // two of one name in a single pick both come in (only earlier picks count)
    v = mergeInspectors(v, [{ realname: '刘洋', username: 'a' }, { realname: '刘洋', username: 'b' }]);
    expect(v.names).toEqual(['张伟', '李娜', '王强', '刘洋', '刘洋']);
    v = removeInspector(v, 3);
    expect(v).toEqual({ names: ['张伟', '李娜', '王强'], users: ['zhangwei', 'lina', 'wangqiang', 'b'] });
    // A pick result that is no list leaves the earlier picks as they are.
    expect(mergeInspectors(v, 'not a list')).toEqual(v);
  });

  // The cases fit 100 px up to 4 chips and, above that, 100 + 30 × floor(n / 4): 5 gives 130, and
  // 8 and 9 both give 160.
  it.each<[number, number]>([[0, 100], [4, 100], [5, 130], [8, 160], [9, 160], [12, 190]])('%i chips: %i px', (n, px) => {
    expect(chipsHeight(n)).toBe(px);
  });

  // The first argument tells which of the two days was just picked and so selects the message.
  // Equal days are allowed, and an empty other day refuses nothing; null means the day is
  // accepted.
  it.each<['start' | 'end', string, string, string | null]>([
    ['start', '2026-05-02', '2026-05-01', '项目开工时间不得晚于项目计划结束时间'],
    ['start', '2026-05-01', '2026-05-01', null],
    ['end', '2026-04-30', '2026-05-01', '项目计划结束时间不得早于项目开工时间'],
    ['end', '2026-05-09', '', null],
  ])('project date %s %s against %j', (which, day, other, refusal) => {
    expect(dateOrderRefusal(which, day, other)).toBe(refusal);
  });
});

describe('saveProForm', () => {
  const stored = () => JSON.parse(phone.storage.getItem('pro_form_data')!);
  // Months count from 0, so 4 is May. The time is built from local parts, which keeps the text
  // expected in step 3 the same in every time zone.
  const NOW = new Date(2026, 4, 6, 9, 5, 3).getTime();
  const values = (over: Partial<ProjectFormValues> = {}): ProjectFormValues => ({ ...emptyValues(), ...over });

  it('step 1 merges its fields into what the draft holds (a draft that is no object counts as empty)', () => {
    // An array is valid JSON but no plain object, so the save has to start from an empty draft
    // instead of merging into it.
    phone.storage.setItem('pro_form_data', '[1,2]');
    saveProForm(1, values({ prjName: '甲', email: 'a@bc.d', startDate: '2026-05-06', buildLandArea: '12.5' }), NOW);
    const d = stored();
    // A filled day gains a midnight time while an empty one stays empty, and the land area typed
    // as text is stored as a number.
    expect(d).toMatchObject({ prjName: '甲', industry: '', conservationStatus: '0', prjLocationDistrict: '禾垣区', startDate: '2026-05-06 00:00:00', planEndDate: '', buildLandArea: 12.5, projectLevel: '' });
    // The draft now holds a key that step 1 does not own and an old value of one it does: the
    // first must survive the save, the second must be replaced.
    phone.storage.setItem('pro_form_data', JSON.stringify({ ...d, stale: 'x', prjName: 'old' }));
    saveProForm(1, values({ prjName: '乙' }), NOW);
    expect(stored()).toMatchObject({ prjName: '乙', stale: 'x' });
  });

  it('step 2 makes a new group id each store, with the file token; "无" empties the approval fields and the tokens', () => {
    let n = 0;
    // A counter plus 30 letters gives predictable 32-character ids, so 01 and 02 at the front tell
    // which store made the group.
    const ids = () => `${String(++n).padStart(2, '0')}${'a'.repeat(30)}`;
    saveProForm(2, values({ programmeType: '1', programmeTypeText: '报告书', fileToken: 'tok', approvalNumber: '文1', preparationUnit: '编', receiptTime: '2026-01-02' }), NOW, ids);
    let d = stored();
    expect(d.programme).toBe(`01${'a'.repeat(30)}`);
    expect(JSON.parse(d.strAttachment)).toEqual([{ groupId: d.programme, fileTokens: 'tok', fieldName: 'programme', tableName: 'conservation_project_list' }]);
    expect(d.approvalNumber).toBe('文1');
    // The same token and approval values go in again under 无. A new group is still made, but its
    // token list is empty; the preparation unit and the receipt time are no approval fields and
    // stay.
    saveProForm(2, values({ programmeType: '4', programmeTypeText: '无', fileToken: 'tok', approvalNumber: '文1', approvalDate: '2026-01-01', preparationUnit: '编', receiptTime: '2026-01-02' }), NOW, ids);
    d = stored();
    expect(d.programme).toBe(`02${'a'.repeat(30)}`);
    expect(JSON.parse(d.strAttachment)[0]).toMatchObject({ groupId: d.programme, fileTokens: '' });
    expect([d.approvalNumber, d.approvalDep, d.approvalDate, d.preparationUnit, d.receiptTime]).toEqual(['', '', '', '编', '2026-01-02']);
    // another type without a file: the group stays as the last store left it
    saveProForm(2, values({ programmeType: '1', programmeTypeText: '报告书' }), NOW, ids);
    expect(stored().programme).toBe(`02${'a'.repeat(30)}`);
  });

  it('step 3: the count, the days each followed by ";", the names and the store time', () => {
    saveProForm(3, values({ checkPlan: '3', planDates: ['2026-06-01', '2026-07-01', '2026-08-01'], inspectors: { names: ['张伟', '李娜'], users: ['zhangwei', 'lina'] }, inputerFullname: '张伟' }), NOW);
    // toEqual compares the whole draft: starting from empty storage, step 3 adds these five keys
    // and no others. The inspectors go in as names joined by commas, without their usernames.
    expect(stored()).toEqual({ checkPlan: '3', inputerFullname: '张伟', inputDate: '2026-05-06 09:05:03', inspectors: '张伟,李娜', planCheckDate: '2026-06-01;2026-07-01;2026-08-01;' });
  });
});

describe('project view rows', () => {
  it('plans: a row per planned check, "无" where a date is missing', () => {
    // The count decides the number of rows, not the list of days: 3 checks with 2 days give a
    // third row of 无. An empty or null count gives no rows even when days are stored.
    expect(planRows('3', '2026-06-01;2026-07-01;')).toEqual(['2026-06-01', '2026-07-01', '无']);
    expect(planRows(2, null)).toEqual(['无', '无']);
    expect(planRows('', 'x;')).toEqual([]);
    expect(planRows(null, 'x;')).toEqual([]);
  });

  // Sizes are divided by 1024 and rounded down: 5000 / 1024 is 4.88, shown as 4KB, and 1000 falls
  // to 0KB.
  it.each<[unknown, string]>([[5000, '4KB'], [1000, '0KB'], ['2048', '2KB'], [null, '0KB']])('size %j → %s', (size, text) => {
    expect(sizeText(size)).toBe(text);
  });

  it('texts through isEmp, days cut to 10 characters, amounts unwritten when empty or 0', () => {
    expect([shown(''), shown(null), shown('0'), shown('甲')]).toEqual(['无', '无', '0', '甲']);
    expect([shownDay('2026-03-10 00:00:00'), shownDay('')]).toEqual(['2026-03-10', '无']);
    expect([amount(0), amount('0'), amount(''), amount(12.5)]).toEqual(['', '', '', '12.5']);
    // An empty string must give no chips; a plain split on the comma would give one blank chip.
    expect(chips('')).toEqual([]);
    expect(chips('张伟,李娜')).toEqual(['张伟', '李娜']);
  });

  it('a proData that is no JSON object counts as empty', () => {
    expect(projectOf('[1]')).toEqual({});
    expect(projectOf('{bad')).toEqual({});
    expect(projectOf('{"prjName":"<b>A&B</b>"}')).toEqual({ prjName: '<b>A&B</b>' });
  });
});
