import { config } from '@/foundation/config';
import { openUrl } from '@/platform/linkOpener';
import type { MapPlace } from '@/sports/activityCard';
import { validPoint } from '@/sports/geo';

import { addressText, cityOf, DEFAULT_PLACE_NAME, type MapActivity } from './activityPlace';

// Turn-by-turn navigation is handed to the Amap app, or to its web page where the
// app is not installed.

export const NAVIGATION_PLACE_UNKNOWN = '活动位置尚未确定，请先加载地图';
export const NAVIGATION_UNAVAILABLE = '暂时无法打开高德导航，请稍后重试';

const AMAP_APP_LINK = 'androidamap://navi';
const SOURCE_APPLICATION = 'Qorvel';
const WEB_SOURCE = 'qorvel';

type Query = readonly (readonly [string, string])[];

/** Form encoding: UTF-8 percent-encoding of all but letters, digits and "*-._", a blank as "+". */
export function formEncode(value: string): string {
  return encodeURIComponent(value)
    .replace(/[!'()~]/g, (character) => `%${character.charCodeAt(0).toString(16).toUpperCase()}`)
    .replace(/%20/g, '+');
}

function withQuery(base: string, query: Query): string {
  return `${base}?${query.map(([key, value]) => `${key}=${formEncode(value)}`).join('&')}`;
}

function webPage(path: string, query: Query): string {
  return withQuery(`${config.mapWebBase.replace(/\/+$/, '')}${path}`, query);
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** The name handed to the map app: the place's name, its address, the activity's location. */
export function navigationName(activity: MapActivity): string {
  const place = activity.mapPlace;
  return (
    [text(place?.name), text(place?.address), text(activity.location)].find((item) => item !== '') ??
    DEFAULT_PLACE_NAME
  );
}

/** The Amap app's navigation link; its parameters stand in the order the app reads them. */
export function amapAppLink(place: MapPlace, name: string): string {
  return withQuery(AMAP_APP_LINK, [
    ['sourceApplication', SOURCE_APPLICATION],
    ['poiname', name],
    ['lat', String(place.lat)],
    ['lon', String(place.lng)],
    ['dev', '0'],
    ['style', '0'],
  ]);
}

/** The provider's web navigation page, opened when the app is missing. */
export function amapWebNavigationLink(place: MapPlace, name: string): string {
  return webPage('/navigation', [
    ['to', `${place.lng},${place.lat},${name}`],
    ['mode', 'car'],
    ['src', WEB_SOURCE],
    ['callnative', '1'],
  ]);
}

/** Opens the map app, else its web page; fails with a text for the player. */
export async function openActivityNavigation(
  activity: MapActivity,
  open: (url: string) => Promise<void> = openUrl,
): Promise<void> {
  const place = activity.mapPlace;
  if (!validPoint(place)) throw new Error(NAVIGATION_PLACE_UNKNOWN);
  const name = navigationName(activity);
  try {
    await open(amapAppLink(place, name));
    return;
  } catch {
    // No map app: the web page below.
  }
  try {
    await open(amapWebNavigationLink(place, name));
  } catch {
    throw new Error(NAVIGATION_UNAVAILABLE);
  }
}

function coordinates(place: unknown): place is MapPlace {
  if (typeof place !== 'object' || place === null) return false;
  const { lng, lat } = place as { lng?: unknown; lat?: unknown };
  return (
    typeof lng === 'number' &&
    typeof lat === 'number' &&
    Number.isFinite(lng) &&
    Number.isFinite(lat) &&
    Math.abs(lng) <= 180 &&
    Math.abs(lat) <= 90
  );
}

/** A web link to the activity on the provider's map: its marker, else a search for its address. */
export function activityMapUrl(activity: MapActivity): string | undefined {
  const place = activity.mapPlace;
  if (coordinates(place)) {
    const name = [text(place.name), text(place.address)].find((item) => item !== '') ?? DEFAULT_PLACE_NAME;
    return webPage('/marker', [
      ['position', `${place.lng},${place.lat}`],
      ['name', name],
      ['coordinate', 'gaode'],
      ['src', WEB_SOURCE],
      ['callnative', '1'],
    ]);
  }
  const address = addressText(activity);
  if (address === '') return undefined;
  const city = cityOf(activity);
  return webPage('/search', [
    ['keyword', address],
    ['view', 'map'],
    ...(city ? ([['city', city]] as const) : []),
    ['src', WEB_SOURCE],
    ['callnative', '1'],
  ]);
}
