// The device position, held once for the whole app: one cached fix, at most one
// request in flight (shared by every caller), a count of failed attempts and a
// generation that lets a stop invalidate work begun before it.
import type * as appState from '@/platform/appState';
import type { LocationPlatform, LocationSample, LocationWatch } from '@/platform/location';

/**
 * The limit for taking in a sample and for handing out the cached fix; a position exactly 120 000
 * ms old still passes.
 */
export const currentLocationMaxAgeMs = 120_000;
export const currentLocationWatchTimeoutMs = 20_000;
/** Only another platform needs a fresh position on demand; never this build. */
export const requiresFreshLocationOnDemand = false;
export const LOCATION_ATTEMPT_LIMIT = 3;
const LAST_KNOWN_MAX_AGE_MS = 60_000;
const LAST_KNOWN_ACCURACY_M = 1000;
const MAX_ACCURACY_M = 1000;
const WATCH_INTERVAL_MS = 1000;
const WATCH_DISTANCE_M = 0;

export const LOCATION_PERMISSION_TEXT = '开启定位，自动查找当前位置附近的活动和球场';
export const LOCATION_SERVICES_TEXT = '手机定位未开启，开启后将自动获取位置';
export const LOCATION_BACKGROUND_TEXT = '回到 App 后会自动获取位置';
export const LOCATION_UNAVAILABLE_TEXT = '当前位置暂不可用';
export const LOCATION_CANCELLED_TEXT = '请求已取消';

/** One accepted device position, WGS-84. */
export interface LocationFix {
  lng: number;
  lat: number;
  accuracy: number;
  timestamp: number;
  coordinateSystem: 'wgs84';
}

export type CurrentLocationAction = 'permission' | 'settings' | 'services';

export class CurrentLocationError extends Error {
  override readonly name = 'CurrentLocationError';
  /**
   * Set for the permission, settings and services cases; undefined when the app is in the
   * background or no position came.
   */
  readonly action: CurrentLocationAction | undefined;
  constructor(message: string, action?: CurrentLocationAction) {
    super(message);
    this.action = action;
  }
}

/** A caller's own cancellation; the shared request goes on. */
export class LocationAbortError extends Error {
  override readonly name = 'AbortError';
  constructor() {
    super(LOCATION_CANCELLED_TEXT);
  }
}

export interface RefreshOptions {
  retryAfterAttemptLimit?: boolean;
  /** Set only from `requiresFreshLocationOnDemand`. */
  fresh?: boolean;
}

export interface RequestLocationOptions extends RefreshOptions {
  maxAgeMs?: number;
  requestPermission?: boolean;
}

type AppStateModule = Pick<typeof appState, 'isForeground' | 'onAppStateChange'>;

export interface LocationServiceDeps {
  platform: LocationPlatform;
  appState: AppStateModule;
}

/**
 * Both ends count as inside; null, NaN and the infinities fail.
 */
function within(value: number | null, min: number, max: number): value is number {
  return typeof value === 'number' && Number.isFinite(value) && value >= min && value <= max;
}

/**
 * A timestamp ahead of `now` fails as well, so after the clock is set back a fix stays unusable
 * until the clock has caught up.
 */
function usableAge(timestamp: number, now: number, maxAgeMs: number): boolean {
  return Number.isFinite(timestamp) && timestamp <= now && now - timestamp <= maxAgeMs;
}

/** A platform sample as a fix, or none when any part of it fails; nothing is corrected. */
export function acceptLocationSample(sample: LocationSample, now: number): LocationFix | null {
  // Floored before the age check because `now` is in whole milliseconds: a sample at 1000.7 read
  // when the clock gives 1000 would otherwise count as coming from the future.
  const timestamp = Math.floor(sample.timestamp);
  if (!within(sample.lng, -180, 180) || !within(sample.lat, -90, 90)) return null;
  if (!usableAge(timestamp, now, currentLocationMaxAgeMs)) return null;
  if (!within(sample.accuracy, 0, MAX_ACCURACY_M)) return null;
  return {
    lng: sample.lng,
    lat: sample.lat,
    accuracy: sample.accuracy,
    timestamp,
    coordinateSystem: 'wgs84',
  };
}

/**
 * Each caller gets its own object, so changing a returned fix alters neither the cache nor what
 * others sharing the request receive.
 */
function copy(fix: LocationFix): LocationFix {
  return { ...fix };
}

export function createLocationService({ platform, appState: app }: LocationServiceDeps) {
  let cached: LocationFix | null = null;
  let inFlight: Promise<LocationFix> | null = null;
  let cancelWatch: (() => void) | null = null;
  let failedAttempts = 0;
  let generation = 0;
  const listeners = new Set<() => void>();

  // The listeners run over a snapshot of the set, so one may subscribe or unsubscribe while it is
  // being called. They are called even when null replaces null.
  function setCached(fix: LocationFix | null): void {
    cached = fix;
    for (const listener of [...listeners]) listener();
  }

  function getCurrentLocation(): LocationFix | null {
    // In the background the cached fix is kept but not shown. A fix that grows too old also stays
    // in place and merely reads as null, so no listener is told of its expiry.
    if (!cached || !app.isForeground()) return null;
    return usableAge(cached.timestamp, Date.now(), currentLocationMaxAgeMs) ? copy(cached) : null;
  }

  // requestFix calls this after its awaits, since a stop or a move to the background can happen
  // while the platform is still answering.
  function stillWanted(startGeneration: number): void {
    if (!app.isForeground() || generation !== startGeneration) {
      throw new CurrentLocationError(LOCATION_BACKGROUND_TEXT);
    }
  }

  function watchForFix(startGeneration: number): Promise<LocationFix> {
    return new Promise<LocationFix>((resolve, reject) => {
      let ended = false;
      let watch: LocationWatch | null = null;
      // The one way out of a watch. A sample, the timer, a platform error, an app state change and
      // a stop can all arrive here; the first one wins, releases the timer, watch and listener,
      // and settles the promise.
      const end = (fix: LocationFix | null) => {
        if (ended) return;
        ended = true;
        clearTimeout(timer);
        watch?.remove();
        stopListening();
        if (cancelWatch === cancel) cancelWatch = null;
        if (fix && generation === startGeneration && app.isForeground()) {
          setCached(fix);
          resolve(copy(fix));
        } else {
          reject(new CurrentLocationError(LOCATION_UNAVAILABLE_TEXT));
        }
      };
      const cancel = () => end(null);
      cancelWatch = cancel;
      const timer = setTimeout(cancel, currentLocationWatchTimeoutMs);
      const stopListening = app.onAppStateChange((state) => {
        if (state !== 'active') cancel();
      });
      platform
        .watchPosition(
          { highAccuracy: true, timeIntervalMs: WATCH_INTERVAL_MS, distanceIntervalM: WATCH_DISTANCE_M },
          (sample) => {
            const fix = acceptLocationSample(sample, Date.now());
            // A sample that fails the checks is passed over and the watch goes on until a good one
            // comes or 20 000 ms have passed.
            if (fix) end(fix);
          },
          cancel,
        )
        .then((handle) => {
          // A watch handed over after the end is removed at once.
          if (ended) handle.remove();
          else watch = handle;
        }, cancel);
    });
  }

  // Permission is settled first, then the location services, then the position, and the first two
  // failures name what the user has to change. The system prompt appears only if the caller allows
  // it and the platform can still ask; a refusal that can no longer be asked about leads to
  // 'settings'.
  async function requestFix(allowPrompt: boolean, startGeneration: number): Promise<LocationFix> {
    let permission = await platform.getForegroundPermission();
    if (!permission.granted && permission.canAskAgain && allowPrompt) {
      permission = await platform.requestForegroundPermission();
    }
    if (!permission.granted) {
      throw new CurrentLocationError(
        LOCATION_PERMISSION_TEXT,
        permission.canAskAgain ? 'permission' : 'settings',
      );
    }
    if (!(await platform.servicesEnabled())) {
      throw new CurrentLocationError(LOCATION_SERVICES_TEXT, 'services');
    }
    stillWanted(startGeneration);
    let last: LocationSample | null = null;
    try {
      last = await platform.lastKnownPosition({
        maxAgeMs: LAST_KNOWN_MAX_AGE_MS,
        requiredAccuracyM: LAST_KNOWN_ACCURACY_M,
      });
    } catch {
      // A failed lookup of the last known position is not a failure of the request; the watch
      // below takes over.
      last = null;
    }
    // Checked again after the wait for the last known position; otherwise a stop during that wait
    // would be followed by filling the cache it had just cleared.
    stillWanted(startGeneration);
    const now = Date.now();
    const fix = last ? acceptLocationSample(last, now) : null;
    // acceptLocationSample lets through 120 000 ms, so the tighter limit is applied here: a
    // position 90 000 ms old passes the first check, fails this one, and a watch begins.
    if (fix && now - fix.timestamp <= LAST_KNOWN_MAX_AGE_MS) {
      setCached(fix);
      return copy(fix);
    }
    return watchForFix(startGeneration);
  }

  function refreshCurrentLocation(allowPrompt: boolean, options: RefreshOptions = {}): Promise<LocationFix> {
    // A prompting call begins a new run of attempts, even when it then joins a running request.
    if (allowPrompt) failedAttempts = 0;
    if (inFlight) {
      const running = inFlight;
      if (!allowPrompt) return running.then(copy);
      // This caller may ask for the permission, which the running request may not:
      // when that one fails, try again once it has ended.
      return running.then(copy, () => refreshCurrentLocation(allowPrompt, options));
    }
    // With a limit of 3, the fourth attempt in a row without a success is refused here before the
    // platform is asked anything.
    if (failedAttempts >= LOCATION_ATTEMPT_LIMIT && !options.retryAfterAttemptLimit) {
      return Promise.reject(new CurrentLocationError(LOCATION_UNAVAILABLE_TEXT));
    }
    // Counted before the outcome is known; a success sets it back to 0. Callers that joined a
    // running request add nothing.
    failedAttempts += 1;
    const startGeneration = generation;
    const request = requestFix(allowPrompt, startGeneration)
      .then(
        (fix) => {
          failedAttempts = 0;
          return fix;
        },
        (error: unknown) => {
          // A failure drops the earlier fix too, even a young one. After a stop the cache is
          // already empty, so a late failure does not notify the listeners again.
          if (generation === startGeneration) setCached(null);
          throw error;
        },
      )
      .finally(() => {
        // `request` is the whole chain, this step included. It is assigned by the time this runs,
        // because promise callbacks never run synchronously.
        if (inFlight === request) inFlight = null;
      });
    inFlight = request;
    return request.then(copy);
  }

  function getRequestLocation(
    signal?: AbortSignal,
    options: RequestLocationOptions = {},
  ): Promise<LocationFix> {
    if (signal?.aborted) return Promise.reject(new LocationAbortError());
    const current = getCurrentLocation();
    const maxAgeMs = options.maxAgeMs ?? currentLocationMaxAgeMs;
    // A caller can ask for a younger position than the cache allows: with maxAgeMs 30 000, a fix
    // 45 000 ms old leads to a refresh. A value above 120 000 gains nothing, as getCurrentLocation
    // has already dropped older fixes.
    if (current && Date.now() - current.timestamp <= maxAgeMs) return Promise.resolve(current);
    const outcome = refreshCurrentLocation(options.requestPermission ?? false, {
      retryAfterAttemptLimit: options.retryAfterAttemptLimit,
      fresh: options.fresh,
    });
    if (!signal) return outcome;
    return new Promise<LocationFix>((resolve, reject) => {
      const onAbort = () => reject(new LocationAbortError());
      signal.addEventListener('abort', onAbort, { once: true });
      // After an abort the later outcome changes nothing, since this promise is already settled.
      // The listener goes once the outcome is in, so a long-lived signal does not gather them.
      outcome.then(resolve, reject).finally(() => signal.removeEventListener('abort', onAbort));
    });
  }

  function stopCurrentLocation(): void {
    // Raised before the watch is cancelled, so requestFix fails its next stillWanted check even
    // when no watch has begun. The count of failed attempts is left as it is.
    generation += 1;
    cancelWatch?.();
    setCached(null);
  }

  return {
    getCurrentLocation,
    refreshCurrentLocation,
    getRequestLocation,
    stopCurrentLocation,
    clearCurrentLocation: () => setCached(null),
    onCurrentLocationChange(listener: () => void): () => void {
      // A set holds the same function once, so if it was subscribed twice, either returned
      // function removes it.
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    resetLocationAttempts: () => {
      failedAttempts = 0;
    },
    canRetryCurrentLocation: () => failedAttempts < LOCATION_ATTEMPT_LIMIT,
  };
}

export type LocationService = ReturnType<typeof createLocationService>;
