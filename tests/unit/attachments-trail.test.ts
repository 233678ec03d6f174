/*
 * Checks how loosely typed server replies become lines for the attachment list and the approval
 * trail. Both builders take unknown input and answer with an array, which is empty when the reply
 * has the wrong shape. Sizes are formatted by `fileSizeText`, whose text also appears on the
 * cards.
 */
import { describe, expect, it } from 'vitest';
import { attachmentCards, fileSizeText } from '@/components/attachment-list';
import { trailSteps } from '@/components/approval-trail';

describe('fileSizeText', () => {
  // Both limits are exclusive: 1024 bytes give no text and 1025 give KB, while 1048576 is still
  // 1024.00KB and one byte more becomes MB. There is no larger unit, so 3 GB reads 3072.00MB.
  // Numeric text is accepted, but text with a unit is not.
  it.each([
    [1024, ''],
    [1025, '1.00KB'],
    [1152, '1.13KB'],
    [1048576, '1024.00KB'],
    [1048577, '1.00MB'],
    [3 * 1024 ** 3, '3072.00MB'],
    [0, ''],
    [null, ''],
    [undefined, ''],
    ['2048', '2.00KB'],
    ['12kb', ''],
    [{ size: 5000 }, ''],
  ])('%s bytes → "%s"', (bytes, text) => {
    expect(fileSizeText(bytes)).toBe(text);
  });
});

describe('attachment cards', () => {
  // The 1152 bytes are 1.125 KB, which the card shows as 1.13KB.
  const file = (fileType: unknown, id = 'f1') => ({ fileToken: 't', uploadFile: { id, fileName: `文件${String(fileType)}`, fileType, fileSize: 1152, savePath: `upload/${id}` } });

  it('routes documents and pictures to their previews and gives other types no card', () => {
    const cards = attachmentCards([
      file('.pdf', 'a'),
      file('.docx', 'b'),
      file('.doc', 'c'),
      file('.png', 'd'),
      file('.jpg', 'e'),
      file('.jpeg', 'f'),
      file('.xlsx', 'g'),
      file('.PDF', 'h'),
      file(null, 'i'),
      { fileToken: 'x' },
      'junk',
    ]);
    // Eleven entries give six cards in input order. The extension is matched with its dot and in
    // lower case, so `.PDF` gets none; entries without an `uploadFile` are skipped rather than
    // throwing.
    expect(cards.map((c) => [c.id, c.kind, c.icon])).toEqual([
      ['a', 'document', 'img/pptIcon.png'],
      ['b', 'document', 'img/wordIcon.png'],
      ['c', 'document', 'img/wordIcon.png'],
      ['d', 'image', 'img/imageIcon.png'],
      ['e', 'image', 'img/imageIcon.png'],
      ['f', 'image', 'img/imageIcon.png'],
    ]);
    expect(cards[0]).toMatchObject({ savePath: 'upload/a', size: '1.13KB', fileName: '文件.pdf' });
  });

  it('reads no list from a reply that is not one', () => {
    expect(attachmentCards(null)).toEqual([]);
    // A page object is not unwrapped; callers must pass the list itself.
    expect(attachmentCards({ records: [file('.pdf')] })).toEqual([]);
  });
});

describe('approval trail lines', () => {
  const trail = {
    businessKey: 'k',
    taskListEnd: [
      { assigneeName: 'zhangwei', assigneeFullname: '张伟', handleType: '已提交', taskComment: '请审核', endTime: '2021-01-09 10:00:00' },
      { assigneeName: 'lina', assigneeFullname: '李娜', handleType: '已通过', taskComment: '', endTime: '2021-01-10 09:00:00' },
      { assigneeName: 'wq', assigneeFullname: '王强', handleType: '已退回', endTime: '2021-01-11 08:00:00' },
    ],
    taskListIng: [{ assigneeName: 'liuyang', assigneeFullname: '刘洋', handleType: '处理中', taskComment: '不应显示', startTime: '2021-01-11 08:00:00' }],
  };

  it('shows finished steps by full name with time and comment, then open steps by the named field', () => {
    // A missing comment and an empty one both become 无意见 on finished steps. The open step drops
    // its comment and start time. A returned step has a grey line, submitted and passed ones blue.
    expect(trailSteps(trail).map((s) => [s.done, s.name, s.handleType, s.time, s.comment, s.line])).toEqual([
      [true, '张伟', '已提交', '2021-01-09 10:00:00', '请审核', 'blue'],
      [true, '李娜', '已通过', '2021-01-10 09:00:00', '无意见', 'blue'],
      [true, '王强', '已退回', '2021-01-11 08:00:00', '无意见', 'grey'],
      [false, 'liuyang', '处理中', '', '', 'none'],
    ]);
    // Index 3 is the open step, after the three finished ones; the second argument names the field
    // its name is read from.
    expect(trailSteps(trail, 'assigneeFullname')[3].name).toBe('刘洋');
  });

  // Both lists must be present: one valid list alone still gives no steps. The plain text stands
  // for a failed request.
  it.each([
    ['empty lists', { taskListEnd: [], taskListIng: [] }],
    ['no open list', { taskListEnd: trail.taskListEnd }],
    ['no finished list', { taskListIng: trail.taskListIng }],
    ['a text', '网络异常,请稍后再试'],
    ['null', null],
  ])('has no steps for %s', (_name, value) => {
    expect(trailSteps(value)).toEqual([]);
  });

  it('skips steps that are not records and shows odd values as empty', () => {
    const steps = trailSteps({ taskListEnd: [null, { assigneeFullname: { x: 1 }, handleType: 5 }], taskListIng: [7] });
    // Null and 7 are skipped, leaving one step. Its object name becomes empty, the number 5
    // becomes text, and a type that is not recognised gets the grey line.
    expect(steps.map((s) => [s.name, s.handleType, s.line])).toEqual([['', '5', 'grey']]);
  });
});
