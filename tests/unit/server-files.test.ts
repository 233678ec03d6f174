// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../../server/app';
import type { ServerContext } from '../../server/context';
import { bindAttachments } from '../../server/modules/files';

let app: FastifyInstance;
let ctx: ServerContext;
let runtimeDir: string;
let token: string;
/**
 * Resolved from the working directory, so the tests have to be started at the project root.
 */
const demo = (name: string) => readFileSync(join(process.cwd(), 'server', 'data', 'files', name));

beforeAll(async () => {
  // An own folder per run, so the names and counts of stored files checked below come from this
  // file's uploads alone.
  runtimeDir = mkdtempSync(join(tmpdir(), 'standin-unit-'));
  ({ app, ctx } = await buildServer({ runtimeDir, testHooks: true }));
  // Gets a session from the test route, without a login. The helpers below send its token with
  // their requests.
  const res = await app.inject({ method: 'POST', url: '/__test/session', payload: {} });
  token = (res.json() as { token: string }).token;
});
afterAll(async () => {
  await app.close();
  rmSync(runtimeDir, { recursive: true, force: true });
});

/**
 * Builds the upload body by hand, so that a test can choose the file name and the name of the
 * part. The parts are joined as buffers because image bytes would not survive being turned into
 * text.
 */
function multipart(name: string, bytes: Buffer, field = 'file') {
  // Random, so that it is unlikely to occur in the file's bytes. The header names it as it is, the
  // body puts '--' before it, and the last one also ends in '--'.
  const boundary = '----standin' + Math.random().toString(16).slice(2);
  const head = Buffer.from(
    `--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${name}"\r\nContent-Type: application/octet-stream\r\n\r\n`,
  );
  return {
    payload: Buffer.concat([head, bytes, Buffer.from(`\r\n--${boundary}--\r\n`)]),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, 'x-access-token': token },
  };
}

/**
 * Returns the HTTP status beside the parsed body, since refusals are told apart by 400 and 413
 * while the body carries the message.
 */
async function upload(name: string, bytes: Buffer, field = 'file') {
  const res = await app.inject({ method: 'POST', url: '/omrax-jov/file/uploadFile/add', ...multipart(name, bytes, field) });
  return { status: res.statusCode, body: res.json() as { success: boolean; message: string; result: { fileTokens: string; uploadFile: Record<string, string | number> } } };
}

/**
 * With auth false no token header is sent, which is how the tests show that viewing a stored file
 * needs no session.
 */
const get = (url: string, auth = true) => app.inject({ method: 'GET', url, headers: auth ? { 'x-access-token': token } : {} });

describe('uploads', () => {
  it('stores the file under a generated name in the runtime folder and returns its token', async () => {
    // The name carries folders on purpose. Only its last part survives as fileName, and the name
    // on disk is generated, so the sent name has no say in where the file goes.
    const { status, body } = await upload('../../../etc/passwd.png', demo('demo-business-licence.png'));
    expect(status).toBe(200);
    expect(body.success).toBe(true);
    const f = body.result.uploadFile;
    expect(body.result.fileTokens).toMatch(/^[0-9a-f]{32}$/);
    expect(f.fileName).toBe('passwd.png');
    expect(f.fileType).toBe('.png');
    expect(f.savePath).toMatch(/^upload\/\d{8}\/[0-9a-f]{32}\.png$/);
    const stored = readdirSync(join(runtimeDir, 'uploads'));
    // savePath has a day folder of eight digits, but on disk the files lie side by side in
    // uploads. Only the last segment of the path is therefore looked up.
    expect(stored).toContain(String(f.savePath).split('/').pop());
    // Checks the whole folder, not just this upload: each stored name must be 32 hex digits with
    // at most a short extension.
    expect(stored.every((n) => /^[0-9a-f]{32}(\.[a-z0-9]+)?$/.test(n))).toBe(true);

    const view = await get(`/omrax-jov/sys/common/view/${f.savePath}`, false);
    expect(view.statusCode).toBe(200);
    expect(view.headers['content-type']).toBe('image/png');
    // rawPayload holds the bytes as sent. Comparing the body as text could hide or invent
    // differences in an image.
    expect(view.rawPayload.equals(demo('demo-business-licence.png'))).toBe(true);
  });

  it.each([
    ['an extension with odd characters', 'x.p/ng', ''],
    ['no extension', 'README', ''],
    ['an HTML page', 'page.html', '.html'],
  ])('a file with %s is stored with a safe extension and never served as a page', async (_n, name, ext) => {
    const { body } = await upload(name, Buffer.from('<script>alert(1)</script>'));
    // '.html' is kept as the file type, so the type alone does not decide how a file is served.
    expect(body.result.uploadFile.fileType).toBe(ext);
    const view = await get(`/omrax-jov/sys/common/view/${body.result.uploadFile.savePath}`, false);
    expect(view.headers['content-type']).toBe('application/octet-stream');
    // attachment makes a browser save the file instead of showing it, so the script inside does
    // not run as a page of this server.
    expect(view.headers['content-disposition']).toMatch(/^attachment/);
  });

  it('refuses a request without the part "file", and one without a session', async () => {
    // The bytes are sent under the part name 'photo'; the request is otherwise complete, so the
    // 400 comes from the missing 'file' part.
    expect((await upload('a.png', Buffer.from('x'), 'photo')).status).toBe(400);
    const res = await app.inject({ method: 'POST', url: '/omrax-jov/file/uploadFile/add', ...multipart('a.png', Buffer.from('x')), headers: { ...multipart('a.png', Buffer.from('x')).headers, 'x-access-token': 'nope' } });
    expect(res.statusCode).toBe(401);
  });

  it('refuses a file over 20 MiB with "文件过大" and stores nothing', async () => {
    // Earlier tests have left files here, so the count is compared with itself and not with zero.
    const before = readdirSync(join(runtimeDir, 'uploads')).length;
    // 20 * 1024 * 1024 is 20971520 bytes, so this file is ten bytes over the limit.
    const { status, body } = await upload('big.jpg', Buffer.alloc(20 * 1024 * 1024 + 10));
    expect(status).toBe(413);
    expect(body.message).toBe('文件过大');
    // An unchanged count means that no cut-off remainder of the big file was left behind.
    expect(readdirSync(join(runtimeDir, 'uploads')).length).toBe(before);
  });
});

describe('view and preview paths', () => {
  // The cases climb out of the folder with plain and with encoded dots, climb from a valid
  // beginning, name a demo file without its upload path, give an absolute path, and give no path
  // at all.
  it.each([
    '/omrax-jov/sys/common/view/../../package.json',
    '/omrax-jov/sys/common/view/%2e%2e/%2e%2e/package.json',
    '/omrax-jov/sys/common/view/upload/demo/../../users.json',
    '/omrax-jov/sys/common/view/files/demo-document.pdf',
    '/omrax-jov/sys/common/view//etc/passwd',
    '/omrax-jov/sys/common/view/',
  ])('%s finds no file', async (url) => {
    const res = await get(url, false);
    expect([404, 400]).toContain(res.statusCode);
    // The JSON type shows that an error reply came back and not the contents of some file.
    expect(res.headers['content-type']).toMatch(/json/);
  });

  it('the preview path serves a stored PDF by its token, and nothing for an unknown token', async () => {
    const { body } = await upload('档案.pdf', demo('demo-document.pdf'));
    const res = await get(`/omrax-jov/file/uploadFile/previewFileById?id=${body.result.fileTokens}`, false);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('application/pdf');
    // A PDF starts with these five characters, so this looks at the content itself and not only at
    // the declared type.
    expect(res.rawPayload.subarray(0, 5).toString()).toBe('%PDF-');
    // 'c3d2e1f0' is the beginning of the demo document's token, so a part of a token must not
    // match. The ids are encoded so that the slashes of the first one arrive inside the parameter.
    for (const id of ['../../package.json', 'c3d2e1f0', '']) {
      expect((await get(`/omrax-jov/file/uploadFile/previewFileById?id=${encodeURIComponent(id)}`, false)).statusCode).toBe(404);
    }
  });

  it('the shipped demo files are served from their seeded paths', async () => {
    // This id is never uploaded by the tests. It has to be known to the server from its seeded
    // data, with the bytes coming from the demo folder.
    const res = await get('/omrax-jov/file/uploadFile/previewFileById?id=c3d2e1f0a9b84c7e9d5a4f3b2c1d0e9f', false);
    expect(res.rawPayload.equals(demo('demo-document.pdf'))).toBe(true);
  });
});

describe('file groups', () => {
  it('a record binds its tokens to a group id through strAttachment; the group lists them in order', async () => {
    const a = (await upload('a.png', demo('demo-business-licence.png'))).body.result.fileTokens;
    const b = (await upload('b.png', demo('demo-drainage-permit.png'))).body.result.fileTokens;
    const groupId = '5d1f0c2b9a8e4f7d8c6b5a4e3d2c1b0a';
    // b is named before a although it was uploaded second, so the list below proves the order of
    // the descriptor and not that of the uploads. The token 'unknown' is skipped without an error,
    // and null means success.
    expect(bindAttachments(ctx, JSON.stringify([{ groupId, fileTokens: `${b},${a},unknown`, fieldName: 'checkPhoto', tableName: 'attachment' }]))).toBeNull();
    const res = await get(`/omrax-jov/file/jovFileGroup/findFilesByGroupId?groupId=${groupId}`);
    const list = (res.json() as { result: Array<{ fileToken: string; uploadFile: { fileName: string } }> }).result;
    expect(list.map((f) => [f.fileToken, f.uploadFile.fileName])).toEqual([
      [b, 'b.png'],
      [a, 'a.png'],
    ]);
  });

  it.each([
    ['not JSON', '{', '附件格式错误'],
    ['not a list', '{"groupId":"x"}', '附件格式错误'],
    ['a group id of the wrong shape', '[{"groupId":"../x","fileTokens":""}]', '附件分组编号错误'],
  ])('a descriptor list that is %s binds nothing', (_n, text, message) => {
    // Bad input comes back as a message instead of an exception, so a caller has to check for null
    // before going on.
    expect(bindAttachments(ctx, text)).toBe(message);
  });

  it('a patrol batch with one bad descriptor is refused and changes no group', async () => {
    const a = (await upload('a.png', demo('demo-business-licence.png'))).body.result.fileTokens;
    const first = 'a1b2c3d4e5f64a7b8c9d0e1f2a3b4c5d';
    // Builds one patrol record whose attachment id and descriptor group are the same, as the
    // record finds its files through that group.
    const record = (contentId: string, attachment: string, fileTokens: string) => ({
      taskRecordId: 'bc908321f1af55b073cbf09bfe76f223',
      objectId: 'c437a92d09694696b32f3d7a11b93692',
      contentId,
      resultId: '1',
      resultName: '其他',
      resultContent: 'x',
      resultContentType: '0',
      attachment,
      strAttachMent: [{ groupId: attachment, fileTokens, fieldName: 'attachment', tableName: 'device_area_arch_main' }],
    });
    // A valid record with only its descriptor replaced, so the group id '../x' is the one reason
    // for a refusal.
    const bad = { ...record('8e51c26f4a7d4b9c9f6a7b8c9d0e1f2a', 'b1b2c3d4e5f64a7b8c9d0e1f2a3b4c5d', ''), strAttachMent: [{ groupId: '../x', fileTokens: '' }] };
    // The records travel as JSON text inside the JSON body. The good one comes first, so binding
    // record by record would already have filled its group before the bad one was met.
    const res = await app.inject({
      method: 'POST',
      url: '/omrax-jov/qz-inspect/inspect/detail/saveInspectDetailBatch',
      headers: { 'x-access-token': token, 'content-type': 'application/json' },
      payload: { data: JSON.stringify([record('7d40b15e3f6c4a8b8e5f6a7b8c9d0e1f', first, a), bad]) },
    });
    // The same text that bindAttachments returns for a group id of the wrong shape.
    expect(res.json()).toMatchObject({ success: false, message: '附件分组编号错误' });
    const group = await get(`/omrax-jov/file/jovFileGroup/findFilesByGroupId?groupId=${first}`);
    // The token in the first record is real, so an empty group shows that the binding was held
    // back and not that there was nothing to bind.
    expect((group.json() as { result: unknown[] }).result).toEqual([]);
  });

  it('an unknown group is an empty list', async () => {
    const res = await get('/omrax-jov/file/jovFileGroup/findFilesByGroupId?groupId=00000000000040008000000000000000');
    // A group that nobody has bound is a success with an empty list, so callers need no special
    // case for a record without files.
    expect(res.json()).toMatchObject({ success: true, code: 200, result: [] });
  });
});

describe('licence recognition', () => {
  // The image is sent as a form field. Base64 may contain '+', which a form body reads as a space,
  // so the text has to be percent-encoded.
  const post = (path: string, imageBase64: string) =>
    app.inject({
      method: 'POST',
      url: `/omrax-jov/qz-device/ps/discharger/${path}`,
      headers: { 'x-access-token': token, 'content-type': 'application/x-www-form-urlencoded' },
      payload: `imageBase64=${encodeURIComponent(imageBase64)}`,
    });
  // The recognition calls get the image as a data URL, with its type in front of the Base64 text.
  const dataUrl = (name: string) => `data:image/png;base64,${demo(name).toString('base64')}`;

  it.each([
    ['bizLicenseOCR', 'demo-business-licence.png', true],
    ['bizLicenseOCR', 'demo-drainage-permit.png', false],
    ['generalBasicOCR', 'demo-drainage-permit.png', true],
  ])('%s of %s succeeds: %s', async (path, name, success) => {
    const body = (await post(path, dataUrl(name))).json() as { success: boolean; result: Record<string, unknown> };
    expect(body.success).toBe(success);
    // Only the business licence has a credit code to read. The permit fails on the first path yet
    // succeeds on the general one, so the image itself is readable.
    if (path === 'bizLicenseOCR' && success) expect(body.result.creditCode).toBe('91441501MA4W3H8K7G');
  });

  it('a text that is not Base64 is refused with code 400', async () => {
    // The prefix is well formed, so the fault lies in 'abc': Base64 comes in groups of four
    // characters, and three without padding are not a full group.
    expect((await post('generalBasicOCR', 'data:image/png;base64,abc')).json()).toMatchObject({ success: false, code: 400 });
  });
});

describe('reference data', () => {
  // never can be cast to any shape, so each caller names the type of the result it expects.
  const result = async (url: string) => (await get(`/omrax-jov/${url}`)).json() as { code: number; result: never };

  it('lists the district streets under 730915 and each street communities under its guid', async () => {
    const streets = (await result('qz-device/pull/down/listAdBase?parentId=730915')).result as Array<{ guid: string; adName: string }>;
    expect(streets.map((s) => s.adName)).toEqual(['禾丰街道', '垣东街道', '清源镇', '石湾镇']);
    // The same call serves both levels. The guid of a street from the first answer becomes the
    // parentId of the second, here for the first street, '禾丰街道'.
    const communities = (await result(`qz-device/pull/down/listAdBase?parentId=${streets[0].guid}`)).result as Array<{ adAbbrName: string }>;
    expect(communities.map((c) => c.adAbbrName)).toEqual(['禾丰社区', '新桥社区', '望江社区']);
  });

  it.each(['KWYX.DEVICE.BUG_LEVEL', 'KWYX.DEVICE.BUG_STATE', 'MONITOR_MIXING_TYPE', 'project_type', 'safety_check_type'])(
    'dictionary %s answers with code 206 and entries of text and value',
    async (code) => {
      const body = await result(`sys/dict/getDictItems/${code}`);
      // The 206 is the code inside the body, not the HTTP status. Dictionary answers differ in
      // this from the other calls here, which succeed with 200.
      expect(body.code).toBe(206);
      expect((body.result as Array<{ text: string; value: string }>).length).toBeGreaterThan(1);
    },
  );
});
