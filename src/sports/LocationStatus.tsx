// Keeps the cached position fresh while the app is in the foreground, and stops all
// location work when it leaves. It never asks for the permission.
import { useEffect } from 'react';

import { isForeground, onAppStateChange } from '@/platform/appState';

import {
  CurrentLocationError,
  canRetryCurrentLocation,
  clearCurrentLocation,
  refreshCurrentLocation,
  resetLocationAttempts,
  stopCurrentLocation,
} from './location';

export const LOCATION_REFRESH_MS = 60_000;
export const LOCATION_RETRY_MS = 2000;

function retryable(error: unknown): boolean {
  // Missing permission, settings or services wait for the next return to the foreground.
  return !(error instanceof CurrentLocationError && error.action !== undefined);
}

export function LocationStatus(): null {
  useEffect(() => {
    let mounted = true;
    let run = 0;
    let timer: ReturnType<typeof setTimeout> | undefined;

    const cancelTimer = () => {
      if (timer !== undefined) clearTimeout(timer);
      timer = undefined;
    };
    const current = (noted: number) => noted === run && mounted && isForeground();

    const refresh = () => {
      if (!mounted || !isForeground()) return;
      cancelTimer();
      run += 1;
      const noted = run;
      refreshCurrentLocation(false).then(
        () => {
          if (current(noted)) timer = setTimeout(refresh, LOCATION_REFRESH_MS);
        },
        (error: unknown) => {
          if (current(noted) && retryable(error) && canRetryCurrentLocation()) {
            timer = setTimeout(refresh, LOCATION_RETRY_MS);
          }
        },
      );
    };

    // Each return to the foreground starts from an empty cache and a fresh count.
    const start = () => {
      resetLocationAttempts();
      clearCurrentLocation();
      refresh();
    };
    const stop = () => {
      run += 1;
      cancelTimer();
      stopCurrentLocation();
    };

    if (isForeground()) start();
    const offAppState = onAppStateChange((state) => (state === 'active' ? start() : stop()));
    return () => {
      mounted = false;
      stop();
      offAppState();
    };
  }, []);

  return null;
}
