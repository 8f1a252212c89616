// What the assistant recommends inside a reply: activities as a column of activity
// cards with their full reasons, and teams as cards that complete the assistant's
// facts with the team's live profile while the conversation has focus.
import { useIsFocused } from '@react-navigation/native';
import { StyleSheet, Text, View } from 'react-native';

import { type TeamCardItem, teamDetailsTarget } from '@/assistant/engine/cardModel';
import { PlayerAvatar } from '@/foundation/ui/avatars';
import { palette, radius, spacing, teamListUi } from '@/foundation/ui/theme';
import type { TeamSearchDetails } from '@/shell/navigation/routes';
import { useAppSession } from '@/shell/session/AppSession';
import { HomeActivityCard } from '@/sports/activityCard';
import { TeamCrest, teamProfile } from '@/sports/teamIdentity';

import { FootballPlan } from './FootballPlan';
import { PiCardChevron, PiCardSurface } from './PiCardKit';
import type { PlanEntry } from './planBoardRules';
import { type RecommendedTeamProfile, useRecommendedTeamProfile } from './recommendedTeamProfile';

export const TEAM_RESULTS_TITLE = '查找结果';

export interface ActivityRecommendationProps {
  entries: readonly PlanEntry[];
  disabled?: boolean;
  onOpenActivity: (id: number) => void;
}

export function ActivityRecommendation({
  entries,
  disabled = false,
  onOpenActivity,
}: ActivityRecommendationProps) {
  return (
    <View style={styles.activities}>
      {entries.map((entry, index) => {
        // An activity may come without an id. Its card then gets no onPress, so onOpenActivity is
        // never called with undefined, and its key falls back to the position in the list. The two
        // prefixes keep positions and ids apart: entry:2 and activity:2 can stand side by side as
        // different keys.
        const id = entry.activity.id;
        return (
          <HomeActivityCard
            key={id === undefined ? `entry:${index}` : `activity:${id}`}
            activity={entry.activity}
            recommendationReason={entry.reason}
            showFullRecommendationReason
            timeLabel={entry.timeLabel}
            statusLabel={entry.statusLabel}
            disabled={disabled}
            onPress={id === undefined ? undefined : () => onOpenActivity(id)}
          />
        );
      })}
    </View>
  );
}

/**
 * Receives the room id from the team's details target, the name the card shows at the moment of
 * the press, and the search facts the card was built from.
 */
export type OpenTeam = (roomId: string, name: string, details: TeamSearchDetails) => void;

export interface TeamRecommendationCardsProps {
  items: readonly TeamCardItem[];
  disabled?: boolean;
  onOpenTeam: OpenTeam;
}

export function TeamRecommendationCards({
  items,
  disabled = false,
  onOpenTeam,
}: TeamRecommendationCardsProps) {
  // The empty check sits in a component of its own because TeamBoard uses hooks. Returning early
  // among those hooks would change their order when an empty list fills up.
  if (items.length === 0) return null;
  return <TeamBoard items={items} disabled={disabled} onOpenTeam={onOpenTeam} />;
}

/**
 * Required fits here because the wrapper has already given disabled its default.
 */
function TeamBoard({ items, disabled, onOpenTeam }: Required<TeamRecommendationCardsProps>) {
  const { user } = useAppSession();
  // Focus is read once for the board and handed to each card, which passes it on to its profile
  // lookup.
  const focused = useIsFocused();
  // The plan board lends its title and frame only: the section has no plan entries, and the team
  // cards come in through content.
  return (
    <FootballPlan
      title={TEAM_RESULTS_TITLE}
      sections={[
        {
          key: 'team-list',
          entries: [],
          content: (
            <View style={styles.teams}>
              {items.map((item) => (
                <RecommendedTeam
                  key={`${item.roomId}:${item.teamId}`}
                  item={item}
                  userId={user.id}
                  focused={focused}
                  disabled={disabled}
                  onOpenTeam={onOpenTeam}
                />
              ))}
            </View>
          ),
        },
      ]}
    />
  );
}

/** A profile's description on one line of words: runs of white space become one space. */
export function teamDescription(profile: RecommendedTeamProfile | undefined): string {
  // Without a profile the result is an empty string, which drops the description both from the
  // card and from its spoken label.
  if (!profile) return '';
  // Line breaks would use up the two lines the card allows, so "a\n\n b" becomes "a b". White
  // space at either end shrinks to one space but is not removed.
  return teamProfile(profile).description.replace(/\s+/g, ' ');
}

export interface RecommendedTeamProps {
  item: TeamCardItem;
  userId: number;
  focused: boolean;
  disabled?: boolean;
  onOpenTeam: OpenTeam;
}

export function RecommendedTeam({
  item,
  userId,
  focused,
  disabled = false,
  onOpenTeam,
}: RecommendedTeamProps) {
  // The ids are lower-cased for this lookup alone; the details handed to onOpenTeam keep
  // item.teamId as the item spells it.
  const profile = useRecommendedTeamProfile(
    userId,
    item.roomId.toLowerCase(),
    item.teamId.toLowerCase(),
    focused,
  );
  const description = teamDescription(profile);
  const target = teamDetailsTarget(item);
  // Once a profile is there it decides both name and joined. The test is on the profile and not on
  // its fields, so a profile with joined false hides the badge even when the item says true.
  const name = profile ? profile.name : target.name;
  const joined = profile ? profile.joined : item.joined;
  // The card is read out as one phrase, for example "A，已加入，查看球队资料，B". An empty description has to
  // become undefined first, since the filter removes undefined only and an empty string would
  // leave a comma at the end.
  const label = [name, joined ? '已加入' : undefined, '查看球队资料', description || undefined]
    .filter((part): part is string => part !== undefined)
    .join('，');
  const details: TeamSearchDetails = { teamId: item.teamId };
  // Optional facts are copied only when present, so a missing one stays an absent key and does not
  // become a key holding undefined.
  if (item.venue !== undefined) details.venue = item.venue;
  if (item.schedule !== undefined) details.schedule = item.schedule;
  if (item.format !== undefined) details.format = item.format;

  // The press passes on the name being shown, so the opened page starts with the profile's name
  // when there is one and with the target's name otherwise.
  return (
    <PiCardSurface
      style={styles.teamCard}
      action={{ label, disabled, onPress: () => onOpenTeam(target.roomId, name, details) }}
    >
      <View style={styles.teamRow}>
        {profile ? (
          <TeamCrest team={profile} size={teamListUi.avatar.size} />
        ) : (
          <PlayerAvatar name={name} size={teamListUi.avatar.size} />
        )}
        <View style={styles.teamBody}>
          <View style={styles.teamNameRow}>
            <Text style={styles.teamName} numberOfLines={1}>
              {name}
            </Text>
            {joined ? (
              <View style={styles.joined}>
                <Text style={styles.joinedText}>已加入</Text>
              </View>
            ) : null}
          </View>
          {description ? (
            <Text style={styles.description} numberOfLines={2}>
              {description}
            </Text>
          ) : null}
        </View>
        <PiCardChevron disabled={disabled} />
      </View>
    </PiCardSurface>
  );
}

const card = teamListUi.card;

/**
 * In a team row the body may shrink below its content (minWidth 0) and the name gives way
 * (flexShrink 1), so a long name is cut with an ellipsis while the joined badge and the chevron
 * keep their width.
 */
const styles = StyleSheet.create({
  activities: { gap: spacing.lg },
  teams: { gap: card.gap },
  teamCard: {
    padding: card.padding,
    borderRadius: card.radius,
    backgroundColor: teamListUi.surface,
    borderColor: teamListUi.line,
    ...card.shadow,
  },
  teamRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  teamBody: { flex: 1, minWidth: 0, gap: 2 },
  teamNameRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  teamName: { ...teamListUi.title, color: teamListUi.text, flexShrink: 1 },
  joined: {
    paddingHorizontal: spacing.sm,
    paddingVertical: 1,
    borderRadius: radius.pill,
    backgroundColor: palette.positiveSurface,
  },
  joinedText: { fontSize: 12, lineHeight: 16, fontWeight: '600', color: palette.positive },
  description: { fontSize: 12, lineHeight: 18, color: palette.secondary },
});
