/*
 * Answers the choices for picking people, organisations and check standards, and accepts the
 * forwarding of an inspection task. Paths are registered through `route`, which gives way to a
 * module that registered the same path earlier, so the order of registration decides who answers.
 * The forwarding call checks its input against the user list and notes it in memory; it changes no
 * task itself.
 */
import type { FastifyInstance, RouteHandlerMethod } from 'fastify';
import { CONTEXT_PATH } from '../app';
import type { DemoUser, ServerContext } from '../context';
import { fail, ok, page } from '../envelope';
import { publicUser, users } from './sys';

interface OrgData {
  companies: Array<{ id: string; name: string }>;
  trees: Record<string, unknown[]>;
}

interface CheckItems {
  safety: unknown[];
  quality: unknown[];
}

/** What the forwarding call received, newest last (the patrol module keeps the real tasks). */
export interface RelayRecord {
  guid: string;
  assignUserId: string;
  assignUserRealName: string;
  inspectPerson: string;
  inspectPersonRealName: string;
  redirectReason: string;
  at: number;
}

/**
 * Stands in for a missing creation time, so that sorting by time has a value on every record.
 */
const OLDEST = '2020-01-01 00:00:00';

/** Users as the person list returns them: the company's id and a creation time on every record. */
export function userRecords(ctx: ServerContext): Array<Omit<DemoUser, 'passwordHash'>> {
  const { companies } = ctx.data<OrgData>('org-tree');
  return users(ctx).map((u) => {
    const out = publicUser(u);
    // `??=` keeps a company id the user already has. Otherwise the id is looked up by the
    // company's exact name, and null remains when none matches.
    out.companyId ??= companies.find((c) => c.name === u.companyName)?.id ?? null;
    out.createTime ??= OLDEST;
    return out;
  });
}

// another module may already serve a path; the first one registered keeps it
function route(api: FastifyInstance, method: 'GET' | 'POST', url: string, handler: RouteHandlerMethod) {
  // The lookup takes the full path with the context path in front, while the registration below
  // passes the bare one. Without this check Fastify throws on a duplicate route.
  if (api.hasRoute({ method, url: CONTEXT_PATH + url })) return;
  api.route({ method, url, handler });
}

export function register(api: FastifyInstance, ctx: ServerContext): void {
  const relayed: RelayRecord[] = [];

  route(api, 'GET', '/sys/user/userListWithDepartName', async (req) => {
    const q = ctx.params(req);
    let list = userRecords(ctx);
    if (q.column === 'createTime') {
      // Any order other than 'asc' sorts newest first; a `column` other than `createTime` leaves
      // the users in their stored order.
      const sign = q.order === 'asc' ? 1 : -1;
      list = [...list].sort((a, b) => sign * String(a.createTime).localeCompare(String(b.createTime)));
    }
    return ok(page(list, q.pageNo, q.pageSize ?? 10));
  });

  route(api, 'GET', '/sys/corporation/treeList', async (req) => {
    const { trees } = ctx.data<OrgData>('org-tree');
    // Without a `type` the tree under '-1' is returned; an unknown type gives an empty list.
    return ok(trees[ctx.params(req).type ?? '-1'] ?? []);
  });

  route(api, 'GET', '/qz-prjManage/safetycheckstandard/safetyCheckStandard/getSafetyCheckStandardTree', async () =>
    ok(ctx.data<CheckItems>('check-items').safety),
  );
  route(api, 'GET', '/qz-prjManage/projectcheckstandard/projectCheckStandard/getProjectCheckStandardTree', async () =>
    ok(ctx.data<CheckItems>('check-items').quality),
  );

  const relay: RouteHandlerMethod = async (req) => {
    const q = ctx.params(req);
    if (!q.guid) return fail('任务不存在', 500);
    if (!q.inspectPerson) return fail('请选择新执行人', 500);
    // `inspectPerson` is a login name, not a user id. The checks run in order and the first
    // failure is the one reported, so nothing is noted for a refused request.
    if (!users(ctx).some((u) => u.username === q.inspectPerson)) return fail('新执行人不存在', 500);
    relayed.push({
      guid: q.guid,
      assignUserId: q.assignUserId ?? '',
      assignUserRealName: q.assignUserRealName ?? '',
      inspectPerson: q.inspectPerson,
      inspectPersonRealName: q.inspectPersonRealName ?? '',
      redirectReason: q.redirectReason ?? '',
      at: Date.now(),
    });
    return ok(null, '转发成功');
  };
  route(api, 'GET', '/qz-inspect/inspect/task/repeat', relay);
  route(api, 'POST', '/qz-inspect/inspect/task/repeat', relay);
}
