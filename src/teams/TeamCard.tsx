/*
 * Draws one team as a card with a group chat row, an optional captain row and a schedule strip. It
 * keeps no state: what it shows is worked out on each render from props, mainly through the
 * helpers in teamList. Presses go back to the parent with the team as the first argument, so one
 * set of callbacks can serve many cards. The export is wrapped in memo, which pays off only while
 * the parent passes stable callbacks and values.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { CaptainInboxRow } from '@/assistant/engine/captainInbox';
import { control, lineHeight, palette, teamListUi, typography } from '@/foundation/ui/theme';
import { TeamCaptainAvatar, teamCaptain } from '@/sports/teamIdentity';
import type { CaptainManager, CaptainTeam } from '@/sports/teamRecords';

import { TeamGroupAvatar } from './TeamGroupAvatar';
import { TeamScheduleStrip } from './TeamScheduleStrip';
import {
  type ActivitySummary,
  type ConversationSummary,
  type GroupFaces,
  badgeText,
  captainChats,
  captainRowLabel,
  groupRowLabel,
  scheduleFlags,
  teamName,
  unreadCount,
} from './teamList';

// One joined team on the Teams tab: its group chat, its AI captain's private chat and
// its schedule.

const PRESSED_OPACITY = 0.7;
const DISABLED_OPACITY = 0.5;
const chat = teamListUi.chat;

export interface TeamCardProps {
  team: CaptainTeam;
  /**
   * Undefined while there is no summary; the strip then gets no value, and scheduleFlags works out
   * from team, summary and error what to show.
   */
  summary: ActivitySummary | undefined;
  conversation: ConversationSummary | undefined;
  faces: GroupFaces | undefined;
  /** The last load's failure, "" when it went well. */
  error: string;
  /**
   * May hold rows of other teams too; captainChats picks out those for this team and captain.
   */
  captainRows: readonly CaptainInboxRow[];
  /** A captain chat is being looked up. */
  opening: boolean;
  /**
   * Passed in instead of read from the clock, so cards given the same value agree on the time. A
   * new value renders the card again.
   */
  now: number;
  /**
   * Sizes just the blank preview line. With a caption line height of 18, a scale of 1.15 gives
   * 20.7, rounded up to 21, while 0.85 counts as 1 and gives 18.
   */
  fontScale: number;
  onOpenChat(team: CaptainTeam): void;
  /**
   * The row is undefined when captainChats finds no first chat, so the handler must cope with a
   * captain who has none yet.
   */
  onOpenCaptain(team: CaptainTeam, captain: CaptainManager, row: CaptainInboxRow | undefined): void;
  onShowAvailability(team: CaptainTeam, text: string): void;
  onRetrySchedule(): void;
  onOpenActivity(team: CaptainTeam, activityId: number): void;
}

/**
 * badgeText decides both the wording and whether there is a badge at all. The badge has a fixed
 * height, so its text ignores the system font scale, which would otherwise push the digits out of
 * it.
 */
function ChatIcon({ count }: { count: number }) {
  const badge = badgeText(count);
  return (
    <View style={styles.chatIcon}>
      <MaterialCommunityIcons name="chat-processing-outline" size={chat.iconSize} color={chat.icon} />
      {badge !== undefined ? (
        <View style={styles.badge}>
          <Text style={styles.badgeText} allowFontScaling={false}>
            {badge}
          </Text>
        </View>
      ) : null}
    </View>
  );
}

function Card({
  team,
  summary,
  conversation,
  faces,
  error,
  captainRows,
  opening,
  now,
  fontScale,
  onOpenChat,
  onOpenCaptain,
  onShowAvailability,
  onRetrySchedule,
  onOpenActivity,
}: TeamCardProps) {
  const name = teamName(team);
  // A missing flag counts as not pinned.
  const pinned = team.pinned === true;
  // Two cases differ here: a conversation known to be empty gets a fixed text, while one not yet
  // known leaves the preview undefined and the line blank.
  const preview = conversation?.empty === true ? '暂无会话消息' : conversation?.preview;
  const groupUnread = unreadCount(team.unread);
  const captain = teamCaptain(team);
  // Undefined exactly when there is no captain, so the captain row below checks both to satisfy
  // the types.
  const chats = captain ? captainChats(captainRows, team.teamId, captain.captainId) : undefined;
  const flags = scheduleFlags(team, summary, error);
  // An empty preview keeps the line's height, so cards do not jump as previews arrive.
  const previewHeight = Math.ceil(lineHeight.caption * Math.max(1, fontScale));

  // The group row and the panel are siblings, so a press on the captain or the schedule doesn't
  // open the group chat. An empty string counts as no preview and gets the blank line. The caption
  // heads the panel just for teams without a captain; a closed team with one shows neither caption
  // nor captain row.
  return (
    <View style={styles.card} testID="team-card">
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={groupRowLabel(name, preview, pinned, groupUnread)}
        onPress={() => onOpenChat(team)}
        style={({ pressed }) => [styles.groupRow, pressed && styles.pressed]}
      >
        <TeamGroupAvatar people={faces?.people} />
        <View style={styles.groupText}>
          <View style={styles.nameLine}>
            <Text style={styles.name} numberOfLines={1}>
              {name}
            </Text>
            {pinned ? <MaterialCommunityIcons name="pin" size={14} color={teamListUi.muted} /> : null}
          </View>
          {preview ? (
            <Text style={styles.preview} numberOfLines={1}>
              {preview}
            </Text>
          ) : (
            <View style={{ height: previewHeight }} />
          )}
        </View>
        <ChatIcon count={groupUnread} />
      </Pressable>

      <View style={styles.panel}>
        {captain ? null : <Text style={styles.caption}>球队活动安排</Text>}
        {captain && chats && !flags.closed ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={captainRowLabel(captain.name, chats.unread)}
            aria-disabled={opening}
            disabled={opening}
            onPress={() => onOpenCaptain(team, captain, chats.first)}
            style={({ pressed }) => [
              styles.captainRow,
              pressed && styles.pressed,
              opening && styles.disabled,
            ]}
          >
            <TeamCaptainAvatar captain={{ avatar: captain.avatar }} size={teamListUi.captain.avatarSize} />
            <Text style={styles.captainName} numberOfLines={1}>
              {captain.name}
            </Text>
            <View style={styles.captainTag}>
              <Text style={styles.captainTagText}>队长</Text>
            </View>
            <View style={styles.fill} />
            <ChatIcon count={chats.unread} />
          </Pressable>
        ) : null}
        <TeamScheduleStrip
          value={summary?.value}
          loading={flags.loading}
          failed={flags.failed}
          closed={flags.closed}
          skeleton={flags.skeleton}
          variant="list"
          showIndicator={false}
          visible
          enabled
          now={now}
          onShowAvailability={(text) => onShowAvailability(team, text)}
          onRetry={onRetrySchedule}
          onOpenActivity={(activityId) => onOpenActivity(team, activityId)}
        />
      </View>
    </View>
  );
}

/**
 * memo compares props shallowly, so a new captainRows array or a new inline callback renders the
 * card again even if its content is the same.
 */
export const TeamCard = memo(Card);

/**
 * The gap between cards lives here and not as a margin, so a card brings no outer space of its
 * own.
 */
export function TeamCardSeparator() {
  return <View style={styles.separator} />;
}

/**
 * The name may shrink, so a long one is cut off before it pushes the pin out of the row. The
 * badge's negative offsets let it overlap the icon's corner. Its text line height is the badge
 * size less the ring at top and bottom: a size of 18 with a ring of 2 leaves 14, which keeps the
 * digits centred.
 */
const styles = StyleSheet.create({
  card: {
    backgroundColor: teamListUi.surface,
    borderRadius: teamListUi.card.radius,
    padding: teamListUi.card.padding,
    gap: teamListUi.schedule.gap,
    ...teamListUi.card.shadow,
  },
  separator: { height: teamListUi.card.gap },
  groupRow: { minHeight: control.touchSize, flexDirection: 'row', alignItems: 'center', gap: 12 },
  pressed: { opacity: PRESSED_OPACITY },
  disabled: { opacity: DISABLED_OPACITY },
  groupText: { flex: 1, minWidth: 0, gap: 2 },
  nameLine: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  name: { ...teamListUi.title, color: teamListUi.text, flexShrink: 1 },
  preview: { ...typography.caption, color: palette.secondary },
  chatIcon: {
    width: chat.size,
    height: chat.size,
    borderRadius: chat.size / 2,
    backgroundColor: chat.surface,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badge: {
    position: 'absolute',
    top: -chat.unread.offset,
    right: -chat.unread.offset,
    minWidth: chat.unread.size,
    height: chat.unread.size,
    borderRadius: chat.unread.size / 2,
    paddingHorizontal: 4,
    borderWidth: chat.unread.ring,
    borderColor: teamListUi.surface,
    backgroundColor: chat.unread.surface,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: {
    fontSize: chat.unread.text.fontSize,
    lineHeight: chat.unread.size - 2 * chat.unread.ring,
    fontWeight: chat.unread.text.fontWeight,
    color: palette.white,
  },
  panel: {
    borderRadius: teamListUi.schedule.radius,
    padding: teamListUi.schedule.padding,
    gap: teamListUi.schedule.gap,
    backgroundColor: teamListUi.background,
  },
  caption: { ...typography.caption, fontWeight: '600', color: teamListUi.muted },
  captainRow: { minHeight: control.touchSize, flexDirection: 'row', alignItems: 'center', gap: 8 },
  captainName: { ...typography.label, fontWeight: '600', color: teamListUi.text, flexShrink: 1 },
  captainTag: {
    paddingHorizontal: teamListUi.tags.paddingX,
    borderRadius: teamListUi.tags.radius,
    backgroundColor: palette.accentSurface,
  },
  captainTagText: { ...teamListUi.tags.font, color: palette.action },
  fill: { flex: 1 },
});
