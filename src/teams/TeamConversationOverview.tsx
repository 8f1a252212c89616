/*
 * Draws the panel over a team's chat from two parts that load separately: the schedule, read here
 * through a hook, and the announcement, which gets the ids and the signal and is left out once the
 * chat is closed. The schedule result and the chat's flags go through scheduleDraw, and its answer
 * decides whether the panel, the strip or a placeholder appears. Availability texts travel the
 * other way: the strip calls back, and the text becomes a toast held in this component's state.
 * That toast is dropped as soon as the conditions for showing it end.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useIsFocused } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import type { IntercomError } from '@/foundation/service/intercomError';
import { AppToast, type ToastMessage } from '@/foundation/ui/AppToast';
import { palette, teamConversationUi } from '@/foundation/ui/theme';
import { isForeground, onAppStateChange } from '@/platform/appState';
import { useAppSession } from '@/shell/session/AppSession';
import type { ActivityRecord } from '@/sports/activityCard';

import { isCompactWindow, scheduleDraw } from './overviewRules';
import { TeamAnnouncement } from './TeamAnnouncement';
import { TeamScheduleStrip } from './TeamScheduleStrip';
import { useOverviewSchedule, useScheduleOpacity } from './useOverviewSchedule';

export interface TeamConversationOverviewProps {
  userId: number;
  groupId: string;
  scope: AbortSignal;
  /** The chat holds this team's record. */
  visible: boolean;
  /** The chat's first sync runs and holds no record yet. */
  pending: boolean;
  /**
   * While true, the link to all activities and the announcement are left out and no toast may
   * stand; the strip still receives the flag.
   */
  closed: boolean;
  enabled: boolean;
  expanded: boolean;
  onRestricted: (error: IntercomError) => void;
  onOpenAnnouncement: () => void;
  onOpenActivities: () => void;
  onOpenActivity: (activityId: number, activity: ActivityRecord) => void;
}

/**
 * Added on each side of the 28-point chevron, so the area that takes a touch is 28 + 8 + 8 = 44
 * points wide and high.
 */
const CHEVRON_HIT_SLOP = 8;

/** The panel above a team's chat: the week's schedule and the team's announcement. */
export function TeamConversationOverview({
  userId,
  groupId,
  scope,
  visible,
  pending,
  closed,
  enabled,
  expanded,
  onRestricted,
  onOpenAnnouncement,
  onOpenActivities,
  onOpenActivity,
}: TeamConversationOverviewProps) {
  const focused = useIsFocused();
  const { reduceMotion } = useAppSession();
  // Follows the window height, so a rotation or a resize renders the panel again with the right
  // spacing.
  const compact = isCompactWindow(useWindowDimensions().height);
  const { schedule, loading, failed, retry } = useOverviewSchedule({ userId, groupId, scope, onRestricted });
  const draw = scheduleDraw({ visible, pending, closed, schedule, loading, failed });
  // A schedule that has not arrived counts as having no entries, the same as an empty one.
  const opacity = useScheduleOpacity({
    focused,
    placeholder: draw.placeholder,
    shown: draw.shown,
    closed,
    hasEntries: (schedule?.items.length ?? 0) > 0,
    reduceMotion,
  });

  const [notice, setNotice] = useState<ToastMessage>();
  // Kept in a ref because the number only labels toasts; changing it must not cause a render of
  // its own.
  const noticeCount = useRef(0);
  const noticeAllowed = focused && visible && !closed && expanded;
  // Clearing during render drops the toast before the children draw. The condition is false on the
  // repeated render because notice is then undefined, so this cannot loop. Merely hiding the toast
  // would bring the old text back when the panel is expanded again.
  if (!noticeAllowed && notice) setNotice(undefined);
  // Leaving the foreground drops the toast too, so an old text is not waiting when the user
  // returns. The effect returns what onAppStateChange gives back as its cleanup.
  useEffect(
    () =>
      onAppStateChange((state) => {
        if (!isForeground(state)) setNotice(undefined);
      }),
    [],
  );
  // Each call takes a fresh id, so asking for the same text twice gives two distinct messages, for
  // example ids 1 and 2.
  const showAvailability = useCallback((text: string) => {
    noticeCount.current += 1;
    setNotice({ id: noticeCount.current, text });
  }, []);
  // Compares ids because a dismissal can arrive late: if toast 1 ends after toast 2 replaced it,
  // the current id is 2 and the newer toast stays.
  const dismissNotice = useCallback(
    (id: number) => setNotice((current) => (current?.id === id ? undefined : current)),
    [],
  );

  // Must stay below every hook call, since React needs the same hooks in the same order whether or
  // not the panel is drawn.
  if (!draw.drawn) return null;
  return (
    <View style={styles.root}>
      <View style={[styles.card, compact && styles.compactCard]}>
        <View style={styles.heading}>
          <View style={styles.accent} />
          <Text accessibilityRole="header" style={styles.headingText}>
            球队日程
          </Text>
          {visible && !closed ? (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="查看全部球队日程"
              aria-disabled={!enabled}
              disabled={!enabled}
              hitSlop={CHEVRON_HIT_SLOP}
              onPress={onOpenActivities}
              style={({ pressed }) => [styles.chevron, (pressed || !enabled) && styles.dimmed]}
            >
              <MaterialCommunityIcons
                name="chevron-right"
                size={teamConversationUi.headingLinkIcon}
                color={palette.secondary}
              />
            </Pressable>
          ) : null}
        </View>
        <TeamScheduleStrip
          value={schedule}
          loading={loading}
          failed={failed}
          closed={closed}
          visible={draw.shown}
          enabled={enabled}
          compact={compact}
          opacity={opacity}
          skeleton={draw.placeholder}
          expanded={expanded}
          variant="conversation"
          onOpenActivity={onOpenActivity}
          onRetry={retry}
          onShowAvailability={showAvailability}
        />
      </View>
      {closed ? null : (
        <TeamAnnouncement
          userId={userId}
          groupId={groupId}
          scope={scope}
          visible={visible}
          enabled={enabled}
          compact={compact}
          onRestricted={onRestricted}
          onOpenAnnouncement={onOpenAnnouncement}
        />
      )}
      {noticeAllowed ? <AppToast message={notice} onDismiss={dismissNotice} /> : null}
    </View>
  );
}

/**
 * compactCard is applied after card and only lowers the bottom padding from 12 to 6.
 */
const styles = StyleSheet.create({
  root: { paddingTop: 8, paddingBottom: 10, gap: 8 },
  card: {
    marginHorizontal: teamConversationUi.pageInset,
    paddingHorizontal: 14,
    paddingTop: 12,
    paddingBottom: 12,
    borderRadius: 16,
    backgroundColor: teamConversationUi.surface,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: teamConversationUi.line,
    gap: 10,
  },
  compactCard: { paddingBottom: 6 },
  heading: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  accent: { width: 3, height: 14, borderRadius: 2, backgroundColor: palette.action },
  headingText: { flex: 1, fontSize: 15, lineHeight: 21, fontWeight: '700', color: teamConversationUi.text },
  chevron: { width: 28, height: 28, alignItems: 'center', justifyContent: 'center' },
  dimmed: { opacity: 0.55 },
});
