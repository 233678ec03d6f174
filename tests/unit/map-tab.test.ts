/*
 * Checks how an address is put together from look-ups, and how positions are converted between two
 * datums. The address tests feed `composeAddress` from a routed fake server and check the text,
 * the requests sent and the values stored; `addressText` gets plain components and no server. The
 * datum tests push known positions forward with a local formula, bring them back with
 * `gcj02ToWgs84` and measure the distance left over. `installFakes` runs before each
 * `composeAddress` call, as its route answers the look-ups.
 */
import { describe, expect, it } from 'vitest';
import { installFakes } from './fakes';
import { addressText, composeAddress } from '@/map-tab';
import { gcj02ToWgs84 } from '@/platform/geolocation';
import type { HttpRequest } from '@/platform/http';

const streets = [
  { guid: 'jd-hefeng', adName: '禾丰街道' },
  { guid: 'jd-yuannan', adName: '垣南街道' },
];
/**
 * `jd-retired` has communities here but is absent from `streets`, so a record can have a community
 * that is found under a street that is not.
 */
const communities: Record<string, Array<{ guid: string; adAbbrName: string }>> = {
  'jd-hefeng': [{ guid: 'jd-hefeng-sq1', adAbbrName: '东湖社区' }],
  'jd-retired': [{ guid: 'sq-old', adAbbrName: '旧城社区' }],
};
const roads = [{ guid: 'dl-xingye', roadName: '兴业路' }];

function lookups(broken: string[] = []) {
  return (r: HttpRequest) => {
    const url = new URL(r.url);
    // Streets and communities come from the same path, so the parent id tells them apart:
    // `parentId=jd-hefeng` falls through to `community`.
    const which = url.pathname.endsWith('listRoad') ? 'road' : url.searchParams.get('parentId') === '730915' ? 'street' : 'community';
    if (broken.includes(which)) return { status: 500, body: 'down' };
    if (which === 'road') return { success: true, code: 200, result: roads };
    if (which === 'street') return { success: true, code: 200, result: streets };
    // An unknown parent gets a successful empty list, which keeps "not found" distinct from the
    // 500 of a broken look-up.
    return { success: true, code: 200, result: communities[url.searchParams.get('parentId') ?? ''] ?? [] };
  };
}

const record = { guid: 'psh-0001', street: 'jd-hefeng', commuId: 'jd-hefeng-sq1', road: 'dl-xingye', houseNo: '18号' };

describe('address composition of a picked household', () => {
  // Each name found brings its own trailing slash and a missing one takes its slash along, while
  // the house number adds none. Hence an absent number leaves the text ending in `/`.
  it.each([
    ['all names found', record, [], '禾垣区/禾丰街道/东湖社区/兴业路/18号'],
    ['no house number', { ...record, houseNo: '' }, [], '禾垣区/禾丰街道/东湖社区/兴业路/'],
    ['house number absent', { ...record, houseNo: undefined }, [], '禾垣区/禾丰街道/东湖社区/兴业路/'],
    ['street not among the district streets', { ...record, street: 'jd-retired', commuId: 'sq-old' }, [], '禾垣区/旧城社区/兴业路/18号'],
    ['unknown community and road', { ...record, commuId: 'x', road: 'y' }, [], '禾垣区/禾丰街道/18号'],
    ['street look-up fails', record, ['street'], '禾垣区/东湖社区/兴业路/18号'],
    ['road look-up fails', record, ['road'], '禾垣区/禾丰街道/东湖社区/18号'],
    ['community look-up fails', record, ['community'], '禾垣区/禾丰街道/兴业路/18号'],
    ['no name found and no house number', { guid: 'psh-0009', street: 'x', commuId: 'y', road: 'z', houseNo: undefined }, [], '禾垣区/'],
    ['every look-up fails', record, ['street', 'community', 'road'], '禾垣区/18号'],
  ] as const)('%s', async (_name, rec, broken, expected) => {
    const { http } = installFakes({ route: lookups([...broken]) });
    expect(await composeAddress(rec)).toBe(expected);
    // the community look-up asks for the record's street even when that street is unknown
    expect(new URL(http.sent[1].url).searchParams.get('parentId')).toBe(rec.street);
    // All three requests go out in this order even when an earlier one fails; the index `sent[1]`
    // above relies on it.
    expect(http.sent.map((r) => new URL(r.url).pathname.split('/').pop())).toEqual(['listAdBase', 'listAdBase', 'listRoad']);
  });

  it('stores each name found and the house number; leaves the keys of names not found alone', async () => {
    // The road look-up fails and its key is filled beforehand, so a surviving `earlier` shows the
    // key was neither overwritten nor cleared.
    const { storage } = installFakes({ route: lookups(['road']), storage: { road_dictText: 'earlier' } });
    await composeAddress(record);
    expect([storage.getItem('street_dictText'), storage.getItem('commuId_dictText'), storage.getItem('road_dictText'), storage.getItem('houseNo')]).toEqual(['禾丰街道', '东湖社区', 'earlier', '18号']);
  });

  it.each([
    [{ county: '禾垣区', road: '兴业路', poi: '禾垣食品加工厂' }, '禾垣区/兴业路/禾垣食品加工厂'],
    [{ county: '禾垣区', road: '', poi: '翠湖花园' }, '禾垣区/翠湖花园'],
    [{ county: '', road: '', poi: '' }, ''],
    [{ road: '兴业路' }, '兴业路/'],
  ])('an address event %j shows as "%s"', (component, text) => {
    expect(addressText(component)).toBe(text);
  });
});

// The published forward conversion (WGS-84 → GCJ-02, Krasovsky 1940 ellipsoid), written out
// independently of the library so the library's inverse is checked against it.
function wgs84ToGcj02([lng, lat]: [number, number]): [number, number] {
  const a = 6378245.0;
  const ee = 0.006693421622965943;
  const x = lng - 105.0;
  const y = lat - 35.0;
  // The offsets are in metres until the division near the end. `Math.abs` matters west of 105°:
  // for Urumqi `x` is about -17.4, and the bare square root would be NaN.
  let dLat = -100.0 + 2.0 * x + 3.0 * y + 0.2 * y * y + 0.1 * x * y + 0.2 * Math.sqrt(Math.abs(x));
  dLat += ((20.0 * Math.sin(6.0 * x * Math.PI) + 20.0 * Math.sin(2.0 * x * Math.PI)) * 2.0) / 3.0;
  dLat += ((20.0 * Math.sin(y * Math.PI) + 40.0 * Math.sin((y / 3.0) * Math.PI)) * 2.0) / 3.0;
  dLat += ((160.0 * Math.sin((y / 12.0) * Math.PI) + 320 * Math.sin((y * Math.PI) / 30.0)) * 2.0) / 3.0;
  let dLng = 300.0 + x + 2.0 * y + 0.1 * x * x + 0.1 * x * y + 0.1 * Math.sqrt(Math.abs(x));
  dLng += ((20.0 * Math.sin(6.0 * x * Math.PI) + 20.0 * Math.sin(2.0 * x * Math.PI)) * 2.0) / 3.0;
  dLng += ((20.0 * Math.sin(x * Math.PI) + 40.0 * Math.sin((x / 3.0) * Math.PI)) * 2.0) / 3.0;
  dLng += ((150.0 * Math.sin((x / 12.0) * Math.PI) + 300.0 * Math.sin((x / 30.0) * Math.PI)) * 2.0) / 3.0;
  const radLat = (lat / 180.0) * Math.PI;
  let magic = Math.sin(radLat);
  magic = 1 - ee * magic * magic;
  const sqrtMagic = Math.sqrt(magic);
  // Metres become degrees through the ellipsoid's radius along the meridian; the next line uses
  // the radius across it, shrunk by the cosine of the latitude.
  dLat = (dLat * 180.0) / (((a * (1 - ee)) / (magic * sqrtMagic)) * Math.PI);
  dLng = (dLng * 180.0) / ((a / sqrtMagic) * Math.cos(radLat) * Math.PI);
  return [lng + dLng, lat + dLat];
}

/**
 * Flat-earth distance, good only for nearby points: 0.001° of latitude gives about 110.5 m.
 * Longitude is scaled at the latitude of `q`.
 */
const metres = (p: [number, number], q: [number, number]) => Math.hypot((p[0] - q[0]) * 111320 * Math.cos((p[1] * Math.PI) / 180), (p[1] - q[1]) * 110540);

describe('GCJ-02 to WGS-84', () => {
  it.each([
    ['禾垣区', [113.33, 23.12]],
    ['Beijing, Tiananmen', [116.3912757, 39.9072885]],
    ['Shanghai, the Bund', [121.4903, 31.2397]],
    ['Urumqi', [87.6168, 43.8256]],
  ] as const)('brings a position of %s back within half a metre', (_place, wgs) => {
    const gcj = wgs84ToGcj02([wgs[0], wgs[1]]);
    // the datum offset in China is hundreds of metres: a no-op conversion would fail here
    expect(metres(gcj, [wgs[0], wgs[1]])).toBeGreaterThan(100);
    expect(metres(gcj02ToWgs84(gcj), [wgs[0], wgs[1]])).toBeLessThan(0.5);
  });

  it('leaves a position outside China as it is', () => {
    // Exact equality, not a distance, so even a tiny shift outside China fails.
    expect(gcj02ToWgs84([2.2945, 48.8584])).toEqual([2.2945, 48.8584]);
  });
});
