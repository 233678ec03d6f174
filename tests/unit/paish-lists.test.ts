import { beforeEach, describe, expect, it } from 'vitest';
import { addressRows, badgeOf, levelOneRow, queryAddress } from '@/js/paish/lists';
import { installFakes } from './fakes';
import { globalSetItem } from '@/core/common';

describe('household list rows', () => {
  it.each([
    [0, '暂存'], ['1', '流转中'], [2, '已完成'], ['2.0', '已完成'], [' 0 ', '暂存'],
    [3, ''], ['', ''], [null, ''], [undefined, ''], ['1x', ''], [{}, ''],
  ])('state %o has the badge "%s"', (state, badge) => {
    expect(badgeOf(state)).toBe(badge);
  });

  it('numbers the rows of a reply with two no-break spaces, a record without a name shows only its number', () => {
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
