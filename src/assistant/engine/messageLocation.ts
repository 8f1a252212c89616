// The player's position on a new personal message. Only a text that asks about the
// player's own position or surroundings may ask for the permission and wait for a fix;
// every other message takes a position only if one is at hand at once. Nothing here
// fails outward: any failure is a message without a position.
import { hasControlCharacter, isBlank, trimText } from '@/foundation/textRules';
import type { ReverseGeocode } from '@/platform/geocoding.types';
import { linkSignals } from '@/platform/signals';
import type { LocationFix, RequestLocationOptions } from '@/sports/locationService';

import type { MessageLocation } from './types';

/** How old a fix a message may carry. */
export const MESSAGE_LOCATION_MAX_AGE_MS = 90_000;
/** The wait for a message that does not ask about the position. */
export const QUICK_LOCATION_BUDGET_MS = 700;
const MAX_PART_UNITS = 40;
const MAX_LABEL_UNITS = 120;

// Matched exactly, character for character; the last two only at the start of the text.
const ASKS_WHERE_AM_I = /我(?:现在|目前)?在哪(?:里|儿)?(?:$|[呢啊吗，。！？!?\s])/;
const ASKS_MY_POSITION = /我(?:现在)?的(?:当前)?位置|离我最近|距我最近|我附近|我周边/;
const ASKS_HERE = /我(?:这里|这儿|这边)的?(?:天气|气温|位置|附近|周边)/;
const ASKS_CURRENT_POSITION = /^请?(?:帮我)?(?:用|使用|按|根据|获取|查看)?当前位置/;
const ASKS_NEARBY =
  /^请?(?:帮我|给我)?(?:(?:找|查|搜)(?:一下)?|看看|推荐)?在?附近(?:的|有|哪|能|活动|球场|球局)/;
const POSITION_PATTERNS = [ASKS_WHERE_AM_I, ASKS_MY_POSITION, ASKS_HERE, ASKS_CURRENT_POSITION, ASKS_NEARBY];

/** Whether the text asks about the player's own position or surroundings. */
export function needsCurrentLocation(text: string): boolean {
  const trimmed = trimText(text);
  return POSITION_PATTERNS.some((pattern) => pattern.test(trimmed));
}

export interface MessageLocationDeps {
  getRequestLocation(signal: AbortSignal, options: RequestLocationOptions): Promise<LocationFix>;
  getCurrentLocation(): LocationFix | null;
  reverseGeocode: ReverseGeocode;
  currentLocationWatchTimeoutMs: number;
  requiresFreshLocationOnDemand: boolean;
  now?: () => number;
}

interface LabelEntry {
  timestamp: number;
  lng: number;
  lat: number;
  label?: string;
}

function sameFix(a: Pick<LocationFix, 'timestamp' | 'lng' | 'lat'>, b: LabelEntry | LocationFix): boolean {
  return a.timestamp === b.timestamp && a.lng === b.lng && a.lat === b.lat;
}

function labelPart(value: unknown): string | undefined {
  if (typeof value !== 'string' || isBlank(value)) return undefined;
  if (value.length > MAX_PART_UNITS || hasControlCharacter(value)) return undefined;
  return value;
}

/** The distinct region, city and district of an address, joined; undefined when none is usable. */
export function areaLabelOf(address: {
  region?: unknown;
  city?: unknown;
  district?: unknown;
}): string | undefined {
  const parts: string[] = [];
  for (const value of [address.region, address.city, address.district]) {
    const part = labelPart(value);
    if (part !== undefined && !parts.includes(part)) parts.push(part);
  }
  const label = parts.join(' ').slice(0, MAX_LABEL_UNITS);
  return label === '' ? undefined : label;
}

export function createMessageLocation(deps: MessageLocationDeps) {
  const now = deps.now ?? Date.now;
  // One entry for the whole app; a lookup writes only into the entry it was started for.
  let cache: LabelEntry | undefined;

  function areaLabel(fix: LocationFix): string | undefined {
    if (cache && sameFix(fix, cache)) return cache.label;
    const entry: LabelEntry = { timestamp: fix.timestamp, lng: fix.lng, lat: fix.lat };
    cache = entry;
    deps.reverseGeocode(fix.lng, fix.lat).then(
      (addresses) => {
        const first = Array.isArray(addresses) ? addresses[0] : undefined;
        if (first && typeof first === 'object') entry.label = areaLabelOf(first);
      },
      () => undefined,
    );
    return undefined;
  }

  async function conversationLocation(signal: AbortSignal, text = ''): Promise<MessageLocation | undefined> {
    if (signal.aborted) return undefined;
    const asks = needsCurrentLocation(text);
    // The budget ends only this wait: a lookup the location service started goes on.
    const budget = asks ? deps.currentLocationWatchTimeoutMs : QUICK_LOCATION_BUDGET_MS;
    const linked = linkSignals([signal], budget);
    try {
      let fix: LocationFix;
      try {
        fix = await deps.getRequestLocation(linked.signal, {
          maxAgeMs: MESSAGE_LOCATION_MAX_AGE_MS,
          requestPermission: asks,
          retryAfterAttemptLimit: asks,
          fresh: asks && deps.requiresFreshLocationOnDemand,
        });
      } catch {
        return undefined;
      }
      if (!fix || linked.signal.aborted) return undefined;
      if (now() - fix.timestamp > MESSAGE_LOCATION_MAX_AGE_MS) return undefined;
      const current = deps.getCurrentLocation();
      if (!current || !sameFix(fix, current)) return undefined;
      const location: MessageLocation = {
        lng: fix.lng,
        lat: fix.lat,
        accuracy: fix.accuracy,
        timestamp: fix.timestamp,
        coordinateSystem: 'wgs84',
      };
      const label = areaLabel(fix);
      if (label !== undefined) location.label = label;
      return location;
    } finally {
      linked.dispose();
    }
  }

  return { conversationLocation, areaLabel };
}

export type MessageLocator = ReturnType<typeof createMessageLocation>;
