/*
 * Covers the quality home screen and the parts it shares with other screens: search and tab rules,
 * request parameters, list loading, header filters, check selection and the check form. Most tests
 * call plain functions with fixed input. The list tests run against fake HTTP, where the order of
 * the answers can be controlled. Tabs are numbered 0 for daily inspections, 1 for checks and 2 for
 * rectifications, and each keeps parameters of its own. A selection passes its ticked checks on as
 * extras, which are then read back into the same picks.
 */
import { describe, expect, it } from 'vitest';
import { installFakes } from './fakes';
import { emptiedMembers, listParams, qualityLists, rowsOfReply, searchMember, stateColour } from '@/view/engineering/quality/index';
import { personChoice, rangeChoice } from '@/components/supervision/filters';
import { picksOfExtras, selectionExtras, useCheckSelection, type CheckPick } from '@/components/supervision/selection';
import { checkRecord, checkView, fillerOf, firstSavePath } from '@/js/engineering/check-form';
import type { ProjectInfo } from '@/js/project';

/**
 * The id, type and name reappear below as treeChosenKey and key, as parentId and inside the
 * starred projectName.
 */
const PROJECT: ProjectInfo = { prjId: 'p14', prjName: '提质增效', prjCode: 'PC14', pageCount: 1, prjNo: 'HY-14', prjType: '2' };

describe('quality home search and tab rules', () => {
  it.each([
    [0, '管道', ['missionName', '*管道*']],
    [0, '', ['missionName', '']],
    [1, '管道', ['checkItemName', '*管道*']],
    [1, '', ['checkItemName', '']],
    [2, '管道', ['projectName', '*管道*']],
    // the rectification list is searched by project name: an emptied box restores the project's
    [2, '', ['projectName', '*提质增效*']],
  ] as const)('tab %i with "%s" writes %j', (tab, text, member) => {
    // The tab decides which parameter the text goes into, and a text that is not empty is wrapped
    // in stars.
    expect(searchMember(tab, text, PROJECT.prjName)).toEqual(member);
  });

  it('the clear icon sends the empty text, a tab change the pattern "**"; the rectifications keep their project', () => {
    // The argument goes as it stands into the first two members only. The third keeps the
    // project's name, because without it the rectification list would no longer be limited to this
    // project.
    expect(emptiedMembers('', '提质增效')).toEqual([['missionName', ''], ['checkItemName', ''], ['projectName', '*提质增效*']]);
    expect(emptiedMembers('**', '提质增效')).toEqual([['missionName', '**'], ['checkItemName', '**'], ['projectName', '*提质增效*']]);
  });

  it('builds the three sets in table order; checks have no checkItemName until a search', () => {
    const [daily, checks, rects] = listParams(PROJECT);
    // Object.keys returns such names in the order they were added, so this also fixes the order in
    // which the parameters are built.
    expect(Object.keys(daily)).toEqual(['minStartTime', 'maxStartTime', 'missionName', 'rectifyDiscribe', 'inputFullname', 'column', 'order', 'field', 'pageNo', 'pageSize', 'treeChosenKey', 'parentId', 'key']);
    expect(daily).toMatchObject({ treeChosenKey: 'p14', parentId: '2', key: 'p14', pageSize: 100 });
    expect(Object.keys(checks).slice(0, 5)).toEqual(['minCreateTime', 'maxCreateTime', 'missionName', 'problems', 'inputFullname']);
    // The key must be absent and not just empty, since an emptied search box does send it with an
    // empty value.
    expect(checks).not.toHaveProperty('checkItemName');
    expect(checks.projectName).toBe('*提质增效*');
    expect(Object.keys(rects).slice(0, 2)).toEqual(['minStartTime', 'maxStartTime']);
    expect(rects.projectName).toBe('*提质增效*');
  });

  it('shows state colours, "无" for missing values and the day of checkTime', () => {
    // "constructor" is a name that plain objects inherit. A bare lookup in a colour table would
    // find a function there, so it must get the fallback colour like other unknown states.
    expect([stateColour('暂存'), stateColour('进行中'), stateColour('已完成'), stateColour('已驳回'), stateColour('constructor')]).toEqual(['#F6994D', '#FF5656', '#29CC85', '#FF5656', '#FF5656']);
    // The project name is an object and the second entry is no record. The first has to end up as
    // 无 instead of [object Object], and the second must not break the reading.
    const [row] = rowsOfReply(1, { success: true, code: 200, message: '', result: { records: [{ guid: 'g', projectName: { x: 1 }, checkTime: '2026-03-05 08:00:00', checkPhoto: 'ph' }, 'junk'] } })!;
    // Shown texts fall back to 无, but the pick keeps empty strings, because it is data handed on
    // and not something to display.
    expect(row).toMatchObject({ title: '无', line: '无', left: '无', middle: '无', date: '2026-03-05', pick: { guid: 'g', checkItemName: '', problems: '', checkPhoto: 'ph' } });
  });

  it.each([
    ['the failure text', '网络异常,请稍后再试', null],
    ['success false', { success: false, code: 200, message: '', result: null }, null],
    ['no records', { success: true, code: 200, message: '', result: null }, 0],
  ] as const)('a list reply of %s keeps or empties the rows', (_name, reply, count) => {
    const rows = rowsOfReply(0, reply as never);
    // null tells the screen to keep the rows it has, while an empty list clears them. A failed
    // reply must therefore not look like a successful one without records.
    expect(rows === null ? null : rows.length).toBe(count);
  });
});

describe('quality home lists', () => {
  it('draws only the reply to the latest request of a list', async () => {
    // Each request leaves a function here that answers it, so the test can choose the order of the
    // replies.
    const answers: Array<() => void> = [];
    const fakes = installFakes({
      route: (req) =>
        new Promise<object>((done) => {
          const name = new URL(req.url, 'http://x').searchParams.get('checkItemName');
          answers.push(() => done({ success: true, code: 200, result: { records: [{ guid: String(name) }] } }));
        }),
    });
    const lists = qualityLists(PROJECT);
    const first = lists.search(1, '旧');
    const second = lists.search(1, '新');
    // The later request is answered first and the earlier one last. If replies were drawn as they
    // come, the old search would overwrite the new one.
    answers[1]();
    await second;
    answers[0]();
    await first;
    expect(lists.rows[1].map((r) => r.guid)).toEqual(['*新*']);
    // The overtaken request was really sent; only its reply is ignored.
    expect(fakes.http.sent).toHaveLength(2);
  });

  it('writes a filter into its own tab only, and sends nothing without a project', async () => {
    const fakes = installFakes({ route: () => ({ success: true, code: 200, result: { records: [] } }) });
    const lists = qualityLists(PROJECT);
    await lists.person(2, personChoice([{ realname: '李娜' }]));
    await lists.range(2, { value: '2021-03-01 00:00', end: '2021-03-10 23:59', label: '03/01-03/10' });
    // The same filter is written under different names in each tab. On tab 2 the person goes into
    // inputerfullname and the range into the create times, so inputFullname and minStartTime stay
    // empty.
    expect(lists.params(2)).toMatchObject({ inputerfullname: '*李娜*', inputFullname: '', minCreateTime: '2021-03-01 00:00', maxCreateTime: '2021-03-10 23:59', minStartTime: '' });
    expect(lists.params(1)).toMatchObject({ inputFullname: '', minCreateTime: '' });
    await lists.range(0, { value: 'a', end: 'b', label: 'x' });
    // The daily list takes its range in the start times instead.
    expect(lists.params(0)).toMatchObject({ minStartTime: 'a', maxStartTime: 'b' });
    expect(fakes.http.sent).toHaveLength(3);

    const none = qualityLists(null);
    await none.loadAll();
    // The count is still the three from the filters above, so loading without a project sent
    // nothing.
    expect(fakes.http.sent).toHaveLength(3);
    expect(none.rows.map((r) => r.length)).toEqual([0, 0, 0]);
  });
});

describe('header filters', () => {
  // Turning an object whose toString is null into text throws, so a name that is not text must be
  // treated as no name. An empty choice clears the filter rather than sending a bare pair of
  // stars.
  it.each([
    ['a person', [{ realname: '李娜', username: 'lina' }], { value: '*李娜*', end: '', label: '李娜' }],
    ['the empty answer', '', { value: '', end: '', label: '' }],
    ['a person without a name', [{ realname: { toString: null } }], { value: '', end: '', label: '' }],
  ])('%s', (_name, answer, choice) => {
    expect(personChoice(answer)).toEqual(choice);
  });

  // The month counts from 0, so 2 is March. The time is local, as are the days worked out from it.
  const MARCH_5 = new Date(2021, 2, 5, 10).getTime();
  // Presets count today as one of their days: seven days ending on 5 March 2021 go back six, to 27
  // February, and thirty go back 29, to 4 February. Preset 3 asks for two days and puts the
  // earlier one first, whichever was picked first. An empty answer to either question, or no
  // preset at all, gives null, which differs from the empty choice of preset 0.
  it.each([
    [0, [], { value: '', end: '', label: '' }],
    [1, [], { value: '2021-02-27 00:00', end: '2021-03-05 23:59', label: '近7日' }],
    [2, [], { value: '2021-02-04 00:00', end: '2021-03-05 23:59', label: '近30日' }],
    [3, ['2021-03-10', '2021-03-01'], { value: '2021-03-01 00:00', end: '2021-03-10 23:59', label: '03/01-03/10' }],
    [3, ['2021-03-10', ''], null],
    [3, [''], null],
    [null, [], null],
  ] as const)('preset %s with days %j', async (preset, days, choice) => {
    const asked: Array<number | undefined> = [];
    const queue = [...days];
    const got = await rangeChoice(preset, MARCH_5, async (limit) => (asked.push(limit), queue.shift() ?? ''), { first: 1 });
    expect(got).toEqual(choice);
    // The limit applies to the first question only; the second is asked without one.
    if (preset === 3 && days.length === 2) expect(asked).toEqual([1, undefined]);
  });
});

describe('check selection', () => {
  // The comma inside the first problems text is there for the test of the extras below, where
  // splitting on commas would tear it apart.
  const rows: CheckPick[] = [
    { guid: 'a', checkItemName: '甲', problems: '渗水,返工', checkPhoto: 'ga' },
    { guid: 'b', checkItemName: '乙', problems: '', checkPhoto: '' },
    { guid: 'c', checkItemName: '丙', problems: 'x', checkPhoto: 'gc' },
  ];

  it('vibrates, refuses none ticked, and hands the ticked checks on in list order', () => {
    const fakes = installFakes();
    const confirmed: CheckPick[][] = [];
    const s = useCheckSelection({ overlayTapEnds: true, onConfirm: (p) => confirmed.push(p) });
    s.start();
    expect(fakes.vibration.vibrations).toEqual([200]);
    s.add(rows);
    // Adding with nothing ticked gives a message and leaves the confirmation closed.
    expect(fakes.ui.toasts).toEqual(['至少选择一个表单项！']);
    expect(s.confirmShown.value).toBe(false);
    // The ticks are set in the reverse of the list order, so the result further down shows that
    // the order comes from the rows and not from the taps.
    s.toggle('c');
    s.toggle('a');
    s.add(rows);
    expect(s.confirmShown.value).toBe(true);
    s.confirm();
    expect(confirmed).toEqual([[rows[0], rows[2]]]);
    // Confirming ends the selection and clears the ticks, so the next start begins empty.
    expect([s.active.value, s.isTicked('a')]).toEqual([false, false]);
  });

  it('全选 ticks every row and 全不选 clears; an overlay tap ends the selection only where asked', () => {
    installFakes();
    for (const [ends, activeAfter] of [[true, false], [false, true]] as const) {
      const s = useCheckSelection({ overlayTapEnds: ends, onConfirm: () => undefined });
      s.start();
      s.toggleAll(rows);
      expect(rows.map((r) => s.isTicked(r.guid))).toEqual([true, true, true]);
      // With all rows ticked, the same call works the other way and clears them.
      s.toggleAll(rows);
      expect(rows.some((r) => s.isTicked(r.guid))).toBe(false);
      s.toggle('b');
      s.add(rows);
      s.overlayTap();
      // The overlay tap closes the confirmation in both cases. Ticks live as long as the selection
      // does: where it goes on, row b stays ticked, and where it ends, the tick is gone.
      expect([s.confirmShown.value, s.active.value, s.isTicked('b')]).toEqual([false, activeAfter, activeAfter]);
    }
  });

  it('carries a "," whole in lists, and also reads comma-joined texts', () => {
    // A round trip must return the same picks, including the comma in the first problems text.
    expect(picksOfExtras(selectionExtras(rows))).toEqual(rows);
    // Joined texts are split and matched by position, and the ids decide how many picks there are.
    // The second pick has no problems text to match, so it gets an empty one.
    expect(picksOfExtras({ itemsId: 'a,b', itemsName: '甲,乙', itemsPro: 'x', itemsPhoto: 'ga,' })).toEqual([
      { guid: 'a', checkItemName: '甲', problems: 'x', checkPhoto: 'ga' },
      { guid: 'b', checkItemName: '乙', problems: '', checkPhoto: '' },
    ]);
    // Splitting an empty text gives one empty part, which must not turn into a pick without an id.
    expect(picksOfExtras({ itemsId: '' })).toEqual([]);
    expect(picksOfExtras({})).toEqual([]);
  });
});

describe('check form record', () => {
  it('posts the fields in order, the photo group as checkPhoto and groupId, "无" for a missing user value', () => {
    const now = new Date(2026, 2, 5, 9, 3, 7).getTime();
    const filler = fillerOf({ personName: 'zhangwei', personDepartmentId: 'D1', realname: '', personMobilePhone: '138' } as never, now);
    // An empty real name counts as missing, and so do both halves of the department. The day is
    // written without leading zeros here, unlike the inputDate that is posted.
    expect([filler.fullname, filler.phone, filler.depart, filler.today]).toEqual(['无', '138', '无.无', '2026-3-5']);
    const input = { projectName: '项目', prjCode: 'PC', projectNo: 'NO', projectId: 'id', checkItem: 'Q1', checkItemName: '项', day: '2026-03-05', problems: '', fileTokens: 't1' };
    const pairs = checkRecord(input, filler, now, 'aaaa-bb', 'PROJECT_QUALITY_CHECK');
    expect(pairs.map(([k]) => k)).toEqual([
      'projectName', 'prjCode', 'projectNumber', 'projectId', 'checkItem', 'checkItemName', 'checkTime', 'checkPhoto',
      'inputName', 'inputDepartment', 'inputFullname', 'inputPhone', 'inputDepartmentFullname', 'inputDate', 'problems', 'strAttachment',
    ]);
    const got = Object.fromEntries(pairs);
    // checkTime joins the chosen day with a fixed 08:00:00, while inputDate is the actual moment
    // of filling in, with padded parts.
    expect(got).toMatchObject({ projectNumber: 'NO', checkTime: '2026-03-05 08:00:00', checkPhoto: 'aaaa-bb', inputFullname: '无', inputDate: '2026-03-05 09:03:07' });
    // The group id in the descriptor equals checkPhoto, which ties the uploaded files to the
    // record. The descriptor is sent as text, a JSON array of one.
    expect(got.strAttachment).toBe('[{"groupId":"aaaa-bb","fileTokens":"t1","fieldName":"checkPhoto","tableName":"PROJECT_QUALITY_CHECK"}]');
  });

  it('views a stored check with "无" and days, and finds the first photo of a group', () => {
    // Null and absent values both show as 无, but a missing photo group stays empty, since it is an
    // id and not a text to show.
    expect(checkView({ checkTime: '2026-03-05 08:00:00', problems: null }, 'HY-14', '项目')).toMatchObject({ projectNo: 'HY-14', checkTime: '2026-03-05', problems: '无', inputDate: '无', checkPhoto: '' });
    const group = (result: unknown, success = true) => ({ success, code: 200, message: '', result });
    expect(firstSavePath(group([{ uploadFile: { savePath: 'a.png' } }, { uploadFile: { savePath: 'b.png' } }]))).toBe('a.png');
    // A group without photos gives an empty path, while a failed reply or the failure text gives
    // null, so a caller can tell "no photo" from "not known".
    expect(firstSavePath(group([]))).toBe('');
    expect(firstSavePath(group(null, false))).toBeNull();
    expect(firstSavePath('网络异常,请稍后再试')).toBeNull();
  });
});
