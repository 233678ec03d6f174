/*
 * Sends real requests from the app's HTTP client to a loopback server and checks, for each
 * outcome, which callbacks arrive and that no waiting indicator stays on the page. The query of
 * each request selects the raw answer and its delay, so a test case is described by its query and
 * options alone. The server lives for the whole file, while the platform is installed anew before
 * each test.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import net from 'node:net';
import { installPlatform } from '@/platform';
import { xhrClient } from '@/platform/http';
import { memoryStorage } from '@/platform/storage';
import { messageUi } from '@/platform/ui-core';
import { setUrls } from '@/core/config';
import { apiRequest, NETWORK_ERROR, type Reply, type RequestOptions, type TransportFailure } from '@/core/request';
import { fakeWindows } from './fakes';

// A loopback server that answers as the request's query says, byte for byte, so that replies no
// proper server library would send (a 204 with a body) reach the app's own HTTP client.
const CORS = 'Access-Control-Allow-Origin: *\r\nAccess-Control-Allow-Headers: *\r\nAccess-Control-Allow-Methods: *\r\n';
/**
 * Content-Length counts bytes, not characters: '服务忙' is three characters but nine bytes in UTF-8,
 * and a character count would cut the body short. CORS ends with a line break, so the one after it
 * makes the blank line that closes the head.
 */
const answer = (status: string, type: string | null, body: string) =>
  `HTTP/1.1 ${status}\r\n${type ? `Content-Type: ${type}\r\n` : ''}Content-Length: ${Buffer.byteLength(body)}\r\n${CORS}\r\n${body}`;
const ANSWERS: Record<string, string> = {
  // no length: the "[]" after the head of a 204 is stray bytes on the connection
  'nocontent-html': `HTTP/1.1 204 No Content\r\nContent-Type: text/html\r\n${CORS}\r\n[]`,
  nocontent: `HTTP/1.1 204 No Content\r\n${CORS}\r\n`,
  json: answer('200 OK', 'application/json', '{"success":true,"code":200,"result":1}'),
  refused: answer('200 OK', 'application/json', '{"success":false,"code":500,"message":"服务忙"}'),
  notjson: answer('200 OK', 'text/html', '<html>'),
  empty: answer('200 OK', 'application/json', ''),
  status502: answer('502 Bad Gateway', null, ''),
};

let server: net.Server;
beforeAll(async () => {
  // Clients that time out drop their connection, which can raise an error on the socket; without a
  // listener Node would throw it and end the run.
  server = net.createServer((socket) => {
    socket.on('error', () => undefined);
    socket.on('data', (chunk) => {
      const head = chunk.toString('latin1');
      // The page and the server have different origins, so the browser side may ask for permission
      // first. The connection is left open here because the real request can follow on it.
      if (head.startsWith('OPTIONS')) return void socket.write(`HTTP/1.1 204 No Content\r\n${CORS}Content-Length: 0\r\n\r\n`);
      // A request body may arrive as a chunk of its own; it doesn't start with a method and must
      // not trigger a second answer.
      if (!/^(GET|POST) /.test(head)) return;
      const query = new URLSearchParams(/\?([^ ]*)/.exec(head)?.[1] ?? '');
      const kind = query.get('kind') ?? 'json';
      // Closes the connection without sending a byte, which the client sees as a transport
      // failure.
      if (kind === 'drop') return void socket.destroy();
      const raw = ANSWERS[kind];
      // "hold": no answer before the call's time is up
      setTimeout(() => socket.writable && socket.end(Buffer.from(raw, 'utf8')), Number(query.get('delay') ?? 0));
    });
  });
  // Port 0 lets the system choose a free port. The address is only known once the server listens,
  // so the base URL is set after the wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', () => resolve()));
  setUrls({ baseUrl: `http://127.0.0.1:${(server.address() as net.AddressInfo).port}/` });
});
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

// the app's own waiting indicator and HTTP client; the indicators on screen are counted in the page
beforeEach(() => {
  // The toast functions do nothing, but the loading indicator is the real one, so it can be
  // counted as an element in the document.
  installPlatform({ storage: memoryStorage(), http: xhrClient(), ui: messageUi(() => ({ allowMultipleToast: () => undefined, showToast: () => undefined }) as never), windows: fakeWindows() });
});
const indicators = () => document.querySelectorAll('.app-loader').length;

/**
 * Collects the replies in a list instead of keeping the last one, so a callback that fires twice
 * would show. The time taken is returned for the time-out cases.
 */
async function call(query: string, options: RequestOptions) {
  const got: Reply[] = [];
  const started = Date.now();
  await apiRequest(`x?${query}`, 'POST', [['a', '1']], options, (r) => void got.push(r));
  return { got, took: Date.now() - started };
}

describe('the waiting indicator goes after every outcome', () => {
  it('a POST with a 400 ms time-out that ignores failures, answered 204 as text/html with the body "[]"', async () => {
    // The stray bytes after the 204 must neither reach the callback nor keep the indicator up.
    const { got } = await call('kind=nocontent-html', { timeout: 400, transportFailure: 'ignore' });
    expect(got).toEqual([]);
    expect(indicators()).toBe(0);
  });

  // NETWORK_ERROR arrives only for transport failures, and only with 'callback'; a refused reply
  // and a 204 call nothing back. With the time-out at 400 ms, a delay of 350 still arrives in time
  // and 1500 does not. Waiting for the late answer would break the 1200 ms limit below, so the
  // call has to end by itself.
  it.each<[string, string, TransportFailure, Reply[]]>([
    ['a passing reply', 'kind=json', 'callback', [{ success: true, code: 200, result: 1 }]],
    ['a refused reply', 'kind=refused', 'callback', []],
    ['a 204 without a body', 'kind=nocontent', 'callback', []],
    ['a 204 as text/html with a body, failures called back', 'kind=nocontent-html', 'callback', []],
    ['a 204 just before the time-out', 'kind=nocontent-html&delay=350', 'ignore', []],
    ['a body that is not JSON', 'kind=notjson', 'callback', [NETWORK_ERROR]],
    ['an empty 200', 'kind=empty', 'ignore', []],
    ['HTTP 502', 'kind=status502', 'callback', [NETWORK_ERROR]],
    ['a dropped connection', 'kind=drop', 'callback', [NETWORK_ERROR]],
    ['a dropped connection, failures ignored', 'kind=drop', 'ignore', []],
    ['an answer after the time-out', 'kind=nocontent-html&delay=1500', 'callback', [NETWORK_ERROR]],
    ['an answer after the time-out, failures ignored', 'kind=json&delay=1500', 'ignore', []],
  ])('%s (%s, failures %j): the callback as listed, no indicator left', async (_name, query, transportFailure, callbacks) => {
    const { got, took } = await call(query, { timeout: 400, transportFailure });
    expect(got).toEqual(callbacks);
    expect(indicators()).toBe(0);
    // the call ends at its time-out at the latest, whatever the client does
    expect(took).toBeLessThan(1200);
  });

  it('an indicator shown by another request stays when the call neither shows nor hides it on a reply', async () => {
    const { platform } = await import('@/platform');
    platform.ui.showLoading('正在加载...');
    // Both switches are needed: one keeps the call from showing an indicator, the other from
    // hiding the one already there on its reply.
    const { got } = await call('kind=json', { timeout: 400, indicator: false, hideOnReply: false });
    expect(got).toHaveLength(1);
    expect(indicators()).toBe(1);
    // The indicator that stayed can still be removed by whoever showed it.
    platform.ui.hideLoading();
    expect(indicators()).toBe(0);
  });
});
