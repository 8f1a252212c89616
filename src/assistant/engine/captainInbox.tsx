/*
 * Shares one captain inbox with the components below the provider. CaptainInbox creates a
 * controller over the app's gateway, secret store and app state, starts it for the user and
 * republishes its rows through context with an unread total. Consumers call refresh and observe on
 * the same controller, and the changes come back to them as new rows.
 */
import {
  createContext,
  type ReactNode,
  useContext,
  useEffect,
  useMemo,
  useState,
  useSyncExternalStore,
} from 'react';

import { intercomBase, request } from '@/foundation/service/gateway';
import { MAX_SECRET_CODE_POINTS, readSecret, saveSecret } from '@/foundation/storage/secrets';
import { currentAppState, onAppStateChange } from '@/platform/appState';

import { CaptainInboxController, type CaptainInboxDeps } from './captainInboxController';
import type { CaptainInboxRow, CaptainReply } from './captainInboxRules';

export type { CaptainInboxRow, CaptainReply } from './captainInboxRules';

export interface CaptainInboxValue {
  /** Unread rows first, then newest first. */
  rows: readonly CaptainInboxRow[];
  unread: number;
  refresh: (force?: boolean) => Promise<void>;
  observe: (sessionId: string, messages: readonly CaptainReply[], latestReplyId?: string) => void;
}

const CaptainInboxContext = createContext<CaptainInboxValue | null>(null);

const appDeps: CaptainInboxDeps = {
  request: (path, body, signal, userId) => request(path, body, signal, userId),
  readSecret,
  saveSecret,
  maxCodePoints: MAX_SECRET_CODE_POINTS,
  intercomBase,
  currentAppState,
  onAppStateChange,
  now: () => Date.now(),
};

/** The player's private chats with teams' AI captains, with their unread replies. */
export function CaptainInbox({ userId, children }: { userId: number; children: ReactNode }) {
  const [inbox] = useState(() => new CaptainInboxController(appDeps));
  // start returns its own stop function, which React runs as cleanup; a changed userId thus stops
  // the old run before the new one starts.
  useEffect(() => inbox.start(userId), [inbox, userId]);
  const { rows } = useSyncExternalStore(inbox.subscribe, inbox.getSnapshot);
  // Consumers redraw only when rows is a new array, so the controller must keep the same array
  // while nothing changed.
  const value = useMemo<CaptainInboxValue>(
    () => ({
      rows,
      unread: rows.reduce((sum, row) => sum + row.unread, 0),
      refresh: inbox.refresh,
      observe: inbox.observe,
    }),
    [rows, inbox],
  );
  return <CaptainInboxContext.Provider value={value}>{children}</CaptainInboxContext.Provider>;
}

export function useCaptainInbox(): CaptainInboxValue {
  const value = useContext(CaptainInboxContext);
  if (!value) throw new Error('队长私聊需要登录会话');
  return value;
}
