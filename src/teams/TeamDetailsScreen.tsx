import { type RouteProp, useRoute } from '@react-navigation/native';

import type { RootStackParamList, TeamDetailsParams } from '@/shell/navigation/routes';
import { useAppSession } from '@/shell/session/AppSession';

import { TeamProfileScreen } from './TeamProfileScreen';
import { TeamSettingsPage } from './TeamSettingsPage';

function showsProfile(view: TeamDetailsParams['view']): boolean {
  return view === undefined || view === 'profile' || view === 'announcement';
}

/** The "TeamDetails" route: a team's profile and announcement, or its members' pages. */
export function TeamDetailsScreen() {
  const { params } = useRoute<RouteProp<RootStackParamList, 'TeamDetails'>>();
  const { user } = useAppSession();
  // New parameters on the same route start a fresh page.
  const key = JSON.stringify([
    user.id,
    params.groupId,
    params.activityId,
    params.view,
    params.searchDetails?.teamId,
  ]);
  if (showsProfile(params.view)) return <TeamProfileScreen key={key} params={params} />;
  return <TeamSettingsPage key={key} params={params} />;
}
