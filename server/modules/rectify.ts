import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { fail, ok } from '../envelope';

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
  // the check lists are the services' own: server/modules/prj-quality.ts and prj-safety.ts (these
  // records included)
}
