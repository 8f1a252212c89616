import { useEffect, useLayoutEffect, useMemo, useState } from 'react';

import { currentAppState, isForeground, onAppStateChange } from '@/platform/appState';

import { type ReplyPresentation, ReplyReveal, type RevealEvents } from './replyReveal';

export type { ReplyPresentation, RevealEntry, RevealEvent, RevealEvents } from './replyReveal';

const timers = {
  now: () => Date.now(),
  setTimer: (run: () => void, ms: number) => setTimeout(run, ms),
  clearTimer: (timer: unknown) => clearTimeout(timer as ReturnType<typeof setTimeout>),
};

/**
 * Reveals the live replies of the personal conversation progressively. `scope` names
 * the conversation view (user id, ":" and session id); `liveEvents` is the engine's
 * page of live events for the view's session, absent otherwise.
 */
export function usePiReplyPresentation<M extends { id: string }>(
  scope: string,
  messages: readonly M[],
  liveEvents: RevealEvents | undefined,
  enabled: boolean,
  reduceMotion: boolean,
): ReplyPresentation<M> {
  const [reveal] = useState(() => new ReplyReveal(timers, isForeground(currentAppState())));
  const [revision, setRevision] = useState(reveal.revision);

  useLayoutEffect(() => {
    reveal.update({ scope, enabled, reduceMotion, record: liveEvents });
  });

  useEffect(() => {
    const stopChanges = reveal.listen(setRevision);
    const stopAppState = onAppStateChange((state) => reveal.setForeground(isForeground(state)));
    return () => {
      stopAppState();
      stopChanges();
      reveal.dispose();
    };
  }, [reveal]);

  useEffect(() => {
    reveal.takeIn(scope, liveEvents, enabled, reduceMotion);
  }, [reveal, scope, liveEvents, enabled, reduceMotion]);

  // `revision` stands for every change inside the reveal.
  return useMemo(
    () => reveal.present(revision, scope, messages, liveEvents, enabled, reduceMotion),
    [reveal, revision, scope, messages, liveEvents, enabled, reduceMotion],
  );
}
