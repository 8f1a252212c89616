import { createContext, type ReactNode, useContext, useMemo } from 'react';

/** One AI-captain private chat with its unread count. */
export interface CaptainInboxRow {
  activityId: number;
  teamId: string;
  captainId: string;
  sessionId: string;
  name: string;
  avatar: string;
  teamName: string;
  unread: number;
  /** Time of the latest message, ms. */
  at: number;
}

export interface CaptainInboxValue {
  rows: CaptainInboxRow[];
  unread: number;
  refresh: (force?: boolean) => void;
  observe: (...args: unknown[]) => void;
}

const CaptainInboxContext = createContext<CaptainInboxValue | null>(null);

const noop = () => undefined;

// Holds no chats yet: the inbox's reads come with the assistant engine.
export function CaptainInbox({ userId, children }: { userId: number; children: ReactNode }) {
  const value = useMemo<CaptainInboxValue>(() => ({ rows: [], unread: 0, refresh: noop, observe: noop }), []);
  void userId;
  return <CaptainInboxContext.Provider value={value}>{children}</CaptainInboxContext.Provider>;
}

export function useCaptainInbox(): CaptainInboxValue {
  const value = useContext(CaptainInboxContext);
  if (!value) throw new Error('队长私聊需要登录会话');
  return value;
}
