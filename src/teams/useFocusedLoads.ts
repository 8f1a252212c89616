import { useFocusEffect } from '@react-navigation/native';
import { useCallback } from 'react';

import { isForeground, onAppStateChange } from '@/platform/appState';
import { abortWith, linkSignals } from '@/platform/signals';

/** One load: it applies nothing once `signal` has fired. */
export type FocusedLoad = (signal: AbortSignal) => Promise<void>;

export interface FocusedLoads {
  /** Undefined loads nothing (the input that allows loading is off). */
  load: FocusedLoad | undefined;
  /** Every load joins it; once it has ended no load starts. */
  scope: AbortSignal;
  /** Runs when the screen gains focus or an input changes, before the first load. */
  onStart?: () => void;
  /** Runs when the screen loses focus and before a changed input starts over. */
  onStop?: () => void;
  /** A new value starts over, as a changed `load` does (a retry counter). */
  restart?: unknown;
}

/**
 * Loads while the screen has focus: at once, again at every return to the foreground and
 * whenever `load` changes. One load at a time: a new one cancels the one in flight, and
 * leaving the foreground or the screen cancels it too.
 */
export function useFocusedLoads({ load, scope, onStart, onStop, restart }: FocusedLoads): void {
  useFocusEffect(
    useCallback(() => {
      if (!load) return undefined;
      let current: AbortController | undefined;
      const cancel = () => {
        if (current) abortWith(current);
        current = undefined;
      };
      const start = () => {
        cancel();
        if (scope.aborted || !isForeground()) return;
        const controller = new AbortController();
        current = controller;
        const linked = linkSignals([controller.signal, scope]);
        void load(linked.signal).finally(() => {
          linked.dispose();
          if (current === controller) current = undefined;
        });
      };
      onStart?.();
      start();
      const stopListening = onAppStateChange((state) => (isForeground(state) ? start() : cancel()));
      return () => {
        stopListening();
        cancel();
        onStop?.();
      };
      // `restart` is only a key: a new value runs this again.
      // eslint-disable-next-line react-hooks/exhaustive-deps
    }, [load, scope, onStart, onStop, restart]),
  );
}
