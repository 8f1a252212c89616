import { useIsFocused } from '@react-navigation/native';
import { useEffect, useLayoutEffect, useMemo, useSyncExternalStore } from 'react';

import { intercomBase } from '@/foundation/service/gateway';
import { readSecret, saveSecret } from '@/foundation/storage/secrets';
import * as appState from '@/platform/appState';
import { randomUuid } from '@/platform/crypto';
import { useAiDataConsent } from '@/shell/consent/AiDataConsent';
import { beginWrite, useAppSession } from '@/shell/session/AppSession';
import { teamsApi } from '@/sports/teamsApi';

import { type TeamChatInputs, TeamChatController, type TeamChatState } from './teamChatEngine';
import { outboxKey } from './teamMessages';
import { useTeamUnread } from './teamUnread';

export interface TeamChatOptions {
  /** The team's room id. */
  groupId: string;
  /** The chat fills its own screen and owns the overview panel's scope. */
  standalone?: boolean;
  /** False hides and empties the chat; nothing is polled. */
  active?: boolean;
  /** True takes the chat out of use: no sending, paging, links or reports. */
  disabled?: boolean;
  team?: unknown;
  onBusy?: (busy: boolean) => void;
  onRestricted?: (text: string) => void;
}

/** The state of one team chat and what its screen may do with it. */
export interface TeamChatView extends TeamChatState {
  older(): void;
  send(): void;
  dropPendingMessage(clientId: string): void;
  noteVisibleMessages(rows: readonly { seq?: unknown }[]): void;
  setDraft(text: string): void;
  /** The retry banner: raises `retryCount` and polls again. */
  retry(): void;
  /** The overview panel's reads were refused. */
  loseChatAccess(error: unknown): void;
}

const outboxStore = { read: readSecret, save: saveSecret };

/** The chat of `groupId` for the signed-in player; another user or group gets a new chat. */
export function useTeamChat({
  groupId,
  standalone = false,
  active = true,
  disabled = false,
  team,
  onBusy,
  onRestricted,
}: TeamChatOptions): TeamChatView {
  const { user, setMutations } = useAppSession();
  const { ensureConsent } = useAiDataConsent();
  const { refresh } = useTeamUnread();
  const focused = useIsFocused();
  const userId = user.id;

  const inputs = useMemo<TeamChatInputs>(
    () => ({
      focused,
      active,
      disabled,
      team,
      ensureConsent,
      refreshUnread: refresh,
      beginWrite: () => beginWrite(setMutations),
      onBusy,
      onRestricted,
    }),
    [focused, active, disabled, team, ensureConsent, refresh, setMutations, onBusy, onRestricted],
  );

  // One chat per user, group and form; it gets its inputs before it opens.
  const chat = useMemo(
    () =>
      new TeamChatController({
        userId,
        groupId,
        standalone,
        outboxKey: outboxKey(intercomBase, userId, groupId),
        api: teamsApi,
        store: outboxStore,
        appState,
        randomUuid,
      }),
    [userId, groupId, standalone],
  );

  useLayoutEffect(() => {
    chat.setInputs(inputs);
  }, [chat, inputs]);

  useEffect(() => {
    chat.open();
    return () => chat.close();
  }, [chat]);

  const state = useSyncExternalStore(chat.subscribe, chat.getSnapshot);
  return useMemo<TeamChatView>(
    () => ({
      ...state,
      older: chat.older,
      send: chat.send,
      dropPendingMessage: chat.dropPendingMessage,
      noteVisibleMessages: chat.noteVisibleMessages,
      setDraft: chat.setDraft,
      retry: chat.retry,
      loseChatAccess: chat.loseChatAccess,
    }),
    [state, chat],
  );
}
