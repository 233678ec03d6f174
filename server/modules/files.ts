import type { FastifyInstance, FastifyReply } from 'fastify';
import { randomBytes } from 'node:crypto';
import { createReadStream, existsSync, mkdirSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { ServerContext } from '../context';
import { fail, ok } from '../envelope';
import { demoPdf } from '../demo-pdf';
import { bureauDay } from '../clock';

export interface StoredFile {
  token: string;
  id: string;
  fileName: string;
  fileType: string;
  fileSize: number;
  savePath: string;
  /** Absolute path of the bytes: chosen by the server, never by a client. */
  diskPath: string;
}

interface FileStore {
  byToken: Map<string, StoredFile>;
  bySavePath: Map<string, StoredFile>;
  groups: Map<string, string[]>;
  /** A fault every upload answers with until it is cleared (test hooks only). */
  nextFault: string | null;
}

export interface SeedFile {
  token: string;
  id: string;
  fileName: string;
  fileType: string;
  source: string;
  savePath: string;
  groupId: string;
  /** Bytes, where the seed gives the size the server's records hold. */
  fileSize?: number;
}

const stores = new WeakMap<ServerContext, FileStore>();

const MIME: Record<string, string> = {
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.bmp': 'image/bmp',
  '.pdf': 'application/pdf',
};

/** The extension a stored name may keep: letters and digits only, else none. */
export function safeExtension(fileName: string): string {
  const m = /\.([A-Za-z0-9]{1,8})$/.exec(fileName);
  return m ? `.${m[1]}` : '';
}

/** The client's name for display only: its last segment, without control characters. */
function displayName(fileName: string): string {
  const last = fileName.split(/[\\/]/).pop() ?? '';
  return [...last].filter((c) => c.charCodeAt(0) >= 32).join('').slice(0, 200) || 'file';
}

// the upload folder of the bureau's day, "yyyyMMdd"
const today = () => bureauDay().replace(/-/g, '');

export function fileStore(ctx: ServerContext): FileStore {
  let store = stores.get(ctx);
  if (store) return store;
  store = { byToken: new Map(), bySavePath: new Map(), groups: new Map(), nextFault: null };
  for (const seed of ctx.data<SeedFile[]>('files')) {
    const diskPath = join(ctx.settings.dataDir, 'files', seed.source);
    if (!existsSync(diskPath)) continue;
    const file: StoredFile = { ...seed, fileSize: seed.fileSize ?? Math.ceil(statSync(diskPath).size / 1024), diskPath };
    store.byToken.set(file.token, file);
    store.bySavePath.set(file.savePath, file);
    store.groups.set(seed.groupId, [...(store.groups.get(seed.groupId) ?? []), seed.token]);
  }
  stores.set(ctx, store);
  return store;
}

/** Adds seed files of another service (their bytes in the seed folder "files"), once per server. */
export function addSeedFiles(ctx: ServerContext, seeds: readonly SeedFile[]): void {
  const store = fileStore(ctx);
  for (const seed of seeds) {
    if (store.byToken.has(seed.token)) continue;
    const diskPath = join(ctx.settings.dataDir, 'files', seed.source);
    if (!existsSync(diskPath)) continue;
    const file: StoredFile = { ...seed, fileSize: seed.fileSize ?? Math.ceil(statSync(diskPath).size / 1024), diskPath };
    store.byToken.set(file.token, file);
    store.bySavePath.set(file.savePath, file);
    store.groups.set(seed.groupId, [...(store.groups.get(seed.groupId) ?? []), seed.token]);
  }
}

/** Stores images sent as data into a group, after the files it holds already. */
export function storeImages(ctx: ServerContext, groupId: string, images: ReadonlyArray<{ ext: string; bytes: Buffer }>): void {
  const store = fileStore(ctx);
  const uploadDir = join(ctx.settings.runtimeDir, 'uploads');
  mkdirSync(uploadDir, { recursive: true });
  const tokens = [...(store.groups.get(groupId) ?? [])];
  for (const image of images) {
    const stored = `${randomBytes(16).toString('hex')}${image.ext}`;
    const diskPath = join(uploadDir, stored);
    writeFileSync(diskPath, image.bytes);
    const file: StoredFile = {
      token: randomBytes(16).toString('hex'),
      id: randomBytes(8).toString('hex'),
      fileName: `签字照片${tokens.length + 1}${image.ext}`,
      fileType: image.ext,
      fileSize: Math.ceil(image.bytes.length / 1024),
      savePath: `upload/${today()}/${stored}`,
      diskPath,
    };
    store.byToken.set(file.token, file);
    store.bySavePath.set(file.savePath, file);
    tokens.push(file.token);
  }
  store.groups.set(groupId, tokens);
}

/** A stored file by its token, or by its upload id (some records keep that one). */
export function storedFile(ctx: ServerContext, tokenOrId: string): StoredFile | undefined {
  const store = fileStore(ctx);
  const byToken = store.byToken.get(tokenOrId);
  if (byToken || tokenOrId === '') return byToken;
  for (const f of store.byToken.values()) if (f.id === tokenOrId) return f;
  return undefined;
}

function uploadFileOf(f: StoredFile) {
  return { id: f.id, fileName: f.fileName, fileType: f.fileType, fileSize: f.fileSize, savePath: f.savePath };
}

/** A group's files in the order of its tokens. */
export function fileGroupOf(ctx: ServerContext, groupId: string) {
  const store = fileStore(ctx);
  return (store.groups.get(groupId) ?? [])
    .map((t) => store.byToken.get(t))
    .filter((f): f is StoredFile => !!f)
    .map((f) => ({ fileToken: f.token, uploadFile: uploadFileOf(f) }));
}

/**
 * Binds each descriptor's tokens to its group id, as a record's form post carries them in
 * `strAttachment`. Returns an error text for a malformed list (nothing is bound then).
 */
// a group id: 32 hexadecimal digits, or the dashed 8-4-4-4-12 form some forms send
const GROUP_ID = /^(?:[0-9a-f]{32}|[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12})$/;

export function bindAttachments(ctx: ServerContext, strAttachment: string | undefined): string | null {
  if (strAttachment === undefined || strAttachment.trim() === '') return null;
  let list: unknown;
  try {
    list = JSON.parse(strAttachment);
  } catch {
    return '附件格式错误';
  }
  if (!Array.isArray(list)) return '附件格式错误';
  const store = fileStore(ctx);
  const bindings: Array<[string, string[]]> = [];
  for (const d of list) {
    const groupId = (d as { groupId?: unknown })?.groupId;
    const tokens = (d as { fileTokens?: unknown })?.fileTokens;
    if (typeof groupId !== 'string' || !GROUP_ID.test(groupId)) return '附件分组编号错误';
    if (tokens !== undefined && tokens !== null && typeof tokens !== 'string') return '附件格式错误';
    const known = String(tokens ?? '')
      .split(',')
      .filter((t) => t !== '' && store.byToken.has(t));
    bindings.push([groupId, known]);
  }
  for (const [groupId, tokens] of bindings) store.groups.set(groupId, tokens);
  return null;
}

function sendStored(reply: FastifyReply, file: StoredFile) {
  const type = MIME[file.fileType.toLowerCase()];
  reply.header('X-Content-Type-Options', 'nosniff');
  reply.header('Cache-Control', 'private, max-age=3600');
  if (type) {
    reply.type(type);
    reply.header('Content-Disposition', `inline; filename*=UTF-8''${encodeURIComponent(file.fileName)}`);
  } else {
    // anything else is handed out as a download, never rendered by the browser
    reply.type('application/octet-stream');
    reply.header('Content-Disposition', `attachment; filename*=UTF-8''${encodeURIComponent(file.fileName)}`);
  }
  return reply.send(createReadStream(file.diskPath));
}

export function register(api: FastifyInstance, ctx: ServerContext): void {
  const uploadDir = join(ctx.settings.runtimeDir, 'uploads');
  mkdirSync(uploadDir, { recursive: true });

  api.post('/file/uploadFile/add', async (req, reply) => {
    const store = fileStore(ctx);
    const fault = store.nextFault;
    if (fault === 'status') return reply.code(500).send(fail('服务器存储失败', 500));
    if (fault === 'drop') {
      req.raw.socket.destroy();
      return reply;
    }
    if (fault === 'notjson') return reply.code(200).type('text/html').send('<html><body>Bad Gateway</body></html>');
    if (!req.isMultipart()) return reply.code(400).send(fail('请选择要上传的文件', 400));
    const part = await req.file();
    if (!part || part.fieldname !== 'file') return reply.code(400).send(fail('请选择要上传的文件', 400));
    // toBuffer fails with 413 past the size limit; nothing is written then
    const bytes = await part.toBuffer();
    const ext = safeExtension(part.filename ?? '');
    const stored = `${randomBytes(16).toString('hex')}${ext.toLowerCase()}`;
    const diskPath = join(uploadDir, stored);
    writeFileSync(diskPath, bytes);
    const file: StoredFile = {
      token: randomBytes(16).toString('hex'),
      id: randomBytes(8).toString('hex'),
      fileName: displayName(part.filename ?? ''),
      fileType: ext,
      fileSize: Math.ceil(bytes.length / 1024),
      savePath: `upload/${today()}/${stored}`,
      diskPath,
    };
    store.byToken.set(file.token, file);
    store.bySavePath.set(file.savePath, file);
    return ok({ uploadFile: uploadFileOf(file), fileTokens: file.token }, '上传成功');
  });

  api.get('/file/jovFileGroup/findFilesByGroupId', async (req) => ok(fileGroupOf(ctx, String(ctx.params(req).groupId ?? ''))));

  // images load into <img> and documents into the PDF viewer, neither of which sends the token;
  // both are found by the stored record only, never by joining the request's text onto a folder
  api.get('/sys/common/view/*', { config: { public: true } }, async (req, reply) => {
    const savePath = (req.params as { '*': string })['*'];
    const file = fileStore(ctx).bySavePath.get(savePath);
    if (!file) return reply.code(404).send(fail('文件不存在', 404));
    return sendStored(reply, file);
  });
  api.get('/file/uploadFile/previewFileById', { config: { public: true } }, async (req, reply) => {
    const file = storedFile(ctx, String(ctx.params(req).id ?? ''));
    if (!file) return reply.code(404).send(fail('文件不存在', 404));
    // the bureau's server converts Word documents for the preview; the stand-in draws a sheet naming the file
    if (/^\.docx?$/i.test(file.fileType)) {
      reply.header('X-Content-Type-Options', 'nosniff');
      return reply.type('application/pdf').send(demoPdf(`${file.id} ${file.fileType}`));
    }
    if (file.fileType.toLowerCase() !== '.pdf' && !MIME[file.fileType.toLowerCase()]) {
      return reply.code(415).send(fail('该文件不支持预览', 415));
    }
    return sendStored(reply, file);
  });

  if (ctx.settings.testHooks) {
    // uploads fail in the way asked for until cleared: status (HTTP 500), drop, notjson; no kind clears
    // (the browser may resend a request whose connection dropped, so one failure is not enough)
    api.post('/__test/uploadFault', { config: { public: true } }, async (req) => {
      fileStore(ctx).nextFault = String(ctx.params(req).kind ?? '') || null;
      return ok(null);
    });
  }
}
