/*
 * Supplies a chat screen with the team's schedule and with the opacity that animates it. The first
 * hook shows a cached schedule where there is one, then loads a new one through the focused
 * loader, which cancels a load on blur, in the background or when an input changes. The second
 * hook picks between a looping shimmer, a single fade-in and plain full opacity. It remembers
 * whether a placeholder was seen, so entries that were there from the start do not fade.
 */
import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { Animated, Platform } from 'react-native';

import type { IntercomError } from '@/foundation/service/intercomError';
import { isForeground, onAppStateChange } from '@/platform/appState';
import { peekTeamActivities, teamsApi, type TeamActivityCards } from '@/sports/teamsApi';

import { FADE_IN_FROM_OPACITY, FADE_IN_MS, SHIMMER_HALF_MS, SHIMMER_LOW_OPACITY } from './overviewRules';
import { denied } from './teamMessages';
import { scheduleItems, type TeamSchedule } from './teamSchedule';
import { useFocusedLoads } from './useFocusedLoads';

/**
 * The native animation driver does not exist on the web, where the animation has to run in
 * JavaScript.
 */
const NATIVE_DRIVER = Platform.OS !== 'web';

function conversationSchedule(cards: TeamActivityCards): TeamSchedule {
  return scheduleItems(cards.group, cards.activities, cards.templateSchedule, 'conversation');
}

function cachedSchedule(userId: number, groupId: string): TeamSchedule | undefined {
  const cards = peekTeamActivities(userId, groupId);
  return cards ? conversationSchedule(cards) : undefined;
}

export interface OverviewScheduleInputs {
  userId: number;
  groupId: string;
  scope: AbortSignal;
  onRestricted: (error: IntercomError) => void;
}

export interface OverviewSchedule {
  schedule: TeamSchedule | undefined;
  loading: boolean;
  failed: boolean;
  retry: () => void;
}

/** The team's schedule while the chat screen has focus, from a fresh cached reply at first. */
export function useOverviewSchedule({
  userId,
  groupId,
  scope,
  onRestricted,
}: OverviewScheduleInputs): OverviewSchedule {
  // Reading the cache in the initializer lets the first render show entries instead of a
  // placeholder.
  const [schedule, setSchedule] = useState(() => cachedSchedule(userId, groupId));
  const [loading, setLoading] = useState(true);
  const [failed, setFailed] = useState(false);
  const [retries, setRetries] = useState(0);

  // Dropped only when the screen loses focus; a changed input keeps what is shown until its load answers.
  useFocusEffect(useCallback(() => () => setSchedule(undefined), []));

  // Runs on focus and on changed inputs, before the load. Without a cached reply it leaves the
  // current schedule in place, and once the scope has ended it does not read the cache.
  const onStart = useCallback(() => {
    const cached = scope.aborted ? undefined : cachedSchedule(userId, groupId);
    if (cached) setSchedule(cached);
  }, [scope, userId, groupId]);

  const load = useCallback(
    async (signal: AbortSignal) => {
      setLoading(true);
      setFailed(false);
      try {
        const cards = await teamsApi.activityCards(userId, groupId, signal);
        // A cancelled load leaves all state alone, loading included, because a newer load may
        // already own it.
        if (signal.aborted) return;
        setSchedule(conversationSchedule(cards));
      } catch (error) {
        if (signal.aborted) return;
        // A refusal removes the schedule and hands the error to the screen; another failure keeps
        // the entries and only raises the failed flag.
        if (denied(error)) {
          setSchedule(undefined);
          onRestricted(error);
        } else {
          setFailed(true);
        }
      }
      setLoading(false);
    },
    [userId, groupId, onRestricted],
  );
  useFocusedLoads({ load, scope, onStart, restart: retries });

  // The new number is just a key that makes the focused loader cancel and start over.
  const retry = useCallback(() => setRetries((count) => count + 1), []);
  return { schedule, loading, failed, retry };
}

export interface ScheduleMotionInputs {
  focused: boolean;
  placeholder: boolean;
  shown: boolean;
  closed: boolean;
  hasEntries: boolean;
  reduceMotion: boolean;
}

/**
 * The schedule's opacity: a slow shimmer while the placeholder shows, and one short
 * fade-in when entries replace a placeholder that was shown.
 */
export function useScheduleOpacity({
  focused,
  placeholder,
  shown,
  closed,
  hasEntries,
  reduceMotion,
}: ScheduleMotionInputs): Animated.Value {
  // Memoized so that one value lives as long as the component and a running animation keeps its
  // target.
  const opacity = useMemo(() => new Animated.Value(1), []);
  const placeholderSeen = useRef(false);
  // Read when the animation is chosen; a change of these alone does not restart it.
  const latest = useRef({ shown, closed });
  // Layout effects run before the passive effect below, so that effect reads the values of the
  // same render.
  useLayoutEffect(() => {
    latest.current = { shown, closed };
  });

  useEffect(() => {
    if (!focused) return undefined;
    if (placeholder) placeholderSeen.current = true;
    // Must be worked out before the next line clears the flag. If the placeholder gives way to
    // entries, the fade is due once; if it gives way to an empty schedule, the flag is cleared and
    // entries that come later appear without a fade.
    const fadeDue = latest.current.shown && !latest.current.closed && hasEntries && placeholderSeen.current;
    if (!placeholder) placeholderSeen.current = false;
    if (reduceMotion || (!placeholder && !fadeDue)) {
      opacity.setValue(1);
      return undefined;
    }

    const timing = (toValue: number, duration: number) =>
      Animated.timing(opacity, { toValue, duration, useNativeDriver: NATIVE_DRIVER, isInteraction: false });
    let running: Animated.CompositeAnimation | undefined;
    let firstPlay = true;
    const play = () => {
      running?.stop();
      running = undefined;
      opacity.setValue(1);
      // Used up even when the app is in the background, so a fade missed there is not played on
      // return.
      const first = firstPlay;
      firstPlay = false;
      // The value is already back at 1 here, so a shimmer stopped in the background does not leave
      // the schedule dimmed.
      if (!isForeground()) return;
      if (placeholder) {
        running = Animated.loop(
          Animated.sequence([timing(SHIMMER_LOW_OPACITY, SHIMMER_HALF_MS), timing(1, SHIMMER_HALF_MS)]),
        );
      } else if (first) {
        opacity.setValue(FADE_IN_FROM_OPACITY);
        running = timing(1, FADE_IN_MS);
      }
      running?.start();
    };
    play();
    // Each app-state change goes through play again: the shimmer restarts in the foreground, while
    // a fade that has had its turn stays at full opacity.
    const stopListening = onAppStateChange(play);
    return () => {
      stopListening();
      running?.stop();
      opacity.setValue(1);
    };
  }, [focused, placeholder, hasEntries, reduceMotion, opacity]);

  return opacity;
}
