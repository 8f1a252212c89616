import { useCallback, useEffect, useLayoutEffect, useRef } from 'react';
import type { ViewToken } from 'react-native';

import type { PiMessage, PiSessionSnapshot } from '@/assistant/engine/types';
import { isForeground, onAppStateChange } from '@/platform/appState';

import { isReply, latestReplyId } from './conversationRows';

/** A row counts as seen once half of it was on screen this long. */
export const READ_VIEW_MS = 300;
export const READ_AREA_PERCENT = 50;
/** Reports follow focus and the return to the foreground after this long. */
export const READ_REPORT_DELAY_MS = 300;

export const READ_VIEWABILITY = Object.freeze({
  viewAreaCoveragePercentThreshold: READ_AREA_PERCENT,
  minimumViewTime: READ_VIEW_MS,
});

export interface ConversationReadsInput {
  /** Tracked: the conversation reports what the player has read. */
  tracked: boolean;
  focused: boolean;
  isFocused: () => boolean;
  view?: PiSessionSnapshot;
  error: string;
  replyError: string;
  incompleteIds: ReadonlySet<string>;
  revision: number;
  publish: (view: PiSessionSnapshot, replyError: boolean) => void;
  observe: (sessionId: string, ids: readonly string[]) => void;
}

/**
 * Runs `report` while `enabled`: 300 ms after it becomes so in the foreground and 300 ms
 * after every return to the foreground; any change of the app state cancels a waiting run.
 */
export function useFocusReports(enabled: boolean, report: () => void): void {
  useEffect(() => {
    if (!enabled) return undefined;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const later = () => {
      timer = setTimeout(() => {
        timer = undefined;
        report();
      }, READ_REPORT_DELAY_MS);
    };
    if (isForeground()) later();
    const stop = onAppStateChange((state) => {
      if (timer !== undefined) clearTimeout(timer);
      timer = undefined;
      if (isForeground(state)) later();
    });
    return () => {
      stop();
      if (timer !== undefined) clearTimeout(timer);
    };
  }, [enabled, report]);
}

/** `value` as of the last commit, for callbacks that stay the same while it changes. */
export function useLatest<T>(value: T): { readonly current: T } {
  const latest = useRef(value);
  useLayoutEffect(() => {
    latest.current = value;
  });
  return latest;
}

/** The messages of the rows on screen. */
export const visibleMessages = (tokens: ViewToken<PiMessage>[]): PiMessage[] =>
  tokens.map((token) => token.item).filter((message): message is PiMessage => message != null);

/** What a screen knows of the session it reports reads for. */
export interface ReadRecords<Visible> {
  session?: string;
  /** What was on screen, and in which session. */
  visible?: { sessionId: string } & Visible;
  /** The newest reply of the view shown. */
  latest?: { sessionId: string; id?: string };
}

/** The read records of `sessionId`; another session, or none, starts them afresh. */
export function useReadRecords<Visible>(sessionId: string | undefined): {
  current: ReadRecords<Visible>;
} {
  const records = useRef<ReadRecords<Visible>>({});
  useLayoutEffect(() => {
    records.current = { session: sessionId };
    return () => {
      records.current = {};
    };
  }, [sessionId]);
  return records;
}

/**
 * Tells the personal-assistant inbox which replies the player has seen: the newest one
 * counts once it has been on screen, fully revealed, while focused in the foreground.
 */
export function useConversationReads(input: ConversationReadsInput): {
  onViewableItemsChanged: (info: { viewableItems: ViewToken<PiMessage>[] }) => void;
} {
  const inputRef = useLatest(input);
  const sessionId = input.tracked ? input.view?.sessionId : undefined;
  const recordsRef = useReadRecords<{ ids: string[] }>(sessionId);

  const report = useCallback(() => {
    const { visible, latest } = recordsRef.current;
    const { incompleteIds, isFocused, observe } = inputRef.current;
    if (!visible || !latest?.id || visible.sessionId !== latest.sessionId) return;
    if (!visible.ids.includes(latest.id) || incompleteIds.has(latest.id)) return;
    if (!isFocused() || !isForeground()) return;
    observe(
      visible.sessionId,
      visible.ids.filter((id) => !incompleteIds.has(id)),
    );
  }, [inputRef, recordsRef]);

  const { focused, tracked, view, error, replyError, publish } = input;
  useLayoutEffect(() => {
    if (focused && tracked && view && error === '') {
      recordsRef.current.latest = { sessionId: view.sessionId, id: latestReplyId(view.messages) };
      publish(view, replyError !== '');
      report();
    } else {
      recordsRef.current.latest = undefined;
    }
    // `publish` is the inbox's own; a new one alone is no change of the view.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [focused, tracked, view, error, replyError, recordsRef, report]);

  useEffect(() => {
    report();
  }, [input.revision, report]);

  useFocusReports(focused && tracked, report);

  const onViewableItemsChanged = useCallback(
    ({ viewableItems }: { viewableItems: ViewToken<PiMessage>[] }) => {
      const session = recordsRef.current.session;
      if (session === undefined) return;
      const ids = visibleMessages(viewableItems)
        .filter((message) => isReply(message))
        .map((message) => message.id);
      recordsRef.current.visible = { sessionId: session, ids };
      report();
    },
    [recordsRef, report],
  );

  return { onViewableItemsChanged };
}
