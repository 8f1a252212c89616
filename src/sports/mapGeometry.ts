// Spherical Web Mercator on a world 512 points wide at zoom 0, and where a position
// lies on a map picture the service renders for a centre, zoom and size.
import type { GeoPoint } from './geo';

const WORLD_SIZE_AT_ZERO = 512;
const MAX_PROJECTED_LAT = 85;
/** Side of the square picture a map surface asks for, in picture points. */
export const MAP_SOURCE_SIZE = 960;
export const MAP_MIN_ZOOM = 8;
export const MAP_MAX_ZOOM = 17;

export interface WorldPoint {
  x: number;
  y: number;
}

function worldSize(zoom: number): number {
  return WORLD_SIZE_AT_ZERO * 2 ** zoom;
}

export function project(lng: number, lat: number, zoom: number): WorldPoint {
  const size = worldSize(zoom);
  const clamped = Math.min(MAX_PROJECTED_LAT, Math.max(-MAX_PROJECTED_LAT, lat));
  const s = Math.sin((clamped * Math.PI) / 180);
  return {
    x: ((lng + 180) / 360) * size,
    y: (0.5 - Math.log((1 + s) / (1 - s)) / (4 * Math.PI)) * size,
  };
}

export function unproject(x: number, y: number, zoom: number): GeoPoint {
  const size = worldSize(zoom);
  return {
    lng: (x / size) * 360 - 180,
    lat: (Math.atan(Math.sinh(Math.PI * (1 - (2 * y) / size))) * 180) / Math.PI,
  };
}

/** The query text of a map picture; also its identity. */
export function mapQuery(point: GeoPoint, zoom: number, width: number, height: number): string {
  return `lng=${point.lng.toFixed(5)}&lat=${point.lat.toFixed(5)}&zoom=${zoom}&width=${width}&height=${height}`;
}

/** View points per picture point: a surface picture always covers its view. */
export function mapScale(width: number, height: number): number {
  return Math.max(1, width / MAP_SOURCE_SIZE, height / MAP_SOURCE_SIZE);
}

/** Where `point` lies in a view of that size showing `center` at `zoom`. */
export function mapPoint(
  point: GeoPoint,
  center: GeoPoint,
  zoom: number,
  width: number,
  height: number,
): WorldPoint {
  const p = project(point.lng, point.lat, zoom);
  const c = project(center.lng, center.lat, zoom);
  const k = mapScale(width, height);
  return { x: (p.x - c.x) * k + width / 2, y: (p.y - c.y) * k + height / 2 };
}
