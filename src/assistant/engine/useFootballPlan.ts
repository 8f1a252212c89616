/*
 * Binds a plan controller to a page: focus starts a read, the controller's store drives the
 * rendering, and the returned value is worked out from the stored record for the present user and
 * sign-in.
 */
import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useMemo, useState, useSyncExternalStore } from 'react';

import { request } from '@/foundation/service/gateway';
import { useLoginSignal } from '@/foundation/service/useLoginSignal';
import { onAppStateChange } from '@/platform/appState';

import {
  FootballPlanController,
  type FootballPlanDeps,
  type FootballPlanState,
  footballPlanValue,
} from './footballPlan';

export type { CurrentFootballPlan, FootballPlanState } from './footballPlan';

const appDeps: FootballPlanDeps = {
  request: (path, body, signal, userId) => request(path, body, signal, userId),
  onAppStateChange,
};

/** The current football plan of the page that holds it: read on focus and on return to the foreground. */
export function useFootballPlan(userId: number): FootballPlanState {
  const login = useLoginSignal();
  // Created once with the first user and sign-in. Later ones reach it only as arguments of focus
  // and refresh.
  const [plan] = useState(() => new FootballPlanController(appDeps, userId, login));
  const record = useSyncExternalStore(plan.subscribe, plan.getSnapshot);

  // A changed user or sign-in makes a new callback, so the focus effect runs again even while the
  // page stays focused.
  useFocusEffect(useCallback(() => plan.focus(userId, login), [plan, userId, login]));

  const refresh = useCallback(() => plan.refresh(userId, login), [plan, userId, login]);
  // The user and sign-in are passed beside the record, so a change of either recomputes the value
  // in that same render, before any new read.
  return useMemo(() => footballPlanValue(record, userId, login, refresh), [record, userId, login, refresh]);
}
