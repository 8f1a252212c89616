/*
 * Connects a TeamProfileController to React and draws its state as a waiting page, an announcement
 * or the full profile. The controller is created once per mount and owns loading, joining and
 * forwarding to the chat. Values that can change between renders reach it through setInputs, and
 * its snapshots come back through useSyncExternalStore. Unmounting closes it.
 */
import { type NavigationProp, StackActions, useIsFocused, useNavigation } from '@react-navigation/native';
import { useCallback, useEffect, useLayoutEffect, useMemo, useState, useSyncExternalStore } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { currentLoginSignal } from '@/foundation/service/identity';
import { Page } from '@/foundation/ui/Page';
import { control, palette, spacing, teamListUi, typography } from '@/foundation/ui/theme';
import { useLeavePage } from '@/foundation/ui/useLeavePage';
import * as appState from '@/platform/appState';
import type { RootStackParamList, TeamDetailsParams } from '@/shell/navigation/routes';
import { beginWrite, useAppSession } from '@/shell/session/AppSession';
import { teamAnnouncementText } from '@/sports/teamIdentity';
import { teamsApi } from '@/sports/teamsApi';

import { type TeamProfileInputs, TeamProfileController } from './teamProfileEngine';
import { isJoinable, type VerifiedTeam } from './teamProfileRules';
import { type TeamPendingLook, TeamPendingView } from './TeamPendingView';
import { TeamProfileView } from './TeamProfileView';
import { useTeamUnread } from './teamUnread';

export interface TeamProfileScreenProps {
  params: TeamDetailsParams;
}

type Navigation = NavigationProp<RootStackParamList>;

/** The profile page of a team (or its announcement, for members), with the join. */
export function TeamProfileScreen({ params }: TeamProfileScreenProps) {
  const { groupId, activityId, view, searchDetails } = params;
  // Fixed in the controller at creation and also used below to pick the layout, so both must come
  // from the same view.
  const announcement = view === 'announcement';
  const { user, setMutations } = useAppSession();
  const { refresh } = useTeamUnread();
  const navigation = useNavigation<Navigation>();
  const focused = useIsFocused();

  // The screen is keyed by these parameters, so one controller serves the page's life.
  const [page] = useState(
    () =>
      new TeamProfileController({
        userId: user.id,
        groupId,
        activityId,
        announcement,
        teamId: searchDetails?.teamId?.toLowerCase(),
        forward: view === undefined,
        api: teamsApi,
        appState,
        login: currentLoginSignal(),
      }),
  );

  // Memoised so that setInputs runs when one of these values changes and not after every render.
  const inputs = useMemo<TeamProfileInputs>(
    () => ({
      focused,
      refreshUnread: refresh,
      // Binds the session's setter, so the controller can mark a write without knowing about the
      // session.
      beginWrite: () => beginWrite(setMutations),
      // Replaces this page rather than pushing, so going back from the chat does not return to the
      // profile and forward again.
      forwardToChat: (team: VerifiedTeam) =>
        navigation.dispatch(StackActions.replace('TeamChat', { groupId, title: team.name })),
      setTitle: (title: string) => navigation.setOptions({ title }),
    }),
    [focused, refresh, setMutations, navigation, groupId],
  );
  // A layout effect runs before passive effects and before paint, so the controller has the
  // current inputs by the time those run.
  useLayoutEffect(() => page.setInputs(inputs), [page, inputs]);
  useEffect(() => () => page.close(), [page]);

  // Both methods are passed without their object, so they must work unbound. getSnapshot must
  // return the same object until the state changes, or React would keep rendering.
  const state = useSyncExternalStore(page.subscribe, page.getSnapshot);
  useLeavePage({ busy: state.busy });

  const { team } = state;
  const openChat = useCallback(() => {
    // Focus is asked for at the moment of the press, so a second tap after the page has lost focus
    // does not navigate again.
    if (team && navigation.isFocused()) navigation.navigate('TeamChat', { groupId, title: team.name });
  }, [navigation, groupId, team]);
  const report = useCallback(() => {
    if (team && navigation.isFocused())
      navigation.navigate('ComplaintReport', {
        targetType: 'team',
        targetTitle: team.name,
        targetId: groupId,
      });
  }, [navigation, groupId, team]);

  // Covers the running load and the failed one alike; TeamPendingView tells them apart by loading.
  if (!team) {
    return (
      <Page style={styles.centred}>
        <TeamPendingView
          loading={state.loading}
          error={state.loadError}
          onReload={() => void page.load()}
          look={PENDING_LOOK}
        />
      </Page>
    );
  }

  if (announcement) {
    const text = teamAnnouncementText(team);
    return (
      <Page>
        <View style={styles.card}>
          {text !== '' ? (
            <Text selectable style={styles.announcement}>
              {text}
            </Text>
          ) : (
            <Text style={styles.empty}>暂无球队公告</Text>
          )}
        </View>
      </Page>
    );
  }

  // An undefined callback marks an action as not on offer: joining needs isJoinable, the chat
  // needs a member of a team that is not closed. joining covers the join alone, while busy is also
  // true during a reload, as after a join whose result was lost.
  return (
    <Page>
      <TeamProfileView
        team={team}
        searchDetails={searchDetails}
        onJoin={isJoinable(team) ? () => void page.join() : undefined}
        joining={state.busy}
        busy={state.loading || state.busy}
        joinError={state.joinError}
        onOpenChat={team.joined && !team.closed ? openChat : undefined}
        onReport={report}
      />
    </Page>
  );
}

const styles = StyleSheet.create({
  centred: { justifyContent: 'center' },
  status: { alignItems: 'center', gap: spacing.lg, paddingHorizontal: spacing.lg },
  buttonContent: { minHeight: control.touchSize, paddingHorizontal: spacing.sm },
  card: {
    backgroundColor: teamListUi.surface,
    borderRadius: teamListUi.card.radius,
    padding: teamListUi.card.padding,
    ...teamListUi.card.shadow,
  },
  announcement: { ...typography.body, color: palette.ink },
  empty: { ...typography.body, color: palette.secondary },
});

/**
 * Declared after the component that uses it, which works because it is read only while rendering,
 * once the module has finished loading. It must stay below styles, which it reads at once.
 */
const PENDING_LOOK: TeamPendingLook = {
  box: styles.status,
  spinnerColor: palette.secondary,
  button: { textColor: palette.ink, contentStyle: styles.buttonContent },
};
