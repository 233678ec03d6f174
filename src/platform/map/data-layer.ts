/**
 * One layer filter on the map: its features loaded by what is on screen (a vector source whose
 * strategy is the tile loader's), and for a dense layer, where the view would hold more than the
 * phone should draw, the map server's own picture of it in WMS tiles (GetMap with the same filter)
 * in their place. Crossing between the two keeps what is shown until the other is drawn whole.
 */
import type Feature from 'ol/Feature';
import type { Geometry } from 'ol/geom';
import TileLayer from 'ol/layer/Tile';
import VectorLayer from 'ol/layer/Vector';
import type BaseLayer from 'ol/layer/Base';
import type RenderEvent from 'ol/render/Event';
import type CanvasTileLayerRenderer from 'ol/renderer/canvas/TileLayer';
import type TileWMS from 'ol/source/TileWMS';
import type ImageTile from 'ol/ImageTile';
import TileState from 'ol/TileState';
import VectorSource from 'ol/source/Vector';
import { containsExtent, getArea, type Extent } from 'ol/extent';
import { get as getProjection } from 'ol/proj';
import type { StyleLike } from 'ol/style/Style';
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
type Layer = VectorLayer<Source>;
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
  style: StyleLike;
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
  readonly vector: Layer;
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
  // what the layer is to show, and whether the picture is on screen (it loads unseen first)
  private aimed: Shown = 'features';
  private pictureShown = false;
  // the last count over a view, and whether the server counts at all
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
      strategy: (extent, resolution) => (this.open && this.tiles && this.whole === 'no' ? this.tiles.missing(extent, resolution) : []),
      loader: (extent, _resolution, _projection, success, failure) => this.loadRectangle(extent, dense, success, failure),
    });
    this.vector = new VectorLayer({ source: this.source, style, zIndex, declutter: true, renderBuffer: RENDER_BUFFER, updateWhileAnimating: false, updateWhileInteracting: false }) as Layer;
    this.vector.set('layerName', filter.NAME);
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
          if (this.aimed === 'features') {
            // a tile OpenLayers queued before the picture went is let go at once: no frame draws it
            if (!this.picture?.getVisible()) return tile.setState(TileState.ERROR);
            this.held.set(tile as ImageTile, src);
            // the oldest are long gone from OpenLayers' own cache
            if (this.held.size > MAX_HELD) this.held.delete(this.held.keys().next().value!);
            return;
          }
          ((tile as ImageTile).getImage() as HTMLImageElement).src = src;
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
    return this.picture ? [this.picture, this.vector] : [this.vector];
  }

  /** True while the view's features are on their way, or the layer shows as a picture: a tap then asks the server. */
  get incomplete(): boolean {
    return this.pictureShown || this.aimed === 'picture' || !!(this.view && this.tiles?.pendingIn(this.view.extent)) || this.whole === 'asking';
  }

  /**
   * True until the layer has been shown a view, and while anything of the view is on its way or the
   * layer is between features and picture.
   */
  get busy(): boolean {
    if (this.disposed || !this.tiles) return false;
    if (!this.view) return true;
    const switching = this.aimed === 'picture' ? !this.pictureShown || this.vector.getVisible() : this.whole !== 'yes' && !!this.picture?.getVisible();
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
    return this.pictureShown;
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
    this.changed();
  }

  // a dense layer: whether the view may load before its count, and whether it needs one
  private foretell(extent: Extent, seq: number): void {
    const last = this.lastCount;
    if (last && last.n <= MAX_DRAWN && containsExtent(last.extent, extent)) {
      this.open = true;
      this.aim('features');
      return;
    }
    if (last && last.n > MAX_DRAWN && containsExtent(extent, last.extent)) {
      this.open = false;
      this.aim('picture');
      return;
    }
    // the last count spread over the area: a view it foretells sparse loads beside its count, and
    // asks for no picture meanwhile
    const expected = last ? (last.n * getArea(extent)) / Math.max(1, getArea(last.extent)) : Infinity;
    if (this.uncounted) {
      // a server that does not count: the rectangles' own answers tell, where the last of them
      // foretells no more than the phone draws
      const sparse = !last || expected <= MAX_DRAWN;
      this.open = sparse;
      this.aim(sparse ? 'features' : 'picture');
      return;
    }
    this.open = expected <= MAX_DRAWN;
    if (this.open) this.aim('features');
    this.count(extent, seq);
  }

  private count(extent: Extent, seq: number): void {
    this.counting++;
    this.options.server.countFeatures(this.name, this.conditions ?? '', boxOf(extent)).then(
      (n) => {
        if (this.disposed) return;
        if (n === null) this.uncounted = true;
        else this.lastCount = { extent: [...extent], n };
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
    this.aimed = target;
    if (target === 'picture') {
      // the tiles held while features were to be drawn are asked for now; those let go load again
      const held = [...this.held];
      this.held.clear();
      for (const [tile, src] of held) {
        if (tile.getState() === TileState.LOADING) (tile.getImage() as HTMLImageElement).src = src;
        else if (tile.getState() === TileState.ERROR) tile.load();
      }
      if (!this.picture.getVisible()) {
        this.picture.setOpacity(0);
        this.picture.setVisible(true);
      }
    } else if (!this.picture.getVisible()) this.vector.setVisible(true);
    // else the features show once they are all in (`reveal`), and the picture stays until then
  }

  // the picture's frame at rest: once its tiles of the view are all in, it replaces the features
  private pictureFrame(e: RenderEvent): void {
    const hints = e.frameState?.viewHints;
    if (this.aimed !== 'picture' || !hints || hints[0] || hints[1]) return;
    if (this.pictureShown && !this.vector.getVisible()) return;
    if (!(this.picture!.getRenderer() as CanvasTileLayerRenderer | null)?.renderComplete) return;
    this.pictureShown = true;
    this.picture!.setOpacity(1);
    this.vector.setVisible(false);
    this.changed();
  }

  // once every feature of the view is in the source, they replace the picture: the frame that draws
  // them is the first without it, so no frame shows neither, nor features half in
  private reveal(): void {
    if (this.aimed !== 'features' || !this.picture?.getVisible() || !this.featuresWhole) return;
    this.vector.setVisible(true);
    this.pictureShown = false;
    this.picture.setVisible(false);
    this.letGo();
  }

  // the held tiles are let go (a later picture asks for them again), freeing OpenLayers' queue
  private letGo(): void {
    for (const tile of this.held.keys()) if (tile.getState() === TileState.LOADING) tile.setState(TileState.ERROR);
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
          this.vector.setVisible(true);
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
