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

/** A cell in CSS pixels: about a household's name in 12 px type, and its line. */
export const LABEL_CELL: readonly [number, number] = [120, 20];

type Source = VectorSource<Feature<Geometry>>;

const rank = (f: FeatureLike): string => String(f.getId() ?? '');

export class LabelCells {
  private resolution = NaN;
  private revision = -1;
  // the feature offered a label in each cell, null where none has one
  private readonly winners = new Map<string, FeatureLike | null>();

  constructor(
    private readonly source: Source,
    /** Whether a feature has a label to show at all. */
    private readonly named: (f: FeatureLike) => boolean,
    private readonly cell: readonly [number, number] = LABEL_CELL,
  ) {}

  /** True when the feature is the one of its cell that carries a label at the resolution (lines and areas always). */
  offers(feature: FeatureLike, resolution: number): boolean {
    const geometry = feature.getGeometry();
    if (!geometry || geometry.getType() !== 'Point') return true;
    if (resolution !== this.resolution || this.source.getRevision() !== this.revision) {
      this.resolution = resolution;
      this.revision = this.source.getRevision();
      this.winners.clear();
    }
    const w = this.cell[0] * resolution;
    const h = this.cell[1] * resolution;
    const [x, y] = (geometry as Point).getCoordinates();
    const cx = Math.floor(x / w);
    const cy = Math.floor(y / h);
    const key = `${cx}:${cy}`;
    let winner = this.winners.get(key);
    if (winner === undefined) {
      let best: FeatureLike | null = null;
      this.source.forEachFeatureInExtent([cx * w, cy * h, (cx + 1) * w, (cy + 1) * h], (f) => {
        const g = f.getGeometry();
        if (!g || g.getType() !== 'Point' || !this.named(f)) return;
        const [fx, fy] = (g as Point).getCoordinates();
        // a point on a cell's edge belongs to one cell only
        if (Math.floor(fx / w) !== cx || Math.floor(fy / h) !== cy) return;
        if (!best || rank(f) < rank(best)) best = f;
      });
      this.winners.set(key, (winner = best));
    }
    return winner === feature;
  }
}
