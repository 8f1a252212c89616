import { request } from '@/foundation/service/gateway';
import type { ActivityRecord, MapPlace } from '@/sports/activityCard';
import { validPoint } from '@/sports/geo';

// Where an activity takes place, from what its record says or, failing that, from
// the service's geocoding of its address.

export const GEOCODE_TIMEOUT_MS = 20_000;
export const PLACE_TO_BE_CONFIRMED = '活动地点待确认';
export const PLACE_NOT_FOUND = '暂时无法确定活动位置，请稍后重试';
export const DEFAULT_PLACE_NAME = '活动地点';

/** What the map reads of an activity: a record or a part of one, with an optional city. */
export type MapActivity = Partial<ActivityRecord> & { city?: string };

function trimmed(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

/** The record's own venue, when its coordinates lie in the mainland box. */
export function givenPlace(activity: MapActivity): MapPlace | undefined {
  return validPoint(activity.mapPlace) ? activity.mapPlace : undefined;
}

/** The address to look up: the venue's address, the activity's location, the venue's name. */
export function addressText(activity: MapActivity): string {
  const place = activity.mapPlace;
  return [trimmed(place?.address), trimmed(activity.location), trimmed(place?.name)].find(Boolean) ?? '';
}

export function cityOf(activity: MapActivity): string {
  return trimmed(activity.city);
}

/** The address with the city in front, unless the address already names it. */
export function geocodeQuery(address: string, city: string): string {
  if (city === '' || address.includes(city)) return address;
  return `${city}${address}`;
}

export function displayName(place: MapPlace | undefined, activity: MapActivity): string {
  return trimmed(place?.name) || trimmed(activity.mapPlace?.name) || DEFAULT_PLACE_NAME;
}

export function displayAddress(place: MapPlace | undefined, activity: MapActivity): string {
  return trimmed(place?.address) || addressText(activity) || '地点待确认';
}

/** The service's place for an address; anything but a place in the mainland box fails. */
export async function geocode(query: string, signal: AbortSignal): Promise<MapPlace> {
  const answer = await request(`/geocode?address=${encodeURIComponent(query)}`, undefined, signal);
  const place = (answer as { place?: unknown } | null)?.place;
  if (!validPoint(place)) throw new Error(PLACE_NOT_FOUND);
  return place as MapPlace;
}
