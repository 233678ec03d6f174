/**
 * Layer filters in ECQL text, as the map server (GeoServer or the stand-in) reads them.
 * Field names are checked and values quoted here; a raw condition (`DIRECT_ATTRIBUTE`) goes on
 * only when its parentheses close inside it, so it cannot change the conditions around it.
 */
import { settings } from '@/core/config';
import type { LayerFilter, LngLat } from './types';

const FIELD_NAME = /^[A-Za-z_][A-Za-z0-9_]*$/;
/** Vertices of the polygon that stands for a circle: it lies inside the circle, at most 0.12 % short of it. */
export const CIRCLE_VERTICES = 64;

export class MapFilterError extends Error {}

/** The layers' geometry attribute, as the build setting names it. */
export function geometryField(): string {
  const name = settings.geometryField;
  if (!FIELD_NAME.test(name)) throw new MapFilterError(`bad geometry attribute: ${name}`);
  return name;
}

/** A text inside a quoted literal: a quote is doubled, the only escape of the grammar. */
export function quotedText(text: string): string {
  return text.replace(/'/g, "''");
}

/**
 * `field LIKE '%text%'` that matches the text as it is: the pattern's wildcards "%" and "_" and
 * its escape "\" in the text are escaped, so a name with them matches only itself.
 */
export function containsCondition(field: string, text: string): string {
  if (!FIELD_NAME.test(field)) throw new MapFilterError(`bad field name: ${field}`);
  return `${field} LIKE '%${quotedText(text.replace(/[\\%_]/g, (c) => `\\${c}`))}%'`;
}

const CONTAINS = /^([A-Za-z_][A-Za-z0-9_]*) LIKE '%(.*)%'$/s;

/** The field and text of a condition that `containsCondition` wrote; null for any other condition. */
export function containsTextOf(condition: string): { field: string; text: string } | null {
  const m = CONTAINS.exec(condition);
  if (!m) return null;
  const text = m[2].replace(/''/g, "'").replace(/\\(.)/gs, '$1');
  return containsCondition(m[1], text) === condition ? { field: m[1], text } : null;
}

function literal(value: unknown): string {
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) throw new MapFilterError(`not a finite number: ${value}`);
    return String(value);
  }
  if (typeof value === 'boolean') return `'${value}'`;
  if (typeof value === 'string' || typeof value === 'bigint') return `'${quotedText(String(value))}'`;
  // an object's own text is no value to match (and a deep array's overflows the stack)
  throw new MapFilterError(`not a literal: ${typeof value}`);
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
      if (typeof value !== 'string') throw new MapFilterError(`raw condition is not a text: ${typeof value}`);
      const raw = value.trim();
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

/** The coordinate system of every literal the app writes: WGS-84, longitude first. */
export const LITERAL_SRID = 4326;

/**
 * The geometry literals of a GeoJSON geometry (point, line or area; multi-parts give one each), in
 * EWKT with their CRS. Under WFS 2.0 GeoServer reads a literal without one in the layer's declared
 * CRS in URN form, latitude first for EPSG:4326, so a bare `POINT(113.3 23.1)` lies at latitude
 * 113.3 and meets nothing (GetFeature.toDataQuery, GeoTools' DefaultCRSFilterVisitor); "EPSG:" codes
 * are read longitude first there (forced x/y). This is the one place that writes a literal.
 */
export function geometryLiterals(geometry: { type: string; coordinates: unknown }): string[] {
  const pair = (p: unknown) => {
    const [x, y] = p as number[];
    if (!Number.isFinite(x) || !Number.isFinite(y)) throw new MapFilterError('bad coordinate');
    return `${x} ${y}`;
  };
  const ring = (r: unknown) => `(${(r as unknown[]).map(pair).join(', ')})`;
  const c = geometry.coordinates as unknown[];
  let wkts: string[];
  switch (geometry.type) {
    case 'Point':
      wkts = [`POINT(${pair(c)})`];
      break;
    case 'MultiPoint':
      wkts = c.map((p) => `POINT(${pair(p)})`);
      break;
    case 'LineString':
      wkts = [`LINESTRING${ring(c)}`];
      break;
    case 'MultiLineString':
      wkts = c.map((l) => `LINESTRING${ring(l)}`);
      break;
    case 'Polygon':
      wkts = [`POLYGON(${c.map(ring).join(', ')})`];
      break;
    case 'MultiPolygon':
      wkts = c.map((poly) => `POLYGON(${(poly as unknown[]).map(ring).join(', ')})`);
      break;
    default:
      throw new MapFilterError(`unsupported geometry ${geometry.type}`);
  }
  return wkts.map((wkt) => `SRID=${LITERAL_SRID};${wkt}`);
}

type Ring = LngLat[];
/** A polygon or multi-polygon in GeoJSON form. */
export type AreaGeometry = { type: 'Polygon'; coordinates: Ring[] } | { type: 'MultiPolygon'; coordinates: Ring[][] };

function finitePoint([lng, lat]: LngLat): LngLat {
  if (!Number.isFinite(lng) || !Number.isFinite(lat)) throw new MapFilterError('bad point');
  return [lng, lat];
}

function finiteRadius(radius: number): number {
  if (!Number.isFinite(radius) || radius < 0) throw new MapFilterError('bad radius');
  return radius;
}

/**
 * The disc of `radius` degrees around a point as a polygon, or the point itself for radius 0.
 * The vertices lie on the circle, so nothing farther than the radius is inside.
 */
export function discAround(centre: LngLat, radius: number): AreaGeometry | { type: 'Point'; coordinates: LngLat } {
  const [lng, lat] = finitePoint(centre);
  if (finiteRadius(radius) === 0) return { type: 'Point', coordinates: [lng, lat] };
  const ring: Ring = [];
  for (let i = 0; i < CIRCLE_VERTICES; i++) {
    const a = (2 * Math.PI * i) / CIRCLE_VERTICES;
    ring.push([lng + radius * Math.cos(a), lat + radius * Math.sin(a)]);
  }
  ring.push(ring[0]);
  return { type: 'Polygon', coordinates: [ring] };
}

/**
 * The condition "the feature meets one of the shapes". On EPSG:4326 data INTERSECTS compares
 * coordinates as they are, so a shape grown by r degrees keeps the meaning "within r degrees"
 * whatever units the server would read a distance in (its grammar has no degrees).
 */
export function intersectsCondition(shapes: Array<{ type: string; coordinates: unknown }>): string {
  return joinAlternatives(intersectsEach(shapes));
}

/** "The feature meets this shape", one condition per literal of the shapes (a multi-part shape gives several). */
export function intersectsEach(shapes: Array<{ type: string; coordinates: unknown }>): string[] {
  const field = geometryField();
  const each = shapes.flatMap((s) => geometryLiterals(s)).map((literal) => `INTERSECTS(${field}, ${literal})`);
  if (each.length === 0) throw new MapFilterError('no shape');
  return each;
}

/** Conditions joined by OR, in parentheses when there are several. */
export function joinAlternatives(conditions: string[]): string {
  return conditions.length === 1 ? conditions[0] : `(${conditions.join(' OR ')})`;
}

/**
 * The condition "the feature meets the box" [west, south, east, north]: a box goes into the filter,
 * never beside it, and names its CRS, which GeoServer reads longitude first for an "EPSG:" code.
 */
export function bboxCondition(box: readonly number[]): string {
  if (box.length !== 4 || box.some((n) => !Number.isFinite(n))) throw new MapFilterError('bad box');
  if (box[0] > box[2] || box[1] > box[3]) throw new MapFilterError('a box runs west to east and south to north');
  return `BBOX(${geometryField()}, ${box.join(', ')}, 'EPSG:${LITERAL_SRID}')`;
}

/** Conditions that are each self-contained, joined by AND. */
export function joinConditions(...parts: Array<string | null | undefined>): string {
  return parts.filter((p): p is string => !!p).join(' AND ');
}
