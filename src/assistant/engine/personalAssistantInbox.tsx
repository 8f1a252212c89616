/*
 * Creates one inbox controller per mounted provider, ties its lifetime to the component and
 * republishes its current value through a React context, so that readers below the provider
 * re-render when that value changes.
 */
import { type ReactNode, createContext, useContext, useEffect, useState, useSyncExternalStore } from 'react';

import { request } from '@/foundation/service/gateway';
import { readSecret, saveSecret } from '@/foundation/storage/secrets';
import * as appState from '@/platform/appState';

import { createInbox } from './inboxController';
import type { PersonalAssistantInboxValue } from './types';

const InboxContext = createContext<PersonalAssistantInboxValue | null>(null);

/** The per-user holder of the latest assistant reply and the read marker of each session. */
export function PersonalAssistantInbox({ userId, children }: { userId: number; children: ReactNode }) {
  // The lazy initializer builds the controller once per mount; a changed userId prop alone keeps
  // the old one, so another user takes a new mount.
  const [inbox] = useState(() =>
    createInbox({
      userId,
      request,
      readSecret,
      saveSecret,
      appState: { isForeground: () => appState.isForeground() },
    }),
  );
  useEffect(() => inbox.mount(), [inbox]);
  const value = useSyncExternalStore(inbox.subscribe, inbox.getValue);
  return <InboxContext.Provider value={value}>{children}</InboxContext.Provider>;
}

export function usePersonalAssistantInbox(): PersonalAssistantInboxValue {
  const value = useContext(InboxContext);
  if (!value) throw new Error('Qorvel私聊需要登录会话');
  return value;
}
