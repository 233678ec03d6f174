/*
 * Fixes the texts, states and record layout used for duty shifts, calling the helpers directly
 * without fakes. The cases concentrate on differences that are easy to level out by mistake, such
 * as padded against unpadded times and null against empty text.
 */
import { describe, expect, it } from 'vitest';
import { chipText, isStanding, padDay } from '@/js/schedulingManage/schedulingPlan';
import { dutyRecord, planDayText, rowFields, signInTime, signOutTime, statusOf } from '@/js/schedulingManage/myScheduling';

describe('duty texts', () => {
  // Month 3 is April; the single-digit parts make any padding visible.
  const at = new Date(2021, 3, 8, 9, 5, 7);
  it('sign-in time unpadded, sign-out time padded; chips and plan days', () => {
    expect([signInTime(at), signOutTime(at)]).toEqual(['2021-4-8 9:5:7', '2021-04-08 09:05:07']);
    // The second argument decides the gap before the weekday: two spaces for 2, one for 1.
    expect([padDay(at), chipText(at, 2), chipText(new Date(2021, 3, 11), 1)]).toEqual(['2021-04-08', '2021-04-08  周四', '2021-04-11 周日']);
    expect(planDayText('2021-04-08 00:00:00')).toBe('2021-4-8\u00a0\u00a0\u00a0\u00a0周四');
    // Without a date the four non-breaking spaces remain.
    expect(planDayText(null)).toBe('\u00a0\u00a0\u00a0\u00a0');
  });

  // Numbers and their text forms count alike; a value other than 0 or 1 falls back to signing in.
  it.each<[unknown, string]>([[0, 'signOut'], ['0', 'signOut'], [1, 'done'], ['1', 'done'], [null, 'signIn'], ['', 'signIn'], [2, 'signIn']])('signStatus %j: %s', (v, s) => {
    expect(statusOf(v)).toBe(s);
  });

  it.each<[unknown, boolean]>([[1, true], ['1', true], [0, false], ['0', false], [null, false]])('commonDutyDept %j standing: %s', (v, s) => {
    expect(isStanding(v)).toBe(s);
  });

  it('the duty record keeps its field order and null row fields; the row posts null as empty text', () => {
    const row = { guid: 'g', signInTime: '2021-4-8 9:5:7', dutyDepartment: 'D1', watchman: 'w', watchmanName: '张伟', watchmanPhone: null, dutyDepartment_dictText: '科', position: null };
    const r = dutyRecord(row, '2021-04-08 10:00:00', ' ');
    // Comparing JSON text instead of objects also checks the order of the fields and that null
    // stays null.
    expect(JSON.stringify(r)).toBe(
      '{"recordData":"2021-4-8 9:5:7","responseLevel":"-1","dutyDepartment":"D1","dutyPrincipal":"w","dutyMan":"张伟","dutyPersonNum":"1","dutySummary":"","rainfall":"0","filler":"张伟","contactInfo":null,"department":"科","fillTime":"2021-04-08 10:00:00","dutyPrincipalName":"张伟","dutyRecordDetailList":[{"dutyTime":"2021-4-8 9:5:7","awayTime":"2021-04-08 10:00:00","dutyDepartment":"D1","dutyMan":"w","position":null,"dutyManName":"张伟","dutyRecord":" "}]}',
    );
    expect(rowFields({ a: null, b: 0 })).toEqual([['a', ''], ['b', 0]]);
  });
});
