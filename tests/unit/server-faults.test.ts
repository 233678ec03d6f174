// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { apiPathOf, buildServer } from '../../server/app';

let server: Awaited<ReturnType<typeof buildServer>>;
let token = '';
const dir = mkdtempSync(join(tmpdir(), 'faults-'));

beforeAll(async () => {
  // testHooks is switched on because the tests steer the server through its __test route.
  server = await buildServer({ runtimeDir: dir, testHooks: true, env: {} });
  token = server.ctx.newSession(server.ctx.data<Array<{ id: string; username: string; realname: string }>>('users')[0]).token;
});
afterAll(async () => {
  await server.app.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Sent without a token, so faults can be set with no session. A fault stays on the shared server
 * until kind 'none' lifts it, so a test that sets one must lift it before it ends.
 */
const setFault = (body: Record<string, unknown>) => server.app.inject({ method: 'POST', url: '/omrax-jov/__test/fault-path', payload: body });
const dictionary = (url = '/omrax-jov/sys/dict/getDictItems/KWYX.DEVICE.BUG_LEVEL') =>
  server.app.inject({ method: 'GET', url, headers: { 'X-Access-Token': token } });

describe('the stand-in per-path fault switch', () => {
  it.each([
    ['/omrax-jov/sys/login', 'sys/login'],
    ['/omrax-jov//qz-device/reArea/list?x=1', 'qz-device/reArea/list'],
    ['sys/dict/getDictItems/A', 'sys/dict/getDictItems/A'],
    ['/sys/login', 'sys/login'],
  ])('names %s by the path %s', (url, path) => {
    // The prefix, leading slashes, a doubled slash and the query all fall away. Different
    // spellings of one call therefore share one name, and a fault set under that name meets them
    // all.
    expect(apiPathOf(url)).toBe(path);
  });

  it('answers every request of the path with the status until lifted, and leaves other paths alone', async () => {
    await setFault({ path: 'sys/dict/getDictItems/KWYX.DEVICE.BUG_LEVEL', kind: 'status', code: 503 });
    expect((await dictionary()).statusCode).toBe(503);
    // a "//" in the URL and a query do not dodge it
    expect((await dictionary('/omrax-jov//sys/dict/getDictItems/KWYX.DEVICE.BUG_LEVEL?_t=1')).statusCode).toBe(503);
    // This path differs only in its last segment, so a fault holds for the whole path and not for
    // a common beginning.
    expect((await dictionary('/omrax-jov/sys/dict/getDictItems/KWYX.DEVICE.BUG_SOURCE')).statusCode).toBe(200);
    await setFault({ path: 'sys/dict/getDictItems/KWYX.DEVICE.BUG_LEVEL', kind: 'none' });
    expect((await dictionary()).statusCode).toBe(200);
  });

  it('answers with the given envelope, also before the session check', async () => {
    const envelope = { success: false, code: 200, message: '保存失败', result: null };
    // The path is given with a leading slash here and still meets the request, since it is brought
    // to the same form as the URL.
    await setFault({ path: '/sys/login', kind: 'envelope', envelope });
    const res = await server.app.inject({ method: 'POST', url: '/omrax-jov/sys/login', payload: {} });
    expect(res.statusCode).toBe(200);
    // The request has no token and an empty body, so getting the envelope back unchanged shows
    // that neither the session check nor the login itself ran.
    expect(res.json()).toEqual(envelope);
    await setFault({ path: '/sys/login', kind: 'none' });
  });

  it('faults only the requests whose URL holds the given text', async () => {
    // match is looked for in the full URL, query included, although the path is compared without
    // the query. Both requests below name the same path, and only the second holds '_t=2'.
    await setFault({ path: 'sys/dict/getDictItems/KWYX.DEVICE.BUG_LEVEL', kind: 'status', code: 502, match: '_t=2' });
    expect((await dictionary('/omrax-jov/sys/dict/getDictItems/KWYX.DEVICE.BUG_LEVEL?_t=1')).statusCode).toBe(200);
    expect((await dictionary('/omrax-jov/sys/dict/getDictItems/KWYX.DEVICE.BUG_LEVEL?_t=2')).statusCode).toBe(502);
    await setFault({ path: 'sys/dict/getDictItems/KWYX.DEVICE.BUG_LEVEL', kind: 'none' });
  });

  it('drops the connection of kind "drop"', async () => {
    // over a real socket: an injected request has none to break
    const base = await server.app.listen({ port: 0, host: '127.0.0.1' });
    await setFault({ path: 'sys/needImage', kind: 'drop' });
    await expect(fetch(`${base}/omrax-jov/sys/needImage`)).rejects.toThrow();
    await setFault({ path: 'sys/needImage', kind: 'none' });
    // The 200 shows that the rejection came from the fault and that the server is still running
    // after the dropped connection.
    expect((await fetch(`${base}/omrax-jov/sys/needImage`)).status).toBe(200);
  });

  it('never faults its own route', async () => {
    // A fault on this route would cut off the only call that lifts faults. The refusal arrives as
    // a normal reply, so the drop was not applied.
    expect((await setFault({ path: '__test/fault-path', kind: 'drop' })).json()).toMatchObject({ success: false });
    // Lifting a fault that was never set is no error.
    expect((await setFault({ path: 'x', kind: 'none' })).statusCode).toBe(200);
  });
});
