/*
 * Checks the calculations behind the household statistics without mounting a screen. One reply
 * becomes level entries and nature entries; the level entries feed the bar and ring options, the
 * nature counts feed the pie. Markers are built from entries too, and placeMarkers sets them
 * beside the centres that a map query returned, matching by the name field of the layer asked.
 * scopeView gives the filters for the same three kinds of scope: streets, basins and stations.
 * Only the last suite sends a request, so only it needs the fake phone.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { setUrls } from '@/core/config';
import { conditionsOf } from '@/platform/map/filter';
import type { MapFeature } from '@/platform/map/types';
import { countPsh, levelEntries, natureEntries, natureSums, NATURES } from '@/js/infoQuery/paishui';
import {
  barOption,
  barTooltip,
  keyPointsOf,
  markerLists,
  natureOption,
  placeMarkers,
  ringOption,
  scopeView,
  sliceTooltip,
  STREETS_FILTER,
} from '@/view/searchInfo/paishuihu/statistics';
import { installFakes } from './fakes';

// records as the statistic sends them: a row without a scope, nature counts missing, null, "null" or text
const REPLY = [
  { scope: '禾丰街道', firstLevelPsh: 19, secondLevelPsh: '20', industry: 4, construction: null, dining: '17', health: 'null', others: 2 },
  { scope: null, firstLevelPsh: 1, secondLevelPsh: 0, industry: 9, dining: 9 },
  { scope: '垣东街道', firstLevelPsh: 16, secondLevelPsh: 34, industry: '3', dining: 7, hair: 'x', residential: 0 },
  'not a record',
  { scope: '', firstLevelPsh: 5, secondLevelPsh: 5, industry: 5 },
];

describe('statistic entries and sums', () => {
  // Two of the five rows survive: a null scope, an empty scope and a row that is plain text are
  // left out, whatever figures they carry.
  it('keeps the scoped records in reply order with their counts, odd counts as 0', () => {
    expect(levelEntries(REPLY)).toEqual([
      { name: '禾丰街道', first: 19, second: 20 },
      { name: '垣东街道', first: 16, second: 34 },
    ]);
    const natures = natureEntries(REPLY);
    expect(natures.map((e) => e.name)).toEqual(['禾丰街道', '垣东街道']);
    // Finds a nature's place by its field name, so the checks don't depend on the order of the
    // table. A name not in it would give -1 and an undefined count.
    const field = (f: string) => NATURES.findIndex(([, name]) => name === f);
    expect(natures[0].counts[field('construction')]).toBe(0);
    expect(natures[0].counts[field('health')]).toBe(0);
    expect(natures[1].counts[field('hair')]).toBe(0);
    // Neither row has this field at all, and that has to count as 0 just as null, "null" and 'x'
    // do.
    expect(natures[0].counts[field('scientific')]).toBe(0);
    const sums = natureSums(natures);
    expect(sums).toHaveLength(15);
    // Industry is 4 + '3' = 7, added as numbers and not joined as text; dining is '17' + 7 = 24.
    // The 9 and 5 of the unscoped rows stay out.
    expect([sums[field('industry')], sums[field('dining')], sums[field('others')]]).toEqual([7, 24, 2]);
    // 7 + 24 + 2 is already 33, so the twelve natures not named above must be 0.
    expect(sums.reduce((a, b) => a + b, 0)).toBe(33);
  });

  it.each([
    ['an empty list', []],
    ['no list at all', null],
    ['only unscoped rows', [{ scope: null, industry: 3 }]],
  ])('sums fifteen zeros for %s', (_case, result) => {
    // The sums keep one place per nature even without entries, so the pie always gets an array of
    // full length.
    expect(natureSums(natureEntries(result))).toEqual(Array(15).fill(0));
  });
});

describe('statistics chart options', () => {
  const entries = levelEntries(REPLY);

  it('stacks one bar per scope, the first at the bottom, on a dashed value axis', () => {
    const o = barOption(entries);
    expect(o.yAxis).toMatchObject({ type: 'category', name: '单位（户）', axisLine: { show: false }, axisTick: { show: false }, data: ['禾丰街道', '垣东街道'] });
    expect(o.xAxis).toMatchObject({ type: 'value', splitLine: { lineStyle: { type: 'dashed' } } });
    // Both series carry the same stack name, which is what makes the chart put them on one bar.
    // The text '20' must have become a number by now.
    expect(o.series.map((s) => [s.name, s.stack, s.itemStyle.color, s.label.show, s.data])).toEqual([
      ['一级排水户', 'level', '#2E64F0', false, [19, 16]],
      ['二级排水户', 'level', '#00E6C0', false, [20, 34]],
    ]);
    expect(o.legend).toMatchObject({ bottom: 0, left: 'center', data: ['一级排水户', '二级排水户'] });
    expect(o.tooltip).toMatchObject({ trigger: 'axis', axisPointer: { type: 'shadow' } });
  });

  it('draws the ring of one scope and the nature pie with the fixed geometry and colours', () => {
    // The second entry is 垣东街道, with 16 first-level and 34 second-level households.
    const ring = ringOption(entries[1]);
    expect(ring.series[0]).toMatchObject({ type: 'pie', radius: ['45%', '63%'], center: ['50%', '40%'], label: { show: true, formatter: '{b}\n{c}' }, labelLine: { show: true } });
    expect(ring.series[0].data).toEqual([
      { name: '一级排水户', value: 16, itemStyle: { color: '#2E64F0' } },
      { name: '二级排水户', value: 34, itemStyle: { color: '#00E6C0' } },
    ]);
    expect(ring.title).toMatchObject({ subtext: '单位（户）', left: 'left', top: 'top' });
    expect(ring.legend).toMatchObject({ type: 'scroll', bottom: 0, left: 'center' });

    // Each count equals its own index, so a slice paired with the wrong label or colour would show
    // up.
    const counts = NATURES.map((_, i) => i);
    const pie = natureOption(counts);
    expect(pie.series[0]).toMatchObject({ type: 'pie', radius: '40%', center: ['45%', '30%'], emphasis: { itemStyle: { shadowBlur: 10, shadowColor: 'rgba(0, 0, 0, 0.5)' } } });
    expect(pie.series[0].data.map((d) => [d.name, d.value, d.itemStyle.color])).toEqual(NATURES.map(([label, , colour], i) => [label, i, colour]));
    expect(pie.legend).toMatchObject({ type: 'scroll', orient: 'horizontal', top: 0, left: 'center', width: '90%' });
  });

  it('puts server names into the HTML tooltips as text', () => {
    // The scope name stands in both rows but is printed once, as heading. It is escaped, whereas
    // marker is passed through unchanged, because it is HTML meant to draw the coloured dot.
    const tip = barTooltip([
      { name: '<img src=x onerror=alert(1)>', seriesName: '一级排水户', value: 2, marker: '<span class="dot"></span>' },
      { name: '<img src=x onerror=alert(1)>', seriesName: '二级排水户', value: 1, marker: '' },
    ]);
    expect(tip).toBe('&lt;img src=x onerror=alert(1)&gt;<br/><span class="dot"></span>一级排水户：2<br/>二级排水户：1');
    // The quote ends as &#39; and not as &amp;#39;: an ampersand that the escaping itself brings
    // in must not be escaped again.
    expect(sliceTooltip({ name: "A&B's", value: 3 })).toBe('A&amp;B&#39;s<br/>3');
  });
});

const centre = (lng: number, lat: number, properties: Record<string, unknown>): MapFeature => ({ type: 'Feature', geometry: { type: 'Point', coordinates: [lng, lat] }, properties });
/**
 * Rounds to six decimals, because sums such as 113.31 - 0.005 are not exact in floating point and
 * would fail a strict comparison.
 */
const positions = (points: ReturnType<typeof placeMarkers>) => points.map((p) => [p.properties.name, p.properties.type, p.position.map((v) => Math.round(v * 1e6) / 1e6)]);

describe('marker placement', () => {
  // The first two names both begin with 禾丰, so a match by two characters cannot tell them apart;
  // the station test below builds on that.
  const lists = markerLists([
    { name: '禾丰水务所', first: 3, second: 4 },
    { name: '禾丰北水务所', first: 1, second: 0 },
    { name: '清源水务所', first: 2, second: 2 },
  ]);

  it.each([
    [{ first: true, second: true }, ['禾丰水务所1', '禾丰水务所2', '禾丰北水务所1', '禾丰北水务所2', '清源水务所1', '清源水务所2']],
    [{ first: true, second: false }, ['禾丰水务所1', '禾丰北水务所1', '清源水务所1']],
    [{ first: false, second: true }, ['禾丰水务所2', '禾丰北水务所2', '清源水务所2']],
    [{ first: false, second: false }, []],
  ])('shows the list the ticks %o choose', (ticks, names) => {
    // With both ticks the markers alternate by level within each scope and don't come as one block
    // per level.
    expect(keyPointsOf(lists, ticks).map((m) => `${m.properties.name}${m.properties.type}`)).toEqual(names);
  });

  it('carries the scope figures and the level icon on each marker', () => {
    // Index 1 is the second-level marker of the first scope. It still carries both figures and
    // their total, 3 + 4 = 7, so a card can be filled from either marker.
    expect(lists.keyPointsAll[1]).toEqual({ color: 'img/icon2.png', text: '', properties: { total: 7, name: '禾丰水务所', firstLevelPsh: 3, secondLevelPsh: 4, type: 2 } });
  });

  it('places street markers 0.005° and basin markers 0.004° off the matching centre by exact name', () => {
    const streets = markerLists([{ name: '禾丰街道', first: 1, second: 1 }, { name: '石湾镇', first: 1, second: 1 }]);
    // Level 1 moves down on both axes and level 2 up, so the two don't cover each other: 113.31
    // becomes 113.305 and 113.315. The centre 石湾 is not equal to 石湾镇, so that street gets no
    // marker.
    expect(positions(placeMarkers(STREETS_FILTER, [centre(113.31, 23.12, { AD_NAME: '禾丰街道' }), centre(113.33, 23.12, { AD_NAME: '石湾' })], streets.keyPointsAll))).toEqual([
      ['禾丰街道', 1, [113.305, 23.115]],
      ['禾丰街道', 2, [113.315, 23.125]],
    ]);
    const basins = markerLists([{ name: '禾垣涌流域', first: 1, second: 1 }]);
    // Here the offset is 0.004: 113.315 becomes 113.311 and 23.12 becomes 23.116.
    expect(positions(placeMarkers({ NAME: 'DEVICE_ATT_BAS_BASE' }, [centre(113.315, 23.12, { BAS_NAME: '禾垣涌流域' })], basins.keyPointsFirst))).toEqual([['禾垣涌流域', 1, [113.311, 23.116]]]);
  });

  it('matches stations by their first two characters, the last match winning, and no nameless station', () => {
    const answer = [
      centre(113.31, 23.12, { NAME: '禾丰水务所' }),
      centre(113.35, 23.12, { NAME: '清源水务所' }),
      centre(113.40, 23.40, { NAME: '' }),
      centre(113.50, 23.50, {}),
      // a second 禾丰 area later in the answer moves both 禾丰 scopes
      centre(113.32, 23.13, { NAME: '禾丰东所' }),
      centre(Number.NaN, 23.1, { NAME: '清源' }),
    ];
    // 禾丰东所 comes last among the 禾丰 centres, so both scopes land at 113.32 - 0.004 = 113.316. The
    // later 清源 centre has no usable longitude and must not win, which leaves 113.35 - 0.004 =
    // 113.346.
    expect(positions(placeMarkers({ NAME: 'GIS_WATER_MANAGER' }, answer, lists.keyPointsFirst))).toEqual([
      ['禾丰水务所', 1, [113.316, 23.126]],
      ['禾丰北水务所', 1, [113.316, 23.126]],
      ['清源水务所', 1, [113.346, 23.116]],
    ]);
    // An empty name has an empty prefix, and every text begins with that; without a check of its
    // own such a centre would draw all stations to itself.
    expect(placeMarkers({ NAME: 'GIS_WATER_MANAGER' }, [centre(1, 1, { NAME: '' })], lists.keyPointsAll)).toEqual([]);
  });

  it('fits a station by a LIKE of its first two characters with quotes doubled, a filter the map accepts', () => {
    const view = scopeView('水所', "石'湾联络站");
    // The two characters kept are 石 and the quote, and the quote is doubled after the cut.
    // Doubling first and cutting then would leave a single quote and an unclosed literal.
    expect(view).toEqual({ label: '水所名称：', fit: { NAME: 'GIS_WATER_MANAGER', DIRECT_ATTRIBUTE: "NAME LIKE '%石''%'" }, place: { NAME: 'GIS_WATER_MANAGER' } });
    expect(conditionsOf(view.fit)).toBe("(NAME LIKE '%石''%')");
    // Only the quote and the bracket are left of this name, which gives LIKE '%'')%', still one
    // closed literal.
    expect(() => conditionsOf(scopeView('水所', "'); DROP").fit)).not.toThrow();
    // Streets and basins are fitted by their full name. The place filter names no single scope,
    // since markers are set for all of them at once.
    expect(scopeView('街道', '禾丰街道')).toEqual({ label: '街道名称：', fit: { NAME: 'DEVICE_AD_BASE', AD_NAME: '禾丰街道' }, place: STREETS_FILTER });
    expect(scopeView('流域', '禾垣涌流域').fit).toEqual({ NAME: 'DEVICE_ATT_BAS_BASE', BAS_NAME: '禾垣涌流域' });
  });
});

describe('household count', () => {
  let phone: ReturnType<typeof installFakes>;
  beforeEach(() => {
    phone = installFakes({ route: () => ({ success: true, code: 200, result: 160 }) });
    setUrls({ baseUrl: 'http://api.test/omrax-jov/' });
  });

  it('asks for the district (region 1) at every level (3) and has called back when it settles', async () => {
    let got: unknown;
    // got is read straight after the await, so the callback has to run before the returned promise
    // settles.
    await countPsh((reply) => void (got = reply));
    const [request] = phone.http.sent;
    // Query values come back from the URL as text, hence '1' and '3'.
    expect([request.method, new URL(request.url).pathname, Object.fromEntries(new URL(request.url).searchParams)]).toEqual(['GET', '/omrax-jov/qz-device/ps/discharger/countPsh', { region: '1', level: '3' }]);
    expect(got).toMatchObject({ result: 160 });
  });
});
