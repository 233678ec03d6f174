/*
 * Lists projects, remembers which one a session has entered and answers the figures and schedules
 * of a project. Entering stores the project's code under the session's token; the payment and
 * rectification routes then find their project through it and take no project id. The schedule
 * routes work without entering: a first call gives the plan of a project id, a second the contents
 * of that plan's guid. `projects` and `enteredProject` are exported for use by other modules.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ServerContext } from '../context';
import { fail, ok } from '../envelope';

/** A project as the service lists it; `members` (login names) decides whose list holds it. */
export interface Project {
  projectId: string;
  prjName: string;
  prjCode: string;
  prjNo: string;
  prjType: string;
  stage?: number | string | null;
  prjLocation?: string;
  smX: number;
  smY: number;
  createTime: string;
  members: string[];
}

/**
 * Each part is optional, and a project may have no entry at all, so the routes answer null, zeros
 * or an empty list instead.
 */
interface Figures {
  payments?: { applyPayments: number[]; checkPayments: number[] };
  prophase?: { guid: string; planName: string; stages: unknown[] };
  construct?: { guid: string; packages: unknown[] };
  safety?: Record<string, number>;
  quality?: Record<string, number>;
}

interface Seed {
  projects: Project[];
  figures: Record<string, Figures>;
}

// the project each session has entered, by token
const entered = new WeakMap<ServerContext, Map<string, string>>();

export function projects(ctx: ServerContext): Project[] {
  return ctx.data<Seed>('projects').projects;
}

/** The project the request's session has entered, or undefined. */
export function enteredProject(ctx: ServerContext, req: FastifyRequest): Project | undefined {
  const session = ctx.sessionOf(req);
  // Undefined when there is no session or the session has not entered a project.
  const code = session ? entered.get(ctx)?.get(session.token) : undefined;
  // The code is resolved on each call, so the answer follows the current project data.
  return code === undefined ? undefined : projects(ctx).find((p) => p.prjCode === code);
}

/**
 * Drops `members`, so the login names do not go out with the list.
 */
function listed({ members: _members, ...project }: Project) {
  return project;
}

export function register(api: FastifyInstance, ctx: ServerContext): void {
  const seed = () => ctx.data<Seed>('projects');
  const figuresOf = (projectId: string | undefined) => (projectId ? seed().figures[projectId] : undefined);
  // Kept when the context already has a map, so registering again does not forget the entered
  // projects.
  if (!entered.has(ctx)) entered.set(ctx, new Map());
  const sessions = entered.get(ctx)!;

  // the user's projects, newest first; an empty `username` lists every project
  api.get('/qz-prjManage/prjInformation/getPrjInfoStage', async (req) => {
    const p = ctx.params(req);
    // Needs a session: without one this access throws, as it does in the enter and exit routes.
    const user = ctx.sessionOf(req)!.user.username;
    // '25' gives 25; 'abc' and '0' fall back to 10; '-5' is raised to 1.
    const size = Math.max(1, Number.parseInt(p.pageSize ?? '10', 10) || 10);
    // Only an empty `username` has an effect. Any other value is ignored, and the session's own
    // user decides the list.
    const all = p.username === '' ? projects(ctx) : projects(ctx).filter((x) => x.members.includes(user));
    // Sorted on a copy, since `all` may be the shared project array itself.
    const newest = [...all].sort((a, b) => b.createTime.localeCompare(a.createTime));
    return ok(newest.slice(0, size).map(listed));
  });

  api.get('/qz-prjManage/prjInformation/selectProject', async (req) => {
    const code = ctx.params(req).prjCode;
    if (!projects(ctx).some((x) => x.prjCode === code)) return fail('项目不存在', 500);
    // Keyed by token, not by user, so two sessions of one user can be in different projects.
    // Entering another project replaces the former one.
    sessions.set(ctx.sessionOf(req)!.token, code);
    return ok(null, '进入项目成功');
  });

  api.get('/qz-prjManage/prjInformation/exitProject', async (req) => {
    sessions.delete(ctx.sessionOf(req)!.token);
    return ok(null, '退出项目成功');
  });

  // the payments and rectification figures are those of the entered project
  api.get('/qz-prjManage/contractpaymentapply/contractPaymentApply/getMonsContractPaymentInfo', async (req) => {
    const f = figuresOf(enteredProject(ctx, req)?.projectId);
    // Without figures both series are still sent, as twelve zeros each.
    return ok(f?.payments ?? { applyPayments: Array(12).fill(0), checkPayments: Array(12).fill(0) });
  });
  api.get('/qz-prjManage/safetyrectify/safetyRectify/getSafetyQualityResult', async (req) => {
    return ok(figuresOf(enteredProject(ctx, req)?.projectId)?.safety ?? null);
  });
  api.get('/qz-prjManage/projectqualityrectify/projectQualityRectify/getProjectQualityResult', async (req) => {
    return ok(figuresOf(enteredProject(ctx, req)?.projectId)?.quality ?? null);
  });

  api.get('/qz-prjManage/prjSchedule/projectProphasePlan/queryLeastPlan', async (req) => {
    const plan = figuresOf(ctx.params(req).projectId)?.prophase;
    // Only the guid and name go out; the stages are fetched by that guid through the next route.
    return ok(plan ? { guid: plan.guid, planName: plan.planName } : null);
  });
  api.get('/qz-prjManage/prjSchedule/projectProphaseSchedule/getProphaseStageInfoByPlanId', async (req) => {
    const id = ctx.params(req).planId;
    // The request names no project, so the figures of all projects are searched for the plan's
    // guid; an unknown guid gives an empty list.
    const plan = Object.values(seed().figures).find((f) => f.prophase?.guid === id)?.prophase;
    return ok(plan?.stages ?? []);
  });
  api.get('/qz-prjManage/prjSchedule/projectConstructPlan/getLeastPlanByProjectId', async (req) => {
    const plan = figuresOf(ctx.params(req).projectId)?.construct;
    return ok(plan ? { guid: plan.guid } : null);
  });
  api.get('/qz-prjManage/prjSchedule/projectConstructSchedule/getProjectPackageScheduleByPlanId', async (req) => {
    const id = ctx.params(req).planId;
    // The same search over the construction plans, whose guids come from
    // `getLeastPlanByProjectId`.
    const plan = Object.values(seed().figures).find((f) => f.construct?.guid === id)?.construct;
    return ok(plan?.packages ?? []);
  });
}
