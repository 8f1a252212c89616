import { useCallback, useEffect, useMemo, useState } from 'react';

import { IntercomError } from '@/foundation/service/intercomError';
import { abortWith, linkSignals } from '@/platform/signals';
import { useAppSession } from '@/shell/session/AppSession';
import { teamProfile } from '@/sports/teamIdentityRules';
import { type CaptainTeam, isCaptainTeam } from '@/sports/teamRecords';
import { teamsApi } from '@/sports/teamsApi';

import { fieldOf } from './enrollmentAmount';
import { enrollmentTexts as t } from './enrollmentTexts';

// The team bound to an activity, read while the page is in view. Each answer is kept
// with the user and activity it belongs to, so another one never shows it.

export const ACTIVITY_TEAM_TIMEOUT_MS = 15_000;
const ACCESS_LOST = new Set([401, 403, 404]);

export interface TeamBinding {
  team?: CaptainTeam;
  unconfigured?: true;
  error?: string;
}

export interface ActivityTeam extends TeamBinding {
  /** The bound team's description; empty without a bound team; absent while unknown. */
  description: string | undefined;
  loading: boolean;
  retry(): void;
}

/** The binding after an answer; an unusable answer keeps what was shown and says so. */
export function bindingAfterAnswer(previous: TeamBinding | undefined, answer: unknown): TeamBinding {
  const status = fieldOf(answer, 'bindingStatus');
  const team = fieldOf(answer, 'team');
  if (status === 'bound' && isCaptainTeam(team)) return { team };
  if (status === 'unconfigured') return { unconfigured: true };
  return { ...previous, error: t.teamUnreadable };
}

/** The binding after a failure; a denial drops the team shown. */
export function bindingAfterFailure(previous: TeamBinding | undefined, error: unknown): TeamBinding {
  if (error instanceof IntercomError && ACCESS_LOST.has(error.status)) return { error: t.teamUnreadable };
  return { ...previous, error: t.teamUnreadable };
}

export function bindingDescription(binding: TeamBinding | undefined): string | undefined {
  if (binding?.team) return teamProfile(binding.team).description;
  return binding?.unconfigured ? '' : undefined;
}

interface Kept {
  scope: string;
  binding: TeamBinding;
}

export function useActivityTeam(activityId: number, enabled: boolean): ActivityTeam {
  const { user } = useAppSession();
  const userId = user.id;
  const scope = `${userId}:${activityId}`;
  const [kept, setKept] = useState<Kept>();
  const [attempt, setAttempt] = useState(0);

  useEffect(() => {
    if (!enabled) return undefined;
    const own = new AbortController();
    const linked = linkSignals([own.signal], ACTIVITY_TEAM_TIMEOUT_MS);
    const keep = (next: (previous: TeamBinding | undefined) => TeamBinding) => {
      if (own.signal.aborted) return;
      setKept((current) => ({
        scope,
        binding: next(current?.scope === scope ? current.binding : undefined),
      }));
    };
    teamsApi
      .activity(userId, activityId, linked.signal)
      .then(
        (answer) => keep((previous) => bindingAfterAnswer(previous, answer)),
        (error: unknown) => keep((previous) => bindingAfterFailure(previous, error)),
      )
      .finally(() => linked.dispose());
    return () => abortWith(own);
  }, [enabled, scope, userId, activityId, attempt]);

  const retry = useCallback(() => setAttempt((count) => count + 1), []);
  const binding = enabled && kept?.scope === scope ? kept.binding : undefined;
  return useMemo<ActivityTeam>(
    () => ({
      ...binding,
      description: enabled ? bindingDescription(binding) : undefined,
      loading: enabled && binding === undefined,
      retry,
    }),
    [binding, enabled, retry],
  );
}
