/*
 * Covers the way a safety rectification goes from form to request and from a stored record back to
 * the view. On the way out the form is first checked for a refusal text, then turned into a
 * record, while its rows become a list of details. On the way back the stored texts are turned
 * into ticks, days and row names, with fallbacks for what is missing or unreadable.
 */
import { describe, expect, it } from 'vitest';
import { detailList, rectifyRows } from '@/components/supervision/rectify-rows';
import { fillerOf } from '@/js/engineering/check-form';
import { SAFETY_ROW_TEXTS, safetyRectifyRecord, safetySendRefusal, safetyStatusText, type SafetyRectifyForm } from '@/view/engineering/security/rectifyForm';
import { safetyRecordView, safetyViewRows } from '@/view/engineering/security/rectifyView';

/**
 * A function, not a constant, because the refusal cases change the form and its approvers array in
 * place. Approver 1 sits at index 0 and the re-checker at index 3.
 */
const filled = (): SafetyRectifyForm => ({
  projectName: '禾垣区排水管网', projectNo: 'HY-14', projectId: 'prj-p14', prjCode: 'PC0014',
  supervise: { value: 'C300', title: '监理' }, build: { value: 'C301', title: '施工' }, isStop: '0', checkDay: '2021-03-05',
  team: [{ fullname: '李娜', username: 'lina' }], email: false, sms: false, deadline: '2021-03-10',
  approvers: [{ fullname: '王强', username: 'wangqiang' }, { fullname: '刘洋', username: 'liuyang' }, { fullname: '陈静', username: 'chenjing' }, { fullname: '张伟', username: 'zhangwei' }],
});

describe('the safety rectification form', () => {
  // An empty string counts as not yet rectified, while null and undefined read '无'. The text is
  // matched as it stands: '00' is not taken for 0.
  it.each<[unknown, string]>([
    [0, '未整改'], ['0', '未整改'], ['', '未整改'], [1, '已整改'], ['1', '已整改'], [2, '整改不及格'], ['2', '整改不及格'],
    [null, '无'], [undefined, '无'], [7, '无'], ['00', '无'], [{}, '无'],
  ])('a row state %j reads %s', (value, text) => {
    expect(safetyStatusText(value)).toBe(text);
  });

  it.each<[string, (f: SafetyRectifyForm) => void, string | null]>([
    ['all filled', () => undefined, null],
    ['no number', (f) => (f.projectNo = ''), '请输入项目编号'],
    ['no supervision unit', (f) => (f.supervise = null), '请选择监理单位'],
    ['no day', (f) => (f.checkDay = ''), '请选择检查日期'],
    ['no team', (f) => (f.team = []), '请选择检查组成员'],
    ['a team without user names', (f) => (f.team = [{ fullname: '李娜', username: '' }]), '请选择检查组成员'],
    ['no deadline', (f) => (f.deadline = ''), '请选择整改期限'],
    ['no approver 1', (f) => (f.approvers[0] = null), '请选择施工、监理确认人'],
    ['no re-checker', (f) => (f.approvers[3] = null), '请选择复核人'],
  ])('sending with %s: %s', (_name, change, refusal) => {
    const f = filled();
    change(f);
    // Each case spoils one field of a complete form, so the text shows which check spoke. null
    // means the form may be sent.
    expect(safetySendRefusal(f)).toBe(refusal);
  });

  it('leaves an unticked work stop out, lists the notification ways in order and sends the days at 08:00 in UTC+8', () => {
    const f = { ...filled(), isStop: '', email: true, sms: true };
    // The round trip through JSON leaves what would really be sent: a member that is undefined
    // disappears from the text.
    const json = JSON.parse(JSON.stringify(safetyRectifyRecord(f, fillerOf(null, 0), 0, 'g1', [])));
    expect(json).not.toHaveProperty('isStop');
    // 'message' goes out although the form has no tick for it; email and sms follow in that order.
    expect(json.notifymethod).toEqual(['message', 'email', 'sms']);
    // 08:00 in UTC+8 is midnight UTC of the same day, so '2021-03-05' keeps its date in either
    // zone.
    expect([json.checkTime, json.rectifyTime]).toEqual(['2021-03-05 08:00:00', '2021-03-10 08:00:00']);
    expect(json.inputername).toBe('');
  });

  it('writes a check chosen in rows 10 to 12 into those rows, and sends each with its own check', () => {
    const rows = rectifyRows(SAFETY_ROW_TEXTS);
    // The list starts with one row when no checks are passed in, so eleven additions make twelve.
    for (let i = 1; i < 12; i++) rows.add();
    expect(rows.rows.map((r) => r.placeholder).slice(0, 2)).toEqual(['请选择检查项目', '请输入选择检查项']);
    for (const n of [10, 11, 12]) {
      const row = rows.rows[n - 1];
      // The row is addressed by its id, not its position. With two-digit row numbers this shows
      // that row 10 is not mistaken for row 1.
      rows.choose(row.id, { guid: `ssc-${n}`, checkItemName: `项${n}`, problems: n === 11 ? '' : `问题${n}`, checkPhoto: '' });
    }
    // Only three details come out of twelve rows, because rows without a chosen check are left
    // out. The empty problems text of row 11 is sent as '无'.
    expect(detailList(rows.rows).map((d) => [d.checkItemId, d.checkItemName, d.problems])).toEqual([
      ['ssc-10', '项10', '问题10'], ['ssc-11', '项11', '无'], ['ssc-12', '项12', '问题12'],
    ]);
  });

  it('names rows picked from checks with their own placeholder', () => {
    const picks = [1, 2].map((n) => ({ guid: `g${n}`, checkItemName: `项${n}`, problems: '', checkPhoto: '' }));
    // The first picked row keeps the usual placeholder and is the only one that allows the camera.
    // Later picks have a text that also differs from that of rows added by hand.
    expect(rectifyRows(SAFETY_ROW_TEXTS, picks).rows.map((r) => [r.placeholder, r.cameraAllowed])).toEqual([['请选择检查项目', true], ['请输入选择检查项目', false]]);
  });
});

describe('the safety rectification view', () => {
  it.each<[unknown, { email: boolean; sms: boolean }]>([
    ['["message","sms"]', { email: false, sms: true }],
    [null, { email: false, sms: false }],
    ['x', { email: false, sms: false }],
  ])('a notifymethod of %j ticks %j and still shows the rest', (notifymethod, ticks) => {
    // notifymethod is stored as JSON text. null and the unparsable 'x' tick nothing, and the dates
    // are still worked out.
    expect(safetyRecordView({ notifymethod, rectifyTime: '2026-12-05 08:00:00', checkTime: null })).toMatchObject({ ...ticks, rectifyTime: '2026-12-05', checkTime: '无' });
  });

  it('names rows by their own check name, else from the project\'s checks, else leaves it empty', () => {
    const reply = { success: true, result: [{ checkItemId: 'a', checkItemName: '自带' }, { checkItemId: 'b' }, { checkItemId: 'c' }, 'x'] };
    // Row 'a' keeps its own name although the map has one, 'b' takes the map's, and 'c' is in
    // neither. The entry 'x' is no record and is dropped, so four entries give three names.
    expect(safetyViewRows(reply, new Map([['b', '列表'], ['a', '列表a']]))?.map((r) => r.name)).toEqual(['自带', '列表', '']);
    // null tells a failed reply from a successful one without rows, which would be an empty list.
    expect(safetyViewRows({ success: false }, new Map())).toBeNull();
  });
});
