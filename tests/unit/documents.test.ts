/*
 * Follows a document attachment from the tap through the choice, the checks and the upload to the
 * handover to the caller. The real uploader runs over a fake HTTP route, while the chooser hands
 * out queued names and the clock is a variable the tests move. The counts of uploads and of names
 * left in the queue show how far a tap got before it stopped. The second half covers the two ways
 * of keeping out repeated taps: a time guard and an in-flight lock.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { documentAttachment, extensionIn, fileTypeIn, type AttachedDocument, type DocumentRules } from '@/core/documents';
import { setUrls } from '@/core/config';
import { installPlatform } from '@/platform';
import type { HttpRequest } from '@/platform/http';
import { httpUploader } from '@/platform/uploader';
import { browserFiles } from '@/platform/files';
import { installFakes } from './fakes';

const BASE = 'http://api.test/omrax-jov/';
/**
 * Builds the reply to a successful upload. The file type and the token can be varied because the
 * attachment code checks both before it hands anything over.
 */
const stored = (fileType: unknown, fileTokens: unknown = 'tok9') => ({
  success: true,
  code: 200,
  message: '上传成功',
  result: { fileTokens, uploadFile: { id: 'f9', fileName: 'plan.pdf', fileType, fileSize: 3, savePath: 'upload/20260101/x.pdf' } },
});

let phone: ReturnType<typeof installFakes>;
let uploads: HttpRequest[];
let reply: unknown;
let chosen: string[];
/**
 * Milliseconds as the platform clock reports them; tests add to it instead of waiting.
 */
let now: number;
/**
 * Null lets uploads answer at once. A test that wants to hold an upload sets a placeholder
 * function first, and the route then replaces it with the function that lets the upload finish.
 */
let release: (() => void) | null;

function choose(name: string) {
  chosen.push(name);
}

beforeEach(() => {
  uploads = [];
  reply = stored('.pdf');
  chosen = [];
  now = 10_000;
  release = null;
  phone = installFakes({
    storage: { $state: JSON.stringify({ sid: 'tok' }) },
    route: async (req) => {
      uploads.push(req);
      if (release === null) return reply as object;
      // a held upload answers when the test lets it go
      await new Promise<void>((r) => (release = r));
      return reply as object;
    },
  });
  setUrls({ baseUrl: BASE });
  const files = browserFiles();
  // Comes after installFakes so that this chooser, uploader and clock take effect, while toasts
  // are still read from the fake phone.
  installPlatform({
    files: {
      ...files,
      // the system chooser hands over the next name the test queued, or nothing (cancelled)
      chooseDocument: async () => {
        // Taking the name off the queue makes an opened chooser visible: a name still queued after
        // a tap means none was opened.
        const name = chosen.shift();
        return name === undefined ? null : files.keep(new Blob(['abc']), name);
      },
    },
    uploader: httpUploader(),
    now: () => now,
  });
});

/**
 * The path check lists extensions without a dot, the check on the stored type lists them with one.
 * The first looks at the chosen name, the second at what the server reports after the upload.
 */
const ARCHIVE: DocumentRules = {
  types: 'doc、docx、pdf',
  checkPath: extensionIn(['doc', 'docx', 'pdf'], '只能上传.doc .docx .pdf文件！'),
  checkFileType: fileTypeIn(['.pdf', '.doc', '.docx'], '仅允许上传word和pdf！'),
  fieldName: 'archivedAttachment',
  tableName: 'device_area_arch_main',
};

/**
 * Builds a new attachment for each call. Tests of the guards need several taps on the same one, so
 * they call documentAttachment themselves.
 */
async function tapWith(rules: DocumentRules, name?: string) {
  if (name !== undefined) choose(name);
  const got: AttachedDocument[] = [];
  const ran = await documentAttachment(rules).tap((doc) => void got.push(doc));
  return { ran, got };
}

describe('document attachment checks', () => {
  it('hands over the uploaded document with a new group id and its one descriptor', async () => {
    const { ran, got } = await tapWith(ARCHIVE, 'plan.pdf');
    expect(ran).toBe(true);
    expect(uploads).toHaveLength(1);
    const [doc] = got;
    expect(doc.name).toBe('plan.pdf');
    // The pattern is a version 4 UUID without hyphens: 32 lower-case hex digits, with 4 in the
    // 13th place and one of 8, 9, a or b in the 17th.
    expect(doc.groupId).toMatch(/^[0-9a-f]{12}4[0-9a-f]{3}[89ab][0-9a-f]{15}$/);
    expect(doc.descriptor).toEqual({ groupId: doc.groupId, fileTokens: 'tok9', fieldName: 'archivedAttachment', tableName: 'device_area_arch_main' });
    expect(phone.ui.toasts).toEqual([]);
  });

  it('a second document gets a group id of its own', async () => {
    const a = await tapWith({ ...ARCHIVE, tapGuardMs: 0 }, 'a.pdf');
    const b = await tapWith({ ...ARCHIVE, tapGuardMs: 0 }, 'b.pdf');
    expect(a.got[0].groupId).not.toBe(b.got[0].groupId);
  });

  // The last column tells where the attempt stopped: 0 means before the upload, 1 means after the
  // server had answered. Both checks are case-sensitive, so 'PLAN.PDF' and a stored '.PDF' are
  // refused. A token that is an object counts as missing.
  it.each<[string, string, unknown, string[], number]>([
    // the caller's path check comes before the chooser's own refusal is looked at
    ['PLAN.PDF', 'path check first', stored('.pdf'), ['只能上传.doc .docx .pdf文件！'], 0],
    ['notes.txt', 'path check first', stored('.pdf'), ['只能上传.doc .docx .pdf文件！'], 0],
    ['plan.pdf', 'refused upload', { success: false, code: 500, message: '文件过大' }, ['文件过大'], 1],
    ['plan.pdf', 'stored type in capitals', stored('.PDF'), ['仅允许上传word和pdf！'], 1],
    ['plan.pdf', 'stored type missing', stored(null), ['仅允许上传word和pdf！'], 1],
    ['plan.pdf', 'no token in the reply', stored('.pdf', { evil: 1 }), ['上传失败'], 1],
    ['plan.pdf', 'reply without result', { success: true, code: 200, result: null }, ['上传失败'], 1],
  ])('%s (%s): toasts %j, %i uploads, hands over nothing', async (name, _case, answer, toasts, uploaded) => {
    reply = answer;
    const { ran, got } = await tapWith(ARCHIVE, name);
    expect(ran).toBe(false);
    expect(got).toEqual([]);
    expect(phone.ui.toasts).toEqual(toasts);
    expect(uploads).toHaveLength(uploaded);
  });

  // With no path check the refusal still comes before any upload, and its text is built from the
  // types in the rules.
  it('without a path check of its own the chooser refuses an extension it does not allow', async () => {
    const { got } = await tapWith({ ...ARCHIVE, checkPath: undefined }, 'notes.txt');
    expect(got).toEqual([]);
    expect(uploads).toHaveLength(0);
    expect(phone.ui.toasts).toEqual(['请选择doc、docx、pdf格式的文件！']);
  });

  it('a refusal before the choice opens no chooser', async () => {
    choose('plan.pdf');
    const { got } = await tapWith({ ...ARCHIVE, before: () => '最多可上传三个文件哦！' });
    expect(got).toEqual([]);
    // The name is still queued, so the refusal came before the chooser.
    expect(chosen).toEqual(['plan.pdf']);
    expect(phone.ui.toasts).toEqual(['最多可上传三个文件哦！']);
  });
});

describe('document attachment guards', () => {
  // Traced on the clock: the tap at 10000 is accepted, the one at 10600 is refused, and the one at
  // 11000 passes because exactly 1000 ms have gone by since the accepted one. It takes b.pdf,
  // which the refused tap had left in the queue.
  it('within 1000 ms of an accepted tap a tap does nothing; refused taps do not extend the guard', async () => {
    const attach = documentAttachment(ARCHIVE);
    const got: string[] = [];
    const tap = () => attach.tap((doc) => void got.push(doc.name));
    choose('a.pdf');
    await tap();
    now += 600;
    choose('b.pdf');
    await tap();
    now += 400;
    await tap();
    expect(got).toEqual(['a.pdf', 'b.pdf']);
  });

  // Here the refused tap at 10600 restarts the guard, so the tap at 11200 is only 600 ms later and
  // is refused as well. The tap at 12200 comes a full 1000 ms after that and goes through.
  it('counting from any tap, a tap refused within the guard starts it again', async () => {
    const attach = documentAttachment({ ...ARCHIVE, guardFrom: 'any' });
    const got: string[] = [];
    choose('a.pdf');
    choose('b.pdf');
    await attach.tap((doc) => void got.push(doc.name));
    now += 600;
    await attach.tap((doc) => void got.push(doc.name));
    now += 600;
    await attach.tap((doc) => void got.push(doc.name));
    now += 1000;
    await attach.tap((doc) => void got.push(doc.name));
    expect(got).toEqual(['a.pdf', 'b.pdf']);
  });

  it('in flight, taps do nothing until the caller has handled the document; a cancelled choice frees at once', async () => {
    // A guard of 0 ms takes the time limit out, leaving the in-flight lock as the reason for a
    // refusal.
    const attach = documentAttachment({ ...ARCHIVE, tapGuardMs: 0, inFlight: true });
    let posted!: () => void;
    const got: string[] = [];
    choose('a.pdf');
    const first = attach.tap((doc) => {
      got.push(doc.name);
      // The attachment waits for this promise, so it stays busy after the upload until the test
      // calls posted.
      return new Promise<void>((r) => (posted = r));
    });
    await expect.poll(() => got.length).toBe(1);
    expect(attach.busy).toBe(true);
    choose('b.pdf');
    expect(await attach.tap((doc) => void got.push(doc.name))).toBe(false);
    posted();
    expect(await first).toBe(true);
    expect(attach.busy).toBe(false);
    // the queued choice is still there: the refused tap opened no chooser
    expect(chosen).toEqual(['b.pdf']);
    // An empty queue makes the chooser answer null, as a cancelled choice does.
    chosen.length = 0;
    expect(await attach.tap(() => undefined)).toBe(false);
    expect(attach.busy).toBe(false);
  });

  it('in flight, a held upload keeps further taps out', async () => {
    const attach = documentAttachment({ ...ARCHIVE, tapGuardMs: 0, inFlight: true });
    release = () => undefined;
    choose('a.pdf');
    const first = attach.tap(() => undefined);
    // The route records the request and stores the real release function in the same step. Calling
    // release before this point would run the placeholder and leave the upload hanging.
    await expect.poll(() => uploads.length).toBe(1);
    choose('b.pdf');
    expect(await attach.tap(() => undefined)).toBe(false);
    release();
    await first;
    expect(uploads).toHaveLength(1);
  });
});
