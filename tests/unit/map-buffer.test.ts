// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildServer } from '../../server/app';
import { MapServer } from '@/platform/map/server';
import { injectFetchJson } from './map-inject';
import { FIXTURES } from '../../server/map/demo';

/**
 * Runs a MapServer client against an app built once for the whole suite, with requests handed to
 * that app through injectFetchJson. The tests check buffer queries around a point or around an
 * area picked by a filter, the errors for refused filters, and a point written, updated and read
 * back. They share one app and one runtime directory, so a point written by one test stays there
 * for those after it.
 */
let app: FastifyInstance;
let dir: string;
let server: MapServer;
const sent: string[] = [];

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'map-'));
  ({ app } = await buildServer({ runtimeDir: dir }));
  server = new MapServer('http://map.test', injectFetchJson(app, (method, path) => sent.push(`${method} ${path}`)));
});
afterAll(async () => {
  // The app was built on this directory, so it is closed before the directory is removed.
  await app.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('buffer queries', () => {
  it('answers in filter order, each feature marked with its layer', async () => {
    const { features } = await server.buffer(
      [
        { NAME: 'DEVICE_AD_BASE', AD_GRAD: 5 },
        { NAME: 'DEVICE_AD_BASE', AD_GRAD: 4 },
        { NAME: 'ps_discharger', DEL_FLAG: 0 },
      ],
      FIXTURES.levelOne.at,
      0.0001,
    );
    // toEqual compares order too: sorted by GUID, 730915001 would come before 730915001001, but
    // the AD_GRAD 5 filter stands first.
    expect(features.map((f) => [f.properties.key, f.properties.GUID])).toEqual([
      ['DEVICE_AD_BASE', '730915001001'],
      ['DEVICE_AD_BASE', '730915001'],
      ['ps_discharger', FIXTURES.levelOne.guid],
    ]);
  });

  it('finds the households near a point, level 1 or not', async () => {
    const { features } = await server.buffer({ NAME: 'ps_discharger' }, FIXTURES.othersOnly.at, 0.001);
    expect(features.map((f) => [f.properties.GUID, f.properties.USERLEVEL])).toEqual([
      ['psh-0002', '2'],
      ['psh-0003', '3'],
    ]);
    expect((await server.buffer({ NAME: 'ps_discharger' }, FIXTURES.empty, 0.001)).features).toEqual([]);
  });

  it('takes an area filter as the centre', async () => {
    sent.length = 0;
    const { features } = await server.buffer({ NAME: 'DEVICE_POINT_INFO' }, { NAME: 'DEVICE_AD_BASE', GUID: '730915001' }, 1e-7);
    // Needed before the next check, since every() is true for an empty list.
    expect(features.length).toBeGreaterThan(0);
    expect(features.every((f) => (f.geometry.coordinates as number[])[0] <= 113.32)).toBe(true);
    expect((await server.buffer({ NAME: 'DEVICE_POINT_INFO' }, { NAME: 'DEVICE_RE_AREA', GUID: 'none' }, 1e-7)).features).toEqual([]);
  });

  it('reports a refused filter as a failure, not as an empty answer', async () => {
    // The same layer, point and distance without the condition resolve to an empty list above, so
    // only a rejection tells the two apart.
    await expect(server.buffer({ NAME: 'ps_discharger', DIRECT_ATTRIBUTE: 'PASSWORD = 1' }, FIXTURES.empty, 0.001)).rejects.toThrow(/unknown field/);
    await expect(server.buffer({ NAME: 'no_such_layer' }, FIXTURES.empty, 0.001)).rejects.toThrow(/400/);
  });

  it('writes a point and updates it by its SMID', async () => {
    const added = await server.editPoint(113.33, 23.12, 'DEVICE_POINT_INFO', { POINT_CODE: '040501', HYBRID_TYPE: 1 });
    const smid = added.result[0];
    // Passing the SMID in the attributes makes this an update: the query below finds one feature
    // under it, with the new coordinates and type.
    await server.editPoint(113.331, 23.121, 'DEVICE_POINT_INFO', { SMID: smid, HYBRID_TYPE: 2 });
    const found = await server.query({ NAME: 'DEVICE_POINT_INFO', SMID: Number(smid) });
    expect(found.map((f) => [f.geometry.coordinates, f.properties.HYBRID_TYPE])).toEqual([[[113.331, 23.121], 2]]);
  });
});
