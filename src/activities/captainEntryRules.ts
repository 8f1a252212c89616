import { IntercomError } from '@/foundation/service/intercomError';
import { isRecord } from '@/foundation/textRules';
import { CAPTAIN_TEAM_SOURCE, type CaptainManager } from '@/sports/teamRecords';

// When an AI captain may be consulted by this player about this activity, and what the
// captain entry keeps after each read.

/** The captain counts for this user, this activity and, when one is given, this team. */
export function matchesHumanCaptain(
  manager: unknown,
  userId: number,
  activityId: number,
  teamId?: string,
): manager is CaptainManager {
  return (
    isRecord(manager) &&
    manager.role === 'ai_captain' &&
    manager.source === CAPTAIN_TEAM_SOURCE &&
    manager.consultAvailable === true &&
    manager.owner === String(userId) &&
    manager.activityId === activityId &&
    typeof manager.teamId === 'string' &&
    manager.teamId !== '' &&
    (teamId === undefined || manager.teamId === teamId)
  );
}

const ACCESS_LOST = new Set([401, 403, 404]);

export interface CaptainRecord {
  manager?: CaptainManager;
  error: boolean;
}

export interface CaptainQuery {
  userId: number;
  activityId: number;
  teamId?: string;
}

/** A reply without a manager is no error; one whose manager does not qualify is. */
export function captainAfterAnswer(answer: unknown, query: CaptainQuery): CaptainRecord {
  const manager = isRecord(answer) ? answer.manager : undefined;
  if (manager === undefined || manager === null) return { error: false };
  if (matchesHumanCaptain(manager, query.userId, query.activityId, query.teamId))
    return { manager, error: false };
  return { error: true };
}

/** A denial removes the captain; a passing failure keeps the one shown. */
export function captainAfterFailure(previous: CaptainRecord | undefined, error: unknown): CaptainRecord {
  if (error instanceof IntercomError && ACCESS_LOST.has(error.status)) return { error: true };
  return { manager: previous?.manager, error: true };
}
