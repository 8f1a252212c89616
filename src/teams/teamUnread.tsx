import {
  createContext,
  type ReactNode,
  useContext,
  useEffect,
  useMemo,
  useState,
  useSyncExternalStore,
} from 'react';

import { useLoginSignal } from '@/foundation/service/useLoginSignal';
import { currentAppState, onAppStateChange } from '@/platform/appState';
import { onTeamAccessLost, teamsApi } from '@/sports/teamsApi';

import { TeamUnreadCounter } from './teamUnreadCounter';

export interface TeamUnreadValue {
  /** Team-chat messages not read, at least 0. */
  unread: number;
  /** Absent until the first list is read; "legacy" when the service has no list; else team:captain keys. */
  joinedCaptains: ReadonlySet<string> | 'legacy' | null;
  refresh: (force?: boolean) => void;
}

const TeamUnreadContext = createContext<TeamUnreadValue | null>(null);

/** Keeps the team unread count and the joined teams' captains for the signed-in user. */
export function TeamUnread({ userId, children }: { userId: number; children: ReactNode }) {
  const [counter] = useState(
    () =>
      new TeamUnreadCounter({
        api: teamsApi,
        currentAppState,
        onAppStateChange,
        onTeamAccessLost,
      }),
  );
  const login = useLoginSignal();
  useEffect(() => counter.start(userId, login), [counter, userId, login]);

  const { unread, joinedCaptains } = useSyncExternalStore(counter.subscribe, counter.getSnapshot);
  const value = useMemo<TeamUnreadValue>(
    () => ({ unread, joinedCaptains, refresh: counter.refresh }),
    [unread, joinedCaptains, counter],
  );
  return <TeamUnreadContext.Provider value={value}>{children}</TeamUnreadContext.Provider>;
}

export function useTeamUnread(): TeamUnreadValue {
  const value = useContext(TeamUnreadContext);
  if (!value) throw new Error('球队消息需要登录会话');
  return value;
}
