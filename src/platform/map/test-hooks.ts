/**
 * What the end-to-end build lets tests read off a map and do to it without gestures: places on
 * screen, moves, the features and labels drawn, the pictures shown and the frames of a switch
 * between the two, and when everything asked of the map server has landed.
 */
import type OlMap from 'ol/Map';
import type View from 'ol/View';
import type Feature from 'ol/Feature';
import type { FeatureLike } from 'ol/Feature';
import type { Geometry } from 'ol/geom';
import type Point from 'ol/geom/Point';
import VectorLayer from 'ol/layer/Vector';
import { inView } from 'ol/layer/Layer';
import type VectorSource from 'ol/source/Vector';
import type CanvasTileLayerRenderer from 'ol/renderer/canvas/TileLayer';
import type { Style } from 'ol/style';
import { createEmpty, intersects } from 'ol/extent';
import { fromLonLat, toLonLat } from 'ol/proj';
import type { DataLayer } from './data-layer';
import { boxOf, type Box } from './tiles';
import type { MapFeature } from './types';

type Layer = VectorLayer<VectorSource<Feature<Geometry>>>;

export interface MapInternals {
  map: OlMap;
  view: View;
  origin: WeakMap<FeatureLike, MapFeature>;
  pointsLayer: Layer;
  routeLayer: Layer;
  trackLayer: Layer;
  markerLayer: Layer;
  queryLayers(): DataLayer[];
  dataLayers(): DataLayer[];
  firstFrame(): Promise<void>;
  /** The map server's answers on their way. */
  inFlight: Set<Promise<unknown>>;
  state(): { destroyed: boolean; started: boolean; moving: boolean; addressWaiting: boolean; taps: number };
}

/** One dense layer in one frame: whether its features and its picture were drawn, and whole, and the frame's view. */
export interface LayerFrame {
  t: number;
  name: string;
  extent: Box;
  features: boolean;
  featuresWhole: boolean;
  picture: boolean;
  pictureWhole: boolean;
  /** Whether the frame built the marks, and the names, anew. */
  marksBuilt: boolean;
  namesBuilt: boolean;
}

export function exposeForTests(element: HTMLElement, m: MapInternals): void {
  const { map, view } = m;
  type StyleFn = (f: FeatureLike, r: number) => Style | Style[] | void;
  // the label a feature's style puts on it at the view's resolution, '' for none
  const labelOf = (f: FeatureLike, layer: Layer) => {
    const fn = ((f as Feature<Geometry>).getStyleFunction?.() ?? layer.getStyleFunction()) as StyleFn | undefined;
    const styles = fn?.(f, view.getResolution() ?? 1);
    const text = (Array.isArray(styles) ? styles : styles ? [styles] : []).map((st) => st.getText()?.getText()).find((x) => x);
    return typeof text === 'string' ? text : '';
  };
  // pictures of dense layers have no features and no labels
  const vectorLayers = () => map.getAllLayers().filter((l): l is Layer => l instanceof VectorLayer);
  // a layer is drawn when shown and within its resolutions at the view (a dense layer's features have a bound)
  const drawnNow = (l: Layer) => l.getVisible() && view.getResolution()! >= l.getMinResolution() && view.getResolution()! < l.getMaxResolution();
  const labelLayers = () => vectorLayers().filter((l) => l.getDeclutter() && drawnNow(l));
  // the labels the last frame drew in view (CSS pixels): the entries of its declutter trees, where points take no part
  let drawnLabels: Array<{ box: number[]; feature: FeatureLike }> = [];
  let lastFrame = 0;
  map.on('postrender', (e) => {
    lastFrame = performance.now();
    const frame = e.frameState;
    if (!frame?.declutter) return;
    const [w, h] = frame.size;
    const r = frame.pixelRatio;
    drawnLabels = Object.values(frame.declutter)
      .flatMap((tree) => tree.all().map((b) => ({ box: [b.minX / r, b.minY / r, b.maxX / r, b.maxY / r], feature: b.value as FeatureLike })))
      .filter(({ box: [x0, y0, x1, y1] }) => x1 > 0 && y1 > 0 && x0 < w && y0 < h);
  });
  // whether the last frame drew everything the map had to draw ("rendercomplete" follows its "postrender")
  let complete = false;
  map.on('postrender', () => (complete = false));
  map.on('rendercomplete', () => (complete = true));
  // OpenLayers' own mark of a frame asked for and not drawn yet
  const frameAsked = () => (map as unknown as { animationDelayKey_?: number }).animationDelayKey_ !== undefined;
  // resolves once the map has drawn all it has to, with no frame on its way; it asks for none, so
  // that the last frame is one the map drew of itself (the benchmark's end of a move): a load that
  // ended after the last frame without anything new to draw leaves the map whole all the same
  const drawnWhole = () =>
    new Promise<void>((resolve) => {
      const started = performance.now();
      const check = () => {
        // a map without a size draws nothing
        const whole = !frameAsked() && (complete || !map.getLoadingOrNotReady());
        if (!whole && performance.now() - started < 3000) return;
        clearInterval(timer);
        resolve();
      };
      const timer = setInterval(check, 20);
      check();
    });
  // the frames of the dense layers, as drawn (the layer states the frame used), while a test records them
  let frames: LayerFrame[] | null = null;
  map.on('postcompose', (e) => {
    const frame = e.frameState;
    if (!frames || !frame) return;
    for (const l of m.dataLayers()) {
      if (!l.picture) continue;
      const drawn = (layer: unknown) => frame.layerStatesArray.find((s) => s.layer === layer);
      const v = drawn(l.vector);
      const p = drawn(l.picture);
      frames.push({
        t: performance.now(),
        name: l.name,
        extent: boxOf(frame.extent!),
        features: !!v?.visible && inView(v, frame.viewState),
        featuresWhole: l.featuresWhole,
        picture: !!p?.visible && p.opacity > 0 && inView(p, frame.viewState),
        pictureWhole: !!(l.picture.getRenderer() as CanvasTileLayerRenderer | null)?.renderComplete,
        marksBuilt: l.vector.builtIn(frame),
        namesBuilt: !!l.names?.builtIn(frame),
      });
    }
  });
  const drawn = () =>
    drawnLabels.map(({ box, feature }) => {
      const layer = labelLayers().find((l) => l.getSource()!.hasFeature(feature as Feature<Geometry>));
      return { box: [...box], text: layer ? labelOf(feature, layer) : '' };
    });
  // the labels of the point features in view (drawn or hidden by the declutter)
  const labelled = () => {
    const size = map.getSize();
    if (!size) return [];
    const shown = view.calculateExtent(size);
    const out: Array<{ text: string; at: number[] }> = [];
    for (const layer of labelLayers()) {
      layer.getSource()!.forEachFeatureInExtent(shown, (f) => {
        const g = f.getGeometry();
        const text = g?.getType() === 'Point' ? labelOf(f, layer) : '';
        if (text) out.push({ text, at: toLonLat((g as Point).getCoordinates()) });
      });
    }
    return out;
  };
  Object.assign(element, {
    __map: {
      pixelOf: (lng: number, lat: number) => map.getPixelFromCoordinate(fromLonLat([lng, lat])),
      goTo: (lng: number, lat: number, zoom: number) => {
        view.setCenter(fromLonLat([lng, lat]));
        view.setZoom(zoom);
      },
      // an animated zoom about the centre, as a finger's
      zoomTo: (zoom: number, duration: number) => view.animate({ zoom, duration }),
      settled: () => m.firstFrame(),
      // when the map last drew a frame (the benchmark's end of a move)
      lastFrame: () => lastFrame,
      // a tap becomes a single click only after the double-tap delay
      taps: () => m.state().taps,
      // the map started (its screen's `load` handlers run), the view at rest, every map-server answer
      // landed and its handlers run (also those of screens), every layer drawn as it is to be shown
      idle: async () => {
        for (;;) {
          const state = m.state();
          if (state.destroyed) break;
          await drawnWhole();
          await Promise.allSettled([...m.inFlight]);
          await new Promise((r) => setTimeout(r, 0));
          // an animation can have ended a frame before its "moveend" asks for the address
          const busy = m.dataLayers().some((l) => l.busy);
          const now = m.state();
          if (now.started && m.inFlight.size === 0 && !busy && !view.getAnimating() && !now.moving && !now.addressWaiting) break;
        }
        // the last change of a layer (a picture hidden once the features are in) is drawn in the frames
        // it asked for: OpenLayers draws in animation frames
        await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
        // the window's opening animation ended too: until then the map moves on the page
        const windowEl = element.closest('.app-window');
        const animations = windowEl ? windowEl.getAnimations({ subtree: true }) : [];
        await Promise.all(animations.filter((a) => a.effect?.getTiming().iterations !== Infinity).map((a) => a.finished.catch(() => undefined)));
      },
      // the coloured points shown, with their colour (or image) and properties
      shownPoints: () =>
        m.pointsLayer
          .getSource()!
          .getFeatures()
          .map((f) => ({ position: m.origin.get(f)?.geometry.coordinates, color: f.get('__color') as string | undefined, properties: m.origin.get(f)?.properties ?? {} })),
      // the features `setQuery` shows, counted by layer
      queried: () => {
        const counts: Record<string, number> = {};
        for (const l of m.queryLayers()) for (const f of l.vector.getSource()!.getFeatures()) counts[String(f.get('key'))] = (counts[String(f.get('key'))] ?? 0) + 1;
        return counts;
      },
      // labels: how many features in view carry one, the boxes drawn, and which layers declutter them
      labels: () => ({ labelled: labelled(), drawn: drawn(), declutter: vectorLayers().filter((l) => l.getDeclutter()).map((l) => String(l.get('layerName') ?? l.getZIndex())) }),
      // the view [west, south, east, north] and, by layer name, the GUIDs (else ids) of the features drawn
      // inside it; `images` names the layers drawn as the map server's picture instead
      inView: () => {
        const size = map.getSize();
        const layers: Record<string, string[]> = {};
        if (!size || !(size[0] > 0 && size[1] > 0)) return { extent: null, layers, images: [] };
        const extent = view.calculateExtent(size);
        for (const l of vectorLayers()) {
          const name = l.get('layerName') as string | undefined;
          if (!name || !drawnNow(l)) continue;
          const seen = new Set(layers[name] ?? []);
          l.getSource()!.forEachFeatureInExtent(extent, (f) => {
            const g = f.getGeometry();
            if (g && g.intersectsExtent(extent)) seen.add(String(f.get('GUID') ?? f.getId()));
          });
          layers[name] = [...seen];
        }
        const images = m.dataLayers().filter((l) => l.showsImage).map((l) => l.name);
        return { extent: boxOf(extent), layers, images };
      },
      // by layer name, the GUIDs (else ids) of every feature the data layers hold, in view or not
      held: () => {
        const out: Record<string, string[]> = {};
        for (const l of m.dataLayers()) (out[l.name] ??= []).push(...l.vector.getSource()!.getFeatures().map((f) => String(f.get('GUID') ?? f.getId())));
        return out;
      },
      // the order of the layers drawn (bottom first) with their names, features and pictures
      // (a layer's names are not a layer of their own: they are decluttered above every layer's marks)
      stack: () =>
        [...map.getAllLayers()]
          .filter((l) => !l.get('names'))
          .sort((a, b) => (a.getZIndex() ?? 0) - (b.getZIndex() ?? 0))
          .map((l) => ({ name: String(l.get('layerName') ?? ''), z: l.getZIndex() ?? 0, picture: !(l instanceof VectorLayer) })),
      // starts recording the frames of the dense layers, and hands over those recorded
      recordFrames: () => {
        const recorded = frames ?? [];
        frames = [];
        return recorded;
      },
      // a layer's names are drawn from its marks' source: each source counts once
      featureCount: () => [...new Set(vectorLayers().map((l) => l.getSource()!))].reduce((n, source) => n + source.getFeatures().length, 0),
      // what the screen drew, by layer: the route with its key points, the track, the position marker
      drawn: () => {
        const size = map.getSize();
        const shown = size ? view.calculateExtent(size) : null;
        const of = (layer: Layer) => {
          const source = layer.getSource()!;
          const features = source.getFeatures();
          return {
            lines: features.filter((f) => f.getGeometry()?.getType() === 'LineString').length,
            points: features.filter((f) => f.getGeometry()?.getType() === 'Point').length,
            inView: !!shown && features.length > 0 && intersects(shown, source.getExtent() ?? createEmpty()),
          };
        };
        return { route: of(m.routeLayer), track: of(m.trackLayer), marker: of(m.markerLayer), points: of(m.pointsLayer) };
      },
    },
  });
}
