import { createContext, type ReactNode, useContext, useMemo } from 'react';

export interface TeamUnreadValue {
  /** Team-chat messages not read, at least 0. */
  unread: number;
  /** Absent until the first list is read; "legacy" when the service has no list; else team:captain keys. */
  joinedCaptains: ReadonlySet<string> | 'legacy' | null;
  refresh: (force?: boolean) => void;
}

const TeamUnreadContext = createContext<TeamUnreadValue | null>(null);

// Counts nothing yet: the counter's reads come with the Teams screens.
export function TeamUnread({ userId, children }: { userId: number; children: ReactNode }) {
  const value = useMemo<TeamUnreadValue>(
    () => ({ unread: 0, joinedCaptains: null, refresh: () => undefined }),
    [],
  );
  void userId;
  return <TeamUnreadContext.Provider value={value}>{children}</TeamUnreadContext.Provider>;
}

export function useTeamUnread(): TeamUnreadValue {
  const value = useContext(TeamUnreadContext);
  if (!value) throw new Error('球队消息需要登录会话');
  return value;
}
