import type { FastifyInstance } from 'fastify';
import { MapServerError, type FetchJson } from '@/platform/map/server';

/** The map client's fetch over the stand-in in process: the same requests, no socket; `seen` gets each one's fields. */
export function injectFetchJson(app: FastifyInstance, seen?: (method: string, path: string, fields: URLSearchParams) => void): FetchJson {
  return async (url, init) => {
    const u = new URL(url);
    const method = init?.method ?? 'GET';
    seen?.(method, u.pathname, new URLSearchParams(init?.body ?? u.search));
    const r = await app.inject({ method: method as 'GET', url: u.pathname + u.search, payload: init?.body, headers: init?.headers });
    if (r.statusCode >= 400) throw new MapServerError(`map server answered ${r.statusCode}: ${r.body}`);
    return init?.text ? r.body : r.json();
  };
}

/**
 * A map server on a loopback port whose GetFeature answers stall halfway through their body (the
 * headers and the start of the collection come, the rest never); a count (`resultType=hits`)
 * answers `hits()`; `begun` counts the cut bodies that began to come.
 */
export async function stallingMapServer(hits: () => number = () => 0) {
  const { createServer } = await import('node:http');
  const open = new Set<import('node:http').ServerResponse>();
  let begun = 0;
  const server = createServer((req, res) => {
    // a page's fetch asks first whether another origin takes its request
    if (req.method === 'OPTIONS') {
      res.writeHead(204, { 'Access-Control-Allow-Origin': '*', 'Access-Control-Allow-Methods': 'GET, POST', 'Access-Control-Allow-Headers': '*' });
      res.end();
      return;
    }
    const fields = new URLSearchParams((req.url ?? '').split('?')[1] ?? '');
    if (fields.get('resultType') === 'hits') {
      res.writeHead(200, { 'Content-Type': 'text/xml', 'Access-Control-Allow-Origin': '*' });
      res.end(`<wfs:FeatureCollection numberMatched="${hits()}" numberReturned="0"/>`);
      return;
    }
    res.writeHead(200, { 'Content-Type': 'application/json', 'Access-Control-Allow-Origin': '*' });
    res.write('{"type":"FeatureCollection","numberMatched":2,"numberReturned":2,"features":[{"type":"Feature","id":"ps_discharger.1",');
    open.add(res);
    begun++;
    res.on('close', () => open.delete(res));
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const address = server.address();
  return {
    url: `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`,
    begun: () => begun,
    async close() {
      open.forEach((res) => res.destroy());
      await new Promise<void>((r) => server.close(() => r()));
    },
  };
}
