// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { installPlatform } from '@/platform';
import type { Reply } from '@/core/request';
import { commitContents, commitList, getMaintainTaskList, listFilter, StatusStart } from '@/js/maintenance';
import { fakeUi } from './fakes';
import { loopbackStandIn } from './loopback';

let standIn: Awaited<ReturnType<typeof loopbackStandIn>>;
beforeAll(async () => {
  standIn = await loopbackStandIn('maintenance');
}, 30000);
afterAll(() => standIn.stop());
beforeEach(() => installPlatform({ ui: fakeUi() }));

type Task = { guid: string; status: unknown; objList: Array<{ guid: string; status: string; remark?: string }> };
async function tasks(status: number): Promise<Task[]> {
  let reply: Reply = '';
  // The callback assigns the reply before the await ends. Were it not called, reply would stay the
  // empty text and reading records off its missing result would throw, failing the test here.
  await getMaintainTaskList(listFilter(status), (r) => void (reply = r));
  return (reply as unknown as { result: { records: Task[] } }).result.records;
}
const photo = { groupId: '', fileTokens: '', fieldName: 'maint_log_detail', tableName: 'attachment' };

describe('the stand-in maintenance service', () => {
  it('lists by status, an empty status among the tasks not started, and starts a task', async () => {
    expect((await tasks(0)).map((t) => t.status)).toEqual([0, '']);
    expect((await tasks(1)).map((t) => t.guid)).toEqual(['mt-task-01', 'mt-task-02']);
    await StatusStart('mt-task-03', () => undefined);
    expect((await tasks(1)).map((t) => t.guid)).toContain('mt-task-03');
  });

  it('records an element with a remark, changes nothing for blanks and finishes a task without pending contents', async () => {
    const task = (await tasks(1)).find((t) => t.guid === 'mt-task-02')!;
    // The guid matches no content, so the list holds only blank elements for what is pending.
    const blank = JSON.parse(commitList(task.objList, { guid: 'other', remark: '', photo }));
    await commitContents(JSON.stringify(blank), () => undefined);
    expect((await tasks(1)).find((t) => t.guid === 'mt-task-02')!.objList.map((c) => c.status)).toEqual(['1', '0']);
    let reply: Reply = '';
    await commitContents(commitList(task.objList, { guid: 'mc-0202', remark: '已清理', photo }), (r) => void (reply = r));
    expect(reply).toMatchObject({ success: true });
    // The task turns up under status 2 with no call to end it: recording its last pending content
    // was enough.
    const done = (await tasks(2)).find((t) => t.guid === 'mt-task-02')!;
    expect(done.objList[1]).toMatchObject({ status: '1', remark: '已清理' });
  });
});
