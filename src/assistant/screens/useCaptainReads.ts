/*
 * Turns viewable rows into read reports for the caller's `observe`, with one hook for the private
 * chat and one for the conversation screen. Session data sits in refs that layout effects refresh,
 * so the viewability callback keeps its identity between draws, which React Native's lists
 * require. A report starts from a viewability change, a new view or the delayed run of
 * `useFocusReports`, and goes out if the screen is focused in the foreground at that moment. The
 * chat gathers seen ids over a session; the conversation screen keeps the rows last on screen.
 */
import { useCallback, useEffect, useLayoutEffect, useRef } from 'react';
import type { ViewToken } from 'react-native';

import type { CaptainReply } from '@/assistant/engine/captainInbox';
import type { PiMessage, PiSessionSnapshot } from '@/assistant/engine/types';
import { isForeground } from '@/platform/appState';

import { captainReply, lastReplyId, seenReplies, unlistedTail } from './captainChatRules';
import { isReply } from './conversationRows';
import {
  READ_AREA_PERCENT,
  useFocusReports,
  useLatest,
  useReadRecords,
  visibleMessages,
} from './useConversationReads';

type Observe = (sessionId: string, messages: readonly CaptainReply[], latestReplyId?: string) => void;
type ViewableChange = (info: { viewableItems: ViewToken<PiMessage>[] }) => void;

/** The private chat counts a row as seen once half of it was on screen this long. */
export const CAPTAIN_CHAT_READ_VIEW_MS = 250;

export const CAPTAIN_CHAT_VIEWABILITY = Object.freeze({
  viewAreaCoveragePercentThreshold: READ_AREA_PERCENT,
  minimumViewTime: CAPTAIN_CHAT_READ_VIEW_MS,
});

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
  const inputRef = useLatest(input);

  const sessionId = input.view?.sessionId;
  const messages = input.view?.messages;
  // A layout effect, so the session is in place before the passive effect below reports from it.
  // The same session keeps its `seen` set; another one starts empty.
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
    return known && inputRef.current.isFocused() && isForeground() ? known : undefined;
  }, [inputRef]);

  const reportUnlisted = useCallback(() => {
    const known = current();
    if (!known) return;
    const { newestListedId, unlisted } = unlistedTail(known.messages);
    if (unlisted.length === 0) return;
    // For a listed reply `a` followed by textless `b` and `c`, the two wait until `a` is in
    // `seen`. An undefined id means no reply is listed, so there is nothing to wait for.
    if (newestListedId !== undefined && !known.seen.has(newestListedId)) return;
    // Nothing records that these were sent, so a later view or return to the foreground can send
    // them again.
    inputRef.current.observe(known.sessionId, unlisted.map(captainReply), known.latestReplyId);
  }, [current, inputRef]);

  useEffect(() => {
    reportUnlisted();
  }, [sessionId, messages, reportUnlisted]);
  useFocusReports(input.focused, reportUnlisted);

  const onViewableItemsChanged = useCallback<ViewableChange>(
    ({ viewableItems }) => {
      const known = current();
      if (!known) return;
      const replies = visibleMessages(viewableItems).filter((message) => message.role === 'assistant');
      if (replies.length === 0) return;
      // Marked before the call below, because `seenReplies` is given the set with these ids in it.
      for (const reply of replies) known.seen.add(reply.id);
      inputRef.current.observe(
        known.sessionId,
        seenReplies(known.messages, replies, known.seen),
        known.latestReplyId,
      );
    },
    [current, inputRef],
  );

  return { onViewableItemsChanged };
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
  const inputRef = useLatest(input);
  const { active, view, error } = input;
  // Outside captain mode there is no session, which empties the records and makes the viewability
  // callback return early.
  const sessionId = active ? view?.sessionId : undefined;
  // Must stay above the layout effect that sets `latest`: effects run in the order written, and
  // its reset would wipe a value set first.
  const recordsRef = useReadRecords<{ replies: CaptainReply[] }>(sessionId);

  const report = useCallback(() => {
    const { visible, latest } = recordsRef.current;
    // Rows and newest id are recorded at different times; a pair is reported if both exist and
    // name the same session.
    if (!visible || !latest || visible.sessionId !== latest.sessionId) return;
    if (!inputRef.current.isFocused() || !isForeground()) return;
    inputRef.current.observe(visible.sessionId, visible.replies, latest.id);
  }, [inputRef, recordsRef]);

  const messages = view?.messages;
  useLayoutEffect(() => {
    if (sessionId !== undefined && messages !== undefined && error === '') {
      recordsRef.current.latest = { sessionId, id: lastReplyId(messages) };
      report();
    } else {
      recordsRef.current.latest = undefined;
    }
  }, [sessionId, messages, error, recordsRef, report]);

  useFocusReports(input.focused && active, report);

  const onViewableItemsChanged = useCallback<ViewableChange>(
    ({ viewableItems }) => {
      const session = recordsRef.current.session;
      if (session === undefined) return;
      const replies = visibleMessages(viewableItems)
        .filter((message) => isReply(message, true))
        .map(captainReply);
      // Recorded before the focus and foreground checks in `report`, so rows that came on screen
      // in the background can go out with the delayed report. The list may be empty.
      recordsRef.current.visible = { sessionId: session, replies };
      report();
    },
    [recordsRef, report],
  );

  return { onViewableItemsChanged };
}
