import { matchesCaptain as matchesHumanCaptain } from '@/assistant/engine/dialogueRules';
import { IntercomError } from '@/foundation/service/intercomError';
import { isRecord } from '@/foundation/textRules';
import type { CaptainManager } from '@/sports/teamRecords';

// What the captain entry keeps after each read.

export { matchesHumanCaptain };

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
