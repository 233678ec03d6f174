/**
 * Layer filters in CQL text, as the map server (GeoServer or the stand-in) reads them.
 * Field names are checked and values quoted here; a raw condition (`DIRECT_ATTRIBUTE`) goes on
 * only when its parentheses close inside it, so it cannot change the conditions around it.
 */
import type { LayerFilter, LngLat } from './types';

export const GEOMETRY_FIELD = 'geom';
const FIELD_NAME = /^[A-Za-z_][A-Za-z0-9_]*$/;

export class MapFilterError extends Error {}

function literal(value: unknown): string {
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) throw new MapFilterError(`not a finite number: ${value}`);
    return String(value);
  }
  if (typeof value === 'boolean') return `'${value}'`;
  return `'${String(value).replace(/'/g, "''")}'`;
}

/** True when every "(" closes inside the text, quotes are closed, and no ";" stands outside a quote. */
export function isSelfContained(raw: string): boolean {
  let depth = 0;
  let quoted = false;
  for (const c of raw) {
    if (c === "'") quoted = !quoted;
    else if (quoted) continue;
    else if (c === '(') depth++;
    else if (c === ')' && --depth < 0) return false;
    else if (c === ';') return false;
  }
  return depth === 0 && !quoted;
}

/**
 * The conditions of one filter joined by AND; null when the filter can match nothing
 * (a field given an empty list); the empty text when it has no condition.
 */
export function conditionsOf(filter: LayerFilter): string | null {
  const parts: string[] = [];
  for (const [field, value] of Object.entries(filter)) {
    if (field === 'NAME' || value === undefined || value === null) continue;
    if (field === 'DIRECT_ATTRIBUTE') {
      const raw = String(value).trim();
      if (!raw) continue;
      if (!isSelfContained(raw)) throw new MapFilterError(`raw condition is not self-contained: ${raw}`);
      parts.push(`(${raw})`);
      continue;
    }
    if (!FIELD_NAME.test(field)) throw new MapFilterError(`bad field name: ${field}`);
    if (Array.isArray(value)) {
      const values = value.filter((v) => v !== undefined && v !== null);
      if (values.length === 0) return null;
      parts.push(`${field} IN (${values.map(literal).join(', ')})`);
    } else {
      parts.push(`${field} = ${literal(value)}`);
    }
  }
  return parts.join(' AND ');
}

export function pointWkt([lng, lat]: LngLat): string {
  if (!Number.isFinite(lng) || !Number.isFinite(lat)) throw new MapFilterError('bad point');
  return `POINT(${lng} ${lat})`;
}

/** WKT of a GeoJSON geometry (point, line or area; multi-parts become one condition each). */
export function geometryWkts(geometry: { type: string; coordinates: unknown }): string[] {
  const pair = (p: unknown) => {
    const [x, y] = p as number[];
    if (!Number.isFinite(x) || !Number.isFinite(y)) throw new MapFilterError('bad coordinate');
    return `${x} ${y}`;
  };
  const ring = (r: unknown) => `(${(r as unknown[]).map(pair).join(', ')})`;
  const c = geometry.coordinates as unknown[];
  switch (geometry.type) {
    case 'Point':
      return [`POINT(${pair(c)})`];
    case 'MultiPoint':
      return c.map((p) => `POINT(${pair(p)})`);
    case 'LineString':
      return [`LINESTRING${ring(c)}`];
    case 'MultiLineString':
      return c.map((l) => `LINESTRING${ring(l)}`);
    case 'Polygon':
      return [`POLYGON(${c.map(ring).join(', ')})`];
    case 'MultiPolygon':
      return c.map((poly) => `POLYGON(${(poly as unknown[]).map(ring).join(', ')})`);
    default:
      throw new MapFilterError(`unsupported geometry ${geometry.type}`);
  }
}

/** The buffer condition: within `radius` degrees of any of the shapes. */
export function withinCondition(wkts: string[], radius: number): string {
  if (!Number.isFinite(radius) || radius < 0) throw new MapFilterError('bad radius');
  const each = wkts.map((w) => `DWITHIN(${GEOMETRY_FIELD}, ${w}, ${radius}, degrees)`);
  return each.length === 1 ? each[0] : `(${each.join(' OR ')})`;
}

/** Conditions that are each self-contained, joined by AND. */
export function joinConditions(...parts: Array<string | null | undefined>): string {
  return parts.filter((p): p is string => !!p).join(' AND ');
}
