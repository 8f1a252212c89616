import { useEffect, useMemo, useState, useSyncExternalStore } from 'react';

import { intercomBase, request } from '@/foundation/service/gateway';
import { currentLoginSignal } from '@/foundation/service/identity';
import { currentAppState, onAppStateChange } from '@/platform/appState';

import {
  type ActivityCardDetails,
  ActivityCardLoader,
  type ActivityCardLoaderDeps,
  activityCardIds,
} from './activityCardDetails';

export type { ActivityCardDetails } from './activityCardDetails';

const appDeps: ActivityCardLoaderDeps = {
  request: (path, body, signal, userId) => request(path, body, signal, userId),
  currentLoginSignal,
  intercomBase,
  currentAppState,
  onAppStateChange,
};

const NO_IDS: readonly number[] = [];

/** The full records of the activities a conversation names, loaded while `enabled`. */
export function useActivityCardDetails(
  userId: number,
  activityIds: readonly number[],
  enabled = true,
  extraIds: readonly number[] = NO_IDS,
): ActivityCardDetails {
  const [loader] = useState(() => new ActivityCardLoader(appDeps));
  const version = useSyncExternalStore(loader.subscribe, loader.getVersion);

  const list = activityCardIds(activityIds, extraIds);
  const listText = list.join(',');
  const askedText = activityIds.join(',');
  const cache = loader.bind(userId);
  const live = enabled && loader.isForeground;
  const retries = loader.retryCount;

  useEffect(() => loader.watchForeground(), [loader]);

  useEffect(
    () => loader.run(userId, list, enabled),
    // A new run for a new scope, user, list, liveness, retry or sign-in; `enabled` counts only through `live`.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [loader, cache.scope, userId, listText, live, retries, cache.login],
  );

  return useMemo(
    () => loader.result(list, activityIds, enabled),
    // The result follows the cache, which `version` and the bound cache stand for.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [loader, version, cache, listText, askedText, enabled],
  );
}
