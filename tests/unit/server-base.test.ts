// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildServer } from '../../server/app';

let server: Awaited<ReturnType<typeof buildServer>>;
let token = '';
/**
 * Runtime data and the built app get a temporary folder each, so the test touches no working data
 * and both can be deleted at the end.
 */
const dir = mkdtempSync(join(tmpdir(), 'base-'));
const dist = mkdtempSync(join(tmpdir(), 'dist-'));

beforeAll(async () => {
  // Written before the server is built, so that distDir already holds a page. The last test looks
  // for its title.
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>app</title>');
  // with the built app served beside the API, as `npm start` does
  server = await buildServer({ runtimeDir: dir, distDir: dist, env: {} });
  // Opens a session for the first user directly on the server context, without going through the
  // login call.
  token = server.ctx.newSession(server.ctx.data<Array<{ id: string; username: string; realname: string }>>('users')[0]).token;
});
afterAll(async () => {
  await server.app.close();
  rmSync(dir, { recursive: true, force: true });
  rmSync(dist, { recursive: true, force: true });
});

describe('the stand-in back end', () => {
  it.each([
    ['an unknown path', '/omrax-jov/no/such/call', true],
    ['an unknown path with the "//" of a leading "/"', '/omrax-jov//qz-device/no/such', true],
    ['an unknown path without a session', '/omrax-jov//qz-device/no/such', false],
  ])('answers %s with a JSON 404 envelope', async (_name, url, signed) => {
    const res = await server.app.inject({ method: 'GET', url, headers: signed ? { 'X-Access-Token': token } : {} });
    // The case without a session also gets 404: for an unknown path the missing route is reported,
    // not the missing session.
    expect(res.statusCode).toBe(404);
    expect(res.json()).toMatchObject({ success: false, code: 404 });
  });

  it('answers a known call without a session with HTTP 401, and reaches a public call behind "//"', async () => {
    const res = await server.app.inject({ method: 'POST', url: '/omrax-jov/sys/user/updatePassword', payload: {} });
    // The same kind of request to a known path stops at the session check, so the empty payload
    // does not matter.
    expect(res.statusCode).toBe(401);
    const open = await server.app.inject({ method: 'GET', url: '/omrax-jov//sys/needImage?username=zhangwei' });
    expect(open.json()).toMatchObject({ success: true, code: 200, result: false });
  });

  it('serves the app at the root', async () => {
    const res = await server.app.inject({ method: 'GET', url: '/' });
    expect(res.statusCode).toBe(200);
    expect(res.body).toContain('<title>app</title>');
  });
});
