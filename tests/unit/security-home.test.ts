/*
 * Checks what the safety index asks the server for, how it turns answers into rows, and which
 * answer wins when requests overlap. The first group works on one query set per tab: searches and
 * filters write into the set, the project is written last, and the pairs are then read out. The
 * second group feeds raw records to the row builders. The last one runs the list loader over a
 * fake server whose replies the test releases by hand, so it decides the order in which they
 * arrive.
 */
import { describe, expect, it } from 'vitest';
import { checkRow, dailyRow, QuerySet, rangeLimits, reformRow, safetyLists, searchCleared, searchEdited, TABS, typeName, type Tab } from '@/view/engineering/security/home';
import { platform } from '@/platform';
import { installFakes } from './fakes';

/**
 * The daily tab takes the project by prjId (as treeChosenKey and key) and by prjType (as
 * parentId). The other two tabs take it by prjName between asterisks.
 */
const PROJECT = { prjId: 'prj-p14', prjName: '禾垣区排水管网', prjCode: 'PC0014', pageCount: 1, prjNo: 'HY-14', prjType: '2' };
/**
 * Built anew for each test because searches and filters change a set in place. The position in the
 * array is the tab number.
 */
const setsOf = () => TABS.map((t) => new QuerySet(t));

/** What each tab sends next, the project written as the index writes it before a request. */
function sent(sets: QuerySet[], boxEmpty: boolean) {
  return sets.map((s) => {
    // Must run before pairs(), which only reads what the set holds by then. With boxEmpty true it
    // also writes the project pattern over the rectification tab's projectName.
    s.forProject(PROJECT, boxEmpty);
    return Object.fromEntries(s.pairs());
  });
}

describe('the safety index query sets', () => {
  it('start with empty search and person members, no dates, 100 newest, and the project as each tab takes it', () => {
    const [daily, check, reform] = sent(setsOf(), true);
    expect(daily).toEqual({
      taskName: '', inputFullname: '', column: 'createTime', order: 'desc',
      field: 'id,,,projectName,taskName,checkContent,checkPersonFullname,cheackTime,inputFullname,action',
      pageNo: 1, pageSize: 100, treeChosenKey: 'prj-p14', key: 'prj-p14', parentId: '2',
    });
    expect(check).toMatchObject({ checkItemName: '', inputFullname: '', projectName: '*禾垣区排水管网*', pageSize: 100 });
    expect(reform).toMatchObject({ projectName: '*禾垣区排水管网*', inputerfullname: '', pageSize: 100 });
    // The keys are tested, not the values, so column: 'createTime' does not count. A set date
    // would show up as a key such as minCreateTime.
    for (const s of [daily, check, reform]) expect(Object.keys(s).filter((k) => /Time$/.test(k))).toEqual([]);
  });

  // tab, typed text → the member of that tab that goes out, and the lists that reload
  it.each<[Tab, string, string, string]>([
    [0, '巡查', 'taskName', '*巡查*'],
    [0, '', 'taskName', '**'],
    [1, '基坑', 'checkItemName', '*基坑*'],
    [1, '', 'checkItemName', '**'],
    [2, '清溪', 'projectName', '*清溪*'],
    // an emptied box gives the rectification list the current project back
    [2, '', 'projectName', '*禾垣区排水管网*'],
  ])('on tab %i the text "%s" sends %s = %s and reloads that list only', (tab, text, member, value) => {
    const sets = setsOf();
    // The return value is the list of tabs to reload. An emptied box on tab 0 or 1 leaves '**' in
    // the set, not the '' it started with.
    expect(searchEdited(sets, tab, text)).toEqual([tab]);
    expect(sent(sets, text === '')[tab][member]).toBe(value);
  });

  it('a search on the check tab keeps the project pattern; on the rectification tab the text replaces it', () => {
    const sets = setsOf();
    // Sending once first puts the project pattern into the rectification set, so '*清溪*' below is a
    // real replacement. The later send passes false, since true would write the project back over
    // the text.
    sent(sets, true);
    searchEdited(sets, 1, '基坑');
    searchEdited(sets, 2, '清溪');
    const [, check, reform] = sent(sets, false);
    expect([check.projectName, check.checkItemName, reform.projectName]).toEqual(['*禾垣区排水管网*', '*基坑*', '*清溪*']);
  });

  it('a tab change with text empties all three members and reloads all; with an empty box nothing', () => {
    const sets = setsOf();
    searchEdited(sets, 0, '巡查');
    // The second argument is the text in the box at the tab change. When it is empty the sets are
    // not touched, so '*巡查*' survives even though it was written earlier.
    expect(searchCleared(sets, '')).toEqual([]);
    expect(sets[0].get('taskName')).toBe('*巡查*');
    expect(searchCleared(sets, '巡查')).toEqual([0, 1, 2]);
    const [daily, check, reform] = sent(sets, true);
    // Clearing goes back to the starting '', not to '**'. The rectification member shows the
    // project because sent ran with an empty box after the clearing.
    expect([daily.taskName, check.checkItemName, reform.projectName]).toEqual(['', '', '*禾垣区排水管网*']);
  });

  it('filters write their tab\'s own members and leave the others alone', () => {
    const sets = setsOf();
    // The member names differ by tab: tab 2 writes inputerfullname and min/maxCreateTime, tab 0
    // writes min/maxStartTime. Tab 1 is read at the end to show that the sets share no state.
    sets[2].setPerson('*王强*');
    sets[2].setRange('2026-12-01 00:00', '2026-12-28 23:59');
    sets[0].setRange('2026-12-22 00:00', '2026-12-28 23:59');
    expect(Object.fromEntries(sets[2].pairs())).toMatchObject({ inputerfullname: '*王强*', minCreateTime: '2026-12-01 00:00', maxCreateTime: '2026-12-28 23:59' });
    expect(Object.fromEntries(sets[0].pairs())).toMatchObject({ minStartTime: '2026-12-22 00:00', maxStartTime: '2026-12-28 23:59' });
    expect(sets[1].get('minCreateTime')).toBeUndefined();
    expect(sets[1].get('inputFullname')).toBe('');
  });

  it('limits the custom range to days up to today on the daily tab only', () => {
    expect(TABS.map(rangeLimits)).toEqual([{ first: 1, second: 1 }, {}, {}]);
  });
});

describe('the safety index rows', () => {
  const TYPES = [{ text: '日常检查', value: '1' }, { text: '专项检查', value: '2' }];

  // Numbers and strings match each other in both directions: 2 finds the entry '2', and '2' finds
  // the entry 2. An unlisted value, null, an object or an empty dictionary gives '无'.
  it.each<[unknown, readonly { text: string; value: unknown }[], string]>([
    ['1', TYPES, '日常检查'],
    [2, TYPES, '专项检查'],
    ['2', [{ text: '专项检查', value: 2 }], '专项检查'],
    ['9', TYPES, '无'],
    [null, TYPES, '无'],
    [{ v: 1 }, TYPES, '无'],
    ['1', [], '无'],
  ])('type %j names %s', (value, types, name) => {
    expect(typeName(value, types)).toBe(name);
  });

  it('show "无" for empty or hostile values, the day of a time, and the state in its colour', () => {
    const nested: unknown[] = [];
    // An empty array counts as no text, just like null and ''. The time is cut to its day, so
    // '2026-12-20 08:00:00' becomes '2026-12-20'.
    expect(dailyRow({ guid: 'd', taskName: null, rectificationDescription: nested, cheackType: '1', inputFullname: '', cheackTime: '2026-12-20 08:00:00' }, TYPES)).toMatchObject({
      title: '无', second: '无', bottom: ['日常检查', '无', '2026-12-20'],
    });
    expect(checkRow({ guid: 'c', projectName: 'P', problems: '<img onerror=x>', checkTime: null })).toMatchObject({ second: '<img onerror=x>.', bottom: ['无', '无', '无'] });
    // Only '暂存' and '已完成' have a colour of their own. An unknown or missing state falls to
    // '#FF5656', and a count of 0 reads '无'.
    expect(['暂存', '进行中', '已完成', '已驳回', null].map((s) => reformRow({ state_dictText: s, questionCheckItem: 0 })).map((r) => [r.state, r.color, r.count])).toEqual([
      ['暂存', '#F6994D', '无'],
      ['进行中', '#FF5656', '无'],
      ['已完成', '#29CC85', '无'],
      ['已驳回', '#FF5656', '无'],
      ['无', '#FF5656', '无'],
    ]);
  });
});

describe('the safety index lists', () => {
  it('draw only the answer to a tab\'s latest request, read the project afresh, and keep the rows of a failed one', async () => {
    // Holds the resolver of each request in the order of sending, so that the second can be
    // answered before the first.
    const answers: Array<(v: object) => void> = [];
    const { http, ui } = installFakes({ route: () => new Promise<object>((resolve) => answers.push(resolve)) });
    // The string among the records has to be dropped by the loader, which is why one guid is
    // expected from two entries.
    const page = (guid: string) => ({ success: true, code: 200, result: { records: [{ guid }, 'not a record'] } });
    platform.storage.setItem('projectInfo', JSON.stringify({ ...PROJECT, prjName: '甲' }));
    const lists = safetyLists();
    // Not awaited, so the project is renamed while this request is still open. It must already
    // have read '甲' by then, as the URLs checked below show.
    const first = lists.load(1, true);
    platform.storage.setItem('projectInfo', JSON.stringify({ ...PROJECT, prjName: '乙' }));
    const second = lists.load(1, true);
    await expect.poll(() => answers.length).toBe(2);
    answers[1](page('newer'));
    // The older answer comes last on purpose. If the loader drew whatever arrived, 'older' would
    // replace 'newer' here.
    answers[0](page('older'));
    await Promise.all([first, second]);
    expect(lists.records[1].map((r) => r.guid)).toEqual(['newer']);
    expect(http.sent.map((r) => new URL(r.url).searchParams.get('projectName'))).toEqual(['*甲*', '*乙*']);

    const failed = lists.load(1, true);
    await expect.poll(() => answers.length).toBe(3);
    // success: false makes this a failure in spite of code 200. The toast shows the list's own
    // text, not the server's message.
    answers[2]({ success: false, code: 200, message: '拒绝' });
    await failed;
    expect(lists.records[1].map((r) => r.guid)).toEqual(['newer']);
    expect(ui.toasts).toEqual(['安全检查列表查询失败']);

    // without a readable project nothing goes out
    platform.storage.setItem('projectInfo', '{not json');
    await lists.loadAll(true);
    // Three is the count from the loads above, so loadAll added no request and did not reject on
    // the broken JSON either.
    expect(http.sent).toHaveLength(3);
  });
});
