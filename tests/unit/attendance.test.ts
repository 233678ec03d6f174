/*
 * Covers the clock-in screens from distance to calendar to team figures. A distance is first
 * turned into text, and that text decides whether someone is in range. Calendar cells come from
 * `monthCells`, feed both the strip and the mounted `MonthGrid`, and take the current day as an
 * argument so results do not depend on the clock. `dueDays` supplies the day count from which
 * `monthFigures` works out rate and missing days.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import MonthGrid from '@/components/engineering/MonthGrid.vue';
import { distanceText, drawCanvas, getDistance, ifOut, monthFigures, personLine, referencePoint, splitTeam } from '@/js/attendance';
import { dotOf, dueDays, markedDays, monthCells, rowCells, shiftMonth, stripRow } from '@/js/engineering/calendar';

describe('clock-in range', () => {
  // The limit of 2 km is applied to the rounded text, so 1.996 is already outside. The pair
  // 1.99496 and 1.99494 fits rounding to four decimals first: 1.9950 goes on to 2.00, 1.9949 to
  // 1.99. Rounding once would give 1.99 for both. `ifOut` returns true for inside.
  it.each([
    [1.994, '1.99', true],
    [1.996, '2.00', false],
    [1.99496, '2.00', false],
    [1.99494, '1.99', true],
    [0, '0.00', true],
    [2.345, '2.35', false],
  ])('%f km is written %s (inside: %s)', (km, text, inside) => {
    expect(distanceText(km)).toBe(text);
    expect(ifOut(text)).toBe(inside);
  });

  it('measures along the earth (about 1 km for 0.009° of latitude)', () => {
    // Arguments go latitude first, then longitude, for each point. One degree of latitude is about
    // 111 km, so 0.009 gives about 1.
    expect(getDistance(23.132, 113.329, 23.123, 113.329)).toBe('1.00');
  });

  // Each coordinate falls back by itself, to 113.33 for longitude and 23.12 for latitude, so half
  // a point keeps its valid half. Numeric text is converted.
  it.each([
    [{ smX: 113.2, smY: 23.2 }, { lng: 113.2, lat: 23.2 }],
    [{ smX: 113.2, smY: null }, { lng: 113.2, lat: 23.12 }],
    [{ smX: null, smY: '23.5' }, { lng: 113.33, lat: 23.5 }],
    [null, { lng: 113.33, lat: 23.12 }],
  ])('reference point of %j is %j', (result, point) => {
    expect(referencePoint(result)).toEqual(point);
  });
});

describe('month grid', () => {
  // Here the month counts from 0, so this is 10 March; the `{ year, month }` objects below count
  // from 1.
  const today = new Date(2026, 2, 10);
  // A mark wins with blue. Without one, days up to and including today are red and later days have
  // no dot. Weekends are no exception: 1 February 2026 is a Sunday and still red.
  it.each([
    ['a marked day', { year: 2026, month: 3 }, 4, [4], 'blue'],
    ['an earlier day', { year: 2026, month: 3 }, 4, [], 'red'],
    ['today unmarked', { year: 2026, month: 3 }, 10, [], 'red'],
    ['today marked', { year: 2026, month: 3 }, 10, [10], 'blue'],
    ['a later day', { year: 2026, month: 3 }, 11, [], null],
    ['a weekend of an earlier month', { year: 2026, month: 2 }, 1, [], 'red'],
    ['a later month', { year: 2026, month: 4 }, 1, [], null],
    ['an earlier year', { year: 2025, month: 12 }, 31, [], 'red'],
  ])('%s gets %s', (_name, shown, day, marked, dot) => {
    expect(dotOf(shown, day, today, new Set(marked))).toBe(dot);
  });

  it('starts on Sunday, fixes the strip row at today and shows an empty strip in a shorter month', () => {
    const march = monthCells({ year: 2026, month: 3 }, today);
    expect(march[0].day).toBe(1);
    // Rows count from 0. March 2026 starts on a Sunday, so the 10th lies at cell 9, and 9 / 7
    // rounds down to row 1.
    expect(stripRow(today)).toBe(1);
    expect(rowCells(march, 1).map((c) => c.day)).toEqual([8, 9, 10, 11, 12, 13, 14]);
    const feb = monthCells({ year: 2026, month: 2 }, today);
    expect(feb).toHaveLength(28);
    // February 2026 also starts on a Sunday and fills rows 0 to 3 exactly, so a strip fixed at row
    // 4 has nothing to show there.
    expect(rowCells(feb, 4)).toEqual([]);
    // a Sunday is the first cell of its row
    expect(stripRow(new Date(2026, 2, 15))).toBe(2);
    expect(stripRow(new Date(2026, 2, 31))).toBe(4);
  });

  it.each([
    [{ year: 2026, month: 1 }, -1, { year: 2025, month: 12 }],
    [{ year: 2025, month: 12 }, 1, { year: 2026, month: 1 }],
    [{ year: 2026, month: 3 }, 1, { year: 2026, month: 4 }],
  ])('%j moved by %i is %j', (from, by, to) => {
    expect(shiftMonth(from, by)).toEqual(to);
  });

  it('reads day lists and objects, each day once', () => {
    // Text 2 and number 2 count as one day; non-numbers, fractions and days beyond a month are
    // dropped.
    expect([...markedDays([1, '2', 2, 'x', 40, 3.5])]).toEqual([1, 2]);
    // For an object the values are the days, not the keys.
    expect([...markedDays({ a: 5, b: '6' })]).toEqual([5, 6]);
    expect(markedDays(null).size).toBe(0);
  });
});

describe('attendance figures', () => {
  // In the current month the days due run up to today, otherwise they are the whole month, even a
  // future one. 20 of 30 gives 66.7, rounded to 67. With 12 of 10 the rate stops at 100 and
  // missing at 0.
  it.each([
    ['the 10th, 7 days', 7, { year: 2026, month: 3 }, { rate: 70, due: 10, missing: 3 }],
    ['a past 30-day month, 20 days', 20, { year: 2025, month: 11 }, { rate: 67, due: 30, missing: 10 }],
    ['a future month', 0, { year: 2026, month: 4 }, { rate: 0, due: 30, missing: 30 }],
    ['more days than due', 12, { year: 2026, month: 3 }, { rate: 100, due: 10, missing: 0 }],
  ])('%s', (_name, n, shown, expected) => {
    expect(monthFigures(n, dueDays(shown, new Date(2026, 2, 10)))).toMatchObject(expected);
  });

  it('splits the team by today\'s key; a missing count never falls below 0', () => {
    const rows = [
      { personName: '甲', recordNumber: 9, recordMap: { 12: 1 } },
      { personName: '乙', recordMap: {} },
      { personName: '丙', recordNumber: 15, recordMap: { 3: 1 } },
      null,
    ];
    // The 12 serves both as the key looked up in `recordMap` and as the number of days due: 9
    // records leave 3 missing. 丙 has 15 records but no key 12, so stays open. The null row is
    // dropped.
    const { done, open } = splitTeam(rows, 12);
    expect(done).toEqual([{ name: '甲', count: 9, missing: 3, today: true }]);
    expect(open).toEqual([{ name: '乙', count: 0, missing: 12, today: false }, { name: '丙', count: 15, missing: 0, today: false }]);
    expect(personLine({ recordNumber: '4' }, 5).count).toBe(4);
  });

  it('draws the half ring: green from the left through n / D, red from the right back to it', () => {
    const arcs: unknown[][] = [];
    const ctx = { arc: (...a: unknown[]) => arcs.push(a), beginPath() {}, stroke() {}, lineWidth: 0, lineCap: '', strokeStyle: '' };
    drawCanvas(ctx as unknown as CanvasRenderingContext2D, 7, 10, 90);
    expect(arcs[0].slice(0, 4)).toEqual([100, 100, 90, Math.PI]);
    // Green starts at π and covers 7/10 of the half circle, ending at 1.7π.
    expect(arcs[0][4]).toBeCloseTo(Math.PI * 1.7);
    expect(arcs[1][3]).toBe(0);
    // Red runs counterclockwise from 0 to −0.3π, the same point as 1.7π, so the two arcs meet.
    expect(arcs[1][4]).toBeCloseTo(-Math.PI * 0.3);
    expect(arcs[1][5]).toBe(true);
    // Emptied in place because the fake context pushes into this array. At 10 of 10 nothing is
    // missing, so the red arc is not drawn at all.
    arcs.length = 0;
    drawCanvas(ctx as unknown as CanvasRenderingContext2D, 10, 10, 90);
    expect(arcs).toHaveLength(1);
  });
});

describe('month grid screen', () => {
  // March 2026 starts on a Sunday; on Monday-first weeks six blank cells come before it
  const cells = monthCells({ year: 2026, month: 3 }, new Date(2026, 2, 10), new Set(), 1);

  it('a pickable grid makes each day a button named by its day that Enter and a tap pick; the blank cells take neither', async () => {
    const w = mount(MonthGrid, { props: { cells, mondayFirst: true, pickable: true } });
    const days = w.findAll('[role="button"]');
    expect(days.map((d) => d.attributes('aria-label'))).toEqual(Array.from({ length: 31 }, (_, i) => `${i + 1}日`));
    expect(days.every((d) => d.attributes('tabindex') === '0')).toBe(true);
    await days[9].trigger('keydown', { key: 'Enter' });
    await days[11].trigger('click');
    // Blank cells are recognised by having no `data-day`, which keeps them apart from the 31 real
    // days.
    const blank = w.findAll('.month-grid__cell').filter((c) => c.attributes('data-day') === undefined);
    expect(blank).toHaveLength(6);
    await blank[0].trigger('click');
    // Index 9 is day 10 and index 11 is day 12. The click on the blank cell must add nothing to
    // this list.
    expect(w.emitted('pick')).toEqual([[10], [12]]);
  });

  it('a grid that only shows its days has no button and picks nothing', async () => {
    const w = mount(MonthGrid, { props: { cells, dots: true } });
    expect(w.findAll('[role="button"], [tabindex]')).toHaveLength(0);
    await w.get('[data-day="10"]').trigger('click');
    // Undefined means the event was not emitted even once, as opposed to an empty list.
    expect(w.emitted('pick')).toBeUndefined();
  });
});
