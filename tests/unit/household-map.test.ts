/*
 * Feeds hand-written records and replies to the helpers of the household map and compares what
 * they return. No window, map or request is set up, so a case is an input with its expected
 * output. Much of the input is malformed: blank text, null, objects where text belongs, rows that
 * are no records, or a plain text in place of a reply. Such input must end in a fixed fallback and
 * not in an exception.
 */
import { describe, expect, it } from 'vitest';
import { cardOf, districtTotals, dropRows, emptyFilters, levelOf, listConditions, positionOf } from '@/js/ps/householdMap';

const both = { one: true, two: true };

describe('the household card', () => {
  it('shows "无" for every empty or hostile field and the level with "排水户"', () => {
    expect(cardOf({ guid: 'g', dischargerName: '', userlevel_dictText: '二级', villageText: null, characterText: { a: 1 }, stationId_dictText: [], address: NaN })).toEqual({
      name: '无', level: '二级排水户', village: '无', character: '无', station: '无', address: '无', guid: 'g',
    });
    // Without a level text the suffix is left off too: the result is "无" and not "无排水户".
    expect(cardOf({}).level).toBe('无');
  });
});

describe('household levels', () => {
  // Level 1 needs a 1, as number or as text with blanks round it; 3, empty text, null and an
  // object all fall to 2.
  it.each([[1, 1], ['1', 1], [' 1 ', 1], [2, 2], [3, 2], ['', 2], [null, 2], [{}, 2]] as const)('USERLEVEL %o counts as level %i', (value, level) => {
    expect(levelOf(value)).toBe(level);
  });
});

describe('the all list conditions', () => {
  // Only stationId has both a value and a readable text. The street has a blank text and the
  // village no value, so neither may become a condition.
  const picked = { ...emptyFilters(), stationId: { value: 's1', text: '东区水务所' }, street: { value: 'st1', text: '  ' }, village: { value: '', text: '垣东' } };

  // Neither level gives null even with a name typed. A caller has to tell that from {}, which both
  // levels give when nothing restricts the list.
  it.each([
    ['both levels, no name', both, '', emptyFilters(), {}],
    ['level 1 alone', { one: true, two: false }, '', emptyFilters(), { userlevel: 1 }],
    ['level 2 alone', { one: false, two: true }, '', emptyFilters(), { userlevel: 2 }],
    ['neither level', { one: false, two: false }, '餐馆', emptyFilters(), null],
    ['a name of blanks, as typed', both, '  ', emptyFilters(), { dischargerName: '  ' }],
    ['picks: a blank field or a typed text without pick drops out', both, '', picked, { stationId: 's1' }],
  ])('%s', (_case, levels, name, filters, conditions) => {
    expect(listConditions(levels, name, filters)).toEqual(conditions);
  });
});

describe('reply readers', () => {
  // First row: 3 + '2' is 5, and '4' plus the unreadable 'x' is 4 + 0. The null and the 7 in the
  // list add nothing.
  it.each([
    [{ success: true, code: 200, result: [{ firstLevelPsh: 3, secondLevelPsh: '4' }, { firstLevelPsh: '2', secondLevelPsh: 'x' }, null, 7] }, [5, 4]],
    [{ success: true, code: 200, result: null }, [0, 0]],
    ['网络异常,请稍后再试', [0, 0]],
  ] as const)('the district totals of %o are %o', (reply, totals) => {
    expect(districtTotals(reply as never)).toEqual(totals);
  });

  // Number('') and Number([]) are both 0, so a bare conversion would put such records at
  // coordinate 0 instead of giving null.
  it.each([
    [{ longitude: '113.3', latitude: 23.1 }, [113.3, 23.1]],
    [{ longitude: '', latitude: '23.1' }, null],
    [{ longitude: '113.3' }, null],
    [{ longitude: 'east', latitude: '23.1' }, null],
    [{ longitude: {}, latitude: [] }, null],
  ])('the position of %o is %o', (record, at) => {
    expect(positionOf(record)).toEqual(at);
  });

  // The reply's code may be number or text, but must equal the wanted one. Null means an unusable
  // reply, [] a good one without rows. The row 'x' is dropped, while a record with null or absent
  // fields stays with empty texts.
  it.each([
    [{ code: 206, result: [{ text: '餐饮', value: 3 }, 'x', { text: null }] }, 206, [{ text: '餐饮', value: '3' }, { text: '', value: '' }]],
    [{ code: '200', result: [] }, 200, []],
    [{ code: 200, result: [{ text: '餐饮', value: 3 }] }, 206, null],
    [{ code: 206, result: {} }, 206, null],
    ['网络异常,请稍后再试', 206, null],
  ] as const)('drop-down rows of %o wanting %i', (reply, code, rows) => {
    expect(dropRows(reply as never, code, 'text', 'value')).toEqual(rows);
  });
});
