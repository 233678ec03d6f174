/*
 * Serves the workbench: task, process and form lists, delegation, work orders, a dictionary and
 * the address book. The three lists are generated on first use and then kept per server context,
 * so a delegation changes a row that later requests see. List requests run through the same steps:
 * pick the rows, search them, then cut the page. The other reads come straight from the seed.
 */
import type { FastifyInstance } from 'fastify';
import type { DemoUser, ServerContext } from '../context';
import { fail, ok } from '../envelope';
import { users } from './sys';

/** A row of the approval service's lists. */
interface FlowTask {
  taskId: string;
  taskSubject: string;
  nodeName: string;
  assigneeFullname: string;
  startUserFullname: string;
  startTime: string;
  taskCategory: string;
  businessKey: string;
  processDefinitionKey: string;
  processDefinitionId: string;
  processInstanceId: string;
  guid: string;
  state?: string;
}

interface WorkbenchSeed {
  problemTypes: Array<{ text: string; value: string }>;
  workOrders: Array<Record<string, unknown> & { guid: string }>;
  subOrders: Record<string, unknown[]>;
  persons: Array<Record<string, unknown> & { perId: string; personName: string }>;
}

interface Lists {
  pending: FlowTask[];
  traced: FlowTask[];
  forms: FlowTask[];
}

/**
 * Keyed weakly by context, so servers in one process don't share lists, and the lists can be freed
 * along with their context.
 */
const lists = new WeakMap<ServerContext, Lists>();

const STARTERS = ['李娜', '王强', '刘洋', '刘敏'];
const NODES = ['科室审核', '分管领导审批', '现场核查', '结果复核'];
const CATEGORIES = ['工单', '整改', '许可', '巡查'];
const FORM_STATES = ['审批中', '已完成', '已退回'];

/**
 * Each step goes back one day and, within a run of 30, one minute. `Date.UTC` carries day numbers
 * below 1 into the month before: i = 0 gives 2026-04-23 09:30:00, i = 23 gives 2026-03-31
 * 09:07:00.
 */
function day(i: number): string {
  // newest first: 2026-04-23 down to earlier days
  const d = new Date(Date.UTC(2026, 3, 23 - i, 9, 30 - (i % 30), 0));
  return d.toISOString().replace('T', ' ').slice(0, 19);
}

/**
 * The row number in the ids starts at 1, while the cycles use i itself. Prefix pd with i = 4 gives
 * pd-task-005, the first node and starter again, and general_work_order:3:1004, as even rows are
 * work orders.
 */
function flowTask(prefix: string, i: number, subject: string, assignee: string, businessKey: string): FlowTask {
  const n = String(i + 1).padStart(3, '0');
  return {
    taskId: `${prefix}-task-${n}`,
    taskSubject: subject,
    nodeName: NODES[i % NODES.length],
    assigneeFullname: assignee,
    startUserFullname: STARTERS[i % STARTERS.length],
    startTime: day(i),
    taskCategory: CATEGORIES[i % CATEGORIES.length],
    businessKey,
    processDefinitionKey: i % 2 === 0 ? 'general_work_order' : 'project_quality_rectify',
    processDefinitionId: `${i % 2 === 0 ? 'general_work_order' : 'project_quality_rectify'}:3:${1000 + i}`,
    processInstanceId: `${prefix}-inst-${n}`,
    guid: `${prefix}-guid-${n}`,
  };
}

function seedOf(ctx: ServerContext): WorkbenchSeed {
  return ctx.data<WorkbenchSeed>('workbench');
}

/** The demo user's 23 pending tasks, 10 traced processes and 12 forms, made once per server. */
function listsOf(ctx: ServerContext): Lists {
  let made = lists.get(ctx);
  if (made) return made;
  const orders = seedOf(ctx).workOrders;
  const pending = Array.from({ length: 23 }, (_, i) => {
    // The 23 tasks reuse the seeded orders in turn, so several tasks can share one `businessKey`.
    // The seed needs at least one order, or this is undefined and the build throws.
    const order = orders[i % orders.length];
    const subject = i === 4 ? '<img src=x onerror=alert(1)>管网巡查工单' : `${String(order.formName)}（第${i + 1}批）`;
    return flowTask('pd', i, subject, '张伟', order.guid);
  });
  // The shift by one keeps a process from being assigned to the person who started it.
  const traced = Array.from({ length: 10 }, (_, i) => flowTask('tr', i, `排水许可审批流程${i + 1}`, STARTERS[(i + 1) % STARTERS.length], `tr-key-${i + 1}`));
  const forms = Array.from({ length: 12 }, (_, i) => ({
    ...flowTask('fm', i, `排水户登记表${i + 1}`, '张伟', `fm-key-${i + 1}`),
    state: FORM_STATES[i % FORM_STATES.length],
  }));
  made = { pending, traced, forms };
  lists.set(ctx, made);
  return made;
}

/**
 * Missing, non-numeric, zero and negative values take the fallback, and larger ones are cut to
 * 500. This holds for page numbers as well as sizes.
 */
function positive(value: string | undefined, fallback: number): number {
  const n = Number.parseInt(value ?? '', 10);
  return Number.isFinite(n) && n > 0 ? Math.min(n, 500) : fallback;
}

/** The approval service's page: `total` and `totalPage` both give the number of pages. */
function flowPage(rows: FlowTask[], p: Record<string, string>) {
  const size = positive(p.pageSize, 10);
  const pageNo = positive(p.pageNo, 1);
  // 23 rows at size 10 make 3 pages, the last with 3 rows. No rows give 0 pages, and a page past
  // the end gives an empty list with the same total.
  const pages = Math.ceil(rows.length / size);
  return { dataList: rows.slice((pageNo - 1) * size, pageNo * size), total: pages, totalPage: pages };
}

function searched(rows: FlowTask[], text: string | undefined): FlowTask[] {
  if (!text) return rows;
  return rows.filter((r) => r.taskSubject.includes(text) || r.startUserFullname.includes(text));
}

/** Whose tasks: the `userName` sent, or the session user's own when none is sent. */
function nameOf(ctx: ServerContext, p: Record<string, string>, user: DemoUser | undefined): string {
  // An empty `userName` still counts as sent, so it does not fall back to the session user.
  if (p.userName !== undefined) return p.userName;
  return String(user?.name ?? user?.realname ?? '');
}

export function register(api: FastifyInstance, ctx: ServerContext): void {
  api.get('/flowable/tasks/list', async (req) => {
    const p = ctx.params(req);
    const name = nameOf(ctx, p, ctx.sessionOf(req)?.user);
    // Narrowing by assignee comes before search and paging, so the page count covers only this
    // person's matches.
    const mine = listsOf(ctx).pending.filter((t) => t.assigneeFullname === name);
    return ok(flowPage(searched(mine, p.combineCondition), p));
  });
  api.get('/flowable/process/list', async (req) => {
    const p = ctx.params(req);
    return ok(flowPage(searched(listsOf(ctx).traced, p.combineCondition), p));
  });
  api.get('/flowable/form/list', async (req) => {
    const p = ctx.params(req);
    return ok(flowPage(searched(listsOf(ctx).forms, p.combineCondition), p));
  });
  api.get('/flowable/task/delegate', async (req, reply) => {
    const { assignee, taskId } = ctx.params(req);
    const person = users(ctx).find((u) => u.username === assignee);
    if (!person) return reply.send(fail('委托人不存在', 500));
    const task = listsOf(ctx).pending.find((t) => t.taskId === taskId);
    if (!task) return reply.send(fail('任务不存在或已处理', 500));
    // Tasks are matched by display name, not username, so the name is stored here. The row is the
    // kept one: from now on it appears in the new assignee's list and no longer in the old one's.
    task.assigneeFullname = String(person.name ?? person.realname);
    return ok(null, '委托成功');
  });

  // work orders and their sub-orders
  api.get('/qz-wo/formbasenew/formBaseNew/queryByGuid', async (req) => {
    const order = seedOf(ctx).workOrders.find((o) => o.guid === ctx.params(req).guid);
    return ok(order ?? null);
  });
  api.get('/qz-wo/formbasenew/formBaseNew/getSubTableList', async (req) => {
    const subs = seedOf(ctx).subOrders;
    const guid = ctx.params(req).guid ?? '';
    // The own-key check keeps a guid such as "constructor" from finding an inherited member.
    return ok(Object.hasOwn(subs, guid) ? subs[guid] : []);
  });
  api.get('/redisDict/get/:code', async (req) => {
    const { code } = req.params as { code: string };
    return ok(code === 'problem_type' ? seedOf(ctx).problemTypes : []);
  });

  // the person base (the address book)
  api.get('/sys/PerBase/getAllPerBase', async (req) => {
    const name = ctx.params(req).personName ?? '';
    // Without a name every person is returned, as each text includes the empty one.
    return ok(seedOf(ctx).persons.filter((p) => String(p.personName ?? '').includes(name)));
  });
  api.get('/sys/PerBase/queryById', async (req, reply) => {
    const perId = ctx.params(req).perId;
    const person = seedOf(ctx).persons.find((p) => p.perId === perId);
    return person ? ok(person) : reply.send(fail('未找到对应人员', 500));
  });
}
