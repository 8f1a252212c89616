import type { LocationPermission, LocationPlatform, LocationSample } from './location.types';

export type * from './location.types';

// The browser's geolocation, with the Permissions API for the status: reading the
// status never prompts; only `getCurrentPosition` or `watchPosition` may.
const PROMPT_TIMEOUT_MS = 60_000;

// Browsers without the Permissions API: a position delivered in this page counts as granted.
let deliveredHere = false;

function geolocation(): Geolocation | null {
  return typeof navigator !== 'undefined' && navigator.geolocation ? navigator.geolocation : null;
}

function sample(position: GeolocationPosition): LocationSample {
  deliveredHere = true;
  return {
    lng: position.coords.longitude,
    lat: position.coords.latitude,
    accuracy: position.coords.accuracy,
    timestamp: position.timestamp,
  };
}

async function readPermission(): Promise<LocationPermission> {
  if (!geolocation()) return { granted: false, canAskAgain: false };
  try {
    const status = await navigator.permissions.query({ name: 'geolocation' });
    return { granted: status.state === 'granted', canAskAgain: status.state === 'prompt' };
  } catch {
    return { granted: deliveredHere, canAskAgain: !deliveredHere };
  }
}

function currentPosition(options: PositionOptions): Promise<GeolocationPosition> {
  return new Promise((resolve, reject) => {
    const api = geolocation();
    if (!api) {
      reject(new Error('geolocation unavailable'));
      return;
    }
    api.getCurrentPosition(resolve, reject, options);
  });
}

export const location: LocationPlatform = {
  getForegroundPermission: readPermission,
  async requestForegroundPermission() {
    const before = await readPermission();
    if (before.granted || !before.canAskAgain) return before;
    try {
      await currentPosition({ maximumAge: Number.POSITIVE_INFINITY, timeout: PROMPT_TIMEOUT_MS });
    } catch {
      // The answer is read back below.
    }
    return readPermission();
  },
  servicesEnabled: async () => geolocation() !== null,
  async lastKnownPosition({ maxAgeMs, requiredAccuracyM }) {
    try {
      // A zero time-out answers only from the browser's cache.
      const found = sample(await currentPosition({ maximumAge: maxAgeMs, timeout: 0 }));
      const fresh = Date.now() - found.timestamp <= maxAgeMs;
      return fresh && found.accuracy !== null && found.accuracy <= requiredAccuracyM ? found : null;
    } catch {
      return null;
    }
  },
  async watchPosition(options, onSample, onError) {
    const api = geolocation();
    if (!api) throw new Error('geolocation unavailable');
    const id = api.watchPosition(
      (position) => onSample(sample(position)),
      (error) => onError(error),
      { enableHighAccuracy: options.highAccuracy, maximumAge: 0 },
    );
    return { remove: () => api.clearWatch(id) };
  },
};
