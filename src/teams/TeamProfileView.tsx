/*
 * Turns a verified team into a single card and keeps no state of its own. On each render the team
 * goes through teamProfile, statusOf and figuresOf, while the optional search details are reduced
 * to the captioned facts worth showing. Those results are plain values, and an empty one removes
 * its whole section instead of leaving a gap. Joining, chatting and reporting are handed back to
 * the parent through callbacks, and the parent also supplies the progress flags and the error text
 * that come of them.
 */
import { StyleSheet, Text, View } from 'react-native';

import { Button } from '@/foundation/ui/kitButton';
import { control, palette, radius, spacing, teamListUi, typography } from '@/foundation/ui/theme';
import type { TeamSearchDetails } from '@/shell/navigation/routes';
import { TeamCrest, displayCount, foundedAt, teamProfile } from '@/sports/teamIdentity';

import type { VerifiedTeam } from './teamProfileRules';

export interface TeamProfileViewProps {
  team: VerifiedTeam;
  /**
   * Without these details no fact survives the filter, so the facts box is not drawn.
   */
  searchDetails?: TeamSearchDetails;
  /** Given only while the team may be joined. */
  onJoin?: () => void;
  /**
   * Drives only the spinner on the join button. It disables nothing, so the parent has to set
   * `busy` as well to block a second press.
   */
  joining?: boolean;
  /** Given only to a member of an open team. */
  onOpenChat?: () => void;
  /**
   * Required, unlike the other two callbacks: the report button is drawn for closed and joined
   * teams too.
   */
  onReport: () => void;
  /**
   * Disables the join, chat and report buttons together, whichever action is running.
   */
  busy?: boolean;
  /**
   * Left out, it becomes an empty string, and the error line is drawn only for a non-empty one.
   */
  joinError?: string;
}

/**
 * The order here is the order on the card. Captions also serve as React keys for the fact blocks,
 * so two fields must not share one.
 */
const SEARCH_FACTS: readonly [keyof TeamSearchDetails, string][] = [
  ['venue', '常用场地'],
  ['schedule', '常踢时间'],
  ['format', '场型'],
];

/**
 * Closed is tested before joined, so a member of a finished team sees the closed chip and not the
 * joined one. A team that is neither gets no chip.
 */
function statusOf(team: VerifiedTeam): { text: string; positive: boolean } | undefined {
  if (team.closed) return { text: '球队已结束', positive: false };
  if (team.joined) return { text: '已加入球队', positive: true };
  return undefined;
}

interface Figure {
  key: string;
  /** Drawn in bold before `text`. */
  value?: string;
  /**
   * Follows `value` with nothing in between, so a unit needs its own leading space: value "18" and
   * text " 位成员" read as "18 位成员".
   */
  text: string;
}

/** The figures that are known. */
function figuresOf(team: VerifiedTeam): Figure[] {
  const figures: Figure[] = [];
  // The human count wins, and the general member count is used only when the first yields null or
  // undefined. A displayed zero is a real value and does not trigger the fallback.
  const members = displayCount(team.humanMembers) ?? displayCount(team.members);
  if (members !== undefined) figures.push({ key: 'members', value: members, text: ' 位成员' });
  const activities = displayCount(team.activityCount);
  if (activities !== undefined) figures.push({ key: 'activities', value: activities, text: ' 场活动' });
  const founded = foundedAt(team.teamCreatedAt);
  // foundedAt answers with a dash when there is no date to show, so that exact character has to be
  // matched here. If the two drift apart, the card would read "成立于 —".
  if (founded !== '—') figures.push({ key: 'founded', text: `成立于 ${founded}` });
  return figures;
}

/**
 * Shared look for the join and chat buttons. `loading` and `disabled` are passed on separately, so
 * a loading button is not disabled by this wrapper.
 */
function FilledButton({
  label,
  loading = false,
  disabled,
  onPress,
}: {
  label: string;
  loading?: boolean;
  disabled: boolean;
  onPress: () => void;
}) {
  return (
    <Button
      mode="contained"
      loading={loading}
      disabled={disabled}
      onPress={onPress}
      accessibilityLabel={label}
      buttonColor={palette.button}
      textColor={palette.onButton}
      contentStyle={styles.buttonContent}
    >
      {label}
    </Button>
  );
}

/** A team's public card: who it is, what the assistant found, its figures and what the player can do. */
export function TeamProfileView({
  team,
  searchDetails,
  onJoin,
  joining = false,
  onOpenChat,
  onReport,
  busy = false,
  joinError = '',
}: TeamProfileViewProps) {
  const profile = teamProfile(team);
  const status = statusOf(team);
  // flatMap filters and maps in one pass: an unusable field returns an empty array and disappears.
  // A venue of "  North pitch " becomes "North pitch", while a schedule of only spaces is dropped
  // along with its caption.
  const facts = SEARCH_FACTS.flatMap(([field, caption]) => {
    const value = searchDetails?.[field];
    return typeof value === 'string' && value.trim() !== '' ? [{ caption, value: value.trim() }] : [];
  });
  const figures = figuresOf(team);

  // Sections follow a fixed order, with the actions last. Tags act as their own React keys, so
  // profile.tags must hold no duplicates. The join error sits above the buttons as a polite live
  // region, which lets a screen reader announce it without interrupting speech.
  return (
    <View style={styles.card}>
      <View style={styles.identity}>
        <TeamCrest team={team} size={teamListUi.avatar.size} />
        <View style={styles.identityText}>
          <Text style={styles.name} accessibilityRole="header">
            {team.name}
          </Text>
          {status ? (
            <View style={[styles.chip, status.positive ? styles.positiveChip : styles.mutedChip]}>
              <Text style={[styles.chipText, status.positive ? styles.positiveText : styles.mutedText]}>
                {status.text}
              </Text>
            </View>
          ) : null}
        </View>
      </View>

      {profile.tags.length > 0 ? (
        <View style={styles.tags}>
          {profile.tags.map((tag) => (
            <View key={tag} style={styles.tag}>
              <Text style={styles.tagText}>{tag}</Text>
            </View>
          ))}
        </View>
      ) : null}

      {profile.description !== '' ? <Text style={styles.description}>{profile.description}</Text> : null}

      {facts.length > 0 ? (
        <View style={styles.facts}>
          {facts.map((fact) => (
            <View key={fact.caption} style={styles.fact}>
              <Text style={styles.factCaption}>{fact.caption}</Text>
              <Text style={styles.factValue}>{fact.value}</Text>
            </View>
          ))}
        </View>
      ) : null}

      {figures.length > 0 ? (
        <View style={styles.figures}>
          {figures.map((figure) => (
            <Text key={figure.key} style={styles.figure}>
              {figure.value !== undefined ? <Text style={styles.figureValue}>{figure.value}</Text> : null}
              {figure.text}
            </Text>
          ))}
        </View>
      ) : null}

      <View style={styles.actions}>
        {joinError !== '' ? (
          <Text style={styles.joinError} accessibilityLiveRegion="polite">
            {joinError}
          </Text>
        ) : null}
        {onJoin ? <FilledButton label="加入球队" loading={joining} disabled={busy} onPress={onJoin} /> : null}
        {onOpenChat ? <FilledButton label="进入球队群聊" disabled={busy} onPress={onOpenChat} /> : null}
        <Button
          mode="text"
          icon="flag-outline"
          disabled={busy}
          onPress={onReport}
          accessibilityLabel="举报该球队"
          textColor={palette.secondary}
          style={busy ? styles.dimmed : undefined}
          contentStyle={styles.buttonContent}
        >
          举报该球队
        </Button>
      </View>
    </View>
  );
}

/**
 * `flex: 1` with `minWidth: 0` makes a long team name wrap beside the crest instead of pushing the
 * row wider. `buttonContent` gives the three buttons the same minimum touch height.
 */
const styles = StyleSheet.create({
  card: {
    backgroundColor: teamListUi.surface,
    borderRadius: teamListUi.card.radius,
    padding: teamListUi.card.padding,
    gap: spacing.lg,
    ...teamListUi.card.shadow,
  },
  identity: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  identityText: { flex: 1, minWidth: 0, alignItems: 'flex-start', gap: spacing.xs },
  name: { ...typography.display, color: palette.ink },
  chip: { paddingHorizontal: spacing.sm, paddingVertical: 2, borderRadius: radius.pill },
  positiveChip: { backgroundColor: palette.positiveSurface },
  mutedChip: { backgroundColor: palette.neutralSurface },
  chipText: { ...typography.caption, fontWeight: '600' },
  positiveText: { color: palette.positive },
  mutedText: { color: palette.muted },
  tags: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
  tag: {
    backgroundColor: teamListUi.tags.surface,
    borderRadius: teamListUi.tags.radius,
    paddingHorizontal: teamListUi.tags.paddingX,
    paddingVertical: 2,
  },
  tagText: { ...teamListUi.tags.font, color: teamListUi.tags.text },
  description: { ...typography.body, color: palette.muted },
  facts: {
    backgroundColor: palette.softSurface,
    borderRadius: radius.input,
    padding: spacing.md,
    gap: spacing.md,
  },
  fact: { gap: 2 },
  factCaption: { ...typography.caption, color: palette.secondary },
  factValue: { ...typography.label, color: palette.ink },
  figures: { flexDirection: 'row', flexWrap: 'wrap', columnGap: spacing.lg, rowGap: spacing.xs },
  figure: { ...typography.label, color: palette.muted },
  figureValue: { fontWeight: '700', color: palette.ink },
  actions: {
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: palette.line,
    paddingTop: spacing.lg,
    gap: spacing.sm,
  },
  joinError: { ...typography.label, color: palette.danger },
  buttonContent: { minHeight: control.touchSize },
  dimmed: { opacity: 0.45 },
});
