import { failureText } from '@/foundation/failureText';
import { IntercomError } from '@/foundation/service/intercomError';
import { type CaptainTeam, isCaptainTeam, isRecord } from '@/sports/teamRecords';

// What the team profile page accepts of the service, and the texts it shows.

export const PROFILE_UNVERIFIED = '球队信息暂时无法核实';
export const ANNOUNCEMENT_MEMBERS_ONLY = '加入球队后可查看球队公告';
export const PROFILE_LOAD_FAILED = '暂时无法查看球队';
export const JOIN_UNDECIDED = '加入结果待确认，请以刷新后的球队状态为准';

/** A team record the profile page may show. */
export interface VerifiedTeam extends CaptainTeam {
  name: string;
  joined: boolean;
  closed: boolean;
}

/**
 * The record when it is a team of this room (and of `teamId`, lower case, when given),
 * tells whether the player joined and whether it closed, and has a name.
 */
export function verifiedProfile(value: unknown, groupId: string, teamId?: string): VerifiedTeam | undefined {
  if (!isCaptainTeam(value) || value.id !== groupId) return undefined;
  if (teamId !== undefined && value.teamId.toLowerCase() !== teamId) return undefined;
  if (typeof value.joined !== 'boolean' || typeof value.closed !== 'boolean') return undefined;
  if (typeof value.name !== 'string' || value.name.trim() === '') return undefined;
  return value as VerifiedTeam;
}

/** The team of a profile reply; the reply must echo the activity it was asked for, as text. */
export function profileOfReply(
  reply: unknown,
  groupId: string,
  teamId: string | undefined,
  activityId: number | undefined,
): VerifiedTeam | undefined {
  if (!isRecord(reply)) return undefined;
  if (activityId !== undefined && reply.activityId !== String(activityId)) return undefined;
  return verifiedProfile(reply.group, groupId, teamId);
}

/** Only an open team that says so, and that the player is not in, may be joined. */
export function isJoinable(team: VerifiedTeam): boolean {
  return team.joinable === true && !team.joined && !team.closed;
}

export function loadFailureText(error: unknown): string {
  // A service failure without text leaves it empty: the page then says the team is out of reach.
  if (error instanceof IntercomError && error.message === '') return '';
  return failureText(error, PROFILE_LOAD_FAILED);
}

const REFUSALS = new Set([400, 403, 404, 409]);

/** A refusal tells its reason; anything else may have joined after all. */
export function joinFailureText(error: unknown): string {
  return error instanceof IntercomError && REFUSALS.has(error.status) ? error.message : JOIN_UNDECIDED;
}
