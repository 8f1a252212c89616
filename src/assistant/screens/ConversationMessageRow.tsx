/*
 * Draws one message of a conversation with its avatar, text, card, time and report button, and
 * decides when a mounted row has to be drawn again. rowContent first settles what is due for the
 * message, given its reveal entry; the view then picks the form for its card and passes presses to
 * the shared actions. What the rows have in common arrives in one context object. sameRowDrawing
 * compares that object key by key but looks at card details only for the activities a message
 * names, which are remembered in a WeakMap shared by all rows.
 */
import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { VenueMapCard } from '@/assistant/engine/cardModel';
import { withoutPlanPreviewCount } from '@/assistant/engine/planTimeline';
import type { PiMessage } from '@/assistant/engine/types';
import type { ActivityCardDetails } from '@/assistant/engine/useActivityCardDetails';
import type { SessionUser } from '@/foundation/service/assistApi';
import { BrandAvatar, PlayerAvatar } from '@/foundation/ui/avatars';
import { InlineReportButton, type ReportTarget } from '@/foundation/ui/reportButtons';
import { palette, personalConversationUi, typography } from '@/foundation/ui/theme';
import type { TeamSearchDetails } from '@/shell/navigation/routes';

import { FootballPlanOpenAction, SnapshotFootballPlan } from './FootballPlan';
import { PiCardAction } from './PiCardKit';
import { PiMessageCard } from './PiMessageCard';
import {
  GALLERY_TEXT,
  adjoiningText,
  messageTime,
  replySnippet,
  rowActivityIds,
  rowContent,
  timeHidden,
} from './conversationRows';
import type { ConversationMode } from './conversationRules';
import { ReplyContent } from './ReplyContent';
import type { RevealEntry } from './usePiReplyPresentation';
import { VenuePictures } from './VenuePictures';

export const AI_REPLY_TITLE = 'Qorvel AI 生成回复';
const ROW_GAP = 14;
const BRAND_SIZE = 30;
const PLAYER_SIZE = 32;
const CAPTAIN_SIZE = 32;
/**
 * The share governs narrow rows and BUBBLE_MAX_WIDTH wide ones. A row 400 wide allows 324, while
 * one 1000 wide stops at 560 instead of 810.
 */
const BUBBLE_SHARE = '81%';
const BUBBLE_MAX_WIDTH = 560;

/** What the screen does when a row is pressed; each checks its own conditions. */
export interface ConversationRowActions {
  openPlan(): void;
  openActivity(activityId: number): void;
  openSnapshotActivity(activityId: number): void;
  openTeam(roomId: string, name: string, details: TeamSearchDetails): void;
  openMap(card: VenueMapCard): void;
  openPlatformActivities(): void;
  quickReply(label: string): void;
  /** Captain mode: the choice picked on an activity-choice card. */
  selectActivity(messageId: string, activityId: string): void;
}

/** What every row of one drawing shares. */
export interface ConversationRowContext {
  user: Pick<SessionUser, 'id' | 'nickname' | 'avatar'>;
  mode: ConversationMode;
  focused: boolean;
  sending: boolean;
  inputLocked: boolean;
  running: boolean;
  quickRepliesLocked: boolean;
  /**
   * In personal mode only the message with this id has usable quick replies; if it is undefined,
   * none has.
   */
  latestQuickRepliesId?: string;
  /** The view names a captain, whose avatar is wider. */
  captainNamed: boolean;
  /** Captain mode: the captain's name as shown, and picture. */
  captainTitle: string;
  captainAvatar?: string;
  details: ActivityCardDetails;
  /**
   * Compared by identity like the other keys, so the screen has to pass the same object again for
   * rows to be skipped.
   */
  actions: ConversationRowActions;
}

export interface ConversationMessageRowProps {
  message: PiMessage;
  older?: PiMessage;
  newer?: PiMessage;
  entry?: RevealEntry;
  incomplete: boolean;
  context: ConversationRowContext;
}

function ConversationMessageRowView({
  message,
  older,
  newer,
  entry,
  incomplete,
  context,
}: ConversationMessageRowProps) {
  const { mode, user, focused, sending, actions, details } = context;
  const own = message.role === 'user';
  const content = rowContent(message, mode.captain, entry);
  // When nothing is due the row disappears completely, without leaving an avatar or a gap.
  if (!content.drawn) return null;

  // Adjoining texts are drawn as one block. If three messages adjoin, the first has the avatar,
  // the other two an empty slot, and only the last has the gap below it.
  const fromPrevious = adjoiningText(message, older);
  const intoNext = adjoiningText(message, newer);
  // Time and report button share one line, so an incomplete reply can be neither dated nor
  // reported yet.
  const showTime = !incomplete && !timeHidden(message, newer, intoNext, mode.showAvatar);
  const { card, snapshot } = content;
  // A gallery gets its own picture view, and the reply text then leaves out its images.
  const gallery = card?.type === 'image_gallery' ? card : undefined;
  // Built once for whichever place draws the plan: the snapshot or the general card.
  const footer = content.planFooter ? (
    <FootballPlanOpenAction disabled={!focused || sending} onPress={actions.openPlan} />
  ) : undefined;

  let avatar = null;
  if (mode.showAvatar) {
    // The empty slot has the width of the avatar it replaces, so continued text keeps the same
    // left edge as the text above it. The brand picture is 30 wide and the other two are 32.
    const slot = own ? PLAYER_SIZE : context.captainNamed ? CAPTAIN_SIZE : BRAND_SIZE;
    if (fromPrevious) avatar = <View style={{ width: slot }} />;
    else if (own)
      avatar = <PlayerAvatar name={user.nickname || '我'} avatar={user.avatar} size={PLAYER_SIZE} />;
    else if (context.captainNamed)
      avatar = (
        <PlayerAvatar name={context.captainTitle} avatar={context.captainAvatar} size={CAPTAIN_SIZE} />
      );
    else avatar = <BrandAvatar size={BRAND_SIZE} />;
  }

  // Replies with a card, and all replies in a mode without avatars, take the full width. A plain
  // text reply beside an avatar keeps to the bubble limit, as own messages do.
  const wide = !own && (card !== undefined || !mode.showAvatar);
  // The snippet comes from the display text that rowContent prepared, not from the raw message.
  const report: ReportTarget = {
    targetType: 'ai',
    targetTitle: mode.captain ? `${context.captainTitle}回复` : AI_REPLY_TITLE,
    targetId: message.id,
    targetSnippet: replySnippet(content.displayText),
  };

  // No card form is drawn before cardsDue. PiMessageCard takes the cards that the gallery,
  // snapshot and activity-browse branches leave over, except quick replies in history mode.
  // Sending disables most navigation but not opening a team, which depends on focus alone. A
  // choice is passed on with the message's id, so that the screen knows which card was answered.
  return (
    <View style={[styles.row, own && styles.ownRow, !intoNext && styles.spaced]}>
      {avatar}
      <View style={wide ? styles.wide : styles.bubbleWidth}>
        <View style={[styles.content, !wide && styles.bubbleCap, own && styles.ownContent]}>
          {own ? (
            <View style={[styles.ownBubble, mode.homeLayout && styles.homeOwnBubble]}>
              <Text selectable style={styles.ownText}>
                {message.text}
              </Text>
            </View>
          ) : (
            <>
              {content.text !== undefined ? (
                <ReplyContent
                  text={content.text}
                  chat
                  personal={mode.personal}
                  showImages={!gallery}
                  continuesFromPrevious={fromPrevious}
                  continuesIntoNext={intoNext}
                />
              ) : null}
              {content.cardsDue && gallery ? (
                <VenuePictures
                  title={gallery.title ?? (content.text === undefined ? GALLERY_TEXT : undefined)}
                  images={gallery.images.map((image) => ({ url: image.url, title: image.alt ?? '' }))}
                />
              ) : null}
              {content.cardsDue && snapshot ? (
                <SnapshotFootballPlan
                  snapshot={snapshot}
                  disabled={sending}
                  footer={footer}
                  note={content.note === undefined ? undefined : withoutPlanPreviewCount(content.note)}
                  activityDetails={details.cards}
                  onOpenActivity={actions.openSnapshotActivity}
                />
              ) : null}
              {content.cardsDue && card?.type === 'activity_browse' ? (
                <PiCardAction
                  label="去平台活动筛选"
                  icon="filter-variant"
                  disabled={!focused || sending}
                  onPress={actions.openPlatformActivities}
                />
              ) : null}
              {content.cardsDue &&
              card &&
              !gallery &&
              !snapshot &&
              card.type !== 'activity_browse' &&
              !(mode.history && card.type === 'quick_replies') ? (
                <PiMessageCard
                  card={card}
                  messageCreatedAt={message.createdAt}
                  navigationDisabled={!focused || sending}
                  teamNavigationDisabled={!focused}
                  quickReplyDisabled={
                    context.quickRepliesLocked ||
                    (mode.personal && message.id !== context.latestQuickRepliesId)
                  }
                  selectionDisabled={context.inputLocked || context.running}
                  mapPreviewActive={focused}
                  mapViewerId={user.id}
                  activityDetails={details.cards}
                  pendingActivityIds={details.pendingIds}
                  planFooter={footer}
                  onOpenActivity={actions.openActivity}
                  onOpenTeam={actions.openTeam}
                  onOpenMap={actions.openMap}
                  onQuickReply={actions.quickReply}
                  onOpenPlan={mode.personal ? actions.openPlan : undefined}
                  onSelectActivity={
                    mode.captain ? (activityId) => actions.selectActivity(message.id, activityId) : undefined
                  }
                />
              ) : null}
            </>
          )}
          {showTime ? (
            <View style={[styles.timeLine, own && styles.ownTimeLine]}>
              <Text style={styles.time}>{messageTime(message.createdAt)}</Text>
              {!own && !mode.history ? (
                <InlineReportButton target={report} accessibilityLabel="举报该 AI 回复" />
              ) : null}
            </View>
          ) : null}
        </View>
      </View>
    </View>
  );
}

// A message's card does not change, so the activities it names are read once.
const namedActivities = new WeakMap<PiMessage, number[]>();

/**
 * The message object alone is the key, so this relies on a message being read with the same
 * captain value each time. Weak keys let an entry go together with its message.
 */
function activitiesOf(message: PiMessage, captain: boolean): number[] {
  let ids = namedActivities.get(message);
  // An empty array is truthy, so a message that names no activities is remembered as well and not
  // examined again.
  if (!ids) namedActivities.set(message, (ids = rowActivityIds(message, captain)));
  return ids;
}

/**
 * Whether a row would draw the same again. Card details arrive for the whole list at
 * once; a row redraws only when those of the activities it names changed, so that a
 * long conversation does not redraw every mounted row for each page of details.
 */
export function sameRowDrawing(
  before: ConversationMessageRowProps,
  after: ConversationMessageRowProps,
): boolean {
  // Neighbours count because they decide the avatar slot, the gap and the time line. Identity is
  // compared, so a message replaced by an equal copy still redraws.
  if (
    before.message !== after.message ||
    before.older !== after.older ||
    before.newer !== after.newer ||
    before.entry !== after.entry ||
    before.incomplete !== after.incomplete
  ) {
    return false;
  }
  const was = before.context;
  const is = after.context;
  // The same context object implies the same details, so there is nothing more to compare.
  if (was === is) return true;
  // Taking the keys of both sides covers optional ones such as latestQuickRepliesId: if only one
  // context has it, its value is compared with undefined.
  const keys = new Set([...Object.keys(was), ...Object.keys(is)] as (keyof ConversationRowContext)[]);
  for (const key of keys) if (key !== 'details' && was[key] !== is[key]) return false;
  // For a row that names activities 5 and 6, a new record for 9 changes nothing, but 6 leaving
  // pendingIds causes a redraw even if its record is the same. A row without activities passes at
  // once, since `every` is true for an empty list. The row reads no other field of the details, so
  // none is compared.
  return activitiesOf(after.message, is.mode.captain).every(
    (id) =>
      was.details.cards.get(id) === is.details.cards.get(id) &&
      was.details.pendingIds.has(id) === is.details.pendingIds.has(id),
  );
}

/**
 * With its own comparison, memo no longer checks props by itself. A new prop of the row must be
 * added to sameRowDrawing or its changes will not show; a new context key is picked up by the loop
 * there.
 */
export const ConversationMessageRow = memo(ConversationMessageRowView, sameRowDrawing);

/**
 * `minWidth: 0` lets the wide column become narrower than its content would ask for. ownRow
 * reverses the direction, so the avatar moves to the right without a second order in the markup.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'flex-start', gap: 8 },
  ownRow: { flexDirection: 'row-reverse' },
  spaced: { marginBottom: ROW_GAP },
  content: { gap: 8 },
  wide: { flex: 1, minWidth: 0 },
  bubbleWidth: { maxWidth: BUBBLE_SHARE, flexShrink: 1 },
  bubbleCap: { maxWidth: BUBBLE_MAX_WIDTH },
  ownContent: { alignItems: 'flex-end' },
  ownBubble: {
    paddingHorizontal: 14,
    paddingVertical: 10,
    borderRadius: personalConversationUi.bubbleRadius,
    backgroundColor: personalConversationUi.own.surface,
  },
  homeOwnBubble: {
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: personalConversationUi.homeOwn.border,
    backgroundColor: personalConversationUi.homeOwn.surface,
  },
  ownText: { ...typography.body, color: personalConversationUi.own.text },
  timeLine: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingHorizontal: 4 },
  ownTimeLine: { justifyContent: 'flex-end' },
  time: { ...typography.caption, color: palette.secondary },
});
