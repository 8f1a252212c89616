/*
 * Draws one message of a team chat as a list row: a centred notice for a join, otherwise an avatar
 * beside a bubble with text and activity cards. The row keeps no state; it works everything out
 * from the message, its older neighbour and the captain through the helpers of teamChatRows.
 * Presses go out through the callbacks or through the link and report components. Turning
 * chatEnabled off leaves the content readable but takes away those actions.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { memo } from 'react';
import { Keyboard, Pressable, StyleSheet, Text, View } from 'react-native';

import { PlayerAvatarLink, InlineReportButton } from '@/foundation/ui/reportButtons';
import { palette, teamConversationUi } from '@/foundation/ui/theme';
import { HomeActivityCard } from '@/sports/activityCard';
import { TeamCaptainAvatar } from '@/sports/teamIdentity';
import type { CaptainManager } from '@/sports/teamRecords';

import {
  isJoinNotice,
  isTeamCaptainMessage,
  joinNoticeText,
  messageCards,
  messageReportTarget,
  messageText,
  messageTimeLabel,
  senderId,
  senderName,
  showsTimeLabel,
} from './teamChatRows';
import type { ChatMessage } from './teamMessages';

export interface TeamMessageRowProps {
  message: ChatMessage;
  /** The next older message of the list, if any. */
  older: ChatMessage | undefined;
  /**
   * Without a captain no message counts as the captain's, so such rows fall back to the player
   * avatar.
   */
  captain: CaptainManager | undefined;
  /**
   * Takes the button off the captain's avatar; the rest of the row ignores it.
   */
  closed: boolean;
  /**
   * Gates the private chat with the captain, the player link, the report button and the card
   * presses.
   */
  chatEnabled: boolean;
  chatTitle: string;
  /** The chat fills its own screen; embedded rows are smaller and name the captain "AI队长". */
  standalone: boolean;
  /**
   * While true, the captain's avatar is disabled, so a second press cannot call onCaptain again.
   */
  captainOpening: boolean;
  onCaptain: (captain: CaptainManager) => void;
  onOpenActivity: (activityId: number) => void;
}

const chat = teamConversationUi.chat;
const EMBEDDED_AVATAR = 29;
const BADGE_ICON = 14;
/**
 * Widens the touch area on every side without moving the layout: a picture 29 wide takes touches
 * across 37.
 */
const CAPTAIN_HIT_SLOP = 4;

function TeamMessageRowView({
  message,
  older,
  captain,
  closed,
  chatEnabled,
  chatTitle,
  standalone,
  captainOpening,
  onCaptain,
  onOpenActivity,
}: TeamMessageRowProps) {
  // The undefined check has to come first, because isTeamCaptainMessage needs a captain to compare
  // with.
  const byCaptain = captain !== undefined && isTeamCaptainMessage(message, captain);
  const name = senderName(message, captain);
  // The cast relies on showsTimeLabel being true only when message.at is a number; keep the two
  // helpers in step.
  const timeLabel = showsTimeLabel(message, older) ? messageTimeLabel(message.at as number) : undefined;
  // Built ahead of the join branch because notices and ordinary messages both show it. An empty
  // time text gives no label at all.
  const label = timeLabel ? (
    <View style={styles.timeRow}>
      <Text style={styles.timeTag}>{timeLabel}</Text>
    </View>
  ) : null;

  // A notice ends here, so it has no avatar, sender line, bubble or report button.
  if (isJoinNotice(message)) {
    return (
      <View style={styles.item}>
        {label}
        <Text style={styles.caption}>{joinNoticeText(message, name)}</Text>
      </View>
    );
  }

  // Anything but a literal true, a missing field included, puts the message on the other side.
  const mine = message.mine === true;
  const avatarSize = standalone ? chat.avatarSize : EMBEDDED_AVATAR;
  const text = messageText(message);
  const cards = messageCards(message.cards);

  let avatar;
  if (byCaptain && captain) {
    const picture = (
      <View>
        <TeamCaptainAvatar captain={{ avatar: captain.avatar }} size={avatarSize} />
        <View
          style={styles.flag}
          accessibilityElementsHidden
          importantForAccessibility="no-hide-descendants"
          pointerEvents="none"
        >
          <MaterialCommunityIcons name="flag" size={BADGE_ICON} color={palette.action} />
        </View>
      </View>
    );
    // Applies only to the button below; a closed team shows the bare picture whatever these two
    // flags say.
    const disabled = !chatEnabled || captainOpening;
    // A closed team gets no Pressable at all rather than a disabled one, so no button is announced
    // for the captain.
    avatar = closed ? (
      picture
    ) : (
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`私聊队长 ${name}`}
        aria-disabled={disabled}
        disabled={disabled}
        hitSlop={CAPTAIN_HIT_SLOP}
        onPress={() => {
          // Put the keyboard away before handing over, so it is not left open over whatever the
          // callback brings up.
          Keyboard.dismiss();
          onCaptain(captain);
        }}
      >
        {picture}
      </Pressable>
    );
  } else {
    // The message's avatar is passed on only when it is a string; any other value becomes
    // undefined.
    avatar = (
      <PlayerAvatarLink
        userId={senderId(message)}
        name={name}
        avatar={typeof message.avatar === 'string' ? message.avatar : undefined}
        size={avatarSize}
        disabled={!chatEnabled}
      />
    );
  }

  // Own messages keep the same element order and are mirrored by row-reverse, which puts the
  // avatar on the right. They drop the whole sender line, and with it the name, the captain badge
  // and the report button.
  return (
    <View style={styles.item}>
      {label}
      <View style={[styles.row, mine && styles.mineRow]}>
        {avatar}
        <View style={[styles.body, mine && styles.mineBody]}>
          {mine ? null : (
            <View style={styles.sender}>
              <Text style={styles.senderName} numberOfLines={1}>
                {name}
              </Text>
              {byCaptain ? (
                <View style={styles.badge}>
                  <Text style={styles.badgeText}>{standalone ? '队长' : 'AI队长'}</Text>
                </View>
              ) : null}
              {chatEnabled ? (
                <InlineReportButton
                  accessibilityLabel={`举报 ${name} 的消息`}
                  target={messageReportTarget(message, chatTitle, name)}
                />
              ) : null}
            </View>
          )}
          <View style={[styles.bubble, mine ? styles.mineBubble : styles.otherBubble]}>
            {text !== '' ? (
              <Text selectable style={styles.text}>
                {text}
              </Text>
            ) : null}
            {cards.map((card) => (
              <HomeActivityCard
                key={card.id}
                activity={{ id: card.id, title: card.title }}
                onPress={chatEnabled ? () => onOpenActivity(card.id) : undefined}
              />
            ))}
          </View>
        </View>
      </View>
    </View>
  );
}

/**
 * The shallow comparison pays off only if the parent keeps message, older, captain and both
 * callbacks identical between renders; an inline callback would redraw every row.
 */
export const TeamMessageRow = memo(TeamMessageRowView);

/**
 * Each bubble takes its special corner radius on the upper corner nearest its avatar: left for
 * others, right for own messages. The flag is an 18-point circle (radius 9) that hangs 3 points
 * outside the picture and leaves 2 points around its 14-point icon.
 */
const styles = StyleSheet.create({
  item: { paddingHorizontal: teamConversationUi.pageInset, paddingBottom: chat.messageGap },
  timeRow: { alignItems: 'center', marginBottom: 12 },
  timeTag: {
    paddingHorizontal: chat.timestampPaddingX,
    paddingVertical: chat.timestampPaddingY,
    borderRadius: 999,
    overflow: 'hidden',
    backgroundColor: palette.neutralSurface,
    color: teamConversationUi.muted,
    fontSize: 12,
    lineHeight: 16,
  },
  caption: { textAlign: 'center', color: teamConversationUi.muted, fontSize: 12, lineHeight: 18 },
  row: { flexDirection: 'row', alignItems: 'flex-start', gap: chat.avatarGap },
  mineRow: { flexDirection: 'row-reverse' },
  body: { maxWidth: chat.bodyWidth, flexShrink: 1, gap: 4, alignItems: 'flex-start' },
  mineBody: { alignItems: 'flex-end' },
  sender: { flexDirection: 'row', alignItems: 'center', gap: 6, maxWidth: '100%' },
  senderName: { flexShrink: 1, fontSize: 12, lineHeight: 17, color: teamConversationUi.muted },
  badge: {
    paddingHorizontal: 6,
    borderRadius: 6,
    backgroundColor: palette.accentSurface,
  },
  badgeText: { fontSize: 10, lineHeight: 16, fontWeight: '600', color: palette.action },
  bubble: {
    paddingHorizontal: chat.bubblePaddingX,
    paddingVertical: chat.bubblePaddingY,
    borderRadius: chat.bubbleRadius,
    borderWidth: StyleSheet.hairlineWidth,
    gap: 8,
    maxWidth: '100%',
  },
  otherBubble: {
    backgroundColor: chat.otherSurface,
    borderColor: teamConversationUi.line,
    borderTopLeftRadius: chat.bubbleCorner,
  },
  mineBubble: {
    backgroundColor: chat.ownSurface,
    borderColor: chat.ownBorder,
    borderTopRightRadius: chat.bubbleCorner,
  },
  text: { fontSize: 15, lineHeight: 22, color: teamConversationUi.text },
  flag: {
    position: 'absolute',
    right: -3,
    bottom: -3,
    width: 18,
    height: 18,
    borderRadius: 9,
    backgroundColor: palette.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
