/*
 * Wraps React Native's app state for reading, testing and following it.
 */
import { AppState, type AppStateStatus } from 'react-native';

export type { AppStateStatus } from 'react-native';

export function currentAppState(): AppStateStatus {
  // A state not yet known counts as active, so `isForeground()` is true then.
  return AppState.currentState ?? 'active';
}

export function isForeground(state: AppStateStatus = currentAppState()): boolean {
  return state === 'active';
}

/** Calls the listener on every change; returns the unsubscribe. */
export function onAppStateChange(listener: (state: AppStateStatus) => void): () => void {
  const subscription = AppState.addEventListener('change', listener);
  return () => subscription.remove();
}
