import { useCallback, useEffect, useLayoutEffect, useRef } from 'react';
import type { ViewToken } from 'react-native';

import type { CaptainReply } from '@/assistant/engine/captainInbox';
import type { PiMessage, PiSessionSnapshot } from '@/assistant/engine/types';
import { isForeground } from '@/platform/appState';

import { captainReply, lastReplyId, seenReplies, unlistedTail } from './captainChatRules';
import { isReply } from './conversationRows';
import { READ_AREA_PERCENT, useFocusReports } from './useConversationReads';

type Observe = (sessionId: string, messages: readonly CaptainReply[], latestReplyId?: string) => void;
type ViewableChange = (info: { viewableItems: ViewToken<PiMessage>[] }) => void;

/** The private chat counts a row as seen once half of it was on screen this long. */
export const CAPTAIN_CHAT_READ_VIEW_MS = 250;

export const CAPTAIN_CHAT_VIEWABILITY = Object.freeze({
  viewAreaCoveragePercentThreshold: READ_AREA_PERCENT,
  minimumViewTime: CAPTAIN_CHAT_READ_VIEW_MS,
});

const visibleItems = (tokens: ViewToken<PiMessage>[]) =>
  tokens.map((token) => token.item).filter((message): message is PiMessage => message != null);

interface ChatSession {
  sessionId: string;
  latestReplyId?: string;
  messages: readonly PiMessage[];
  /** The replies this screen has reported seen in the session. */
  seen: Set<string>;
}

/**
 * Tells the captain inbox which replies the player has seen in the private chat: those on
 * screen while focused in the foreground, and the replies without text that the chat
 * never lists, once the newest listed reply has been seen (at once when it lists none).
 */
export function useCaptainChatReads(input: {
  view?: PiSessionSnapshot;
  focused: boolean;
  isFocused: () => boolean;
  observe: Observe;
}): { onViewableItemsChanged: ViewableChange } {
  const session = useRef<ChatSession | undefined>(undefined);
  const latestInput = useRef(input);
  useLayoutEffect(() => {
    latestInput.current = input;
  });

  const sessionId = input.view?.sessionId;
  const messages = input.view?.messages;
  useLayoutEffect(() => {
    if (sessionId === undefined || messages === undefined) {
      session.current = undefined;
      return;
    }
    const seen = session.current?.sessionId === sessionId ? session.current.seen : new Set<string>();
    session.current = { sessionId, latestReplyId: lastReplyId(messages), messages, seen };
  }, [sessionId, messages]);

  const current = useCallback(() => {
    const known = session.current;
    return known && latestInput.current.isFocused() && isForeground() ? known : undefined;
  }, []);

  const reportUnlisted = useCallback(() => {
    const known = current();
    if (!known) return;
    const { newestListedId, unlisted } = unlistedTail(known.messages);
    if (unlisted.length === 0) return;
    if (newestListedId !== undefined && !known.seen.has(newestListedId)) return;
    latestInput.current.observe(known.sessionId, unlisted.map(captainReply), known.latestReplyId);
  }, [current]);

  useEffect(() => {
    reportUnlisted();
  }, [sessionId, messages, reportUnlisted]);
  useFocusReports(input.focused, reportUnlisted);

  const onViewableItemsChanged = useCallback<ViewableChange>(
    ({ viewableItems }) => {
      const known = current();
      if (!known) return;
      const replies = visibleItems(viewableItems).filter((message) => message.role === 'assistant');
      if (replies.length === 0) return;
      for (const reply of replies) known.seen.add(reply.id);
      latestInput.current.observe(
        known.sessionId,
        seenReplies(known.messages, replies, known.seen),
        known.latestReplyId,
      );
    },
    [current],
  );

  return { onViewableItemsChanged };
}

interface Records {
  session?: string;
  visible?: { sessionId: string; replies: CaptainReply[] };
  latest?: { sessionId: string; id?: string };
}

/**
 * The same report from the conversation screen's captain mode: the visible replies with
 * the newest reply of the view, while focused in the foreground.
 */
export function useCaptainConversationReads(input: {
  active: boolean;
  focused: boolean;
  isFocused: () => boolean;
  view?: PiSessionSnapshot;
  error: string;
  observe: Observe;
}): { onViewableItemsChanged: ViewableChange } {
  const records = useRef<Records>({});
  const latestInput = useRef(input);
  useLayoutEffect(() => {
    latestInput.current = input;
  });

  const report = useCallback(() => {
    const { visible, latest } = records.current;
    if (!visible || !latest || visible.sessionId !== latest.sessionId) return;
    if (!latestInput.current.isFocused() || !isForeground()) return;
    latestInput.current.observe(visible.sessionId, visible.replies, latest.id);
  }, []);

  const { active, view, error } = input;
  const sessionId = active ? view?.sessionId : undefined;
  useLayoutEffect(() => {
    records.current = { session: sessionId };
    return () => {
      records.current = {};
    };
  }, [sessionId]);

  const messages = view?.messages;
  useLayoutEffect(() => {
    if (sessionId !== undefined && messages !== undefined && error === '') {
      records.current.latest = { sessionId, id: lastReplyId(messages) };
      report();
    } else {
      records.current.latest = undefined;
    }
  }, [sessionId, messages, error, report]);

  useFocusReports(input.focused && active, report);

  const onViewableItemsChanged = useCallback<ViewableChange>(
    ({ viewableItems }) => {
      const session = records.current.session;
      if (session === undefined) return;
      const replies = visibleItems(viewableItems)
        .filter((message) => isReply(message, true))
        .map(captainReply);
      records.current.visible = { sessionId: session, replies };
      report();
    },
    [report],
  );

  return { onViewableItemsChanged };
}
