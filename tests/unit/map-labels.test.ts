// Which households of a crowded street are offered a label: one a label-sized cell of the screen,
// the same one however the view is panned.
import { describe, expect, it } from 'vitest';
import Feature from 'ol/Feature';
import Point from 'ol/geom/Point';
import LineString from 'ol/geom/LineString';
import VectorSource from 'ol/source/Vector';
import type { Geometry } from 'ol/geom';
import type { Extent } from 'ol/extent';
import { LabelCells, LABEL_CELL } from '@/platform/map/label-cells';

const RESOLUTION = 1;
const [W, H] = LABEL_CELL;

function household(id: string, x: number, y: number, name: string | null = id) {
  const f = new Feature<Geometry>({ geometry: new Point([x, y]), DISCHARGER_NAME: name });
  f.setId(id);
  return f;
}

function cellsOf(features: Feature<Geometry>[], drawn: Extent | null = [-1000, -1000, 1000, 1000]) {
  const source = new VectorSource<Feature<Geometry>>({ features });
  let extent = drawn;
  const cells = new LabelCells(source, (f) => !!f.get('DISCHARGER_NAME'), () => extent);
  return { source, cells, pan: (to: Extent | null) => (extent = to), offered: (r = RESOLUTION) => features.filter((f) => cells.offers(f, r)).map((f) => f.getId()) };
}

describe('the labels of a dense layer', () => {
  it.each<[string, Feature<Geometry>[], string[], Extent?]>([
    ['two in one cell: the first by id', [household('#b', 10, 5), household('#a', 100, 15)], ['#a']],
    ['one in each of two cells side by side', [household('#a', 10, 5), household('#b', W + 10, 5)], ['#a', '#b']],
    ['one in each of two rows', [household('#a', 10, 5), household('#b', 10, H + 5)], ['#a', '#b']],
    ['a point on a cell\'s edge is the next cell\'s', [household('#a', 10, 5), household('#b', W, 5)], ['#a', '#b']],
    ['a nameless one takes no cell from a named one', [household('#a', 10, 5, null), household('#b', 20, 5)], ['#b']],
    ['west and south of the origin', [household('#a', -10, -5), household('#b', -20, -15), household('#c', 10, 5)], ['#a', '#c']],
    // the cell past the drawn extent's edge is settled with all its households, not those on the edge alone
    ['a point on the drawn extent\'s far edge', [household('#z', 2 * W, 5), household('#a', 2 * W + 10, 5)], ['#a'], [0, 0, 2 * W, 2 * H]],
  ])('%s', (_, features, offered, drawn) => {
    expect(cellsOf(features, drawn).offered()).toEqual(offered);
  });

  it('offers every line and area its label', () => {
    const pipe = new Feature<Geometry>({ geometry: new LineString([[0, 0], [10, 10]]) });
    expect(cellsOf([pipe, household('#a', 5, 5)]).cells.offers(pipe, RESOLUTION)).toBe(true);
  });

  it('offers the same household of a cell wherever the view is, and more of them zoomed in', () => {
    const crowd = Array.from({ length: 200 }, (_, i) => household(`#${String(i).padStart(3, '0')}`, (i * 37) % 600, (i * 53) % 400));
    const { offered, pan, source } = cellsOf(crowd);
    const settled = offered();
    // cells of 120 × 20 over 600 × 400: one each at most
    expect(settled.length).toBeLessThanOrEqual((600 / W) * (400 / H));
    expect(settled.length).toBeGreaterThan(50);
    // panned half a screen, and with the map drawing nowhere known: the cells of the same places keep their labels
    pan([300, 200, 1300, 1200]);
    source.changed();
    expect(offered()).toEqual(settled);
    pan(null);
    source.changed();
    expect(offered()).toEqual(settled);
    // a level in, each cell covers a quarter of the ground
    expect(offered(RESOLUTION / 2).length).toBeGreaterThan(settled.length);
  });

  it('asks again once the layer changes: a household added to a cell with a smaller id takes its label', () => {
    const first = household('#m', 10, 5);
    const { source, cells } = cellsOf([first]);
    expect(cells.offers(first, RESOLUTION)).toBe(true);
    const before = household('#a', 30, 5);
    source.addFeature(before);
    expect([cells.offers(first, RESOLUTION), cells.offers(before, RESOLUTION)]).toEqual([false, true]);
  });
});
