/*
 * Checks how household records become list rows, and how a picked address travels to the next page
 * through stored keys. Records come from replies and may have missing or odd fields, so the row
 * functions are tried with such input. The storage tests write keys with globalSetItem and then
 * read them back through queryAddress or storedPoint; pickedKeys returns the pairs to be stored.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { addressRows, badgeOf, levelOneRow, queryAddress } from '@/js/paish/lists';
import { expNoText, nearbyRows, pickedKeys, storedPoint } from '@/js/paish/nearby';
import { installFakes } from './fakes';
import { globalSetItem } from '@/core/common';

describe('household list rows', () => {
  it.each([
    [0, '暂存'], ['1', '流转中'], [2, '已完成'], ['2.0', '已完成'], [' 0 ', '暂存'],
    [3, ''], ['', ''], [null, ''], [undefined, ''], ['1x', ''], [{}, ''],
  ])('state %o has the badge "%s"', (state, badge) => {
    // States are compared as numbers, so '2.0' and ' 0 ' match, yet an empty text or null must not
    // turn into 0 and show the badge of state 0.
    expect(badgeOf(state)).toBe(badge);
  });

  it('numbers the rows of a reply with two no-break spaces, a record without a name shows only its number', () => {
    // The entry 'x' is no record and uses up no number, so guid b is number 2. Markup in a name
    // stays plain text here.
    expect(addressRows([{ guid: 'a', dischargerName: '<b>商户</b>', state: 1 }, 'x', { guid: 'b', dischargerName: null }])).toEqual([
      { guid: 'a', text: '1\u00a0\u00a0<b>商户</b>', badge: '流转中' },
      { guid: 'b', text: '2\u00a0\u00a0', badge: '' },
    ]);
  });

  it('shows "暂无" for a missing name and "无" for the other empty lines of the full list', () => {
    expect(levelOneRow({ guid: 'g', dischargerName: '', usertype_dictText: '餐饮', state: 9 })).toEqual({
      guid: 'g', name: '暂无', badge: '', type: '餐饮', pollute: '无', level: '无', address: '无',
    });
  });
});

describe('the address the list asks for', () => {
  // queryAddress depends on stored keys, and its first expectation needs a storage without them.
  beforeEach(() => void installFakes());

  it('is the stored household\'s address, else the key, else nothing', () => {
    expect(queryAddress()).toBe('');
    globalSetItem('address', '禾垣区/垣东路/88号');
    expect(queryAddress()).toBe('禾垣区/垣东路/88号');
    globalSetItem('psh', JSON.stringify({ address: '禾垣区垣东路18号' }));
    expect(queryAddress()).toBe('禾垣区垣东路18号');
    globalSetItem('psh', 'not json');
    expect(queryAddress()).toBe('禾垣区/垣东路/88号');
  });
});

describe('nearby-address picker', () => {
  beforeEach(() => void installFakes());

  // Numeric texts are converted, but empty ones must give null instead of the point 0, 0.
  it.each([
    ['{"lng":113.3,"lat":23.1}', [113.3, 23.1]],
    ['{"lng":"113.3","lat":"23.1"}', [113.3, 23.1]],
    ['{"lng":"","lat":""}', null],
    ['{"lng":113.3}', null],
    ['not json', null],
    ['[1,2]', null],
  ])('reads the stored point %s as %o', (text, point) => {
    globalSetItem('point', text);
    expect(storedPoint()).toEqual(point);
  });

  it('joins the found numbers each with a comma, and numbers rows by reply position', () => {
    const f = (EXP_NO: unknown) => ({ type: 'Feature' as const, geometry: { type: 'Point', coordinates: [0, 0] }, properties: { EXP_NO } });
    // A missing number still leaves its comma, so 'A1', null and 'B2' give "A1,,B2,".
    expect(expNoText([f('A1'), f(null), f('B2')])).toBe('A1,,B2,');
    expect(expNoText([])).toBe('');
    // Rows without an address are dropped after numbering, hence the jump from 1 to 4.
    expect(nearbyRows([{ address: '禾垣区/垣东路/88号' }, { address: '' }, 'x', { address: '禾垣区  北路' }]).map((r) => r.text)).toEqual([
      '1、\u00a0\u00a0禾垣区/垣东路/88号',
      '4、\u00a0\u00a0禾垣区  北路',
    ]);
  });

  it('stores the picked household, its address, point and place fields, empty where the record lacks them', () => {
    const record = { guid: 'g', address: 'A', longitude: 113.3, latitude: 23.1, street: 's1', street_dictText: '禾丰街道', houseNo: '8号' };
    // Missing fields are written as empty texts, so values of an earlier pick cannot remain under
    // those keys.
    expect(Object.fromEntries(pickedKeys(record))).toEqual({
      psh: JSON.stringify(record), isSelectPsh: 'true', address: 'A', point: '{"lng":113.3,"lat":23.1}',
      street: 's1', street_dictText: '禾丰街道', commuId: '', commuId_dictText: '', road: '', road_dictText: '', houseNo: '8号',
    });
  });
});
