/** The map component on OpenLayers: the map view and the query object. Loaded on first use. */
import 'ol/ol.css';
import OlMap from 'ol/Map';
import View from 'ol/View';
import Feature from 'ol/Feature';
import VectorLayer from 'ol/layer/Vector';
import VectorSource from 'ol/source/Vector';
import GeoJSON from 'ol/format/GeoJSON';
import Point from 'ol/geom/Point';
import LineString from 'ol/geom/LineString';
import type { Geometry } from 'ol/geom';
import type BaseLayer from 'ol/layer/Base';
import { fromLonLat, toLonLat } from 'ol/proj';
import { buffer, createEmpty, extend, intersects, isEmpty } from 'ol/extent';
import ViewHint from 'ol/ViewHint';
import type { FeatureLike } from 'ol/Feature';
import type { StyleLike } from 'ol/style/Style';
import { MapServer, browserFetchJson, type FetchJson } from './server';
import { DataLayer } from './data-layer';
import { exposeForTests, type MapInternals } from './test-hooks';
import { BASE_FILTER, layerSelections, topics } from './layers';
import { colouredPoint, layerStyle, markStyle, MARKER_STYLE, nameStyle, ROUTE_STYLE, TRACK_STYLE, WALKER_STYLE } from './styles';
import { plainNumber } from '@/core/text';
import type {
  KeyPoint,
  LayerFilter,
  LngLat,
  MapComponent,
  MapData as MapDataApi,
  MapEvents,
  MapFeature,
  MapOptions,
  MapPoint,
  MobileContainer as MobileContainerApi,
} from './types';

const geojson = new GeoJSON({ dataProjection: 'EPSG:4326', featureProjection: 'EPSG:3857' });
const FLY_MS = 300;
const HIT_TOLERANCE = 6;
// the longest a move's address waits for the layers to draw the view
const ADDRESS_WAIT_MS = 1000;

/**
 * A layer's place in the stack: each group (topics 10, selections 20, the query 50) in its own order,
 * but the drainage network's points above every household and its picture, so that the points show
 * and their labels win the declutter (a higher layer's labels are placed first).
 */
function zIndexOf(name: string, group: number, i: number): number {
  return name === 'DEVICE_POINT_INFO' && group < 50 ? group + 20 + i : group + i;
}

type Handler = (payload: never) => void;
type Source = VectorSource<Feature<Geometry>>;
type Layer = VectorLayer<Source>;

// the end-to-end build counts the map server's open answers, so a test can wait until all have landed
const inFlight = new Set<Promise<unknown>>();
const trackedFetchJson: FetchJson = (url, init) => {
  const answer = browserFetchJson(url, init);
  inFlight.add(answer);
  answer.then(
    () => inFlight.delete(answer),
    () => inFlight.delete(answer),
  );
  return answer;
};
const defaultFetchJson: FetchJson | undefined = import.meta.env.MODE === 'e2e' ? trackedFetchJson : undefined;

/** The GeoJSON a feature came from, handed back unchanged in events. */
const origin = new WeakMap<FeatureLike, MapFeature>();

function toOl(f: MapFeature): Feature<Geometry> {
  const c = f.geometry.coordinates;
  let feature: Feature<Geometry>;
  if (f.geometry.type === 'Point' && Array.isArray(c) && typeof c[0] === 'number' && typeof c[1] === 'number') {
    // a street's households come by the thousand: a point is read as the format reads it, without its general path
    feature = new Feature<Geometry>(new Point(fromLonLat([c[0], c[1]])));
    feature.setProperties(f.properties, true);
  } else feature = geojson.readFeature({ type: 'Feature', geometry: f.geometry, properties: f.properties }) as Feature<Geometry>;
  origin.set(feature, f);
  return feature;
}

/** Attributes as `info`: objects as their JSON text. */
function infoOf(properties: Record<string, unknown>): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(properties)) out[k] = v !== null && typeof v === 'object' ? JSON.stringify(v) : v;
  return out;
}


export class MobileContainer implements MobileContainerApi {
  private readonly server: MapServer;
  private readonly map: OlMap;
  private readonly view: View;
  private readonly handlers = new Map<string, Set<Handler>>();
  private readonly base: Layer;
  private topicLayers: DataLayer[] = [];
  private selectionLayers: DataLayer[] = [];
  private queryLayers: DataLayer[] = [];
  private tapGeneration = 0;
  private readonly pointsLayer: Layer;
  private readonly otherLayer: Layer;
  private readonly routeLayer: Layer;
  private readonly trackLayer: Layer;
  private readonly markerLayer: Layer;
  private annotation = false;
  private centerAddress = false;
  private addressSeq = 0;
  // a move's address not asked yet
  private addressWaiting = false;
  private queryActive = false;
  private track: LngLat[] = [];
  private animation = 0;
  private destroyed = false;
  private taps = 0;
  // between a move's start and its "moveend" (which asks for the centre's address)
  private moving = false;
  /** Set once the base is in and `load` has reached the screen's handlers. */
  private started = false;

  constructor(element: HTMLElement, options: MapOptions, fetchJson?: FetchJson) {
    this.server = new MapServer(options.serverUrl, fetchJson ?? defaultFetchJson);
    const o = options.options ?? {};
    this.view = new View({ center: fromLonLat(o.center ?? [113.33, 23.12]), zoom: o.zoom ?? 14, minZoom: o.minZoom ?? 5, maxZoom: 20 });
    const make = (style: StyleLike | undefined, z: number, declutter = false, whileMoving = false) =>
      new VectorLayer({ source: new VectorSource(), style, zIndex: z, declutter, updateWhileAnimating: whileMoving, updateWhileInteracting: whileMoving }) as Layer;
    // the layers that carry labels declutter them together, so labels never pile up into a cluster;
    // the district's streets, a few areas loaded whole, are drawn anew in every frame of a move, so
    // that they cover the view a zoom out uncovers
    this.base = make(layerStyle('DEVICE_AD_BASE', false, () => this.annotation), 0, true, true);
    this.base.set('layerName', BASE_FILTER.NAME);
    this.pointsLayer = make((f: FeatureLike) => colouredPoint(f.get('__color') as string | undefined), 60);
    this.otherLayer = make(colouredPoint('#8e24aa'), 61);
    this.routeLayer = make((f: FeatureLike) => (f.getGeometry()?.getType() === 'LineString' ? ROUTE_STYLE : colouredPoint(f.get('__color') as string | undefined)), 70);
    this.trackLayer = make((f: FeatureLike) => (f.get('__walker') ? WALKER_STYLE : TRACK_STYLE), 71);
    this.markerLayer = make(MARKER_STYLE, 100);
    element.classList.add('map-container');
    this.map = new OlMap({
      target: element,
      view: this.view,
      controls: [],
      layers: [this.base, this.pointsLayer, this.otherLayer, this.routeLayer, this.trackLayer, this.markerLayer],
    });
    this.map.on('singleclick', (e) => this.onTap(e.pixel, e.coordinate));
    this.map.on('movestart', () => (this.moving = true));
    this.map.on('moveend', () => {
      this.moving = false;
      this.onMoveEnd();
    });
    // every frame drawn at rest tells the layers what they draw, before they draw it: a layer
    // asks for what it lacks in the same frame (and a map laid out later, in its first one)
    this.map.on('precompose', (e) => {
      const frame = e.frameState;
      if (!frame || frame.viewHints[ViewHint.ANIMATING] || frame.viewHints[ViewHint.INTERACTING] || this.destroyed) return;
      const { extent, viewState } = frame;
      if (!extent) return;
      for (const l of this.dataLayers()) l.show(buffer(extent, (l.vector.getRenderBuffer() ?? 100) * viewState.resolution), viewState.resolution, extent);
    });
    if (import.meta.env.MODE === 'e2e') exposeForTests(element, this.internals());
    void this.start(o.zoom !== undefined || o.center !== undefined, options.initCallback);
  }

  // --- events ---

  on<E extends keyof MapEvents>(event: E, handler: (e: MapEvents[E]) => void): void {
    let set = this.handlers.get(event);
    if (!set) this.handlers.set(event, (set = new Set()));
    set.add(handler as Handler);
  }

  private emit<E extends keyof MapEvents>(event: E, payload: MapEvents[E]): void {
    if (this.destroyed) return;
    for (const h of this.handlers.get(event) ?? []) {
      try {
        (h as (p: MapEvents[E]) => void)(payload);
      } catch (e) {
        // a screen's handler failing must not stop the map
        console.error(e);
      }
    }
  }

  private async start(keepView: boolean, initCallback?: () => void): Promise<void> {
    try {
      const features = await this.server.query(BASE_FILTER);
      this.base.getSource()!.addFeatures(features.map(toOl));
      const extent = this.base.getSource()!.getExtent();
      if (!keepView && extent && !isEmpty(extent)) this.view.fit(extent, { padding: [40, 20, 40, 20] });
    } catch (e) {
      // without its base the map still works; every tap is then outside the selectable area
      console.warn('map base not loaded', e);
    }
    await this.firstFrame();
    if (this.destroyed) return;
    initCallback?.();
    this.emit('load', undefined);
    this.started = true;
  }

  /** Resolves when the map has drawn a complete frame (or after 3 s, e.g. while hidden). */
  firstFrame(): Promise<void> {
    return new Promise((resolve) => {
      const timer = setTimeout(resolve, 3000);
      this.map.once('rendercomplete', () => {
        clearTimeout(timer);
        resolve();
      });
      this.map.render();
    });
  }

  private tappableData(): DataLayer[] {
    // the queried features lie on top, so a tap finds them first; the layers under them stay tappable
    return [...(this.queryActive ? this.queryLayers : []), ...this.selectionLayers, ...this.topicLayers];
  }

  private tappableLayers(): Set<BaseLayer> {
    const set = new Set<BaseLayer>([this.pointsLayer, this.otherLayer, this.routeLayer]);
    this.tappableData().forEach((l) => {
      set.add(l.vector);
      // a name is as good a place to tap as its mark
      if (l.names) set.add(l.names);
    });
    return set;
  }

  private dataLayers(): DataLayer[] {
    return [...this.topicLayers, ...this.selectionLayers, ...this.queryLayers];
  }

  /** False before the map has a size (a window shown later): no frame draws it then. */
  private hasSize(): boolean {
    const size = this.map.getSize();
    return !!size && size[0] > 0 && size[1] > 0;
  }

  /** Settles when the layers have drawn what the view needs (at once while the map has no size). */
  private settle(layers: DataLayer[]): Promise<void> {
    if (!this.hasSize() || this.destroyed) return Promise.resolve();
    this.map.render();
    return Promise.all(layers.map((l) => l.settled())).then(() => undefined);
  }

  private onTap(pixel: number[], coordinate: number[]): void {
    this.taps++;
    const [lng, lat] = toLonLat(coordinate);
    const tappable = this.tappableLayers();
    let hit: FeatureLike | undefined;
    let hitZ = -Infinity;
    this.map.forEachFeatureAtPixel(
      pixel,
      (f, layer) => {
        hit = f;
        hitZ = layer?.getZIndex() ?? -Infinity;
        return true;
      },
      { layerFilter: (l) => tappable.has(l), hitTolerance: HIT_TOLERANCE },
    );
    const mine = ++this.tapGeneration;
    const drawnHit = () => {
      const own = origin.get(hit!);
      // a layer's features carry their layer on the map, not in what the server sent
      const key: unknown = hit!.get('key');
      const properties = own ? (key !== undefined && own.properties.key === undefined ? { ...own.properties, key } : own.properties) : { ...hit!.getProperties(), geometry: undefined };
      const geometry = own?.geometry ?? { type: 'Point', coordinates: [lng, lat] };
      const info = hit!.get('__info') as Record<string, unknown> | undefined;
      this.emit('showInfo', { feature: { type: 'Feature', geometry, properties }, info: info ?? infoOf(properties), lngLat: { lng, lat } });
    };
    const inside = this.base.getSource()!.getFeaturesAtCoordinate(coordinate).length > 0;
    const missed = () => (hit ? drawnHit() : this.emit('click', inside ? { lngLat: { lng, lat } } : undefined));
    // a layer above what the finger hit that is drawn as a picture, or whose tiles are still coming:
    // the server says what lies under the finger there, topmost layer first
    const unsure = this.tappableData()
      .filter((l) => l.incomplete && l.vector.getZIndex()! > hitZ)
      .sort((a, b) => b.vector.getZIndex()! - a.vector.getZIndex()!);
    if (unsure.length === 0) return missed();
    void this.askAtTap(unsure, pixel, [lng, lat]).then(
      (found) => {
        if (mine !== this.tapGeneration) return;
        if (!found) return missed();
        this.emit('showInfo', { feature: found, info: infoOf(found.properties), lngLat: { lng, lat } });
      },
      (e: unknown) => {
        console.warn('map tap not looked up', e);
        if (mine === this.tapGeneration) missed();
      },
    );
  }

  /** The feature nearest the tap of the topmost layer that has one within reach of the finger. */
  private async askAtTap(layers: DataLayer[], pixel: number[], at: LngLat): Promise<MapFeature | null> {
    // a drawn point reaches its radius beyond its centre
    const reach = HIT_TOLERANCE + 8;
    const [x, y] = pixel;
    const [w, s] = toLonLat(this.map.getCoordinateFromPixel([x - reach, y + reach]));
    const [e, n] = toLonLat(this.map.getCoordinateFromPixel([x + reach, y - reach]));
    const answers = await Promise.all(layers.map((l) => l.featuresIn([Math.min(w, e), Math.min(s, n), Math.max(w, e), Math.max(s, n)])));
    const tapped = fromLonLat(at);
    const distanceOf = (f: MapFeature) => {
      const p = geojson.readGeometry(f.geometry)?.getClosestPoint(tapped) ?? [Infinity, Infinity];
      return Math.hypot(p[0] - tapped[0], p[1] - tapped[1]);
    };
    const features = answers.find((list) => list.length > 0);
    if (!features) return null;
    return features.map((f) => ({ f, d: distanceOf(f) })).reduce((a, b) => (b.d < a.d ? b : a)).f;
  }

  private onMoveEnd(): void {
    if (!this.centerAddress || this.destroyed) return;
    const [lng, lat] = toLonLat(this.view.getCenter()!);
    const seq = ++this.addressSeq;
    this.addressWaiting = true;
    // the address is not what a move shows first: it is asked once the layers have drawn the view
    // (or after a while, should one of them never settle), so that its answer and the card it fills
    // take no time from that frame
    const drawn = Promise.all(this.dataLayers().map((l) => l.settled())).then(() => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0))));
    void Promise.race([drawn, new Promise((resolve) => setTimeout(resolve, ADDRESS_WAIT_MS))]).then(() => {
      if (seq !== this.addressSeq || this.destroyed) return;
      this.addressWaiting = false;
      this.askAddress(lng, lat, seq);
    });
  }

  private askAddress(lng: number, lat: number, seq: number): void {
    this.server.reverse(lng, lat).then(
      (a) => {
        // only the answer for the last move counts
        if (seq === this.addressSeq) this.emit('showAddress', { location: { lon: lng, lat }, addressComponent: a.addressComponent, formatted_address: a.formatted_address });
      },
      (e) => console.warn('address look-up failed', e),
    );
  }

  // --- layers ---

  private dataLayer(filter: LayerFilter, z: number, highlight = false): DataLayer {
    return new DataLayer({
      filter,
      // the queried features are a selection, the others layers
      selection: highlight,
      zIndex: z,
      style: markStyle(filter.NAME, highlight),
      names: (offered) => nameStyle(filter.NAME, () => this.annotation, offered),
      server: this.server,
      toOl,
      render: () => this.map.render(),
    });
  }

  /** Takes the old layers off the map and puts layers of the filters on it, loading what the view needs. */
  private replace(old: DataLayer[], filters: LayerFilter[], z: number, highlight = false): { layers: DataLayer[]; shown: Promise<void> } {
    old.forEach((l) => {
      l.layers().forEach((ol) => this.map.removeLayer(ol));
      l.dispose();
    });
    const layers = filters.map((f, i) => this.dataLayer(f, zIndexOf(f.NAME, z, i), highlight));
    layers.forEach((l) => l.layers().forEach((ol) => this.map.addLayer(ol)));
    return { layers, shown: this.settle(layers) };
  }

  selectTopic(name: string): void {
    this.topicLayers = this.replace(this.topicLayers, topics[name] ?? [], 10).layers;
  }

  setSelection(groups: string[]): void {
    const filters = (groups ?? []).flatMap((g) => layerSelections[g] ?? []);
    this.selectionLayers = this.replace(this.selectionLayers, filters, 20).layers;
  }

  showAnnotation(on: boolean): void {
    this.annotation = !!on;
    this.map.getAllLayers().forEach((l) => l.changed());
  }


  async setQuery(filter?: LayerFilter | LayerFilter[]): Promise<void> {
    const filters = filter === undefined || filter === null ? [] : Array.isArray(filter) ? filter : [filter];
    // a later call replaces what this one asked for: its layers go, and their answers are not drawn
    const { layers, shown } = this.replace(this.queryLayers, filters, 50, true);
    this.queryLayers = layers;
    this.queryActive = filters.length > 0;
    await shown;
  }

  async fitToRegion(filter: LayerFilter): Promise<void> {
    const features = await this.server.query(filter).catch(() => [] as MapFeature[]);
    const extent = createEmpty();
    features.forEach((f) => extend(extent, toOl(f).getGeometry()!.getExtent()));
    if (isEmpty(extent)) return;
    await new Promise<void>((resolve) => this.view.fit(extent, { padding: [40, 20, 40, 20], duration: FLY_MS, callback: () => resolve() }));
  }

  flyTo(target: LngLat | MapFeature, options: { zoom?: number } = {}): void {
    let centre: number[] | undefined;
    if (Array.isArray(target)) centre = fromLonLat(target);
    else if (target && target.geometry) {
      const g = toOl(target).getGeometry();
      if (g) centre = g.getType() === 'Point' ? (g as Point).getCoordinates() : undefined;
      if (g && !centre) {
        const e = g.getExtent();
        centre = [(e[0] + e[2]) / 2, (e[1] + e[3]) / 2];
      }
    }
    if (!centre || centre.some((c) => !Number.isFinite(c))) return;
    this.view.animate({ center: centre, zoom: options.zoom ?? this.view.getZoom(), duration: FLY_MS });
  }

  markAddress(lng: number, lat: number): void {
    const source = this.markerLayer.getSource()!;
    source.clear();
    if (Number.isFinite(lng) && Number.isFinite(lat)) source.addFeature(new Feature(new Point(fromLonLat([lng, lat]))));
  }

  enableCenterAddress(on: boolean): void {
    this.centerAddress = !!on;
  }

  getAddress(lng: number, lat: number) {
    return this.server.reverse(lng, lat).then(({ formatted_address, addressComponent }) => ({ formatted_address, addressComponent }));
  }

  showSearchResults(text: string): void {
    const extent = this.view.calculateExtent(this.map.getSize());
    const [w, s] = toLonLat([extent[0], extent[1]]);
    const [e, n] = toLonLat([extent[2], extent[3]]);
    this.server.search(text ?? '', [w, s, e, n]).then(
      (r) => this.emit('searchResults', r),
      () => this.emit('searchResults', { features: [], failed: true }),
    );
  }

  getSearchResults(text: string) {
    return this.server.search(text ?? '');
  }

  async getFeatureCenter(filter: LayerFilter) {
    const features = await this.server.query(filter);
    return {
      features: features.map((f) => {
        const g = toOl(f).getGeometry()!;
        const e = g.getExtent();
        const c = g.getType() === 'Point' ? (g as Point).getCoordinates() : [(e[0] + e[2]) / 2, (e[1] + e[3]) / 2];
        return { type: 'Feature' as const, geometry: { type: 'Point', coordinates: toLonLat(c) }, properties: f.properties };
      }),
    };
  }

  private pointFeature(position: LngLat, colour: string | undefined, info: Record<string, unknown>, properties: Record<string, unknown>): Feature<Geometry> {
    const f = new Feature(new Point(fromLonLat(position)));
    f.set('__color', colour);
    f.set('__info', info);
    origin.set(f, { type: 'Feature', geometry: { type: 'Point', coordinates: position }, properties });
    return f;
  }

  showPoints(points?: MapPoint[] | 0, fit?: boolean): void {
    const source = this.pointsLayer.getSource()!;
    source.clear();
    if (!points || !Array.isArray(points)) return;
    const valid = points.filter((p) => Array.isArray(p.position) && p.position.every(Number.isFinite));
    source.addFeatures(valid.map((p) => this.pointFeature(p.position, p.color, infoOf(p.properties ?? {}), p.properties ?? {})));
    const extent = source.getExtent();
    if (fit && valid.length && extent) this.view.fit(extent, { padding: [60, 40, 60, 40], maxZoom: 17, duration: FLY_MS });
  }

  showOtherPoints(records: Array<{ smX: number; smY: number; [field: string]: unknown }>, key: string): void {
    const source = this.otherLayer.getSource()!;
    source.clear();
    for (const r of records ?? []) {
      const x = plainNumber(r.smX);
      const y = plainNumber(r.smY);
      if (x === undefined || y === undefined) continue;
      const at: LngLat = [x, y];
      const properties = { ...r, key };
      source.addFeature(this.pointFeature(at, undefined, infoOf(properties), properties));
    }
  }

  showPatrolRoute(route: LngLat[] | 0, keyPoints: KeyPoint[] | 0): void {
    const source = this.routeLayer.getSource()!;
    source.clear();
    if (Array.isArray(route) && route.length > 1) source.addFeature(new Feature(new LineString(route.map((p) => fromLonLat(p)))));
    if (!Array.isArray(keyPoints)) return;
    for (const k of keyPoints) {
      if (!Array.isArray(k.position) || !k.position.every(Number.isFinite)) continue;
      const { position, ...own } = k;
      source.addFeature(this.pointFeature(position, k.color, infoOf(own), own));
    }
    this.bringIntoView(source);
  }

  // a route or track drawn wholly outside the view is brought into it (the view is kept otherwise). It never
  // zooms in past the current zoom: a later flyTo keeps the zoom, and the place it flies to (the phone's, next
  // to the route) must still show the route, whichever of the two came first.
  private bringIntoView(source: Source): void {
    const size = this.map.getSize();
    const extent = source.getExtent();
    if (!size || !(size[0] > 0 && size[1] > 0) || !source.getFeatures().length || !extent || isEmpty(extent)) return;
    if (intersects(this.view.calculateExtent(size), extent)) return;
    const zoom = this.view.getZoom() ?? 17;
    this.view.fit(extent, { padding: [60, 40, 60, 40], maxZoom: Math.min(17, zoom, this.view.getMaxZoom()), duration: FLY_MS });
  }

  setPatrolTrack(points: LngLat[] | 0): void {
    cancelAnimationFrame(this.animation);
    const source = this.trackLayer.getSource()!;
    source.clear();
    this.track = Array.isArray(points) ? points.filter((p) => Array.isArray(p) && p.every(Number.isFinite)) : [];
    if (this.track.length > 1) source.addFeature(new Feature(new LineString(this.track.map((p) => fromLonLat(p)))));
    this.bringIntoView(source);
  }

  playPatrolTrack(action: 'play'): void {
    if (action !== 'play' || this.track.length < 2) return;
    cancelAnimationFrame(this.animation);
    const line = new LineString(this.track.map((p) => fromLonLat(p)));
    const walker = new Feature(new Point(line.getFirstCoordinate()));
    walker.set('__walker', true);
    const source = this.trackLayer.getSource()!;
    source.getFeatures().filter((f) => f.get('__walker')).forEach((f) => source.removeFeature(f));
    source.addFeature(walker);
    const duration = Math.min(10000, Math.max(2000, this.track.length * 200));
    const started = performance.now();
    const step = (now: number) => {
      if (this.destroyed) return;
      const t = Math.min(1, (now - started) / duration);
      (walker.getGeometry() as Point).setCoordinates(line.getCoordinateAt(t));
      if (t < 1) this.animation = requestAnimationFrame(step);
    };
    this.animation = requestAnimationFrame(step);
  }

  destroy(): void {
    this.destroyed = true;
    this.dataLayers().forEach((l) => l.dispose());
    cancelAnimationFrame(this.animation);
    this.handlers.clear();
    this.map.setTarget(undefined);
  }

  // what the end-to-end hooks read
  private internals(): MapInternals {
    return {
      map: this.map,
      view: this.view,
      origin,
      pointsLayer: this.pointsLayer,
      routeLayer: this.routeLayer,
      trackLayer: this.trackLayer,
      markerLayer: this.markerLayer,
      queryLayers: () => this.queryLayers,
      dataLayers: () => this.dataLayers(),
      firstFrame: () => this.firstFrame(),
      inFlight,
      state: () => ({ destroyed: this.destroyed, started: this.started, moving: this.moving, addressWaiting: this.addressWaiting, taps: this.taps }),
    };
  }
}

export class MapData implements MapDataApi {
  private readonly server: MapServer;

  constructor(options: MapOptions, fetchJson?: FetchJson) {
    this.server = new MapServer(options.serverUrl, fetchJson ?? defaultFetchJson);
  }

  getFeaturesByBuffer(filters: LayerFilter | LayerFilter[], center: LngLat | LayerFilter, radius: number) {
    return this.server.buffer(filters, center, radius);
  }

  editPoint(lng: number, lat: number, layer: string, attributes: Record<string, unknown>) {
    return this.server.editPoint(lng, lat, layer, attributes);
  }
}

const component: MapComponent = { MobileContainer, MapData };
export default component;
