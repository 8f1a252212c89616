/*
 * Draws a user's teams as a list of cards and turns taps on them into chat, captain and activity
 * screens. One TeamListLoader per mount owns the list data; the component subscribes to its state
 * and derives cards, header, footer and toast from it. Focus, pull, retry and end-of-list events
 * go back to the loader as method calls, and each navigation first asks the loader whether it may
 * go ahead. The captain inbox and the unread counts live outside the loader, so focus and pull
 * refresh them separately.
 */
import { BottomTabBarHeightContext } from '@react-navigation/bottom-tabs';
import { StackActions, useFocusEffect, useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import {
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import {
  ActivityIndicator,
  FlatList,
  Keyboard,
  type LayoutChangeEvent,
  type ListRenderItem,
  Pressable,
  RefreshControl,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';

import { useOpenCaptainChat } from '@/assistant/engine/captainChatOpener';
import { type CaptainInboxRow, useCaptainInbox } from '@/assistant/engine/captainInbox';
import { currentLoginSignal } from '@/foundation/service/identity';
import { AppToast } from '@/foundation/ui/AppToast';
import { Button } from '@/foundation/ui/Button';
import { control, palette, teamListUi, typography } from '@/foundation/ui/theme';
import { currentAppState, onAppStateChange } from '@/platform/appState';
import { randomUuid } from '@/platform/crypto';
import type { RootStackParamList } from '@/shell/navigation/routes';
import { useAppSession } from '@/shell/session/AppSession';
import type { CaptainManager, CaptainTeam } from '@/sports/teamRecords';
import {
  invalidateTeamActivities,
  onTeamAccessLost,
  peekTeamConversationList,
  teamsApi,
} from '@/sports/teamsApi';

import { TeamCard, TeamCardSeparator } from './TeamCard';
import { cardOrder, conversationKey } from './teamList';
import { TeamListLoader } from './teamListLoader';
import { useTeamUnread } from './teamUnread';

// The "Teams" tab: one card per joined team, pulled to refresh, continued at its end.

const END_REACHED_THRESHOLD = 0.2;
const BOTTOM_SPACE = 20;
const RETRY_LABEL = '重新加载球队';

type Navigation = NativeStackNavigationProp<RootStackParamList>;

/**
 * The key remounts the whole list when the user id changes. The loader below takes its userId only
 * once, at mount, so without the key a second user would go on with the first user's loader.
 */
export function TeamsScreen() {
  const { user } = useAppSession();
  return <TeamConversations key={user.id} userId={user.id} />;
}

/**
 * Shared by the notice above loaded cards and the failure block of an empty list. hitSlop lets
 * touches count 8 points beyond the button's own edges.
 */
function RetryButton({ onPress }: { onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onPress}
      hitSlop={8}
      style={({ pressed }) => [styles.retry, pressed && styles.pressed]}
    >
      <Text style={styles.retryText}>{RETRY_LABEL}</Text>
    </Pressable>
  );
}

export function TeamConversations({ userId }: { userId: number }) {
  const navigation = useNavigation<Navigation>();
  // The context has no value outside a bottom tab navigator; 0 then leaves only BOTTOM_SPACE under
  // the list.
  const tabBarHeight = useContext(BottomTabBarHeightContext) ?? 0;
  const { fontScale } = useWindowDimensions();
  const { rows, refresh: refreshInbox } = useCaptainInbox();
  const { refresh: refreshUnread } = useTeamUnread();
  const opener = useOpenCaptainChat();

  // The initializer runs for the mount's first render only, so the loader keeps its identity and
  // the callbacks depending on it stay stable. Its login signal is also the one current at that
  // moment.
  const [loader] = useState(
    () =>
      new TeamListLoader({
        userId,
        login: currentLoginSignal(),
        api: teamsApi,
        peekList: peekTeamConversationList,
        invalidateActivities: invalidateTeamActivities,
        onTeamAccessLost,
        currentAppState,
        onAppStateChange,
      }),
  );
  // Both methods are passed without their object, so they must work unbound. getSnapshot must
  // return the same object until something changes, or React would render again and again.
  const state = useSyncExternalStore(loader.subscribe, loader.getSnapshot);
  const { snapshot, loaded, complete, error, refreshing, toast } = state;

  // Held in a ref, so a holder handing out a new refresh never counts as a new focus.
  const refreshOthers = useRef(() => undefined as void);
  // A layout effect, because it runs before the passive effects: the ref already holds the real
  // refresh when the focus effect below first calls it.
  useLayoutEffect(() => {
    refreshOthers.current = () => {
      refreshInbox();
      refreshUnread();
    };
  }, [refreshInbox, refreshUnread]);

  // Declared ahead of the focus effect, so on mount start runs before the first focus. What start
  // returns becomes the effect's cleanup.
  useEffect(() => loader.start(), [loader]);
  // The callback depends on the loader alone; any further dependency that changed while the screen
  // is focused would run blur and focus again.
  useFocusEffect(
    useCallback(() => {
      loader.focus();
      refreshOthers.current();
      return () => loader.blur();
    }, [loader]),
  );

  const onPull = useCallback(() => {
    refreshOthers.current();
    loader.pull();
  }, [loader]);
  const onRetry = useCallback(() => loader.retry(), [loader]);
  const onEndReached = useCallback(() => loader.reachEnd(), [loader]);
  // The list reports its end only after a scroll or for a new content length with every
  // cell placed; a page too short to scroll must still lead on to the next one.
  const extent = useRef({ visible: 0, content: 0 });
  // With 600 points visible the limit is 0.2 × 600 = 120: content of 700 leaves 100 and asks for
  // the next page, content of 800 leaves 200 and waits for a scroll. Content shorter than the list
  // gives a negative rest and also passes. The checks above 0 hold this back until both sizes are
  // measured, in whichever order they arrive.
  const checkShortList = useCallback(() => {
    const { visible, content } = extent.current;
    if (visible > 0 && content > 0 && content - visible <= END_REACHED_THRESHOLD * visible) loader.reachEnd();
  }, [loader]);
  const onLayout = useCallback(
    (event: LayoutChangeEvent) => {
      extent.current.visible = event.nativeEvent.layout.height;
      checkShortList();
    },
    [checkShortList],
  );
  const onContentSizeChange = useCallback(
    (_width: number, height: number) => {
      // This height includes header, footer and padding, so a footer block that comes or goes can
      // also trigger the check.
      extent.current.content = height;
      checkShortList();
    },
    [checkShortList],
  );

  const onOpenChat = useCallback(
    (team: CaptainTeam) => {
      // Asked at tap time, since the card may have been drawn from an older state than the loader
      // now holds.
      if (!loader.canOpen(team)) return;
      navigation.navigate('TeamChat', {
        groupId: team.id,
        title: typeof team.name === 'string' ? team.name : undefined,
      });
    },
    [loader, navigation],
  );
  // Taken out of the opener so that onOpenCaptain depends on the function alone, not on the object
  // around it, which also carries `opening`.
  const { open: openCaptainChat } = opener;
  const onOpenCaptain = useCallback(
    (team: CaptainTeam, captain: CaptainManager, row: CaptainInboxRow | undefined) => {
      if (!loader.canOpen(team)) return;
      // An inbox row with unread messages already names its activity, team and session, so its
      // dialogue opens directly. Without a row, or with nothing unread, the opener gets the team,
      // captain and room ids instead.
      if (row && row.unread > 0) {
        navigation.dispatch(
          StackActions.push('CaptainDialogue', {
            activityId: row.activityId,
            teamId: row.teamId,
            sessionId: row.sessionId,
          }),
        );
      } else {
        void openCaptainChat(team.teamId, captain.captainId, team.id);
      }
    },
    [loader, navigation, openCaptainChat],
  );
  const onShowAvailability = useCallback(
    (team: CaptainTeam, text: string) => loader.showAvailability(team, text),
    [loader],
  );
  const onRetrySchedule = useCallback(() => loader.retrySchedule(), [loader]);
  const onOpenActivity = useCallback(
    (team: CaptainTeam, activityId: number) => {
      // The loader hands back the activity record, or nothing when it should not open. The record
      // travels with the id to the details screen.
      const activity = loader.activityToOpen(team, activityId);
      if (!activity) return;
      Keyboard.dismiss();
      navigation.dispatch(StackActions.push('ActivityDetails', { activityId, activity }));
    },
    [loader, navigation],
  );
  const onRecommend = useCallback(() => {
    // Must come before the navigation: a refusal here ends the tap without sending a prompt to the
    // assistant.
    if (!loader.takeRecommendation()) return;
    // A fresh id for each accepted press keeps two prompts from the same source distinguishable.
    navigation.navigate('Main', {
      screen: 'Assistant',
      params: { prompt: { id: randomUuid(), source: 'emptyTeams' } },
    });
  }, [loader, navigation]);

  // Recomputed only for a new snapshot, so other state changes such as a toast leave the list's
  // data identity alone.
  const cards = useMemo(() => cardOrder(snapshot), [snapshot]);
  // The loader moves its clock with new schedules, so cards keep their memo otherwise.
  const now = state.clock;
  // The list gets no extraData, so a changed renderItem is what makes it redraw rows when their
  // inputs change while the cards array stays the same. Anything a card reads must therefore be in
  // the dependencies.
  const renderItem = useCallback<ListRenderItem<CaptainTeam>>(
    ({ item }) => (
      <TeamCard
        team={item}
        summary={snapshot.activitySummaries.get(item.id)}
        conversation={snapshot.conversations.get(item.id)}
        faces={snapshot.groupAvatars.get(item.id)}
        error={error}
        captainRows={rows}
        opening={opener.opening}
        now={now}
        fontScale={fontScale}
        onOpenChat={onOpenChat}
        onOpenCaptain={onOpenCaptain}
        onShowAvailability={onShowAvailability}
        onRetrySchedule={onRetrySchedule}
        onOpenActivity={onOpenActivity}
      />
    ),
    [
      snapshot,
      error,
      rows,
      opener.opening,
      now,
      fontScale,
      onOpenChat,
      onOpenCaptain,
      onShowAvailability,
      onRetrySchedule,
      onOpenActivity,
    ],
  );

  // Decides where a load error appears: above the cards when there are some, otherwise in the
  // footer, so the two never show together.
  const hasTeams = snapshot.teams.length > 0;
  const header =
    error !== '' && hasTeams ? (
      <View style={styles.notice}>
        <Text style={styles.errorText}>{`球队列表加载失败：${error}`}</Text>
        <RetryButton onPress={onRetry} />
      </View>
    ) : null;
  // The spinner row gives way while refreshing, when the RefreshControl shows its own. The "no
  // teams" block waits for `complete` and an empty error, so an unfinished or failed load is not
  // presented as having no teams.
  const footer = (
    <View style={styles.footer}>
      {!loaded && !refreshing ? (
        <View style={styles.loading} accessibilityLiveRegion="polite">
          <ActivityIndicator size={16} color={teamListUi.muted} />
          <Text style={styles.mutedText}>正在加载球队会话…</Text>
        </View>
      ) : null}
      {!hasTeams && complete && error === '' ? (
        <View style={styles.empty}>
          <Text style={styles.mutedText}>还没有加入球队。</Text>
          <Button title="找适合我的球队" accessibilityHint="请Qorvel助理推荐球队" onPress={onRecommend} />
        </View>
      ) : null}
      {error !== '' && !hasTeams ? (
        <View style={styles.failed}>
          <Text style={[styles.errorText, styles.centred]}>{`球队：${error}`}</Text>
          <RetryButton onPress={onRetry} />
        </View>
      ) : null}
    </View>
  );

  // The toast layer lies over the list down to the tab bar, and pointerEvents "none" lets touches
  // through to the cards beneath. The list's bottom padding adds the bar's height, so with a bar
  // of 80 the last card can scroll to 100 points above the edge.
  return (
    <View style={styles.root}>
      <FlatList
        data={cards}
        keyExtractor={conversationKey}
        renderItem={renderItem}
        ItemSeparatorComponent={TeamCardSeparator}
        ListHeaderComponent={header}
        ListFooterComponent={footer}
        refreshControl={<RefreshControl refreshing={refreshing} onRefresh={onPull} />}
        onEndReached={onEndReached}
        onContentSizeChange={onContentSizeChange}
        onLayout={onLayout}
        onEndReachedThreshold={END_REACHED_THRESHOLD}
        contentContainerStyle={[styles.content, { paddingBottom: BOTTOM_SPACE + tabBarHeight }]}
        initialNumToRender={4}
        windowSize={7}
      />
      <View pointerEvents="none" style={[styles.toastLayer, { bottom: tabBarHeight }]}>
        <AppToast message={toast} onDismiss={loader.dismissToast} inPortal={false} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: teamListUi.background },
  content: { paddingHorizontal: teamListUi.pageInset, paddingTop: teamListUi.pageTop },
  toastLayer: { position: 'absolute', left: 0, right: 0, top: 0 },
  footer: { paddingTop: teamListUi.card.gap, gap: 12 },
  loading: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 8, minHeight: 44 },
  empty: { alignItems: 'center', gap: 16, paddingTop: 48 },
  notice: { gap: 4, alignItems: 'flex-start', paddingBottom: 8 },
  failed: { alignItems: 'center', gap: 4, paddingTop: 48 },
  centred: { textAlign: 'center' },
  errorText: { ...typography.label, color: palette.danger },
  mutedText: { ...typography.body, color: palette.secondary },
  retry: { minHeight: control.touchSize, justifyContent: 'center' },
  retryText: { ...typography.label, fontWeight: '600', color: palette.action },
  pressed: { opacity: 0.6 },
});
