/*
 * Lists, shows and adds safety education plans of two kinds, daily and special. Both kinds share
 * the same three routes, generated in a loop from `KINDS`, which holds what differs: path, naming
 * member, dictionary and required members. The plans live in memory per context and are seeded on
 * first use, together with the files they refer to. Adding checks the members first, then the
 * attachments, and stores the plan last.
 */
import { randomUUID } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { fail, ok, page } from '../envelope';
import { addSeedFiles, bindAttachments, type SeedFile } from './files';
import { bureauStamp } from '../clock';

/**
 * Plans are open text records, so a member can be read by a name known only at run time, such as
 * `plan[kind.name]`.
 */
type Plan = Record<string, string> & { guid: string; projectName: string; createTime: string };

interface Seed {
  daily: Plan[];
  special: Plan[];
  files: SeedFile[];
}

interface Kind {
  base: string;
  /** The member that names a plan. */
  name: string;
  dict: string;
  /** Every member an add must carry, in the order the forms send them. */
  members: readonly string[];
}

/**
 * The members both kinds end with. `strAttachment` is required like the others but is not kept on
 * the plan.
 */
const TAIL = ['attachment', 'inputName', 'inputDepartment', 'inputFullname', 'inputPhone', 'inputDepartmentFullname', 'inputDate', 'strAttachment'];

/**
 * The keys must match those of `Store`, since each one also picks the list its routes use, and
 * `name` must be among `members`, or added plans could not be found by name.
 */
const KINDS = {
  daily: {
    base: '/qz-prjManage/safetyeducationplan/safetyEducationPlan',
    name: 'trainPlanName',
    dict: 'SAFE_EDUCATION_TYPE',
    members: ['projectName', 'prjCode', 'projectNo', 'projectId', 'trainPlanName', 'trainAddress', 'trainType', 'participant', 'trainContent', ...TAIL],
  },
  special: {
    base: '/qz-prjManage/safetyeducationrecord/safetyEducationRecord',
    name: 'educationName',
    dict: 'SAFE_TRAIN_TYPE',
    members: ['projectName', 'prjCode', 'projectNo', 'projectId', 'educationName', 'address', 'trainType', 'trainTime', 'trainContent', ...TAIL],
  },
} as const satisfies Record<string, Kind>;

const pad = (n: number) => String(n).padStart(2, '0');
/**
 * Reads local time parts, matching the local date built in `manyPlans`, so no zone offset shifts
 * the seeded texts.
 */
const stamp = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;

/** 105 daily plans of one project over 40 days before 2024-01-01, three or so a day. */
function manyPlans(): Plan[] {
  const project = { projectName: '禾丰路雨水泵站扩容工程', projectNo: 'HY-2026-001', prjCode: 'PC0001', projectId: 'prj-p01' };
  // The newest plan comes first: index 0 has the guid ending in 001 and the title number 105,
  // index 104 the title number 1.
  return Array.from({ length: 105 }, (_, i) => {
    const at = new Date(2023, 11, 31, 17, 0, 0);
    // Steps of 9 h 7 min; negative minutes roll back into earlier days. Index 1 falls on 31
    // December at 07:53, index 2 on 30 December at 22:46, and index 104 about 39.5 days back.
    at.setMinutes(at.getMinutes() - i * 547);
    return {
      guid: `de-p01-${String(i + 1).padStart(3, '0')}`,
      ...project,
      trainPlanName: `第${105 - i}期班前安全教育`,
      trainAddress: '泵站施工现场',
      trainType: String((i % 4) + 1),
      participant: '泵站施工班组',
      trainContent: '班前安全交底。',
      attachment: '',
      inputName: '王强',
      inputDepartment: 'D200',
      inputFullname: '王强',
      inputPhone: '13900139001',
      inputDepartmentFullname: '巡查一队',
      inputDate: stamp(at),
      createTime: stamp(at),
    };
  });
}

interface Store {
  daily: Plan[];
  special: Plan[];
}
const stores = new WeakMap<ServerContext, Store>();

function store(ctx: ServerContext): Store {
  let s = stores.get(ctx);
  if (!s) {
    const seed = ctx.data<Seed>('education');
    // Done only while building the store, so the files are added once per context.
    addSeedFiles(ctx, seed.files);
    // The plans are copied into new arrays, so adding does not alter the seed data.
    s = { daily: [...seed.daily.map((p) => ({ ...p })), ...manyPlans()], special: seed.special.map((p) => ({ ...p })) };
    stores.set(ctx, s);
  }
  return s;
}

/** A bound read to the minute ("yyyy-MM-dd HH:mm"); '' for none. */
const minuteOf = (text: string | undefined) => (text ?? '').slice(0, 16);

export function register(api: FastifyInstance, ctx: ServerContext): void {
  const dicts = ctx.data<Record<string, Array<{ text: string; value: string }>>>('dicts');

  for (const [key, kind] of Object.entries(KINDS) as Array<[keyof Store, Kind]>) {
    // An unknown type or a missing dictionary gives ''.
    const typeText = (value: string) => (dicts[kind.dict] ?? []).find((d) => d.value === value)?.text ?? '';
    // The text is added to a copy for the answer; the stored plan keeps only the type's code.
    const withText = (p: Plan) => ({ ...p, trainType_dictText: typeText(p.trainType ?? '') });

    // every filter that is sent non-empty applies: exact project and type, names that hold the text
    api.get(`${kind.base}/list`, async (req) => {
      const p = ctx.params(req);
      const min = minuteOf(p.minCreateTime);
      // Both sides are cut to the minute, so a bound of 10:30 still includes a plan created at
      // 10:30:45. The fixed format lets the texts be compared as they are.
      const max = minuteOf(p.maxCreateTime);
      const hits = store(ctx)[key].filter(
        (plan) =>
          (!p.projectName || plan.projectName === p.projectName) &&
          (!p[kind.name] || (plan[kind.name] ?? '').includes(p[kind.name])) &&
          (!p.inputFullname || (plan.inputFullname ?? '').includes(p.inputFullname)) &&
          (!p.trainType || plan.trainType === p.trainType) &&
          (!min || minuteOf(plan.createTime) >= min) &&
          (!max || minuteOf(plan.createTime) <= max),
      );
      // Plans of the same second compare as equal and stay in store order, where later additions
      // stand first.
      const newestFirst = [...hits].sort((a, b) => (a.createTime < b.createTime ? 1 : a.createTime > b.createTime ? -1 : 0));
      if (p.order === 'asc') newestFirst.reverse();
      return ok(page(newestFirst.map(withText), p.pageNo, p.pageSize));
    });

    api.get(`${kind.base}/queryByGuid`, async (req) => {
      const plan = store(ctx)[key].find((x) => x.guid === ctx.params(req).guid);
      return plan ? ok(withText(plan)) : fail('未找到对应数据', 500);
    });

    api.post(`${kind.base}/add`, async (req) => {
      const p = ctx.params(req);
      // Only an absent member is missing; an empty text passes. The refusal names all missing
      // members at once.
      const missing = kind.members.filter((m) => p[m] === undefined);
      if (missing.length) return fail(`缺少字段: ${missing.join(',')}`, 500);
      // Must come before the plan is stored, so that a refused attachment leaves no plan behind.
      const bound = bindAttachments(ctx, p.strAttachment);
      if (bound) return fail(bound, 500);
      const plan = { guid: randomUUID().replace(/-/g, ''), createTime: bureauStamp() } as Plan;
      // Copies just the listed members, so extra parameters are dropped and cannot replace the
      // generated guid or creation time.
      for (const m of kind.members) if (m !== 'strAttachment') plan[m] = p[m];
      store(ctx)[key].unshift(plan);
      return ok(null, '添加成功！');
    });
  }
}
