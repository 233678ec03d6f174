/*
 * Checks the functions behind a form and a list: merging picked people into the survey persons,
 * turning a record into the name and value pairs that get sent, and choosing the texts of a nearby
 * row. The cases pass plain objects in and compare what comes back, so no phone, map or network
 * fakes are set up.
 */
import { describe, expect, it } from 'vitest';
import { MIX_FIELDS, mix_discharger } from '@/js/mixed';
import { olderNearRow } from '@/js/mixedNearby';
import { addSurveyPersons, formPairsOf } from '@/js/mixed/mixForm';

describe('older mixing-point form', () => {
  it.each([
    ['one new person', [{ realname: '李娜', username: 'lina' }], ['张伟', '李娜'], ['zhangwei', 'lina'], []],
    ['a listed person and a new one', [{ realname: '张伟', username: 'zhangwei' }, { realname: '王强', username: 'wangqiang' }], ['张伟', '王强'], ['zhangwei', 'wangqiang'], ['张伟']],
    ['a listed name under another login', [{ realname: '张伟', username: 'zw2' }], ['张伟'], ['zhangwei'], ['张伟']],
    ['nobody', [], ['张伟'], ['zhangwei'], []],
  ])('survey persons: %s', (_name, picked, names, users, skipped) => {
    // A person counts as listed by realname alone: 张伟 picked with the login zw2 is skipped and the
    // stored login zhangwei stays. Names and logins are parallel lists, so both have to grow
    // together.
    expect(addSurveyPersons({ names: ['张伟'], users: ['zhangwei'] }, picked)).toEqual({ names, users, skipped });
  });

  const record = (over: Record<string, string>) => ({ ...mix_discharger(), delFlag: '0', ...over });

  it('sends every field in record order, empty ones empty, and the photo-path lists as one pair per element', () => {
    const pairs = formPairsOf(record({ mixType: '1', fileMixIdPaths: 'a.jpg,b.jpg' }), null);
    const names = pairs.map(([k]) => k);
    // The two photo-path lists are left out of this comparison because they travel under a name
    // ending in [], and an empty list sends no pair at all.
    expect(names.filter((n) => !n.endsWith('[]'))).toEqual(MIX_FIELDS.filter((f) => f !== 'fileIdPaths' && f !== 'fileMixIdPaths'));
    expect(pairs.filter(([k]) => k.endsWith('[]'))).toEqual([['fileMixIdPaths[]', 'a.jpg'], ['fileMixIdPaths[]', 'b.jpg']]);
    expect(Object.fromEntries(pairs)).toMatchObject({ delFlag: '0', guid: '', isFlow: '', mixType: '1' });
  });

  it('an edit keeps the stored values of the fields the form never fills, and the document ids outside states 1 and 4', () => {
    const loaded = { isFlow: '1', flowType: '2', corpCode: 'A01', ideaFileId: 'g-stored', mixType: '9' };
    const kept = Object.fromEntries(formPairsOf(record({ reformState: '2', mixType: '' }), loaded));
    // mixType comes out empty although '9' was loaded: for a field the form does fill, an emptied
    // value wins over the stored one.
    expect(kept).toMatchObject({ isFlow: '1', flowType: '2', corpCode: 'A01', ideaFileId: 'g-stored', mixType: '' });
    const documents = Object.fromEntries(formPairsOf(record({ reformState: '4', ideaFileId: 'g-new' }), loaded));
    expect(documents.ideaFileId).toBe('g-new');
  });
});

describe('older nearby list rows', () => {
  it.each([
    ['the basin', { inBasin: '东湖流域', commName: '花园小区', streetName: '垣东街道' }, '东湖流域'],
    ['an empty basin as "无", the community unused', { inBasin: '', commName: '花园小区' }, '无'],
    ['the community when the basin is null', { inBasin: null, commName: '花园小区', streetName: '垣东街道' }, '花园小区'],
    ['the street when basin is null and community absent', { inBasin: null, streetName: '垣东街道' }, '垣东街道'],
    ['"无" when none is there', {}, '无'],
  ])('place: %s', (_name, record, place) => expect(olderNearRow(record).place).toBe(place));

  // A filled state can still give an empty text, as 7 does, while an empty or null state gives 无.
  it.each([
    [7, ''], ['', '无'], [null, '无'],
  ])('reform state %s shows "%s"', (state, text) => expect(olderNearRow({ reformState: state }).state).toBe(text));
});
