import type { LayerFilter } from './types';

/** `SYS_TYPE` of the point layer: "2" rain, "3" sewage. */
export const SYS_CODES = { rain: '2', sewage: '3' } as const;
/** `LINE_TYPE` of the pipe layer: 1 combined, 2 rain, 3 sewage, 4 interception channel. */
export const LINE_CODES = { combined: '1', rain: '2', sewage: '3', interception: '4' } as const;

/** The base-layer groups a screen can show with `setSelection`. */
export const layerSelections: Record<string, LayerFilter[]> = {
  污水管线: [{ NAME: 'DEVICE_PS_LINE', LINE_TYPE: LINE_CODES.sewage, DEL_FLAG: 0 }],
  污水点类: [{ NAME: 'DEVICE_POINT_INFO', SYS_TYPE: SYS_CODES.sewage, DEL_FLAG: 0 }],
  雨水管线: [{ NAME: 'DEVICE_PS_LINE', LINE_TYPE: LINE_CODES.rain, DEL_FLAG: 0 }],
  雨水点类: [{ NAME: 'DEVICE_POINT_INFO', SYS_TYPE: SYS_CODES.rain, DEL_FLAG: 0 }],
  小区: [{ NAME: 'DEVICE_RE_AREA', DEL_FLAG: 0 }],
  建筑: [{ NAME: 'ps_discharger', DEL_FLAG: 0 }],
  热点: [{ NAME: 'ps_discharger', USERLEVEL: ['1', 1], DEL_FLAG: 0 }],
  排水管线: [{ NAME: 'DEVICE_PS_LINE', DEL_FLAG: 0 }],
  点类信息: [{ NAME: 'DEVICE_POINT_INFO', DEL_FLAG: 0 }],
};

/** Topics: the layers a theme shows, bottom first. */
export const topics: Record<string, LayerFilter[]> = {
  排水监管: [
    { NAME: 'DEVICE_RE_AREA', DEL_FLAG: 0 },
    { NAME: 'DEVICE_PS_LINE', DEL_FLAG: 0 },
    { NAME: 'DEVICE_POINT_INFO', DEL_FLAG: 0 },
    { NAME: 'ps_discharger', DEL_FLAG: 0 },
  ],
};

/** The base: the district's streets, which are also the selectable area. */
export const BASE_FILTER: LayerFilter = { NAME: 'DEVICE_AD_BASE', AD_GRAD: 4 };

/** The attribute that names a feature of a layer in labels. */
export const LABEL_FIELD: Record<string, string> = {
  ps_discharger: 'DISCHARGER_NAME',
  DEVICE_RE_AREA: 'RE_NAME',
  DEVICE_AD_BASE: 'AD_NAME',
  DEVICE_ATT_BAS_BASE: 'BAS_NAME',
  DEVICE_POINT_INFO: 'EXP_NO',
  GIS_WATER_MANAGER: 'NAME',
  GIS_RIVER_NAME: 'NAME',
  DEVICE_PS_RIVER_RODE: 'NAME',
  DEVICE_PS_LK: 'NAME',
  EGY_WH: 'NAME',
  SANC_INFO: 'NAME',
  EGY_RANKS: 'NAME',
};

/** The point colour of each emergency-site layer (the emergency map's legend shows the same). */
export const SITE_COLOURS: Readonly<Record<string, string>> = { EGY_RANKS: '#ff5656', EGY_WH: '#337bfc', SANC_INFO: '#29cc85' };
/** Layers of rivers and lakes, drawn in water blue. */
export const WATER_LAYERS: ReadonlySet<string> = new Set(['DEVICE_PS_RIVER_RODE', 'DEVICE_PS_LK', 'GIS_RIVER_NAME']);
