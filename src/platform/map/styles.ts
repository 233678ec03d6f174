/** How the map draws each layer ("color"): points, lines, areas, their labels, and the screen's own marks. */
import { Circle as CircleStyle, Fill, Icon, Stroke, Style, Text } from 'ol/style';
import type { FeatureLike } from 'ol/Feature';
import { plainText } from '@/core/text';
import { LABEL_FIELD, LINE_CODES, SITE_COLOURS, SYS_CODES, WATER_LAYERS } from './layers';

/** Labels only where they can be read: from 5 m a pixel (about zoom 15) on. */
export const LABEL_MAX_RESOLUTION = 5;

const styleCache = new Map<string, Style>();
function cached(key: string, make: () => Style): Style {
  let s = styleCache.get(key);
  if (!s) styleCache.set(key, (s = make()));
  return s;
}

// points always show (they are what a user taps); only labels give way to each other
export function circle(radius: number, fill: string, stroke = '#ffffff', width = 1.5): Style {
  return new Style({ image: new CircleStyle({ radius, fill: new Fill({ color: fill }), stroke: new Stroke({ color: stroke, width }), declutterMode: 'none' }) });
}

// one label style for every feature: its text is set right before OpenLayers reads it, as the
// renderer copies the text into its instructions when it builds the frame
const LABEL = new Style({ text: new Text({ offsetY: -14, font: '12px sans-serif', fill: new Fill({ color: '#263238' }), stroke: new Stroke({ color: '#ffffff', width: 3 }), declutterMode: 'declutter' }) });

/** A feature's name above it; hidden while it would overlap a label already drawn (decluttered layers). */
function labelStyle(text: string): Style {
  LABEL.getText()!.setText(text);
  return LABEL;
}

const LEVEL_COLOURS: Record<string, string> = { '1': '#e53935', '2': '#fb8c00' };
const SYS_COLOURS: Record<string, string> = { [SYS_CODES.sewage]: '#8d6e63', [SYS_CODES.rain]: '#1e88e5' };
const LINE_COLOURS: Record<string, string> = {
  [LINE_CODES.combined]: '#8e24aa',
  [LINE_CODES.rain]: '#1e88e5',
  [LINE_CODES.sewage]: '#8d6e63',
  [LINE_CODES.interception]: '#00897b',
};

/** The style function of a layer's features; `labels` says whether names are shown now. */
export function layerStyle(layerName: string, highlight: boolean, labels: () => boolean) {
  const field = LABEL_FIELD[layerName];
  return (feature: FeatureLike, resolution: number): Style | Style[] => {
    const p = feature.getProperties();
    let base: Style;
    switch (layerName) {
      case 'ps_discharger': {
        const colour = LEVEL_COLOURS[plainText(p.USERLEVEL)] ?? '#5c6bc0';
        base = cached(`h:${colour}:${highlight}`, () => circle(highlight ? 8 : 6, colour, highlight ? '#ffeb3b' : '#ffffff', highlight ? 3 : 1.5));
        break;
      }
      case 'DEVICE_POINT_INFO': {
        const colour = SYS_COLOURS[plainText(p.SYS_TYPE)] ?? '#607d8b';
        base = cached(`w:${colour}:${highlight}`, () => circle(highlight ? 6 : 3.5, colour, highlight ? '#ffeb3b' : '#ffffff', 1));
        break;
      }
      case 'DEVICE_PS_LINE': {
        const colour = LINE_COLOURS[plainText(p.LINE_TYPE)] ?? '#607d8b';
        base = cached(`l:${colour}:${highlight}`, () => new Style({ stroke: new Stroke({ color: highlight ? '#fdd835' : colour, width: highlight ? 5 : 2 }) }));
        break;
      }
      case 'DEVICE_AD_BASE':
        base = cached(`a:${highlight}`, () => new Style({ fill: new Fill({ color: '#f4f1e8' }), stroke: new Stroke({ color: highlight ? '#fdd835' : '#b8ad8f', width: highlight ? 3 : 1 }) }));
        break;
      case 'EGY_WH':
      case 'SANC_INFO':
      case 'EGY_RANKS':
        base = cached(`s:${layerName}:${highlight}`, () => circle(highlight ? 9 : 7, SITE_COLOURS[layerName], highlight ? '#ffeb3b' : '#ffffff', 2));
        break;
      default:
        if (WATER_LAYERS.has(layerName)) {
          base = cached(`r:${highlight}`, () => new Style({ fill: new Fill({ color: 'rgba(66,165,245,0.35)' }), stroke: new Stroke({ color: highlight ? '#fdd835' : '#1e88e5', width: highlight ? 5 : 3 }) }));
          break;
        }
        base = cached(`g:${highlight}`, () =>
          new Style({
            fill: new Fill({ color: highlight ? 'rgba(253,216,53,0.35)' : 'rgba(67,160,71,0.15)' }),
            stroke: new Stroke({ color: highlight ? '#f9a825' : '#43a047', width: highlight ? 3 : 1 }),
            image: new CircleStyle({ radius: 5, fill: new Fill({ color: '#43a047' }), declutterMode: 'none' }),
          }),
        );
    }
    if (!field || !labels() || resolution > LABEL_MAX_RESOLUTION || !p[field]) return base;
    const label = plainText(p[field]);
    return label === '' ? base : [base, labelStyle(label)];
  };
}

const IMAGE_COLOUR = /^data:image\/|\.(png|jpe?g|gif|svg|webp)$/i;
const ICON_SIZE = 26;

/** A point's look: a circle of its colour, or, when the colour names an image, that image (26 px, 10 px left and 20 px up). */
export function colouredPoint(colour: string | undefined): Style {
  const c = colour || '#e53935';
  if (IMAGE_COLOUR.test(c)) {
    return cached(`i:${c}`, () => new Style({ image: new Icon({ src: c, width: ICON_SIZE, height: ICON_SIZE, anchor: [10 / ICON_SIZE, 20 / ICON_SIZE], declutterMode: 'none' }) }));
  }
  return cached(`p:${c}`, () => circle(7, c, '#ffffff', 2));
}

export const MARKER_STYLE = new Style({
  image: new CircleStyle({ radius: 9, fill: new Fill({ color: 'rgba(229,57,53,0.9)' }), stroke: new Stroke({ color: '#ffffff', width: 3 }), declutterMode: 'none' }),
});
export const ROUTE_STYLE = new Style({ stroke: new Stroke({ color: '#1e88e5', width: 4, lineDash: [8, 6] }) });
export const TRACK_STYLE = new Style({ stroke: new Stroke({ color: '#43a047', width: 4 }) });
export const WALKER_STYLE = circle(7, '#43a047', '#ffffff', 2);
