/*
 * Lists maintenance tasks by status, starts a task and records the contents submitted for it. Both
 * posts write straight into the objects that `ctx.data` returns, so a change shows in later
 * requests as long as those objects are handed out again. A submitted content finishes its task
 * once no sibling is left open.
 */
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { fail, ok, page } from '../envelope';
import { bindAttachments } from './files';

interface Content {
  guid: string;
  status: string;
  remark?: string;
  attachment?: string;
  strAttachment?: string;
  [field: string]: unknown;
}
interface Task {
  guid: string;
  status: number | string;
  objList: Content[];
  [field: string]: unknown;
}

/** The maintenance tasks of the device service: the list by status, the start and the commit of contents. */
export function register(api: FastifyInstance, ctx: ServerContext): void {
  const tasks = () => ctx.data<{ tasks: Task[] }>('maintenance').tasks;

  // a task without a status counts as not started
  api.get('/qz-device/maintain/tasks/getList', async (req) => {
    const p = ctx.params(req);
    const status = Number(p.status ?? 1);
    // `status` is compared as a number, so a stored '1' matches a requested 1; without a `status`
    // parameter the list is that of status 1.
    const rows = tasks().filter((t) => (t.status === '' ? 0 : Number(t.status)) === status);
    return ok(page(rows, 1, p.pageSize ?? 10));
  });

  api.post('/qz-device/maintain/tasks/updateStatus', async (req) => {
    const p = ctx.params(req);
    const task = tasks().find((t) => t.guid === p.guid);
    if (!task) return fail('任务不存在');
    task.status = Number(p.status);
    return ok(null, '任务开始');
  });

  // an element with a remark or a photo records its content; blank elements change nothing
  api.post('/qz-device/maintain/log/handleEdit', async (req) => {
    let list: unknown;
    try {
      // A missing `dataList` becomes '', which `JSON.parse` rejects, so it gets the same refusal
      // as broken text.
      list = JSON.parse(ctx.params(req).dataList ?? '');
    } catch {
      return fail('数据格式错误');
    }
    if (!Array.isArray(list)) return fail('数据格式错误');
    for (const e of list as Array<Record<string, unknown>>) {
      const remark = typeof e?.remark === 'string' ? e.remark : '';
      const attachment = typeof e?.attachment === 'string' ? e.attachment : '';
      if (remark === '' && attachment === '') continue;
      // Elements carry only the content's guid, so the owning task is found through its `objList`;
      // an unknown guid is skipped.
      const task = tasks().find((t) => t.objList.some((c) => c.guid === e.guid));
      const content = task?.objList.find((c) => c.guid === e.guid);
      if (!task || !content) continue;
      const strAttachment = typeof e.strAttachment === 'string' ? e.strAttachment : '';
      if (attachment !== '' && bindAttachments(ctx, strAttachment) !== null) return fail('附件格式错误');
      Object.assign(content, { status: '1', remark, attachment, strAttachment });
      // With contents '1', '0', '0', recording the second leaves one '0' and the task as it was;
      // recording the third sets the task to 2.
      if (!task.objList.some((c) => c.status === '0')) task.status = 2;
    }
    return ok(null, '提交成功');
  });
}
