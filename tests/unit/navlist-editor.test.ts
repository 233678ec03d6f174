import { describe, expect, it } from 'vitest';
import { installFakes } from './fakes';
import { NavlistEditor, TOO_FEW, TOO_MANY } from '@/navlist-editor';

function editorWith(stored: string) {
  const { storage } = installFakes({ storage: { navlist: stored } });
  const editor = new NavlistEditor();
  editor.open();
  return { editor, storage };
}

describe('all-apps editor', () => {
  it('lists my modules of the default list and refuses an eighth', () => {
    const { editor, storage } = editorWith('1,3,5,9,4,6,15');
    expect(editor.mine().map((m) => m.name)).toEqual(['缺陷管理', '排水户管理', '信息查询', '值班管理', '抽检月报', '水保检查', '排水巡检']);
    expect(editor.add(7)).toBe(TOO_MANY);
    expect(storage.getItem('navlist')).toBe('1,3,5,9,4,6,15');
  });

  it('moves a removed and re-added module to the end', () => {
    const { editor, storage } = editorWith('1,3,5,9,4,6,15');
    expect(editor.remove(5)).toBeNull();
    expect(editor.add(5)).toBeNull();
    expect(storage.getItem('navlist')).toBe('1,3,9,4,6,15,5');
  });

  it.each([
    ['four', '1,2,3,4', [], '1,2,3,4'],
    ['five: one remove passes, the next is refused', '1,2,3,4,5', [null, TOO_FEW], '1,2,3,5'],
  ])('keeps at least four modules (%s)', (_name, stored, answers, after) => {
    const { editor, storage } = editorWith(stored);
    const got = answers.length ? [editor.remove(4), editor.remove(1)] : [editor.remove(1)];
    expect(got).toEqual(answers.length ? answers : [TOO_FEW]);
    expect(storage.getItem('navlist')).toBe(after);
  });

  it('starts an empty list with the first module added', () => {
    const { editor, storage } = editorWith('');
    expect(editor.mine()).toEqual([]);
    expect(storage.getItem('navlist')).toBe('');
    expect(editor.add(8)).toBeNull();
    expect(storage.getItem('navlist')).toBe('8');
    expect(editor.mine().map((m) => m.id)).toEqual(['jsdgl']);
    expect(editor.has(8)).toBe(true);
    expect(editor.has(1)).toBe(false);
  });

  it('stores the empty text when nothing is stored', () => {
    const { storage } = installFakes();
    new NavlistEditor().open();
    expect(storage.getItem('navlist')).toBe('');
  });
});
