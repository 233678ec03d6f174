/*
 * Serves a project's safety meetings from memory: a filtered, paged list, adding a meeting, and
 * signing a person in. Each server context gets one store, seeded at registration and shared by
 * the three routes. A sign-in is kept apart from its meeting as a joined key, which the list route
 * looks up to flag the asker's attendance.
 */
import { randomUUID } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { fail, ok, page } from '../envelope';

type Meeting = Record<string, unknown> & { guid: string; projectName: string; conferenceTitle: string };

const PROJECT = { prjCode: 'PC0014', projectId: 'prj-p14', projectNo: 'HY-2026-014', projectName: '禾垣区排水管网提质增效工程' };

/** 25 meetings of the newest project: one ended, one without participants, one without host, an HTML title. */
function seed(): Meeting[] {
  return Array.from({ length: 25 }, (_, i) => {
    const day = `2030-05-${String((i % 28) + 1).padStart(2, '0')}`;
    const m: Meeting = {
      guid: `meet-${String(i + 1).padStart(2, '0')}`,
      ...PROJECT,
      conferenceTitle: i === 0 ? '安全会议A' : i === 2 ? '<img src=x onerror=alert(1)>安全例会' : `第${i + 1}次工程例会`,
      meetingType: i % 2 === 0 ? 1 : 2,
      conferenceTime: `${day} 09:00:00`,
      startTime: `${day} 09:00:00`,
      endTime: `${day} 10:30:00`,
      hostFullname: '张伟',
      host: 'zhangwei',
      participant: '张伟,李娜,王强',
      conferenceAddress: '禾垣区中心城区项目部会议室',
      inputFullname: '张伟',
      inputDepartmentFullname: '排水管理科',
      inputPhone: '13800138001',
      smx: 113.329,
      smy: 23.123,
    };
    // Title and all three times are replaced together, so meet-02 doesn't end before it starts.
    if (i === 1) Object.assign(m, { conferenceTime: '2024-05-06 09:00:00', startTime: '2024-05-06 09:00:00', endTime: '2024-05-06 10:30:00', conferenceTitle: '已结束的会议' });
    if (i === 3) delete m.participant;
    if (i === 4) delete m.hostFullname;
    if (i === 5) m.projectNo = '';
    return m;
  });
}

interface Store {
  meetings: Meeting[];
  /** "meetingId|personId" of every sign-in. */
  signed: Set<string>;
}
/**
 * Keyed weakly by context, so servers don't share meetings and a store can be collected with its
 * context.
 */
const stores = new WeakMap<ServerContext, Store>();

const REQUIRED = ['projectName', 'prjCode', 'projectId', 'conferenceTitle', 'conferenceAddress', 'startTime', 'endTime', 'inputFullname', 'inputPhone', 'safetyConferenceInfoDetailList'];

export function register(api: FastifyInstance, ctx: ServerContext): void {
  if (!stores.has(ctx)) stores.set(ctx, { meetings: seed(), signed: new Set() });
  const store = stores.get(ctx)!;
  const base = '/qz-prjManage/safetyconferenceinfo/safetyConferenceInfo';

  // by project name, or by a title that holds the text; `existFlag` tells the asker's sign-in
  api.get(`${base}/listProject`, async (req) => {
    const p = ctx.params(req);
    const personId = p.personId ?? ctx.sessionOf(req)!.user.perId;
    let list = store.meetings;
    // An empty project name still filters, by exact match, whereas an empty title below is
    // ignored.
    if (p.projectName !== undefined) list = list.filter((m) => m.projectName === p.projectName);
    if (p.conferenceTitle) list = list.filter((m) => m.conferenceTitle.includes(p.conferenceTitle));
    // Spreads into new objects, so one asker's flag never lands in the shared store.
    const withFlag = list.map((m) => ({ ...m, existFlag: store.signed.has(`${m.guid}|${String(personId)}`) }));
    return ok(page(withFlag, p.pageNo, p.pageSize));
  });

  api.post(`${base}/add`, async (req) => {
    let record: unknown;
    try {
      record = JSON.parse(ctx.params(req).strFormData ?? '');
    } catch {
      return fail('会议信息格式错误', 500);
    }
    // JSON.parse also accepts null, numbers and strings; an array passes here but fails the
    // required fields below.
    if (!record || typeof record !== 'object') return fail('会议信息格式错误', 500);
    const r = record as Record<string, unknown>;
    // Only undefined, null and '' count as missing; 0, false and an empty detail list pass.
    const missing = REQUIRED.filter((k) => r[k] === undefined || r[k] === null || r[k] === '');
    if (missing.length) return fail(`缺少会议信息: ${missing.join(',')}`, 500);
    const list = Array.isArray(r.safetyConferenceInfoDetailList) ? r.safetyConferenceInfoDetailList : [];
    const participant = list.map((e) => String((e as { participant?: unknown }).participant ?? '')).join(',');
    // guid and participant follow the spread so they override submitted values; unshift lists the
    // newest meeting first.
    store.meetings.unshift({ ...r, guid: randomUUID().replace(/-/g, ''), participant } as unknown as Meeting);
    return ok(null, '添加成功！');
  });

  api.post('/qz-prjManage/meetingattendancesheet/meetingAttendanceSheet/add', async (req) => {
    const p = ctx.params(req);
    if (!p.meetingId || !p.attdancePersonId || !store.meetings.some((m) => m.guid === p.meetingId)) return fail('签到信息不完整', 500);
    // The key order must match the list's lookup; signing in twice leaves one entry and still
    // succeeds.
    store.signed.add(`${p.meetingId}|${p.attdancePersonId}`);
    return ok(null, '签到成功');
  });
}
