/*
 * Starts a cached read of the conversation list one frame after focus or a return to the
 * foreground, and aborts it on leaving. The pending frame and the running request live in the
 * effect's closure, and together they keep it to one read at a time.
 */
import { useEffect } from 'react';

import { currentLoginSignal } from '@/foundation/service/identity';
import { currentAppState, onAppStateChange } from '@/platform/appState';
import { teamsApi } from '@/sports/teamsApi';

/**
 * While Main is focused, warm the teams client's shared conversation list on focus
 * and on every return to the foreground; the Teams tab and the unread counter read it.
 */
export function useConversationListWarmup(userId: number, focused: boolean): void {
  useEffect(() => {
    if (!focused) return;
    // Captured once, so a later change of sign-in stops this effect from reading for the old user.
    const identity = currentLoginSignal();
    let frame: number | undefined;
    let inFlight: AbortController | undefined;

    const cancel = () => {
      if (frame !== undefined) cancelAnimationFrame(frame);
      frame = undefined;
      inFlight?.abort();
      inFlight = undefined;
    };

    const schedule = () => {
      // A frame already waiting or a read in flight makes a repeated call harmless.
      if (identity.aborted || frame !== undefined || inFlight) return;
      frame = requestAnimationFrame(() => {
        frame = undefined;
        // Checked again because both can change while the frame waits.
        if (identity.aborted || currentAppState() !== 'active') return;
        const controller = new AbortController();
        inFlight = controller;
        teamsApi
          .conversationList(userId, controller.signal, true)
          .catch(() => undefined)
          .finally(() => {
            // An aborted read may settle after a newer one began; the comparison keeps it from
            // clearing the newer controller.
            if (inFlight === controller) inFlight = undefined;
          });
      });
    };

    schedule();
    const stopAppState = onAppStateChange((state) => {
      if (state === 'active') schedule();
      else cancel();
    });
    return () => {
      stopAppState();
      cancel();
    };
  }, [userId, focused]);
}
