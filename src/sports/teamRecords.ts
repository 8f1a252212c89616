// Team records of the teams service. Answers are handed on as received, so only
// what a check has confirmed is typed; every other field stays unknown.

import { isRecord, isUuid } from '@/foundation/textRules';

export { isRecord, isUuid };

export const CAPTAIN_TEAM_SOURCE = 'captain_team_v1';

/** A team record as `isCaptainTeam` confirms it; `id` is the room id, `teamId` the team's own. */
export interface CaptainTeam {
  source: typeof CAPTAIN_TEAM_SOURCE;
  type: 'team';
  id: string;
  roomId: string;
  teamId: string;
  [field: string]: unknown;
}

/** A team's AI captain as `teamCaptain` confirms it. */
export interface CaptainManager {
  source: typeof CAPTAIN_TEAM_SOURCE;
  role: 'ai_captain';
  teamId: string;
  captainId: string;
  name: string;
  [field: string]: unknown;
}

/**
 * One entry of a team record's `activeActivities` or `recentActivities`, as sent: `id` a
 * positive id, `public` true when it may be opened from its team, `dateLabel` YYYY-MM-DD
 * and `timeLabel` HH:MM when usable. Nothing checks it, so every field is read with care.
 */
export interface TeamActivityRef {
  id?: unknown;
  public?: unknown;
  title?: unknown;
  venue?: unknown;
  dateLabel?: unknown;
  timeLabel?: unknown;
  statusLabel?: unknown;
}

export function isCaptainTeam(value: unknown): value is CaptainTeam {
  return (
    isRecord(value) &&
    value.source === CAPTAIN_TEAM_SOURCE &&
    value.type === 'team' &&
    isUuid(value.id) &&
    value.roomId === value.id &&
    isUuid(value.teamId)
  );
}
