import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { fail, ok, page } from '../envelope';

/** The engineering service's reads behind a rectification's approval: its form, project, trail, details and check lists. */
interface RectifySeed {
  forms: Record<string, Record<string, unknown>>;
  projects: Record<string, Record<string, unknown>>;
  trails: Record<string, unknown>;
  qualityDetails: Record<string, unknown[]>;
  safetyDetails: Record<string, unknown[]>;
  qualityChecks: Array<Record<string, unknown>>;
  safetyChecks: Array<Record<string, unknown>>;
}

function own<T>(table: Record<string, T>, key: string | undefined): T | undefined {
  return key !== undefined && Object.hasOwn(table, key) ? table[key] : undefined;
}

const PRJ = '/qz-prjManage';

export function register(api: FastifyInstance, ctx: ServerContext): void {
  const seed = () => ctx.data<RectifySeed>('rectify');

  // the task form of a to-do task: its business record as `formData`
  api.get(`${PRJ}/flowable/tasks/form`, async (req, reply) => {
    const formData = own(seed().forms, ctx.params(req).businessKey);
    return formData ? ok({ formData }) : reply.send(fail('未找到任务表单', 500));
  });
  api.get(`${PRJ}/projectContractInfo/getProjectInfo`, async (req) => ok(own(seed().projects, ctx.params(req).projectId) ?? null));
  api.get(`${PRJ}/flowablePm/process/taskComment`, async (req) => ok(own(seed().trails, ctx.params(req).guid) ?? { taskListEnd: [], taskListIng: [] }));
  api.get(`${PRJ}/safetyrectify/safetyRectify/querySafetyRectifyDetailByMainGuid`, async (req) => ok(own(seed().safetyDetails, ctx.params(req).guid) ?? []));
  api.get(`${PRJ}/projectqualityrectify/projectQualityRectify/queryProjectQualityRectifyDetailByMainGuid`, async (req) =>
    ok(own(seed().qualityDetails, ctx.params(req).guid) ?? []),
  );
  // every check record of the kind, newest first by the server's own order
  api.get(`${PRJ}/safetycheck/safetyCheck/list`, async (req) => {
    const p = ctx.params(req);
    return ok(page(seed().safetyChecks, p.pageNo, p.pageSize));
  });
  // the quality check list (these records included) is the quality service's: server/modules/prj-quality.ts
}
