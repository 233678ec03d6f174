/*
 * Exercises the rectification rows, the rectification record and view, and the daily inspection
 * helpers with literal inputs, comparing whole results so that an extra or missing entry also
 * fails. The row model is stateful: calls on one model build on each other, so the order of steps
 * within a test matters. Record tests start from one complete form and override single fields,
 * while view tests feed reply objects straight into the functions that turn them into display
 * values. Only the photo look-up goes through the faked HTTP layer.
 */
import { describe, expect, it } from 'vitest';
import { installFakes } from './fakes';
import { cameraDescriptors, detailList, lookUpPhoto, QUALITY_ROW_TEXTS, rectifyRows, ROW_CAP } from '@/components/supervision/rectify-rows';
import { badgeOf, kilobytes } from '@/components/document-entry';
import { trailSteps, shortTime } from '@/components/approval-trail';
import { fillerOf } from '@/js/engineering/check-form';
import { joinTeam, leaveTeam, notifyMethods, rectifyRecord, sendRefusal, skippedText, type RectifyForm } from '@/js/engineering/quality/rectifyForm';
import { checkNames, notifyTicks, statusText, viewRows } from '@/js/engineering/quality/rectifyView';
import { dailyRecord, dailyView, firstFile, unitName } from '@/js/engineering/quality/dailyInspection';

/**
 * Guid 'b' is the one check without a problem text, which is how the tests reach the '无' fallback.
 * The comma in the other texts must survive as part of one value.
 */
const pick = (guid: string, photo = '') => ({ guid, checkItemName: `项${guid}`, problems: guid === 'b' ? '' : `问题${guid},含逗号`, checkPhoto: photo });

describe('rectification rows', () => {
  it('numbers titles by place, keeps identities, caps "添加" at 20 and never deletes the first row', () => {
    const m = rectifyRows(QUALITY_ROW_TEXTS);
    expect(m.rows.map((r) => r.placeholder)).toEqual(['请选择检查项目']);
    // A new model already holds one row, so 19 additions reach the cap of 20.
    for (let i = 0; i < ROW_CAP - 1; i++) m.add();
    // The array is evaluated left to right: the length is read first, then the refused add()
    // returns null instead of a row.
    expect([m.rows.length, m.canAdd(), m.add()]).toEqual([20, false, null]);
    // This deletes the row with id 2. The next call aims at the first row and changes nothing, so
    // 19 rows remain, beginning with ids 1 and 3.
    m.remove(m.rows[1].id);
    m.remove(m.rows[0].id);
    expect([m.rows.length, m.canAdd(), m.rows[0].id, m.rows[1].id]).toEqual([19, true, 1, 3]);
    // Titles follow the position, not the id: the row with id 3 now stands second and reads
    // '检查项2'.
    expect(m.rows.map((_, i) => m.title(i)).slice(0, 3)).toEqual(['检查项1', '检查项2', '检查项3']);
    // Ids are not handed out again. Ids 1 to 20 were used, so the new row gets 21 although 2 is
    // free; a picker still holding id 2 can't hit a different row.
    expect(m.add()!.id).toBe(21);
    expect(m.rows[1].placeholder).toBe('请选择检查项');
  });

  it("writes a picker's answer into the row it was opened for, by identity, after deletions", () => {
    const m = rectifyRows(QUALITY_ROW_TEXTS);
    // Gives 13 rows with ids 1 to 13. After ids 2 and 5 are removed, id 12 has moved from index 11
    // to index 9, so an answer written by index would land in the wrong row.
    for (let i = 0; i < 12; i++) m.add();
    m.remove(2);
    m.remove(5);
    m.choose(12, pick('c', 'g-c'));
    const row = m.byId(12)!;
    expect([m.rows.indexOf(row), row.name, row.problems]).toEqual([9, '项c', '问题c,含逗号']);
    // a late photo of a check the row no longer holds is dropped
    m.showCheckPhoto(12, 'old', 'g-old', 'u-old');
    m.showCheckPhoto(12, 'c', 'g-c', 'u-c');
    expect([row.problemPhoto, row.checkImage]).toEqual(['g-c', 'u-c']);
    // Choosing another check clears the photo group and image of the former one, so a row can't
    // show a photo that belongs to a different check. The empty problem text of 'b' becomes '无'.
    m.choose(12, pick('b'));
    expect([row.problemPhoto, row.checkImage, row.problems]).toEqual(['', '', '无']);
  });

  it('makes rows of ticked checks (uncapped; cameras on the first only) and sends the rows with a check', () => {
    // The cap limits adding by hand, not the initial picks: all 22 checks get a row, and canAdd()
    // is false because 22 is already past 20.
    const picks = Array.from({ length: 22 }, (_, i) => pick(`k${i}`));
    const m = rectifyRows(QUALITY_ROW_TEXTS, picks);
    expect([m.rows.length, m.canAdd(), m.rows[0].cameraAllowed, m.rows[1].cameraAllowed]).toEqual([22, false, true, false]);
    const one = rectifyRows(QUALITY_ROW_TEXTS, [pick('a'), pick('b')]);
    one.showCheckPhoto(2, 'b', 'g-b', 'u-b');
    // This third row never receives a check, so detailList leaves it out and the expected list has
    // two entries.
    one.add();
    // The camera group becomes the problemPhoto of row 1, whose check brought no photo, while row
    // 2 keeps the group 'g-b' of its check.
    one.setCameraPhoto(1, 'own-1', 'tok-1', 'local');
    expect(detailList(one.rows)).toEqual([
      { checkItemId: 'a', checkItemName: '项a', problems: '问题a,含逗号', problemPhoto: 'own-1', rectifyRequest: '', rectifyPhoto: '', rectifyComment: '' },
      { checkItemId: 'b', checkItemName: '项b', problems: '无', problemPhoto: 'g-b', rectifyRequest: '', rectifyPhoto: '', rectifyComment: '' },
    ]);
    // Only the photo taken with the camera needs a descriptor that ties its file token to the
    // record. The group 'g-b' came from the check and is not listed.
    expect(cameraDescriptors(one.rows, 'PROJECT_QUALITY_RECTIFY')).toEqual([{ groupId: 'own-1', fileTokens: 'tok-1', fieldName: 'problemPhoto', tableName: 'PROJECT_QUALITY_RECTIFY' }]);
    // The single blank row of a new form yields an empty list, not a list with one blank entry.
    expect(detailList(rectifyRows(QUALITY_ROW_TEXTS).rows)).toEqual([]);
  });

  it('shows the first file of a check photo group, and nothing for an empty or failed group', async () => {
    // The 'full' group holds two files so that the result shows which one is taken: a.png, the
    // first.
    const groups: Record<string, unknown> = {
      full: { success: true, code: 200, result: [{ uploadFile: { savePath: 'a.png' } }, { uploadFile: { savePath: 'b.png' } }] },
      empty: { success: true, code: 200, result: [] },
      failed: { success: false, code: 200, result: null },
    };
    // The second argument of URL only serves to parse a relative address. A group id that is not
    // in the table gets an empty object as its reply.
    installFakes({ route: (req) => groups[new URL(req.url, 'http://x').searchParams.get('groupId') ?? ''] ?? {} });
    const m = rectifyRows(QUALITY_ROW_TEXTS, [pick('a', 'full'), pick('b', 'empty'), pick('c', 'failed')]);
    // The look-ups run at the same time on one model. Each carries its row id and check id, so the
    // order in which replies arrive doesn't decide which row is filled.
    await Promise.all(m.rows.map((r, i) => lookUpPhoto(m, r.id, r.checkId, ['full', 'empty', 'failed'][i])));
    // For an empty or failed group the group id stays blank as well as the image, so such a row
    // doesn't send a group without a usable file.
    expect(m.rows.map((r) => [r.problemPhoto, r.checkImage.endsWith('sys/common/view/a.png')])).toEqual([['full', true], ['', false], ['', false]]);
  });
});

/**
 * Without overrides this form passes sendRefusal, as the last case of the table below confirms.
 * Overrides are spread last and replace whole fields: passing team replaces the list and does not
 * merge it.
 */
function form(over: Partial<RectifyForm> = {}): RectifyForm {
  const unit = (v: string) => ({ value: v, title: `单位${v}` });
  return {
    projectName: '项目', projectNo: 'NO', projectId: 'pid', prjCode: 'PC', supervise: unit('S'), build: unit('B'), check: unit('C'),
    rectifyUnitType: '0', supervisorOnduty: '1', managerOnduty: '1', chiefEngineerOnduty: '1', isStop: '0', checkDay: '2024-05-06',
    team: [{ fullname: '李娜', username: 'lina' }], checkContent: '', email: false, sms: false, deadline: '2024-05-20',
    approvers: [1, 2, 3, 4].map((i) => ({ fullname: `人${i}`, username: `u${i}` })), ...over,
  };
}

describe('rectification record', () => {
  // Only the first refusal is reported, so cases with two gaps pin the order: project name before
  // number, check unit before deadline. The approver message depends on the place of the gap: with
  // all four missing it asks for the construction and supervision confirmers, with only the fourth
  // missing for the reviewer.
  it.each([
    [{ projectNo: '' }, '请输入项目编号'],
    [{ projectName: '', projectNo: '' }, '请输入项目名称'],
    [{ check: null, deadline: '' }, '请选择检查单位'],
    [{ team: [] }, '请选择检查组成员'],
    [{ deadline: '' }, '请选择整改期限'],
    [{ approvers: [null, null, null, null] }, '请选择施工、监理确认人'],
    [{ approvers: [{ fullname: 'a', username: 'a' }, { fullname: 'b', username: 'b' }, { fullname: 'c', username: 'c' }, null] }, '请选择复核人'],
    [{}, null],
  ])('with %j sending says %s', (over, refusal) => {
    expect(sendRefusal(form(over as Partial<RectifyForm>))).toBe(refusal);
  });

  it('leaves unticked choice groups out, lists the ways of notice and sends the day as UTC+8 time', () => {
    // Months count from 0 in the Date constructor, so 4 is May.
    const filler = fillerOf({ realname: '张伟', username: 'zhangwei', personName: 'zw' } as never, new Date(2024, 4, 6, 9).getTime());
    // The chosen days come out as 08:00:00 because midnight UTC is eight o'clock in UTC+8, whereas
    // inputDate keeps the clock time 09:01:02. Approvers go by position: the first becomes
    // investigater, the fourth constructorName.
    const record = rectifyRecord(form({ managerOnduty: '', isStop: '', email: true }), filler, new Date(2024, 4, 6, 9, 1, 2).getTime(), 'g1', [{ row: 1 }]);
    // Serialising drops keys whose value is undefined, so the checks below judge what would be
    // sent and not the object in memory.
    const text = JSON.parse(JSON.stringify(record));
    expect(text).not.toHaveProperty('managerOnduty');
    expect(text).not.toHaveProperty('isStop');
    expect(text).toMatchObject({ checkTime: '2024-05-06 08:00:00', rectifyTime: '2024-05-20 08:00:00', inputDate: '2024-05-06 09:01:02', rectifyFile: 'g1', notifymethod: ['message', 'email'], constructorName: 'u4', investigater: 'u1' });
    // 'message' is in the list even with both ticks off; the ticks only append to it.
    expect([notifyMethods(false, false), notifyMethods(true, true)]).toEqual([['message'], ['message', 'email', 'sms']]);
  });

  it('skips team repeats by full name and removes every equal name or user name', () => {
    // The second 李娜 is skipped although her user name differs, because joining compares full
    // names. The plain string is dropped without being reported as a repeat.
    const { team, skipped } = joinTeam([{ fullname: '李娜', username: 'lina' }], [{ realname: '李娜', username: 'lina2' }, { realname: '王强', username: 'wq' }, 'junk']);
    expect([team.map((m) => m.fullname), skippedText(skipped)]).toEqual([['李娜', '王强'], '已过滤重复人员【李娜】']);
    // Leaving is broader than joining: 张三 goes too, since he shares the user name 'wq' with the
    // member being removed.
    expect(leaveTeam([...team, { fullname: '张三', username: 'wq' }], { fullname: '王强', username: 'wq' }).map((m) => m.fullname)).toEqual(['李娜']);
  });
});

describe('rectification view', () => {
  // Numbers and their text forms give the same label. Whatever is not 0, 1 or 2 here, including
  // null and an object, falls back to '无'.
  it.each([
    [0, '未整改'], ['0', '未整改'], [1, '已整改'], ['1', '已整改'], [2, '整改不及格'], ['2', '整改不及格'], [3, '无'], [null, '无'], [undefined, '无'], [{}, '无'],
  ])('state %j shows %s', (value, text) => {
    expect(statusText(value)).toBe(text);
  });

  // The stored value is JSON text. Text that doesn't parse, JSON that is no array, and null each
  // leave both boxes unticked instead of throwing.
  it.each([
    ['["message","sms"]', { email: false, sms: true }],
    ['["message","email","sms"]', { email: true, sms: true }],
    ['x', { email: false, sms: false }],
    ['{"email":1}', { email: false, sms: false }],
    [null, { email: false, sms: false }],
  ])('notifymethod %j ticks %j', (value, ticks) => {
    expect(notifyTicks(value)).toEqual(ticks);
  });

  it('names rows from the project checks and leaves an unknown check empty; a failed reply gives none', () => {
    const names = checkNames({ success: true, code: 200, message: '', result: { records: [{ guid: 'q1', checkItemName: '混凝土' }] } });
    // The check id 'old' is not among the names, so its name stays empty, while its missing status
    // falls back to '无'. The markup in problems is passed on as plain text, unchanged.
    const rows = viewRows({ success: true, code: 200, message: '', result: [{ checkItemId: 'q1', rectifyStatus: 2 }, { checkItemId: 'old', problems: '<b>x</b>' }] }, names)!;
    expect(rows.map((r) => [r.name, r.status, r.problems])).toEqual([['混凝土', '整改不及格', '无'], ['', '无', '<b>x</b>']]);
    // Null marks a failed load, which a caller can tell apart from an empty list of rows.
    expect(viewRows('网络异常,请稍后再试', names)).toBeNull();
  });

  it('numbers the trail on through finished and open steps, marks sent-back steps and cuts the time', () => {
    // Numbering continues from the finished list into the open one, so the open step is 3 and not
    // 1. A sent-back step still counts as done, and a missing end time becomes an empty string.
    const steps = trailSteps({
      taskListEnd: [{ assigneeFullname: '甲', handleType: '已提交', endTime: '2024-05-06 14:03:09' }, { assigneeFullname: '乙', handleType: '已退回' }],
      taskListIng: [{ assigneeFullname: '丙', handleType: '待处理' }],
    }, 'assigneeFullname');
    expect(steps.map((s) => [s.number, s.done, s.returned, s.time])).toEqual([[1, true, false, '2024-05-06 14:03:09'], [2, true, true, ''], [3, false, false, '']]);
    expect(shortTime('2024-05-06 14:03:09')).toBe('05-06 14:03:09');
  });
});

describe('daily inspection', () => {
  // C1 appears twice to show that the first match wins, 'bare' has no children to walk, and C2 has
  // a key but no value, so the look-up must go by key.
  const TREE = [{ id: 'top', children: [{ key: 'C1', value: 'C1', title: '甲公司' }] }, { id: 'bare' }, { id: 'b', children: [{ key: 'C2', title: '乙公司' }, { key: 'C1', title: '重复' }] }];

  it('looks unit names up child by child, and only for a missing stored name', () => {
    expect([unitName(TREE, 'C1'), unitName(TREE, 'C2'), unitName(TREE, 'C9'), unitName(null, 'C1')]).toEqual(['甲公司', '乙公司', '', '']);
    // The stored name '已撤销' is kept although C9 is not in the tree; the empty check unit name is
    // filled from C2. The numeric result becomes text so that it can match an option.
    const view = dailyView({ buildUnit: 'C9', buildUnitFullname: '已撤销', checkUnit: 'C2', checkUnitFullname: '', rectifyResult: 2, checkTime: '2024-05-06 08:00:00' }, TREE);
    expect([view.build, view.check, view.rectifyResult, view.checkTime, view.missionName]).toEqual(['已撤销', '乙公司', '2', '2024-05-06', '无']);
    // A result outside the known options is shown as no choice.
    expect(dailyView({ rectifyResult: '7' }, null).rectifyResult).toBe('');
  });

  it('posts the fields in order with "1" while no file is attached and the new group as checkFile', () => {
    const filler = fillerOf({} as never, 0);
    // The record is a list of pairs, which fixes the order of the posted fields. Comparing the
    // keys as a list therefore checks order and completeness together.
    const pairs = dailyRecord({
      projectName: 'P', prjCode: 'PC', projectId: 'id', build: { value: 'B', title: '施工' }, check: { value: 'C', title: '检查' }, inspector: { fullname: '王强', username: 'wq' },
      missionName: '任务', day: '2024-05-06', checkResult: '', rectifyResult: '', rectifyDiscribe: '', fileTokens: '1',
    }, filler, 0, 'g2');
    expect(pairs.map(([k]) => k)).toEqual([
      'projectName', 'prjCode', 'projectId', 'buildUnit', 'buildUnitFullname', 'checkResult', 'missionName', 'checkTime', 'checkUnit', 'checkUnitFullname', 'rectifyResult',
      'rectifyDiscribe', 'checkFile', 'inputName', 'inputDepartment', 'inputFullname', 'inputPhone', 'inputDepartmentFullname', 'inputDate', 'checkPersonFullname', 'checkPerson', 'strAttachment',
    ]);
    const got = Object.fromEntries(pairs);
    expect([got.rectifyResult, got.checkFile, got.checkTime, got.inputFullname]).toEqual(['', 'g2', '2024-05-06 08:00:00', '无']);
    expect(JSON.parse(String(got.strAttachment))).toEqual([{ groupId: 'g2', fileTokens: '1', fieldName: 'checkFile', tableName: 'PROJECT_DAILY_INSPECTION' }]);
  });

  it('shows a stored file as an image or a named row with its stored size, and sizes uploads in whole KB', () => {
    const group = (files: unknown[]) => ({ success: true, code: 200, message: '', result: files });
    // Only the first file counts: the PDF behind the JPEG has no effect on the outcome.
    expect(firstFile(group([{ uploadFile: { fileType: '.jpeg', savePath: 'a.jpeg' } }, { uploadFile: { fileType: '.pdf' } }]))).toMatchObject({ image: true, savePath: 'a.jpeg' });
    expect(firstFile(group([{ uploadFile: { fileType: '.docx', fileName: '记录.docx', fileSize: 12 } }]))).toMatchObject({ image: false, fileName: '记录.docx', size: '12KB' });
    // An empty group gives an empty string and a refused reply gives null, so "no file" and "could
    // not load" stay distinct.
    expect([firstFile(group([])), firstFile({ success: false, code: 200, message: '', result: null })]).toEqual(['', null]);
    // Sizes are divided by 1024 and rounded down: 1023 bytes give 0KB, and 5000 bytes, about 4.88,
    // give 4KB.
    expect([kilobytes(2048), kilobytes(1023), kilobytes(5000)]).toEqual(['2KB', '0KB', '4KB']);
    // An extension without a badge of its own, such as .txt, gets the DOC badge.
    expect([badgeOf('.docx').text, badgeOf('.xlsx').text, badgeOf('.txt').text]).toEqual(['DOC', 'XLS', 'DOC']);
  });
});
