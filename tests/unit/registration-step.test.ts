/*
 * Checks the field marks of the registration step and how its draft is merged into stored data. An
 * empty mark means the value is accepted.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installFakes } from './fakes';
import { markOf, markRefusal, readDraft, saveDraft, valuesOf, type StepValues } from '@/view/engineering/quality/registration';
import { platform } from '@/platform';

describe('the registration step\'s marks', () => {
  // The accepted forms have at least two characters before the @ and a single dot after it;
  // endings of one or five letters are marked. An empty e-mail is marked too.
  it.each<[string, string]>([
    ['ab@site.cn', ''],
    ['a_b-9@site.info', ''],
    ['a@site.cn', '邮箱格式不合法！'],
    ['ab@site.co.uk', '邮箱格式不合法！'],
    ['ab@site.c', '邮箱格式不合法！'],
    ['ab@site.comms', '邮箱格式不合法！'],
    ['-ab@site.cn', '邮箱格式不合法！'],
    ['', '邮箱格式不合法！'],
  ])('e-mail %j → %j', (text, mark) => {
    expect(markOf('email', text)).toBe(mark);
  });

  // A decimal point needs digits on both sides. Unlike the e-mail, an empty figure passes.
  it.each<[string, string]>([
    ['12', ''],
    ['12.5', ''],
    ['', ''],
    ['12.', '格式不合法！'],
    ['.5', '格式不合法！'],
    ['1e3', '格式不合法！'],
    ['-1', '格式不合法！'],
  ])('figure %j → %j', (text, mark) => {
    expect(markOf('totalInvestment', text)).toBe(mark);
  });

  it('names the first marked field in screen order', () => {
    // Both figures are wrong, yet only the civil one is named; a wrong e-mail then takes
    // precedence over it.
    const v = valuesOf({ email: 'ab@site.cn', civilInvestment: '1.', totalInvestment: 'x' });
    expect(markRefusal(v)).toBe('请正确填写【土建投资（万元）】字段');
    expect(markRefusal({ ...v, email: 'a@b' } as StepValues)).toBe('请正确填写【电子邮箱】字段');
    expect(markRefusal({ ...v, civilInvestment: '', totalInvestment: '3' } as StepValues)).toBeNull();
  });
});

describe('the registration step\'s draft', () => {
  beforeEach(() => installFakes());

  it('starts from the empty project record and keeps the other steps\' fields of a stored draft', () => {
    expect(Object.values(readDraft()).every((x) => x === '')).toBe(true);
    platform.storage.setItem('pro_form_data', JSON.stringify({ prjName: '旧', programme: 'p1', approvalNumber: 'A-1', conservationStatus: '2' }));
    const v = valuesOf(readDraft());
    expect(v.prjName).toBe('旧');
    // Fields outside this step, such as programme, survive the save, while the stored
    // conservationStatus '2' is replaced by '0'.
    saveDraft({ ...v, prjName: '新项目', email: 'ab@site.cn', smx: '113.3' });
    const stored = JSON.parse(platform.storage.getItem('pro_form_data') ?? '{}');
    expect(stored).toMatchObject({ prjName: '新项目', email: 'ab@site.cn', smx: '113.3', programme: 'p1', approvalNumber: 'A-1', conservationStatus: '0', prjLocationDistrict: '禾垣区' });
  });
});
