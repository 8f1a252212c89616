/*
 * Reads the captain context for one user, activity and team, and turns the outcome into what an
 * entry control needs. Gaining focus, a change of scope or a retry starts a request; its answer or
 * failure becomes a record stored together with its scope. The returned values come from that
 * record only while the scope still matches and the screen has focus.
 */
import { useIsFocused } from '@react-navigation/native';
import { useCallback, useEffect, useMemo, useState } from 'react';

import { request } from '@/foundation/service/gateway';
import { abortWith, withSignal } from '@/platform/signals';
import { useAppSession } from '@/shell/session/AppSession';
import type { CaptainManager } from '@/sports/teamRecords';

import { type CaptainRecord, captainAfterAnswer, captainAfterFailure } from './captainEntryRules';

// Whether this player may consult the activity's AI captain, read while the screen has
// focus. The answer is kept with its user, activity and team, so another one never shows it.

export const CAPTAIN_CONTEXT_TIMEOUT_MS = 10_000;

export interface CaptainEntry {
  manager: CaptainManager | undefined;
  error: boolean;
  loading: boolean;
  retry(): void;
}

interface Kept {
  scope: string;
  record: CaptainRecord;
}

export function useCaptainEntry(activityId: number, teamId?: string): CaptainEntry {
  const { user } = useAppSession();
  const focused = useIsFocused();
  const userId = user.id;
  // A missing team gives an empty last part, so the scope changes once the team becomes known and
  // the context is read again.
  const scope = `${userId}:${activityId}:${teamId ?? ''}`;
  const [kept, setKept] = useState<Kept>();
  const [attempt, setAttempt] = useState(0);

  useEffect(() => {
    if (!focused) return undefined;
    const own = new AbortController();
    const query = { userId, activityId, teamId };
    const keep = (next: (previous: CaptainRecord | undefined) => CaptainRecord) => {
      // A request ended by cleanup still settles, and must not overwrite what a newer one stored.
      // A timeout leaves this signal alone, so it is recorded as a failure.
      if (own.signal.aborted) return;
      setKept((current) => ({ scope, record: next(current?.scope === scope ? current.record : undefined) }));
    };
    // The gateway joins the identity cancellation for every assistant path.
    withSignal([own.signal], CAPTAIN_CONTEXT_TIMEOUT_MS, (signal) =>
      request(`/ai-captain/context?activityId=${activityId}`, undefined, signal, userId),
    ).then(
      (answer) => keep(() => captainAfterAnswer(answer, query)),
      (error: unknown) => keep((previous) => captainAfterFailure(previous, error)),
    );
    return () => abortWith(own);
  }, [focused, scope, userId, activityId, teamId, attempt]);

  // Changing the count only reruns the effect; the old record stays, so loading remains false
  // during a retry.
  const retry = useCallback(() => setAttempt((count) => count + 1), []);
  const record = focused && kept?.scope === scope ? kept.record : undefined;
  return useMemo<CaptainEntry>(
    () => ({
      manager: record?.manager,
      error: record?.error ?? false,
      loading: focused && record === undefined,
      retry,
    }),
    [record, focused, retry],
  );
}
