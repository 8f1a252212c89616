// The app's one location service, over the device's location module, and the hook
// that gives a focused screen the cached position for distances.
import { NavigationContext } from '@react-navigation/native';
import { useCallback, useContext, useEffect, useState, useSyncExternalStore } from 'react';

import * as appState from '@/platform/appState';
import { location as platformLocation } from '@/platform/location';

import { type GeoPoint, wgs84ToGcj02 } from './geo';
import { createLocationService, currentLocationMaxAgeMs } from './locationService';

export {
  CurrentLocationError,
  LOCATION_ATTEMPT_LIMIT,
  LocationAbortError,
  acceptLocationSample,
  currentLocationMaxAgeMs,
  currentLocationWatchTimeoutMs,
  requiresFreshLocationOnDemand,
} from './locationService';
export type {
  CurrentLocationAction,
  LocationFix,
  LocationService,
  RefreshOptions,
  RequestLocationOptions,
} from './locationService';

export const locationService = createLocationService({ platform: platformLocation, appState });

/**
 * Taken off the object and called bare, so these methods must not depend on `this`. They share one
 * cached fix, attempt count and set of listeners.
 */
export const {
  getCurrentLocation,
  refreshCurrentLocation,
  getRequestLocation,
  stopCurrentLocation,
  clearCurrentLocation,
  onCurrentLocationChange,
  resetLocationAttempts,
  canRetryCurrentLocation,
} = locationService;

// Outside a navigator (a view shown on its own) the screen counts as focused.
function useScreenFocused(): boolean {
  const navigation = useContext(NavigationContext);
  // useSyncExternalStore subscribes anew whenever this function changes, so it is kept until the
  // navigation object does.
  const subscribe = useCallback(
    (changed: () => void) => {
      if (!navigation) return () => undefined;
      const offFocus = navigation.addListener('focus', changed);
      const offBlur = navigation.addListener('blur', changed);
      return () => {
        offFocus();
        offBlur();
      };
    },
    [navigation],
  );
  return useSyncExternalStore(subscribe, () => navigation?.isFocused() ?? true);
}

/**
 * Compared by value because the conversion builds a new object each time; keeping the old one in
 * state spares a render.
 */
function samePoint(a: GeoPoint | null, b: GeoPoint | null): boolean {
  return a === b || (a !== null && b !== null && a.lng === b.lng && a.lat === b.lat);
}

/** The cached position in GCJ-02 while the screen is focused; never starts a request. */
export function useCurrentLocationPoint(): GeoPoint | null {
  const focused = useScreenFocused();
  const [point, setPoint] = useState<GeoPoint | null>(null);

  useEffect(() => {
    if (!focused) return undefined;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const cancelTimer = () => {
      if (timer !== undefined) clearTimeout(timer);
      timer = undefined;
    };
    const show = (next: GeoPoint | null) =>
      setPoint((current) => (samePoint(current, next) ? current : next));
    // Fix changes, the expiry timer and the return to the foreground all end here. Cancelling
    // first keeps at most one timer pending.
    const evaluate = () => {
      cancelTimer();
      const fix = getCurrentLocation();
      if (!fix) {
        show(null);
        return;
      }
      show(wgs84ToGcj02(fix));
      // Look again the moment the fix turns too old.
      const expiresInMs = fix.timestamp + currentLocationMaxAgeMs + 1 - Date.now();
      // The extra millisecond is there because a fix exactly at the age limit still counts. With a
      // limit of 120000 ms, a fix 30000 ms old is looked at again after 90001 ms.
      timer = setTimeout(evaluate, Math.max(0, expiresInMs));
    };
    // In the background the first look waits for a fix change or the `active` event.
    if (appState.isForeground()) evaluate();
    const offFix = onCurrentLocationChange(evaluate);
    const offApp = appState.onAppStateChange((state) => {
      if (state === 'active') {
        evaluate();
      } else {
        cancelTimer();
        show(null);
      }
    });
    return () => {
      cancelTimer();
      offFix();
      offApp();
      // Otherwise the next focus would render the old point once before the effect runs again.
      setPoint(null);
    };
  }, [focused]);

  // The render that sees the blur comes before the cleanup, so the point is already held back
  // here.
  return focused ? point : null;
}
