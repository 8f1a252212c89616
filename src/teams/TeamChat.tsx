/*
 * Lays out one team's group chat from the state and actions that useTeamChat returns: an overview,
 * a retry banner, the messages and the composer. The standalone form adds the overview and its own
 * header and follows the keyboard; the embedded form leaves these out and passes captain presses
 * to onCaptain. Navigation callbacks read the current chat through a ref, so they keep their
 * identity while messages come in. Messages are held newest first and drawn by an inverted list,
 * where offset 0 is the newest end and FollowLatest decides when to jump back there.
 */
import { type NavigationProp, StackActions, useIsFocused, useNavigation } from '@react-navigation/native';
import { type RefObject, useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Keyboard,
  type ListRenderItem,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  Pressable,
  StyleSheet,
  Text,
  type TextInput,
  View,
  type ViewToken,
} from 'react-native';

import { retryLineText } from '@/foundation/ui/retryLineText';
import { palette, teamConversationUi } from '@/foundation/ui/theme';
import { useLeavePage } from '@/foundation/ui/useLeavePage';
import { isForeground } from '@/platform/appState';
import type { RootStackParamList } from '@/shell/navigation/routes';
import { useOpenCaptainChat } from '@/assistant/engine/captainChatOpener';
import { useAppSession } from '@/shell/session/AppSession';
import type { ActivityRecord } from '@/sports/activityCard';
import { TeamCaptainAvatar } from '@/sports/teamIdentity';
import type { CaptainManager } from '@/sports/teamRecords';

import { CollapsibleTeamOverview } from './CollapsibleTeamOverview';
import { FOLLOW_LATEST_WITHIN_PT, FollowLatest } from './followLatest';
import { TeamComposer } from './TeamComposer';
import { TeamConversationHeader } from './TeamConversationHeader';
import { TeamConversationOverview } from './TeamConversationOverview';
import type { ChatMessage } from './teamMessages';
import { TeamMessageRow } from './TeamMessageRow';
import { type TeamChatOptions, type TeamChatView, useTeamChat } from './useTeamChat';

export interface TeamChatProps extends TeamChatOptions {
  /** Embedded form: a press on the AI captain's avatar. */
  onCaptain?: () => void;
}

/**
 * Stands in while no team summary is held.
 */
const DEFAULT_TITLE = '球队聊天';
/**
 * A row counts as seen once a quarter of it shows, for example 50 points of a row 200 points high.
 */
const ROW_VISIBLE_PERCENT = 25;
const FIRST_ROWS = 15;
const ROWS_PER_BATCH = 10;
const EMBEDDED_EMPTY_AVATAR = 48;
const EMBEDDED_EMPTY_RADIUS = 15;

type Navigation = NavigationProp<RootStackParamList>;
// Rows in view keep their place when messages arrive; near the newest end the list follows.
const KEEP_PLACE = { minIndexForVisible: 0, autoscrollToTopThreshold: FOLLOW_LATEST_WITHIN_PT };

/** The keyboard as the chat follows it while its screen is focused. */
function useChatKeyboard(tracking: boolean, input: RefObject<TextInput | null>) {
  // The keyboard may already be up on mounting, and no event would report that, so the first value
  // is asked for.
  const [keyboardShown, setKeyboardShown] = useState(() => tracking && Keyboard.isVisible());
  const [inputFocused, setInputFocused] = useState(false);
  const [trackedFor, setTrackedFor] = useState(tracking);
  // The reset happens during render, so React starts over before painting a stale keyboard state.
  // trackedFor must be set here, or the condition would stay true and the render would loop.
  if (trackedFor !== tracking) {
    setTrackedFor(tracking);
    setKeyboardShown(tracking && Keyboard.isVisible());
    if (!tracking) setInputFocused(false);
  }
  // The listeners exist only while tracking, so a chat behind another screen doesn't react to that
  // screen's keyboard.
  useEffect(() => {
    if (!tracking) return undefined;
    const field = input.current;
    const shown = Keyboard.addListener('keyboardDidShow', () => setKeyboardShown(true));
    // A field can keep its focus after the keyboard is dismissed. Without the blur, a later tap on
    // it might not bring the keyboard back.
    const hidden = Keyboard.addListener('keyboardDidHide', () => {
      input.current?.blur();
      setKeyboardShown(false);
      setInputFocused(false);
    });
    return () => {
      shown.remove();
      hidden.remove();
      field?.blur();
    };
  }, [tracking, input]);
  const onFocus = useCallback(() => setInputFocused(true), []);
  const onBlur = useCallback(() => setInputFocused(false), []);
  return { keyboardShown, inputFocused, onFocus, onBlur };
}

/** One team's group chat; standalone it fills its screen with its own header and overview panel. */
export function TeamChat({ onCaptain, ...options }: TeamChatProps) {
  const { groupId, standalone = false, disabled = false } = options;
  const chat = useTeamChat(options);
  const navigation = useNavigation<Navigation>();
  const focused = useIsFocused();
  const { user, reduceMotion } = useAppSession();
  const opener = useOpenCaptainChat();
  const input = useRef<TextInput>(null);
  // The embedded form never tracks, so both of its keyboard flags stay false.
  const keyboard = useChatKeyboard(standalone && focused, input);
  // Focus usually arrives before keyboardDidShow, so testing both folds the overview early and
  // keeps it folded until both have cleared.
  const overviewExpanded = !keyboard.inputFocused && !keyboard.keyboardShown;
  useLeavePage({ busy: chat.sending });

  const summary = chat.teamSummary;
  const title = summary?.name ?? DEFAULT_TITLE;
  const closed = summary?.closed === true;
  // Settings wait for the summary and for a running send to finish; canNavigate repeats the last
  // two tests at the moment of the press.
  const settingsDisabled = !summary || disabled || chat.sending;

  // Taps read the chat as it is now, so the callbacks handed down stay the same.
  const latest = useRef(chat);
  // Without a dependency list this runs after every commit, so a tap reads the chat that is on
  // screen.
  useLayoutEffect(() => {
    latest.current = chat;
  });
  // Shared guard for the header and overview presses. The focus test also stops a quick double tap
  // from pushing two screens.
  const canNavigate = useCallback(
    () => latest.current.teamSummary !== undefined && !latest.current.sending && navigation.isFocused(),
    [navigation],
  );
  // The type parameter ties params to the route name, so a mismatch fails to compile. The keyboard
  // is dismissed before the push, so it isn't left up over the next screen.
  const push = useCallback(
    <Name extends keyof RootStackParamList>(name: Name, params: RootStackParamList[Name]) => {
      Keyboard.dismiss();
      navigation.dispatch(StackActions.push(name, params));
    },
    [navigation],
  );

  const openSettings = useCallback(() => {
    if (!canNavigate()) return;
    push('TeamDetails', { groupId, view: 'settings', title: '球队设置' });
  }, [canNavigate, push, groupId]);
  // Stricter than the other openers: the chat must be enabled, the team not closed and the app in
  // the foreground.
  const openAnnouncement = useCallback(() => {
    const now = latest.current;
    if (!canNavigate() || !now.chatEnabled || now.teamSummary?.closed || !isForeground()) return;
    push('TeamDetails', { groupId, title: '球队公告', view: 'announcement' });
  }, [canNavigate, push, groupId]);
  // Has no test for a closed team, so the activities of one can still be opened.
  const openActivities = useCallback(() => {
    if (!canNavigate()) return;
    push('TeamDetails', { groupId, title: '球队活动', view: 'activities' });
  }, [canNavigate, push, groupId]);
  // Passes the record along with the id, unlike the press on a message, which has the id alone.
  const openOverviewActivity = useCallback(
    (activityId: number, activity: ActivityRecord) => {
      if (!canNavigate() || latest.current.teamSummary?.closed) return;
      push('ActivityDetails', { activityId, activity });
    },
    [canNavigate, push],
  );
  // Needs nothing but focus, so an activity in a message can be opened while a send is running.
  const openMessageActivity = useCallback(
    (activityId: number) => {
      if (navigation.isFocused()) push('ActivityDetails', { activityId });
    },
    [navigation, push],
  );

  // Taken out of opener so that pressCaptain depends on the function alone and not on the whole
  // object, which also carries the opening flag.
  const { open: openCaptainChat } = opener;
  // Embedded, the host decides what a press does, and nothing happens if it gave no handler.
  // Standalone, the captain's chat opens with this group's id alongside.
  const pressCaptain = useCallback(
    (captain: CaptainManager) => {
      if (!standalone) onCaptain?.();
      else openCaptainChat(captain.teamId, captain.captainId, groupId);
    },
    [standalone, onCaptain, openCaptainChat, groupId],
  );

  // A layout effect puts the header in place before the screen is painted, and a new title or
  // settings state installs a new one. Going back closes the keyboard even if there is no screen
  // to return to.
  useLayoutEffect(() => {
    if (!standalone) return;
    const goBack = () => {
      Keyboard.dismiss();
      if (navigation.canGoBack()) navigation.goBack();
    };
    navigation.setOptions({
      header: () => (
        <TeamConversationHeader
          title={title}
          canGoBack={navigation.canGoBack()}
          settingsDisabled={settingsDisabled}
          onBack={goBack}
          onSettings={openSettings}
        />
      ),
    });
  }, [navigation, standalone, title, settingsDisabled, groupId, openSettings]);

  // The overview needs a signal that is still live. An aborted one counts as none, so the next
  // render takes the overview down.
  const scope = chat.overviewScope;
  // Without a summary there is a spinner during the first sync and a blank area after it; the list
  // and composer wait for the summary. The retry banner is independent of this, so a sync error
  // can also show above messages already loaded.
  return (
    <View style={styles.root}>
      {standalone && scope && !scope.aborted ? (
        <CollapsibleTeamOverview expanded={overviewExpanded} focused={focused} reduceMotion={reduceMotion}>
          <TeamConversationOverview
            userId={user.id}
            groupId={groupId}
            scope={scope}
            visible={summary !== undefined}
            pending={chat.firstSync && summary === undefined}
            closed={closed}
            enabled={chat.chatEnabled}
            expanded={overviewExpanded}
            onRestricted={chat.loseChatAccess}
            onOpenAnnouncement={openAnnouncement}
            onOpenActivities={openActivities}
            onOpenActivity={openOverviewActivity}
          />
        </CollapsibleTeamOverview>
      ) : null}
      {chat.syncError !== '' ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLiveRegion="polite"
          onPress={chat.retry}
          style={({ pressed }) => [styles.retryBanner, pressed && styles.pressed]}
        >
          <Text style={styles.retryText}>{retryLineText(chat.syncError)}</Text>
        </Pressable>
      ) : null}
      {summary === undefined ? (
        chat.firstSync ? (
          <View style={styles.loading}>
            <View style={styles.loadingLine}>
              <ActivityIndicator size={16} color={palette.secondary} />
              <Text style={styles.loadingText}>正在同步队内讨论…</Text>
            </View>
          </View>
        ) : (
          <View style={styles.fill} />
        )
      ) : (
        <>
          <MessageList
            chat={chat}
            title={title}
            standalone={standalone}
            captainOpening={opener.opening}
            onCaptain={pressCaptain}
            onOpenActivity={openMessageActivity}
          />
          <TeamComposer
            ref={input}
            chat={chat}
            keyboardShown={keyboard.keyboardShown}
            standalone={standalone}
            onFocus={keyboard.onFocus}
            onBlur={keyboard.onBlur}
          />
        </>
      )}
    </View>
  );
}

interface MessageListProps {
  chat: TeamChatView;
  title: string;
  standalone: boolean;
  captainOpening: boolean;
  onCaptain: (captain: CaptainManager) => void;
  onOpenActivity: (activityId: number) => void;
}

function MessageList({
  chat,
  title,
  standalone,
  captainOpening,
  onCaptain,
  onOpenActivity,
}: MessageListProps) {
  const list = useRef<FlatList<ChatMessage>>(null);
  // The initialiser makes one FollowLatest for the life of the list, so what it knows of the
  // scroll position survives renders.
  const [follow] = useState(() => new FollowLatest());
  const messages = chat.chatMessages;
  const captain = chat.teamSummary?.captain;
  const closed = chat.teamSummary?.closed === true;

  // The viewability handler below is fixed at mount, so it calls through this ref to reach the
  // current noteVisibleMessages.
  const note = useRef(chat.noteVisibleMessages);
  useLayoutEffect(() => {
    note.current = chat.noteVisibleMessages;
  });
  // FlatList wants the same pairs for its whole life.
  const [viewability] = useState(() => [
    {
      viewabilityConfig: { itemVisiblePercentThreshold: ROW_VISIBLE_PERCENT },
      // viewableItems holds the rows now in view, not just those that changed, so each call
      // reports the whole visible set.
      onViewableItemsChanged: ({ viewableItems }: { viewableItems: ViewToken<ChatMessage>[] }) =>
        note.current(viewableItems.map((token) => token.item)),
    },
  ]);

  // The older neighbour is the next index: with 3 messages, row 0 gets messages[1], and row 2 gets
  // messages[3], which is undefined. That is why messages is a dependency: loading an older page
  // gives the last row a neighbour it lacked.
  const renderItem = useCallback<ListRenderItem<ChatMessage>>(
    ({ item, index }) => (
      <TeamMessageRow
        message={item}
        older={messages[index + 1]}
        captain={captain}
        closed={closed}
        chatEnabled={chat.chatEnabled}
        chatTitle={title}
        standalone={standalone}
        captainOpening={captainOpening}
        onCaptain={onCaptain}
        onOpenActivity={onOpenActivity}
      />
    ),
    [
      messages,
      captain,
      closed,
      chat.chatEnabled,
      title,
      standalone,
      captainOpening,
      onCaptain,
      onOpenActivity,
    ],
  );

  // As the list is inverted, this offset is the distance from the newest message.
  const onScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => follow.scrolled(event.nativeEvent.contentOffset.y),
    [follow],
  );
  // Fires on any change in content height, not just for new messages. The jump isn't animated, so
  // the newest row is in place at once.
  const onContentSizeChange = useCallback(
    (_width: number, height: number) => {
      if (follow.sized(height)) list.current?.scrollToOffset({ offset: 0, animated: false });
    },
    [follow],
  );

  // As the footer of an inverted list it appears at the top, where older messages continue.
  const olderEnd = <OlderEnd chat={chat} standalone={standalone} />;
  // The older end stays in the empty view, so earlier messages can still be fetched if a cursor is
  // left.
  if (messages.length === 0) {
    return (
      <View style={styles.empty}>
        {olderEnd}
        {!standalone && captain ? (
          <TeamCaptainAvatar
            captain={{ avatar: captain.avatar }}
            size={EMBEDDED_EMPTY_AVATAR}
            radius={EMBEDDED_EMPTY_RADIUS}
          />
        ) : null}
        <Text style={styles.emptyTitle}>还没有球队动态</Text>
        <Text style={styles.emptyText}>和队友打个招呼吧，活动安排和队内交流都在这里。</Text>
      </View>
    );
  }
  // Persisting handled taps lets a button in a row react on the first touch while the keyboard is
  // up. Dragging closes the keyboard in the embedded form only.
  return (
    <FlatList
      ref={list}
      style={styles.fill}
      contentContainerStyle={styles.listContent}
      data={messages}
      inverted
      keyExtractor={(item) => item.id}
      renderItem={renderItem}
      ListFooterComponent={olderEnd}
      initialNumToRender={FIRST_ROWS}
      maxToRenderPerBatch={ROWS_PER_BATCH}
      maintainVisibleContentPosition={KEEP_PLACE}
      viewabilityConfigCallbackPairs={viewability}
      keyboardShouldPersistTaps="handled"
      keyboardDismissMode={standalone ? 'none' : 'on-drag'}
      onScroll={onScroll}
      scrollEventThrottle={32}
      onContentSizeChange={onContentSizeChange}
    />
  );
}

/**
 * Without a cursor nothing older is left, and the closing note appears just in the embedded form
 * and just under at least one message. With a cursor the load button shows.
 */
function OlderEnd({ chat, standalone }: { chat: TeamChatView; standalone: boolean }) {
  if (chat.beforeCursor === undefined) {
    return !standalone && chat.chatMessages.length > 0 ? (
      <Text style={styles.allShown}>以上是全部消息</Text>
    ) : null;
  }
  // Blocks a second request while one is running, and any request while the chat isn't live. An
  // earlier error stays above the button, so pressing it again is the retry.
  const disabled = chat.loadingOlder || !chat.chatLive;
  return (
    <View style={styles.olderEnd}>
      {chat.olderError !== '' ? (
        <Text accessibilityLiveRegion="polite" style={styles.olderError}>
          {chat.olderError}
        </Text>
      ) : null}
      <Pressable
        accessibilityRole="button"
        aria-disabled={disabled}
        aria-busy={chat.loadingOlder}
        disabled={disabled}
        onPress={chat.older}
        style={({ pressed }) => [styles.olderButton, (pressed || disabled) && styles.pressed]}
      >
        {chat.loadingOlder ? <ActivityIndicator size={12} color={palette.secondary} /> : null}
        <Text style={styles.olderText}>查看更早的消息</Text>
      </Pressable>
    </View>
  );
}

/**
 * The inverted list flips its content, so the paddingTop of listContent appears at the bottom,
 * between the newest message and the composer.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: teamConversationUi.background },
  fill: { flex: 1 },
  pressed: { opacity: 0.65 },
  retryBanner: {
    paddingVertical: 8,
    paddingHorizontal: teamConversationUi.pageInset,
    backgroundColor: palette.warningSurface,
  },
  retryText: { textAlign: 'center', fontSize: 13, lineHeight: 18, color: palette.warning },
  loading: { flex: 1, alignItems: 'center', paddingTop: 24 },
  loadingLine: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  loadingText: { fontSize: 13, lineHeight: 18, color: teamConversationUi.muted },
  // Few messages start at the top of the list area instead of sinking to the bottom.
  listContent: { flexGrow: 1, justifyContent: 'flex-end', paddingTop: 12 },
  empty: { flex: 1, alignItems: 'center', paddingTop: 32, paddingHorizontal: 32, gap: 8 },
  emptyTitle: { fontSize: 15, lineHeight: 22, fontWeight: '600', color: teamConversationUi.text },
  emptyText: { fontSize: 13, lineHeight: 19, textAlign: 'center', color: teamConversationUi.muted },
  olderEnd: { alignItems: 'center', gap: 6, paddingVertical: 12 },
  olderError: { fontSize: 12, lineHeight: 17, color: palette.danger, textAlign: 'center' },
  olderButton: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 12,
    paddingVertical: 4,
    borderRadius: 999,
    backgroundColor: palette.neutralSurface,
  },
  olderText: { fontSize: 12, lineHeight: 17, color: teamConversationUi.muted },
  allShown: { textAlign: 'center', paddingVertical: 12, fontSize: 12, color: palette.secondary },
});
