/**
 * The conservation service: construction projects, site-inspection records, rectification files
 * and their signatories, and the record sheet rendered to PDF.
 */
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { fail, ok, page } from '../envelope';
import { demoPdf } from '../demo-pdf';
import { randomBytes } from 'node:crypto';
import { addSeedFiles, bindAttachments, fileGroupOf, storeImages, type SeedFile } from './files';
import { bureauStamp } from '../clock';

type Row = Record<string, unknown>;

/**
 * Handlers append to `projects`, `records`, `reformFiles` and `signatories`, and later queries
 * read the same arrays. The rows are linked by id: a record carries its `projectId`, a
 * rectification file the `superviseId` of a record, and a signatory the `mainGuid` of a
 * rectification file.
 */
interface Seed {
  projects: Row[];
  records: Row[];
  reformFiles: Row[];
  signatories: Row[];
  files: SeedFile[];
  dicts: Record<string, unknown[]>;
}

const BASE = '/qz-emergency';
const PROJECTS = `${BASE}/projectlist/projectList`;
const SUPERVISE = `${BASE}/wsconservation/supervise`;
const REFORM = `${BASE}/conservation/wsConservationFile`;

/**
 * Gives a string to compare, search or sort by, whatever type is stored. Numbers become digits, so
 * 0 and "0" match as status codes; null, undefined, booleans and objects become "" and count as
 * empty.
 */
function text(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
}

/** Newest first by `createTime` (texts "YYYY-MM-DD hh:mm:ss" sort as times). */
function newestFirst(rows: Row[]): Row[] {
  // The copy matters because `sort` works in place and the callers pass the seed arrays
  // themselves. Rows without a `createTime` compare as "" and end up last.
  return [...rows].sort((a, b) => text(b.createTime).localeCompare(text(a.createTime)));
}

/** "YYYY-MM-DD hh:mm:ss" of the server's local time. */
function now(): string {
  return bureauStamp();
}

function seedOf(ctx: ServerContext): Seed {
  return ctx.data<Seed>('conservation');
}

export function register(api: FastifyInstance, ctx: ServerContext): void {
  const seed = seedOf(ctx);
  addSeedFiles(ctx, seed.files);
  // the module's dictionaries are served by the common dictionary call
  const dicts = ctx.data<Record<string, unknown[]>>('dicts');
  // A code that the common dictionaries already hold wins, so this loop adds entries but never
  // replaces one.
  for (const [code, items] of Object.entries(seed.dicts)) if (!Object.hasOwn(dicts, code)) dicts[code] = items;
  api.get(`${PROJECTS}/queryPageList`, async (req) => {
    const p = ctx.params(req);
    const name = p.prjName ?? '';
    const hits = newestFirst(seed.projects).filter((r) => name === '' || text(r.prjName).includes(name));
    return ok(page(hits, p.pageNo, p.pageSize));
  });

  api.post(`${PROJECTS}/add`, async (req) => {
    const fields = ctx.params(req);
    const bound = bindAttachments(ctx, fields.strAttachment);
    if (bound) return fail(bound);
    if (text(fields.prjName).trim() === '') return fail('项目名称不能为空');
    // `guid` and `createTime` come after the spread, so values the client posts under those names
    // are overwritten.
    seed.projects.push({ ...fields, guid: randomBytes(16).toString('hex'), createTime: now() });
    return ok(null, '添加成功!');
  });

  api.get(`${PROJECTS}/getList`, async () => {
    return ok(newestFirst(seed.projects));
  });

  api.get(`${PROJECTS}/prjStatus`, async () => ok([{ newPrj: seed.projects.filter((r) => text(r.conservationStatus) === '0').length }]));

  api.get(`${SUPERVISE}/list`, async (req) => {
    const p = ctx.params(req);
    const mine = newestFirst(seed.records).filter((r) => text(r.projectId) === (p.projectId ?? ''));
    return ok(page(mine, p.pageNo, p.pageSize));
  });

  api.get(`${SUPERVISE}/getSignFileMap`, async () => {
    const map: Record<string, string[]> = {};
    for (const r of seed.records) {
      const group = text(r.signatureReturn);
      // The keys are file groups, not record guids. A record without signed pages has no
      // `signatureReturn` and adds no entry.
      if (group) map[group] = fileGroupOf(ctx, group).map((f) => f.fileToken);
    }
    return map;
  });

  // the viewer page fetches the sheet itself, without the token
  api.get(`${SUPERVISE}/previewWord`, { config: { public: true } }, async (req, reply) => {
    const p = ctx.params(req);
    const record = seed.records.find((r) => r.guid === p.guid);
    if (!record) return reply.code(404).send(fail('记录不存在', 404));
    reply.header('X-Content-Type-Options', 'nosniff');
    return reply.type('application/pdf').send(demoPdf(`guid ${text(record.guid)} projectId ${p.projectId ?? ''}`, 2));
  });

  // An unknown code or value gives "". Both sides pass through `text`, so a posted 1 finds the
  // entry "1"; the last test stops a missing value from matching an entry that has no value
  // either.
  const dictText = (code: string, value: unknown) => {
    const items = (dicts[code] ?? []) as Array<{ text?: unknown; value?: unknown }>;
    const hit = items.find((i) => text(i.value) === text(value) && text(value) !== '');
    return hit ? text(hit.text) : '';
  };

  /** The record of a form post's `strFormData`, or an error text. */
  function formRecord(strFormData: string | undefined): Row | string {
    try {
      // An absent field is parsed as "", which `JSON.parse` rejects, so it ends in the catch like
      // malformed text. Null, arrays and bare values such as 5 do parse and are turned away by the
      // object test.
      const value: unknown = JSON.parse(strFormData ?? '');
      return value && typeof value === 'object' && !Array.isArray(value) ? (value as Row) : '表单数据格式错误';
    } catch {
      return '表单数据格式错误';
    }
  }

  api.post(`${SUPERVISE}/addData`, async (req) => {
    const p = ctx.params(req);
    const record = formRecord(p.strFormData);
    if (typeof record === 'string') return fail(record);
    const bound = bindAttachments(ctx, p.strAttachment);
    if (bound) return fail(bound);
    const session = ctx.sessionOf(req);
    const saved: Row = {
      ...record,
      guid: randomBytes(16).toString('hex'),
      createBy: session?.user.username ?? '',
      createTime: now(),
      reformReportStatus: 0,
      conservationStatus_dictText: dictText('conservation_status', record.conservationStatus),
      soilErosionLevel_dictText: dictText('soil_erosion_level', record.soilErosionLevel),
      soilErosionRiskLevel_dictText: dictText('soil_erosion_risk_level', record.soilErosionRiskLevel),
    };
    // the form keeps its own day of filling; the list sorts by the server's time
    saved.checkDate = text(record.checkDate) ? `${text(record.checkDate).slice(0, 10)} 00:00:00` : record.checkDate;
    // Nothing is stored until the form and its attachments have both been accepted. The reply
    // carries the saved row, so the client learns the new `guid`.
    seed.records.push(saved);
    return ok(saved, '添加成功！');
  });

  api.post(`${REFORM}/add`, async (req) => {
    const p = ctx.params(req);
    const record = formRecord(p.strFormData);
    if (typeof record === 'string') return fail(record);
    // The record is looked up before the attachments are bound, so a file for an unknown record is
    // refused without binding anything.
    const scene = seed.records.find((r) => r.guid === record.superviseId);
    if (!scene) return fail('现场检查记录不存在');
    const bound = bindAttachments(ctx, p.strAttachment);
    if (bound) return fail(bound);
    const guid = randomBytes(16).toString('hex');
    // The signatories become rows of their own, tied to the file by its new guid. `getFileForm`
    // therefore returns the file without them, and the detail query fetches them by that guid.
    const { wsConservationFileDetailList: list, ...file } = record;
    seed.reformFiles.push({ ...file, guid, notifymethod: JSON.stringify(file.notifymethod ?? []) });
    for (const s of Array.isArray(list) ? list : []) if (s && typeof s === 'object') seed.signatories.push({ ...(s as Row), mainGuid: guid });
    scene.reformReportStatus = 1;
    return ok(null, '发送成功！');
  });

  // the photos of the signed pages: data URLs joined by ",", each stored into the record's group
  api.post(`${SUPERVISE}/uploadFile`, async (req) => {
    const p = ctx.params(req);
    const record = seed.records.find((r) => r.guid === p.guid);
    if (!record) return fail('现场检查记录不存在');
    const sent = p.file ?? '';
    // Splitting on "," alone would also cut each data URL before its base64 part. Splitting on
    // ",data:" cuts between URLs but removes the prefix of each later part, so it is put back:
    // "data:A,data:B" gives "data:A" and "B", and "B" becomes "data:B".
    const parts = sent === '' ? [] : sent.split(',data:').map((part, i) => (i === 0 ? part : `data:${part}`));
    const images: Array<{ ext: string; bytes: Buffer }> = [];
    for (const part of parts) {
      const m = /^data:image\/(png|jpeg|jpg|gif|webp);base64,([A-Za-z0-9+/=]+)$/.exec(part);
      // One malformed part refuses the whole upload. Storing starts after the loop, so no earlier
      // photo of the same post is kept.
      if (!m) return fail('签字照片格式错误');
      images.push({ ext: m[1] === 'jpeg' ? '.jpg' : `.${m[1]}`, bytes: Buffer.from(m[2], 'base64') });
    }
    if (images.length === 0) return fail('请上传签字照片');
    let group = typeof record.signatureReturn === 'string' ? record.signatureReturn : '';
    // A first upload, or a stored value that isn't 32 lowercase hex digits, gets a new group; 16
    // random bytes make exactly 32 digits. Later uploads add to the same group.
    if (!/^[0-9a-f]{32}$/.test(group)) {
      group = randomBytes(16).toString('hex');
      record.signatureReturn = group;
    }
    storeImages(ctx, group, images);
    return ok(null, '上传成功');
  });

  api.get(`${REFORM}/getFileForm`, async (req) => {
    const id = ctx.params(req).superviseId ?? '';
    return ok(seed.reformFiles.find((f) => f.superviseId === id) ?? null);
  });

  api.get(`${REFORM}/queryWsConservationFileDetailByMainGuid`, async (req) => {
    const guid = ctx.params(req).guid ?? '';
    return ok(seed.signatories.filter((s) => s.mainGuid === guid).map(({ mainGuid: _main, ...s }) => s));
  });

}
