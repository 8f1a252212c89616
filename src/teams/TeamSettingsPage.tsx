/*
 * Shows a team's activity list or its settings, and lets a member leave the team from the
 * settings. An overview read has to be accepted before the member list and the settings rows are
 * drawn; until then the page shows a pending view with the reason and a reload. Loading and
 * leaving exclude each other through refs, which taps can read before React draws again. A leave
 * that fails without refusing access locks the controls until the team is read again. A confirmed
 * one sets a flag, and an effect then navigates away once the page is idle and focused.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import {
  type NavigationProp,
  StackActions,
  useIsFocused,
  useNavigation,
  useRoute,
} from '@react-navigation/native';
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { failureText, outcomeOpen } from '@/foundation/failureText';
import { useLoginSignal } from '@/foundation/service/useLoginSignal';
import { useAppDialog } from '@/foundation/ui/AppDialog';
import { Page } from '@/foundation/ui/Page';
import { Button } from '@/foundation/ui/kitButton';
import { retryLineText } from '@/foundation/ui/retryLineText';
import { control, depth, palette, radius, spacing, typography } from '@/foundation/ui/theme';
import { useLeavePage } from '@/foundation/ui/useLeavePage';
import { copyText } from '@/platform/clipboard';
import { abortWith, linkSignals } from '@/platform/signals';
import type { RootStackParamList, TeamDetailsParams } from '@/shell/navigation/routes';
import { beginWrite, useAppSession } from '@/shell/session/AppSession';
import { displayCount } from '@/sports/teamIdentity';
import type { CaptainTeam } from '@/sports/teamRecords';
import { teamsApi } from '@/sports/teamsApi';

import { PageReportButton } from './PageReportButton';
import { RetryLine } from './RetryLine';
import { TeamActivities } from './TeamActivities';
import { denied } from './teamMessages';
import { TeamMembers } from './TeamMembers';
import { type TeamPendingLook, TeamPendingView } from './TeamPendingView';
import {
  afterLeave,
  LEAVE_MESSAGE,
  LEAVE_TITLE,
  LEAVE_UNCONFIRMED,
  LEAVE_UNDECIDED,
  leaveConfirmed,
  settingsTeam,
  TEAM_UNAVAILABLE,
} from './teamSettings';
import { useTeamUnread } from './teamUnread';
import { useFocusedLoads } from './useFocusedLoads';

export interface TeamSettingsPageProps {
  params: TeamDetailsParams;
}

type Navigation = NavigationProp<RootStackParamList>;

/** The members' pages of a team: its activity list, or its settings. */
export function TeamSettingsPage({ params }: TeamSettingsPageProps) {
  // Any other view value, known or not, falls through to the settings.
  if (params.view === 'activities') {
    return (
      <Page scroll={false}>
        <TeamActivities groupId={params.groupId} />
      </Page>
    );
  }
  return <TeamDetails params={params} />;
}

function SettingsRow({
  label,
  value,
  chevron = false,
  onPress,
  onLongPress,
  disabled = false,
  hint,
}: {
  label: string;
  value?: string;
  chevron?: boolean;
  onPress?: () => void;
  onLongPress?: () => void;
  disabled?: boolean;
  hint?: string;
}) {
  const content = (
    <>
      <Text style={styles.rowLabel}>{label}</Text>
      {value !== undefined ? (
        <Text style={styles.rowValue} numberOfLines={1}>
          {value}
        </Text>
      ) : null}
      {chevron ? (
        <MaterialCommunityIcons name="chevron-right" size={control.iconSize} color={palette.secondary} />
      ) : null}
    </>
  );
  // A row with no handler is plain text in a View, so it takes no touches and is not announced as
  // a control.
  if (!onPress && !onLongPress) return <View style={styles.row}>{content}</View>;
  // A row with just a long press gets no button role, since tapping it does nothing; its hint has
  // to tell of the long press.
  return (
    <Pressable
      accessibilityRole={onPress ? 'button' : undefined}
      aria-disabled={onPress ? disabled : undefined}
      accessibilityHint={hint}
      disabled={disabled}
      onPress={onPress}
      onLongPress={onLongPress}
      style={({ pressed }) => [styles.row, pressed && styles.pressed, disabled && styles.dimmed]}
    >
      {content}
    </Pressable>
  );
}

/** A team's settings: members, the settings rows, report and leave. */
export function TeamDetails({ params }: TeamSettingsPageProps) {
  const { groupId, activityId, view } = params;
  const navigation = useNavigation<Navigation>();
  const route = useRoute();
  const focused = useIsFocused();
  const dialog = useAppDialog();
  const { user, setMutations } = useAppSession();
  const unread = useTeamUnread();
  const scope = useLoginSignal();

  const [team, setTeam] = useState<CaptainTeam>();
  // Starts as true so that the first drawing shows loading before the load has begun.
  const [loading, setLoading] = useState(true);
  const [loadError, setLoadError] = useState('');
  // Kept apart from loadError: this one appears among the settings of a team that stays shown,
  // while loadError belongs to the view without a team.
  const [leaveError, setLeaveError] = useState('');
  const [busy, setBusy] = useState(false);
  // Never goes back to false; from then on the page draws only the notice until the effect below
  // moves away.
  const [left, setLeft] = useState(false);
  const [reloads, setReloads] = useState(0);
  // Read synchronously by taps and loads that run between drawings.
  const loadInFlight = useRef<AbortController | undefined>(undefined);
  // The busy state changes only with the next drawing, so a second tap before that is stopped by
  // this ref.
  const leaving = useRef(false);
  const leftDone = useRef(false);
  // The dialog's button keeps the leave function of the drawing in which the dialog was opened.
  // Reading through this ref gives it the team and error as they are when it is pressed.
  const latest = useRef({ team, leaveError });
  useLayoutEffect(() => {
    latest.current = { team, leaveError };
  });
  useLeavePage({ busy });

  // An aborted controller counts as not running, because its load will no longer change the team.
  const loadRunning = () => loadInFlight.current !== undefined && !loadInFlight.current.signal.aborted;

  // The newest load wins. Starting one aborts the one before, which then returns at its aborted
  // check and, no longer being the load in the ref, leaves the loading flag to its successor.
  const load = useCallback(
    async (signal: AbortSignal) => {
      // A load during or after a leave could bring back a team the player has just left.
      if (leaving.current || leftDone.current) return;
      const own = new AbortController();
      if (loadInFlight.current) abortWith(loadInFlight.current);
      loadInFlight.current = own;
      // Ends when either the caller's signal or a newer load aborts, so one aborted check covers
      // both cases.
      const linked = linkSignals([signal, own.signal]);
      setLoading(true);
      setLoadError('');
      // Clearing the leave error here is what lifts the lock after an open leave. The controls
      // still stay off until the answer, because loading is now true.
      setLeaveError('');
      try {
        const answer = await teamsApi.overview(user.id, groupId, linked.signal, activityId);
        if (linked.signal.aborted) return;
        setTeam(settingsTeam(answer, groupId, activityId));
        // Set after settingsTeam has returned, so if it throws, the title stays as it was.
        navigation.setOptions({ title: '球队设置' });
      } catch (error) {
        if (linked.signal.aborted) return;
        // A failed reload takes the shown team away too, so the page does not go on offering
        // actions on a team it could not check.
        setTeam(undefined);
        setLoadError(failureText(error, TEAM_UNAVAILABLE));
      } finally {
        linked.dispose();
        // Only the load still registered may end the loading state; a superseded one would switch
        // it off while its successor is running.
        if (loadInFlight.current === own) {
          loadInFlight.current = undefined;
          setLoading(false);
        }
      }
    },
    [user.id, groupId, activityId, navigation],
  );
  // load changes its identity with the user, team or activity, and reloads changes with each press
  // of a reload control.
  useFocusedLoads({ load, scope, restart: reloads });
  const reload = () => setReloads((count) => count + 1);

  // Access to the team is gone: the page shows why, with a way to load again.
  const restrict = useCallback((message: string) => {
    // The running load is aborted first, or its late answer could put the team back. Its finally
    // block then skips setLoading, because the ref is empty, so loading is switched off here.
    if (loadInFlight.current) abortWith(loadInFlight.current);
    loadInFlight.current = undefined;
    setTeam(undefined);
    setLoading(false);
    setLoadError(message);
  }, []);

  const leave = async () => {
    // The conditions are checked here although the button was enabled when tapped: a load may have
    // started, or the page lost focus, while the dialog stood open.
    const now = latest.current;
    if (
      now.team?.joined !== true ||
      !navigation.isFocused() ||
      leaving.current ||
      loadRunning() ||
      now.leaveError !== ''
    ) {
      return;
    }
    leaving.current = true;
    setBusy(true);
    // Registers the write with the session. endWrite sits in the finally block so that a failed
    // leave also takes its count back.
    const endWrite = beginWrite(setMutations);
    try {
      // No signal is passed, unlike the overview read: aborting would not tell whether the server
      // had already carried out the leave.
      const answer = await teamsApi.leave(user.id, groupId);
      // An answer that does not confirm the leave joins the failures below, so a reply still
      // saying joined: true shows the banner and does not navigate.
      if (!leaveConfirmed(answer, groupId)) throw new Error(LEAVE_UNCONFIRMED);
      unread.refresh(true);
      // Set before the finally block clears leaving, so there is no gap in which a load could
      // start.
      leftDone.current = true;
      setTeam(undefined);
      setLeft(true);
    } catch (error) {
      // A platform failure leaves the outcome as open as no answer at all.
      const message = failureText(error, LEAVE_UNDECIDED, outcomeOpen(LEAVE_UNDECIDED));
      // Refused access removes the team from the page; other failures keep it and lock the
      // controls through leaveError.
      if (denied(error)) restrict(message);
      else setLeaveError(message);
    } finally {
      leaving.current = false;
      setBusy(false);
      endWrite();
    }
  };

  const confirmLeave = () => {
    dialog.show(LEAVE_TITLE, LEAVE_MESSAGE, [
      { text: '取消', style: 'cancel' },
      { text: '退出球队', style: 'destructive', onPress: () => void leave() },
    ]);
  };

  // The effect runs again when focus or another dependency changes, and this ref keeps it from
  // navigating twice.
  const navigated = useRef(false);
  useEffect(() => {
    // While busy, useLeavePage holds the page, so navigation waits for the leave to finish. It
    // waits for focus too, because popping acts on the top of the stack and could remove a page
    // lying over this one.
    if (!left || busy || !focused || navigated.current) return;
    navigated.current = true;
    const state = navigation.getState();
    // Found by key because a stack can hold several TeamDetails routes.
    const index = state.routes.findIndex((item) => item.key === route.key);
    // With Main, TeamChat and this page, the chat being of the same team, both pages are popped.
    // With only TeamChat below there would be nothing left, so the stack is reset to the Teams
    // tab.
    switch (afterLeave(state.routes, index, view, groupId, navigation.canGoBack())) {
      case 'popTwo':
        navigation.dispatch(StackActions.pop(2));
        break;
      case 'reset':
        navigation.reset({ index: 0, routes: [{ name: 'Main', params: { screen: 'Teams' } }] });
        break;
      case 'back':
        navigation.goBack();
        break;
      case 'teams':
        // With pop, an existing Main further down is returned to, not pushed a second time.
        navigation.navigate('Main', { screen: 'Teams' }, { pop: true });
    }
  }, [left, busy, focused, navigation, route.key, view, groupId]);

  // Reads the refs and the live focus instead of the drawn disabled flag, so a quick second tap
  // finds the page unfocused and does not push twice.
  const canOpen = () =>
    latest.current.team !== undefined && !leaving.current && !loadRunning() && navigation.isFocused();
  const openPage = (next: TeamDetailsParams) => {
    // A push is needed because the target has the same route name; navigate would change the
    // params of this page in place.
    if (canOpen()) navigation.dispatch(StackActions.push('TeamDetails', next));
  };
  const report = () => {
    if (!team || !navigation.isFocused()) return;
    navigation.navigate('ComplaintReport', {
      targetType: 'team',
      targetTitle: team.name as string,
      targetId: groupId,
    });
  };

  // Checked before the team, since a confirmed leave clears the team too and the pending view
  // would otherwise appear.
  if (left) {
    return (
      <Page>
        <Text style={styles.notice}>已退出球队</Text>
      </Page>
    );
  }
  if (!team) {
    return (
      <Page>
        <TeamPendingView loading={loading} error={loadError} onReload={reload} look={PENDING_LOOK} />
      </Page>
    );
  }

  const name = team.name as string;
  // During a reload the team stays on screen, so its controls are switched off and not removed.
  const disabled = busy || loading || leaveError !== '';
  // With no count to display, the 队员 row is left out altogether.
  const members = displayCount(team.members);
  const settings = (
    <View style={styles.block}>
      <View style={styles.card}>
        <SettingsRow
          label="球队名称"
          value={name}
          hint="长按复制球队名称"
          onLongPress={() => void copyText(name)}
        />
        <SettingsRow
          label="球队资料"
          chevron
          disabled={disabled}
          onPress={() => openPage({ groupId, activityId, view: 'profile', title: name })}
        />
        {members !== undefined ? <SettingsRow label="队员" value={`${members}人`} /> : null}
        <SettingsRow
          label="球队公告"
          chevron
          disabled={disabled}
          onPress={() => openPage({ groupId, activityId, view: 'announcement', title: '球队公告' })}
        />
      </View>
      {leaveError !== '' ? (
        <RetryLine text={retryLineText(leaveError, '点击刷新核实')} onPress={reload} />
      ) : null}
      <PageReportButton label="举报该球队" disabled={disabled} onPress={report} />
      <Button
        mode="outlined"
        disabled={disabled}
        onPress={confirmLeave}
        textColor={palette.danger}
        style={[styles.outlined, styles.danger]}
        contentStyle={styles.action}
      >
        退出球队
      </Button>
    </View>
  );

  // The settings go in as the footer of the member list, and the page's own scrolling is off.
  return (
    <Page scroll={false}>
      <TeamMembers
        groupId={groupId}
        team={team}
        onRestricted={restrict}
        disabled={disabled}
        footer={settings}
      />
    </Page>
  );
}

/**
 * The leave button lists danger after outlined, so its border colour wins over the grey line.
 */
const styles = StyleSheet.create({
  state: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: spacing.lg },
  notice: { ...typography.body, color: palette.muted, textAlign: 'center' },
  block: { gap: spacing.lg },
  card: {
    borderRadius: radius.card,
    backgroundColor: palette.white,
    paddingHorizontal: spacing.lg,
    ...depth.card,
  },
  row: {
    minHeight: control.minHeight,
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: palette.line,
  },
  rowLabel: { ...typography.body, flex: 1, color: palette.ink },
  rowValue: { ...typography.body, flexShrink: 1, color: palette.muted, textAlign: 'right' },
  pressed: { opacity: 0.7 },
  dimmed: { opacity: 0.5 },
  outlined: { borderRadius: radius.input, borderColor: palette.line },
  danger: { borderColor: palette.danger },
  action: { minHeight: control.minHeight },
});

/**
 * Stands below styles because it reads them while the module loads. Being a constant, it is the
 * same object at every drawing.
 */
const PENDING_LOOK: TeamPendingLook = {
  box: styles.state,
  spinnerColor: palette.action,
  button: { textColor: palette.action, style: styles.outlined },
};
