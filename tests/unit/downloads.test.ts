// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { browserDownloads, downloadName, OWN_DOWNLOADS, PUBLIC_DOWNLOADS, safeFileName, shownPath } from '@/platform/downloads';

let server: Server;
let base: string;
/**
 * What the server received, including the token header, whose absence on downloads is checked
 * below.
 */
const seen: Array<{ url: string; token: string | undefined }> = [];

beforeAll(async () => {
  // a loopback server driven by the path: /status/<n>, /named (a Content-Disposition name), /file.pdf
  server = createServer((req, res) => {
    // Node lower-cases incoming header names, hence the spelling of the key.
    seen.push({ url: req.url ?? '', token: req.headers['x-access-token'] as string | undefined });
    const status = /^\/status\/(\d+)/.exec(req.url ?? '');
    if (status) {
      res.writeHead(Number(status[1]));
      res.end('no');
      return;
    }
    // The encoded name decodes to 档案.pdf, so a file saved under it shows that the header wins over
    // the last part of the path.
    if (req.url?.startsWith('/named')) res.setHeader('Content-Disposition', "attachment; filename*=UTF-8''%E6%A1%A3%E6%A1%88.pdf");
    res.setHeader('Content-Type', 'application/pdf');
    res.end('%PDF-1.4 demo');
  });
  // Port 0 lets the system pick a free port, which is known only once the server is listening; the
  // base address is therefore built afterwards.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((r) => server.close(() => r())));

let clicked: Array<{ href: string; download: string }>;
let opened: string[];
beforeEach(() => {
  // The server lives for the whole run, so its record has to be emptied between tests.
  seen.length = 0;
  clicked = [];
  opened = [];
  // the few page facilities the browser implementation touches
  vi.stubGlobal('document', {
    body: { appendChild: () => undefined },
    createElement: () => {
      // The click copies the link as it stands at that moment, so href and download must be set
      // before it.
      const a = { href: '', download: '', style: {}, remove: () => undefined, click: () => clicked.push({ href: a.href, download: a.download }) };
      return a;
    },
  });
  vi.stubGlobal('window', { open: (url: string) => (opened.push(url), {}) });
});

describe('download names and paths', () => {
  // The name in the header goes before the last part of the path. Decoding happens before
  // cleaning: '..%2F..%2Fetc' turns into '../../etc', and its slashes then become underscores. A
  // bare '..' falls back to 'download', and an escape that cannot be decoded is kept as written.
  it.each([
    ['http://h/omrax-jov/file/uploadFile/previewFileById?id=abc', null, 'previewFileById'],
    ['http://h/sys/common/view/upload/2026/%E5%9B%BE.png', null, '图.png'],
    ['http://h/x', 'attachment; filename="report 1.pdf"', 'report 1.pdf'],
    ['http://h/x', "attachment; filename*=UTF-8''..%2F..%2Fetc%2Fpasswd", '.._.._etc_passwd'],
    ['http://h/..', null, 'download'],
    ['http://h/bad%E0', null, 'bad%E0'],
  ])('%s with %j is saved as %j', (url, disposition, name) => {
    expect(downloadName(url, disposition)).toBe(name);
  });

  it('messages show a saved path without the shared storage root', () => {
    expect(shownPath(`${PUBLIC_DOWNLOADS}previewFile_1700000000000.pdf`)).toBe('DownLoad/previewFile_1700000000000.pdf');
    expect(shownPath('/elsewhere/a.pdf')).toBe('/elsewhere/a.pdf');
    expect(safeFileName('a/b\\c')).toBe('a_b_c');
  });
});

describe('browser downloads', () => {
  it('downloads without the token header into its own folder, under the server name, a second copy beside the first', async () => {
    const downloads = browserDownloads();
    const first = await downloads.download(`${base}/named?id=1`);
    const second = await downloads.download(`${base}/named?id=1`);
    expect(first).toEqual({ status: 200, path: `${OWN_DOWNLOADS}档案.pdf` });
    // A name already taken gets a number before its extension, so the first file is not replaced.
    expect(second.path).toBe(`${OWN_DOWNLOADS}档案(1).pdf`);
    expect(seen.map((s) => s.token)).toEqual([undefined, undefined]);
  });

  it.each([404, 500])('a download answered %i keeps nothing and cannot be moved', async (status) => {
    const downloads = browserDownloads();
    const outcome = await downloads.download(`${base}/status/${status}`);
    expect(outcome).toEqual({ status, path: null });
    // The path tried here is the one the address would have given, its last part being the status
    // number; null shows that the error page was not stored under it.
    expect(await downloads.moveToPublic(`${OWN_DOWNLOADS}${status}`, 'a.pdf')).toBeNull();
  });

  // Nothing is expected to listen on port 1, so the connection fails and the call must resolve
  // with status 0 instead of throwing.
  it('an unreachable server gives status 0', async () => {
    const outcome = await browserDownloads().download('http://127.0.0.1:1/none.pdf');
    expect(outcome).toEqual({ status: 0, path: null });
  });

  // The move changes the key a file is found by: the new path opens the same blob link that was
  // handed to the browser, while the old path and one that was never saved both answer false.
  it('a moved file is handed to the browser under its name, opens from its new path, no longer from the old', async () => {
    const downloads = browserDownloads();
    const { path } = await downloads.download(`${base}/file.pdf`);
    const saved = await downloads.moveToPublic(path!, 'previewFile_1700000000000.pdf');
    expect(saved).toBe(`${PUBLIC_DOWNLOADS}previewFile_1700000000000.pdf`);
    expect(clicked).toEqual([{ href: expect.stringMatching(/^blob:/), download: 'previewFile_1700000000000.pdf' }]);
    expect(await downloads.open(saved!)).toBe(true);
    expect(opened).toEqual([clicked[0].href]);
    expect(await downloads.open(path!)).toBe(false);
    expect(await downloads.open('/storage/emulated/0/DownLoad/never.pdf')).toBe(false);
  });
});
