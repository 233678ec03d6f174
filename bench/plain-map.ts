/**
 * The plain way to draw the map tab's layers with OpenLayers, for the benchmark to compare against:
 * one vector source a layer with OpenLayers' bbox loading strategy (WFS 2.0 GetFeature, the view's
 * box as `BBOX(geom, …, 'EPSG:4326')`), the app's own styles, labels decluttered. The households
 * show from zoom 14 on, as nobody draws a city's households with labels at the district's view.
 * Built by Vite into a folder served beside the app, so that both ask the same stand-in.
 */
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { build } from 'vite';

const HTML = `<!doctype html><html lang="zh-CN"><head><meta charset="UTF-8" /><meta name="viewport" content="width=device-width, initial-scale=1" /><title>plain map</title>
<style>html,body,#map{margin:0;width:100%;height:100%}</style></head>
<body><div id="map"></div><script type="module" src="./main.ts"></script></body></html>`;

const main = (styles: string) => `import 'ol/ol.css';
import OlMap from 'ol/Map';
import View from 'ol/View';
import VectorLayer from 'ol/layer/Vector';
import VectorSource from 'ol/source/Vector';
import GeoJSON from 'ol/format/GeoJSON';
import { all, bbox } from 'ol/loadingstrategy';
import { fromLonLat, transformExtent } from 'ol/proj';
import { layerStyle } from ${JSON.stringify(styles)};

const format = new GeoJSON({ dataProjection: 'EPSG:4326', featureProjection: 'EPSG:3857' });
let inFlight = 0;
function source(layer, cql, strategy) {
  const src = new VectorSource({
    strategy,
    loader(extent, resolution, projection, success, failure) {
      const [w, s, e, n] = transformExtent(extent, 'EPSG:3857', 'EPSG:4326');
      const box = strategy === bbox ? 'BBOX(geom, ' + [w, s, e, n].join(', ') + ", 'EPSG:4326')" : '';
      const filter = [box, cql].filter(Boolean).join(' AND ');
      const q = new URLSearchParams({ service: 'WFS', version: '2.0.0', request: 'GetFeature', typeNames: layer, outputFormat: 'application/json', srsName: 'EPSG:4326', cql_filter: filter });
      inFlight++;
      fetch('/geoserver/wfs?' + q.toString())
        .then((r) => r.json())
        .then((json) => {
          const features = format.readFeatures(json);
          src.addFeatures(features);
          success(features);
        })
        .catch(() => {
          src.removeLoadedExtent(extent);
          failure();
        })
        .finally(() => inFlight--);
    },
  });
  return src;
}
const layer = (name, cql, z, options = {}) =>
  new VectorLayer({ source: source(name, cql, options.strategy ?? bbox), style: layerStyle(name, false, () => true), zIndex: z, declutter: true, minZoom: options.minZoom });

const base = layer('DEVICE_AD_BASE', 'AD_GRAD = 4', 0, { strategy: all });
const view = new View({ center: fromLonLat([113.33, 23.12]), zoom: 14, minZoom: 10, maxZoom: 20 });
const map = new OlMap({
  target: 'map',
  view,
  controls: [],
  layers: [base, layer('DEVICE_RE_AREA', 'DEL_FLAG = 0', 10), layer('DEVICE_PS_LINE', 'DEL_FLAG = 0', 11), layer('DEVICE_POINT_INFO', 'DEL_FLAG = 0', 12), layer('ps_discharger', 'DEL_FLAG = 0', 13, { minZoom: 14 })],
});
let lastFrame = 0;
let moving = false;
map.on('movestart', () => (moving = true));
map.on('moveend', () => (moving = false));
map.on('postrender', () => (lastFrame = performance.now()));
const frame = () => new Promise((r) => { map.once('rendercomplete', r); map.render(); });
base.getSource().once('featuresloadend', () => view.fit(base.getSource().getExtent(), { padding: [40, 20, 40, 20] }));
window.__plain = {
  goTo(lng, lat, zoom) { view.setCenter(fromLonLat([lng, lat])); view.setZoom(zoom); },
  zoomTo(zoom, duration) { view.animate({ zoom, duration }); },
  async idle() {
    for (;;) {
      await frame();
      await new Promise((r) => setTimeout(r, 0));
      // a move ends with the frame at rest that starts loading its view ("moveend")
      if (inFlight === 0 && base.getSource().getFeatures().length > 0 && !moving) return;
    }
  },
  lastFrame: () => lastFrame,
  featureCount: () => map.getAllLayers().reduce((n, l) => n + l.getSource().getFeatures().length, 0),
};
`;

/** Builds the plain page into `outDir`; it expects the map server under the same origin. */
export async function buildPlainMap(outDir: string): Promise<void> {
  // under the project, so that "ol" resolves from its node_modules
  const root = join(process.cwd(), 'node_modules', '.cache', 'bench-plain-map');
  rmSync(root, { recursive: true, force: true });
  mkdirSync(root, { recursive: true });
  writeFileSync(join(root, 'index.html'), HTML);
  writeFileSync(join(root, 'main.ts'), main(resolve('src/platform/map/styles.ts')));
  await build({ root, configFile: false, base: './', logLevel: 'error', build: { outDir, emptyOutDir: true, target: 'es2020' } });
}
