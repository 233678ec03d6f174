/*
 * Pins the meeting, link and date helpers by calling them directly with literal inputs and
 * comparing whole results. Times come from local calendar parts or from an explicit "now", so the
 * day of the run does not matter. The link test is the one that changes shared state: it sets the
 * web address through setUrls, and signLink then builds on it. Messages and duration texts are
 * compared literally, so a change of wording fails here too.
 */
import { describe, expect, it } from 'vitest';
import { setUrls } from '@/core/config';
import { customRange, parseDateTime, pickedDayAsTime, presetRange } from '@/core/dates';
import { checkTimes, DateDifference, groupParticipants, hasEnded, linkBytes, participantCount, signLink, withPlaceholders } from '@/js/meeting';

describe('meeting durations and times', () => {
  // Whole days drop out of the duration: the third row spans 25 hours and reads 1 hour 0 minutes.
  // An unreadable time gives zero for both parts instead of NaN.
  it.each([
    ['2024-05-06 09:00', '2024-05-06 10:30', '1 小时 30 分'],
    ['2024-05-06 09:00', '2024-05-06 09:00', '0 小时 0 分'],
    ['2024-05-06 09:00:00', '2024-05-07 10:00:00', '1 小时 0 分'],
    ['x', '2024-05-06 09:00', '0 小时 0 分'],
  ])('%s to %s lasts %s', (a, b, text) => {
    expect(DateDifference(a, b)).toBe(text);
  });

  // Months are zero-based, so "05" is expected as 4, and missing seconds become 0. 30 February
  // must give null and not roll over into March, as the Date constructor would do.
  it.each([
    ['2024-05-06 09:05:07', [2024, 4, 6, 9, 5, 7]],
    ['2024-5-6 9:05', [2024, 4, 6, 9, 5, 0]],
    ['2024-02-30 09:00', null],
    ['2024-05-06', null],
    ['', null],
  ])('reads %j as local time', (text, parts) => {
    const d = parseDateTime(text);
    // The guard lets a null result pass through unchanged, so the same comparison serves the rows
    // that expect null.
    expect(d && [d.getFullYear(), d.getMonth(), d.getDate(), d.getHours(), d.getMinutes(), d.getSeconds()]).toEqual(parts);
  });

  // With the clock at 08:00, a start at 08:01 passes and one at 07:59 fails. Equal start and end
  // are allowed. One empty time counts as a different day, while two empty times raise no problem.
  const now = new Date(2029, 4, 6, 8, 0).getTime();
  it.each([
    ['2029-05-06 08:01', '2029-05-06 10:00', null],
    ['2029-05-06 09:00', '2029-05-06 09:00', null],
    ['2029-05-06 07:59', '2029-05-06 10:00', '会议开始时间必须大于当前时间'],
    ['2029-05-06 11:00', '2029-05-06 10:00', '会议开始时间不能大于结束时间'],
    ['2029-05-06 09:00', '2029-05-07 10:00', '会议时间起止间请选择同一天'],
    ['', '2029-05-06 10:00', '会议时间起止间请选择同一天'],
    ['', '', null],
  ])('start %j, end %j: %s', (start, end, problem) => {
    expect(checkTimes(start, end, now)).toBe(problem);
  });

  it('tells an ended meeting to the second', () => {
    const end = new Date(2024, 4, 6, 10, 30, 0).getTime();
    // The end moment itself still counts as running; one second later the meeting has ended.
    expect(hasEnded('2024-05-06 10:30:00', end)).toBe(false);
    expect(hasEnded('2024-05-06 10:30:00', end + 1000)).toBe(true);
  });
});

describe('meeting records', () => {
  it('groups participants by unit in the order of each unit\'s first one', () => {
    expect(groupParticipants([
      { unitName: 'A', participant: '甲' },
      { unitName: 'B', participant: '乙' },
      { unitName: 'A', participant: '丙' },
    ])).toEqual([{ unitName: 'A', participant: '甲,丙' }, { unitName: 'B', participant: '乙' }]);
  });

  it('replaces empty, null, 0 and false (and missing shown fields) by the placeholder; counts participants', () => {
    const shown = withPlaceholders({ guid: 'g', projectNo: '', hostFullname: null, meetingType: 0, existFlag: false, conferenceTitle: 'T' }, '无');
    expect(shown).toMatchObject({ guid: 'g', projectNo: '无', hostFullname: '无', meetingType: '无', existFlag: '无', conferenceTitle: 'T', participant: '无' });
    expect(participantCount('甲,乙,丙')).toBe(3);
    expect(participantCount('无')).toBe(0);
    expect(participantCount(undefined)).toBe(0);
  });

  it('builds the sign-in link with its values escaped where they would change the link; the title as UTF-8 bytes', () => {
    setUrls({ web: 'https://sign.example/' });
    // Spaces, colons and Chinese text stay raw, while &, =, #, + and % are escaped. The seconds
    // are cut from both times.
    const link = signLink({ guid: 'g1', prjCode: 'P&1', projectId: 'id=2', projectNo: '无', startTime: '2024-05-06 09:00:00', endTime: '2024-05-06 10:30:00', conferenceTitle: 'A#b+c%' });
    expect(link).toBe('https://sign.example/meetingSign?guid=g1&prjCode=P%261&projectId=id%3D2&projectNo=无&startTime=2024-05-06 09:00&endTime=2024-05-06 10:30&title=A%23b%2Bc%25');
    // The title closes the link, so its bytes are the last 13: four Chinese characters of three
    // bytes each, plus one for "A".
    const title = [...linkBytes(signLink({ conferenceTitle: '安全会议A' }))].slice(-13);
    expect(title.map((b) => b.toString(16).toUpperCase())).toEqual(['E5', 'AE', '89', 'E5', '85', 'A8', 'E4', 'BC', '9A', 'E8', 'AE', 'AE', '41']);
    // a character outside the basic plane is its four UTF-8 bytes
    expect([...linkBytes('😀')]).toEqual([0xf0, 0x9f, 0x98, 0x80]);
  });
});

describe('list filter dates and picked days', () => {
  // Today counts as one of the days: 7 days up to 3 January start on 28 December. The two 30-day
  // rows differ by a day because February 2024 has 29 days.
  it.each([
    [7, new Date(2024, 0, 3, 15, 0), '2023-12-28 00:00', '2024-01-03 23:59'],
    [30, new Date(2024, 2, 5, 9, 0), '2024-02-05 00:00', '2024-03-05 23:59'],
    [30, new Date(2023, 2, 5, 9, 0), '2023-02-04 00:00', '2023-03-05 23:59'],
  ] as const)('the last %i days on %s', (days, now, min, max) => {
    expect(presetRange(days, now.getTime())).toEqual({ min, max });
  });

  it('puts the earlier picked day first, whatever the order of picking', () => {
    expect(customRange('2024-03-20', '2024-03-05')).toEqual({ min: '2024-03-05 00:00', max: '2024-03-20 23:59', label: '03/05-03/20' });
    expect(customRange('2024-03-05', '2024-03-20')).toEqual(customRange('2024-03-20', '2024-03-05'));
    expect(customRange('2024-03-05', '2024-03-05').label).toBe('03/05-03/05');
  });

  it('sends a picked day as its UTC midnight in the bureau\'s zone, on any phone', () => {
    // Midnight UTC is 08:00 in a zone eight hours ahead, hence the fixed time of day. A day
    // without padded digits is refused with an empty text.
    expect(pickedDayAsTime('2024-03-05')).toBe('2024-03-05 08:00:00');
    expect(pickedDayAsTime('2023-12-31')).toBe('2023-12-31 08:00:00');
    expect(pickedDayAsTime('')).toBe('');
    expect(pickedDayAsTime('2024-3-5')).toBe('');
  });
});
