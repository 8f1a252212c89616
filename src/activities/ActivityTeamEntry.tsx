/*
 * Draws the team bound to an activity as a pressable card, or a notice in its place. The choice
 * rests on the props alone: a team comes first, then an error, then the unbound note, and
 * otherwise nothing. No data is loaded here, so a reload is handed back through onRetry. Names and
 * counts are checked while drawing, because a team record may hold values of other types.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { type NavigationProp, useIsFocused, useNavigation } from '@react-navigation/native';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { enrollmentUi, palette, teamListUi } from '@/foundation/ui/theme';
import type { RootStackParamList } from '@/shell/navigation/routes';
import { TeamCrest, displayCount } from '@/sports/teamIdentity';
import type { CaptainTeam } from '@/sports/teamRecords';

import { enrollmentTexts as t } from './enrollmentTexts';
import { EntryTextButton } from './EntryTextButton';

const CREST_SIZE = 40;
const CHEVRON_SIZE = 18;
const MAX_BADGE = 99;

/**
 * A team and an error may come together, as after a failed refresh: the card stays and a retry
 * button appears beneath it. The unconfigured flag counts only when both are absent.
 */
export interface ActivityTeamEntryProps {
  activityId: number;
  team?: CaptainTeam;
  error?: string;
  unconfigured?: true;
  onRetry: () => void;
  disabled?: boolean;
}

/** The team's own name or title; a value that is no text never reaches the screen. */
export function teamDisplayName(team: CaptainTeam): string {
  // The name goes before the title, and an empty string counts as missing: a name of '' with the
  // title '晚风' gives 晚风.
  for (const value of [team.name, team.title]) {
    if (typeof value === 'string' && value !== '') return value;
  }
  return t.teamFallbackName;
}

function unreadCount(team: CaptainTeam): number {
  // Text, NaN and Infinity become 0, so an unread value of '5' draws no badge.
  return typeof team.unread === 'number' && Number.isFinite(team.unread) ? team.unread : 0;
}

/** The team bound to the activity: its chat for a member, its profile for anybody else. */
export function ActivityTeamEntry({
  activityId,
  team,
  error,
  unconfigured,
  onRetry,
  disabled = false,
}: ActivityTeamEntryProps) {
  const navigation = useNavigation<NavigationProp<RootStackParamList>>();
  const focused = useIsFocused();

  // The error is tested before the unbound flag, so a failed read is not presented as having no
  // team.
  if (!team) {
    if (error) {
      return (
        <View style={[styles.card, styles.notice]}>
          <Text style={styles.noticeText} accessibilityLiveRegion="polite">
            {error}
          </Text>
          <EntryTextButton label={t.teamReload} onPress={onRetry} disabled={disabled} />
        </View>
      );
    }
    if (unconfigured) {
      return (
        <View style={styles.card}>
          <Text style={styles.noticeText}>{t.teamUnbound}</Text>
        </View>
      );
    }
    // Nothing is known about the binding yet, so no space is taken.
    return null;
  }

  const name = teamDisplayName(team);
  const unread = unreadCount(team);
  // The comparison with true is strict: a missing or non-boolean joined value counts as not
  // joined, here and when choosing the screen to open.
  const badge = !disabled && team.joined === true && unread > 0;
  // A count for which displayCount gives null or undefined is shown as the placeholder.
  const members = displayCount(team.humanMembers) ?? t.countMissing;
  const activities = displayCount(team.activityCount) ?? t.countMissing;
  // The spoken label gives the exact count, for example 150, where the badge shows 99+.
  const spoken = `${t.teamSpoken}${name}${badge ? `，${unread}${t.teamUnreadSpoken}` : ''}`;

  const open = () => {
    // A further tap after another screen has taken focus is ignored, so one card does not open two
    // screens.
    if (!focused) return;
    // Only the profile screen receives the activity id; the chat needs just the group and its
    // title.
    if (team.joined === true) navigation.navigate('TeamChat', { groupId: team.id, title: name });
    else navigation.navigate('TeamDetails', { groupId: team.id, title: name, activityId });
  };

  return (
    <View style={styles.entry}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={spoken}
        aria-disabled={disabled}
        disabled={disabled}
        onPress={open}
        style={({ pressed }) => [styles.card, styles.teamRow, pressed && styles.pressed]}
      >
        <TeamCrest team={team} size={CREST_SIZE} />
        <View style={styles.body}>
          <Text style={styles.name} numberOfLines={1}>
            {name}
          </Text>
          <Text style={styles.line} numberOfLines={1}>
            {`${t.teamMembers}${members}${t.teamActivities}${activities}${team.closed === true ? t.teamClosed : ''}`}
          </Text>
        </View>
        {badge ? (
          <View style={styles.badge}>
            <Text style={styles.badgeText}>{unread > MAX_BADGE ? '99+' : String(unread)}</Text>
          </View>
        ) : null}
        {!disabled ? (
          <MaterialCommunityIcons name="chevron-right" size={CHEVRON_SIZE} color={enrollmentUi.muted} />
        ) : null}
      </Pressable>
      {error ? <EntryTextButton label={t.teamRefreshFailed} onPress={onRetry} disabled={disabled} /> : null}
    </View>
  );
}

/**
 * The badge's minimum width equals its height and its radius is half of that, so one digit sits in
 * a circle and 99+ stretches it into a pill. The body's minWidth of 0 lets a long name shrink to
 * an ellipsis instead of pushing the badge aside.
 */
const styles = StyleSheet.create({
  entry: { gap: 4 },
  card: {
    backgroundColor: enrollmentUi.surface,
    borderRadius: enrollmentUi.cardRadius,
    paddingHorizontal: enrollmentUi.inset,
    paddingVertical: 12,
  },
  notice: { gap: 4 },
  noticeText: { ...enrollmentUi.secondary, color: enrollmentUi.muted },
  teamRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  pressed: { opacity: 0.75 },
  body: { flex: 1, minWidth: 0, gap: 2 },
  name: { ...enrollmentUi.body, fontWeight: '600', color: enrollmentUi.text },
  line: { ...enrollmentUi.secondary, color: enrollmentUi.muted },
  badge: {
    minWidth: teamListUi.chat.unread.size,
    height: teamListUi.chat.unread.size,
    borderRadius: teamListUi.chat.unread.size / 2,
    paddingHorizontal: 5,
    backgroundColor: teamListUi.chat.unread.surface,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { ...teamListUi.chat.unread.text, color: palette.white },
});
