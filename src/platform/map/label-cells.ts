/**
 * Which point features of a layer are offered a label: one in each label-sized cell of the screen,
 * the cells fixed on the map at each resolution. A street's households by the thousand each asking for
 * a label would have them all measured and placed by the declutter, to show a few dozen; the screen
 * holds only so many labels, so only so many are asked for, whatever the data holds.
 */
import type Feature from 'ol/Feature';
import type { FeatureLike } from 'ol/Feature';
import type { Geometry } from 'ol/geom';
import type Point from 'ol/geom/Point';
import type VectorSource from 'ol/source/Vector';
import type { Extent } from 'ol/extent';

/** A cell in CSS pixels: about a household's name in 12 px type, and its line. */
export const LABEL_CELL: readonly [number, number] = [120, 20];

type Source = VectorSource<Feature<Geometry>>;

const rank = (f: FeatureLike): string => String(f.getId() ?? '');
// a cell's number from its column and row: a row of the web map stays within ±2^25 at any zoom the map shows
const cellOf = (x: number, y: number, w: number, h: number): number => Math.floor(x / w) * 2 ** 26 + Math.floor(y / h);

export class LabelCells {
  private resolution = NaN;
  private revision = -1;
  // the feature offered a label in each cell, null where none has one
  private readonly winners = new Map<number, FeatureLike | null>();

  constructor(
    private readonly source: Source,
    /** Whether a feature has a label to show at all. */
    private readonly named: (f: FeatureLike) => boolean,
    /** Where the map draws, web map metres: its cells are settled in one pass over the features there. */
    private readonly drawn: () => Extent | null = () => null,
    private readonly cell: readonly [number, number] = LABEL_CELL,
  ) {}

  /** True when the feature is the one of its cell that carries a label at the resolution (lines and areas always). */
  offers(feature: FeatureLike, resolution: number): boolean {
    const geometry = feature.getGeometry();
    if (!geometry || geometry.getType() !== 'Point') return true;
    const w = this.cell[0] * resolution;
    const h = this.cell[1] * resolution;
    if (resolution !== this.resolution || this.source.getRevision() !== this.revision) this.settle(resolution, w, h);
    const [x, y] = (geometry as Point).getCoordinates();
    const key = cellOf(x, y, w, h);
    let winner = this.winners.get(key);
    if (winner === undefined) {
      // a cell outside the drawn extent: the features of that cell alone
      const cx = Math.floor(x / w);
      const cy = Math.floor(y / h);
      winner = null;
      this.source.forEachFeatureInExtent([cx * w, cy * h, (cx + 1) * w, (cy + 1) * h], (f) => {
        winner = this.better(f, winner ?? null, w, h, key);
      });
      this.winners.set(key, winner);
    }
    return winner === feature;
  }

  // the winners of every cell of the drawn extent, in one pass
  private settle(resolution: number, w: number, h: number): void {
    this.resolution = resolution;
    this.revision = this.source.getRevision();
    this.winners.clear();
    const near = this.drawn();
    if (!near) return;
    const [x0, y0, x1, y1] = near;
    // whole cells, so that a cell is settled with all its features
    const extent: Extent = [Math.floor(x0 / w) * w, Math.floor(y0 / h) * h, Math.ceil(x1 / w) * w, Math.ceil(y1 / h) * h];
    const ranks = new Map<number, string>();
    this.source.forEachFeatureInExtent(extent, (f) => {
      const g = f.getGeometry();
      if (!g || g.getType() !== 'Point' || !this.named(f)) return;
      const [fx, fy] = (g as Point).getFlatCoordinates();
      // cells are half-open: a point on the far edge is the next cell's
      if (fx < extent[0] || fy < extent[1] || fx >= extent[2] || fy >= extent[3]) return;
      const key = cellOf(fx, fy, w, h);
      const r = rank(f);
      const best = ranks.get(key);
      if (best !== undefined && best <= r) return;
      ranks.set(key, r);
      this.winners.set(key, f);
    });
  }

  // of a feature and the best so far of a cell, the one that carries the cell's label
  private better(f: FeatureLike, best: FeatureLike | null, w: number, h: number, key: number): FeatureLike | null {
    const g = f.getGeometry();
    if (!g || g.getType() !== 'Point' || !this.named(f)) return best;
    const [fx, fy] = (g as Point).getCoordinates();
    // a point on a cell's edge belongs to one cell only
    if (cellOf(fx, fy, w, h) !== key) return best;
    return !best || rank(f) < rank(best) ? f : best;
  }
}
