import { type RefObject, useLayoutEffect, useMemo, useState } from 'react';
import type { LayoutChangeEvent, NativeScrollEvent, NativeSyntheticEvent } from 'react-native';

import { currentAppState, isForeground, onAppStateChange } from '@/platform/appState';

import { ReplyScroll, type ScrollableList, type ScrollPlatform } from './replyScroll';

export { type NewestEnd, newestEndKey, type ScrollableList } from './replyScroll';

type ScrollEvent = NativeSyntheticEvent<NativeScrollEvent>;

export interface PiReplyScroll {
  /** Whether the button "回到最新" shows. */
  showLatest: boolean;
  /** The button's action; also called whenever the player sends a message. */
  resumeLatest: () => void;
  /** Called before older messages are asked for, so their growth does not scroll. */
  pauseFollowing: () => void;
  onLayout: (event: LayoutChangeEvent) => void;
  onScroll: (event: ScrollEvent) => void;
  onScrollBeginDrag: () => void;
  onScrollEndDrag: () => void;
  onMomentumScrollBegin: () => void;
  onMomentumScrollEnd: () => void;
  onContentSizeChange: (width: number, height: number) => void;
}

const platform: ScrollPlatform = {
  requestFrame: (run) => requestAnimationFrame(run),
  cancelFrame: (frame) => cancelAnimationFrame(frame),
  setTimer: (run, ms) => setTimeout(run, ms),
  clearTimer: (timer) => clearTimeout(timer as ReturnType<typeof setTimeout>),
  isForeground: () => isForeground(currentAppState()),
};

/**
 * Follows the newest end of the live conversation's inverted list. `scope` names the
 * conversation view; `enabled` is true while the screen is focused and live;
 * `newestKey` (`newestEndKey`) changes whenever the newest end shows something new.
 */
export function usePiReplyScroll(
  list: RefObject<ScrollableList | null>,
  scope: string,
  enabled: boolean,
  reduceMotion: boolean,
  newestKey: string,
): PiReplyScroll {
  const [showLatest, setShowLatest] = useState(false);
  const [scroll] = useState(() => new ReplyScroll(platform, () => list.current, setShowLatest));

  useLayoutEffect(() => {
    scroll.update(enabled, reduceMotion, newestKey);
  });

  // Before the screen paints, so a new view never shows the last one's state.
  useLayoutEffect(() => {
    scroll.begin(scope);
    const stopListening = onAppStateChange((state) => scroll.appStateChanged(isForeground(state)));
    return () => {
      stopListening();
      scroll.cancel();
    };
  }, [scroll, scope]);

  useLayoutEffect(() => {
    if (!enabled) scroll.disabled();
  }, [scroll, enabled]);

  const handlers = useMemo(
    () => ({
      resumeLatest: () => scroll.resumeLatest(),
      pauseFollowing: () => scroll.pauseFollowing(),
      onLayout: (event: LayoutChangeEvent) => scroll.layout(event.nativeEvent.layout.height),
      onScroll: (event: ScrollEvent) => scroll.scrolled(event.nativeEvent.contentOffset.y),
      onScrollBeginDrag: () => scroll.dragBegan(),
      onScrollEndDrag: () => scroll.dragEnded(),
      onMomentumScrollBegin: () => scroll.momentumBegan(),
      onMomentumScrollEnd: () => scroll.momentumEnded(),
      onContentSizeChange: (_width: number, height: number) => scroll.contentSized(height),
    }),
    [scroll],
  );
  return useMemo(() => ({ showLatest, ...handlers }), [showLatest, handlers]);
}
