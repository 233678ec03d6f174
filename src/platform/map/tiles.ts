/**
 * Layers loaded by what is on screen, as an OpenLayers vector source's loading strategy: the view is
 * cut into cells of the web map grid (OpenLayers' XYZ tile grid, two levels finer than the view's
 * zoom: 64 to 128 px on screen), the cells not loaded yet are merged into rectangles, and each
 * rectangle is asked for once with its box and kept while the map lives, up to a bound past which
 * the rectangles seen longest ago go first. No map and no DOM here: the layer hands the vector
 * source `missing` as its strategy and `load` in its loader, and draws what the sink is handed.
 */
import { containsExtent, intersects, type Extent } from 'ol/extent';
import { get as getProjection, transformExtent } from 'ol/proj';
import { createXYZ } from 'ol/tilegrid';
import type { MapFeature } from './types';

/** [west, south, east, north] in WGS-84 degrees. */
export type Box = [number, number, number, number];
export type { Extent };

/** The finest cells a layer is loaded by (a few metres across). */
export const MAX_CELL_LEVEL = 22;
// a cell is this many levels finer than the view's zoom: 64 to 128 px, so a rectangle of cells
// holds little more than the view
const CELL_LEVELS_BELOW_VIEW = 2;
// how many levels down a cell counts as loaded when its finer cells all are (zooming out)
const CHILD_DEPTH = 2;

/** The web map grid in EPSG:3857, 256 px tiles. */
export const grid = createXYZ({ extent: getProjection('EPSG:3857')!.getExtent(), maxZoom: MAX_CELL_LEVEL });

/** The grid level a view at `resolution` (metres a pixel) is cut into. */
export function cellLevelFor(resolution: number): number {
  if (!(resolution > 0) || !Number.isFinite(resolution)) return 0;
  const zoom = Math.log2(grid.getResolution(0) / resolution);
  return Math.max(0, Math.min(MAX_CELL_LEVEL, Math.floor(zoom + 1e-9) + CELL_LEVELS_BELOW_VIEW));
}

/** An extent in web map metres as a WGS-84 box. */
export function boxOf(extent: Extent): Box {
  return transformExtent(extent, 'EPSG:3857', 'EPSG:4326') as Box;
}

/**
 * The rectangles of cells of level `z` that meet the extent and that `covered` leaves out: runs of
 * a row, merged with the same run of the rows below. West to east, north to south.
 */
export function rectanglesOf(extent: Extent, z: number, covered: (cell: Extent) => boolean): Extent[] {
  const range = grid.getTileRangeForExtentAndZ(extent, z);
  const open = new Map<string, { x0: number; x1: number; y0: number; y1: number }>();
  const out: Array<{ x0: number; x1: number; y0: number; y1: number }> = [];
  for (let y = range.minY; y <= range.maxY; y++) {
    const runs: Array<[number, number]> = [];
    for (let x = range.minX; x <= range.maxX; x++) {
      if (covered(grid.getTileCoordExtent([z, x, y]))) continue;
      const last = runs.at(-1);
      if (last && last[1] === x - 1) last[1] = x;
      else runs.push([x, x]);
    }
    const next = new Map<string, { x0: number; x1: number; y0: number; y1: number }>();
    for (const [x0, x1] of runs) {
      const key = `${x0}:${x1}`;
      const above = open.get(key);
      if (above) {
        above.y1 = y;
        next.set(key, above);
      } else {
        const r = { x0, x1, y0: y, y1: y };
        out.push(r);
        next.set(key, r);
      }
    }
    open.clear();
    next.forEach((r, k) => open.set(k, r));
  }
  return out.map(({ x0, x1, y0, y1 }) => {
    const nw = grid.getTileCoordExtent([z, x0, y0]);
    const se = grid.getTileCoordExtent([z, x1, y1]);
    return [nw[0], se[1], se[2], nw[3]];
  });
}

/** One feature's identity across rectangles: the server's feature id, else its attributes and geometry. */
export function featureKey(f: MapFeature): string {
  if ((typeof f.id === 'string' && f.id !== '') || typeof f.id === 'number') return `#${f.id}`;
  return JSON.stringify([f.properties, f.geometry]);
}

/** An answer larger than the caller would take (a source given `atMost`): it was not loaded. */
export class TooManyFeatures extends Error {
  constructor(readonly matched: number) {
    super(`map server matched ${matched} features, more than asked for`);
  }
}

export interface TileSource {
  /**
   * Every feature of the layer that meets the box (paged to the end), or a failure; with `atMost`,
   * rejects with `TooManyFeatures` rather than load more.
   */
  features(box: Box, options: { atMost?: number; signal?: AbortSignal }): Promise<MapFeature[]>;
}

export interface TileSink {
  add(features: Array<{ key: string; feature: MapFeature }>): void;
  remove(keys: string[]): void;
  /** A rectangle dropped or failed: it is no longer loaded. */
  forget?(extent: Extent): void;
}

interface Piece {
  extent: Extent;
  loaded: boolean;
  keys: string[];
  abort: AbortController;
}

export const DEFAULT_MAX_FEATURES = 30000;

const keyOf = (extent: Extent) => extent.join(',');

// a cell is loaded when one rectangle holds it, or when its four finer cells are
function covered(cell: Extent, pieces: Extent[], depth: number): boolean {
  for (const p of pieces) if (containsExtent(p, cell)) return true;
  if (depth >= CHILD_DEPTH) return false;
  const [x0, y0, x1, y1] = cell;
  const mx = (x0 + x1) / 2;
  const my = (y0 + y1) / 2;
  return [
    [x0, y0, mx, my],
    [mx, y0, x1, my],
    [x0, my, mx, y1],
    [mx, my, x1, y1],
  ].every((c) => covered(c, pieces, depth + 1));
}

export class TiledLayer {
  private readonly pieces = new Map<string, Piece>();
  // how many rectangles hold each feature: a pipe across a rectangle's edge comes with both
  private readonly holders = new Map<string, number>();
  // Map keeps insertion order: a rectangle seen again moves to the end, the first is the oldest
  private readonly seen = new Map<string, true>();
  private view: Extent | null = null;
  private disposed = false;
  // bumped whenever the rectangles change
  private version = 0;
  private lastMissing: { key: string; extents: Extent[] } | null = null;
  private readonly maxFeatures: number;

  constructor(
    private readonly source: TileSource,
    private readonly sink: TileSink,
    options: { maxFeatures?: number } = {},
  ) {
    this.maxFeatures = options.maxFeatures ?? DEFAULT_MAX_FEATURES;
  }

  /** The features kept. */
  get featureCount(): number {
    return this.holders.size;
  }

  /** How many rectangles are on their way. */
  get pending(): number {
    let n = 0;
    this.pieces.forEach((p) => (n += p.loaded ? 0 : 1));
    return n;
  }

  /** True while a rectangle that meets the extent is on its way. */
  pendingIn(extent: Extent): boolean {
    for (const p of this.pieces.values()) if (!p.loaded && intersects(p.extent, extent)) return true;
    return false;
  }

  /**
   * The loading strategy: the rectangles of the view (web map metres) neither loaded nor on their
   * way, at the level of the view's resolution. It also marks the view the bound keeps.
   */
  missing(extent: Extent, resolution: number): Extent[] {
    if (this.disposed) return [];
    // the renderer asks again on every frame it builds: the same view with the same rectangles has its answer
    const key = `${keyOf(extent)}@${resolution}#${this.version}`;
    if (this.lastMissing?.key === key) return this.lastMissing.extents;
    this.showing(extent);
    const near = [...this.pieces.values()].filter((p) => intersects(p.extent, extent)).map((p) => p.extent);
    const extents = rectanglesOf(extent, cellLevelFor(resolution), (cell) => covered(cell, near, 0));
    this.lastMissing = { key, extents };
    return extents;
  }

  /** The view now shown: its rectangles count as seen, and the bound never drops them. */
  showing(extent: Extent): void {
    this.view = extent;
    for (const [key, p] of this.pieces) if (p.loaded && intersects(p.extent, extent)) this.touch(key);
  }

  /**
   * Loads one rectangle the strategy gave; resolves once its features are handed to the sink. A
   * rectangle that fails or is aborted is not kept, so a later view asks for it again.
   */
  async load(extent: Extent, atMost?: number): Promise<void> {
    if (this.disposed) return;
    const key = keyOf(extent);
    const piece: Piece = { extent: [...extent], loaded: false, keys: [], abort: new AbortController() };
    this.pieces.get(key)?.abort.abort();
    this.pieces.set(key, piece);
    this.version++;
    let features: MapFeature[];
    try {
      features = await this.source.features(boxOf(extent), { atMost, signal: piece.abort.signal });
    } catch (e) {
      // a rectangle called off was let go by what called it off, and one asked again is the new one's
      if (this.pieces.get(key) === piece) {
        this.pieces.delete(key);
        this.version++;
        this.sink.forget?.(piece.extent);
      }
      throw e;
    }
    if (this.disposed || this.pieces.get(key) !== piece || piece.abort.signal.aborted) return;
    const fresh: Array<{ key: string; feature: MapFeature }> = [];
    const keys = new Set<string>();
    for (const feature of features) {
      const k = featureKey(feature);
      // a feature twice in one answer (paging) counts once for the rectangle
      if (keys.has(k)) continue;
      keys.add(k);
      const n = this.holders.get(k) ?? 0;
      this.holders.set(k, n + 1);
      if (n === 0) fresh.push({ key: k, feature });
    }
    piece.keys = [...keys];
    piece.loaded = true;
    this.touch(key);
    if (fresh.length) this.sink.add(fresh);
    this.trim();
  }

  /** Stops every rectangle on its way; none of them is kept. */
  abort(): void {
    for (const [key, p] of [...this.pieces]) {
      if (p.loaded) continue;
      p.abort.abort();
      this.pieces.delete(key);
      this.version++;
      this.sink.forget?.(p.extent);
    }
  }

  /** Forgets every rectangle: the sink is told to drop what it was given. */
  dispose(): void {
    this.disposed = true;
    this.pieces.forEach((p) => p.abort.abort());
    const keys = [...this.holders.keys()];
    this.pieces.clear();
    this.holders.clear();
    this.seen.clear();
    if (keys.length) this.sink.remove(keys);
  }

  private touch(key: string): void {
    this.seen.delete(key);
    this.seen.set(key, true);
  }

  // drops the rectangles seen longest ago while more features are kept than the bound, never one in view
  private trim(): void {
    if (this.holders.size <= this.maxFeatures) return;
    const gone: string[] = [];
    for (const key of [...this.seen.keys()]) {
      if (this.holders.size <= this.maxFeatures) break;
      const piece = this.pieces.get(key);
      if (piece && this.view && intersects(piece.extent, this.view)) continue;
      this.seen.delete(key);
      if (!piece || !piece.loaded) continue;
      this.pieces.delete(key);
      this.version++;
      this.sink.forget?.(piece.extent);
      for (const k of piece.keys) {
        const n = (this.holders.get(k) ?? 1) - 1;
        if (n > 0) this.holders.set(k, n);
        else {
          this.holders.delete(k);
          gone.push(k);
        }
      }
    }
    if (gone.length) this.sink.remove(gone);
  }
}
