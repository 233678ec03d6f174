/**
 * One layer filter on the map: its features loaded by what is on screen (a vector source whose
 * strategy is the tile loader's), and for a dense layer, where the view would hold more than the
 * phone should draw, the map server's own picture of it in WMS tiles (GetMap with the same filter)
 * in their place. Crossing between the two keeps what is shown until the other is drawn whole.
 */
import type Feature from 'ol/Feature';
import type { Geometry } from 'ol/geom';
import TileLayer from 'ol/layer/Tile';
import type BaseLayer from 'ol/layer/Base';
import type RenderEvent from 'ol/render/Event';
import type CanvasTileLayerRenderer from 'ol/renderer/canvas/TileLayer';
import type TileWMS from 'ol/source/TileWMS';
import type ImageTile from 'ol/ImageTile';
import TileState from 'ol/TileState';
import VectorSource from 'ol/source/Vector';
import { containsExtent, equals, getArea, type Extent } from 'ol/extent';
import { get as getProjection } from 'ol/proj';
import type { StyleLike } from 'ol/style/Style';
import { LabelCells } from './label-cells';
import { MarksLayer, NamesLayer } from './names-after-marks';
import { labelFieldOf, type LabelOffer } from './styles';
import { conditionsOf } from './filter';
import { CachedTileWMS } from './picture';
import { isAbort, type MapServer } from './server';
import { boxOf, featureKey, TiledLayer, TooManyFeatures, type Box } from './tiles';
import type { LayerFilter, MapFeature } from './types';

/** Layers a city holds by the ten thousand: households, points and pipes. */
export const DENSE_LAYERS: ReadonlySet<string> = new Set(['ps_discharger', 'DEVICE_POINT_INFO', 'DEVICE_PS_LINE']);
/** The features of one layer a phone draws at once, with their labels, without stutter. */
export const MAX_DRAWN = 3000;
/**
 * The longest filter a picture takes, as it travels in the tile's URL (percent-encoded): GeoServer's
 * Jetty refuses a request line and headers over 8,192 bytes, and the rest of a GetMap with a phone's
 * headers needs about 2 KB of that.
 */
export const MAX_PICTURE_FILTER_BYTES = 6000;
// a rectangle of the view is refused past what two views could draw: its first page's count says so
// at once, and on a server that does not count its paging stops as soon as its answer passes that
const RECTANGLE_AT_MOST = 2 * MAX_DRAWN;
// tiles of a picture remembered to be asked for again
const MAX_HELD = 256;

/**
 * The margin around the view a layer loads and draws, in pixels: a point's mark reaches 10 px past
 * its place and a label half its width (about 60 px for a long name), OpenLayers' 100 px default
 * draws nearly twice the view.
 */
const RENDER_BUFFER = 64;

type Source = VectorSource<Feature<Geometry>>;
type Shown = 'features' | 'picture';

// a filter the app cannot write loads nothing, as one that matches nothing
function conditionsOrNull(filter: LayerFilter): string | null {
  try {
    return conditionsOf(filter);
  } catch (e) {
    console.warn(`layer ${filter.NAME} not loaded`, e);
    return null;
  }
}

/** The parameters of the picture of a layer filter: WMS 1.3.0 tiles of the server's own style. */
function pictureParams(name: string, conditions: string): Record<string, string | boolean> {
  const params: Record<string, string | boolean> = { LAYERS: name, FORMAT: 'image/png', TRANSPARENT: true, VERSION: '1.3.0', STYLES: '', TILED: true };
  if (conditions) params.CQL_FILTER = conditions;
  return params;
}

/** The bytes a filter takes in a tile's address as the browser sends it: it also escapes "'" in a query. */
const wireLength = (text: string): number => encodeURIComponent(text).replace(/'/g, '%27').length;

/** True when the filter can be drawn as a picture: a dense layer whose filter fits in a tile's URL. */
function picturable(name: string, conditions: string | null): conditions is string {
  return conditions !== null && DENSE_LAYERS.has(name) && wireLength(conditions) <= MAX_PICTURE_FILTER_BYTES;
}

export interface DataLayerOptions {
  filter: LayerFilter;
  zIndex: number;
  /** The marks of the layer's features. */
  style: StyleLike;
  /**
   * The style of their names, for a layer that names its features: drawn apart from the marks and
   * decluttered; a dense layer tells which of its features are offered a label (one a cell).
   */
  names?(offered?: LabelOffer): StyleLike;
  server: MapServer;
  toOl(f: MapFeature): Feature<Geometry>;
  /**
   * A selection (`setQuery`): loaded whole when the server counts no more than the phone draws, so
   * every feature of it is there wherever the view goes; a larger one loads as a layer does.
   */
  selection?: boolean;
  /** Asks the map for a frame (a picture's tile landed outside OpenLayers' own queue). */
  render?(): void;
}

export class DataLayer {
  readonly name: string;
  readonly vector: MarksLayer;
  /** The names of the features, decluttered, when the layer has them. */
  readonly names: NamesLayer | null = null;
  readonly picture: TileLayer<TileWMS> | null = null;
  private readonly source: Source;
  private readonly tiles: TiledLayer | null;
  private readonly conditions: string | null;
  private disposed = false;
  // the view as the map last drew it at rest: web map metres and metres a pixel
  private view: { extent: Extent; resolution: number; shown: Extent } | null = null;
  private viewKey = '';
  private viewSeq = 0;
  // may the features of the view load now (a dense layer's count can hold them back)
  private open: boolean;
  // what the layer is to show (the picture loads unseen until a first count calls for it)
  private aimed: Shown = 'features';
  // the resolution at which the picture last drew its view whole, while it is to show
  private wholeAt: number | null = null;
  // crossing to the features: the picture keeps drawing the view until they are all in
  private standing = false;
  // the last count over a view (the server's, or of the features a sparse view loaded), and whether the server counts at all
  private lastCount: { extent: Extent; n: number } | null = null;
  private uncounted = false;
  private counting = 0;
  private pictureTiles = 0;
  // of a selection: whether it came whole, once the server has counted it
  private whole: 'unknown' | 'asking' | 'yes' | 'no';
  private waiters: Array<() => void> = [];
  // tiles the picture wanted while features were to be drawn, with their addresses
  private readonly held = new Map<ImageTile, string>();

  constructor(private readonly options: DataLayerOptions) {
    const { filter, zIndex, style, server } = options;
    this.name = filter.NAME;
    const conditions = conditionsOrNull(filter);
    this.conditions = conditions;
    this.whole = options.selection ? 'unknown' : 'no';
    const dense = picturable(filter.NAME, conditions);
    this.open = !dense;
    this.tiles =
      conditions === null
        ? null
        : new TiledLayer(
            { features: (box, { atMost, signal }) => server.layerFeatures(filter, { bbox: box, atMost, signal }) },
            {
              add: (features) => this.source.addFeatures(features.map(({ key, feature }) => this.olFeature(key, feature))),
              remove: (keys) =>
                keys.forEach((k) => {
                  const f = this.source.getFeatureById(k);
                  if (f) this.source.removeFeature(f as Feature<Geometry>);
                }),
              forget: (extent) => this.source.removeLoadedExtent(extent),
            },
          );
    this.source = new VectorSource({
      // only the view at rest loads: a layer drawn anew while the view moves asks for nothing on the way
      strategy: (extent, resolution) => (this.open && this.tiles && this.whole === 'no' && this.atRest(extent, resolution) ? this.tiles.missing(extent, resolution) : []),
      loader: (extent, _resolution, _projection, success, failure) => this.loadRectangle(extent, dense, success, failure),
    });
    // the marks are drawn apart from the names, which the declutter places one by one; those of a
    // light layer (areas such as the drainage communities) are drawn anew in every frame of a move,
    // so that they cover the view a zoom out uncovers, where they are loaded
    const light = !DENSE_LAYERS.has(filter.NAME);
    const marks = new MarksLayer({ source: this.source, style, zIndex, renderBuffer: RENDER_BUFFER, updateWhileAnimating: light, updateWhileInteracting: light });
    this.vector = marks;
    this.vector.set('layerName', filter.NAME);
    const named = labelFieldOf(filter.NAME);
    if (options.names && named) {
      const cells = DENSE_LAYERS.has(filter.NAME) ? new LabelCells(this.source, (f) => !!f.get(named), () => this.view?.extent ?? null) : null;
      this.names = new NamesLayer(
        {
          source: this.source,
          style: options.names(cells ? (f, r) => cells.offers(f, r) : undefined),
          zIndex,
          declutter: true,
          renderBuffer: RENDER_BUFFER,
        },
        marks,
        (frame) => !!frame.extent && this.foretold(frame.extent) > MAX_DRAWN / 2,
      );
      this.names.set('layerName', filter.NAME);
      this.names.set('names', true);
    }
    if (dense) {
      const wms = new CachedTileWMS({
        url: server.wmsUrl(),
        params: pictureParams(filter.NAME, conditions),
        serverType: 'geoserver',
        transition: 0,
        // while features are to be drawn the picture only keeps what it has: a tile it would ask for
        // is held, unasked, and OpenLayers draws the coarser or finer tiles it holds in its place
        // (a held tile changes no state, so it costs no frame)
        tileLoadFunction: (tile, src) => {
          const image = tile as ImageTile;
          if (this.aimed === 'picture') return void ((image.getImage() as HTMLImageElement).src = src);
          this.held.delete(image);
          this.held.set(image, src);
          if (this.held.size > MAX_HELD) {
            // the oldest are long gone from OpenLayers' own cache
            const oldest = this.held.keys().next().value!;
            this.held.delete(oldest);
            if (oldest.getState() === TileState.LOADING) oldest.setState(TileState.ERROR);
          }
          // it waits, loading, while the picture stands in or the first count may yet call for it;
          // else (a frame past the features' bound, or one queued before they replaced the picture)
          // it is let go at once, so that the map settles, and asked for should the picture come back
          // (a selection that came whole has no picture at all)
          if (this.whole === 'yes' || (!this.standing && this.lastCount && this.counting === 0)) image.setState(TileState.ERROR);
        },
      });
      wms.on('tileloadstart', () => this.pictureTiles++);
      wms.on(['tileloadend', 'tileloaderror'], (e) => {
        this.pictureTiles--;
        // a tile asked again after it was set aside lands outside OpenLayers' own queue
        if (e.type === 'tileloadend') this.options.render?.();
        this.changed();
      });
      // the picture lies under the features: while both show, the features are on top. It starts
      // unseen and drawing, its tiles held: a first count that says "picture" asks for them at once
      this.picture = new TileLayer({ source: wms, zIndex, opacity: 0 });
      this.picture.set('layerName', filter.NAME);
      this.picture.on('postrender', (e) => this.pictureFrame(e));
    }
  }

  layers(): BaseLayer[] {
    return [this.picture, this.vector, this.names].filter((l): l is NonNullable<typeof l> => !!l);
  }

  /** True while the view's features are on their way, or the layer shows as a picture: a tap then asks the server. */
  get incomplete(): boolean {
    return this.wholeAt !== null || this.aimed === 'picture' || !!(this.view && this.tiles?.pendingIn(this.view.extent)) || this.whole === 'asking';
  }

  /**
   * True until the layer has been shown a view, and while anything of the view is on its way or the
   * layer is between features and picture.
   */
  get busy(): boolean {
    if (this.disposed || !this.tiles) return false;
    if (!this.view) return true;
    const switching = this.aimed === 'picture' ? this.wholeAt === null : this.standing;
    return this.counting > 0 || this.tiles.pending > 0 || this.pictureTiles > 0 || this.whole === 'asking' || switching;
  }

  /** True when every feature of the view is loaded (and the count, if any, has answered). */
  get featuresWhole(): boolean {
    return !!this.view && this.open && this.counting === 0 && !this.tiles?.pendingIn(this.view.extent);
  }

  /** What the layer is to show at the view: its features or the server's picture (while the other may still show). */
  get target(): Shown {
    return this.aimed;
  }

  get showsImage(): boolean {
    return this.wholeAt !== null;
  }

  /** The features kept. */
  get featureCount(): number {
    return this.source.getFeatures().length;
  }

  /** Resolves once nothing of the view is on its way (at once when nothing is). */
  settled(): Promise<void> {
    if (!this.busy) return Promise.resolve();
    return new Promise((resolve) => this.waiters.push(resolve));
  }

  /**
   * The view the map draws, at rest: `extent` with the renderer's margin, which is loaded, and
   * `shown`, the screen itself, over which a dense layer's features are counted (what the phone
   * draws is what the screen shows), alongside their loading, or first where the last count
   * foretells more than the phone draws. Web map metres.
   */
  show(extent: Extent, resolution: number, shown: Extent = extent): void {
    if (!this.tiles || this.disposed) return;
    const key = `${extent.join(',')}@${resolution}`;
    if (key === this.viewKey) return;
    this.viewKey = key;
    const seq = ++this.viewSeq;
    this.view = { extent: [...extent], resolution, shown: [...shown] };
    this.tiles.showing(extent);
    if (this.whole === 'unknown') return this.askWhole();
    if (this.whole !== 'no') return this.changed();
    if (this.picture) this.foretell(shown, seq);
    this.load();
    // a view whose features are all in already is counted by them at once
    this.countLoaded();
    this.changed();
  }

  /**
   * What a frame draws of a dense layer, decided before OpenLayers draws it, by resolution: its
   * features only where the screen holds no more of them than the phone draws, as the last count
   * foretells (so that a zoom out never draws them on its way to the picture), and the picture past
   * that bound; while the picture stands in for features still coming (drawn whole a level out at
   * most), the features wait below its range.
   */
  private bound(): void {
    const picture = this.picture;
    if (!picture) return;
    const last = this.lastCount;
    const view = this.view;
    let coarsest = Infinity;
    if (last && last.n > 0 && view) {
      // the screen's pixels, and the features a pixel's square metre holds
      const pixels = getArea(view.shown) / view.resolution ** 2;
      const density = last.n / Math.max(1, getArea(last.extent));
      coarsest = Math.sqrt(MAX_DRAWN / (density * pixels)) * (1 + 1e-9);
    }
    let features = coarsest;
    let pictureFrom = coarsest;
    if (this.aimed === 'picture' || this.standing) {
      // a level in (a double tap), its marks twice their size, the picture still reads; a jump farther
      // in would draw a blur that costs the frame its decoding: the features are drawn alone there, as they come
      pictureFrom = this.wholeAt === null ? 0 : (this.wholeAt / 2) * (1 - 1e-9);
      features = Math.min(coarsest, pictureFrom || coarsest);
    }
    for (const marks of [this.vector, this.names]) if (marks) this.range(marks, 'maxResolution', features);
    this.range(picture, 'minResolution', pictureFrom);
  }

  // the features a screen's extent holds, as the last count foretells them (none before one)
  private foretold(extent: Extent): number {
    const last = this.lastCount;
    if (!last) return 0;
    return (last.n * getArea(extent)) / Math.max(1, getArea(last.extent));
  }

  // a layer's range, changed quietly where the view at rest is drawn as it was: every frame reads it
  // anew, and a change that draws nothing else would cost the map a frame of its own
  private range(layer: BaseLayer, key: 'maxResolution' | 'minResolution', value: number): void {
    const now = key === 'maxResolution' ? layer.getMaxResolution() : layer.getMinResolution();
    // the same bound worked out again from another view differs in its last digits
    if (now === value || (Number.isFinite(now) && Number.isFinite(value) && Math.abs(now - value) <= 1e-9 * Math.max(now, value))) return;
    const r = this.view?.resolution;
    const inside = (bound: number) => (r === undefined ? NaN : key === 'maxResolution' ? r < bound : r >= bound);
    layer.set(key, value, inside(now) === inside(value));
  }

  // a dense layer: whether the view may load before its count, and whether it needs one
  private foretell(extent: Extent, seq: number): void {
    const last = this.lastCount;
    if (last && last.n <= MAX_DRAWN && containsExtent(last.extent, extent)) {
      this.open = true;
      this.aim('features');
      return;
    }
    if (last && last.n > MAX_DRAWN && containsExtent(extent, last.extent)) return this.toPicture();
    // the last count spread over the area: a view it foretells sparse loads beside its count, and
    // asks for no picture meanwhile
    const expected = last ? this.foretold(extent) : Infinity;
    if (this.uncounted) {
      // a server that does not count: the rectangles' own answers tell, where the last of them
      // foretells no more than the phone draws
      if (last && expected > MAX_DRAWN) return this.toPicture();
      this.open = true;
      return this.aim('features');
    }
    // a first view foretells nothing: counted before anything loads
    if (!last) {
      this.open = false;
      return this.count(extent, seq);
    }
    // a view foretold sparse loads its features at once, and what they count is its count; one
    // foretold dense shows the picture at once (the rectangles still coming are called off), and is
    // counted should it hold fewer after all
    if (expected <= MAX_DRAWN) {
      this.open = true;
      return this.aim('features');
    }
    this.toPicture();
    this.count(extent, seq);
  }

  private count(extent: Extent, seq: number): void {
    this.counting++;
    this.options.server.countFeatures(this.name, this.conditions ?? '', boxOf(extent)).then(
      (n) => {
        if (this.disposed) return;
        if (n === null) this.uncounted = true;
        else this.lastCount = { extent: [...extent], n };
        this.bound();
        if (seq !== this.viewSeq) return;
        if (n !== null && n > MAX_DRAWN) this.toPicture();
        else this.toFeatures();
      },
      (e: unknown) => {
        // without a count the rectangles' own answers decide; the next view counts again
        console.warn(`layer ${this.name} not counted`, e);
        if (!this.disposed && seq === this.viewSeq) this.toFeatures();
      },
    ).finally(() => {
      this.counting--;
      this.changed();
    });
  }

  private toFeatures(): void {
    this.open = true;
    this.aim('features');
    this.load();
  }

  private toPicture(): void {
    this.open = false;
    this.tiles?.abort();
    this.aim('picture');
  }

  // starts showing what the layer is to show; what was shown stays until it is drawn whole
  private aim(target: Shown): void {
    if (!this.picture) return;
    const was = this.aimed;
    this.aimed = target;
    if (target === 'picture') {
      // the tiles held while features were to be drawn are asked for now; those let go load again
      const held = [...this.held];
      this.held.clear();
      for (const [tile, src] of held) {
        if (tile.getState() === TileState.LOADING) (tile.getImage() as HTMLImageElement).src = src;
        else if (tile.getState() === TileState.ERROR) tile.load();
      }
      // the features go at once (their bound keeps them from the frames before), and the picture
      // shows at once what it holds, its tiles of the view as they come; a view farther in than it
      // stands in for is drawn anew
      this.standing = false;
      if (this.wholeAt !== null && this.view && this.view.resolution < this.picture.getMinResolution()) this.wholeAt = null;
      this.picture.setOpacity(1);
    } else if (!this.standing) {
      // a picture drawn whole stands in until the features are all in, where it still reads
      this.standing = was === 'picture' && this.wholeAt !== null && !!this.view && this.view.resolution >= this.picture.getMinResolution();
      if (!this.standing) return this.toMarks();
    } else if (this.view && this.view.resolution < this.picture.getMinResolution()) return this.toMarks();
    this.bound();
  }

  // the features show as they come, and the picture only past their bound
  private toMarks(): void {
    this.standing = false;
    this.wholeAt = null;
    this.picture!.setOpacity(1);
    this.letGo();
    this.bound();
  }

  // the picture's frame at rest: once its tiles of the view are all in, it is whole there, and stands
  // in for the features a level in
  private pictureFrame(e: RenderEvent): void {
    const frame = e.frameState;
    if (this.aimed !== 'picture' || !frame || frame.viewHints[0] || frame.viewHints[1]) return;
    if (!(this.picture!.getRenderer() as CanvasTileLayerRenderer | null)?.renderComplete) return;
    const shown = this.wholeAt !== null;
    this.wholeAt = frame.viewState.resolution;
    this.bound();
    if (shown) return;
    this.changed();
  }

  // once every feature of the view is in the source, they replace the picture: the frame that draws
  // them is the first without it, so no frame shows neither, nor features half in
  private reveal(): void {
    if (this.aimed !== 'features' || !this.standing || !this.featuresWhole) return;
    this.toMarks();
  }

  // the held tiles are let go (a later picture asks for them again), freeing OpenLayers' queue
  private letGo(): void {
    for (const tile of this.held.keys()) if (tile.getState() === TileState.LOADING) tile.setState(TileState.ERROR);
  }

  private atRest(extent: Extent, resolution: number): boolean {
    return !!this.view && resolution === this.view.resolution && equals(extent, this.view.extent);
  }

  // the view's missing rectangles, through the source (its strategy and loader)
  private load(): void {
    if (!this.view || !this.open || this.disposed) return;
    this.source.loadFeatures(this.view.extent, this.view.resolution, getProjection('EPSG:3857')!);
  }

  private loadRectangle(extent: Extent, dense: boolean, success?: (features: Feature<Geometry>[]) => void, failure?: () => void): void {
    const tiles = this.tiles;
    if (!tiles) return failure?.();
    tiles.load(extent, dense ? RECTANGLE_AT_MOST : undefined).then(
      () => {
        success?.([]);
        if (!this.disposed) this.countLoaded();
        this.changed();
      },
      (e: unknown) => {
        failure?.();
        if (this.disposed) return;
        if (e instanceof TooManyFeatures) {
          this.lastCount = this.view ? { extent: this.view.shown, n: e.matched } : this.lastCount;
          this.toPicture();
        } else if (!isAbort(e)) console.warn(`layer ${this.name} not loaded`, e);
        this.changed();
      },
    );
  }

  /**
   * A view foretold sparse is counted by its own features: once every rectangle of it has landed,
   * they are its count; as soon as those landed pass what the phone draws, the picture replaces them
   * before a frame draws them.
   */
  private countLoaded(): void {
    const view = this.view;
    if (!this.picture || !view || !this.open || this.aimed !== 'features' || this.whole !== 'no') return;
    let n = 0;
    this.source.forEachFeatureInExtent(view.shown, () => void n++);
    if (n > MAX_DRAWN) {
      this.lastCount = { extent: [...view.shown], n };
      return this.toPicture();
    }
    if (this.tiles?.pendingIn(view.extent) || this.counting > 0) return;
    this.lastCount = { extent: [...view.shown], n };
    this.bound();
  }

  private askWhole(): void {
    this.whole = 'asking';
    const { server, filter } = this.options;
    void (async () => {
      const n = await server.countFeatures(filter.NAME, this.conditions ?? '');
      if (n === null || n > MAX_DRAWN) return false;
      const features = await server.query(filter);
      if (!this.disposed) this.source.addFeatures(features.map((feature) => this.olFeature(featureKey(feature), feature)));
      return true;
    })().then(
      (whole) => {
        this.whole = whole ? 'yes' : 'no';
        // a selection that came whole is drawn as features wherever the view goes
        if (whole) {
          this.standing = false;
          this.wholeAt = null;
          for (const marks of [this.vector, this.names]) marks?.setMaxResolution(Infinity);
          this.picture?.setVisible(false);
          this.letGo();
        }
        if (!whole && this.view) {
          // loads as a layer does, from the view it was shown at
          const { extent, resolution, shown } = this.view;
          this.viewKey = '';
          this.show(extent, resolution, shown);
        }
        this.changed();
      },
      (e: unknown) => {
        // a failed count or load is tried again on the next view
        console.warn(`layer ${this.name} not loaded`, e);
        this.whole = 'unknown';
        this.viewKey = '';
        this.changed();
      },
    );
  }

  // after every change of state: the picture goes once the features replace it, and those waiting
  // for the layer to settle are told
  private changed(): void {
    this.reveal();
    if (this.busy) return;
    const waiting = this.waiters;
    this.waiters = [];
    waiting.forEach((w) => w());
  }

  // the map's feature under the key the loader knows it by, so it can be found to be dropped
  private olFeature(key: string, feature: MapFeature): Feature<Geometry> {
    const f = this.options.toOl(feature);
    f.setId(key);
    f.set('key', this.name, true);
    return f;
  }

  /** The features of the layer that meet the box, asked from the server. */
  featuresIn(box: Box): Promise<MapFeature[]> {
    return this.options.server.query(this.options.filter, undefined, { bbox: box });
  }

  dispose(): void {
    // answers that land later find the layer gone
    this.disposed = true;
    this.viewSeq++;
    this.tiles?.dispose();
    this.source.clear();
    this.changed();
  }
}
