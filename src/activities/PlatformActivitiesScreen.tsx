/*
 * Shows one user's platform activities as cards below a strip of day chips. One hook reads the
 * list at every focus, the other keeps the strip's first day and the selected day; the component
 * joins them by filtering the loaded list while rendering, so choosing a chip starts no new read.
 * The body is then one of four things: a spinner, a failure with a retry button, the cards, or a
 * text for an empty list. Both hooks work inside focus effects, so leaving the screen aborts the
 * read and ends the midnight timer and the app state subscription.
 */
import { useFocusEffect, useNavigation, type NavigationProp } from '@react-navigation/native';
import { useCallback, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { Button } from '@/foundation/ui/Button';
import { Page } from '@/foundation/ui/Page';
import { palette, platformActivityDateUi, spacing, typography } from '@/foundation/ui/tokens';
import { onAppStateChange } from '@/platform/appState';
import { withSignal } from '@/platform/signals';
import type { RootStackParamList } from '@/shell/navigation/routes';
import { useAppSession } from '@/shell/session/AppSession';
import { HomeActivityCard } from '@/sports/activityCard';
import { activityDay } from '@/sports/activityClock';
import { distanceKm, type GeoPoint, validPoint } from '@/sports/geo';
import { useCurrentLocationPoint } from '@/sports/location';

import {
  dayChips,
  keptSelection,
  PLATFORM_READ_TIMEOUT_MS,
  type PlatformActivity,
  readFailureText,
  readPlatformActivities,
  untilNextDay,
  visibleActivities,
} from './platformActivities';

const ITEM_GAP = 12;
const ui = platformActivityDateUi;

export function PlatformActivitiesScreen() {
  const { user } = useAppSession();
  // The key remounts the whole list when the user id changes, so the activities, selection and
  // error of one account never show up under the next.
  return <PlatformActivities key={user.id} userId={user.id} />;
}

/** Reads the list at every focus and on "重试"; a read is dropped once the screen loses focus. */
function usePlatformList(userId: number) {
  const [activities, setActivities] = useState<PlatformActivity[]>([]);
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState('');
  const [retry, setRetry] = useState(0);

  useFocusEffect(
    useCallback(() => {
      // Each "重试" (a new count) reads again.
      void retry;
      // Each run owns its controller, and the cleanup aborts just that one. A late answer to an
      // older run therefore can't overwrite what a newer run has set.
      const controller = new AbortController();
      setLoading(true);
      setError('');
      withSignal([controller.signal], PLATFORM_READ_TIMEOUT_MS, (signal) =>
        readPlatformActivities(userId, signal),
      ).then(
        (list) => {
          if (controller.signal.aborted) return;
          setActivities(list);
          setLoading(false);
        },
        (failure: unknown) => {
          // The cleanup's own abort may reject the read. That is no failure to show, and a newer
          // run may already be loading, so the state stays untouched.
          if (controller.signal.aborted) return;
          // A failed reload drops the earlier list too, so cards from the previous focus don't
          // return as if they were current.
          setActivities([]);
          setError(readFailureText(failure));
          setLoading(false);
        },
      );
      return () => controller.abort();
    }, [retry, userId]),
  );

  // A new count changes the identity of the focus callback. The effect then runs its cleanup,
  // which aborts the old read, and starts again.
  return { activities, loading, error, reload: () => setRetry((count) => count + 1) };
}

/** The strip's first day, rolled over at Beijing midnight and on every return to the app. */
function useStripDay() {
  const [today, setToday] = useState(() => activityDay(Date.now()));
  // Undefined stands for "全部", that is, no filter by day.
  const [selected, setSelected] = useState<number | undefined>(undefined);

  useFocusEffect(
    useCallback(() => {
      let timer: ReturnType<typeof setTimeout> | undefined;
      const stop = () => {
        if (timer !== undefined) clearTimeout(timer);
        timer = undefined;
      };
      // Sets the day, lets keptSelection decide whether the selected day still holds for it, and
      // arms the timer for the next rollover. It doesn't clear a pending timer itself, so a caller
      // must run stop first unless none is pending or the pending one has just fired; otherwise
      // two chains of timers would run.
      const refreshDate = () => {
        const day = activityDay(Date.now());
        setToday(day);
        setSelected((current) => keptSelection(current, day));
        timer = setTimeout(refreshDate, untilNextDay(Date.now()));
      };
      refreshDate();
      const offAppState = onAppStateChange((state) => {
        // Each state change ends the timer, and only "active" starts it again. The date is then
        // read afresh, which covers a midnight that passed while the app was in the background.
        stop();
        if (state === 'active') refreshDate();
      });
      return () => {
        stop();
        offAppState();
      };
    }, []),
  );

  return { today, selected, select: setSelected };
}

function DayChipButton({
  label,
  date,
  spoken,
  selected,
  narrow = false,
  onPress,
}: {
  label: string;
  date?: string;
  /**
   * Screen readers announce this text in place of the visible label and date.
   */
  spoken: string;
  selected: boolean;
  narrow?: boolean;
  onPress: () => void;
}) {
  return (
    <Pressable
      accessibilityRole="tab"
      accessibilityLabel={spoken}
      aria-selected={selected}
      onPress={onPress}
      style={[styles.chip, narrow && styles.allChip, selected && styles.chipSelected]}
    >
      <Text style={[styles.chipLabel, selected && styles.chipTextSelected]}>{label}</Text>
      {date ? <Text style={[styles.chipDate, selected && styles.chipTextSelected]}>{date}</Text> : null}
    </Pressable>
  );
}

/**
 * Gives undefined while the user's own position is unknown or the record has no valid coordinates,
 * so no distance is ever computed from a bad point.
 */
function distanceTo(point: GeoPoint | null, record: PlatformActivity['record']): number | undefined {
  return point && validPoint(record.mapPlace) ? distanceKm(point, record.mapPlace) : undefined;
}

export function PlatformActivities({ userId }: { userId: number }) {
  const navigation = useNavigation<NavigationProp<RootStackParamList>>();
  const { activities, loading, error, reload } = usePlatformList(userId);
  const { today, selected, select } = useStripDay();
  const point = useCurrentLocationPoint();
  const visible = visibleActivities(activities, selected);

  const open = (item: PlatformActivity) => {
    // A second quick tap can arrive when the details page already has the focus; without this
    // check it would navigate again.
    if (!navigation.isFocused()) return;
    navigation.navigate('ActivityDetails', { activityId: item.record.id as number, activity: item.record });
  };

  let body;
  // Loading is tested first because a reload keeps the old list in state until the answer comes:
  // the spinner hides those cards meanwhile.
  if (loading) {
    body = (
      <ActivityIndicator
        accessibilityLabel="正在读取平台活动"
        color={palette.action}
        style={styles.spinner}
      />
    );
  } else if (error) {
    body = (
      <View style={styles.failure}>
        <Text accessibilityRole="alert" style={styles.note}>
          {error}
        </Text>
        <Button title="重试" secondary onPress={reload} />
      </View>
    );
  } else if (visible.length > 0) {
    body = visible.map((item) => (
      <HomeActivityCard
        key={item.record.id}
        activity={item.record}
        singleLineSchedule
        distanceKm={distanceTo(point, item.record)}
        onPress={() => open(item)}
      />
    ));
  } else {
    body = (
      <Text style={styles.note}>
        {selected === undefined ? '暂无可报名的平台活动。' : '当天暂无可报名的平台活动。'}
      </Text>
    );
  }

  return (
    <Page style={styles.page}>
      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        accessibilityRole="tablist"
        style={styles.strip}
        contentContainerStyle={styles.stripContent}
      >
        <DayChipButton
          label="全部"
          spoken="全部"
          narrow
          selected={selected === undefined}
          onPress={() => select(undefined)}
        />
        {dayChips(today).map((chip) => (
          <DayChipButton
            key={chip.day}
            label={chip.label}
            date={chip.shortDate}
            spoken={chip.spoken}
            selected={selected === chip.day}
            onPress={() => select(chip.day)}
          />
        ))}
      </ScrollView>
      {body}
    </Page>
  );
}

/**
 * Later entries of a style array win: allChip replaces the chip's width and chipSelected its
 * border colour, so the base chip style has to stay first where they are combined.
 */
const styles = StyleSheet.create({
  page: { gap: ITEM_GAP },
  // The strip runs to the screen's edges while its chips line up with the cards.
  strip: { marginHorizontal: -spacing.page, flexGrow: 0 },
  stripContent: { gap: ui.gap, paddingHorizontal: spacing.page },
  chip: {
    width: ui.width,
    minHeight: ui.minHeight,
    borderRadius: ui.radius,
    borderWidth: ui.borderWidth,
    borderColor: ui.border,
    backgroundColor: ui.surface,
    alignItems: 'center',
    justifyContent: 'center',
    gap: ui.dateGap,
  },
  allChip: { width: ui.allWidth },
  chipSelected: { borderColor: ui.selectedBorder },
  chipLabel: { ...ui.label, color: ui.text },
  chipDate: { ...ui.date, color: ui.dateColor },
  chipTextSelected: { color: ui.selectedText },
  spinner: { marginTop: spacing.xxl },
  failure: { gap: spacing.md, alignItems: 'flex-start' },
  note: { ...typography.body, color: palette.muted },
});
