// The "Teams" tab badge: team chat unread plus the captain chats that count.

export interface CaptainUnreadRow {
  teamId: string;
  captainId: string;
  unread: number;
}

/** Absent until the first list is read; "legacy" when the service has no list. */
export type JoinedCaptains = ReadonlySet<string> | 'legacy' | null | undefined;

export function captainKey(teamId: string, captainId: string): string {
  return `${teamId}:${captainId}`;
}

export function teamsBadgeTotal(
  teamUnread: number,
  joined: JoinedCaptains,
  rows: readonly CaptainUnreadRow[],
): number {
  let captains = 0;
  if (joined === 'legacy') {
    for (const row of rows) captains += row.unread;
  } else if (joined) {
    for (const row of rows) if (joined.has(captainKey(row.teamId, row.captainId))) captains += row.unread;
  }
  return teamUnread + captains;
}

export interface TeamsBadge {
  badge: string | undefined;
  label: string;
}

export function teamsBadge(total: number): TeamsBadge {
  if (total <= 0) return { badge: undefined, label: '球队' };
  return { badge: total > 99 ? '99+' : String(total), label: `球队，${total} 条未读消息` };
}
