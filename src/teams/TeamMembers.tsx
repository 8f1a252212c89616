/*
 * Shows a team's members page by page and keeps the whole result in one state object. The first
 * page is read by a focus-driven hook, later pages by scrolling or a button, and both go through
 * the same read function, which checks the reply, merges it and sorts failures into refused access
 * and the rest. Refs track the read in flight and the controller of a later page, so a new first
 * page can cancel an older continuation. The status line under the grid and the caller's footer
 * are derived from that state on each render.
 */
import { type NavigationProp, StackActions, useNavigation } from '@react-navigation/native';
import { type ReactNode, useCallback, useLayoutEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  type ListRenderItem,
  Pressable,
  StyleSheet,
  Text,
  View,
} from 'react-native';

import { failureText } from '@/foundation/failureText';
import { useLoginSignal } from '@/foundation/service/useLoginSignal';
import { PlayerAvatar } from '@/foundation/ui/avatars';
import { Button } from '@/foundation/ui/kitButton';
import { retryLineText } from '@/foundation/ui/retryLineText';
import { control, palette, spacing, typography } from '@/foundation/ui/theme';
import { abortWith, linkSignals } from '@/platform/signals';
import { useOpenCaptainChat } from '@/assistant/engine/captainChatOpener';
import type { RootStackParamList } from '@/shell/navigation/routes';
import { useAppSession } from '@/shell/session/AppSession';
import { displayCount, TeamCaptainAvatar } from '@/sports/teamIdentity';
import type { CaptainManager } from '@/sports/teamRecords';
import { teamsApi } from '@/sports/teamsApi';

import { useListBottomSpace } from './listBottomSpace';
import { RetryLine } from './RetryLine';
import { denied } from './teamMessages';
import {
  acceptedCaptain,
  checkedMemberPage,
  MEMBERS_UNAVAILABLE,
  memberName,
  mergeMembers,
  type TeamMember,
} from './teamMembers';
import { useFocusedLoads } from './useFocusedLoads';

const COLUMNS = 4;
const CELL_WIDTH = '23%';
// Four cells and their margins fill the row.
const CELL_MARGIN = '1%';
const AVATAR_SIZE = 44;
const CAPTAIN_RADIUS = 12;
// Within a fifth of the visible length from the end, the next page is read.
const END_REACHED_AT = 0.2;

export interface TeamMembersProps {
  groupId: string;
  /** Read for the header's count and to tell this team's captain. */
  team?: { members?: unknown; teamId?: unknown; captainId?: unknown };
  /**
   * Called with the message to show when a read is refused, after the grid has been emptied.
   */
  onRestricted?: (message: string) => void;
  /**
   * Blocks presses on the cells; reading goes on.
   */
  disabled?: boolean;
  /**
   * When false no page is read and the retry and next-page buttons are off, while cells can still
   * be pressed.
   */
  enabled?: boolean;
  /** Drawn under the grid while no read runs and no error stands. */
  footer?: ReactNode;
}

/**
 * Told apart by which field is present; the captain and the members share one list so that the
 * captain takes the first cell of the grid.
 */
type GridItem = { key: string; captain: CaptainManager } | { key: string; member: TeamMember };

/**
 * An undefined cursor means there is no further page to ask for. An empty error means none stands.
 * loadedOnce separates the first load, which shows a spinner, from later reads over an existing
 * list.
 */
interface GridState {
  members: TeamMember[];
  captain: CaptainManager | undefined;
  cursor: string | undefined;
  loading: boolean;
  error: string;
  loadedOnce: boolean;
}

/**
 * loading starts as true so that the first render shows the loading line and not the text for an
 * empty team.
 */
const START: GridState = {
  members: [],
  captain: undefined,
  cursor: undefined,
  loading: true,
  error: '',
  loadedOnce: false,
};

/** The team's members in a grid of four, the AI captain first, read page by page. */
export function TeamMembers({
  groupId,
  team,
  onRestricted,
  disabled = false,
  enabled = true,
  footer,
}: TeamMembersProps) {
  const { user } = useAppSession();
  const navigation = useNavigation<NavigationProp<RootStackParamList>>();
  const opener = useOpenCaptainChat();
  const bottomSpace = useListBottomSpace();
  const scope = useLoginSignal();
  const [grid, setGrid] = useState<GridState>(START);
  const [retries, setRetries] = useState(0);
  // The signal of the member read in flight: only one read at a time.
  const current = useRef<AbortSignal | undefined>(undefined);
  // Held apart from the first page's signal, which belongs to the focus hook, so that a
  // continuation can be cancelled alone.
  const nextPage = useRef<AbortController | undefined>(undefined);
  // Gives read the newest callback without listing it as a dependency; a parent that passes a new
  // function on each render would otherwise change read, and with it the load handed to the focus
  // hook.
  const told = useRef(onRestricted);
  useLayoutEffect(() => {
    told.current = onRestricted;
  });
  const teamId = team?.teamId;
  const captainId = team?.captainId;

  // Reads one page; an undefined cursor means the first. It catches its own failures, so callers
  // wait for it only to clean up.
  const read = useCallback(
    async (cursor: string | undefined, signal: AbortSignal) => {
      // Set before the request starts, so a scroll event arriving meanwhile finds a read in
      // flight.
      current.current = signal;
      setGrid((state) => ({ ...state, loading: true, error: '' }));
      try {
        // The group id is passed to the check as well, so a reply for another team ends in the
        // catch below and not in the grid.
        const page = checkedMemberPage(await teamsApi.members(user.id, groupId, signal, cursor), groupId);
        // The signal may have been aborted while the reply was on its way; writing it then would
        // overwrite the state of a newer read.
        if (signal.aborted) return;
        // A first page is merged into an empty list and so replaces what was there, whereas a
        // later page is merged into the members already held.
        setGrid((state) => ({
          ...state,
          members: mergeMembers(cursor === undefined ? [] : state.members, page.members),
          captain: acceptedCaptain(page.manager, { teamId, captainId }),
          cursor: page.nextCursor,
          loadedOnce: true,
        }));
      } catch (error) {
        if (signal.aborted) return;
        const message = failureText(error, MEMBERS_UNAVAILABLE);
        // Refused access empties the grid, so nothing read earlier stays on screen, and tells the
        // parent. Other failures keep the members and only set the message.
        if (denied(error)) {
          setGrid((state) => ({
            ...state,
            members: [],
            captain: undefined,
            cursor: undefined,
            loadedOnce: false,
            error: message,
          }));
          told.current?.(message);
        } else {
          setGrid((state) => ({ ...state, error: message }));
        }
      } finally {
        // Runs after the early returns too. If a newer read has taken the slot, an aborted older
        // one must not empty it or switch off the newer one's loading state.
        if (current.current === signal) {
          current.current = undefined;
          setGrid((state) => ({ ...state, loading: false }));
        }
      }
    },
    [user.id, groupId, teamId, captainId],
  );

  const cancelNextPage = useCallback(() => {
    if (nextPage.current) abortWith(nextPage.current);
    nextPage.current = undefined;
  }, []);
  // Cancels a running later page first: its cursor belongs to the list that is about to be
  // replaced.
  const readFirst = useCallback(
    (signal: AbortSignal) => {
      cancelNextPage();
      return read(undefined, signal);
    },
    [read, cancelNextPage],
  );
  // Without a load function nothing is read while disabled. Raising retries makes the hook load
  // again, which is how the retry line gets back to page one.
  useFocusedLoads({
    load: enabled ? readFirst : undefined,
    scope,
    onStop: cancelNextPage,
    restart: retries,
  });

  const readNext = () => {
    // An aborted read may still hold the slot until its promise settles, and it must not block the
    // next one.
    const running = current.current !== undefined && !current.current.aborted;
    // The scroll event and the button both end up here, so the checks live here and not in the
    // button alone. A standing error also stops paging: scrolling would otherwise repeat a failing
    // request, and recovery goes through the retry line.
    if (!enabled || running || grid.cursor === undefined || grid.error !== '' || scope.aborted) return;
    const controller = new AbortController();
    nextPage.current = controller;
    // The read stops when either the grid cancels this page or the login signal is aborted.
    const linked = linkSignals([controller.signal, scope]);
    // Disposes the link whatever the outcome, and clears the ref only if it still holds this
    // controller, since a later page may have put its own there.
    void read(grid.cursor, linked.signal).finally(() => {
      linked.dispose();
      if (nextPage.current === controller) nextPage.current = undefined;
    });
  };

  const openPlayer = (member: TeamMember) => {
    // After the first tap the pushed page has the focus, so a quick second tap does not push
    // another one.
    if (!navigation.isFocused()) return;
    navigation.dispatch(
      StackActions.push('PlayerDetails', {
        userId: member.userId,
        name: memberName(member),
        avatar: member.avatar,
      }),
    );
  };

  // The prefix keeps the captain's key from equalling a member's numeric id.
  const items: GridItem[] = [
    ...(grid.captain ? [{ key: `captain:${grid.captain.captainId}`, captain: grid.captain }] : []),
    ...grid.members.map((member) => ({ key: String(member.userId), member })),
  ];

  const renderItem: ListRenderItem<GridItem> = ({ item }) => {
    if ('captain' in item) {
      const name =
        typeof item.captain.name === 'string' && item.captain.name !== '' ? item.captain.name : '队员';
      // Also off while a captain chat is being opened, so a second tap does not start another.
      const off = disabled || opener.opening;
      return (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={`私聊队长 ${name}`}
          aria-disabled={off}
          disabled={off}
          onPress={() => opener.open(item.captain.teamId, item.captain.captainId, groupId)}
          style={({ pressed }) => [styles.cell, (pressed || off) && styles.dimmed]}
        >
          <TeamCaptainAvatar
            captain={{ avatar: item.captain.avatar }}
            size={AVATAR_SIZE}
            radius={CAPTAIN_RADIUS}
          />
          <Text style={styles.name} numberOfLines={1}>
            {name}
          </Text>
          <Text style={styles.role}>队长</Text>
        </Pressable>
      );
    }
    const { member } = item;
    const name = memberName(member);
    return (
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`查看${name}资料`}
        aria-disabled={disabled}
        disabled={disabled}
        onPress={() => openPlayer(member)}
        style={({ pressed }) => [styles.cell, (pressed || disabled) && styles.dimmed]}
      >
        <PlayerAvatar name={name} avatar={member.avatar} size={AVATAR_SIZE} mint />
        <Text style={styles.name} numberOfLines={1}>
          {member.mine ? `${name}（我）` : name}
        </Text>
      </Pressable>
    );
  };

  const count = displayCount(team?.members);
  const header = (
    <View style={styles.header}>
      <Text style={styles.heading} accessibilityRole="header">
        球队队员
      </Text>
      {count !== undefined ? <Text style={styles.count}>{`${count}人`}</Text> : null}
    </View>
  );

  // The order of the branches matters: the first load hides everything else, then a finished
  // failure takes precedence over the next-page button, and the empty text comes last. After a
  // failed later page the cursor is still set, but the retry line is what shows.
  let status: ReactNode = null;
  if (grid.loading && !grid.loadedOnce) {
    status = (
      <View style={styles.loading}>
        <ActivityIndicator size="small" color={palette.action} />
        <Text style={styles.note}>正在加载队员…</Text>
      </View>
    );
  } else if (grid.error !== '' && !grid.loading) {
    status = (
      <RetryLine
        text={retryLineText(grid.error)}
        disabled={!enabled}
        onPress={() => setRetries((value) => value + 1)}
      />
    );
  } else if (grid.cursor !== undefined) {
    status = (
      <Button
        mode="text"
        compact
        disabled={grid.loading || !enabled}
        onPress={readNext}
        textColor={palette.action}
      >
        查看更多队员
      </Button>
    );
  } else if (items.length === 0) {
    status = <Text style={[styles.note, styles.empty]}>暂无队员</Text>;
  }
  // The caller's footer waits for a settled, error-free state, so it does not appear under a
  // spinner or beside a retry line.
  const listFooter = (
    <View style={styles.footer}>
      {status}
      {!grid.loading && grid.error === '' ? footer : null}
    </View>
  );

  return (
    <FlatList
      data={items}
      keyExtractor={(item) => item.key}
      renderItem={renderItem}
      numColumns={COLUMNS}
      columnWrapperStyle={styles.row}
      ListHeaderComponent={header}
      ListFooterComponent={listFooter}
      onEndReached={readNext}
      onEndReachedThreshold={END_REACHED_AT}
      contentContainerStyle={[styles.content, bottomSpace]}
      style={styles.list}
    />
  );
}

const styles = StyleSheet.create({
  list: { flex: 1, backgroundColor: palette.background },
  content: { paddingHorizontal: spacing.page, paddingTop: spacing.sm },
  header: {
    minHeight: control.touchSize,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  heading: { ...typography.section, color: palette.ink },
  count: { ...typography.label, color: palette.muted },
  row: { marginBottom: spacing.md },
  cell: {
    width: CELL_WIDTH,
    marginHorizontal: CELL_MARGIN,
    alignItems: 'center',
    gap: spacing.xs,
    paddingVertical: spacing.xs,
  },
  dimmed: { opacity: 0.6 },
  name: { ...typography.caption, color: palette.ink, maxWidth: '100%' },
  role: { ...typography.caption, color: palette.action },
  footer: { gap: spacing.lg, paddingTop: spacing.sm },
  loading: { flexDirection: 'row', gap: spacing.sm, alignItems: 'center', justifyContent: 'center' },
  note: { ...typography.label, color: palette.muted },
  empty: { textAlign: 'center' },
});
