// Positions in mainland China. Venues and every point compared with them are GCJ-02;
// device positions are WGS-84 and go through `wgs84ToGcj02` first.

/** Longitude and latitude in degrees; GCJ-02 unless said otherwise. */
export interface GeoPoint {
  lng: number;
  lat: number;
}

export const MAINLAND_BOX = { minLng: 73, maxLng: 136, minLat: 3, maxLat: 54 } as const;

export const DEFAULT_SEARCH_RADIUS_KM = 5;
export const EARTH_RADIUS_KM = 6371.0088;
const EARTH_DIAMETER_KM = 2 * EARTH_RADIUS_KM;

const NEARBY_LIMIT = 50;
const NEARBY_RADIUS_MIN_KM = 1;
const NEARBY_RADIUS_MAX_KM = 100;
const NEARBY_LABEL_MAX_CHARS = 100;
export const NEARBY_ORIGIN_ERROR = '当前位置或搜索范围不正确，请重新定位';

/** True for an object whose numeric `lng` and `lat` lie in the mainland box (bounds included). */
export function validPoint(value: unknown): value is GeoPoint {
  if (typeof value !== 'object' || value === null) return false;
  const { lng, lat } = value as { lng?: unknown; lat?: unknown };
  return (
    typeof lng === 'number' &&
    typeof lat === 'number' &&
    Number.isFinite(lng) &&
    Number.isFinite(lat) &&
    lng >= MAINLAND_BOX.minLng &&
    lng <= MAINLAND_BOX.maxLng &&
    lat >= MAINLAND_BOX.minLat &&
    lat <= MAINLAND_BOX.maxLat
  );
}

/** Clamps a point into the mainland box. */
export function clampToMainland(point: GeoPoint): GeoPoint {
  return {
    lng: Math.min(MAINLAND_BOX.maxLng, Math.max(MAINLAND_BOX.minLng, point.lng)),
    lat: Math.min(MAINLAND_BOX.maxLat, Math.max(MAINLAND_BOX.minLat, point.lat)),
  };
}

// Krasovsky ellipsoid, as the published conversion uses it.
const KRASOVSKY_A = 6378245;
const KRASOVSKY_EE = 0.006693421622965943;
const DEG = Math.PI / 180;

function periodic(x: number, y: number): number {
  return (
    ((20 * Math.sin(6 * Math.PI * x) + 20 * Math.sin(2 * Math.PI * x)) * 2) / 3 +
    ((20 * Math.sin(Math.PI * y) + 40 * Math.sin((Math.PI * y) / 3)) * 2) / 3
  );
}

function latOffset(x: number, y: number): number {
  return (
    -100 +
    2 * x +
    3 * y +
    0.2 * y * y +
    0.1 * x * y +
    0.2 * Math.sqrt(Math.abs(x)) +
    periodic(x, y) +
    ((160 * Math.sin((Math.PI * y) / 12) + 320 * Math.sin((Math.PI * y) / 30)) * 2) / 3
  );
}

function lngOffset(x: number, y: number): number {
  return (
    300 +
    x +
    2 * y +
    0.1 * x * x +
    0.1 * x * y +
    0.1 * Math.sqrt(Math.abs(x)) +
    periodic(x, x) +
    ((150 * Math.sin((Math.PI * x) / 12) + 300 * Math.sin((Math.PI * x) / 30)) * 2) / 3
  );
}

/** WGS-84 to GCJ-02; none for a point outside the mainland box, before or after the shift. */
export function wgs84ToGcj02(point: { lng: number; lat: number }): GeoPoint | null {
  if (!validPoint(point)) return null;
  const x = point.lng - 105;
  const y = point.lat - 35;
  const phi = point.lat * DEG;
  const sinPhi = Math.sin(phi);
  const m = 1 - KRASOVSKY_EE * sinPhi * sinPhi;
  const sqrtM = Math.sqrt(m);
  const dLat = latOffset(x, y) / (((KRASOVSKY_A * (1 - KRASOVSKY_EE)) / (m * sqrtM)) * DEG);
  const dLng = lngOffset(x, y) / ((KRASOVSKY_A / sqrtM) * Math.cos(phi) * DEG);
  const shifted = { lng: point.lng + dLng, lat: point.lat + dLat };
  return validPoint(shifted) ? shifted : null;
}

/** Great-circle (haversine) distance in km. The inputs are not checked. */
export function distanceKm(a: { lng: number; lat: number }, b: { lng: number; lat: number }): number {
  const dLat = (b.lat - a.lat) * DEG;
  const dLng = (b.lng - a.lng) * DEG;
  const sinLat = Math.sin(dLat / 2);
  const sinLng = Math.sin(dLng / 2);
  const h = sinLat * sinLat + Math.cos(a.lat * DEG) * Math.cos(b.lat * DEG) * sinLng * sinLng;
  return EARTH_DIAMETER_KM * Math.asin(Math.sqrt(Math.min(1, Math.max(0, h))));
}

export interface NearbyOrigin extends GeoPoint {
  coordinateSystem: 'gcj02';
  radiusKm?: number;
  label?: string;
}

/** A checked copy of a search origin; fails with the fixed text otherwise. */
export function validateNearbyOrigin(origin: unknown): NearbyOrigin {
  if (!validPoint(origin)) throw new Error(NEARBY_ORIGIN_ERROR);
  const raw = origin as GeoPoint & { coordinateSystem?: unknown; radiusKm?: unknown; label?: unknown };
  const radius = raw.radiusKm;
  const radiusOk =
    radius === undefined ||
    (typeof radius === 'number' &&
      Number.isFinite(radius) &&
      radius >= NEARBY_RADIUS_MIN_KM &&
      radius <= NEARBY_RADIUS_MAX_KM);
  if (raw.coordinateSystem !== 'gcj02' || !radiusOk) throw new Error(NEARBY_ORIGIN_ERROR);
  const checked: NearbyOrigin = { lng: raw.lng, lat: raw.lat, coordinateSystem: 'gcj02' };
  if (radius !== undefined) checked.radiusKm = radius;
  if (typeof raw.label === 'string') checked.label = raw.label.slice(0, NEARBY_LABEL_MAX_CHARS);
  return checked;
}

/** Venues in the mainland box near the origin (within its radius, when it has one), nearest first. */
export function nearbyVenues<T extends { lng: unknown; lat: unknown }>(
  venues: readonly T[],
  origin: unknown,
): (T & { distanceKm: number })[] {
  const from = validateNearbyOrigin(origin);
  const measured = venues
    .filter((venue) => validPoint(venue))
    .map((venue) => ({ ...venue, distanceKm: distanceKm(from, venue as unknown as GeoPoint) }))
    .filter((venue) => from.radiusKm === undefined || venue.distanceKm <= from.radiusKm);
  // Array sort is stable, so venues at equal distance keep their order.
  return measured.sort((a, b) => a.distanceKm - b.distanceKm).slice(0, NEARBY_LIMIT);
}
