/**
 * The approval flows of the engineering service: a started rectification becomes a record "进行中"
 * with its check-item rows and a trail (submitted by the filler, open at approver 1).
 */
import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { ok } from '../envelope';
import { bindAttachments } from './files';
import { now, refused, type QualitySeed, type RectifyTables } from './prj-quality';
import { addSafetyRectify } from './prj-safety';

type Row = Record<string, unknown>;
const text = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');

/** The flow data each flow is started with, exactly as the service compares it. */
export const QUALITY_FLOW = '{"api":"/process/startAndSubmit","processDefinitionKey":"project_quality_rectify","targetNodeId":null}';
/**
 * Compared as text, so another key order or an added space in the request is refused.
 */
export const SAFETY_FLOW = '{"api":"/process/startAndSubmit","processDefinitionKey":"safety_rectify","targetNodeId":null}';

function recordOf(strFormData: string | undefined): Row | null {
  try {
    const value: unknown = JSON.parse(strFormData ?? '');
    // `typeof` also gives 'object' for null and arrays, so both are ruled out here; broken or
    // missing JSON ends in null as well.
    return value && typeof value === 'object' && !Array.isArray(value) ? (value as Row) : null;
  } catch {
    return null;
  }
}

export function register(api: FastifyInstance, ctx: ServerContext): void {
  api.post('/qz-prjManage/flowablePm/action', async (req) => {
    const p = ctx.params(req);
    if (p.strFlowData !== QUALITY_FLOW && p.strFlowData !== SAFETY_FLOW) return refused('流程参数错误');
    const record = recordOf(p.strFormData);
    if (!record) return refused('表单数据格式错误');
    // The list must be present but may be empty, which stores a rectification with 0 check items.
    const rows = Array.isArray(record.projectQualityRectifyDetailList) ? record.projectQualityRectifyDetailList : null;
    if (!rows) return refused('表单数据格式错误');
    // The last check that can refuse, placed ahead of the writes below, so a refused request
    // leaves no record, rows or trail.
    const bound = bindAttachments(ctx, p.strAttachment);
    if (bound) return refused(bound);
    const safety = p.strFlowData === SAFETY_FLOW;
    const tables = ctx.data<RectifyTables & { safetyDetails: Record<string, unknown[]> }>('rectify');
    // One guid ties the record, its detail rows and its trail together across the three stores.
    const guid = randomBytes(16).toString('hex');
    // The rows are taken out because they are stored separately, and `notifymethod` because it
    // changes form. The remaining fields are spread first, so a guid or creation time sent in the
    // form is overwritten.
    const { projectQualityRectifyDetailList: _rows, notifymethod, ...fields } = record;
    const stored = {
      ...fields,
      guid,
      // the service keeps the list as JSON text
      notifymethod: JSON.stringify(notifymethod ?? []),
      questionCheckItem: rows.length,
      state_dictText: '进行中',
      createTime: now(),
    };
    if (safety) addSafetyRectify(ctx, stored);
    else ctx.data<QualitySeed>('quality').rectifications.push(stored);
    // Rows start at `rectifyStatus` 0 whatever the form sent. The two kinds keep their rows in
    // separate tables, while the trails share one.
    (safety ? tables.safetyDetails : tables.qualityDetails)[guid] = rows.map((r) => ({ ...(r as Row), rectifyStatus: 0 }));
    // `taskListEnd` holds the finished steps with their end time, `taskListIng` the open ones
    // without it. A name that is neither text nor number becomes ''.
    tables.trails[guid] = {
      taskListEnd: [{ assigneeFullname: text(record.inputerfullname), handleType: '已提交', endTime: now() }],
      taskListIng: [{ assigneeFullname: text(record.investigaterFullname), handleType: '待处理' }],
    };
    return ok(null, '流程已发起');
  });
}
