/**
 * The tile source of a layer's picture: OpenLayers' WMS tiles, asked at the pixel ratio a tile
 * cache keeps rather than the screen's own.
 */
import TileWMS from 'ol/source/TileWMS';
import type { TileCoord } from 'ol/tilecoord';
import type Projection from 'ol/proj/Projection';

/**
 * The pixel ratio a picture's tiles are asked at: 2 on a screen of 1.5 or more, else 1. GeoWebCache
 * serves a tile only when its size is its gridset's (GridUtil.findBestMatchingGrid skips any other),
 * so a phone at 2.625 or 3 asking 672 or 768 px tiles would never be cached: at 2, one 512 px gridset
 * holds every phone's tiles, drawn a little scaled on the denser screens.
 */
export function tileRatioFor(screenRatio: number): 1 | 2 {
  return screenRatio >= 1.5 ? 2 : 1;
}

/** WMS tiles at `tileRatioFor` the screen's ratio: their size and their `dpi:` format option follow the tile's ratio. */
export class CachedTileWMS extends TileWMS {
  override getTilePixelRatio(pixelRatio: number): number {
    return super.getTilePixelRatio(tileRatioFor(pixelRatio));
  }

  override tileUrlFunction(tileCoord: TileCoord, pixelRatio: number, projection: Projection): string | undefined {
    return super.tileUrlFunction(tileCoord, tileRatioFor(pixelRatio), projection);
  }
}
