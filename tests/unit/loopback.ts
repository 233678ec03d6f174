import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { installPlatform } from '@/platform';
import { memoryStorage } from '@/platform/storage';
import { setUrls } from '@/core/config';
import { buildServer } from '../../server/app';
import { fetchClient, fakeWindows } from './fakes';

/**
 * A fresh stand-in on a loopback port with the test hooks on; the app's requests go to it over
 * real HTTP, signed in as the first demo user. `stop` closes it and removes its runtime folder.
 */
export async function loopbackStandIn(name: string) {
  const dir = mkdtempSync(join(tmpdir(), `${name}-`));
  const server = await buildServer({ runtimeDir: dir, testHooks: true, env: {} });
  await server.app.listen({ port: 0, host: '127.0.0.1' });
  const address = server.app.server.address();
  const base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}/`;
  const token = server.ctx.newSession(server.ctx.data<Array<{ id: string; username: string; realname: string }>>('users')[0]).token;
  setUrls({ baseUrl: `${base}omrax-jov/` });
  const storage = memoryStorage({ $state: JSON.stringify({ sid: token }) });
  installPlatform({ storage, http: fetchClient(), windows: fakeWindows() });
  return {
    server,
    base,
    storage,
    /** Puts a fault on an API path until it is lifted with kind "none". */
    fault: (path: string, body: object) =>
      fetch(`${base}omrax-jov/__test/fault-path`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ path, ...body }) }),
    async stop() {
      await server.app.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
