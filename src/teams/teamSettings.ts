import { type CaptainTeam, isCaptainTeam, isRecord } from '@/sports/teamRecords';

// The rules of a team's settings page: which overview answer it accepts, which leave
// answer confirms the leave, and where the player goes once the team is left.

export const TEAM_UNVERIFIED = '球队信息暂时无法核实';
export const NOT_A_MEMBER = '加入球队后可查看球队设置';
export const TEAM_UNAVAILABLE = '暂时无法查看球队';
export const LEAVE_UNCONFIRMED = '退出结果待确认，请刷新球队';
export const LEAVE_UNDECIDED = '操作结果待确认，请刷新球队';
export const LEAVE_TITLE = '退出球队';
export const LEAVE_MESSAGE =
  '退出后将无法查看队内讨论和成员。退出球队不会取消已报名活动，也不会自动退款。确定退出吗？';

/** A named team of this room; with an activity, the answer must name it back as text. */
export function settingsTeam(answer: unknown, groupId: string, activityId: number | undefined): CaptainTeam {
  const group = isRecord(answer) ? answer.group : undefined;
  if (
    !isCaptainTeam(group) ||
    group.id !== groupId ||
    typeof group.joined !== 'boolean' ||
    typeof group.name !== 'string' ||
    group.name.trim() === '' ||
    (activityId !== undefined && (answer as Record<string, unknown>).activityId !== String(activityId))
  ) {
    throw new Error(TEAM_UNVERIFIED);
  }
  if (group.joined !== true) throw new Error(NOT_A_MEMBER);
  return group;
}

export function leaveConfirmed(answer: unknown, groupId: string): boolean {
  return isRecord(answer) && answer.ok === true && answer.groupId === groupId && answer.joined === false;
}

export type AfterLeave = 'popTwo' | 'reset' | 'back' | 'teams';

/**
 * Where a page goes once its team is left: opened as the settings of the team page under
 * it, it leaves that page too, since the team is no longer the player's to see.
 */
export function afterLeave(
  routes: readonly { name: string; params?: unknown }[],
  index: number,
  view: string | undefined,
  groupId: string,
  canGoBack: boolean,
): AfterLeave {
  const below = index > 0 ? routes[index - 1] : undefined;
  if (
    view === 'settings' &&
    (below?.name === 'TeamDetails' || below?.name === 'TeamChat') &&
    isRecord(below.params) &&
    below.params.groupId === groupId
  ) {
    return index > 1 ? 'popTwo' : 'reset';
  }
  return canGoBack ? 'back' : 'teams';
}
