/*
 * Checks the figures that the charts display: the top of a value axis, amounts read from loosely
 * typed replies, share texts, and the option objects of ring and bar charts. The functions are
 * called directly with literal input, without fakes or a server. Ring data passes from a reply
 * through safetyRing or qualityRing into sliceLabel and ringOption, and the ring tests follow that
 * path.
 */
import { describe, expect, it } from 'vitest';
import { fundsOption, fundsTotal, progressOption } from '@/view/engineering/overview/dashboard';
import { axisTop, monthlyAmounts, percentText, qualityRing, ringOption, safetyRing, sliceLabel, sliceShare } from '@/js/overview';

describe('payments axis', () => {
  it.each([
    [0, 1], [1, 20], [47, 60], [95, 110], [100, 100], [101, 200], [250, 300], [1234, 1500], [undefined, 1], [NaN, 1], ['x', 1], [-5, 1],
  ])('largest amount %s gives the top %i', (m, top) => {
    // A largest amount of 100 keeps 100 as the top while 101 moves on to 200; zero, missing,
    // textual and negative input gives 1, so the axis still has a height.
    expect(axisTop(m)).toBe(top);
  });

  it('reads twelve monthly amounts, odd entries as 0', () => {
    expect(monthlyAmounts([1, '2', null, 'x', { a: 1 }])).toEqual([1, 2, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0]);
    expect(monthlyAmounts(null)).toHaveLength(12);
  });
});

describe('ring figures', () => {
  // A total of 0 or null gives the dash instead of a division, while an unreadable value counts as
  // 0: 'x' of 4 is 0.00%.
  it.each([
    [6, 8, '75.00%'], [1, 3, '33.33%'], [0, 5, '0.00%'], [2, 0, '——'], [2, null, '——'], ['x', 4, '0.00%'],
  ])('share of %s in %s is %s', (value, total, text) => {
    expect(sliceShare(value, total)).toBe(text);
  });

  it.each([
    [0.5, '50%'], [1, '100%'], [0, '0%'], [0.333, '33.3%'], ['0.25', '25%'], ['abc', '——'], [null, '——'], [undefined, '——'],
  ])('package completion %s shows %s', (fraction, text) => {
    expect(percentText(fraction)).toBe(text);
  });

  it('takes the safety counts by position and the quality counts by key, total first', () => {
    expect(safetyRing({ done: 6, open: '2', all: 8 })).toEqual({
      total: 8,
      slices: [{ name: '已整改', value: 6, color: '#337BFC' }, { name: '未整改', value: 2, color: '#43DE87' }],
    });
    expect(qualityRing({ allRectifyResultCount: 10, unRectifyResultCount: 3, rectifiedResultCount: 'x' })).toEqual({
      total: 10,
      slices: [{ name: '未整改', value: 3, color: '#337BFC' }, { name: '已整改', value: 0, color: '#43DE87' }],
    });
    expect(safetyRing(null)).toBeNull();
    // An array lacks the named counts that qualityRing looks up, so there is no ring to draw.
    expect(qualityRing([1, 2])).toBeNull();
  });

  it('labels a selected slice of an empty ring with its name and "——"; the middle shows the total', () => {
    const ring = safetyRing({ a: 0, b: 0, c: 0 })!;
    expect(sliceLabel(ring)({ name: '已整改', value: 0 })).toBe('已整改\n——');
    const option = ringOption(ring, '合计(个)');
    expect(option.title.text).toBe('0');
    expect(option.legend.formatter('未整改')).toBe('未整改 0');
  });
});

describe('all-projects dashboard', () => {
  it('draws nine fund slices (the repeated name twice) around a total of 362', () => {
    const option = fundsOption();
    expect(fundsTotal()).toBe(362);
    expect(option.title.text).toBe('362');
    const data = option.series[0].data;
    expect(data).toHaveLength(9);
    // Equal names must give 45 and then 30, so the formatter depends on being called once per
    // slice in data order.
    const legend = data.map((d) => option.legend.formatter(d.name));
    expect(legend.filter((t) => t.startsWith('生态建设项目'))).toEqual(['生态建设项目 45万', '生态建设项目 30万']);
    // The share is taken of the overall total: 100 / 362 = 27.62%.
    expect(option.series[0].label.formatter({ dataIndex: 0, value: 100 })).toBe('生态提升/改造/政治工程\n27.62%');
  });

  it('stacks the four states over the seven stages', () => {
    const option = progressOption();
    expect(option.yAxis.data[0]).toBe('前期设计');
    expect(option.series.map((s) => s.name)).toEqual(['已完成', '进行中', '延期', '待开展']);
    expect(option.series.every((s) => s.stack === 'stages' && s.data.length === 7)).toBe(true);
  });
});
