/*
 * Draws a private chat between the player and a team's captain, and sends what the player writes.
 * usePiDialogue supplies the loaded view, the error texts and the pending operation, and from
 * these the screen derives what may be edited, sent or retried. Text goes from the draft hook
 * through CaptainInputRow into send, which asks for AI consent before it submits or retries; the
 * accepted text then comes back to the draft hook. The view's messages become the rows of a
 * FlatList, and the same view feeds the read tracking.
 */
import { type NavigationProp, useIsFocused, useNavigation } from '@react-navigation/native';
import { memo, useCallback, useEffect, useLayoutEffect, useMemo, useRef } from 'react';
import { ActivityIndicator, FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

import { useCaptainInbox } from '@/assistant/engine/captainInbox';
import type { PiMessage } from '@/assistant/engine/types';
import { usePiDialogue } from '@/assistant/engine/usePiDialogue';
import type { SessionUser } from '@/foundation/service/assistApi';
import { isBlank, trimText } from '@/foundation/textRules';
import { PlayerAvatar } from '@/foundation/ui/avatars';
import { HeaderReportButton, InlineReportButton } from '@/foundation/ui/reportButtons';
import { Page } from '@/foundation/ui/Page';
import { palette, personalConversationUi, radius, spacing, typography } from '@/foundation/ui/theme';
import { useLeavePage } from '@/foundation/ui/useLeavePage';
import { useAiDataConsent } from '@/shell/consent/AiDataConsent';
import type { CaptainDialogueParams, RootStackParamList } from '@/shell/navigation/routes';
import { useAppSession } from '@/shell/session/AppSession';
import { TeamCaptainAvatar } from '@/sports/teamIdentity';

import { CaptainInputRow } from './CaptainInputRow';
import { type CaptainFacts, captainChatRows, captainFacts } from './captainChatRules';
import { STICK_DISTANCE_PT, useStickToLatest } from './conversationHandles';
import { replySnippet } from './conversationRows';
import { MAX_DRAFT_UNITS } from './conversationRules';
import { CAPTAIN_CHAT_VIEWABILITY, useCaptainChatReads } from './useCaptainReads';
import { useConversationDraft } from './useConversationDraft';

export interface CaptainChatScreenProps extends CaptainDialogueParams {
  initialDraft?: string;
}

const AVATAR_SIZE = 32;
const BUBBLE_SHARE = '82%';
const SEND_ICON_SIZE = 20;
const SCROLL_THROTTLE_MS = 100;
/**
 * Stands in when the captain has no record, so that the avatar still gets a name. One frozen
 * object at module level keeps the same identity on every render.
 */
const UNNAMED_CAPTAIN: { name: string; avatar?: unknown } = Object.freeze({ name: '队长' });

/** The player's private text chat with a team's AI captain about one of its activities. */
export function CaptainChatScreen({ activityId, teamId, sessionId, initialDraft }: CaptainChatScreenProps) {
  const navigation = useNavigation<NavigationProp<RootStackParamList>>();
  const focused = useIsFocused();
  // Asks the navigator at the moment of the call, whereas `focused` is the value of the last
  // render. The read tracking gets both.
  const isLiveFocused = useCallback(() => navigation.isFocused(), [navigation]);
  const { user } = useAppSession();
  const consent = useAiDataConsent();
  const inbox = useCaptainInbox();
  // The screen holds no message state of its own: view, errors, pending operation and accepted
  // text all come from this one hook.
  const dialogue = usePiDialogue(user.id, focused, activityId, teamId, 'default', sessionId, false);
  const { view, error, sendError, replyError, sending, pending } = dialogue;
  // Keeps one captain object for as long as the manager is the same object. renderRow depends on
  // it, so a fresh object on each render would redraw every memoised row.
  const captain = useMemo(() => captainFacts(view?.manager), [view?.manager]);

  const { ready: consentRead, consented, promptIfNeeded } = consent;
  // Waiting for consentRead keeps a consent that is still being loaded from being taken for a
  // missing one. Since focus is a dependency, a player who comes back without having consented
  // gets here again.
  useEffect(() => {
    if (focused && consentRead && !consented) promptIfNeeded();
  }, [focused, consentRead, consented, promptIfNeeded]);

  // A layout effect sets the title and the report button before the screen is painted. The report
  // targets the team's id, and fallback texts serve while the captain has no name.
  useLayoutEffect(() => {
    navigation.setOptions({
      title: captain.name ?? '队长私聊',
      headerRight: () => (
        <HeaderReportButton
          accessibilityLabel="举报该队长"
          target={{ targetType: 'user', targetTitle: captain.name ?? '球队队长', targetId: teamId }}
        />
      ),
    });
  }, [navigation, captain.name, teamId]);

  // A pending operation is deliberately absent from this condition, because it must remain
  // possible to retry one. `editable` adds it: while something is pending the text is locked, but
  // the button can still work.
  const interactive = focused && view !== undefined && error === '' && !sending;
  const editable = interactive && pending === undefined;
  // The prefilled text is cut to the same limit that CaptainInputRow sets as maxLength, so a long
  // one cannot start beyond what the field accepts.
  const draft = useConversationDraft({
    userId: user.id,
    shared: false,
    tracked: false,
    initialDraft: initialDraft?.slice(0, MAX_DRAFT_UNITS),
    inputLocked: !editable,
    acceptedText: dialogue.acceptedText,
  });
  // With a pending operation of kind 'messages', an empty draft still gives true, because the
  // button then retries. With a pending operation of another kind, `editable` is false and so is
  // this, whatever the draft holds. With nothing pending, a draft of blanks gives false.
  const canSend = interactive && (pending?.kind === 'messages' || (editable && !isBlank(draft.draft)));

  const list = useRef<FlatList<PiMessage>>(null);
  const stick = useStickToLatest(list);
  // Judged as the player saw it; the draft is cleared only by the engine's confirmation.
  const send = async () => {
    if (!canSend) return;
    // Text and pending operation are those of the render that was pressed, so waiting for the
    // consent answer does not change what is sent.
    const text = trimText(draft.draft);
    // Without consent the function ends here, before anything is sent, and leaves the draft alone.
    if (!(await consent.ensureConsent())) return;
    // A pending operation goes before the text in the field: retry is given no text, so the
    // current draft plays no part in it.
    const sent = pending ? await dialogue.retry() : await dialogue.submit({ kind: 'messages', text }, false);
    // After a failure the reading position stays where it was. After a success the list scrolls to
    // offset 0, which is the visual bottom of an inverted list.
    if (!sent) return;
    stick.follow();
    list.current?.scrollToOffset({ offset: 0, animated: true });
  };

  useLeavePage({ busy: sending });

  const reads = useCaptainChatReads({ view, focused, isFocused: isLiveFocused, observe: inbox.observe });

  const messages = view?.messages;
  // Depends on the array alone, so a new view that carries the same messages array does not
  // rebuild the rows.
  const rows = useMemo(() => (messages ? captainChatRows(messages) : []), [messages]);
  const renderRow = useCallback(
    ({ item }: { item: PiMessage }) => <CaptainChatRow message={item} user={user} captain={captain} />,
    [user, captain],
  );

  // Exists only while the view says that there are messages before the loaded ones. It is disabled
  // during a load so that a second press cannot ask for another page at the same time.
  const olderEnd =
    view?.messagesBefore !== undefined ? (
      <Pressable
        accessibilityRole="button"
        aria-disabled={dialogue.olderLoading || !focused}
        aria-busy={dialogue.olderLoading}
        disabled={dialogue.olderLoading || !focused}
        onPress={() => void dialogue.older()}
        style={({ pressed }) => [styles.older, (pressed || !focused) && styles.dimmed]}
      >
        {dialogue.olderLoading ? <ActivityIndicator size="small" color={palette.muted} /> : null}
        <Text style={styles.olderText}>查看更早的消息</Text>
      </Pressable>
    ) : null;

  // An empty chat stands upright; the first message turns it into a bottom-anchored list.
  const inverted = rows.length > 0;
  // The changing key makes React mount a new list when the first message arrives, instead of
  // flipping a mounted one. An inverted list draws its footer at the top, so the button for older
  // messages is the footer when there are rows and the header when there are none.
  // maintainVisibleContentPosition holds the player's place when a row is added at index 0, unless
  // the list is within STICK_DISTANCE_PT of the latest message; then it scrolls there.
  const messageList = (
    <FlatList
      key={inverted ? 'rows' : 'empty'}
      ref={list}
      style={styles.grow}
      contentContainerStyle={[styles.listContent, !inverted && styles.emptyContent]}
      data={rows}
      inverted={inverted}
      keyExtractor={(item) => item.id}
      renderItem={renderRow}
      ListEmptyComponent={<Text style={styles.empty}>可以在这里和球队队长聊聊。</Text>}
      ListFooterComponent={inverted ? olderEnd : undefined}
      ListHeaderComponent={inverted ? undefined : olderEnd}
      keyboardShouldPersistTaps="handled"
      viewabilityConfig={CAPTAIN_CHAT_VIEWABILITY}
      onViewableItemsChanged={reads.onViewableItemsChanged}
      onScroll={stick.scrolled}
      onContentSizeChange={stick.contentSized}
      scrollEventThrottle={SCROLL_THROTTLE_MS}
      maintainVisibleContentPosition={{ minIndexForVisible: 0, autoscrollToTopThreshold: STICK_DISTANCE_PT }}
    />
  );

  // There is no input until a view is loaded. One button serves both purposes: `pending` switches
  // its label and icon here, and `send` makes the same choice between retry and submit.
  const composer = view ? (
    <CaptainInputRow
      inputLabel="给队长发消息"
      draft={draft.draft}
      onDraftChange={draft.updateDraft}
      editable={editable}
      multiline
      sendLabel={pending ? '重试原消息' : '发送消息'}
      sendIcon={pending ? 'refresh' : 'send'}
      sendIconSize={SEND_ICON_SIZE}
      sendDisabled={!canSend}
      sending={sending}
      onSend={() => void send()}
    />
  ) : undefined;

  // Page does not scroll, because the FlatList does that itself. An error may stand above a list
  // that is already loaded, whereas the spinner appears only when there is neither a view nor an
  // error.
  return (
    <Page scroll={false} footer={composer} backgroundColor={personalConversationUi.background}>
      {error !== '' ? (
        <Pressable
          accessibilityRole="button"
          onPress={dialogue.reconnect}
          style={({ pressed }) => [styles.notice, pressed && styles.dimmed]}
        >
          <Text style={styles.reconnect}>{`${error} · 重试`}</Text>
        </Pressable>
      ) : null}
      {sendError !== '' ? <Announced text={sendError} /> : null}
      {replyError !== '' ? <Announced text={replyError} /> : null}
      {!view && error === '' ? (
        <View style={styles.centred}>
          <ActivityIndicator color={palette.muted} />
        </View>
      ) : null}
      {view ? messageList : null}
    </Page>
  );
}

/**
 * A polite live region lets a screen reader speak the text once it has finished what it is saying.
 */
function Announced({ text }: { text: string }) {
  return (
    <Text style={[styles.notice, styles.error]} accessibilityLiveRegion="polite" aria-live="polite">
      {text}
    </Text>
  );
}

interface CaptainChatRowProps {
  message: PiMessage;
  user: Pick<SessionUser, 'nickname' | 'avatar'>;
  captain: CaptainFacts;
}

/**
 * Typing in the composer renders the screen again on each change; memo spares the rows as long as
 * message, user and captain remain the same objects.
 */
const CaptainChatRow = memo(function CaptainChatRow({ message, user, captain }: CaptainChatRowProps) {
  // Any role other than 'user' is drawn as the captain's, and only those messages carry a report
  // button.
  const own = message.role === 'user';
  return (
    <View style={[styles.row, own && styles.ownRow]}>
      {own ? (
        <PlayerAvatar name={user.nickname || '我'} avatar={user.avatar} size={AVATAR_SIZE} />
      ) : (
        <TeamCaptainAvatar captain={captain.record ?? UNNAMED_CAPTAIN} size={AVATAR_SIZE} />
      )}
      <View style={[styles.body, own && styles.ownBody]}>
        <View style={[styles.bubble, own ? styles.ownBubble : styles.captainBubble]}>
          <Text selectable style={styles.text}>
            {message.text}
          </Text>
        </View>
        {own ? null : (
          <InlineReportButton
            accessibilityLabel="举报该消息"
            target={{
              targetType: 'message',
              targetTitle: captain.name ?? '队长私聊消息',
              targetId: message.id,
              targetSnippet: replySnippet(message.text),
            }}
          />
        )}
      </View>
    </View>
  );
});

/**
 * flexGrow in emptyContent stretches the container to the height of the list; without it the
 * container would be as tall as its text and there would be no space to centre in. ownRow mirrors
 * a row by direction alone, so the avatar comes first in the markup on both sides.
 */
const styles = StyleSheet.create({
  grow: { flex: 1 },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  listContent: { paddingHorizontal: spacing.page, paddingVertical: spacing.md, gap: spacing.lg },
  emptyContent: { flexGrow: 1, justifyContent: 'center' },
  empty: { ...typography.body, color: palette.secondary, textAlign: 'center' },
  older: {
    flexDirection: 'row',
    alignSelf: 'center',
    alignItems: 'center',
    gap: spacing.xs,
    minHeight: 32,
    paddingHorizontal: spacing.md,
    borderRadius: radius.pill,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: palette.line,
    backgroundColor: palette.white,
  },
  olderText: { ...typography.caption, fontWeight: '600', color: palette.action },
  dimmed: { opacity: 0.55 },
  notice: { paddingHorizontal: spacing.page, paddingTop: spacing.sm },
  reconnect: { ...typography.caption, color: palette.danger },
  error: { ...typography.caption, color: palette.danger },
  row: { flexDirection: 'row', alignItems: 'flex-start', gap: spacing.sm },
  ownRow: { flexDirection: 'row-reverse' },
  body: { maxWidth: BUBBLE_SHARE, flexShrink: 1, alignItems: 'flex-start', gap: spacing.xs },
  ownBody: { alignItems: 'flex-end' },
  bubble: {
    paddingHorizontal: 14,
    paddingVertical: 10,
    borderRadius: personalConversationUi.bubbleRadius,
  },
  ownBubble: { backgroundColor: palette.accentSurface },
  captainBubble: {
    backgroundColor: palette.white,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: palette.line,
  },
  text: { ...typography.body, color: palette.ink },
});
