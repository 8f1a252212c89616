import { IntercomError } from '@/foundation/service/intercomError';
import { positiveId } from '@/sports/teamIdentity';
import { CAPTAIN_TEAM_SOURCE, type CaptainManager, isRecord } from '@/sports/teamRecords';

// One team's member pages as the grid keeps them: the team's AI captain first, then the
// players, each once.

export const MEMBERS_UNVERIFIED = '球队成员暂时无法核实';
export const MEMBERS_UNAVAILABLE = '暂时无法查看球队成员';

export interface TeamMember {
  userId: number;
  name: string | undefined;
  avatar: string | undefined;
  mine: boolean;
}

export interface MemberPage {
  members: unknown[];
  manager: unknown;
  nextCursor: string | undefined;
}

/** The team fields that decide which captain is this team's. */
export interface CaptainOwner {
  teamId?: unknown;
  captainId?: unknown;
}

/** A page of this team's members; a page of another team counts as refused access. */
export function checkedMemberPage(reply: unknown, groupId: string): MemberPage {
  if (!isRecord(reply) || reply.groupId !== groupId) throw new IntercomError(MEMBERS_UNVERIFIED, 403);
  if (!Array.isArray(reply.members)) throw new Error(MEMBERS_UNVERIFIED);
  const cursor = reply.nextCursor;
  return {
    members: reply.members,
    manager: reply.manager,
    nextCursor: typeof cursor === 'string' && cursor !== '' ? cursor : undefined,
  };
}

// A team without the id accepts any; a team with it only the same.
function sameWhenGiven(value: unknown, expected: unknown): boolean {
  return expected === undefined || expected === null || expected === '' || value === expected;
}

/** The page's captain when it is an available AI captain of this team. */
export function acceptedCaptain(
  manager: unknown,
  team: CaptainOwner | undefined,
): CaptainManager | undefined {
  if (!isRecord(manager)) return undefined;
  if (
    manager.source !== CAPTAIN_TEAM_SOURCE ||
    manager.role !== 'ai_captain' ||
    manager.available === false
  ) {
    return undefined;
  }
  if (!sameWhenGiven(manager.teamId, team?.teamId) || !sameWhenGiven(manager.captainId, team?.captainId)) {
    return undefined;
  }
  return manager as CaptainManager;
}

function text(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/**
 * `page` added to `members`: entries without a positive id are dropped, and a player met
 * again keeps the first place with the latest data.
 */
export function mergeMembers(members: readonly TeamMember[], page: readonly unknown[]): TeamMember[] {
  const merged = new Map<number, TeamMember>(members.map((member) => [member.userId, member]));
  for (const entry of page) {
    if (!isRecord(entry)) continue;
    const userId = positiveId(entry.userId);
    if (userId === undefined) continue;
    merged.set(userId, {
      userId,
      name: text(entry.name),
      avatar: text(entry.avatar),
      mine: entry.mine === true,
    });
  }
  return [...merged.values()];
}

export function memberName(member: TeamMember): string {
  return member.name ?? '队员';
}
