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

/**
 * A layer's round mark, drawn straight onto the layer's canvas from a picture of it made once for
 * each pixel ratio. Where any layer declutters, OpenLayers records every image mark of every layer
 * to draw it later, one call at a time; a mark of our own is drawn in one pass with the layer's lines.
 */
export function dot(radius: number, fill: string, stroke: string, width: number): Style {
  const pictures = new Map<number, HTMLCanvasElement | ImageBitmap>();
  const pictureAt = (ratio: number) => {
    const made = pictures.get(ratio);
    if (made) return made;
    const canvas = document.createElement('canvas');
    // even, so that the centre falls on a pixel's corner as OpenLayers' own circles do
    const side = 2 * Math.ceil((radius + width / 2) * ratio + 1);
    canvas.width = canvas.height = side;
    const c = canvas.getContext('2d')!;
    c.beginPath();
    c.arc(side / 2, side / 2, radius * ratio, 0, 2 * Math.PI);
    c.fillStyle = fill;
    c.fill();
    c.lineWidth = width * ratio;
    c.strokeStyle = stroke;
    c.stroke();
    pictures.set(ratio, canvas);
    // a bitmap is drawn several times faster than a canvas, which the browser copies on each call
    if (typeof createImageBitmap === 'function') void createImageBitmap(canvas).then((bitmap) => pictures.set(ratio, bitmap), () => undefined);
    return canvas;
  };
  const draw = (coordinates: unknown, context: CanvasRenderingContext2D, ratio: number) => {
    const [x, y] = coordinates as number[];
    const picture = pictureAt(ratio);
    const half = picture.width / 2;
    // a third of a layer's marks lie in the margin it loads past the screen's edge: off the canvas, not drawn
    if (x < -half || y < -half || x > context.canvas.width + half || y > context.canvas.height + half) return;
    context.drawImage(picture, Math.round(x - half), Math.round(y - half));
  };
  return new Style({
    renderer: (coordinates, state) => draw(coordinates, state.context, state.pixelRatio),
    // a tap is found on a canvas of CSS pixels, whatever the screen's ratio
    hitDetectionRenderer: (coordinates, state) => draw(coordinates, state.context, 1),
  });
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

/** Whether a feature is offered its label at a resolution (a dense layer offers one a cell: `LabelCells`). */
export type LabelOffer = (feature: FeatureLike, resolution: number) => boolean;

/** The attribute that names the features of a layer, when it has one. */
export const labelFieldOf = (layerName: string): string | undefined => LABEL_FIELD[layerName];

/** The mark of a layer's feature: its point, line or area. */
export function markStyle(layerName: string, highlight: boolean) {
  return (feature: FeatureLike): Style => {
    switch (layerName) {
      case 'ps_discharger': {
        const colour = LEVEL_COLOURS[plainText(feature.get('USERLEVEL'))] ?? '#5c6bc0';
        return cached(`h:${colour}:${highlight}`, () => dot(highlight ? 8 : 6, colour, highlight ? '#ffeb3b' : '#ffffff', highlight ? 3 : 1.5));
      }
      case 'DEVICE_POINT_INFO': {
        const colour = SYS_COLOURS[plainText(feature.get('SYS_TYPE'))] ?? '#607d8b';
        return cached(`w:${colour}:${highlight}`, () => dot(highlight ? 6 : 3.5, colour, highlight ? '#ffeb3b' : '#ffffff', 1));
      }
      case 'DEVICE_PS_LINE': {
        const colour = LINE_COLOURS[plainText(feature.get('LINE_TYPE'))] ?? '#607d8b';
        return cached(`l:${colour}:${highlight}`, () => new Style({ stroke: new Stroke({ color: highlight ? '#fdd835' : colour, width: highlight ? 5 : 2 }) }));
      }
      case 'DEVICE_AD_BASE':
        return cached(`a:${highlight}`, () => new Style({ fill: new Fill({ color: '#f4f1e8' }), stroke: new Stroke({ color: highlight ? '#fdd835' : '#b8ad8f', width: highlight ? 3 : 1 }) }));
      case 'EGY_WH':
      case 'SANC_INFO':
      case 'EGY_RANKS':
        return cached(`s:${layerName}:${highlight}`, () => dot(highlight ? 9 : 7, SITE_COLOURS[layerName], highlight ? '#ffeb3b' : '#ffffff', 2));
      default:
        if (WATER_LAYERS.has(layerName)) {
          return cached(`r:${highlight}`, () => new Style({ fill: new Fill({ color: 'rgba(66,165,245,0.35)' }), stroke: new Stroke({ color: highlight ? '#fdd835' : '#1e88e5', width: highlight ? 5 : 3 }) }));
        }
        return cached(`g:${highlight}`, () =>
          new Style({
            fill: new Fill({ color: highlight ? 'rgba(253,216,53,0.35)' : 'rgba(67,160,71,0.15)' }),
            stroke: new Stroke({ color: highlight ? '#f9a825' : '#43a047', width: highlight ? 3 : 1 }),
            image: new CircleStyle({ radius: 5, fill: new Fill({ color: '#43a047' }), declutterMode: 'none' }),
          }),
        );
    }
  };
}

/**
 * The label of a layer's feature, its name, or none: `labels` says whether names are shown now,
 * `offered` which of the named features carry theirs (all by default).
 */
export function nameStyle(layerName: string, labels: () => boolean, offered?: LabelOffer) {
  const field = LABEL_FIELD[layerName];
  return (feature: FeatureLike, resolution: number): Style | undefined => {
    if (!field || !labels() || resolution > LABEL_MAX_RESOLUTION) return undefined;
    const name = plainText(feature.get(field));
    if (name === '' || (offered && !offered(feature, resolution))) return undefined;
    return labelStyle(name);
  };
}

/** The style function of a layer's features drawn in one layer: each mark with its label. */
export function layerStyle(layerName: string, highlight: boolean, labels: () => boolean) {
  const mark = markStyle(layerName, highlight);
  const name = nameStyle(layerName, labels);
  return (feature: FeatureLike, resolution: number): Style | Style[] => {
    const label = name(feature, resolution);
    return label ? [mark(feature), label] : mark(feature);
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
